// The type icon of an entry and the empty-state block, on their own: the page's entry draws the
// home screen with them before the list widget is loaded.
import { ext } from "../../comu/camins";
import { tipus } from "../../comu/tipus";
import { esc } from "../../util/text";

const AMB_SIMBOL = new Set(["carpeta", "imatge", "video", "audio", "apk"]);

/** The type icon of an entry. */
export function icona(a: { nom: string; dir?: boolean }): string {
  const tp = tipus(a);
  if (AMB_SIMBOL.has(tp) || tp === "zip" || tp === "comprimit") {
    const simbol = tp === "comprimit" ? "zip" : tp;
    return `<svg class="ti ti-${tp}" viewBox="0 0 24 24" aria-hidden="true"><use href="#t-${simbol}"></use></svg>`;
  }
  const etiqueta = ext(a.nom).toUpperCase().slice(0, 4) || "?";
  // Four letters would overflow the page: squeeze them into a fixed width.
  const ajust = etiqueta.length === 4 ? ' textLength="12.5" lengthAdjust="spacingAndGlyphs"' : "";
  return (
    `<svg class="ti ti-${tp}" viewBox="0 0 24 24" aria-hidden="true"><use href="#t-full"></use>` +
    `<text x="11.6" y="18.2" text-anchor="middle"${ajust}>${esc(etiqueta)}</text></svg>`
  );
}

/** The empty-state block: a large faded icon above the text. */
export function buit(text: string, ic = "mostra"): string {
  return `<div class="buit"><svg class="ic" aria-hidden="true"><use href="#i-${esc(ic)}"></use></svg><p>${esc(text)}</p></div>`;
}
