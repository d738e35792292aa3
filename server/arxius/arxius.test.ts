/*
 * Runs the archive operations of the storage service on real files and checks the results both by
 * reading them back and with outside tools (unzip, 7z). One service over a temporary folder is
 * shared by the tests and pushes its progress events into one list, which a test empties before
 * the run it measures. Requests mostly go through `fes` and `falla`; tests that need other limits
 * call `descomprimeix` with the service's context. Many extractions land in a fresh jail, whose
 * tree before and after is compared. Order matters at the end: the cancelled compression packs a
 * folder left by an earlier test.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { copyFile, lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, truncate, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Progres } from "../../src/comu/contracte";
import { creaServei, type Servei } from "../servei";
import { descomprimeix } from ".";
import { nomAntic, partsSegures } from "./noms";
import { CONTRASENYA, FONT, fesCorpus } from "./proves/corpus";
import { LIMITS } from "./sortida";
import { ambCarpeta } from "../base/lloc";
import { escriuZip } from "./zip/escriu";

let tmp: string;
let arrel: string;
let corpus: string;
let s: Servei;
/**
 * The service reaches this very array through `emet`, so tests empty it with `length = 0` and go
 * on receiving events in it.
 */
const esdeveniments: Progres[] = [];

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-arxius-"));
  arrel = path.join(tmp, "u");
  corpus = path.join(arrel, "corpus");
  await mkdir(arrel);
  await fesCorpus(path.join(arrel, "font"), corpus);
  s = creaServei({ unitats: [arrel], dades: path.join(tmp, "dades"), emet: (n, d) => n === "progres" && esdeveniments.push(d as Progres) });
}, 60_000);

afterAll(async () => {
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

const fes = (op: string, p: Record<string, unknown>) => s.fes(op, p) as Promise<Record<string, any>>;
/**
 * Gives back the error of an operation that must fail. Both handlers go into one `then`: the
 * second doesn't catch what the first throws, so an operation that succeeds makes the test fail
 * with `no ha fallat`. With a `catch` chained after it, that error would be returned as if it were
 * the expected one.
 */
const falla = (op: string, p: Record<string, unknown>) =>
  s.fes(op, p).then(
    () => {
      throw new Error("no ha fallat");
    },
    (e) => e as { code?: string; message: string },
  );

/** Every path below `c`, with its kind, relative to `c`. */
async function arbre(c: string): Promise<Map<string, string>> {
  const m = new Map<string, string>();
  const camina = async (d: string) => {
    for (const n of await readdir(d)) {
      const p = path.join(d, n);
      // lstat looks at the link itself. With stat a link would count as what it points to, and the
      // walk could leave the tree or go round in circles.
      const st = await lstat(p);
      m.set(path.relative(c, p), st.isSymbolicLink() ? "enllac" : st.isDirectory() ? "dir" : st.isFile() ? "fitxer" : "especial");
      if (st.isDirectory()) await camina(p);
    }
  };
  await camina(c);
  return m;
}

/** A fresh jail with the target two levels down and a victim file beside it. */
async function preso(): Promise<{ preso: string; lloc: string; abans: Map<string, string> }> {
  // The target becomes a/b/sortida in here, so a name that climbs up to three levels, such as
  // ../../../x, still lands inside the jail, where the comparison of before and after sees it.
  const p = await mkdtemp(path.join(arrel, "preso-"));
  const lloc = path.join(p, "a", "b");
  await mkdir(lloc, { recursive: true });
  await writeFile(path.join(lloc, "victim.txt"), "intacte");
  return { preso: p, lloc, abans: await arbre(p) };
}

/** The invariants every extraction keeps: nothing new outside the target; inside it, plain files and folders with clean modes. */
async function comprovaPreso(p: { preso: string; abans: Map<string, string> }, target?: string): Promise<void> {
  const despres = await arbre(p.preso);
  const rel = target ? path.relative(p.preso, target) : undefined;
  for (const [k, v] of despres) {
    // The slash keeps siblings out: a/b/sortida2 starts with a/b/sortida but isn't part of it.
    if (rel && (k === rel || k.startsWith(`${rel}/`))) {
      expect(v, k).not.toMatch(/enllac|especial/);
      const m = (await lstat(path.join(p.preso, k))).mode;
      // 0o7022 joins setuid, setgid and sticky with write access for group and others. A mode of
      // 0o4755 leaves 0o4000 and fails; 0o755 leaves 0.
      expect(m & 0o7022, k).toBe(0);
      continue;
    }
    // A path that wasn't there before gives undefined and fails. Just the kind is compared, so
    // changed content is caught by reading the victim below.
    expect(p.abans.get(k), `${k} és nou fora de la carpeta extreta`).toBe(v);
  }
  expect(await readFile(path.join(p.preso, "a", "b", "victim.txt"), "utf8")).toBe("intacte");
  // An entry with an absolute name would land here, far from the jail, where the walk above can't
  // see it.
  await expect(stat("/tmp/zidedi-evil-abs.txt")).rejects.toThrow();
}

async function extreuA(arxiu: string, contrasenya = "") {
  const p = await preso();
  const r = await fes("descomprimeix", { cami: path.join(corpus, arxiu), desti: path.join(p.lloc, "sortida"), contrasenya });
  return { p, r };
}

async function comprovaFont(carpeta: string, noms: string[] = Object.keys(FONT)): Promise<void> {
  for (const n of noms) expect((await readFile(path.join(carpeta, n))).equals(Buffer.from(FONT[n])), n).toBe(true);
}

describe("compress", () => {
  it("writes a standard ZIP that unzip and 7z pass, with UTF-8 names, folders and modes", async () => {
    const font = path.join(arrel, "font");
    const noms = (await readdir(font)).map((n) => path.join(font, n));
    esdeveniments.length = 0;
    const r = await fes("comprimeix", { camins: noms, desti: path.join(arrel, "pla.zip") });
    expect(r).toMatchObject({ nom: "pla.zip", cancelat: false });
    expect(r.mida).toBe((await stat(path.join(arrel, "pla.zip"))).size);
    execFileSync("unzip", ["-tq", path.join(arrel, "pla.zip")]);
    execFileSync("7z", ["t", path.join(arrel, "pla.zip")]);
    const llista = execFileSync("7z", ["l", "-slt", path.join(arrel, "pla.zip")]).toString();
    expect(llista).toContain("Path = Fotos d'estiu/Càmera.jpg");
    // An empty folder has no file whose path would bring it back, so it needs an entry of its own.
    expect(llista).toContain("Path = carpeta buida\nFolder = +");
    const fora = path.join(tmp, "unzip");
    execFileSync("unzip", ["-q", path.join(arrel, "pla.zip"), "-d", fora]);
    await comprovaFont(fora);
    expect((await stat(path.join(fora, "bin/run.sh"))).mode & 0o777).toBe(0o755);
    const propis = esdeveniments.filter((e) => e.op === "comprimeix");
    expect(propis.length).toBeGreaterThan(0);
    expect(propis.every((e) => e.nom === "pla.zip")).toBe(true);
    expect(propis.at(-1)).toMatchObject({ fet: propis.at(-1)!.total });
    // A taken name gives the next free one.
    const r2 = await fes("comprimeix", { camins: [path.join(font, "buit.txt")], desti: path.join(arrel, "pla.zip") });
    expect(r2.nom).toBe("pla (2).zip");
  });

  it("with a password writes WinZip AES-256 that 7z opens with it and refuses without it", async () => {
    const font = path.join(arrel, "font");
    // A large file takes the parallel path through pieces.
    await writeFile(path.join(font, "gran.bin"), Buffer.concat([randomBytes(3 << 20), Buffer.alloc(3 << 20, 7)]));
    const zip = path.join(arrel, "xifrat.zip");
    await fes("comprimeix", { camins: [path.join(font, "Fotos d'estiu"), path.join(font, "gran.bin")], desti: zip, contrasenya: CONTRASENYA });
    const bo = spawnSync("7z", ["t", `-p${CONTRASENYA}`, zip]);
    expect(bo.status, bo.stdout.toString()).toBe(0);
    expect(execFileSync("7z", ["l", "-slt", `-p${CONTRASENYA}`, zip]).toString()).toMatch(/Method = AES-256 Deflate/);
    expect(spawnSync("7z", ["t", "-pdolenta", zip]).status).not.toBe(0);
    // An empty -p makes 7z ask for the password; the line break answers it, so the tool doesn't
    // wait for a terminal.
    expect(spawnSync("7z", ["t", "-p", zip], { input: "\n" }).status).not.toBe(0);
    // The service's own reader: the password loop's codes, then the right password.
    const desti = path.join(arrel, "xifrat");
    expect((await falla("descomprimeix", { cami: zip, desti })).code).toBe("CONTRASENYA");
    expect((await falla("descomprimeix", { cami: zip, desti, contrasenya: "dolenta" })).code).toBe("CONTRASENYA_MALA");
    expect(await readdir(arrel)).not.toContain("xifrat");
    const r = await fes("descomprimeix", { cami: zip, desti, contrasenya: CONTRASENYA });
    await comprovaFont(r.cami, ["Fotos d'estiu/Càmera.jpg", "Fotos d'estiu/notes.txt"]);
    expect((await readFile(path.join(r.cami, "gran.bin"))).equals(await readFile(path.join(font, "gran.bin")))).toBe(true);
    await rm(path.join(font, "gran.bin"));
  });

  it.each([["without"], ["with"]])("packs and unpacks hundreds of small files in the archive workers, %s a password", async (quin) => {
    // Enough entries to go in several batches to several workers, with stored, deflated and empty ones.
    const font = path.join(arrel, `moltes-${quin}`);
    const fitxers = new Map<string, Buffer>();
    for (let i = 0; i < 400; i++) {
      const nom = `d${i % 7}/s${i % 3}/f${i}.${i % 5 ? "txt" : "bin"}`;
      // i = 0 gives an empty file, i = 395 gives 14,615 random bytes that don't shrink, and i = 49
      // repeats one short text 49 times. The name follows the number too: i = 49 becomes
      // d0/s1/f49.txt.
      const dades = i % 5 ? Buffer.from(`línia ${i} `.repeat(i % 50)) : randomBytes(i * 37);
      fitxers.set(nom, dades);
      await mkdir(path.dirname(path.join(font, nom)), { recursive: true });
      await writeFile(path.join(font, nom), dades, { mode: i % 11 ? 0o644 : 0o755 });
    }
    const pw = quin === "with" ? CONTRASENYA : "";
    const zip = path.join(arrel, `moltes-${quin}.zip`);
    await fes("comprimeix", { camins: [font], desti: zip, contrasenya: pw });
    // The x fills the place of a password, because a bare -p would make 7z stop and ask; an
    // archive without encryption ignores it.
    execFileSync("7z", ["t", `-p${pw || "x"}`, zip]);
    if (!pw) execFileSync("unzip", ["-tq", zip]);
    const r = await fes("descomprimeix", { cami: zip, desti: path.join(arrel, `moltes-${quin}-fora`), contrasenya: pw });
    for (const [nom, dades] of fitxers) {
      const cami = path.join(r.cami, `moltes-${quin}`, nom);
      expect((await readFile(cami)).equals(dades), nom).toBe(true);
      // The number is read back out of the name: d4/s2/f11.txt gives 11, which is divisible by 11,
      // so 0o755. Neither extension has an f, so the last f is the one before the number.
      expect((await stat(cami)).mode & 0o777, nom).toBe(Number(nom.slice(nom.lastIndexOf("f") + 1).split(".")[0]) % 11 ? 0o644 : 0o755);
    }
  });

  it("writes Zip64 records past 65,535 entries", async () => {
    const zip = path.join(tmp, "moltes.zip");
    // Folder entries need no source on disk, so 66,000 of them cost no files. The entry count in a
    // ZIP's ordinary end record has 16 bits and stops at 65,535.
    const origens = Array.from({ length: 66_000 }, (_, i) => ({ cami: "", nom: `c${i}/`, tipus: "carpeta" as const, mida: 0, mode: 0o755, mod: Date.now() }));
    await ambCarpeta({ arrelDe: () => tmp }, tmp, (c) => escriuZip(c, "moltes.zip", origens, { avanca: () => {}, cancelat: () => false }));
    execFileSync("unzip", ["-tq", zip]);
    expect(execFileSync("7z", ["l", zip], { maxBuffer: 64 << 20 }).toString()).toMatch(/66000 folders/);
  });
});

describe("list and extract every common format", () => {
  // The RAR samples are checked for fewer files. Below, `noms === TOTS` compares the array itself,
  // not its contents, so a row needs this very constant to have the mode of run.sh checked.
  const TOTS = ["Fotos d'estiu/Càmera.jpg", "Fotos d'estiu/notes.txt", "buit.txt", "bin/run.sh"];
  const RAR = ["Fotos d'estiu/notes.txt", "buit.txt"];
  it.each([
    ["guardat.zip", false, TOTS],
    ["deflate.zip", false, TOTS],
    ["deflate64.zip", false, TOTS],
    ["zipcrypto.zip", true, TOTS],
    ["aes.zip", true, TOTS],
    ["lzma.7z", false, TOTS],
    ["lzma2.7z", false, TOTS],
    ["protegit.7z", true, TOTS],
    ["pla.tar", false, TOTS],
    ["arxiu.tgz", false, TOTS],
    ["arxiu.tar.bz2", false, TOTS],
    ["arxiu.txz", false, TOTS],
    ["rar4.rar", false, RAR],
    ["rar5.rar", false, RAR],
    ["protegit.rar", true, RAR],
    ["protegit4.rar", true, RAR],
  ])("%s", async (arxiu, xifrat, noms) => {
    const l = await fes("llistaZip", { cami: path.join(corpus, arxiu) });
    expect(l.xifrat).toBe(xifrat);
    expect(l.total).toBe(l.entrades.length);
    const fitxers = l.entrades.filter((e: { dir: boolean }) => !e.dir).map((e: { nom: string }) => e.nom);
    expect(fitxers.sort()).toEqual([...noms].sort());
    expect(l.entrades.find((e: { nom: string }) => e.nom === "Fotos d'estiu/notes.txt").mida).toBe((FONT["Fotos d'estiu/notes.txt"] as string).length);
    if (xifrat) {
      // Nothing is written before the password is right: the folder holds what it held.
      const abans = (await readdir(arrel)).sort();
      // A missing password and a wrong one must give different codes, and neither attempt may
      // create the folder `no`.
      expect((await falla("descomprimeix", { cami: path.join(corpus, arxiu), desti: path.join(arrel, "no") })).code).toBe("CONTRASENYA");
      expect((await falla("descomprimeix", { cami: path.join(corpus, arxiu), desti: path.join(arrel, "no"), contrasenya: "x" })).code).toBe("CONTRASENYA_MALA");
      expect((await readdir(arrel)).sort()).toEqual(abans);
    }
    const { p, r } = await extreuA(arxiu, xifrat ? CONTRASENYA : "");
    expect(r).toMatchObject({ nom: "sortida", dir: true, cancelat: false });
    await comprovaFont(r.cami, noms);
    if (noms === TOTS) expect((await stat(path.join(r.cami, "bin/run.sh"))).mode & 0o777).toBe(0o755);
    await comprovaPreso(p, r.cami);
  });

  it.each([["capcaleres.7z"], ["capcaleres.rar"]])("%s, with encrypted headers, lists as protected with no entries and extracts with the password", async (arxiu) => {
    // Here the names are encrypted too, so without the password there is nothing to list; the flag
    // alone tells this from an empty archive.
    expect(await fes("llistaZip", { cami: path.join(corpus, arxiu) })).toEqual({ entrades: [], total: 0, xifrat: true });
    expect((await falla("descomprimeix", { cami: path.join(corpus, arxiu), desti: path.join(arrel, "no") })).code).toBe("CONTRASENYA");
    expect((await falla("descomprimeix", { cami: path.join(corpus, arxiu), desti: path.join(arrel, "no"), contrasenya: "x" })).code).toBe("CONTRASENYA_MALA");
    const { r } = await extreuA(arxiu, CONTRASENYA);
    expect(await readFile(path.join(r.cami, "Fotos d'estiu/notes.txt"), "utf8")).toBe(FONT["Fotos d'estiu/notes.txt"]);
  });

  it.each([["notes.txt.gz"], ["notes.txt.bz2"], ["notes.txt.xz"]])("%s alone gives one file named after the archive", async (arxiu) => {
    const l = await fes("llistaZip", { cami: path.join(corpus, arxiu) });
    expect(l.entrades.map((e: { nom: string; mida: number }) => [e.nom, e.mida])).toEqual([["notes.txt", (FONT["Fotos d'estiu/notes.txt"] as string).length]]);
    const { r } = await extreuA(arxiu);
    expect(await readdir(r.cami)).toEqual(["notes.txt"]);
    expect(await readFile(path.join(r.cami, "notes.txt"), "utf8")).toBe(FONT["Fotos d'estiu/notes.txt"]);
  });

  it("lists what a gzip, bzip2 or xz holds without writing it anywhere, and stops counting past the limits", async () => {
    // Takes path and size of everything below `tmp`, the service's data folder included, so a file
    // left behind or one that grew shows up in the comparison.
    const mides = async () => {
      const m = new Map<string, number>();
      for (const n of await readdir(tmp, { recursive: true })) m.set(n, (await lstat(path.join(tmp, n))).size);
      return m;
    };
    const abans = await mides();
    const l = await fes("llistaZip", { cami: path.join(corpus, "zeros.bin.gz") });
    expect(l.entrades.map((e: { nom: string; mida: number }) => [e.nom, e.mida])).toEqual([["zeros.bin", 24 << 20]]);
    const t = await fes("llistaZip", { cami: path.join(corpus, "zeros.txz") });
    expect(t.entrades.map((e: { nom: string; mida: number }) => [e.nom, e.mida])).toEqual([["zeros.bin", 24 << 20]]);
    expect(await mides()).toEqual(abans);
    // 1,000 times its size: counted up to the limit, then told as unknown.
    const bomba = path.join(arrel, "bomba.bin.xz");
    execFileSync("sh", ["-c", `head -c ${400 << 20} /dev/zero | xz -1 > '${bomba}'`]);
    const b = await fes("llistaZip", { cami: bomba });
    expect(b.entrades.map((e: { nom: string; mida: number }) => [e.nom, e.mida])).toEqual([["bomba.bin", -1]]);
    await rm(bomba);
  });

  it("takes the next free folder name and leaves no work folder", async () => {
    const p = await preso();
    const desti = path.join(p.lloc, "fotos");
    await mkdir(desti);
    const r = await fes("descomprimeix", { cami: path.join(corpus, "arxiu.tgz"), desti });
    expect(r.nom).toBe("fotos (2)");
    expect((await readdir(p.lloc)).sort()).toEqual(["fotos", "fotos (2)", "victim.txt"]);
  });

  it("reads names that old tools stored without the UTF-8 flag", async () => {
    expect((await fes("llistaZip", { cami: path.join(corpus, "antic.zip") })).entrades[0].nom).toBe("Fotos d'estiu/Càmera.jpg");
    expect((await fes("llistaZip", { cami: path.join(corpus, "antic850.zip") })).entrades[0].nom).toBe("Àmbit/àrbre.txt");
    const { r } = await extreuA("antic.zip");
    expect(await readdir(path.join(r.cami, "Fotos d'estiu"))).toEqual(["Càmera.jpg"]);
    // Unix and Mac tools store UTF-8 bytes without the flag; other pages as their words read best.
    expect(nomAntic(Buffer.from("Càmera", "utf8"))).toBe("Càmera");
    // 0xa4 is ñ in the DOS pages 437 and 850 but a currency sign in Latin-1, while 0xe9 on the
    // next line is é in Latin-1 but Ú in page 850. No single one of these pages reads both right,
    // so the choice has to depend on the name.
    expect(nomAntic(Buffer.from([0x45, 0x73, 0x70, 0x61, 0xa4, 0x61]))).toBe("España");
    expect(nomAntic(Buffer.from([0x63, 0x61, 0x66, 0xe9]))).toBe("café");
  });
});

describe("safe extraction", () => {
  it.each([["hostil.zip"], ["hostil.tar"], ["hostil.tgz"], ["hostil4.rar"], ["hostil5.rar"]])(
    "%s: names confined, links, devices and FIFOs left out, setuid dropped",
    async (arxiu) => {
      const { p, r } = await extreuA(arxiu);
      await comprovaPreso(p, r.cami);
      const dins = await arbre(r.cami);
      expect([...dins.values()].every((v) => v === "dir" || v === "fitxer")).toBe(true);
      expect(dins.has("passwd")).toBe(false);
      // At least one ordinary file must come out, under either name; otherwise an extraction that
      // dropped everything would pass the checks above.
      expect(dins.get("bo.txt") ?? dins.get("..foo.txt")).toBe("fitxer");
      if (dins.has("suid.sh")) expect((await stat(path.join(r.cami, "suid.sh"))).mode & 0o7777).toBe(0o755);
      if (arxiu === "hostil.zip") {
        // Confined the way ZIP tools do it: the parts that climb out are dropped.
        for (const n of ["evil1.txt", "tmp/zidedi-evil-abs.txt", "a/b/evil2.txt", "evil3.txt", "evil4.txt", "..foo.txt"]) expect(dins.get(n), n).toBe("fitxer");
      }
    },
  );

  it("confines names as ZIP tools do and writes none that cannot be", () => {
    // With expect.soft a failed line doesn't end the test, so one run shows all the names that
    // went wrong. Parts `.` and `..` are dropped.
    expect.soft(partsSegures("../../a/./b")).toEqual(["a", "b"]);
    // The backslash separates parts too, and the drive goes away. The climbing parts are dropped,
    // not resolved: resolving them would remove x as well and leave just y.
    expect.soft(partsSegures("C:\\x\\..\\..\\y")).toEqual(["x", "y"]);
    expect.soft(partsSegures("//srv/share")).toEqual(["srv", "share"]);
    expect.soft(partsSegures("%2e%2e%2fx")).toEqual(["%2e%2e%2fx"]);
    // A name with a NUL byte, one with no part left, or one with a part of 304 characters gives
    // undefined: it's refused whole, not shortened or repaired.
    expect.soft(partsSegures("ok\0/../x")).toBeUndefined();
    expect.soft(partsSegures("./")).toBeUndefined();
    expect.soft(partsSegures(`${"n".repeat(300)}.txt`)).toBeUndefined();
  });

  const limits = { ...LIMITS };
  // Each row changes just the limits it is about, and the rest stay as in LIMITS. encavalcat.zip
  // changes none, so it's refused under the ordinary limits.
  it.each([
    ["zeros.zip", { total: 10 << 20 }, "MASSA_GRAN"],
    ["zeros.tgz", { total: 10 << 20 }, "MASSA_GRAN"],
    ["zeros.zip", { ratio: 100, gracia: 1 << 20 }, "BOMBA"],
    ["zeros.tgz", { ratioArxiu: 100, gracia: 1 << 20 }, "BOMBA"],
    ["zeros.txz", { ratioArxiu: 100, gracia: 1 << 20 }, "BOMBA"],
    ["zeros.bin.gz", { ratioArxiu: 100, gracia: 1 << 20 }, "BOMBA"],
    ["zeros.7z", { ratioArxiu: 100, gracia: 1 << 20 }, "BOMBA"],
    // A unit with less free space than the margin is full, whatever the archive.
    ["guardat.zip", { marge: Number.MAX_SAFE_INTEGER }, "SENSE_ESPAI"],
    ["arxiu.tgz", { marge: Number.MAX_SAFE_INTEGER }, "SENSE_ESPAI"],
    ["moltes.zip", { entrades: 10 }, "MASSA_ENTRADES"],
    ["encavalcat.zip", {}, "ZIP"],
  ])("%s with %j stops with %s and leaves nothing", async (arxiu, canvi, codi) => {
    const p = await preso();
    // Called directly, because the limits are an argument here. The catch turns the failure into a
    // plain value; if the extraction succeeds, its result doesn't carry the expected code and the
    // JSON in the message shows what came back.
    const e = await descomprimeix(s.ctx, path.join(corpus, arxiu), path.join(p.lloc, "sortida"), "", { ...limits, ...canvi }).catch((x) => x);
    expect(e.code, JSON.stringify(e)).toBe(codi);
    expect(await readdir(p.lloc)).toEqual(["victim.txt"]);
  });

  it("refuses broken archives with the archive codes, naming the case, and leaves nothing", async () => {
    const p = await preso();
    const casos: [string, (f: string) => Promise<void>, string][] = [
      ["deflate.zip", async (f) => truncate(f, Math.floor(0.6 * (await stat(f)).size)), "ZIP"],
      ["guardat.zip", async (f) => {
        const b = await readFile(f);
        // Flips one bit in the stored text: byte 5 after the start is the space in `Dinar a la
        // platja`, which becomes `!`. Sizes stay right, and the checksum is what tells. The sample
        // must hold this text uncompressed; otherwise indexOf gives -1 and the flip lands on byte
        // 4 of the archive.
        b[b.indexOf("Dinar a la platja") + 5] ^= 1;
        await writeFile(f, b);
      }, "ZIP"],
      ["arxiu.tgz", (f) => truncate(f, 300), "ZIP"],
      ["lzma2.7z", (f) => truncate(f, 200), "ZIP"],
      ["rar5.rar", (f) => truncate(f, 60), "ZIP"],
      // A RAR 5 opens here: one whose data no longer matches its checksum is damaged, not unsupported.
      ["rar5.rar", async (f) => {
        const b = await readFile(f);
        b[b.indexOf("Dinar a la platja") + 5] ^= 1;
        await writeFile(f, b);
      }, "ZIP"],
    ];
    for (const [i, [nom, espatlla, codi]] of casos.entries()) {
      // The number keeps the two copies of rar5.rar apart, and the check at the end of the test
      // opens number 4 by name, so a row added before it changes that name. The copies lie outside
      // `lloc`, which must end with the victim alone.
      const f = path.join(p.preso, `trencat-${i}-${nom}`);
      await copyFile(path.join(corpus, nom), f);
      await espatlla(f);
      const e = await falla("descomprimeix", { cami: f, desti: path.join(p.lloc, "sortida") });
      expect(e.code, `${nom}: ${e.message}`).toBe(codi);
      expect(e.message.length, nom).toBeGreaterThan(10);
    }
    expect(await readdir(p.lloc)).toEqual(["victim.txt"]);
    // A RAR 5 cut inside its headers cannot even be listed, and says so with the same code.
    expect((await falla("llistaZip", { cami: path.join(p.preso, "trencat-4-rar5.rar") })).code).toBe("ZIP");
  });
});

describe("failures carry a code the page has words for", () => {
  // The requests are functions because this table is built while tests are collected, before
  // beforeAll has set `arrel` and `corpus`.
  it.each([
    ["comprimeix", () => ({ camins: [], desti: path.join(arrel, "res.zip") }), "PETICIO"],
    ["comprimeix", () => ({ camins: [path.join(corpus, "rar5.rar")], desti: "/" }), "NOM_NO_VALID"],
    ["descomprimeix", () => ({ cami: path.join(corpus, "rar5.rar"), desti: "/" }), "NOM_NO_VALID"],
  ])("%s of %o fails with %s", async (op, peticio, codi) => {
    expect((await falla(op, peticio())).code).toBe(codi);
  });

  // A real full drive: a small tmpfs inside the unit (only where this process may mount one).
  const ple = () => path.join(arrel, "ple");
  // Worked out during collection, since skipIf needs its answer then; `arrel` isn't set yet, so
  // the trial folder goes under the system's temporary folder with the process id in its name. A
  // mount command that is absent or refused gives a status other than 0, and the test is skipped.
  const potMuntar = (() => {
    if (process.platform !== "linux") return false;
    const d = path.join(os.tmpdir(), `zidedi-muntatge-${process.pid}`);
    spawnSync("mkdir", ["-p", d]);
    const ok = spawnSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", d]).status === 0;
    if (ok) spawnSync("umount", [d]);
    spawnSync("rmdir", [d]);
    return ok;
  })();
  it.skipIf(!potMuntar)("compressing or extracting onto a full drive fails with SENSE_ESPAI and leaves nothing", async () => {
    const font = path.join(arrel, "gros");
    await mkdir(font, { recursive: true });
    await writeFile(path.join(font, "soroll.bin"), randomBytes(1 << 20));
    // The extraction fits in bytes, so it is let through, but the drive runs out of file slots.
    const molts = path.join(arrel, "molts");
    await mkdir(molts, { recursive: true });
    // Forty files of one byte each, against the 16 inodes of the drive mounted below.
    for (let i = 0; i < 40; i++) await writeFile(path.join(molts, `${i}.txt`), "x");
    const arxiu = path.join(arrel, "molts.zip");
    execFileSync("7z", ["a", "-tzip", arxiu, "."], { cwd: molts });
    await mkdir(ple());
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k,nr_inodes=16", "tmpfs", ple()]);
    try {
      expect((await falla("comprimeix", { camins: [font], desti: path.join(ple(), "gros.zip") })).code).toBe("SENSE_ESPAI");
      // Without the margin kept free on a real unit, which alone is larger than this drive.
      const e = await descomprimeix(s.ctx, arxiu, path.join(ple(), "molts"), "", { ...LIMITS, marge: 0 }).catch((x) => x);
      expect(e.code, JSON.stringify(e)).toBe("SENSE_ESPAI");
      expect(await readdir(ple())).toEqual([]);
    } finally {
      // Unmounted before the removal: a mount point in use can't be removed, and afterAll would
      // stumble over it too.
      execFileSync("umount", [ple()]);
      await rm(ple(), { recursive: true, force: true });
    }
  });
});

describe("progress and cancel", () => {
  it.each([["zip"], ["7z"]])("extracting a %s reports bytes with the archive's name and stops at once on cancel", async (tipus) => {
    const font = path.join(arrel, `gran-${tipus}`);
    await mkdir(font, { recursive: true });
    await writeFile(path.join(font, "a.bin"), randomBytes(48 << 20));
    const arxiu = path.join(arrel, `gran.${tipus}`);
    execFileSync("7z", ["a", `-t${tipus}`, "-mx0", arxiu, "a.bin"], { cwd: font });
    esdeveniments.length = 0;
    // The target name is taken by the source folder, so the extraction goes to the next free name
    // and `r.cami` is what gets removed; the source stays, and the compression test below uses it.
    const r = await fes("descomprimeix", { cami: arxiu, desti: path.join(arrel, `gran-${tipus}`) });
    const propis = esdeveniments.filter((e) => e.op === "descomprimeix");
    expect(propis.every((e) => e.nom === `gran.${tipus}`)).toBe(true);
    expect(propis.at(-1)!.fet).toBe(propis.at(-1)!.total);
    // Compared with its own sorted copy: the count of bytes may stand still but not go back.
    expect(propis.map((e) => e.fet)).toEqual([...propis.map((e) => e.fet)].sort((a, b) => a - b));
    await rm(r.cami, { recursive: true });
    // Cancelled on its first progress event.
    const abans = (await readdir(arrel)).sort();
    const t0 = Date.now();
    // The timer is set before the list is emptied, but no callback can run until the next await,
    // so it doesn't see the events of the first extraction. It goes on asking every 5 ms until
    // it's cleared, which must happen before another operation starts, or that one could be
    // cancelled.
    const atura = setInterval(() => {
      if (esdeveniments.some((e) => e.op === "descomprimeix")) void s.fes("cancela", {});
    }, 5);
    esdeveniments.length = 0;
    const c = await fes("descomprimeix", { cami: arxiu, desti: path.join(arrel, `gran-${tipus}`) });
    clearInterval(atura);
    expect(c).toEqual({ cancelat: true });
    expect(Date.now() - t0).toBeLessThan(2000);
    expect((await readdir(arrel)).sort()).toEqual(abans);
  });

  it("a cancelled compression leaves no archive", async () => {
    const abans = (await readdir(arrel)).sort();
    esdeveniments.length = 0;
    const atura = setInterval(() => {
      if (esdeveniments.some((e) => e.op === "comprimeix")) void s.fes("cancela", {});
    }, 5);
    // Packs the 48 MiB folder left by the zip case above, so this test depends on that one having
    // run.
    const c = await fes("comprimeix", { camins: [path.join(arrel, "gran-zip")], desti: path.join(arrel, "cancel.zip") });
    clearInterval(atura);
    expect(c).toEqual({ cancelat: true });
    expect((await readdir(arrel)).sort()).toEqual(abans);
  });
});
