// The trash: a hidden folder at the root of the unit that holds the entry, so that deleting is a
// rename on the same volume. Each entry's record is written beside it (".info/<name>.json") before
// the entry moves, and gathered in an index in the state folder; when the index is missing or
// unreadable it is rebuilt from the trash folders.
import { lstat, mkdir, readdir, readFile, rm, stat } from "node:fs/promises";
import path from "node:path";
import { type Arxiu, errorFs } from "../../src/comu/contracte";
import { escriuAtomic, retallaBytes } from "../atomic";
import { dinsDe } from "../confina";
import { type Ctx, emisor } from "../context";
import { ambEstat } from "../errors";
import { CANCELAT } from "../walk";
import type { Totals } from "../walk-worker";
import { mouEntrada } from "./copia";
import { hiHa, nomValid } from "./fitxers";
import { nomLliure } from "./registres";

function esNomPla(nom: string): boolean {
  try {
    return nomValid(nom) === nom;
  } catch {
    return false;
  }
}

export const CARPETA_PAPERERA = ".Paperera Brisquel";
const INFO = ".info";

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
    await escriuAtomic(this.fitxer, JSON.stringify({ versio: 1, entrades: Object.fromEntries(this.index ?? []) }));
  }

  private async oblida(p: string): Promise<void> {
    (await this.carrega()).delete(p);
    await rm(path.join(path.dirname(p), INFO, `${path.basename(p)}.json`), { force: true });
  }

  async aLaPaperera(camins: unknown): Promise<{ fets: number }> {
    if (!Array.isArray(camins)) throw ambEstat(errorFs("PETICIO", "camins missing"), 400);
    const index = await this.carrega();
    const ara = Date.now();
    const emet = emisor(this.ctx, "paperera", camins.length);
    let fets = 0;
    let i = 0;
    for (const c of camins) {
      const p = await this.ctx.confi.propi(c);
      emet(i++, path.basename(p));
      let s: Awaited<ReturnType<typeof lstat>>;
      try {
        s = await lstat(p);
      } catch {
        continue;
      }
      if (this.carpetes().includes(p)) continue;
      if (this.carpetaDe(p)) {
        // Already in the trash: deleted for good.
        await rm(p, { recursive: true, force: true });
        if (path.dirname(p) === this.carpetaDe(p)) await this.oblida(p);
        continue;
      }
      const carpeta = path.join(this.ctx.confi.arrelDe(p)!, CARPETA_PAPERERA);
      await this.preparaCarpeta(carpeta);
      const nom = path.basename(p);
      // Short enough for its record's name (".json") and that record's temporary name to fit too.
      const nomPap = retallaBytes(`${ara}_${this.comptador++}_${nom}`, 200);
      const desti = path.join(carpeta, nomPap);
      let mida = s.isDirectory() ? 0 : s.size;
      if (s.isDirectory()) {
        const t = await this.ctx.camina.fes<Totals>("total", { cami: p });
        if (t !== CANCELAT) mida = t.mida;
      }
      const r: Record = { orig: p, nom, t: ara, mida };
      // The record goes first, so an entry in the trash never lacks its former path.
      await escriuAtomic(path.join(carpeta, INFO, `${nomPap}.json`), JSON.stringify(r));
      try {
        await mouEntrada(this.ctx, p, desti);
      } catch (e) {
        await rm(path.join(carpeta, INFO, `${nomPap}.json`), { force: true });
        throw e;
      }
      index.set(desti, r);
      fets++;
    }
    emet(camins.length, "", true);
    await this.desa();
    return { fets };
  }

  private async preparaCarpeta(carpeta: string): Promise<void> {
    const noValida = () => ambEstat(errorFs("FALLADA", "the trash folder is not valid"), 500);
    // Each level is checked before anything is made inside it.
    await mkdir(carpeta, { recursive: true });
    if (!(await esCarpetaReal(carpeta))) throw noValida();
    await mkdir(path.join(carpeta, INFO), { recursive: true });
    if (!(await esCarpetaReal(path.join(carpeta, INFO)))) throw noValida();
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
      // The former path is checked again: a tampered record cannot restore outside the units.
      const orig = await this.ctx.confi.propi(r.orig);
      const carpeta = path.dirname(orig);
      await mkdir(carpeta, { recursive: true });
      if (!(await stat(carpeta)).isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
      // The remembered name comes from a file too: only a plain name is taken, never a path.
      const nom = typeof r.nom === "string" && esNomPla(r.nom) ? r.nom : path.basename(orig);
      const desti = (await hiHa(orig)) ? await nomLliure(carpeta, nom, hiHa) : orig;
      await mouEntrada(this.ctx, p, desti);
      await this.oblida(p);
    }
    await this.desa();
    return { fets: camins.length };
  }

  async buida(camins: unknown): Promise<{ fets: boolean }> {
    const llista = Array.isArray(camins) ? camins : [];
    await this.carrega();
    if (llista.length === 0) {
      for (const [c, n] of await this.entrades(true)) await rm(path.join(c, n), { recursive: true, force: true });
      this.index = new Map();
    } else {
      for (const c of llista) {
        const p = await this.entrada(c);
        if (!p) continue;
        await rm(p, { recursive: true, force: true });
        await this.oblida(p);
      }
    }
    await this.desa();
    return { fets: true };
  }

  /** Permanent deletion of any entries (folders with their content). */
  async esborra(camins: unknown): Promise<{ fets: number }> {
    if (!Array.isArray(camins)) throw ambEstat(errorFs("PETICIO", "camins missing"), 400);
    const emet = emisor(this.ctx, "esborra", camins.length);
    let i = 0;
    let toca = false;
    for (const c of camins) {
      const p = await this.ctx.confi.propi(c);
      emet(i++, path.basename(p));
      await rm(p, { recursive: true, force: true });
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
