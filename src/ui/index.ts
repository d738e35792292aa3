// Dialogs and feedback: every modal interaction, the notice, the progress runner and the error messages.
// Texts handed in by callers (titles, labels, markup) arrive already translated; this module
// translates only its own words.
import "./ui.css";

export { type AccioAvis, avis, fesAccioAvis, instalaAvis } from "./avis";
export type { Boto, ClasseBoto, OpcionsDialeg, OpcionsPregunta } from "./dialeg";
export { confirma, dialeg, pregunta } from "./dialeg";
export { avisaSiNoCarrega, error, textError } from "./errors";
export { capaOberta, instalaFocus, obreCapa, tancaCapa } from "./focus";
export { baixa, comparteixAlNavegador, obreAlNavegador } from "./navegador";
export type { EntradaFulla } from "./fulla";
export { fulla } from "./fulla";
export type { Obert } from "./obert";
export { obert } from "./obert";
export type { OpcionsProgres } from "./progres";
export { ambProgres } from "./progres";
