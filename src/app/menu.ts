// The header menu (⋮ of the header) and the options dialog.
import { DEMO, NATIU } from "../fs";
import { T_, esc } from "../util";
import { avis, dialeg, fulla } from "../ui";
import { oblidaHabituals } from "./vistes";
import { id } from "./dom";
import { C, VERSIO, desa, guarda, vistaAra } from "./estat";
import { anaInici, commutaDoble, obreTab, refresca, VISTES } from "./navega";
import { seleccionaTot } from "./seleccio";
import type { EntradaFulla, Vista } from "./tipus";

function entradesDeVista(v: Vista): EntradaFulla[] {
  const ocults = { id: "ocults", text: T_("Mostra els arxius ocults"), ic: "ull", marcat: C.ocults };
  const tot = { id: "tot", text: T_("Selecciona-ho tot"), ic: "tot" };
  const refr = { id: "refresca", text: T_("Actualitza"), ic: "actualitza" };
  const d = VISTES[v.tipus];
  switch (v.tipus) {
    case "carpeta":
      return [ocults, tot, refr, "-"];
    case "categoria":
    case "cerca":
      return [tot, refr, "-"];
    case "paperera":
      return [];
    case "analitza":
      return [{ id: "refresca", text: T_("Torna a analitzar"), ic: "actualitza" }, "-"];
  }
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
  ];
}

function commutaOcults(): void {
  C.ocults = !C.ocults;
  desa();
  oblidaHabituals();
  avis(T_(C.ocults ? "Es mostren els arxius ocults" : "S'amaguen els arxius ocults"));
  void refresca();
}

export async function obreMenu(): Promise<void> {
  const v = vistaAra();
  const tria = await fulla("", entradesMenu(v));
  if (tria == null) return;
  switch (tria) {
    case "ocults":
      return commutaOcults();
    case "tot":
      return seleccionaTot();
    case "refresca":
      return refresca();
    case "tabnova":
      return obreTab();
    case "doble":
      return commutaDoble();
    case "inici":
      return anaInici();
    case "opcions":
      return opcions();
  }
  const d = VISTES[v.tipus];
  if (d?.accioMenu) await d.accioMenu(String(tria), v);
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
