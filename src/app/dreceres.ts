// Desktop shortcuts where the page runs with a keyboard. They act on the selection (or, with
// none, on the row that has the focus) through the same action table and selection bar as a
// touch; a text field, an open dialog, sheet or viewer, or a running operation keeps its keys.
import type { Arxiu } from "../comu/contracte";
import { posaAnnexGuia } from "../guia";
import { obert } from "../ui";
import { T_, esc, pare } from "../util";
import { type Disposer, escolta, junts } from "../util/dispose";
import { obert as visorObert } from "../visors/diferit";
import { enganxaAqui } from "./accions";
import { BARRES, entrades, fes, type IdAccio, type Lloc } from "./accions/taula";
import { id } from "./dom";
import { E, T, vistaAra } from "./estat";
import { anaInici, enrere, refresca, ves } from "./navega";
import { VISTES } from "./registre";
import { seleccionaTot, seleccionats } from "./seleccio";
import { esCampDeText } from "./teclat";

/** The shortcuts, in the order the guide lists them: keys and what they do. */
const LLISTA: [string, string][] = [
  ["Ctrl+A", "Selecciona-ho tot"],
  ["Supr", "Mou la selecció a la paperera"],
  ["Maj+Supr", "Esborra per sempre"],
  ["F2", "Canvia el nom"],
  ["Ctrl+C", "Copia"],
  ["Ctrl+X", "Retalla per moure"],
  ["Ctrl+V", "Enganxa aquí"],
  ["Ctrl+Z", "Desfés el que diu l'avís"],
  ["F5", "Actualitza"],
  ["Alt+←", "Enrere"],
  ["Alt+↑", "Puja a la carpeta de sobre"],
];

let teclatVist = false;
const ambTeclat = () =>
  teclatVist || (typeof matchMedia === "function" && matchMedia("(any-hover: hover) and (any-pointer: fine)").matches);

/** The guide's section on shortcuts, where a keyboard is present. */
function annex(): string {
  if (!ambTeclat()) return "";
  const files = LLISTA.map(([k, t]) => `<tr><th><kbd>${esc(T_(k))}</kbd></th><td>${esc(T_(t))}</td></tr>`).join("");
  return `<h3>${esc(T_("Dreceres de teclat"))}</h3><table class="guia-dreceres"><tbody>${files}</tbody></table>`;
}

/** The records acted on: the selection, else the focused row of the active panel. */
function objectius(): Arxiu[] {
  const t = T();
  if (t.seleccionant) return seleccionats();
  const f = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>("[data-i][data-c]");
  const a = f && id(E.actiu ? "vista2" : "vista").contains(f) ? t.llistat.find((x) => x.cami === f.dataset.c) : undefined;
  return a ? [a] : [];
}

/**
 * Runs the first of `ids` that the view offers for `arxius` on its selection bar or its "Més"
 * sheet, as a tap there would; a kind with a bar of its own takes only that bar's ids.
 */
async function accio(ids: IdAccio[], arxius: Arxiu[]): Promise<void> {
  if (arxius.length === 0) return;
  const v = vistaAra();
  const d = VISTES[v.tipus];
  if (d?.fesSel) {
    const propis = new Set((d.barraSel?.() ?? []).map((b) => b.id));
    const id = ids.find((i) => propis.has(i));
    if (id) await d.fesSel(id, arxius);
    return;
  }
  const barra = BARRES[d?.barra ?? "normal"] ?? BARRES.normal;
  const mes = entrades("mes", { lloc: "mes", arxius, v });
  for (const id of ids) {
    const lloc: Lloc | undefined = barra.includes(id) ? "barra" : mes.some((e) => typeof e === "object" && e !== null && e.id === id) ? "mes" : undefined;
    if (lloc) {
      await fes(id, { lloc, arxius, v });
      return;
    }
  }
}

function amunt(): void {
  const v = vistaAra();
  if (v.tipus !== "carpeta" || !v.cami) return;
  const arrel = E.unitats.some((u) => u.cami === v.cami);
  void (arrel ? anaInici() : ves({ tipus: "carpeta", cami: pare(v.cami) }));
}

function tecla(ev: KeyboardEvent): void {
  teclatVist = true;
  if (ev.defaultPrevented || esCampDeText(document.activeElement)) return;
  if (obert.dialeg || obert.fulla || obert.ocupat || visorObert()) return;
  const ctrl = (ev.ctrlKey || ev.metaKey) && !ev.altKey;
  const k = ev.key.length === 1 ? ev.key.toLowerCase() : ev.key;
  const sense = !ev.ctrlKey && !ev.metaKey && !ev.altKey;
  let fet: (() => unknown) | undefined;
  if (ctrl && !ev.shiftKey && k === "a") {
    fet = () => {
      if (!VISTES[vistaAra().tipus]?.senseSeleccio && T().llistat.length) seleccionaTot();
    };
  } else if (ctrl && !ev.shiftKey && (k === "c" || k === "x")) {
    // Text the user selected on the page is copied as text.
    if (String(getSelection?.() ?? "")) return;
    fet = () => accio([k === "c" ? "copia" : "mou"], objectius());
  } else if (ctrl && !ev.shiftKey && k === "v") {
    if (!E.porta) return;
    fet = enganxaAqui;
  } else if (sense && k === "Delete") {
    fet = () => accio(ev.shiftKey ? ["esborra"] : ["paperera", "esborra"], objectius());
  } else if (sense && !ev.shiftKey && k === "F2") {
    fet = () => accio(["reanomena"], objectius());
  } else if (sense && !ev.shiftKey && k === "F5") {
    fet = () => refresca();
  } else if (ev.altKey && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey && k === "ArrowLeft") {
    fet = enrere;
  } else if (ev.altKey && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey && k === "ArrowUp") {
    fet = amunt;
  }
  if (!fet) return;
  ev.preventDefault();
  void fet();
}

/** A Shift-click or a double click on a row selects no text of the page. */
function senseSeleccioDeText(ev: MouseEvent): void {
  if ((ev.shiftKey || ev.detail > 1) && (ev.target as Element | null)?.closest?.("[data-i]")) ev.preventDefault();
}

export function instalaDreceres(): Disposer {
  return junts(escolta(document, "keydown", tecla), escolta(id("panells"), "mousedown", senseSeleccioDeText), posaAnnexGuia(annex));
}
