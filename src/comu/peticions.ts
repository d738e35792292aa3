// The request record of every operation, declared once: the fields that the native plugin and the
// Node service receive, with their kinds. The operation list, the page's argument lists and the
// typed records that the service's handlers take are all derived from this table, and the service
// checks a record against it once, where the request arrives.

/** The clash policies of `copia`. */
export const CONFLICTES = ["reanomena", "substitueix", "salta"] as const;

/** The archive formats `comprimeix` makes. */
export const FORMATS_ARXIU = ["zip", "7z", "tar.gz"] as const;

/** What each kind of field holds. */
interface Tipus {
  text: string;
  nombre: number;
  boolea: boolean;
  /** A list of texts (paths, names, ids, packages). */
  llista: string[];
  /** A record of texts (the notification's and the prompt's texts). */
  textos: Record<string, string>;
  /** A password: a text, or null for none. */
  clau: string | null;
  conflicte: (typeof CONFLICTES)[number];
  formatArxiu: (typeof FORMATS_ARXIU)[number];
}
type Especie = keyof Tipus;
/** A field's kind; a trailing "?" makes it optional. */
type Camp = Especie | `${Especie}?`;

const t = "text";
const n = "nombre?";
const b = "boolea?";
const l = "llista";

/**
 * The operations in the order of the contract's groups, each with its fields in the order of
 * the method's positional arguments (the page's `fs/peticio.ts` names the three exceptions).
 */
export const PETICIONS = {
  // permission and units
  estatPermis: {},
  demanaPermis: {},
  unitats: {},
  // folders and files
  llista: { cami: t },
  info: { cami: t, total: b },
  existeix: { cami: t },
  /** The names among `noms` that an entry of folder `desti` already bears, regardless of case. */
  xocs: { desti: t, noms: l },
  creaCarpeta: { cami: t },
  reanomena: { cami: t, nom: t },
  llegeixText: { cami: t },
  escriuText: { cami: t, text: t },
  copia: { origens: l, desti: t, mou: b, conflicte: "conflicte?" },
  // trash and deletion
  aLaPaperera: { camins: l },
  esborra: { camins: l },
  paperera: {},
  restaura: { camins: l },
  buidaPaperera: { camins: "llista?" },
  // search, categories, analysis, thumbnails
  cerca: { cami: t, text: t, ocults: b },
  categoria: { tipus: t },
  analitza: { cami: t },
  miniatura: { cami: t, mida: n },
  // opening, sharing, hand-overs
  obre: { cami: t, tria: b, paquet: "text?" },
  teApp: { paquet: t },
  comparteix: { camins: l },
  obertAmb: {},
  // archives
  comprimeix: { camins: l, desti: t, contrasenya: "clau?", format: "formatArxiu?" },
  llistaZip: { cami: t },
  /** With `entrades`, only those entries of the listing (a folder with what it holds); `format` and `entrades` are beyond the phone's plugin. */
  descomprimeix: { cami: t, desti: t, contrasenya: "clau?", entrades: "llista?" },
  // long operations
  cancela: {},
  textosNotificacio: { textos: "textos?" },
  demanaNotificacions: {},
  // tools
  neteja: {},
  duplicats: { cami: t },
  compartits: {},
  descartaCompartits: {},
  desaCompartits: { desti: t, nomText: t },
  // apps
  apps: { sistema: b },
  iconaApp: { paquet: t, mida: n },
  copiaApps: { paquets: l, desti: t },
  obreApp: { paquet: t },
  desinstalla: { paquet: t },
  infoApp: { paquet: t },
  // secure folder
  caixaEstat: {},
  caixaCrea: { pin: t },
  caixaObre: { pin: t },
  caixaObreEmpremta: { titol: "text?", sub: "text?", cancela: "text?" },
  caixaActivaEmpremta: { titol: "text?", sub: "text?", cancela: "text?" },
  caixaTreuEmpremta: {},
  caixaCanviaPin: { nou: t },
  caixaTanca: {},
  caixaLlista: {},
  caixaAfegeix: { camins: l },
  caixaTreu: { ids: l, desti: t },
  caixaMostra: { id: t },
  caixaEsborra: { ids: l },
  caixaMiniatura: { id: t, mida: n },
  // Wi-Fi server
  servidorInicia: { pagina: t, noms: l },
  servidorAtura: {},
  // picking a file for another app
  modeTria: {},
  retornaTriats: { camins: l },
  cancelaTria: {},
  altresLlocs: {},
  // beyond the phone's plugin: what the Node service and the demo tell more about a file
  detalls: { cami: t },
  sumes: { cami: t },
  /** One file entry of an archive into a private temporary copy, answered as a file another app handed over. */
  obreEntrada: { cami: t, entrada: t, contrasenya: "clau?" },
} as const satisfies Record<string, Record<string, Camp>>;

export type NomOperacio = keyof typeof PETICIONS;

/** Every operation of the contract, grouped and ordered as in `PETICIONS`. */
export const OPERACIONS = Object.keys(PETICIONS) as readonly NomOperacio[];

type Valor<C> = C extends `${infer E extends Especie}?` ? Tipus[E] : C extends Especie ? Tipus[C] : never;
type Obligats<R> = { [K in keyof R as R[K] extends `${string}?` ? never : K]: Valor<R[K]> };
type Opcionals<R> = { [K in keyof R as R[K] extends `${string}?` ? K : never]?: Valor<R[K]> };
type Pla<T> = { [K in keyof T]: T[K] };

/** The request record of operation `Op`, as its handler receives it. */
export type Peticio<Op extends NomOperacio> = Pla<Obligats<(typeof PETICIONS)[Op]> & Opcionals<(typeof PETICIONS)[Op]>>;

/** Each kind in the words of a refusal (the detail of a PETICIO failure, for the log). */
const QUE: Record<Especie, string> = {
  text: "a text",
  nombre: "a number",
  boolea: "true or false",
  llista: "a list of texts",
  textos: "a record of texts",
  clau: "a text or null",
  conflicte: `one of ${CONFLICTES.join(", ")}`,
  formatArxiu: `one of ${FORMATS_ARXIU.join(", ")}`,
};

function esDe(e: Especie, v: unknown): boolean {
  switch (e) {
    case "text":
      return typeof v === "string";
    case "nombre":
      return typeof v === "number" && Number.isFinite(v);
    case "boolea":
      return typeof v === "boolean";
    case "llista":
      return Array.isArray(v) && v.every((x) => typeof x === "string");
    case "textos":
      return typeof v === "object" && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === "string");
    case "clau":
      return v === null || typeof v === "string";
    case "conflicte":
      return (CONFLICTES as readonly unknown[]).includes(v);
    case "formatArxiu":
      return (FORMATS_ARXIU as readonly unknown[]).includes(v);
  }
}

/**
 * The fault of a request record for `op`, in a few words, or undefined when every field has its
 * kind (an optional one may be absent; fields the table does not name are let through unread).
 */
export function faltaDe(op: NomOperacio, p: Record<string, unknown>): string | undefined {
  for (const [nom, camp] of Object.entries(PETICIONS[op]) as [string, Camp][]) {
    const opcional = camp.endsWith("?");
    const especie = (opcional ? camp.slice(0, -1) : camp) as Especie;
    const v = p[nom];
    if (v === undefined && opcional) continue;
    if (!esDe(especie, v)) return `${nom} must be ${QUE[especie]}`;
  }
  return undefined;
}
