// Drawing of file lists (rows and tiles), type icons, detail lines, and the empty and loading
// blocks. Long lists are drawn in slices: the first screenful at once, the rest appended across
// later tasks so a folder of tens of thousands of photos never blocks the page.
import { fs } from "../../fs";
import type { Ctx, Pestanya } from "../tipus";
import { C, T } from "../estat";
import { nav } from "../registre";
import { relatiu } from "../unitats";
import { avis } from "../../ui";
import { data, elements, esc, ext, mida, pare, T_, tipus } from "../../util";
import { atributsMini, type Entrada, observaCaixes } from "./miniatures";

export type { Entrada } from "./miniatures";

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
  /** Liveness of the drawing; the background filling stops once it answers false. */
  viu?: () => boolean;
}

/** Entries drawn at once; enough to fill a phone screen in any layout. */
const PRIMERS = 120;
/** Entries per appended slice, and the time budget of one filling task. */
const TALL = 250;
const PRESSUPOST_MS = 10;

const AMB_SIMBOL = new Set(["carpeta", "imatge", "video", "audio", "apk"]);

/** The type icon of an entry. */
export function icona(a: { nom: string; dir?: boolean }): string {
  const tp = tipus(a);
  if (AMB_SIMBOL.has(tp) || tp === "zip" || tp === "comprimit") {
    const simbol = tp === "comprimit" ? "zip" : tp;
    return `<svg class="ti ti-${tp}" viewBox="0 0 24 24" aria-hidden="true"><use href="#t-${simbol}"></use></svg>`;
  }
  const etiqueta = ext(a.nom).toUpperCase().slice(0, 4) || "?";
  // Four letters would overflow the page: squeeze them into a fixed width.
  const ajust = etiqueta.length === 4 ? ' textLength="12.5" lengthAdjust="spacingAndGlyphs"' : "";
  return (
    `<svg class="ti ti-${tp}" viewBox="0 0 24 24" aria-hidden="true"><use href="#t-full"></use>` +
    `<text x="11.6" y="18.2" text-anchor="middle"${ajust}>${esc(etiqueta)}</text></svg>`
  );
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
  return ` role="row" tabindex="${i === (o.des ?? 0) ? 0 : -1}" aria-selected="${t.sel.has(a.cami)}" aria-label="${nom}"`;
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
    `<div class="fila-text"><div class="fila-nom">${esc(a.nom)}</div><div class="fila-det">${det}</div></div>` +
    // Out of the Tab order (Shift+F10 opens the same sheet from the row); a pointer or a screen
    // reader still reaches it.
    `<button class="fila-mes b-icona" data-mes="${i}" tabindex="-1" aria-label="${mes}"><svg class="ic" aria-hidden="true"><use href="#i-menu"></use></svg></button>` +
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
    // The badge sits outside the box: a loaded thumbnail replaces the box's content.
    `<div class="mini${a.paquet ? " app" : ""}"${atributsMini(a, 256)}>${icona(a)}</div>${play}${MARCA}${nom}` +
    "</div>"
  );
}

/**
 * The height per entry on screen, from the first block: the offset of the first entry of the
 * second line over the entries of one line (one for rows, the column count for tiles); 0 when
 * the list is not laid out.
 */
function alcadaEntrada(bloc: HTMLElement | null): number {
  const fills = bloc?.children;
  if (!bloc || !fills || fills.length < 2) return 0;
  // A block scrolled out of sight skips layout: lay it out for the measurement.
  bloc.style.contentVisibility = "visible";
  let px = 0;
  const y0 = fills[0].getBoundingClientRect().top;
  for (let i = 1; i < fills.length; i++) {
    const y = fills[i].getBoundingClientRect().top;
    if (y > y0 + 0.5) {
      px = (y - y0) / i;
      break;
    }
  }
  bloc.style.contentVisibility = "";
  return px;
}

interface Ompliment {
  llista: readonly Entrada[];
  o: OpcionsLlista;
  t: Pestanya;
  fet: number;
  tiles: boolean;
  /** The entry height has been measured on the first block. */
  mesurat?: boolean;
}

const pendents = new Map<string, Ompliment>();
let ultimId = 0;

function tros(p: Ompliment, des: number, fins: number): string {
  const base = p.o.des ?? 0;
  const dibuixa = p.tiles ? rajolaHTML : filaHTML;
  let h = "";
  for (let i = des; i < fins; i++) h += dibuixa(p.llista[i], base + i, p.o, p.t);
  return h;
}

function programa(id: string, el: HTMLElement | null, intents: number, primer = false): void {
  const fes = () => setTimeout(() => omple(id, el, intents), 0);
  // The first slice waits for the next frame so the first screenful is painted before it.
  if (primer && typeof requestAnimationFrame === "function") requestAnimationFrame(fes);
  else fes();
}

/** Appends slices of a pending list until its time budget runs out, then yields. */
function omple(id: string, el: HTMLElement | null, intents: number): void {
  const p = pendents.get(id);
  if (!p) return;
  if (!el) {
    el = document.querySelector<HTMLElement>(`[data-omple="${id}"]`);
    // The caller may not have put the markup in the page yet: give it a few turns.
    if (!el) {
      if (intents < 20) programa(id, null, intents + 1);
      else pendents.delete(id);
      return;
    }
  }
  const inici = performance.now();
  // A redraw restores the panel's scroll offset into the room the list keeps for its entries:
  // everything up to that offset is drawn in this turn, so the user never sees the gap.
  let cal = 0;
  if (!p.mesurat) {
    p.mesurat = true;
    const px = alcadaEntrada(el.firstElementChild as HTMLElement | null);
    if (px > 0) {
      el.style.setProperty("--px", `${px.toFixed(2)}px`);
      const panell = el.closest<HTMLElement>("[data-panell]");
      if (panell?.scrollTop) cal = Math.ceil((panell.scrollTop + panell.clientHeight + 300) / px);
    }
  }
  while (p.fet < p.llista.length) {
    // A newer drawing replaced this list, or the view is no longer the live one.
    if (!el.isConnected || (p.o.viu && !p.o.viu())) {
      pendents.delete(id);
      return;
    }
    const fins = Math.min(p.llista.length, p.fet + TALL);
    const bloc = document.createElement("div");
    bloc.className = "tros";
    bloc.setAttribute("role", "rowgroup");
    bloc.style.setProperty("--n", String(fins - p.fet));
    bloc.innerHTML = tros(p, p.fet, fins);
    const caixes = [...bloc.querySelectorAll<HTMLElement>("[data-mini]")];
    el.append(bloc);
    observaCaixes(caixes);
    p.fet = fins;
    if (p.fet >= cal && performance.now() - inici > PRESSUPOST_MS) break;
  }
  if (p.fet >= p.llista.length) {
    pendents.delete(id);
    el.removeAttribute("data-omple");
  } else programa(id, el, 0);
}

/**
 * A list drawn as rows or tiles. Every entry carries `data-i` (its index in the list plus `des`)
 * and `data-c` (its path); entries past the first screenful are appended shortly after, in order.
 */
export function llistaHTML(llista: readonly Entrada[], o: OpcionsLlista = {}, t: Pestanya = T()): string {
  const tiles = o.graella ?? C.vista === "graella";
  const cls = tiles ? `graella${o.fotos ? " fotos" : ""}` : "llista";
  const p: Ompliment = { llista, o, t, fet: Math.min(llista.length, PRIMERS), tiles };
  // Entries come in blocks: off-screen blocks skip layout and paint as a whole, so appending one
  // never costs a pass over the whole list. Each block carries its entry count (`--n`), from
  // which the stylesheet sizes it while skipped.
  const primer = `<div class="tros" role="rowgroup" style="--n:${p.fet}">${tros(p, 0, p.fet)}</div>`;
  const rol = 'role="grid" aria-multiselectable="true"';
  if (p.fet >= llista.length) return `<div class="${cls}" ${rol}>${primer}</div>`;
  const id = `l${++ultimId}`;
  pendents.set(id, p);
  programa(id, null, 0, true);
  // While filling, the list keeps the room of all its entries (`--total`), so a scroll offset
  // restored right after the drawing is not cut short.
  return `<div class="${cls}" ${rol} data-omple="${id}" style="--total:${llista.length}">${primer}</div>`;
}

/** The empty-state block: a large faded icon above the text. */
export function buit(text: string, ic = "mostra"): string {
  return `<div class="buit"><svg class="ic" aria-hidden="true"><use href="#i-${esc(ic)}"></use></svg><p>${esc(text)}</p></div>`;
}

/** The loading block; the text sits in `.carregant-text` so progress can rewrite it. */
export function carregant(text = T_("Carregant…"), cancela = false): string {
  const boto = cancela ? `<button class="boto discret" data-accio="cancelaesc">${esc(T_("Cancel·la"))}</button>` : "";
  return `<div class="carregant"><div class="roda" aria-hidden="true"></div><div class="carregant-text">${esc(text)}</div>${boto}</div>`;
}

/** A small 18 px icon for buttons in info rows. */
export function icPetit(nom: string): string {
  return `<svg class="ic ic-petit" aria-hidden="true"><use href="#i-${esc(nom)}"></use></svg>`;
}

/**
 * After a long scan the user cancelled: notice and back one view, only while still live.
 * @public for the scanning tools.
 */
export function cancelatEnrere(ctx: Ctx): void {
  if (!ctx.viu()) return;
  avis(T_("Cancel·lat"));
  nav.enrere();
}

/** View action of the loading block's cancel button. */
export function cancelaesc(el?: HTMLElement): void {
  fs.cancela().catch(() => {});
  if (el instanceof HTMLButtonElement) el.disabled = true;
  if (el) el.textContent = T_("Cancel·lant…");
}
