// The trash: a hidden folder at the root of the unit that holds the entry, so that deleting is a
// rename on the same volume. The records of the entries that move together are written beside
// them in one batch file (".info/<time>-<n>.lot") before any of them moves; the one-entry record
// files (".info/<name>.json") that trash folders hold from earlier versions are read just the same.
// The records are gathered in an index in the state folder; when the index is missing or
// unreadable it is rebuilt from the trash folders.
import { constants, type Dirent, lstatSync, type Stats, unlinkSync } from "node:fs";
import { lstat, mkdir, open, readdir, readFile, unlink } from "node:fs/promises";
import path from "node:path";
import { type Arxiu, errorFs } from "../../src/comu/contracte";
import { carpetaPrivada, escriuDins, escriuPrivat, retallaBytes } from "../base/escriptura";
import { dinsDe } from "../base/confina";
import { type Ctx, emisor } from "../base/context";
import { ambEstat } from "../base/errors";
import { Carpeta, colocaNouAra, esborraArbre, lstatAra, obreOCrea } from "../base/lloc";
import { CANCELAT } from "../base/caminador";
import type { Totals } from "../base/caminador-fil";
import { mouEntrada, Propis, tornador } from "./copia";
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
/** Ending of a batch file of records. */
const LOT = ".lot";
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

/** Entries moved to the trash between two syncs of its folders: one batch file each time. */
const LOT_PAPERERA = 1024;
/** Files being deleted for good at the same time, at most. */
const ESBORRATS_A_LA_VEGADA = 2;
/** Folders of origin kept open across batches, at most. */
const MAX_PARES = 64;

/** The folder `dir` from `oberts`, opened (or, with `crea`, made) once for the whole operation. */
async function obertaUnCop(ctx: Ctx, oberts: Map<string, Carpeta>, dir: string, crea = false): Promise<Carpeta> {
  let c = oberts.get(dir);
  if (!c) {
    c = crea ? await obreOCrea(ctx.confi, dir) : await Carpeta.obre(ctx.confi, dir);
    oberts.set(dir, c);
  }
  return c;
}

/** A unit's trash folder and its record folder, opened and checked. */
interface Oberta {
  pap: Carpeta;
  info: Carpeta;
}

interface Record {
  orig: string;
  nom: string;
  t: number;
  mida: number;
}

/** A record as the index holds it: with the batch file that keeps it on disk, when one does. */
interface Fitxa extends Record {
  lot?: string;
}

/** An entry on its way to the trash: where it is, where it goes, and its record. */
interface Item {
  pare: Carpeta;
  nom: string;
  dir: boolean;
  oberta: Oberta;
  nomPap: string;
  r: Record;
}

/** An entry moved to the trash: its place there, its record, and the folder and name it left. */
interface Mogut {
  desti: string;
  fitxa: Fitxa;
  de: string;
  nom: string;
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

const textLot = (items: { nomPap: string; r: Record }[]) =>
  JSON.stringify({ versio: 2, entrades: Object.fromEntries(items.map((x) => [x.nomPap, x.r])) });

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

/** What the record folder of one trash folder holds: one-entry record files and batch records. */
interface Registres {
  propis: Set<string>;
  lots: Map<string, Fitxa>;
}

/**
 * Reads the records of trash entries: an entry's own record file when it has one, else its record
 * in a batch file. Each record folder is read once per reader.
 */
class Lector {
  private carpetes = new Map<string, Promise<Registres | undefined>>();

  async de(carpeta: string, nom: string): Promise<Fitxa | undefined> {
    let f = this.carpetes.get(carpeta);
    if (!f) {
      f = llegeixRegistres(path.join(carpeta, INFO));
      this.carpetes.set(carpeta, f);
    }
    const reg = await f;
    if (!reg) return undefined;
    if (reg.propis.has(`${nom}.json`)) {
      try {
        const r: unknown = JSON.parse(await readFile(path.join(carpeta, INFO, `${nom}.json`), "utf8"));
        if (valid(r)) return r;
      } catch {
        // Unreadable: the batch files may still know it.
      }
    }
    return reg.lots.get(nom);
  }
}

async function llegeixRegistres(info: string): Promise<Registres | undefined> {
  if (!(await esCarpetaReal(info))) return undefined;
  let noms: string[];
  try {
    noms = await readdir(info);
  } catch {
    return undefined;
  }
  const lots = new Map<string, Fitxa>();
  for (const lot of noms.filter((n) => n.endsWith(LOT))) {
    let entrades: unknown;
    try {
      entrades = (JSON.parse(await readFile(path.join(info, lot), "utf8")) as { entrades?: unknown })?.entrades;
    } catch {
      continue;
    }
    if (typeof entrades !== "object" || entrades === null) continue;
    for (const [k, r] of Object.entries(entrades)) {
      const ja = lots.get(k);
      // The same trash name in two batch files: the later record wins.
      if (valid(r) && (!ja || r.t >= ja.t)) lots.set(k, { orig: r.orig, nom: r.nom, t: r.t, mida: r.mida, lot });
    }
  }
  return { propis: new Set(noms.filter((n) => n.endsWith(".json"))), lots };
}

/**
 * Deletes entry `d` (a folder entry, or a name) of trash folder `c` for good: a file at once, a
 * folder, or an entry whose kind the folder read did not tell, through `esborraArbre`.
 */
async function esborraEntrada(c: Carpeta, d: Dirent<Buffer> | Buffer): Promise<void> {
  const nom = Buffer.isBuffer(d) ? d : d.name;
  if (!Buffer.isBuffer(d) && (d.isFile() || d.isSymbolicLink())) {
    try {
      unlinkSync(c.fill(nom));
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return;
    }
  }
  await esborraArbre(c, nom);
}

export class Paperera {
  private index?: Map<string, Fitxa>;
  private comptador = 0;
  /** Batch files that hold records of entries no longer in the trash. */
  private perPodar = new Set<string>();
  private despres?: NodeJS.Timeout;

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

  private async carrega(): Promise<Map<string, Fitxa>> {
    if (this.index) return this.index;
    try {
      const j = JSON.parse(await readFile(this.fitxer, "utf8")) as { entrades: { [k: string]: Fitxa } };
      if (typeof j?.entrades !== "object" || j.entrades === null) throw new Error("índex no vàlid");
      this.index = new Map(Object.entries(j.entrades).filter((e): e is [string, Fitxa] => valid(e[1])));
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

  /** The index from the trash folders: an entry without a record is left out of it. */
  private async reconstrueix(): Promise<Map<string, Fitxa>> {
    const m = new Map<string, Fitxa>();
    const lector = new Lector();
    for (const [c, n] of await this.entrades()) {
      const r = await lector.de(c, n);
      if (r) m.set(path.join(c, n), r);
    }
    return m;
  }

  private async desa(): Promise<void> {
    clearTimeout(this.despres);
    this.despres = undefined;
    await carpetaPrivada(this.ctx.dades);
    const text = JSON.stringify({ versio: 1, entrades: Object.fromEntries(this.index ?? []) });
    const reserva = path.join(this.ctx.dades, RESERVA);
    await ambReserva(reserva, () => escriuPrivat(this.fitxer, text));
    await posaReserva(reserva);
  }

  /**
   * Writes the index a moment later, once for the many entries that a copy replaces one after the
   * other; until then, and after a stop in between, their batch files hold their records.
   */
  private desaAviat(): void {
    if (this.despres) return;
    this.despres = setTimeout(() => {
      this.despres = undefined;
      this.desa().catch(() => undefined);
    }, 1000);
    this.despres.unref();
  }

  /** Forgets trash entry `p`; a record of its in a batch file goes at the next `poda`. */
  private async oblida(p: string, lot?: string): Promise<void> {
    const index = await this.carrega();
    const delLot = lot ?? index.get(p)?.lot;
    index.delete(p);
    const carpeta = path.dirname(p);
    if (delLot) {
      this.perPodar.add(path.join(carpeta, INFO, delLot));
      return;
    }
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

  /**
   * Writes again each batch file that holds records of forgotten entries, keeping the records of
   * the entries still in the trash; one left with none goes. A batch file that cannot be tidied
   * stays as it is: records that name no entry are never read.
   */
  private async poda(): Promise<void> {
    const fitxers = [...this.perPodar];
    this.perPodar.clear();
    for (const f of fitxers) {
      const carpeta = path.dirname(path.dirname(f));
      const lot = path.basename(f);
      try {
        const info = await Carpeta.obre(this.ctx.confi, path.dirname(f));
        try {
          const entrades = Object.entries((JSON.parse(await readFile(info.fill(lot), "utf8")) as { entrades: object }).entrades);
          const resta: { nomPap: string; r: Record }[] = [];
          for (const [nomPap, r] of entrades) {
            if (valid(r) && esNomPla(nomPap) && (await hiHa(path.join(carpeta, nomPap)))) resta.push({ nomPap, r });
          }
          if (resta.length === entrades.length) continue;
          if (resta.length === 0) await unlink(info.fill(lot));
          else await escriuDins(info, lot, textLot(resta), 0o600);
        } finally {
          await info.tanca();
        }
      } catch {
        // Left as it is.
      }
    }
  }

  /** The trash folder of the unit that holds `real` and its record folder, opened and checked. */
  private async obreCarpeta(real: string): Promise<Oberta> {
    const noValida = () => ambEstat(errorFs("FALLADA", "the trash folder is not valid"), 500);
    const arrel = await Carpeta.obre(this.ctx.confi, this.ctx.confi.arrelDe(real)!);
    let pap: Carpeta;
    try {
      await mkdir(arrel.fill(CARPETA_PAPERERA), 0o700).catch(ignoraExisteix);
      // Each level is opened with no-follow: a link standing in the trash's place is refused.
      pap = await arrel.sub(CARPETA_PAPERERA).catch(() => Promise.reject(noValida()));
    } finally {
      await arrel.tanca();
    }
    try {
      // What is trashed keeps its modes: the trash itself is the user's alone.
      await privada(pap);
      await mkdir(pap.fill(INFO), 0o700).catch(ignoraExisteix);
      const info = await pap.sub(INFO).catch(() => Promise.reject(noValida()));
      await privada(info);
      await posaReserva(info.fill(RESERVA));
      return { pap, info };
    } catch (e) {
      await pap.tanca();
      throw e;
    }
  }

  /** The entry `nom` of `pare` (real path `p`) as it will go to the trash, remembered as `com`. */
  private item(pare: Carpeta, nom: string, dir: boolean, mida: number, oberta: Oberta, com: string): Item {
    const ara = Date.now();
    // Short enough for a one-entry record's name (".json") and its temporary name to fit too.
    const nomPap = retallaBytes(`${ara}_${this.comptador++}_${com}`, 200);
    return { pare, nom, dir, oberta, nomPap, r: { orig: path.join(pare.real, com), nom: com, t: ara, mida } };
  }

  /** The folders' records hold the total below each, summed by the walk workers. */
  private async totals(items: Item[]): Promise<void> {
    await Promise.all(
      items
        .filter((x) => x.dir)
        .map(async (x) => {
          const t = await this.ctx.camina.fes<Totals>("total", { cami: path.join(x.pare.real, x.nom) });
          if (t !== CANCELAT) x.r.mida = t.mida;
        }),
    );
  }

  /**
   * Moves a batch of entries into the trash: one batch file per trash folder with every record,
   * synced with its folder before any entry moves, so that no entry reaches the trash without its
   * former path; then the moves; then one sync of each trash folder and of each folder left. On a
   * failure the records of the entries that did not move are taken back; the moved ones, reported
   * through `moguts`, reach the disk all the same.
   */
  private async mouLot(items: Item[], moguts: Mogut[], torn: () => Promise<void> | undefined): Promise<void> {
    if (items.length === 0) return;
    const perCarpeta = new Map<Oberta, Item[]>();
    for (const x of items) {
      const v = perCarpeta.get(x.oberta);
      if (v) v.push(x);
      else perCarpeta.set(x.oberta, [x]);
    }
    const lots = new Map<Oberta, string>();
    try {
      for (const [o, llista] of perCarpeta) {
        const lot = `${Date.now()}-${this.comptador++}${LOT}`;
        await ambReserva(o.info.fill(RESERVA), () => escriuDins(o.info, lot, textLot(llista), 0o600, false));
        lots.set(o, lot);
      }
      for (const o of perCarpeta.keys()) await o.info.sincronitza();
    } catch (e) {
      for (const [o, lot] of lots) await unlink(o.info.fill(lot)).catch(() => undefined);
      throw e;
    }
    const fets = new Set<Item>();
    try {
      for (const x of items) {
        await torn();
        const { pap } = x.oberta;
        // On a volume without hard links, or across file systems, the general move does it.
        if (!colocaNouAra(x.pare, x.nom, pap, x.nomPap, x.dir)) await mouEntrada(this.ctx, x.pare, x.nom, pap, x.nomPap, "nou", undefined, false);
        fets.add(x);
        // Only names are kept: the batch's items and open folders go once it is done.
        moguts.push({ desti: path.join(pap.real, x.nomPap), fitxa: { ...x.r, lot: lots.get(x.oberta) }, de: x.pare.real, nom: x.nom });
      }
    } finally {
      if (fets.size < items.length) {
        for (const [o, llista] of perCarpeta) {
          const lot = lots.get(o)!;
          const resta = llista.filter((x) => fets.has(x));
          if (resta.length === 0) await unlink(o.info.fill(lot)).catch(() => undefined);
          else await escriuDins(o.info, lot, textLot(resta), 0o600).catch(() => undefined);
        }
      }
      for (const o of perCarpeta.keys()) await o.pap.sincronitza();
      for (const c of new Set(items.map((x) => x.pare))) await c.sincronitza();
    }
  }

  /** Puts a moved entry back where it was (under a free name should that be taken). */
  private async torna(m: Mogut): Promise<void> {
    const [t, a] = await Promise.all([Carpeta.obre(this.ctx.confi, path.dirname(m.desti)), Carpeta.obre(this.ctx.confi, m.de)]);
    try {
      await mouEntrada(this.ctx, t, path.basename(m.desti), a, m.nom, "lliure");
    } finally {
      await Promise.all([t.tanca(), a.tanca()]);
    }
    await this.oblida(m.desti);
  }

  /** What an operation replaces goes to the trash of its unit, restorable to its former path. */
  async descarta(c: Carpeta, nom: string, com = nom): Promise<() => Promise<void>> {
    const [torna] = await this.descartaTots(c, [nom], [com]);
    return torna;
  }

  /**
   * `descarta` for many entries of one folder at once: one batch file for their records and one
   * sync of each folder concerned, however many they are. Answers, in their order, how to put each
   * back; on a failure the ones already moved are put back before it is thrown, so that every entry
   * is either in the trash, recorded, or at its old place.
   */
  async descartaTots(c: Carpeta, noms: string[], coms: string[] = noms): Promise<(() => Promise<void>)[]> {
    if (noms.length === 0) return [];
    const index = await this.carrega();
    const oberta = await this.obreCarpeta(path.join(c.real, noms[0]));
    const moguts: Mogut[] = [];
    try {
      const items: Item[] = [];
      for (let i = 0; i < noms.length; i++) {
        const s = lstatAra(c, noms[i]);
        if (!s) throw Object.assign(new Error(`ENOENT: ${noms[i]}`), { code: "ENOENT" });
        items.push(this.item(c, noms[i], s.isDirectory(), s.isDirectory() ? 0 : s.size, oberta, coms[i]));
      }
      await this.totals(items);
      await this.mouLot(items, moguts, tornador());
    } catch (e) {
      for (const m of moguts.reverse()) await this.torna(m).catch(() => undefined);
      await this.poda();
      throw e;
    } finally {
      await Promise.all([oberta.pap.tanca(), oberta.info.tanca()]);
    }
    for (const m of moguts) index.set(m.desti, m.fitxa);
    this.desaAviat();
    return moguts.map((m) => async () => {
      await this.torna(m);
      await this.poda();
      this.desaAviat();
    });
  }

  async aLaPaperera(camins: readonly string[]): Promise<{ fets: number }> {
    const index = await this.carrega();
    const emet = emisor(this.ctx, "paperera", camins.length);
    const carpetes = this.carpetes();
    // What holds for the whole operation is checked once: each folder named is resolved once, each
    // folder of origin and each unit's trash folders are opened and checked once.
    const propis = new Propis(this.ctx.confi);
    const pares = new Map<string, Carpeta>();
    const obertes = new Map<string, Oberta>();
    const vistos = new Set<string>();
    const torn = tornador();
    const moguts: Mogut[] = [];
    const dinsVist = (p: string) => {
      for (let q = path.dirname(p); q !== path.dirname(q); q = path.dirname(q)) if (vistos.has(q)) return true;
      return false;
    };
    let i = 0;
    try {
      for (let k = 0; k < camins.length; k += LOT_PAPERERA) {
        const items: Item[] = [];
        for (const c of camins.slice(k, k + LOT_PAPERERA)) {
          await torn();
          const p = await propis.de(c);
          const nom = path.basename(p);
          emet(i++, nom);
          // An entry given twice, or inside a folder given before it, goes once, with its folder.
          if (carpetes.includes(p) || vistos.has(p) || dinsVist(p)) continue;
          vistos.add(p);
          const dir = path.dirname(p);
          const pare = await obertaUnCop(this.ctx, pares, dir);
          const s = lstatAra(pare, nom);
          if (!s) continue;
          const carpeta = this.carpetaDe(p);
          if (carpeta) {
            // Already in the trash: deleted for good.
            await esborraArbre(pare, nom);
            if (dir === carpeta) await this.oblida(p);
            continue;
          }
          const unitat = this.ctx.confi.arrelDe(p)!;
          let oberta = obertes.get(unitat);
          if (!oberta) {
            oberta = await this.obreCarpeta(p);
            obertes.set(unitat, oberta);
          }
          items.push(this.item(pare, nom, s.isDirectory(), s.isDirectory() ? 0 : s.size, oberta, nom));
        }
        await this.totals(items);
        const abans = moguts.length;
        try {
          await this.mouLot(items, moguts, torn);
        } finally {
          for (const m of moguts.slice(abans)) index.set(m.desti, m.fitxa);
        }
        if (pares.size > MAX_PARES) {
          await Promise.all([...pares.values()].map((c) => c.tanca()));
          pares.clear();
        }
      }
    } catch (e) {
      // What did move stays in the trash with its record, and the index says so.
      await this.desa().catch(() => undefined);
      throw e;
    } finally {
      await Promise.all([...pares.values()].map((c) => c.tanca()));
      for (const o of obertes.values()) await Promise.all([o.pap.tanca(), o.info.tanca()]);
      await this.poda();
    }
    emet(camins.length, "", true);
    try {
      await this.desa();
    } catch (e) {
      // Without its index the trash would not list them: every entry goes back where it was.
      for (const m of moguts.reverse()) {
        index.delete(m.desti);
        await this.torna(m).catch(() => undefined);
      }
      await this.poda();
      throw ambEstat(errorFs("PAPERERA", `the trash index cannot be written: ${(e as Error).message}`), esPle(e) ? 507 : 500);
    }
    return { fets: moguts.length };
  }

  async llista(): Promise<{ arxius: Arxiu[] }> {
    const index = await this.carrega();
    const lector = new Lector();
    const torn = tornador();
    const arxius: Arxiu[] = [];
    for (const [c, n] of await this.entrades()) {
      await torn();
      const p = path.join(c, n);
      let s: Stats | undefined;
      try {
        s = lstatSync(p, { throwIfNoEntry: false });
      } catch {
        // Unreadable: left out, as a gone entry.
      }
      if (!s) continue;
      const r = index.get(p) ?? (await lector.de(c, n));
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

  /**
   * A path given as a trash entry: a direct child of one of the (real) trash folders. `reals`
   * keeps, for one operation, which trash folders were found real.
   */
  private async entrada(c: unknown, reals = new Map<string, Promise<boolean>>()): Promise<string | undefined> {
    const p = this.ctx.confi.forma(c);
    const carpeta = this.carpetes().find((x) => path.dirname(p) === x);
    if (!carpeta || path.basename(p).startsWith(".")) return undefined;
    let real = reals.get(carpeta);
    if (!real) {
      real = esCarpetaReal(carpeta);
      reals.set(carpeta, real);
    }
    return (await real) ? p : undefined;
  }

  async restaura(camins: readonly string[]): Promise<{ fets: number }> {
    const index = await this.carrega();
    const lector = new Lector();
    const reals = new Map<string, Promise<boolean>>();
    // Each folder is resolved, opened and checked once for the whole operation, and synced once.
    const propis = new Propis(this.ctx.confi);
    const oberts = new Map<string, Carpeta>();
    const buida = async () => {
      for (const c of oberts.values()) await c.sincronitza();
      await Promise.all([...oberts.values()].map((c) => c.tanca()));
      oberts.clear();
    };
    const torn = tornador();
    try {
      for (const c of camins) {
        await torn();
        const p = await this.entrada(c, reals);
        if (!p) continue;
        const r = index.get(p) ?? (await lector.de(path.dirname(p), path.basename(p)));
        const s = r?.orig ? lstatSync(p, { throwIfNoEntry: false }) : undefined;
        if (!r?.orig || !s) continue;
        // The former path is checked again: a tampered record cannot restore outside the units, and
        // its missing folders are made inside the unit, each inside the one checked before it.
        const orig = await propis.de(r.orig);
        let carpeta: Carpeta;
        try {
          carpeta = await obertaUnCop(this.ctx, oberts, path.dirname(orig), true);
        } catch (e) {
          const codi = (e as NodeJS.ErrnoException).code;
          if (codi === "ENOTDIR" || codi === "ELOOP") throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
          throw e;
        }
        const pap = await obertaUnCop(this.ctx, oberts, path.dirname(p));
        // The remembered name comes from a file too: only a plain name is taken, never a path.
        const nom = typeof r.nom === "string" && esNomPla(r.nom) ? r.nom : path.basename(orig);
        // At its name at once when that is free; else the first free numbered name.
        let fet = false;
        if (!lstatAra(carpeta, nom)) {
          try {
            fet = colocaNouAra(pap, path.basename(p), carpeta, nom, s.isDirectory());
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
          }
        }
        if (!fet) await mouEntrada(this.ctx, pap, path.basename(p), carpeta, nom, "lliure", undefined, false);
        await this.oblida(p, r.lot);
        if (oberts.size > MAX_PARES) await buida();
      }
    } finally {
      await buida();
      await this.poda();
    }
    await this.desa();
    return { fets: camins.length };
  }

  async buida(camins: readonly string[] = []): Promise<{ fets: boolean }> {
    const llista = camins;
    await this.carrega();
    const torn = tornador();
    if (llista.length === 0) {
      for (const c of await this.carpetesReals()) {
        const pap = await Carpeta.obre(this.ctx.confi, c);
        try {
          for (const d of await readdir(pap.cami, { withFileTypes: true, encoding: "buffer" })) {
            await torn();
            await esborraEntrada(pap, d);
          }
        } finally {
          await pap.tanca();
        }
      }
      this.index = new Map();
      this.perPodar.clear();
    } else {
      const reals = new Map<string, Promise<boolean>>();
      const paps = new Map<string, Carpeta>();
      try {
        for (const c of llista) {
          await torn();
          const p = await this.entrada(c, reals);
          if (!p) continue;
          let pap = paps.get(path.dirname(p));
          if (!pap) {
            pap = await Carpeta.obre(this.ctx.confi, path.dirname(p));
            paps.set(path.dirname(p), pap);
          }
          await esborraEntrada(pap, Buffer.from(path.basename(p)));
          await this.oblida(p);
        }
      } finally {
        await Promise.all([...paps.values()].map((c) => c.tanca()));
        await this.poda();
      }
    }
    await this.desa();
    return { fets: true };
  }

  /**
   * Permanent deletion of any entries (folders with their content), never through a link. Each
   * folder named is resolved, opened and checked once, and synced once a batch has gone from it.
   */
  async esborra(camins: readonly string[]): Promise<{ fets: number }> {
    const emet = emisor(this.ctx, "esborra", camins.length);
    const propis = new Propis(this.ctx.confi);
    const pares = new Map<string, Carpeta>();
    const tocades = new Set<Carpeta>();
    const torn = tornador();
    let fets = 0;
    let toca = false;
    // Files go through the thread pool, two at a time: freeing a file's blocks may wait on the
    // disk's journal, which must hold neither the event loop nor the whole pool (other requests
    // use it too), and one at a time they would wait on each other's round trips.
    const enCurs = new Set<Promise<void>>();
    let error: { e: unknown } | undefined;
    const sincronitza = async () => {
      await Promise.all(enCurs);
      for (const c of tocades) await c.sincronitza();
      tocades.clear();
    };
    const tanca = async () => {
      await sincronitza();
      await Promise.all([...pares.values()].map((c) => c.tanca().catch(() => undefined)));
      pares.clear();
    };
    try {
      for (const c of camins) {
        await torn();
        const p = await propis.de(c);
        const nom = path.basename(p);
        emet(fets, nom);
        const dir = path.dirname(p);
        const pare = await obertaUnCop(this.ctx, pares, dir);
        const s = lstatAra(pare, nom);
        if (s) {
          tocades.add(pare);
          if (s.isDirectory()) await esborraArbre(pare, nom);
          else {
            const fet: Promise<void> = unlink(pare.fill(nom))
              .catch((e: NodeJS.ErrnoException) => {
                if (e.code !== "ENOENT") error ??= { e };
              })
              .finally(() => enCurs.delete(fet));
            enCurs.add(fet);
            if (enCurs.size >= ESBORRATS_A_LA_VEGADA) await Promise.race(enCurs);
          }
        }
        if (error) throw error.e;
        fets++;
        const carpeta = this.carpetaDe(p);
        if (carpeta && dir === carpeta) {
          await this.oblida(p);
          toca = true;
        }
        if (fets % LOT_PAPERERA === 0) await sincronitza();
        if (pares.size > MAX_PARES) await tanca();
      }
      await Promise.all(enCurs);
      if (error) throw error.e;
    } finally {
      // What did go is on disk before the answer, whatever stopped the rest.
      await tanca();
      if (toca) {
        await this.poda();
        await this.desa();
      }
    }
    emet(camins.length, "", true);
    return { fets: camins.length };
  }

  /** Writes the index now when a write of it is still waiting: the service is stopping. */
  async tanca(): Promise<void> {
    if (this.despres) await this.desa();
  }

  /** Forgets the loaded index, as after a restart. */
  oblidaIndex(): void {
    clearTimeout(this.despres);
    this.despres = undefined;
    this.index = undefined;
  }
}

/** Sets a trash folder of the user's own to 0700 (through the open folder) when it is not. */
async function privada(c: Carpeta): Promise<void> {
  const s = await c.estat();
  if ((s.mode & 0o777) !== 0o700 && s.uid === process.getuid?.()) await c.acaba(0o700);
}
