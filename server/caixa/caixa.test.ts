import { execFile } from "node:child_process";
import { randomBytes, scryptSync } from "node:crypto";
import fs, { createReadStream } from "node:fs";
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, truncate, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Arxiu, EstatCaixa, Progres } from "../../src/comu/contracte";
import { creaLocal } from "../../src/fs/local";
import { iniciaServeiHttp } from "../http";
import { creaServei, type Servei } from "../servei";
import { anella } from "./anella";
import { esperaDespres, type OpcionsCaixa } from "./caixa";
import { CAPCALERA, derivaKek, KDF_PRODUCTE } from "./xifratge";

/**
 * Small, so that a file of several chunks stays tiny: 3 * 4096 + 5 = 12293 bytes already take
 * four. The tests that cut sealed files by offset count on services made with this same size.
 */
const TROS = 4096;
/**
 * scrypt's work grows with N, so 1024 costs 128 times less than the product's 2 ** 17 and the many
 * opens here stay quick. `esperaBase` is in milliseconds and tied to the 320 ms pauses of the
 * wrong-PIN test: change one and the other has to follow.
 */
const PROVA: OpcionsCaixa = { kdf: { nom: "scrypt", N: 1024, r: 8, p: 1 }, tros: TROS, esperaBase: 300 };
/**
 * The crash tests write their scripts in the temporary folder, from where no relative import
 * reaches the repository, so they name `server/servei.ts` and the `tsx` command by absolute path
 * from here.
 */
const ARREL_REPO = path.resolve(import.meta.dirname, "../..");

let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-caixa-"));
});
afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Numbers the case folders. The default value of `dir` in `cas` is worked out at each call that
 * leaves it out, so each of those gets a folder of its own, while `nou` passes its `dir` and
 * leaves the count alone.
 */
let casos = 0;
interface Cas {
  s: Servei;
  u: string;
  dades: string;
  progres: Progres[];
  fes<T = unknown>(op: string, p?: Record<string, unknown>): Promise<T>;
  nou(o?: OpcionsCaixa): Cas;
}

/** A service on a fresh unit and state folder; `nou` starts another one on the same folders. */
function cas(o: OpcionsCaixa = PROVA, dir = path.join(tmp, `cas${++casos}`)): Cas {
  // The unit and the state folder are siblings, so adding things from `u` cannot meet the
  // service's own state. The test where the state lies inside the unit builds its service by hand
  // for that reason.
  const u = path.join(dir, "u");
  const dades = path.join(dir, "dades");
  const progres: Progres[] = [];
  const s = creaServei({ unitats: [mkdirSync(u)], dades, emet: (n, d) => n === "progres" && progres.push(d as Progres), caixa: o });
  // The unit folder is made while the options are being built, so it is there before the service
  // starts. Only "progres" events are kept, in order of arrival; the others are dropped.
  return {
    s,
    u,
    dades,
    progres,
    fes: <T>(op: string, p: Record<string, unknown> = {}) => s.fes(op, p) as Promise<T>,
    // Same folders, new service: whatever the second one knows it has read from disk. The first is
    // not closed here, so a test that wants a clean restart calls `s.tanca()` before this.
    nou: (o2 = o) => cas(o2, dir),
  };
}

/**
 * Hands the path back so that it can be used inside an expression. `recursive` also makes an
 * existing folder no error, which `nou` needs, as it runs `cas` again over a folder already made.
 */
function mkdirSync(d: string): string {
  fs.mkdirSync(d, { recursive: true });
  return d;
}

/**
 * Never rejects: a failure gives its `code`, or "(sense codi)" when it has none, and a success
 * gives "(cap error)". An operation that should have been refused therefore fails its comparison
 * with a readable value instead of passing unnoticed.
 */
async function codi(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? "(sense codi)";
  }
  return "(cap error)";
}

/** Every file below `dir`, with its bytes. */
async function tots(dir: string): Promise<[string, Buffer][]> {
  const r: [string, Buffer][] = [];
  for (const n of await readdir(dir, { recursive: true })) {
    const p = path.join(dir, n);
    // `lstat` does not follow links, so a link is left out rather than read through to its target;
    // folders, which the recursive listing also returns, are dropped here too.
    if ((await lstat(p)).isFile()) r.push([p, await readFile(p)]);
  }
  return r;
}

/** Distinctive content: a marker text among random bytes. */
const contingut = (n: number, marca = "CONTINGUT-SECRET") => {
  // The 16-byte marker goes in the middle: for 4096 bytes at offset 2040, for 12293 at 6138,
  // inside the second chunk. Contents shorter than the marker, such as the files of 0 and 1 byte,
  // stay purely random, so searching the disk for it says nothing about them.
  const b = randomBytes(n);
  if (n >= marca.length) b.write(marca, Math.floor((n - marca.length) / 2));
  return b;
};

/**
 * Creating also leaves the folder open, so a test can add files straight after this without
 * calling `caixaObre`.
 */
async function creat(c: Cas, pin = "1234"): Promise<void> {
  expect(await c.fes<EstatCaixa>("caixaCrea", { pin })).toMatchObject({ configurada: true, oberta: true, empremta: false, empremtaDisponible: false });
}

const llista = async (c: Cas) => (await c.fes<{ arxius: Arxiu[] }>("caixaLlista")).arxius;
/**
 * A sealed file is named by its entry's id alone, directly under `caixa/f`; this is how the tests
 * reach the bytes behind an entry.
 */
const segellat = (c: Cas, id: string) => path.join(c.dades, "caixa", "f", id);

describe("secure folder on the Node service", () => {
  it("round-trips files of 0 bytes, 1 byte, one chunk and several chunks, and leaves no name or content on disk", async () => {
    const c = cas();
    await creat(c);
    // The sizes sit on the edges of chunking: nothing at all, less than a chunk, exactly one, and
    // three whole chunks with 5 bytes over.
    const mides: [string, number][] = [
      ["buit diari.txt", 0],
      ["un byte.bin", 1],
      ["un tros exacte.jpg", TROS],
      ["uns quants trossos.mp4", 3 * TROS + 5],
    ];
    const fotos = path.join(c.u, "Fotos privades");
    await mkdir(fotos);
    const originals = new Map<string, Buffer>();
    for (const [nom, n] of mides) {
      const b = contingut(n);
      originals.set(nom, b);
      await writeFile(path.join(fotos, nom), b);
      await utimes(path.join(fotos, nom), new Date(), new Date(1_700_000_000_000));
    }
    const r = await c.fes("caixaAfegeix", { camins: mides.map(([n]) => path.join(fotos, n)) });
    expect(r).toEqual({ fets: 4, cancelat: false });
    expect(await readdir(fotos)).toEqual([]);
    // Progress counts plain bytes, not sealed ones: 12293 + 4096 + 1 = 16390 for the four files,
    // the empty one adding nothing. The last event has to reach the total exactly.
    expect(c.progres.at(-1)).toMatchObject({ op: "caixa", fet: 3 * TROS + 5 + TROS + 1, total: 3 * TROS + 5 + TROS + 1 });
    const entrades = await llista(c);
    expect(entrades.map((a) => [a.nom, a.mida, a.mod, a.orig, a.dir, a.cami])).toEqual(
      mides.map(([nom, n], i) => [nom, n, 1_700_000_000_000, fotos, false, `caixa:${entrades[i].id}`]),
    );
    // Nothing in the state folder shows a name or the content, and sealing costs one header and
    // one tag per chunk.
    const disc = await tots(c.dades);
    for (const [, b] of disc) {
      for (const [nom] of mides) expect(b.includes(nom)).toBe(false);
      expect(b.includes("CONTINGUT-SECRET")).toBe(false);
      expect(b.includes("Fotos privades")).toBe(false);
    }
    // A file of exactly one chunk carries one 16-byte tag, so no empty chunk is added to mark its
    // end. In the next line the 5 bytes left over make a fourth chunk, hence 4 * 16.
    expect((await stat(segellat(c, entrades[2].id!))).size).toBe(CAPCALERA + TROS + 16);
    expect((await stat(segellat(c, entrades[3].id!))).size).toBe(CAPCALERA + 3 * TROS + 5 + 4 * 16);
    // Taken out to where they came from (the folder was emptied, not removed: a file was given,
    // not the folder), with their bytes and times.
    expect(await c.fes("caixaTreu", { ids: entrades.map((a) => a.id), desti: fotos })).toEqual({ fets: 4, cancelat: false });
    for (const [nom] of mides) {
      expect((await readFile(path.join(fotos, nom))).equals(originals.get(nom)!)).toBe(true);
      expect((await stat(path.join(fotos, nom))).mtimeMs).toBe(1_700_000_000_000);
    }
    expect(await llista(c)).toEqual([]);
    expect(await readdir(path.join(c.dades, "caixa", "f"))).toEqual([]);
  });

  it("moves a folder in whole, skipping links and the service's own state, and takes a file back to a folder that is gone", async () => {
    const c = cas(PROVA, path.join(tmp, `cas${++casos}`));
    await creat(c);
    const viatge = path.join(c.u, "Viatge");
    await mkdir(path.join(viatge, "Dia 1"), { recursive: true });
    await writeFile(path.join(viatge, "Dia 1", "platja.jpg"), "platja");
    await writeFile(path.join(viatge, "llista.txt"), "llista");
    // `llista.txt` is given twice, inside the folder and by itself, and must be sealed and counted
    // once: two files, not three. As the folder itself was given, it goes too once emptied, which
    // leaves the unit bare.
    const r = await c.fes("caixaAfegeix", { camins: [viatge, path.join(viatge, "llista.txt")] });
    expect(r).toEqual({ fets: 2, cancelat: false });
    expect(await readdir(c.u)).toEqual([]);
    const [platja] = (await llista(c)).filter((a) => a.nom === "platja.jpg");
    expect(platja.orig).toBe(path.join(viatge, "Dia 1"));
    // Its former folder is made again; a name already taken gets a free one.
    await mkdir(path.join(viatge, "Dia 1"), { recursive: true });
    await writeFile(path.join(viatge, "Dia 1", "platja.jpg"), "una altra");
    await c.fes("caixaTreu", { ids: [platja.id], desti: platja.orig });
    expect((await readdir(path.join(viatge, "Dia 1"))).sort()).toEqual(["platja (2).jpg", "platja.jpg"]);
    expect(await readFile(path.join(viatge, "Dia 1", "platja (2).jpg"), "utf8")).toBe("platja");

    const amb = path.join(c.u, "Amb enllaç");
    await mkdir(amb);
    await writeFile(path.join(amb, "a.txt"), "a");
    await symlink("/etc/hostname", path.join(amb, "enllaç"));
    // The link is neither followed nor moved, so one file is counted. Its folder cannot be removed
    // while it still holds the link, though the folder was what was given.
    expect(await c.fes("caixaAfegeix", { camins: [amb] })).toEqual({ fets: 1, cancelat: false });
    expect(await readdir(amb)).toEqual(["enllaç"]);
  });

  it("never seals its own state folder when it lies inside a unit", async () => {
    const dir = path.join(tmp, `cas${++casos}`);
    const u = mkdirSync(path.join(dir, "casa"));
    const s = creaServei({ unitats: [u], dades: path.join(u, ".estat", "zidedi"), emet: () => undefined, caixa: PROVA });
    await s.fes("caixaCrea", { pin: "1234" });
    await writeFile(path.join(u, ".estat", "nota.txt"), "nota");
    // Two ways into the state folder, two answers: a path inside it, named directly, is refused,
    // while a folder that contains it is accepted and the state is passed over. Sealing the index
    // or the key file would lock away what is needed to open them.
    expect(await codi(s.fes("caixaAfegeix", { camins: [path.join(u, ".estat", "zidedi", "caixa", "index")] }))).toBe("SENSE_PERMIS");
    expect(await s.fes("caixaAfegeix", { camins: [path.join(u, ".estat")] })).toEqual({ fets: 1, cancelat: false });
    expect(await readdir(path.join(u, ".estat", "zidedi", "caixa"))).toEqual(expect.arrayContaining(["clau.json", "index", "f"]));
    // Closing and opening again shows that the key file and the index still work after the folder
    // around them was taken in.
    await s.fes("caixaTanca", {});
    await s.fes("caixaObre", { pin: "1234" });
    expect((await s.fes("caixaLlista", {})) as { arxius: Arxiu[] }).toMatchObject({ arxius: [{ nom: "nota.txt" }] });
    await s.tanca();
  });

  it("refuses a tampered file: a flipped byte, a dropped, swapped or reordered chunk, a cut end, another file's content", async () => {
    const c = cas();
    await creat(c);
    const noms = ["a.bin", "b.bin", "c.bin", "d.bin", "e.bin", "f.bin", "g.bin"];
    for (const n of noms) await writeFile(path.join(c.u, n), contingut(3 * TROS + 100));
    await c.fes("caixaAfegeix", { camins: noms.map((n) => path.join(c.u, n)) });
    const ids = Object.fromEntries((await llista(c)).map((a) => [a.nom, a.id!]));
    // The length of a full sealed chunk, its tag included. Sealed chunk `i` starts at `CAPCALERA +
    // i * T`; with 3 * 4096 + 100 bytes, chunks 0 to 2 are full and chunk 3 holds the last 100
    // bytes.
    const T = TROS + 16;
    const tros = (b: Buffer, i: number) => b.subarray(CAPCALERA + i * T, CAPCALERA + (i + 1) * T);
    const gira = (b: Buffer, i: number) => {
      b[i] ^= 1;
      return b;
    };
    // In order: a byte flipped in chunk 1, chunk 1 dropped, chunks 0 and 1 swapped, the short last
    // chunk cut off, the last byte cut off, and byte 13 of the file flipped. In the fourth case
    // each chunk left is whole and unaltered, so checking chunks one by one is not enough: the
    // missing end itself has to be noticed.
    const canvis: [string, (b: Buffer) => Buffer][] = [
      ["a.bin", (b) => gira(b, CAPCALERA + T + 7)],
      ["b.bin", (b) => Buffer.concat([b.subarray(0, CAPCALERA), tros(b, 0), tros(b, 2), b.subarray(CAPCALERA + 3 * T)])],
      ["c.bin", (b) => Buffer.concat([b.subarray(0, CAPCALERA), tros(b, 1), tros(b, 0), b.subarray(CAPCALERA + 2 * T)])],
      ["d.bin", (b) => b.subarray(0, CAPCALERA + 3 * T)],
      ["e.bin", (b) => b.subarray(0, b.length - 1)],
      ["g.bin", (b) => gira(b, 13)],
    ];
    for (const [nom, f] of canvis) await writeFile(segellat(c, ids[nom]), f(await readFile(segellat(c, ids[nom]))));
    // The same chunk position of another file, and another file's whole content under this id.
    const f = await readFile(segellat(c, ids["f.bin"]));
    // `a.bin` was already altered above, but only in chunk 1. The chunk 0 borrowed from it is
    // intact and moves to the same position, so what gives it away is that it belongs to another
    // file.
    const a = await readFile(segellat(c, ids["a.bin"]));
    await writeFile(segellat(c, ids["f.bin"]), Buffer.concat([f.subarray(0, CAPCALERA), tros(a, 0), f.subarray(CAPCALERA + T)]));
    const desti = path.join(c.u, "fora");
    for (const nom of [...canvis.map(([n]) => n), "f.bin"]) {
      expect(await codi(c.fes("caixaTreu", { ids: [ids[nom]], desti })), nom).toBe("MALMESA");
      expect(await codi(c.fes("caixaMostra", { id: ids[nom] })), nom).toBe("MALMESA");
    }
    await writeFile(segellat(c, ids["f.bin"]), await readFile(segellat(c, ids["c.bin"])));
    expect(await codi(c.fes("caixaTreu", { ids: [ids["f.bin"]], desti }))).toBe("MALMESA");
    // No plain byte reached the destination, not even in a work file; the entries stay.
    expect(await readdir(desti)).toEqual([]);
    expect(await llista(c)).toHaveLength(7);
  });

  it("opens only with its PIN, keeps no PIN verifier, and refuses an index that is not its own", async () => {
    const c = cas();
    await creat(c, "20261224");
    await writeFile(path.join(c.u, "x.txt"), "x");
    await c.fes("caixaAfegeix", { camins: [path.join(c.u, "x.txt")] });
    await c.fes("caixaTanca");
    // The right PIN without its last digit, so a near miss gets the same answer as any wrong PIN.
    expect(await codi(c.fes("caixaObre", { pin: "2026122" }))).toBe("PIN_INCORRECTE");
    expect(await codi(c.fes("caixaObre", { pin: "abcd" }))).toBe("PIN_INCORRECTE");
    const clau = JSON.parse(await readFile(path.join(c.dades, "caixa", "clau.json"), "utf8"));
    // The exact list of fields makes the test fail as soon as anything else, such as a PIN hash,
    // is written to this file. `anella` is not among them; it appears when a keyring holds a
    // secret, as the keyring test shows.
    expect(Object.keys(clau).sort()).toEqual(["clau", "id", "intents", "kdf", "nonce", "sal", "ultim", "v"]);
    // Two refusals but a count of one: one of the two PINs above was turned away without being
    // counted as a try.
    expect(clau.intents).toBe(1);
    expect(await c.fes("caixaObre", { pin: "20261224" })).toMatchObject({ oberta: true });
    expect(JSON.parse(await readFile(path.join(c.dades, "caixa", "clau.json"), "utf8")).intents).toBe(0);

    // Both folders have the same PIN, so only the key that belongs to each folder can tell their
    // indexes apart. The foreign index gives MALMESA rather than PIN_INCORRECTE, the folder stays
    // closed, and it cannot be created anew over what is there.
    const altra = cas();
    await creat(altra, "20261224");
    await c.fes("caixaTanca");
    await writeFile(path.join(c.dades, "caixa", "index"), await readFile(path.join(altra.dades, "caixa", "index")));
    expect(await codi(c.fes("caixaObre", { pin: "20261224" }))).toBe("MALMESA");
    expect(await codi(c.fes("caixaLlista"))).toBe("TANCADA");
    expect(await codi(c.fes("caixaCrea", { pin: "1111" }))).toBe("JA_EXISTEIX");
  });

  it("makes every further try wait after five wrong PINs, across a restart, and forgets the count once opened", async () => {
    // No wait up to four failures, then the base doubles with each one: 30 s at 5, 60 s at 6, 120
    // s at 7. At 40 the doubling would give 30 s * 2 ** 35, so the wait stops at 86,400,000 ms,
    // one day.
    expect([4, 5, 6, 7, 40].map((n) => esperaDespres(n, 30_000))).toEqual([0, 30_000, 60_000, 120_000, 86_400_000]);
    const c = cas();
    await creat(c);
    await c.fes("caixaTanca");
    for (let i = 0; i < 5; i++) expect(await codi(c.fes("caixaObre", { pin: "0000" }))).toBe("PIN_INCORRECTE");
    // During the wait even the right PIN is refused, so the answer does not reveal whether the PIN
    // was right.
    expect(await codi(c.fes("caixaObre", { pin: "1234" }))).toBe("ESPERA");
    await c.s.tanca();
    const d = c.nou();
    expect(await codi(d.fes("caixaObre", { pin: "1234" }))).toBe("ESPERA");
    await new Promise((r) => setTimeout(r, 320));
    expect(await codi(d.fes("caixaObre", { pin: "0000" }))).toBe("PIN_INCORRECTE");
    // The sixth failure doubles the wait.
    await new Promise((r) => setTimeout(r, 320));
    expect(await codi(d.fes("caixaObre", { pin: "1234" }))).toBe("ESPERA");
    // Two pauses make 640 ms, just over the 600 ms that the sixth failure costs. This works only
    // if the ESPERA answer in between neither counts as a failure nor starts the wait again.
    await new Promise((r) => setTimeout(r, 320));
    expect(await d.fes("caixaObre", { pin: "1234" })).toMatchObject({ oberta: true });
    await d.fes("caixaTanca");
    // One more wrong PIN and then the right one at once: had the earlier six failures still
    // counted, this one would have brought a new wait.
    expect(await codi(d.fes("caixaObre", { pin: "0000" }))).toBe("PIN_INCORRECTE");
    expect(await d.fes("caixaObre", { pin: "1234" })).toMatchObject({ oberta: true });
  });

  it("changing the PIN re-wraps the key only; closed, every item operation fails with TANCADA", async () => {
    const c = cas();
    await creat(c);
    await writeFile(path.join(c.u, "x.txt"), "x");
    await c.fes("caixaAfegeix", { camins: [path.join(c.u, "x.txt")] });
    const [e] = await llista(c);
    // The raw bytes of a sealed file and of the index, compared after the change: neither is
    // written again, so a change of PIN costs the same however much the folder holds.
    const abans = [await readFile(segellat(c, e.id!)), await readFile(path.join(c.dades, "caixa", "index"))];
    await c.fes("caixaCanviaPin", { nou: "987654321012" });
    expect([await readFile(segellat(c, e.id!)), await readFile(path.join(c.dades, "caixa", "index"))]).toEqual(abans);
    await c.fes("caixaTanca");
    expect(await codi(c.fes("caixaObre", { pin: "1234" }))).toBe("PIN_INCORRECTE");
    expect(await c.fes("caixaObre", { pin: "987654321012" })).toMatchObject({ oberta: true });
    await c.fes("caixaTanca");
    expect(await c.fes("caixaEstat")).toMatchObject({ configurada: true, oberta: false, empremta: false, empremtaDisponible: false });
    // The id is a real one and the new PIN is well formed, so the closed folder is what refuses
    // each of these.
    const ops: [string, Record<string, unknown>][] = [
      ["caixaLlista", {}],
      ["caixaAfegeix", { camins: [path.join(c.u, "x.txt")] }],
      ["caixaTreu", { ids: [e.id], desti: c.u }],
      ["caixaMostra", { id: e.id }],
      ["caixaEsborra", { ids: [e.id] }],
      ["caixaMiniatura", { id: e.id, mida: 96 }],
      ["caixaCanviaPin", { nou: "0000" }],
    ];
    for (const [op, p] of ops) expect(await codi(c.fes(op, p)), op).toBe("TANCADA");
    expect(await codi(c.fes("caixaObreEmpremta", { titol: "", sub: "", cancela: "" }))).toBe("SENSE_EMPREMTA");
    expect(await codi(c.fes("caixaActivaEmpremta", { titol: "", sub: "", cancela: "" }))).toBe("SENSE_EMPREMTA");
  });

  it("keeps a plain copy for viewing only while open, closes by itself when unused, and clears copies at the next start", async () => {
    const c = cas({ ...PROVA, inactiu: 150 });
    await creat(c);
    await writeFile(path.join(c.u, "carta.txt"), "estimada");
    await c.fes("caixaAfegeix", { camins: [path.join(c.u, "carta.txt")] });
    const [e] = await llista(c);
    const copia = await c.fes<Arxiu>("caixaMostra", { id: e.id });
    expect(copia).toMatchObject({ nom: "carta.txt", mida: 8, dir: false });
    // The copy is on no disk: only the service's open file holds it, and serves it.
    expect(await codi(stat(copia.cami))).toBe("ENOENT");
    // `obreVista` hands over an open file that the caller has to close. It is needed because the
    // copy's path leads to nothing on disk, as the check above shows.
    const { fh } = await c.s.caixa.obreVista(copia.cami);
    expect(await fh.readFile("utf8")).toBe("estimada");
    await fh.close();
    expect(await c.fes("llegeixText", { cami: copia.cami })).toMatchObject({ text: "estimada" });
    expect(c.s.caixa.copiaVista(copia.cami)).toBe(copia.cami);
    expect(c.s.caixa.copiaVista(path.join(c.u, "carta.txt"))).toBe(undefined);
    // With nothing asked of the service for 400 ms, the 150 ms of `inactiu` run out. The folder
    // closes by itself and the viewing copy is forgotten with it.
    await new Promise((r) => setTimeout(r, 400));
    expect(await codi(c.fes("caixaLlista"))).toBe("TANCADA");
    expect(c.s.caixa.copiaVista(copia.cami)).toBe(undefined);
    expect(await codi(stat(copia.cami))).toBe("ENOENT");
    // A copy left by a run that stopped without closing goes at the next start.
    await c.fes("caixaObre", { pin: "1234" });
    const altra = await c.fes<Arxiu>("caixaMostra", { id: e.id });
    const d = c.nou();
    await d.fes("caixaEstat");
    expect(await codi(stat(altra.cami))).toBe("ENOENT");
    await c.s.tanca();
    await d.s.tanca();
  });

  it("a stop between sealing a file and removing the original loses nothing", async () => {
    // The two moments at which a file exists twice. At "segellat" the sealed copy is written but
    // no entry names it; at "indexat" the entry is saved and the original has not been removed
    // yet.
    for (const fase of ["segellat", "indexat"] as const) {
      const dir = path.join(tmp, `talla-${fase}`);
      const u = mkdirSync(path.join(dir, "u"));
      const dades = path.join(dir, "dades");
      await writeFile(path.join(u, "únic.jpg"), "l'única còpia");
      const guio = path.join(dir, "guio.mts");
      // The paths go into the script through `JSON.stringify`, which quotes and escapes them as
      // valid literals. SIGKILL cannot be caught, so no `finally` or exit handler tidies up before
      // the process dies.
      await writeFile(
        guio,
        `import { creaServei } from ${JSON.stringify(path.join(ARREL_REPO, "server/servei.ts"))};
const s = creaServei({ unitats: [${JSON.stringify(u)}], dades: ${JSON.stringify(dades)}, emet: () => {},
  caixa: { kdf: { nom: "scrypt", N: 1024, r: 8, p: 1 }, fase: (f) => { if (f === ${JSON.stringify(fase)}) process.kill(process.pid, "SIGKILL"); } } });
await s.fes("caixaCrea", { pin: "1234" });
await s.fes("caixaAfegeix", { camins: [${JSON.stringify(path.join(u, "únic.jpg"))}] });
`,
      );
      const fi = await new Promise<string>((r) =>
        execFile(path.join(ARREL_REPO, "node_modules/.bin/tsx"), [guio], { cwd: ARREL_REPO }, (err, _o, e) => {
          const x = err as { signal?: string; code?: number } | null;
          // A process ended by SIGKILL shows up either as that signal or, through a wrapper, as
          // exit code 128 + 9 = 137. Any other ending resolves to its code and error output, which
          // the failed comparison then prints.
          r(x?.signal === "SIGKILL" || x?.code === 137 ? "mort" : `${x?.code} ${e}`);
        }),
      );
      expect(fi).toBe("mort");
      expect(await readFile(path.join(u, "únic.jpg"), "utf8")).toBe("l'única còpia");
      const s = creaServei({ unitats: [u], dades, emet: () => undefined, caixa: PROVA });
      await s.fes("caixaObre", { pin: "1234" });
      const { arxius } = (await s.fes("caixaLlista", {})) as { arxius: Arxiu[] };
      // After "indexat" the file is in both places, after "segellat" only in its own folder.
      // Neither outcome loses it, since the original goes last.
      expect(arxius.map((a) => a.nom)).toEqual(fase === "indexat" ? ["únic.jpg"] : []);
      // A sealed file that no entry names is tidied away when the folder opens.
      expect(await readdir(path.join(dades, "caixa", "f"))).toHaveLength(arxius.length);
      await s.tanca();
    }
  });

  it("a stop after the first of several batches leaves every file in its folder, the secure folder or both", async () => {
    const dir = path.join(tmp, "talla-lots");
    const u = mkdirSync(path.join(dir, "u", "molts"));
    const dades = path.join(dir, "dades");
    // Padded to three digits, so that the list is already in the order `sort()` gives and can be
    // compared directly below.
    const noms = Array.from({ length: 300 }, (_, i) => `f${String(i).padStart(3, "0")}.txt`);
    for (const n of noms) await writeFile(path.join(u, n), `contingut de ${n}`);
    const guio = path.join(dir, "guio.mts");
    // The first batch is named at once; the process dies as the second one is about to be.
    await writeFile(
      guio,
      `import { creaServei } from ${JSON.stringify(path.join(ARREL_REPO, "server/servei.ts"))};
let lots = 0;
const s = creaServei({ unitats: [${JSON.stringify(path.dirname(u))}], dades: ${JSON.stringify(dades)}, emet: () => {},
  caixa: { kdf: { nom: "scrypt", N: 1024, r: 8, p: 1 }, fase: (f) => { if (f === "segellat" && ++lots === 2) process.kill(process.pid, "SIGKILL"); } } });
await s.fes("caixaCrea", { pin: "1234" });
await s.fes("caixaAfegeix", { camins: [${JSON.stringify(u)}] });
`,
    );
    const fi = await new Promise<string>((r) =>
      execFile(path.join(ARREL_REPO, "node_modules/.bin/tsx"), [guio], { cwd: ARREL_REPO }, (err, _o, e) => {
        const x = err as { signal?: string; code?: number } | null;
        r(x?.signal === "SIGKILL" || x?.code === 137 ? "mort" : `${x?.code} ${e}`);
      }),
    );
    expect(fi).toBe("mort");
    const s = creaServei({ unitats: [path.dirname(u)], dades, emet: () => undefined, caixa: PROVA });
    await s.fes("caixaObre", { pin: "1234" });
    const { arxius } = (await s.fes("caixaLlista", {})) as { arxius: Arxiu[] };
    const fora = await readdir(u);
    // Both sides must hold something: files inside show that the first batch was completed, files
    // outside that 300 files do not fit in one batch.
    expect(arxius.length).toBeGreaterThan(0);
    expect(fora.length).toBeGreaterThan(0);
    // The set merges a file found on both sides, which is allowed; a file missing from both would
    // shorten the list and fail.
    expect([...new Set([...arxius.map((a) => a.nom), ...fora])].sort()).toEqual(noms);
    // What the secure folder names opens with its content.
    await s.fes("caixaTreu", { ids: arxius.map((a) => a.id), desti: mkdirSync(path.join(dir, "u", "fora")) });
    for (const n of await readdir(path.join(dir, "u", "fora"))) expect(await readFile(path.join(dir, "u", "fora", n), "utf8")).toMatch(/^contingut de f\d{3}\.txt$/);
    await s.tanca();
  });

  it("a cancelled add keeps the file being sealed where it was and leaves no work file", async () => {
    // With chunks of 1 MiB the 4 GiB file makes 4096 of them; with the test's usual size it would
    // make over a million.
    const c = cas({ ...PROVA, tros: 1024 * 1024 });
    await creat(c);
    // A sparse 4 GiB file: seconds of sealing, so the cancel lands inside it, yet little disk.
    const gran = path.join(c.u, "gran.bin");
    const mida = 4 * 1024 ** 3;
    await writeFile(gran, "");
    await truncate(gran, mida);
    // Not awaited, since the cancel has to arrive while this is still running; its result is
    // collected after it.
    const feina = c.fes("caixaAfegeix", { camins: [gran] });
    // Cancelled once the sealed copy is being written.
    const f = path.join(c.dades, "caixa", "f");
    // True once some file in `f` has bytes in it. Both calls swallow their errors because the
    // folder or a file may not exist at the moment of looking.
    const escrivint = async () => {
      for (const n of await readdir(f).catch(() => [])) if ((await stat(path.join(f, n)).catch(() => undefined))?.size) return true;
      return false;
    };
    while (!(await escrivint())) await new Promise((r) => setTimeout(r, 2));
    await c.fes("cancela");
    expect(await feina).toEqual({ fets: 0, cancelat: true });
    // Had sealing reached the end before the cancel, some event would show the full size; a
    // smaller maximum proves that it was stopped partway.
    expect(Math.max(...c.progres.map((p) => p.fet))).toBeLessThan(mida);
    expect((await stat(gran)).size).toBe(mida);
    expect(await readdir(f)).toEqual([]);
    expect(await llista(c)).toEqual([]);
  });

  it("round-trips a 200 MB file with the product's chunk size", async () => {
    // An explicit `undefined` overrides the size spread from `PROVA`, so the service falls back to
    // its own chunk size.
    const c = cas({ ...PROVA, tros: undefined });
    await creat(c);
    const gran = path.join(c.u, "pel·lícula.mkv");
    const mb = randomBytes(1024 * 1024);
    await writeFile(
      gran,
      Buffer.concat(
        Array.from({ length: 200 }, (_, i) => {
          // Each block is the same random megabyte with its own index in the first four bytes. No
          // two blocks are alike, so one lost, repeated or out of place changes the digest, yet
          // only 1 MiB of random data is generated.
          const b = Buffer.from(mb);
          b.writeUInt32BE(i, 0);
          return b;
        }),
      ),
    );
    // Reads the file as a stream, so that hashing 200 MB does not hold all of it in memory.
    const resum = async (p: string) => {
      const h = (await import("node:crypto")).createHash("sha256");
      for await (const b of createReadStream(p)) h.update(b);
      return h.digest("hex");
    };
    const abans = await resum(gran);
    await c.fes("caixaAfegeix", { camins: [gran] });
    const [e] = await llista(c);
    expect(e.mida).toBe(200 * 1024 * 1024);
    await c.fes("caixaTreu", { ids: [e.id], desti: c.u });
    expect(await resum(gran)).toBe(abans);
  }, 60_000);

  it("derives the PIN's key with the product's scrypt cost, which Node's default memory limit refuses", async () => {
    // scrypt needs about 128 * N * r bytes: 128 * 131072 * 8 is 128 MiB, against the 32 MiB Node
    // allows by default. `derivaKek` succeeds with the same cost, so it has to ask for a higher
    // limit itself.
    expect(() => scryptSync("1234", "sal", 32, { N: KDF_PRODUCTE.N, r: KDF_PRODUCTE.r, p: 1 })).toThrow();
    expect((await derivaKek(Buffer.from("1234"), Buffer.alloc(16), KDF_PRODUCTE)).length).toBe(32);
    expect(KDF_PRODUCTE).toEqual({ nom: "scrypt", N: 2 ** 17, r: 8, p: 1 });
  });

  it("encrypts the same file twice to different bytes, and deletes entries for good", async () => {
    const c = cas();
    await creat(c);
    const b = contingut(5000);
    await writeFile(path.join(c.u, "1.bin"), b);
    await writeFile(path.join(c.u, "2.bin"), b);
    await c.fes("caixaAfegeix", { camins: [path.join(c.u, "1.bin"), path.join(c.u, "2.bin")] });
    const [x, y] = await llista(c);
    const [bx, by] = [await readFile(segellat(c, x.id!)), await readFile(segellat(c, y.id!))];
    expect(bx.length).toBe(by.length);
    // Compared from byte 12 on, so that a difference confined to the first twelve bytes would not
    // be enough to pass: the rest must differ as well.
    expect(bx.subarray(12).equals(by.subarray(12))).toBe(false);
    // An id that matches no entry is skipped without an error and left out of the count.
    expect(await c.fes("caixaEsborra", { ids: [x.id, "no-hi-és"] })).toEqual({ fets: 1 });
    expect((await llista(c)).map((a) => a.id)).toEqual([y.id]);
    expect(await codi(stat(segellat(c, x.id!)))).toBe("ENOENT");
    // A secure picture's thumbnail is made in memory; other kinds get none.
    await (await import("sharp")).default({ create: { width: 300, height: 200, channels: 3, background: "#FFA82E" } }).jpeg().toFile(path.join(c.u, "foto.jpg"));
    await c.fes("caixaAfegeix", { camins: [path.join(c.u, "foto.jpg")] });
    const foto = (await llista(c)).find((a) => a.nom === "foto.jpg")!;
    expect((await c.fes<{ src?: string }>("caixaMiniatura", { id: foto.id, mida: 96 })).src).toMatch(/^data:image\/webp;base64,/);
    expect(await c.fes("caixaMiniatura", { id: y.id, mida: 96 })).toEqual({});
    expect((await readdir(c.dades)).includes("miniatures")).toBe(false);
    // Cut to nothing, the file has no header left either. It must count as damaged and not be
    // shown as an empty file.
    await truncate(segellat(c, y.id!), 0);
    expect(await codi(c.fes("caixaMostra", { id: y.id }))).toBe("MALMESA");
  });
});

describe("the computer's keyring", () => {
  // A keyring that behaves as secret-tool does (the secret on standard input, attributes as
  // arguments), kept in a folder: the test machine has no desktop session to run the real one.
  async function anellaDeProva(dir: string): Promise<string> {
    const bin = path.join(dir, "bin");
    await mkdir(path.join(dir, "anella"), { recursive: true });
    await mkdir(bin, { recursive: true });
    // `store` has a `--label` argument that `lookup` lacks; the second `shift` drops it, so both
    // build the same file name from the attributes that remain. A lookup with no such file exits
    // with 1, which `llegeix` turns into undefined.
    const guio = `#!/bin/sh
ordre=$1; shift
[ "$ordre" = store ] && shift
f='${path.join(dir, "anella")}'/$(printf '%s_' "$@" | tr -c 'A-Za-z0-9_.-' _)
case $ordre in
  store) cat > "$f" ;;
  lookup) [ -f "$f" ] && cat "$f" || exit 1 ;;
  *) exit 2 ;;
esac
`;
    // `aLaRuta` only asks whether the file exists, but starting it needs the execute permission
    // given here.
    await writeFile(path.join(bin, "secret-tool"), guio, { mode: 0o755 });
    return bin;
  }

  it.skipIf(process.platform !== "linux")("keeps a secret there that the PIN alone cannot replace, and says so where there is none", async () => {
    const dir = path.join(tmp, "anella");
    const bin = await anellaDeProva(dir);
    const abans = process.env.PATH;
    // In front, so that this command is found before a real `secret-tool`. PATH belongs to the
    // whole process, so the `finally` puts it back even when a check fails.
    process.env.PATH = `${bin}:${abans}`;
    const c = cas(PROVA, path.join(dir, "cas"));
    try {
      expect(await c.fes<EstatCaixa>("caixaEstat")).not.toHaveProperty("senseAnella");
      expect(await c.fes<EstatCaixa>("caixaCrea", { pin: "1234" })).not.toHaveProperty("senseAnella");
      const clau = JSON.parse(await readFile(path.join(c.dades, "caixa", "clau.json"), "utf8"));
      expect(clau.anella).toBe("secret-service");
      expect(await readdir(path.join(dir, "anella"))).toHaveLength(1);
      // The PIN changed: the new wrapping has its own secret, and opens.
      await c.fes("caixaCanviaPin", { nou: "98765" });
      await c.fes("caixaTanca");
      expect(await codi(c.fes("caixaObre", { pin: "1234" }))).toBe("PIN_INCORRECTE");
      expect(await codi(c.fes("caixaObre", { pin: "98765" }))).toBe("(cap error)");
      await c.fes("caixaTanca");
      // A copy of the state folder alone: the right PIN does not open it, and no try is counted.
      process.env.PATH = abans;
      const copia = path.join(dir, "copia");
      await fs.promises.cp(c.dades, path.join(copia, "dades"), { recursive: true });
      const d = cas(PROVA, copia);
      expect(await codi(d.fes("caixaObre", { pin: "98765" }))).toBe("SENSE_ANELLA");
      // Without the keyring's secret no PIN can be checked, right or wrong, so the attempt must
      // not bring the lockout closer.
      expect(JSON.parse(await readFile(path.join(copia, "dades", "caixa", "clau.json"), "utf8")).intents).toBe(0);
      await d.s.tanca();
      // No keyring on the computer: the first screen is told.
      const e = cas(PROVA, path.join(dir, "sense"));
      // Checked only where the machine itself offers no keyring; with one on the restored PATH,
      // the service would have no lack to report.
      if (!anella()) expect(await e.fes<EstatCaixa>("caixaEstat")).toMatchObject({ configurada: false, senseAnella: true });
      await e.s.tanca();
    } finally {
      process.env.PATH = abans;
      await c.s.tanca();
    }
  });
});

describe("secure folder over HTTP", () => {
  it("serves a viewing copy to the page only while the folder is open", async () => {
    const dir = path.join(tmp, `http${++casos}`);
    const u = mkdirSync(path.join(dir, "u"));
    const token = "caixa-prova-0123456789abcdef";
    // Port 0 lets the system choose a free one, read back from `h.port`. The options of `PROVA`
    // are not passed here.
    const h = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token, unitats: [u], dades: path.join(dir, "dades"), dist: path.join(dir, "res") });
    const { fs: local, url } = creaLocal({ base: `http://127.0.0.1:${h.port}`, token, esdeveniments: false });
    try {
      await local.caixaCrea("4321");
      await writeFile(path.join(u, "secret.txt"), "només per a mi");
      await local.caixaAfegeix([path.join(u, "secret.txt")]);
      const [e] = (await local.caixaLlista()).arxius;
      const copia = await local.caixaMostra(e.id!);
      // A function, so that the very same address is asked for twice, before and after closing.
      const baixa = () => fetch(url(copia.cami), { headers: { Authorization: `Bearer ${token}` } });
      const r = await baixa();
      expect(r.status).toBe(200);
      // Without `no-store` the browser could keep the plain content in its cache after the folder
      // is closed.
      expect(r.headers.get("cache-control")).toBe("no-store");
      expect(await r.text()).toBe("només per a mi");
      await local.caixaTanca();
      expect((await baixa()).status).toBeGreaterThanOrEqual(400);
      // The error code has to survive the trip over HTTP, as the page can tell a closed folder
      // from other failures only by it.
      await expect(local.caixaLlista()).rejects.toMatchObject({ code: "TANCADA" });
    } finally {
      await h.tanca();
    }
  });
});
