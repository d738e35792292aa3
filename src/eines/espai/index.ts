// The space tools: storage analysis, free up space, duplicates and apps. Each screen's code loads
// when the screen is first drawn; the descriptors here are what the shell needs before that.
import "./espai.css";
import { type Eina, nav, type TipusVista } from "../../app/eina";
import { dePeca, peca, T_ } from "../../util";

const analitza = peca(() => import("./analitza"));
const neteja = peca(() => import("./neteja"));
const duplicats = peca(() => import("./duplicats"));
const apps = peca(() => import("./apps"));

/**
 * Shared by the `neteja` and `duplicats` entries. The id means nothing by itself: each entry's
 * `accioMenu` compares it with the same string and starts its own rescan, so the id has to change
 * in all three places together.
 */
const tornaABuscar = () => [{ id: "reescaneja", text: T_("Torna a buscar"), ic: "actualitza" }];

const ESPAI: Record<string, TipusVista> = {
  analitza: {
    titol: () => T_("Espai ocupat"),
    pinta: dePeca(analitza, (m) => m.pintaAnalitza),
    molles: true,
    ic: "grafic",
    menu: () => [{ id: "reanalitza", text: T_("Torna a analitzar"), ic: "actualitza" }],
    accioMenu: (id) => (id === "reanalitza" ? nav.refresca({ nomesActiu: true, silenci: false }) : undefined),
  },
  neteja: {
    titol: () => T_("Allibera espai"),
    pinta: dePeca(neteja, (m) => m.pintaNeteja),
    ic: "escombra",
    accions: { revisa: dePeca(neteja, (m) => m.revisa), allibera: dePeca(neteja, (m) => m.allibera) },
    senseSeleccio: true,
    menu: tornaABuscar,
    accioMenu: (id, v) => (id === "reescaneja" ? neteja().then((m) => m.reescaneja(v)) : undefined),
  },
  grup: {
    // A group's own title once its screen's code is in; the tool's until then (a tab restored at start).
    titol: (v) => neteja.ara()?.titolGrup(v) ?? T_("Allibera espai"),
    pinta: dePeca(neteja, (m) => m.pintaGrup),
    ic: "escombra",
    accions: { seltot: dePeca(neteja, (m) => m.seltot) },
  },
  duplicats: {
    titol: () => T_("Duplicats"),
    pinta: dePeca(duplicats, (m) => m.pintaDuplicats),
    molles: true,
    ic: "copia",
    accions: { selcopies: dePeca(duplicats, (m) => m.selcopies) },
    menu: tornaABuscar,
    accioMenu: (id, v) => (id === "reescaneja" ? duplicats().then((m) => m.reescaneja(v)) : undefined),
  },
  apps: {
    titol: () => T_("Apps"),
    pinta: dePeca(apps, (m) => m.pintaApps),
    ic: "apps",
    filtrable: true,
    accions: { ordreapps: dePeca(apps, (m) => m.ordreApps) },
    // The menu and the selection bar are offered only on the drawn screen, whose code is in.
    menu: () => apps.ara()?.menuApps() ?? [],
    accioMenu: dePeca(apps, (m) => m.accioMenuApps),
    obre: dePeca(apps, (m) => m.fullaApp),
    fulla: dePeca(apps, (m) => m.fullaApp),
    barraSel: () => apps.ara()?.barraApps() ?? [],
    fesSel: dePeca(apps, (m) => m.fesSelApps),
  },
};

/** The tools' entry in `EINES`. */
export const espai: Eina = { vistes: ESPAI };
