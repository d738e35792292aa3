// What every operation shares: the units, the state folder, the walk workers, the cancel flag and
// the event stream.
import type { NomEsdeveniment, OpProgres } from "../../src/comu/contracte";
import type { Confi } from "./confina";
import type { Carpeta } from "./lloc";
import type { Caminador } from "./caminador";

export interface Ctx {
  confi: Confi;
  /** State folder: trash index, thumbnail cache. */
  dades: string;
  /** Start time of this run: a work file older than it was left by an earlier run. */
  inici: number;
  camina: Caminador;
  /** Shared with the workers: slot 0 is the cancel request of long operations. */
  flag: Int32Array;
  emet(nom: NomEsdeveniment, dades: unknown): void;
  /**
   * Sends entry `nom` of `c`, which an operation is about to replace, to the trash of its unit
   * (restorable to its former path, `com` when it stands under a work name); answers how to put it
   * back should the replacement fail.
   */
  descarta(c: Carpeta, nom: string, com?: string): Promise<() => Promise<void>>;
  /** `descarta` of many entries of `c` in one batch; on a failure none of them has moved. */
  descartaTots(c: Carpeta, noms: string[]): Promise<(() => Promise<void>)[]>;
}

/** Starts a long operation: an earlier cancel request no longer applies. */
export function iniciaLlarga(ctx: Ctx): void {
  Atomics.store(ctx.flag, 0, 0);
}

export function cancelat(ctx: Ctx): boolean {
  return Atomics.load(ctx.flag, 0) === 1;
}

export function demanaCancel(ctx: Ctx): void {
  Atomics.store(ctx.flag, 0, 1);
}

/** A `progres` emitter that sends at most one event per 100 ms, plus the last one. */
export function emisor(ctx: Ctx, op: OpProgres, total: number): (fet: number, nom: string, final?: boolean) => void {
  let ultim = 0;
  return (fet, nom, final = false) => {
    const ara = Date.now();
    if (!final && ara - ultim < 100) return;
    ultim = ara;
    ctx.emet("progres", { op, fet, total, nom });
  };
}
