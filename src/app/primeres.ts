// The start's first requests (the permission, the units, picker mode, the opened file, the
// received items, the usual folders). The entry sends them before the rest of the page is loaded
// and evaluated, so their answers are there when the first screen is drawn and the shell starts;
// a start that finds none sent asks for them itself. The Node service answers them all at once.
import type { Primeres as Tot, Resultat } from "../comu/primeres";
import { comErrorFs } from "../fs/adaptador";
import { fs, primeres } from "../fs";

/** The service's answer or its failure (a service without the call fails too), kept until looked at. */
export type Resposta<T> = Promise<{ ok: true; v: T } | { ok: false; e: unknown }>;
export function resposta<T>(demana: () => Promise<T>): Resposta<T> {
  return new Promise<T>((r) => r(demana())).then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
}

/** Which usual folders exist below the internal root `arrel`, when that came with the answers. */
export type Habituals = Promise<{ arrel: string; hi: boolean[] } | null>;

function demana() {
  const tot = primeres?.();
  if (tot) {
    // One request; a failed one fails each answer with its error.
    const de = <T>(tria: (p: Tot) => Resultat<T>): Resposta<T> =>
      tot.then(
        (p) => {
          const r = tria(p);
          return r?.ok ? { ok: true as const, v: r.v } : { ok: false as const, e: comErrorFs(r?.e) };
        },
        (e: unknown) => ({ ok: false as const, e }),
      );
    return {
      permis: de((p) => p.permis),
      unitats: de((p) => p.unitats),
      tria: de((p) => p.tria),
      obert: de((p) => p.obert),
      rebuts: de((p) => p.rebuts),
      habituals: tot.then(
        (p) => p.habituals ?? null,
        () => null,
      ) as Habituals | undefined,
    };
  }
  return {
    permis: resposta(() => fs.estatPermis()),
    unitats: resposta(() => fs.unitats()),
    tria: resposta(() => fs.modeTria()),
    obert: resposta(() => fs.obertAmb()),
    rebuts: resposta(() => fs.compartits()),
    habituals: undefined as Habituals | undefined,
  };
}

type Enviades = ReturnType<typeof demana>;

let enviades: Enviades | undefined;
let rebuts: Enviades["rebuts"] | undefined;
let habituals: Enviades["habituals"];

/** Sends the start's first requests now; answers them for the first screen to look at. */
export function enviaPrimeres(): Enviades {
  enviades = demana();
  rebuts = enviades.rebuts;
  habituals = enviades.habituals;
  return enviades;
}

/** The answers sent for by `enviaPrimeres`, taken once; else they are asked for now. */
export function prenPrimeres(): Enviades {
  const p = enviades ?? demana();
  enviades = undefined;
  return p;
}

/** The received items asked for with the start's first requests, taken once; undefined when none were. */
export function prenRebuts(): Enviades["rebuts"] | undefined {
  const r = rebuts;
  rebuts = undefined;
  return r;
}

/** The usual folders that came with the start's first answers, taken once; undefined when none did. */
export function prenHabituals(): Enviades["habituals"] {
  const h = habituals;
  habituals = undefined;
  return h;
}
