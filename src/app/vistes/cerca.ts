// The search view: a snapshot of the entries whose name holds a text, below one folder.
import { fs } from "../../fs";
import { T_, elements, esc, ordena } from "../../util";
import { C } from "../estat";
import type { Ctx } from "../tipus";
import { relatiu } from "../unitats";
import { buit, carregant, icPetit, llistaHTML } from "../llista";
import { observaMinis } from "../llista";

export async function pintaCerca(ctx: Ctx): Promise<void> {
  const cami = ctx.v.cami ?? "";
  const text = ctx.v.text ?? "";
  ctx.el.innerHTML = carregant(T_("Cercant «{t}»…", { t: text }));
  const r = await fs.cerca(cami, text, C.ocults);
  if (!ctx.viu()) return;
  // Folders first, then by name, whatever the folder's own order.
  const llistat = ordena(r.arxius ?? [], "nom", false);
  ctx.t.llistat = llistat;
  // A search stopped at its limit shows the first matches, not all of them: it says so and a
  // button opens the search row to narrow the text.
  let resum = T_("{n} a «{c}»", { n: elements(llistat.length), c: relatiu(cami) });
  if (r.mes) resum += ` · ${T_("n'hi ha més: concreta la cerca")}`;
  const afina = r.mes
    ? `<button class="boto-info" data-accio="afina">${icPetit("cerca")}<span>${esc(T_("Concreta la cerca"))}</span></button>`
    : "";
  const info = `<div class="info-fila"><span class="info-text">${esc(resum)}</span>${afina}</div>`;
  const cos = llistat.length
    ? llistaHTML(llistat, { graella: false, cami: true, viu: ctx.viu }, ctx.t)
    : buit(T_("No s'ha trobat res amb «{t}».", { t: text }), "cerca");
  ctx.el.innerHTML = info + cos;
  ctx.magatzem.afegeix(observaMinis(ctx.el));
}
