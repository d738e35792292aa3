/*
 * Runs the shared contract suite through the local client against a real HTTP service, with a
 * temporary folder as its only unit.
 */
import { mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { suiteContracte } from "../src/fs/contracte.suite";
import { creaLocal } from "../src/fs/local";
import { iniciaServeiHttp } from "./http";

suiteContracte("Node service on real folders", async () => {
  const tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-contracte-"));
  const token = "contracte-0123456789abcdef";
  const s = await iniciaServeiHttp({
    port: 0,
    host: "127.0.0.1",
    token,
    unitats: [tmp],
    dades: path.join(tmp, ".dades"),
    dist: path.join(tmp, "sense-pagina"),
  });
  // Port 0 lets the system pick a free port, so the client's base address needs the port the
  // service reports.
  const local = creaLocal({ base: `http://127.0.0.1:${s.port}`, token });
  return {
    fs: local.fs,
    arrel: path.join(tmp, "proves"),
    // A sparse file of 2 GB is made at once, and its copy is written piece by piece.
    fitxerLlarg: async (cami) => {
      await writeFile(cami, "");
      // Extends the empty file to 2,147,483,648 bytes, one more than a signed 32-bit integer can
      // hold.
      await truncate(cami, 2 * 1024 ** 3);
    },
    tanca: async () => {
      local.tanca();
      await s.tanca();
      await rm(tmp, { recursive: true, force: true });
    },
  };
});
