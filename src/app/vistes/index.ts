// The browsing view kinds, registered in display order of the registry. Loading this module
// registers them; the shell's own modules import the views' files directly and register nothing.
import "./vistes.css";
import { T_ } from "../../util";
import { registraVista } from "../registre";
import { nomCarpeta } from "../unitats";
import { pintaCarpeta } from "./carpeta";
import { pintaCategoria } from "./categoria";
import { pintaCerca } from "./cerca";
import { accionsInici, nomCategoria, pintaInici } from "./inici";
import { buida, pintaPaperera } from "./paperera";

// `accionsInici` goes in here because the click router looks up a drawn control's `data-accio`
// among its kind's `accions`.
registraVista("inici", { pinta: pintaInici, accions: accionsInici, menu: () => ["ocults"] });
registraVista("carpeta", {
  // `cami` is optional on a view, so `nomCarpeta` gets an empty string rather than undefined.
  titol: (v) => nomCarpeta(v.cami ?? ""),
  pinta: pintaCarpeta,
  molles: true,
  filtrable: true,
  ic: "carpeta-nova",
  menu: () => [
    "carpetanova",
    "textnou",
    "-",
    "ordena",
    "vista",
    "ocults",
    "favorit",
    "analitza",
    "duplicats",
    "tot",
    "propietats",
    "refresca",
  ],
});
// `filtrable` matches the drawing: `pintaCategoria` itself applies the tab's `filtre` to the
// names.
registraVista("categoria", {
  titol: (v) => nomCategoria(v.cat ?? ""),
  pinta: pintaCategoria,
  filtrable: true,
  ic: "mostra",
  menu: () => ["tot", "refresca"],
});
// Not `filtrable`, because `pintaCerca` ignores the tab's `filtre`; a long result is narrowed by
// changing the searched text, through its `afina` button.
registraVista("cerca", {
  titol: (v) => T_("«{t}»", { t: v.text ?? "" }),
  pinta: pintaCerca,
  molles: true,
  ic: "cerca",
  menu: () => ["tot", "refresca"],
});
registraVista("paperera", {
  titol: () => T_("Paperera"),
  pinta: pintaPaperera,
  ic: "paperera",
  barra: "paperera",
  accions: { buida },
  menu: () => ["buida", "restauratot"],
  entrades: { fulla: () => ["restaura", "esborra"] },
});
