import { $ } from "../util";

let pendent: ReturnType<typeof setTimeout> | undefined;

/** Shows a short notice; a newer notice replaces it and gets its own full time. */
export function avis(text: string, ms = 2600): void {
  const el = $("avis") as HTMLElement;
  el.textContent = text;
  el.hidden = false;
  clearTimeout(pendent);
  pendent = setTimeout(() => {
    pendent = undefined;
    el.hidden = true;
  }, ms);
}
