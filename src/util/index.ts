// The page's helpers: formatting, sorting, escaping and page access, with the common layer's
// paths, file types and text folding.
import { I18N, type Valors } from "../i18n";

export { base, ext, nomDe, nomExtraccio, pare, pla, type TipusArxiu, teMiniatura, tipus, uneix } from "../comu";
export { type Disposer, escolta, Magatzem } from "./dispose";
export { $, vibra } from "./dom";
export { data, durada, elements, mida, nombre } from "./format";
export { ordena } from "./ordena";
export { esc } from "./text";

/** The translation of a Catalan text, placeholders in braces filled in. */
export function T_(text: string, valors?: Valors): string {
  return I18N.t(text, valors);
}
