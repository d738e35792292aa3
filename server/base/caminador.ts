// The main-thread side of the walk workers: a small fixed pool, one task per worker at a time.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { errorFs, type Progres } from "../../src/comu/contracte";
import { anotaFallada } from "./fallades";
import { codiDeFil } from "./fil";
import type { Tasca } from "./caminador-fil";

interface Pendent {
  tasca: Tasca;
  resol: (v: unknown) => void;
  rebutja: (e: unknown) => void;
  progres?: (p: Progres) => void;
  /** Receives the pieces a walk hands over before its answer (a listing's batches of names). */
  part?: (x: unknown) => void;
}

/** Sentinel answer of a cancelled walk. */
export const CANCELAT = Symbol("cancelat");

const FITXER = new URL("./caminador-fil.ts", import.meta.url);

function nouWorker(dades: unknown): Worker {
  // A small young generation per worker: their garbage is short-lived lists of names, and five
  // threads with the default nursery each hold far more memory than the walks need.
  return new Worker(codiDeFil(FITXER), { workerData: dades, resourceLimits: { maxYoungGenerationSizeMb: 4 } });
}

export class Caminador {
  private lliures: Worker[] = [];
  private tots = new Set<Worker>();
  private cua: Pendent[] = [];
  private enCurs = new Map<Worker, Pendent>();
  private seguent = 1;
  private tancat = false;
  /** Workers that died one after the other with no walk answered in between. */
  private seguides = 0;
  private espera?: NodeJS.Timeout;
  private falten = 0;

  constructor(
    private flag: SharedArrayBuffer,
    private arrels: string[],
    n = Math.min(4, Math.max(2, availableParallelism() - 1)),
    /** Folders that the walks leave out (the state folder inside a unit). */
    private exclosos: string[] = [],
  ) {
    for (let i = 0; i < n; i++) this.afegeix();
  }

  /** Starts one worker; one that dies is replaced, and the walk it was doing fails. */
  private afegeix(): void {
    const w = nouWorker({ flag: this.flag, arrels: this.arrels, exclosos: this.exclosos });
    w.unref();
    let fallada: unknown;
    w.on("message", (m: { id: number; progres?: Progres; part?: unknown; resultat?: unknown; cancelat?: boolean; error?: { code?: string; message: string } }) => {
      const p = this.enCurs.get(w);
      if (!p || p.tasca.id !== m.id) return;
      if (m.part !== undefined) {
        p.part?.(m.part);
        return;
      }
      if (m.progres) {
        p.progres?.(m.progres);
        return;
      }
      this.enCurs.delete(w);
      this.lliures.push(w);
      this.seguides = 0;
      if (m.cancelat) p.resol(CANCELAT);
      else if (m.error) p.rebutja(Object.assign(new Error(m.error.message), { code: m.error.code }));
      else p.resol(m.resultat);
      this.despatxa();
    });
    w.on("error", (e) => {
      fallada = e;
    });
    w.on("exit", (codi) => {
      this.tots.delete(w);
      this.lliures = this.lliures.filter((x) => x !== w);
      const p = this.enCurs.get(w);
      this.enCurs.delete(w);
      if (this.tancat) {
        p?.rebutja(errorFs("FALLADA", "the service is stopping"));
        return;
      }
      anotaFallada(`camina (${p?.tasca.tipus ?? "sense feina"})`, fallada ?? new Error(`el fil de treball ha sortit amb el codi ${codi}`));
      p?.rebutja(errorFs("FALLADA", "the folder walk stopped on an internal failure"));
      // A worker that cannot even start would die at once again: wait longer after each death.
      this.seguides++;
      const retard = this.seguides <= 1 ? 0 : Math.min(10000, 1000 * (this.seguides - 1));
      this.falten++;
      if (this.espera) return;
      const substitueix = () => {
        this.espera = undefined;
        if (this.tancat) return;
        for (; this.falten > 0; this.falten--) this.afegeix();
        this.despatxa();
      };
      if (retard === 0) substitueix();
      else {
        this.espera = setTimeout(substitueix, retard);
        this.espera.unref();
      }
    });
    this.tots.add(w);
    this.lliures.push(w);
  }

  /** How many walks asked now would start at once rather than wait for a busy worker. */
  lliuresAra(): number {
    return Math.max(0, this.lliures.length - this.cua.length);
  }

  /** Runs a walk; `cancelable` walks stop (answering CANCELAT) when `cancela` sets the flag. */
  fes<T>(
    tipus: Tasca["tipus"],
    args: Record<string, unknown>,
    cancelable = false,
    progres?: (p: Progres) => void,
  ): Promise<T | typeof CANCELAT> {
    return new Promise((resol, rebutja) => {
      this.cua.push({ tasca: { id: this.seguent++, ranura: cancelable ? 0 : 1, tipus, args }, resol: resol as (v: unknown) => void, rebutja, progres });
      this.despatxa();
    });
  }

  /** Runs a walk that hands over pieces of its work to `part` as it goes, before its answer. */
  fesParts<T>(tipus: Tasca["tipus"], args: Record<string, unknown>, part: (x: unknown) => void): Promise<T> {
    return new Promise((resol, rebutja) => {
      this.cua.push({ tasca: { id: this.seguent++, ranura: 1, tipus, args }, resol: resol as (v: unknown) => void, rebutja, part });
      this.despatxa();
    });
  }

  private despatxa(): void {
    while (this.cua.length && this.lliures.length) {
      const w = this.lliures.pop()!;
      const p = this.cua.shift()!;
      this.enCurs.set(w, p);
      w.postMessage(p.tasca);
    }
  }

  async tanca(): Promise<void> {
    this.tancat = true;
    clearTimeout(this.espera);
    for (const p of this.cua.splice(0)) p.rebutja(errorFs("FALLADA", "the service is stopping"));
    await Promise.all([...this.tots].map((w) => w.terminate()));
  }
}
