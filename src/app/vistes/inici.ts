// The home screen (units, tools, categories, favourites, usual folders), its controls, and the
// unit chooser.
import { guia } from "../../guia";
import type { Unitat } from "../../comu/contracte";
import { DEMO, fs } from "../../fs";
import { avis, fulla } from "../../ui";
import { esc, mida, T_, uneix } from "../../util";
import { obreCerca } from "../cap";
import { C, desa, E, VERSIO } from "../estat";
import { hiHaVista, nav } from "../registre";
import type { Ctx } from "../tipus";
import { arrelInterna, carpetaDescarregues, carregaUnitats, nomUnitat, relatiu } from "../unitats";
import { buit, icona } from "../llista";

/** The categories in display order: key, name and the sample entry that gives the icon. */
export const CATEGORIES: readonly { k: string; nom: string; mostra?: { nom: string; dir?: boolean } }[] = [
  { k: "imatges", nom: "Imatges", mostra: { nom: "a.jpg" } },
  { k: "videos", nom: "Vídeos", mostra: { nom: "a.mp4" } },
  { k: "musica", nom: "Música", mostra: { nom: "a.mp3" } },
  { k: "documents", nom: "Documents", mostra: { nom: "a.doc" } },
  { k: "descarregues", nom: "Descàrregues", mostra: { nom: "a", dir: true } },
  { k: "apk", nom: "Apps (APK)", mostra: { nom: "a.apk" } },
  { k: "zip", nom: "Comprimits", mostra: { nom: "a.zip" } },
  { k: "recents", nom: "Recents" },
];

/** Usual folders, relative to the internal root, in probing order. `tr`: the name is translated. */
export const HABITUALS: readonly { rel: string; nom: string; tr: boolean }[] = [
  { rel: "DCIM/Camera", nom: "Càmera", tr: true },
  { rel: "Download", nom: "Descàrregues", tr: true },
  { rel: "Documents", nom: "Documents", tr: true },
  { rel: "Pictures", nom: "Imatges", tr: true },
  { rel: "Pictures/Screenshots", nom: "Captures de pantalla", tr: true },
  { rel: "DCIM/Screenshots", nom: "Captures de pantalla", tr: true },
  { rel: "WhatsApp/Media", nom: "WhatsApp", tr: false },
  { rel: "Android/media/com.whatsapp/WhatsApp/Media", nom: "WhatsApp", tr: false },
  { rel: "Music", nom: "Música", tr: true },
  { rel: "Movies", nom: "Pel·lícules", tr: true },
  { rel: "Telegram", nom: "Telegram", tr: false },
];

/** The home screen's tools in display order: key, icon, name. */
export const EINES_INICI: readonly { k: string; ic: string; nom: string }[] = [
  { k: "neteja", ic: "escombra", nom: "Allibera espai" },
  { k: "duplicats", ic: "copia", nom: "Duplicats" },
  { k: "analitza", ic: "grafic", nom: "Què ocupa espai?" },
  { k: "apps", ic: "apps", nom: "Apps" },
  { k: "caixa", ic: "cadenat", nom: "Carpeta segura" },
  { k: "wifi", ic: "wifi", nom: "Passa a l'ordinador" },
  { k: "paperera", ic: "paperera", nom: "Paperera" },
  { k: "cerca", ic: "cerca", nom: "Cerca arxius" },
  { k: "guia", ic: "ajuda", nom: "Guia d'ús" },
];

/** A category's translated name; a key outside the table shows as itself. */
export function nomCategoria(k: string): string {
  const c = CATEGORIES.find((x) => x.k === k);
  return c ? T_(c.nom) : k;
}

// Usual folders found on this phone; null until probed.
let habituals: { cami: string; nom: string }[] | null = null;
type Habitual = { cami: string; nom: string };
// The probe under way, shared by the drawings that wait for it.
let provant: Promise<Habitual[]> | null = null;

/** Forgets the usual folders (after the hidden-files setting changes). */
export function oblidaHabituals(): void {
  habituals = null;
  provant = null;
}

/** Probes the usual folders below `arrel` once; later calls share the probe under way. */
function habitualsDe(arrel: string): Promise<Habitual[]> {
  if (!provant) {
    const p: Promise<Habitual[]> = provaHabituals(arrel).then((h) => {
      if (provant === p) habituals = h;
      return h;
    });
    provant = p;
  }
  return provant;
}

async function provaHabituals(arrel: string): Promise<{ cami: string; nom: string }[]> {
  const hi = await Promise.all(
    HABITUALS.map((h) =>
      fs.existeix(uneix(arrel, h.rel)).then(
        (x: boolean) => x === true,
        () => false,
      ),
    ),
  );
  const fets: { cami: string; nom: string }[] = [];
  HABITUALS.forEach((h, i) => {
    if (!hi[i]) return;
    const nom = h.tr ? T_(h.nom) : h.nom;
    // The first of two folders with one name wins (Pictures/Screenshots over DCIM/Screenshots).
    if (fets.some((f) => f.nom === nom)) return;
    fets.push({ cami: uneix(arrel, h.rel), nom });
  });
  return fets;
}

function ic(nom: string, cls = "ic"): string {
  return `<svg class="${cls}" aria-hidden="true"><use href="#i-${nom}"></use></svg>`;
}

/** The used share of a unit, 0..1 (0 when the capacity is unknown). */
export function usUnitat(u: Unitat): number {
  return u.total ? 1 - u.lliure / u.total : 0;
}

function targeta(u: Unitat): string {
  const us = usUnitat(u);
  const ple = Math.min(100, Math.max(0, us * 100)).toFixed(1);
  return (
    `<button class="unitat" data-accio="obrecarpeta" data-obre="${esc(u.cami)}">` +
    ic(u.interna ? "inici" : "desa", "ic unitat-ic") +
    '<span class="unitat-cos">' +
    `<span class="unitat-nom">${esc(nomUnitat(u))}</span>` +
    `<span class="unitat-det">${esc(T_("{l} lliures de {t}", { l: mida(u.lliure), t: mida(u.total) }))}</span>` +
    `<span class="barra-us${us > 0.9 ? " avis" : ""}"><span style="width:${ple}%"></span></span>` +
    "</span>" +
    ic("endavant", "ic chevron") +
    "</button>"
  );
}

function drecera(cami: string, nom: string, treu: boolean): string {
  const final = treu
    ? `<button class="b-icona drecera-treu" data-accio="treufavorit" data-treu="${esc(cami)}" aria-label="${esc(T_("Treu dels favorits"))}">${ic("tanca")}</button>`
    : ic("endavant", "ic chevron");
  return (
    `<div class="drecera" role="button" tabindex="0" data-accio="obrecarpeta" data-obre="${esc(cami)}">` +
    icona({ nom, dir: true }) +
    `<span class="drecera-cos"><span class="drecera-nom">${esc(nom)}</span><span class="drecera-cami">${esc(relatiu(cami))}</span></span>` +
    final +
    "</div>"
  );
}

function cap(text: string): string {
  return `<h2 class="inici-cap">${esc(T_(text))}</h2>`;
}

/**
 * Draws the home screen as soon as the units are known. The usual folders, probed once, are
 * drawn with it when they are known already; else the screen is drawn again once they are,
 * their section at its end.
 */
export async function pintaInici(ctx: Ctx): Promise<void> {
  await carregaUnitats();
  if (!ctx.viu()) return;
  const interna = E.unitats.find((u) => u.interna);
  dibuixaInici(ctx);
  if (!interna || habituals !== null) return;
  const trobats = await habitualsDe(interna.cami);
  if (ctx.viu() && trobats.length) dibuixaInici(ctx);
}

function dibuixaInici(ctx: Ctx): void {
  let h = "";
  if (DEMO) {
    h +=
      `<div class="demo-banner">${ic("escut")}<span>` +
      esc(T_("Versió de demostració amb arxius d'exemple. Per veure els arxius del teu mòbil, instal·la l'app d'Android.")) +
      "</span></div>";
  }
  h += cap("Emmagatzematge");
  h += E.unitats.length
    ? `<div class="unitats">${E.unitats.map(targeta).join("")}</div>`
    : buit(T_("No es troba cap unitat."));
  h += cap("Eines");
  h +=
    '<div class="eines">' +
    EINES_INICI.map(
      (e, i) =>
        `<button class="eina${i === 0 ? " gran" : ""}" data-accio="eina" data-eina="${e.k}">${ic(e.ic)}<span>${esc(T_(e.nom))}</span></button>`,
    ).join("") +
    "</div>";
  h += cap("Categories");
  h +=
    '<div class="categories">' +
    CATEGORIES.map((c) => {
      const simbol = c.mostra
        ? icona(c.mostra)
        : '<svg class="ti ti-recent" viewBox="0 0 24 24" aria-hidden="true"><use href="#t-recent"></use></svg>';
      return `<button class="cat" data-accio="categoria" data-cat="${c.k}">${simbol}<span>${esc(T_(c.nom))}</span></button>`;
    }).join("") +
    "</div>";
  const favorits = (C.favorits ?? []).filter((f) => f?.cami);
  if (favorits.length) {
    h += cap("Favorits");
    h += `<div class="dreceres">${favorits.map((f) => drecera(f.cami, f.nom, true)).join("")}</div>`;
  }
  if (habituals?.length) {
    h += cap("Carpetes habituals");
    h += `<div class="dreceres">${habituals.map((f) => drecera(f.cami, f.nom, false)).join("")}</div>`;
  }
  h += `<div class="versio">Brisquel Zidedi ${esc(VERSIO)}${DEMO ? " · demo" : ""}</div>`;
  ctx.el.innerHTML = `<div class="inici">${h}</div>`;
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
