// Storage units and the place names derived from them.
import type { Unitat } from "../comu/contracte";
import { fs } from "../fs";
import { dins } from "../comu/camins";
import { T_, nomDe, uneix } from "../util";
import { E } from "./estat";

const ARREL_DEFECTE = "/storage/emulated/0";

async function llegeixUnitats(): Promise<void> {
  try {
    const r = await fs.unitats();
    E.unitats = Array.isArray(r?.unitats) ? r.unitats : [];
    E.descarregues = typeof r?.descarregues === "string" ? r.descarregues : "";
  } catch {
    E.unitats = [];
  }
}

// The units asked for as the page starts, before anything needs them: the start and its first
// drawings take this one answer instead of asking again one after the other.
let avancades: Promise<void> | undefined;

/** Asks for the units now, for the start-up's loads that follow. */
export function avancaUnitats(): void {
  avancades = llegeixUnitats();
}

/** The start-up is drawn (or stopped): later loads ask the service again. */
export function oblidaAvancades(): void {
  avancades = undefined;
}

/** Loads the units and the Downloads path into `E`; a failure leaves no units. */
export function carregaUnitats(): Promise<void> {
  return avancades ?? llegeixUnitats();
}

export function nomUnitat(u: Unitat): string {
  if (u.interna) return T_("Memòria interna");
  return u.nom || T_("Targeta SD");
}

/** The unit holding a path; the deepest root wins when units nest. */
export function unitatDe(cami: string): Unitat | undefined {
  let millor: Unitat | undefined;
  for (const u of E.unitats) {
    if (dins(cami, u.cami) && (!millor || u.cami.length > millor.cami.length)) millor = u;
  }
  return millor;
}

/** A path relative to its unit; the unit's name for its root; unchanged outside every unit. */
export function relatiu(cami: string): string {
  const u = unitatDe(cami);
  if (!u) return cami;
  const resta = cami.slice(u.cami.length).replace(/^\/+/, "");
  return resta || nomUnitat(u);
}

export function nomCarpeta(cami: string): string {
  const u = E.unitats.find((x) => x.cami === cami);
  return u ? nomUnitat(u) : nomDe(cami);
}

export function arrelInterna(): string {
  return E.unitats.find((u) => u.interna)?.cami ?? E.unitats[0]?.cami ?? ARREL_DEFECTE;
}

export function carpetaDescarregues(): string {
  return E.descarregues || uneix(arrelInterna(), "Download");
}

/** The Downloads folder for a save into it, made first on a unit that has none (a phone always has one). */
export async function asseguraDescarregues(): Promise<string> {
  const d = carpetaDescarregues();
  try {
    if (!(await fs.existeix(d))) await fs.creaCarpeta(d);
  } catch {
    // Made meanwhile, or not makeable: the save itself then says what is wrong.
  }
  return d;
}
