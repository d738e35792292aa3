// The wider engine: 7-Zip built to WebAssembly (the 7z-wasm package), run in a worker thread per
// task so that it never blocks the service and a cancel simply ends the worker. It sees only two
// folders, mounted under unguessable names: the archive's folder and the staging folder. Its file
// system calls are watched from inside the worker: links and device nodes are never created,
// written bytes and created entries are counted against the limits, and the bytes it reads from
// the archive give the progress.
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { EntradaZip } from "../../../src/comu/contracte";

/**
 * Resolved here, from this module's own location, because the worker is started from a string and
 * has no file beside the installed package to resolve it from. The absolute path travels in
 * `workerData.modul`. A missing package therefore fails when this module is loaded, before any
 * worker exists.
 */
const MODUL = createRequire(import.meta.url).resolve("7z-wasm");

/**
 * The worker's whole program, as CommonJS text. Backslashes and backticks are escaped once more
 * inside this template, and a dollar sign before a brace would be filled in on the main thread.
 * The `fs` functions are replaced before `SevenZip()` runs, since its mounts go through them; the
 * originals taken at the top serve the worker's own work. Modes asked for wait in `modes` until
 * `depura` applies them: 0o4777 becomes 0o755, and 0o666 becomes 0o644. In the tar reader a
 * 700-byte entry skips 1024 bytes, its data padded to whole 512-byte blocks. One message is
 * posted, after the last task.
 */
const CODI = `
const { parentPort, workerData: d } = require("node:worker_threads");
const fs = require("node:fs");
const path = require("node:path");
const SevenZip = require(d.modul);
const compt = new Float64Array(d.comptador);
const K = fs.constants;
const { lstatSync, openSync, closeSync, chmodSync, fchmodSync } = fs;
let limit = "";

// The engine asks several times about each path before it creates it. Below the staging folder,
// which only this worker writes to, a path found missing stays missing until this worker creates
// something there, so the answer is kept; and a missing path is told without building an Error.
const NO_HI_ES = Object.assign(new Error("ENOENT"), { code: "ENOENT" });
const SORTIDES = [...new Set(d.tasques.map((t) => t.sortida + "/"))];
// The mounted folders are reached through the service's open descriptors (/proc/self/fd/N, a
// link to the folder that was checked): those, and only those, are followed.
const ARRELS = new Set(d.tasques.flatMap((t) => [path.resolve(t.entrada), path.resolve(t.sortida)]));
// A folder this worker made holds only what it put there since.
const absents = new Set();
const seves = new Set();
const fets = new Set();
const absent = (p) => {
  if (absents.has(p)) return true;
  const i = p.lastIndexOf("/");
  return i > 0 && seves.has(p.slice(0, i)) && !fets.has(p);
};
const { statSync } = fs;
fs.lstatSync = (p) => {
  if (ARRELS.has(p)) return statSync(p);
  if (absent(p)) throw NO_HI_ES;
  const s = lstatSync(p, { throwIfNoEntry: false });
  if (s) return s;
  if (SORTIDES.some((o) => p.startsWith(o))) absents.add(p);
  throw NO_HI_ES;
};
const creat = (p) => {
  absents.delete(p);
  fets.add(p);
};
const mkdir = fs.mkdirSync;
fs.mkdirSync = (p, m) => {
  mkdir(p, m);
  creat(p);
  seves.add(p);
};
for (const f of ["renameSync", "symlinkSync", "linkSync"]) {
  const original = fs[f];
  fs[f] = (...a) => {
    absents.clear();
    seves.clear();
    return original(...a);
  };
}
// A new file is created once, exclusively and never through a link, and its descriptor serves
// the open that follows at once; the modes asked for are applied when the work is done.
const nous = new Map();
const modes = new Map();
fs.writeFileSync = (p, dades) => {
  if (dades !== "" || typeof p !== "string") throw new Error("unexpected write");
  creat(p);
  nous.set(p, openSync(p, K.O_RDWR | K.O_CREAT | K.O_EXCL | K.O_NOFOLLOW, 0o644));
};
fs.openSync = (p, flags, mode) => {
  const fd = nous.get(p);
  if (fd === undefined) {
    if (flags & K.O_CREAT) creat(p);
    return openSync(p, flags | K.O_NOFOLLOW, mode);
  }
  nous.delete(p);
  return fd;
};
fs.chmodSync = (p, m) => { modes.set(p, m); };
fs.fchmodSync = (fd, m) => fchmodSync(fd, netMode(m));
function netMode(m) {
  m &= 0o755;
  if (!(m & 0o100)) m &= ~0o111;
  return m | 0o600;
}

// A listing of what a compressor holds writes nothing: the engine's output stays in memory
// folders, its bytes are counted and read for tar headers as they pass, and then dropped.
let tar;
function nouTar() {
  const t = { bytes: 0, entrades: [], esTar: undefined, fi: false, cap: Buffer.alloc(0), resta: 0, dades: 0, recull: undefined, llarg: undefined, pax: {} };
  const octal = (b, i, n) => {
    if (b[i] & 0x80) { let v = 0; for (let k = i + 1; k < i + n; k++) v = v * 256 + b[k]; return v; }
    const s = b.toString("latin1", i, i + n).replace(/[\\0 ]+$/g, "").trim();
    return s ? parseInt(s, 8) : 0;
  };
  const text = (b, i, n) => { const z = b.indexOf(0, i); return b.toString("utf8", i, z >= 0 && z < i + n ? z : i + n); };
  const acabaRecull = (tipus, dades) => {
    if (tipus === "L") t.llarg = text(dades, 0, dades.length);
    else if (tipus === "x") {
      for (let i = 0; i < dades.length; ) {
        const sp = dades.indexOf(32, i);
        if (sp < 0) break;
        const n = parseInt(dades.toString("latin1", i, sp), 10);
        if (!(n > 0)) break;
        const reg = dades.toString("utf8", sp + 1, i + n - 1);
        const eq = reg.indexOf("=");
        if (eq > 0) t.pax[reg.slice(0, eq)] = reg.slice(eq + 1);
        i += n;
      }
    }
  };
  const capcalera = (h) => {
    if (h.every((x) => x === 0)) { t.fi = true; return; }
    let suma = 0;
    for (let i = 0; i < 512; i++) suma += i >= 148 && i < 156 ? 32 : h[i];
    if (suma !== octal(h, 148, 8)) { if (t.esTar === undefined) t.esTar = false; else t.fi = true; return; }
    t.esTar = true;
    const tipus = String.fromCharCode(h[156] || 48);
    const mida = octal(h, 124, 12);
    t.resta = Math.ceil(mida / 512) * 512;
    if (tipus === "L" || tipus === "x") { t.recull = { tipus, mida, trossos: [], n: 0 }; return; }
    if (tipus === "K" || tipus === "g") return;
    let nom = text(h, 0, 100);
    if (h.toString("latin1", 257, 262) === "ustar") { const pre = text(h, 345, 155); if (pre) nom = pre + "/" + nom; }
    if (t.llarg !== undefined) nom = t.llarg;
    if (t.pax.path !== undefined) nom = t.pax.path;
    const real = t.pax.size !== undefined ? Number(t.pax.size) : mida;
    const mtime = t.pax.mtime !== undefined ? Number(t.pax.mtime) : octal(h, 136, 12);
    t.llarg = undefined;
    t.pax = {};
    const dir = tipus === "5" || nom.endsWith("/");
    if (t.entrades.length < d.entrades) t.entrades.push({ nom: dir ? nom.replace(/\\/+$/, "") + "/" : nom, dir, mida: dir ? 0 : real, mod: mtime * 1000 });
  };
  t.posa = (b) => {
    let i = 0;
    while (i < b.length && !t.fi && t.esTar !== false) {
      if (t.resta > 0) {
        const n = Math.min(t.resta, b.length - i);
        const r = t.recull;
        if (r && r.n < r.mida && r.n < 1 << 20) { const m = Math.min(n, r.mida - r.n); r.trossos.push(Buffer.from(b.subarray(i, i + m))); r.n += m; }
        t.resta -= n;
        i += n;
        if (t.resta === 0 && r) { t.recull = undefined; acabaRecull(r.tipus, Buffer.concat(r.trossos)); }
        continue;
      }
      const n = Math.min(512 - t.cap.length, b.length - i);
      t.cap = Buffer.concat([t.cap, b.subarray(i, i + n)]);
      i += n;
      if (t.cap.length < 512) break;
      const h = t.cap;
      t.cap = Buffer.alloc(0);
      capcalera(h);
    }
  };
  return t;
}

async function corre(args, entrada, sortida, descarta) {
  const linies = [];
  const sz = await SevenZip({ print: (s) => linies.push(s), printErr: (s) => linies.push(s) });
  const FS = sz.FS;
  const NODEFS = sz.NODEFS;
  FS.mkdir(d.in);
  FS.mount(NODEFS, { root: path.resolve(entrada) }, d.in);
  FS.mkdir(d.out);
  if (!descarta) FS.mount(NODEFS, { root: path.resolve(sortida) }, d.out);
  else tar = nouTar();
  // The engine's own path handling normalises the whole path again at every step; the paths 7-Zip
  // gives are absolute and clean, so they are walked by plain concatenation, and anything else
  // (".", "..", "//", a relative path, a link on the way) goes through the original code.
  const lookupPath = FS.lookupPath;
  FS.lookupPath = (p, opts = {}) => {
    if (typeof p !== "string" || p.charCodeAt(0) !== 47) return lookupPath(p, opts);
    const parts = p.split("/");
    let fi = parts.length - 1;
    while (fi > 0 && parts[fi] === "") fi--;
    let node = FS.root;
    let cami = "";
    for (let i = 1; i <= fi; i++) {
      const part = parts[i];
      if (part === "" || part === "." || part === "..") return lookupPath(p, opts);
      const darrer = i === fi;
      if (darrer && opts.parent) break;
      cami += "/" + part;
      try {
        node = FS.lookupNode(node, part);
      } catch (e) {
        if (e && e.errno === 44 && darrer && opts.noent_okay) return { path: cami };
        throw e;
      }
      if (FS.isMountpoint(node) && (!darrer || opts.follow_mount !== false)) node = node.mounted.root;
      if (FS.isLink(node.mode) && (!darrer || opts.follow)) return lookupPath(p, opts);
    }
    return { path: cami || "/", node };
  };
  // Mount roots are resolved above and a node's name never holds a slash, "." or "..".
  NODEFS.realPath = (node) => {
    let p = "";
    while (node.parent !== node) {
      p = "/" + node.name + p;
      node = node.parent;
    }
    return node.mount.opts.root + p;
  };
  NODEFS.node_ops.lookup = (parent, name) => NODEFS.createNode(parent, name, NODEFS.getMode(NODEFS.realPath(parent) + "/" + name));
  // Setting only the modification time (the usual case) sets the access time to it as well,
  // rather than reading the file's times first to keep its access time.
  const setattr = sz.NODEFS.node_ops.setattr;
  sz.NODEFS.node_ops.setattr = (node, attr) => {
    if (attr.mode != null || attr.size != null || attr.atime != null || typeof attr.mtime !== "number") return setattr(node, attr);
    const p = sz.NODEFS.realPath(node);
    const t = new Date(attr.mtime);
    sz.NODEFS.tryFSOperation(() => fs.utimesSync(p, t, t));
  };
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
    // The same rule as for a ZIP entry, here over the whole archive: past the grace size, no
    // more than \`ratio\` times what was read of it.
    if (d.ratio && compt[0] + len > d.gracia && compt[0] + len > d.ratio * Math.max(d.comprimit, 1)) { limit = "bomba"; throw new FS.ErrnoError(28); }
    if (descarta && stream.path && stream.path.startsWith(d.out + "/")) {
      compt[0] += len;
      tar.bytes += len;
      tar.posa(Buffer.from(buf.buffer, buf.byteOffset + off, len));
      return len;
    }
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
  for (const fd of nous.values()) closeSync(fd);
  nous.clear();
  return linies;
}

// What the engine left in the staging folder, walked with the real file system: only plain
// files and folders stay (anything else is removed), modes lose setuid, setgid, sticky and
// group/world write, and the bytes and entries really there are counted.
function depura(arrel, salta) {
  let escrit = 0;
  let entrades = 0;
  const pila = [arrel];
  while (pila.length && !limit) {
    const c = pila.pop();
    let fills;
    try { fills = fs.readdirSync(c); } catch { continue; }
    for (const nom of fills) {
      if (c === arrel && nom === salta) continue;
      const p = c + "/" + nom;
      const s = lstatSync(p);
      const demanat = modes.get(p) ?? s.mode;
      let m;
      if (s.isDirectory()) {
        m = (demanat & 0o755) | 0o700;
        pila.push(p);
      } else if (s.isFile()) {
        m = netMode(demanat);
        escrit += s.size;
      } else {
        fs.unlinkSync(p);
        continue;
      }
      entrades++;
      if ((s.mode & 0o7777) !== m) chmodSync(p, m);
    }
    if (escrit > d.total) limit = "total";
    else if (entrades > d.entrades) limit = "entrades";
  }
  return { escrit, entrades };
}

(async () => {
  const resultats = [];
  for (const t of d.tasques) {
    if (t.reinicia) { compt[0] = 0; compt[2] = 0; }
    resultats.push(await corre(t.args, t.entrada, t.sortida, t.descarta));
    if (limit) break;
  }
  const depurat = d.depura && !limit ? depura(d.depura.arrel, d.depura.salta) : undefined;
  const llistat = tar ? { esTar: tar.esTar === true, entrades: tar.entrades, bytes: tar.bytes } : undefined;
  parentPort.postMessage({ resultats, limit, depurat, llistat });
})().catch((e) => parentPort.postMessage({ error: String(e && e.message || e) }));
`;

/**
 * Tasks are cloned into the worker, so they hold plain data and no callbacks. Those of one run
 * share the counters, the limits and the record of paths created; once a limit is hit, the tasks
 * after it are not run. `reinicia` clears the bytes written and read but not the entry count,
 * which goes on adding up across the run.
 */
export interface Tasca {
  /** 7-Zip's command line; archive and output paths use `dins` and `fora` below. */
  args: string[];
  /** Real folder seen as `dins` (where the archive is). */
  entrada: string;
  /** Real folder seen as `fora` (the staging folder). */
  sortida: string;
  /** Progress counters start again for this task. */
  reinicia?: boolean;
  /** What the engine writes is counted and read for tar headers, never stored (`sortida` is not used). */
  descarta?: boolean;
}

/**
 * Look at `cancelat` first, then `limit`, and only then at the output: after a cancel `resultats`
 * is empty, and after a limit it may be shorter than the list of tasks. `limit` is empty when
 * nothing was exceeded, and can also be "bomba", from the ratio rule. `depurat` is absent if a
 * limit was hit before the walk; one hit during the walk leaves partial counts beside it.
 */
export interface Execucio {
  /** Output lines of each task run. */
  resultats: string[][];
  /** "total" or "entrades" when a limit stopped the work. */
  limit: string;
  /**
   * True when `vigila` asked to stop at one of its timed calls. Its answer to the last call, made
   * once the work is done, does not count.
   */
  cancelat: boolean;
  /** What the final walk of the staging folder counted, when one was asked for. */
  depurat?: { escrit: number; entrades: number };
  /** What a task with `descarta` saw pass: the entries of a tar, or the byte count of one file. */
  llistat?: { esTar: boolean; entrades: EntradaZip[]; bytes: number };
}

/** Limits of a run: bytes written, entries, and the ratio to the archive's size past a grace size. */
export interface LimitsMotor {
  /**
   * Tested before each write, so reaching it exactly is allowed: with 100 and 90 already written,
   * 10 more bytes pass and 11 are refused. The final walk tests the real file sizes against it
   * again.
   */
  total: number;
  /**
   * Counts files and folders together. The counter goes up before the test, so with 10 the tenth
   * is created and the eleventh refused. It also caps how many tar entries a listing keeps in
   * memory.
   */
  entrades: number;
  /**
   * Missing or 0 turns the ratio rule off. Otherwise a write is refused once the total passes both
   * `gracia` and `ratio` times `comprimit`, so the larger of the two is what counts. With ratio
   * 100 and a grace of 1,000,000, an archive of 2,000 bytes may still give 1,000,000, and one of
   * 50,000 may give 5,000,000.
   */
  ratio?: number;
  /**
   * In bytes written. It lets a small, very repetitive archive expand freely; at 0 the ratio holds
   * from the first byte.
   */
  gracia?: number;
  /**
   * The archive's size in bytes as the caller states it; the worker does not measure it. It counts
   * as at least 1, so a size of 0 with ratio 100 allows 100 bytes, or the grace size if larger.
   */
  comprimit?: number;
}

/**
 * A snapshot for `vigila`. The worker keeps running while the four values are read one by one, so
 * they may belong to slightly different moments.
 */
export interface Comptadors {
  /**
   * Bytes passed to the output, those dropped under `descarta` included. A part written twice
   * counts twice, so this can differ from the sizes that `depurat` adds up.
   */
  escrit: number;
  /**
   * Includes a creation that was refused, so it can end above the limit.
   */
  entrades: number;
  /**
   * Bytes read from files under `dins`. Parts read again count again, so this can exceed the
   * archive's size; `extreuSet` caps its fraction at 1 for that reason (1,200 read of 1,000 gives
   * 1, not 1.2).
   */
  llegit: number;
  /**
   * Symbolic links the engine tried to create and was refused. No limit depends on it.
   */
  enllacos: number;
}

/** The two mount points of a run: random, so a link stored in an archive cannot name them. */
export function punts(): { dins: string; fora: string } {
  // Eight bytes give 16 hex digits. `comprova` and `falla` strip these names from messages with a
  // pattern of exactly that shape, so a change of length or prefix must be made there too.
  const r = randomBytes(8).toString("hex");
  // Callers build their arguments from this pair and must hand the same pair to `executa`: a
  // second call gives names that are not mounted.
  return { dins: `/a${r}`, fora: `/b${r}` };
}

/**
 * Runs tasks one after the other in a fresh worker. `vigila` is called every 50 ms with the
 * counters and answers true to cancel (the worker is ended at once). With `depura`, the worker
 * then walks the real folder `arrel` (leaving out its entry `salta`) as `Execucio.depurat` says.
 */
export function executa(
  tasques: Tasca[],
  p: { dins: string; fora: string },
  limits: LimitsMotor,
  vigila: (c: Comptadors) => boolean,
  depura?: { arrel: string; salta?: string },
): Promise<Execucio> {
  // Four 8-byte slots, 32 bytes, starting at zero. The memory is shared with the worker, not
  // copied, so progress can be read while the engine is in the middle of a long synchronous call.
  const comptador = new SharedArrayBuffer(8 * 4);
  // Doubles hold whole numbers exactly up to 2^53, so byte counts past 4 GiB stay right. This side
  // just reads; the worker is the one that writes.
  const c = new Float64Array(comptador);
  // The slot order is a contract with `compt` in the worker's text: 0 written, 1 entries, 2 read,
  // 3 links. Changing one side alone would mix up progress and limits without any error.
  const llegeix = (): Comptadors => ({ escrit: c[0], entrades: c[1], llegit: c[2], enllacos: c[3] });
  // Settled once, by a cancel, the worker's message or its `error` event, whichever comes first.
  // Limits and failures that 7-Zip reports still resolve, and callers find them in the result;
  // rejection is for the worker itself failing.
  return new Promise((resol, rebutja) => {
    // The heap limits bound the worker's JavaScript objects, not the WebAssembly memory. A worker
    // that outgrows them is ended by Node and arrives at the `error` handler below.
    const w = new Worker(CODI, {
      eval: true,
      workerData: {
        modul: MODUL,
        comptador,
        in: p.dins,
        out: p.fora,
        tasques,
        total: limits.total,
        entrades: limits.entrades,
        ratio: limits.ratio ?? 0,
        gracia: limits.gracia ?? 0,
        comprimit: limits.comprimit ?? 0,
        depura,
      },
      resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 4 },
    });
    // The promise is fulfilled once the thread has stopped. Results wait for it, so the caller can
    // move or delete staging files with no worker still writing there.
    const acaba = () => w.terminate();
    // Set before the wait for termination, so a message already on its way cannot settle the run a
    // second time.
    let fet = false;
    // The timer would keep the process alive and go on calling `vigila`, so each way of finishing
    // clears it.
    const rellotge = setInterval(() => {
      if (fet) return;
      // `vigila` must not throw: this runs in a timer callback, where an exception would not
      // reject the promise.
      if (vigila(llegeix())) {
        fet = true;
        clearInterval(rellotge);
        // What was already written stays in the staging folder, and the final walk may not have
        // run; clearing it is left to the caller.
        void acaba().then(() => resol({ resultats: [], limit: "", cancelat: true }));
      }
    }, 50);
    // Carries either `error` alone or the results of the whole run.
    w.on("message", (m: { resultats?: string[][]; limit?: string; error?: string; depurat?: Execucio["depurat"]; llistat?: Execucio["llistat"] }) => {
      if (fet) return;
      fet = true;
      clearInterval(rellotge);
      // A last reading, so that a run shorter than 50 ms still reports its progress. The answer is
      // ignored: finished work is kept even if a cancel arrives now.
      vigila(llegeix());
      void acaba().then(() => {
        // An error caught inside the worker, such as a mount that failed. Exceptions from the
        // engine's own run do not come this way; they are added to the output lines as
        // "EXCEPTION".
        if (m.error !== undefined) rebutja(new Error(m.error));
        else resol({ resultats: m.resultats ?? [], limit: m.limit ?? "", cancelat: false, depurat: m.depurat, llistat: m.llistat });
      });
    });
    // For what the worker could not catch and post itself, such as the engine's module failing to
    // load or the heap limit being passed. Such an error already ends the thread, so there is
    // nothing to terminate here.
    w.on("error", (e) => {
      if (fet) return;
      fet = true;
      clearInterval(rellotge);
      rebutja(e);
    });
  });
}
