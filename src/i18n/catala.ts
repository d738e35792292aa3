// The texts of the script that draws the home screen while the page is read (src/en-linia.ts),
// which is built with this module in place of the translation engine (./index.ts): that script
// draws only in Catalan, the language the program is written in, so it needs the engine's choice
// of language and its placeholders, not its tables, their lookup or its walk of the page.
import { efectiva, type Llengua, type Valors, omple } from "./sistema";

let actual: Llengua = "ca";

export const I18N = {
  /** Sets the effective language, as the engine does; texts stay Catalan whatever it is. */
  posa(preferencia?: unknown): Llengua {
    actual = efectiva(preferencia);
    return actual;
  },
  get llengua(): Llengua {
    return actual;
  },
  t: (text: string, valors?: Valors): string => omple(text, valors),
};
