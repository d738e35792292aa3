// The built-in user guide and its dialog.
import "./guia.css";
import { DEMO } from "../fs";
import { I18N } from "../i18n";
import { dialeg } from "../ui";
import { T_ } from "../util";
import { guiaHTML } from "./guia";


/**
 * Shows the guide in the current language; the container is kept out of page translation.
 * The note about sample files belongs to the demonstration phone only: real files show without it.
 */
export function guia(): Promise<unknown> {
  return dialeg({
    titol: T_("Guia d'ús"),
    html: '<div class="guia" data-no-t>' + guiaHTML(I18N.llengua, { natiu: !DEMO }) + "</div>",
    botons: [{ text: T_("Tanca"), valor: true, classe: "primari" }],
  });
}
