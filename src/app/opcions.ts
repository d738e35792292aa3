// The options dialog: the program-wide settings and the update check.
import { DEMO, NATIU } from "../fs";
import { T_, esc } from "../util";
import { avis, dialeg, error } from "../ui";
import { C, VERSIO, desa, guarda } from "./estat";
import { nav } from "./registre";
import { aplicaTema } from "./tema";
import { oblidaHabituals } from "./vistes/inici";

/**
 * Shows the settings held in C as form controls and applies a change the moment a control is
 * touched. One function writes the dialog body as a single HTML string, and a second attaches the
 * listeners once the dialog has opened; the element ids beginning with op- tie the two together,
 * so an id must change in both. The listeners that alter a setting write C first, then save with
 * desa, and only then redraw, restyle or reload. The names in this list stay in their own language
 * and skip T_.
 */
const LLENGUES: [string, string][] = [
  ["ca", "Català"],
  ["es", "Español"],
  ["fr", "Français"],
  ["en", "English"],
];

function htmlOpcions(): string {
  // Marks the option equal to the stored value by exact string comparison. With C.llengua "" the
  // automatic entry is selected; with "fr" the French one is.
  const opcio = (valor: string, text: string, actual: string) =>
    `<option value="${esc(valor)}"${valor === actual ? " selected" : ""}>${esc(text)}</option>`;
  // NATIU is tested first, so DEMO only tells the two web cases apart. The result is one of three
  // fixed strings, which is why it enters the markup without esc.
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
    `<label class="op-camp"><span>${esc(T_("Aspecte"))}</span><select id="op-tema">` +
    opcio("fosc", T_("Fosc"), C.tema ?? "fosc") +
    opcio("clar", T_("Clar"), C.tema ?? "fosc") +
    opcio("sistema", T_("Com digui el sistema"), C.tema ?? "fosc") +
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
  // The cast hides a null: an id absent from the markup would throw at addEventListener and leave
  // the controls after it unconnected.
  const camp = <T extends HTMLElement>(nom: string) => cos.querySelector<T>("#" + nom) as T;
  camp<HTMLSelectElement>("op-llengua").addEventListener("change", (ev) => {
    C.llengua = (ev.target as HTMLSelectElement).value;
    desa();
    // Both the setting and this flag must be stored before the reload, which discards what is in
    // memory.
    guarda("reobreOpcions", 1);
    // The page comes back in the new language and reopens this dialog.
    setTimeout(() => location.reload(), 30);
  });
  camp<HTMLSelectElement>("op-vista").addEventListener("change", (ev) => {
    // Narrows the select's free string to the two permitted values; anything but "graella" becomes
    // "llista".
    C.vista = (ev.target as HTMLSelectElement).value === "graella" ? "graella" : "llista";
    desa();
    void nav.refresca();
  });
  camp<HTMLSelectElement>("op-tema").addEventListener("change", (ev) => {
    const v = (ev.target as HTMLSelectElement).value;
    // Falls back to "fosc", the same default the markup uses when C.tema is unset.
    C.tema = v === "clar" || v === "sistema" ? v : "fosc";
    desa();
    aplicaTema();
  });
  camp<HTMLInputElement>("op-ocults").addEventListener("change", (ev) => {
    C.ocults = (ev.target as HTMLInputElement).checked;
    desa();
    // Runs before the refresh, so the redraw starts after it; the thumbnails switch needs no such
    // step.
    oblidaHabituals();
    void nav.refresca();
  });
  camp<HTMLInputElement>("op-minis").addEventListener("change", (ev) => {
    C.miniatures = (ev.target as HTMLInputElement).checked;
    desa();
    void nav.refresca();
  });
  // The update check's code loads when it is first asked for.
  camp("op-busca").addEventListener("click", () => {
    // The single catch covers both a failed module load and a rejected check.
    import("./actualitzacio").then((m) => m.buscaActualitzacio(true)).catch((e: unknown) => error(e));
  });
  camp("op-oblida").addEventListener("click", () => {
    // Replaces the whole per-folder record at once, without asking; the general C.vista is
    // untouched.
    C.perCarpeta = {};
    desa();
    avis(T_("Fet"));
    void nav.refresca();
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
