// Sealing and opening of secure files runs here, in worker threads, with synchronous calls: that
// is several times faster than promise-based calls for many small files, several files are
// sealed at once, and the service's event loop stays free. The shared flag of `cancela` stops a
// task between chunks; a stopped or failed task leaves no work file behind.
import { closeSync, constants, fstatSync, futimesSync, linkSync, lstatSync, openSync, readlinkSync, realpathSync, renameSync, rmSync, unlinkSync, writeSync } from "node:fs";
import path from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import { nomTemporal } from "../base/escriptura";
import { obertAlLloc } from "../base/lloc";
import { Aturat, Canviat, Malmes, obreFitxer, segellaFitxer, TROS } from "./xifratge";

export type Tasca =
  /**
   * Seals the file at `font`, which must be the very file (`ino`, `dev`) the walk found, into the
   * new file `final`: a random name that nothing names until the index does, so a copy left
   * half-written by a stop is tidied away when the folder next opens.
   */
  | { tipus: "segella"; font: string; ino: number; dev: number; final: string; tros: number }
  /** Writes the plain content to `carpeta` (a real folder): under a free name for `nom`, or at `nom` itself when `lliure` is false. */
  | { tipus: "obre"; font: string; mida: number; carpeta: string; real?: string; nom: string; mode: number; mod: number; lliure: boolean }
  | { tipus: "llegeix"; font: string; mida: number };

export type Resultat = { mida: number; mtimeMs: number; mode: number } | { cami: string } | { pla: Uint8Array };

export interface Missatge {
  n: number;
  dek: Uint8Array;
  /** The file's id, hex. */
  id: string;
  tasca: Tasca;
}

export type Resposta =
  | { n: number; fet: number }
  | { n: number; ok: true; r: Resultat }
  | { n: number; ok: false; motiu: "aturat" | "malmes" | "canviat" | "error"; message: string; code?: string };

const flag = new Int32Array((workerData as { flag: SharedArrayBuffer }).flag);

// Every chunk sealed or opened leaves its output buffer behind, outside the heap; the heap is
// collected only once tens of MB of them pile up, in each worker. Collecting every few MB
// bounds what a worker holds, whatever the size of the files (a collection of this small heap
// takes about a millisecond).
const CADA = 8 * 1024 * 1024;
let brut = 0;
const recull: () => void = (() => {
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return () => undefined;
  }
})();
/** One buffer for the chunks of every task of this worker (a chunk and its tag, of the usual size). */
const buf = Buffer.alloc(TROS + 16);

/** Counts `bytes` more of chunks handled, and collects once enough have been. */
function compta(bytes: number): void {
  brut += bytes;
  if (brut < CADA) return;
  brut = 0;
  recull();
}
/** A progress callback that also counts what each chunk left behind. */
function comptant(pas?: (fet: number) => void): (fet: number) => void {
  let abans = 0;
  return (fet) => {
    compta(fet - abans);
    abans = fet;
    pas?.(fet);
  };
}
const atura = () => Atomics.load(flag, 0) === 1;
const NOVA = constants.O_RDWR | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

function hiHa(p: string): boolean {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

/** "foto.jpg", then "foto (2).jpg", "foto (3).jpg"… as the service names copies everywhere. */
function lliure(carpeta: string, nom: string): string {
  let p = path.join(carpeta, nom);
  if (!hiHa(p)) return p;
  const punt = nom.lastIndexOf(".");
  const [base, ext] = punt > 0 ? [nom.slice(0, punt), nom.slice(punt)] : [nom, ""];
  for (let n = 2; ; n++) {
    p = path.join(carpeta, `${base} (${n})${ext}`);
    if (!hiHa(p)) return p;
  }
}

/** The new file open at `fd` really is `cami`: no folder of its path was swapped for a link. */
function esAqui(fd: number, cami: string): void {
  let on: string;
  try {
    on = readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    on = path.join(realpathSync(path.dirname(cami)), path.basename(cami));
  }
  if (on !== cami) throw Object.assign(new Error("path outside the units"), { code: "EPERM" });
}

/** Puts `tmp` at a free name for `nom` without ever replacing an entry. */
function publica(tmp: string, carpeta: string, nom: string): string {
  for (;;) {
    const final = lliure(carpeta, nom);
    try {
      linkSync(tmp, final);
      unlinkSync(tmp);
      return final;
    } catch (e) {
      const codi = (e as NodeJS.ErrnoException).code;
      if (codi === "EEXIST") continue;
      // A volume without hard links (a FAT card): the free name was checked just before.
      if (codi === "EPERM" || codi === "ENOTSUP" || codi === "EOPNOTSUPP" || codi === "EMLINK" || codi === "ENOSYS") {
        if (hiHa(final)) continue;
        renameSync(tmp, final);
        return final;
      }
      throw e;
    }
  }
}

function segella(dek: Buffer, id: Buffer, t: Extract<Tasca, { tipus: "segella" }>, pas: (fet: number) => void): Resultat {
  const font = openSync(t.font, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const s = fstatSync(font);
    if (!s.isFile() || s.ino !== t.ino || s.dev !== t.dev || !obertAlLloc(font, t.font)) {
      throw Object.assign(new Error("no longer there"), { code: "ENOENT" });
    }
    const desti = openSync(t.final, NOVA, 0o600);
    try {
      try {
        // Flushed to disk by the main thread, once for a whole batch (see `buidaDisc`).
        segellaFitxer(dek, id, font, desti, s.size, { tros: t.tros, pas: comptant(pas), atura, buf });
        // Read back whole before the original may go.
        obreFitxer(dek, id, s.size, desti, () => undefined, { atura, pas: comptant(), buf });
      } finally {
        closeSync(desti);
      }
      // A file that changed while it was read would lose the change: it stays where it is.
      const ara = fstatSync(font);
      if (ara.size !== s.size || ara.mtimeMs !== s.mtimeMs) throw new Canviat();
    } catch (e) {
      rmSync(t.final, { force: true });
      throw e;
    }
    return { mida: s.size, mtimeMs: s.mtimeMs, mode: s.mode & 0o777 };
  } finally {
    closeSync(font);
  }
}

function obre(dek: Buffer, id: Buffer, t: Extract<Tasca, { tipus: "obre" }>, pas: (fet: number) => void): Resultat {
  const font = openSync(t.font, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const tmp = t.lliure ? nomTemporal(path.join(t.carpeta, t.nom), "part") : path.join(t.carpeta, t.nom);
    const desti = openSync(tmp, NOVA, t.mode);
    try {
      try {
        // `carpeta` may be the path of a checked folder's descriptor; `real` is then where it is.
        esAqui(desti, t.real ? path.join(t.real, path.basename(tmp)) : tmp);
        let pos = 0;
        obreFitxer(
          dek,
          id,
          t.mida,
          font,
          (b) => {
            let n = 0;
            while (n < b.length) n += writeSync(desti, b, n, b.length - n, pos + n);
            pos += b.length;
          },
          { pas: comptant(pas), atura, buf },
        );
        futimesSync(desti, new Date(), new Date(t.mod));
      } finally {
        closeSync(desti);
      }
      return { cami: t.lliure ? publica(tmp, t.carpeta, t.nom) : tmp };
    } catch (e) {
      rmSync(tmp, { force: true });
      throw e;
    }
  } finally {
    closeSync(font);
  }
}

function llegeix(dek: Buffer, id: Buffer, t: Extract<Tasca, { tipus: "llegeix" }>): Resultat {
  const font = openSync(t.font, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const pla = new Uint8Array(t.mida);
    let pos = 0;
    obreFitxer(
      dek,
      id,
      t.mida,
      font,
      (b) => {
        pla.set(b, pos);
        pos += b.length;
      },
      { buf },
    );
    return { pla };
  } finally {
    closeSync(font);
  }
}

parentPort?.on("message", (m: Missatge) => {
  let ultim = 0;
  const pas = (fet: number) => {
    const ara = Date.now();
    if (ara - ultim < 50) return;
    ultim = ara;
    parentPort?.postMessage({ n: m.n, fet } satisfies Resposta);
  };
  const dek = Buffer.from(m.dek);
  const id = Buffer.from(m.id, "hex");
  const t = m.tasca;
  try {
    const r = t.tipus === "segella" ? segella(dek, id, t, pas) : t.tipus === "obre" ? obre(dek, id, t, pas) : llegeix(dek, id, t);
    parentPort?.postMessage({ n: m.n, ok: true, r } satisfies Resposta, "pla" in r ? [r.pla.buffer as ArrayBuffer] : []);
  } catch (e) {
    const motiu = e instanceof Aturat ? "aturat" : e instanceof Malmes ? "malmes" : e instanceof Canviat ? "canviat" : "error";
    parentPort?.postMessage({
      n: m.n,
      ok: false,
      motiu,
      message: e instanceof Error ? e.message : String(e),
      code: (e as NodeJS.ErrnoException).code,
    } satisfies Resposta);
  } finally {
    dek.fill(0);
  }
});
