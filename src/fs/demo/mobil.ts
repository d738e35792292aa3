// The demonstration phone's state and the routines every demo operation shares: the node map,
// free names, subtrees, simulated progress and the cancel flag.
import { dins, nomDe, nomNumerat, pare, uneix } from "../../comu";
import { type Arxiu, errorFs, type OpProgres } from "../../comu/contracte";
import { emet } from "../esdeveniments";

export const ARREL = "/storage/emulated/0";
export const TARGETA = "/storage/1A2B-3C4D";
export const DIA = 86_400_000;
export const PAPERERA = `${ARREL}/.Paperera Brisquel`;

export interface Node {
  dir: boolean;
  mida?: number;
  mod: number;
  text?: string;
  img?: string;
  zip?: string[];
  pw?: string;
}

export interface EntradaPaperera {
  orig: string;
  nom: string;
  t: number;
  mida: number;
}

export const espera = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
export const bytesUtf8 = (text: string): number => new TextEncoder().encode(text).length;

export const noExisteix = () => errorFs("NO_EXISTEIX", "No existeix");
export const jaExisteix = () => errorFs("JA_EXISTEIX", "Ja existeix");
export const esDemo = () => errorFs("DEMO", "Demo");

/** A small seeded generator (mulberry32), so that the sample ages repeat from run to run. */
function generador(llavor: number): () => number {
  let a = llavor >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Mobil {
  /** Insertion-ordered: a moved node is inserted anew at the end. */
  readonly nodes = new Map<string, Node>();
  readonly paperera = new Map<string, EntradaPaperera>();
  cancel = false;
  readonly carrega: number;
  private readonly atzar: () => number;

  constructor(carrega: number, llavor: number) {
    this.carrega = carrega;
    this.atzar = generador(llavor);
  }

  ara(): number {
    return Date.now();
  }

  /** A time drawn uniformly within the 90 days before the load time. */
  edatAtzar(): number {
    return this.carrega - Math.floor(this.atzar() * 90 * DIA);
  }

  /**
   * Stores a node, first making every missing ancestor under "/storage/" (never "/storage" itself)
   * as a folder 30 days old. Without a given `mod` the node gets a random age.
   */
  afegeix(cami: string, camps: Partial<Node>): Node {
    if (cami.startsWith("/storage/")) this.creaCarpetes(pare(cami), this.ara() - 30 * DIA);
    const node: Node = { dir: false, ...camps, mod: camps.mod ?? this.edatAtzar() };
    this.nodes.set(cami, node);
    return node;
  }

  /** Makes `dir` and its missing ancestors (those of two components or more) as folders. */
  creaCarpetes(dir: string, mod: number): void {
    const parts = dir.split("/");
    for (let i = 3; i <= parts.length; i++) {
      const c = parts.slice(0, i).join("/");
      if (!this.nodes.has(c)) this.nodes.set(c, { dir: true, mod });
    }
  }

  registre(cami: string): Arxiu {
    const n = this.nodes.get(cami);
    if (!n) throw noExisteix();
    const nom = nomDe(cami);
    const r: Arxiu = { nom, cami, dir: n.dir, mida: n.dir ? 0 : (n.mida ?? 0), mod: n.mod, ocult: nom.startsWith(".") };
    // The trash folder is no entry the user sees: a unit root's count leaves it out.
    if (n.dir) r.fills = this.fills(cami).filter((c) => c !== PAPERERA).length;
    return r;
  }

  /** Direct children of a path, in map order. */
  fills(cami: string): string[] {
    const pre = cami.endsWith("/") ? cami : `${cami}/`;
    const r: string[] = [];
    for (const c of this.nodes.keys()) if (c.startsWith(pre) && !c.slice(pre.length).includes("/")) r.push(c);
    return r;
  }

  /** The node itself and every node below it, in map order. */
  subarbre(cami: string): [string, Node][] {
    return [...this.nodes].filter(([c]) => dins(c, cami));
  }

  /** Sum of the sizes of the files in a path's subtree. */
  total(cami: string): number {
    let t = 0;
    for (const [, n] of this.subarbre(cami)) if (!n.dir) t += n.mida ?? 0;
    return t;
  }

  /** The first free path for `nom` in `dir`: "foto.jpg", then "foto (2).jpg", "foto (3).jpg"… */
  lliure(dir: string, nom: string): string {
    let c = uneix(dir, nom);
    if (!this.nodes.has(c)) return c;
    for (let n = 2; ; n++) {
      c = uneix(dir, nomNumerat(nom, n));
      if (!this.nodes.has(c)) return c;
    }
  }

  /** Moves (or copies) the subtree of `a` to `b`; `b` must not lie inside `a`. */
  mou(a: string, b: string, copia: boolean): void {
    for (const [c, n] of this.subarbre(a)) {
      const nou = b + c.slice(a.length);
      if (copia) {
        this.nodes.set(nou, { ...n });
      } else {
        this.nodes.delete(c);
        this.paperera.delete(c);
        this.nodes.set(nou, n);
      }
    }
  }

  /** Removes a path's subtree for good, with any trash index entries it held. */
  treu(cami: string): void {
    for (const [c] of this.subarbre(cami)) {
      this.nodes.delete(c);
      this.paperera.delete(c);
    }
  }

  /**
   * Eight steps of 70 ms, each announced with `progres`; answers false when the cancel flag was
   * found set before a step.
   */
  async progres(op: OpProgres, total: number, nom: string): Promise<boolean> {
    for (let pas = 1; pas <= 8; pas++) {
      if (this.cancel) return false;
      await espera(70);
      emet("progres", { op, fet: (total * pas) / 8, total, nom });
    }
    return true;
  }
}
