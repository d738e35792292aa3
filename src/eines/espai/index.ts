// The space tools: storage analysis, free up space, duplicates and apps.
import "./espai.css";
import { type Eina, nav, type TipusVista } from "../../app/eina";
import { T_ } from "../../util";
import { pintaAnalitza } from "./analitza";
import { accioMenuApps, barraApps, fesSelApps, fullaApp, menuApps, ordreApps, pintaApps } from "./apps";
import { pintaDuplicats, reescaneja as reescanejaDuplicats, selcopies } from "./duplicats";
import { allibera, pintaGrup, pintaNeteja, reescaneja, revisa, seltot, titolGrup } from "./neteja";

const tornaABuscar = () => [{ id: "reescaneja", text: T_("Torna a buscar"), ic: "actualitza" }];

const ESPAI: Record<string, TipusVista> = {
  analitza: {
    titol: () => T_("Espai ocupat"),
    pinta: pintaAnalitza,
    molles: true,
    ic: "grafic",
    menu: () => [{ id: "reanalitza", text: T_("Torna a analitzar"), ic: "actualitza" }],
    accioMenu: (id) => (id === "reanalitza" ? nav.refresca({ nomesActiu: true, silenci: false }) : undefined),
  },
  neteja: {
    titol: () => T_("Allibera espai"),
    pinta: pintaNeteja,
    ic: "escombra",
    accions: { revisa, allibera },
    senseSeleccio: true,
    menu: tornaABuscar,
    accioMenu: (id, v) => (id === "reescaneja" ? reescaneja(v) : undefined),
  },
  grup: {
    titol: titolGrup,
    pinta: pintaGrup,
    ic: "escombra",
    accions: { seltot },
  },
  duplicats: {
    titol: () => T_("Duplicats"),
    pinta: pintaDuplicats,
    molles: true,
    ic: "copia",
    accions: { selcopies },
    menu: tornaABuscar,
    accioMenu: (id, v) => (id === "reescaneja" ? reescanejaDuplicats(v) : undefined),
  },
  apps: {
    titol: () => T_("Apps"),
    pinta: pintaApps,
    ic: "apps",
    filtrable: true,
    accions: { ordreapps: ordreApps },
    menu: menuApps,
    accioMenu: accioMenuApps,
    obre: fullaApp,
    fulla: fullaApp,
    barraSel: barraApps,
    fesSel: fesSelApps,
  },
};

/** The tools' entry in `EINES`. */
export const espai: Eina = { vistes: ESPAI };
