// Archives made in 7z and tar.gz, entries extracted by choice, and one entry opened alone, checked
// against the standard tools.
import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creaServei, type Servei } from "../servei";

let tmp: string;
let u: string;
let s: Servei;
/** Called on every progress event of the service. */
let enProgres: (p: { op: string; fet: number }) => void = () => {};
/**
 * Nine times 15 characters plus "fi.txt" makes 141 bytes, more than the 100-byte name field of a
 * tar header, so the tar.gz case has to go through a pax "path" record.
 */
const LLARG = `${"nom-molt-llarg-".repeat(9)}fi.txt`;

// Builds the one tree that the tests share. They put their archives and results beside Fotos,
// never inside it, because its listing on disk is the expected value later on.
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-tria-"));
  u = path.join(tmp, "u");
  const f = path.join(u, "Fotos");
  await mkdir(path.join(f, "estiu", "platja"), { recursive: true });
  await mkdir(path.join(f, "buida"));
  await writeFile(path.join(f, "llegeix-me.txt"), "hola\n");
  await writeFile(path.join(f, "estiu", "àvia i néts.txt"), "d'estiu\n");
  // 300,000 is not a multiple of 512: the last tar block holds 480 bytes, so the writer must add
  // 32 zeros or the next header would be misplaced.
  await writeFile(path.join(f, "estiu", "platja", "sorra.bin"), Buffer.alloc(300_000, 7));
  await writeFile(path.join(f, "estiu", LLARG), "llarg\n");
  await symlink("llegeix-me.txt", path.join(f, "enllac"));
  // The callback looks up `enProgres` at each event, so a test can swap the handler after the
  // service has been created.
  s = creaServei({ unitats: [u], dades: path.join(tmp, "dades"), emet: (n, d) => n === "progres" && enProgres(d as { op: string; fet: number }) });
}, 60_000);

afterAll(async () => {
  // `s` is still unset if the setup failed early, hence the `?.`; the service closes before its
  // data folder is deleted.
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

const fes = (op: string, p: Record<string, unknown>) => s.fes(op, p) as Promise<Record<string, any>>;
/**
 * Answers "cap" when the call succeeds, so a refusal that did not happen shows up as a mismatch
 * with the expected code.
 */
const codi = (op: string, p: Record<string, unknown>) => s.fes(op, p).then(() => "cap", (e: { code?: string }) => e.code);
/**
 * Unlike `execFileSync`, this does not throw on a non-zero exit, so a test can check the status
 * and output itself.
 */
const eina = (cmd: string, args: string[]) => spawnSync(cmd, args, { encoding: "utf8" });

/**
 * Lists paths relative to `c`, each folder before its content and with a final "/", so that an
 * empty folder counts too. A symbolic link is not a directory here: it is listed by name and not
 * followed.
 */
async function llistaArbre(c: string, pre = ""): Promise<string[]> {
  const r: string[] = [];
  for (const n of (await readdir(path.join(c, pre), { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const rel = pre ? `${pre}/${n.name}` : n.name;
    r.push(n.isDirectory() ? `${rel}/` : rel);
    if (n.isDirectory()) r.push(...(await llistaArbre(c, rel)));
  }
  return r;
}

describe("making 7z and tar.gz", () => {
  it.each([
    ["7z", ""],
    ["7z", "clau secreta"],
    ["tar.gz", ""],
  ])("a %s (password «%s») passes the standard tool and holds the tree", async (format, pw) => {
    const nom = `Fotos${pw ? "-pw" : ""}.${format}`;
    const r = await fes("comprimeix", { camins: [path.join(u, "Fotos")], desti: path.join(u, nom), contrasenya: pw || null, format });
    expect(r).toMatchObject({ nom, cancelat: false });
    const arxiu = path.join(u, nom);
    const fora = await mkdtemp(path.join(tmp, "fora-"));
    if (format === "7z") {
      // `-p` is given even without a password, so that 7z never stops to prompt for one.
      expect(eina("7z", ["t", `-p${pw || "x"}`, arxiu]).stdout).toContain("Everything is Ok");
      // Listing must fail with a wrong password, which proves that the names are encrypted and not
      // just the contents.
      if (pw) expect(eina("7z", ["l", "-pdolenta", arxiu]).status).not.toBe(0);
      execFileSync("7z", ["x", `-p${pw || "x"}`, `-o${fora}`, arxiu], { stdio: "ignore" });
    } else {
      const t = eina("tar", ["-tzf", arxiu]);
      expect(t.status).toBe(0);
      expect(t.stdout).toContain(`Fotos/estiu/${LLARG}`);
      execFileSync("tar", ["-xzf", arxiu, "-C", fora]);
    }
    // `llistaArbre(u, "Fotos")` gives what is below Fotos but not the folder itself, so "Fotos/"
    // is put in front.
    expect(await llistaArbre(fora)).toEqual(await llistaArbre(u, "Fotos").then((l) => ["Fotos/", ...l]));
    expect(await readFile(path.join(fora, "Fotos", "estiu", "àvia i néts.txt"), "utf8")).toBe("d'estiu\n");
    expect(await readFile(path.join(fora, "Fotos", "estiu", "platja", "sorra.bin"))).toEqual(Buffer.alloc(300_000, 7));
    // `readlink` prints nothing for a regular file, so a link extracted as a copy of its target
    // would fail here.
    expect(eina("readlink", [path.join(fora, "Fotos", "enllac")]).stdout.trim()).toBe("llegeix-me.txt");
  }, 60_000);

  it("refuses a password for a tar.gz, and an unknown format, creating nothing", async () => {
    const abans = await readdir(u);
    expect(await codi("comprimeix", { camins: [path.join(u, "Fotos")], desti: path.join(u, "x.tar.gz"), contrasenya: "a", format: "tar.gz" })).toBe("PETICIO");
    expect(await codi("comprimeix", { camins: [path.join(u, "Fotos")], desti: path.join(u, "x.rar"), format: "rar" })).toBe("PETICIO");
    expect(await readdir(u)).toEqual(abans);
  });
});

describe("entries by choice", () => {
  // Filled in `beforeAll` because the tree does not exist yet when the tests are declared;
  // `it.each` therefore gets the keys, not the paths.
  const fets: Record<string, string> = {};
  beforeAll(() => {
    const f = path.join(u, "Fotos");
    fets.zip = path.join(tmp, "t.zip");
    fets["7z"] = path.join(tmp, "t.7z");
    fets.tgz = path.join(tmp, "t.tar.gz");
    fets.xifrat = path.join(tmp, "x.zip");
    // `-y` stores the link as a link instead of the file it points to.
    execFileSync("zip", ["-qry", fets.zip, "Fotos"], { cwd: u });
    execFileSync("7z", ["a", "-bd", fets["7z"], f], { stdio: "ignore" });
    execFileSync("tar", ["-czf", fets.tgz, "-C", u, "Fotos"]);
    execFileSync("7z", ["a", "-bd", "-tzip", "-mem=AES256", "-pclau", fets.xifrat, f], { stdio: "ignore" });
  });

  it.each(["zip", "7z", "tgz"])("a %s: the picked file and folder come out with their inner folders, beside in a new folder", async (k) => {
    const arxiu = path.join(u, `tria.${k}`);
    await writeFile(arxiu, await readFile(fets[k]));
    const entrades = ["Fotos/llegeix-me.txt", "Fotos/estiu/platja/"];
    const r = await fes("descomprimeix", { cami: arxiu, desti: path.join(u, `tria-${k}`), entrades });
    expect(r.nom).toBe(`tria-${k}`);
    // "Fotos/estiu/" is there only as the parent of the picked folder: its own files, not picked,
    // must be missing.
    expect(await llistaArbre(path.join(u, `tria-${k}`))).toEqual([
      "Fotos/",
      "Fotos/estiu/",
      "Fotos/estiu/platja/",
      "Fotos/estiu/platja/sorra.bin",
      "Fotos/llegeix-me.txt",
    ]);
    // The same again: a free numbered name, as for the whole extraction.
    const r2 = await fes("descomprimeix", { cami: arxiu, desti: path.join(u, `tria-${k}`), entrades: ["Fotos/llegeix-me.txt"] });
    expect(r2.nom).toBe(`tria-${k} (2)`);
    expect(await codi("descomprimeix", { cami: arxiu, desti: path.join(u, "res"), entrades: ["no/hi/es.txt"] })).toBe("NO_EXISTEIX");
    // Looks for the final name and for a hidden staging name beside it; a choice that matches
    // nothing may leave neither.
    expect((await readdir(u)).filter((n) => n.startsWith("res") || n.startsWith(".res"))).toEqual([]);
  }, 60_000);

  it.each(["zip", "7z", "tgz"])("a %s: one entry opens alone as a readable temporary copy", async (k) => {
    const arxiu = path.join(u, `obre.${k}`);
    await writeFile(arxiu, await readFile(fets[k]));
    const r = await fes("obreEntrada", { cami: arxiu, entrada: "Fotos/estiu/àvia i néts.txt" });
    // The size is that of the unpacked content: "d'estiu" and its newline are 8 bytes.
    expect(r).toMatchObject({ nom: "àvia i néts.txt", temporal: true, cancelat: false, mida: 8 });
    expect(r.cami.startsWith(path.join(tmp, "dades"))).toBe(true);
    expect((await fes("llegeixText", { cami: r.cami })).text).toBe("d'estiu\n");
    // A folder, a missing name and a path with ".." all get the same answer as an entry that does
    // not exist.
    for (const entrada of ["Fotos/estiu/", "Fotos/no-hi-es.txt", "../Fotos/llegeix-me.txt/.."]) {
      expect(await codi("obreEntrada", { cami: arxiu, entrada })).toBe("NO_EXISTEIX");
    }
  }, 60_000);

  it("an archive opened from an archive opens its own entries", async () => {
    const dins = path.join(tmp, "dins");
    await mkdir(dins);
    execFileSync("zip", ["-qj", path.join(dins, "interior.zip"), path.join(u, "Fotos", "llegeix-me.txt")]);
    execFileSync("zip", ["-qj", path.join(u, "exterior.zip"), path.join(dins, "interior.zip")]);
    const interior = await fes("obreEntrada", { cami: path.join(u, "exterior.zip"), entrada: "interior.zip" });
    // `interior.cami` is a temporary copy under the service's data folder, not in `u`, so the
    // service must accept its own copies as archives.
    const r = await fes("obreEntrada", { cami: interior.cami, entrada: "llegeix-me.txt" });
    expect((await fes("llegeixText", { cami: r.cami })).text).toBe("hola\n");
  });

  it("a protected entry asks for the password, tells a wrong one, and opens with the right one", async () => {
    const arxiu = path.join(u, "xifrat.zip");
    await writeFile(arxiu, await readFile(fets.xifrat));
    const p = { cami: arxiu, entrada: "Fotos/llegeix-me.txt" };
    expect(await codi("obreEntrada", p)).toBe("CONTRASENYA");
    expect(await codi("obreEntrada", { ...p, contrasenya: "dolenta" })).toBe("CONTRASENYA_MALA");
    const r = await fes("obreEntrada", { ...p, contrasenya: "clau" });
    expect((await fes("llegeixText", { cami: r.cami })).text).toBe("hola\n");
  }, 60_000);

  it("a large entry reports its progress and a cancel leaves no copy behind", async () => {
    const gran = path.join(tmp, "gran");
    await mkdir(gran);
    // Random bytes hardly compress, so the archive stays near 48 MB and the extraction lasts long
    // enough to be cancelled midway.
    await writeFile(path.join(gran, "dades.bin"), randomBytes(48 * 1024 * 1024));
    execFileSync("zip", ["-q1", path.join(u, "gran.zip"), "dades.bin"], { cwd: gran });
    const vistos: number[] = [];
    // Opening an entry reports its progress under "descomprimeix". The cancel goes out once bytes
    // have been counted, within the first two events: with 0 and then some bytes, the second one
    // sends it. It is not awaited, since the handler runs inside the service's own event.
    enProgres = (p) => {
      if (p.op !== "descomprimeix") return;
      vistos.push(p.fet);
      if (p.fet > 0 && vistos.length < 3) void s.fes("cancela", {});
    };
    try {
      expect(await fes("obreEntrada", { cami: path.join(u, "gran.zip"), entrada: "dades.bin" })).toEqual({ cancelat: true });
    } finally {
      // Reset even when the test fails, or a later extraction would be cancelled by this handler.
      enProgres = () => {};
    }
    expect(vistos.some((f) => f > 0)).toBe(true);
    const entrades = path.join(tmp, "dades", "entrades");
    // A folder may remain under "entrades", but it must be empty: no partial copy survives the
    // cancel.
    for (const d of await readdir(entrades)) expect(await readdir(path.join(entrades, d))).toEqual([]);
  }, 60_000);
});
