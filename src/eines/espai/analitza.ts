// The storage analysis: a folder's total, a bar per entry by the space below it, and the largest
// files anywhere below.
import type { Arxiu } from "../../comu/contracte";
import { C, type Ctx, relatiu, unitatDe, buit, cancelatEnrere, icona, llistaHTML, observaMinis } from "../../app/eina";
import { fs } from "../../fs";
import { esc, mida, T_ } from "../../util";
import { ambCarrega } from "./comu";

/** Hidden children this large are shown even when hidden files are not. */
const OCULT_VISIBLE = 50_000_000;

/** The bar's filled share in per cent, one decimal. */
const ample = (mida: number, referencia: number): string => ((mida / referencia) * 100).toFixed(1);

/**
 * Scans the folder, then builds the whole view as one string and writes it once. Bars and largest
 * files are separate sections on screen but share one index range in the list.
 */
export async function pintaAnalitza(ctx: Ctx): Promise<void> {
  const cami = ctx.v.cami ?? "";
  const r = await ambCarrega(
    ctx,
    T_("Mirant què ocupa espai…"),
    "analitza",
    (p) => `${T_("Analitzant…")} ${p.fet}/${p.total} · ${p.nom}`,
    () => fs.analitza(cami),
  );
  // Checked before the cancel branch, so a view left during the scan neither paints nor navigates
  // back.
  if (!ctx.viu()) return;
  if (r.cancelat) {
    cancelatEnrere(ctx);
    return;
  }
  const fills = (r.fills ?? [])
    .filter((a) => C.ocults || !a.ocult || a.mida > OCULT_VISIBLE)
    .sort((a, b) => b.mida - a.mida);
  const grans: Arxiu[] = r.grans ?? [];
  // The entries are sorted largest first, so the first one sets the full bar: 200 MB and 50 MB
  // give 100.0 and 25.0. The floor of 1 avoids dividing by zero when there are no entries or all
  // are empty.
  const referencia = Math.max(1, fills[0]?.mida ?? 0);
  // The order must match the markup: bars take indexes from 0, and the largest files continue at
  // `fills.length`, passed below as `des`.
  ctx.t.llistat = [...fills, ...grans];

  const u = unitatDe(cami);
  const arrel = u !== undefined && u.cami === cami;
  let peu = T_("a «{c}»", { c: relatiu(cami) });
  if (arrel && u.total) peu += ` · ${T_("{l} lliures", { l: mida(u.lliure) })}`;
  let h = `<div class="espai-total"><div class="espai-xifra">${esc(mida(r.total))}</div><div class="espai-peu">${esc(peu)}</div>`;
  if (arrel && u.total) {
    // The used share, from 0 to 1. With 5 of 100 free it is 0.95, so the bar is 95.0% wide and
    // gets the warning class. The test on `u.total` keeps a zero total out of the division.
    const us = 1 - u.lliure / u.total;
    h += `<span class="barra-us${us > 0.9 ? " avis" : ""}"><span style="width:${(us * 100).toFixed(1)}%"></span></span>`;
  }
  h += "</div>";
  h += `<h2 class="espai-cap">${esc(T_("Per carpetes"))}</h2>`;
  if (fills.length) {
    h += '<div class="espai-barres">';
    fills.forEach((a, i) => {
      h +=
        `<div class="espai-barra fila${ctx.t.sel.has(a.cami) ? " sel" : ""}" data-i="${i}" data-c="${esc(a.cami)}">` +
        `<div class="espai-barra-cap">${icona(a)}<span class="espai-nom">${esc(a.nom)}</span><span class="espai-mida">${esc(mida(a.mida))}</span></div>` +
        `<div class="espai-barra-fons"><span style="width:max(2px, ${ample(a.mida, referencia)}%)"></span></div>` +
        "</div>";
    });
    h += "</div>";
  } else h += buit(T_("Aquesta carpeta és buida."));
  if (grans.length) {
    h += `<h2 class="espai-cap">${esc(T_("Els arxius més grans"))}</h2>`;
    h += llistaHTML(grans, { graella: false, cami: true, des: fills.length, viu: ctx.viu }, ctx.t);
  }
  ctx.el.innerHTML = `<div class="espai">${h}</div>`;
  observaMinis(ctx.el);
}
