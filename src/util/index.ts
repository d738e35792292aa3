// The page's helpers: formatting, sorting, escaping and page access, with the common layer's
// paths, file types and text folding.
export { base, ext, nomDe, nomExtraccio, pare, pla, type TipusArxiu, teMiniatura, tipus, uneix } from "../comu";
export { type Disposer, escolta, Magatzem } from "./dispose";
export { $, vibra } from "./dom";
export { data, durada, elements, mida, nombre } from "./format";
export { ordena } from "./ordena";
export { dePeca, peca } from "./peca";
export { esc } from "./text";
export { T_ } from "./t";

