// Favourite folders and the properties dialog.
import type { Arxiu } from "../../comu/contracte";
import { fs, urlDe } from "../../fs";
import { avis, dialeg, error } from "../../ui";
import { T_, data, esc, ext, mida, nombre, pare, tipus, type TipusArxiu } from "../../util";
import { C, desa, vistaAra } from "../estat";
import { nav } from "../registre";
import { surtSeleccio } from "../seleccio";
import { nomCarpeta, relatiu } from "../unitats";
import { connectaSumes, diuMes, filesDetalls, htmlSumes, ompleDetalls } from "./detalls";

/**
 * Paths are compared as exact text, so another spelling of the same folder does not count as a
 * favourite.
 */
export function esFavorit(cami: string): boolean {
  return C.favorits.some((f) => f.cami === cami);
}

/** Adds the folder to the favourites, or removes it when it is one already. */
export function commutaFavorit(a: { cami: string; nom?: string }): void {
  // The position is needed for the removal. Since a path already present is removed and not added
  // again, additions made here never create duplicates.
  const i = C.favorits.findIndex((f) => f.cami === a.cami);
  if (i >= 0) {
    C.favorits.splice(i, 1);
    avis(T_("Tret dels favorits"));
  } else {
    // An empty name is replaced as well as a missing one, so the root of a unit is listed under
    // the name of that unit.
    C.favorits.push({ cami: a.cami, nom: a.nom || nomCarpeta(a.cami) });
    avis(T_("Afegit als favorits: el trobaràs a l'inici"));
  }
  // Saving and leaving the selection follow both branches, and they come before the refresh so
  // that it starts from the finished state.
  desa();
  surtSeleccio();
  // The home screen lists the favourites: keep it in step when it is what the user sees.
  if (vistaAra().tipus === "inici") void nav.refresca();
}

/** Puts a path on the phone's clipboard; when that is refused the path itself is shown. */
export async function copiaCami(cami: string): Promise<void> {
  try {
    // A page without clipboard support is sent down the same path as a refused write, so the catch
    // below serves both.
    if (!navigator.clipboard?.writeText) throw new Error("clipboard");
    await navigator.clipboard.writeText(cami);
    avis(T_("Ubicació copiada"));
  } catch {
    avis(cami, 5000);
  }
}

/**
 * The texts are the Catalan keys handed to T_. The Record type makes the compiler demand a name
 * for every kind added to TipusArxiu.
 */
const NOMS_TIPUS: Record<TipusArxiu, string> = {
  carpeta: "Carpeta",
  imatge: "Imatge",
  video: "Vídeo",
  audio: "Àudio",
  text: "Text",
  pdf: "PDF",
  zip: "ZIP",
  comprimit: "Arxiu comprimit",
  apk: "App d'Android (APK)",
  doc: "Document",
  full: "Full de càlcul",
  pres: "Presentació",
  llibre: "Llibre electrònic",
  contacte: "Contacte o calendari",
  altres: "Arxiu",
};

// PDF and ZIP are the same word in every language.
function nomTipus(t: TipusArxiu): string {
  if (t === "pdf" || t === "zip") return NOMS_TIPUS[t];
  return T_(NOMS_TIPUS[t]);
}

/**
 * Gives for example "178 KB (182.000 B)" for 182000. The result is plain text: escape it before
 * putting it into HTML.
 */
const ambBytes = (n: number) => `${mida(n)} (${nombre(n)} B)`;

// No style sheet of ours reaches into the dialog: the few looks the table needs go inline.
const ESTIL_TH = "text-align:left;font-weight:normal;opacity:.7;padding:2px 12px 2px 0;vertical-align:top";

/**
 * The label is escaped here but the value is inserted as HTML, so each caller must escape its own
 * text. The id lands on the row, not on the cell, which is why later updates look for "#prop-mida
 * td".
 */
function fila(etiqueta: string, valorHtml: string, id?: string, amagada = false): string {
  return (
    `<tr${id ? ` id="${id}"` : ""}${amagada ? " hidden" : ""}>` +
    `<th style="${ESTIL_TH}">${esc(etiqueta)}</th><td style="overflow-wrap:anywhere">${valorHtml}</td></tr>`
  );
}

const taula = (files: string) => `<table class="propietats" style="width:100%;border-collapse:collapse"><tbody>${files}</tbody></table>`;

/**
 * Only exactly one takes the singular, so zero reads as a plural. With 2 and 1 the result is "2
 * arxius, 1 carpeta".
 */
function contingut(nfitxers: number, ncarpetes: number): string {
  const f = nfitxers === 1 ? T_("1 arxiu") : T_("{n} arxius", { n: nombre(nfitxers) });
  const c = ncarpetes === 1 ? T_("1 carpeta") : T_("{n} carpetes", { n: nombre(ncarpetes) });
  return `${f}, ${c}`;
}

async function propietatsVaries(arxius: Arxiu[]): Promise<void> {
  // The lookups run side by side. Each has its own catch that yields the original record, so one
  // lost item cannot reject the whole batch.
  const infos = await Promise.all(arxius.map((a) => fs.info(a.cami, true).catch(() => a)));
  let total = 0;
  let fitxers = 0;
  for (const r of infos) {
    total += Number(r.mida) || 0;
    // A folder adds the files inside it and not itself; a file adds one. A folder whose lookup
    // failed and that carries no count adds zero.
    fitxers += r.dir ? Number(r.nfitxers) || 0 : 1;
  }
  // The location row describes the parent of the first item only, also when the others lie
  // elsewhere.
  const files =
    fila(T_("Elements"), esc(nombre(arxius.length))) +
    fila(T_("Mida total"), esc(ambBytes(total))) +
    fila(T_("Arxius"), esc(nombre(fitxers))) +
    fila(T_("Ubicació"), esc(relatiu(pare(arxius[0].cami))));
  await dialeg({
    titol: T_("Propietats"),
    html: taula(files),
    botons: [{ text: T_("D'acord"), valor: true, classe: "primari" }],
  });
}

/**
 * Starts the lookup without making the caller wait: the dialog is already readable with its
 * placeholders, and the cells are overwritten when the answer comes.
 */
function ompleCarpeta(cos: HTMLElement, a: Arxiu): void {
  fs.info(a.cami, true).then(
    (r) => {
      // The dialog may have been closed or replaced meanwhile: its cells are then detached.
      const m = cos.querySelector("#prop-mida td");
      const c = cos.querySelector("#prop-contingut td");
      if (!m?.isConnected || !c?.isConnected) return;
      // Setting the text also drops the muted span around the placeholder, so the final size
      // appears at full strength.
      m.textContent = ambBytes(Number(r.mida) || 0);
      c.textContent = contingut(Number(r.nfitxers) || 0, Number(r.ncarpetes) || 0);
    },
    () => {
      /* the placeholders stay */
    },
  );
}

function mesuraImatge(cos: HTMLElement, a: Arxiu): void {
  const url = urlDe(a.cami);
  if (!url) return;
  const img = new Image();
  // The handler is attached before src is set, so the load cannot be missed. The row stays hidden
  // if the dialog is gone or the picture reports no width.
  img.onload = () => {
    const f = cos.querySelector<HTMLElement>("#prop-dim");
    const td = f?.querySelector("td");
    if (!f?.isConnected || !td || !img.naturalWidth) return;
    td.textContent = `${img.naturalWidth} × ${img.naturalHeight} px`;
    f.hidden = false;
  };
  img.src = url;
}

async function propietatsUna(a: Arxiu): Promise<void> {
  const t = tipus(a);
  // Folders get no extension, so one named "fotos.zip" is shown simply as a folder.
  const e = a.dir ? "" : ext(a.nom);
  const muted = (text: string) => `<span style="opacity:.6">${esc(text)}</span>`;
  // A folder starts with placeholders for size and contents, which ompleCarpeta finds by their
  // ids. The dimensions row starts empty and hidden until a measurement arrives.
  const files =
    fila(T_("Nom"), esc(a.nom)) +
    fila(T_("Tipus"), esc(nomTipus(t) + (e ? ` (.${e})` : ""))) +
    (a.dir
      ? fila(T_("Mida"), muted(T_("Calculant…")), "prop-mida") + fila(T_("Contingut"), esc("…"), "prop-contingut")
      : fila(T_("Mida"), esc(ambBytes(Number(a.mida) || 0)), "prop-mida")) +
    (a.mod ? fila(T_("Modificat"), esc(data(a.mod, true))) : "") +
    fila(T_("Ubicació"), esc(pare(a.cami))) +
    (t === "imatge" ? fila(T_("Dimensions"), "", "prop-dim", true) : "");
  // The same answer decides both whether the extra rows and the sums are in the HTML and whether
  // they are wired up on opening, so the two cannot disagree.
  const mes = diuMes(a);
  // Does nothing until connectaSumes supplies a real stop function, so it can be called below
  // without a check.
  let atura = () => {};
  const tria = await dialeg<string | boolean>({
    titol: T_("Propietats"),
    html: taula(files + (mes ? filesDetalls(fila) : "")) + (mes ? htmlSumes() : ""),
    botons: [
      { text: T_("Copia la ubicació"), valor: "cami", classe: "discret" },
      { text: T_("D'acord"), valor: true, classe: "primari" },
    ],
    // The cells can be looked up only once the dialog has its content, so all the late filling
    // starts from here.
    enObrir: (cos) => {
      if (a.dir) ompleCarpeta(cos, a);
      else if (t === "imatge") mesuraImatge(cos, a);
      if (mes) {
        ompleDetalls(cos, a);
        atura = connectaSumes(cos, a);
      }
    },
  });
  // Reached however the dialog was closed. Sums still running are stopped before the path is
  // copied.
  atura();
  if (tria === "cami") await copiaCami(a.cami);
}

/** The properties dialog of one item or of several. */
export function propietats(arxius: Arxiu[]): Promise<void> {
  // An empty list opens no dialog; propietatsVaries reads the first item and would fail on it.
  if (arxius.length === 0) return Promise.resolve();
  return arxius.length === 1 ? propietatsUna(arxius[0]) : propietatsVaries(arxius);
}

/** The properties of a folder, with its totals asked of the service first. */
export async function propietatsCarpeta(cami: string): Promise<void> {
  let r: Awaited<ReturnType<typeof fs.info>>;
  try {
    r = await fs.info(cami);
  } catch (e) {
    await error(e);
    return;
  }
  // The name from the record is replaced by that of nomCarpeta, so the root of a unit shows the
  // unit's name. For a folder record the totals are then requested by ompleCarpeta once the dialog
  // is open.
  await propietats([{ ...r, nom: nomCarpeta(cami) }]);
}
