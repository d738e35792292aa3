// A modal layer keeps the keyboard's focus inside it: Tab and Shift+Tab go round its controls,
// and a focus that lands behind it (a click on the page's edge, a screen reader) comes back in.
// The dialog and the sheet give the focus back to where it was when they close.
import { type Disposer, escolta, junts } from "../util/dispose";

const ENFOCABLES = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The topmost open layer: the progress box, then a sheet (it may lie over a dialog), then a
 * dialog, then the full-screen viewer.
 */
function capaOberta(): HTMLElement | null {
  for (const id of ["progres", "fulla", "dialeg", "visor"]) {
    const el = document.getElementById(id);
    if (el && !el.hidden) return el;
  }
  return null;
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
  // The viewer's own controls lie below a dialog it opened: they stay out of reach too.
  const primer = enfocables(capa)[0] ?? capa.querySelector<HTMLElement>("[tabindex]");
  primer?.focus({ preventScroll: true });
}

/** Installs the focus trap of the modal layers; answers its disposer. */
export function instalaFocus(): Disposer {
  return junts(escolta(document, "keydown", tab), escolta(document, "focusin", entra));
}
