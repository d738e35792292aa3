// Storage units and the place names derived from them.
import { fs } from "../fs";
import { nomDe, uneix } from "../util";
import { E } from "./estat";
import type { Resposta } from "./primeres";
import { nomUnitat } from "./llocs";

export { nomUnitat, relatiu, unitatDe } from "./llocs";

const ARREL_DEFECTE = "/storage/emulated/0";

type Unitats = Awaited<ReturnType<typeof fs.unitats>>;

/** Reads the units into `E`: the answer `demanat` when they were asked for already. */
async function llegeixUnitats(demanat?: Resposta<Unitats>): Promise<void> {
  try {
    let r: Unitats;
    if (demanat) {
      const d = await demanat;
      if (!d.ok) throw d.e;
      r = d.v;
    } else r = await fs.unitats();
    E.unitats = Array.isArray(r?.unitats) ? r.unitats : [];
    E.descarregues = typeof r?.descarregues === "string" ? r.descarregues : "";
  } catch {
    E.unitats = [];
  }
}

// The units asked for as the page starts, before anything needs them: the start and its first
// drawings take this one answer instead of asking again one after the other.
let avancades: Promise<void> | undefined;

/** Takes the units asked for now (`demanat`, when the start asked already) for the start-up's loads that follow. */
export function avancaUnitats(demanat?: Resposta<Unitats>): void {
  avancades = llegeixUnitats(demanat);
}

/** The start-up is drawn (or stopped): later loads ask the service again. */
export function oblidaAvancades(): void {
  avancades = undefined;
}

/** Loads the units and the Downloads path into `E`; a failure leaves no units. */
export function carregaUnitats(): Promise<void> {
  return avancades ?? llegeixUnitats();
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
