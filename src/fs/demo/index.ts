// The demonstration phone: an in-memory phone with sample files that answers the whole contract.
import type { Backend } from "../adaptador";
import type { Rebut, ServeiFs } from "../../comu/contracte";
import { apps } from "./apps";
import { arxius } from "./arxius";
import { caixa } from "./caixa";
import { cerca, urlDemo } from "./cerca";
import { detalls } from "./detalls";
import { eines } from "./eines";
import { fitxers } from "./fitxers";
import { Mobil } from "./mobil";
import { creaArbre } from "./mostres";
import { paperera } from "./paperera";
import { traspas } from "./traspas";

export interface OpcionsDemo {
  /** The page address's query ("?rebuts&obert&tria"); default the page's own. */
  consulta?: string;
  /** The load time every sample age counts back from; default now. */
  carrega?: number;
  /** Seed of the sample ages drawn at random. */
  llavor?: number;
}

const LLAVOR = 20261118;

/** Builds one demonstration phone with its sample tree. */
export function creaDemo(o: OpcionsDemo = {}): Backend {
  const consulta = o.consulta ?? (globalThis as { location?: { search?: string } }).location?.search ?? "";
  const m = new Mobil(o.carrega ?? Date.now(), o.llavor ?? LLAVOR);
  creaArbre(m);
  const rebuts: Rebut[] = /[?&]rebuts/.test(consulta)
    ? [
        { nom: "Entrades concert.pdf", mida: 240_000 },
        { nom: "Foto del sopar.jpg", mida: 1_900_000 },
      ]
    : [];
  const fs: ServeiFs = {
    ...fitxers(m),
    ...paperera(m),
    ...cerca(m),
    ...arxius(m),
    ...eines(m, rebuts),
    ...apps(m),
    ...caixa(m),
    ...traspas(m, consulta),
    ...detalls(m),
  };
  return { fs, url: (cami) => urlDemo(m, cami) };
}
