// The home screen drawn while the page itself is still being read, by the script that the Node
// service writes into a login's page (src/en-linia.ts): from the start's answers it wrote there,
// before the style sheet and the page's scripts have loaded, in the page's language (that script
// carries the home screen's rows of the translation table), and only when the start is going to
// show home. Nothing here asks the storage service. A tap on that screen is held until the shell
// is ready.
import type { Primeres } from "../comu/primeres";
import { I18N } from "../i18n";
import { C, E } from "./estat";
import { htmlInici, posaHabituals } from "./vistes/portada";

/** Sent on the document once the shell has drawn its first screen: held taps go to it then. */
export const PREPARAT = "brisquel-preparat";

/** The start restores one tab showing home, with nothing to go back to (or no saved tab at all). */
export function primerEsInici(): boolean {
  const tabs = Array.isArray(C.tabs) ? C.tabs.filter((t) => Array.isArray(t?.pila) && t.pila.length > 0) : [];
  if (tabs.length === 0) return true;
  return tabs.length === 1 && tabs[0].pila.length === 1 && tabs[0].pila[0]?.tipus === "inici";
}

/**
 * Draws the home screen into the first panel as soon as the reader has put the panel in the page,
 * from the answers written in it; answers whether it will.
 */
export function pintaAlLlegir(doc: Document = document): boolean {
  const dades = doc.getElementById("brisquel-primeres");
  if (!dades || !primerEsInici()) return false;
  const llengua = I18N.posa(C.llengua);
  const p = JSON.parse(dades.textContent ?? "") as Primeres;
  if (!p?.unitats?.ok || (p.permis?.ok && p.permis.v?.concedit === false)) return false;
  E.unitats = Array.isArray(p.unitats.v?.unitats) ? p.unitats.v.unitats : [];
  E.descarregues = typeof p.unitats.v?.descarregues === "string" ? p.unitats.v.descarregues : "";
  const interna = E.unitats.find((u) => u.interna);
  if (!interna) return false;
  if (p.habituals?.arrel === interna.cami) posaHabituals(interna.cami, p.habituals.hi);
  const html = htmlInici(false);
  // The language of the page, as the shell sets it: it decides where long names break.
  doc.documentElement.lang = llengua;
  const posa = () => {
    const el = doc.getElementById("vista");
    if (el && !el.firstElementChild) el.innerHTML = html;
    return Boolean(el);
  };
  if (!posa()) {
    const mira = new MutationObserver(() => {
      if (posa()) mira.disconnect();
    });
    mira.observe(doc, { childList: true, subtree: true });
  }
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
 * Holds taps on the page until the shell is ready (`PREPARAT`), then gives it the last one held,
 * on the control that stands in the same place of its drawing.
 */
export function retenClics(doc: Document = document): void {
  let guardat: string | undefined;
  const reten = (ev: MouseEvent) => {
    const el = (ev.target as Element | null)?.closest?.("button, [role=button], a, [data-accio]");
    if (!el) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    guardat = senya(el);
  };
  doc.addEventListener("click", reten, true);
  doc.addEventListener(
    PREPARAT,
    () => {
      doc.removeEventListener("click", reten, true);
      if (guardat) doc.querySelector<HTMLElement>(guardat)?.click();
    },
    { once: true },
  );
}
