// The browser's Back runs the same logic as the phone's back button. Every level that the back
// button undoes (a view pushed on the active tab, the search row, a selection, the viewer, a
// dialog, a sheet) stands for one entry of the browser's history above the page's own: the
// entries are added as levels open and taken back when the page closes a level itself, so that
// Back leaves the page only when nothing is left to undo.
import { obert } from "../ui";
import { nivells as nivellsVisor } from "../visors/diferit";
import { type Disposer, escolta, junts } from "../util/dispose";
import { esVisible } from "./dom";
import { T } from "./estat";
import { enrereAndroid } from "./teclat";

const CLAU = "bz";

/** How many presses of the back button would undo something right now. */
function nivells(): number {
  let n = Math.max(0, T().pila.length - 1);
  if (esVisible("cap-cerca")) n++;
  if (T().seleccionant) n++;
  n += nivellsVisor();
  if (obert.dialeg) n++;
  if (obert.fulla) n++;
  return n;
}

function nivellHistoria(estat: unknown): number {
  const n = (estat as Record<string, unknown> | null)?.[CLAU];
  return typeof n === "number" && n >= 0 ? n : 0;
}

// The level of the history entry on screen, and whether a step back that the page itself asked
// for is still on its way (its popstate must not run the back logic).
let nivell = 0;
let tornant = false;
let pendent: ReturnType<typeof setTimeout> | undefined;
// A step back that never arrives (the entries it counted on are gone) must not stop the sync.
let espera: ReturnType<typeof setTimeout> | undefined;

/** Brings the history in line with the open levels. */
function sincronitza(): void {
  pendent = undefined;
  if (tornant) return;
  const n = nivells();
  if (n > nivell) {
    for (let k = nivell + 1; k <= n; k++) history.pushState({ ...(history.state ?? {}), [CLAU]: k }, "");
    nivell = n;
  } else if (n < nivell) {
    tornant = true;
    history.go(n - nivell);
    clearTimeout(espera);
    espera = setTimeout(() => {
      if (!tornant) return;
      tornant = false;
      nivell = nivellHistoria(history.state);
      aviat();
    }, 1000);
  }
}

function aviat(): void {
  if (pendent === undefined) pendent = setTimeout(sincronitza, 0);
}

function enrereNavegador(ev: PopStateEvent): void {
  const abans = nivell;
  nivell = nivellHistoria(ev.state);
  if (tornant) {
    tornant = false;
    clearTimeout(espera);
    aviat();
    return;
  }
  // One press of the back button per entry left; a refused close (the viewer keeping unsaved
  // text, a running operation) gets its entry back at the next check.
  for (let k = nivell; k < abans && k < nivells(); k++) enrereAndroid();
  aviat();
}

/** Keeps the browser's history in step with what the back button would undo; answers its disposer. */
export function instalaHistoria(): Disposer {
  if (typeof history === "undefined" || typeof history.pushState !== "function") return () => {};
  // A reload finds its entry's level in the history: the restored views line up with it.
  nivell = nivellHistoria(history.state);
  tornant = false;
  const mira = new MutationObserver(aviat);
  const ids = ["fulla", "dialeg", "visor", "cap-cerca", "cap-sel", "b-enrere"];
  for (const id of ids) {
    const el = document.getElementById(id);
    // The viewer marks its own levels (an archive's folders) in `data-nivells`.
    if (el) mira.observe(el, { attributes: true, attributeFilter: ["hidden", "data-nivells"] });
  }
  // Every navigation redraws the header's title and breadcrumbs.
  for (const id of ["titol", "molles"]) {
    const el = document.getElementById(id);
    if (el) mira.observe(el, { childList: true, subtree: true, characterData: true });
  }
  aviat();
  return junts(escolta(window, "popstate", enrereNavegador), () => {
    mira.disconnect();
    clearTimeout(pendent);
    clearTimeout(espera);
    pendent = undefined;
  });
}
