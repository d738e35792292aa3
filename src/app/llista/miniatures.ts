// Thumbnails of list entries: one cache for the whole run, a FIFO queue of at most 4 loads,
// and one visibility observer so only entries near the screen are asked for.
import type { Arxiu } from "../../comu/contracte";
import { fs } from "../../fs";
import { esc, teMiniatura, tipus } from "../../util";
import type { Disposer } from "../../util/dispose";
import { C } from "../estat";

/** A list entry: a file record, or an app record that carries its package. */
export type Entrada = Arxiu & { paquet?: string };

/** Cache limit: beyond it the entry inserted first leaves. */
export const MAX_CACHE = 2000;
/** Thumbnail loads in flight at once. */
export const MAX_CARREGUES = 4;

// key → address, or null when there is none (or the request failed). Map keeps insertion order.
const cache = new Map<string, string | null>();
const cua: HTMLElement[] = [];
let enCurs = 0;
let observador: IntersectionObserver | null | undefined;
const MARGE = "300px";

/** What one `observaMinis` call watches, so that its disposer can let go of exactly that. */
interface Registre {
  caixes: Set<HTMLElement>;
  alliberat: boolean;
}
/** The live watch of each drawn element; boxes appended to it later join the same watch. */
const perArrel = new WeakMap<ParentNode, Registre>();
const deCaixa = new WeakMap<Element, Registre>();

/** A box whose drawing's watch was released: it costs no request any more. */
function alliberada(caixa: Element): boolean {
  return deCaixa.get(caixa)?.alliberat === true;
}

/** The watch of the drawn element that holds this node, if any. */
function registreDe(node: Element): Registre | undefined {
  for (let n: Node | null = node; n; n = n.parentNode) {
    const r = perArrel.get(n as ParentNode);
    if (r) return r;
  }
  return undefined;
}

function clau(font: string, mod: number | undefined, px: number): string {
  return `${font}|${mod || 0}|${px}`;
}

/**
 * The thumbnail attributes of an entry's box (leading space included), or "" when the entry
 * gets no thumbnail.
 */
export function atributsMini(a: Entrada, px: number): string {
  if (!C.miniatures) return "";
  let font: string;
  if (a.paquet) font = `app:${a.paquet}`;
  else {
    if (!teMiniatura(a)) return "";
    // Other kinds inside the secure folder would have to be decrypted whole.
    if (a.caixa && tipus(a) !== "imatge") return "";
    font = a.cami;
  }
  return ` data-mini="${esc(clau(font, a.mod, px))}" data-cami="${esc(font)}" data-px="${px}"`;
}

function demana(font: string, px: number): Promise<{ src?: string }> {
  if (font.startsWith("app:")) return fs.iconaApp(font.slice(4), px);
  if (font.startsWith("caixa:")) return fs.caixaMiniatura(font.slice(6), px);
  return fs.miniatura(font, px);
}

async function pregunta(font: string, px: number): Promise<string | null> {
  try {
    const r = await demana(font, px);
    return r?.src || null;
  } catch {
    return null;
  }
}

function posa(caixa: HTMLElement, src: string): void {
  const img = document.createElement("img");
  img.decoding = "async";
  img.alt = "";
  img.src = src;
  caixa.replaceChildren(img);
  caixa.classList.add("amb-mini");
}

async function carrega(caixa: HTMLElement): Promise<void> {
  const k = caixa.dataset.mini ?? "";
  if (!cache.has(k)) {
    const src = await pregunta(caixa.dataset.cami ?? "", Number(caixa.dataset.px) || 128);
    cache.set(k, src);
    if (cache.size > MAX_CACHE) {
      const primera = cache.keys().next().value;
      if (primera !== undefined) cache.delete(primera);
    }
  }
  const src = cache.get(k);
  if (src && caixa.isConnected) posa(caixa, src);
}

function bomba(): void {
  while (enCurs < MAX_CARREGUES && cua.length > 0) {
    const caixa = cua.shift()!;
    // Boxes of a list that has since been redrawn or released cost no request.
    if (!caixa.isConnected || alliberada(caixa)) continue;
    enCurs++;
    carrega(caixa).finally(() => {
      enCurs--;
      bomba();
    });
  }
}

function obs(): IntersectionObserver | null {
  if (observador !== undefined) return observador;
  if (typeof IntersectionObserver !== "function") {
    observador = null;
    return null;
  }
  observador = new IntersectionObserver(
    (entrades, o) => {
      let nous = false;
      for (const e of entrades) {
        if (!e.isIntersecting) continue;
        o.unobserve(e.target);
        // A report queued before its drawing's watch was released.
        if (alliberada(e.target)) continue;
        deCaixa.get(e.target)?.caixes.delete(e.target as HTMLElement);
        cua.push(e.target as HTMLElement);
        nous = true;
      }
      if (nous) bomba();
    },
    { rootMargin: MARGE },
  );
  return observador;
}

/**
 * Starts loading for the given thumbnail boxes (cached ones are filled at once). Boxes inside an
 * element given to `observaMinis` join its watch; inside a released one they are left alone.
 */
export function observaCaixes(caixes: Iterable<HTMLElement>): void {
  vigila(caixes);
}

/** `observaCaixes`, within a known watch or, without one, the watch of the boxes' element. */
function vigila(caixes: Iterable<HTMLElement>, registre?: Registre): void {
  if (!C.miniatures) return;
  const o = obs();
  if (!o) return;
  // The boxes of one call belong to one list: the watch is looked up once.
  let r = registre;
  let buscat = registre !== undefined;
  for (const caixa of caixes) {
    const k = caixa.dataset.mini;
    if (k === undefined) continue;
    if (!buscat) {
      buscat = true;
      r = registreDe(caixa);
    }
    if (r?.alliberat) return;
    if (cache.has(k)) {
      const src = cache.get(k);
      if (src) posa(caixa, src);
      continue;
    }
    if (r) {
      deCaixa.set(caixa, r);
      r.caixes.add(caixa);
    }
    o.observe(caixa);
  }
}

/**
 * Stops watching boxes a long list takes out of the page as it scrolls. Queued ones leave the
 * queue now rather than at their turn: a fast scroll queues many, and each would keep its
 * removed entry in memory until then.
 */
export function oblidaCaixes(caixes: Iterable<Element>): void {
  const fora = new Set<Element>();
  for (const c of caixes) {
    observador?.unobserve(c);
    deCaixa.get(c)?.caixes.delete(c as HTMLElement);
    fora.add(c);
  }
  if (fora.size === 0 || cua.length === 0) return;
  let j = 0;
  for (const c of cua) if (!fora.has(c)) cua[j++] = c;
  cua.length = j;
}

/**
 * Starts thumbnail loading for every thumbnail box inside `el`, and for boxes appended to it
 * later. Every view calls it after drawing. Answers the disposer that stops watching them:
 * afterwards no box of `el` is asked for, whether it was waiting, queued or scrolled into view.
 */
export function observaMinis(el: ParentNode): Disposer {
  const r: Registre = { caixes: new Set(), alliberat: false };
  perArrel.set(el, r);
  vigila(el.querySelectorAll<HTMLElement>("[data-mini]"), r);
  return () => {
    if (r.alliberat) return;
    r.alliberat = true;
    // Entries the released list still draws as it scrolls stay unwatched; whatever is drawn
    // into `el` next is not part of it.
    if (perArrel.get(el) === r) {
      perArrel.delete(el);
      for (const fill of Array.from(el.children)) perArrel.set(fill, r);
    }
    for (const c of r.caixes) observador?.unobserve(c);
    r.caixes.clear();
    for (let k = cua.length - 1; k >= 0; k--) if (alliberada(cua[k]!)) cua.splice(k, 1);
  };
}

/** The entry's thumbnail address or undefined, through the cache (for the viewers). */
export async function miniatura(a: Entrada, px: number): Promise<string | undefined> {
  const k = clau(a.cami, a.mod, px);
  if (!cache.has(k)) cache.set(k, await pregunta(a.cami, px));
  return cache.get(k) ?? undefined;
}

/** Forgets the cached thumbnails of secure-folder entries (called when the folder closes). */
export function oblidaMinisCaixa(): void {
  for (const k of [...cache.keys()]) if (k.startsWith("caixa:")) cache.delete(k);
}
