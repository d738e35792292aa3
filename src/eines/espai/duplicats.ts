// Duplicates: groups of files with the same content under one folder, the space their spare
// copies take, and selecting every copy but the oldest of each group.
import type { Arxiu } from "../../comu/contracte";
import { E, T, nav, selecciona, type Ctx, type Vista, relatiu, buit, cancelatEnrere, icPetit, llistaHTML, observaMinis } from "../../app/eina";
import { fs } from "../../fs";
import { avis } from "../../ui";
import { data, esc, mida, nombre, pare, T_ } from "../../util";
import { ambCarrega, blocTotal } from "./comu";

interface Resultat {
  grups: { arxius: Arxiu[] }[];
}

/** The result's groups less what left during this run; only groups of two or more remain. */
function grupsVius(res: Resultat): Arxiu[][] {
  return (res.grups ?? []).map((g) => (g.arxius ?? []).filter((a) => !E.fora.has(a.cami))).filter((g) => g.length > 1);
}

export async function pintaDuplicats(ctx: Ctx): Promise<void> {
  const cami = ctx.v.cami ?? "";
  if (!ctx.v.res) {
    const r = await ambCarrega(
      ctx,
      T_("Buscant arxius repetits…"),
      "duplicats",
      (p) => (p.total ? T_("Comparant el contingut… {a} de {b}", { a: nombre(p.fet), b: nombre(p.total) }) : T_("Buscant arxius repetits…")),
      () => fs.duplicats(cami),
    );
    if (r.cancelat) {
      cancelatEnrere(ctx);
      return;
    }
    ctx.v.res = r;
    if (!ctx.viu()) return;
  }
  const grups = grupsVius(ctx.v.res as Resultat);
  const llistat = grups.flat();
  ctx.t.llistat = llistat;
  if (!grups.length) {
    ctx.el.innerHTML = buit(T_("No hi ha cap arxiu repetit a «{c}».", { c: relatiu(cami) }), "ok");
    return;
  }
  const sobra = grups.reduce((s, g) => s + g[0].mida * (g.length - 1), 0);
  let h = blocTotal(mida(sobra), grups.length === 1 ? T_("en còpies que sobren (1 grup)") : T_("en còpies que sobren ({n} grups)", { n: nombre(grups.length) }));
  h += `<div class="espai-accio"><button class="boto primari" data-accio="selcopies">${icPetit("tot")}<span>${esc(T_("Selecciona les còpies (en deixa una de cada)"))}</span></button></div>`;
  let des = 0;
  for (const g of grups) {
    const primer = g[0];
    const det = (a: Arxiu) => {
      const parts = [a === primer ? T_("La més antiga") : "", relatiu(pare(a.cami)), a.mod ? data(a.mod) : ""];
      return esc(parts.filter(Boolean).join(" · "));
    };
    h += `<h2 class="espai-cap">${esc(`${T_("{n} iguals", { n: String(g.length) })} · ${mida(primer.mida)}`)}</h2>`;
    h += llistaHTML(g, { graella: false, des, det, viu: ctx.viu }, ctx.t);
    des += g.length;
  }
  ctx.el.innerHTML = `<div class="espai">${h}</div>`;
  observaMinis(ctx.el);
}

/** "Selecciona les còpies": every file but the first (the oldest) of each group. */
export function selcopies(): void {
  const v = T().pila.at(-1);
  const res = v?.res as Resultat | undefined;
  const copies = res ? grupsVius(res).flatMap((g) => g.slice(1).map((a) => a.cami)) : [];
  if (!copies.length) return;
  selecciona(copies);
  avis(T_("Seleccionades les còpies: en queda la més antiga de cada grup. Ara toca «Esborra»."), 3800);
}

/** Menu "Torna a buscar": the result is dropped and the folder searched again. */
export function reescaneja(v: Vista): Promise<void> {
  v.res = undefined;
  return nav.refresca({ nomesActiu: true, silenci: false });
}
