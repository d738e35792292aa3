// Application-wide reactions: the back button, Escape and Backspace, and the return to the foreground.
import { fs } from "../fs";
import { type Disposer, escolta, junts } from "../util/dispose";
import { minimitza, onEnrere, onTorna } from "../fs/pont";
import { error, fesAccioAvis, obert } from "../ui";
import { enrere as enrereVisor, obert as visorObert } from "../visors/diferit";
import { tancaCerca } from "./cap";
import { esVisible } from "./dom";
import { E, T, vistaAra } from "./estat";
import { enrere, refresca } from "./navega";
import { VISTES } from "./registre";
import { surtSeleccio } from "./seleccio";
import { cancelaTria } from "./tria";

/** Closes the first open thing, or goes back one view; false when nothing applied. */
export function enrereAndroid(): boolean {
  // A running operation is cancelled only by its own button: the press is just consumed.
  if (esVisible("progres")) return true;
  if (obert.fulla) {
    obert.fulla();
    return true;
  }
  if (obert.dialeg) {
    obert.dialeg();
    return true;
  }
  if (visorObert()) {
    // The viewer goes up its own levels first, then decides whether it closes (it may keep unsaved text open).
    void enrereVisor();
    return true;
  }
  if (esVisible("cap-cerca")) {
    tancaCerca(true);
    return true;
  }
  if (T().seleccionant) {
    surtSeleccio();
    return true;
  }
  return enrere();
}

export function esCampDeText(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) {
    return !["checkbox", "radio", "button", "submit", "reset", "range", "color", "file"].includes(el.type);
  }
  return (el as HTMLElement).isContentEditable === true;
}

function tecla(ev: KeyboardEvent): void {
  // Ctrl+Z reaches the undo of the notice shown; a text field keeps its own.
  if ((ev.ctrlKey || ev.metaKey) && !ev.altKey && ev.key.toLowerCase() === "z" && !esCampDeText(document.activeElement)) {
    if (fesAccioAvis()) ev.preventDefault();
    return;
  }
  if (ev.key === "Escape") {
    enrereAndroid();
    return;
  }
  if (ev.key === "Backspace") {
    if (esCampDeText(document.activeElement) || visorObert()) return;
    if (enrere()) ev.preventDefault();
  }
}

function botoEnrere(): void {
  if (enrereAndroid()) return;
  if (E.tria) cancelaTria();
  else minimitza();
}

function torna(comenca: () => unknown): void {
  if (esVisible("permis")) {
    fs.estatPermis()
      .then((r) => {
        if (r?.concedit) comenca();
      })
      .catch(() => {});
    return;
  }
  const v = vistaAra();
  const d = VISTES[v.tipus];
  if (d?.enTornar) {
    // The hook may be asynchronous; its failure is shown, never lost.
    try {
      const r = d.enTornar(v);
      if (r instanceof Promise) r.catch(error);
    } catch (e) {
      void error(e);
    }
    return;
  }
  const quiet = !obert.ocupat && !visorObert() && !obert.dialeg && !obert.fulla;
  if (quiet && !d?.noRefresquis) void refresca();
}

/** Wires the keyboard and the bridge; `comenca` runs when a return finds the permission granted. */
export function instalaTeclat(comenca: () => unknown): Disposer {
  return junts(escolta(document, "keydown", tecla), onEnrere(botoEnrere), onTorna(() => torna(comenca)));
}
