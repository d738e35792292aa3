// Replacing a file never leaves it half-written: the new content goes to a temporary file in the
// same folder, is flushed, and is renamed over the old one; the folder is flushed after.
import { createHash, randomBytes } from "node:crypto";
import { chmodSync, constants, mkdirSync, statSync } from "node:fs";
import { chmod, type FileHandle, mkdir, open, rename, rm, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { type Carpeta, esborraArbre, lstatDins } from "./lloc";

/** Longest file name, in bytes, that the usual file systems take. */
const MAX_NOM = 255;

/** The longest start of `text` that fits in `max` UTF-8 bytes, never cutting a character. */
export function retallaBytes(text: string, max: number): string {
  if (Buffer.byteLength(text) <= max) return text;
  let bytes = 0;
  let fi = 0;
  for (const c of text) {
    const n = Buffer.byteLength(c);
    if (bytes + n > max) break;
    bytes += n;
    fi += c.length;
  }
  return text.slice(0, fi);
}

/** Kinds of work file: a temporary or a staged copy (incomplete), an entry set aside, a moved origin. */
type Marca = "tmp" | "part" | "vell" | "mou";
const RESTA = /^\.(.*)\.([0-9a-f]{8})([0-9a-f]{16})\.(tmp|part|vell|mou)$/s;

// Work names carry a check of their own (a hash of the name's parts, 64 bits), so that a user's
// own entry whose name merely looks like one is never taken for work left behind. It is the same
// in every thread and run, so walk and sealing workers make names the tidying recognises.
function marca(base: string, unic: string, m: Marca): string {
  return createHash("sha256").update(`brisquel-obra\0${base}\0${unic}\0${m}`).digest("hex").slice(0, 16);
}

/**
 * A hidden, unique name beside `desti` for work in progress. A long name is shortened so that
 * the work name still fits where the final name does.
 */
export function nomTemporal(desti: string, m: Marca = "tmp"): string {
  const unic = randomBytes(4).toString("hex");
  const llarg = 1 + 8 + 16 + 1 + m.length;
  const base = retallaBytes(path.basename(desti), MAX_NOM - 1 - llarg);
  return path.join(path.dirname(desti), `.${base}.${unic}${marca(base, unic, m)}.${m}`);
}

/** The final name and kind of a work name made by this service, or undefined for any other name. */
export function esResta(nom: string): { base: string; marca: Marca } | undefined {
  const r = RESTA.exec(nom);
  if (!r) return undefined;
  const m = r[4] as Marca;
  return marca(r[1], r[2], m) === r[3] ? { base: r[1], marca: m } : undefined;
}

/**
 * Tidies a work entry that an earlier run left in folder `c` when it stopped half-way: incomplete
 * copies and temporaries go (their source was never touched); an entry set aside while it was
 * being replaced goes back to its name unless its replacement stands there, and then to
 * `descarta` (the trash); a moved origin is given a visible free name, since its former place is
 * not known. Nothing that may be the only copy of something is deleted.
 */
export async function recuperaResta(
  c: Carpeta,
  nom: string,
  lliure: (c: Carpeta, nomDe: string, nom: string) => Promise<unknown>,
  descarta: (c: Carpeta, nom: string, com: string) => Promise<unknown>,
): Promise<void> {
  const r = esResta(nom);
  if (!r) return;
  if (r.marca === "tmp" || r.marca === "part") {
    await esborraArbre(c, nom);
    return;
  }
  if (r.marca === "vell" && (await lstatDins(c, r.base))) await descarta(c, nom, r.base);
  else await lliure(c, nom, r.base);
}

/** Private to the user (0700): made when missing, its mode set when it is the user's own and differs. */
export async function carpetaPrivada(carpeta: string): Promise<void> {
  await mkdir(carpeta, { recursive: true, mode: 0o700 });
  const s = await stat(carpeta);
  if ((s.mode & 0o777) !== 0o700 && s.uid === process.getuid?.()) await chmod(carpeta, 0o700);
}

/** The same, at once (at the service's start). */
export function carpetaPrivadaAra(carpeta: string): void {
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  const s = statSync(carpeta);
  if ((s.mode & 0o777) !== 0o700 && s.uid === process.getuid?.()) chmodSync(carpeta, 0o700);
}

export async function sincronitzaCarpeta(carpeta: string): Promise<void> {
  try {
    const fh = await open(carpeta, constants.O_RDONLY);
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch {
    // Some file systems refuse to flush a folder; the rename itself is still atomic.
  }
}

/** Writes a file of the service's own state atomically, readable by its user only (0600). */
export function escriuPrivat(desti: string, dades: string | Uint8Array): Promise<void> {
  return escriuAtomic(desti, dades, undefined, true);
}

/**
 * Writes `dades` to `desti` atomically, keeping the permissions of the file it replaces.
 * `comprova` may refuse the temporary file once it is open (where it really landed).
 */
export async function escriuAtomic(
  desti: string,
  dades: string | Uint8Array,
  comprova?: (fh: FileHandle, cami: string) => Promise<void>,
  privat = false,
): Promise<void> {
  let mode = privat ? 0o600 : 0o644;
  if (!privat) {
    try {
      mode = (await stat(desti)).mode & 0o7777;
    } catch {
      // A new file.
    }
  }
  const tmp = nomTemporal(desti);
  const fh = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, mode);
  try {
    try {
      await comprova?.(fh, tmp);
      await fh.writeFile(dades);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, desti);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
  await sincronitzaCarpeta(path.dirname(desti));
}

/**
 * Writes `dades` as entry `nom` of the checked folder `c` atomically (temporary, flush, rename,
 * flush the folder), keeping the permissions of the file it replaces.
 */
export async function escriuDins(c: Carpeta, nom: string, dades: string | Uint8Array, mode = 0o644, sincronitza = true): Promise<void> {
  const tmp = path.basename(nomTemporal(nom));
  const fh = await open(c.fill(tmp), constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, mode);
  try {
    try {
      await fh.writeFile(dades);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(c.fill(tmp), c.fill(nom));
  } catch (e) {
    await unlink(c.fill(tmp)).catch(() => undefined);
    throw e;
  }
  // Without `sincronitza` the caller syncs the folder, once for many files.
  if (sincronitza) await c.sincronitza();
}
