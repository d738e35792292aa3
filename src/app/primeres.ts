// The start's first requests (the permission, the units, picker mode, the opened file). The entry
// sends them before the rest of the page is loaded and evaluated, so their answers are there when
// the shell starts; a start that finds none sent asks for them itself.
import { fs } from "../fs";

/** The service's answer or its failure (a service without the call fails too), kept until looked at. */
export type Resposta<T> = Promise<{ ok: true; v: T } | { ok: false; e: unknown }>;
export function resposta<T>(demana: () => Promise<T>): Resposta<T> {
  return new Promise<T>((r) => r(demana())).then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
}

function demana() {
  return {
    permis: resposta(() => fs.estatPermis()),
    unitats: resposta(() => fs.unitats()),
    tria: resposta(() => fs.modeTria()),
    obert: resposta(() => fs.obertAmb()),
  };
}

type Primeres = ReturnType<typeof demana>;

let enviades: Primeres | undefined;

/** Sends the start's first requests now. */
export function enviaPrimeres(): void {
  enviades = demana();
}

/** The answers sent for by `enviaPrimeres`, taken once; else they are asked for now. */
export function prenPrimeres(): Primeres {
  const p = enviades ?? demana();
  enviades = undefined;
  return p;
}
