// Releasing what a set-up or a drawing subscribed: listeners, observers, timers.

/** Undoes one subscription. Calling it a second time does nothing. */
export type Disposer = () => void;

type Opcions = boolean | AddEventListenerOptions;

/** Adds an event listener and answers the function that removes it again. */
export function escolta<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  fn: (ev: HTMLElementEventMap[K]) => unknown,
  opts?: Opcions,
): Disposer;
export function escolta<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  fn: (ev: DocumentEventMap[K]) => unknown,
  opts?: Opcions,
): Disposer;
export function escolta<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  fn: (ev: WindowEventMap[K]) => unknown,
  opts?: Opcions,
): Disposer;
export function escolta(target: EventTarget, type: string, fn: (ev: Event) => unknown, opts?: Opcions): Disposer;
export function escolta(target: EventTarget, type: string, fn: (ev: Event) => unknown, opts?: Opcions): Disposer {
  const oient = fn as EventListener;
  target.addEventListener(type, oient, opts);
  // Removal matches on the capture flag only; the other options do not identify a listener.
  const captura = typeof opts === "boolean" ? opts : !!opts?.capture;
  let fet = false;
  return () => {
    if (fet) return;
    fet = true;
    target.removeEventListener(type, oient, captura);
  };
}

/**
 * A store of disposers: whatever a set-up or a drawing subscribes goes in, and one call
 * releases it all, newest first. The store can be filled again after a release.
 */
export class Magatzem {
  #pendents: Disposer[] = [];

  /** Keeps a disposer (nothing for null or undefined) and answers it. */
  afegeix<D extends Disposer | null | undefined>(d: D): D {
    if (d) this.#pendents.push(d);
    return d;
  }

  /** How many disposers wait for the release. */
  get mida(): number {
    return this.#pendents.length;
  }

  /**
   * Runs and forgets every disposer, newest first; safe to call twice. One that throws does
   * not keep the others from running: the first failure is thrown once all have run.
   */
  allibera(): void {
    const tots = this.#pendents;
    this.#pendents = [];
    let falla: { e: unknown } | null = null;
    for (let k = tots.length - 1; k >= 0; k--) {
      try {
        tots[k]!();
      } catch (e) {
        falla ??= { e };
      }
    }
    if (falla) throw falla.e;
  }
}

/** One disposer for several, run newest first. */
export function junts(...ds: Disposer[]): Disposer {
  return () => {
    for (const d of [...ds].reverse()) d();
  };
}
