// Search, categories and the storage analysis: walks that run in the walk workers.
import type { Dirent } from "node:fs";
import { lstat, readdir, stat } from "node:fs/promises";
import path from "node:path";
import { patroCategoria, pla } from "../../src/comu";
import { type Arxiu, errorFs, type ResultatAnalitza } from "../../src/comu/contracte";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../context";
import { ambEstat } from "../errors";
import { CANCELAT } from "../walk";
import type { Totals } from "../walk-worker";
import { arxiuDe, comMostrat } from "./registres";

/** Matches returned by `cerca` before it answers `mes`. */
export const MAX_CERCA = 2000;
/** Largest files that `analitza` returns. */
const MAX_GRANS = 60;

function mostra(arxius: Arxiu[], real: string, mostrat: string): Arxiu[] {
  if (real === mostrat) return arxius;
  return arxius.map((a) => ({ ...a, cami: comMostrat(real, mostrat, a.cami) }));
}

export async function cerca(ctx: Ctx, cami: unknown, text: unknown, ocults: unknown): Promise<{ arxius: Arxiu[]; mes: boolean }> {
  if (typeof text !== "string") throw ambEstat(errorFs("PETICIO", "text missing"), 400);
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  const s = await stat(real);
  if (!s.isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  const r = await ctx.camina.fes<{ arxius: Arxiu[]; mes: boolean }>("cerca", {
    cami: real,
    text: pla(text),
    ocults: ocults === true,
    limit: MAX_CERCA,
  });
  if (r === CANCELAT) return { arxius: [], mes: false };
  return { arxius: mostra(r.arxius, real, mostrat), mes: r.mes };
}

export async function categoria(ctx: Ctx, tipus: unknown): Promise<{ arxius: Arxiu[]; mes?: boolean }> {
  if (typeof tipus !== "string" || !patroCategoria(tipus)) return { arxius: [] };
  // The worker matches names against the same common table.
  const r = await ctx.camina.fes<{ arxius: Arxiu[]; mes?: boolean }>("categoria", { carpetes: ctx.confi.arrels, tipus });
  return r === CANCELAT ? { arxius: [] } : r;
}

/**
 * The total below a folder, its direct entry count and its largest files. Its subfolders are
 * walked as separate tasks, so that the worker pool shares one big folder too.
 */
async function totalEnParallel(ctx: Ctx, carpeta: string): Promise<{ mida: number; fills: number; grans: Arxiu[] } | typeof CANCELAT> {
  let entrades: Dirent[];
  try {
    entrades = await readdir(carpeta, { withFileTypes: true });
  } catch {
    return { mida: 0, fills: 0, grans: [] };
  }
  let mida = 0;
  let grans: Arxiu[] = [];
  let tallat = false;
  await Promise.all(
    entrades.map(async (d) => {
      const c = path.join(carpeta, d.name);
      if (d.isDirectory()) {
        const t = await ctx.camina.fes<Totals>("total", { cami: c, grans: MAX_GRANS }, true);
        if (t === CANCELAT) tallat = true;
        else {
          mida += t.mida;
          grans = grans.concat(t.grans ?? []);
        }
        return;
      }
      try {
        const s = await lstat(c);
        if (s.isDirectory()) {
          const t = await ctx.camina.fes<Totals>("total", { cami: c, grans: MAX_GRANS }, true);
          if (t === CANCELAT) tallat = true;
          else mida += t.mida;
          return;
        }
        mida += s.size;
        if (s.isFile()) grans.push(arxiuDe(c, s));
      } catch {
        // Gone while walking.
      }
    }),
  );
  if (tallat) return CANCELAT;
  return { mida, fills: entrades.length, grans: grans.sort((x, y) => y.mida - x.mida).slice(0, MAX_GRANS) };
}

/**
 * The total of each direct child, largest files included. Children are walked in parallel by the
 * worker pool, and each one reports its progress when it is done.
 */
export async function analitza(ctx: Ctx, cami: unknown): Promise<ResultatAnalitza> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  if (!(await stat(real)).isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  iniciaLlarga(ctx);
  const noms = await readdir(real);
  const emet = emisor(ctx, "analitza", noms.length);
  let fet = 0;
  let grans: Arxiu[] = [];
  let tallat = false;
  const fills = await Promise.all(
    noms.map(async (nom): Promise<Arxiu | undefined> => {
      const c = path.join(real, nom);
      let a: Arxiu | undefined;
      try {
        const s = await lstat(c);
        a = arxiuDe(c, s);
        if (s.isDirectory()) {
          const t = await totalEnParallel(ctx, c);
          if (t === CANCELAT) tallat = true;
          else {
            a.mida = t.mida;
            a.fills = t.fills;
            grans = grans.concat(t.grans);
          }
        } else {
          a.mida = s.size;
          if (s.isFile()) grans.push({ ...a });
        }
      } catch {
        a = undefined;
      }
      fet++;
      // Each child is reported; only a folder with very many children is thinned out.
      if (!tallat) emet(fet, nom, noms.length <= 200 || fet === noms.length);
      return a;
    }),
  );
  if (tallat || cancelat(ctx)) return { cami: mostrat, total: 0, fills: [], grans: [], cancelat: true };
  const llista = fills.filter((a): a is Arxiu => a !== undefined);
  grans = grans.sort((x, y) => y.mida - x.mida).slice(0, MAX_GRANS);
  return {
    cami: mostrat,
    total: llista.reduce((t, a) => t + a.mida, 0),
    fills: mostra(llista, real, mostrat),
    grans: mostra(grans, real, mostrat),
    cancelat: false,
  };
}
