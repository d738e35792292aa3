// Replacing a file never leaves it half-written: the new content goes to a temporary file in the
// same folder, is flushed, and is renamed over the old one; the folder is flushed after.
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { type FileHandle, lstat, open, rename, rm, stat } from "node:fs/promises";
import path from "node:path";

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
const RESTA = /^\.(.*)\.[0-9a-f]{12}\.(tmp|part|vell|mou)$/s;

/**
 * A hidden, unique name beside `desti` for work in progress. A long name is shortened so that
 * the work name still fits where the final name does.
 */
export function nomTemporal(desti: string, marca: Marca = "tmp"): string {
  const cua = `.${randomBytes(6).toString("hex")}.${marca}`;
  const base = retallaBytes(path.basename(desti), MAX_NOM - 1 - cua.length);
  return path.join(path.dirname(desti), `.${base}${cua}`);
}

/** The final name and kind of a work file name, or undefined for any other name. */
export function esResta(nom: string): { base: string; marca: Marca } | undefined {
  const m = RESTA.exec(nom);
  return m ? { base: m[1], marca: m[2] as Marca } : undefined;
}

/**
 * Tidies a work file that an earlier run left in `carpeta` when it stopped half-way: incomplete
 * copies and temporaries go (their source was never touched); an entry set aside while it was
 * being replaced goes back to its name unless its replacement stands there; a moved origin is
 * given a visible free name, since its former place is not known. Nothing that may be the only
 * copy of something is deleted.
 */
export async function recuperaResta(
  carpeta: string,
  nom: string,
  lliure: (carpeta: string, nom: string) => Promise<string>,
): Promise<void> {
  const r = esResta(nom);
  if (!r) return;
  const p = path.join(carpeta, nom);
  if (r.marca === "tmp" || r.marca === "part") {
    await rm(p, { recursive: true, force: true });
    return;
  }
  const final = path.join(carpeta, r.base);
  let hiEs = true;
  try {
    await lstat(final);
  } catch {
    hiEs = false;
  }
  if (r.marca === "vell" && hiEs) await rm(p, { recursive: true, force: true });
  else await rename(p, hiEs ? await lliure(carpeta, r.base) : final);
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

/**
 * Writes `dades` to `desti` atomically, keeping the permissions of the file it replaces.
 * `comprova` may refuse the temporary file once it is open (where it really landed).
 */
export async function escriuAtomic(
  desti: string,
  dades: string | Uint8Array,
  comprova?: (fh: FileHandle, cami: string) => Promise<void>,
): Promise<void> {
  let mode = 0o644;
  try {
    mode = (await stat(desti)).mode & 0o7777;
  } catch {
    // A new file.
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
