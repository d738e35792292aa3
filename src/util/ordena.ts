// Natural comparison and the folder-first list sort.
import { ext } from "../comu";
import { perLlengua } from "./llengua";

const comparador = perLlengua((ll) => {
  const cmp = new Intl.Collator(ll, { numeric: true, sensitivity: "base" }).compare;
  return { cmp, ascii: ordreAscii(cmp) };
});

type Cmp = (a: string, b: string) => number;
const ASCII = /^[\x20-\x7e]*$/;
const esDigit = (c: number) => c >= 48 && c <= 57;

/**
 * The collator's order, answered without it for printable-ASCII names. A collator call costs
 * about a microsecond, and a camera folder of 50,000 photos needs some 800,000 comparisons.
 * At base strength, ASCII names compare by the primary weights of their characters one by one,
 * digit runs by value; the weights are read off the collator itself, so each language keeps its
 * own order. Other names go to the collator.
 */
function ordreAscii(cmp: Cmp): Cmp {
  const signes = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).filter((c) => !esDigit(c.charCodeAt(0)));
  signes.sort(cmp);
  const pes = new Int32Array(128);
  let w = 0;
  signes.forEach((c, i) => {
    if (i > 0 && cmp(signes[i - 1], c) !== 0) w++;
    pes[c.charCodeAt(0)] = w;
  });
  // Digit runs sort where the digit "0" sorts among the other characters.
  const pesDigits = cmp("0", signes[0]) < 0 ? -1 : pes[signes.findLast((c) => cmp(c, "0") < 0)!.charCodeAt(0)] + 0.5;
  return (a, b) => {
    let i = 0;
    let j = 0;
    while (i < a.length && j < b.length) {
      const x = a.charCodeAt(i);
      const y = b.charCodeAt(j);
      const dx = esDigit(x);
      const dy = esDigit(y);
      if (dx && dy) {
        // Compare the two digit runs as numbers: leading zeros do not count, then length, then digits.
        while (i < a.length && a.charCodeAt(i) === 48) i++;
        while (j < b.length && b.charCodeAt(j) === 48) j++;
        let fi = i;
        let fj = j;
        while (fi < a.length && esDigit(a.charCodeAt(fi))) fi++;
        while (fj < b.length && esDigit(b.charCodeAt(fj))) fj++;
        if (fi - i !== fj - j) return fi - i - (fj - j);
        for (; i < fi; i++, j++) {
          const d = a.charCodeAt(i) - b.charCodeAt(j);
          if (d !== 0) return d;
        }
        continue;
      }
      const px = dx ? pesDigits : pes[x];
      const py = dy ? pesDigits : pes[y];
      if (px !== py) return px - py;
      i++;
      j++;
    }
    return a.length - i - (b.length - j);
  };
}

/** The language's collation, digit runs compared as numbers, case and accents ignored. */
export function compara(a: string, b: string): number {
  const c = comparador();
  const x = a ?? "";
  const y = b ?? "";
  return ASCII.test(x) && ASCII.test(y) ? c.ascii(x, y) : c.cmp(x, y);
}

export type Clau = "nom" | "data" | "mida" | "tipus";

/** The fields of a record that the sort reads. */
export interface Ordenable {
  nom: string;
  dir?: boolean;
  mida?: number;
  mod?: number;
  fills?: number;
}

interface Decorat<R> {
  r: R;
  dir: boolean;
  nom: string;
  /** The name is printable ASCII (the fast comparison applies). */
  na: boolean;
  n: number;
  e: string;
}

/**
 * A sorted copy of `llista`: folders always first, then by `per` (names break ties), the key
 * order reversed by `desc`. Stable, so records equal in key and name keep their order.
 */
export function ordena<R extends Ordenable>(llista: readonly R[], per: Clau | string = "nom", desc = false): R[] {
  const { cmp, ascii } = comparador();
  const perNom = (a: Decorat<R>, b: Decorat<R>) => (a.na && b.na ? ascii(a.nom, b.nom) : cmp(a.nom, b.nom));
  // Keys are computed once per record rather than once per comparison.
  const d: Decorat<R>[] = llista.map((r) => ({
    r,
    dir: !!r.dir,
    nom: r.nom ?? "",
    na: ASCII.test(r.nom ?? ""),
    n: per === "data" ? Number(r.mod) || 0 : per === "mida" ? Number(r.dir ? r.fills : r.mida) || 0 : 0,
    e: per === "tipus" ? ext(r.nom ?? "") : "",
  }));
  const signe = desc ? -1 : 1;
  if (per === "tipus") return perTipus(d, (a, b) => (ASCII.test(a) && ASCII.test(b) ? ascii(a, b) : cmp(a, b)), perNom, signe);
  d.sort((a, b) => {
    if (a.dir !== b.dir) return a.dir ? -1 : 1;
    let x = a.n - b.n;
    if (x === 0) x = perNom(a, b);
    return x * signe;
  });
  return d.map((x) => x.r);
}

/**
 * The sort by type: records grouped by extension (a folder has one too), the groups in collation
 * order, names sorted within each group. A list holds few extensions, so this needs far fewer
 * name comparisons than one sort over the whole list, and gives the same stable order.
 */
function perTipus<R>(d: Decorat<R>[], perExt: Cmp, perNom: (a: Decorat<R>, b: Decorat<R>) => number, signe: number): R[] {
  const sortida: R[] = [];
  for (const dirs of [true, false]) {
    const grups = new Map<string, Decorat<R>[]>();
    for (const x of d) {
      if (x.dir !== dirs) continue;
      const g = grups.get(x.e);
      if (g) g.push(x);
      else grups.set(x.e, [x]);
    }
    const claus = [...grups.keys()].sort((a, b) => perExt(a, b) * signe);
    for (let i = 0; i < claus.length; ) {
      // Extensions that differ only where the collation does not look (case, accents) form one group.
      let j = i + 1;
      while (j < claus.length && perExt(claus[i], claus[j]) === 0) j++;
      const membres = j - i === 1 ? grups.get(claus[i])! : d.filter((x) => x.dir === dirs && claus.slice(i, j).includes(x.e));
      membres.sort((a, b) => perNom(a, b) * signe);
      for (const x of membres) sortida.push(x.r);
      i = j;
    }
  }
  return sortida;
}
