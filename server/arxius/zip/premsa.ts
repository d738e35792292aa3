// A pool of deflate workers, one per core: zlib's asynchronous calls share libuv's small thread
// pool (four threads by default), so whole cores are used through worker threads instead.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

const CODI = `
const { parentPort } = require("node:worker_threads");
const zlib = require("node:zlib");
parentPort.on("message", ({ id, dades, dict, final, nivell, crc }) => {
  try {
    const entrada = Buffer.from(dades.buffer, dades.byteOffset, dades.byteLength);
    const o = { level: nivell };
    if (dict) o.dictionary = Buffer.from(dict.buffer, dict.byteOffset, dict.byteLength);
    if (!final) o.finishFlush = zlib.constants.Z_SYNC_FLUSH;
    const c = crc ? zlib.crc32(entrada) : 0;
    let out = zlib.deflateRawSync(entrada, o);
    let guardat = false;
    if (final && out.length >= entrada.length) {
      out = entrada;
      guardat = true;
    }
    const propi = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength;
    parentPort.postMessage({ id, out, crc: c, guardat }, propi ? [out.buffer] : []);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) });
  }
});
`;

/** Deflated bytes, or the input itself (`guardat`) when a final piece would not shrink. */
export interface Deflat {
  out: Buffer;
  crc: number;
  guardat: boolean;
}

interface Feina {
  id: number;
  dades: Uint8Array;
  dict?: Uint8Array;
  final: boolean;
  nivell: number;
  crc: boolean;
  resol: (r: Deflat) => void;
  rebutja: (e: Error) => void;
}

export const FILS = Math.max(1, Math.min(6, availableParallelism()));

class Premsa {
  private lliures: Worker[] = [];
  private tots: Worker[] = [];
  private cua: Feina[] = [];
  private enCurs = new Map<number, Feina>();
  private seguent = 1;
  private tancador?: ReturnType<typeof setTimeout>;

  private nou(): Worker {
    const w = new Worker(CODI, { eval: true });
    w.unref();
    w.on("message", (m: { id: number; out?: Uint8Array; crc?: number; guardat?: boolean; error?: string }) => {
      const f = this.enCurs.get(m.id);
      this.enCurs.delete(m.id);
      this.lliures.push(w);
      if (f) {
        if (m.error !== undefined || !m.out) f.rebutja(new Error(m.error ?? "deflate"));
        else f.resol({ out: Buffer.from(m.out.buffer, m.out.byteOffset, m.out.byteLength), crc: m.crc ?? 0, guardat: m.guardat === true });
      }
      this.despatxa();
    });
    w.on("error", (e) => {
      for (const f of this.enCurs.values()) f.rebutja(e);
      this.enCurs.clear();
      this.tots = this.tots.filter((x) => x !== w);
    });
    this.tots.push(w);
    return w;
  }

  /**
   * Deflates `dades` (transferred: the caller must not use it afterwards). A piece that is not
   * `final` ends on a byte boundary so that the next piece, deflated with the last 32 KiB before
   * it as `dict`, continues the same stream.
   */
  comprimeix(dades: Uint8Array, o: { dict?: Uint8Array; final: boolean; nivell: number; crc: boolean }): Promise<Deflat> {
    if (this.tancador) clearTimeout(this.tancador);
    this.tancador = undefined;
    return new Promise((resol, rebutja) => {
      this.cua.push({ id: this.seguent++, dades, ...o, resol, rebutja });
      this.despatxa();
    });
  }

  private despatxa(): void {
    while (this.cua.length) {
      let w = this.lliures.pop();
      if (!w && this.tots.length < FILS) w = this.nou();
      if (!w) return;
      const f = this.cua.shift()!;
      this.enCurs.set(f.id, f);
      const trans: ArrayBuffer[] = [];
      if (f.dades.byteOffset === 0 && f.dades.byteLength === f.dades.buffer.byteLength) trans.push(f.dades.buffer as ArrayBuffer);
      w.postMessage({ id: f.id, dades: f.dades, dict: f.dict, final: f.final, nivell: f.nivell, crc: f.crc }, trans);
    }
    // Idle workers are let go after a while.
    if (this.enCurs.size === 0 && !this.tancador) {
      this.tancador = setTimeout(() => this.tanca(), 30_000);
      this.tancador.unref();
    }
  }

  tanca(): void {
    for (const w of this.tots) void w.terminate();
    this.tots = [];
    this.lliures = [];
    this.tancador = undefined;
  }
}

export const premsa = new Premsa();
