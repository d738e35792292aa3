/** What is open right now, so that the back button and the return to the foreground can act on it. */
export interface Obert {
  /** Dismisses the open dialog (answering null), or null when none is open. */
  dialeg: (() => void) | null;
  /** Dismisses the open sheet (answering null), or null when none is open. */
  fulla: (() => void) | null;
  /** True while the progress runner runs an operation. */
  ocupat: boolean;
}

export const obert: Obert = { dialeg: null, fulla: null, ocupat: false };

/**
 * Backdrop taps close only when both the press and the release land on the backdrop itself:
 * a drag that starts inside the box and ends outside it is not a dismissal.
 */
export function tocaFons(fons: HTMLElement, tanca: () => void): void {
  let des = false;
  fons.addEventListener("pointerdown", (ev) => {
    des = ev.target === fons;
  });
  fons.addEventListener("click", (ev) => {
    const ara = des || ev.detail === 0;
    des = false;
    if (ev.target === fons && ara) tanca();
  });
}
