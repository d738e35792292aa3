// Disposers: whoever subscribes gets back the function that unsubscribes.

export type Disposer = () => void;

/** Adds a listener and answers the function that removes it. */
export function escolta<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K | string,
  fn: (ev: HTMLElementEventMap[K]) => unknown,
  opts?: AddEventListenerOptions | boolean,
): Disposer {
  const f = fn as EventListener;
  target.addEventListener(type, f, opts);
  return () => target.removeEventListener(type, f, opts);
}

/** A set of disposers released together; once released, whatever is added is released at once. */
export class Magatzem {
  private ds: Disposer[] = [];
  private alliberat = false;

  afegeix(...ds: (Disposer | undefined | null)[]): void {
    for (const d of ds) {
      if (typeof d !== "function") continue;
      if (this.alliberat) d();
      else this.ds.push(d);
    }
  }

  allibera(): void {
    this.alliberat = true;
    const ds = this.ds;
    this.ds = [];
    for (const d of ds.reverse()) {
      try {
        d();
      } catch {
        // One failing release must not keep the others held.
      }
    }
  }
}

/** One disposer for several. */
export function junts(...ds: Disposer[]): Disposer {
  return () => {
    for (const d of ds.reverse()) d();
  };
}
