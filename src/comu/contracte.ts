// The storage contract: the records, error codes, events and the 65 operations that every
// backend (natiu, local, demo) offers, with their request records (`peticions.ts`); the phone's
// plugin lacks the last three (`detalls`, `sumes`, `obreEntrada`) and the archive fields `format` and
// `entrades`, which the page asks only of the other backends.
// Neither DOM nor Node: the page, the demo, the Node service and its walk workers all import this file.
import type { CONFLICTES, FORMATS_ARXIU, NomOperacio } from "./peticions";

export { type NomOperacio, OPERACIONS, type Peticio } from "./peticions";

/** A file or folder as the storage service reports it. */
export interface Arxiu {
  nom: string;
  cami: string;
  dir: boolean;
  /** Bytes; 0 for a folder in listings, its total with `info` totals and in `analitza`. */
  mida: number;
  /** Last modification, ms since the epoch; 0 or absent when unknown. */
  mod?: number;
  ocult?: boolean;
  /** Folders in listings: number of direct entries. */
  fills?: number;
  nfitxers?: number;
  ncarpetes?: number;
  /** Trash and secure-folder entries. */
  id?: string;
  orig?: string;
  t?: number;
  /** `obertAmb` only. */
  temporal?: boolean;
  hiHa?: boolean;
  /** Markers that views add; the service never returns them. */
  paperera?: boolean;
  caixa?: boolean;
}

export interface Unitat {
  cami: string;
  nom: string | null;
  interna: boolean;
  total: number;
  lliure: number;
}

export interface EntradaZip {
  nom: string;
  dir: boolean;
  mida: number;
  mod: number;
}

export interface Aplicacio {
  nom: string;
  paquet: string;
  versio: string;
  mida: number;
  instal: number;
  mod: number;
  sistema: boolean;
  splits: number;
}

export interface EstatCaixa {
  configurada: boolean;
  oberta: boolean;
  empremta: boolean;
  empremtaDisponible: boolean;
  /** On a computer with no keyring: the PIN alone guards the folder's key (said on its first screen). */
  senseAnella?: boolean;
}

export interface Rebut {
  nom: string;
  mida?: number;
  text?: string;
}

/**
 * Every code a backend may raise. `BUIT` is raised by the page itself, `SENSE_SERVEI` by the
 * local backend when the service cannot be reached.
 */
export const CODIS = [
  "NO_EXISTEIX",
  "JA_EXISTEIX",
  "DINS",
  "NO_CARPETA",
  "SENSE_PERMIS",
  "CAP_APP",
  "DEMO",
  "ZIP",
  "RAR5",
  "RAR_XIFRAT",
  "MASSA_GRAN",
  "MASSA_ENTRADES",
  "BOMBA",
  "CONTRASENYA",
  "CONTRASENYA_MALA",
  "SENSE_WIFI",
  "TANCADA",
  "PIN_INCORRECTE",
  "SENSE_EMPREMTA",
  "SENSE_ANELLA",
  "EMPREMTA_INVALIDA",
  "EMPREMTA_CANCELADA",
  "SENSE_APPS",
  "ESPERA",
  "MALMESA",
  "SENSE_ESPAI",
  "ES_CARPETA",
  "NOM_LLARG",
  "SENSE_SERVEI",
  "NOM_NO_VALID",
  "PETICIO",
  "NO_DISPONIBLE",
  "FALLADA",
  "BUIT",
  "ILLEGIBLE",
  "CODIFICACIO",
  "PAPERERA",
  "SENSE_SESSIO",
  "SENSE_LLOCS",
  "ENLLACOS",
  "OCUPAT",
] as const;
export type Codi = (typeof CODIS)[number];

/** The error record every failure carries. `code` may be absent or unknown. */
export interface ErrorFs {
  code?: Codi | string;
  message: string;
}

/** Builds an error record (thrown as is, never wrapped in an Error). */
export function errorFs(code: Codi | string | undefined, message: string): ErrorFs {
  return code ? { code, message } : { message };
}

export function esErrorFs(e: unknown): e is ErrorFs {
  return typeof e === "object" && e !== null && typeof (e as ErrorFs).message === "string";
}

// ---- events ----

export type OpProgres =
  | "copia"
  | "mou"
  | "comprimeix"
  | "descomprimeix"
  | "caixa"
  | "paperera"
  | "esborra"
  | "analitza"
  | "duplicats"
  | "neteja"
  | "sumes";

export interface Progres {
  op: OpProgres | string;
  fet: number;
  total: number;
  nom: string;
}

export interface EventServidor {
  accio: string;
  nom: string;
  mida: number;
}

export interface Esdeveniments {
  progres: Progres;
  servidor: EventServidor;
  compartit: { n: number };
  obert: Record<string, unknown>;
}
export type NomEsdeveniment = keyof Esdeveniments;
export const ESDEVENIMENTS: readonly NomEsdeveniment[] = ["progres", "servidor", "compartit", "obert"];

// ---- results ----

export type Conflicte = (typeof CONFLICTES)[number];
export type FormatArxiu = (typeof FORMATS_ARXIU)[number];
export type TipusCategoria = "imatges" | "videos" | "musica" | "documents" | "apk" | "zip" | "recents";

export interface ResultatCopia {
  fets: number;
  saltats: number;
  cancelat: boolean;
}
export interface ResultatAnalitza {
  cami: string;
  total: number;
  fills: Arxiu[];
  grans: Arxiu[];
  cancelat: boolean;
}
/** The cleaner's groups, in the order they are shown. */
export const GRUPS_NETEJA = [
  "wa_videos",
  "wa_imatges",
  "wa_veu",
  "telegram",
  "apk_instal",
  "apk",
  "captures",
  "descarregues",
  "grans",
  "buides",
] as const;
export type IdGrup = (typeof GRUPS_NETEJA)[number];

export interface GrupNeteja {
  id: string;
  arxius: Arxiu[];
  n: number;
  mida: number;
}
export interface GrupDuplicats {
  arxius: Arxiu[];
  mida: number;
}
export interface TextsPrompte {
  titol: string;
  sub: string;
  cancela: string;
}
/** The texts of the native progress notification (keys fixed by the contract). */
export type TextosNotificacio = Record<
  | "copia"
  | "aLaPaperera"
  | "esborra"
  | "restaura"
  | "buidaPaperera"
  | "comprimeix"
  | "descomprimeix"
  | "desaCompartits"
  | "copiaApps"
  | "caixaAfegeix"
  | "caixaTreu"
  | "feina"
  | "cancela"
  | "cancelat"
  | "acabat"
  | "canal"
  | "canalFet",
  string
>;

/** What properties tell beyond the record; a field the backend cannot tell is absent. */
export interface Detalls {
  /** The owner's and the group's names (their numbers when the system has no name). */
  propietari?: string;
  grup?: string;
  /** Permission bits as nine letters, `rw-r--r--`. */
  permisos?: string;
  /** A photo, from its EXIF: date taken (local time as the camera wrote it, `2026-11-01T18:30:00`), camera, size in pixels as shown. */
  foto?: { presa?: string; camera?: string; amplada?: number; alcada?: number };
  /** Music, from its tags; `durada` in seconds. */
  musica?: { titol?: string; artista?: string; album?: string; durada?: number };
}

/** The checksums of a file, hexadecimal, lower case (empty when cancelled). */
export interface Sumes {
  sha256: string;
  md5: string;
  cancelat: boolean;
}

export interface OpcionsObre {
  tria?: boolean;
  paquet?: string;
}

/**
 * The storage service. Arguments are positional; the native and local backends send them as one
 * request record of the operation (`PETICIONS`), whose fields carry the argument names used here
 * (the page's `fs/peticio.ts`).
 */
export interface ServeiFs {
  // permission and units
  estatPermis(): Promise<{ concedit: boolean }>;
  demanaPermis(): Promise<{ concedit: boolean }>;
  unitats(): Promise<{ unitats: Unitat[]; descarregues: string }>;
  // folders and files
  /**
   * `primers`: where the service can send a large folder's first entries ahead of the rest (the
   * Node service), it is called once with them, unsorted, before the whole answer arrives.
   */
  llista(cami: string, o?: { primers?: (arxius: Arxiu[]) => void }): Promise<{ cami: string; arxius: Arxiu[] }>;
  info(cami: string, total?: boolean): Promise<Arxiu>;
  existeix(cami: string): Promise<boolean>;
  /** The names among `noms` already taken in folder `desti`, compared regardless of case, in their order. */
  xocs(desti: string, noms: readonly string[]): Promise<{ xocs: string[] }>;
  creaCarpeta(cami: string): Promise<Arxiu>;
  reanomena(cami: string, nom: string): Promise<Arxiu>;
  /** `noUtf8`: the bytes are not UTF-8; `text` is then a single-byte reading, to look at only. */
  llegeixText(cami: string): Promise<{ text: string; tallat: boolean; noUtf8?: boolean }>;
  escriuText(cami: string, text: string): Promise<Arxiu>;
  copia(origens: string[], desti: string, mou?: boolean, conflicte?: Conflicte): Promise<ResultatCopia>;
  // trash and deletion
  aLaPaperera(camins: string[]): Promise<{ fets?: number }>;
  esborra(camins: string[]): Promise<{ fets?: number }>;
  paperera(): Promise<{ arxius: Arxiu[] }>;
  restaura(camins: string[]): Promise<{ fets?: number }>;
  buidaPaperera(camins?: string[]): Promise<{ fets?: unknown }>;
  // search, categories, analysis, thumbnails
  cerca(cami: string, text: string, ocults?: boolean): Promise<{ arxius: Arxiu[]; mes: boolean }>;
  /** `mes`: the list stopped at the category's limit and more files exist. */
  categoria(tipus: TipusCategoria | string): Promise<{ arxius: Arxiu[]; mes?: boolean }>;
  analitza(cami: string): Promise<ResultatAnalitza>;
  miniatura(cami: string, mida: number): Promise<{ src?: string }>;
  // opening, sharing, hand-overs
  obre(cami: string, opcions?: OpcionsObre): Promise<void>;
  teApp(paquet: string): Promise<boolean>;
  comparteix(camins: string[]): Promise<void>;
  obertAmb(): Promise<Partial<Arxiu>>;
  // archives
  comprimeix(camins: string[], desti: string, contrasenya?: string, format?: FormatArxiu): Promise<Arxiu & { cancelat?: boolean }>;
  llistaZip(cami: string): Promise<{ entrades: EntradaZip[]; total: number; xifrat: boolean }>;
  descomprimeix(cami: string, desti: string, contrasenya?: string, entrades?: string[]): Promise<Arxiu & { cancelat: boolean }>;
  obreEntrada(cami: string, entrada: string, contrasenya?: string): Promise<Arxiu & { cancelat: boolean }>;
  // long operations
  cancela(): Promise<void>;
  textosNotificacio(textos: TextosNotificacio): Promise<void>;
  demanaNotificacions(): Promise<{ concedit?: boolean }>;
  // tools
  neteja(): Promise<{ grups: GrupNeteja[]; cancelat: boolean }>;
  duplicats(cami: string): Promise<{ grups: GrupDuplicats[]; sobra: number; revisats: number; cancelat: boolean }>;
  compartits(): Promise<{ arxius: Rebut[] }>;
  descartaCompartits(): Promise<void>;
  desaCompartits(desti: string, nomText: string): Promise<{ camins: string[]; cancelat: boolean }>;
  // apps
  apps(sistema?: boolean): Promise<{ apps: Aplicacio[] }>;
  iconaApp(paquet: string, mida: number): Promise<{ src?: string }>;
  copiaApps(paquets: string[], desti: string): Promise<{ fets?: number; cancelat: boolean }>;
  obreApp(paquet: string): Promise<void>;
  desinstalla(paquet: string): Promise<void>;
  infoApp(paquet: string): Promise<void>;
  // secure folder
  caixaEstat(): Promise<EstatCaixa>;
  caixaCrea(pin: string): Promise<EstatCaixa>;
  caixaObre(pin: string): Promise<unknown>;
  caixaObreEmpremta(textos: TextsPrompte): Promise<unknown>;
  caixaActivaEmpremta(textos: TextsPrompte): Promise<unknown>;
  caixaTreuEmpremta(): Promise<unknown>;
  caixaCanviaPin(nou: string): Promise<void>;
  caixaTanca(): Promise<void>;
  caixaLlista(): Promise<{ arxius: Arxiu[] }>;
  caixaAfegeix(camins: string[]): Promise<{ fets: number; cancelat: boolean }>;
  caixaTreu(ids: string[], desti: string): Promise<{ fets: number; cancelat: boolean }>;
  caixaMostra(id: string): Promise<Arxiu>;
  caixaEsborra(ids: string[]): Promise<unknown>;
  caixaMiniatura(id: string, mida: number): Promise<{ src?: string }>;
  // Wi-Fi server
  servidorInicia(pagina: string, noms: string[]): Promise<{ url: string }>;
  servidorAtura(): Promise<void>;
  // picking a file for another app
  modeTria(): Promise<{ tria: boolean; tipus?: string[]; app?: string }>;
  retornaTriats(camins: string[]): Promise<void>;
  cancelaTria(): Promise<void>;
  altresLlocs(): Promise<void>;
  // beyond the phone's plugin: the Node service and the demo tell more about a file
  detalls(cami: string): Promise<Detalls>;
  /** A long operation: `progres` events in bytes (op `sumes`), stopped by `cancela`. */
  sumes(cami: string): Promise<Sumes>;
}

/** The service offers exactly the operations of the request table, no more and no fewer. */
type Iguals<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const mateixes: Iguals<keyof ServeiFs, NomOperacio> = true;
void mateixes;

export { CLAU_CONFIG } from "./config";
