// The viewer's list arithmetic and the choice of viewer by file type. No DOM, no storage.
import type { Arxiu } from "../comu/contracte";
import { type TipusArxiu, tipus } from "../util";

/** Where a file of each type goes when opened. */
export type Destinacio = "imatge" | "video" | "audio" | "text" | "zip" | "pdf" | "extern" | "generic";

/** The types whose viewer moves through the sibling files of the same type. */
export const AMB_LLISTA: ReadonlySet<TipusArxiu> = new Set<TipusArxiu>(["imatge", "video", "audio"]);

export function destinacio(t: TipusArxiu): Destinacio {
  switch (t) {
    case "imatge":
    case "video":
    case "audio":
    case "text":
    case "zip":
    case "pdf":
      return t;
    case "comprimit":
      return "zip";
    case "apk":
    case "doc":
    case "full":
    case "pres":
    case "llibre":
    case "contacte":
      return "extern";
    default:
      return "generic";
  }
}

/**
 * The list and index the viewer starts with. Photos, videos and sounds move through their
 * siblings of the same type, in the given order; every other file is shown alone. A record
 * missing from its siblings is put first, so that the file asked for is the one shown.
 */
export function llistaInicial(a: Arxiu, germans: readonly Arxiu[] | undefined): { llista: Arxiu[]; i: number } {
  const t = tipus(a);
  if (!AMB_LLISTA.has(t)) return { llista: [a], i: 0 };
  const llista = (germans ?? []).filter((g) => tipus(g) === t);
  const i = llista.findIndex((g) => g.cami === a.cami);
  if (i < 0) return { llista: [a, ...llista], i: 0 };
  return { llista, i };
}

/** The index after a step of +1 or -1, wrapping at both ends; unchanged with fewer than two records. */
export function pas(i: number, n: number, pas: number): number {
  if (n < 2) return i;
  return (((i + pas) % n) + n) % n;
}

/** "3 / 12" for the third of twelve; empty for a list of one. */
export function posicio(i: number, n: number): string {
  return n > 1 ? `${i + 1} / ${n}` : "";
}

/** The index to show after the record at `i` was removed from a list that now has `n` records; -1 when empty. */
export function despresDeTreure(i: number, n: number): number {
  if (n <= 0) return -1;
  return Math.min(i, n - 1);
}

/** Subtitle parts joined with " · ", leaving out the empty ones. */
export function uneixSub(...parts: (string | undefined | null | false)[]): string {
  return parts.filter((p): p is string => !!p).join(" · ");
}
