// The Wi-Fi transfer tool: the view kind `wifi`, opened from the home tile "Passa a l'ordinador".
// The screen's code loads when it is first drawn.
import "./wifi.css";
import type { Eina, TipusVista } from "../../app/eina";
import { dePeca, peca, T_ } from "../../util";

const vista = peca(() => import("./vista"));

const wifi: TipusVista = {
  titol: () => T_("Passa a l'ordinador"),
  pinta: dePeca(vista, (m) => m.pintaWifi),
  ic: "wifi",
  accions: {
    wifiinicia: dePeca(vista, (m) => m.wifiinicia),
    wifiatura: dePeca(vista, (m) => m.wifiatura),
    wificopia: dePeca(vista, (m) => m.wificopia),
  },
  // Leaving the screen, by any way, stops the server; a screen never drawn started none.
  enSortir: (v) => vista.ara()?.aturaWifi(v),
  // Coming back from the background keeps the screen as it is; the log kept collecting meanwhile.
  noRefresquis: true,
  senseSeleccio: true,
};

/** The tool's entry in `EINES`. */
export const wifiEina: Eina = { vistes: { wifi } };
