// One entry of a file list drawn as a row or a tile: its type icon, its detail line, its marks.
import { relatiu } from "../unitats";
import type { Pestanya } from "../tipus";
import { data, elements, esc, mida, pare, T_, tipus } from "../../util";
import { atributsMini, type Entrada } from "./miniatures";

export type { Entrada } from "./miniatures";
import { icona } from "./simbols";

export { icona };

export interface OpcionsLlista {
  /** Tiles when true, rows when false; absent: the `vista` setting. */
  graella?: boolean;
  /** Photo grid: tiles without names. */
  fotos?: boolean;
  /** Offset added to every `data-i`. */
  des?: number;
  /** The detail line begins with the entry's folder. */
  cami?: boolean;
  /** The whole detail line of a row instead of the standard one (markup, escaped by the caller). */
  det?: (a: Entrada) => string;
  /** The icon of a row instead of the standard one (markup). */
  icona?: (a: Entrada) => string;
  /** Liveness of the drawing: a long list that is no longer live is not brought to life. */
  viu?: () => boolean;
}

/** The standard detail line of an entry (plain text, not escaped). */
export function detall(a: Entrada, o: OpcionsLlista = {}): string {
  const parts: string[] = [];
  if (o.cami) parts.push(relatiu(pare(a.cami)));
  // A folder whose entries were not counted (a search result from a walk) shows no count.
  if (!a.dir) parts.push(mida(a.mida));
  else if (typeof a.fills === "number") parts.push(elements(a.fills));
  if (a.mod) parts.push(data(a.mod));
  return parts.join(" · ");
}

const MARCA = '<span class="marca" aria-hidden="true"><svg class="ic"><use href="#i-ok"></use></svg></span>';

/** Markup reduced to its text (still escaped), for an accessible name. */
function textDe(html: string): string {
  return html
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * The attributes that make an entry a focusable, named and selectable row of its list: the
 * first entry of a list is its one Tab stop, the arrow keys move from there.
 */
function atributsEntrada(a: Entrada, i: number, o: OpcionsLlista, t: Pestanya, det: string): string {
  const nom = det ? `${esc(a.nom)}, ${det}` : esc(a.nom);
  // The position in the list, for a screen reader, holds while only a window of it is drawn.
  const pos = i - (o.des ?? 0) + 1;
  return ` role="row" tabindex="${pos === 1 ? 0 : -1}" aria-rowindex="${pos}" aria-selected="${t.sel.has(a.cami)}" aria-label="${nom}"`;
}

/** One row. */
export function filaHTML(a: Entrada, i: number, o: OpcionsLlista, t: Pestanya): string {
  const cls = `fila${t.sel.has(a.cami) ? " sel" : ""}${a.ocult ? " ocult" : ""}`;
  const ic = o.icona ? o.icona(a) : icona(a);
  const det = o.det ? o.det(a) : esc(detall(a, o));
  const mes = esc(T_("Més opcions: {n}", { n: a.nom }));
  return (
    `<div class="${cls}" data-i="${i}" data-c="${esc(a.cami)}"${atributsEntrada(a, i, o, t, textDe(det))}>` +
    `<div class="mini${a.paquet ? " app" : ""}"${atributsMini(a, 96)}>${ic}</div>${MARCA}` +
    // A row of the grid holds cells: the name with its detail line, and the ⋮.
    `<div class="fila-text" role="gridcell"><div class="fila-nom">${esc(a.nom)}</div><div class="fila-det">${det}</div></div>` +
    // Out of the Tab order (Shift+F10 opens the same sheet from the row); a pointer or a screen
    // reader still reaches it.
    `<div class="fila-cel-mes" role="gridcell"><button class="fila-mes b-icona" data-mes="${i}" tabindex="-1" aria-label="${mes}"><svg class="ic" aria-hidden="true"><use href="#i-menu"></use></svg></button></div>` +
    "</div>"
  );
}

/** One tile. Tiles ignore the `det` and `icona` options. */
export function rajolaHTML(a: Entrada, i: number, o: OpcionsLlista, t: Pestanya): string {
  const cls = `rajola${t.sel.has(a.cami) ? " sel" : ""}${a.ocult ? " ocult" : ""}`;
  const play = o.fotos && tipus(a) === "video" ? '<span class="play" aria-hidden="true">▶</span>' : "";
  // A photo tile shows no name; it keeps it, hidden, beside the others' drawn name.
  const nom = `<div class="rajola-nom"${o.fotos ? " hidden" : ""}>${esc(a.nom)}</div>`;
  return (
    `<div class="${cls}" data-i="${i}" data-c="${esc(a.cami)}"${atributsEntrada(a, i, o, t, esc(detall(a, o)))}>` +
    // The tile is a row of one cell; the badge sits outside the box: a loaded thumbnail replaces
    // the box's content.
    `<div class="rajola-cel" role="gridcell"><div class="mini${a.paquet ? " app" : ""}"${atributsMini(a, 256)}>${icona(a)}</div>${play}${MARCA}${nom}</div>` +
    "</div>"
  );
}
