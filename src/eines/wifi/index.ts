// The Wi-Fi transfer tool: the view kind `wifi`, opened from the home tile "Passa a l'ordinador".
import "./wifi.css";
import type { Eina, TipusVista } from "../../app/eina";
import { T_ } from "../../util";
import { aturaWifi, pintaWifi, wifiatura, wificopia, wifiinicia } from "./vista";

const wifi: TipusVista = {
  titol: () => T_("Passa a l'ordinador"),
  pinta: pintaWifi,
  ic: "wifi",
  accions: { wifiinicia, wifiatura, wificopia },
  // Leaving the screen, by any way, stops the server.
  enSortir: aturaWifi,
  // Coming back from the background keeps the screen as it is; the log kept collecting meanwhile.
  noRefresquis: true,
  senseSeleccio: true,
};

/** The tool's entry in `EINES`. */
export const wifiEina: Eina = { vistes: { wifi } };
