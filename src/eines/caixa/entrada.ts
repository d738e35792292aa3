// The secure folder's entry in `EINES`: its view kind and the action table's "Mou a la carpeta
// segura". The screen and its flows (`./index`) load with the screen's first drawing or the
// first move into the folder.
import type { Arxiu } from "../../comu/contracte";
import { type Eina, nav, type TipusVista } from "../../app/eina";
import { fs } from "../../fs";
import { avis, avisaSiNoCarrega, fulla } from "../../ui";
import { dePeca, peca, T_ } from "../../util";

const codi = peca(() => import("./index"));
const redibuixa = () => nav.refresca({ nomesActiu: true });
const treu = dePeca(codi, (m) => m.treuDeCaixa);
const esborra = dePeca(codi, (m) => m.esborraDeCaixa);
const obre = dePeca(codi, (m) => m.obreDeCaixa);

const caixa: TipusVista = {
  titol: () => T_("Carpeta segura"),
  ic: "cadenat",
  pinta: dePeca(codi, (m) => m.pintaCaixa),
  accions: {
    caixacrea: async () => {
      if (await (await codi()).creaCaixa()) await redibuixa();
    },
    caixaobre: async (el) => (await codi()).obreAmbPin(el.closest(".caixa-pantalla") ?? document.body),
    caixaempremta: async () => {
      if (await (await codi()).obreAmbEmpremta()) await redibuixa();
    },
  },
  menu: () => [
    { id: "tanca", text: T_("Tanca-la ara"), ic: "cadenat" },
    { id: "pin", text: T_("Canvia el PIN"), ic: "reanomena" },
    { id: "empremta", text: T_("Obre amb l'empremta (activa o desactiva)"), ic: "empremta" },
  ],
  accioMenu: async (id) => {
    const e = await fs.caixaEstat();
    if (!e.oberta && id !== "tanca") {
      avis(T_("Primer obre-la."));
      return;
    }
    await (await codi()).menuCaixa(id);
  },
  obre: (a) => obre(a),
  fulla: async (a: Arxiu) => {
    const tria = await fulla<string>(a.nom, [
      { id: "obre", text: T_("Obre"), ic: "ull" },
      { id: "treu", text: T_("Treu de la carpeta segura"), ic: "restaura" },
      "-",
      { id: "esborra", text: T_("Esborra per sempre"), ic: "paperera", perill: true },
    ]);
    if (tria === "obre") await obre(a);
    else if (tria === "treu") await treu([a]);
    else if (tria === "esborra") await esborra([a]);
  },
  barraSel: () => [
    { id: "treu", ic: "restaura", text: "Treu-los" },
    { id: "esborra", ic: "paperera", text: "Esborra" },
  ],
  fesSel: (id, sel) => (id === "treu" ? treu(sel) : esborra(sel)),
  enSortir: async () => (await codi()).tancaCaixa(),
  enTornar: () => redibuixa(),
};

/** The tool's entry in `EINES`: its view, and the action table's "Mou a la carpeta segura". */
export const caixaEina: Eina = {
  vistes: { caixa },
  // Reached from any list's sheet, before the screen's code may have loaded.
  accions: { caixa: { fes: (c) => codi().then((m) => m.aLaCaixa(c.arxius), avisaSiNoCarrega) } },
};
