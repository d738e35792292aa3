// The layers that cover the page: the viewer, the permission screen, the progress box, the dialog
// and the sheet. While one is open, everything below it is inert (out of reach of the keyboard,
// the pointer and a screen reader), Tab and Shift+Tab go round its controls, and a focus that
// lands behind it comes back in. A layer that closes gives the focus back to where it was.
import { type Disposer, escolta, junts } from "../util/dispose";

const ENFOCABLES = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The page's fixed layers, from the bottom up; `app` holds the header, panels and bars. */
const CAPES = ["app", "visor", "permis", "progres", "dialeg", "fulla"] as const;

// For each open layer, what had the focus when it opened.
const abans = new Map<HTMLElement, Element | null>();

/** The topmost open layer, or null when only the page itself shows. */
export function capaOberta(): HTMLElement | null {
  for (let k = CAPES.length - 1; k > 0; k--) {
    const el = document.getElementById(CAPES[k]);
    if (el && !el.hidden) return el;
  }
  return null;
}

/**
 * Makes every layer below the topmost open one inert, and the open one and those above it
 * reachable again. Callers run it right after a layer is shown or hidden, before they move the
 * focus: an inert element takes no focus.
 */
function ajustaCapes(): void {
  const dalt = capaOberta();
  // Walking down from the top: nothing is inert until the topmost open layer has been passed.
  let sota = false;
  for (let k = CAPES.length - 1; k >= 0; k--) {
    const el = document.getElementById(CAPES[k]);
    if (!el) continue;
    el.toggleAttribute("inert", sota && !el.hidden);
    if (el === dalt) sota = true;
  }
}

/**
 * Shows a layer: what lies below turns inert and the focus moves to `focus` (the layer itself by
 * default), which gets a programmatic tab stop. Showing an open layer again keeps what it took
 * the focus from.
 */
export function obreCapa(capa: HTMLElement, focus: HTMLElement = capa): void {
  if (capa.hidden || !abans.has(capa)) abans.set(capa, document.activeElement);
  capa.hidden = false;
  ajustaCapes();
  if (!focus.hasAttribute("tabindex")) focus.tabIndex = -1;
  focus.focus({ preventScroll: true });
}

/**
 * Hides a layer: what lay below comes back, and the focus returns to where it was when the layer
 * opened, unless it has already moved on to something still on screen.
 */
export function tancaCapa(capa: HTMLElement): void {
  capa.hidden = true;
  ajustaCapes();
  const f = abans.get(capa) as HTMLElement | null | undefined;
  abans.delete(capa);
  const ara = document.activeElement;
  const perdut = !ara || ara === document.body || capa.contains(ara) || ara.closest("[inert]") !== null;
  if (perdut && f?.isConnected && typeof f.focus === "function" && !f.closest("[inert]")) f.focus({ preventScroll: true });
}

function enfocables(capa: HTMLElement): HTMLElement[] {
  return [...capa.querySelectorAll<HTMLElement>(ENFOCABLES)].filter(
    (e) => !(e as HTMLButtonElement).disabled && !e.closest("[hidden]") && e.getClientRects().length > 0,
  );
}

function tab(ev: KeyboardEvent): void {
  if (ev.key !== "Tab" || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const capa = capaOberta();
  if (!capa) return;
  const els = enfocables(capa);
  ev.preventDefault();
  if (els.length === 0) return;
  const ara = els.indexOf(document.activeElement as HTMLElement);
  const k = ara < 0 ? (ev.shiftKey ? els.length - 1 : 0) : (ara + (ev.shiftKey ? -1 : 1) + els.length) % els.length;
  els[k].focus();
}

function entra(ev: FocusEvent): void {
  const capa = capaOberta();
  const objectiu = ev.target as Node | null;
  if (!capa || !objectiu || capa.contains(objectiu)) return;
  const primer = enfocables(capa)[0] ?? capa.querySelector<HTMLElement>("[tabindex]");
  primer?.focus({ preventScroll: true });
}

/** Installs the focus trap of the modal layers; answers its disposer. */
export function instalaFocus(): Disposer {
  return junts(escolta(document, "keydown", tab), escolta(document, "focusin", entra));
}
