// The wider engine: 7-Zip built to WebAssembly (the 7z-wasm package), run in a worker thread per
// task so that it never blocks the service and a cancel simply ends the worker. It sees only two
// folders, mounted under unguessable names: the archive's folder and the staging folder. Its file
// system calls are watched from inside the worker: links and device nodes are never created,
// written bytes and created entries are counted against the limits, and the bytes it reads from
// the archive give the progress.
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

const MODUL = createRequire(import.meta.url).resolve("7z-wasm");

const CODI = `
const { parentPort, workerData: d } = require("node:worker_threads");
const SevenZip = require(d.modul);
const compt = new Float64Array(d.comptador);
let limit = "";
async function corre(args, entrada, sortida) {
  const linies = [];
  const sz = await SevenZip({ print: (s) => linies.push(s), printErr: (s) => linies.push(s) });
  const FS = sz.FS;
  FS.mkdir(d.in);
  FS.mount(sz.NODEFS, { root: entrada }, d.in);
  FS.mkdir(d.out);
  FS.mount(sz.NODEFS, { root: sortida }, d.out);
  const mknod = FS.mknod;
  FS.mknod = function (path, mode, dev) {
    if (!FS.isFile(mode) && !FS.isDir(mode)) throw new FS.ErrnoError(63);
    if (++compt[1] > d.entrades) { limit = "entrades"; throw new FS.ErrnoError(28); }
    return mknod.call(this, path, mode, dev);
  };
  FS.symlink = function () { compt[3]++; throw new FS.ErrnoError(63); };
  const write = FS.write;
  FS.write = function (stream, buf, off, len, pos, canOwn) {
    if (compt[0] + len > d.total) { limit = "total"; throw new FS.ErrnoError(28); }
    const n = write.call(this, stream, buf, off, len, pos, canOwn);
    compt[0] += n;
    return n;
  };
  const read = FS.read;
  FS.read = function (stream, buf, off, len, pos) {
    const n = read.call(this, stream, buf, off, len, pos);
    if (stream.path && stream.path.startsWith(d.in + "/")) compt[2] += n;
    return n;
  };
  try { sz.callMain(args); } catch (e) { linies.push("EXCEPTION " + (e && e.message || e)); }
  return linies;
}
(async () => {
  const resultats = [];
  for (const t of d.tasques) {
    if (t.reinicia) { compt[0] = 0; compt[2] = 0; }
    resultats.push(await corre(t.args, t.entrada, t.sortida));
    if (limit) break;
  }
  parentPort.postMessage({ resultats, limit });
})().catch((e) => parentPort.postMessage({ error: String(e && e.message || e) }));
`;

export interface Tasca {
  /** 7-Zip's command line; archive and output paths use `dins` and `fora` below. */
  args: string[];
  /** Real folder seen as `dins` (where the archive is). */
  entrada: string;
  /** Real folder seen as `fora` (the staging folder). */
  sortida: string;
  /** Progress counters start again for this task. */
  reinicia?: boolean;
}

export interface Execucio {
  /** Output lines of each task run. */
  resultats: string[][];
  /** "total" or "entrades" when a limit stopped the work. */
  limit: string;
  cancelat: boolean;
}

export interface Comptadors {
  escrit: number;
  entrades: number;
  llegit: number;
  enllacos: number;
}

/** The two mount points of a run: random, so a link stored in an archive cannot name them. */
export function punts(): { dins: string; fora: string } {
  const r = randomBytes(8).toString("hex");
  return { dins: `/a${r}`, fora: `/b${r}` };
}

/**
 * Runs tasks one after the other in a fresh worker. `vigila` is called every 50 ms with the
 * counters and answers true to cancel (the worker is ended at once).
 */
export function executa(
  tasques: Tasca[],
  p: { dins: string; fora: string },
  limits: { total: number; entrades: number },
  vigila: (c: Comptadors) => boolean,
): Promise<Execucio> {
  const comptador = new SharedArrayBuffer(8 * 4);
  const c = new Float64Array(comptador);
  const llegeix = (): Comptadors => ({ escrit: c[0], entrades: c[1], llegit: c[2], enllacos: c[3] });
  return new Promise((resol, rebutja) => {
    const w = new Worker(CODI, {
      eval: true,
      workerData: { modul: MODUL, comptador, in: p.dins, out: p.fora, tasques, total: limits.total, entrades: limits.entrades },
      resourceLimits: { maxOldGenerationSizeMb: 64 },
    });
    let fet = false;
    const rellotge = setInterval(() => {
      if (fet) return;
      if (vigila(llegeix())) {
        fet = true;
        clearInterval(rellotge);
        void w.terminate().then(() => resol({ resultats: [], limit: "", cancelat: true }));
      }
    }, 50);
    w.on("message", (m: { resultats?: string[][]; limit?: string; error?: string }) => {
      if (fet) return;
      fet = true;
      clearInterval(rellotge);
      vigila(llegeix());
      void w.terminate();
      if (m.error !== undefined) rebutja(new Error(m.error));
      else resol({ resultats: m.resultats ?? [], limit: m.limit ?? "", cancelat: false });
    });
    w.on("error", (e) => {
      if (fet) return;
      fet = true;
      clearInterval(rellotge);
      rebutja(e);
    });
  });
}
