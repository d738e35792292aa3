// The home screen (units, tools, categories, favourites, usual folders), its controls, and the
// unit chooser. Its markup and the usual folders are in ./portada.ts.
import { guia } from "../../guia";
import { DEMO, fs } from "../../fs";
import { avis, fulla } from "../../ui";
import { T_, uneix } from "../../util";
import { obreCerca } from "../cap";
import { C, desa, E } from "../estat";
import { hiHaVista, nav } from "../registre";
import type { Ctx } from "../tipus";
import { arrelInterna, carpetaDescarregues, carregaUnitats, nomUnitat } from "../unitats";
import { habitualsAvancats, habitualsDe, habitualsTrobats, htmlInici } from "./portada";

export { CATEGORIES, EINES_INICI, nomCategoria, oblidaHabituals } from "./portada";

/**
 * Draws the home screen as soon as the units are known. The usual folders, probed once, are
 * drawn with it when they are known already or came with the units (the start's first answers);
 * else the screen is drawn again once they are, their section at its end.
 */
export async function pintaInici(ctx: Ctx): Promise<void> {
  await carregaUnitats();
  if (!ctx.viu()) return;
  const interna = E.unitats.find((u) => u.interna);
  if (interna && habitualsTrobats() === null && habitualsAvancats()) await habitualsDe(interna.cami, existeix);
  if (!ctx.viu()) return;
  dibuixaInici(ctx);
  if (!interna || habitualsTrobats() !== null) return;
  // The probe's requests wait for the next task: sending a dozen of them costs the page a few
  // milliseconds, which the drawn screen should not wait on to show.
  await new Promise((r) => setTimeout(r, 0));
  if (!ctx.viu()) return;
  const trobats = await habitualsDe(interna.cami, existeix);
  if (ctx.viu() && trobats.length) dibuixaInici(ctx);
}

const existeix = (cami: string) => fs.existeix(cami);

function dibuixaInici(ctx: Ctx): void {
  ctx.el.innerHTML = htmlInici(DEMO);
  ctx.t.llistat = [];
}

/** The root of the unit to work on: asked in a sheet only when there are several. */
export async function triaUnitat(titol = T_("Quina unitat vols analitzar?")): Promise<string | undefined> {
  const us = E.unitats;
  if (us.length <= 1) return us[0]?.cami;
  const r = await fulla<string>(
    titol,
    us.map((u) => ({ id: u.cami, text: nomUnitat(u), ic: u.interna ? "inici" : "desa" })),
  );
  return r ?? undefined;
}

async function obreEina(k: string): Promise<void> {
  switch (k) {
    case "cerca":
      obreCerca();
      return;
    case "guia":
      await guia();
      return;
    case "analitza":
    case "duplicats": {
      // A tool that has not arrived says so before anything is asked.
      if (!hiHaVista(k)) {
        avis(T_("Aviat"));
        return;
      }
      const arrel = await triaUnitat(k === "duplicats" ? T_("On vols buscar duplicats?") : undefined);
      if (arrel) await nav.ves({ tipus: k, cami: arrel });
      return;
    }
    default:
      if (hiHaVista(k)) await nav.ves({ tipus: k });
      else avis(T_("Aviat"));
  }
}

/** The home screen's controls, entries of its kind's `accions` (named by their `data-accio`). */
export const accionsInici: Record<string, (el: HTMLElement) => unknown> = {
  // A unit's card, a favourite or a usual folder.
  obrecarpeta: (el) => {
    void nav.ves({ tipus: "carpeta", cami: el.dataset.obre ?? "" });
  },
  // The ✕ of a favourite: it never opens the folder it sits in.
  treufavorit: async (el) => {
    const cami = el.dataset.treu ?? "";
    C.favorits = (C.favorits ?? []).filter((f) => f.cami !== cami);
    desa();
    const fet = nav.refresca();
    avis(T_("Tret dels favorits"));
    await fet;
  },
  categoria: (el) => {
    const k = el.dataset.cat ?? "";
    if (k === "descarregues") void nav.ves({ tipus: "carpeta", cami: carpetaDescarregues() || uneix(arrelInterna(), "Download") });
    else void nav.ves({ tipus: "categoria", cat: k });
  },
  eina: (el) => obreEina(el.dataset.eina ?? ""),
};
