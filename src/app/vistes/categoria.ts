// The category view: every file of one kind across the phone, newest first.
import { fs } from "../../fs";
import { T_, elements, esc, pla } from "../../util";
import { E } from "../estat";
import type { Ctx } from "../tipus";
import { buit, llistaHTML } from "./llista";
import { observaMinis } from "./miniatures";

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
  const info =
    '<div class="info-fila">' +
    `<span class="info-text">${esc(elements(arxius.length))}</span>` +
    `<span class="info-dreta">${esc(T_("els més nous primer"))}</span>` +
    "</div>";
  const fotos = FOTOS.has(cat);
  const cos = arxius.length
    ? llistaHTML(arxius, fotos ? { graella: true, fotos: true, viu: ctx.viu } : { graella: false, cami: true, viu: ctx.viu }, ctx.t)
    : buit(T_("No hi ha cap arxiu d'aquest tipus."));
  ctx.el.innerHTML = info + cos;
  ctx.magatzem.afegeix(observaMinis(ctx.el));
}
