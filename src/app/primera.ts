// The first screen, drawn by the page's entry before the rest of the page has loaded: the home
// screen, when the start is going to show it (one tab, at home; the permission given; units
// known), from the start's first answers. The shell then draws the same screen again from the
// same answers. A tap before the shell is ready is held and handed to it once it is.
import { I18N } from "../i18n";
import { C, E } from "./estat";
import { type enviaPrimeres, prenHabituals } from "./primeres";
import { avancaUnitats, carregaUnitats } from "./unitats";
import { avancaHabituals, habitualsDe, htmlInici } from "./vistes/portada";

/** The start restores one tab showing home, with nothing to go back to (or no saved tab at all). */
function primerEsInici(): boolean {
  const tabs = Array.isArray(C.tabs) ? C.tabs.filter((t) => Array.isArray(t?.pila) && t.pila.length > 0) : [];
  if (tabs.length === 0) return true;
  return tabs.length === 1 && tabs[0].pila.length === 1 && tabs[0].pila[0]?.tipus === "inici";
}

/** Draws the home screen into the first panel when the start will show it; answers whether it did. */
export async function pintaPrimera(p: ReturnType<typeof enviaPrimeres>): Promise<boolean> {
  if (!primerEsInici()) return false;
  const h = prenHabituals();
  if (h) avancaHabituals(h);
  // A table that cannot load leaves the screen to the shell.
  const taula = I18N.posa(C.llengua) === "ca" ? Promise.resolve(true) : I18N.carrega().then(() => true, () => false);
  const permis = await p.permis;
  // Behind the permission screen nothing is drawn.
  if (permis.ok && permis.v?.concedit === false) return false;
  avancaUnitats(p.unitats);
  await carregaUnitats();
  const interna = E.unitats.find((u) => u.interna);
  if (!interna) return false;
  // The usual folders' names are translated as they are found.
  if (!(await taula)) return false;
  if (h) await habitualsDe(interna.cami);
  const el = document.getElementById("vista");
  if (!el || el.firstElementChild) return false;
  el.innerHTML = htmlInici();
  return true;
}

/** The attributes that find a control again once the shell has drawn its own copy of the screen. */
function senya(el: Element): string | undefined {
  if (el.id) return `#${CSS.escape(el.id)}`;
  const dades = [...el.attributes].filter((a) => a.name.startsWith("data-"));
  if (!dades.length) return undefined;
  return dades.map((a) => `[${a.name}="${CSS.escape(a.value)}"]`).join("");
}

/**
 * Holds taps on the page until the shell is ready: answers the function that lets go and gives
 * the shell the last tap held, on the control that stands in the same place of its drawing.
 */
export function retenClics(doc: Document = document): () => void {
  let guardat: string | undefined;
  const reten = (ev: MouseEvent) => {
    const el = (ev.target as Element | null)?.closest?.("button, [role=button], a, [data-accio]");
    if (!el) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    guardat = senya(el);
  };
  doc.addEventListener("click", reten, true);
  return () => {
    doc.removeEventListener("click", reten, true);
    const s = guardat;
    guardat = undefined;
    if (s) doc.querySelector<HTMLElement>(s)?.click();
  };
}
