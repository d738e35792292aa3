// The SHA-256 and MD5 of a file. Small files are summed here at once; a large one by two worker
// threads reading the same checked descriptor, one sum each, so the slower MD5 sets the pace
// rather than both in a row.
import { createHash } from "node:crypto";
import { Worker } from "node:worker_threads";
import { errorFs, type Sumes } from "../../src/comu/contracte";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../base/context";
import { ambEstat } from "../base/errors";
import { codiDeFil } from "../base/fil";
import type { Avis, Feina } from "./sumes-worker";

const FITXER = new URL("./sumes-worker.ts", import.meta.url);
/** Below this a file is read whole and summed on the event loop: a worker would cost more. */
const PETIT = 8 * 1024 * 1024;

export async function sumes(ctx: Ctx, cami: unknown): Promise<Sumes> {
  const real = await ctx.confi.real(cami);
  const { fh, s } = await ctx.confi.abre(real);
  try {
    if (s.isDirectory()) throw ambEstat(errorFs("ES_CARPETA", "És una carpeta"), 400);
    if (!s.isFile()) throw ambEstat(errorFs("NO_EXISTEIX", "No és un arxiu"), 400);
    iniciaLlarga(ctx);
    const nom = real.slice(real.lastIndexOf("/") + 1);
    if (s.size < PETIT) {
      const b = await fh.readFile();
      return { sha256: createHash("sha256").update(b).digest("hex"), md5: createHash("md5").update(b).digest("hex"), cancelat: false };
    }
    const avisa = emisor(ctx, "sumes", s.size);
    const fets = [0, 0];
    const [sha256, md5] = await Promise.all(
      (["sha256", "md5"] as const).map((alg, i) =>
        suma({ flag: ctx.flag.buffer as SharedArrayBuffer, fd: fh.fd, alg }, (fet) => {
          fets[i] = fet;
          avisa(Math.min(fets[0], fets[1]), nom);
        }),
      ),
    );
    if (sha256 === null || md5 === null || cancelat(ctx)) return { sha256: "", md5: "", cancelat: true };
    avisa(s.size, nom, true);
    return { sha256, md5, cancelat: false };
  } finally {
    await fh.close();
  }
}

/** One sum by one worker: the hexadecimal text, or null when stopped. */
function suma(feina: Feina, progres: (fet: number) => void): Promise<string | null> {
  return new Promise((resol, rebutja) => {
    const w = new Worker(codiDeFil(FITXER), { workerData: feina });
    let fi = false;
    const acaba = (f: () => void) => {
      if (fi) return;
      fi = true;
      void w.terminate();
      f();
    };
    w.on("message", (m: Avis) => {
      if ("fet" in m) progres(m.fet);
      else if ("suma" in m) acaba(() => resol(m.suma));
      else if ("aturat" in m) acaba(() => resol(null));
      // The system's error code, mapped to the contract's like any other.
      else acaba(() => rebutja(Object.assign(new Error(m.error), { code: m.error })));
    });
    w.on("error", (e) => acaba(() => rebutja(e)));
    w.on("exit", () => acaba(() => rebutja(errorFs("FALLADA", "the checksum worker stopped"))));
  });
}
