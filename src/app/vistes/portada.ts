// The home screen's markup and the usual folders it shows, on their own: the page's entry draws
// the first screen with them before the rest of the page (the home screen's controls included,
// in ./inici.ts) has loaded.
import type { Unitat } from "../../comu/contracte";
import { HABITUALS } from "../../comu/primeres";
import { uneix } from "../../comu/camins";
import { mida } from "../../util/format";
import { T_ } from "../../util/t";
import { esc } from "../../util/text";
import { C, E, VERSIO } from "../estat";
import { buit, icona } from "../llista/simbols";
import type { Habituals } from "../primeres";
import { nomUnitat, relatiu } from "../llocs";

export { HABITUALS };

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
let habituals: Habitual[] | null = null;
type Habitual = { cami: string; nom: string };
// The probe under way, shared by the drawings that wait for it.
let provant: Promise<Habitual[]> | null = null;
// Which usual folders exist, when the start's first answers brought it (taken by the first probe).
let avancats: Habituals | undefined;

/** Forgets the usual folders (after the hidden-files setting changes). */
export function oblidaHabituals(): void {
  habituals = null;
  provant = null;
  avancats = undefined;
}

/** Takes the usual folders that came with the start's first answers, for the first probe. */
export function avancaHabituals(h: Habituals): void {
  avancats = h;
}

/** The usual folders that exist, from the flags `hi` in table order. */
function trobats(arrel: string, hi: readonly boolean[]): Habitual[] {
  const fets: Habitual[] = [];
  HABITUALS.forEach((h, i) => {
    if (!hi[i]) return;
    const nom = h.tr ? T_(h.nom) : h.nom;
    // The first of two folders with one name wins (Pictures/Screenshots over DCIM/Screenshots).
    if (fets.some((f) => f.nom === nom)) return;
    fets.push({ cami: uneix(arrel, h.rel), nom });
  });
  return fets;
}

/** The usual folders below `arrel` that exist, from the flags `hi` in table order (answered by the service). */
export function posaHabituals(arrel: string, hi: readonly boolean[]): void {
  if (hi.length === HABITUALS.length) habituals = trobats(arrel, hi);
}

/** Whether the usual folders came with the start's first answers and wait to be taken. */
export function habitualsAvancats(): boolean {
  return avancats !== undefined;
}

/** The usual folders found, once probed; null until then. */
export function habitualsTrobats(): readonly Habitual[] | null {
  return habituals;
}

/**
 * Probes the usual folders below `arrel` once with `existeix` (the storage service's); later calls
 * share the probe under way.
 */
export function habitualsDe(arrel: string, existeix: (cami: string) => Promise<boolean>): Promise<Habitual[]> {
  if (!provant) {
    const p: Promise<Habitual[]> = provaHabituals(arrel, existeix).then((h) => {
      if (provant === p) habituals = h;
      return h;
    });
    provant = p;
  }
  return provant;
}

async function provaHabituals(arrel: string, existeix: (cami: string) => Promise<boolean>): Promise<Habitual[]> {
  const a = avancats;
  avancats = undefined;
  const donats = a ? await a : null;
  if (donats && donats.arrel === arrel && donats.hi.length === HABITUALS.length) return trobats(arrel, donats.hi);
  const hi = await Promise.all(
    HABITUALS.map((h) =>
      existeix(uneix(arrel, h.rel)).then(
        (x: boolean) => x === true,
        () => false,
      ),
    ),
  );
  return trobats(arrel, hi);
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

/** The home screen's markup, from the units, favourites and usual folders known now; `demo` on the demonstration phone. */
export function htmlInici(demo: boolean): string {
  let h = "";
  if (demo) {
    h +=
      `<div class="demo-banner">${ic("escut")}<span>` +
      esc(T_("Versió de demostració amb arxius d'exemple. Per veure els arxius del teu mòbil, instal·la l'app d'Android.")) +
      "</span></div>";
  }
  h += cap("Emmagatzematge");
  h += E.unitats.length ? `<div class="unitats">${E.unitats.map(targeta).join("")}</div>` : buit(T_("No es troba cap unitat."));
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
  h += `<div class="versio">Brisquel Zidedi ${esc(VERSIO)}${demo ? " · demo" : ""}</div>`;
  return `<div class="inici">${h}</div>`;
}
