// The full-screen viewer: its public surface. The shell hands the hooks over once
// (`instalaVisor`), opens files with `obreVisor` and closes with `tancaVisor`.
import "./visors.css";
import type { Arxiu } from "../comu/contracte";
import { T_, tipus } from "../util";
import { obreExtern, obrePdf, visorGeneric } from "./generic";
import { visorImatge } from "./imatge";
import { destinacio, llistaInicial } from "./llista";
import {
  actual,
  el,
  type HooksVisor,
  icona,
  mou,
  mostra,
  netejaActual,
  type OpcionsVisor,
  posaHooks,
  posaMostra,
  tanca,
  V,
} from "./marc";
import { visorAudio, visorVideo } from "./media";
import { visorText } from "./text";
import { visorZip } from "./zip";

export type { HooksVisor, OpcionsVisor };

function fletxa(id: string, ic: string, text: string, p: 1 | -1): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = "visor-fletxa";
  b.hidden = true;
  b.setAttribute("aria-label", text);
  b.title = text;
  b.innerHTML = icona(ic);
  b.addEventListener("click", () => mou(p));
  return b;
}

/** Creates the frame's extra elements once (idempotent). */
function preparaMarc(): void {
  const visor = el("visor");
  if (!document.getElementById("visor-accions")) {
    const accions = document.createElement("div");
    accions.id = "visor-accions";
    el("visor-cap").append(accions);
  }
  if (!document.getElementById("visor-ant")) {
    visor.append(
      fletxa("visor-ant", "enrere", T_("Anterior"), -1),
      fletxa("visor-seg", "endavant", T_("Següent"), 1),
    );
  }
  const tancaB = el("visor-tanca");
  if (!tancaB.dataset.visor) {
    tancaB.dataset.visor = "1";
    tancaB.addEventListener("click", () => {
      void tancaVisor();
    });
  }
}

/** Hands the viewers the application's operations; called once at start, before any file opens. */
export function instalaVisor(hooks: HooksVisor): void {
  posaHooks(hooks);
  preparaMarc();
  posaMostra(() => {
    const a = actual();
    if (!a) return;
    if (V.tipus === "imatge") visorImatge(a);
    else if (V.tipus === "video") visorVideo(a);
    else if (V.tipus === "audio") visorAudio(a);
  });
}

/**
 * Opens a file: photos, videos and sounds move through `llista` (the file's siblings, any
 * order the caller listed them in); every other type is shown alone or handed to another app.
 */
export function obreVisor(arxiu: Arxiu, llista?: Arxiu[], op: OpcionsVisor = {}): Promise<void> {
  // A file handed over while another is shown replaces it only through a proper close: unsaved
  // text is asked about first, and a file handed to another app leaves no stale frame behind.
  if (V.obert) {
    const pot = tanca();
    if (pot !== true) return Promise.resolve(pot).then((ok) => (ok ? obreAra(arxiu, llista, op) : undefined));
  }
  return obreAra(arxiu, llista, op);
}

function obreAra(arxiu: Arxiu, llista: Arxiu[] | undefined, op: OpcionsVisor): Promise<void> {
  preparaMarc();
  netejaActual();
  const t = tipus(arxiu);
  const ini = llistaInicial(arxiu, llista ?? [arxiu]);
  V.llista = ini.llista;
  V.i = ini.i;
  V.tipus = t;
  V.torn++;
  switch (destinacio(t)) {
    case "imatge":
    case "video":
    case "audio":
      mostra();
      return Promise.resolve();
    case "text":
      return visorText(arxiu, op);
    case "zip":
      return visorZip(arxiu);
    case "pdf":
      return obrePdf(arxiu);
    case "extern":
      return obreExtern(arxiu, true);
    default:
      visorGeneric(arxiu);
      return Promise.resolve();
  }
}

/** Closes the viewer; false when the shown file asked to stay (unsaved text kept). */
export function tancaVisor(): boolean | Promise<boolean> {
  return tanca();
}

/** Whether the viewer is showing a file. */
export function visorObert(): boolean {
  return V.obert;
}
