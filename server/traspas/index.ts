// Hand-overs with other programs of the computer, the nearest thing to the phone's: a file
// opened with the app, files or text sent to it, and a request to pick a file. Another program
// (our command line) hands them over through the API; the page asks for them with the contract's
// operations. Files handed over are copied into a folder of the service's own, as the phone's
// temporary copies are, so that the page reads them like any other file.
import { randomUUID } from "node:crypto";
import { constants, mkdirSync, realpathSync, rmSync } from "node:fs";
import { copyFile, lstat, mkdir, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { type Arxiu, errorFs, type Rebut } from "../../src/comu/contracte";
import { escriuAtomic, nomTemporal, sincronitzaCarpeta } from "../base/escriptura";
import { type Ctx, cancelat, emisor, iniciaLlarga } from "../base/context";
import { ambEstat } from "../base/errors";
import { comMostrat, nomLliure, registre } from "../operacions/registres";
import { hiHa, nomValid } from "../operacions/fitxers";

interface Pendent {
  nom: string;
  mida: number;
  /** The service's copy of a sent file. */
  fitxer?: string;
  text?: string;
}

interface Peticio {
  tipus: string[];
  app: string;
  resol: (cami: string | null) => void;
}

const peticio = (m: string, estat = 400) => ambEstat(errorFs("PETICIO", m), estat);
const esCarpeta = (m: string) => ambEstat(errorFs("ES_CARPETA", m), 400);

/** The hand-over folder inside the state folder; copies left by an earlier run are removed. It is
 * made only when something is handed over. */
export function carpetaTraspas(dades: string): string {
  const c = path.join(path.resolve(dades), "traspas");
  rmSync(c, { recursive: true, force: true });
  return c;
}

/** A regular file given by another program; folders and devices are refused. */
async function fitxerDonat(cami: unknown): Promise<string> {
  if (typeof cami !== "string" || !path.isAbsolute(cami) || cami.includes("\0")) throw peticio("an absolute file path is needed");
  let s: Awaited<ReturnType<typeof stat>>;
  try {
    s = await stat(cami);
  } catch {
    throw ambEstat(errorFs("NO_EXISTEIX", `no such file: ${cami}`), 404);
  }
  if (s.isDirectory()) throw esCarpeta(`a folder, not a file: ${cami}`);
  if (!s.isFile()) throw peticio(`not a regular file: ${cami}`);
  return cami;
}

export class Traspas {
  private obert: Arxiu | null = null;
  private rebuts: Pendent[] = [];
  private tria: Peticio | null = null;

  constructor(
    private readonly ctx: Ctx,
    private carpeta: string,
  ) {}

  private preparada = false;

  /** A copy of `cami` in a fresh folder of the hand-over folder, which the page may then read. */
  private async copia(cami: string, on: "obert" | "rebuts"): Promise<string> {
    if (!this.preparada) {
      mkdirSync(this.carpeta, { recursive: true, mode: 0o700 });
      this.carpeta = realpathSync(this.carpeta);
      this.ctx.confi.afegeixPropia(this.carpeta);
      this.preparada = true;
    }
    const dir = path.join(this.carpeta, on, randomUUID());
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const desti = path.join(dir, path.basename(cami));
    await copyFile(cami, desti, constants.COPYFILE_EXCL);
    return desti;
  }

  // ---- what other programs hand over ----

  /** "Open with": the file's copy is what `obertAmb` answers next; the page is told by `obert`. */
  async obre(cami: unknown): Promise<{ cami: string }> {
    const copia = await this.copia(await fitxerDonat(cami), "obert");
    this.obert = { ...(await registre(copia, copia)), temporal: true };
    this.ctx.emet("obert", {});
    return { cami: copia };
  }

  /** "Share with": files (copied now) and a piece of text wait until the user saves or discards them. */
  async envia(camins: unknown, text: unknown): Promise<{ n: number }> {
    const llista = Array.isArray(camins) ? camins : [];
    const fitxers = await Promise.all(llista.map(fitxerDonat));
    if (fitxers.length === 0 && typeof text !== "string") throw peticio("nothing to send");
    const nous: Pendent[] = [];
    for (const f of fitxers) {
      const copia = await this.copia(f, "rebuts");
      nous.push({ nom: path.basename(f), mida: (await stat(copia)).size, fitxer: copia });
    }
    if (typeof text === "string") nous.push({ nom: "text", mida: Buffer.byteLength(text), text });
    this.rebuts.push(...nous);
    this.ctx.emet("compartit", { n: this.rebuts.length });
    return { n: this.rebuts.length };
  }

  /** "Pick a file": answers the chosen path, or null when the user cancels. A newer request
   * replaces an older one, which ends without a file. */
  demanaTria(tipus: unknown, app: unknown, abandonat?: (cancela: () => void) => void): Promise<string | null> {
    this.tria?.resol(null);
    return new Promise((resol) => {
      const p: Peticio = {
        tipus: Array.isArray(tipus) ? tipus.filter((t): t is string => typeof t === "string") : [],
        app: typeof app === "string" ? app : "",
        resol: (c) => {
          if (this.tria === p) this.tria = null;
          resol(c);
        },
      };
      this.tria = p;
      abandonat?.(() => p.resol(null));
    });
  }

  // ---- what the page asks ----

  obertAmb(): Partial<Arxiu> {
    const a = this.obert;
    this.obert = null;
    return a ? { ...a, hiHa: true } : {};
  }

  compartits(): { arxius: Rebut[] } {
    return { arxius: this.rebuts.map((r) => ({ nom: r.nom, mida: r.mida, ...(r.text !== undefined && { text: r.text }) })) };
  }

  async descartaCompartits(): Promise<Record<string, never>> {
    const fora = this.rebuts.splice(0);
    await Promise.all(fora.map((r) => (r.fitxer ? rm(path.dirname(r.fitxer), { recursive: true, force: true }) : undefined)));
    return {};
  }

  /**
   * Saves every waiting item into `desti` under a free name (a text under `nomText`). Each item
   * leaves the list only once it is saved, so a failure or a cancel keeps the rest waiting.
   */
  async desaCompartits(desti: string, nomText: string): Promise<{ camins: string[]; cancelat: boolean }> {
    iniciaLlarga(this.ctx);
    const carpeta = await this.ctx.confi.real(desti);
    if (!(await stat(carpeta).catch(() => null))?.isDirectory()) throw ambEstat(errorFs("NO_CARPETA", "not a folder"), 400);
    const items = [...this.rebuts];
    const total = items.reduce((s, r) => s + r.mida, 0);
    const avanca = emisor(this.ctx, "copia", total);
    const camins: string[] = [];
    let fet = 0;
    for (const r of items) {
      if (cancelat(this.ctx)) return { camins, cancelat: true };
      avanca(fet, r.nom);
      const nom = r.text !== undefined ? nomValid(nomText) : r.nom;
      const p = await nomLliure(carpeta, nom, hiHa);
      if (r.text !== undefined) await escriuAtomic(p, r.text);
      else if (r.fitxer) {
        const tmp = nomTemporal(p, "part");
        try {
          await copyFile(r.fitxer, tmp, constants.COPYFILE_EXCL);
          await rename(tmp, p);
        } catch (e) {
          await rm(tmp, { force: true });
          throw e;
        }
        await sincronitzaCarpeta(carpeta);
        await rm(path.dirname(r.fitxer), { recursive: true, force: true });
      }
      this.rebuts.splice(this.rebuts.indexOf(r), 1);
      fet += r.mida;
      camins.push(comMostrat(carpeta, String(desti), p));
    }
    avanca(fet, "", true);
    return { camins, cancelat: false };
  }

  modeTria(): { tria: boolean; tipus?: string[]; app?: string; multiple?: boolean } {
    const p = this.tria;
    return p ? { tria: true, tipus: p.tipus, app: p.app, multiple: false } : { tria: false };
  }

  /** The first path goes back to the waiting program; it must be a file inside the units. */
  async retornaTriats(camins: readonly string[]): Promise<Record<string, never>> {
    const p = this.tria;
    if (!p) throw peticio("no pick request is waiting", 409);
    const cami = camins[0];
    const real = await this.ctx.confi.real(cami);
    if (!(await lstat(real).catch(() => null))?.isFile()) throw esCarpeta("only a file can be picked");
    p.resol(String(cami));
    return {};
  }

  cancelaTria(): Record<string, never> {
    this.tria?.resol(null);
    return {};
  }
}

/** The command line's requests (`/api/traspas/<op>`); `abandonat` reports a client that left. */
export function ordreTraspas(
  t: Traspas,
  op: string,
  p: Record<string, unknown>,
  abandonat: (cancela: () => void) => void,
): Promise<unknown> {
  if (op === "obre") return t.obre(p.cami);
  if (op === "envia") return t.envia(p.camins, p.text);
  if (op === "tria") return t.demanaTria(p.tipus, p.app, abandonat).then((cami) => ({ cami }));
  return Promise.reject(peticio(`unknown hand-over: ${op}`, 404));
}
