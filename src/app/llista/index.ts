// The list widget: file lists drawn as rows or tiles (windowed when long), their type icons and
// detail lines, the empty and loading blocks, and the thumbnails loaded as entries come into sight.
export {
  buit,
  cancelaesc,
  cancelatEnrere,
  carregant,
  finestraDe,
  icona,
  icPetit,
  llistaHTML,
  revela,
} from "./llista";
export { miniatura, oblidaMinisCaixa, observaMinis } from "./miniatures";
