// Folders and files: listing, records, creating, renaming, reading and writing text.
import type { Dirent, Stats } from "node:fs";
import { lstat, mkdir, readdir, realpath, rename, stat } from "node:fs/promises";
import path from "node:path";
import { NOM_PAPERERA } from "../../src/comu";
import { type Arxiu, errorFs } from "../../src/comu/contracte";
import { escriuAtomic, esResta, recuperaResta } from "../atomic";
import type { Ctx } from "../context";
import { ambEstat } from "../errors";
import type { Totals } from "../walk-worker";
import { CANCELAT } from "../walk";
import { arxiuDe, comptaFills, nomLliure, registre } from "./registres";

/** Longest text that `llegeixText` returns whole. */
export const MAX_TEXT = 1024 * 1024;

export const noExisteix = () => ambEstat(errorFs("NO_EXISTEIX", "No existeix"), 404);

export async function hiHa(p: string): Promise<boolean> {
  try {
    await lstat(p);
    return true;
  } catch {
    return false;
  }
}

/** A new name: one component, not empty, no separator or NUL. */
export function nomValid(nom: unknown): string {
  if (typeof nom !== "string" || nom === "" || nom === "." || nom === ".." || /[/\0]/.test(nom)) {
    throw ambEstat(errorFs("NOM_NO_VALID", "invalid name"), 400);
  }
  return nom;
}

export async function llista(ctx: Ctx, cami: unknown): Promise<{ cami: string; arxius: Arxiu[] }> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  const s = await stat(real);
  if (!s.isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  let entrades: Dirent[];
  try {
    entrades = await readdir(real, { withFileTypes: true });
  } catch (e) {
    const codi = (e as NodeJS.ErrnoException).code;
    if (codi === "EACCES" || codi === "EPERM") throw ambEstat(errorFs("SENSE_PERMIS", "Sense permís"), 403);
    throw e;
  }
  if (await recuperaRestes(ctx, real, entrades)) entrades = await readdir(real, { withFileTypes: true });
  const arxius = await Promise.all(
    entrades.map(async (d): Promise<Arxiu | undefined> => {
      const r = path.join(real, d.name);
      const c = path.join(mostrat, d.name);
      try {
        if (esResta(d.name) || d.name === NOM_PAPERERA) return undefined;
        if (d.isSymbolicLink()) {
          // A link that leads outside the units is not shown at all.
          if (!ctx.confi.arrelDe(await realpath(r))) return undefined;
        }
        const st = d.isSymbolicLink() ? await stat(r) : await lstat(r);
        const a = arxiuDe(c, st);
        if (a.dir) a.fills = await comptaFills(r);
        return a;
      } catch {
        return undefined;
      }
    }),
  );
  return { cami: mostrat, arxius: arxius.filter((a): a is Arxiu => a !== undefined) };
}

/**
 * Work files are never listed. Those that an earlier run left behind when it stopped half-way are
 * tidied when their folder is listed, one at a time, since two of them may share a final name.
 * Answers whether any was.
 */
async function recuperaRestes(ctx: Ctx, carpeta: string, entrades: Dirent[]): Promise<boolean> {
  let algun = false;
  for (const d of entrades) {
    if (!esResta(d.name)) continue;
    try {
      const p = path.join(carpeta, d.name);
      if ((await lstat(p)).ctimeMs >= ctx.inici) continue;
      await recuperaResta(carpeta, d.name, (k, n) => nomLliure(k, n, hiHa));
      algun = true;
    } catch {
      // Left for the next listing.
    }
  }
  return algun;
}

export async function info(ctx: Ctx, cami: unknown, total: unknown): Promise<Arxiu> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  const a = await registre(mostrat, real);
  if (total === true && a.dir) {
    const t = await ctx.camina.fes<Totals>("total", { cami: real });
    if (t !== CANCELAT) Object.assign(a, { mida: t.mida, nfitxers: t.nfitxers, ncarpetes: t.ncarpetes });
  }
  return a;
}

export async function existeix(ctx: Ctx, cami: unknown): Promise<{ existeix: boolean }> {
  const real = await ctx.confi.real(cami);
  return { existeix: await hiHa(real) };
}

export async function creaCarpeta(ctx: Ctx, cami: unknown): Promise<Arxiu> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  if (ctx.confi.esArrel(real) || (await hiHa(real))) throw ambEstat(errorFs("JA_EXISTEIX", "Ja existeix"), 409);
  try {
    await mkdir(real);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    // Missing parents are made too, as on the phone.
    await mkdir(real, { recursive: true });
  }
  return registre(mostrat, real);
}

export async function reanomena(ctx: Ctx, cami: unknown, nom: unknown): Promise<Arxiu> {
  const n = nomValid(nom);
  const mostrat = ctx.confi.forma(cami);
  const p = await ctx.confi.propi(cami);
  const s = await lstat(p);
  const nou = path.join(path.dirname(p), n);
  const mostratNou = path.join(path.dirname(mostrat), n);
  if (nou === p) return registreEntrada(mostrat, p, s);
  try {
    const t = await lstat(nou);
    // Only a change of case on a case-insensitive volume finds the entry itself.
    if (t.ino !== s.ino || t.dev !== s.dev) throw ambEstat(errorFs("JA_EXISTEIX", "Ja existeix"), 409);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  await rename(p, nou);
  return registreEntrada(mostratNou, nou, await lstat(nou));
}

async function registreEntrada(mostrat: string, p: string, s: Stats): Promise<Arxiu> {
  if (s.isSymbolicLink()) {
    try {
      return await registre(mostrat, p);
    } catch {
      // A dangling link is reported as the link.
    }
  }
  const a = arxiuDe(mostrat, s);
  if (a.dir) a.fills = await comptaFills(p);
  return a;
}

export async function llegeixText(ctx: Ctx, cami: unknown): Promise<{ text: string; tallat: boolean }> {
  const real = await ctx.confi.real(cami);
  let obert: Awaited<ReturnType<typeof ctx.confi.abre>>;
  try {
    obert = await ctx.confi.abre(real);
  } catch (e) {
    // A missing file reads as empty, so that the editor can create it.
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return { text: "", tallat: false };
    throw e;
  }
  const { fh, s } = obert;
  try {
    if (s.isDirectory()) throw ambEstat(errorFs("ES_CARPETA", "És una carpeta"), 400);
    if (!s.isFile()) throw ambEstat(errorFs("ES_CARPETA", "not a regular file"), 400);
    const mida = Math.min(s.size, MAX_TEXT);
    const buf = Buffer.alloc(mida);
    let llegit = 0;
    while (llegit < mida) {
      const { bytesRead } = await fh.read(buf, llegit, mida - llegit, llegit);
      if (bytesRead === 0) break;
      llegit += bytesRead;
    }
    const tallat = s.size > MAX_TEXT;
    // In streaming mode the decoder keeps back a character cut in two at the end.
    const text = new TextDecoder("utf-8").decode(buf.subarray(0, llegit), { stream: tallat });
    return { text, tallat };
  } finally {
    await fh.close();
  }
}

export async function escriuText(ctx: Ctx, cami: unknown, text: unknown): Promise<Arxiu> {
  if (typeof text !== "string") throw ambEstat(errorFs("PETICIO", "text missing"), 400);
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  if (ctx.confi.esArrel(real)) throw ambEstat(errorFs("ES_CARPETA", "És una carpeta"), 400);
  try {
    if ((await stat(real)).isDirectory()) throw ambEstat(errorFs("ES_CARPETA", "És una carpeta"), 400);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  if (!(await hiHa(path.dirname(real)))) throw noExisteix();
  // The temporary file is checked where it was made, so a folder swapped for a link meanwhile
  // cannot take the text outside the units.
  await escriuAtomic(real, text, (fh, tmp) => ctx.confi.comprovaObert(fh, tmp));
  return registre(mostrat, real);
}
