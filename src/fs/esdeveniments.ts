// The event hub: one ordered listener list per event name. Every backend delivers its events
// through `emet`; callers subscribe with `onEsdeveniment`/`onProgres` and keep the disposer.
import { ESDEVENIMENTS, type Esdeveniments, type NomEsdeveniment, type Progres } from "../comu/contracte";

type Oient<N extends NomEsdeveniment> = (dada: Esdeveniments[N]) => void;

const llistes = new Map<NomEsdeveniment, Oient<any>[]>(ESDEVENIMENTS.map((n) => [n, []]));

// Run once, when the first listener subscribes: a backend opens its event source then, not while
// the page is still drawing its first screen.
let enEscoltar: (() => void)[] = [];

/** Runs `fn` once someone listens to an event (at once when someone does already). */
export function quanEscoltin(fn: () => void): void {
  if ([...llistes.values()].some((l) => l.length > 0)) fn();
  else enEscoltar.push(fn);
}

/** Adds `fn` to the listeners of `nom`; the returned function removes every subscription of `fn`. */
export function onEsdeveniment<N extends NomEsdeveniment>(nom: N, fn: Oient<N>): () => void {
  const llista = llistes.get(nom);
  if (!llista) return () => {};
  llista.push(fn);
  if (enEscoltar.length) {
    const fns = enEscoltar;
    enEscoltar = [];
    for (const f of fns) f();
  }
  return () => {
    // In place: a delivery under way runs over its own snapshot.
    for (let i = llista.length - 1; i >= 0; i--) if (llista[i] === fn) llista.splice(i, 1);
  };
}

export function onProgres(fn: (p: Progres) => void): () => void {
  return onEsdeveniment("progres", fn);
}

/** Delivers one event to the listeners subscribed when it arrived, in subscription order. */
export function emet<N extends NomEsdeveniment>(nom: N, dada: Esdeveniments[N]): void {
  const llista = llistes.get(nom);
  if (!llista) return;
  for (const fn of [...llista]) {
    try {
      const r: unknown = fn(dada);
      // An async listener's failure is as harmless as a thrown one.
      if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch(() => {});
    } catch {
      // A faulty listener must not keep the event from the others.
    }
  }
}
