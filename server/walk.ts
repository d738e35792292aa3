// The main-thread side of the walk workers: a small fixed pool, one task per worker at a time.
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { Progres } from "../src/comu/contracte";
import type { Tasca } from "./walk-worker";

/**
 * One task together with the settlers of the promise `fes` returned for it. It waits in `cua`,
 * moves to `enCurs` when posted, and leaves on the worker's final answer.
 */
interface Pendent {
  tasca: Tasca;
  resol: (v: unknown) => void;
  rebutja: (e: unknown) => void;
  progres?: (p: Progres) => void;
}

/** Sentinel answer of a cancelled walk. */
export const CANCELAT = Symbol("cancelat");

const FITXER = new URL("./walk-worker.ts", import.meta.url);

function nouWorker(dades: unknown): Worker {
  // Workers do not inherit the TypeScript loader of the main thread: each one registers it
  // before loading the worker file.
  const api = createRequire(import.meta.url).resolve("tsx/esm/api").replace(/\.cjs$/, ".mjs");
  const tsx = pathToFileURL(api).href;
  // JSON.stringify turns both URLs into quoted string literals. The order matters: the `.ts`
  // worker file can be imported only after `register()` has run in that thread.
  const codi = `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(FITXER.href)}); });`;
  return new Worker(codi, { eval: true, workerData: dades });
}

export class Caminador {
  private lliures: Worker[] = [];
  private tots: Worker[] = [];
  private cua: Pendent[] = [];
  /**
   * The task each busy worker holds. An entry is set just before posting and removed on the final
   * answer.
   */
  private enCurs = new Map<Worker, Pendent>();
  private seguent = 1;

  /**
   * The default pool has 2 to 4 workers: with 8 usable cores min(4, 7) gives 4, with 1 core max(2,
   * 0) gives 2.
   */
  constructor(
    flag: SharedArrayBuffer,
    arrels: string[],
    n = Math.min(4, Math.max(2, availableParallelism() - 1)),
  ) {
    for (let i = 0; i < n; i++) {
      const w = nouWorker({ flag, arrels });
      // Idle workers must not keep the process from ending.
      w.unref();
      w.on("message", (m: { id: number; progres?: Progres; resultat?: unknown; cancelat?: boolean; error?: { code?: string; message: string } }) => {
        const p = this.enCurs.get(w);
        if (!p || p.tasca.id !== m.id) return;
        // A progress message is not an answer: the worker stays busy and the promise stays open.
        if (m.progres) {
          p.progres?.(m.progres);
          return;
        }
        // The worker is free again before `despatxa` runs, so it can take the next queued task at
        // once.
        this.enCurs.delete(w);
        this.lliures.push(w);
        if (m.cancelat) p.resol(CANCELAT);
        else if (m.error) p.rebutja(Object.assign(new Error(m.error.message), { code: m.error.code }));
        else p.resol(m.resultat);
        this.despatxa();
      });
      w.on("error", (e) => {
        const p = this.enCurs.get(w);
        this.enCurs.delete(w);
        p?.rebutja(e);
      });
      this.tots.push(w);
      this.lliures.push(w);
    }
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

  private despatxa(): void {
    // Tasks leave in the order they came; with no free worker they wait for the next final answer.
    while (this.cua.length && this.lliures.length) {
      const w = this.lliures.pop()!;
      const p = this.cua.shift()!;
      this.enCurs.set(w, p);
      w.postMessage(p.tasca);
    }
  }

  async tanca(): Promise<void> {
    await Promise.all(this.tots.map((w) => w.terminate()));
  }
}
