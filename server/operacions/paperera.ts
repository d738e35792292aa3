// The trash: a hidden folder at the root of the unit that holds the entry, so that deleting is a
// rename on the same volume. Each entry's record is written beside it (".info/<name>.json") before
// the entry moves, and gathered in an index in the state folder; when the index is missing or
// unreadable it is rebuilt from the trash folders.
import { constants } from "node:fs";
import { lstat, mkdir, open, readdir, readFile, unlink } from "node:fs/promises";
import path from "node:path";
import { type Arxiu, errorFs } from "../../src/comu/contracte";
import { escriuAtomic, escriuDins, retallaBytes } from "../atomic";
import { dinsDe } from "../confina";
import { type Ctx, emisor } from "../context";
import { ambEstat } from "../errors";
import { Carpeta, esborraArbre, lstatDins, obreOCrea } from "../lloc";
import { CANCELAT } from "../walk";
import type { Totals } from "../walk-worker";
import { mouEntrada } from "./copia";
import { hiHa, nomValid } from "./fitxers";

function esNomPla(nom: string): boolean {
  try {
    return nomValid(nom) === nom;
  } catch {
    return false;
  }
}

export const CARPETA_PAPERERA = ".Paperera Brisquel";
const INFO = ".info";
/**
 * Room set aside beside the trash records and the index: on a full unit it is given up so that
 * "Mou a la paperera", which needs no room for the data itself, can still write its record.
 */
const RESERVA = ".reserva";
const MIDA_RESERVA = 64 * 1024;

const esPle = (e: unknown) => {
  const c = (e as NodeJS.ErrnoException).code;
  return c === "ENOSPC" || c === "EDQUOT";
};

/** Makes the reserve file at `cami` when it is missing; a full unit simply has none yet. */
async function posaReserva(cami: string | Buffer): Promise<void> {
  try {
    const fh = await open(cami, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
    try {
      await fh.writeFile(Buffer.alloc(MIDA_RESERVA));
      await fh.sync();
    } catch (e) {
      await fh.close();
      await unlink(cami).catch(() => undefined);
      throw e;
    }
    await fh.close();
  } catch {
    // Already there, or no room: tried again next time.
  }
}

/** Runs `f`; on a full unit, gives up the reserve at `reserva` and tries once more. */
async function ambReserva<T>(reserva: string | Buffer, f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    if (!esPle(e)) throw e;
    try {
      await unlink(reserva);
    } catch {
      throw e;
    }
    return f();
  }
}

/** Entries moved to the trash between two syncs of its folders. */
const LOT_PAPERERA = 256;
/** Records of a batch written at once. */
const A_LA_VEGADA = 32;

/** A unit's trash folder and its record folder, opened and checked. */
interface Oberta {
  pap: Carpeta;
  info: Carpeta;
}

/** An entry moved to the trash: its place there, its record and how to put it back. */
interface Apartat {
  desti: string;
  r: Record;
  torna: () => Promise<void>;
}

/** An entry whose record is written: how to move it to the trash, or to take the record back. */
interface Preparat {
  mou: (sinc: boolean) => Promise<Apartat>;
  desfes: () => Promise<void>;
}

interface Record {
  orig: string;
  nom: string;
  t: number;
  mida: number;
}

/** A record as read back from a file: anything else in its place is ignored. */
function valid(r: unknown): r is Record {
  const x = r as Record | null;
  return (
    typeof x === "object" &&
    x !== null &&
    typeof x.orig === "string" &&
    typeof x.nom === "string" &&
    typeof x.t === "number" &&
    typeof x.mida === "number"
  );
}

function ignoraExisteix(e: NodeJS.ErrnoException): void {
  if (e.code !== "EEXIST") throw e;
}

/** A real folder, not a link to one: the trash never follows a link it did not make. */
async function esCarpetaReal(p: string): Promise<boolean> {
  try {
    return (await lstat(p)).isDirectory();
  } catch {
    return false;
  }
}

export class Paperera {
  private index?: Map<string, Record>;
  private comptador = 0;

  constructor(private ctx: Ctx) {}

  private get fitxer(): string {
    return path.join(this.ctx.dades, "paperera.json");
  }

  carpetes(): string[] {
    return this.ctx.confi.arrels.map((a) => path.join(a, CARPETA_PAPERERA));
  }

  /** The trash folder that holds `p` as one of its entries (at any depth), if any. */
  carpetaDe(p: string): string | undefined {
    return this.carpetes().find((c) => p !== c && dinsDe(c, p));
  }

  private async carrega(): Promise<Map<string, Record>> {
    if (this.index) return this.index;
    try {
      const j = JSON.parse(await readFile(this.fitxer, "utf8")) as { entrades: { [k: string]: Record } };
      if (typeof j?.entrades !== "object" || j.entrades === null) throw new Error("índex no vàlid");
      this.index = new Map(Object.entries(j.entrades).filter((e): e is [string, Record] => valid(e[1])));
    } catch {
      this.index = await this.reconstrueix();
      await this.desa();
    }
    return this.index;
  }

  /** The trash folders that exist as real folders. */
  private async carpetesReals(): Promise<string[]> {
    const r: string[] = [];
    for (const c of this.carpetes()) if (await esCarpetaReal(c)) r.push(c);
    return r;
  }

  /** The visible entries of every trash folder, as (trash folder, name). */
  private async entrades(ocults = false): Promise<[string, string][]> {
    const r: [string, string][] = [];
    for (const c of await this.carpetesReals()) {
      let noms: string[];
      try {
        noms = await readdir(c);
      } catch {
        continue;
      }
      for (const n of noms) if (ocults || !n.startsWith(".")) r.push([c, n]);
    }
    return r;
  }

  private async reconstrueix(): Promise<Map<string, Record>> {
    const m = new Map<string, Record>();
    for (const [c, n] of await this.entrades()) {
      const r = await this.llegeixInfo(c, n);
      if (r) m.set(path.join(c, n), r);
    }
    return m;
  }

  private async llegeixInfo(carpeta: string, nom: string): Promise<Record | undefined> {
    try {
      if (!(await esCarpetaReal(path.join(carpeta, INFO)))) return undefined;
      const r: unknown = JSON.parse(await readFile(path.join(carpeta, INFO, `${nom}.json`), "utf8"));
      if (valid(r)) return r;
    } catch {
      // No record beside the entry.
    }
    return undefined;
  }

  private async desa(): Promise<void> {
    await mkdir(this.ctx.dades, { recursive: true });
    const text = JSON.stringify({ versio: 1, entrades: Object.fromEntries(this.index ?? []) });
    const reserva = path.join(this.ctx.dades, RESERVA);
    await ambReserva(reserva, () => escriuAtomic(this.fitxer, text));
    await posaReserva(reserva);
  }

  private async oblida(p: string): Promise<void> {
    (await this.carrega()).delete(p);
    const carpeta = path.dirname(p);
    try {
      const info = await Carpeta.obre(this.ctx.confi, path.join(carpeta, INFO));
      try {
        await unlink(info.fill(`${path.basename(p)}.json`)).catch(() => undefined);
      } finally {
        await info.tanca();
      }
    } catch {
      // No record folder: nothing to forget there.
    }
  }

  /** The trash folder of the unit that holds `real` and its record folder, opened and checked. */
  private async obreCarpeta(real: string): Promise<{ pap: Carpeta; info: Carpeta }> {
    const noValida = () => ambEstat(errorFs("FALLADA", "the trash folder is not valid"), 500);
    const arrel = await Carpeta.obre(this.ctx.confi, this.ctx.confi.arrelDe(real)!);
    let pap: Carpeta;
    try {
      await mkdir(arrel.fill(CARPETA_PAPERERA)).catch(ignoraExisteix);
      // Each level is opened with no-follow: a link standing in the trash's place is refused.
      pap = await arrel.sub(CARPETA_PAPERERA).catch(() => Promise.reject(noValida()));
    } finally {
      await arrel.tanca();
    }
    try {
      await mkdir(pap.fill(INFO)).catch(ignoraExisteix);
      const info = await pap.sub(INFO).catch(() => Promise.reject(noValida()));
      await posaReserva(info.fill(RESERVA));
      return { pap, info };
    } catch (e) {
      await pap.tanca();
      throw e;
    }
  }

  /**
   * Moves entry `nom` of `c` (real path `p`) into the trash of its unit with its record written
   * first, and answers its place in the trash, its record and how to put it back.
   */
  private async aparta(c: Carpeta, nom: string, p: string, com = path.basename(p)): Promise<Apartat> {
    const oberta = await this.obreCarpeta(p);
    try {
      const mou = await this.preparaApartat(c, nom, p, com, oberta, true);
      return await mou.mou(true);
    } finally {
      await Promise.all([oberta.pap.tanca(), oberta.info.tanca()]);
    }
  }

  /**
   * Writes the record of entry `nom` of `c` (real path `p`) in the trash folders `oberta` and
   * answers how to move the entry there, or to take the record back. With `sinc` false, the
   * caller syncs the record folder before it moves the entry, and the trash folder after.
   */
  private async preparaApartat(c: Carpeta, nom: string, p: string, com: string, oberta: Oberta, sinc: boolean): Promise<Preparat> {
    const { pap, info } = oberta;
    const s = await lstat(c.fill(nom));
    const ara = Date.now();
    // Short enough for its record's name (".json") and that record's temporary name to fit too.
    const nomPap = retallaBytes(`${ara}_${this.comptador++}_${com}`, 200);
    let mida = s.isDirectory() ? 0 : s.size;
    if (s.isDirectory()) {
      const t = await this.ctx.camina.fes<Totals>("total", { cami: p });
      if (t !== CANCELAT) mida = t.mida;
    }
    const r: Record = { orig: path.join(path.dirname(p), com), nom: com, t: ara, mida };
    const fitxerInfo = `${nomPap}.json`;
    // The record goes first, so an entry in the trash never lacks its former path.
    await ambReserva(info.fill(RESERVA), () => escriuDins(info, fitxerInfo, JSON.stringify(r), 0o644, sinc));
    const desfes = () => unlink(info.fill(fitxerInfo)).catch(() => undefined);
    const mou = async (sincMou: boolean): Promise<Apartat> => {
      let posat: string;
      try {
        posat = await mouEntrada(this.ctx, c, nom, pap, nomPap, "nou", undefined, sincMou);
      } catch (e) {
        await desfes();
        throw e;
      }
      const desti = path.join(pap.real, posat);
      const torna = async () => {
        const [de, a] = await Promise.all([Carpeta.obre(this.ctx.confi, pap.real), Carpeta.obre(this.ctx.confi, c.real)]);
        try {
          await mouEntrada(this.ctx, de, posat, a, nom, "lliure");
        } finally {
          await Promise.all([de.tanca(), a.tanca()]);
        }
        await this.oblida(desti);
      };
      return { desti, r, torna };
    };
    return { mou, desfes };
  }

  /** What an operation replaces goes to the trash of its unit, restorable to its former path. */
  async descarta(c: Carpeta, nom: string, com?: string): Promise<() => Promise<void>> {
    const index = await this.carrega();
    const { desti, r, torna } = await this.aparta(c, nom, path.join(c.real, nom), com);
    index.set(desti, r);
    await this.desa().catch(() => undefined);
    return async () => {
      await torna();
      await this.desa().catch(() => undefined);
    };
  }

  async aLaPaperera(camins: unknown): Promise<{ fets: number }> {
    if (!Array.isArray(camins)) throw ambEstat(errorFs("PETICIO", "camins missing"), 400);
    const index = await this.carrega();
    const emet = emisor(this.ctx, "paperera", camins.length);
    let fets = 0;
    let i = 0;
    const fetes: { desti: string; torna: () => Promise<void> }[] = [];
    // Each unit's trash folders are opened and checked once for the whole operation. Entries go
    // a batch at a time: every record of the batch, one sync of the record folders, every move,
    // one sync of the trash folders; so no entry reaches the trash before its record is on disk.
    const obertes = new Map<string, Oberta>();
    const vistos = new Set<string>();
    const obreUna = new Map<string, Promise<Oberta>>();
    try {
      for (let k = 0; k < camins.length; k += LOT_PAPERERA) {
        const pares: Carpeta[] = [];
        const preparats: Preparat[] = [];
        // Entries of the batch before `j` have moved; the records of the others go on a failure.
        let j = -1;
        try {
          // The records of a batch are written some at a time, so their syncs overlap.
          const lot = camins.slice(k, k + LOT_PAPERERA);
          for (let g = 0; g < lot.length; g += A_LA_VEGADA) {
            const resultats = await Promise.allSettled(
              lot.slice(g, g + A_LA_VEGADA).map(async (c) => {
                const p = await this.ctx.confi.propi(c);
                emet(i++, path.basename(p));
                if (this.carpetes().includes(p) || vistos.has(p)) return;
                vistos.add(p);
                const { c: pare, nom } = await this.ctx.confi.pare(p);
                pares.push(pare);
                if (!(await lstatDins(pare, nom))) return;
                if (this.carpetaDe(p)) {
                  // Already in the trash: deleted for good.
                  await esborraArbre(pare, nom);
                  if (path.dirname(p) === this.carpetaDe(p)) await this.oblida(p);
                  return;
                }
                const unitat = this.ctx.confi.arrelDe(p)!;
                // Opened once per unit even when several entries of a group ask at once.
                let obrint = obreUna.get(unitat);
                if (!obrint) {
                  obrint = this.obreCarpeta(p).then((o) => {
                    obertes.set(unitat, o);
                    return o;
                  });
                  obreUna.set(unitat, obrint);
                }
                const oberta = await obrint;
                preparats.push(await this.preparaApartat(pare, nom, p, path.basename(p), oberta, false));
              }),
            );
            const error = resultats.find((f) => f.status === "rejected");
            if (error) throw (error as PromiseRejectedResult).reason;
          }
          for (const o of obertes.values()) await o.info.sincronitza();
          for (j = 0; j < preparats.length; j++) {
            const { desti, r, torna } = await preparats[j].mou(false);
            index.set(desti, r);
            fetes.push({ desti, torna });
            fets++;
          }
        } finally {
          // A failed move takes its own record back; what did move reaches the disk.
          for (const x of preparats.slice(j + 1)) await x.desfes();
          for (const o of obertes.values()) await o.pap.sincronitza();
          for (const pare of pares) await pare.tanca();
        }
      }
    } finally {
      for (const o of obertes.values()) await Promise.all([o.pap.tanca(), o.info.tanca()]);
    }
    emet(camins.length, "", true);
    try {
      await this.desa();
    } catch (e) {
      // Without its index the trash would not list them: every entry goes back where it was.
      for (const f of fetes.reverse()) {
        index.delete(f.desti);
        await f.torna().catch(() => undefined);
      }
      throw ambEstat(errorFs("PAPERERA", `the trash index cannot be written: ${(e as Error).message}`), esPle(e) ? 507 : 500);
    }
    return { fets };
  }

  async llista(): Promise<{ arxius: Arxiu[] }> {
    const index = await this.carrega();
    const arxius: Arxiu[] = [];
    for (const [c, n] of await this.entrades()) {
      const p = path.join(c, n);
      let s: Awaited<ReturnType<typeof lstat>>;
      try {
        s = await lstat(p);
      } catch {
        continue;
      }
      const r = index.get(p) ?? (await this.llegeixInfo(c, n));
      arxius.push({
        id: p,
        cami: p,
        nom: r?.nom ?? n,
        orig: r?.orig ?? "",
        t: r?.t ?? Math.round(s.mtimeMs),
        dir: s.isDirectory(),
        mida: r?.mida ?? 0,
        mod: Math.round(s.mtimeMs),
        ocult: (r?.nom ?? n).startsWith("."),
      });
    }
    return { arxius };
  }

  /** A path given as a trash entry: a direct child of one of the (real) trash folders. */
  private async entrada(c: unknown): Promise<string | undefined> {
    const p = this.ctx.confi.forma(c);
    const carpeta = this.carpetes().find((x) => path.dirname(p) === x);
    return carpeta && !path.basename(p).startsWith(".") && (await esCarpetaReal(carpeta)) ? p : undefined;
  }

  async restaura(camins: unknown): Promise<{ fets: number }> {
    if (!Array.isArray(camins)) throw ambEstat(errorFs("PETICIO", "camins missing"), 400);
    const index = await this.carrega();
    for (const c of camins) {
      const p = await this.entrada(c);
      if (!p) continue;
      const r = index.get(p) ?? (await this.llegeixInfo(path.dirname(p), path.basename(p)));
      if (!r?.orig || !(await hiHa(p))) continue;
      // The former path is checked again: a tampered record cannot restore outside the units, and
      // its missing folders are made inside the unit, each inside the one checked before it.
      const orig = await this.ctx.confi.propi(r.orig);
      let carpeta: Carpeta;
      try {
        carpeta = await obreOCrea(this.ctx.confi, path.dirname(orig));
      } catch (e) {
        const codi = (e as NodeJS.ErrnoException).code;
        if (codi === "ENOTDIR" || codi === "ELOOP") throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
        throw e;
      }
      const pap = await Carpeta.obre(this.ctx.confi, path.dirname(p)).catch(async (e) => {
        await carpeta.tanca();
        throw e;
      });
      try {
        // The remembered name comes from a file too: only a plain name is taken, never a path.
        const nom = typeof r.nom === "string" && esNomPla(r.nom) ? r.nom : path.basename(orig);
        await mouEntrada(this.ctx, pap, path.basename(p), carpeta, nom, "lliure");
      } finally {
        await Promise.all([carpeta.tanca(), pap.tanca()]);
      }
      await this.oblida(p);
    }
    await this.desa();
    return { fets: camins.length };
  }

  async buida(camins: unknown): Promise<{ fets: boolean }> {
    const llista = Array.isArray(camins) ? camins : [];
    await this.carrega();
    if (llista.length === 0) {
      for (const c of await this.carpetesReals()) {
        const pap = await Carpeta.obre(this.ctx.confi, c);
        try {
          for (const n of await pap.noms()) await esborraArbre(pap, n);
        } finally {
          await pap.tanca();
        }
      }
      this.index = new Map();
    } else {
      for (const c of llista) {
        const p = await this.entrada(c);
        if (!p) continue;
        const pap = await Carpeta.obre(this.ctx.confi, path.dirname(p));
        try {
          await esborraArbre(pap, path.basename(p));
        } finally {
          await pap.tanca();
        }
        await this.oblida(p);
      }
    }
    await this.desa();
    return { fets: true };
  }

  /** Permanent deletion of any entries (folders with their content), never through a link. */
  async esborra(camins: unknown): Promise<{ fets: number }> {
    if (!Array.isArray(camins)) throw ambEstat(errorFs("PETICIO", "camins missing"), 400);
    const emet = emisor(this.ctx, "esborra", camins.length);
    let i = 0;
    let toca = false;
    for (const c of camins) {
      const { c: pare, nom, p } = await this.ctx.confi.pare(c);
      emet(i++, nom);
      try {
        await esborraArbre(pare, nom);
      } finally {
        await pare.tanca();
      }
      const carpeta = this.carpetaDe(p);
      if (carpeta && path.dirname(p) === carpeta) {
        await this.oblida(p);
        toca = true;
      }
    }
    emet(camins.length, "", true);
    if (toca) await this.desa();
    return { fets: camins.length };
  }

  /** Forgets the loaded index, as after a restart. */
  oblidaIndex(): void {
    this.index = undefined;
  }
}
