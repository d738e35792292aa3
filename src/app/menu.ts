// The header menu (⋮ of the header), the options dialog and the guide.
import { DEMO, fs, NATIU } from "../fs";
import { guia as guiaDialeg } from "../guia";
import { T_, esc } from "../util";
import { avis, dialeg, error, fulla } from "../ui";
import { accionsVista, cfgDe, oblidaHabituals, triaOrdre } from "./vistes";
import { buida, restaura } from "./vistes/paperera";
import { id } from "./dom";
import { C, T, VERSIO, desa, elPanell, guarda, vistaAra } from "./estat";
import { anaInici, commutaDoble, obreTab, refresca, ves, VISTES } from "./navega";
import { novaCarpeta, nouText } from "./operacions/crea";
import { commutaFavorit, esFavorit, propietats } from "./operacions/favorits";
import { seleccionaTot } from "./seleccio";
import { nomCarpeta } from "./unitats";
import type { EntradaFulla, Vista } from "./tipus";

/** The layout a folder shows now: its toggle button's, else its own, else the default. */
function vistaCarpeta(v: Vista): string {
  const boto = elPanell().querySelector<HTMLElement>('[data-accio="vista"][data-mode]');
  return boto?.dataset.mode ?? cfgDe(v.cami)?.vista ?? C.vista;
}

const hiHa = (tipus: string): boolean => Object.hasOwn(VISTES, tipus);

function entradesDeVista(v: Vista): EntradaFulla[] {
  const ocults = { id: "ocults", text: T_("Mostra els arxius ocults"), ic: "ull", marcat: C.ocults };
  const tot = { id: "tot", text: T_("Selecciona-ho tot"), ic: "tot" };
  const refr = { id: "refresca", text: T_("Actualitza"), ic: "actualitza" };
  switch (v.tipus) {
    case "carpeta": {
      const graella = vistaCarpeta(v) === "graella";
      return [
        { id: "carpeta", text: T_("Carpeta nova"), ic: "carpeta-nova" },
        { id: "text", text: T_("Arxiu de text nou"), ic: "text-nou" },
        "-",
        { id: "ordena", text: T_("Ordena per…"), ic: "ordena" },
        graella
          ? { id: "vista", text: T_("Mostra en llista"), ic: "llista" }
          : { id: "vista", text: T_("Mostra en graella"), ic: "graella" },
        ocults,
        {
          id: "favorit",
          text: v.cami && esFavorit(v.cami) ? T_("Treu dels favorits") : T_("Afegeix als favorits"),
          ic: "estrella",
        },
        hiHa("analitza") && { id: "analitza", text: T_("Què ocupa espai aquí?"), ic: "grafic" },
        hiHa("duplicats") && { id: "duplicats", text: T_("Busca duplicats aquí"), ic: "copia" },
        tot,
        { id: "propietats", text: T_("Propietats de la carpeta"), ic: "info" },
        refr,
        "-",
      ];
    }
    case "categoria":
    case "cerca":
      return [tot, refr, "-"];
    case "paperera":
      return [
        { id: "buida", text: T_("Buida la paperera"), ic: "paperera", perill: true },
        { id: "restauratot", text: T_("Restaura-ho tot"), ic: "restaura" },
        "-",
      ];
    case "analitza":
      return [{ id: "refresca", text: T_("Torna a analitzar"), ic: "actualitza" }, "-"];
  }
  const d = VISTES[v.tipus];
  if (d?.menu) return [...d.menu(v), "-"];
  if (v.tipus === "inici") return [ocults, "-"];
  return [];
}

function entradesMenu(v: Vista): EntradaFulla[] {
  return [
    ...entradesDeVista(v),
    { id: "tabnova", text: T_("Pestanya nova"), ic: "afegeix" },
    { id: "doble", text: T_("Doble panell"), ic: "doble", marcat: C.doble },
    "-",
    { id: "inici", text: T_("Inici"), ic: "inici" },
    { id: "opcions", text: T_("Opcions"), ic: "opcions" },
    { id: "guia", text: T_("Guia d'ús"), ic: "ajuda" },
  ];
}

function commutaOcults(): Promise<void> {
  C.ocults = !C.ocults;
  desa();
  oblidaHabituals();
  avis(T_(C.ocults ? "Es mostren els arxius ocults" : "S'amaguen els arxius ocults"));
  return refresca();
}

async function propietatsCarpeta(cami: string): Promise<void> {
  let r: Awaited<ReturnType<typeof fs.info>>;
  try {
    r = await fs.info(cami);
  } catch (e) {
    await error(e);
    return;
  }
  await propietats([{ ...r, nom: nomCarpeta(cami) }]);
}

/** A view kind that may not be built yet is skipped instead of drawing an empty panel. */
function vesSiHiHa(v: Vista): Promise<void> | undefined {
  return hiHa(v.tipus) ? ves(v) : undefined;
}

/** Carries out a menu choice for view `v`. */
async function fesMenu(tria: string, v: Vista): Promise<void> {
  const cami = v.tipus === "carpeta" ? v.cami : undefined;
  switch (tria) {
    case "carpeta":
      return novaCarpeta();
    case "text":
      return nouText();
    case "ordena":
      return triaOrdre();
    case "vista":
      await accionsVista.vista?.();
      return;
    case "ocults":
      return commutaOcults();
    case "favorit":
      if (cami) await commutaFavorit({ cami, nom: nomCarpeta(cami) });
      return;
    case "analitza":
      if (cami) await vesSiHiHa({ tipus: "analitza", cami });
      return;
    case "duplicats":
      if (cami) await vesSiHiHa({ tipus: "duplicats", cami });
      return;
    case "propietats":
      if (cami) await propietatsCarpeta(cami);
      return;
    case "tot":
      return seleccionaTot();
    case "refresca":
      return refresca();
    case "buida":
      return buida();
    case "restauratot": {
      const camins = T().llistat.map((a) => a.cami);
      if (camins.length) await restaura(camins);
      return;
    }
    case "tabnova":
      return obreTab();
    case "doble":
      return commutaDoble();
    case "inici":
      return anaInici();
    case "opcions":
      return opcions();
    case "guia":
      return guia();
  }
  const d = VISTES[v.tipus];
  if (d?.accioMenu) await d.accioMenu(tria, v);
}

/** Opens the header menu of the active view and acts on the choice; dismissing does nothing. */
export async function obreMenu(): Promise<void> {
  const v = vistaAra();
  const tria = await fulla("", entradesMenu(v));
  if (tria == null) return;
  await fesMenu(String(tria), v);
}

/** The guide dialog. */
export async function guia(): Promise<void> {
  await guiaDialeg();
}

// ---- options ----

const LLENGUES: [string, string][] = [
  ["ca", "Català"],
  ["es", "Español"],
  ["fr", "Français"],
  ["en", "English"],
];

function htmlOpcions(): string {
  const opcio = (valor: string, text: string, actual: string) =>
    `<option value="${esc(valor)}"${valor === actual ? " selected" : ""}>${esc(text)}</option>`;
  const plataforma = NATIU ? "Android" : DEMO ? "Web (demo)" : "Web";
  return (
    `<label class="op-camp"><span>${esc(T_("Llengua"))}</span><select id="op-llengua">` +
    opcio("", T_("Automàtic (el del mòbil)"), C.llengua) +
    LLENGUES.map(([k, nom]) => opcio(k, nom, C.llengua)).join("") +
    "</select></label>" +
    `<label class="op-camp"><span>${esc(T_("Vista de les carpetes (si no n'has triat una per a la carpeta)"))}</span><select id="op-vista">` +
    opcio("llista", T_("Llista"), C.vista) +
    opcio("graella", T_("Graella"), C.vista) +
    "</select></label>" +
    `<label class="op-check"><input type="checkbox" id="op-ocults"${C.ocults ? " checked" : ""}><span>${esc(T_("Mostra els arxius ocults (els que comencen per un punt)"))}</span></label>` +
    `<label class="op-check"><input type="checkbox" id="op-minis"${C.miniatures ? " checked" : ""}><span>${esc(T_("Mostra miniatures de fotos, vídeos i documents"))}</span></label>` +
    `<button id="op-oblida" class="boto discret">${esc(T_("Oblida l'ordre i la vista de cada carpeta"))}</button>` +
    `<h3 class="op-titol">${esc(T_("Actualitzacions"))}</h3>` +
    `<p class="op-versio" data-no-t>Brisquel Zidedi ${esc(VERSIO)} · ${plataforma}</p>` +
    `<button id="op-busca" class="boto"><svg class="ic"><use href="#i-actualitza"></use></svg><span>${esc(T_("Busca actualitzacions"))}</span></button>` +
    '<div id="op-versio-res" class="op-res"></div>' +
    `<h3 class="op-titol">${esc(T_("Sobre l'app"))}</h3>` +
    `<p class="op-nota">${esc(T_("Gratuïta, sense anuncis i sense comptes. Els arxius no surten mai del mòbil."))}</p>`
  );
}

function connectaOpcions(cos: HTMLElement): void {
  const camp = <T extends HTMLElement>(nom: string) => cos.querySelector<T>("#" + nom) as T;
  camp<HTMLSelectElement>("op-llengua").addEventListener("change", (ev) => {
    C.llengua = (ev.target as HTMLSelectElement).value;
    desa();
    guarda("reobreOpcions", 1);
    // The page comes back in the new language and reopens this dialog.
    setTimeout(() => location.reload(), 30);
  });
  camp<HTMLSelectElement>("op-vista").addEventListener("change", (ev) => {
    C.vista = (ev.target as HTMLSelectElement).value === "graella" ? "graella" : "llista";
    desa();
    void refresca();
  });
  camp<HTMLInputElement>("op-ocults").addEventListener("change", (ev) => {
    C.ocults = (ev.target as HTMLInputElement).checked;
    desa();
    oblidaHabituals();
    void refresca();
  });
  camp<HTMLInputElement>("op-minis").addEventListener("change", (ev) => {
    C.miniatures = (ev.target as HTMLInputElement).checked;
    desa();
    void refresca();
  });
  camp("op-oblida").addEventListener("click", () => {
    C.perCarpeta = {};
    desa();
    avis(T_("Fet"));
    void refresca();
  });
}

/** The options dialog: every change applies at once; "Tanca" only closes it. */
export async function opcions(): Promise<void> {
  await dialeg({
    titol: T_("Opcions"),
    html: htmlOpcions(),
    botons: [{ text: T_("Tanca"), valor: true, classe: "primari" }],
    enObrir: (cos: HTMLElement) => connectaOpcions(cos),
  });
}

export function instalaMenu(): void {
  id("b-menu").addEventListener("click", () => void obreMenu());
}
