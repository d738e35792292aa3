// The texts of the script that draws the home screen while the page is read (src/en-linia.ts),
// which is built with this module in place of the translation engine (./index.ts): it carries the
// home screen's rows only (taula/inici.ts, a part of the full table), not the whole table, its
// chunk loading or its walk of the page. Its choice of language, lookup and placeholders are the
// engine's, so the home screen it draws is the one the shell draws later, byte for byte.
import { normalitza } from "../comu/text";
import { efectiva, type Llengua, type Valors, omple } from "./sistema";
import INICI from "./taula/inici";

const COLUMNA: Record<Llengua, number> = { ca: 0, es: 1, fr: 2, en: 3 };

let actual: Llengua = "ca";

export const I18N = {
  /** Sets the effective language, as the engine does. */
  posa(preferencia?: unknown): Llengua {
    actual = efectiva(preferencia);
    return actual;
  },
  get llengua(): Llengua {
    return actual;
  },
  /** A home screen text in the effective language; any other text stays Catalan. */
  t(text: string, valors?: Valors): string {
    const clau = normalitza(text);
    const fila = actual === "ca" ? undefined : INICI.find((f) => normalitza(f[0]) === clau);
    return omple(fila ? fila[COLUMNA[actual]] : text, valors);
  },
};
