// Settings (`C`), the run-long application state (`E`) and the small persisted keys.
import type { Config, Estat, Pestanya, Vista } from "./tipus";
import { CLAU_CONFIG } from "../comu/config";

export const VERSIO = "1.3.0";

const PREFIX = "velmora-";

function defectes(): Config {
  return {
    llengua: "",
    ocults: false,
    vista: "llista",
    ordre: "nom",
    desc: false,
    favorits: [],
    miniatures: true,
    perCarpeta: {},
    tabs: null,
    doble: false,
    appsSistema: false,
  };
}

const esRegistre = (x: unknown): x is Record<string, unknown> =>
  typeof x === "object" && x !== null && !Array.isArray(x);

// A stored field of the wrong type would break whoever reads it later, so each known field is
// checked here once and falls back to its default.
const VALIDS: Record<string, (x: unknown) => boolean> = {
  llengua: (x) => typeof x === "string",
  ocults: (x) => typeof x === "boolean",
  vista: (x) => x === "llista" || x === "graella",
  ordre: (x) => x === "nom" || x === "data" || x === "mida" || x === "tipus",
  desc: (x) => typeof x === "boolean",
  favorits: Array.isArray,
  miniatures: (x) => typeof x === "boolean",
  perCarpeta: esRegistre,
  tabs: (x) => x === null || Array.isArray(x),
  panellsTabs: Array.isArray,
  doble: (x) => typeof x === "boolean",
  appsSistema: (x) => typeof x === "boolean",
  tema: (x) => x === "fosc" || x === "clar" || x === "sistema",
};

function magatzem(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function carregaConfig(): Config {
  let desat: unknown = {};
  try {
    const text = magatzem()?.getItem(CLAU_CONFIG);
    if (text) desat = JSON.parse(text);
  } catch {
    desat = {};
  }
  const c = defectes();
  if (!esRegistre(desat)) return c;
  for (const [k, valor] of Object.entries(desat)) {
    const valid = VALIDS[k];
    if (!valid || valid(valor)) c[k] = valor;
  }
  c.favorits = c.favorits.filter(
    (f) => esRegistre(f) && typeof f.cami === "string" && typeof f.nom === "string",
  );
  return c;
}

/**
 * `C`, the settings record (`Config`: language, hidden files, sort and layout, favourites, the
 * saved tabs…), loaded once when this module is first imported. Change a field, then `desa()`.
 */
export const C: Config = carregaConfig();

/** Writes the whole settings record; a failed write is ignored. */
export function desa(): void {
  try {
    magatzem()?.setItem(CLAU_CONFIG, JSON.stringify(C));
  } catch {
    /* storage full or unavailable: settings stay in memory */
  }
}

/** Reads `velmora-<clau>` as JSON; absent, null or unreadable gives `defecte`. */
export function llegeix<T>(clau: string, defecte: T): T {
  try {
    const text = magatzem()?.getItem(PREFIX + clau);
    if (text == null) return defecte;
    const valor = JSON.parse(text);
    return valor ?? defecte;
  } catch {
    return defecte;
  }
}

/** Writes `valor` as JSON under `velmora-<clau>`; a failed write is ignored. */
export function guarda(clau: string, valor: unknown): void {
  try {
    magatzem()?.setItem(PREFIX + clau, JSON.stringify(valor));
  } catch {
    /* ignored */
  }
}

export function novaPestanya(v: Vista = { tipus: "inici" }): Pestanya {
  return { pila: [v], llistat: [], sel: new Set(), seleccionant: false, filtre: "", carrega: 0 };
}

// The panels resolve their page element on every use, so the state never holds a stale node.
function panell(id: string, tab: number) {
  return {
    tab,
    get el(): HTMLElement {
      return document.getElementById(id) as HTMLElement;
    },
  };
}

/**
 * `E`, the application state (`Estat`) for the whole run: the tabs and the two panels, the active
 * panel, the clipboard `porta`, the paths gone `fora`, the storage units, the Downloads path and
 * the picker request. `porta` and `fora` change through their owners (`posaPorta`, `acaba`).
 */
// The paths gone, writable only here: `E.fora` shows them read-only.
const fora = new Set<string>();

export const E: Estat = {
  tabs: [novaPestanya()],
  panells: [panell("vista", 0), panell("vista2", -1)],
  actiu: 0,
  porta: null,
  unitats: [],
  descarregues: "",
  fora,
};

/**
 * Marks paths as gone during this run (deleted, moved away, renamed from, moved into the secure
 * folder): lists gathered earlier (categories, duplicates, free-up-space groups) drop them when
 * they are drawn again. Only the operation ending (`acaba`) calls this; it then repaints.
 */
export function marcaFora(camins: Iterable<string>): void {
  for (const c of camins) fora.add(c);
}

/** Paths live again (created, pasted or restored there, renamed to): lists show them again. */
export function desmarcaFora(camins: Iterable<string>): void {
  for (const c of camins) fora.delete(c);
}

/** `T(k)`: the tab (`Pestanya`: its views, listed records, selection, filter) shown by panel `k` (default the active panel). */
export function T(k: 0 | 1 = E.actiu): Pestanya {
  const i = E.panells[k].tab;
  return E.tabs[i] ?? E.tabs[0];
}

/** The top view of a tab (default the active panel's tab). */
export function vistaAra(t: Pestanya = T()): Vista {
  return t.pila[t.pila.length - 1];
}

export function elPanell(k: 0 | 1 = E.actiu): HTMLElement {
  return E.panells[k].el;
}

/** The active view's path when it is a folder view. */
export function dirActual(): string | undefined {
  const v = vistaAra();
  return v.tipus === "carpeta" ? v.cami : undefined;
}

/** The panel index of a page element, from its panel's `data-panell`. */
export function panellDe(el: Element): 0 | 1 {
  return el.closest("[data-panell]")?.getAttribute("data-panell") === "1" ? 1 : 0;
}

/** The folder shown by the other panel in two-panel layout, when its top view is a folder view. */
export function altreCarpeta(): string | undefined {
  if (!C.doble) return undefined;
  const t = E.tabs[E.panells[(1 - E.actiu) as 0 | 1].tab];
  if (!t) return undefined;
  const v = vistaAra(t);
  return v.tipus === "carpeta" && v.cami ? v.cami : undefined;
}
