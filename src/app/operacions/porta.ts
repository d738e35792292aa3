// The clipboard: putting items on it, pasting with name-clash handling (also for the direct
// copy or move into the other panel), and saving files received from other apps.
import type { Arxiu, Conflicte, Rebut, ResultatCopia } from "../../comu/contracte";
import { fs } from "../../fs";
import { ambProgres, avis, error, fulla, obert } from "../../ui";
import { T_, elements, nomDe, nombre, pare, uneix } from "../../util";
import { pintaBarres } from "../cap";
import { E, altreCarpeta, vistaAra } from "../estat";
import { nav } from "../registre";
import { surtSeleccio } from "../seleccio";
import type { Porta } from "../tipus";
import { acaba } from "./acaba";
import { desfesMou } from "./desfes";

/** Copied or moved items: `noms[i]` is the name of `camins[i]`; `de` is the first item's folder. */
export interface PortaArxius extends Porta {
  noms: string[];
  de: string;
}

/** Files received from another app, waiting to be saved into a folder. */
export interface PortaRebuts extends Porta {
  rebuts: { nom: string }[];
  n: number;
  noms: string[];
}

const AVIS_PORTA_MS = 3800;

export const esRebuts = (p: Porta | null | undefined): p is PortaRebuts => !!p && Array.isArray(p.rebuts);

/** Names of a clipboard record; records built elsewhere may lack them. */
const nomsDe = (p: Porta): string[] => {
  const noms = (p as Partial<PortaArxius>).noms;
  return Array.isArray(noms) && noms.length === p.camins.length ? noms : p.camins.map(nomDe);
};
const deDe = (p: Porta): string => (p as Partial<PortaArxius>).de ?? pare(p.camins[0] ?? "");

function registre(arxius: readonly Arxiu[], mou: boolean): PortaArxius {
  const camins = arxius.map((a) => a.cami);
  return { mou, camins, noms: arxius.map((a) => a.nom || nomDe(a.cami)), de: pare(camins[0] ?? "") };
}

/**
 * The one way to change the clipboard `E.porta`: sets it (null empties it) and repaints the
 * paste bar that shows it.
 */
export function posaPorta(p: Porta | null): void {
  E.porta = p;
  pintaBarres();
}

/** The paste bar's ✕: empties the clipboard; received items are also given up with the service. */
export async function cancelaPorta(): Promise<void> {
  const p = E.porta;
  posaPorta(null);
  if (p?.rebuts?.length) {
    try {
      await fs.descartaCompartits();
    } catch (e) {
      await error(e);
    }
  }
}

/** Puts the items on the clipboard for copying or moving, replacing whatever waited there. */
export function aPorta(arxius: readonly Arxiu[], mou: boolean): void {
  if (arxius.length === 0) return;
  surtSeleccio();
  posaPorta(registre(arxius, mou));
  const altre = altreCarpeta() !== undefined;
  const text = altre
    ? mou
      ? T_("Toca «Mou aquí» a la carpeta de destinació (o fes servir «Mou a l'altre panell»).")
      : T_("Toca «Enganxa aquí» a la carpeta de destinació (o fes servir «Copia a l'altre panell»).")
    : arxius.length === 1
      ? mou
        ? T_("Ara obre la carpeta on el vols moure i toca «Mou aquí».")
        : T_("Ara obre la carpeta on el vols copiar i toca «Enganxa aquí».")
      : mou
        ? T_("Ara obre la carpeta on els vols moure i toca «Mou aquí».")
        : T_("Ara obre la carpeta on els vols copiar i toca «Enganxa aquí».");
  avis(text, AVIS_PORTA_MS);
}

/**
 * Asks how to handle names already present in the destination; null when the user backs out.
 * `senseXocs` learns whether no name clashed (a move can then be undone name for name).
 */
async function triaConflicte(desti: string, noms: readonly string[], senseXocs: (b: boolean) => void): Promise<Conflicte | null> {
  // The service compares only the incoming names, regardless of case: the destination's
  // listing never travels for it.
  let xocs: string[] = [];
  try {
    xocs = (await fs.xocs(desti, noms)).xocs ?? [];
  } catch {
    // An unreadable destination asks nothing: the service keeps both on a clash.
  }
  senseXocs(xocs.length === 0);
  if (xocs.length === 0) return "reanomena";
  const titol =
    xocs.length === 1
      ? T_("Ja hi ha «{n}» en aquesta carpeta", { n: xocs[0] })
      : T_("Ja hi ha {n} elements amb el mateix nom", { n: nombre(xocs.length) });
  return fulla<Conflicte>(titol, [
    { id: "reanomena", text: T_("Mantén els dos (posa-hi un número)"), ic: "copia" },
    { id: "substitueix", text: xocs.length === 1 ? T_("Substitueix el que hi ha") : T_("Substitueix els que hi ha"), ic: "actualitza", perill: true },
    { id: "salta", text: xocs.length === 1 ? T_("No el copiïs") : T_("No els copiïs"), ic: "tanca" },
  ]);
}

/**
 * Pastes a clipboard-shaped record into `desti`. With `buida` the clipboard empties once the
 * service has answered (done or cancelled); a failure or a backed-out question keeps it.
 */
export async function enganxa(desti: string | undefined, porta: Porta | null | undefined, buida = false): Promise<void> {
  if (!desti || !porta || esRebuts(porta) || porta.camins.length === 0 || obert.ocupat) return;
  const { camins, mou } = porta;
  let conflicte: Conflicte = "reanomena";
  let netes = false;
  if (deDe(porta) !== desti) {
    const tria = await triaConflicte(desti, nomsDe(porta), (b) => {
      netes = b;
    });
    if (tria == null) return;
    conflicte = tria;
  } else if (mou) {
    avis(camins.length === 1 ? T_("Ja és en aquesta carpeta.") : T_("Ja són en aquesta carpeta."));
    return;
  }
  // The user may have started something else while the sheet was open.
  if (obert.ocupat) return;
  let r: ResultatCopia;
  try {
    r = await ambProgres(T_(mou ? "Movent…" : "Copiant…"), () => fs.copia(camins, desti, mou, conflicte));
  } catch (e) {
    await error(e);
    await acaba({ surt: false });
    return;
  }
  if (buida) posaPorta(null);
  await acaba({
    fora: mou ? camins : [],
    // After a finished paste every incoming name is taken in the destination (by the item
    // itself, or by the one it clashed with): paths removed there earlier in this run are live.
    tornen: r.cancelat ? [] : nomsDe(porta).map((nom) => uneix(desti, nom)),
    avis: r.cancelat
      ? T_("Cancel·lat")
      : !(Number(r.fets) > 0)
        ? T_(mou ? "No s'ha mogut res" : "No s'ha copiat res")
        : T_(mou ? "Mogut: {n}" : "Copiat: {n}", { n: elements(Number(r.fets)) }),
    // Every item went in under its own name: the move can be undone name for name.
    ...(mou && netes && !r.cancelat && Number(r.fets) === camins.length ? { desfes: desfesMou(camins, nomsDe(porta), desti) } : {}),
  });
}

/** Puts the items received from another app on the clipboard. */
export function mostraRebuts(rebuts: readonly Rebut[]): void {
  const noms = rebuts.map((r) => r.nom);
  const p: PortaRebuts = { camins: [], mou: false, rebuts: noms.map((nom) => ({ nom })), n: noms.length, noms };
  posaPorta(p);
}

/** The file name given to a received piece of plain text: "Text 2026-11-15.txt" (UTC date). */
function nomTextRebut(ara: Date = new Date()): string {
  return `${T_("Text")} ${ara.toISOString().slice(0, 10)}.txt`;
}

/** Saves the received items into `desti` and shows the first one there. */
export async function desaRebuts(desti: string): Promise<void> {
  if (!desti || obert.ocupat) return;
  let r: { camins: string[]; cancelat: boolean };
  try {
    r = await ambProgres(T_("Desant…"), () => fs.desaCompartits(desti, nomTextRebut()));
  } catch (e) {
    await error(e);
    await acaba({ surt: false });
    return;
  }
  if (r.cancelat) {
    await acaba({ surt: false, avis: T_("Cancel·lat") });
    return;
  }
  const camins = Array.isArray(r.camins) ? r.camins : [];
  posaPorta(null);
  const v = vistaAra();
  const primer = camins[0];
  const aqui = v.tipus === "carpeta" && v.cami === desti;
  await acaba({
    tornen: camins,
    surt: false,
    avis: T_("Desat: {n}", { n: elements(camins.length) }),
    refresca: aqui && (primer ? { ressalta: primer } : {}),
  });
  if (!aqui) await nav.ves({ tipus: "carpeta", cami: desti, ...(primer && { ressalta: primer }) });
}
