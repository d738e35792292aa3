// Where an extraction writes: a hidden staging folder beside the new folder, renamed into place
// only when everything is in, so a cancel, a failure, a full disk or a killed service leaves no
// partial folder (a leftover staging folder is tidied like other work files). Every entry is
// written below it through checked folders, never through a link, and the bytes and entries
// written are counted against the limits.
import { constants } from "node:fs";
import { chmod, lstat, mkdir, open, rename, rm, statfs } from "node:fs/promises";
import path from "node:path";
import { errorFs } from "../../src/comu/contracte";
import { nomTemporal } from "../base/escriptura";
import { hiHa } from "../operacions/fitxers";
import { nomLliure } from "../operacions/registres";
import { netMode } from "./noms";

export interface Limits {
  /** Hard cap on the bytes unpacked (the unit's free space less a margin may lower it). */
  total: number;
  entrades: number;
  /** Largest unpacked : packed ratio for one entry, checked once it passes `gracia` bytes. */
  ratio: number;
  gracia: number;
  /** Free space always left on the unit. */
  marge: number;
}

export const LIMITS: Limits = {
  total: 64 * 1024 ** 3,
  entrades: 200_000,
  ratio: 200,
  gracia: 100 * 1024 * 1024,
  marge: 64 * 1024 * 1024,
};

const mb = (n: number) => `${Math.round(n / (1024 * 1024))} MB`;

export const massaGran = (limit: number) =>
  errorFs("MASSA_GRAN", `Descomprimit ocuparia més de ${mb(limit)}, més del que hi cap o del que s'accepta`);
export const massaEntrades = (limit: number) =>
  errorFs("MASSA_ENTRADES", `L'arxiu té més de ${limit} entrades, més de les que s'accepten`);
export const bomba = (nom: string, ratio: number) =>
  errorFs("BOMBA", `«${nom}» es descomprimeix a més de ${ratio} vegades la seva mida: sembla una bomba de descompressió`);

export class Sortida {
  readonly carpeta: string;
  private fetes = new Set<string>();
  escrit = 0;
  entrades = 0;
  total = 0;

  private constructor(
    readonly desti: string,
    readonly limits: Limits,
  ) {
    this.carpeta = nomTemporal(desti, "part");
  }

  /** Creates the staging folder beside `desti` (whose folder must exist). */
  static async obre(desti: string, limits: Limits = LIMITS): Promise<Sortida> {
    const s = new Sortida(desti, limits);
    let lliure = Number.POSITIVE_INFINITY;
    try {
      const f = await statfs(path.dirname(desti));
      lliure = f.bavail * f.bsize - limits.marge;
    } catch {
      // The system does not tell: the hard cap alone applies.
    }
    s.total = Math.max(0, Math.min(limits.total, lliure));
    await mkdir(s.carpeta, { mode: 0o700 });
    s.fetes.add(s.carpeta);
    return s;
  }

  /** Counts a new entry against the limit on entries. */
  nova(): void {
    if (++this.entrades > this.limits.entrades) throw massaEntrades(this.limits.entrades);
  }

  /** Counts bytes written; `entrada` and `comprimit` are the entry's own totals for the ratio. */
  compta(n: number, nom: string, entrada: number, comprimit: number): void {
    this.escrit += n;
    if (this.escrit > this.total) throw massaGran(this.total);
    if (entrada > this.limits.gracia && entrada > Math.max(comprimit, 1) * this.limits.ratio) throw bomba(nom, this.limits.ratio);
  }

  /** Makes the folders `parts` below the staging folder, each checked to be a real folder. */
  async carpetes(parts: string[]): Promise<string> {
    let p = this.carpeta;
    for (const part of parts) {
      p = path.join(p, part);
      if (this.fetes.has(p)) continue;
      try {
        await mkdir(p, { mode: 0o755 });
        this.nova();
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      }
      const s = await lstat(p);
      if (!s.isDirectory()) throw Object.assign(new Error(`«${part}» no és una carpeta`), { code: "ENOTDIR" });
      this.fetes.add(p);
    }
    return p;
  }

  /**
   * Opens a new file at `parts` for writing (never an existing one, never through a link), or
   * answers undefined when an earlier entry already took the name (the first one is kept).
   */
  async fitxer(parts: string[], mode: number) {
    const pare = await this.carpetes(parts.slice(0, -1));
    const cami = path.join(pare, parts[parts.length - 1]);
    this.nova();
    try {
      const fh = await open(cami, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, netMode(mode));
      return { fh, cami };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "EEXIST") return undefined;
      throw e;
    }
  }

  /** Takes the counts of a walk of what an outside engine wrote, and checks them against the limits. */
  revisat(escrit: number, entrades: number): void {
    this.escrit = escrit;
    this.entrades = entrades;
    if (escrit > this.total) throw massaGran(this.total);
    if (entrades > this.limits.entrades) throw massaEntrades(this.limits.entrades);
  }

  /** Renames the staging folder into place under `desti` or its first free numbered name. */
  async acaba(): Promise<string> {
    await chmod(this.carpeta, 0o755);
    const pare = path.dirname(this.desti);
    for (let intent = 0; ; intent++) {
      const final = await nomLliure(pare, path.basename(this.desti), hiHa);
      try {
        // A folder that appeared in between is never replaced: rename refuses a non-empty one,
        // and an empty one is checked for just before.
        if (await hiHa(final)) continue;
        await rename(this.carpeta, final);
        return final;
      } catch (e) {
        const codi = (e as NodeJS.ErrnoException).code;
        if ((codi !== "EEXIST" && codi !== "ENOTEMPTY") || intent > 20) throw e;
      }
    }
  }

  async descarta(): Promise<void> {
    await rm(this.carpeta, { recursive: true, force: true });
  }
}
