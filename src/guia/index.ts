// The built-in user guide and its dialog.
import "./guia.css";
import { DEMO } from "../fs";
import { I18N } from "../i18n";
import { dialeg } from "../ui";
import { T_ } from "../util";
import { guiaHTML } from "./guia";


let annex: () => string = () => "";

/** What the shell adds after the guide's own text (the keyboard shortcuts, with a keyboard). */
export function posaAnnexGuia(fn: () => string): () => void {
  annex = fn;
  return () => {
    annex = () => "";
  };
}

/**
 * Shows the guide in the current language; the container is kept out of page translation.
 * The note about sample files belongs to the demonstration phone only: real files show without it.
 */
export function guia(): Promise<unknown> {
  return dialeg({
    titol: T_("Guia d'ús"),
    html: '<div class="guia" data-no-t>' + guiaHTML(I18N.llengua, { natiu: !DEMO }) + annex() + "</div>",
    botons: [{ text: T_("Tanca"), valor: true, classe: "primari" }],
  });
}
