// Copy and move. Every copy is built under a hidden staging name (for a copy into a folder, inside
// one hidden staging folder of the destination) and put in place only when complete, so a
// cancelled or failed copy leaves no partial target; a move across file
// systems copies, checks the copy, and only then removes the source. All of it acts through
// folders opened and checked (../base/lloc.ts): no link is followed on either side, every folder entered
// is checked again, and names that are not valid UTF-8 are copied as their bytes.
import { closeSync, constants, fchmodSync, fstatSync, openSync, read, readSync, type Stats, unlinkSync, writeSync } from "node:fs";
import { copyFile, lstat, lutimes, mkdir, open, readdir, readlink, statfs, symlink } from "node:fs/promises";
import path from "node:path";
import { nomNumerat } from "../../src/comu";
import { errorFs, type Peticio, type ResultatCopia } from "../../src/comu/contracte";
import { nomTemporal } from "../base/escriptura";
import { type Confi, dinsDe } from "../base/confina";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../base/context";
import { ambEstat } from "../base/errors";
import {
  camiObert,
  Carpeta,
  colocaLliure,
  colocaNou,
  colocaNouAra,
  esborraArbre,
  lstatAra,
  lstatDins,
  type Nom,
  nomText,
} from "../base/lloc";
import { CANCELAT } from "../base/caminador";
import type { Totals } from "../base/caminador-fil";
import { comprovaEscrivible, noExisteix } from "./fitxers";

const PARALLEL = 8;
/** Files at least this large are copied piece by piece (progress, cancel). */
const GRAN = 16 * 1024 * 1024;
const TROS = 4 * 1024 * 1024;

class Cancel {}

/** An entry that could not be read: the copy fails and names it, never answering a plain success. */
const illegible = (rel: string) => ambEstat(errorFs("ILLEGIBLE", `could not read ${rel}`), 403);

/** Bytes below an entry (links not followed), for progress and the space check. */
async function bytesDe(ctx: Ctx, real: string, s: Stats): Promise<number> {
  if (!s.isDirectory()) return s.isFile() ? s.size : 0;
  const t = await ctx.camina.fes<Totals>("total", { cami: real }, true);
  if (t === CANCELAT) throw new Cancel();
  return t.mida;
}

function llegeix(fd: number, buf: Buffer, pos: number): Promise<number> {
  return new Promise((resol, rebutja) => read(fd, buf, 0, buf.length, pos, (e, n) => (e ? rebutja(e) : resol(n))));
}

/** At most PARALLEL file copies at a time over the whole tree. */
class Torn {
  private lliures = PARALLEL;
  private espera: (() => void)[] = [];
  async pren(): Promise<void> {
    if (this.lliures > 0) {
      this.lliures--;
      return;
    }
    await new Promise<void>((r) => this.espera.push(r));
  }
  deixa(): void {
    const seg = this.espera.shift();
    if (seg) seg();
    else this.lliures++;
  }
}

interface Feina {
  ctx: Ctx;
  avanca: (bytes: number, nom: string) => void;
  temps: boolean;
  torn: Torn;
  /** Set by the first failure: pieces under way stop. */
  error?: unknown;
}

/**
 * Copies one opened file to entry `nomA` of `a`, created exclusively (a link standing there makes
 * it fail, never written through). A large one goes piece by piece, for progress and cancel; a
 * volume that can clone files does so at once.
 */
async function copiaObert(f: Feina, fd: number, src: string | Buffer, s: Stats, a: Carpeta, nomA: Nom, nom: string): Promise<number> {
  const desti = a.fill(nomA);
  if (s.size < GRAN) {
    await copyFile(src, desti, constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE);
    return 0;
  }
  try {
    await copyFile(src, desti, constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE_FORCE);
    return 0;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") throw e;
  }
  let fet = 0;
  const d = await open(desti, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, s.mode & 0o7777);
  try {
    const buf = Buffer.allocUnsafe(TROS);
    for (;;) {
      if (cancelat(f.ctx) || f.error !== undefined) throw new Cancel();
      const bytesRead = await llegeix(fd, buf, fet);
      if (bytesRead === 0) break;
      let escrit = 0;
      while (escrit < bytesRead) {
        const { bytesWritten } = await d.write(buf, escrit, bytesRead - escrit, fet + escrit);
        escrit += bytesWritten;
      }
      fet += bytesRead;
      f.avanca(bytesRead, nom);
    }
  } finally {
    await d.close();
  }
  return fet;
}

async function copiaFitxer(f: Feina, de: Carpeta, nomDe: Nom, a: Carpeta, nomA: Nom, rel: string): Promise<void> {
  // Opening with no-follow and checking the opened file are single quick system calls, made
  // at once rather than through the thread pool: a copy of many small files is bound by the
  // number of pool round trips, and only the copy itself needs one.
  let fd: number;
  try {
    fd = openSync(de.fill(nomDe), constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (e) {
    const codi = (e as NodeJS.ErrnoException).code;
    if (codi === "EACCES" || codi === "EPERM") throw illegible(rel);
    throw e;
  }
  try {
    const s = fstatSync(fd);
    // A special file (FIFO, device, socket) is not copied.
    if (!s.isFile()) return;
    const nom = nomText(nomDe);
    const fet = await copiaObert(f, fd, camiObert(fd, de.fill(nomDe)), s, a, nomA, nom);
    if (f.temps) await lutimes(a.fill(nomA), s.atime, s.mtime);
    if (s.size > fet) f.avanca(s.size - fet, nom);
  } finally {
    closeSync(fd);
  }
}

const refusaLectura = (rel: string) => (e: NodeJS.ErrnoException) => {
  if (e.code === "EACCES" || e.code === "EPERM") throw illegible(rel);
  throw e;
};

/** Copies entry `nomDe` of `de` to `nomA` of `a`, which must not exist. */
async function copiaEntrada(f: Feina, de: Carpeta, nomDe: Nom, a: Carpeta, nomA: Nom, rel: string): Promise<void> {
  if (cancelat(f.ctx)) throw new Cancel();
  const s = await lstatDins(de, nomDe);
  if (!s) return;
  if (s.isSymbolicLink()) await symlink(await readlink(de.fill(nomDe)), a.fill(nomA));
  else if (s.isDirectory()) await copiaCarpeta(f, de, nomDe, a, nomA, rel);
  else if (s.isFile()) await copiaFitxer(f, de, nomDe, a, nomA, rel);
}

/**
 * Copies a folder: entered through a checked no-follow open, its files copied a few at a time
 * (over the whole tree), its sub-folders entered while its own files are still being copied.
 */
async function copiaCarpeta(f: Feina, de: Carpeta, nomDe: Nom, a: Carpeta, nomA: Nom, rel: string): Promise<void> {
  const sd = await de.sub(nomDe).catch(refusaLectura(rel));
  try {
    const s = await sd.estat();
    await mkdir(a.fill(nomA), 0o700);
    const dd = await a.sub(nomA);
    const enCurs = new Set<Promise<void>>();
    try {
      try {
        const entrades = await readdir(sd.cami, { encoding: "buffer", withFileTypes: true }).catch(refusaLectura(rel));
        const carpetes: Buffer[] = [];
        for (const d of entrades) {
          if (f.error !== undefined) break;
          if (cancelat(f.ctx)) throw new Cancel();
          const n = d.name;
          const r = `${rel}/${nomText(n)}`;
          if (d.isDirectory()) carpetes.push(n);
          else if (d.isSymbolicLink()) await symlink(await readlink(sd.fill(n)), dd.fill(n));
          else if (d.isFile()) {
            await f.torn.pren();
            const p: Promise<void> = copiaFitxer(f, sd, n, dd, n, r).then(
              () => {
                f.torn.deixa();
                enCurs.delete(p);
              },
              (err) => {
                f.torn.deixa();
                enCurs.delete(p);
                f.error ??= err;
              },
            );
            enCurs.add(p);
          }
        }
        for (const n of carpetes) {
          if (f.error !== undefined) break;
          await copiaCarpeta(f, sd, n, dd, n, `${rel}/${nomText(n)}`);
        }
      } catch (e) {
        f.error ??= e;
      } finally {
        // The caller removes the staging copy on failure: nothing may still be writing into it.
        await Promise.all(enCurs);
      }
      if (f.error !== undefined) throw f.error;
      // The folder's mode and times last, through the open folder, since adding its content
      // changed them.
      await dd.acaba(s.mode & 0o7777, f.temps ? s : undefined);
    } finally {
      await dd.tanca();
    }
  } finally {
    await sd.tanca();
  }
}

async function copiaArbre(
  ctx: Ctx,
  de: Carpeta,
  nomDe: Nom,
  a: Carpeta,
  nomA: Nom,
  avanca: (bytes: number, nom: string) => void,
  temps: boolean,
): Promise<void> {
  const f: Feina = { ctx, avanca, temps, torn: new Torn() };
  await copiaEntrada(f, de, nomDe, a, nomA, nomText(nomDe));
  if (cancelat(ctx)) throw new Cancel();
}

/** Kind and bytes of a tree, reached through checked folders. */
async function recompte(c: Carpeta, nom: Nom): Promise<{ n: number; bytes: number }> {
  const s = await lstatDins(c, nom);
  if (!s) return { n: 0, bytes: 0 };
  // Special files are not copied, so they are not counted either.
  if (!s.isDirectory()) return s.isFile() || s.isSymbolicLink() ? { n: 1, bytes: s.isFile() ? s.size : 0 } : { n: 0, bytes: 0 };
  const sub = await c.sub(nom);
  try {
    let n = 1;
    let bytes = 0;
    for (const x of await sub.noms()) {
      const r = await recompte(sub, x);
      n += r.n;
      bytes += r.bytes;
    }
    return { n, bytes };
  } finally {
    await sub.tanca();
  }
}

async function espaiLliure(carpeta: string, bytes: number): Promise<void> {
  try {
    const s = await statfs(carpeta);
    if (bytes > s.bavail * s.bsize) throw ambEstat(errorFs("SENSE_ESPAI", "No queda prou espai a la unitat de destinació"), 507);
  } catch (e) {
    if ((e as { estat?: number }).estat) throw e;
  }
}

/** How an entry takes its place: only at its name, at the first free numbered name, or replacing. */
type Lloc = "nou" | "lliure" | "substitueix";

/**
 * Puts entry `nomDe` of `de` at `nom` in `a` (one volume) and answers the name it took. A replaced
 * entry goes to the trash of its unit first, and comes back should the placing fail; when another
 * entry takes the name meanwhile, both are kept.
 */
async function colloca(ctx: Ctx, de: Carpeta, nomDe: Nom, a: Carpeta, nom: string, lloc: Lloc): Promise<string> {
  if (lloc === "lliure") return colocaLliure(de, nomDe, a, nom, nomNumerat);
  if (lloc === "substitueix" && (await lstatDins(a, nom))) {
    const torna = await ctx.descarta(a, nom);
    try {
      return await colocaLliure(de, nomDe, a, nom, nomNumerat);
    } catch (e) {
      await torna().catch(() => undefined);
      throw e;
    }
  }
  if (lloc === "substitueix") return colocaLliure(de, nomDe, a, nom, nomNumerat);
  await colocaNou(de, nomDe, a, nom);
  return nom;
}

/**
 * Moves entry `nomDe` of `de` to `nom` in `a` (same volume: a rename; across volumes: copy, check,
 * remove) and answers the name it took. Used by the trash as well, which with `sincronitza`
 * false syncs the target folder itself once for many renames.
 */
export async function mouEntrada(
  ctx: Ctx,
  de: Carpeta,
  nomDe: Nom,
  a: Carpeta,
  nom: string,
  lloc: Lloc = "nou",
  avanca: (bytes: number, nom: string) => void = () => undefined,
  sincronitza = true,
): Promise<string> {
  try {
    const fet = await colloca(ctx, de, nomDe, a, nom, lloc);
    if (sincronitza) await a.sincronitza();
    return fet;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EXDEV") throw e;
  }
  const s = await lstat(de.fill(nomDe));
  await espaiLliure(a.real, await bytesDe(ctx, path.join(de.real, nomText(nomDe)), s));
  const tmp = path.basename(nomTemporal(path.join(a.real, nom), "part"));
  let fet: string;
  try {
    await copiaArbre(ctx, de, nomDe, a, tmp, avanca, true);
    const [o, c] = await Promise.all([recompte(de, nomDe), recompte(a, tmp)]);
    if (o.n !== c.n || o.bytes !== c.bytes) throw errorFs("FALLADA", `the copy of ${nom} does not match its original`);
    fet = await colloca(ctx, a, tmp, a, nom, lloc);
    await a.sincronitza();
  } catch (err) {
    await esborraArbre(a, tmp).catch(() => undefined);
    throw err;
  }
  await esborraArbre(de, nomDe);
  return fet;
}

/**
 * The paths of the entries an operation acts on itself, as `Confi.propi` checks them, with the real
 * place of each folder named resolved once for the whole operation rather than once per entry.
 */
export class Propis {
  private pares = new Map<string, string>();
  constructor(
    private confi: Confi,
    private arrelPermesa = false,
  ) {}

  async de(cami: unknown): Promise<string> {
    const net = this.confi.forma(cami);
    const dir = path.dirname(net);
    const pare = this.pares.get(dir);
    if (pare !== undefined) {
      const p = path.join(pare, path.basename(net));
      // A unit root met as an entry (a unit inside another) takes the full check, and its refusal;
      // any other entry of a folder found inside the units lies inside them too.
      if (net !== "/" && !this.confi.esArrel(p)) return p;
    }
    const p = await this.confi.propi(net, this.arrelPermesa);
    if (!this.confi.esArrel(p)) this.pares.set(dir, path.dirname(p));
    return p;
  }
}

/**
 * Lets the event loop turn once the synchronous work since its last turn has taken `ms`, so that a
 * long run of quick system calls never holds other requests for longer than that.
 */
export function tornador(ms = 2): () => Promise<void> | undefined {
  let des = performance.now();
  return () => {
    if (performance.now() - des < ms) return undefined;
    return new Promise<void>((r) =>
      setImmediate(() => {
        des = performance.now();
        r();
      }),
    );
  };
}

/** Entries moved, or copies put in place, between two syncs of the folders concerned. */
const LOT_MOU = 1024;
/** Files up to this size are copied at once, in synchronous calls (see `copiaAra`). */
const PETIT = 256 * 1024;
/** Entries replaced at a time: their old copies go to the trash together. */
const LOT_SUBSTITUEIX = 256;

/**
 * Copies origin `o`, a small regular file, to the new entry `tmp` of `a` at once, through `buf`,
 * and answers its size; undefined, with nothing made, where the general path must do it (a
 * folder, a link, a large or special file). A copy of many small files is otherwise bound by the
 * thread pool's round trips, several per file, and a copy by path by its extra opens and checks;
 * the callers let the event loop turn between these calls.
 */
function copiaAra(o: Origen, a: Carpeta, tmp: string, buf: Buffer): number | undefined {
  if (!o.s.isFile() || o.s.size > buf.length) return undefined;
  let fd: number;
  try {
    fd = openSync(o.c.fill(o.nom), constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (e) {
    const codi = (e as NodeJS.ErrnoException).code;
    if (codi === "EACCES" || codi === "EPERM") throw illegible(nomText(o.nom));
    throw e;
  }
  try {
    const s = fstatSync(fd);
    if (!s.isFile() || s.size > buf.length) return undefined;
    // One read more than the size tells: a file that grew meanwhile goes the general way.
    let n = 0;
    for (let r = 1; r > 0 && n < buf.length; n += r) r = readSync(fd, buf, n, buf.length - n, n);
    if (n >= buf.length) return undefined;
    const desti = a.fill(tmp);
    const d = openSync(desti, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
    try {
      for (let w = 0; w < n; ) w += writeSync(d, buf, w, n - w, w);
      fchmodSync(d, s.mode & 0o7777);
    } catch (e) {
      closeSync(d);
      unlinkSync(desti);
      throw e;
    }
    closeSync(d);
    return n;
  } finally {
    closeSync(fd);
  }
}

/** Puts the staged copy `tmp` of `de` at the free name `nom` of `a` at once; false where the general path must. */
function colocaAra(de: Carpeta, tmp: string, a: Carpeta, nom: string, dir: boolean): boolean {
  try {
    return colocaNouAra(de, tmp, a, nom, dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw e;
  }
}

/** A staged copy waiting for the entry it replaces to go to the trash. */
interface Pendent {
  tmp: string;
  nom: string;
  dir: boolean;
}

/**
 * Moves origin `o` to the free name `nom` of `a` at once; false when the general path must do it
 * (another file system, no hard links, or the name taken meanwhile), with nothing changed.
 */
function mouAra(o: Origen, a: Carpeta, nom: string): boolean {
  try {
    return colocaNouAra(o.c, o.nom, a, nom, o.s.isDirectory());
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw e;
  }
}

const dinsError = () => ambEstat(errorFs("DINS", "No es pot copiar una carpeta dins d'ella mateixa"), 409);

interface Origen {
  p: string;
  /** The folder that holds it, or the unit root itself for a whole unit copied. */
  c: Carpeta;
  nom: Nom;
  s: Stats;
}

/** Copies or moves `origens` into folder `desti`: the page's request record itself, checked where it arrived. */
export async function copia(
  ctx: Ctx,
  { origens, desti, mou: movent = false, conflicte: mode = "reanomena" }: Peticio<"copia">,
): Promise<ResultatCopia> {
  iniciaLlarga(ctx);
  const carpeta = await ctx.confi.real(desti);
  let a: Carpeta;
  try {
    a = await Carpeta.obre(ctx.confi, carpeta);
  } catch (e) {
    const codi = (e as NodeJS.ErrnoException).code;
    if (codi === "ENOENT") throw noExisteix();
    if (codi === "ENOTDIR" || codi === "ELOOP") throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
    throw e;
  }
  const oberts: Carpeta[] = [a];
  try {
    // Every origin is checked before anything changes; what holds for the whole operation once:
    // each folder named is resolved and opened once, whatever the number of its entries given.
    const llista: Origen[] = [];
    const propis = new Propis(ctx.confi, !movent);
    const pares = new Map<string, Carpeta>();
    const torn = tornador();
    for (const o of origens) {
      await torn();
      const p = await propis.de(o);
      let c: Carpeta;
      let nom: Nom;
      if (ctx.confi.esArrel(p)) {
        // A whole unit copied: reached as the entry "." of its own root.
        c = await Carpeta.obre(ctx.confi, p);
        oberts.push(c);
        nom = ".";
      } else {
        const dir = path.dirname(p);
        let pare = pares.get(dir);
        if (!pare) {
          pare = await Carpeta.obre(ctx.confi, dir);
          oberts.push(pare);
          pares.set(dir, pare);
        }
        c = pare;
        nom = path.basename(p);
      }
      const s = lstatAra(c, nom);
      if (!s) continue;
      if (s.isDirectory() && dinsDe(p, carpeta)) throw dinsError();
      if (p === carpeta) throw dinsError();
      llista.push({ p, c, nom, s });
    }

    const op = movent ? "mou" : "copia";
    let fets = 0;
    let saltats = 0;
    let total = 0;
    const mateixa = (o: Origen) => movent && path.dirname(o.p) === carpeta;
    // Moves within the volume and copies are synced a batch at a time: the destination and every
    // folder left.
    const deixades = new Set<Carpeta>();
    let posats = 0;
    const sincronitza = async () => {
      if (deixades.size === 0 && posats === 0) return;
      await a.sincronitza();
      for (const c of deixades) await c.sincronitza();
      deixades.clear();
      posats = 0;
    };
    // Replacing copies wait, staged, for a batch: the entries they replace go to the trash
    // together, then each copy takes its name.
    const pendents: Pendent[] = [];
    let buf: Buffer | undefined;
    // Copies are made in one staging folder of the destination, itself a work entry, and each
    // takes its name from there when complete: the destination, which may hold many entries, then
    // changes once per copy rather than three times (made, named, staging name removed).
    let st: Carpeta | undefined;
    let nomSt = "";
    let comptador = 0;
    const staging = async (): Promise<Carpeta> => {
      if (!st) {
        nomSt = path.basename(nomTemporal(path.join(carpeta, "copia"), "part"));
        await mkdir(a.fill(nomSt), 0o700);
        st = await a.sub(nomSt);
      }
      return st;
    };
    const nomsPendents = new Set<string>();
    const posaPendents = async () => {
      const lot = pendents.splice(0);
      nomsPendents.clear();
      if (lot.length === 0 || !st) return;
      const s = st;
      let tornes: (() => Promise<void>)[];
      try {
        tornes = await ctx.descartaTots(
          a,
          lot.map((x) => x.nom),
        );
      } catch (e) {
        for (const x of lot) await esborraArbre(s, x.tmp).catch(() => undefined);
        throw e;
      }
      for (let i = 0; i < lot.length; i++) {
        const x = lot[i];
        try {
          await torn();
          if (!colocaAra(s, x.tmp, a, x.nom, x.dir)) await colocaLliure(s, x.tmp, a, x.nom, nomNumerat);
        } catch (e) {
          // The rest keep their old entries: each comes back from the trash, its copy goes.
          for (let j = i; j < lot.length; j++) {
            await tornes[j]().catch(() => undefined);
            await esborraArbre(s, lot[j].tmp).catch(() => undefined);
          }
          throw e;
        }
        fets++;
        posats++;
      }
    };
    try {
      for (const o of llista) {
        if (mateixa(o)) continue;
        if (movent) total += o.s.isDirectory() ? 0 : o.s.size;
        else total += await bytesDe(ctx, o.p, o.s);
      }
      if (!movent) await espaiLliure(carpeta, total);
      const emet = emisor(ctx, op, total);
      let fet = 0;
      const avanca = (b: number, nom: string) => {
        fet += b;
        emet(fet, nom);
      };
      emet(0, llista[0] ? path.basename(llista[0].p) : "", true);

      for (const o of llista) {
        if (cancelat(ctx)) throw new Cancel();
        const nom = path.basename(o.p);
        if (mateixa(o)) {
          saltats++;
          continue;
        }
        // A second origin of the same name replaces what the first one put there.
        if (nomsPendents.has(nom)) await posaPendents();
        // Whatever another client puts at the name meanwhile is kept: "lliure" takes the next free
        // name at the very last step.
        let lloc: Lloc = "lliure";
        // Only a move or another choice than a numbered copy asks what stands at the name.
        const hiEs = movent || mode !== "reanomena" ? lstatAra(a, nom) : undefined;
        if (hiEs) {
          if (mode === "salta") {
            saltats++;
            continue;
          }
          // Replacing an entry that holds the origin would destroy the origin: keep both instead.
          if (mode === "substitueix" && path.dirname(o.p) !== carpeta && !dinsDe(path.join(carpeta, nom), o.p)) {
            // A read-only file is not replaced, as in any file manager.
            await comprovaEscrivible(a.fill(nom), hiEs);
            lloc = "substitueix";
          }
        }
        await torn();
        if (movent) {
          const abans = fet;
          if (!hiEs && mouAra(o, a, nom)) fet += o.s.isDirectory() ? 0 : o.s.size;
          else await mouEntrada(ctx, o.c, o.nom, a, nom, lloc, avanca, false);
          if (!o.s.isDirectory()) fet = Math.max(fet, abans + o.s.size);
          deixades.add(o.c);
          emet(fet, nom);
          if (deixades.size > 0 && (fets + 1) % LOT_MOU === 0) await sincronitza();
          fets++;
          continue;
        }
        const s = await staging();
        const tmp = `c${comptador++}`;
        try {
          buf ??= Buffer.allocUnsafe(PETIT);
          const b = copiaAra(o, s, tmp, buf);
          if (b === undefined) await copiaArbre(ctx, o.c, o.nom, s, tmp, avanca, false);
          else avanca(b, nom);
          if (lloc === "substitueix") {
            pendents.push({ tmp, nom, dir: o.s.isDirectory() });
            nomsPendents.add(nom);
          } else if (!colocaAra(s, tmp, a, nom, o.s.isDirectory())) await colloca(ctx, s, tmp, a, nom, lloc);
        } catch (e) {
          await esborraArbre(s, tmp).catch(() => undefined);
          throw e;
        }
        emet(fet, nom);
        if (lloc !== "substitueix") {
          fets++;
          posats++;
        }
        if (pendents.length >= LOT_SUBSTITUEIX) await posaPendents();
        if (posats >= LOT_MOU) await sincronitza();
      }
      await posaPendents();
      emet(fet, "", true);
    } catch (e) {
      if (e instanceof Cancel) return { fets, saltats, cancelat: true };
      throw e;
    } finally {
      // Staged copies whose batch was not reached go: what they would replace stays.
      if (st) {
        const s = st;
        for (const x of pendents.splice(0)) await esborraArbre(s, x.tmp).catch(() => undefined);
        await s.tanca().catch(() => undefined);
        await esborraArbre(a, nomSt).catch(() => undefined);
      }
      // What did move or was copied reaches the disk, whatever stopped the rest.
      await sincronitza();
    }
    return { fets, saltats, cancelat: false };
  } finally {
    await Promise.all(oberts.map((c) => c.tanca().catch(() => undefined)));
  }
}
