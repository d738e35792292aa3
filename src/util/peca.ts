// Parts of the page that load on first use (a dynamic import): the load starts once and is shared;
// a failed one (offline before the cache worker kept the file) fails with the code `SENSE_PECA`,
// which the page turns into words, and the next use tries again.

/** A part's loader; `ara` answers the part once it has loaded, else null. */
export interface Peca<M> {
  (): Promise<M>;
  ara: () => M | null;
}

/** Answers a loader of the part that `importa` fetches: one load for every caller. */
export function peca<M>(importa: () => Promise<M>): Peca<M> {
  let carrega: Promise<M> | null = null;
  let modul: M | null = null;
  const p = () => {
    carrega ??= importa().then(
      (m) => (modul = m),
      (e: unknown) => {
        carrega = null;
        throw Object.assign(new Error(`a part of the page did not load: ${String(e)}`), { code: "SENSE_PECA" });
      },
    );
    return carrega;
  };
  return Object.assign(p, { ara: () => modul });
}

/** A function of a part, callable before the part has loaded: the call loads it first. */
export function dePeca<M, A extends unknown[], R>(p: Peca<M>, f: (m: M) => (...a: A) => R): (...a: A) => Promise<Awaited<R>> {
  return async (...a: A): Promise<Awaited<R>> => {
    const m = await p();
    return await f(m)(...a);
  };
}
