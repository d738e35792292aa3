// Deflating off the main thread. Large files go in 1 MiB pieces through zlib's asynchronous
// calls, which run on libuv's thread pool (the service widens the pool to the cores at start,
// see ../fils.ts). Small entries go in batches to a few compression workers (./fil-premsa.ts),
// started for one archive and ended with it, so that their memory goes back.
import { availableParallelism } from "node:os";
import { promisify } from "node:util";
import { Worker } from "node:worker_threads";
import zlib from "node:zlib";
import { codiDeFil } from "../../base/fil";
import { errorFs } from "../../../src/comu/contracte";
import type { EntradaExtreu, EntradaLot, Preparada, RespostaLot } from "./fil-premsa";
import { ContrasenyaMala } from "./llegeix";

const deflaRaw = promisify(zlib.deflateRaw);

/** How many pieces are worth keeping in flight. */
export const FILS = Math.max(2, Number(process.env.UV_THREADPOOL_SIZE) || Math.min(availableParallelism(), 4));

/** Deflated bytes, or the input itself (`guardat`) when a final piece would not shrink. */
export interface Deflat {
  out: Buffer;
  crc: number;
  guardat: boolean;
}

export const premsa = {
  /**
   * Deflates `dades`. A piece that is not `final` ends on a byte boundary so that the next
   * piece, deflated with the last 32 KiB before it as `dict`, continues the same stream.
   */
  async comprimeix(dades: Buffer, o: { dict?: Buffer; final: boolean; nivell: number; crc: boolean }): Promise<Deflat> {
    const crc = o.crc ? zlib.crc32(dades) : 0;
    const out = await deflaRaw(dades, {
      level: o.nivell,
      ...(o.dict ? { dictionary: o.dict } : {}),
      ...(o.final ? {} : { finishFlush: zlib.constants.Z_SYNC_FLUSH }),
    });
    if (o.final && out.length >= dades.length) return { out: dades, crc, guardat: true };
    return { out, crc, guardat: false };
  },
};

export interface Lot {
  dades: Buffer;
  entrades: Preparada[];
}

const FITXER = new URL("./fil-premsa.ts", import.meta.url);

/** The compression workers of one archive: batches go to the least busy one. */
export class Premses {
  readonly n: number;
  private fils: { w: Worker; pendents: Map<number, { resol: (r: RespostaLot) => void; rebutja: (e: unknown) => void }> }[] = [];
  private seguent = 1;
  private lliures: ArrayBuffer[] = [];

  constructor(nivell: number, contrasenya: string | undefined, n = Math.max(1, Math.min(3, availableParallelism() - 1))) {
    this.n = n;
    for (let i = 0; i < n; i++) {
      const w = new Worker(codiDeFil(FITXER), { workerData: { nivell, contrasenya }, resourceLimits: { maxYoungGenerationSizeMb: 4 } });
      const pendents = new Map<number, { resol: (r: RespostaLot) => void; rebutja: (e: unknown) => void }>();
      w.on("message", (m: RespostaLot) => {
        const p = pendents.get(m.id);
        pendents.delete(m.id);
        p?.resol(m);
      });
      const falla = (e: unknown) => {
        for (const p of pendents.values()) p.rebutja(e);
        pendents.clear();
      };
      w.on("error", falla);
      w.on("exit", () => falla(new Error("el fil de compressió s'ha aturat")));
      this.fils.push({ w, pendents });
    }
  }

  private envia(m: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<RespostaLot> {
    const f = this.fils.reduce((a, b) => (b.pendents.size < a.pendents.size ? b : a));
    const id = this.seguent++;
    return new Promise((resol, rebutja) => {
      f.pendents.set(id, { resol, rebutja });
      f.w.postMessage({ ...m, id }, transfer);
    });
  }

  /** Reads and deflates (and encrypts) these entries, answering them in the same order. */
  async lot(entrades: EntradaLot[]): Promise<Lot> {
    const torna = this.lliures.pop();
    const r = await this.envia({ entrades, torna }, torna ? [torna] : []);
    if ("error" in r) throw Object.assign(new Error(r.error.message), { code: r.error.code });
    if (!("dades" in r)) throw new Error("resposta inesperada");
    return { dades: Buffer.from(r.dades, 0, r.long), entrades: r.entrades };
  }

  /**
   * Extracts small entries of the ZIP at `arxiu` into their new files (whose folders exist);
   * answers how many were written, or throws `ContrasenyaMala`, the archive's fault or the system's.
   */
  async extreu(arxiu: string, entrades: EntradaExtreu[]): Promise<number> {
    const r = await this.envia({ arxiu, extreu: entrades });
    if ("error" in r) {
      if (r.error.contrasenya) throw new ContrasenyaMala();
      if (r.error.code && !r.error.code.startsWith("E")) throw errorFs(r.error.code, r.error.message);
      throw Object.assign(new Error(r.error.message), { code: r.error.code });
    }
    if (!("escrits" in r)) throw new Error("resposta inesperada");
    return r.escrits;
  }

  /** Gives back a batch's buffer once nothing refers to its bytes any more. */
  torna(l: Lot): void {
    if (this.lliures.length < this.n) this.lliures.push(l.dades.buffer as ArrayBuffer);
  }

  async tanca(): Promise<void> {
    await Promise.all(this.fils.map((f) => f.w.terminate()));
  }
}
