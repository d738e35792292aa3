// The storage service of the page. The backend is chosen once, when this module loads: the
// Android plugin inside the app, our Node service when it served the page, else the demo phone.
// The demo phone (its code and sample tree) loads on its first call, so a page served by the
// service or the app never evaluates it.
import type { Backend } from "./adaptador";
import { type NomOperacio, OPERACIONS, type ServeiFs } from "../comu/contracte";
import type { Primeres } from "../comu/primeres";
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

/** The demo phone behind the same contract, loaded when first called; no address until then. */
function demoDiferit(): Backend {
  let carregat: Backend | undefined;
  let carrega: Promise<Backend> | undefined;
  const obte = () => {
    carrega ??= import("./demo").then((d) => {
      carregat = d.creaDemo();
      return carregat;
    });
    return carrega;
  };
  const servei: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const op of OPERACIONS) {
    servei[op] = async (...args: unknown[]) => {
      const fs = (await obte()).fs as unknown as Record<NomOperacio, (...a: unknown[]) => Promise<unknown>>;
      return fs[op](...args);
    };
  }
  return { fs: servei as unknown as ServeiFs, url: (cami) => carregat?.url(cami) ?? "" };
}

const backend: Backend = NATIU ? creaNatiu(plugin()) : LOCAL ? creaLocal() : demoDiferit();

export const fs: ServeiFs = backend.fs;

/** The start's first answers in one go, when the backend offers them so (the Node service). */
export const primeres: (() => Promise<Primeres>) | undefined = backend.primeres;

/** An address from which the page can load the file at `cami` directly ("" when there is none). */
export function urlDe(cami: string): string {
  return backend.url(cami);
}
