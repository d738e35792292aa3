// Confinement: no operation reaches a path outside the configured units. Paths are checked after
// resolving links (realpath), against each unit root followed by a separator, so "/srv-other" is
// never inside "/srv" and a link that points outside is refused whatever its name says.
import { constants, realpathSync, type Stats } from "./lectura";
import { type FileHandle, lstat, obreLectura, readlink, realpath, stat } from "./lectura";
import path from "node:path";
import { type ErrorFs, errorFs } from "../../src/comu/contracte";
import { ambEstat } from "./errors";
import { exclou } from "./exclosos";
import { Carpeta } from "./lloc";

export const fora = (): ErrorFs => ambEstat(errorFs("SENSE_PERMIS", "El camí és fora de les unitats"), 403);
const noValid = (): ErrorFs => ambEstat(errorFs("PETICIO", "invalid path"), 400);

/** `cami` lies in `arrel` or is `arrel` itself (both real, absolute). */
export function dinsDe(arrel: string, cami: string): boolean {
  const rel = path.relative(arrel, cami);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

export class Confi {
  /** Real absolute roots, in the order given. */
  readonly arrels: string[];
  /** Folders of the service's own that the page may reach but that are no unit (hand-over copies). */
  private readonly propies: string[] = [];
  /** Folders inside the units that nothing reaches: the service's own state folder. */
  readonly exclosos: string[] = [];

  constructor(carpetes: string[]) {
    this.arrels = carpetes.map((c) => realpathSync(path.resolve(c)));
  }

  /** Lets the page reach an existing folder of the service's own. */
  afegeixPropia(carpeta: string): void {
    const real = realpathSync(carpeta);
    if (!this.propies.includes(real)) this.propies.push(real);
  }

  /**
   * Makes the existing folder `carpeta` unreachable, and invisible in listings, when it lies
   * inside a unit; an own folder inside it stays reachable.
   */
  exclou(carpeta: string): void {
    let real: string;
    try {
      real = realpathSync(carpeta);
    } catch {
      return;
    }
    if (!this.arrels.some((a) => dinsDe(a, real)) || this.exclosos.includes(real)) return;
    this.exclosos.push(real);
    exclou([real]);
  }

  /** The unit root (or own folder) that holds a real path (the longest one), or undefined. */
  arrelDe(real: string): string | undefined {
    let millor: string | undefined;
    for (const a of [...this.arrels, ...this.propies]) if (dinsDe(a, real) && (!millor || a.length > millor.length)) millor = a;
    if (millor && this.exclosos.some((e) => dinsDe(e, real) && !(this.propies.includes(millor!) && dinsDe(e, millor!)))) return undefined;
    return millor;
  }

  esArrel(real: string): boolean {
    return this.arrels.includes(real) || this.propies.includes(real);
  }

  /** Checks the text of a path: absolute, no NUL, no "." or ".." components. */
  forma(cami: unknown): string {
    if (typeof cami !== "string" || cami === "" || !cami.startsWith("/")) throw noValid();
    if (cami.includes("\0")) throw noValid();
    const parts = cami.split("/");
    if (parts.some((p) => p === "." || p === "..")) throw noValid();
    const net = path.resolve(cami);
    return net;
  }

  /**
   * The real path of an entry that is read through (links followed). A missing entry resolves its
   * nearest existing ancestor and keeps the rest, so a dangling link cannot lead a write outside.
   */
  async real(cami: unknown): Promise<string> {
    const net = this.forma(cami);
    const real = await realFins(net);
    if (!this.arrelDe(real)) throw fora();
    return real;
  }

  /**
   * The path of an entry acted on itself (rename, move, delete): its folder is resolved, its own
   * name is kept, so a link is handled as the link. Unit roots are refused.
   */
  async propi(cami: unknown, arrelPermesa = false): Promise<string> {
    const net = this.forma(cami);
    if (net === "/") throw fora();
    const pare = await realFins(path.dirname(net));
    const p = path.join(pare, path.basename(net));
    if (!this.arrelDe(pare) && !this.esArrel(p)) throw fora();
    if (!this.arrelDe(p)) throw fora();
    if (!arrelPermesa && this.esArrel(p)) {
      throw ambEstat(errorFs("SENSE_PERMIS", "L'arrel d'una unitat no es pot esborrar, moure ni reanomenar"), 403);
    }
    return p;
  }

  /**
   * The folder that holds the entry at `cami`, opened and checked, with the entry's own name
   * (a link there is handled as the link). Unit roots are refused unless `arrelPermesa`.
   */
  async pare(cami: unknown, arrelPermesa = false): Promise<{ c: Carpeta; nom: string; p: string }> {
    const p = await this.propi(cami, arrelPermesa);
    return { c: await Carpeta.obre(this, path.dirname(p)), nom: path.basename(p), p };
  }

  /**
   * Opens `real` (a path that `real()` answered) for reading, and checks on the open file itself
   * that it still lies inside the units: a folder of the path swapped for a link after the check
   * is caught. No link is followed at the last step, and a FIFO cannot block the open.
   */
  async abre(real: string): Promise<{ fh: FileHandle; s: Stats }> {
    const fh = await obreLectura(real, constants.O_NOFOLLOW | constants.O_NONBLOCK);
    try {
      const s = await fh.stat();
      await this.comprovaObert(fh, real, s);
      return { fh, s };
    } catch (e) {
      await fh.close();
      throw e;
    }
  }

  /** Fails unless the open file `fh`, opened at `cami`, lies inside the units. */
  async comprovaObert(fh: FileHandle, cami: string, s?: Stats): Promise<void> {
    let on: string | undefined;
    try {
      on = await readlink(`/proc/self/fd/${fh.fd}`);
    } catch {
      // No /proc: the path, resolved again, must still name the very file that is open.
      const f = s ?? (await fh.stat());
      const r = await realpath(cami);
      const s2 = await stat(r);
      if (s2.ino === f.ino && s2.dev === f.dev) on = r;
    }
    if (!on?.startsWith("/") || !this.arrelDe(on)) throw fora();
  }

  /**
   * Whether `cami` names an entry inside the units, links followed: the answer of `real` and a
   * look at the entry, in one call (a missing entry's ancestors are not resolved).
   */
  async hiHa(cami: unknown): Promise<boolean> {
    try {
      return this.arrelDe(await realpath(this.forma(cami))) !== undefined;
    } catch {
      return false;
    }
  }

  /** Same check as `real` for a path met during a walk (synchronous, links only). */
  enllacDins(cami: string): boolean {
    try {
      return this.arrelDe(realpathSync(cami)) !== undefined;
    } catch {
      return false;
    }
  }
}

/** realpath of the longest existing prefix, with the missing rest appended. */
async function realFins(net: string): Promise<string> {
  const resta: string[] = [];
  let p = net;
  for (;;) {
    try {
      const r = await realpath(p);
      return resta.length ? path.join(r, ...resta.reverse()) : r;
    } catch (e) {
      const codi = (e as NodeJS.ErrnoException).code;
      if (codi !== "ENOENT" && codi !== "ENOTDIR") throw e;
      // A dangling link stands here: follow nothing, treat it as outside.
      try {
        if ((await lstat(p)).isSymbolicLink()) throw fora();
      } catch (e2) {
        if ((e2 as ErrorFs).code === "SENSE_PERMIS") throw e2;
      }
      const pare = path.dirname(p);
      if (pare === p) throw fora();
      resta.push(path.basename(p));
      p = pare;
    }
  }
}
