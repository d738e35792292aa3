// The full-screen viewer: its public surface, loaded with the first file opened (the shell reaches
// it through `diferit.ts`). The hooks are handed over once (`configura`), files open with `obre`
// and close with `tanca`.
import "./visors.css";
import type { Arxiu } from "../comu/contracte";
import { type Disposer, escolta, Magatzem, T_, tipus } from "../util";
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
  enrere,
  netejaActual,
  nivells,
  type OpcionsVisor,
  posaHooks,
  posaMostra,
  tanca,
  tancaAra,
  V,
} from "./marc";
import { visorAudio, visorVideo } from "./media";
import { visorText } from "./text";
import { posaObreFitxer, visorZip } from "./zip";

export type { HooksVisor, OpcionsVisor };

function fletxa(id: string, ic: string, text: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = "v-fletxa";
  b.hidden = true;
  b.setAttribute("aria-label", text);
  b.title = text;
  b.innerHTML = icona(ic);
  return b;
}

// What the current `configura` wired: released by its disposer or by the next `configura`.
let marc: { magatzem: Magatzem; cablejats: WeakSet<HTMLElement> } | null = null;

/**
 * Creates the frame's extra elements (idempotent) and wires its fixed buttons into the
 * current set-up's store, once per element.
 */
function preparaMarc(): void {
  const visor = el("visor");
  if (!document.getElementById("v-accions")) {
    const accions = document.createElement("div");
    accions.id = "v-accions";
    el("v-cap").append(accions);
  }
  if (!document.getElementById("v-ant")) {
    visor.append(fletxa("v-ant", "enrere", T_("Anterior")), fletxa("v-seg", "endavant", T_("Següent")));
  }
  if (!marc) return;
  const { magatzem, cablejats } = marc;
  const cableja = (id: string, fes: () => unknown) => {
    const b = el(id);
    if (cablejats.has(b)) return;
    cablejats.add(b);
    magatzem.afegeix(escolta(b, "click", () => fes()));
  };
  cableja("v-tanca", () => tanca());
  cableja("v-ant", () => mou(-1));
  cableja("v-seg", () => mou(1));
}

/**
 * Hands the viewers the application's operations; called once at start, before any file opens.
 * Answers the disposer: it closes a shown file without asking (its kind's listeners and timers
 * go with it), unwires the frame and forgets the hooks.
 */
export function configura(hooks: HooksVisor): Disposer {
  marc?.magatzem.allibera();
  const m = new Magatzem();
  marc = { magatzem: m, cablejats: new WeakSet() };
  posaHooks(hooks);
  posaMostra(() => {
    const a = actual();
    if (!a) return;
    if (V.tipus === "imatge") visorImatge(a);
    else if (V.tipus === "video") visorVideo(a);
    else if (V.tipus === "audio") visorAudio(a);
  });
  m.afegeix(() => {
    if (V.obert) {
      V.canviat = false;
      tancaAra();
    }
    posaMostra(() => {});
    posaHooks(null);
  });
  preparaMarc();
  return () => {
    m.allibera();
    if (marc?.magatzem === m) marc = null;
  };
}

/**
 * Opens a file: photos, videos and sounds move through `llista` (the file's siblings, any
 * order the caller listed them in); every other type is shown alone or handed to another app.
 */
export function obre(arxiu: Arxiu, llista?: Arxiu[], op: OpcionsVisor = {}): Promise<void> {
  if (!marc) throw new Error("the viewer is not configured");
  // A file handed over while another is shown replaces it only through a proper close: unsaved
  // text is asked about first, and a file handed to another app leaves no stale frame behind.
  // A file opened over another leaves no way back to it.
  V.torna = null;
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
  V.torna = op.torna ?? null;
  const desti = destinacio(t);
  switch (desti) {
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

posaObreFitxer((a, op) => obre(a, [a], op));

/** Closes the viewer; false when the shown file asked to stay (unsaved text kept). The back button's `enrere` first goes up the shown kind's own levels. */
export { enrere, nivells, tanca };

/** Whether the viewer is showing a file. */
export function obert(): boolean {
  return V.obert;
}
