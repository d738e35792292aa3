// The service's own state folder on real folders: private to the user, and, when it lies inside a
// unit (a Mac's ~/Library/Application Support), out of reach and out of sight of every operation,
// listing, search and the Wi-Fi server.
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NomOperacio } from "../src/comu/contracte";
import { peticio } from "../src/fs/peticio";
import { creaServei, type Servei } from "./servei";

let tmp: string;
let u: string;
let suport: string;
let dades: string;
let s: Servei;

/**
 * Takes the arguments by position and lets peticio turn them into the record s.fes expects; s is
 * read at each call, so this works only once beforeAll has run.
 */
const fes = (op: NomOperacio, ...args: unknown[]) => s.fes(op, peticio(op, args) as Record<string, unknown>);
/**
 * Turns an outcome into text, so a refusal can be compared without a throw: "fet" on success, else
 * the error's code, or "?" when it has none.
 */
const codi = (p: Promise<unknown>) =>
  p.then(
    () => "fet",
    (e: { code?: string }) => e.code ?? "?",
  );

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-estat-"));
  u = path.join(tmp, "u");
  suport = path.join(u, "Library", "Application Support");
  dades = path.join(suport, "Brisquel Zidedi");
  await mkdir(dades, { recursive: true, mode: 0o755 });
  // The mode given to mkdir is cut by the umask; chmod makes it exactly 755, so the 700 expected
  // in the last test can only come from the service.
  await chmod(dades, 0o755);
  await writeFile(path.join(dades, "clau-de-prova.txt"), "SECRET");
  await writeFile(path.join(suport, "altre.txt"), "altre");
  // The letter is readable by others (644 less the umask) and only its folder shields it; once
  // trashed, the trash folder has to do that.
  await mkdir(path.join(u, "privat"), { mode: 0o700 });
  await writeFile(path.join(u, "privat", "carta.txt"), "carta", { mode: 0o644 });
  await sharp({ create: { width: 8, height: 8, channels: 3, background: "#c33" } })
    .png()
    .toFile(path.join(u, "foto.png"));
  s = creaServei({
    unitats: [u],
    dades,
    emet: () => undefined,
    wifiHost: "127.0.0.1",
    caixa: { kdf: { nom: "scrypt", N: 1024, r: 8, p: 1 }, tros: 4096, esperaBase: 300 },
  });
});

// s is still undefined if the setup failed before creaServei, hence the "?."; the service closes
// before its folders are removed.
afterAll(async () => {
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

describe("the state folder inside a unit", () => {
  it("is neither listed, searched, read, copied nor trashed", async () => {
    const noms = ((await fes("llista", suport)) as { arxius: { nom: string }[] }).arxius.map((a) => a.nom);
    expect(noms).toEqual(["altre.txt"]);
    const f = path.join(dades, "clau-de-prova.txt");
    const casos: [NomOperacio, unknown[]][] = [
      ["llista", [dades]],
      ["llegeixText", [f]],
      ["info", [dades]],
      ["copia", [[f], u]],
      ["aLaPaperera", [[f]]],
      ["reanomena", [dades, "x"]],
      ["comprimeix", [[dades], path.join(u, "d.zip")]],
      ["caixaAfegeix", [[f]]],
    ];
    // The secure folder must exist first, or caixaAfegeix below could fail merely for lack of one.
    expect(await codi(fes("caixaCrea", "1234"))).toBe("fet");
    // Any failure counts, even one without a code; op labels the assertion, so a failing case
    // names its operation.
    for (const [op, args] of casos) expect(await codi(fes(op, ...args)), op).not.toBe("fet");
    // Both searches start at the unit's root, above the state folder: one looks for a file inside
    // it, the next for the folder's own name.
    const trobats = (await fes("cerca", u, "clau-de-prova")) as { arxius: unknown[] };
    expect(trobats.arxius).toEqual([]);
    expect(((await fes("cerca", u, "brisquel")) as { arxius: unknown[] }).arxius).toEqual([]);
    // A rejection and an empty answer both pass; an answer with a src would not.
    expect(await fes("miniatura", f, 64).catch(() => ({}))).toEqual({});
  });

  it("is out of the Wi-Fi server's reach", async () => {
    const r = (await s.fes("servidorInicia", { pagina: "<!doctype html>", noms: ["u"] })) as { url: string };
    const url = new URL(r.url);
    const k = url.searchParams.get("k");
    const estat = (ruta: string, p: string) =>
      new Promise<{ estat: number; cos: string }>((resol, rebutja) => {
        http
          .get({ host: "127.0.0.1", port: Number(url.port), path: `${ruta}?k=${k}&p=${encodeURIComponent(p)}`, headers: { Host: url.host } }, (res) => {
            let cos = "";
            res.on("data", (b) => {
              cos += b;
            });
            res.on("end", () => resol({ estat: res.statusCode ?? 0, cos }));
          })
          .on("error", rebutja);
      });
    try {
      expect((await estat("/api/llista", dades)).estat).not.toBe(200);
      expect((await estat("/api/baixa", path.join(dades, "clau-de-prova.txt"))).estat).not.toBe(200);
      // The parent folder answers 200 with the same key, which shows that the refusals above
      // concern the state folder and not the key or the address.
      const llista = await estat("/api/llista", suport);
      expect(llista.estat).toBe(200);
      expect(llista.cos).not.toContain("Brisquel");
    } finally {
      await s.fes("servidorAtura", {});
    }
  });
});

describe("private modes", () => {
  it("keeps the state folder, its files, the thumbnail cache and the trash the user's alone", async () => {
    // This and the thumbnail below come before the walk because they make the service write to the
    // trash and the cache.
    await fes("aLaPaperera", [path.join(u, "privat", "carta.txt")]);
    expect(await fes("miniatura", path.join(u, "foto.png"), 64)).toMatchObject({ src: expect.stringMatching(/^\/miniatura\//) });
    const modes: Record<string, string> = {};
    // Records the permission bits of everything below d under its relative path: a file of mode
    // 0o100600 is masked to 0o600 and kept as "600". lstat describes a link itself, so the walk
    // never follows one.
    const camina = async (d: string, rel: string) => {
      for (const n of await readdir(d)) {
        const st = await lstat(path.join(d, n));
        modes[`${rel}${n}`] = (st.mode & 0o777).toString(8);
        if (st.isDirectory()) await camina(path.join(d, n), `${rel}${n}/`);
      }
    };
    await camina(dades, "");
    await camina(path.join(u, ".Paperera Brisquel"), ".Paperera Brisquel/");
    // The walk records only what lies inside the two folders, so their own modes are checked here.
    expect((await lstat(dades)).mode & 0o777).toBe(0o700);
    expect((await lstat(path.join(u, ".Paperera Brisquel"))).mode & 0o777).toBe(0o700);
    // The user's own file in it is left as it was; everything the service made is private.
    delete modes["clau-de-prova.txt"];
    // Trashed items keep the user's modes and are exempt; the entries under .info are not, and
    // must be private too.
    const trashed = (n: string) => n.startsWith(".Paperera Brisquel/") && !n.startsWith(".Paperera Brisquel/.info");
    const oberts = Object.entries(modes).filter(([n, m]) => !trashed(n) && m !== "700" && m !== "600");
    expect(oberts).toEqual([]);
    // Without a cache entry in the walk, the empty list above would say nothing about thumbnails.
    expect(Object.keys(modes).some((n) => n.startsWith("miniatures"))).toBe(true);
  });
});
