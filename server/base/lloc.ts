// Safe placement. Every changing operation acts through folders that were opened and checked: a
// folder is opened without following a link at its last step, its real place is read back from
// the open descriptor (/proc/self/fd) and must lie inside the units, and its entries are then
// reached as /proc/self/fd/N/<name>, which the kernel resolves through that open folder, never
// through a path resolved again after the check. A local user who swaps a folder of the path for
// a link meanwhile makes the operation fail or act inside the folder that was checked; it never
// reaches outside. Placing an entry never replaces what stands at its name: a file is published
// with a hard link (or an exclusively created place holder), a folder into a folder made for it.
//
// Without /proc (a computer other than Linux or Android) entries are reached by path below the
// checked folder, and each opened folder is compared with its path again: the window between the
// check and the act is then that of one system call.
import {
  constants,
  type Dirent,
  existsSync,
  fstatSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readlinkSync,
  renameSync,
  rmdirSync,
  type Stats,
  unlinkSync,
} from "node:fs";
import {
  type FileHandle,
  link,
  lstat,
  mkdir,
  open,
  readdir,
  readlink,
  realpath,
  rename,
  rmdir,
  stat,
  unlink,
} from "node:fs/promises";
import path from "node:path";
import { errorFs } from "../../src/comu/contracte";
import { ambEstat } from "./errors";

/** A name inside a folder: text, or the raw bytes of a name that is not valid UTF-8. */
export type Nom = string | Buffer;

const PROC = process.platform === "linux" && existsSync("/proc/self/fd");
const O_DIR = constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW;
const NOU = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/**
 * Creates the new file at `cami`, a path below a checked folder's descriptor (`Carpeta.fill`),
 * at once: for the workers that write what the service placed them to. Never an existing entry,
 * never through a link.
 */
export function creaAra(cami: string, mode: number): number {
  return openSync(cami, NOU, mode);
}

/** What decides whether a real path lies inside the units. */
export interface Dins {
  arrelDe(real: string): string | undefined;
}

const fora = () => ambEstat(errorFs("SENSE_PERMIS", "El camí és fora de les unitats"), 403);

export function nomText(n: Nom): string {
  return typeof n === "string" ? n : n.toString("utf8");
}

/** An open, checked folder. */
export class Carpeta {
  private constructor(
    private readonly fh: FileHandle,
    /** Its real path when it was checked. */
    readonly real: string,
    private readonly dins: Dins,
  ) {}

  /** Opens the folder at `cami` (its last component is not followed) and checks where it is. */
  static async obre(dins: Dins, cami: string | Buffer): Promise<Carpeta> {
    const fh = await open(cami, O_DIR);
    try {
      return new Carpeta(fh, await realDe(fh, cami, dins), dins);
    } catch (e) {
      await fh.close();
      throw e;
    }
  }

  /** The path through which the system reaches this folder itself. */
  get cami(): string {
    return PROC ? `/proc/self/fd/${this.fh.fd}` : this.real;
  }

  /** The path of entry `nom` of this folder, resolved through the open folder. */
  fill(nom: string): string;
  fill(nom: Nom): string | Buffer;
  fill(nom: Nom): string | Buffer {
    if (typeof nom === "string") return `${this.cami}/${nom}`;
    return Buffer.concat([Buffer.from(`${this.cami}/`), nom]);
  }

  /** Opens the sub-folder `nom`; a link standing there is refused, never followed. */
  sub(nom: Nom): Promise<Carpeta> {
    return Carpeta.obre(this.dins, this.fill(nom));
  }

  /** Creates the new file `nom` (a name, or a relative path below this folder) for writing: never an existing entry, never through a link. */
  creaFitxer(nom: Nom, mode = 0o644): Promise<FileHandle> {
    return open(this.fill(nom), NOU, mode);
  }

  creaCarpeta(nom: Nom, mode = 0o755): Promise<void> {
    return mkdir(this.fill(nom), mode).then(() => undefined);
  }

  /** Removes the entry `nom` that is no folder (a link goes as the link). */
  esborraFitxer(nom: Nom): Promise<void> {
    return unlink(this.fill(nom));
  }

  /** Removes the empty folder `nom`. */
  esborraCarpeta(nom: Nom): Promise<void> {
    return rmdir(this.fill(nom));
  }

  llista(): Promise<Dirent[]> {
    return readdir(this.cami, { withFileTypes: true });
  }

  /** Entry names as raw bytes, so that names that are not valid UTF-8 keep their bytes. */
  noms(): Promise<Buffer[]> {
    return readdir(this.cami, { encoding: "buffer" });
  }

  estat(): Promise<Stats> {
    return this.fh.stat();
  }

  /** Sets this folder's mode, and its times when `temps` is given (through the open folder). */
  async acaba(mode: number, temps?: Stats): Promise<void> {
    await this.fh.chmod(mode);
    if (temps) await this.fh.utimes(temps.atime, temps.mtime);
  }

  async sincronitza(): Promise<void> {
    try {
      await this.fh.sync();
    } catch {
      // Some file systems refuse to flush a folder; the rename itself is still atomic.
    }
  }

  tanca(): Promise<void> {
    return this.fh.close();
  }
}

/** The real place of an open descriptor, which must lie inside the units. */
async function realDe(fh: FileHandle, cami: string | Buffer, dins: Dins): Promise<string> {
  let on: string | undefined;
  if (PROC) on = await readlink(`/proc/self/fd/${fh.fd}`);
  else {
    const [s, r] = await Promise.all([fh.stat(), realpath(cami)]);
    const s2 = await stat(r);
    if (s2.ino === s.ino && s2.dev === s.dev) on = r;
  }
  if (!on?.startsWith("/") || !dins.arrelDe(on)) throw fora();
  return on;
}

/** Runs `f` with the checked folder at `cami`, closed after. */
export async function ambCarpeta<T>(dins: Dins, cami: string, f: (c: Carpeta) => Promise<T>): Promise<T> {
  const c = await Carpeta.obre(dins, cami);
  try {
    return await f(c);
  } finally {
    await c.tanca();
  }
}

/** Opens a file of folder `c` for reading, with no link followed and no wait on a FIFO. */
export function obreFitxer(c: Carpeta, nom: Nom): Promise<FileHandle> {
  return open(c.fill(nom), constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
}

/** A path that reopens an open file itself, for tools that take a path (copyFile, sharp). */
export function camiObert(fh: FileHandle | number, cami: string | Buffer): string | Buffer {
  return PROC ? `/proc/self/fd/${typeof fh === "number" ? fh : fh.fd}` : cami;
}

/**
 * True when the open descriptor `fd` is the entry at the real path `cami` that a walk through
 * checked folders found, and not one reached through a folder swapped for a link since.
 */
export function obertAlLloc(fd: number, cami: string): boolean {
  try {
    if (PROC) return readlinkSync(`/proc/self/fd/${fd}`) === cami;
    const a = fstatSync(fd);
    const b = lstatSync(cami);
    return a.ino === b.ino && a.dev === b.dev;
  } catch {
    return false;
  }
}

export async function lstatDins(c: Carpeta, nom: Nom): Promise<Stats | undefined> {
  try {
    return await lstat(c.fill(nom));
  } catch (e) {
    const codi = (e as NodeJS.ErrnoException).code;
    if (codi === "ENOENT" || codi === "ENOTDIR") return undefined;
    throw e;
  }
}

/** Volumes where an entry cannot take a second name (FAT, exFAT). */
const SENSE_ENLLACOS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "EMLINK", "ENOSYS"]);

/**
 * Moves entry `nomDe` of `de` to `nomA` in `a` (one volume) and fails with EEXIST when something
 * stands there, whatever ran in between: nothing the caller did not choose is ever replaced.
 */
export async function colocaNou(de: Carpeta, nomDe: Nom, a: Carpeta, nomA: Nom): Promise<void> {
  const s = await lstat(de.fill(nomDe));
  const desti = a.fill(nomA);
  if (!s.isDirectory()) {
    let enllacat = false;
    try {
      // link() fails at once on any entry of that name, and never follows a link it is given.
      await link(de.fill(nomDe), desti);
      enllacat = true;
    } catch (e) {
      const codi = (e as NodeJS.ErrnoException).code ?? "";
      if (!SENSE_ENLLACOS.has(codi)) throw e;
    }
    if (enllacat) {
      try {
        await unlink(de.fill(nomDe));
      } catch (e) {
        // The old name could not go (a locked folder): take the new one back, so that the
        // file keeps one name and the failure is the system's own.
        await unlink(desti).catch(() => undefined);
        throw e;
      }
      return;
    }
    // No hard links on this volume (FAT, exFAT): the name is taken by an empty file first.
    const fh = await open(desti, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
    await fh.close();
    try {
      await rename(de.fill(nomDe), desti);
    } catch (e) {
      await unlink(desti).catch(() => undefined);
      throw e;
    }
    return;
  }
  // A folder made for the purpose takes the name; rename() replaces only an empty folder, so
  // anything put into it meanwhile makes the move fail instead of being lost.
  await mkdir(desti, 0o700);
  try {
    await rename(de.fill(nomDe), desti);
  } catch (e) {
    await rmdir(desti).catch(() => undefined);
    throw e;
  }
}

/** The same, or the entry lies on another file system. */
const SENSE_LINK = new Set([...SENSE_ENLLACOS, "EXDEV"]);

/**
 * `colocaNou` for the moves of many entries, in synchronous system calls: their cost is otherwise
 * the thread pool's round trips, several per entry. A file takes its new name by a hard link, a
 * folder by a rename into a folder made for it, so nothing standing at the name is replaced.
 * Answers false, with nothing changed, where the general path must do it (no hard links, another
 * file system).
 */
export function colocaNouAra(de: Carpeta, nomDe: Nom, a: Carpeta, nomA: Nom, dir: boolean): boolean {
  const origen = de.fill(nomDe);
  const desti = a.fill(nomA);
  const codi = (e: unknown) => (e as NodeJS.ErrnoException).code ?? "";
  if (!dir) {
    try {
      linkSync(origen, desti);
    } catch (e) {
      if (SENSE_LINK.has(codi(e))) return false;
      throw e;
    }
    try {
      unlinkSync(origen);
    } catch (e) {
      // The entry keeps its one name: the new one goes.
      try {
        unlinkSync(desti);
      } catch {
        // Both names then stand; nothing is lost.
      }
      throw e;
    }
    return true;
  }
  mkdirSync(desti, 0o700);
  try {
    renameSync(origen, desti);
  } catch (e) {
    try {
      rmdirSync(desti);
    } catch {
      // Something was put into it meanwhile: it stays.
    }
    if (codi(e) === "EXDEV") return false;
    throw e;
  }
  return true;
}

/** lstat of entry `nom` of `c` at once; undefined when it is not there. */
export function lstatAra(c: Carpeta, nom: Nom): Stats | undefined {
  try {
    return lstatSync(c.fill(nom), { throwIfNoEntry: false });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOTDIR") return undefined;
    throw e;
  }
}

/** Numbered names: "foto.jpg", "foto (2).jpg" … (`numera` builds the n-th). */
export async function colocaLliure(
  de: Carpeta,
  nomDe: Nom,
  a: Carpeta,
  nom: string,
  numera: (nom: string, n: number) => string,
): Promise<string> {
  for (let n = 1; ; n++) {
    const prova = n === 1 ? nom : numera(nom, n);
    if (n > 1 && (await lstatDins(a, prova))) continue;
    try {
      await colocaNou(de, nomDe, a, prova);
      return prova;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      if (n > 10000) throw e;
    }
  }
}

/**
 * Removes entry `nom` of `c` with all its content. No link is followed: a folder is opened with
 * no-follow and checked before its entries are removed, so a folder swapped for a link meanwhile
 * makes the delete stop there instead of emptying what the link leads to.
 */
export async function esborraArbre(c: Carpeta, nom: Nom): Promise<void> {
  const s = await lstatDins(c, nom);
  if (!s) return;
  if (!s.isDirectory()) {
    await unlink(c.fill(nom)).catch(ignoraNoHiEs);
    return;
  }
  const sub = await c.sub(nom);
  try {
    const noms = await sub.noms();
    const fills: Buffer[] = [];
    const esborrats: Promise<void>[] = [];
    for (const n of noms) {
      const t = await lstatDins(sub, n);
      if (!t) continue;
      if (t.isDirectory()) fills.push(n);
      else esborrats.push(unlink(sub.fill(n)).catch(ignoraNoHiEs));
      if (esborrats.length >= 32) await Promise.all(esborrats.splice(0));
    }
    await Promise.all(esborrats);
    for (const n of fills) await esborraArbre(sub, n);
  } finally {
    await sub.tanca();
  }
  await rmdir(c.fill(nom)).catch(ignoraNoHiEs);
}

function ignoraNoHiEs(e: NodeJS.ErrnoException): void {
  if (e.code !== "ENOENT") throw e;
}

/**
 * Makes the missing folders of `real` (an absolute path inside a unit) one level at a time, each
 * inside the one checked before it, and answers the deepest one open.
 */
export async function obreOCrea(dins: Dins, real: string): Promise<Carpeta> {
  const resta: string[] = [];
  let p = real;
  let c: Carpeta | undefined;
  for (;;) {
    try {
      c = await Carpeta.obre(dins, p);
      break;
    } catch (e) {
      const codi = (e as NodeJS.ErrnoException).code;
      if (codi !== "ENOENT") throw e;
      const pare = path.dirname(p);
      if (pare === p || !dins.arrelDe(pare)) throw e;
      resta.push(path.basename(p));
      p = pare;
    }
  }
  try {
    for (const n of resta.reverse()) {
      try {
        await mkdir(c.fill(n));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      }
      const seg = await c.sub(n);
      await c.tanca();
      c = seg;
    }
    return c;
  } catch (e) {
    await c.tanca();
    throw e;
  }
}
