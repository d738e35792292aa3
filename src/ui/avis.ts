import { $ } from "../util";

let pendent: ReturnType<typeof setTimeout> | undefined;

/** Shows a short notice; a newer notice replaces it and gets its own full time. */
export function avis(text: string, ms = 2600): void {
  const el = $("avis") as HTMLElement;
  // Shown first, then filled: the live region announces the change of its text.
  el.hidden = false;
  el.textContent = text;
  clearTimeout(pendent);
  pendent = setTimeout(() => {
    pendent = undefined;
    el.hidden = true;
  }, ms);
}

/** Hides the notice at once: a sheet or dialog that opens must not lie under it. */
export function amagaAvis(): void {
  clearTimeout(pendent);
  pendent = undefined;
  const el = $("avis") as HTMLElement | null;
  if (el) el.hidden = true;
}
