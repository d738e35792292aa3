// The running service's address and key, written into its state folder for the command line of
// the hand-overs: a file that only the service's user can read, removed when the service stops;
// and the small page through which the browser is sent to a login address.
import { randomBytes } from "node:crypto";
import { constants, rmSync } from "node:fs";
import { mkdir, open, readFile, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { llanca, obridor } from "../operacions/obre";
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

/** How long the page that sends the browser on to a login address stays on disk. */
const VIDA_ENTRADA = 60_000;

/**
 * Opens `adreca` (which carries a login code) in the system's browser without putting it on any
 * command line, which every local user can read: the opener is given a small page, readable by
 * this user only, that sends the browser on to the address; the page goes a minute later.
 */
export async function obreAlNavegador(dades: string, adreca: string): Promise<void> {
  await mkdir(dades, { recursive: true, mode: 0o700 });
  const f = path.join(dades, `entra-${randomBytes(8).toString("hex")}.html`);
  const a = JSON.stringify(adreca).replace(/</g, "\\u003c");
  const html = `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>Brisquel Zidedi</title><script>location.replace(${a})</script><meta http-equiv="refresh" content="0;url=${adreca.replace(/"/g, "&quot;")}">\n`;
  const fh = await open(f, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
  try {
    await fh.writeFile(html);
  } finally {
    await fh.close();
  }
  setTimeout(() => void rm(f, { force: true }), VIDA_ENTRADA).unref();
  const [ordre, args] = obridor(f);
  await llanca(ordre, args);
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
  if (process.platform !== "win32" && process.getuid && s.uid !== process.getuid()) throw new Error(textOrdre(ll, "altreUsuari", { f }));
  if (process.platform !== "win32" && (s.mode & 0o077) !== 0) {
    throw new Error(textOrdre(ll, "altres", { f }));
  }
  const j = JSON.parse(await readFile(f, "utf8")) as Partial<Anunci>;
  if (typeof j.url !== "string" || typeof j.token !== "string") throw new Error(textOrdre(ll, "noValid", { f }));
  return { url: j.url, token: j.token };
}
