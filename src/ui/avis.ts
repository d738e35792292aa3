import { $ } from "../util";

let pendent: ReturnType<typeof setTimeout> | undefined;

/** A button the notice carries beside its text (the undo of what it reports). */
export interface AccioAvis {
  text: string;
  fes: () => void;
}

/** Once the user touches a notice with a button, it stays this long. */
const TOCAT_MS = 8000;

let accio: AccioAvis | null = null;

function amaga(): void {
  pendent = undefined;
  accio = null;
  const el = $("avis") as HTMLElement | null;
  if (el) el.hidden = true;
  const b = $("avis-accio") as HTMLElement | null;
  if (b) b.hidden = true;
}

function programa(ms: number): void {
  clearTimeout(pendent);
  pendent = setTimeout(amaga, ms);
}

/**
 * Shows a short notice; a newer notice replaces it and gets its own full time. With `a` the
 * notice carries that button for as long as it shows, longer once touched.
 */
export function avis(text: string, ms = 2600, a?: AccioAvis): void {
  const el = $("avis") as HTMLElement;
  // Shown first, then filled: the live region announces the change of its text.
  el.hidden = false;
  el.textContent = text;
  accio = a ?? null;
  const b = $("avis-accio") as HTMLButtonElement | null;
  if (b) {
    b.hidden = !a;
    b.textContent = a?.text ?? "";
  }
  programa(ms);
}

/** Runs the button of the notice shown, if it has one (a keyboard reaches it this way); true when it ran. */
export function fesAccioAvis(): boolean {
  const a = accio;
  if (!a || ($("avis") as HTMLElement | null)?.hidden !== false) return false;
  amaga();
  clearTimeout(pendent);
  a.fes();
  return true;
}

/** Wires the notice's button: a touch on it keeps the notice, a tap runs it. */
export function instalaAvis(): () => void {
  const fila = $("avis-fila") as HTMLElement | null;
  const b = $("avis-accio") as HTMLElement | null;
  if (!fila || !b) return () => {};
  const toca = () => {
    if (accio) programa(TOCAT_MS);
  };
  const clic = () => void fesAccioAvis();
  fila.addEventListener("pointerdown", toca);
  b.addEventListener("click", clic);
  return () => {
    fila.removeEventListener("pointerdown", toca);
    b.removeEventListener("click", clic);
  };
}

/** Hides the notice at once: a sheet or dialog that opens must not lie under it. */
export function amagaAvis(): void {
  clearTimeout(pendent);
  amaga();
}
