// Search, categories and the storage analysis: walks that run in the walk workers.
import { lstat, readdir, stat } from "../base/lectura";
import path from "node:path";
import { NOM_PAPERERA, patroCategoria, pla } from "../../src/comu";
import { type Arxiu, errorFs, type ResultatAnalitza } from "../../src/comu/contracte";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../base/context";
import { ambEstat } from "../base/errors";
import { CANCELAT } from "../base/caminador";
import type { Nivell, Totals } from "../base/caminador-fil";
import { arxiuDe, comMostrat } from "./registres";

/** Matches returned by `cerca` before it answers `mes`. */
export const MAX_CERCA = 2000;
/** Largest files that `analitza` returns. */
const MAX_GRANS = 60;

function mostra(arxius: Arxiu[], real: string, mostrat: string): Arxiu[] {
  if (real === mostrat) return arxius;
  return arxius.map((a) => ({ ...a, cami: comMostrat(real, mostrat, a.cami) }));
}

/** Shares of a folder's entries that a search hands the walk workers, at most. */
const TROSSOS_CERCA = 16;

/**
 * Walks below `cami` in the walk workers for names that hold `text`. The folder's own entries are
 * shared out among several walks, so that the workers search one tree together.
 */
export async function cerca(ctx: Ctx, cami: string, text: string, ocults?: boolean): Promise<{ arxius: Arxiu[]; mes: boolean }> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  const s = await stat(real);
  if (!s.isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  const args = { cami: real, text: pla(text), ocults: ocults === true, limit: MAX_CERCA };
  let noms: string[];
  try {
    noms = await readdir(real);
  } catch {
    noms = [];
  }
  const n = Math.min(TROSSOS_CERCA, noms.length);
  const trossos: string[][] = Array.from({ length: n }, () => []);
  for (let i = 0; i < noms.length; i++) trossos[i % n].push(noms[i]);
  const parts = await Promise.all(
    (n > 1 ? trossos : [undefined]).map((t) => ctx.camina.fes<{ arxius: Arxiu[]; mes: boolean }>("cerca", t ? { ...args, noms: t } : args)),
  );
  let arxius: Arxiu[] = [];
  let mes = false;
  for (const r of parts) {
    if (r === CANCELAT) return { arxius: [], mes: false };
    arxius = arxius.concat(r.arxius);
    mes ||= r.mes;
  }
  if (arxius.length > MAX_CERCA) {
    arxius = arxius.slice(0, MAX_CERCA);
    mes = true;
  }
  return { arxius: mostra(arxius, real, mostrat), mes };
}

export async function categoria(ctx: Ctx, tipus: string): Promise<{ arxius: Arxiu[]; mes?: boolean }> {
  if (!patroCategoria(tipus)) return { arxius: [] };
  // The worker matches names against the same common table.
  const r = await ctx.camina.fes<{ arxius: Arxiu[]; mes?: boolean }>("categoria", { carpetes: ctx.confi.arrels, tipus });
  return r === CANCELAT ? { arxius: [] } : r;
}

/** At most `n` of the calls of `f` over `items` under way at once. */
async function perTorns<T>(items: T[], n: number, f: (x: T) => Promise<void>): Promise<void> {
  let i = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (i < items.length) await f(items[i++]);
    }),
  );
}

/** Keeps the largest files of `grans`, largest first, once the list has grown well past them. */
function retallaGrans(grans: Arxiu[], sempre = false): Arxiu[] {
  if (!sempre && grans.length <= 4 * MAX_GRANS) return grans;
  return grans.sort((x, y) => y.mida - x.mida).slice(0, MAX_GRANS);
}

/**
 * The total below a folder, its direct entry count and its largest files. A walk worker sums the
 * folder's own files; its sub-folders are walked as separate tasks, so that the worker pool shares
 * one big folder too, and the event loop never lstats a large folder's entries itself.
 */
async function totalEnParallel(ctx: Ctx, carpeta: string): Promise<{ mida: number; fills: number; grans: Arxiu[] } | typeof CANCELAT> {
  const n = await ctx.camina.fes<Nivell>("nivell", { cami: carpeta, grans: MAX_GRANS }, true);
  if (n === CANCELAT) return CANCELAT;
  let mida = n.mida;
  let grans = n.grans ?? [];
  let tallat = false;
  const subs = n.carpetes ? n.carpetes.split("\0") : [];
  await perTorns(subs, 64, async (nom) => {
    if (tallat) return;
    const t = await ctx.camina.fes<Totals>("total", { cami: path.join(carpeta, nom), grans: MAX_GRANS }, true);
    if (t === CANCELAT) tallat = true;
    else {
      mida += t.mida;
      grans = retallaGrans(grans.concat(t.grans ?? []));
    }
  });
  if (tallat) return CANCELAT;
  return { mida, fills: n.fills, grans: retallaGrans(grans, true) };
}

/**
 * The total of each direct child, largest files included. Children are walked in parallel by the
 * worker pool, a few at a time, and each one reports its progress when it is done.
 */
export async function analitza(ctx: Ctx, cami: string): Promise<ResultatAnalitza> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  if (!(await stat(real)).isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  iniciaLlarga(ctx);
  // The trash's stored files are no space the user can free here: the trash view holds them.
  const noms = (await readdir(real)).filter((n) => n !== NOM_PAPERERA);
  const emet = emisor(ctx, "analitza", noms.length);
  let fet = 0;
  let grans: Arxiu[] = [];
  let tallat = false;
  const fills: Arxiu[] = [];
  // A few lstat calls under way at a time: a folder of many entries never fills the thread pool's
  // queue ahead of other requests.
  await perTorns(noms, 16, async (nom) => {
    if (tallat) return;
    const c = path.join(real, nom);
    try {
      const s = await lstat(c);
      const a = arxiuDe(c, s);
      if (s.isDirectory()) {
        const t = await totalEnParallel(ctx, c);
        if (t === CANCELAT) tallat = true;
        else {
          a.mida = t.mida;
          a.fills = t.fills;
          grans = retallaGrans(grans.concat(t.grans));
        }
      } else {
        a.mida = s.size;
        if (s.isFile()) grans = retallaGrans([...grans, { ...a }]);
      }
      fills.push(a);
    } catch {
      // Gone while walking.
    }
    fet++;
    // Each child is reported; only a folder with very many children is thinned out.
    if (!tallat) emet(fet, nom, noms.length <= 200 || fet === noms.length);
  });
  if (tallat || cancelat(ctx)) return { cami: mostrat, total: 0, fills: [], grans: [], cancelat: true };
  grans = retallaGrans(grans, true);
  return {
    cami: mostrat,
    total: fills.reduce((t, a) => t + a.mida, 0),
    fills: mostra(fills, real, mostrat),
    grans: mostra(grans, real, mostrat),
    cancelat: false,
  };
}
