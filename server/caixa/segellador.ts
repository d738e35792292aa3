// The main-thread side of the sealing workers: a small pool, one task per worker at a time.
// Workers start when a task finds none free, up to a number that both the cores and the memory
// allow, and stop once idle for a while and when the secure folder closes, so no copy of the
// data key outlives the opening and an idle service holds no worker's memory.
import { availableParallelism, freemem } from "node:os";
import { Worker } from "node:worker_threads";
import { allibera, codiDeFil } from "../base/fil";
import type { Missatge, Resposta, Resultat, Tasca } from "./segellador-worker";
import { Aturat, Canviat, Malmes } from "./xifratge";

const FITXER = new URL("./segellador-worker.ts", import.meta.url);

/**
 * What one worker may hold at its busiest: its own heap and code, its chunk buffers and the
 * chunks sealed and read back since its last collection (see `segellador-worker.ts`).
 */
const PER_WORKER = 32 * 1024 * 1024;
/** The most the workers together may hold, and at most this share of the memory free at start. */
const MAX_MEMORIA = 128 * 1024 * 1024;
const PART_LLIURE = 4;
/** A worker left without a task this long stops. */
const INACTIU = 5000;

/** How many workers at most: one core is left to the service, and the memory caps them too. */
export function maxWorkers(cores = availableParallelism(), lliure = freemem()): number {
  const memoria = Math.min(MAX_MEMORIA, lliure / PART_LLIURE);
  return Math.max(1, Math.min(8, cores - 1, Math.floor(memoria / PER_WORKER)));
}

/**
 * The workers' code is built while the service starts, when nothing waits on it: built on first
 * use, it would hold the event loop for tens of ms in the middle of an add.
 */
export function preparaSegellador(): void {
  codiDeFil(FITXER);
}

function nouWorker(flag: SharedArrayBuffer): Worker {
  // One bundled copy of the worker's code: a TypeScript loader in each worker costs tens of MB.
  // A small young generation: a worker's garbage is a few buffers per chunk.
  return new Worker(codiDeFil(FITXER), { workerData: { flag }, resourceLimits: { maxYoungGenerationSizeMb: 4 } });
}

interface Pendent {
  m: Missatge;
  pas?: (fet: number) => void;
  resol: (r: Resultat) => void;
  rebutja: (e: unknown) => void;
}

export class Segellador {
  readonly n: number;
  private lliures: Worker[] = [];
  private tots: Worker[] = [];
  private cua: Pendent[] = [];
  private enCurs = new Map<Worker, Pendent>();
  private seguent = 1;
  private rellotge?: NodeJS.Timeout;

  constructor(
    private flag: SharedArrayBuffer,
    n = maxWorkers(),
    private inactiu = INACTIU,
  ) {
    this.n = n;
  }

  /** Starts one more worker. */
  private arrenca(): Worker {
    const w = nouWorker(this.flag);
    w.unref();
    w.on("message", (r: Resposta) => {
      const p = this.enCurs.get(w);
      if (!p || p.m.n !== r.n) return;
      if ("fet" in r) {
        p.pas?.(r.fet);
        return;
      }
      this.enCurs.delete(w);
      this.lliures.push(w);
      if (r.ok) p.resol(r.r);
      else if (r.motiu === "aturat") p.rebutja(new Aturat());
      else if (r.motiu === "malmes") p.rebutja(new Malmes(r.message));
      else if (r.motiu === "canviat") p.rebutja(new Canviat(r.message));
      else p.rebutja(Object.assign(new Error(r.message), { code: r.code }));
      this.despatxa();
    });
    w.on("error", (e) => {
      const p = this.enCurs.get(w);
      this.enCurs.delete(w);
      this.treu(w);
      p?.rebutja(e);
      this.despatxa();
    });
    this.tots.push(w);
    return w;
  }

  /** Forgets a worker that stopped or is being stopped. */
  private treu(w: Worker): void {
    this.tots = this.tots.filter((x) => x !== w);
    this.lliures = this.lliures.filter((x) => x !== w);
  }

  /** Runs one task on a worker. */
  fes<T extends Resultat>(dek: Buffer, id: string, tasca: Tasca, pas?: (fet: number) => void): Promise<T> {
    return new Promise((resol, rebutja) => {
      this.cua.push({ m: { n: this.seguent++, dek: new Uint8Array(dek), id, tasca }, pas, resol: resol as (r: Resultat) => void, rebutja });
      this.despatxa();
    });
  }

  /** Workers currently started (for the tests). */
  get actius(): number {
    return this.tots.length;
  }

  private despatxa(): void {
    while (this.cua.length && (this.lliures.length || this.tots.length < this.n)) {
      const w = this.lliures.pop() ?? this.arrenca();
      const p = this.cua.shift()!;
      this.enCurs.set(w, p);
      w.postMessage(p.m);
      p.m.dek.fill(0);
    }
    if (this.rellotge) clearTimeout(this.rellotge);
    this.rellotge = undefined;
    if (this.lliures.length === 0) return;
    // The workers left without a task stop a while later, unless a task comes first.
    this.rellotge = setTimeout(() => {
      this.rellotge = undefined;
      const quiets = this.lliures;
      for (const w of quiets) this.treu(w);
      for (const w of quiets) void w.terminate();
      // What the add left in the service's own heap goes too.
      allibera();
    }, this.inactiu);
    this.rellotge.unref();
  }

  async tanca(): Promise<void> {
    if (this.rellotge) clearTimeout(this.rellotge);
    this.rellotge = undefined;
    const tots = this.tots;
    this.tots = [];
    this.lliures = [];
    for (const p of [...this.cua, ...this.enCurs.values()]) p.rebutja(new Aturat());
    this.cua = [];
    this.enCurs.clear();
    await Promise.all(tots.map((w) => w.terminate()));
    allibera();
  }
}
