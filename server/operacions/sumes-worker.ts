// One checksum of one open file, in a worker thread: the service's event loop stays free, and the
// two sums of a file run side by side on two cores. The worker reads the descriptor the service
// opened and checked (threads share it), chunk by chunk at explicit offsets, and stops between
// chunks when the shared flag of `cancela` is set.
import { readSync } from "../base/lectura";
import { createHash } from "node:crypto";
import { parentPort, workerData } from "node:worker_threads";

export interface Feina {
  flag: SharedArrayBuffer;
  fd: number;
  alg: "sha256" | "md5";
}

/** `fet` as it goes (bytes), then the hexadecimal sum, or `aturat`. */
export type Avis = { fet: number } | { suma: string } | { aturat: true } | { error: string };

const TROS = 4 * 1024 * 1024;
const { flag, fd, alg } = workerData as Feina;
const atura = new Int32Array(flag);

try {
  const h = createHash(alg);
  const b = Buffer.allocUnsafe(TROS);
  let fet = 0;
  let llegits = 0;
  for (;;) {
    if (Atomics.load(atura, 0) === 1) {
      parentPort?.postMessage({ aturat: true } satisfies Avis);
      break;
    }
    const n = readSync(fd, b, 0, TROS, fet);
    if (n === 0) {
      parentPort?.postMessage({ suma: h.digest("hex") } satisfies Avis);
      break;
    }
    h.update(b.subarray(0, n));
    fet += n;
    // A few reports a second are enough for the bar.
    llegits += n;
    if (llegits >= 8 * TROS) {
      llegits = 0;
      parentPort?.postMessage({ fet } satisfies Avis);
    }
  }
} catch (e) {
  parentPort?.postMessage({ error: (e as NodeJS.ErrnoException).code ?? String(e) } satisfies Avis);
}
