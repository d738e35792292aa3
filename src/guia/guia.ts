// The user guide: one complete text per language (these texts bypass the translation table),
// with the what's-new sections spliced in before the tips.
import ca from "./ca";
import en from "./en";
import es from "./es";
import fr from "./fr";
import type { TextGuia } from "./text";
import "./guia.css";


const TEXTOS: Record<string, TextGuia> = { ca, es, fr, en };

const taula = (camp: keyof TextGuia): Record<string, string> =>
  Object.fromEntries(Object.entries(TEXTOS).map(([l, t]) => [l, t[camp]]));

/** Base text per language: eleven sections, the tips last. */
export const G: Record<string, string> = taula("base");
/** What's-new sections per language. */
export const NOU: Record<string, string> = taula("nou");
/** Tips heading per language; marks where the what's-new sections go. */
export const CONSELLS: Record<string, string> = taula("consells");
const NOTA: Record<string, string> = taula("nota");

const te = (t: Record<string, string>, clau: string): boolean => Object.hasOwn(t, clau);

/** `base` with `nou` in front of the first `consells`; unchanged when the heading is missing. */
export function insereixNovetats(base: string, nou: string, consells: string): string {
  const i = consells ? base.indexOf(consells) : -1;
  return i < 0 ? base : base.slice(0, i) + nou + "\n" + base.slice(i);
}

/** The guide's markup for a language code; outside the Android app, led by the demo note. */
export function guiaHTML(llengua: string, opcions: { natiu: boolean }): string {
  const l = te(G, llengua) ? llengua : "en";
  const cos = insereixNovetats(G[l], te(NOU, l) ? NOU[l] : "", te(CONSELLS, l) ? CONSELLS[l] : "");
  if (opcions.natiu) return cos;
  // The note follows the code asked for, so an unknown code leaves it empty.
  const nota = te(NOTA, llengua) ? NOTA[llengua] : "";
  return '<p class="guia-nota">' + nota + "</p>\n" + cos;
}
