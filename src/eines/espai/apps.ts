// Apps: the installed apps with their sizes and dates, their sheet, and copies of installers
// into "Brisquel Zidedi/Apps".
import type { Aplicacio, Arxiu } from "../../comu/contracte";
import { C, desa, T, nav, seleccionaTot, surtSeleccio, type Ctx, type EntradaFulla, type Vista, arrelInterna, relatiu, buit, icona, icPetit, llistaHTML, observaMinis } from "../../app/eina";
import { fs, LOCAL } from "../../fs";
import { ambProgres, avis, dialeg, error, fulla, textError } from "../../ui";
import { data, esc, mida, nombre, T_, uneix } from "../../util";

/**
 * An app shaped as a file row, so the list and selection helpers can take it. Functions handed a
 * plain `Arxiu` cast it back to reach the package, version and splits.
 */
type FilaApp = Arxiu & Aplicacio;

/**
 * The ids are what the view stores as its order. The texts stay untranslated here and go through
 * `T_` where they are shown.
 */
const ORDRES = [
  { id: "nom", text: "Nom" },
  { id: "mida", text: "Mida" },
  { id: "data", text: "Instal·lació" },
] as const;

/**
 * A missing, empty or non-string order falls back to the name. An unknown string passes through,
 * and then both the sort and the button label treat it as the name.
 */
const ordreDe = (v: Vista): string => (typeof v.ordre === "string" && v.ordre ? v.ordre : "nom");

/** The apps of the list after the filter, in the view's order (pure: tests call it). */
export function ordenaApps(apps: readonly Aplicacio[], filtre: string, ordre: string, llengua?: string): FilaApp[] {
  // Each app is copied into a new row, so sorting leaves the caller's array alone. The `app:` path
  // made from the package id gives each row a key of its own where a file would have its path.
  let l: FilaApp[] = apps.map((a) => ({ ...a, cami: `app:${a.paquet}`, dir: false }));
  const f = filtre.trim().toLowerCase();
  // The package id is compared as it is, not lower-cased.
  if (f) l = l.filter((a) => a.nom.toLowerCase().includes(f) || a.paquet.includes(f));
  // Sizes run from the largest and dates from the latest install. The sort is stable, so equal
  // values keep the order they came in.
  if (ordre === "mida") l.sort((a, b) => b.mida - a.mida);
  else if (ordre === "data") l.sort((a, b) => b.instal - a.instal);
  else {
    // Base sensitivity ignores case and accents, so "Àlbum" and "album" compare as equal. Without
    // a language the runtime's default locale is used.
    const col = new Intl.Collator(llengua, { sensitivity: "base" });
    l.sort((a, b) => col.compare(a.nom, b.nom));
  }
  return l;
}

export async function pintaApps(ctx: Ctx): Promise<void> {
  const r = await fs.apps(C.appsSistema === true);
  if (!ctx.viu()) return;
  const ordre = ordreDe(ctx.v);
  // An empty language is turned into undefined, because `Intl.Collator` throws a RangeError on an
  // empty tag.
  const l = ordenaApps(r.apps ?? [], ctx.t.filtre ?? "", ordre, C.llengua || undefined);
  ctx.t.llistat = l;
  // A missing or non-numeric size counts as 0; otherwise one such app would turn the whole total
  // into NaN.
  const total = l.reduce((s, a) => s + (Number(a.mida) || 0), 0);
  const etiqueta = ORDRES.find((o) => o.id === ordre)?.text ?? "Nom";
  const info =
    '<div class="info-fila">' +
    `<span class="info-text">${esc(`${T_("{n} apps", { n: nombre(l.length) })} · ${mida(total)}`)}</span>` +
    `<button class="boto-info" data-accio="ordreapps">${icPetit("ordena")}<span>${esc(T_(etiqueta))}</span></button>` +
    "</div>";
  // Builds a row's detail line. Empty parts are dropped before joining, so an app without size or
  // date shows its version alone, with no stray separator.
  const det = (a: Arxiu) => {
    const x = a as FilaApp;
    const parts = [x.versio, x.mida ? mida(x.mida) : "", x.instal ? T_("instal·lada el {d}", { d: data(x.instal) }) : ""];
    return esc(parts.filter(Boolean).join(" · "));
  };
  const cos = l.length
    ? llistaHTML(l, { graella: false, det, icona: () => icona({ nom: "x.apk" }), viu: ctx.viu }, ctx.t)
    : // A computer has no Android apps: the list says why it is empty.
      buit(T_("No hi ha cap app.")) + (LOCAL ? `<p class="espai-nota">${esc(textError({ code: "SENSE_APPS" }))}</p>` : "");
  const nota = `<p class="espai-nota">${esc(T_("La mida és la de l'app; les dades i la memòria cau de cada app les veus a «Informació de l'app»."))}</p>`;
  ctx.el.innerHTML = info + cos + nota;
  observaMinis(ctx.el);
}

/** The sort sheet; dismissing it changes nothing. */
export async function ordreApps(): Promise<void> {
  const v = T().pila.at(-1);
  if (!v) return;
  const ara = ordreDe(v);
  const tria = await fulla<string>(
    T_("Ordena per"),
    ORDRES.map((o) => ({ id: o.id, text: T_(o.text), ic: "ordena", marcat: o.id === ara })),
  );
  if (tria == null) return;
  // Stored on the view before the refresh, since `pintaApps` reads the order from there when it
  // paints again.
  v.ordre = tria;
  await nav.refresca({ nomesActiu: true });
}

/**
 * Waits for a call and hands a rejection to `error`, so the caller goes on either way. This is
 * what lets a series of uninstalls continue after one fails.
 */
const ambError = (p: Promise<unknown>) => p.then(() => undefined, error);

/** One app's sheet: open it, copy its installer, its information screen, uninstall. */
export async function fullaApp(a: Arxiu): Promise<void> {
  const app = a as FilaApp;
  const entrades: EntradaFulla[] = [
    { id: "obre", text: T_("Obre l'app"), ic: "obre" },
    { id: "copia", text: T_("Fes-ne una còpia (APK)"), ic: "desa" },
    { id: "info", text: T_("Informació de l'app"), ic: "info" },
    "-",
    { id: "desinstalla", text: T_("Desinstal·la"), ic: "paperera", perill: true },
  ];
  // Dismissing the sheet matches none of the branches, so nothing runs.
  const tria = await fulla<string>(`${app.nom} ${app.versio}`, entrades);
  if (tria === "obre") await ambError(fs.obreApp(app.paquet));
  else if (tria === "info") await ambError(fs.infoApp(app.paquet));
  else if (tria === "desinstalla") await ambError(fs.desinstalla(app.paquet));
  else if (tria === "copia") await copiaApps([app]);
}

/** Saves the installers of the apps into "Brisquel Zidedi/Apps" under the internal root. */
async function copiaApps(apps: readonly FilaApp[]): Promise<void> {
  if (!apps.length) return;
  const desti = uneix(arrelInterna(), "Brisquel Zidedi/Apps");
  let r: { cancelat: boolean };
  try {
    r = await ambProgres(
      T_("Copiant…"),
      () => fs.copiaApps(
        apps.map((a) => a.paquet),
        desti,
      ),
    );
  } catch (e) {
    // The selection ends before the error is shown and awaited. The success and cancel paths end
    // it too, right after the copy.
    surtSeleccio(false);
    await error(e);
    return;
  }
  surtSeleccio(false);
  if (r.cancelat) {
    avis(T_("Cancel·lat"));
    return;
  }
  // One app with splits is enough to add the note about .apks files, even if the others were saved
  // as a single APK.
  const peces = apps.some((a) => Number(a.splits) > 0);
  const html =
    `<p>${esc(T_("Les còpies són a «{c}». Les pots passar a un altre mòbil i instal·lar-les.", { c: relatiu(desti) }))}</p>` +
    (peces ? `<p class="nota">${esc(T_("Algunes apps venen en diverses peces i s'han desat en un .apks: per instal·lar-les cal una app com SAI."))}</p>` : "");
  const obre = await dialeg<boolean>({
    titol: T_("Còpia feta"),
    html,
    botons: [
      { text: T_("Tanca"), valor: false, classe: "discret" },
      { text: T_("Obre la carpeta"), valor: true, classe: "primari" },
    ],
  });
  // Only the second button yields true; closing the dialog otherwise leaves the user in the
  // current view.
  if (obre) await nav.ves({ tipus: "carpeta", cami: desti });
}

/** The selection bar's two buttons (the bar translates the labels). */
export const barraApps = () => [
  { id: "copiaapp", ic: "desa", text: "Còpia (APK)" },
  { id: "desinstalla", ic: "paperera", text: "Desinstal·la" },
];

/**
 * Runs the selection bar's action on the chosen rows. Copying leaves ending the selection to
 * `copiaApps`, while uninstalling ends it here, before the first call.
 */
export async function fesSelApps(id: string, sel: Arxiu[]): Promise<void> {
  const apps = sel as FilaApp[];
  if (id === "copiaapp") await copiaApps(apps);
  else if (id === "desinstalla") {
    surtSeleccio();
    // One after another: the next waits until the error of the one before is closed.
    for (const a of apps) await ambError(fs.desinstalla(a.paquet));
  }
}

export function menuApps(): EntradaFulla[] {
  return [
    { id: "sistema", text: T_("Mostra també les del sistema"), ic: "ull", marcat: C.appsSistema === true },
    { id: "tot", text: T_("Selecciona-ho tot"), ic: "tot" },
  ];
}

export async function accioMenuApps(id: string): Promise<void> {
  if (id === "sistema") {
    // An unset flag becomes true on the first tap. It is changed before saving and repainting,
    // because `pintaApps` passes it to the app query.
    C.appsSistema = !C.appsSistema;
    desa();
    await nav.refresca({ nomesActiu: true });
  } else if (id === "tot") seleccionaTot();
}
