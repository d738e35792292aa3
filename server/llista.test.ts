// Listings of large real folders as the service writes them: a first screenful, then the rest,
// read line by line or whole, on the walk workers and on the event loop.
import { mkdirSync, renameSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Arxiu, ServeiFs } from "../src/comu/contracte";
import { creaLocal } from "../src/fs/local";
import { nomTemporal } from "./base/escriptura";
import { iniciaServeiHttp, type ServeiHttp } from "./http";
import { Caminador } from "./base/caminador";

const TOKEN = "prova-llista-0123456789abcdef";
let tmp: string;
let arrel: string;
let s: ServeiHttp;
let fs: ServeiFs;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-llista-"));
  arrel = path.join(tmp, "u");
  await mkdir(arrel);
  // Port 0 lets the system pick a free one, which is read back from `s.port`.
  s = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: TOKEN, unitats: [arrel], dades: path.join(tmp, "dades"), dist: path.join(tmp, "sense") });
  fs = creaLocal({ base: `http://127.0.0.1:${s.port}`, token: TOKEN, esdeveniments: false }).fs;
});

afterAll(async () => {
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

/** A flat folder of `n` files with long names (so that the answer outgrows the socket's buffers). */
function plana(nom: string, n: number): string {
  const c = path.join(arrel, nom);
  mkdirSync(c);
  // Each name has 190 characters: "llarg-" 30 times (180), six digits and ".txt". That fits the
  // usual limit of 255 bytes, and 6000 files give over a megabyte of names alone.
  for (let i = 0; i < n; i++) writeFileSync(path.join(c, `${"llarg-".repeat(30)}${String(i).padStart(6, "0")}.txt`), "ab");
  return c;
}

/** The raw text of a listing answer; `aturada` is called once the first line has come, and reading waits for it. */
function cru(cami: string, aturada?: () => Promise<void>): Promise<string> {
  return new Promise((resol, rebutja) => {
    const req = http.request(
      { host: "127.0.0.1", port: s.port, path: "/api/llista", method: "POST", headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" } },
      (res) => {
        let text = "";
        let aturat = false;
        res.setEncoding("utf8");
        res.on("data", (t: string) => {
          text += t;
          // The flag is needed because the text keeps its first newline: without it, every later
          // chunk would call `aturada` again.
          if (aturada && !aturat && text.includes("\n")) {
            aturat = true;
            // While the response is paused nothing is read from the socket, so once its buffers
            // are full the service has to wait in the middle of its answer. If `aturada` fails,
            // the whole promise rejects instead of hanging.
            res.pause();
            aturada().then(() => res.resume(), rebutja);
          }
        });
        res.on("end", () => resol(text));
        res.on("error", rebutja);
      },
    );
    req.on("error", rebutja);
    req.end(JSON.stringify({ cami }));
  });
}

/**
 * Makes comparisons independent of the order of entries. Repeated names collapse into one key, so
 * the tests check lengths or sets of names as well.
 */
const perNom = (v: Arxiu[]) => Object.fromEntries(v.map((a) => [a.nom, a]));
/**
 * The number is the `lliures` parameter: 1 leaves Caminador as it is, 0 makes the tests mock
 * `lliuresAra` to report no free worker.
 */
const CAMINS = [
  ["on the walk workers", 1],
  ["on the event loop", 0],
] as const;

describe("llista of a large folder", () => {
  let gran: string;
  beforeAll(() => {
    gran = plana("gran", 6000);
    mkdirSync(path.join(gran, "sub"));
    writeFileSync(path.join(gran, "sub", "x"), "1");
    writeFileSync(path.join(gran, ".amagat"), "1");
    // The target is relative, so it resolves to the `sub` folder next to the link.
    symlinkSync("sub", path.join(gran, "enllac-sub"));
    // A work file of the service is never listed; a name of the user's that merely looks like one is.
    writeFileSync(path.join(gran, path.basename(nomTemporal("f.txt"))), "obra");
    writeFileSync(path.join(gran, ".meu.0123456789abcdef01234567.part"), "meu");
  });

  it.each(CAMINS)("sends a first screenful ahead, then the rest, as one JSON answer that a line reader takes the same (%s)", async (_, lliures) => {
    // The service runs in this same process, so a spy on the prototype reaches its instance too.
    // It is restored in `finally` so that later tests get the real method back.
    const espia = lliures ? undefined : vi.spyOn(Caminador.prototype, "lliuresAra").mockReturnValue(0);
    try {
      const text = await cru(gran);
      const sencer = JSON.parse(text) as { cami: string; arxius: Arxiu[] };
      expect(sencer.cami).toBe(gran);
      // The four extra entries are sub, .amagat, enllac-sub and the .meu…part file; the one named
      // by nomTemporal must not be counted.
      expect(sencer.arxius).toHaveLength(6000 + 4);
      expect(new Set(sencer.arxius.map((a) => a.nom)).size).toBe(sencer.arxius.length);
      expect(perNom(sencer.arxius)).toMatchObject({
        sub: { dir: true, fills: 1, mida: 0, cami: path.join(gran, "sub") },
        "enllac-sub": { dir: true, fills: 1 },
        ".amagat": { ocult: true, mida: 1 },
        ".meu.0123456789abcdef01234567.part": { mida: 3 },
      });
      const primers: Arxiu[][] = [];
      const perLinies = await fs.llista(gran, { primers: (a) => primers.push(a) });
      expect(perNom(perLinies.arxius)).toEqual(perNom(sencer.arxius));
      expect(perLinies.arxius).toHaveLength(sencer.arxius.length);
      {
        // A first screenful goes alone, marked by an empty line, before the rest.
        const linies = text.split("\n");
        // The search starts at 1 to skip the opening line. A result above 1 means that at least
        // one line of entries comes before the mark.
        const marca = linies.indexOf("", 1);
        expect(marca).toBeGreaterThan(1);
        // The lines between the opening one and the mark, joined and without a leading comma, form
        // the inside of a JSON array, which is parsed to count the entries sent ahead.
        expect(JSON.parse(`[${linies.slice(1, marca).join("").replace(/^,/, "")}]`).length).toBeGreaterThanOrEqual(256);
        expect(primers).toHaveLength(1);
        expect(primers[0].length).toBeGreaterThanOrEqual(256);
        expect(primers[0].length).toBeLessThan(sencer.arxius.length);
        const todos = perNom(sencer.arxius);
        // The entries sent ahead must already be complete, equal field by field to those of the
        // whole answer.
        for (const a of primers[0]) expect(a).toEqual(todos[a.nom]);
      }
    } finally {
      espia?.mockRestore();
    }
  });

  it.each(CAMINS)("lists a folder that changes while the answer is being read with no entry twice and every untouched one (%s)", async (nom, lliures) => {
    // Each case changes its folder, so it gets one of its own: canvia-1 and canvia-0.
    const c = plana(`canvia-${lliures}`, 12000);
    const noms = (await fs.llista(c)).arxius.map((a) => a.nom).sort();
    const espia = lliures ? undefined : vi.spyOn(Caminador.prototype, "lliuresAra").mockReturnValue(0);
    const tocats = new Set<string>();
    try {
      const text = await cru(c, async () => {
        // While the service waits for this reader: some entries go, some are renamed, some are new.
        for (let i = 0; i < noms.length; i += 7) {
          tocats.add(noms[i]);
          if (i % 2) unlinkSync(path.join(c, noms[i]));
          else renameSync(path.join(c, noms[i]), path.join(c, `nou-${i}.txt`));
        }
        for (let i = 0; i < 500; i++) writeFileSync(path.join(c, `creat-${i}.txt`), "x");
        // The synchronous calls above block the event loop that the service shares with the test.
        // This pause lets it run with the folder already changed, before reading goes on.
        await new Promise((r) => setTimeout(r, 100));
      });
      const arxius = (JSON.parse(text) as { arxius: Arxiu[] }).arxius;
      const vistos = arxius.map((a) => a.nom);
      expect(new Set(vistos).size, nom).toBe(vistos.length);
      const hiSon = new Set(vistos);
      // Touched names are left out because they may rightly appear or not, depending on when the
      // service read them. Every other name must be there.
      expect(noms.filter((n) => !tocats.has(n) && !hiSon.has(n))).toEqual([]);
      for (const a of arxius) expect(a.cami).toBe(path.join(c, a.nom));
    } finally {
      espia?.mockRestore();
    }
  });

  it("fails a listing with its own code before anything is written", async () => {
    const f = path.join(arrel, "un.txt");
    writeFileSync(f, "x");
    await expect(fs.llista(path.join(arrel, "cap"))).rejects.toMatchObject({ code: "NO_EXISTEIX" });
    await expect(fs.llista(f)).rejects.toMatchObject({ code: "NO_CARPETA" });
  });
});
