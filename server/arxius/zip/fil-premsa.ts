// An archive worker. Compressing, it reads whole small entries with plain system calls, deflates
// them (and encrypts them with AES-256 when there is a password) and answers a batch at a time in
// one transferred buffer; extracting, it reads, checks and writes a batch of small entries into
// folders the service has made and checked. Many small deflates and inflates are far cheaper here
// than as separate calls on the thread pool, which pay a thread hand-off and a fresh zlib state each.
import { randomBytes } from "node:crypto";
import { closeSync, constants, futimesSync, obreLecturaAra, readSync, writeSync } from "../../base/lectura";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import zlib from "node:zlib";
import { creaAra, obertAlLloc } from "../../base/lloc";
import { netMode } from "../noms";
import { ContrasenyaMala, type EntradaPetita, entradaPetita } from "./llegeix";
import { type ClausAes, CtrAes, clausAes, MAC_AES, macAes, SAL_AES256 } from "./xifra";

export interface EntradaLot {
  cami: string;
  tipus: "fitxer" | "carpeta" | "enllac";
  mida: number;
  /** A link's target, read by the walk through its checked folder. */
  enllac?: string;
}

/** One entry as it goes into the archive: `long` bytes of the batch's buffer, in order. */
export interface Preparada {
  metode: number;
  crc: number;
  mida: number;
  long: number;
}

/** A small entry to extract: where its data starts and the new file to write it to. */
export interface EntradaExtreu extends EntradaPetita {
  inici: number;
  desti: string;
  mode: number;
  mod: number;
}

export type RespostaLot =
  | { id: number; dades: ArrayBuffer; long: number; entrades: Preparada[] }
  | { id: number; escrits: number }
  | { id: number; error: { message: string; code?: string; contrasenya?: boolean } };

const { nivell, contrasenya } = workerData as { nivell: number; contrasenya?: string };
let lectura = Buffer.alloc(256 * 1024);

function llegeix(cami: string, mida: number): Buffer {
  if (lectura.length < mida) lectura = Buffer.alloc(Math.max(mida, lectura.length * 2));
  const fd = obreLecturaAra(cami, constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    // The very file the walk found, not one reached through a folder swapped for a link since.
    if (!obertAlLloc(fd, cami)) throw Object.assign(new Error(`L'arxiu «${cami}» ha canviat mentre es comprimia`), { code: "ECANVI" });
    let fet = 0;
    while (fet < mida) {
      const n = readSync(fd, lectura, fet, mida - fet, fet);
      if (n === 0) break;
      fet += n;
    }
    if (fet < mida) throw Object.assign(new Error(`L'arxiu «${cami}» ha canviat mentre es comprimia`), { code: "ECANVI" });
    return lectura.subarray(0, mida);
  } finally {
    closeSync(fd);
  }
}

function prepara(e: EntradaLot, k: { sal: Buffer; c: ClausAes } | undefined): { p: Preparada; parts: Buffer[] } {
  if (e.tipus === "carpeta") return { p: { metode: 0, crc: 0, mida: 0, long: 0 }, parts: [] };
  const crua = e.tipus === "enllac" ? Buffer.from(e.enllac ?? "") : llegeix(e.cami, e.mida);
  const crc = zlib.crc32(crua);
  let metode = 0;
  let dades = crua;
  if (e.tipus === "fitxer" && crua.length > 64) {
    const d = zlib.deflateRawSync(crua, { level: nivell });
    if (d.length < crua.length) {
      metode = 8;
      dades = d;
    }
  }
  if (!k) return { p: { metode, crc, mida: crua.length, long: dades.length }, parts: [dades] };
  const { sal, c } = k;
  const xifrat = new CtrAes(c.xifra).aplica(dades);
  const mac = macAes(c).update(xifrat).digest().subarray(0, MAC_AES);
  const long = sal.length + c.verifica.length + xifrat.length + mac.length;
  return { p: { metode, crc, mida: crua.length, long }, parts: [sal, c.verifica, xifrat, mac] };
}

// The buffers that answers travel in come back with later batches. What zlib allocates for each
// entry is garbage at once, but a heap this small is collected only when its objects fill it,
// long after the buffers they hold have piled up: so a full collection runs every few MB.
const buffers: ArrayBuffer[] = [];
let brossa = 0;
const recull = (() => {
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return undefined;
  }
})();

function buffer(n: number): ArrayBuffer {
  const i = buffers.findIndex((b) => b.byteLength >= n);
  if (i >= 0) return buffers.splice(i, 1)[0];
  return new ArrayBuffer(Math.max(n, 1024 * 1024));
}

/** Writes each entry to a new file (never an existing one, never through a link); answers how many were new. */
function extreu(arxiu: string, entrades: EntradaExtreu[], contrasenya: string | undefined): number {
  const fa = obreLecturaAra(arxiu);
  let escrits = 0;
  try {
    for (const e of entrades) {
      const b = entradaPetita(fa, e, e.inici, contrasenya);
      let fd: number;
      try {
        fd = creaAra(e.desti, netMode(e.mode));
      } catch (err) {
        // A name an earlier entry took: the first one is kept.
        if ((err as NodeJS.ErrnoException).code === "EEXIST") continue;
        throw err;
      }
      try {
        for (let w = 0; w < b.length; ) w += writeSync(fd, b, w, b.length - w, w);
        if (e.mod > 0) futimesSync(fd, e.mod / 1000, e.mod / 1000);
      } finally {
        closeSync(fd);
      }
      escrits++;
      brossa += b.length + 16 * 1024;
    }
  } finally {
    closeSync(fa);
  }
  return escrits;
}

parentPort!.on("message", async (m: { id: number; entrades: EntradaLot[]; torna?: ArrayBuffer } | { id: number; arxiu: string; extreu: EntradaExtreu[] }) => {
  if ("extreu" in m) {
    try {
      parentPort!.postMessage({ id: m.id, escrits: extreu(m.arxiu, m.extreu, contrasenya) } satisfies RespostaLot);
    } catch (e) {
      if (e instanceof ContrasenyaMala) parentPort!.postMessage({ id: m.id, error: { message: "", contrasenya: true } } satisfies RespostaLot);
      else {
        const err = e as NodeJS.ErrnoException;
        parentPort!.postMessage({ id: m.id, error: { message: err.message, code: err.code } } satisfies RespostaLot);
      }
    }
    if (recull && brossa > 8 * 1024 * 1024) {
      recull();
      brossa = 0;
    }
    return;
  }
  if (m.torna) buffers.push(m.torna);
  try {
    // Each entry's keys (a thousand rounds of PBKDF2) are derived on the thread pool, all at once.
    const pw = contrasenya;
    const claus = pw
      ? await Promise.all(
          m.entrades.map(async (e) => {
            if (e.tipus === "carpeta") return undefined;
            const sal = randomBytes(SAL_AES256);
            return { sal, c: await clausAes(pw, sal) };
          }),
        )
      : [];
    const fetes: { p: Preparada; parts: Buffer[] }[] = [];
    let total = 0;
    for (const [i, e] of m.entrades.entries()) {
      const r = prepara(e, claus[i]);
      // The read buffer is reused: what is stored as read is copied out at once.
      if (r.parts.length === 1 && r.parts[0].buffer === lectura.buffer) r.parts[0] = Buffer.from(r.parts[0]);
      fetes.push(r);
      total += r.p.long;
    }
    const dades = buffer(total);
    const vista = Buffer.from(dades);
    let pos = 0;
    for (const f of fetes) for (const b of f.parts) pos += b.copy(vista, pos);
    parentPort!.postMessage({ id: m.id, dades, long: total, entrades: fetes.map((f) => f.p) } satisfies RespostaLot, [dades]);
    // Roughly what zlib (and the cipher) left behind for each entry.
    brossa += (contrasenya ? 3 * total : total) + m.entrades.length * 16 * 1024;
    if (recull && brossa > 8 * 1024 * 1024) {
      recull();
      brossa = 0;
    }
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    parentPort!.postMessage({ id: m.id, error: { message: err.message, code: err.code } } satisfies RespostaLot);
  }
});
