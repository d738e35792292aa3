import { I18N, type Valors } from "../i18n";

/** The translation of a Catalan text, placeholders in braces filled in. */
export function T_(text: string, valors?: Valors): string {
  return I18N.t(text, valors);
}
