// The secure folder of the service, kept in `<dades>/caixa` (mode 0700):
//   clau.json  the data key wrapped by the PIN's key, the scrypt parameters and the attempt counter;
//   index      the sealed list of entries (names, sizes, times, former folders);
//   f/<id>     one sealed file per entry, named by its random id;
//   vista/     plain copies for viewing, only while the folder is open.
// Nothing on disk shows a name. A wrong PIN is told apart only by the failed unwrap. Every
// operation runs after the previous one has finished, so the index has one writer.
import { createHmac, randomBytes } from "node:crypto";
import { constants, type Stats } from "node:fs";
import { existsSync, type FileHandle, obreLectura } from "../base/lectura";
import { chmod, lstat, mkdir, readdir, readFile, realpath, rm, rmdir, unlink } from "node:fs/promises";
import path from "node:path";
import { type Arxiu, type EstatCaixa, errorFs } from "../../src/comu/contracte";
import { escriuPrivat } from "../base/escriptura";
import { type Confi, dinsDe, fora } from "../base/confina";
import { type Ctx, cancelat, demanaCancel, emisor, iniciaLlarga } from "../base/context";
import { ambEstat } from "../base/errors";
import { ambCarpeta, type Carpeta, lstatDins, obreOCrea } from "../base/lloc";
import { noExisteix } from "../operacions/fitxers";
import { oblidaMiniatures, miniaturaDe } from "./miniatura";
import { anella, type NomAnella } from "./anella";
import { aturaBuidador, buidaDisc } from "./buida";
import { preparaSegellador, Segellador } from "./segellador";
import {
  Aturat,
  Canviat,
  derivaKek,
  desemboliga,
  emboliga,
  KDF_PRODUCTE,
  MIDA_ID,
  Malmes,
  obreIndex,
  type ParamsKdf,
  paramsValids,
  segellaIndex,
  TROS,
} from "./xifratge";

export interface OpcionsCaixa {
  /** scrypt parameters of new keys (tests lower them; the product never does). */
  kdf?: ParamsKdf;
  /** Plain bytes per chunk of newly sealed files. */
  tros?: number;
  /** Wait after the fifth failed PIN, doubled after each further one. */
  esperaBase?: number;
  /** Time without use after which the folder closes by itself. */
  inactiu?: number;
  /** Called between the steps of adding a file (tests stop the process there). */
  fase?: (nom: "segellat" | "indexat") => Promise<void> | void;
  /** null: no keyring is used even where the computer has one (tests). */
  anella?: null;
}

/** What clau.json holds. The counter is in the same file as the key: deleting it loses the folder. */
interface Clau {
  v: 1;
  id: string;
  kdf: ParamsKdf;
  sal: string;
  nonce: string;
  clau: string;
  intents: number;
  ultim: number;
  /** The keyring that keeps the secret the key derivation needs besides the PIN, if any. */
  anella?: NomAnella;
}

/** Most files named in the index by one batch of an add or a take-out. */
const LOT = 2048;

interface Segellat {
  /** Position in the walk: entries are named in the index in that order. */
  pos: number;
  cami: string;
  s: Stats;
  hex: string;
  e: Entrada;
}

interface Entrada {
  nom: string;
  mida: number;
  mod: number;
  orig: string;
  t: number;
  mode: number;
}

const FALLADES_LLIURES = 5;
const DIA = 86_400_000;
const PIN_VALID = /^[0-9]{4,64}$/;
const ID_VALID = /^[0-9a-f]{32}$/;

const tancada = () => ambEstat(errorFs("TANCADA", "the secure folder is closed"), 409);
const pinIncorrecte = () => ambEstat(errorFs("PIN_INCORRECTE", "wrong PIN"), 403);
const malmesa = () => ambEstat(errorFs("MALMESA", "secure folder data failed authentication"), 500);
const pinNoValid = () => ambEstat(errorFs("PETICIO", "a PIN is 4 to 64 digits"), 400);
const senseAnella = () =>
  ambEstat(errorFs("SENSE_ANELLA", "the keyring that keeps part of the secure folder's key cannot be reached"), 503);
const senseEmpremta = () => ambEstat(errorFs("SENSE_EMPREMTA", "no fingerprint reader on a computer"), 501);

function entradaValida(e: unknown): e is Entrada {
  const x = e as Entrada | null;
  return (
    typeof x === "object" &&
    x !== null &&
    typeof x.nom === "string" &&
    x.nom !== "" &&
    !x.nom.includes("/") &&
    !x.nom.includes("\0") &&
    x.nom !== "." &&
    x.nom !== ".." &&
    Number.isSafeInteger(x.mida) &&
    x.mida >= 0 &&
    typeof x.mod === "number" &&
    typeof x.orig === "string" &&
    typeof x.t === "number" &&
    Number.isInteger(x.mode)
  );
}

function clauValida(c: unknown): c is Clau {
  const x = c as Clau | null;
  return (
    typeof x === "object" &&
    x !== null &&
    x.v === 1 &&
    typeof x.id === "string" &&
    typeof x.sal === "string" &&
    typeof x.nonce === "string" &&
    typeof x.clau === "string" &&
    paramsValids(x.kdf) &&
    Number.isInteger(x.intents) &&
    x.intents >= 0 &&
    typeof x.ultim === "number" &&
    (x.anella === undefined || x.anella === "secret-service" || x.anella === "keychain")
  );
}

/** The keyring's name for the secret of one wrapping of the folder's key. */
function nomAnella(id: Buffer, sal: Buffer): string {
  return `${id.toString("hex")}-${sal.toString("hex").slice(0, 16)}`;
}

/** The key that wraps the data key: the PIN's derived key, bound to the keyring's secret when there is one. */
function ambSecret(kek: Buffer, secret: Buffer | undefined): Buffer {
  if (!secret) return kek;
  const k = createHmac("sha256", secret).update("brisquel-caixa-kek\0").update(kek).digest();
  kek.fill(0);
  return k;
}

/**
 * Runs `f` with the folder that holds the entry at the real path `p`, opened and checked to be
 * that very folder, and the entry's name in it.
 */
async function dinsDelPare<T>(confi: Confi, p: string, f: (c: Carpeta, nom: string) => Promise<T>): Promise<T> {
  return ambCarpeta(confi, path.dirname(p), (c) => {
    if (c.real !== path.dirname(p)) throw fora();
    return f(c, path.basename(p));
  });
}

/**
 * Runs `f` on every item, `n` at a time (each runner takes the next item as soon as it is free),
 * and answers the results in the items' order: many small calls one by one wait on each.
 */
async function perGrups<T, R>(items: readonly T[], f: (x: T) => Promise<R>, n = 16): Promise<R[]> {
  const r = new Array<R>(items.length);
  let seguent = 0;
  const corre = async () => {
    while (seguent < items.length) {
      const i = seguent++;
      r[i] = await f(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, corre));
  return r;
}

/** The wait before the next try after `fallades` failed ones: none up to five, then 30 s doubling. */
export function esperaDespres(fallades: number, base: number): number {
  if (fallades < FALLADES_LLIURES) return 0;
  return Math.min(DIA, base * 2 ** Math.min(30, fallades - FALLADES_LLIURES));
}

export class Caixa {
  private readonly dir: string;
  private readonly o: Required<Omit<OpcionsCaixa, "fase" | "anella">> & Pick<OpcionsCaixa, "fase" | "anella">;
  private dek?: Buffer;
  private idCarpeta?: Buffer;
  private entrades?: Map<string, Entrada>;
  /** Plain copies for viewing that may be served now. */
  /**
   * Plain copies for viewing, by the path the page asks for. Each is open here and already
   * removed from the disk: it is served from the open file, and whatever stops the service
   * (a kill -9 too) leaves no plain copy behind.
   */
  private vistes = new Map<string, FileHandle>();
  private minis = new Map<string, string>();
  private cua: Promise<unknown>;
  private rellotge?: NodeJS.Timeout;
  private ocupat = 0;
  private dadesReal: string;
  private workers?: Segellador;

  constructor(
    private ctx: Ctx,
    o: OpcionsCaixa = {},
  ) {
    this.dir = path.join(ctx.dades, "caixa");
    this.dadesReal = ctx.dades;
    this.o = {
      kdf: o.kdf ?? KDF_PRODUCTE,
      tros: o.tros ?? TROS,
      esperaBase: o.esperaBase ?? 30_000,
      inactiu: o.inactiu ?? 5 * 60_000,
      fase: o.fase,
      anella: o.anella,
    };
    // Plain copies left by a run that was stopped go before anything else happens.
    this.cua = rm(this.vista, { recursive: true, force: true }).catch(() => undefined);
    preparaSegellador();
  }

  private get fitxerClau(): string {
    return path.join(this.dir, "clau.json");
  }
  private get fitxerIndex(): string {
    return path.join(this.dir, "index");
  }
  private get segellats(): string {
    return path.join(this.dir, "f");
  }
  private get vista(): string {
    return path.join(this.dir, "vista");
  }

  get oberta(): boolean {
    return this.dek !== undefined;
  }

  /** Runs `f` after every earlier operation; each use keeps the folder open a while longer. */
  private torn<T>(f: () => Promise<T>): Promise<T> {
    const r = this.cua.then(async () => {
      this.ocupat++;
      try {
        return await f();
      } finally {
        this.ocupat--;
        this.toca();
      }
    });
    this.cua = r.catch(() => undefined);
    return r;
  }

  private toca(): void {
    if (this.rellotge) clearTimeout(this.rellotge);
    this.rellotge = undefined;
    if (!this.oberta) return;
    this.rellotge = setTimeout(() => {
      if (this.ocupat > 0) this.toca();
      else void this.torn(() => this.tancaAra());
    }, this.o.inactiu);
    this.rellotge.unref();
  }

  private obertaO(): { dek: Buffer; entrades: Map<string, Entrada> } {
    if (!this.dek || !this.entrades) throw tancada();
    return { dek: this.dek, entrades: this.entrades };
  }

  private async llegeixClau(): Promise<Clau | undefined> {
    let text: string;
    try {
      text = await readFile(this.fitxerClau, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw e;
    }
    try {
      const c: unknown = JSON.parse(text);
      if (clauValida(c)) return c;
    } catch {
      // Reported below.
    }
    throw malmesa();
  }

  private async desaClau(c: Clau): Promise<void> {
    await escriuPrivat(this.fitxerClau, JSON.stringify(c));
  }

  private async desaIndex(): Promise<void> {
    const { dek, entrades } = this.obertaO();
    const pla = Buffer.from(JSON.stringify({ v: 1, entrades: Object.fromEntries(entrades) }));
    await escriuPrivat(this.fitxerIndex, segellaIndex(dek, this.idCarpeta!, pla));
  }

  private async preparaCarpetes(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await chmod(this.dir, 0o700);
    await mkdir(this.segellats, { recursive: true, mode: 0o700 });
  }

  /** `senseAnella`: the PIN alone guards the key (no keyring kept a secret of it), as the first screen says. */
  private estatAra(configurada: boolean, senseAnella: boolean): EstatCaixa {
    return { configurada, oberta: this.oberta, empremta: false, empremtaDisponible: false, ...(senseAnella && { senseAnella }) };
  }

  estat(): Promise<EstatCaixa> {
    return this.torn(async () => {
      let c: Clau | undefined;
      let configurada = true;
      try {
        c = await this.llegeixClau();
        configurada = c !== undefined;
      } catch {
        // A damaged key file still stands for a folder: it is never offered for creation again.
      }
      return this.estatAra(configurada, c ? c.anella === undefined : !configurada && (this.o.anella === null || anella() === undefined));
    });
  }

  crea(pin: string): Promise<EstatCaixa> {
    return this.torn(async () => {
      if (!PIN_VALID.test(pin)) throw pinNoValid();
      let existeix = true;
      try {
        existeix = (await this.llegeixClau()) !== undefined;
      } catch {
        // Damaged: still there.
      }
      // Creating again would throw away the current folder without its PIN.
      if (existeix) throw ambEstat(errorFs("JA_EXISTEIX", "the secure folder already exists"), 409);
      // Leftovers of a folder whose key is gone cannot be read by anyone: they go.
      await rm(this.fitxerIndex, { force: true });
      await rm(this.segellats, { recursive: true, force: true });
      await this.preparaCarpetes();
      const dek = randomBytes(32);
      const id = randomBytes(MIDA_ID);
      const c = await this.embolcall(pin, dek, id);
      this.dek = dek;
      this.idCarpeta = id;
      this.entrades = new Map();
      try {
        await this.desaIndex();
        // The key is written last: until it is there, there is no folder.
        await this.desaClau(c);
      } catch (e) {
        this.oblida();
        throw e;
      }
      return this.estatAra(true, c.anella === undefined);
    });
  }

  private async embolcall(pin: string, dek: Buffer, id: Buffer): Promise<Clau> {
    const sal = randomBytes(16);
    // A secret kept in the keyring, under a name of this wrapping's own: a new PIN never replaces
    // the secret that the key file on disk still needs until the new one is written.
    const a = this.o.anella === null ? undefined : anella();
    let secret: Buffer | undefined = randomBytes(32);
    if (!a || !(await a.desa(nomAnella(id, sal), secret))) secret = undefined;
    const pb = Buffer.from(pin, "utf8");
    const kek = ambSecret(await derivaKek(pb, sal, this.o.kdf), secret);
    pb.fill(0);
    const { nonce, clau } = emboliga(kek, dek, id, this.o.kdf);
    kek.fill(0);
    return {
      v: 1,
      id: id.toString("hex"),
      kdf: this.o.kdf,
      sal: sal.toString("base64"),
      nonce: nonce.toString("base64"),
      clau: clau.toString("base64"),
      intents: 0,
      ultim: 0,
      ...(secret && a && { anella: a.nom }),
    };
  }

  obre(pin: string): Promise<EstatCaixa> {
    return this.torn(async () => {
      const c = await this.llegeixClau();
      if (!c) throw pinIncorrecte();
      const ara = Date.now();
      const espera = esperaDespres(c.intents, this.o.esperaBase);
      const falta = espera - Math.max(0, ara - c.ultim);
      if (falta > 0) {
        const s = Math.ceil(falta / 1000);
        throw ambEstat(Object.assign(errorFs("ESPERA", `too many wrong PINs: next try in ${s} s`), { espera: s }), 429);
      }
      // A text that is not a PIN cannot be the PIN: refused without spending an attempt.
      if (!PIN_VALID.test(pin)) throw pinIncorrecte();
      const sal = Buffer.from(c.sal, "base64");
      // Without the keyring's secret no PIN can be tried, so none is counted.
      let secret: Buffer | undefined;
      if (c.anella) {
        secret = await anella(c.anella)?.llegeix(nomAnella(Buffer.from(c.id, "hex"), sal));
        if (!secret) throw senseAnella();
      }
      // The attempt is counted before it is checked, so stopping the service mid-check counts it.
      c.intents++;
      c.ultim = ara;
      await this.desaClau(c);
      const pb = Buffer.from(pin, "utf8");
      const kek = ambSecret(await derivaKek(pb, sal, c.kdf), secret);
      pb.fill(0);
      secret?.fill(0);
      const id = Buffer.from(c.id, "hex");
      let dek: Buffer;
      try {
        dek = desemboliga(kek, Buffer.from(c.nonce, "base64"), Buffer.from(c.clau, "base64"), id, c.kdf);
      } catch (e) {
        if (e instanceof Malmes) throw pinIncorrecte();
        throw e;
      } finally {
        kek.fill(0);
      }
      c.intents = 0;
      c.ultim = 0;
      await this.desaClau(c);
      if (this.oberta) {
        dek.fill(0);
        return this.estatAra(true, c.anella === undefined);
      }
      let entrades: Map<string, Entrada>;
      try {
        entrades = await this.llegeixIndex(dek, id);
      } catch (e) {
        dek.fill(0);
        throw e;
      }
      this.dek = dek;
      this.idCarpeta = id;
      this.entrades = entrades;
      await this.recull();
      return this.estatAra(true, c.anella === undefined);
    });
  }

  private async llegeixIndex(dek: Buffer, id: Buffer): Promise<Map<string, Entrada>> {
    let segellat: Buffer;
    try {
      segellat = await readFile(this.fitxerIndex);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") throw malmesa();
      throw e;
    }
    try {
      const j = JSON.parse(obreIndex(dek, id, segellat).toString("utf8")) as { entrades?: Record<string, unknown> };
      if (typeof j.entrades !== "object" || j.entrades === null) throw malmesa();
      const m = new Map<string, Entrada>();
      for (const [k, e] of Object.entries(j.entrades)) if (ID_VALID.test(k) && entradaValida(e)) m.set(k, e);
      return m;
    } catch (e) {
      if (e instanceof Malmes || e instanceof SyntaxError) throw malmesa();
      throw e;
    }
  }

  /** Sealed files that no entry names (an add or a take-out stopped half-way) and temporaries go. */
  private async recull(): Promise<void> {
    const entrades = this.entrades!;
    let noms: string[] = [];
    try {
      noms = await readdir(this.segellats);
    } catch {
      await this.preparaCarpetes();
    }
    for (const n of noms) if (!entrades.has(n)) await rm(path.join(this.segellats, n), { force: true, recursive: true });
  }

  canviaPin(nou: string): Promise<void> {
    return this.torn(async () => {
      const { dek } = this.obertaO();
      if (!PIN_VALID.test(nou)) throw pinNoValid();
      // Only the data key is wrapped anew; no file is touched.
      await this.desaClau(await this.embolcall(nou, dek, this.idCarpeta!));
    });
  }

  tanca(): Promise<void> {
    return this.torn(() => this.tancaAra());
  }

  /** Stops the service's use: a running add or take-out is cancelled, then the folder closes. */
  async atura(): Promise<void> {
    if (this.ocupat > 0) demanaCancel(this.ctx);
    await this.tanca();
    if (this.rellotge) clearTimeout(this.rellotge);
  }

  private oblida(): void {
    this.dek?.fill(0);
    this.dek = undefined;
    this.idCarpeta = undefined;
    this.entrades = undefined;
    this.minis.clear();
    this.oblidaVistes();
  }

  private oblidaVistes(): void {
    for (const fh of this.vistes.values()) void fh.close().catch(() => undefined);
    this.vistes.clear();
  }

  private async tancaAra(): Promise<void> {
    this.oblida();
    await this.workers?.tanca();
    this.workers = undefined;
    aturaBuidador();
    if (this.rellotge) clearTimeout(this.rellotge);
    this.rellotge = undefined;
    await rm(this.vista, { recursive: true, force: true });
  }

  llista(): Promise<{ arxius: Arxiu[] }> {
    return this.torn(async () => {
      const { entrades } = this.obertaO();
      return {
        arxius: [...entrades].map(([id, e]) => ({
          id,
          cami: `caixa:${id}`,
          nom: e.nom,
          mida: e.mida,
          mod: e.mod,
          orig: e.orig,
          t: e.t,
          dir: false,
        })),
      };
    });
  }

  /**
   * Runs `fes` on every item with as many at once as there are sealing workers. A failure or a
   * cancel lets the items already under way finish; then the first failure is thrown, or the
   * cancel reported.
   */
  private async perTots<T>(items: T[], fes: (x: T) => Promise<void>): Promise<boolean> {
    const cua = [...items];
    let error: { e: unknown } | undefined;
    let aturat = false;
    const treballa = async () => {
      while (cua.length && !error && !aturat) {
        if (cancelat(this.ctx)) {
          aturat = true;
          break;
        }
        try {
          await fes(cua.shift()!);
        } catch (e) {
          if (e instanceof Aturat) aturat = true;
          else error ??= { e };
        }
      }
    };
    await Promise.all(Array.from({ length: this.segellador.n }, treballa));
    if (error) throw error.e;
    return aturat;
  }

  /** Progress of several files at once: the bytes of finished files plus those under way. */
  private progres(total: number): { pas: (clau: string, nom: string) => (n: number) => void; acaba: (clau: string, mida: number) => void } {
    const emet = emisor(this.ctx, "caixa", total);
    const enCurs = new Map<string, number>();
    let acabat = 0;
    emet(0, "", true);
    const suma = () => acabat + [...enCurs.values()].reduce((t, n) => t + n, 0);
    return {
      pas: (clau, nom) => (n) => {
        enCurs.set(clau, n);
        emet(suma(), nom);
      },
      acaba: (clau, mida) => {
        enCurs.delete(clau);
        acabat += mida;
        emet(suma(), "", acabat === total);
      },
    };
  }

  afegeix(camins: readonly string[]): Promise<{ fets: number; cancelat: boolean }> {
    return this.torn(async () => {
      this.obertaO();
      iniciaLlarga(this.ctx);
      this.dadesReal = await realpath(this.ctx.dades).catch(() => this.ctx.dades);
      const fitxers = new Map<string, Stats>();
      const carpetes = new Set<string>();
      for (const c of camins) {
        const p = await this.ctx.confi.propi(c);
        if (this.esDeLApp(p)) throw ambEstat(errorFs("SENSE_PERMIS", "the service's own state cannot go into the secure folder"), 403);
        await this.recorre(p, fitxers, carpetes);
      }
      const total = [...fitxers.values()].reduce((t, s) => t + s.size, 0);
      const pr = this.progres(total);
      await oblidaMiniatures(this.ctx, fitxers);
      // Group commit: whenever no batch is being named, every copy sealed meanwhile is named in
      // one go (one flush of the disk, one index write), while the rest are being sealed; a slow
      // disk makes the batches bigger rather than the wait longer. The originals of a batch go
      // once the index that names their copies is on disk, alongside the later batches.
      let fets = 0;
      const lot: Segellat[] = [];
      let enCurs: Promise<void> | undefined;
      let errorConfirma: { e: unknown } | undefined;
      const esborrats: Promise<unknown>[] = [];
      const afegits: Segellat[] = [];
      const confirma = (): void => {
        if (enCurs || lot.length === 0) return;
        const l = lot.splice(0, LOT);
        enCurs = (async () => {
          try {
            if (errorConfirma) await this.descarta(l);
            else {
              esborrats.push((await this.confirma(l, afegits)).esborrat);
              fets += l.length;
            }
          } catch (e) {
            errorConfirma ??= { e };
          }
          enCurs = undefined;
          confirma();
        })();
      };
      const buida = async () => {
        for (confirma(); enCurs; confirma()) await enCurs;
      };
      let aturat: boolean;
      try {
        const t = Date.now();
        // The biggest files first: the last ones to finish are then small, and so is the wait
        // for the last batch.
        const cua = [...fitxers].map(([cami, s], pos) => ({ pos, cami, s })).sort((a, b) => b.s.size - a.s.size);
        aturat = await this.perTots(cua, async ({ pos, cami, s }) => {
          if (errorConfirma) throw errorConfirma.e;
          const x = await this.segellaU(pos, t, cami, s, pr.pas(cami, path.basename(cami)));
          pr.acaba(cami, s.size);
          lot.push(x);
          confirma();
        });
      } finally {
        await buida();
        for (const r of await Promise.allSettled(esborrats)) if (r.status === "rejected") errorConfirma ??= { e: r.reason };
      }
      if (errorConfirma) throw errorConfirma.e;
      if (aturat) return { fets, cancelat: true };
      // Folders go once empty, deepest first; one that still holds something (a link, a file
      // that could not be moved, one added meanwhile) stays.
      for (const d of carpetes) {
        try {
          await dinsDelPare(this.ctx.confi, d, (c, nom) => rmdir(c.fill(nom)));
        } catch {
          // Not empty (or no longer where it was).
        }
      }
      return { fets, cancelat: false };
    });
  }

  /** The state folder (and so the secure folder itself) never goes into the secure folder. */
  private esDeLApp(p: string): boolean {
    return dinsDe(this.ctx.dades, p) || dinsDe(this.dadesReal, p);
  }

  /** Files below `p` (no link followed, the state folder skipped); folders after their content. */
  private async recorre(p: string, fitxers: Map<string, Stats>, carpetes: Set<string>, s?: Stats): Promise<void> {
    if (this.esDeLApp(p) || fitxers.has(p) || carpetes.has(p)) return;
    s ??= await dinsDelPare(this.ctx.confi, p, (c, nom) => lstatDins(c, nom));
    if (!s) throw noExisteix();
    if (s.isFile()) fitxers.set(p, s);
    else if (s.isDirectory()) {
      // Entries are read through the folder opened and checked to be this very one: a folder of
      // the path swapped for a link meanwhile is refused, never walked.
      const { noms, st } = await ambCarpeta(this.ctx.confi, p, async (c) => {
        if (c.real !== p) throw fora();
        const noms = (await readdir(c.cami)).sort();
        return { noms, st: await perGrups(noms, (n) => lstat(c.fill(n)), 32) };
      });
      for (let i = 0; i < noms.length; i++) await this.recorre(path.join(p, noms[i]), fitxers, carpetes, st[i]);
      carpetes.add(p);
    }
    // Links and special files are not user data to seal: they stay where they are.
  }

  private get segellador(): Segellador {
    this.workers ??= new Segellador(this.ctx.flag.buffer as SharedArrayBuffer);
    return this.workers;
  }

  /**
   * Seals one file: the sealed copy is written, flushed and read back whole before it gets its
   * name. The original stays until `confirma` has written the index that names the copy, so a
   * stop at any point leaves the original, or both.
   */
  private async segellaU(pos: number, t: number, cami: string, s: Stats, pas: (n: number) => void): Promise<Segellat> {
    const { dek } = this.obertaO();
    const hex = randomBytes(MIDA_ID).toString("hex");
    const final = path.join(this.segellats, hex);
    let r: { mida: number; mtimeMs: number; mode: number };
    try {
      // The worker opens the path without following a link and checks that it is the very file
      // the walk found inside the units (a folder of the path swapped for a link meanwhile leads
      // to another file).
      r = await this.segellador.fes(dek, hex, { tipus: "segella", font: cami, ino: s.ino, dev: s.dev, final, tros: this.o.tros }, pas);
    } catch (e) {
      if (e instanceof Canviat) throw ambEstat(errorFs("FALLADA", `file changed while it was being encrypted: ${path.basename(cami)}`), 409);
      if (e instanceof Malmes) throw ambEstat(errorFs("FALLADA", "the encrypted copy failed verification"), 500);
      throw e;
    }
    return {
      pos,
      cami,
      s,
      hex,
      e: { nom: path.basename(cami), mida: r.mida, mod: Math.round(r.mtimeMs), orig: path.dirname(cami), t, mode: r.mode },
    };
  }

  /**
   * Names a batch of sealed copies in the index once they are on disk, and starts removing their
   * originals: answers the removal under way (wrapped, so that it is not awaited here). `afegits` holds the copies of the same add named
   * before; the index keeps all of them in the order of the walk.
   */
  private async confirma(lot: Segellat[], afegits: Segellat[]): Promise<{ esborrat: Promise<unknown> }> {
    const { entrades } = this.obertaO();
    await buidaDisc(
      this.segellats,
      lot.map((x) => path.join(this.segellats, x.hex)),
    );
    await this.o.fase?.("segellat");
    const tots = [...afegits, ...lot].sort((a, b) => a.pos - b.pos);
    for (const x of tots) {
      entrades.delete(x.hex);
      entrades.set(x.hex, x.e);
    }
    try {
      await this.desaIndex();
    } catch (e) {
      for (const x of lot) entrades.delete(x.hex);
      await this.descarta(lot);
      throw e;
    }
    afegits.push(...lot);
    await this.o.fase?.("indexat");
    const esborrat = perGrups(lot, async (x) => {
      try {
        // Only the very file that was sealed, looked at and removed through its checked folder:
        // one put in its place meanwhile stays.
        await dinsDelPare(this.ctx.confi, x.cami, async (c, nom) => {
          const ara = await lstatDins(c, nom);
          if (ara && ara.ino === x.s.ino && ara.dev === x.s.dev) await unlink(c.fill(nom));
        });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      }
      // Two at a time: a removal may wait on the disk's journal, and the thread pool it holds
      // meanwhile serves every other request of the service too.
    }, 2);
    // Awaited with the others at the end of the add; a failure is reported there.
    esborrat.catch(() => undefined);
    return { esborrat };
  }

  /** Sealed copies that no entry will name: their originals stay. */
  private async descarta(lot: Segellat[]): Promise<void> {
    for (const x of lot) await rm(path.join(this.segellats, x.hex), { force: true });
  }

  private entrada(id: string): { hex: string; e: Entrada } | undefined {
    const { entrades } = this.obertaO();
    if (!ID_VALID.test(id)) return undefined;
    const e = entrades.get(id);
    return e ? { hex: id, e } : undefined;
  }

  /** A failure of the worker on a sealed file, as the service reports it. */
  private static comError(err: unknown): unknown {
    if (err instanceof Malmes || (err as NodeJS.ErrnoException).code === "ENOENT") return malmesa();
    return err;
  }

  /** The checked plain bytes of an entry, in memory (small files only). */
  private async llegeixPla(hex: string, e: Entrada): Promise<Buffer> {
    const { dek } = this.obertaO();
    try {
      const { pla } = await this.segellador.fes<{ pla: Uint8Array }>(dek, hex, { tipus: "llegeix", font: path.join(this.segellats, hex), mida: e.mida });
      return Buffer.from(pla.buffer, pla.byteOffset, pla.byteLength);
    } catch (err) {
      throw Caixa.comError(err);
    }
  }

  /**
   * Writes the plain content of an entry into the real folder `carpeta`: under a free name for
   * its name (`lliure`), or at its name, which must be free. Answers the path written.
   */
  private async escriuPla(
    carpeta: string | Carpeta,
    hex: string,
    e: Entrada,
    mode: number,
    lliure: boolean,
    pas?: (n: number) => void,
  ): Promise<string> {
    const { dek } = this.obertaO();
    // A checked folder is written through its open descriptor: one swapped for a link meanwhile changes nothing.
    const lloc = typeof carpeta === "string" ? { carpeta } : { carpeta: carpeta.cami, real: carpeta.real };
    try {
      const { cami } = await this.segellador.fes<{ cami: string }>(
        dek,
        hex,
        { tipus: "obre", font: path.join(this.segellats, hex), mida: e.mida, ...lloc, nom: e.nom, mode, mod: e.mod, lliure },
        pas,
      );
      return cami;
    } catch (err) {
      throw Caixa.comError(err);
    }
  }

  treu(ids: readonly string[], desti: string): Promise<{ fets: number; cancelat: boolean }> {
    return this.torn(async () => {
      this.obertaO();
      const real = await this.ctx.confi.real(desti);
      this.dadesReal = await realpath(this.ctx.dades).catch(() => this.ctx.dades);
      if (this.esDeLApp(real)) throw ambEstat(errorFs("SENSE_PERMIS", "the service's own state folder"), 403);
      // The folder a file came from may be gone (a folder moved in whole is removed): it is made
      // again, one checked level at a time, and held open while the files are written into it.
      const c = await obreOCrea(this.ctx.confi, real).catch((e) => {
        throw (e as NodeJS.ErrnoException).code === "ENOTDIR" ? ambEstat(errorFs("NO_CARPETA", "not a folder"), 400) : e;
      });
      try {
        return await this.treuA(c, ids, real);
      } finally {
        await c.tanca();
      }
    });
  }

  /** Takes the entries `ids` out into the checked folder `c` (at `real`). */
  private async treuA(c: Carpeta, ids: readonly string[], real: string): Promise<{ fets: number; cancelat: boolean }> {
    {
      const { entrades } = this.obertaO();
      iniciaLlarga(this.ctx);
      const triats = [...new Set(ids)].map((id) => this.entrada(id)).filter((x) => x !== undefined);
      const pr = this.progres(triats.reduce((t, x) => t + x.e.mida, 0));
      // Each plain file stands before its entry goes (a stop in between leaves both, never
      // neither); entries leave the index in batches.
      let fets = 0;
      let lot: string[] = [];
      let fitxers: string[] = [];
      const confirma = async () => {
        const l = lot;
        const f = fitxers;
        lot = [];
        fitxers = [];
        if (!l.length) return;
        await buidaDisc(real, f);
        for (const hex of l) entrades.delete(hex);
        await this.desaIndex();
        await perGrups(l, (hex) => rm(path.join(this.segellats, hex), { force: true }));
        fets += l.length;
      };
      let aturat: boolean;
      try {
        aturat = await this.perTots(triats, async ({ hex, e }) => {
          const fet = await this.escriuPla(c, hex, e, e.mode & 0o777 || 0o644, true, pr.pas(hex, e.nom));
          pr.acaba(hex, e.mida);
          lot.push(hex);
          fitxers.push(fet);
          if (lot.length >= LOT) await confirma();
        });
      } finally {
        await confirma();
      }
      return { fets, cancelat: aturat };
    }
  }

  esborra(ids: readonly string[]): Promise<{ fets: number }> {
    return this.torn(async () => {
      const { entrades } = this.obertaO();
      const triats = [...new Set(ids)].map((id) => this.entrada(id)).filter((x) => x !== undefined);
      for (const { hex } of triats) entrades.delete(hex);
      await this.desaIndex();
      for (const { hex } of triats) await rm(path.join(this.segellats, hex), { force: true });
      return { fets: triats.length };
    });
  }

  /** A plain copy in the private viewing folder; the previous one goes. */
  mostra(id: string): Promise<Arxiu> {
    return this.torn(async () => {
      this.obertaO();
      const x = this.entrada(id);
      if (!x) throw noExisteix();
      await rm(this.vista, { recursive: true, force: true });
      this.oblidaVistes();
      await mkdir(this.vista, { mode: 0o700 });
      const carpeta = path.join(this.vista, randomBytes(8).toString("hex"));
      await mkdir(carpeta, { mode: 0o700 });
      const cami = await this.escriuPla(carpeta, x.hex, x.e, 0o600, false);
      // Opened, then removed at once: the copy lives on only in this open file.
      const fh = await obreLectura(cami, constants.O_NOFOLLOW);
      await rm(carpeta, { recursive: true, force: true });
      this.vistes.set(cami, fh);
      return { nom: x.e.nom, cami, dir: false, mida: x.e.mida, mod: x.e.mod, ocult: x.e.nom.startsWith(".") };
    });
  }

  /** The copy at `cami` when it may be served now (the folder open, the copy its latest). */
  copiaVista(cami: string): string | undefined {
    if (!this.oberta || !this.vistes.has(cami)) return undefined;
    this.toca();
    return cami;
  }

  /**
   * The path through which this process reopens the copy at `cami` from its open file (it is on
   * no disk any more): /proc/self/fd/N on Linux, /dev/fd/N on macOS.
   */
  camiVista(cami: string): string | undefined {
    const obert = this.copiaVista(cami) ? this.vistes.get(cami) : undefined;
    return obert && `${existsSync("/proc/self/fd") ? "/proc/self/fd" : "/dev/fd"}/${obert.fd}`;
  }

  /** The same for another program of this user (the app a copy is opened with): Linux only. */
  camiVistaPerApp(cami: string): string | undefined {
    const obert = this.copiaVista(cami) ? this.vistes.get(cami) : undefined;
    return obert && existsSync(`/proc/${process.pid}/fd`) ? `/proc/${process.pid}/fd/${obert.fd}` : undefined;
  }

  /** Opens the copy at `cami` anew, from its open file. */
  async obreVista(cami: string): Promise<{ fh: FileHandle; s: Stats }> {
    const p = this.camiVista(cami);
    if (!p) throw noExisteix();
    const fh = await obreLectura(p);
    return { fh, s: await fh.stat() };
  }

  miniatura(id: string, mida?: number): Promise<{ src?: string }> {
    return this.torn(async () => {
      this.obertaO();
      const x = this.entrada(id);
      if (!x) return {};
      const costat = Math.max(16, Math.min(512, Math.round(mida !== undefined && mida > 0 ? mida : 128)));
      const clau = `${x.hex}|${costat}`;
      const fet = this.minis.get(clau);
      if (fet !== undefined) return fet ? { src: fet } : {};
      // Thumbnails of secure pictures are made in memory and kept there only while it is open.
      const src = await miniaturaDe(x.e.nom, x.e.mida, costat, () => this.llegeixPla(x.hex, x.e));
      if (this.minis.size > 500) this.minis.clear();
      this.minis.set(clau, src ?? "");
      return src ? { src } : {};
    });
  }

  obreEmpremta(): Promise<never> {
    return Promise.reject(senseEmpremta());
  }
}
