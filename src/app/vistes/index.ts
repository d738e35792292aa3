// The browsing views: registers the home and folder kinds and exposes the list rendering,
// the click dispatcher and the folder helpers that the shell and the other views use.
import "./vistes.css";
import { registraVista } from "../navega";
import { nomCarpeta } from "../unitats";
import { pintaCarpeta } from "./carpeta";
import { accionsVista, pintaInici } from "./inici";
import { buida } from "./paperera";
import "./categoria";
import "./cerca";

registraVista("inici", { pinta: pintaInici });
registraVista("carpeta", {
  titol: (v) => nomCarpeta(v.cami ?? ""),
  pinta: pintaCarpeta,
  molles: true,
  filtrable: true,
  ic: "carpeta-nova",
});

// The trash's "Buida-la" is a shared action: the header menu reaches it from the trash view.
accionsVista.buida = buida;

export { cfgDe, desaCfg, nomOrdre, ordreDe, pintaCarpeta, triaOrdre } from "./carpeta";
export { accionsVista, CATEGORIES, clicVista, nomCategoria, oblidaHabituals, triaUnitat } from "./inici";
export { buit, cancelatEnrere, carregant, detall, icona, icPetit, llistaHTML, type Entrada, type OpcionsLlista } from "./llista";
export { miniatura, observaMinis, oblidaMinisCaixa } from "./miniatures";
