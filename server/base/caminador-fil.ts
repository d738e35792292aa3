// Long walks of folder trees run here, in a worker thread, with synchronous directory reads and
// lstat calls: that is several times faster than promise-based calls and keeps the service's
// event loop free. A shared flag set by `cancela` stops a walk between entries.
import { type Dirent, lstatSync, opendirSync, readdirSync, realpathSync, type Stats, statSync } from "./lectura";
import path from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import { dins, limitCategoria, NOM_PAPERERA, patroCategoria, pla, uneix } from "../../src/comu";
import type { Arxiu } from "../../src/comu/contracte";
import * as espai from "../espai/treball";
import { exclou, visible } from "./exclosos";

export interface Tasca {
  id: number;
  /** Slot of the shared flag that stops this walk: 0 for cancellable work, 1 (never set) else. */
  ranura: 0 | 1;
  tipus: "total" | "cerca" | "categoria" | "arbre" | "neteja" | "fitxers" | "compara" | "llista" | "noms" | "nivell";
  args: Record<string, unknown>;
}

export interface EntradaArbre {
  /** Path relative to the walked root, "" for the root itself. */
  rel: string;
  tipus: "d" | "f" | "l";
  mida: number;
}

const flag = new Int32Array((workerData as { flag: SharedArrayBuffer }).flag);
const arrels = (workerData as { arrels: string[] }).arrels;
exclou((workerData as { exclosos?: string[] }).exclosos ?? []);
let comptador = 0;
let ranura: 0 | 1 = 1;
let tasca = 0;

class Cancelat {}
function comprova(): void {
  if ((++comptador & 255) === 0 && Atomics.load(flag, ranura) === 1) throw new Cancelat();
}
function atura(): void {
  if (Atomics.load(flag, ranura) === 1) throw new Cancelat();
}
/** What the space tools' tasks get from this worker. */
const eines: espai.Eines = { comprova, atura, avisa: (fet) => parentPort!.postMessage({ id: tasca, progres: { op: "", fet, total: 0, nom: "" } }) };

function llegeix(carpeta: string): Dirent[] {
  try {
    return readdirSync(carpeta, { withFileTypes: true }).filter((d) => visible(carpeta, d.name));
  } catch {
    // An unreadable folder counts as empty, as du and find go on past it.
    return [];
  }
}

function lst(cami: string): Stats | undefined {
  try {
    return lstatSync(cami, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

function dinsUnitats(cami: string): boolean {
  try {
    const r = realpathSync(cami);
    return arrels.some((a) => dins(r, a));
  } catch {
    return false;
  }
}

/** Kind of a directory entry, asking lstat only when the folder read did not tell. */
function tipusDe(d: Dirent, cami: string): "d" | "f" | "l" | undefined {
  if (d.isDirectory()) return "d";
  if (d.isFile()) return "f";
  if (d.isSymbolicLink()) return "l";
  if (d.isFIFO() || d.isSocket() || d.isBlockDevice() || d.isCharacterDevice()) return undefined;
  const s = lst(cami);
  if (!s) return undefined;
  return s.isDirectory() ? "d" : s.isFile() ? "f" : s.isSymbolicLink() ? "l" : undefined;
}

function registre(cami: string, s: Stats, dir = s.isDirectory()): Arxiu {
  const nom = path.basename(cami);
  return { nom, cami, dir, mida: dir ? 0 : s.size, mod: Math.round(s.mtimeMs), ocult: nom.startsWith(".") };
}

/** Keeps the `n` largest files seen, largest first. */
class Grans {
  llista: Arxiu[] = [];
  constructor(private n: number) {}
  get minim(): number {
    return this.llista.length < this.n ? -1 : this.llista[this.llista.length - 1].mida;
  }
  afegeix(a: Arxiu): void {
    const l = this.llista;
    let i = l.length;
    while (i > 0 && l[i - 1].mida < a.mida) i--;
    l.splice(i, 0, a);
    if (l.length > this.n) l.pop();
  }
}

/**
 * Part of a folder listing: the records of some of its entries as JSON text (comma-separated,
 * the same text JSON.stringify gives for each), and the links among them, which the caller
 * follows itself ("\0"-separated names).
 */
export interface LotLlista {
  /** UTF-8, handed over to the caller with its buffer rather than copied. */
  text: Uint8Array;
  enllacos: string;
}

/**
 * lstats `noms` ("\0"-separated) in the open folder reached at `cami`, one after the other, and
 * writes their records, shown under the folder path `mostrat`. A sub-folder's entries are counted
 * only when its real place lies inside the listed folder `real` or a unit.
 */
function llistaLot(cami: string, noms: string, mostrat: string, real: string): LotLlista {
  // In code-unit order, as a whole folder read at once comes: a page sorts a list made of such
  // runs several times faster than one in the folder's own order.
  const v = noms.split("\0").sort();
  // The quoted folder path without its closing quote: each record's path continues it.
  const pre = JSON.stringify(mostrat === "/" ? "/" : `${mostrat}/`).slice(0, -1);
  const fora: string[] = [];
  const enllacos: string[] = [];
  for (const nom of v) {
    const fill = `${cami}/${nom}`;
    const s = lst(fill);
    if (!s) continue;
    if (s.isSymbolicLink()) {
      enllacos.push(nom);
      continue;
    }
    const q = JSON.stringify(nom);
    const cap = `{"nom":${q},"cami":${pre}${q.slice(1)}`;
    const ocult = nom.startsWith(".");
    const mod = Math.round(s.mtimeMs);
    if (!s.isDirectory()) {
      fora.push(`${cap},"dir":false,"mida":${s.size},"mod":${mod},"ocult":${ocult}}`);
      continue;
    }
    let fills = 0;
    try {
      const r = realpathSync.native(fill);
      if (dins(r, real) || arrels.some((a) => dins(r, a))) fills = compta(fill);
    } catch {
      // Counted as empty, as when the listing is made on the main thread.
    }
    fora.push(`${cap},"dir":true,"mida":0,"mod":${mod},"ocult":${ocult},"fills":${fills}}`);
  }
  return { text: new TextEncoder().encode(fora.join(",")), enllacos: enllacos.join("\0") };
}

/** The number of entries of a folder but the trash, read a batch at a time: a huge one's names are never all held. */
function compta(cami: string): number {
  const d = opendirSync(cami, { bufferSize: 1024 });
  let n = 0;
  try {
    for (let e = d.readSync(); e; e = d.readSync()) if (e.name !== NOM_PAPERERA) n++;
  } finally {
    d.closeSync();
  }
  return n;
}

/** A folder with at most this many entries is handed over in one batch. */
const PETITA = 4096;
/** Entries of a large folder's first batch: its first screenful, sent ahead of the rest. */
const PRIMERS = 256;
/** Entries per later batch: few enough that their text stays a small, short-lived object. */
const PER_LOT = 1024;
/** Names that may be work files of the service: the caller checks them itself. */
const QUASI_RESTA = /^\..*\.[0-9a-f]{24}\.(tmp|part|vell|mou)$/s;

/** A batch of names of a folder being read ("\0"-separated), with those the caller checks apart. */
export interface NomsLlista {
  noms: string;
  dubtosos: string;
  /** The first screenful of a large folder. */
  primers?: boolean;
}

/**
 * Reads the names of the folder at `cami` and hands them over in batches as they are read, so
 * that other workers lstat them meanwhile and the names of a huge folder are never all held: a
 * small folder in one batch, a large one a first screenful first. The trash folder is left out.
 */
function llegeixNoms(cami: string): number {
  const d = opendirSync(cami, { bufferSize: 1024 });
  let total = 0;
  try {
    let noms: string[] = [];
    let dubtosos: string[] = [];
    let gran = false;
    const passa = (primers?: boolean) => {
      if (!noms.length && !dubtosos.length) return;
      const b: NomsLlista = { noms: noms.join("\0"), dubtosos: dubtosos.join("\0"), primers };
      parentPort!.postMessage({ id: tasca, part: b });
      noms = [];
      dubtosos = [];
    };
    for (let e = d.readSync(); e; e = d.readSync()) {
      const nom = e.name;
      if (nom === NOM_PAPERERA) continue;
      total++;
      if (QUASI_RESTA.test(nom)) dubtosos.push(nom);
      else noms.push(nom);
      if (!gran && total > PETITA) {
        gran = true;
        // The first screenful goes at once; the rest follows in batches.
        const resta = noms.splice(PRIMERS);
        passa(true);
        while (resta.length > PER_LOT) {
          noms = resta.splice(0, PER_LOT);
          passa();
        }
        noms = resta;
      }
      if (gran && noms.length >= PER_LOT) passa();
    }
    passa();
  } finally {
    d.closeSync();
  }
  return total;
}

export interface Totals {
  mida: number;
  nfitxers: number;
  ncarpetes: number;
  /** With `grans: n`, the n largest files below, largest first. */
  grans?: Arxiu[];
}

/** Sums the files below a folder (links not followed, like du). */
function suma(carpeta: string, t: Totals, grans?: Grans): void {
  for (const d of llegeix(carpeta)) {
    comprova();
    const cami = uneix(carpeta, d.name);
    const tipus = tipusDe(d, cami);
    if (tipus === "d") {
      t.ncarpetes++;
      suma(cami, t, grans);
    } else if (tipus) {
      const s = lst(cami);
      if (!s) continue;
      t.mida += s.size;
      t.nfitxers++;
      if (grans && tipus === "f" && s.size > grans.minim) grans.afegeix(registre(cami, s, false));
    }
  }
}

/** One level of a folder for the storage analysis: its files summed, its sub-folders named. */
export interface Nivell extends Totals {
  /** Direct entries. */
  fills: number;
  /** Names of the direct sub-folders, "\0"-separated, for the caller to walk apart. */
  carpetes: string;
}

function nivell(carpeta: string, n: number): Nivell {
  const t = { mida: 0, nfitxers: 0, ncarpetes: 0 };
  const grans = new Grans(n);
  const carpetes: string[] = [];
  const entrades = llegeix(carpeta);
  for (const d of entrades) {
    comprova();
    const cami = uneix(carpeta, d.name);
    const tipus = tipusDe(d, cami);
    if (tipus === "d") carpetes.push(d.name);
    else if (tipus) {
      const s = lst(cami);
      if (!s) continue;
      t.mida += s.size;
      t.nfitxers++;
      if (tipus === "f" && s.size > grans.minim) grans.afegeix(registre(cami, s, false));
    }
  }
  return { ...t, ncarpetes: carpetes.length, grans: grans.llista, fills: entrades.length, carpetes: carpetes.join("\0") };
}

/** Entries below `arrel` whose name holds `text`; with `noms`, below those entries of it only. */
function cerca(arrel: string, text: string, ocults: boolean, limit: number, noms?: string[]): unknown {
  const arxius: Arxiu[] = [];
  let mes = false;
  const nomes = noms && new Set(noms);
  const camina = (carpeta: string): boolean => {
    for (const d of llegeix(carpeta)) {
      comprova();
      if (nomes && carpeta === arrel && !nomes.has(d.name)) continue;
      if ((!ocults && d.name.startsWith(".")) || d.name === NOM_PAPERERA) continue;
      const cami = uneix(carpeta, d.name);
      const tipus = tipusDe(d, cami);
      if (!tipus) continue;
      if (pla(d.name).includes(text)) {
        const a = registreDe(cami, tipus);
        if (a) {
          if (arxius.length >= limit) {
            mes = true;
            return false;
          }
          arxius.push(a);
        }
      }
      if (tipus === "d" && !camina(cami)) return false;
    }
    return true;
  };
  camina(arrel);
  return { arxius, mes };
}

/** The record of an entry met in a walk; a link counts only when it stays inside the units. */
function registreDe(cami: string, tipus: "d" | "f" | "l"): Arxiu | undefined {
  if (tipus === "l") {
    if (!dinsUnitats(cami)) return undefined;
    try {
      return registre(cami, statSync(cami));
    } catch {
      return undefined;
    }
  }
  const s = lst(cami);
  return s ? registre(cami, s) : undefined;
}

function categoria(carpetes: string[], tipus: string): unknown {
  const re = patroCategoria(tipus);
  const limit = limitCategoria(tipus);
  if (!re) return { arxius: [] };
  let trobats: Arxiu[] = [];
  // Every match counted, so that a list cut at the limit says more exist.
  let n = 0;
  const vistos = new Set<string>();
  const retalla = () => {
    trobats.sort((a, b) => (b.mod ?? 0) - (a.mod ?? 0));
    trobats = trobats.slice(0, limit);
  };
  const camina = (carpeta: string): void => {
    for (const d of llegeix(carpeta)) {
      comprova();
      if (d.name.startsWith(".")) continue;
      const cami = uneix(carpeta, d.name);
      const tipus = tipusDe(d, cami);
      if (tipus === "d") {
        // A unit inside another one is walked once.
        if (!vistos.has(cami)) camina(cami);
      } else if (tipus === "f" && re.test(d.name)) {
        const s = lst(cami);
        if (s) {
          trobats.push(registre(cami, s, false));
          n++;
        }
        if (trobats.length > limit * 4) retalla();
      }
    }
  };
  for (const c of carpetes) {
    if (vistos.has(c)) continue;
    vistos.add(c);
    camina(c);
  }
  retalla();
  return { arxius: trobats, mes: n > limit };
}

/** Every entry below a folder, folders before their content, for copying. */
function arbre(arrel: string): unknown {
  const entrades: EntradaArbre[] = [];
  let bytes = 0;
  const s0 = lstatSync(arrel);
  if (!s0.isDirectory()) {
    const tipus = s0.isSymbolicLink() ? "l" : s0.isFile() ? "f" : undefined;
    if (tipus) entrades.push({ rel: "", tipus, mida: s0.size });
    return { entrades, bytes: tipus === "f" ? s0.size : 0 };
  }
  entrades.push({ rel: "", tipus: "d", mida: 0 });
  const camina = (carpeta: string, rel: string): void => {
    for (const d of llegeix(carpeta)) {
      comprova();
      const cami = `${carpeta}/${d.name}`;
      const r = rel ? `${rel}/${d.name}` : d.name;
      const tipus = tipusDe(d, cami);
      if (tipus === "d") {
        entrades.push({ rel: r, tipus, mida: 0 });
        camina(cami, r);
      } else if (tipus) {
        const mida = tipus === "f" ? (lst(cami)?.size ?? 0) : 0;
        bytes += mida;
        entrades.push({ rel: r, tipus, mida });
      }
    }
  };
  camina(arrel, "");
  return { entrades, bytes };
}

function fes(t: Tasca): unknown {
  const a = t.args;
  switch (t.tipus) {
    case "total": {
      const tot = { mida: 0, nfitxers: 0, ncarpetes: 0 };
      const grans = a.grans ? new Grans(a.grans as number) : undefined;
      suma(a.cami as string, tot, grans);
      return grans ? { ...tot, grans: grans.llista } : tot;
    }
    case "cerca":
      return cerca(a.cami as string, a.text as string, a.ocults as boolean, a.limit as number, a.noms as string[] | undefined);
    case "categoria":
      return categoria(a.carpetes as string[], a.tipus as string);
    case "arbre":
      return arbre(a.cami as string);
    case "neteja":
      return espai.neteja(a as unknown as espai.ArgsNeteja, eines);
    case "fitxers":
      return espai.fitxers(a as { cami: string; profund: boolean }, eines);
    case "compara":
      return espai.compara(a as Parameters<typeof espai.compara>[0], eines);
    case "llista":
      return llistaLot(a.cami as string, a.noms as string, a.mostrat as string, a.real as string);
    case "noms":
      return llegeixNoms(a.cami as string);
    case "nivell":
      return nivell(a.cami as string, a.grans as number);
  }
}

parentPort!.on("message", (t: Tasca) => {
  comptador = 0;
  ranura = t.ranura;
  tasca = t.id;
  try {
    const resultat = fes(t);
    const llista = t.tipus === "llista" ? [(resultat as LotLlista).text.buffer as ArrayBuffer] : [];
    parentPort!.postMessage({ id: t.id, resultat }, llista);
  } catch (e) {
    if (e instanceof Cancelat) parentPort!.postMessage({ id: t.id, cancelat: true });
    else {
      const err = e as NodeJS.ErrnoException;
      parentPort!.postMessage({ id: t.id, error: { code: err.code, message: err.message } });
    }
  }
});
