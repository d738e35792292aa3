// The running service's address and key, written into its state folder for the command line of
// the hand-overs: a file that only the service's user can read, removed when the service stops.
import { randomBytes } from "node:crypto";
import { constants, rmSync } from "node:fs";
import { mkdir, open, readFile, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { Llengua } from "../textos";
import { textOrdre } from "./textos";

const NOM = "servei.json";

export interface Anunci {
  url: string;
  token: string;
}

export async function anunciaServei(dades: string, url: string, token: string): Promise<void> {
  await mkdir(dades, { recursive: true, mode: 0o700 });
  const desti = path.join(dades, NOM);
  const tmp = `${desti}.${randomBytes(6).toString("hex")}.tmp`;
  const fh = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
  try {
    await fh.writeFile(JSON.stringify({ url, token, pid: process.pid }));
  } finally {
    await fh.close();
  }
  try {
    await rename(tmp, desti);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
}

export function oblidaServei(dades: string): void {
  rmSync(path.join(dades, NOM), { force: true });
}

/** Reads the address and key; refuses a file that others than its owner could read or change. */
export async function llegeixAnunci(dades: string, ll: Llengua = "ca"): Promise<Anunci> {
  const f = path.join(dades, NOM);
  let s: Awaited<ReturnType<typeof stat>>;
  try {
    s = await stat(f);
  } catch {
    throw new Error(textOrdre(ll, "noServei", { dades }));
  }
  if (process.platform !== "win32" && ((s.mode & 0o077) !== 0 || (process.getuid && s.uid !== process.getuid()))) {
    throw new Error(textOrdre(ll, "altres", { f }));
  }
  const j = JSON.parse(await readFile(f, "utf8")) as Partial<Anunci>;
  if (typeof j.url !== "string" || typeof j.token !== "string") throw new Error(textOrdre(ll, "noValid", { f }));
  return { url: j.url, token: j.token };
}
