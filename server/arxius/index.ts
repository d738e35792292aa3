// The service's archive operations: `comprimeix` (a ZIP, with AES-256 when a password is given),
// `llistaZip` and `descomprimeix` (ZIP with the own reader; RAR, 7z, tar and the compressors
// through 7-Zip in WebAssembly). Progress goes by bytes with the archive's name; `cancela` stops
// both; nothing half-made is ever left under a visible name.
import { randomUUID } from "node:crypto";
import { lstatSync, readdirSync, type Stats } from "node:fs";
import { lstat, mkdir, open, readdir, realpath, rename, rm } from "node:fs/promises";
import path from "node:path";
import { type Arxiu, type EntradaZip, errorFs, esErrorFs, type FormatArxiu } from "../../src/comu/contracte";
import { nomTemporal } from "../base/escriptura";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../base/context";
import { aErrorFs } from "../base/errors";
import { allibera } from "../base/fil";
import { hiHa, noExisteix } from "../operacions/fitxers";
import { nomLliure, registre } from "../operacions/registres";
import { partsSegures } from "./noms";
import { type Format, extreuSet, llistaSet } from "./set";
import { escriu7z } from "./set/escriu";
import { LIMITS, type Limits, Sortida } from "./sortida";
import { escriuTarGz } from "./tar/escriu";
import { Cancel, escriuZip, type Origen } from "./zip/escriu";
import { extreuZip, llegible } from "./zip/extreu";
import { entradesZip, trencat } from "./zip/llegeix";

type Cancelat = { cancelat: true };
const CANCEL: Cancelat = { cancelat: true };

/** The format of an archive, by its first bytes, or by its name when they do not tell. */
export async function formatDe(cami: string): Promise<Format | undefined> {
  const fh = await open(cami, "r");
  const b = Buffer.alloc(512);
  try {
    await fh.read(b, 0, 512, 0);
  } finally {
    await fh.close();
  }
  if (b[0] === 0x50 && b[1] === 0x4b && [3, 5, 7].includes(b[2])) return "zip";
  if (b.subarray(0, 8).toString("latin1") === "Rar!\x1a\x07\x01\x00") return "rar5";
  if (b.subarray(0, 7).toString("latin1") === "Rar!\x1a\x07\x00") return "rar";
  if (b.subarray(0, 6).equals(Buffer.from([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]))) return "7z";
  if (b[0] === 0x1f && b[1] === 0x8b) return "gz";
  if (b.subarray(0, 3).toString("latin1") === "BZh") return "bz2";
  if (b.subarray(0, 6).equals(Buffer.from([0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00]))) return "xz";
  if (b.subarray(257, 262).toString("latin1") === "ustar") return "tar";
  const m = /\.(zip|rar|7z|tar|gz|tgz|bz2|tbz2?|xz|txz)$/i.exec(cami)?.[1].toLowerCase();
  if (m === "tar") return "tar";
  if (m === "zip" || m === "rar" || m === "7z") return m;
  return undefined;
}

const noReconegut = () => errorFs("ZIP", "L'arxiu no es pot llegir: no és un arxiu comprimit reconegut");

async function arxiuReal(ctx: Ctx, cami: unknown): Promise<{ real: string; mida: number }> {
  const real = await ctx.confi.real(cami);
  const s = await lstat(real).catch(() => {
    throw noExisteix();
  });
  if (!s.isFile()) throw errorFs("ZIP", "L'arxiu no es pot llegir: no és un arxiu");
  return { real, mida: s.size };
}

/** The folder `desti` will be made in (real, existing) and the name asked for. */
async function lloc(ctx: Ctx, desti: unknown): Promise<{ pare: string; pareMostrat: string; nom: string }> {
  const net = ctx.confi.forma(desti);
  const nom = path.basename(net);
  if (!nom || nom === "." || nom === "..") throw errorFs("NOM_NO_VALID", "Nom no vàlid");
  const pareMostrat = path.dirname(net);
  const pare = await ctx.confi.real(pareMostrat);
  await mkdir(pare, { recursive: true });
  if (!(await lstat(pare)).isDirectory()) throw errorFs("NO_CARPETA", "No és una carpeta");
  return { pare, pareMostrat, nom };
}

// ---- comprimeix ----

/** Everything below the origins, in walk order, with names as they go in the archive. */
async function recull(ctx: Ctx, origens: string[], salta: string): Promise<Origen[]> {
  const tots: Origen[] = [];
  let vistes = 0;
  const afegeix = async (real: string, nom: string, s: Stats): Promise<void> => {
    if (real === salta) return;
    const mod = Math.round(s.mtimeMs);
    const mode = s.mode & 0o7777;
    if (s.isSymbolicLink()) tots.push({ cami: real, nom, tipus: "enllac", mida: 0, mode: 0o777, mod });
    else if (s.isFile()) tots.push({ cami: real, nom, tipus: "fitxer", mida: s.size, mode, mod });
    else if (s.isDirectory()) {
      tots.push({ cami: real, nom: `${nom}/`, tipus: "carpeta", mida: 0, mode, mod });
      if (cancelat(ctx)) throw new Cancel();
      // Plain system calls, a few hundred between turns of the event loop: far cheaper than a
      // thread-pool round trip for each entry of a large tree.
      let fills: string[];
      const estats: Stats[] = [];
      try {
        fills = readdirSync(real);
        fills.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        for (const f of fills) {
          estats.push(lstatSync(path.join(real, f)));
          if (++vistes % 256 === 0) await new Promise(setImmediate);
        }
      } catch (e) {
        throw aErrorFs(e);
      }
      for (const [i, f] of fills.entries()) await afegeix(path.join(real, f), `${nom}/${f}`, estats[i]);
    }
    // Devices, FIFOs and sockets are not archived.
  };
  for (const o of origens) await afegeix(o, path.basename(o), await lstat(o));
  return tots;
}

export async function comprimeix(
  ctx: Ctx,
  camins: readonly string[],
  desti: string,
  contrasenya?: string | null,
  format: FormatArxiu = "zip",
): Promise<(Arxiu & { cancelat: false }) | Cancelat> {
  if (camins.length === 0) throw errorFs("PETICIO", "No hi ha res per comprimir");
  const pw = typeof contrasenya === "string" && contrasenya !== "" ? contrasenya : undefined;
  // A tar has no encryption: a password given for one is refused rather than silently dropped.
  if (pw && format === "tar.gz") throw errorFs("PETICIO", "Un tar.gz no es pot protegir amb contrasenya");
  iniciaLlarga(ctx);
  const origens = await Promise.all(camins.map((c) => ctx.confi.real(c)));
  for (const o of origens) if (!(await hiHa(o))) throw noExisteix();
  const { pare, pareMostrat, nom } = await lloc(ctx, desti);
  const temporal = nomTemporal(path.join(pare, nom), "part");
  try {
    const llista = await recull(ctx, origens, temporal);
    const total = llista.reduce((s, o) => s + o.mida, 0);
    const emet = emisor(ctx, "comprimeix", total);
    let fet = 0;
    emet(0, nom, true);
    const opcions = {
      contrasenya: pw,
      avanca: (n: number) => {
        fet += n;
        emet(fet, nom);
      },
      cancelat: () => cancelat(ctx),
    };
    if (format === "zip") await escriuZip(temporal, llista, opcions);
    else if (format === "tar.gz") await escriuTarGz(temporal, llista, opcions);
    else if (!(await escriu7z(temporal, origens, pw, temporal, (n) => emet(Math.min(n, total), nom), opcions.cancelat))) throw new Cancel();
    emet(total, nom, true);
    const final = await nomLliure(pare, nom, hiHa);
    await rename(temporal, final);
    const r = await registre(path.join(pareMostrat, path.basename(final)), final);
    allibera();
    return { ...r, cancelat: false };
  } catch (e) {
    await rm(temporal, { force: true });
    if (e instanceof Cancel) return CANCEL;
    throw esErrorFs(e) && !(e instanceof Error) ? e : aErrorFs(e);
  }
}

// ---- llistaZip ----

/** The private folder where a tar inside gzip, bzip2 or xz is unpacked to be listed; what a killed run left there goes. */
async function carpetaTreball(ctx: Ctx): Promise<string> {
  const treball = path.join(ctx.dades, "arxius");
  await mkdir(treball, { recursive: true });
  for (const n of await readdir(treball)) {
    const p = path.join(treball, n);
    const s = await lstat(p).catch(() => undefined);
    if (s && s.ctimeMs < ctx.inici) await rm(p, { recursive: true, force: true });
  }
  return treball;
}

export async function llistaZip(ctx: Ctx, cami: string): Promise<{ entrades: EntradaZip[]; total: number; xifrat: boolean }> {
  const { real, mida } = await arxiuReal(ctx, cami);
  const format = await formatDe(real);
  if (!format) throw noReconegut();
  if (format === "zip") {
    const fh = await open(real, "r");
    try {
      const { entrades: es } = await entradesZip(fh, mida);
      return {
        entrades: es.map((e) => ({ nom: e.nom, dir: e.dir, mida: e.mida, mod: e.mod })),
        total: es.length,
        xifrat: es.some((e) => e.xifrat),
      };
    } finally {
      await fh.close();
    }
  }
  return llistaSet(real, format, await carpetaTreball(ctx));
}

// ---- descomprimeix ----

export async function descomprimeix(
  ctx: Ctx,
  cami: string,
  desti: string,
  contrasenya?: string | null,
  limits: Limits = LIMITS,
  noms?: readonly string[],
): Promise<(Arxiu & { cancelat: false }) | Cancelat> {
  const pw = typeof contrasenya === "string" && contrasenya !== "" ? contrasenya : undefined;
  iniciaLlarga(ctx);
  const { real, mida } = await arxiuReal(ctx, cami);
  const format = await formatDe(real);
  if (!format) throw noReconegut();
  const { pare, pareMostrat, nom } = await lloc(ctx, desti);
  const final = await extreuA(ctx, real, mida, format, path.join(pare, nom), pw, limits, noms);
  if (typeof final !== "string") return CANCEL;
  const r = await registre(path.join(pareMostrat, path.basename(final)), final);
  allibera();
  return { ...r, cancelat: false };
}

const noHiEs = () => errorFs("NO_EXISTEIX", "L'entrada no és a l'arxiu");

/** Whether an entry name is one of `noms` or lies below one of them. */
function triador(noms: readonly string[]): (nom: string) => boolean {
  const nets = new Set(noms.map((n) => n.replace(/\/+$/, "")));
  return (nom) => {
    const n = nom.replace(/\/+$/, "");
    if (nets.has(n)) return true;
    for (let i = n.lastIndexOf("/"); i > 0; i = n.lastIndexOf("/", i - 1)) if (nets.has(n.slice(0, i))) return true;
    return false;
  };
}

/**
 * Extracts the archive at the real path `real` (all of it, or the entries `noms`) into a new
 * folder at the real path `desti` or its first free numbered name, which it answers.
 */
async function extreuA(
  ctx: Ctx,
  real: string,
  mida: number,
  format: Format,
  desti: string,
  pw: string | undefined,
  limits: Limits,
  noms: readonly string[] | undefined,
): Promise<string | Cancelat> {
  const nomArxiu = path.basename(real);
  const s = await Sortida.obre(desti, limits);
  try {
    let fet = false;
    if (format === "zip") {
      const fh = await open(real, "r");
      try {
        const { entrades: totes, inici } = await entradesZip(fh, mida);
        const es = noms ? totes.filter((e) => triador(noms)(e.nom)) : totes;
        if (noms && es.length === 0) throw noHiEs();
        if (llegible(es)) {
          const total = es.reduce((t, e) => t + (e.dir ? 0 : e.mida), 0);
          const emet = emisor(ctx, "descomprimeix", total);
          emet(0, nomArxiu, true);
          let n = 0;
          await extreuZip(real, fh, es, inici, s, pw, (b) => {
            n += b;
            emet(n, nomArxiu);
          }, () => cancelat(ctx));
          emet(total, nomArxiu, true);
          fet = true;
        }
      } finally {
        await fh.close();
      }
    }
    if (!fet) {
      const emet = emisor(ctx, "descomprimeix", mida);
      emet(0, nomArxiu, true);
      const dins = await extreuSet(real, format, s, pw, (f) => emet(Math.round(f * mida), nomArxiu), () => cancelat(ctx), mida, noms);
      if (!dins) throw new Cancel();
      if (noms && dins.entrades === 0) throw noHiEs();
      s.revisat(dins.escrit, dins.entrades);
      emet(mida, nomArxiu, true);
    }
    if (cancelat(ctx)) throw new Cancel();
    return await s.acaba();
  } catch (e) {
    await s.descarta();
    if (e instanceof Cancel) return CANCEL;
    if (esErrorFs(e) && !(e instanceof Error)) throw e;
    const codi = (e as NodeJS.ErrnoException).code;
    throw codi ? aErrorFs(e) : trencat(e instanceof Error ? e.message : String(e));
  }
}

// ---- obreEntrada ----

/**
 * The private folder of opened entries: one at a time, so what earlier ones left goes, except the
 * copy that holds `real` (an archive opened from an archive).
 */
async function carpetaEntrades(ctx: Ctx, real: string): Promise<string> {
  const c = path.join(ctx.dades, "entrades");
  await mkdir(c, { recursive: true, mode: 0o700 });
  ctx.confi.afegeixPropia(c);
  const arrel = await realpath(c);
  for (const n of await readdir(arrel)) {
    const d = path.join(arrel, n);
    if (!real.startsWith(`${d}/`)) await rm(d, { recursive: true, force: true });
  }
  return arrel;
}

/** One file entry, extracted alone into a private folder, answered as a temporary copy. */
export async function obreEntrada(
  ctx: Ctx,
  cami: string,
  entrada: string,
  contrasenya?: string | null,
): Promise<(Arxiu & { cancelat: false; temporal: true }) | Cancelat> {
  const pw = typeof contrasenya === "string" && contrasenya !== "" ? contrasenya : undefined;
  iniciaLlarga(ctx);
  const { real, mida } = await arxiuReal(ctx, cami);
  const format = await formatDe(real);
  if (!format) throw noReconegut();
  const parts = partsSegures(entrada);
  if (!parts || entrada.endsWith("/")) throw noHiEs();
  const dir = path.join(await carpetaEntrades(ctx, real), randomUUID());
  await mkdir(dir, { mode: 0o700 });
  const final = await extreuA(ctx, real, mida, format, path.join(dir, "e"), pw, LIMITS, [entrada]);
  if (typeof final !== "string") return CANCEL;
  const fitxer = path.join(final, ...parts);
  if (!(await lstat(fitxer).catch(() => undefined))?.isFile()) throw noHiEs();
  allibera();
  return { ...(await registre(fitxer, fitxer)), temporal: true, cancelat: false };
}
