// Copy and move. Every copy is built under a hidden staging name beside its target and renamed
// into place only when complete, so a cancelled or failed copy leaves no partial target; a move
// across file systems copies, checks the copy, and only then removes the source.
import { constants } from "node:fs";
import { copyFile, lstat, mkdir, open, readlink, realpath, rename, rm, stat, statfs, symlink, utimes } from "node:fs/promises";
import path from "node:path";
import { type Conflicte, errorFs, type ResultatCopia } from "../../src/comu/contracte";
import { nomTemporal, sincronitzaCarpeta } from "../atomic";
import { dinsDe } from "../confina";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../context";
import { ambEstat } from "../errors";
import { CANCELAT } from "../walk";
import type { EntradaArbre } from "../walk-worker";
import { hiHa, noExisteix } from "./fitxers";
import { nomLliure } from "./registres";

const PARALLEL = 8;
/** Files at least this large are copied piece by piece (progress, cancel). */
const GRAN = 16 * 1024 * 1024;
const TROS = 4 * 1024 * 1024;

class Cancel {}

interface Arbre {
  entrades: EntradaArbre[];
  bytes: number;
}

async function arbre(ctx: Ctx, cami: string): Promise<Arbre> {
  const a = await ctx.camina.fes<Arbre>("arbre", { cami }, true);
  if (a === CANCELAT) throw new Cancel();
  return a;
}

/**
 * Copies one large file piece by piece, so that progress is reported as it goes and a cancel
 * request stops it between pieces. A volume that can clone files does so at once instead.
 * Answers the bytes reported through `avanca`.
 */
async function copiaGran(ctx: Ctx, src: string, dst: string, avanca: (bytes: number) => void, atura: () => boolean): Promise<number> {
  try {
    await copyFile(src, dst, constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE_FORCE);
    return 0;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") throw e;
  }
  const origen = await open(src, "r");
  let fet = 0;
  try {
    const desti = await open(dst, "wx", (await origen.stat()).mode & 0o7777);
    try {
      const buf = Buffer.allocUnsafe(TROS);
      for (;;) {
        if (cancelat(ctx) || atura()) throw new Cancel();
        const { bytesRead } = await origen.read(buf, 0, TROS, fet);
        if (bytesRead === 0) break;
        let escrit = 0;
        while (escrit < bytesRead) {
          const { bytesWritten } = await desti.write(buf, escrit, bytesRead - escrit, fet + escrit);
          escrit += bytesWritten;
        }
        fet += bytesRead;
        avanca(bytesRead);
      }
    } finally {
      await desti.close();
    }
  } finally {
    await origen.close();
  }
  return fet;
}

/**
 * Copies the tree `a` (already walked) from `origen` to `desti`, which must not exist.
 * `avanca` receives the bytes copied since its last call. Times are kept when `temps`.
 */
async function copiaArbre(
  ctx: Ctx,
  origen: string,
  desti: string,
  a: Arbre,
  avanca: (bytes: number, nom: string) => void,
  temps: boolean,
): Promise<void> {
  const enCurs = new Set<Promise<void>>();
  let error: unknown;
  const copiaFitxer = async (src: string, dst: string, mida: number): Promise<void> => {
    const nom = path.basename(src);
    let fet = 0;
    if (mida >= GRAN) fet = await copiaGran(ctx, src, dst, (b) => avanca(b, nom), () => error !== undefined);
    else await copyFile(src, dst, constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE);
    if (temps) {
      const s = await lstat(src);
      await utimes(dst, s.atime, s.mtime);
    }
    // A file that changed size while it was copied still counts as its walked size.
    if (mida > fet) avanca(mida - fet, nom);
  };
  try {
    for (const e of a.entrades) {
      if (error) break;
      if (cancelat(ctx)) throw new Cancel();
      const src = e.rel ? path.join(origen, e.rel) : origen;
      const dst = e.rel ? path.join(desti, e.rel) : desti;
      if (e.tipus === "d") {
        await mkdir(dst);
      } else if (e.tipus === "l") {
        await symlink(await readlink(src), dst);
      } else {
        while (enCurs.size >= PARALLEL) await Promise.race(enCurs);
        const p: Promise<void> = copiaFitxer(src, dst, e.mida).then(
          () => {
            enCurs.delete(p);
          },
          (err) => {
            enCurs.delete(p);
            error ??= err;
          },
        );
        enCurs.add(p);
      }
    }
  } catch (e) {
    error ??= e;
  } finally {
    // The caller removes `desti` on failure: no copy may still be writing into it then. Large
    // copies under way stop at their next piece once `error` is set.
    await Promise.all(enCurs);
  }
  if (error) throw error;
  if (cancelat(ctx)) throw new Cancel();
  if (temps) {
    // Folder times last, since adding their content changed them.
    for (const e of a.entrades.filter((x) => x.tipus === "d").reverse()) {
      const s = await lstat(e.rel ? path.join(origen, e.rel) : origen);
      await utimes(e.rel ? path.join(desti, e.rel) : desti, s.atime, s.mtime);
    }
  }
}

/** The copy holds every entry of the tree with the same kind and size. */
async function verifica(desti: string, a: Arbre): Promise<void> {
  for (const e of a.entrades) {
    const s = await lstat(e.rel ? path.join(desti, e.rel) : desti);
    const tipus = s.isDirectory() ? "d" : s.isSymbolicLink() ? "l" : "f";
    if (tipus !== e.tipus || (tipus === "f" && s.size !== e.mida)) {
      throw errorFs("FALLADA", `the copy of ${e.rel || path.basename(desti)} does not match its original`);
    }
  }
}

async function espaiLliure(carpeta: string, bytes: number): Promise<void> {
  try {
    const s = await statfs(carpeta);
    if (bytes > s.bavail * s.bsize) throw ambEstat(errorFs("SENSE_ESPAI", "No queda prou espai a la unitat de destinació"), 507);
  } catch (e) {
    if ((e as { estat?: number }).estat) throw e;
  }
}

/**
 * Puts the finished `nou` at `desti`. An existing `desti` is first set aside and removed only once
 * the new entry stands in its place, so a failure leaves the old one.
 */
async function colloca(nou: string, desti: string, substitueix: boolean): Promise<void> {
  if (!substitueix || !(await hiHa(desti))) {
    await rename(nou, desti);
  } else {
    const [sn, sd] = await Promise.all([lstat(nou), lstat(desti)]);
    if (!sn.isDirectory() && !sd.isDirectory()) {
      await rename(nou, desti);
    } else {
      const apart = nomTemporal(desti, "vell");
      await rename(desti, apart);
      try {
        await rename(nou, desti);
      } catch (e) {
        await rename(apart, desti);
        throw e;
      }
      await rm(apart, { recursive: true, force: true });
    }
  }
  await sincronitzaCarpeta(path.dirname(desti));
}

/**
 * Moves one entry to `desti` (same volume: a rename; across volumes: copy, check, remove).
 * Used by the trash as well.
 */
export async function mouEntrada(
  ctx: Ctx,
  origen: string,
  desti: string,
  substitueix = false,
  avanca: (bytes: number, nom: string) => void = () => undefined,
): Promise<void> {
  try {
    if (substitueix && (await hiHa(desti))) {
      const [so, sd] = await Promise.all([lstat(origen), lstat(desti)]);
      if (so.isDirectory() || sd.isDirectory()) {
        // rename() cannot replace a folder with content: stage the origin beside it first.
        const tmp = nomTemporal(desti, "mou");
        await rename(origen, tmp);
        try {
          await colloca(tmp, desti, true);
        } catch (e) {
          await rename(tmp, origen);
          throw e;
        }
        return;
      }
    }
    await rename(origen, desti);
    await sincronitzaCarpeta(path.dirname(desti));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EXDEV") throw e;
    const a = await arbre(ctx, origen);
    await espaiLliure(path.dirname(desti), a.bytes);
    const tmp = nomTemporal(desti, "part");
    try {
      await copiaArbre(ctx, origen, tmp, a, avanca, true);
      await verifica(tmp, a);
      await colloca(tmp, desti, substitueix);
    } catch (err) {
      await rm(tmp, { recursive: true, force: true });
      throw err;
    }
    await rm(origen, { recursive: true, force: true });
  }
}

const dinsError = () => ambEstat(errorFs("DINS", "No es pot copiar una carpeta dins d'ella mateixa"), 409);

export async function copia(
  ctx: Ctx,
  origens: unknown,
  desti: unknown,
  mou: unknown,
  conflicte: unknown,
): Promise<ResultatCopia> {
  if (!Array.isArray(origens)) throw ambEstat(errorFs("PETICIO", "origens missing"), 400);
  const mode: Conflicte = conflicte === "substitueix" || conflicte === "salta" ? conflicte : "reanomena";
  const movent = mou === true;
  iniciaLlarga(ctx);
  const carpeta = await ctx.confi.real(desti);
  let sd: Awaited<ReturnType<typeof stat>>;
  try {
    sd = await stat(carpeta);
  } catch {
    throw noExisteix();
  }
  if (!sd.isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);

  // Every origin is checked before anything changes.
  const llista: string[] = [];
  for (const o of origens) {
    const p = await ctx.confi.propi(o, !movent);
    if (!(await hiHa(p))) continue;
    let r = p;
    try {
      r = await realpath(p);
    } catch {
      // A dangling link is copied as the link.
    }
    if ((await lstat(p)).isDirectory() && dinsDe(r, carpeta)) throw dinsError();
    if (p === carpeta) throw dinsError();
    llista.push(p);
  }

  const op = movent ? "mou" : "copia";
  let fets = 0;
  let saltats = 0;
  const arbres = new Map<string, Arbre>();
  let total = 0;
  try {
    for (const p of llista) {
      if (movent && path.dirname(p) === carpeta) continue;
      if (movent) {
        const s = await lstat(p);
        total += s.isDirectory() ? 0 : s.size;
      } else {
        const a = await arbre(ctx, p);
        arbres.set(p, a);
        total += a.bytes;
      }
    }
    if (!movent) await espaiLliure(carpeta, total);
    const emet = emisor(ctx, op, total);
    let fet = 0;
    const avanca = (b: number, nom: string) => {
      fet += b;
      emet(fet, nom);
    };
    emet(0, llista[0] ? path.basename(llista[0]) : "", true);

    for (const p of llista) {
      if (cancelat(ctx)) throw new Cancel();
      const nom = path.basename(p);
      if (movent && path.dirname(p) === carpeta) {
        saltats++;
        continue;
      }
      let target = path.join(carpeta, nom);
      let substitueix = false;
      if (await hiHa(target)) {
        if (mode === "salta") {
          saltats++;
          continue;
        }
        // Replacing an entry that holds the origin would destroy the origin: keep both instead.
        if (mode === "substitueix" && path.dirname(p) !== carpeta && !dinsDe(target, p)) substitueix = true;
        else target = await nomLliure(carpeta, nom, hiHa);
      }
      if (movent) {
        const s = await lstat(p);
        const abans = fet;
        await mouEntrada(ctx, p, target, substitueix, avanca);
        if (!s.isDirectory()) fet = Math.max(fet, abans + s.size);
      } else {
        const tmp = nomTemporal(target, "part");
        try {
          await copiaArbre(ctx, p, tmp, arbres.get(p)!, avanca, false);
          await colloca(tmp, target, substitueix);
        } catch (e) {
          await rm(tmp, { recursive: true, force: true });
          throw e;
        }
      }
      fets++;
      emet(fet, nom, true);
    }
  } catch (e) {
    if (e instanceof Cancel) return { fets, saltats, cancelat: true };
    throw e;
  }
  return { fets, saltats, cancelat: false };
}
