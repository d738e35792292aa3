// File records built from real entries.
import type { Stats } from "../base/lectura";
import { opendir, stat } from "../base/lectura";
import path from "node:path";
import { NOM_PAPERERA, nomNumerat } from "../../src/comu";
import type { Arxiu } from "../../src/comu/contracte";
import { visible } from "../base/exclosos";

export function arxiuDe(cami: string, s: Stats): Arxiu {
  return arxiuDeValors(cami, s.isDirectory(), s.size, s.mtimeMs);
}

export function arxiuDeValors(cami: string, dir: boolean, mida: number, mtimeMs: number): Arxiu {
  const nom = path.basename(cami);
  return { nom, cami, dir, mida: dir ? 0 : mida, mod: Math.round(mtimeMs), ocult: nom.startsWith(".") };
}

/** The record of `cami` (shown path) read at `real`, with `fills` for a folder. */
export async function registre(cami: string, real: string): Promise<Arxiu> {
  const s = await stat(real);
  const a = arxiuDe(cami, s);
  if (a.dir) a.fills = await comptaFills(real);
  return a;
}

/**
 * The number of entries of `carpeta` (0 when it cannot be read), counted a batch at a time: a huge
 * folder's names are never all held. The trash folder and the state folder (at `real`, the
 * folder's real place), which no listing shows, are not counted.
 */
export async function comptaFills(carpeta: string, real = carpeta): Promise<number> {
  try {
    let n = 0;
    for await (const e of await opendir(carpeta, { bufferSize: 1024 })) if (e.name !== NOM_PAPERERA && visible(real, e.name)) n++;
    return n;
  } catch {
    return 0;
  }
}

/** The first free name for `nom` in `carpeta`: "foto.jpg", then "foto (2).jpg", "foto (3).jpg"… */
export async function nomLliure(carpeta: string, nom: string, existeix: (p: string) => Promise<boolean>): Promise<string> {
  let p = path.join(carpeta, nom);
  if (!(await existeix(p))) return p;
  for (let n = 2; ; n++) {
    p = path.join(carpeta, nomNumerat(nom, n));
    if (!(await existeix(p))) return p;
  }
}

/** The shown form of a path the walks produced from the real one. */
export function comMostrat(real: string, mostrat: string, p: string): string {
  return real === mostrat || !p.startsWith(real) ? p : mostrat + p.slice(real.length);
}
