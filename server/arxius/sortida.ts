// Where an extraction writes: a hidden staging folder beside the new folder, renamed into place
// only when everything is in, so a cancel, a failure, a full disk or a killed service leaves no
// partial folder (a leftover staging folder is tidied like other work files). The staging folder
// is private and held open: every entry is written below it through that descriptor, never
// through its name or a link, and the bytes and entries written are counted against the limits.
import { lstat, type Stats, statfs } from "../base/lectura";
import path from "node:path";
import { nomNumerat } from "../../src/comu";
import { errorFs } from "../../src/comu/contracte";
import { nomTemporal } from "../base/escriptura";
import { ambEstat } from "../base/errors";
import { type Carpeta, colocaLliure, colocaNou, esborraArbre, lstatDins } from "../base/lloc";
import { netMode } from "./noms";

export interface Limits {
  /** Hard cap on the bytes unpacked (the unit's free space less a margin may lower it). */
  total: number;
  entrades: number;
  /** Largest unpacked : packed ratio for one entry, checked once it passes `gracia` bytes. */
  ratio: number;
  /**
   * The same for a whole archive whose entries are not packed one by one (7z, RAR, tar in a
   * compressor, a lone .gz/.bz2/.xz). Higher: a solid archive of many similar files packs far
   * better than any one entry does (30,000 files of 550 MB sharing their text pack into 793 kB).
   */
  ratioArxiu: number;
  gracia: number;
  /** Free space always left on the unit. */
  marge: number;
}

export const LIMITS: Limits = {
  total: 64 * 1024 ** 3,
  entrades: 200_000,
  ratio: 200,
  ratioArxiu: 1000,
  gracia: 100 * 1024 * 1024,
  marge: 64 * 1024 * 1024,
};

const mb = (n: number) => `${Math.round(n / (1024 * 1024))} MB`;

const massaGran = (limit: number) =>
  errorFs("MASSA_GRAN", `Descomprimit ocuparia més de ${mb(limit)}, més del que hi cap o del que s'accepta`);
const espai = (lliure: number) =>
  errorFs("SENSE_ESPAI", lliure > 0 ? `No queda prou espai a la unitat: hi caben ${mb(lliure)}` : "No queda espai a la unitat");
export const massaEntrades = (limit: number) =>
  errorFs("MASSA_ENTRADES", `L'arxiu té més de ${limit} entrades, més de les que s'accepten`);
export const bomba = (nom: string, ratio: number) =>
  errorFs("BOMBA", `«${nom}» es descomprimeix a més de ${ratio} vegades la seva mida: sembla una bomba de descompressió`);

/** The staging folder was moved or swapped for something else while the work ran. */
const mogut = () => ambEstat(errorFs("SENSE_PERMIS", "La carpeta de treball s'ha mogut mentre es descomprimia"), 409);

export class Sortida {
  /** The path through which the staging folder is reached: its open descriptor, never its name again. */
  readonly carpeta: string;
  private fetes = new Set<string>();
  escrit = 0;
  entrades = 0;
  total = 0;
  /** The unit's free space, not the hard cap, sets `total`. */
  private ple = false;

  private constructor(
    /** The checked folder that receives the new folder (the caller closes it). */
    private readonly pare: Carpeta,
    /** The name asked for. */
    readonly nom: string,
    /** The staging folder's hidden name in `pare`. */
    private readonly temporal: string,
    private readonly c: Carpeta,
    private readonly id: Stats,
    readonly limits: Limits,
  ) {
    this.carpeta = c.cami;
  }

  /**
   * Creates the staging folder beside the new folder `nom` of the checked folder `pare`, and keeps
   * it open: everything below it is reached through that descriptor, so a folder of the path
   * swapped for a link meanwhile leads nowhere else.
   */
  static async obre(pare: Carpeta, nom: string, limits: Limits = LIMITS): Promise<Sortida> {
    let lliure = Number.POSITIVE_INFINITY;
    try {
      const f = await statfs(pare.cami);
      lliure = f.bavail * f.bsize - limits.marge;
    } catch {
      // The system does not tell: the hard cap alone applies.
    }
    const temporal = path.basename(nomTemporal(nom, "part"));
    await pare.creaCarpeta(temporal, 0o700);
    const c = await pare.sub(temporal);
    try {
      const id = await c.estat();
      // The very folder just made: ours, private and empty (not one put at its name meanwhile).
      if (id.uid !== process.getuid?.() && process.getuid) throw mogut();
      if ((id.mode & 0o777) !== 0o700 || (await c.noms()).length) throw mogut();
      const s = new Sortida(pare, nom, temporal, c, id, limits);
      s.total = Math.max(0, Math.min(limits.total, lliure));
      s.ple = lliure < limits.total;
      s.fetes.add(s.carpeta);
      return s;
    } catch (e) {
      await c.tanca();
      throw e;
    }
  }
  /** The failure for more bytes than `total`: the unit is full, or the archive is larger than accepted. */
  excedit() {
    return this.ple ? espai(this.total) : massaGran(this.total);
  }

  /** Counts a new entry against the limit on entries. */
  nova(): void {
    if (++this.entrades > this.limits.entrades) throw massaEntrades(this.limits.entrades);
  }

  /** Counts bytes written; `entrada` and `comprimit` are the entry's own totals for the ratio. */
  compta(n: number, nom: string, entrada: number, comprimit: number): void {
    this.escrit += n;
    if (this.escrit > this.total) throw this.excedit();
    if (entrada > this.limits.gracia && entrada > Math.max(comprimit, 1) * this.limits.ratio) throw bomba(nom, this.limits.ratio);
  }

  /** Makes the folders `parts` below the staging folder, each checked to be a real folder. */
  async carpetes(parts: string[]): Promise<string> {
    let p = this.carpeta;
    let rel = "";
    for (const part of parts) {
      p = path.join(p, part);
      rel = rel ? `${rel}/${part}` : part;
      if (this.fetes.has(p)) continue;
      try {
        await this.c.creaCarpeta(rel, 0o755);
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
      const fh = await this.c.creaFitxer(parts.join("/"), netMode(mode));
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
    if (escrit > this.total) throw this.excedit();
    if (entrades > this.limits.entrades) throw massaEntrades(this.limits.entrades);
  }

  /** Removes the entry `rel` (a path below the staging folder) with all its content. */
  esborra(rel: string): Promise<void> {
    return esborraArbre(this.c, rel);
  }

  /** Moves entry `de` to `a`, both paths below the staging folder; nothing standing at `a` is replaced. */
  async mou(de: string, a: string): Promise<void> {
    const i = de.lastIndexOf("/");
    const c = i < 0 ? this.c : await this.c.sub(de.slice(0, i));
    try {
      await colocaNou(c, de.slice(i + 1), this.c, a);
    } finally {
      if (c !== this.c) await c.tanca();
    }
  }

  private mateix(s: Stats | undefined): boolean {
    return s?.isDirectory() === true && s.ino === this.id.ino && s.dev === this.id.dev;
  }

  /** Gives the staging folder the name asked for, or its first free numbered name; answers that name. */
  async acaba(): Promise<string> {
    await this.c.acaba(0o755);
    if (!this.mateix(await lstatDins(this.pare, this.temporal))) throw mogut();
    const final = await colocaLliure(this.pare, this.temporal, this.pare, this.nom, nomNumerat);
    if (!this.mateix(await lstatDins(this.pare, final))) {
      // Something else took the staging folder's name in between and was placed instead: a link
      // goes again; the staging folder itself is emptied by `descarta`.
      const s = await lstatDins(this.pare, final);
      if (s && !s.isDirectory()) await this.pare.esborraFitxer(final).catch(() => undefined);
      throw mogut();
    }
    await this.c.tanca();
    return final;
  }

  /** Removes what was written, through the open staging folder, and then the folder itself. */
  async descarta(): Promise<void> {
    try {
      for (const n of await this.c.noms()) await esborraArbre(this.c, n);
    } finally {
      await this.c.tanca().catch(() => undefined);
    }
    if (this.mateix(await lstatDins(this.pare, this.temporal))) await this.pare.esborraCarpeta(this.temporal).catch(() => undefined);
  }
}
