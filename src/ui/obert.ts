import { type Disposer, escolta, Magatzem } from "../util/dispose";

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
 * a drag that starts inside the box and ends outside it is not a dismissal. Answers the
 * function that removes both listeners.
 */
export function tocaFons(fons: HTMLElement, tanca: () => void): Disposer {
  let des = false;
  const m = new Magatzem();
  m.afegeix(
    escolta(fons, "pointerdown", (ev) => {
      des = ev.target === fons;
    }),
  );
  m.afegeix(
    escolta(fons, "click", (ev) => {
      const ara = des || ev.detail === 0;
      des = false;
      if (ev.target === fons && ara) tanca();
    }),
  );
  return () => m.allibera();
}
