// The common helpers: formatting, paths, file types, sorting, escaping and page access.
import { I18N, type Valors } from "../i18n";

export { base, ext, nomDe, nomExtraccio, pare, uneix } from "./camins";
export { type Disposer, escolta, Magatzem } from "./dispose";
export { $, vibra } from "./dom";
export { data, elements, mida, nombre } from "./format";
export { type Clau, compara, type Ordenable, ordena } from "./ordena";
export { esc, pla } from "./text";
export { TIPUS, type TipusArxiu, teMiniatura, tipus } from "./tipus";

/** The translation of a Catalan text, placeholders in braces filled in. */
export function T_(text: string, valors?: Valors): string {
  return I18N.t(text, valors);
}
