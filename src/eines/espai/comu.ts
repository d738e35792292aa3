// What the space views share: the scan under its loading block, with progress and its cancel.
import type { Progres } from "../../comu/contracte";
import { onProgres } from "../../fs";
import { type Ctx, carregant } from "../../app/eina";
import { esc } from "../../util";

/**
 * Shows the loading block with its cancel button, rewrites its text on each `progres` event of
 * `op`, and runs the scan; the listener lives only while the scan runs, whatever its end.
 */
export async function ambCarrega<R>(ctx: Ctx, text: string, op: string, textDe: (p: Progres) => string, feina: () => Promise<R>): Promise<R> {
  ctx.el.innerHTML = carregant(text, true);
  const atura = onProgres((p) => {
    if (p.op !== op || !ctx.viu()) return;
    const t = ctx.el.querySelector(".carregant-text");
    if (t) t.textContent = textDe(p);
  });
  ctx.magatzem.afegeix(atura);
  try {
    return await feina();
  } finally {
    atura();
  }
}

/** The total block: a size in large type and its caption. */
export function blocTotal(gran: string, peu: string): string {
  return `<div class="espai-total"><div class="espai-xifra">${esc(gran)}</div><div class="espai-peu">${esc(peu)}</div></div>`;
}
