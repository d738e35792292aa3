/*
 * Runs the conformance kit as a child process against a real HTTP service started in the test
 * process, and judges it by exit code, standard output and standard error. The service, its key
 * file and its unit live in one temporary folder, set up once and shared by the tests, so whatever
 * a test changes on them has to be undone. The tests cover a full passing run, a run against a
 * service broken on purpose, and starts that the kit must refuse.
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorFs } from "../src/comu/contracte";
import { COMPORTAMENTS } from "../src/fs/contracte.suite";
import { iniciaServeiHttp, type ServeiHttp } from "../server/http";
import type { Servei } from "../server/servei";

const ARREL = path.join(import.meta.dirname, "..");
// As `npm run conformitat` runs it.
const KIT = [path.join(ARREL, "node_modules", "tsx", "dist", "cli.mjs"), path.join(ARREL, "conformitat", "index.ts")];
const CLAU = "conformitat-0123456789abcdef";

/** Runs the kit with the given locale; answers its exit code and what it wrote. */
function kit(args: string[], lang = "en_US.UTF-8"): Promise<{ codi: number | null; sortida: string; errors: string }> {
  // LC_ variables would win over LANG, so the developer's own locale would decide the language of
  // the messages. The pattern is tied only to the start of the name, so LANGUAGE goes too. An
  // inherited BRISQUEL_TOKEN is dropped to leave the key to the arguments.
  const net = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(LC_|LANG|BRISQUEL_TOKEN)/.test(k)));
  const proc = spawn(process.execPath, [...KIT, ...args], { env: { ...net, LANG: lang }, stdio: ["ignore", "pipe", "pipe"] });
  let sortida = "";
  let errors = "";
  proc.stdout.on("data", (d: Buffer) => {
    sortida += d;
  });
  proc.stderr.on("data", (d: Buffer) => {
    errors += d;
  });
  // Waits for "close" rather than "exit", since by then both output streams have ended and the
  // strings are complete. The code is null when a signal ended the process.
  return new Promise((resol) => proc.on("close", (codi) => resol({ codi, sortida, errors })));
}

describe("the conformance kit against the Node service", () => {
  let tmp: string;
  let unitat: string;
  let fitxer: string;
  let s: ServeiHttp;
  let url: string;

  beforeAll(async () => {
    tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-kit-"));
    unitat = path.join(tmp, "u");
    fitxer = path.join(tmp, "clau");
    // The file ends the key with a newline while the service gets it without one, so the kit has
    // to strip it to be let in.
    await writeFile(fitxer, `${CLAU}\n`, { mode: 0o600 });
    await mkdir(unitat);
    s = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: CLAU, unitats: [unitat], dades: path.join(tmp, "dades"), dist: path.join(tmp, "sense-pagina") });
    url = `http://127.0.0.1:${s.port}`;
  });
  afterAll(async () => {
    await s.tanca();
    await rm(tmp, { recursive: true, force: true });
  });

  it("passes every behaviour, one line each and a summary, and leaves the unit as it found it", async () => {
    const r = await kit(["--url", url, "--clau-fitxer", fitxer, "--tot"]);
    expect(r.errors).toBe("");
    expect(r.codi).toBe(0);
    const linies = r.sortida.split("\n").filter((l) => /^[✔✖–○] /.test(l));
    // Compares the whole list, so a behaviour that is missing, repeated or out of order fails as
    // well as one without its tick.
    expect(linies).toEqual(COMPORTAMENTS.map((b) => `✔ ${b.grup ? `${b.grup} › ` : ""}${b.nom}`));
    expect(r.sortida).toMatch(new RegExp(`^${COMPORTAMENTS.length} behaviours: ${COMPORTAMENTS.length} pass, 0 fail, 0 left out, 0 not offered \\(`, "m"));
    expect(r.sortida).toContain(`Scratch folder: ${unitat}/Zidedi conformitat `);
    expect(r.sortida).not.toContain("event stream");
    // Only the unit's trash folder stays, empty.
    expect((await readdir(unitat)).filter((n) => n !== ".Paperera Brisquel")).toEqual([]);
    expect(await s.servei.fes("paperera", {})).toEqual({ arxius: [] });
  });

  it("names what a faulty service breaks and exits 1; it leaves out what changes the whole service, and an extra operation the service lacks is not a failure", async () => {
    const servei: Servei = s.servei;
    const fes = servei.fes;
    // Swapped on the running service's own object, so requests from the child process meet the
    // faulty version. The finally block puts the original back for the tests that follow.
    servei.fes = async (op, p) => {
      // Finds no clash among several names; errors and single names stay right.
      if (op === "xocs" && (p.noms as string[]).length > 1) return { xocs: [] };
      if (op === "sumes") throw errorFs("NO_DISPONIBLE", "sumes is not available in this service");
      return fes(op, p);
    };
    try {
      const r = await kit(["--url", url, "--clau-fitxer", fitxer, "--nomes", "xocs", "--nomes", "sums", "--nomes", "buidaPaperera"]);
      expect(r.codi).toBe(1);
      const linies = r.sortida.split("\n");
      const i = linies.indexOf("✖ xocs › answers the given names already taken in the folder, regardless of case, in their order");
      expect(i).toBeGreaterThan(0);
      expect(linies[i + 1]).toMatch(/^ {6}expected .*to deeply equal/);
      expect(linies).toContain("✔ xocs › fails as a listing does for a missing folder or a file");
      expect(linies).toContain("– trash › buidaPaperera deletes the listed entries, or all of them with no list (left out: changes the whole service (--tot includes it))");
      expect(linies.some((l) => l.startsWith("○ sums a file's bytes") && l.endsWith("(not offered by this service (an operation beyond the phone's plugin))"))).toBe(true);
      // The three filters pick four behaviours: two for xocs, one failing and one passing, the
      // sums one not offered, and buidaPaperera left out because --tot is absent.
      expect(r.sortida).toMatch(/^4 behaviours: 1 pass, 1 fail, 1 left out, 1 not offered \(/m);
    } finally {
      servei.fes = fes;
    }
  });

  // The table is built while tests are collected, before beforeAll has set url and fitxer, hence
  // the placeholders "URL" and "F", replaced inside the test.
  it.each([
    ["a wrong key", (f: string) => ["--url", "URL", "--clau-fitxer", f], "en_US.UTF-8", /^The service refuses the key: check .*mala\.$/m],
    ["no address, in the computer's language", () => ["--clau-fitxer", "F"], "fr_FR.UTF-8", /^--url est nécessaire.*\n\nVérifie qu'un service/],
    ["a unit the service lacks", () => ["--url", "URL", "--clau-fitxer", "F", "--unitat", "/cap"], "C", /^El servei no té la unitat \/cap; té: /m],
  ])("does not start with %s, exit code 2", async (_, args, lang, error) => {
    const mala = path.join(tmp, "mala");
    await writeFile(mala, "una-altra-clau-0123456789\n", { mode: 0o600 });
    const r = await kit(
      args(mala).map((a) => (a === "URL" ? url : a === "F" ? fitxer : a)),
      lang,
    );
    // Code 2 means the kit never started, as distinct from 1 for a failed behaviour.
    expect(r.codi).toBe(2);
    expect(r.errors).toMatch(error);
    expect(r.sortida).toBe("");
  });
});
