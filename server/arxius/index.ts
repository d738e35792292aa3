// The service's archive operations: `comprimeix` (a ZIP, with AES-256 when a password is given),
// `llistaZip` and `descomprimeix` (ZIP with the own reader; RAR, 7z, tar and the compressors
// through 7-Zip in WebAssembly). Progress goes by bytes with the archive's name; `cancela` stops
// both; nothing half-made is ever left under a visible name.
import { randomUUID } from "node:crypto";
import { type FileHandle, lstat, lstatSync, readdirSync, readlink, readlinkSync, type Stats } from "../base/lectura";
import path from "node:path";
import { type Arxiu, type EntradaZip, errorFs, esErrorFs, type FormatArxiu } from "../../src/comu/contracte";
import { carpetaPrivada, nomTemporal } from "../base/escriptura";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../base/context";
import { aErrorFs } from "../base/errors";
import { allibera } from "../base/fil";
import { fora } from "../base/confina";
import { Carpeta, camiObert, colocaLliure, esborraArbre, obreFitxer, obreOCrea } from "../base/lloc";
import { hiHa, noExisteix } from "../operacions/fitxers";
import { registre } from "../operacions/registres";
import { nomNumerat } from "../../src/comu";
import { partsSegures } from "./noms";
import { type Format, extreuSet, llistaSet } from "./set";
import { escriu7z } from "./set/escriu";
import { LIMITS, type Limits, Sortida } from "./sortida";
import { escriuTarGz } from "./tar/escriu";
import { Cancel, escriuZip, type Origen } from "./zip/escriu";
import { extreuZip, llegible } from "./zip/extreu";
import { entradesZip, trencat } from "./zip/llegeix";

/**
 * Listing and extraction both start by asking `formatDe` which reader fits, and a ZIP the own
 * reader cannot handle goes on to the wider engine when it is extracted. The two writing
 * operations resolve the destination's parent first, work under a temporary name or in a staging
 * folder, and ask for the returned record only once the result has its final path. A cancellation
 * travels as a thrown `Cancel` to the operation's own catch, which cleans up and turns it into a
 * plain value, so the caller gets an answer and not an error.
 */
type Cancelat = { cancelat: true };
const CANCEL: Cancelat = { cancelat: true };

/** The format of an open archive, by its first bytes, or by its name when they do not tell. */
async function formatDe(fh: FileHandle, cami: string): Promise<Format | undefined> {
  const b = Buffer.alloc(512);
  await fh.read(b, 0, 512, 0);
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

/** An archive to read: the file opened and checked, and its folder, opened and checked too. */
interface Obert {
  real: string;
  mida: number;
  fh: FileHandle;
  /** The archive's folder, for the engine, which reaches the archive by its name there. */
  c: Carpeta;
  tanca(): Promise<void>;
}

async function obreArxiu(ctx: Ctx, cami: unknown): Promise<Obert> {
  const real = await ctx.confi.real(cami);
  const c = await Carpeta.obre(ctx.confi, path.dirname(real)).catch((e) => {
    throw (e as NodeJS.ErrnoException).code === "ENOENT" ? noExisteix() : e;
  });
  try {
    const fh = await obreFitxer(c, path.basename(real)).catch((e) => {
      const codi = (e as NodeJS.ErrnoException).code;
      if (codi === "ENOENT") throw noExisteix();
      if (codi === "ELOOP") throw errorFs("ZIP", "L'arxiu no es pot llegir: no és un arxiu");
      throw e;
    });
    const s = await fh.stat();
    if (!s.isFile()) {
      await fh.close();
      throw errorFs("ZIP", "L'arxiu no es pot llegir: no és un arxiu");
    }
    return { real, mida: s.size, fh, c, tanca: () => Promise.all([fh.close(), c.tanca()]).then(() => undefined) };
  } catch (e) {
    await c.tanca();
    throw e;
  }
}

/** The folder `desti` will be made in (checked, made when missing, held open) and the name asked for. */
async function lloc(ctx: Ctx, desti: unknown): Promise<{ c: Carpeta; pareMostrat: string; nom: string }> {
  const net = ctx.confi.forma(desti);
  const nom = path.basename(net);
  if (!nom || nom === "." || nom === "..") throw errorFs("NOM_NO_VALID", "Nom no vàlid");
  const pareMostrat = path.dirname(net);
  const pare = await ctx.confi.real(pareMostrat);
  const c = await obreOCrea(ctx.confi, pare).catch((e) => {
    throw (e as NodeJS.ErrnoException).code === "ENOTDIR" ? errorFs("NO_CARPETA", "No és una carpeta") : e;
  });
  return { c, pareMostrat, nom };
}

// ---- comprimeix ----

/**
 * Everything below the origins, in walk order, with names as they go in the archive. Each folder
 * is opened and checked before its entries are read through it, and a link's target is read there
 * too; files are read later through descriptors that are checked to be the very entries found.
 */
async function recull(ctx: Ctx, origens: string[], salta: string): Promise<Origen[]> {
  const tots: Origen[] = [];
  let vistes = 0;
  const afegeix = async (real: string, nom: string, s: Stats, enllac?: string): Promise<void> => {
    if (real === salta) return;
    const mod = Math.round(s.mtimeMs);
    const mode = s.mode & 0o7777;
    if (s.isSymbolicLink()) tots.push({ cami: real, nom, tipus: "enllac", mida: 0, mode: 0o777, mod, enllac });
    else if (s.isFile()) tots.push({ cami: real, nom, tipus: "fitxer", mida: s.size, mode, mod });
    else if (s.isDirectory()) {
      tots.push({ cami: real, nom: `${nom}/`, tipus: "carpeta", mida: 0, mode, mod });
      if (cancelat(ctx)) throw new Cancel();
      // Plain system calls, a few hundred between turns of the event loop: far cheaper than a
      // thread-pool round trip for each entry of a large tree.
      let fills: string[];
      const estats: Stats[] = [];
      const enllacos: (string | undefined)[] = [];
      const c = await Carpeta.obre(ctx.confi, real);
      try {
        if (c.real !== real) throw fora();
        fills = readdirSync(c.cami);
        fills.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        for (const f of fills) {
          const st = lstatSync(c.fill(f));
          estats.push(st);
          enllacos.push(st.isSymbolicLink() ? readlinkSync(c.fill(f)) : undefined);
          if (++vistes % 256 === 0) await new Promise(setImmediate);
        }
      } catch (e) {
        throw esErrorFs(e) ? e : aErrorFs(e);
      } finally {
        await c.tanca();
      }
      for (const [i, f] of fills.entries()) await afegeix(path.join(real, f), `${nom}/${f}`, estats[i], enllacos[i]);
    }
    // Devices, FIFOs and sockets are not archived.
  };
  for (const o of origens) {
    const s = await lstat(o);
    await afegeix(o, path.basename(o), s, s.isSymbolicLink() ? await readlink(o) : undefined);
  }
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
  const { c, pareMostrat, nom } = await lloc(ctx, desti);
  const temporal = path.basename(nomTemporal(nom, "part"));
  try {
    const llista = await recull(ctx, origens, path.join(c.real, temporal));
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
    if (format === "zip") await escriuZip(c, temporal, llista, opcions);
    else if (format === "tar.gz") await escriuTarGz(c, temporal, llista, opcions);
    else if (!(await escriu7z(ctx.confi, c, temporal, origens, pw, (n) => emet(Math.min(n, total), nom), opcions.cancelat))) throw new Cancel();
    emet(total, nom, true);
    const final = await colocaLliure(c, temporal, c, nom, nomNumerat);
    const r = await registre(path.join(pareMostrat, final), c.fill(final));
    allibera();
    return { ...r, cancelat: false };
  } catch (e) {
    await c.esborraFitxer(temporal).catch(() => undefined);
    if (e instanceof Cancel) return CANCEL;
    throw esErrorFs(e) && !(e instanceof Error) ? e : aErrorFs(e);
  } finally {
    await c.tanca();
  }
}

// ---- llistaZip ----

export async function llistaZip(ctx: Ctx, cami: string): Promise<{ entrades: EntradaZip[]; total: number; xifrat: boolean }> {
  const a = await obreArxiu(ctx, cami);
  try {
    const format = await formatDe(a.fh, a.real);
    if (!format) throw noReconegut();
    if (format === "zip") {
      const { entrades: es } = await entradesZip(a.fh, a.mida);
      return {
        entrades: es.map((e) => ({ nom: e.nom, dir: e.dir, mida: e.mida, mod: e.mod })),
        total: es.length,
        xifrat: es.some((e) => e.xifrat),
      };
    }
    return await llistaSet({ carpeta: a.c.cami, nom: path.basename(a.real) }, format, a.mida);
  } finally {
    await a.tanca();
  }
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
  const a = await obreArxiu(ctx, cami);
  let l: Awaited<ReturnType<typeof lloc>> | undefined;
  try {
    l = await lloc(ctx, desti);
    const final = await extreuA(ctx, a, l.c, l.nom, pw, limits, noms);
    if (typeof final !== "string") return CANCEL;
    const r = await registre(path.join(l.pareMostrat, final), l.c.fill(final));
    allibera();
    return { ...r, cancelat: false };
  } finally {
    await l?.c.tanca();
    await a.tanca();
  }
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
 * Extracts the open archive `a` (all of it, or the entries `noms`) into a new folder `nom` of the
 * checked folder `c`, or its first free numbered name, which it answers.
 */
async function extreuA(
  ctx: Ctx,
  a: Obert,
  c: Carpeta,
  nom: string,
  pw: string | undefined,
  limits: Limits,
  noms: readonly string[] | undefined,
): Promise<string | Cancelat> {
  let s: Sortida | undefined;
  try {
    const { real, mida, fh } = a;
    const format = await formatDe(fh, real);
    if (!format) throw noReconegut();
    const nomArxiu = path.basename(real);
    s = await Sortida.obre(c, nom, limits);
    let fet = false;
    if (format === "zip") {
      const { entrades: totes, inici } = await entradesZip(fh, mida);
      const es = noms ? totes.filter((e) => triador(noms)(e.nom)) : totes;
      if (noms && es.length === 0) throw noHiEs();
      if (llegible(es)) {
        const total = es.reduce((t, e) => t + (e.dir ? 0 : e.mida), 0);
        const emet = emisor(ctx, "descomprimeix", total);
        emet(0, nomArxiu, true);
        let n = 0;
        // The workers read the archive through its open descriptor, never by its name again.
        await extreuZip(camiObert(fh, real) as string, fh, es, inici, s, pw, (b) => {
          n += b;
          emet(n, nomArxiu);
        }, () => cancelat(ctx));
        emet(total, nomArxiu, true);
        fet = true;
      }
    }
    if (!fet) {
      const emet = emisor(ctx, "descomprimeix", mida);
      emet(0, nomArxiu, true);
      const dins = await extreuSet({ carpeta: a.c.cami, nom: nomArxiu }, format, s, pw, (f) => emet(Math.round(f * mida), nomArxiu), () => cancelat(ctx), mida, noms);
      if (!dins) throw new Cancel();
      if (noms && dins.entrades === 0) throw noHiEs();
      s.revisat(dins.escrit, dins.entrades);
      emet(mida, nomArxiu, true);
    }
    if (cancelat(ctx)) throw new Cancel();
    const final = await s.acaba();
    s = undefined;
    return final;
  } catch (e) {
    await s?.descarta();
    if (e instanceof Cancel) return CANCEL;
    if (esErrorFs(e) && !(e instanceof Error)) throw e;
    const codi = (e as NodeJS.ErrnoException).code;
    throw codi ? aErrorFs(e) : trencat(e instanceof Error ? e.message : String(e));
  }
}

// ---- obreEntrada ----

/**
 * The private folder of opened entries, checked and held open: one entry at a time, so what
 * earlier ones left goes, except the copy that holds `real` (an archive opened from an archive).
 */
async function carpetaEntrades(ctx: Ctx, real: string): Promise<Carpeta> {
  const cami = path.join(ctx.dades, "entrades");
  await carpetaPrivada(cami);
  ctx.confi.afegeixPropia(cami);
  const c = await Carpeta.obre(ctx.confi, cami);
  try {
    for (const n of await c.noms()) if (!real.startsWith(`${path.join(c.real, n.toString())}/`)) await esborraArbre(c, n);
    return c;
  } catch (e) {
    await c.tanca();
    throw e;
  }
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
  const parts = partsSegures(entrada);
  if (!parts || entrada.endsWith("/")) throw noHiEs();
  const a = await obreArxiu(ctx, cami);
  let ce: Carpeta | undefined;
  let sub: Carpeta | undefined;
  try {
    ce = await carpetaEntrades(ctx, a.real);
    const id = randomUUID();
    await ce.creaCarpeta(id, 0o700);
    sub = await ce.sub(id);
    const final = await extreuA(ctx, a, sub, "e", pw, LIMITS, [entrada]);
    if (typeof final !== "string") return CANCEL;
    const fitxer = path.join(sub.real, final, ...parts);
    if (!(await lstat(fitxer).catch(() => undefined))?.isFile()) throw noHiEs();
    allibera();
    return { ...(await registre(fitxer, fitxer)), temporal: true, cancelat: false };
  } finally {
    await sub?.tanca();
    await ce?.tanca();
    await a.tanca();
  }
}
