// The list widget: file lists drawn as rows or tiles (windowed when long), their type icons and
// detail lines, the empty and loading blocks, and the thumbnails loaded as entries come into sight.
export { buit, cancelaesc, cancelatEnrere, carregant, icPetit } from "./blocs";
export { detall, icona } from "./files";
export { FINESTRA_DES_DE, finestraDe, llistaHTML, revela } from "./finestra";
export { miniatura, oblidaMinisCaixa, observaMinis } from "./miniatures";
