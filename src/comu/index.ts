// The common layer: what the page, the demo phone, the Node service and its walk workers share.
// It imports nothing outside this folder: no DOM, no Node modules, no translations. The storage
// contract is imported from `./contracte` itself.
export { base, dins, ext, NOM_PAPERERA, nomDe, nomExtraccio, nomNumerat, pare, uneix } from "./camins";
export { limitCategoria, patroCategoria } from "./categories";
export { normalitza, pla } from "./text";
export { type TipusArxiu, teMiniatura, tipus } from "./tipus";
