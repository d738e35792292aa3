// A file list drawn as rows or tiles. A long list keeps only the entries near the screen in the
// page (a window that follows the scroll), so a folder of tens of thousands of photos costs the
// page no more than a screenful.
import { C, T } from "../estat";
import type { Pestanya } from "../tipus";
import { type Entrada, filaHTML, type OpcionsLlista, rajolaHTML } from "./files";
import { observaCaixes, oblidaCaixes } from "./miniatures";

/** Lists longer than this are windowed: only the entries near the screen are in the page. */
export const FINESTRA_DES_DE = 200;
/** Entries drawn before the list is laid out: enough to fill a phone screen in any layout. */
const PRIMERS = 120;
/** Room drawn beyond each edge of the visible area, in screen heights. */
const MARGE_DIBUIX = 1;
/** How close to the drawn room's edge the visible area may come before it is redrawn. */
const MARGE_MINIM = 0.25;

function entradesHTML(f: Finestra, des: number, fins: number): string {
  const base = f.o.des ?? 0;
  const dibuixa = f.tiles ? rajolaHTML : filaHTML;
  let h = "";
  for (let i = des; i < fins; i++) h += dibuixa(f.llista[i], base + i, f.o, f.t);
  return h;
}

/**
 * A windowed list: the list element keeps the height of all its entries, and one block inside
 * it, moved down to the first drawn line, holds the entries from `des` to `fins` (list
 * positions, without the `des` option). Lines are of equal height (`px`, the gap included) and
 * hold `cols` entries, measured on the drawn entries.
 */
interface Finestra {
  id: string;
  llista: readonly Entrada[];
  o: OpcionsLlista;
  t: Pestanya;
  tiles: boolean;
  el: HTMLElement;
  bloc: HTMLElement;
  /** The scrolling ancestor; null when the page itself scrolls. */
  rodet: HTMLElement | null;
  des: number;
  fins: number;
  cols: number;
  px: number;
  /** The block's top inside the list element (its padding). */
  dalt: number;
  amplada: number;
  /** Position of the focused entry while it is out of the window, or -1. */
  enfocat: number;
  deixa: () => void;
}

const esperen = new Map<string, Omit<Finestra, "el" | "bloc" | "rodet" | "deixa">>();
const vives = new Set<Finestra>();
let ultimId = 0;
let mides: ResizeObserver | undefined;
const perElement = new WeakMap<Element, Finestra>();

function tanca(f: Finestra): void {
  vives.delete(f);
  perElement.delete(f.el);
  mides?.unobserve(f.el);
  f.deixa();
}

/** Lets go of the windows whose list has left the page. */
function poda(): void {
  for (const f of vives) if (!f.el.isConnected) tanca(f);
}

function rodetDe(el: HTMLElement): HTMLElement | null {
  for (let n = el.parentElement; n; n = n.parentElement) {
    if (n.hasAttribute("data-panell")) return n;
    const oy = getComputedStyle(n).overflowY;
    if (oy === "auto" || oy === "scroll") return n;
  }
  return null;
}

/** The visible band, in pixels from the top of the first line, and its height. */
function visible(f: Finestra): { y: number; alt: number } {
  const dalt = f.rodet ? f.rodet.getBoundingClientRect().top : 0;
  const alt = f.rodet ? f.rodet.clientHeight : innerHeight;
  return { y: dalt - f.el.getBoundingClientRect().top - f.dalt, alt };
}

/** Columns and line height from the drawn entries; false when they are not laid out. */
function mesura(f: Finestra): boolean {
  const fills = f.bloc.children;
  if (fills.length === 0) return false;
  const y0 = fills[0].getBoundingClientRect().top;
  let cols = fills.length;
  let px = 0;
  for (let i = 1; i < fills.length; i++) {
    const y = fills[i].getBoundingClientRect().top;
    if (y > y0 + 0.5) {
      cols = i;
      px = y - y0;
      break;
    }
  }
  if (px <= 0) {
    // A single drawn line: its height (a row list always has one column).
    const alt = fills[0].getBoundingClientRect().height;
    if (alt <= 0 || (f.tiles && cols > 1)) return false;
    px = alt;
  }
  f.cols = Math.max(1, cols);
  f.px = px;
  f.amplada = f.el.clientWidth;
  f.bloc.style.transform = "";
  f.dalt = f.bloc.getBoundingClientRect().top - f.el.getBoundingClientRect().top;
  f.el.style.height = `${Math.ceil(f.llista.length / f.cols) * f.px}px`;
  f.el.style.setProperty("--px", `${(f.px / f.cols).toFixed(2)}px`);
  return true;
}

/** Takes the entries of one end of the block out, letting go of their thumbnail boxes. */
function treu(f: Finestra, n: number, alPrincipi: boolean): void {
  const actiu = document.activeElement;
  const caixes: Element[] = [];
  for (let k = 0; k < n; k++) {
    const e = (alPrincipi ? f.bloc.firstElementChild : f.bloc.lastElementChild) as HTMLElement | null;
    if (!e) break;
    if (actiu && e.contains(actiu)) {
      // The list itself keeps the focus meanwhile, without scrolling: the keys go on from the entry.
      f.enfocat = Number(e.dataset.i) - (f.o.des ?? 0);
      f.el.tabIndex = -1;
      f.el.focus({ preventScroll: true });
    }
    const caixa = e.querySelector("[data-mini]");
    if (caixa) caixes.push(caixa);
    e.remove();
  }
  oblidaCaixes(caixes);
}

function posa(f: Finestra, des: number, fins: number, alPrincipi: boolean): void {
  if (fins <= des) return;
  f.bloc.insertAdjacentHTML(alPrincipi ? "afterbegin" : "beforeend", entradesHTML(f, des, fins));
  const n = fins - des;
  const fills = f.bloc.children;
  const caixes: HTMLElement[] = [];
  for (let k = 0; k < n; k++) {
    const e = fills[alPrincipi ? k : fills.length - n + k] as HTMLElement;
    // Only one entry of the list is a Tab stop: the one that already is, or the first drawn.
    e.tabIndex = -1;
    const caixa = e.querySelector<HTMLElement>("[data-mini]");
    if (caixa) caixes.push(caixa);
  }
  observaCaixes(caixes);
}

/**
 * Draws the entries from `des` to `fins` (a line's start to a line's end), keeping those already
 * drawn; `vista` is the first entry on screen, where the list's Tab stop goes when it left.
 */
function dibuixa(f: Finestra, des: number, fins: number, vista = des): void {
  if (des === f.des && fins === f.fins) return;
  if (fins <= f.des || des >= f.fins) {
    treu(f, f.fins - f.des, false);
    posa(f, des, fins, false);
  } else {
    treu(f, Math.max(0, des - f.des), true);
    treu(f, Math.max(0, f.fins - fins), false);
    posa(f, des, Math.min(fins, f.des), true);
    posa(f, Math.max(des, f.fins), fins, false);
  }
  f.des = des;
  f.fins = fins;
  f.bloc.style.transform = `translateY(${(des / f.cols) * f.px}px)`;
  const fills = f.bloc.children;
  if (fills.length && !f.bloc.querySelector(':scope > [tabindex="0"]')) {
    (fills[Math.min(fills.length - 1, Math.max(0, vista - des))] as HTMLElement).tabIndex = 0;
  }
  // The focused entry left with the window and comes back with it: the focus returns to it
  // unless it went somewhere else meanwhile.
  if (f.enfocat >= 0) {
    const actiu = document.activeElement;
    if (actiu && actiu !== document.body && actiu !== f.el && actiu.isConnected) f.enfocat = -1;
    else if (f.enfocat >= des && f.enfocat < fins) {
      const e = fills[f.enfocat - des] as HTMLElement;
      f.enfocat = -1;
      for (const x of f.bloc.querySelectorAll<HTMLElement>(':scope > [tabindex="0"]')) x.tabIndex = -1;
      e.tabIndex = 0;
      e.focus({ preventScroll: true });
    }
  }
}

/** Redraws the window when the visible band comes near the edge of what is drawn (or `forca`). */
function actualitza(f: Finestra, forca = false): void {
  if (!f.el.isConnected) {
    tanca(f);
    return;
  }
  if (f.px <= 0 && !mesura(f)) return;
  const { y, alt } = visible(f);
  const n = f.llista.length;
  const linia = (px: number) => Math.floor(px / f.px);
  const minim = alt * MARGE_MINIM;
  const calDes = Math.max(0, linia(y - minim) * f.cols);
  const calFins = Math.min(n, (linia(y + alt + minim) + 1) * f.cols);
  if (!forca && calDes >= f.des && calFins <= f.fins) return;
  const marge = alt * MARGE_DIBUIX;
  const des = Math.max(0, linia(y - marge) * f.cols);
  const fins = Math.min(n, (linia(y + alt + marge) + 1) * f.cols);
  dibuixa(f, Math.min(des, calDes), Math.max(fins, calFins), Math.max(0, Math.ceil(y / f.px)) * f.cols);
}

/** Width changes move entries between lines: measure again and keep the first visible entry in place. */
function redimensiona(f: Finestra): void {
  if (f.px > 0 && f.el.clientWidth === f.amplada) return;
  const y = f.px > 0 ? visible(f).y : 0;
  const linia = f.px > 0 ? Math.max(0, Math.floor(y / f.px)) : 0;
  const primera = linia * f.cols;
  // Read before the list takes its new height, which may cut the offset short.
  const scroll = f.rodet?.scrollTop ?? 0;
  const pxAbans = f.px;
  if (!mesura(f)) return;
  // The line of the first visible entry comes to the top again, as far into it as before.
  const dins = pxAbans > 0 ? (y - linia * pxAbans) * (f.px / pxAbans) : 0;
  if (f.rodet && primera > 0) f.rodet.scrollTop = scroll - y + Math.floor(primera / f.cols) * f.px + dins;
  const des = f.des - (f.des % f.cols);
  treu(f, f.fins - f.des, false);
  f.des = f.fins = des;
  actualitza(f);
}

/** Finds the markup of a windowed list in the page and brings it to life. */
function activa(id: string, intents: number): void {
  const p = esperen.get(id);
  if (!p) return;
  const el = document.querySelector<HTMLElement>(`[data-finestra="${id}"]`);
  if (!el) {
    // The caller may not have put the markup in the page yet: give it a few frames.
    if (intents < 20 && !(p.o.viu && !p.o.viu())) requestAnimationFrame(() => activa(id, intents + 1));
    else esperen.delete(id);
    return;
  }
  esperen.delete(id);
  poda();
  const bloc = el.firstElementChild as HTMLElement;
  const rodet = rodetDe(el);
  const diana: EventTarget = rodet ?? window;
  const f: Finestra = { ...p, el, bloc, rodet, deixa: () => {} };
  const enScroll = () => actualitza(f);
  diana.addEventListener("scroll", enScroll, { passive: true });
  // A redrawn panel replaces the list: its window lets go at once rather than at the next scroll.
  const mira = rodet ? new MutationObserver(poda) : undefined;
  if (rodet) mira?.observe(rodet, { childList: true });
  f.deixa = () => {
    diana.removeEventListener("scroll", enScroll);
    mira?.disconnect();
  };
  vives.add(f);
  perElement.set(el, f);
  if (typeof ResizeObserver === "function") {
    mides ??= new ResizeObserver((es) => {
      for (const e of es) {
        const w = perElement.get(e.target);
        if (w) redimensiona(w);
      }
    });
    mides.observe(el);
  }
  // The first entries drawn with the markup give way to the window of the visible band.
  if (mesura(f)) actualitza(f, true);
}

/** The window of the list that holds an element, if that list is windowed. */
function finestraQueTe(el: Element): Finestra | undefined {
  const llista = el.closest("[data-finestra]");
  return llista ? perElement.get(llista) : undefined;
}

/** Scrolls the least that shows list position `j` and draws it; answers its element. */
function mostraPosicio(f: Finestra, j: number, centre = false): HTMLElement | null {
  if (f.px <= 0 && !mesura(f)) return null;
  if (f.rodet) {
    const { y, alt } = visible(f);
    const top = Math.floor(j / f.cols) * f.px;
    if (centre) f.rodet.scrollTop += top - y - (alt - f.px) / 2;
    else if (top < y) f.rodet.scrollTop += top - y;
    else if (top + f.px > y + alt) f.rodet.scrollTop += top + f.px - y - alt;
  }
  actualitza(f);
  if (j < f.des || j >= f.fins) {
    // The scroll could not reach it (the list is out of sight): draw the window around it.
    const des = Math.max(0, (Math.floor(j / f.cols) - 5) * f.cols);
    dibuixa(f, des, Math.min(f.llista.length, des + 11 * f.cols));
  }
  return (f.bloc.children[j - f.des] as HTMLElement | undefined) ?? null;
}

/**
 * The entry of path `cami` in a windowed list inside `panell`, scrolled to the vertical centre
 * and drawn; null when no windowed list there holds it.
 */
export function revela(panell: HTMLElement, cami: string): HTMLElement | null {
  for (const f of vives) {
    if (!panell.contains(f.el)) continue;
    const j = f.llista.findIndex((a) => a.cami === cami);
    if (j >= 0) return mostraPosicio(f, j, true);
  }
  return null;
}

/**
 * For an entry of a windowed list (or the list itself): the `data-i` of its first and last
 * entries, and the entry of any `data-i` between them (scrolled into view and drawn). Null for a
 * list drawn whole.
 */
export function finestraDe(entrada: Element): {
  primer: number;
  darrer: number;
  /** The `data-i` of the focused entry while it is out of the page and the list holds the focus. */
  ara: number | null;
  entrada: (i: number) => HTMLElement | null;
} | null {
  const f = finestraQueTe(entrada);
  if (!f) return null;
  const base = f.o.des ?? 0;
  const ara = entrada === f.el && f.enfocat >= 0 ? base + f.enfocat : null;
  return { primer: base, darrer: base + f.llista.length - 1, ara, entrada: (i) => mostraPosicio(f, i - base) };
}

/**
 * A list drawn as rows or tiles. Every entry carries `data-i` (its index in the list plus `des`)
 * and `data-c` (its path). A list longer than `FINESTRA_DES_DE` keeps only the entries near the
 * screen in the page, drawn as the panel scrolls; the list keeps the height of all of them.
 */
export function llistaHTML(llista: readonly Entrada[], o: OpcionsLlista = {}, t: Pestanya = T()): string {
  const tiles = o.graella ?? C.vista === "graella";
  const cls = tiles ? `graella${o.fotos ? " fotos" : ""}` : "llista";
  const rol = `role="grid" aria-multiselectable="true" aria-rowcount="${llista.length}"`;
  const dibuixa = tiles ? rajolaHTML : filaHTML;
  const base = o.des ?? 0;
  if (llista.length <= FINESTRA_DES_DE) {
    let h = "";
    for (let i = 0; i < llista.length; i++) h += dibuixa(llista[i], base + i, o, t);
    return `<div class="${cls}" ${rol}>${h}</div>`;
  }
  const id = `f${++ultimId}`;
  const p = { id, llista, o, t, tiles, des: 0, fins: Math.min(llista.length, PRIMERS), cols: 1, px: 0, dalt: 0, amplada: 0, enfocat: -1 };
  esperen.set(id, p);
  // Callers put the markup in the page in the same task: the window comes to life right after,
  // before the shell restores the panel's scroll offset.
  queueMicrotask(() => activa(id, 0));
  let h = "";
  for (let i = 0; i < p.fins; i++) h += dibuixa(llista[i], base + i, o, t);
  // Until it is measured, the list keeps the room of its entries at the last measured height.
  return `<div class="${cls} finestra" ${rol} data-finestra="${id}" style="--total:${llista.length}"><div class="tros" role="rowgroup">${h}</div></div>`;
}
