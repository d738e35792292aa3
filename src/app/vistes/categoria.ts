// The category view: every file of one kind across the phone, newest first.
import { fs } from "../../fs";
import { limitCategoria } from "../../comu";
import { T_, elements, esc, nombre, pla } from "../../util";
import { E } from "../estat";
import type { Ctx } from "../tipus";
import { buit, icPetit, llistaHTML } from "../llista";
import { observaMinis } from "../llista";

const FOTOS = new Set(["imatges", "videos"]);

export async function pintaCategoria(ctx: Ctx): Promise<void> {
  const cat = ctx.v.cat ?? "";
  const r = await fs.categoria(cat);
  if (!ctx.viu()) return;
  // The service may still report what was deleted or moved during this run.
  let arxius = (r.arxius ?? []).filter((a) => !E.fora.has(a.cami));
  const filtre = pla((ctx.t.filtre ?? "").trim());
  if (filtre) arxius = arxius.filter((a) => pla(a.nom).includes(filtre));
  ctx.t.llistat = arxius;
  // A list cut at the category's limit is not the total: say so and offer the name filter.
  const mes = r.mes === true || (r.mes === undefined && (r.arxius ?? []).length >= limitCategoria(cat));
  const info =
    '<div class="info-fila">' +
    (mes
      ? `<span class="info-text">${esc(T_("Els {n} més nous; n'hi ha més", { n: nombre(arxius.length) }))}</span>` +
        `<button class="boto-info" data-accio="afina">${icPetit("cerca")}<span>${esc(T_("Filtra per nom"))}</span></button>`
      : `<span class="info-text">${esc(elements(arxius.length))}</span>` +
        `<span class="info-dreta">${esc(T_("els més nous primer"))}</span>`) +
    "</div>";
  const fotos = FOTOS.has(cat);
  const cos = arxius.length
    ? llistaHTML(arxius, fotos ? { graella: true, fotos: true, viu: ctx.viu } : { graella: false, cami: true, viu: ctx.viu }, ctx.t)
    : buit(T_("No hi ha cap arxiu d'aquest tipus."));
  ctx.el.innerHTML = info + cos;
  ctx.magatzem.afegeix(observaMinis(ctx.el));
}
