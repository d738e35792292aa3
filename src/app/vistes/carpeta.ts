// The folder view: per-folder sort order and layout, the drawing of a folder, the sort sheet
// and the list/grid toggle.
import type { Arxiu } from "../../comu/contracte";
import { fs } from "../../fs";
import { avis, fulla } from "../../ui";
import { esc, nombre, ordena, pla, T_, tipus } from "../../util";
import { C, desa, elPanell, vistaAra } from "../estat";
import { nav } from "../registre";
import type { CfgCarpeta, Ctx, EntradaFulla, ModeVista, Ordre } from "../tipus";
import { buit, carregant, icPetit, llistaHTML } from "../llista";
import { observaMinis } from "../llista";

/** Folders whose own settings are remembered; the one changed longest ago leaves first. */
export const MAX_CARPETES = 300;

const NOMS_ORDRE: Record<Ordre, string> = { nom: "Nom", data: "Data", mida: "Mida", tipus: "Tipus" };
const CRITERIS: readonly Ordre[] = ["nom", "data", "mida", "tipus"];

/** The folder's own settings record, if any. */
export function cfgDe(cami: string | undefined): CfgCarpeta | undefined {
  if (!cami) return undefined;
  return C.perCarpeta?.[cami];
}

/** The effective order: the folder's own `ordre` (with its `desc`) or the defaults. */
export function ordreDe(cami?: string): { ordre: Ordre; desc: boolean } {
  const c = cfgDe(cami);
  if (c?.ordre) return { ordre: c.ordre, desc: !!c.desc };
  return { ordre: C.ordre || "nom", desc: !!C.desc };
}

/** Merges a change into the folder's record, makes it the newest and saves the settings. */
export function desaCfg(cami: string, canvi: CfgCarpeta): void {
  if (!C.perCarpeta) C.perCarpeta = {};
  const m = C.perCarpeta;
  const nou = { ...m[cami], ...canvi };
  delete m[cami];
  m[cami] = nou;
  const claus = Object.keys(m);
  for (let i = 0; i < claus.length - MAX_CARPETES; i++) delete m[claus[i]];
  desa();
}

/** The sort button's label: the criterion and an arrow for the direction. */
export function nomOrdre(ordre: Ordre | string, desc: boolean): string {
  return T_(NOMS_ORDRE[ordre as Ordre] ?? "Nom") + (desc ? " ↓" : " ↑");
}

function resum(carpetes: number, arxius: number): string {
  const parts: string[] = [];
  if (carpetes) parts.push(carpetes === 1 ? T_("1 carpeta") : T_("{n} carpetes", { n: nombre(carpetes) }));
  if (arxius) parts.push(arxius === 1 ? T_("1 arxiu") : T_("{n} arxius", { n: nombre(arxius) }));
  return parts.join(" · ");
}

/**
 * Draws a folder view. A listing failure propagates: the shell shows its text in the panel. A
 * large folder's first screenful, where the service sends it ahead, is drawn in place of the
 * loading block while the rest comes (a redraw over a list on screen keeps that list until the
 * new one is whole); the whole sorted folder then replaces it, keeping the selection and the
 * place the user scrolled to meanwhile.
 */
export async function pintaCarpeta(ctx: Ctx): Promise<void> {
  const cami = ctx.v.cami ?? "";
  let parcial: { scroll: number; allibera: () => void } | undefined;
  const r = await fs.llista(cami, {
    primers: (arxius) => {
      if (!ctx.viu() || !ctx.el.querySelector(".carregant")) return;
      const allibera = dibuixa(ctx, cami, arxius, true);
      parcial = { scroll: ctx.el.scrollTop, allibera };
    },
  });
  if (!ctx.viu()) return;
  const scroll = ctx.el.scrollTop;
  parcial?.allibera();
  dibuixa(ctx, cami, r.arxius ?? [], false);
  if (parcial && scroll !== parcial.scroll) {
    ctx.el.scrollTop = scroll;
    ctx.desplacat = true;
  }
}

/** Draws the entries of a folder (`parcial`: only the first of them, the rest to come); answers the release of its thumbnail watch. */
function dibuixa(ctx: Ctx, cami: string, totes: Arxiu[], parcial: boolean): () => void {
  let arxius = totes;
  let amagats = 0;
  if (!C.ocults) {
    const visibles = arxius.filter((a) => !a.ocult);
    amagats = arxius.length - visibles.length;
    arxius = visibles;
  }
  const filtre = (ctx.t.filtre ?? "").trim();
  if (filtre) {
    const f = pla(filtre);
    arxius = arxius.filter((a) => pla(a.nom).includes(f));
  }
  const o = ordreDe(cami);
  const llistat = ordena(arxius, o.ordre, o.desc);
  ctx.t.llistat = llistat;

  let carpetes = 0;
  let media = 0;
  for (const a of llistat) {
    if (a.dir) carpetes++;
    else {
      const tp = tipus(a);
      if (tp === "imatge" || tp === "video") media++;
    }
  }
  const fitxers = llistat.length - carpetes;
  const propia = cfgDe(cami)?.vista;
  const mode: ModeVista = propia ?? (fitxers >= 4 && media / fitxers >= 0.7 ? "graella" : C.vista || "llista");
  const fotos = mode === "graella" && fitxers > 0 && media === fitxers;

  let text = parcial ? T_("Carregant…") : resum(carpetes, fitxers);
  if (amagats && !filtre && !parcial) text += (text ? " · " : "") + (amagats === 1 ? T_("1 ocult") : T_("{n} ocults", { n: nombre(amagats) }));
  const info =
    '<div class="info-fila">' +
    `<span class="info-text">${esc(text)}</span>` +
    `<button class="boto-info" data-accio="ordena">${icPetit("ordena")}<span>${esc(nomOrdre(o.ordre, o.desc))}</span></button>` +
    `<button class="boto-info" data-accio="vista" data-mode="${mode}" aria-label="${esc(T_("Canvia la vista"))}">${icPetit(mode === "graella" ? "llista" : "graella")}</button>` +
    "</div>";
  const cos = llistat.length
    ? llistaHTML(llistat, { graella: mode === "graella", fotos, viu: ctx.viu }, ctx.t)
    : parcial
      ? carregant()
      : filtre
      ? buit(T_("Cap element coincideix amb «{t}».", { t: filtre }), "cerca")
      : buit(T_("Aquesta carpeta és buida."), "mostra");
  ctx.el.innerHTML = info + cos;
  return ctx.magatzem.afegeix(observaMinis(ctx.el));
}

/** The sort sheet of the current folder view. */
export async function triaOrdre(): Promise<void> {
  const v = vistaAra();
  if (v.tipus !== "carpeta" || !v.cami) return;
  const cami = v.cami;
  const o = ordreDe(cami);
  const entrades: EntradaFulla[] = [
    ...CRITERIS.map((k) => ({ id: k, text: T_(NOMS_ORDRE[k]), ic: "ordena", marcat: o.ordre === k })),
    "-",
    { id: "invers", text: T_("Ordre invers"), ic: "gira", marcat: o.desc },
    { id: "totes", text: T_("Fes-lo servir a totes les carpetes"), ic: "ok" },
  ];
  const r = await fulla<string>(T_("Ordena per"), entrades);
  if (r == null) return;
  if (r === "totes") {
    C.ordre = o.ordre;
    C.desc = o.desc;
    const m = C.perCarpeta ?? {};
    for (const k of Object.keys(m)) {
      delete m[k].ordre;
      delete m[k].desc;
    }
    desa();
    avis(T_("Ara totes les carpetes s'ordenen així"));
    return;
  }
  let nou = o;
  if (r === "invers") nou = { ordre: o.ordre, desc: !o.desc };
  else if (r !== o.ordre) nou = { ordre: r as Ordre, desc: r === "data" || r === "mida" };
  // Choosing the current criterion again still pins the order to this folder.
  desaCfg(cami, nou);
  await nav.refresca({ nomesActiu: true });
}

/** The list/grid toggle (view action `vista`), from the info row's button or from the menu. */
export async function commutaVista(el?: HTMLElement | null): Promise<void> {
  const v = vistaAra();
  let boto = el?.closest<HTMLElement>('[data-accio="vista"]') ?? null;
  if (!boto?.dataset.mode) boto = elPanell().querySelector<HTMLElement>('[data-accio="vista"][data-mode]');
  const ara = boto?.dataset.mode ?? cfgDe(v.cami)?.vista ?? C.vista;
  const nou: ModeVista = ara === "graella" ? "llista" : "graella";
  if (v.tipus === "carpeta" && v.cami) desaCfg(v.cami, { vista: nou });
  else {
    C.vista = nou;
    desa();
  }
  await nav.refresca({ nomesActiu: true });
}
