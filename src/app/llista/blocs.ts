// The blocks a view draws in place of a list: empty, loading (with its cancel button), and the
// small icon of info-row buttons.
import { fs } from "../../fs";
import { avis } from "../../ui";
import { esc, T_ } from "../../util";
import { nav } from "../registre";
import type { Ctx } from "../tipus";

export { buit } from "./simbols";

/** The loading block; the text sits in `.carregant-text` so progress can rewrite it. */
export function carregant(text = T_("Carregant…"), cancela = false): string {
  const boto = cancela ? `<button class="boto discret" data-accio="cancelaesc">${esc(T_("Cancel·la"))}</button>` : "";
  return `<div class="carregant"><div class="roda" aria-hidden="true"></div><div class="carregant-text">${esc(text)}</div>${boto}</div>`;
}

/** A small 18 px icon for buttons in info rows. */
export function icPetit(nom: string): string {
  return `<svg class="ic ic-petit" aria-hidden="true"><use href="#i-${esc(nom)}"></use></svg>`;
}

/**
 * After a long scan the user cancelled: notice and back one view, only while still live.
 * @public for the scanning tools.
 */
export function cancelatEnrere(ctx: Ctx): void {
  if (!ctx.viu()) return;
  avis(T_("Cancel·lat"));
  nav.enrere();
}

/** View action of the loading block's cancel button. */
export function cancelaesc(el?: HTMLElement): void {
  fs.cancela().catch(() => {});
  if (el instanceof HTMLButtonElement) el.disabled = true;
  if (el) el.textContent = T_("Cancel·lant…");
}
