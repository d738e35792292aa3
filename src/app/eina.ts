// The shell's one door for tools: what a tool under src/eines/ may use of the shell, re-exported
// here. A layer rule (`.dependency-cruiser.cjs`) keeps tools from importing any other module of
// app/, and the shell from importing tools; the tools' registry calls `registraEina`.
import { type Accio, type IdAccio, registraAccio } from "./accions/taula";
import { INICIS_EINES, registraVista } from "./registre";
import type { Eina } from "./tipus";
import type { Disposer } from "../util/dispose";

/** @public Ids of the actions tools add; a tool declares its own by augmenting it. */
export type { AccionsNoves } from "./accions/taula";
/** @public A tool may also register an action itself, for a flow it starts on its own. */
export { registraAccio } from "./accions/taula";
export { C, desa, E, T, vistaAra } from "./estat";
export { buit, cancelatEnrere, carregant, icona, icPetit, llistaHTML, oblidaMinisCaixa, observaMinis } from "./llista";
export { acaba } from "./operacions/acaba";
export { canviaCamiFavorit, nomValid, reanomena } from "./operacions/crea";
export { type Canvi, comprovaNoms } from "./operacions/desfes";
export { esborraPerSempre } from "./operacions/esborra";
export { desaRebuts, mostraRebuts } from "./operacions/porta";
export { prenRebuts } from "./primeres";
export { nav } from "./registre";
export { selecciona, seleccionaTot, surtSeleccio } from "./seleccio";
export type { Ctx, EntradaFulla, Eina, TipusVista, Vista } from "./tipus";
export { arrelInterna, asseguraDescarregues, carpetaDescarregues, nomUnitat, relatiu, unitatDe } from "./unitats";

/**
 * Registers a tool of `EINES`: its view kinds (after the browsing kinds), its actions and its
 * start-up hooks. Throws, like `registraVista` and `registraAccio`, for a key or id already taken.
 */
export function registraEina(eina: Eina): Disposer {
  for (const [clau, desc] of Object.entries(eina.vistes ?? {})) registraVista(clau, desc);
  const accions = Object.entries(eina.accions ?? {}) as [IdAccio, Accio | Pick<Accio, "fes">][];
  const treu = accions.map(([id, a]) => registraAccio(id, a));
  INICIS_EINES.push(eina);
  // View kinds stay: the registry has no way back, and nothing asks for one.
  return () => {
    for (const t of treu.reverse()) t();
    const i = INICIS_EINES.indexOf(eina);
    if (i >= 0) INICIS_EINES.splice(i, 1);
  };
}
