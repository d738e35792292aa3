// Replacing a file never leaves it half-written: the new content goes to a temporary file in the
// same folder, is flushed, and is renamed over the old one; the folder is flushed after.
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { open, rename, rm, stat } from "node:fs/promises";
import path from "node:path";

/** A hidden, unique name beside `desti` for work in progress. */
export function nomTemporal(desti: string, marca = "tmp"): string {
  return path.join(path.dirname(desti), `.${path.basename(desti)}.${randomBytes(6).toString("hex")}.${marca}`);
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

/** Writes `dades` to `desti` atomically, keeping the permissions of the file it replaces. */
export async function escriuAtomic(desti: string, dades: string | Uint8Array): Promise<void> {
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
