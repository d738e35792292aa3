// The duplicate finder on real files: sizes first, then the workers compare content (first and
// last 64 KiB, full digest, bytes) only among files of one size.
import { stat } from "../base/lectura";
import path from "node:path";
import { type Arxiu, errorFs, type GrupDuplicats } from "../../src/comu/contracte";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../base/context";
import { ambEstat } from "../base/errors";
import { allibera } from "../base/fil";
import { comMostrat } from "../operacions/registres";
import { CANCELAT } from "../base/caminador";
import { reparteix } from "./reparteix";
import type { FitxersArbre } from "./treball";

export interface ResultatDuplicats {
  grups: GrupDuplicats[];
  sobra: number;
  revisats: number;
  cancelat: boolean;
}

/** Work per comparison task: enough to be worth a message, small enough to share out. */
const LOT_BYTES = 256 * 1024 * 1024;
const LOT_FITXERS = 2000;

const cancel = (): ResultatDuplicats => ({ grups: [], sobra: 0, revisats: 0, cancelat: true });

export async function duplicats(ctx: Ctx, cami: string): Promise<ResultatDuplicats> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  if (!(await stat(real)).isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  iniciaLlarga(ctx);
  const recull = emisor(ctx, "duplicats", 0);
  recull(0, "", true);
  const parts = await reparteix<FitxersArbre>(ctx, "fitxers", real, {}, (fet) => recull(fet, ""));
  if (parts === CANCELAT || cancelat(ctx)) return cancel();

  // Files by size; of several links to one file only the first is kept.
  const perMida = new Map<number, number[]>();
  const f: FitxersArbre = { camins: [], mides: [], mods: [], nodes: [] };
  const vistos = new Set<string>();
  for (const p of parts) {
    for (let i = 0; i < p.camins.length; i++) {
      if (p.nodes[i]) {
        if (vistos.has(p.nodes[i])) continue;
        vistos.add(p.nodes[i]);
      }
      const j = f.camins.push(p.camins[i]) - 1;
      f.mides.push(p.mides[i]);
      f.mods.push(p.mods[i]);
      const g = perMida.get(p.mides[i]);
      if (g) g.push(j);
      else perMida.set(p.mides[i], [j]);
    }
  }
  const revisats = f.camins.length;
  const conjunts = [...perMida.entries()].filter(([, g]) => g.length > 1).sort((a, b) => b[0] - a[0]);
  const total = conjunts.reduce((s, [, g]) => s + g.length, 0);

  // Lots of whole size sets for the comparison tasks, largest files first so that the long
  // tasks start early.
  type Lot = { camins: string[]; mida: number }[];
  const lots: { lot: Lot; ids: number[][] }[] = [];
  let actual: { lot: Lot; ids: number[][] } | undefined;
  let bytes = 0;
  let n = 0;
  const maxFitxers = Math.min(LOT_FITXERS, Math.max(50, Math.ceil(total / 16)));
  for (const [mida, ids] of conjunts) {
    if (!actual || bytes >= LOT_BYTES || n >= maxFitxers) {
      actual = { lot: [], ids: [] };
      lots.push(actual);
      bytes = 0;
      n = 0;
    }
    actual.lot.push({ mida, camins: ids.map((i) => f.camins[i]) });
    actual.ids.push(ids);
    bytes += mida * ids.length;
    n += ids.length;
  }

  const compara = emisor(ctx, "duplicats", total);
  compara(0, "", true);
  let fet = 0;
  const grups: GrupDuplicats[] = [];
  let tallat = false;
  await Promise.all(
    lots.map(async ({ lot, ids }) => {
      let propi = 0;
      const r = await ctx.camina.fes<number[][][]>("compara", { lots: lot }, true, (ev) => {
        fet += ev.fet - propi;
        propi = ev.fet;
        compara(fet, "");
      });
      if (r === CANCELAT) {
        tallat = true;
        return;
      }
      r.forEach((classes, k) => {
        for (const c of classes) {
          const arxius = c
            .map((i) => ids[k][i])
            .sort((a, b) => f.mods[a] - f.mods[b] || f.camins[a].localeCompare(f.camins[b]))
            .map((i): Arxiu => {
              const cami = comMostrat(real, mostrat, f.camins[i]);
              return { nom: path.basename(cami), cami, dir: false, mida: f.mides[i], mod: f.mods[i], ocult: false };
            });
          grups.push({ mida: lot[k].mida, arxius });
        }
      });
    }),
  );
  if (tallat || cancelat(ctx)) return cancel();
  compara(total, "", true);
  // The groups that free the most space come first.
  grups.sort((a, b) => b.mida * (b.arxius.length - 1) - a.mida * (a.arxius.length - 1) || a.arxius[0].cami.localeCompare(b.arxius[0].cami));
  const sobra = grups.reduce((s, g) => s + g.mida * (g.arxius.length - 1), 0);
  allibera();
  return { grups, sobra, revisats, cancelat: false };
}
