// The storage service of the page. The backend is chosen once, when this module loads: the
// Android plugin inside the app, our Node service when it served the page, else the demo phone.
import type { Backend } from "./adaptador";
import type { ServeiFs } from "../comu/contracte";
import { creaDemo } from "./demo";
import { creaLocal } from "./local";
import { creaNatiu } from "./natiu";
import { esNatiu, plugin } from "./pont";

export { onEsdeveniment, onProgres } from "./esdeveniments";

function servitPelServei(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return doc?.querySelector?.('meta[name="brisquel-servei"]')?.getAttribute("content") === "local";
}

/** Inside the Android app. */
export const NATIU: boolean = esNatiu();
/** The page was served by our Node service (real files). */
export const LOCAL: boolean = !NATIU && servitPelServei();
/** The demonstration phone. */
export const DEMO: boolean = !NATIU && !LOCAL;

const backend: Backend = NATIU ? creaNatiu(plugin()) : LOCAL ? creaLocal() : creaDemo();

export const fs: ServeiFs = backend.fs;

/** An address from which the page can load the file at `cami` directly ("" when there is none). */
export function urlDe(cami: string): string {
  return backend.url(cami);
}
