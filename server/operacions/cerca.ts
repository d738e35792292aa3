// Search, categories and the storage analysis: walks that run in the walk workers.
import { stat } from "node:fs/promises";
import { type Arxiu, errorFs, type ResultatAnalitza } from "../../src/fs/contracte";
import { type Ctx, emisor, iniciaLlarga } from "../context";
import { ambEstat } from "../errors";
import { CANCELAT } from "../walk";
import { comMostrat } from "./registres";

/** Matches returned by `cerca` before it answers `mes`. */
export const MAX_CERCA = 2000;

const EXTENSIONS: Record<string, string[]> = {
  imatges: ["jpg", "jpeg", "png", "gif", "webp"],
  videos: ["mp4", "mkv", "webm"],
  musica: ["mp3", "m4a", "ogg", "flac"],
  documents: ["pdf", "doc", "docx", "xls", "xlsx", "ppt", "pptx", "txt", "odt"],
  apk: ["apk"],
  zip: ["zip", "rar", "7z"],
};

/** Folded for comparison: no accents, lower case. */
export function plega(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

function mostra(arxius: Arxiu[], real: string, mostrat: string): Arxiu[] {
  if (real === mostrat) return arxius;
  return arxius.map((a) => ({ ...a, cami: comMostrat(real, mostrat, a.cami) }));
}

export async function cerca(ctx: Ctx, cami: unknown, text: unknown, ocults: unknown): Promise<{ arxius: Arxiu[]; mes: boolean }> {
  if (typeof text !== "string") throw ambEstat(errorFs(undefined, "Falta el text"), 400);
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  const s = await stat(real);
  if (!s.isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  const r = await ctx.camina.fes<{ arxius: Arxiu[]; mes: boolean }>("cerca", {
    cami: real,
    text: plega(text),
    ocults: ocults === true,
    limit: MAX_CERCA,
  });
  if (r === CANCELAT) return { arxius: [], mes: false };
  return { arxius: mostra(r.arxius, real, mostrat), mes: r.mes };
}

export async function categoria(ctx: Ctx, tipus: unknown): Promise<{ arxius: Arxiu[] }> {
  let patro: string;
  if (tipus === "recents") patro = "\\.[a-z0-9]+$";
  else if (typeof tipus === "string" && Object.hasOwn(EXTENSIONS, tipus)) patro = `\\.(${EXTENSIONS[tipus].join("|")})$`;
  else return { arxius: [] };
  const r = await ctx.camina.fes<{ arxius: Arxiu[] }>("categoria", {
    carpetes: ctx.confi.arrels,
    patro,
    limit: tipus === "recents" ? 50 : 500,
  });
  return r === CANCELAT ? { arxius: [] } : r;
}

export async function analitza(ctx: Ctx, cami: unknown): Promise<ResultatAnalitza> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  if (!(await stat(real)).isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  iniciaLlarga(ctx);
  let emet: ReturnType<typeof emisor> | undefined;
  const r = await ctx.camina.fes<ResultatAnalitza>("analitza", { cami: real }, true, (p) => {
    emet ??= emisor(ctx, "analitza", p.total);
    // Each child is reported; only a folder with very many children is thinned out.
    emet(p.fet, p.nom, p.total <= 200 || p.fet === p.total);
  });
  if (r === CANCELAT) return { cami: mostrat, total: 0, fills: [], grans: [], cancelat: true };
  return { ...r, cami: mostrat, fills: mostra(r.fills, real, mostrat), grans: mostra(r.grans, real, mostrat) };
}
