// The item's action sheet, the action dispatcher, opening, opening with another app and sharing.
import type { Arxiu } from "../../fs/contracte";
import { errorFs } from "../../fs/contracte";
import { fs } from "../../fs";
import { error, fulla } from "../../ui";
import { T_, pare, tipus } from "../../util";
import { obre as obreVisor } from "../../visors";
import { E, T, altreCarpeta, vistaAra } from "../estat";
import { obreTab, VISTES, ves } from "../navega";
import { commuta, entraSeleccio } from "../seleccio";
import type { EntradaFulla } from "../tipus";
import { relatiu } from "../unitats";
import { restaura } from "../vistes/paperera";
import { reanomena } from "./crea";
import { esborra, esborraPerSempre } from "./esborra";
import { commutaFavorit, copiaCami, esFavorit, propietats } from "./favorits";
import { aPorta, enganxa } from "./porta";

/**
 * Operations that tools of their own modules bring: compressing, extracting, the secure
 * folder, renaming many items at once, and returning a file in picker mode. The sheets offer
 * their entries all the same; choosing one whose tool is not registered does nothing.
 */
export type AccioExterna = "comprimeix" | "extreu" | "caixa" | "reanomenaTots" | "triaArxiu";

const EXTERNES: Partial<Record<AccioExterna, (arxius: Arxiu[]) => unknown>> = {};

export function registraAccio(id: AccioExterna, fes: (arxius: Arxiu[]) => unknown): void {
  EXTERNES[id] = fes;
}

/** Whether a tool of a later module has registered its action. */
export const teAccio = (id: AccioExterna): boolean => EXTERNES[id] !== undefined;

export function esComprimit(a: Arxiu): boolean {
  if (a.dir) return false;
  const t = tipus(a);
  return t === "zip" || t === "comprimit";
}

function entradesPaperera(a: Arxiu): EntradaFulla[] {
  const orig = a.orig ? relatiu(pare(a.orig)) : "";
  return [
    { id: "restaura", text: orig ? T_("Restaura a «{c}»", { c: orig }) : T_("Restaura"), ic: "restaura" },
    { id: "esborra", text: T_("Esborra per sempre"), ic: "paperera", perill: true },
  ];
}

/** The entries of an item's sheet, with their conditions read now. */
export function entradesArxiu(a: Arxiu): EntradaFulla[] {
  const fitxer = !a.dir;
  const altre = altreCarpeta() !== undefined;
  return [
    fitxer && { id: "obre", text: T_("Obre"), ic: "ull" },
    a.dir && { id: "obretab", text: T_("Obre en una pestanya nova"), ic: "afegeix" },
    fitxer && { id: "obreamb", text: T_("Obre amb…"), ic: "obre" },
    esComprimit(a) && { id: "extreu", text: T_("Extreu aquí"), ic: "extreu" },
    fitxer && { id: "comparteix", text: T_("Comparteix"), ic: "comparteix" },
    "-",
    altre && { id: "copiaaltre", text: T_("Copia a l'altre panell"), ic: "copia" },
    altre && { id: "moualtre", text: T_("Mou a l'altre panell"), ic: "retalla" },
    { id: "copia", text: T_("Copia"), ic: "copia" },
    { id: "mou", text: T_("Mou"), ic: "retalla" },
    { id: "reanomena", text: T_("Canvia el nom"), ic: "reanomena" },
    { id: "comprimeix", text: T_("Comprimeix en un ZIP"), ic: "zip" },
    a.dir && {
      id: "favorit",
      text: esFavorit(a.cami) ? T_("Treu dels favorits") : T_("Afegeix als favorits"),
      ic: "estrella",
    },
    a.dir && VISTES.analitza !== undefined && { id: "analitza", text: T_("Què ocupa espai aquí?"), ic: "grafic" },
    vistaAra().tipus !== "carpeta" && { id: "mostra", text: T_("Mostra a la seva carpeta"), ic: "mostra" },
    { id: "caixa", text: T_("Mou a la carpeta segura"), ic: "cadenat" },
    { id: "cami", text: T_("Copia la ubicació"), ic: "cami" },
    { id: "selecciona", text: T_("Selecciona"), ic: "tot" },
    { id: "propietats", text: T_("Propietats"), ic: "info" },
    "-",
    { id: "paperera", text: T_("Esborra"), ic: "paperera", perill: true },
  ];
}

async function fullaPaperera(a: Arxiu): Promise<void> {
  const id = await fulla<string>(a.nom, entradesPaperera(a));
  if (id === "restaura") await restaura([a.cami]);
  else if (id === "esborra") await accioArxius("esborra", [a]);
}

/** Opens an item's action sheet and carries out the chosen entry. */
export async function fullaArxiu(a: Arxiu): Promise<void> {
  const d = VISTES[vistaAra().tipus];
  if (d?.fulla) {
    await d.fulla(a);
    return;
  }
  if (a.paperera) return fullaPaperera(a);
  const id = await fulla<string>(a.nom, entradesArxiu(a));
  if (id == null) return;
  switch (id) {
    case "obre":
      return obre(a);
    case "obretab":
      return obreTab({ tipus: "carpeta", cami: a.cami });
    case "selecciona":
      if (!T().seleccionant) entraSeleccio();
      commuta(a.cami);
      return;
    default:
      return accioArxius(id, [a]);
  }
}

async function aLAltre(arxius: Arxiu[], mou: boolean): Promise<void> {
  // Read again now: the other panel may have moved on while the sheet was open.
  const desti = altreCarpeta();
  if (!desti) return;
  // A clipboard-shaped record of its own: the clipboard itself is left as it is.
  const registre = {
    mou,
    camins: arxius.map((a) => a.cami),
    noms: arxius.map((a) => a.nom),
    de: pare(arxius[0].cami),
  };
  await enganxa(desti, registre);
}

/** Carries out an action on one or more items; the first one is the item of single-item actions. */
export async function accioArxius(id: string, arxius: Arxiu[]): Promise<void> {
  const u = arxius[0];
  if (!u) return;
  switch (id) {
    case "reanomena":
      if (arxius.length === 1) return reanomena(u);
      await EXTERNES.reanomenaTots?.(arxius);
      return;
    case "comprimeix":
    case "extreu":
    case "caixa":
      await EXTERNES[id]?.(id === "extreu" ? [u] : arxius);
      return;
    case "obreamb":
      return obreAmb(u);
    case "comparteix":
      return comparteix(arxius);
    case "copia":
    case "mou":
      aPorta(arxius, id === "mou");
      return;
    case "copiaaltre":
    case "moualtre":
      return aLAltre(arxius, id === "moualtre");
    case "favorit":
      commutaFavorit(u);
      return;
    case "analitza":
      if (VISTES.analitza) await ves({ tipus: "analitza", cami: u.cami });
      return;
    case "mostra":
      return ves({ tipus: "carpeta", cami: pare(u.cami), ressalta: u.cami });
    case "cami":
      return copiaCami(u.cami);
    case "propietats":
      return propietats(arxius);
    case "paperera":
      await esborra(arxius);
      return;
    case "esborra":
      await esborraPerSempre(arxius.map((a) => a.cami));
      return;
  }
}

const deLTelefon = (a: Arxiu) =>
  !a.dir && !a.paperera && !a.cami.startsWith("caixa:") && !a.cami.startsWith("app:");

/** Opens an item as a tap on its row would. */
export async function obre(a: Arxiu): Promise<void> {
  if (E.tria && deLTelefon(a)) {
    const tria = EXTERNES.triaArxiu;
    if (tria) await tria([a]);
    else await fs.retornaTriats([a.cami]).catch(error);
    return;
  }
  const v = vistaAra();
  const d = VISTES[v.tipus];
  if (d?.obre) {
    await d.obre(a);
    return;
  }
  // A trash entry is never browsed into, folder or not: its path lies inside the trash.
  if (a.paperera) return fullaPaperera(a);
  if (a.dir) {
    return ves({ tipus: v.tipus === "analitza" ? "analitza" : "carpeta", cami: a.cami });
  }
  const germans = T().llistat.filter((x) => !x.dir);
  await obreVisor(a, germans);
}

/** Opens a file through the system's app chooser. */
export async function obreAmb(a: Arxiu): Promise<void> {
  try {
    await fs.obre(a.cami, { tria: true });
  } catch (e) {
    await error(e);
  }
}

/** Shares the files of a list through the system's share sheet; folders are left out. */
export async function comparteix(arxius: Arxiu[]): Promise<void> {
  const camins = arxius.filter((a) => !a.dir).map((a) => a.cami);
  if (camins.length === 0) {
    await error(errorFs("BUIT", "folders cannot be shared"));
    return;
  }
  try {
    await fs.comparteix(camins);
  } catch (e) {
    await error(e);
  }
}
