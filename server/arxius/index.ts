// The service's archive operations: `comprimeix` (a ZIP, with AES-256 when a password is given),
// `llistaZip` and `descomprimeix` (ZIP with the own reader; RAR, 7z, tar and the compressors
// through 7-Zip in WebAssembly). Progress goes by bytes with the archive's name; `cancela` stops
// both; nothing half-made is ever left under a visible name.
import { type FileHandle, lstat, lstatSync, readdirSync, readlink, readlinkSync, type Stats } from "../base/lectura";
import path from "node:path";
import { type Arxiu, type EntradaZip, errorFs, esErrorFs } from "../../src/comu/contracte";
import { nomTemporal } from "../base/escriptura";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../base/context";
import { aErrorFs } from "../base/errors";
import { allibera } from "../base/fil";
import { fora } from "../base/confina";
import { Carpeta, camiObert, colocaLliure, obreFitxer, obreOCrea } from "../base/lloc";
import { hiHa, noExisteix } from "../operacions/fitxers";
import { registre } from "../operacions/registres";
import { nomNumerat } from "../../src/comu";
import { type Format, extreuSet, llistaSet } from "./set";
import { LIMITS, type Limits, Sortida } from "./sortida";
import { Cancel, escriuZip, type Origen } from "./zip/escriu";
import { extreuZip, llegible } from "./zip/extreu";
import { entradesZip, trencat } from "./zip/llegeix";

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
): Promise<(Arxiu & { cancelat: false }) | Cancelat> {
  if (camins.length === 0) throw errorFs("PETICIO", "No hi ha res per comprimir");
  const pw = typeof contrasenya === "string" && contrasenya !== "" ? contrasenya : undefined;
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
    await escriuZip(c, temporal, llista, {
      contrasenya: pw,
      avanca: (n) => {
        fet += n;
        emet(fet, nom);
      },
      cancelat: () => cancelat(ctx),
    });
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
): Promise<(Arxiu & { cancelat: false }) | Cancelat> {
  const pw = typeof contrasenya === "string" && contrasenya !== "" ? contrasenya : undefined;
  iniciaLlarga(ctx);
  const a = await obreArxiu(ctx, cami);
  let l: Awaited<ReturnType<typeof lloc>> | undefined;
  let s: Sortida | undefined;
  try {
    const { real, mida, fh } = a;
    const format = await formatDe(fh, real);
    if (!format) throw noReconegut();
    l = await lloc(ctx, desti);
    const nomArxiu = path.basename(real);
    s = await Sortida.obre(l.c, l.nom, limits);
    let fet = false;
    if (format === "zip") {
      const { entrades: es, inici } = await entradesZip(fh, mida);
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
      const dins = await extreuSet({ carpeta: a.c.cami, nom: nomArxiu }, format, s, pw, (f) => emet(Math.round(f * mida), nomArxiu), () => cancelat(ctx), mida);
      if (!dins) throw new Cancel();
      s.revisat(dins.escrit, dins.entrades);
      emet(mida, nomArxiu, true);
    }
    if (cancelat(ctx)) throw new Cancel();
    const final = await s.acaba();
    s = undefined;
    const r = await registre(path.join(l.pareMostrat, final), l.c.fill(final));
    allibera();
    return { ...r, cancelat: false };
  } catch (e) {
    await s?.descarta();
    if (e instanceof Cancel) return CANCEL;
    if (esErrorFs(e) && !(e instanceof Error)) throw e;
    const codi = (e as NodeJS.ErrnoException).code;
    throw codi ? aErrorFs(e) : trencat(e instanceof Error ? e.message : String(e));
  } finally {
    await l?.c.tanca();
    await a.tanca();
  }
}
