// The space tools' work inside a walk worker: the cleaner's walk, the duplicate finder's file walk
// and its content comparison. Everything here is synchronous, as the walk worker runs one task at
// a time; `Eines` brings the worker's cancel checks and its progress channel.
import { closeSync, constants, type Dirent, fstatSync, lstatSync, obreLecturaAra, readdirSync, readSync, type Stats } from "../base/lectura";
import path from "node:path";
import { createRequire } from "node:module";
import type { createXXHash128 as Crea } from "hash-wasm";
import type { Arxiu } from "../../src/comu/contracte";
import type { IdGrup } from "../../src/comu/contracte";
import { visible } from "../base/exclosos";
import { grupsDe } from "./regles";

export interface Eines {
  /** Cheap check, counted: stops the task now and then when cancel was asked for. */
  comprova(): void;
  /** Immediate check, for long reads. */
  atura(): void;
  /** Sends a progress count of this task. */
  avisa(fet: number): void;
}

// The hasher is made once per worker; messages wait in the port until the module has loaded.
// The package's one-algorithm build: its index would bring every algorithm into each worker.
const { createXXHash128 } = createRequire(import.meta.url)("hash-wasm/dist/xxhash128.umd.min.js") as { createXXHash128: typeof Crea };
const hasher = await createXXHash128();

const BLOC = 64 * 1024;
const TROS = 1024 * 1024;
const buf = Buffer.allocUnsafe(TROS);
const buf2 = Buffer.allocUnsafe(TROS);

function llegeix(carpeta: string): Dirent[] | undefined {
  try {
    return readdirSync(carpeta, { withFileTypes: true }).filter((d) => visible(carpeta, d.name));
  } catch {
    return undefined;
  }
}

function lst(cami: string): Stats | undefined {
  try {
    return lstatSync(cami, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

const fill = (carpeta: string, nom: string) => (carpeta.endsWith("/") ? carpeta + nom : `${carpeta}/${nom}`);

function registre(cami: string, s: Stats, dir: boolean): Arxiu {
  const nom = path.basename(cami);
  return { nom, cami, dir, mida: dir ? 0 : s.size, mod: Math.round(s.mtimeMs), ocult: false };
}

/**
 * Visits the entries of `cami` that are not hidden (and, when `profund`, everything below them
 * that is not hidden), never following links. `visita` gets each entry with its kind and, for a
 * folder, its entries; each folder is read once.
 */
function camina(cami: string, profund: boolean, e: Eines, visita: (c: string, d: Dirent, fills: Dirent[] | undefined) => void): void {
  const entrades = llegeix(cami);
  if (entrades) caminaEntrades(cami, entrades, profund, e, visita);
}

function caminaEntrades(
  cami: string,
  entrades: Dirent[],
  profund: boolean,
  e: Eines,
  visita: (c: string, d: Dirent, fills: Dirent[] | undefined) => void,
): void {
  for (const d of entrades) {
    e.comprova();
    if (d.name.startsWith(".")) continue;
    const c = fill(cami, d.name);
    if (d.isDirectory()) {
      const fills = llegeix(c);
      // An unreadable folder is passed without its entries: it is not known to be empty.
      visita(c, d, fills);
      if (profund && fills) caminaEntrades(c, fills, true, e, visita);
    } else if (d.isFile()) visita(c, d, undefined);
  }
}

export interface ArgsNeteja {
  cami: string;
  profund: boolean;
  /** The internal unit's root, the Downloads folder and the time the ages count from. */
  arrel: string;
  descarregues: string;
  ara: number;
}

/** The cleaner's candidates below one folder, by group, and the number of files reviewed. */
export function neteja(a: ArgsNeteja, e: Eines): { grups: Partial<Record<IdGrup, Arxiu[]>>; revisats: number } {
  const grups: Partial<Record<IdGrup, Arxiu[]>> = {};
  let revisats = 0;
  camina(a.cami, a.profund, e, (c, d, fills) => {
    const dir = d.isDirectory();
    let s: Stats | undefined;
    if (!dir) {
      s = lst(c);
      if (!s) return;
      if (++revisats % 2000 === 0) e.avisa(revisats);
    }
    const ids = grupsDe({ rel: c.slice(a.arrel.length), cami: c, dir, buida: fills?.length === 0, mida: s?.size ?? 0, mod: s?.mtimeMs ?? 0 }, a);
    if (!ids.length) return;
    s ??= lst(c);
    if (!s) return;
    const r = registre(c, s, dir);
    for (const id of ids) {
      const l = grups[id];
      if (l) l.push(r);
      else grups[id] = [r];
    }
  });
  return { grups, revisats };
}

export interface FitxersArbre {
  camins: string[];
  mides: number[];
  mods: number[];
  /** "dev:ino" of files with more than one link, "" for the others. */
  nodes: string[];
}

/** The regular, non-empty, non-hidden files below (or, without `profund`, in) a folder. */
export function fitxers(a: { cami: string; profund: boolean }, e: Eines): FitxersArbre {
  const r: FitxersArbre = { camins: [], mides: [], mods: [], nodes: [] };
  camina(a.cami, a.profund, e, (c, d) => {
    if (d.isDirectory()) return;
    const s = lst(c);
    if (!s?.isFile() || s.size === 0) return;
    let node = "";
    if (s.nlink > 1) {
      // Inode numbers may pass 2^53: the bigint form keeps them exact.
      const b = lstatSync(c, { bigint: true });
      node = `${b.dev}:${b.ino}`;
    }
    r.camins.push(c);
    r.mides.push(s.size);
    r.mods.push(Math.round(s.mtimeMs));
    r.nodes.push(node);
    if (r.camins.length % 2000 === 0) e.avisa(r.camins.length);
  });
  return r;
}

/** Opens a regular file for reading without following a link or blocking on a FIFO. */
function obre(cami: string, mida: number): number | undefined {
  let fd: number | undefined;
  try {
    fd = obreLecturaAra(cami, constants.O_NOFOLLOW | constants.O_NONBLOCK);
    const s = fstatSync(fd);
    if (s.isFile() && s.size === mida) return fd;
  } catch {
    // Gone or unreadable: left out.
  }
  if (fd !== undefined) closeSync(fd);
  return undefined;
}

function llegeixTot(fd: number, b: Buffer, pos: number, n: number): number {
  let fet = 0;
  while (fet < n) {
    const r = readSync(fd, b, fet, n - fet, pos + fet);
    if (r === 0) break;
    fet += r;
  }
  return fet;
}

/** The 128-bit digest of the first and last 64 KiB (the whole file when that covers it), or of all. */
function resum(cami: string, mida: number, parcial: boolean, e: Eines): string | undefined {
  const fd = obre(cami, mida);
  if (fd === undefined) return undefined;
  try {
    hasher.init();
    if (parcial && mida > 2 * BLOC) {
      if (llegeixTot(fd, buf, 0, BLOC) !== BLOC) return undefined;
      hasher.update(buf.subarray(0, BLOC));
      if (llegeixTot(fd, buf, mida - BLOC, BLOC) !== BLOC) return undefined;
      hasher.update(buf.subarray(0, BLOC));
    } else {
      for (let pos = 0; pos < mida; pos += TROS) {
        e.atura();
        const n = Math.min(TROS, mida - pos);
        if (llegeixTot(fd, buf, pos, n) !== n) return undefined;
        hasher.update(buf.subarray(0, n));
      }
    }
    return hasher.digest("hex");
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/** Whether two files of `mida` bytes hold the same bytes. */
function iguals(a: string, b: string, mida: number, e: Eines): boolean {
  const fa = obre(a, mida);
  if (fa === undefined) return false;
  const fb = obre(b, mida);
  if (fb === undefined) {
    closeSync(fa);
    return false;
  }
  try {
    for (let pos = 0; pos < mida; pos += TROS) {
      e.atura();
      const n = Math.min(TROS, mida - pos);
      if (llegeixTot(fa, buf, pos, n) !== n || llegeixTot(fb, buf2, pos, n) !== n) return false;
      if (!buf.subarray(0, n).equals(buf2.subarray(0, n))) return false;
    }
    return true;
  } catch {
    return false;
  } finally {
    closeSync(fa);
    closeSync(fb);
  }
}

/** Splits indices by the key each one gets; keys left undefined drop the index; singles dropped. */
function parteix(ids: number[], clau: (i: number) => string | undefined): number[][] {
  const m = new Map<string, number[]>();
  for (const i of ids) {
    const k = clau(i);
    if (k === undefined) continue;
    const g = m.get(k);
    if (g) g.push(i);
    else m.set(k, [i]);
  }
  return [...m.values()].filter((g) => g.length > 1);
}

/**
 * Classes of identical files among files of one size: first and last 64 KiB, then the whole
 * content's 128-bit digest, then a byte comparison with the class's first file, so that a digest
 * collision can never put two different files together.
 */
function classes(camins: string[], mida: number, e: Eines): number[][] {
  const tots = camins.map((_, i) => i);
  const petit = mida <= 2 * BLOC;
  let grups = parteix(tots, (i) => resum(camins[i], mida, true, e));
  if (!petit) grups = grups.flatMap((g) => parteix(g, (i) => resum(camins[i], mida, false, e)));
  const fets: number[][] = [];
  for (let resta of grups) {
    while (resta.length > 1) {
      const [ref, ...altres] = resta;
      const igual = [ref];
      const diferent: number[] = [];
      for (const i of altres) (iguals(camins[ref], camins[i], mida, e) ? igual : diferent).push(i);
      if (igual.length > 1) fets.push(igual);
      resta = diferent;
    }
  }
  return fets;
}

/** For each set of files of one size, the classes of identical ones (indices into the set). */
export function compara(a: { lots: { camins: string[]; mida: number }[] }, e: Eines): number[][][] {
  let fet = 0;
  let avisat = 0;
  return a.lots.map((l) => {
    const r = classes(l.camins, l.mida, e);
    fet += l.camins.length;
    if (fet - avisat >= 500) {
      avisat = fet;
      e.avisa(fet);
    }
    return r;
  });
}
