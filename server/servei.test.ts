/*
 * Starts the HTTP service on temporary folders, calls it through the client that `creaLocal`
 * builds, and checks the answers against what is really on disk. One service, with its unit
 * `arrel` and its state folder `dades`, is shared by the whole run, so tests use folders of their
 * own and filter answers that cover the unit, such as the trash or a category. Tests that need a
 * unit to themselves start a second service through `ambUnitat`. Some reach into `s.servei` to
 * change its start time, its events or its index in memory, and must put the first two back for
 * the tests that follow.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readlinkSync, writeFileSync } from "node:fs";
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, truncate, utimes, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ErrorFs, Progres, ServeiFs } from "../src/comu/contracte";
import { creaLocal } from "../src/fs/local";
import { nomTemporal } from "./base/escriptura";
import { iniciaServeiHttp, type ServeiHttp } from "./http";
import { bloqueja } from "./base/prova";
import { Caminador } from "./base/caminador";

const TOKEN = "prova-clau-0123456789abcdef";
let tmp: string;
let arrel: string;
let dades: string;
let s: ServeiHttp;
let fs: ServeiFs;
/**
 * Written out and not imported: the tests find the trash on disk by this name, so it has to match
 * the one the service uses.
 */
const PAPERERA = ".Paperera Brisquel";

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-servei-"));
  arrel = path.join(tmp, "u");
  dades = path.join(tmp, "dades");
  await mkdir(arrel);
  // Port 0 lets the system choose a free port, read back from `s.port`. The folder given as `dist`
  // is never created.
  s = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: TOKEN, unitats: [arrel], dades, dist: path.join(tmp, "sense") });
  // The client is told not to open the event stream; tests that need progress read it themselves
  // with `escoltaProgres`.
  fs = creaLocal({ base: `http://127.0.0.1:${s.port}`, token: TOKEN, esdeveniments: false }).fs;
});

afterAll(async () => {
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Makes a folder of the shared unit with the given files and returns its full path. Keys may hold
 * sub-folders, as "album/a.txt", whose parents are made first. An existing folder is not emptied,
 * so each test needs a name of its own.
 */
async function carpeta(nom: string, fitxers: Record<string, string>): Promise<string> {
  const c = path.join(arrel, nom);
  await mkdir(c, { recursive: true });
  for (const [n, text] of Object.entries(fitxers)) {
    await mkdir(path.dirname(path.join(c, n)), { recursive: true });
    await writeFile(path.join(c, n), text);
  }
  return c;
}

/** Hidden work files (staging copies, temporaries) left in a folder. */
async function restes(c: string): Promise<string[]> {
  // Goes by the ending alone, so a user's file ending in `.part` would count as well. An empty
  // result is the usual sign that an operation cleaned up after itself.
  return (await readdir(c)).filter((n) => /\.(part|tmp|mou|vell)$/.test(n));
}

/** Follows the service's progress events until `fi` returns true. */
function escoltaProgres(fi: (p: Progres) => boolean): Promise<void> {
  // Reads the event stream over plain HTTP. The promise settles when `fi` returns true or the
  // connection fails; if `fi` is never satisfied it stays pending, so a test that awaits it would
  // run into its time limit.
  return new Promise((resol, rebutja) => {
    const req = http.get(
      { host: "127.0.0.1", port: s.port, path: "/api/esdeveniments", headers: { Authorization: `Bearer ${TOKEN}` } },
      (res) => {
        let buf = "";
        res.on("data", (b: Buffer) => {
          // A chunk may end in the middle of an event. The text is kept until the blank line that
          // closes a block, so "event: progres\nda" waits in `buf` for the rest, and one chunk
          // with three events yields three blocks.
          buf += b.toString();
          let i = buf.indexOf("\n\n");
          while (i >= 0) {
            const bloc = buf.slice(0, i);
            buf = buf.slice(i + 2);
            const dada = /^data: (.*)$/m.exec(bloc);
            // Blocks of other events, or without a data line, are dropped before `JSON.parse`, so
            // only progress objects reach `fi`.
            if (/^event: progres$/m.test(bloc) && dada && fi(JSON.parse(dada[1]))) {
              req.destroy();
              resol();
              return;
            }
            i = buf.indexOf("\n\n");
          }
        });
      },
    );
    // Ending the request can surface as ECONNRESET, which is expected here; other errors reject
    // the promise.
    req.on("error", (e) => ((e as NodeJS.ErrnoException).code === "ECONNRESET" ? undefined : rebutja(e)));
  });
}

/** A service of its own on a fresh unit, for tests that read a whole folder or trash. */
async function ambUnitat(nom: string, f: (u: string, fs2: ServeiFs, d: string) => Promise<void>, prepara?: (u: string, d: string) => Promise<void>) {
  const u = path.join(tmp, nom);
  const d = path.join(tmp, `${nom}-dades`);
  await mkdir(u, { recursive: true });
  // Runs before the service starts, so it can lay out a unit and a state folder as an earlier run
  // would have left them. `d` does not exist yet at this point.
  await prepara?.(u, d);
  const s2 = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: TOKEN, unitats: [u], dades: d, dist: path.join(tmp, "sense") });
  try {
    await f(u, creaLocal({ base: `http://127.0.0.1:${s2.port}`, token: TOKEN, esdeveniments: false }).fs, d);
  } finally {
    // Also reached when `f` throws, which is how a skip from inside a test leaves. The folders
    // themselves go with `tmp` at the end.
    await s2.tanca();
  }
}

describe("file operations on real folders", () => {
  it("replaces a text file through a temporary file, keeping its permissions", async () => {
    const c = await carpeta("text", { "nota.txt": "vell" });
    // A new file put in the place of the old one would get default permissions; 0600 is narrower,
    // so losing it would show below.
    await chmod(path.join(c, "nota.txt"), 0o600);
    const a = await fs.escriuText(path.join(c, "nota.txt"), "nou contingut");
    expect(a.mida).toBe(Buffer.byteLength("nou contingut"));
    expect(await readFile(path.join(c, "nota.txt"), "utf8")).toBe("nou contingut");
    expect((await stat(path.join(c, "nota.txt"))).mode & 0o777).toBe(0o600);
    expect(await restes(c)).toEqual([]);
    expect(await fs.llegeixText(path.join(c, "nota.txt"))).toEqual({ text: "nou contingut", tallat: false });
  });

  it("reads the beginning of a large text without cutting a character in two", async () => {
    const c = await carpeta("gran", {});
    // 1 MiB plus a bit, with a two-byte character across the cut.
    await writeFile(path.join(c, "llarg.txt"), `${"a".repeat(1024 * 1024 - 1)}àbc`);
    const r = await fs.llegeixText(path.join(c, "llarg.txt"));
    expect(r.tallat).toBe(true);
    // The whole character is left out, so the text is one byte shorter than the limit and holds no
    // replacement character.
    expect(r.text).toBe("a".repeat(1024 * 1024 - 1));
  });

  it("copies with each clash mode and skips a move into the same folder", async () => {
    const o = await carpeta("orig", { "foto.jpg": "nova", "album/a.txt": "a" });
    const d = await carpeta("desti", { "foto.jpg": "vella", "album/b.txt": "b" });
    const origens = [path.join(o, "foto.jpg"), path.join(o, "album")];
    // Both names are taken in the destination, so nothing is done and both count as skipped.
    expect(await fs.copia(origens, d, false, "salta")).toEqual({ fets: 0, saltats: 2, cancelat: false });
    expect(await fs.copia(origens, d, false, "reanomena")).toEqual({ fets: 2, saltats: 0, cancelat: false });
    expect((await readdir(d)).sort()).toEqual(["album", "album (2)", "foto (2).jpg", "foto.jpg"]);
    expect(await fs.copia(origens, d, false, "substitueix")).toMatchObject({ fets: 2 });
    expect(await readFile(path.join(d, "foto.jpg"), "utf8")).toBe("nova");
    // The folder is replaced, not merged: the old `b.txt` is gone from it.
    expect(await readdir(path.join(d, "album"))).toEqual(["a.txt"]);
    // Within its own folder, "substitueix" makes a numbered copy instead of replacing.
    await fs.copia([path.join(d, "foto.jpg")], d, false, "substitueix");
    // "foto (2).jpg" remains from the numbered copy above, so the next free number is 3.
    expect(await readdir(d)).toContain("foto (3).jpg");
    // Moving an entry to the folder it is already in changes nothing and is counted as skipped,
    // not as an error.
    expect(await fs.copia([path.join(d, "foto.jpg")], d, true)).toEqual({ fets: 0, saltats: 1, cancelat: false });
    // A folder cannot go inside itself: the copy would have its own result among its sources. The
    // request is refused with DINS.
    await expect(fs.copia([o], path.join(o, "album"))).rejects.toMatchObject({ code: "DINS" });
    expect(await restes(d)).toEqual([]);
  });

  it("moves many entries from several folders, a taken name kept apart, and keeps what moved when one fails half-way", async (t) => {
    await ambUnitat("mou-molts", async (u, fs2) => {
      const [f, g, d, bloc] = ["F", "G", "D", "L"].map((n) => path.join(u, n));
      for (const c of [f, g, d, bloc]) await mkdir(c);
      // More than a thousand entries in one request, so the work has to hold across many names and
      // not just for a handful.
      const noms = Array.from({ length: 1100 }, (_, i) => `m${i}.txt`);
      for (const n of noms) await writeFile(path.join(f, n), n);
      await writeFile(path.join(g, "m7.txt"), "de G");
      await writeFile(path.join(d, "m3.txt"), "ja hi era");
      await mkdir(path.join(g, "sub"));
      await writeFile(path.join(g, "sub", "s.txt"), "s");
      // Two clashes are built in: `m3.txt` is already in the destination, and `m7.txt` comes twice
      // within the same request, from F and then from G.
      const r = await fs2.copia([...noms.map((n) => path.join(f, n)), path.join(g, "m7.txt"), path.join(g, "sub")], d, true);
      expect(r).toMatchObject({ fets: 1102, saltats: 0 });
      expect(await readdir(f)).toEqual([]);
      // The 1,102 moved entries and the `m3.txt` that was there before make 1,103.
      expect((await readdir(d)).length).toBe(1100 + 3);
      expect(await readFile(path.join(d, "m3.txt"), "utf8")).toBe("ja hi era");
      expect(await readFile(path.join(d, "m3 (2).txt"), "utf8")).toBe("m3.txt");
      // The order of the request decides: the `m7.txt` from F came first and kept the plain name,
      // so the one from G is numbered.
      expect(await readFile(path.join(d, "m7 (2).txt"), "utf8")).toBe("de G");
      expect(await readFile(path.join(d, "sub", "s.txt"), "utf8")).toBe("s");
      // A failure half-way: what moved before it stays moved, the rest stays where it was.
      const e = path.join(u, "E");
      await mkdir(e);
      for (const n of ["a0", "a1", "b0"]) await writeFile(path.join(f, n), n);
      await writeFile(path.join(bloc, "x"), "x");
      const desbloqueja = bloqueja(bloc);
      // Where the folder cannot be blocked there is no failure to provoke, so the test is skipped.
      if (!desbloqueja) return t.skip();
      try {
        // The blocked entry stands third: `a0` and `a1` come before it and `b0` after it, so both
        // sides of the failure can be checked.
        await expect(fs2.copia([path.join(f, "a0"), path.join(f, "a1"), path.join(bloc, "x"), path.join(f, "b0")], e, true)).rejects.toBeDefined();
      } finally {
        // Unblocked in `finally`, since the final removal of `tmp` has to be able to delete this
        // folder too.
        desbloqueja();
      }
      expect((await readdir(e)).sort()).toEqual(["a0", "a1"]);
      expect(await readdir(f)).toEqual(["b0"]);
      expect(await readFile(path.join(bloc, "x"), "utf8")).toBe("x");
    });
  });

  it("stops a copy that is cancelled half-way and leaves no partial target", async () => {
    const fitxers: Record<string, string> = {};
    // 4,000 files spread over 40 folders, `d0` to `d39`, with 100 in each.
    for (let i = 0; i < 4000; i++) fitxers[`d${i % 40}/f${i}.bin`] = "x".repeat(4096);
    const o = await carpeta("molts", fitxers);
    const d = await carpeta("desti-cancel", {});
    // The first event comes once the tree is walked, as copying starts: the cancel lands while
    // files are being copied (a copy of 4000 files takes well over the cancel's round trip).
    const cancel = escoltaProgres((p) => p.op === "copia").then(() => fs.cancela());
    const r = await fs.copia([o], d);
    // Waits for the cancel request as well, so a failure in it is reported here and does not reach
    // into the next test.
    await cancel;
    expect(r.cancelat).toBe(true);
    // The only selected entry is the folder, so an unfinished copy of it must leave nothing, not
    // even the sub-folders that were complete.
    expect(await readdir(d)).toEqual([]);
    expect((await readdir(o)).length).toBe(40);
  });

  it("stops a copy of many selected files that is cancelled half-way, each file copied whole or not at all", async () => {
    const fitxers: Record<string, string> = {};
    // Each file repeats its own number, so a cut or mixed-up copy would not match: file 12 holds
    // "12" 300 times, 600 bytes.
    for (let i = 0; i < 8000; i++) fitxers[`c${i}.bin`] = `${i}`.repeat(300);
    const o = await carpeta("molts-triats", fitxers);
    const d = await carpeta("desti-triats", {});
    const cancel = escoltaProgres((p) => p.op === "copia").then(() => fs.cancela());
    // Here every file is a selected entry of its own, so unlike a folder's contents, those
    // finished before the cancel stay and are counted in `fets`.
    const r = await fs.copia(Object.keys(fitxers).map((n) => path.join(o, n)), d);
    await cancel;
    expect(r.cancelat).toBe(true);
    expect(await restes(d)).toEqual([]);
    const copiats = await readdir(d);
    expect(copiats.length).toBe(r.fets);
    // Fewer than all shows that the cancel really landed before the end.
    expect(copiats.length).toBeLessThan(8000);
    for (const n of copiats) expect(await readFile(path.join(d, n), "utf8")).toBe(fitxers[n]);
  });

  it("waits for the file copies under way before removing the staging folder of a failed copy", async () => {
    // Large files are copied piece by piece, eight at a time. A name taken inside the staging
    // copy once the copy has started makes it fail while those copies are still writing.
    const o = await carpeta("en-curs", {});
    for (let i = 0; i < 12; i++) {
      await writeFile(path.join(o, `gran-${i}.bin`), "");
      // `truncate` sets the size without writing data, so twelve files of 48 MiB take almost no
      // disk yet are copied as large ones.
      await truncate(path.join(o, `gran-${i}.bin`), 48 * 1024 * 1024);
    }
    // The link is the entry whose name will be taken inside the staging copy; it needs no data
    // copied, so the clash can come while the large files are still being written.
    await symlink("gran-0.bin", path.join(o, "z-enllac"));
    const d = await carpeta("desti-en-curs", {});
    const ctx = s.servei.ctx;
    // The event function and the clock below are replaced on the shared service, so the originals
    // are kept to be put back.
    const emet = ctx.emet;
    // Progress is sent at most every 100 ms: a clock that moves on 1 s at each reading lets every
    // piece report, so the name is taken while the copies are writing however fast the disk is.
    const real = Date.now.bind(Date);
    let lectures = 0;
    const rellotge = vi.spyOn(Date, "now").mockImplementation(() => real() + 1000 * ++lectures);
    // Service and test share one process, so this runs inside the service's own call. The
    // synchronous file functions put the file in place before the copy goes on.
    ctx.emet = (nom, dada) => {
      // The copy of the folder is staged inside the staging folder of the destination.
      const staging = readdirSync(d).find((n) => n.endsWith(".part"));
      const copia = staging && readdirSync(path.join(d, staging))[0];
      const z = copia && path.join(d, staging, copia, "z-enllac");
      // `z` is empty until the staging folder and the copy in it exist, so early events pass
      // without effect. The existence check keeps the file from being written twice.
      if (nom === "progres" && z && !existsSync(z)) writeFileSync(z, "");
      emet(nom, dada);
    };
    let oberts: string[] = [];
    const r = await fs.copia([o], d).then(
      () => "fet",
      (e: ErrorFs) => e.code,
    );
    // At the answer no copy may still hold a file open under the destination.
    oberts = (await readdir("/proc/self/fd")).flatMap((fd) => {
      // The service runs in this process, so its open files appear among these descriptors. One
      // may close between the listing and `readlink`; that one is left out.
      try {
        return [readlinkSync(`/proc/self/fd/${fd}`)];
      } catch {
        return [];
      }
    });
    // Put back before the checks, so that a failed check does not leave later tests with the
    // altered clock and events.
    ctx.emet = emet;
    rellotge.mockRestore();
    // The taken name is reported as such, which shows that the copy failed for the intended
    // reason.
    expect(r).toBe("JA_EXISTEIX");
    expect(oberts.filter((f) => f.startsWith(d))).toEqual([]);
    // Polled, because the check allows the removal of the staging folder to finish shortly after
    // the answer.
    await expect.poll(() => readdir(d)).toEqual([]);
  });

  it("copies a large file whole with its mode, and stops one that is cancelled in the middle", async () => {
    const o = await carpeta("grans", {});
    const d = await carpeta("desti-grans", {});
    // The extra 123 bytes make the last piece an odd size, so an error in the handling of the
    // final piece shows.
    const dades = Buffer.alloc(20 * 1024 * 1024 + 123);
    // One byte in every 4,096 is marked. The values run 0, 80, 160, 240, 69 and so on, repeating
    // only after 251 blocks, so a piece written at the wrong offset is likely to differ.
    for (let i = 0; i < dades.length; i += 4096) dades[i] = i % 251;
    await writeFile(path.join(o, "video.bin"), dades);
    await chmod(path.join(o, "video.bin"), 0o640);
    const r = await fs.copia([path.join(o, "video.bin")], d);
    expect(r).toEqual({ fets: 1, saltats: 0, cancelat: false });
    expect((await readFile(path.join(d, "video.bin"))).equals(dades)).toBe(true);
    expect((await stat(path.join(d, "video.bin"))).mode & 0o777).toBe(0o640);

    // One sparse file of 4 GB: the cancel must land while that single file is being copied.
    await writeFile(path.join(o, "gran.bin"), "");
    await truncate(path.join(o, "gran.bin"), 4 * 1024 ** 3);
    let mes = 0;
    let demanat: Promise<unknown> | undefined;
    // Not awaited: it resolves only if the copy reaches its total, which must not happen here.
    // Until then it records the furthest progress in `mes`.
    void escoltaProgres((p) => {
      if (p.op !== "copia") return false;
      mes = Math.max(mes, p.fet);
      // `??=` sends the cancel once, at the first progress above zero, however many events follow.
      if (p.fet > 0) demanat ??= fs.cancela();
      return p.fet >= p.total;
    });
    const r2 = await fs.copia([path.join(o, "gran.bin")], d);
    await demanat;
    // Leaves time for late events, so a copy that went on after answering would still raise `mes`.
    await new Promise((r) => setTimeout(r, 100));
    expect(r2.cancelat).toBe(true);
    // It stopped there, not after copying the rest.
    expect(mes).toBeGreaterThan(0);
    expect(mes).toBeLessThan(4 * 1024 ** 3);
    // Only the file from the first half is left; the cancelled one has left neither a target nor a
    // work file.
    expect(await readdir(d)).toEqual(["video.bin"]);
  });

  // A second file system is needed; /dev/shm is a memory file system on Linux.
  it.skipIf(!existsSync("/dev/shm"))("moves a folder to another file system by copying, checking and then removing it (skipped where there is no /dev/shm)", async () => {
    // A rename cannot cross file systems, so the move has to copy the contents and remove the
    // origin afterwards.
    const altra = await mkdtemp("/dev/shm/zidedi-");
    const s2 = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: TOKEN, unitats: [arrel, altra], dades, dist: tmp });
    try {
      const fs2 = creaLocal({ base: `http://127.0.0.1:${s2.port}`, token: TOKEN, esdeveniments: false }).fs;
      const o = await carpeta("mou-fora", { "a.txt": "a", "sub/b.txt": "bb" });
      const abans = new Date("2020-01-02T03:04:05Z");
      // A time far in the past, since a copy that failed to carry it over would show the present.
      await utimes(path.join(o, "a.txt"), abans, abans);
      expect(await fs2.copia([o], altra, true)).toEqual({ fets: 1, saltats: 0, cancelat: false });
      expect(existsSync(o)).toBe(false);
      expect(await readFile(path.join(altra, "mou-fora", "sub", "b.txt"), "utf8")).toBe("bb");
      expect((await stat(path.join(altra, "mou-fora", "a.txt"))).mtimeMs).toBe(abans.getTime());
      expect(await restes(altra)).toEqual([]);
    } finally {
      await s2.tanca();
      await rm(altra, { recursive: true, force: true });
    }
  });

  // The names take 250 and 244 bytes (80 × 3 + 4), near the 255 bytes that common Linux file
  // systems allow. Adding a mark, a number or a trash prefix without shortening the name would
  // pass that limit.
  it.each([
    ["a plain name of 250 bytes", `${"n".repeat(246)}.txt`],
    ["a name of 80 three-byte characters", `${"€".repeat(80)}.txt`],
  ])("copies, moves and trashes %s", async (_, nom) => {
    // The length in characters, 250 and 84, gives each row its own folder.
    const c = await carpeta(`llarg-${nom.length}`, { [`o/${nom}`]: "llarg", "d/.keep": "" });
    await fs.copia([path.join(c, "o", nom)], path.join(c, "d"));
    await fs.copia([path.join(c, "o", nom)], path.join(c, "d"));
    // The second copy finds the name taken and is numbered, so there are two copies and `.keep`.
    expect((await readdir(path.join(c, "d"))).length).toBe(3);
    // Replacing sends the entry in `o` to the trash, and the next line sends its replacement there
    // too. Two entries then share one former path; both hold the same text, so it does not matter
    // which one `find` returns.
    await fs.copia([path.join(c, "d", nom)], path.join(c, "o"), true, "substitueix");
    expect(await fs.aLaPaperera([path.join(c, "o", nom)])).toEqual({ fets: 1 });
    const e = (await fs.paperera()).arxius.find((a) => a.orig === path.join(c, "o", nom))!;
    // The record keeps the full name, however the entry is named inside the trash folder.
    expect(e.nom).toBe(nom);
    await fs.restaura([e.cami]);
    expect(await readFile(path.join(c, "o", nom), "utf8")).toBe("llarg");
  });

  it("tidies the work files that a stopped run left, losing nothing that may be the only copy", async () => {
    const c = await carpeta("restes", { "b.txt": "nou b", "c.txt": "c" });
    // Builds the name with the service's own `nomTemporal`, so the entry is recognised as a work
    // file; only its last part is used, placed directly in `c`.
    const obra = (nom: string, marca: "part" | "vell" | "mou") => path.join(c, path.basename(nomTemporal(path.join(c, nom), marca)));
    // A half-copied file and folder; an entry set aside while being replaced, its replacement
    // never placed; another whose replacement stands; a moved origin staged beside a taken name.
    await writeFile(obra("a.txt", "part"), "mig");
    await mkdir(path.join(obra("dir", "part"), "sub"), { recursive: true });
    await writeFile(obra("vell.txt", "vell"), "vell");
    await writeFile(obra("b.txt", "vell"), "b vell");
    await writeFile(obra("c.txt", "mou"), "c mogut");
    // The user's own folder that merely looks like work: never the service's to remove.
    await mkdir(path.join(c, ".meu.0123456789abcdef01234567.part"));
    await writeFile(path.join(c, ".meu.0123456789abcdef01234567.part", "foto.jpg"), "foto");
    // A run's start is compared with the entries' change times, which the file system stamps:
    // set it on that clock, first as this run's (before the files), then as a later run's.
    const inici = s.servei.ctx.inici;
    // The change times of the entries directly in `c`, taken after the last of them is made. They
    // bound the two start times tried below.
    const canvis = await Promise.all((await readdir(c)).map(async (n) => (await lstat(path.join(c, n))).ctimeMs));
    const usuari = [".meu.0123456789abcdef01234567.part", "b.txt", "c.txt"];
    // With the start set before the oldest change, the work files belong to the run in progress.
    // They must be hidden from the listing but left alone, as an operation may still be using
    // them.
    s.servei.ctx.inici = Math.min(...canvis) - 1000;
    try {
      expect((await fs.llista(c)).arxius.map((a) => a.nom).sort()).toEqual(usuari);
    } finally {
      s.servei.ctx.inici = inici;
    }
    // The five work files made above and the user's own folder, whose name has the same ending.
    expect((await restes(c)).length).toBe(6);
    // As after a restart:
    s.servei.ctx.inici = Math.max(...canvis) + 1000;
    try {
      // Listing the folder is what tidies it. `vell.txt` returns to its name because nothing
      // replaced it, and the moved `c.txt` gets a number because its name is taken.
      expect((await fs.llista(c)).arxius.map((a) => a.nom).sort()).toEqual([...usuari, "c (2).txt", "vell.txt"].sort());
    } finally {
      // The real start time is restored, or the later tests would have their own work files taken
      // for leftovers.
      s.servei.ctx.inici = inici;
    }
    expect(await restes(c)).toEqual([".meu.0123456789abcdef01234567.part"]);
    expect(await readFile(path.join(c, ".meu.0123456789abcdef01234567.part", "foto.jpg"), "utf8")).toBe("foto");
    expect(await readFile(path.join(c, "vell.txt"), "utf8")).toBe("vell");
    expect(await readFile(path.join(c, "b.txt"), "utf8")).toBe("nou b");
    expect(await readFile(path.join(c, "c (2).txt"), "utf8")).toBe("c mogut");
    // The old b.txt, replaced before the stop, waits in the trash with its former path.
    const b = (await fs.paperera()).arxius.find((a) => a.orig === path.join(c, "b.txt"));
    // Shown under its plain name, not under that of the work file it was found in.
    expect(b?.nom).toBe("b.txt");
  });

  it("lists the same records through the walk workers and, when they are all busy, on its own", async () => {
    // Over 4,096 entries: the workers share them, and folders fall in more than one share.
    const noms = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`f${i}.txt`, "ab"]));
    // The extra entries cover a hidden file and two folders with different numbers of entries,
    // whose counts must come out the same by both ways.
    const c = await carpeta("llarga", { ...noms, ".amagat": "1", "sub/x": "1", "sub/y": "2", "zz/z": "3" });
    const fora = await mkdtemp(path.join(os.tmpdir(), "zidedi-fora-"));
    await writeFile(path.join(fora, "s"), "s");
    // Its target lies outside the units, so the link must be missing from both listings.
    await symlink(fora, path.join(c, "enllac-fora"));
    await symlink(path.join(c, "sub"), path.join(c, "enllac-sub"));
    await symlink("f1.txt", path.join(c, "enllac-f1"));
    await writeFile(path.join(c, nomTemporal("f2.txt")), "work file");
    try {
      const perNom = (v: { nom: string }[]) => Object.fromEntries(v.map((a) => [a.nom, a]));
      const alsFils = (await fs.llista(c)).arxius;
      // Reporting no free worker makes the service list the folder itself, so the two results can
      // be compared.
      const espia = vi.spyOn(Caminador.prototype, "lliuresAra").mockReturnValue(0);
      const aqui = (await fs.llista(c)).arxius;
      espia.mockRestore();
      // Compared as lists of names first: `perNom` keeps one record for each name and would hide
      // an entry listed twice.
      expect(alsFils.map((a) => a.nom).sort()).toEqual(aqui.map((a) => a.nom).sort());
      expect(perNom(alsFils)).toEqual(perNom(aqui));
      const r = perNom(alsFils);
      // The five besides the numbered files are `.amagat`, `sub`, `zz` and the two links that stay
      // inside the unit. The link outside and the work file are not listed.
      expect(alsFils).toHaveLength(5000 + 5);
      expect(r["enllac-fora"]).toBeUndefined();
      // Links are described by their target: `enllac-f1` has the 2 bytes of `f1.txt`, not the 6 of
      // the link's own text, and `enllac-sub` counts as a folder with two entries.
      expect(r).toMatchObject({
        sub: { dir: true, fills: 2, mida: 0 },
        zz: { dir: true, fills: 1 },
        "enllac-sub": { dir: true, fills: 2 },
        "enllac-f1": { dir: false, mida: 2 },
        ".amagat": { ocult: true, mida: 1 },
        "f4999.txt": { cami: path.join(c, "f4999.txt"), mida: 2 },
      });
    } finally {
      await rm(fora, { recursive: true, force: true });
    }
  });

  it("searches without regard to case or accents and leaves hidden entries out", async () => {
    const c = await carpeta("cerca", { "Còpia IMG.jpg": "", "Copia de seguretat.7z": "", ".ocult/copia.txt": "", "altre.txt": "" });
    const noms = async (ocults: boolean) => (await fs.cerca(c, "COPIA", ocults)).arxius.map((a) => a.nom).sort();
    // The unaccented "o" sorts before "ò", hence this order.
    expect(await noms(false)).toEqual(["Copia de seguretat.7z", "Còpia IMG.jpg"]);
    // The file `copia.txt` has no dot of its own; it appears only now because the folder that
    // holds it is hidden.
    expect(await noms(true)).toEqual(["Copia de seguretat.7z", "Còpia IMG.jpg", "copia.txt"]);
  });

  it("shares a search among the walk workers, each match once, and says when more exist than it returns", async () => {
    // The files fall in five folders, and those whose number divides by 3 lie one level deeper in
    // `e`, so matches come from different depths.
    const fitxers = Object.fromEntries(Array.from({ length: 2100 }, (_, i) => [`d${i % 5}/${i % 3 ? "" : "e/"}x${i}.txt`, ""]));
    const c = await carpeta("cerca-molts", { ...fitxers, "x-arrel.txt": "" });
    const r = await fs.cerca(c, "X", false);
    expect(r.mes).toBe(true);
    // 2,101 names match, the 2,100 files and `x-arrel.txt`; the answer stops at 2,000 and `mes`
    // says that there are more.
    expect(r.arxius).toHaveLength(2000);
    // Distinct paths prove that no two workers returned the same entry.
    expect(new Set(r.arxius.map((a) => a.cami)).size).toBe(2000);
    // One name for 209 and ten for 2090 to 2099. The dot sorts before the digits, so `x209.txt`
    // comes first.
    expect((await fs.cerca(c, "x209", false)).arxius.map((a) => a.nom).sort()).toEqual(["x209.txt", ...Array.from({ length: 10 }, (_, i) => `x209${i}.txt`)]);
    // Only the entry's own name is matched: the files inside `d3` have it in their path and are
    // not returned.
    expect(await fs.cerca(c, "d3", false)).toMatchObject({ arxius: [{ nom: "d3", dir: true, cami: path.join(c, "d3") }], mes: false });
    expect((await fs.cerca(c, "arrel", false)).arxius.map((a) => a.cami)).toEqual([path.join(c, "x-arrel.txt")]);
  });
});

describe("analysis and categories", () => {
  it("totals each child, lists the largest files first and counts what lies below", async () => {
    const c = await carpeta("analisi", { "a/x.txt": "xxx", "a/y/z.bin": "zzzzz", "b.txt": "bb", ".h/w": "w" });
    const r = await fs.analitza(c);
    // 3 + 5 + 2 + 1 bytes: unlike the search, the analysis counts hidden entries.
    expect(r.total).toBe(11);
    expect(Object.fromEntries(r.fills.map((f) => [f.nom, f.mida]))).toEqual({ a: 8, "b.txt": 2, ".h": 1 });
    expect(r.grans.map((g) => g.nom)).toEqual(["z.bin", "x.txt", "b.txt", "w"]);
    // The folders counted are `a`, `a/y` and `.h`; the folder asked about is not one of them.
    expect(await fs.info(c, true)).toMatchObject({ dir: true, mida: 11, nfitxers: 4, ncarpetes: 3 });
  });

  it("lists a category newest first, leaving hidden files and folders out", async () => {
    const c = await carpeta("categoria", { "vell.JPG": "", "nou.png": "", ".ocult.jpg": "", ".carpeta/dins.jpg": "", "text.txt": "" });
    // The dated file makes the order certain, as both files are otherwise created within moments.
    // Its capital extension also checks that case is ignored.
    await utimes(path.join(c, "vell.JPG"), new Date(2001, 1, 1), new Date(2001, 1, 1));
    // A category covers the whole unit, including images that other tests left, so the answer is
    // narrowed to this folder.
    const noms = (await fs.categoria("imatges")).arxius.filter((a) => a.cami.startsWith(c)).map((a) => a.nom);
    expect(noms).toEqual(["nou.png", "vell.JPG"]);
    // An unknown category gives an empty list, not an error.
    expect((await fs.categoria("desconeguda")).arxius).toEqual([]);
  });
});

/** The trash records on disk by trash name, with the file that holds each: one-entry files and batch files. */
async function registresDisc(u = arrel): Promise<Map<string, { fitxer: string; r: Record<string, unknown> }>> {
  const info = path.join(u, PAPERERA, ".info");
  // Both kinds end in one map with the trash name as key. A `.json` file holds one record and
  // takes its key from the file name; a `.lot` file holds several under `entrades`, already keyed.
  // `fitxer` tells where to write a change.
  const m = new Map<string, { fitxer: string; r: Record<string, unknown> }>();
  for (const n of await readdir(info)) {
    const fitxer = path.join(info, n);
    if (n.endsWith(".json")) m.set(n.slice(0, -5), { fitxer, r: JSON.parse(await readFile(fitxer, "utf8")) });
    if (n.endsWith(".lot")) for (const [k, r] of Object.entries(JSON.parse(await readFile(fitxer, "utf8")).entrades)) m.set(k, { fitxer, r: r as Record<string, unknown> });
  }
  return m;
}

/** Changes the stored record of trash entry `cami` where it lies, and drops the index, as after a restart. */
async function canviaRegistre(cami: string, canvi: Record<string, unknown>): Promise<void> {
  const { fitxer } = (await registresDisc()).get(path.basename(cami))!;
  const j = JSON.parse(await readFile(fitxer, "utf8"));
  // In a batch file only this entry's record is changed, so the others in the same file keep
  // theirs.
  if (fitxer.endsWith(".lot")) Object.assign(j.entrades[path.basename(cami)], canvi);
  else Object.assign(j, canvi);
  await writeFile(fitxer, JSON.stringify(j));
  await rm(path.join(dades, "paperera.json"));
  // The index has a copy on disk and one in memory. Both must go, or the service could answer from
  // the old record and not see the change.
  s.servei.paperera.oblidaIndex();
}

describe("the trash", () => {
  it("takes many entries a batch at a time, each with its record, and leaves no record behind when it fails", async () => {
    // Records and entries are listed apart, straight from disk, so comparing the two finds a
    // record without its entry as well as an entry without its record.
    const records = async () => [...(await registresDisc()).keys()].sort();
    const entrades = async () => (await readdir(path.join(arrel, PAPERERA))).filter((n) => n !== ".info").sort();
    const c = await carpeta("moltes", Object.fromEntries(Array.from({ length: 1100 }, (_, i) => [`m${i}.txt`, `${i}`])));
    const camins = Array.from({ length: 1100 }, (_, i) => path.join(c, `m${i}.txt`));
    // The same entry twice, and one that is not there: each counted once or not at all.
    expect(await fs.aLaPaperera([...camins.slice(0, 300), camins[5], path.join(c, "cap.txt"), ...camins.slice(300)])).toEqual({ fets: 1100 });
    expect(await readdir(c)).toEqual([]);
    const dins = (await fs.paperera()).arxius.filter((a) => a.orig?.startsWith(`${c}/`));
    expect(dins.map((a) => a.orig).sort()).toEqual([...camins].sort());
    expect(await records()).toEqual(await entrades());
    // A path outside the units in the middle of a batch: the request fails and that batch's
    // entries stay where they were, with no record of theirs left.
    const d = await carpeta("falla", { "a.txt": "a", "b.txt": "b" });
    const abans = await records();
    // The error is caught as a value, so the state of the folders can be checked after it.
    const e = await fs.aLaPaperera([path.join(d, "a.txt"), "/etc/hostname", path.join(d, "b.txt")]).catch((x: ErrorFs) => x);
    expect(e).toMatchObject({ code: "SENSE_PERMIS" });
    // Even `a.txt`, which stands before the refused path, has not moved.
    expect((await readdir(d)).sort()).toEqual(["a.txt", "b.txt"]);
    expect(await records()).toEqual(abans);
    expect(await records()).toEqual(await entrades());
  });

  it("restores an entry to its former path, recreating a missing former folder", async () => {
    const c = await carpeta("pap", { "a/b/c.txt": "contingut" });
    // Read before the entry goes to the trash, to check that the round trip keeps the modification
    // time.
    const mod = (await stat(path.join(c, "a/b/c.txt"))).mtimeMs;
    await fs.aLaPaperera([path.join(c, "a/b/c.txt")]);
    const entrada = (await fs.paperera()).arxius.find((a) => a.orig === path.join(c, "a/b/c.txt"))!;
    expect(entrada).toMatchObject({ nom: "c.txt", dir: false, mida: 9 });
    expect(path.dirname(entrada.cami)).toBe(path.join(arrel, PAPERERA));
    // The former folder and its parent are both removed, so the restore has to make two levels
    // again.
    await rm(path.join(c, "a"), { recursive: true });
    await fs.restaura([entrada.cami]);
    expect(await readFile(path.join(c, "a/b/c.txt"), "utf8")).toBe("contingut");
    expect((await stat(path.join(c, "a/b/c.txt"))).mtimeMs).toBe(mod);
    expect((await fs.paperera()).arxius.some((a) => a.cami === entrada.cami)).toBe(false);
  });

  it("keeps the trash folder out of listings and searches, hidden entries shown or not", async () => {
    const c = await carpeta("amaga", { "nota paperera.txt": "n" });
    // The name contains the word searched for below, so a search that entered the trash would
    // return it. No other test may leave an entry with that word in the shared unit, since the
    // result must be empty.
    await fs.aLaPaperera([path.join(c, "nota paperera.txt")]);
    expect((await fs.llista(arrel)).arxius.map((a) => a.nom)).not.toContain(PAPERERA);
    expect((await fs.cerca(arrel, "paperera", true)).arxius).toEqual([]);
    expect((await fs.paperera()).arxius.map((a) => a.nom)).toContain("nota paperera.txt");
  });

  it("restores under a free name when the former path is taken, and deletes trash entries for good", async () => {
    const c = await carpeta("pap2", { "foto.jpg": "1" });
    await fs.aLaPaperera([path.join(c, "foto.jpg")]);
    await writeFile(path.join(c, "foto.jpg"), "2");
    const [e] = (await fs.paperera()).arxius.filter((a) => a.orig === path.join(c, "foto.jpg"));
    await fs.restaura([e.cami]);
    expect(await readFile(path.join(c, "foto (2).jpg"), "utf8")).toBe("1");
    await fs.aLaPaperera([path.join(c, "foto.jpg")]);
    // The first entry left the trash when it was restored, so this former path now matches only
    // the second.
    const [e2] = (await fs.paperera()).arxius.filter((a) => a.orig === path.join(c, "foto.jpg"));
    // A second trashing of an entry already in the trash deletes it.
    expect(await fs.aLaPaperera([e2.cami])).toEqual({ fets: 0 });
    // `fets: 0` does not mean that nothing happened: the entry was deleted, not moved to the
    // trash, and only moves are counted.
    expect(existsSync(e2.cami)).toBe(false);
  });

  // Each row damages the index in its own way. The last leaves valid JSON with the right keys, so
  // only a check of the records themselves can notice it.
  it.each([
    ["missing", async (f: string) => rm(f)],
    ["unreadable", async (f: string) => writeFile(f, "{ trencat")],
    [
      "holding records of the wrong shape",
      async (f: string) => {
        const j = JSON.parse(await readFile(f, "utf8"));
        for (const k of Object.keys(j.entrades)) j.entrades[k] = { nom: 5, orig: null };
        await writeFile(f, JSON.stringify(j));
      },
    ],
  ])("rebuilds its index from the trash folder when the index is %s", async (_, espatlla) => {
    const c = await carpeta(`pap-${_}`, { "doc.txt": "d", "dir/x.txt": "xx" });
    await fs.aLaPaperera([path.join(c, "doc.txt"), path.join(c, "dir")]);
    await espatlla(path.join(dades, "paperera.json"));
    // Without this the service would go on with the index in memory and not read the damaged file.
    s.servei.paperera.oblidaIndex();
    const meves = (await fs.paperera()).arxius.filter((a) => path.dirname(a.orig ?? "") === c);
    // The details come back complete: the size of `dir` is that of its contents, 2 bytes.
    expect(meves.map((a) => [a.nom, a.dir, a.mida]).sort()).toEqual([
      ["dir", true, 2],
      ["doc.txt", false, 1],
    ]);
    await fs.restaura(meves.map((a) => a.cami));
    expect((await readdir(c)).sort()).toEqual(["dir", "doc.txt"]);
    // The rebuilt index has also been written back to disk in a readable form.
    expect(JSON.parse(await readFile(path.join(dades, "paperera.json"), "utf8"))).toHaveProperty("entrades");
  });

  it("refuses to restore to a former path outside the units", async () => {
    const c = await carpeta("pap-mal", { "x.txt": "x" });
    await fs.aLaPaperera([path.join(c, "x.txt")]);
    const [e] = (await fs.paperera()).arxius.filter((a) => a.orig === path.join(c, "x.txt"));
    // The target is still inside `tmp`, so a wrong restore would do no harm elsewhere, but it is
    // outside `arrel`, the only unit.
    await canviaRegistre(e.cami, { orig: path.join(tmp, "robat.txt") });
    await expect(fs.restaura([e.cami])).rejects.toMatchObject({ code: "SENSE_PERMIS" });
    expect(existsSync(path.join(tmp, "robat.txt"))).toBe(false);
    // A refused restore leaves the entry in the trash, so it can still be recovered.
    expect((await lstat(e.cami)).isFile()).toBe(true);
  });

  it("takes only a plain name from a tampered record when the former path is taken", async () => {
    const c = await carpeta("pap-nom", { "x.txt": "x" });
    await fs.aLaPaperera([path.join(c, "x.txt")]);
    // With the former path free the record's name would not be needed; taking it forces the
    // service to work out another.
    await writeFile(path.join(c, "x.txt"), "nou");
    const [e] = (await fs.paperera()).arxius.filter((a) => a.orig === path.join(c, "x.txt"));
    await canviaRegistre(e.cami, { nom: "../../../robat.txt" });
    await fs.restaura([e.cami]);
    expect(existsSync(path.join(tmp, "robat.txt"))).toBe(false);
    // The number was added to the name in the former path, not to the one planted in the record.
    expect(await readFile(path.join(c, "x (2).txt"), "utf8")).toBe("x");
  });

  it("reads the one-record files of earlier trash folders beside batch files, and handles entries and records that lack each other", async () => {
    // Builds an entry name in the trash and its record. `orig` stays empty here because the unit's
    // path is known only when the preparation below runs.
    const vell = (t: number, nom: string) => ({ trash: `${t}_0_${nom}`, r: { orig: "", nom, t, mida: 4 } });
    const olds = [vell(1700000000000, "vell.txt"), vell(1700000000001, "altre.txt")];
    await ambUnitat(
      "barreja",
      async (u, fs2, d) => {
        const c = path.join(u, "F");
        const pap = path.join(u, PAPERERA);
        // One request for three entries, so that their records share a single batch file, which is
        // checked below.
        await fs2.aLaPaperera(["nou1.txt", "nou2.txt", "nou3.txt"].map((n) => path.join(c, n)));
        const llista = async () => Object.fromEntries((await fs2.paperera()).arxius.map((a) => [a.nom, a]));
        // `perdut.txt` lies in the trash without a record: it is still listed, with an empty
        // former path.
        const esperat = { "vell.txt": path.join(c, "vell.txt"), "altre.txt": path.join(c, "altre.txt"), "nou1.txt": path.join(c, "nou1.txt"), "nou2.txt": path.join(c, "nou2.txt"), "nou3.txt": path.join(c, "nou3.txt"), "perdut.txt": "" };
        const orig = (l: Record<string, { orig?: string }>) => Object.fromEntries(Object.entries(l).map(([k, a]) => [k, a.orig]));
        expect(orig(await llista())).toEqual(esperat);
        expect((await readdir(path.join(pap, ".info"))).filter((n) => n.endsWith(".lot"))).toHaveLength(1);
        // The index rebuilt from both kinds of record file.
        await rm(path.join(d, "paperera.json"));
        // A second service on the same unit and state has nothing in memory, so it must build the
        // index from the trash folder.
        const s3 = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: TOKEN, unitats: [u], dades: d, dist: path.join(tmp, "sense") });
        try {
          const fs3 = creaLocal({ base: `http://127.0.0.1:${s3.port}`, token: TOKEN, esdeveniments: false }).fs;
          expect(orig(Object.fromEntries((await fs3.paperera()).arxius.map((a) => [a.nom, a])))).toEqual(esperat);
        } finally {
          await s3.tanca();
        }
        const l = await llista();
        // The next three calls are the ways out of the trash: restoring, emptying by name and
        // deleting. The first two each take one entry of the old kind and one from the batch.
        await fs2.restaura([l["vell.txt"].cami, l["nou1.txt"].cami]);
        await fs2.buidaPaperera([l["altre.txt"].cami, l["nou2.txt"].cami]);
        await fs2.esborra([l["nou3.txt"].cami]);
        expect((await readdir(c)).sort()).toEqual(["nou1.txt", "vell.txt"]);
        expect(await readFile(path.join(c, "vell.txt"), "utf8")).toBe("vell");
        // The entry without a record was not named in the calls, so it is the only one left.
        expect(Object.keys(await llista())).toEqual(["perdut.txt"]);
        // Every record of a gone entry goes with it, the batch file too; a record that named no
        // entry is left as it was, never read.
        expect((await readdir(path.join(pap, ".info"))).filter((n) => !n.startsWith(".")).sort()).toEqual(["1700000000002_0_fantasma.txt.json"]);
      },
      async (u, d) => {
        const c = path.join(u, "F");
        const info = path.join(u, PAPERERA, ".info");
        await mkdir(info, { recursive: true });
        await mkdir(c);
        for (const n of ["nou1.txt", "nou2.txt", "nou3.txt"]) await writeFile(path.join(c, n), n);
        const entrades: Record<string, unknown> = {};
        for (const o of olds) {
          o.r.orig = path.join(c, o.r.nom);
          // The first four letters of the name, to agree with the size of 4 in the record.
          await writeFile(path.join(u, PAPERERA, o.trash), o.r.nom.slice(0, 4));
          await writeFile(path.join(info, `${o.trash}.json`), JSON.stringify(o.r));
          // The index is keyed by the entry's full path, while the record files go by its name in
          // the trash.
          entrades[path.join(u, PAPERERA, o.trash)] = o.r;
        }
        await writeFile(path.join(u, PAPERERA, "perdut.txt"), "p");
        // A record whose entry does not exist; it must not appear in the list.
        await writeFile(path.join(info, "1700000000002_0_fantasma.txt.json"), JSON.stringify({ ...olds[0].r, nom: "fantasma.txt" }));
        // The index as the earlier version left it.
        await mkdir(d);
        await writeFile(path.join(d, "paperera.json"), JSON.stringify({ versio: 1, entrades }));
      },
    );
  });

  it("keeps what moved when a move fails half-way through a batch, with its record, and takes back the others' records", async (t) => {
    await ambUnitat("mig", async (u, fs2) => {
      const f = path.join(u, "F");
      const bloc = path.join(u, "L");
      await mkdir(f);
      await mkdir(bloc);
      const a = ["a0", "a1", "a2"].map((n) => path.join(f, n));
      const b = ["b0", "b1"].map((n) => path.join(f, n));
      for (const p of [...a, ...b, path.join(bloc, "x")]) await writeFile(p, path.basename(p));
      // Its entries cannot be unlinked: the move of x fails after a's have moved.
      const desbloqueja = bloqueja(bloc);
      if (!desbloqueja) return t.skip();
      try {
        // The blocked entry stands between the two groups, so the failure comes with one group
        // moved and the other not yet.
        await expect(fs2.aLaPaperera([...a, path.join(bloc, "x"), ...b])).rejects.toBeDefined();
      } finally {
        desbloqueja();
      }
      expect((await readdir(f)).sort()).toEqual(["b0", "b1"]);
      expect(await readdir(bloc)).toEqual(["x"]);
      const pap = (await readdir(path.join(u, PAPERERA))).filter((n) => n !== ".info").sort();
      // Entries and records match exactly, so those that did not move have left no record behind.
      expect([...(await registresDisc(u)).keys()].sort()).toEqual(pap);
      expect((await fs2.paperera()).arxius.map((e) => e.orig).sort()).toEqual(a);
    });
  });

  it("leaves each replaced entry either replaced, its old copy in the trash, or as it was, when a replacing copy fails half-way", async (t) => {
    await ambUnitat("substitueix-mig", async (u, fs2) => {
      const [f, d] = ["F", "D"].map((n) => path.join(u, n));
      await mkdir(f);
      await mkdir(d);
      const noms = Array.from({ length: 700 }, (_, i) => `p${i}.txt`);
      for (const n of noms) {
        await writeFile(path.join(f, n), "nou");
        // `p600.txt` is left free here because a folder takes that name just below.
        if (n !== "p600.txt") await writeFile(path.join(d, n), "antic");
      }
      // An old entry that cannot leave its folder: replacing it fails once many others are done.
      await mkdir(path.join(d, "p600.txt"));
      const desbloqueja = bloqueja(path.join(d, "p600.txt"));
      if (!desbloqueja) return t.skip();
      try {
        await expect(fs2.copia(noms.map((n) => path.join(f, n)), d, false, "substitueix")).rejects.toBeDefined();
      } finally {
        desbloqueja();
      }
      expect(await restes(d)).toEqual([]);
      // 699 files and one folder: nothing has vanished, and no numbered copy has appeared.
      expect((await readdir(d)).length).toBe(700);
      expect((await lstat(path.join(d, "p600.txt"))).isDirectory()).toBe(true);
      const nous: string[] = [];
      for (const n of noms.filter((x) => x !== "p600.txt")) {
        const text = await readFile(path.join(d, n), "utf8");
        // Each file holds either the whole new text or the whole old one, never a part or an empty
        // file.
        expect(["nou", "antic"]).toContain(text);
        if (text === "nou") nous.push(path.join(d, n));
      }
      // Together with the next line this shows that the failure really came half-way: some were
      // replaced, and some of the 699 were not.
      expect(nous.length).toBeGreaterThan(0);
      expect(nous.length).toBeLessThan(699);
      // The trash holds the old copy of each replaced entry, and of no other.
      const pap = (await fs2.paperera()).arxius;
      expect(pap.map((e) => e.orig).sort()).toEqual(nous.sort());
      for (const e of pap) expect(await readFile(e.cami, "utf8")).toBe("antic");
      // This was a copy, so the sources are all still there.
      expect(await readdir(f)).toHaveLength(700);
    });
  });

  it("deletes for good up to an entry that cannot go, reports it, and stops there", async (t) => {
    await ambUnitat("esborra-mig", async (u, fs2) => {
      const [f, bloc] = ["F", "L"].map((n) => path.join(u, n));
      await mkdir(f);
      await mkdir(bloc);
      const a = Array.from({ length: 1500 }, (_, i) => path.join(f, `a${i}`));
      const b = Array.from({ length: 50 }, (_, i) => path.join(f, `b${i}`));
      for (const p of [...a, ...b, path.join(bloc, "x")]) await writeFile(p, "x");
      const desbloqueja = bloqueja(bloc);
      if (!desbloqueja) return t.skip();
      try {
        // 1,500 entries stand before the blocked one and 50 after it, so work done out of order
        // has room to show.
        await expect(fs2.esborra([...a, path.join(bloc, "x"), ...b])).rejects.toBeDefined();
      } finally {
        desbloqueja();
      }
      expect(await readdir(bloc)).toEqual(["x"]);
      // Everything before it went; after it, only the few already on their way may have gone.
      const resta = await readdir(f);
      expect(resta.every((n) => n.startsWith("b"))).toBe(true);
      // At most nine of the 50 later entries may have gone.
      expect(resta.length).toBeGreaterThan(40);
    });
  });

  it("never empties a trash folder that has been replaced by a link", async () => {
    const altra = path.join(tmp, "altra");
    await mkdir(altra);
    const u2 = path.join(tmp, "u2");
    await mkdir(path.join(u2, "Fotos"), { recursive: true });
    await writeFile(path.join(u2, "Fotos", "foto.jpg"), "f");
    const s2 = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: TOKEN, unitats: [u2], dades: altra, dist: path.join(tmp, "sense") });
    try {
      const fs2 = creaLocal({ base: `http://127.0.0.1:${s2.port}`, token: TOKEN, esdeveniments: false }).fs;
      // The link takes the trash folder's name inside the unit and leads to the user's own photos.
      // Following it would make them look like trash.
      await symlink(path.join(u2, "Fotos"), path.join(u2, PAPERERA));
      expect((await fs2.paperera()).arxius).toEqual([]);
      await fs2.buidaPaperera();
      // Emptying is tried both as a whole and with a path that goes through the link.
      await fs2.buidaPaperera([path.join(u2, PAPERERA, "foto.jpg")]);
      expect(await readdir(path.join(u2, "Fotos"))).toEqual(["foto.jpg"]);
      // With the link in place there is no trash folder to move to, so the request fails and the
      // photo stays where it was.
      await expect(fs2.aLaPaperera([path.join(u2, "Fotos", "foto.jpg")])).rejects.toBeDefined();
      expect(await readdir(path.join(u2, "Fotos"))).toEqual(["foto.jpg"]);
    } finally {
      await s2.tanca();
    }
  });
});

describe("thumbnails", () => {
  // Fetches the thumbnail at the address the service gave and returns what `sharp` reads from its
  // bytes, so the checks are on the real image and not only on the address.
  async function imatgeDe(src: string | undefined) {
    expect(src).toMatch(/^\/miniatura\//);
    const r = await fetch(`http://127.0.0.1:${s.port}${src}`, { headers: { Authorization: `Bearer ${TOKEN}` } });
    expect(r.status).toBe(200);
    return sharp(Buffer.from(await r.arrayBuffer())).metadata();
  }

  it("turns a photo by its EXIF orientation", async () => {
    const c = await carpeta("fotos", {});
    const f = path.join(c, "gir.jpg");
    // 80 × 40 pixels stored, orientation 6: shown as 40 × 80.
    await sharp({ create: { width: 80, height: 40, channels: 3, background: "#ffa82e" } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toFile(f);
    // Shown as 40 × 80, the photo must fit in 64: the height goes from 80 to 64 and the width from
    // 40 to 32. Without the turn the sides would be swapped.
    const m = await imatgeDe((await fs.miniatura(f, 64)).src);
    expect([m.width, m.height]).toEqual([32, 64]);
  });

  // scripts/prepara.sh installs ffmpeg: without it this fails rather than passing unseen.
  it("takes the cover art of an audio file and a frame of a video", async () => {
    const c = await carpeta("media", {});
    const portada = path.join(c, "portada.png");
    await sharp({ create: { width: 50, height: 50, channels: 3, background: "#4cc38a" } }).png().toFile(portada);
    const mp3 = path.join(c, "canco.mp3");
    const ff = (args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args], { timeout: 15000 });
    // One second of silence with the picture attached as cover art; the `attached_pic` mark sets
    // it apart from a normal video stream.
    ff(["-f", "lavfi", "-i", "anullsrc=r=22050:cl=mono", "-i", portada, "-map", "0:a", "-map", "1:v", "-c:v", "mjpeg"]
      .concat(["-disposition:v", "attached_pic", "-id3v2_version", "3", "-t", "1", mp3]));
    expect((await imatgeDe((await fs.miniatura(mp3, 40)).src)).width).toBe(40);
    const mp4 = path.join(c, "clip.mp4");
    ff(["-f", "lavfi", "-i", "testsrc=size=64x48:rate=10:duration=2", "-pix_fmt", "yuv420p", mp4]);
    // The 64 × 48 frame is scaled to a width of 32.
    expect((await imatgeDe((await fs.miniatura(mp4, 32)).src)).width).toBe(32);
    const mut = path.join(c, "mut.mp3");
    // The same kind of audio without a picture: having no cover is an empty answer, not an error.
    ff(["-f", "lavfi", "-i", "anullsrc=r=22050:cl=mono", "-t", "1", mut]);
    expect(await fs.miniatura(mut, 40)).toEqual({});
  });

  it("has none for a text file", async () => {
    const c = await carpeta("sense-mini", { "nota.txt": "hola" });
    expect(await fs.miniatura(path.join(c, "nota.txt"), 64)).toEqual({});
  });
});
