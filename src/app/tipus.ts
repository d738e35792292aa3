// The shell's records: settings, application state, tabs, panels, views and view kinds.
import type { Arxiu, Unitat } from "../comu/contracte";
import type { EntradaFulla } from "../ui/fulla";
import type { Magatzem } from "../util/dispose";

export type { EntradaFulla };

export type Ordre = "nom" | "data" | "mida" | "tipus";
export type ModeVista = "llista" | "graella";

export interface CfgCarpeta {
  ordre?: Ordre;
  desc?: boolean;
  vista?: ModeVista;
}

export interface Favorit {
  cami: string;
  nom: string;
}

/** The settings record, shared by reference; change a field, then `desa()`. */
export interface Config {
  llengua: string;
  ocults: boolean;
  vista: ModeVista;
  ordre: Ordre;
  desc: boolean;
  favorits: Favorit[];
  miniatures: boolean;
  perCarpeta: Record<string, CfgCarpeta>;
  tabs: { pila: Vista[] }[] | null;
  panellsTabs?: [number, number];
  doble: boolean;
  appsSistema: boolean;
  /** Colour theme: dark, light, or as the system says; absent until chosen, which reads as dark. */
  tema?: "fosc" | "clar" | "sistema";
  [extra: string]: unknown;
}

/** A view: a plain record on a tab's stack. */
export interface Vista {
  tipus: string;
  cami?: string;
  cat?: string;
  text?: string;
  id?: string;
  /** Saved scroll offset; never stored across runs. */
  scroll?: number;
  /** A path to highlight once; taken off before the view is pushed. */
  ressalta?: string;
  [camp: string]: unknown;
}

export interface Pestanya {
  pila: Vista[];
  llistat: Arxiu[];
  sel: Set<string>;
  seleccionant: boolean;
  filtre: string;
  carrega: number;
}

export interface Panell {
  el: HTMLElement;
  tab: number;
}

export interface Porta {
  camins: string[];
  mou: boolean;
  /** The items' names, one per entry of `camins`. */
  noms?: string[];
  /** The folder the items came from: the parent of the first path. */
  de?: string;
  rebuts?: { nom: string }[];
}

export interface Estat {
  tabs: Pestanya[];
  panells: [Panell, Panell];
  actiu: 0 | 1;
  porta: Porta | null;
  unitats: Unitat[];
  descarregues: string;
  fora: Set<string>;
  tria?: { tipus: string[]; app?: string };
}

/** The drawing context handed to a view kind's `pinta`. */
export interface Ctx {
  el: HTMLElement;
  t: Pestanya;
  v: Vista;
  n: number;
  k: 0 | 1;
  viu: () => boolean;
  /** Holds what this drawing subscribed; the shell releases it before the panel's next drawing. */
  magatzem: Magatzem;
  /** Set by a drawing that kept the offset the user scrolled to while it was under way: the shell leaves it. */
  desplacat?: boolean;
}

export interface BotoBarra {
  id: string;
  ic: string;
  text: string;
}


/** A header-menu entry of a view kind: an entry of its own, or the id of an entry of the action table. */
export type EntradaMenu = EntradaFulla | string;

/** A view kind's descriptor in `VISTES`; every field but `pinta` is optional. */
export interface TipusVista {
  titol?: (v: Vista) => string;
  pinta: (ctx: Ctx) => Promise<void> | void;
  ic?: string;
  molles?: boolean;
  filtrable?: boolean;
  barra?: string;
  barraSel?: () => BotoBarra[];
  fesSel?: (id: string, sel: Arxiu[]) => unknown;
  accions?: Record<string, (el: HTMLElement) => unknown>;
  senseSeleccio?: boolean;
  /** The kind's upper entries of the header menu; the shell adds the separator and the common ones. */
  menu?: (v: Vista) => EntradaMenu[];
  accioMenu?: (id: string, v: Vista) => unknown;
  fulla?: (a: Arxiu) => unknown;
  /** The action-table ids this kind offers on the row sheet or the "Més" sheet, from the default list. */
  entrades?: Partial<Record<"fulla" | "mes", (ids: readonly string[]) => readonly string[]>>;
  obre?: (a: Arxiu) => unknown;
  enSortir?: (v: Vista) => unknown;
  enTornar?: (v: Vista) => unknown;
  noRefresquis?: boolean;
}
