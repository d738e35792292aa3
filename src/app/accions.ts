// The shell's controls that start file operations: the selection bar with its "Més" sheet,
// the new-item button and the paste bar's primary button.
//
// This module is loaded by the start-up only. The navigation core imports the selection state
// (seleccio.ts) while it loads, and the operations import the navigation core; keeping the
// operations out of seleccio.ts and cap.ts keeps that graph one-way.
import type { Arxiu } from "../comu/contracte";
import { T_, nombre } from "../util";
import { fulla, obert } from "../ui";
import { id } from "./dom";
import { E, altreCarpeta, dirActual, vistaAra } from "./estat";
import { VISTES } from "./navega";
import { novaCarpeta, nouText } from "./operacions/crea";
import { esborra, esborraPerSempre } from "./operacions/esborra";
import { esFavorit } from "./operacions/favorits";
import { accioArxius, comparteix, esComprimit } from "./operacions/obre";
import { aPorta, desaRebuts, enganxa, esRebuts } from "./operacions/porta";
import { seleccionats } from "./seleccio";
import type { EntradaFulla } from "./tipus";
import { restaura } from "./vistes/paperera";

/** The "Més" sheet's entries for the selected records, in display order. */
function entradesMes(sel: Arxiu[]): EntradaFulla[] {
  const u = sel[0];
  const un = sel.length === 1;
  const altre = !!altreCarpeta();
  return [
    altre && { id: "copiaaltre", text: T_("Copia a l'altre panell"), ic: "copia" },
    altre && { id: "moualtre", text: T_("Mou a l'altre panell"), ic: "retalla" },
    { id: "reanomena", text: un ? T_("Canvia el nom") : T_("Canvia el nom a tots"), ic: "reanomena" },
    { id: "comprimeix", text: T_("Comprimeix en un ZIP"), ic: "zip" },
    un && esComprimit(u) && { id: "extreu", text: T_("Extreu aquí"), ic: "extreu" },
    un && !u.dir && { id: "obreamb", text: T_("Obre amb…"), ic: "obre" },
    un &&
      u.dir && {
        id: "favorit",
        text: esFavorit(u.cami) ? T_("Treu dels favorits") : T_("Afegeix als favorits"),
        ic: "estrella",
      },
    un && vistaAra().tipus !== "carpeta" && { id: "mostra", text: T_("Mostra a la seva carpeta"), ic: "mostra" },
    { id: "caixa", text: T_("Mou a la carpeta segura"), ic: "cadenat" },
    un && { id: "cami", text: T_("Copia la ubicació"), ic: "cami" },
    { id: "propietats", text: T_("Propietats"), ic: "info" },
    "-",
    { id: "esborra", text: T_("Esborra per sempre"), ic: "paperera", perill: true },
  ];
}

/** The selection's "Més" sheet; the choice goes to the per-item action dispatcher. */
export async function mesSeleccio(sel: Arxiu[] = seleccionats()): Promise<void> {
  if (sel.length === 0) return;
  const cap = sel.length === 1 ? sel[0].nom : T_("{n} seleccionats", { n: nombre(sel.length) });
  const tria = await fulla<string>(cap, entradesMes(sel));
  if (tria == null) return;
  await accioArxius(tria, sel);
}

/** One tap on the selection bar, by the tapped button's id. */
async function fesBarra(boto: string): Promise<void> {
  const sel = seleccionats();
  if (sel.length === 0) return;
  const d = VISTES[vistaAra().tipus];
  // A kind with a bar of its own handles every tap of it.
  if (d?.fesSel) {
    await d.fesSel(boto, sel);
    return;
  }
  const camins = sel.map((a) => a.cami);
  switch (boto) {
    case "restaura":
      await restaura(camins);
      return;
    case "esborra":
      await esborraPerSempre(camins);
      return;
    case "copia":
    case "mou":
      await aPorta(sel, boto === "mou");
      return;
    case "comparteix":
      await comparteix(sel);
      return;
    case "paperera":
      await esborra(sel);
      return;
    case "mes":
      await mesSeleccio(sel);
  }
}

async function fullaNou(): Promise<void> {
  const tria = await fulla("", [
    { id: "carpeta", text: T_("Carpeta nova"), ic: "carpeta-nova" },
    { id: "text", text: T_("Arxiu de text nou"), ic: "text-nou" },
  ]);
  if (tria === "carpeta") await novaCarpeta();
  else if (tria === "text") await nouText();
}

/** The paste bar's primary button: received files are saved, anything else is pasted. */
async function enganxaAqui(): Promise<void> {
  const desti = dirActual();
  const p = E.porta;
  if (!desti || !p || obert.ocupat) return;
  if (esRebuts(p)) await desaRebuts(desti);
  else if (p.camins.length) await enganxa(desti, p, true);
}

export function instalaAccions(): void {
  id("barra-sel").addEventListener("click", (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>("[data-id]");
    if (b) void fesBarra(b.dataset.id ?? "");
  });
  id("fab").addEventListener("click", () => void fullaNou());
  id("b-enganxa").addEventListener("click", () => void enganxaAqui());
}
