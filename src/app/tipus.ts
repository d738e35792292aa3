// The shell's records: settings, application state, tabs, panels, views and view kinds.
import type { Arxiu, Unitat } from "../comu/contracte";
import type { Accio, IdAccio, IdLlista } from "./accions/taula";
import type { EntradaFulla } from "../ui/fulla";
import type { Disposer, Magatzem } from "../util/dispose";

export type { EntradaFulla };

export type Ordre = "nom" | "data" | "mida" | "tipus";
export type ModeVista = "llista" | "graella";

/** A folder's own sort order and layout, overriding the defaults of `C`. */
export interface CfgCarpeta {
  ordre?: Ordre;
  /** Descending order. */
  desc?: boolean;
  vista?: ModeVista;
}

/** A favourite folder. */
export interface Favorit {
  cami: string;
  /** The name shown (the folder's name when it was added, or after a rename). */
  nom: string;
}

/**
 * The settings record `C` (`velmora-config`), shared by reference: any module may change a field
 * and then calls `desa()`, which saves the whole record.
 */
export interface Config {
  // ---- what is shown ----
  /** The chosen language ("ca", "es", "fr", "en"); empty: from the phone's languages. */
  llengua: string;
  /** Hidden files are listed. */
  ocults: boolean;
  /** Thumbnails in lists. */
  miniatures: boolean;
  /** The apps tool lists system apps too. */
  appsSistema: boolean;
  // ---- sorting and layout ----
  /** The default layout of folders. */
  vista: ModeVista;
  /** The default sort order, and whether it runs descending. */
  ordre: Ordre;
  desc: boolean;
  /** Folders with their own order or layout, by path. */
  perCarpeta: Record<string, CfgCarpeta>;
  // ---- places ----
  favorits: Favorit[];
  // ---- tabs and panels, saved after every navigation ----
  /** The tabs' stacks at the last navigation; null before the first. */
  tabs: { pila: Vista[] }[] | null;
  /** The tabs the two panels showed. */
  panellsTabs?: [number, number];
  /** The two-panel layout is on. */
  doble: boolean;
  // ---- look ----
  /** Colour theme: dark, light, or as the system says; absent until chosen, which reads as dark. */
  tema?: "fosc" | "clar" | "sistema";
  /** Fields saved by newer or older versions, kept as they are. */
  [extra: string]: unknown;
}

/** A view: a plain record on a tab's stack. */
export interface Vista {
  /** The key of its kind in `VISTES`. */
  tipus: string;
  /** A path: the folder shown (`carpeta`, `analitza`, `duplicats`), where a search looks (`cerca`). */
  cami?: string;
  /** A category's key (`categoria`). */
  cat?: string;
  /** The searched text (`cerca`). */
  text?: string;
  /** A group's id (`grup`). */
  id?: string;
  /** Saved scroll offset; never stored across runs. */
  scroll?: number;
  /** A path to highlight once; taken off before the view is pushed. */
  ressalta?: string;
  /** State a tool keeps on its own view. */
  [camp: string]: unknown;
}

/** A tab (`T()` answers the one a panel shows). */
export interface Pestanya {
  /** Its stack of views, never empty; the last one is shown. */
  pila: Vista[];
  /** The records the shown view listed, in display order; a row's `data-i` indexes it. */
  llistat: Arxiu[];
  /** The selected paths. */
  sel: Set<string>;
  /** Selection mode is on. */
  seleccionant: boolean;
  /** The quick filter's text; empty when none. */
  filtre: string;
  /** The load counter: one more at the start of every drawing; `ctx.n` is its value then. */
  carrega: number;
}

/** A panel: where a tab is drawn. */
export interface Panell {
  /** The page element it draws into (`vista`, `vista2`), looked up on every use. */
  el: HTMLElement;
  /** The index in `E.tabs` of the tab it shows; −1 for none. */
  tab: number;
}

/** The clipboard record (`E.porta`); changed only through `posaPorta` and its callers. */
export interface Porta {
  /** The copied or moved paths; empty for received files. */
  camins: string[];
  /** A move ("Mou aquí") rather than a copy. */
  mou: boolean;
  /** The items' names, one per entry of `camins`. */
  noms?: string[];
  /** The folder the items came from: the parent of the first path. */
  de?: string;
  /** Files received from another app, waiting to be saved ("Desa aquí"). */
  rebuts?: { nom: string }[];
}

/** The application state `E`: one record for the whole run, created when `estat.ts` loads. */
export interface Estat {
  // ---- tabs and panels ----
  /** The tabs, never empty, at most 8. */
  tabs: Pestanya[];
  /** Panel 0 draws into `vista`, panel 1 into `vista2` (two-panel layout only). */
  panells: [Panell, Panell];
  /** The active panel; always 0 outside the two-panel layout. */
  actiu: 0 | 1;
  // ---- shared by operations ----
  /** The clipboard, or null; change it with `posaPorta` (it repaints the paste bar). */
  porta: Porta | null;
  /** Paths gone during this run (deleted, moved away, renamed): lists gathered earlier leave them
   * out. Changed only by the operation ending `acaba` (`marcaFora`/`desmarcaFora`). */
  fora: ReadonlySet<string>;
  // ---- the phone ----
  /** The storage units, as `carregaUnitats` loaded them. */
  unitats: Unitat[];
  /** The Downloads folder the service reported; empty until known. */
  descarregues: string;
  /** Picker mode only: what the other app asked for (content types, its name). */
  tria?: { tipus: string[]; app?: string };
}

/** The drawing context handed to a view kind's `pinta`. */
export interface Ctx {
  // ---- where and what ----
  /** The panel element to draw into. */
  el: HTMLElement;
  /** The tab drawn; set its `llistat` to the records drawn. */
  t: Pestanya;
  /** The view drawn (the tab's top view). */
  v: Vista;
  /** This drawing's number: the tab's load counter `carrega` when it started. */
  n: number;
  /** The panel's index: 0, or 1 for the second panel of the two-panel layout. */
  k: 0 | 1;
  // ---- lifetime ----
  /** Whether this is still the tab's latest drawing (`n` equals `t.carrega`); ask after every wait. */
  viu: () => boolean;
  /** Holds what this drawing subscribed; the shell releases it before the panel's next drawing. */
  magatzem: Magatzem;
  /** Set by a drawing that kept the offset the user scrolled to while it was under way: the shell leaves it. */
  desplacat?: boolean;
}

/** A button of the selection bar. */
export interface BotoBarra {
  /** What a tap hands to the action table or to the kind's `fesSel`. */
  id: string;
  /** Icon symbol, without `i-`. */
  ic: string;
  /** Catalan label, translated when drawn. */
  text: string;
}

/** A header-menu entry of a view kind: an entry of its own, or the id of an entry of the action table. */
export type EntradaMenu = EntradaFulla | IdAccio;

/**
 * A view kind's descriptor in `VISTES`; every field but `pinta` is optional, and the shell looks
 * each one up at the moment it needs it.
 */
export interface TipusVista {
  // ---- drawing and the header ----
  /** Draws the view into `ctx.el`; asks `ctx.viu()` after every wait. */
  pinta: (ctx: Ctx) => Promise<void> | void;
  /** The header title and the tab's label (translated); none: an empty title. */
  titol?: (v: Vista) => string;
  /** The tab's icon in the strip; default `mostra`. */
  ic?: string;
  /** Breadcrumbs in the header for a `cami` inside a unit. */
  molles?: boolean;
  /** The header's search field filters this view (`Pestanya.filtre`). */
  filtrable?: boolean;
  // ---- controls inside the view ----
  /** Its controls' actions by the name in their `data-accio`, after the shared ones (`accions/clic.ts`). */
  accions?: Record<string, (el: HTMLElement) => unknown>;
  // ---- selection ----
  /** A long press does not start selection. */
  senseSeleccio?: boolean;
  /** The key of its selection bar set in `BARRES`; default `normal`. */
  barra?: string;
  /** Its own selection bar buttons, in place of a `BARRES` set. */
  barraSel?: () => BotoBarra[];
  /** Handles every tap of its selection bar, in place of the action table. */
  fesSel?: (id: string, sel: Arxiu[]) => unknown;
  // ---- menus and sheets ----
  /** The kind's upper entries of the header menu; the shell adds the separator and the common ones. */
  menu?: (v: Vista) => EntradaMenu[];
  /** Handles a header-menu choice that is not an action of the table. */
  accioMenu?: (id: string, v: Vista) => unknown;
  /** The action-table ids this kind offers on the row sheet or the "Més" sheet, from the default list. */
  entrades?: Partial<Record<"fulla" | "mes", (ids: readonly IdLlista[]) => readonly IdLlista[]>>;
  /** Its own sheet for a row's ⋮, in place of the action table's row sheet. */
  fulla?: (a: Arxiu) => unknown;
  /** Opens a tapped row, in place of the usual opening (picker mode is tried before it). */
  obre?: (a: Arxiu) => unknown;
  // ---- lifetime ----
  /** Called when a view of this kind leaves its tab (back, home, tab closed). */
  enSortir?: (v: Vista) => unknown;
  /** Called, in place of the refresh, when the app comes back to the foreground on this view. */
  enTornar?: (v: Vista) => unknown;
  /** No refresh when the app comes back to the foreground. */
  noRefresquis?: boolean;
}

/** A tool's entry in the tools' registry `EINES`; every field is optional. */
export interface Eina {
  /** Its view kinds by key, registered in `VISTES` after the browsing kinds. */
  vistes?: Record<string, TipusVista>;
  /**
   * Actions of the table it carries out: for an id of the table, what replaces the entry's
   * fields (usually `fes`, a placeholder's handler); for an id of its own (declared in
   * `AccionsNoves`), the whole entry. Registered through `registraAccio`.
   */
  accions?: Partial<Record<IdAccio, Accio | Pick<Accio, "fes">>>;
  /** Run once when the shell starts (before the first screen); answers what it installed. */
  inicia?: () => Disposer;
  /** Run once the tabs are back on screen at start, unless another app asked for a file. */
  comenca?: () => unknown;
}
