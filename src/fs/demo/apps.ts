// Demo: the sample apps.
import type { ServeiFs } from "../../comu/contracte";
import { APPS, iconaApp } from "./mostres";
import { DIA, esDemo, type Mobil } from "./mobil";

/**
 * Answers the app requests of the demo from the fixed APPS list, so nothing is really installed or
 * removed. Listing and icons only read that list, while copying adds an .apk node to the shared
 * tree in m for each known package. Opening, uninstalling and app info reject with the demo error.
 */
type Ops = "apps" | "iconaApp" | "copiaApps" | "obreApp" | "desinstalla" | "infoApp" | "teApp";

export function apps(m: Mobil): Pick<ServeiFs, Ops> {
  const app = (paquet: string) => APPS.find((a) => a.paquet === paquet);
  return {
    // Times count back from m.carrega: an app with dies 30 was installed 30 * DIA before it and
    // modified 10 * DIA before it.
    async apps(sistema = false) {
      return {
        apps: APPS.filter((a) => sistema || !a.sistema).map((a) => ({
          nom: a.nom,
          paquet: a.paquet,
          versio: a.versio,
          mida: a.mida,
          instal: m.carrega - a.dies * DIA,
          mod: m.carrega - (a.dies * DIA) / 3,
          sistema: a.sistema,
          splits: a.splits,
        })),
      };
    },

    async iconaApp(paquet) {
      const a = app(paquet);
      return a ? { src: iconaApp(a.color, a.nom) } : {};
    },

    async copiaApps(paquets, desti) {
      // Finished whatever the progress reports, like the phone's own copy of installers.
      await m.progres("copia", 30_000_000, paquets[0] ?? "");
      for (const p of paquets) {
        const a = app(p);
        if (!a) continue;
        m.afegeix(m.lliure(desti, `${a.nom} ${a.versio}.apk`), { dir: false, mida: a.mida, mod: m.ara() });
      }
      return { fets: paquets.length, cancelat: false };
    },

    async obreApp() {
      throw esDemo();
    },
    async desinstalla() {
      throw esDemo();
    },
    async infoApp() {
      throw esDemo();
    },
    async teApp() {
      return false;
    },
  };
}
