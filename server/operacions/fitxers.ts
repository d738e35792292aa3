// Folders and files: listing, records, creating, renaming, reading and writing text.
import { constants, type Stats } from "node:fs";
import { access, type FileHandle, lstat, mkdir, open, opendir, realpath, rename, stat } from "node:fs/promises";
import path from "node:path";
import { NOM_PAPERERA, nomNumerat } from "../../src/comu";
import { type Arxiu, errorFs } from "../../src/comu/contracte";
import { escriuDins, esResta, recuperaResta } from "../base/escriptura";
import type { Ctx } from "../base/context";
import { ambEstat } from "../base/errors";
import { visible } from "../base/exclosos";
import { ambCarpeta, type Carpeta, colocaLliure, colocaNou, lstatDins, obreFitxer, obreOCrea } from "../base/lloc";
import type { LotLlista, NomsLlista, Totals } from "../base/caminador-fil";
import { CANCELAT } from "../base/caminador";
import { arxiuDe, comptaFills, registre } from "./registres";

/** Longest text that `llegeixText` returns whole. */
export const MAX_TEXT = 1024 * 1024;

export const noExisteix = () => ambEstat(errorFs("NO_EXISTEIX", "No existeix"), 404);

export async function hiHa(p: string): Promise<boolean> {
  try {
    await lstat(p);
    return true;
  } catch {
    return false;
  }
}

/** A new name: one component, not empty, no separator or NUL. */
export function nomValid(nom: unknown): string {
  if (typeof nom !== "string" || nom === "" || nom === "." || nom === ".." || /[/\0]/.test(nom)) {
    throw ambEstat(errorFs("NOM_NO_VALID", "invalid name"), 400);
  }
  return nom;
}

/** Takes one piece of an answer's text (UTF-8 bytes or text); the next waits until it has been taken. */
export type Escriu = (text: string | Uint8Array) => Promise<void>;

/** The listing of a folder as one answer record (its text built as `llistaEnText` writes it). */
export async function llista(ctx: Ctx, cami: string): Promise<{ cami: string; arxius: Arxiu[] }> {
  const peces: string[] = [];
  await llistaEnText(ctx, cami, async (t) => {
    peces.push(typeof t === "string" ? t : Buffer.from(t.buffer, t.byteOffset, t.byteLength).toString("utf8"));
  });
  return JSON.parse(peces.join(""));
}

/**
 * The listing of a folder written as the JSON text of its answer while it is produced, so that
 * neither the records nor the names of a huge folder are ever held whole and its first screenful
 * goes out at once: `{"cami":…,"arxius":[`, a line break, then the records a slice per line
 * (each later line starting with a comma), then `]}`. A reader may take it whole as JSON or line
 * by line. The contract's failures are thrown before anything is written.
 */
export async function llistaEnText(ctx: Ctx, cami: string, escriu: Escriu): Promise<void> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  const s = await stat(real);
  if (!s.isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  const cap = `{"cami":${JSON.stringify(mostrat)},"arxius":[\n`;
  let obert = false;
  let primer = true;
  // A large folder's first screenful is followed by an empty line: a reader line by line may show
  // what it has so far.
  const tros = async (t: string | Uint8Array, primers = false) => {
    if (t.length) {
      const abans = `${obert ? "" : cap}${primer ? "" : ","}`;
      obert = true;
      primer = false;
      if (typeof t === "string") await escriu(`${abans}${t}\n`);
      else {
        await escriu(abans);
        await escriu(t);
        await escriu("\n");
      }
    }
    if (primers && obert) await escriu("\n");
  };
  // The folder is read through its open descriptor, so a folder swapped for a link after the
  // check cannot show outside names.
  await ambCarpeta(ctx.confi, real, async (c) => {
    try {
      // Free walk workers read the names and lstat them, batch after batch, off the event loop;
      // when every worker is busy the listing runs here, a bounded batch at a time.
      const restes = ctx.camina.lliuresAra() > 0 ? await llistaAlsFils(ctx, c, mostrat, tros) : await llistaAqui(ctx, c, mostrat, tros);
      // Work files an earlier run left are tidied once the folder has been read; what that
      // brings back under a visible name is listed after the rest.
      const tornats = await recuperaRestes(ctx, c, restes);
      if (tornats.length) await tros(await registresAqui(ctx, c, mostrat, tornats));
    } catch (e) {
      const codi = (e as NodeJS.ErrnoException).code;
      if (codi === "EACCES" || codi === "EPERM") throw ambEstat(errorFs("SENSE_PERMIS", "Sense permís"), 403);
      throw e;
    }
  });
  await escriu(`${obert ? "" : cap}]}`);
}

type Tros = (t: string | Uint8Array, primers?: boolean) => Promise<void>;

/** Entries handled per batch on the event loop, so other requests get their turn in between. */
const LOT = 256;

async function perLots<T, R>(v: T[], f: (x: T) => Promise<R>): Promise<R[]> {
  const fora: R[] = [];
  for (let i = 0; i < v.length; i += LOT) fora.push(...(await Promise.all(v.slice(i, i + LOT).map(f))));
  return fora;
}

/** The records of entries `noms` of the open folder as JSON text, made on the event loop. */
async function registresAqui(ctx: Ctx, c: Carpeta, mostrat: string, noms: string[], enllac?: (nom: string) => boolean): Promise<string> {
  const arxius = await perLots(noms, (n) => entradaAqui(ctx, c, mostrat, n, enllac ? enllac(n) : true));
  return JSON.stringify(arxius.filter((a): a is Arxiu => a !== undefined)).slice(1, -1);
}

/** lstat tasks under way (or waiting for a worker) at most per listing: what waits to be written stays small. */
const EN_VOL = 6;

/**
 * One worker reads the folder's names and hands them over in batches; the free workers lstat
 * each batch into records while the reading goes on, and each batch's text is written as soon as
 * it is ready, in whatever order they finish. Answers the work files met, for tidying.
 */
async function llistaAlsFils(ctx: Ctx, c: Carpeta, mostrat: string, tros: Tros): Promise<string[]> {
  const cua: { noms: string; primers?: boolean }[] = [];
  const fets: (LotLlista & { primers?: boolean })[] = [];
  const restes: string[] = [];
  let enVol = 0;
  let llegit = false;
  let falla: { e: unknown } | undefined;
  let desperta = () => {};
  const avisa = () => desperta();
  const espera = () =>
    new Promise<void>((r) => {
      desperta = r;
    });
  // The folder that holds the state folder (inside a unit) lists without it.
  const amaga = ctx.confi.exclosos.some((e) => path.dirname(e) === c.real);
  ctx.camina
    .fesParts<number>("noms", { cami: c.cami }, (x) => {
      const b = x as NomsLlista;
      if (amaga) b.noms = b.noms.split("\0").filter((n) => n && visible(c.real, n)).join("\0");
      if (b.noms) cua.push({ noms: b.noms, primers: b.primers });
      // Names shaped like work files are checked here: those of the service are never listed.
      const propis: string[] = [];
      for (const n of b.dubtosos ? b.dubtosos.split("\0") : []) (esResta(n) ? restes : propis).push(n);
      if (propis.length) cua.push({ noms: propis.join("\0") });
      avisa();
    })
    .catch((e) => {
      falla ??= { e };
    })
    .finally(() => {
      llegit = true;
      avisa();
    });
  try {
    for (;;) {
      while (cua.length && enVol < EN_VOL && !falla) {
        const { noms, primers } = cua.shift() as (typeof cua)[number];
        enVol++;
        ctx.camina
          .fes<LotLlista>("llista", { cami: c.cami, noms, mostrat, real: c.real })
          .then((r) => {
            if (r === CANCELAT) throw new Error("listing stopped");
            fets.push({ ...r, primers });
          })
          .catch((e) => {
            falla ??= { e };
          })
          .finally(() => {
            enVol--;
            avisa();
          });
      }
      if (falla) break;
      const l = fets.shift();
      if (l) {
        await tros(l.text);
        // Links are followed here, where the units' full set of roots decides what may be shown.
        if (l.enllacos) await tros(await registresAqui(ctx, c, mostrat, l.enllacos.split("\0")));
        if (l.primers) await tros("", true);
        continue;
      }
      if (llegit && !cua.length && !enVol) break;
      await espera();
    }
  } catch (e) {
    falla ??= { e };
  }
  // The workers reach the folder through its descriptor: none may still be at work on it when
  // it closes and its number goes to another file.
  while (!llegit || enVol) await espera();
  if (falla) throw falla.e;
  return restes;
}

/** Names read per turn when the listing runs on the event loop. */
const LLEGITS = 1024;
/** A folder with at most this many entries is listed in one batch; a larger one sends its first screenful first. */
const PETITA = 4096;
const PRIMERS = 256;

async function llistaAqui(ctx: Ctx, c: Carpeta, mostrat: string, tros: Tros): Promise<string[]> {
  const restes: string[] = [];
  const d = await opendir(c.cami, { bufferSize: LLEGITS });
  try {
    let noms: string[] = [];
    // Only links need a second look; they are few, and kept for the whole listing.
    const enllacos = new Set<string>();
    let gran = false;
    const buida = async (primers = false) => {
      const n = noms;
      noms = [];
      await tros(await registresAqui(ctx, c, mostrat, n, (x) => enllacos.has(x)), primers);
    };
    for await (const e of d) {
      if (esResta(e.name)) restes.push(e.name);
      else if (e.name !== NOM_PAPERERA && visible(c.real, e.name)) {
        noms.push(e.name);
        if (e.isSymbolicLink()) enllacos.add(e.name);
      }
      if (!gran && noms.length > PETITA) {
        // As the workers do: a small folder in one batch, a large one's first screenful first.
        gran = true;
        const resta = noms.splice(PRIMERS);
        await buida(true);
        noms = resta;
      }
      if (gran && noms.length >= LLEGITS) await buida();
    }
    await buida();
  } finally {
    // The loop closes the folder when it ends; a failing write leaves it to this.
    await d.close().catch(() => undefined);
  }
  return restes;
}

/** The record of entry `nom` of the open folder, or nothing when it is gone or leads outside. */
async function entradaAqui(ctx: Ctx, c: Carpeta, mostrat: string, nom: string, enllac = true): Promise<Arxiu | undefined> {
  const r = c.fill(nom) as string;
  try {
    if (enllac) {
      // A link that leads outside the units is not shown at all.
      if (!ctx.confi.arrelDe(await realpath(r))) return undefined;
    }
    const st = enllac ? await stat(r) : await lstat(r);
    const a = arxiuDe(path.join(mostrat, nom), st);
    if (a.dir) a.fills = await comptaFillsDe(ctx, r);
    return a;
  } catch {
    return undefined;
  }
}

/** Entries of a sub-folder reached through a checked folder; a link out of the units counts none. */
async function comptaFillsDe(ctx: Ctx, cami: string): Promise<number> {
  try {
    const r = await realpath(cami);
    if (!ctx.confi.arrelDe(r)) return 0;
    return await comptaFills(cami, r);
  } catch {
    return 0;
  }
}

/**
 * Work files are never listed. Those that an earlier run left behind when it stopped half-way are
 * tidied when their folder is listed, one at a time, since two of them may share a final name.
 * Only names that carry this service's mark are work files. Answers the names that entries
 * tidied this way now have in the folder.
 */
async function recuperaRestes(ctx: Ctx, c: Carpeta, noms: string[]): Promise<string[]> {
  const tornats: string[] = [];
  for (const nom of noms) {
    try {
      if ((await lstat(c.fill(nom))).ctimeMs >= ctx.inici) continue;
      await recuperaResta(
        c,
        nom,
        async (k, de, nom) => tornats.push(await colocaLliure(k, de, k, nom, nomNumerat)),
        (k, nom, com) => ctx.descarta(k, nom, com),
      );
    } catch {
      // Left for the next listing.
    }
  }
  return tornats;
}

export async function info(ctx: Ctx, cami: string, total?: boolean): Promise<Arxiu> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  const a = await registre(mostrat, real);
  if (total === true && a.dir) {
    const t = await ctx.camina.fes<Totals>("total", { cami: real });
    if (t !== CANCELAT) Object.assign(a, { mida: t.mida, nfitxers: t.nfitxers, ncarpetes: t.ncarpetes });
  }
  return a;
}

export async function existeix(ctx: Ctx, cami: string): Promise<{ existeix: boolean }> {
  const real = await ctx.confi.real(cami);
  return { existeix: await hiHa(real) };
}

/**
 * The names among `noms` that an entry of folder `desti` already bears, compared regardless of
 * case as the paste's question does; the entries a listing leaves out (the trash, work files)
 * count as absent. Only the names are read, never the entries' records.
 */
export async function xocs(ctx: Ctx, desti: string, noms: readonly string[]): Promise<{ xocs: string[] }> {
  const real = await ctx.confi.real(desti);
  const s = await stat(real);
  if (!s.isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "No és una carpeta"), 400);
  const hiHa = new Set<string>();
  await ambCarpeta(ctx.confi, real, async (c) => {
    for (const b of await c.noms()) {
      const nom = b.toString("utf8");
      if (nom !== NOM_PAPERERA && !esResta(nom)) hiHa.add(nom.toLowerCase());
    }
  });
  return { xocs: noms.filter((n) => hiHa.has(n.toLowerCase())) };
}

export async function creaCarpeta(ctx: Ctx, cami: string): Promise<Arxiu> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  if (ctx.confi.esArrel(real)) throw ambEstat(errorFs("JA_EXISTEIX", "Ja existeix"), 409);
  // Missing parents are made too, as on the phone, each inside the one checked before it.
  const pare = await obreOCrea(ctx.confi, path.dirname(real));
  try {
    await mkdir(pare.fill(path.basename(real)));
    return arxiuDe(mostrat, await lstat(pare.fill(path.basename(real))));
  } finally {
    await pare.tanca();
  }
}

export async function reanomena(ctx: Ctx, cami: string, nom: string): Promise<Arxiu> {
  const n = nomValid(nom);
  const mostrat = ctx.confi.forma(cami);
  const { c, nom: vell } = await ctx.confi.pare(cami);
  try {
    const s = await lstat(c.fill(vell));
    const mostratNou = path.join(path.dirname(mostrat), n);
    if (n === vell) return await registreEntrada(mostrat, c, vell, s);
    const t = await lstatDins(c, n);
    if (t && t.ino === s.ino && t.dev === s.dev) {
      // Only a change of case on a case-insensitive volume finds the entry itself.
      await rename(c.fill(vell), c.fill(n));
    } else {
      try {
        await colocaNou(c, vell, c, n);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "EEXIST") throw ambEstat(errorFs("JA_EXISTEIX", "Ja existeix"), 409);
        throw e;
      }
    }
    await c.sincronitza();
    return await registreEntrada(mostratNou, c, n, await lstat(c.fill(n)));
  } finally {
    await c.tanca();
  }
}

async function registreEntrada(mostrat: string, c: Carpeta, nom: string, s: Stats): Promise<Arxiu> {
  const p = c.fill(nom) as string;
  if (s.isSymbolicLink()) {
    try {
      return await registre(mostrat, p);
    } catch {
      // A dangling link is reported as the link.
    }
  }
  const a = arxiuDe(mostrat, s);
  if (a.dir) a.fills = await comptaFills(p, path.join(c.real, nom));
  return a;
}

/**
 * Reads a text file of the units, or the secure folder's viewing copy at `cami` when `copiaVista`
 * answers the path that reopens it (the folder open, the copy its latest); nothing else outside the units.
 */
export async function llegeixText(
  ctx: Ctx,
  cami: string,
  copiaVista?: (cami: string) => string | undefined,
): Promise<{ text: string; tallat: boolean; noUtf8?: boolean }> {
  const copia = copiaVista?.(ctx.confi.forma(cami));
  // A missing file fails (NO_EXISTEIX): read as empty, a save would silently make it again.
  const { fh, s } = copia ? await obreCopia(copia) : await ctx.confi.abre(await ctx.confi.real(cami));
  try {
    if (s.isDirectory()) throw ambEstat(errorFs("ES_CARPETA", "És una carpeta"), 400);
    if (!s.isFile()) throw ambEstat(errorFs("ES_CARPETA", "not a regular file"), 400);
    const mida = Math.min(s.size, MAX_TEXT);
    const buf = Buffer.alloc(mida);
    let llegit = 0;
    while (llegit < mida) {
      const { bytesRead } = await fh.read(buf, llegit, mida - llegit, llegit);
      if (bytesRead === 0) break;
      llegit += bytesRead;
    }
    const tallat = s.size > MAX_TEXT;
    const bytes = buf.subarray(0, llegit);
    try {
      // In streaming mode the decoder keeps back a character cut in two at the end.
      const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes, { stream: tallat });
      return { text, tallat };
    } catch {
      // Not UTF-8: shown in the usual single-byte reading, never to be saved back as UTF-8.
      return { text: new TextDecoder("windows-1252").decode(bytes), tallat, noUtf8: true };
    }
  } finally {
    await fh.close();
  }
}

/** The secure folder's own viewing copy: in its private folder, never through a link. */
/** Opens the viewing copy at `cami`, a path the secure folder gave (its open file, reopened through the system's link to it). */
async function obreCopia(cami: string): Promise<{ fh: FileHandle; s: Stats }> {
  const fh = await open(cami, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    return { fh, s: await fh.stat() };
  } catch (e) {
    await fh.close();
    throw e;
  }
}

/** What a text file's bytes say about how it is written: a byte-order mark, CRLF line ends, UTF-8. */
export function formaText(b: Buffer): { bom: boolean; crlf: boolean; utf8: boolean } {
  const bom = b.length >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf;
  let crlf = 0;
  let lf = 0;
  for (let i = b.indexOf(10); i >= 0; i = b.indexOf(10, i + 1)) {
    if (i > 0 && b[i - 1] === 13) crlf++;
    else lf++;
  }
  let utf8 = true;
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(b);
  } catch {
    utf8 = false;
  }
  return { bom, crlf: crlf > lf, utf8 };
}

const soloLectura = () => ambEstat(errorFs("SENSE_PERMIS", "L'arxiu és només de lectura"), 403);

/** Fails with the permission error when the file at `p` may not be written (its mode or access). */
export async function comprovaEscrivible(p: string | Buffer, s: Stats): Promise<void> {
  if (!s.isFile()) return;
  if ((s.mode & 0o222) === 0) throw soloLectura();
  try {
    await access(p, constants.W_OK);
  } catch {
    throw soloLectura();
  }
}

export async function escriuText(ctx: Ctx, cami: string, text: string): Promise<Arxiu> {
  const mostrat = ctx.confi.forma(cami);
  const real = await ctx.confi.real(cami);
  if (ctx.confi.esArrel(real)) throw ambEstat(errorFs("ES_CARPETA", "És una carpeta"), 400);
  const nom = path.basename(real);
  let c: Carpeta;
  try {
    c = await ctx.confi.pare(real).then((r) => r.c);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") throw noExisteix();
    throw e;
  }
  try {
    let mode = 0o644;
    let dades: string | Buffer = text;
    const s = await lstatDins(c, nom);
    if (s?.isDirectory()) throw ambEstat(errorFs("ES_CARPETA", "És una carpeta"), 400);
    if (s?.isSymbolicLink()) throw ambEstat(errorFs("SENSE_PERMIS", "the name is a link"), 403);
    if (s) {
      await comprovaEscrivible(c.fill(nom), s);
      mode = s.mode & 0o7777;
      // The file keeps how it was written: its byte-order mark and its line ends. One that is not
      // UTF-8 was shown in another reading and is never written back as UTF-8.
      const fh = await obreFitxer(c, nom);
      let vell: Buffer;
      try {
        vell = await fh.readFile();
      } finally {
        await fh.close();
      }
      const f = formaText(vell);
      if (!f.utf8) throw ambEstat(errorFs("CODIFICACIO", "the file is not UTF-8"), 409);
      let t = text;
      if (f.crlf) t = t.replace(/\r?\n/g, "\r\n");
      if (f.bom && !t.startsWith("\uFEFF")) t = `\uFEFF${t}`;
      dades = Buffer.from(t, "utf8");
    }
    await escriuDins(c, nom, dades, mode);
    return arxiuDe(mostrat, await lstat(c.fill(nom)));
  } finally {
    await c.tanca();
  }
}
