// The one table of actions: every entry that the row sheet, the selection bar, the "Més" sheet
// and the header menu offer, with its text, icon, condition and what it does. The surfaces only
// list ids in their order; a view kind changes a surface's list through its descriptor.
import type { Arxiu } from "../../comu/contracte";
import { guia } from "../../guia";
import { avis } from "../../ui";
import { T_, pare } from "../../util";
import type { Disposer } from "../../util/dispose";
import { C, T, altreCarpeta, desa, elPanell } from "../estat";
import { opcions } from "../opcions";
import { comprimeix, extreu } from "../operacions/arxius";
import { novaCarpeta, nouText, reanomena } from "../operacions/crea";
import { esborra, esborraPerSempre } from "../operacions/esborra";
import { commutaFavorit, copiaCami, esFavorit, propietats, propietatsCarpeta } from "../operacions/favorits";
import { comparteix, esComprimit, obre, obreAmb } from "../operacions/obre";
import { aPorta, enganxa } from "../operacions/porta";
import { hiHaVista, nav, VISTES } from "../registre";
import { commuta, entraSeleccio, seleccionaTot } from "../seleccio";
import type { EntradaFulla, Vista } from "../tipus";
import { nomCarpeta, relatiu } from "../unitats";
import { cfgDe, commutaVista, triaOrdre } from "../vistes/carpeta";
import { oblidaHabituals } from "../vistes/inici";
import { buida, restaura } from "../vistes/paperera";

/** Where an action is offered. */
export type Lloc = "fulla" | "mes" | "barra" | "menu";

/** What an action is asked about: the surface, the records it acts on, the view shown. */
export interface Cas {
  lloc: Lloc;
  arxius: readonly Arxiu[];
  v: Vista;
}

export interface Accio {
  /** Catalan text, translated when shown; or a function of the case that answers it translated. */
  readonly text: string | ((c: Cas) => string);
  /** The selection bar's shorter label, when it differs (Catalan, translated when shown). */
  readonly curt?: string;
  /** Icon symbol, without its `i-` prefix. */
  readonly ic: string;
  /** Drawn as a dangerous entry (red). */
  readonly perill?: boolean;
  /** A switch: the entry shows a tick when this holds. */
  readonly marcat?: (c: Cas) => boolean;
  /** Offered only when this holds; absent: always. */
  readonly quan?: (c: Cas) => boolean;
  /** What the action does; the surface awaits it. */
  readonly fes: (c: Cas) => unknown;
}

const un = (c: Cas) => c.arxius.length === 1;
const primer = (c: Cas) => c.arxius[0] as Arxiu;
const fitxer = (c: Cas) => un(c) && !primer(c).dir;
const carpeta = (c: Cas) => un(c) && primer(c).dir;
const camins = (c: Cas) => c.arxius.map((a) => a.cami);
const hiHaAltre = () => altreCarpeta() !== undefined;

/** Tools that have not arrived yet answer with a notice instead of doing nothing. */
const aviat = () => avis(T_("Aviat"));

async function aLAltre(arxius: readonly Arxiu[], mou: boolean): Promise<void> {
  // Read again now: the other panel may have moved on while the sheet was open.
  const desti = altreCarpeta();
  if (!desti || arxius.length === 0) return;
  // A clipboard-shaped record of its own: the clipboard itself is left as it is.
  const registre = { mou, camins: arxius.map((a) => a.cami), noms: arxius.map((a) => a.nom), de: pare(arxius[0].cami) };
  await enganxa(desti, registre);
}

function commutaOcults(): Promise<void> {
  C.ocults = !C.ocults;
  desa();
  oblidaHabituals();
  avis(T_(C.ocults ? "Es mostren els arxius ocults" : "S'amaguen els arxius ocults"));
  return nav.refresca();
}

/** The layout a folder shows now: its toggle button's, else its own, else the default. */
function enGraella(v: Vista): boolean {
  const boto = elPanell().querySelector<HTMLElement>('[data-accio="vista"][data-mode]');
  return (boto?.dataset.mode ?? cfgDe(v.cami)?.vista ?? C.vista) === "graella";
}

const BASE = {
  // ---- on files and folders ----
  obre: { text: "Obre", ic: "ull", quan: fitxer, fes: (c) => obre(primer(c)) },
  obretab: {
    text: "Obre en una pestanya nova",
    ic: "afegeix",
    quan: carpeta,
    fes: (c) => nav.obreTab({ tipus: "carpeta", cami: primer(c).cami }),
  },
  obreamb: { text: "Obre amb…", ic: "obre", quan: fitxer, fes: (c) => obreAmb(primer(c)) },
  extreu: { text: "Extreu aquí", ic: "extreu", quan: (c) => un(c) && esComprimit(primer(c)), fes: (c) => extreu(primer(c)) },
  comparteix: { text: "Comparteix", ic: "comparteix", quan: (c) => c.lloc !== "fulla" || fitxer(c), fes: (c) => comparteix([...c.arxius]) },
  copiaaltre: { text: "Copia a l'altre panell", ic: "copia", quan: hiHaAltre, fes: (c) => aLAltre(c.arxius, false) },
  moualtre: { text: "Mou a l'altre panell", ic: "retalla", quan: hiHaAltre, fes: (c) => aLAltre(c.arxius, true) },
  copia: { text: "Copia", ic: "copia", fes: (c) => aPorta(c.arxius, false) },
  mou: { text: "Mou", ic: "retalla", fes: (c) => aPorta(c.arxius, true) },
  reanomena: {
    text: (c) => T_(un(c) ? "Canvia el nom" : "Canvia el nom a tots"),
    ic: "reanomena",
    fes: (c) => (un(c) ? reanomena(primer(c)) : aviat()),
  },
  comprimeix: { text: "Comprimeix en un ZIP", ic: "zip", fes: (c) => comprimeix(c.arxius) },
  favorit: {
    text: (c) => T_(esFavorit(primer(c).cami) ? "Treu dels favorits" : "Afegeix als favorits"),
    ic: "estrella",
    quan: carpeta,
    fes: (c) => commutaFavorit(primer(c)),
  },
  analitza: {
    text: "Què ocupa espai aquí?",
    ic: "grafic",
    quan: (c) => carpeta(c) && hiHaVista("analitza"),
    fes: (c) => nav.ves({ tipus: "analitza", cami: primer(c).cami }),
  },
  duplicats: {
    text: "Busca duplicats aquí",
    ic: "copia",
    quan: (c) => carpeta(c) && hiHaVista("duplicats"),
    fes: (c) => nav.ves({ tipus: "duplicats", cami: primer(c).cami }),
  },
  mostra: {
    text: "Mostra a la seva carpeta",
    ic: "mostra",
    quan: (c) => un(c) && c.v.tipus !== "carpeta",
    fes: (c) => nav.ves({ tipus: "carpeta", cami: pare(primer(c).cami), ressalta: primer(c).cami }),
  },
  caixa: { text: "Mou a la carpeta segura", ic: "cadenat", fes: aviat },
  cami: { text: "Copia la ubicació", ic: "cami", quan: un, fes: (c) => copiaCami(primer(c).cami) },
  selecciona: {
    text: "Selecciona",
    ic: "tot",
    fes: (c) => {
      if (!T().seleccionant) entraSeleccio();
      commuta(primer(c).cami);
    },
  },
  propietats: {
    text: (c) => T_(c.lloc === "menu" ? "Propietats de la carpeta" : "Propietats"),
    ic: "info",
    fes: (c) => (c.lloc === "menu" ? propietatsCarpeta(primer(c).cami) : propietats([...c.arxius])),
  },
  paperera: { text: "Esborra", ic: "paperera", perill: true, fes: (c) => esborra(c.arxius) },
  esborra: {
    text: "Esborra per sempre",
    curt: "Esborra",
    ic: "paperera",
    perill: true,
    fes: (c) => esborraPerSempre(camins(c)),
  },
  restaura: {
    text: (c) => {
      const orig = c.lloc === "fulla" && primer(c).orig ? relatiu(pare(primer(c).orig as string)) : "";
      return orig ? T_("Restaura a «{c}»", { c: orig }) : T_("Restaura");
    },
    curt: "Restaura",
    ic: "restaura",
    fes: (c) => restaura(camins(c)),
  },

  // ---- on the view shown (header menu) ----
  carpetanova: { text: "Carpeta nova", ic: "carpeta-nova", fes: () => novaCarpeta() },
  textnou: { text: "Arxiu de text nou", ic: "text-nou", fes: () => nouText() },
  ordena: { text: "Ordena per…", ic: "ordena", fes: () => triaOrdre() },
  vista: {
    text: (c) => T_(enGraella(c.v) ? "Mostra en llista" : "Mostra en graella"),
    ic: "graella",
    fes: () => commutaVista(),
  },
  ocults: { text: "Mostra els arxius ocults", ic: "ull", marcat: () => C.ocults, fes: commutaOcults },
  tot: { text: "Selecciona-ho tot", ic: "tot", fes: () => seleccionaTot() },
  refresca: { text: "Actualitza", ic: "actualitza", fes: () => nav.refresca() },
  buida: { text: "Buida la paperera", ic: "paperera", perill: true, fes: () => buida() },
  restauratot: {
    text: "Restaura-ho tot",
    ic: "restaura",
    fes: async () => {
      const tots = T().llistat.map((a) => a.cami);
      if (tots.length) await restaura(tots);
    },
  },
  tabnova: { text: "Pestanya nova", ic: "afegeix", fes: () => nav.obreTab() },
  doble: { text: "Doble panell", ic: "doble", marcat: () => C.doble, fes: () => nav.commutaDoble() },
  inici: { text: "Inici", ic: "inici", fes: () => nav.anaInici() },
  opcions: { text: "Opcions", ic: "opcions", fes: () => opcions() },
  guia: { text: "Guia d'ús", ic: "ajuda", fes: () => guia() },
} satisfies Record<string, Accio>;

/**
 * Ids of actions that tools add to the table: a tool declares its own by augmenting this
 * interface (`declare module "../../app/eina" { interface AccionsNoves { meva: true } }`) and
 * then registers the action with `registraAccio`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the tools' module augmentations
export interface AccionsNoves {}

/** An id of the action table: a typo in any list of ids fails the type check. */
export type IdAccio = keyof typeof BASE | keyof AccionsNoves;

/** An entry of a surface's list: an action id, or "-" for a separator. */
export type IdLlista = IdAccio | "-";

const taula: Partial<Record<IdAccio, Accio>> = { ...BASE };
const canviades = new Set<IdAccio>();

/** The action table, read-only: tools change it only through `registraAccio`. */
export const ACCIONS: Readonly<Partial<Record<IdAccio, Accio>>> = taula;

const esId = (id: string): id is IdAccio => Object.hasOwn(taula, id);

/**
 * Replaces what an action of the table does (usually a tool taking over a placeholder), or
 * adds an action of a tool's own (its id declared in `AccionsNoves`, the full entry given).
 * Throws for an id that is neither in the table nor given in full, and for one that a tool
 * already replaced or added. Answers the disposer that puts the table back as it was.
 */
export function registraAccio(id: IdAccio, accio: Accio | Pick<Accio, "fes">): Disposer {
  if (canviades.has(id)) throw new Error(`Action already registered: ${id}`);
  const abans = esId(id) ? taula[id] : undefined;
  if (!abans && !("text" in accio && "ic" in accio)) throw new Error(`Unknown action: ${id}`);
  taula[id] = abans ? { ...abans, ...accio } : (accio as Accio);
  canviades.add(id);
  return () => {
    if (!canviades.has(id)) return;
    if (abans) taula[id] = abans;
    else delete taula[id];
    canviades.delete(id);
  };
}

// The list/grid entry shows the icon of what it switches to.
const icVista = (c: Cas) => (enGraella(c.v) ? "llista" : "graella");

/** The default lists of each surface, in display order; "-" is a separator. */
export const LLISTES: Record<"fulla" | "mes" | "comuns", readonly IdLlista[]> = {
  fulla: [
    "obre", "obretab", "obreamb", "extreu", "comparteix", "-",
    "copiaaltre", "moualtre", "copia", "mou", "reanomena", "comprimeix", "favorit", "analitza",
    "mostra", "caixa", "cami", "selecciona", "propietats", "-",
    "paperera",
  ],
  mes: [
    "copiaaltre", "moualtre", "reanomena", "comprimeix", "extreu", "obreamb", "favorit", "mostra",
    "caixa", "cami", "propietats", "-",
    "esborra",
  ],
  comuns: ["tabnova", "doble", "-", "inici", "opcions", "guia"],
};

/** The selection bar sets: button ids; `mes` opens the "Més" sheet. */
export const BARRES: Record<string, readonly (IdAccio | "mes")[]> = {
  normal: ["copia", "mou", "comparteix", "paperera", "mes"],
  paperera: ["restaura", "esborra"],
};

const text = (a: Accio, c: Cas): string => (typeof a.text === "function" ? a.text(c) : T_(a.text));

/** One entry of a sheet for an id of the table, or false when it is not offered. */
export function entrada(id: IdLlista, c: Cas): EntradaFulla {
  if (id === "-") return "-";
  const a = taula[id];
  if (!a || (a.quan && !a.quan(c))) return false;
  return {
    id,
    text: text(a, c),
    ic: id === "vista" ? icVista(c) : a.ic,
    ...(a.perill && { perill: true }),
    ...(a.marcat && { marcat: a.marcat(c) }),
  };
}

/** A surface's entries: the kind's own list for it, else the default one. */
export function entrades(lloc: "fulla" | "mes", c: Cas): EntradaFulla[] {
  const propia = VISTES[c.v.tipus]?.entrades?.[lloc];
  const ids = propia ? propia(LLISTES[lloc]) : LLISTES[lloc];
  return ids.map((id) => entrada(id, c));
}

/** The selection bar's button for an id: the table's icon and short label. */
export function boto(id: IdAccio | "mes"): { id: string; ic: string; text: string } {
  if (id === "mes") return { id, ic: "menu", text: "Més" };
  const a = taula[id];
  const t = a?.curt ?? (typeof a?.text === "string" ? a.text : id);
  return { id, ic: a?.ic ?? "menu", text: t };
}

/** Carries out an action of the table; false when the id is not one. */
export async function fes(id: string, c: Cas): Promise<boolean> {
  const a = esId(id) ? taula[id] : undefined;
  if (!a) return false;
  if (c.arxius.length === 0 && c.lloc !== "menu") return true;
  await a.fes(c);
  return true;
}

/** The view shown in the active panel as a record, for menu entries that act on a folder. */
export function registreVista(v: Vista): Arxiu[] {
  return v.tipus === "carpeta" && v.cami ? [{ nom: nomCarpeta(v.cami), cami: v.cami, dir: true, mida: 0 }] : [];
}
