// The translation engine. The program is written in Catalan; Spanish, French and English come
// from the table in taula/, which is its own chunk: a page in Catalan never loads it, and a page
// in another language awaits `carrega` before it draws. No DOM or Node access at import time: the
// page calls `tradueix` with its own elements, and the Node service may import this module for
// `t` alone.
import { normalitza } from "../comu/text";
import { delSistema, efectiva, esLlengua, LLENGUES, type Llengua, omple, type Valors } from "./sistema";
import type { FilaDeGrup } from "./taula";

export { LLENGUES, type Llengua, type Valors };

type Traduida = Exclude<Llengua, "ca">;

const COLUMNA: Record<Traduida, number> = { es: 1, fr: 2, en: 3 };

type Diccionaris = Record<Traduida, Map<string, string>>;

function diccionaris(taula: readonly FilaDeGrup[]): Diccionaris {
  const d = { es: new Map<string, string>(), fr: new Map<string, string>(), en: new Map<string, string>() };
  for (const { fila } of taula) {
    const clau = normalitza(fila[0]);
    for (const ll of ["es", "fr", "en"] as const) {
      // The first row of a key wins; the table test refuses duplicates anyway.
      if (!d[ll].has(clau)) d[ll].set(clau, fila[COLUMNA[ll]]);
    }
  }
  return d;
}

let DICC: Diccionaris | undefined;
let carregant: Promise<void> | undefined;

/** Loads the translation table; until it is in, every text stays Catalan. */
function carrega(): Promise<void> {
  carregant ??= import("./taula").then(({ TAULA }) => {
    DICC = diccionaris(TAULA);
  });
  return carregant;
}

let actual: Llengua = "ca";

/** Sets the effective language: the preference when it is a known code, else the phone's. */
function posa(preferencia?: unknown): Llengua {
  actual = efectiva(preferencia);
  return actual;
}

/** The translation of a Catalan text into the effective language, placeholders filled in. */
function t(text: string, valors?: Valors): string {
  let r = text;
  if (actual !== "ca") {
    const trad = DICC?.[actual].get(normalitza(text));
    if (trad !== undefined) r = trad;
  }
  return omple(r, valors);
}

// --- Page walk -------------------------------------------------------------------------------

const ELEMENT = 1;
const TEXT = 3;
const SVG = "http://www.w3.org/2000/svg";
const SALTA = new Set(["SCRIPT", "STYLE", "SVG", "PATH", "TEXTAREA"]);
const EN_LINIA = new Set(["B", "I", "BR", "EM", "STRONG", "SPAN", "A"]);
const ATRIBUTS = ["placeholder", "aria-label", "title"] as const;

/** Answers the replacement of a piece, or undefined to leave it as it is. */
type Peca = (text: string) => string | undefined;

function etiqueta(el: Element): string {
  return el.tagName.toUpperCase();
}

function esSaltat(el: Element): boolean {
  return SALTA.has(etiqueta(el)) || el.namespaceURI === SVG || el.hasAttribute("data-no-t");
}

function teTextPropi(el: Element): boolean {
  for (const n of Array.from(el.childNodes)) {
    if (n.nodeType === TEXT && (n.nodeValue ?? "").trim() !== "") return true;
  }
  return false;
}

// A unit is translated whole, inline markup included, so a sentence with a bold word stays one row.
function esUnitat(el: Element): boolean {
  if (!teTextPropi(el)) return false;
  for (const fill of Array.from(el.querySelectorAll("*"))) {
    if (!EN_LINIA.has(etiqueta(fill))) return false;
  }
  return true;
}

function recorre(el: Element, peca: Peca): void {
  if (esSaltat(el)) return;
  for (const a of ATRIBUTS) {
    const v = el.getAttribute(a);
    if (v === null || v.trim() === "") continue;
    const r = peca(normalitza(v));
    if (r !== undefined) el.setAttribute(a, r);
  }
  if (esUnitat(el)) {
    const r = peca(normalitza(el.innerHTML));
    if (r !== undefined) el.innerHTML = r;
    return;
  }
  for (const n of Array.from(el.childNodes)) {
    if (n.nodeType === TEXT) {
      const v = n.nodeValue ?? "";
      if (v.trim() === "") continue;
      const r = peca(normalitza(v));
      if (r !== undefined) {
        const [, davant, , darrere] = /^(\s*)([\s\S]*?)(\s*)$/.exec(v)!;
        n.nodeValue = davant + r + darrere;
      }
    } else if (n.nodeType === ELEMENT) {
      recorre(n as Element, peca);
    }
  }
}

/** Translates the page from `arrel` down into the effective language (once, at start). */
function tradueix(arrel: Element): void {
  const dicc = actual === "ca" ? undefined : DICC?.[actual];
  if (!dicc) return;
  recorre(arrel, (text) => dicc.get(text));
}

/** The texts under `arrel` that the walk would translate but that have no row for `llengua`. */
function falten(arrel: Element, llengua: string): string[] {
  if (!esLlengua(llengua) || llengua === "ca") return [];
  if (!DICC) throw new Error("the translation table is not loaded");
  const dicc = DICC[llengua];
  const vistos = new Set<string>();
  recorre(arrel, (text) => {
    if (!dicc.has(text) && /\p{L}{2}/u.test(text)) vistos.add(text);
    return undefined;
  });
  return [...vistos];
}

export const I18N = {
  LLENGUES,
  posa,
  get llengua(): Llengua {
    return actual;
  },
  delSistema,
  carrega,
  t,
  tradueix,
  falten,
};
