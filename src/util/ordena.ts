// Natural comparison and the folder-first list sort.
import { ext } from "./camins";
import { perLlengua } from "./llengua";

const comparador = perLlengua((ll) => new Intl.Collator(ll, { numeric: true, sensitivity: "base" }).compare);

/** The language's collation, digit runs compared as numbers, case and accents ignored. */
export function compara(a: string, b: string): number {
  return comparador()(a ?? "", b ?? "");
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
  n: number;
  e: string;
}

/**
 * A sorted copy of `llista`: folders always first, then by `per` (names break ties), the key
 * order reversed by `desc`. Stable, so records equal in key and name keep their order.
 */
export function ordena<R extends Ordenable>(llista: readonly R[], per: Clau | string = "nom", desc = false): R[] {
  const cmp = comparador();
  // Keys are computed once per record rather than once per comparison.
  const d: Decorat<R>[] = llista.map((r) => ({
    r,
    dir: !!r.dir,
    nom: r.nom ?? "",
    n: per === "data" ? Number(r.mod) || 0 : per === "mida" ? Number(r.dir ? r.fills : r.mida) || 0 : 0,
    e: per === "tipus" ? ext(r.nom ?? "") : "",
  }));
  const signe = desc ? -1 : 1;
  const perText = per === "tipus";
  d.sort((a, b) => {
    if (a.dir !== b.dir) return a.dir ? -1 : 1;
    let x = perText ? cmp(a.e, b.e) : a.n - b.n;
    if (x === 0) x = cmp(a.nom, b.nom);
    return x * signe;
  });
  return d.map((x) => x.r);
}
