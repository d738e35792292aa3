// The main-thread side of the sealing workers: a small pool, one task per worker at a time.
// Workers start when the secure folder is first used and stop when it closes, so no copy of the
// data key outlives the opening.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { codiDeFil } from "../base/fil";
import type { Missatge, Resposta, Resultat, Tasca } from "./segellador-worker";
import { Aturat, Canviat, Malmes } from "./xifratge";

const FITXER = new URL("./segellador-worker.ts", import.meta.url);

function nouWorker(flag: SharedArrayBuffer): Worker {
  // One bundled copy of the worker's code: a TypeScript loader in each worker costs tens of MB.
  return new Worker(codiDeFil(FITXER), { workerData: { flag } });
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

  constructor(private flag: SharedArrayBuffer, n = Math.min(8, Math.max(1, availableParallelism() - 1))) {
    this.n = n;
  }

  private arrenca(): void {
    if (this.tots.length) return;
    for (let i = 0; i < this.n; i++) {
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
        p?.rebutja(e);
      });
      this.tots.push(w);
      this.lliures.push(w);
    }
  }

  /** Runs one task on a worker. */
  fes<T extends Resultat>(dek: Buffer, id: string, tasca: Tasca, pas?: (fet: number) => void): Promise<T> {
    this.arrenca();
    return new Promise((resol, rebutja) => {
      this.cua.push({ m: { n: this.seguent++, dek: new Uint8Array(dek), id, tasca }, pas, resol: resol as (r: Resultat) => void, rebutja });
      this.despatxa();
    });
  }

  private despatxa(): void {
    while (this.cua.length && this.lliures.length) {
      const w = this.lliures.pop()!;
      const p = this.cua.shift()!;
      this.enCurs.set(w, p);
      w.postMessage(p.m);
      p.m.dek.fill(0);
    }
  }

  async tanca(): Promise<void> {
    const tots = this.tots;
    this.tots = [];
    this.lliures = [];
    for (const p of [...this.cua, ...this.enCurs.values()]) p.rebutja(new Aturat());
    this.cua = [];
    this.enCurs.clear();
    await Promise.all(tots.map((w) => w.terminate()));
  }
}
