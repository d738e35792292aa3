// Extraction, compression, the secure folder's add and Wi-Fi uploads while a local user swaps a
// folder of the unit for a link to outside (renameat2 RENAME_EXCHANGE in a loop): nothing outside
// is created, changed, removed or read into the unit, and no file of the user's is lost.
import { execFileSync } from "node:child_process";
import { lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm, stat, symlink, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { einaIntercanvi, intercanvia } from "./base/prova";
import { creaServei, type Servei } from "./servei";

let tmp: string;
let u: string;
let fora: string;
let s: Servei;
/**
 * Stays undefined when einaIntercanvi answers no tool. The first test asserts that it is there;
 * the others rely on that with `eina!`.
 */
let eina: string | undefined;

const fes = <T = unknown>(op: string, p: Record<string, unknown>) => s.fes(op, p) as Promise<T>;
/**
 * Turns an outcome into a string: "fet" when the promise resolves, the error's code when it
 * rejects, "?" when the error has none. A refusal during the swaps therefore does not end a test's
 * loop.
 */
const prova = (p: Promise<unknown>) => p.then(
  () => "fet",
  (e: { code?: string }) => e.code ?? "?",
);

/** Every entry below `dir` with its content, link target and mode. */
async function arbre(dir: string): Promise<Record<string, string>> {
  // lstat keeps links from being followed, and folders get a trailing slash in their key, so a
  // file replaced by a folder of the same name shows as a difference. A file of mode 0644 holding
  // FORA becomes "644 FORA"; two such maps compare with toEqual.
  const r: Record<string, string> = {};
  for (const n of await readdir(dir, { recursive: true })) {
    const p = path.join(dir, n);
    const st = await lstat(p);
    const m = (st.mode & 0o7777).toString(8);
    if (st.isSymbolicLink()) r[n] = `-> ${await readlink(p)}`;
    else if (st.isDirectory()) r[`${n}/`] = m;
    else r[n] = `${m} ${await readFile(p, "utf8")}`;
  }
  return r;
}

/** A folder `nom` of the unit (files "dins") and a link `nom-l` to the outside folder, to swap. */
async function parell(nom: string, noms: string[]): Promise<{ sw: string; l: string }> {
  // The link sits beside the folder because renameat2 can only exchange two names of the same
  // filesystem. The content "dins" tells the unit's files from the outside ones, which hold
  // "FORA".
  const sw = path.join(u, nom);
  await mkdir(sw);
  for (const n of noms) await writeFile(path.join(sw, n), "dins");
  await symlink(fora, `${sw}-l`);
  return { sw, l: `${sw}-l` };
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-intercanvi-"));
  u = path.join(tmp, "u");
  fora = path.join(tmp, "fora");
  await mkdir(u);
  await mkdir(path.join(fora, "sub"), { recursive: true });
  // These names, f0.txt to f19.txt, are the ones the compression and add tests give to the unit's
  // files. A path that goes through the swapped link then finds a real file, and its content shows
  // where it was read.
  for (let i = 0; i < 20; i++) await writeFile(path.join(fora, `f${i}.txt`), "FORA");
  await writeFile(path.join(fora, "sub", "x.txt"), "FORA");
  await symlink("/etc/hostname", path.join(fora, "enllac"));
  eina = einaIntercanvi(tmp);
  s = creaServei({
    unitats: [u],
    dades: path.join(tmp, "dades"),
    emet: () => undefined,
    wifiHost: "127.0.0.1",
    caixa: { kdf: { nom: "scrypt", N: 1024, r: 8, p: 1 }, tros: 4096, esperaBase: 300 },
  });
});

afterAll(async () => {
  // The service is undefined if beforeAll failed before creating it; the temporary folder is
  // removed all the same.
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

describe.skipIf(process.platform !== "linux")("a folder swapped for a link mid-operation", () => {
  it("extraction (ZIP, tar, 7z) creates, changes and removes nothing outside", async () => {
    expect(eina).toBeDefined();
    const fonts = path.join(tmp, "fonts");
    await mkdir(path.join(fonts, "d", "e"), { recursive: true });
    for (let i = 0; i < 30; i++) await writeFile(path.join(fonts, "d", `a${i}.txt`), `a${i}`);
    await writeFile(path.join(fonts, "d", "e", "run.sh"), "#!/bin/sh\n", { mode: 0o755 });
    // Run from `fonts` so that the entries are stored as d/…, relative to the folder of
    // extraction.
    execFileSync("zip", ["-qr", path.join(u, "a.zip"), "d"], { cwd: fonts });
    execFileSync("tar", ["-cf", path.join(u, "a.tar"), "d"], { cwd: fonts });
    execFileSync("7z", ["a", "-bso0", path.join(u, "a.7z"), "d"], { cwd: fonts });
    // The destinations lie inside the swapped folder, under a new name in each round ("a.zip-0",
    // "a.zip-1"), so that no extraction meets the result of an earlier one.
    const { sw, l } = await parell("ext", []);
    const abans = await arbre(fora);
    const atura = intercanvia(eina!, sw, l);
    const r: string[] = [];
    try {
      for (let i = 0; i < 12; i++) {
        r.push(
          ...(await Promise.all(
            ["a.zip", "a.tar", "a.7z"].map((a) => prova(fes("descomprimeix", { cami: path.join(u, a), desti: path.join(sw, `${a}-${i}`) }))),
          )),
        );
      }
    } finally {
      // Swapping has to end even when the loop throws, or it would go on under the next tests and
      // the final cleanup. The checks that follow also need both names to hold still.
      await atura();
    }
    expect(await arbre(fora)).toEqual(abans);
    // Some went through: the guard does not simply refuse everything.
    expect(r).toContain("fet");
  }, 60000);

  it("compression reads nothing outside into the new archive", async () => {
    const c = path.join(u, "comp");
    await mkdir(c);
    const noms = [...Array(20)].map((_, i) => `f${i}.txt`);
    // parell creates the pair directly in the unit. The folder is then moved into `comp` and the
    // link made anew beside it, so the swap happens below the root of the compression and not at
    // the root itself.
    const { sw: sw0, l: l0 } = await parell("comp-tmp", noms);
    // The swapped pair lives inside the folder that is compressed.
    execFileSync("mv", [sw0, path.join(c, "sw")]);
    await rm(l0);
    await symlink(fora, path.join(c, "sw-l"));
    const atura = intercanvia(eina!, path.join(c, "sw"), path.join(c, "sw-l"));
    try {
      // The outcome is ignored on purpose: a refused compression is acceptable here, and only the
      // bytes of the archives that were written matter.
      for (let i = 0; i < 30; i++) await prova(fes("comprimeix", { camins: [c], desti: path.join(u, `z${i}.zip`) }));
    } finally {
      await atura();
    }
    // With the folder back in place, the same compression works.
    expect(await prova(fes("comprimeix", { camins: [c], desti: path.join(u, "zfi.zip") }))).toBe("fet");
    // Takes z0.zip to z29.zip and zfi.zip, and leaves out the a.zip that the extraction test put
    // in the same unit.
    const zips = (await readdir(u)).filter((n) => /^z.*\.zip$/.test(n));
    // Small entries are stored as they are: the outside marker would show in the bytes.
    const conte = await Promise.all(zips.map(async (z) => (await readFile(path.join(u, z))).includes("FORA")));
    // Comparing the names with an empty list, instead of a boolean, makes a failure say which
    // archive holds outside data.
    expect(zips.filter((_, i) => conte[i])).toEqual([]);
  }, 60000);

  it("the secure folder's add seals only the unit's files and loses none", async () => {
    const noms = [...Array(20)].map((_, i) => `f${i}.txt`);
    const { sw, l } = await parell("caixa", noms);
    await fes("caixaCrea", { pin: "1234" });
    const abans = await arbre(fora);
    const atura = intercanvia(eina!, sw, l);
    try {
      // One call for each file, so that a refusal costs a single file and the swap can fall at a
      // different moment of each add.
      for (const n of noms) await prova(fes("caixaAfegeix", { camins: [path.join(sw, n)] }));
    } finally {
      await atura();
    }
    expect(await arbre(fora)).toEqual(abans);
    const dins = (await fes<{ arxius: { cami: string; nom: string }[] }>("caixaLlista", {})).arxius;
    const continguts: string[] = [];
    for (const a of dins) {
      const v = await fes<{ cami: string }>("caixaMostra", { id: a.cami.replace(/^caixa:/, "") });
      // The caller gets an open file handle and has to close it once the content is read.
      const { fh } = await s.caixa.obreVista(v.cami);
      continguts.push(await fh.readFile("utf8"));
      await fh.close();
    }
    // Anything but "dins" fails, which covers outside content and also truncated or damaged data.
    expect(continguts.filter((t) => t !== "dins")).toEqual([]);
    // Each file is in the secure folder or still in its place (both, when its removal was refused).
    const queden = await readdir(sw);
    // Lists the names found neither in the folder nor in the secure folder, that is, the lost
    // files.
    expect(noms.filter((n) => !queden.includes(n) && !dins.some((a) => a.nom === n))).toEqual([]);
  }, 60000);

  it("the secure folder's take-out writes nothing outside and blames no data for the swap", async () => {
    const noms = [...Array(60)].map((_, i) => `t${i}.txt`);
    const { sw, l } = await parell("treu", noms);
    // The service is shared by the whole suite, so the secure folder may exist already from the
    // previous test; it is created here only when this test runs without it.
    if (!(await fes<{ configurada: boolean }>("caixaEstat", {})).configurada) await fes("caixaCrea", { pin: "1234" });
    await fes("caixaAfegeix", { camins: noms.map((n) => path.join(sw, n)) });
    // With no swap going on, the add has to remove all 60 originals. From this empty start,
    // whatever is in the folder later was put there by the take-out.
    expect(await readdir(sw)).toEqual([]);
    // The secure folder may still hold the f files of the previous test; the t names pick out this
    // test's own.
    const ids = (await fes<{ arxius: { cami: string; nom: string }[] }>("caixaLlista", {})).arxius
      .filter((a) => noms.includes(a.nom))
      .map((a) => a.cami.replace(/^caixa:/, ""));
    const abans = await arbre(fora);
    const atura = intercanvia(eina!, sw, l);
    const codis: string[] = [];
    try {
      // Three ids a call make 20 calls for the 60 files, each of which may meet the swap at
      // another point.
      for (let i = 0; i < ids.length; i += 3) codis.push(await prova(fes("caixaTreu", { ids: ids.slice(i, i + 3), desti: sw })));
    } finally {
      await atura();
    }
    expect(await arbre(fora)).toEqual(abans);
    expect(codis.filter((c) => c === "MALMESA")).toEqual([]);
    const queden = (await fes<{ arxius: { nom: string }[] }>("caixaLlista", {})).arxius.filter((a) => noms.includes(a.nom)).length;
    // The two places must add up to 60, for example 45 files taken out and 15 still sealed. A lost
    // file lowers the sum; a file in both places, or a work file left behind, raises it.
    expect((await readdir(sw)).length + queden).toBe(noms.length);
  }, 60000);

  it("Wi-Fi uploads publish nothing outside and leave no work files", async () => {
    const { sw, l } = await parell("puja", []);
    const r = (await s.fes("servidorInicia", { pagina: "<!doctype html>", noms: ["u"] })) as { url: string };
    const url = new URL(r.url);
    const k = url.searchParams.get("k") ?? "";
    // Resolves with the HTTP status, or with 0 when the connection fails, and does not reject, so
    // the loop carries on after a broken upload. `agent: false` gives each upload its own
    // connection.
    const puja = (nom: string) =>
      new Promise<number>((resol) => {
        const req = http.request(
          {
            host: "127.0.0.1",
            port: Number(url.port),
            method: "PUT",
            path: `/api/puja?k=${k}&p=${encodeURIComponent(sw)}&nom=${nom}`,
            agent: false,
            headers: { Host: url.host },
          },
          (res) => {
            // The body has to be drained, or "end" would not fire and the promise would stay
            // pending.
            res.resume();
            res.on("end", () => resol(res.statusCode ?? 0));
          },
        );
        req.on("error", () => resol(0));
        req.end("PUJAT");
      });
    const abans = await arbre(fora);
    const atura = intercanvia(eina!, sw, l);
    const estats: number[] = [];
    try {
      for (let i = 0; i < 60; i++) estats.push(await puja(`p${i}.txt`));
    } finally {
      await atura();
    }
    await s.fes("servidorAtura", {});
    expect(await arbre(fora)).toEqual(abans);
    // At least one upload must succeed; otherwise the checks on the outside folder would pass
    // without testing anything.
    expect(estats).toContain(200);
    const resta = (await readdir(sw)).filter((n) => !/^p\d+\.txt$/.test(n));
    expect(resta).toEqual([]);
    // 5 is the length of "PUJAT": a file published before its content was complete would have
    // another size.
    for (const n of await readdir(sw)) expect((await stat(path.join(sw, n))).size).toBe(5);
  }, 60000);
});
