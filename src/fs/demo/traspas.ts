// Demo: the Wi-Fi server and the hand-overs with other apps, driven by the page address's query.
import type { ServeiFs } from "../../comu/contracte";
import { CLAU_WIFI, URL_WIFI } from "./mostres";
import { esDemo, espera, type Mobil } from "./mobil";

type Ops =
  | "obre"
  | "comparteix"
  | "obertAmb"
  | "servidorInicia"
  | "servidorAtura"
  | "modeTria"
  | "retornaTriats"
  | "cancelaTria"
  | "altresLlocs";

/**
 * Serves both as the key under which `obertAmb` adds the archive to the demo phone and as the one
 * it reads the record back with, so the two cannot differ.
 */
const VIATGE = "/cache/obert/Fotos del viatge.zip";

export function traspas(m: Mobil, consulta: string): Pick<ServeiFs, Ops> {
  // Matches a parameter whose name merely begins this way, while the next pattern needs a word
  // boundary: `?tria=1` counts and `?triat=1` does not.
  let obertPendent = /[?&]obert/.test(consulta);
  const tria = /[?&]tria\b/.test(consulta);
  const global = globalThis as { __triat?: string[] | null };
  return {
    async obre() {
      throw esDemo();
    },
    async comparteix() {
      throw esDemo();
    },

    async obertAmb() {
      if (!obertPendent) return {};
      // Cleared before the archive is added, so one page load hands it over once and later calls
      // answer an empty record.
      obertPendent = false;
      m.afegeix(VIATGE, {
        dir: false,
        mida: 4_200_000,
        mod: m.ara(),
        zip: ["Viatge/", "Viatge/platja.jpg", "Viatge/sopar.jpg"],
      });
      return { ...m.registre(VIATGE), temporal: true, hiHa: true };
    },

    async servidorInicia() {
      await espera(300);
      return { url: `${URL_WIFI}?k=${CLAU_WIFI}` };
    },
    async servidorAtura() {},

    async modeTria() {
      return { tria, tipus: ["application/json"], app: "Receptes de l'àvia" };
    },
    async retornaTriats(camins) {
      // Stores a copy, so later changes to the caller's list don't reach it; a cancelled choice
      // leaves null instead.
      global.__triat = [...camins];
    },
    async cancelaTria() {
      global.__triat = null;
    },
    // The phone's system picker has no stand-in here: nothing happens.
    async altresLlocs() {},
  };
}
