// The one click router for the controls drawn inside views. A control names its action in
// `data-accio`: the shared view actions below answer first, then the shown kind's `accions`.
import { obreCerca } from "../cap";
import { vistaAra } from "../estat";
import { cancelaesc } from "../llista";
import { VISTES } from "../registre";
import { commutaVista, triaOrdre } from "../vistes/carpeta";
import { buida } from "../vistes/paperera";

/** The shared view actions, looked up before the current kind's own `accions`. */
export const accionsVista: Record<string, (el: HTMLElement) => unknown> = {
  cancelaesc,
  ordena: () => triaOrdre(),
  vista: commutaVista,
  // A list cut at its limit: the search row narrows it (a filter here, a new search from a search).
  afina: () => obreCerca(),
  // The trash's "Buida-la".
  buida: () => buida(),
};

/**
 * Handles a click on one of the controls drawn inside a view; answers whether it did (once the
 * action is done), so the caller goes on with selection and opening only for other clicks.
 */
export function clicVista(ev: MouseEvent): boolean | Promise<boolean> {
  const dest = ev.target;
  if (!(dest instanceof Element)) return false;
  const acc = dest.closest<HTMLElement>("[data-accio]");
  if (!acc) return false;
  const nom = acc.dataset.accio ?? "";
  const fn = Object.hasOwn(accionsVista, nom) ? accionsVista[nom] : VISTES[vistaAra().tipus]?.accions?.[nom];
  if (!fn) return false;
  const r = fn(acc);
  return r instanceof Promise ? r.then(() => true) : true;
}
