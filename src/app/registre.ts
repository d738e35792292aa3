// The view registry and the navigation that view kinds call. A leaf of the shell: it imports
// no view and no navigation code, so any view kind, tool or operation may import it. The
// navigation module fills `nav` when it loads.
import type { Eina, TipusVista, Vista } from "./tipus";

/** View kinds by key; filled by `registraVista` (browsing kinds first, then the tools). */
export const VISTES: Record<string, TipusVista> = {};

export function registraVista(clau: string, desc: TipusVista): void {
  if (Object.hasOwn(VISTES, clau)) throw new Error(`View kind already registered: ${clau}`);
  VISTES[clau] = desc;
}

export const hiHaVista = (tipus: string): boolean => Object.hasOwn(VISTES, tipus);

/** The start-up hooks of the registered tools, in the order of `EINES`; the shell runs them. */
export const INICIS_EINES: Pick<Eina, "inicia" | "comenca">[] = [];

export interface OpcionsRefresca {
  nomesActiu?: boolean;
  silenci?: boolean;
  ressalta?: string;
  scroll?: number;
}

/** What views, tools and operations may ask of the navigation. */
export interface Navegacio {
  ves(v: Vista): Promise<void>;
  enrere(): boolean;
  anaInici(): Promise<void>;
  refresca(op?: OpcionsRefresca): Promise<void>;
  obreTab(v?: Vista): Promise<void>;
  triaTab(i: number): Promise<void>;
  tancaTab(i: number): Promise<void>;
  commutaDoble(on?: boolean): Promise<void>;
}

const sense = (): never => {
  throw new Error("Navigation is not loaded");
};

export const nav: Navegacio = {
  ves: sense,
  enrere: sense,
  anaInici: sense,
  refresca: sense,
  obreTab: sense,
  triaTab: sense,
  tancaTab: sense,
  commutaDoble: sense,
};
