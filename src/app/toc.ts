// Touches inside the panels: a tap opens a row (or toggles it while selecting), a long press
// starts the selection, the row's ⋮ button opens its action sheet.
import { capaOberta } from "../ui";
import { vibra } from "../util";
import { type Disposer, escolta, junts } from "../util/dispose";
import { id } from "./dom";
import { T, panellDe, vistaAra } from "./estat";
import { activa } from "./navega";
import { VISTES } from "./registre";
import { fullaArxiu, obreFila } from "./accions";
import { commuta, entraSeleccio, selecciona } from "./seleccio";
import { clicVista } from "./accions/clic";
import { finestraDe } from "./llista";

export const PREMUT_MS = 480;
export const VIBRA_MS = 25;
/** Further than this from the start (straight line, px) the press is a scroll. */
export const MARGE_PX = 12;

interface Premut {
  fila: HTMLElement;
  x: number;
  y: number;
  llarg: boolean;
  temps: ReturnType<typeof setTimeout> | undefined;
}

// One pending press for the whole program: both panels share it.
let premut: Premut | null = null;
// The kind of the last pointer that went down, and when: a long press of a finger also brings
// a context-menu event, which must not open the row's sheet as a mouse's right click does.
let ultimPunter = { tipus: "", t: 0 };
// The row Shift+click extends from: the last one toggled by a pointer or a key.
let ancora = -1;
// When the keyboard last opened a row's sheet: the context-menu event the same key may bring
// is not a second request.
let fullaTeclat = 0;

function oblida(): void {
  if (premut) clearTimeout(premut.temps);
  premut = null;
}

function llarg(p: Premut): void {
  p.llarg = true;
  p.temps = undefined;
  vibra(VIBRA_MS);
  const t = T();
  const a = t.llistat[Number(p.fila.dataset.i)];
  if (!a || VISTES[vistaAra(t).tipus]?.senseSeleccio) return;
  if (!t.seleccionant) entraSeleccio();
  commuta(a.cami);
}

function baixa(ev: PointerEvent): void {
  ultimPunter = { tipus: ev.pointerType, t: Date.now() };
  teclat = null;
  const panell = ev.currentTarget as HTMLElement;
  activa(panellDe(panell));
  oblida();
  const objectiu = ev.target as Element;
  if (ev.button !== 0 || objectiu.closest("[data-mes]")) return;
  const fila = objectiu.closest<HTMLElement>("[data-i]");
  if (!fila || !panell.contains(fila)) return;
  const p: Premut = { fila, x: ev.clientX, y: ev.clientY, llarg: false, temps: undefined };
  p.temps = setTimeout(() => llarg(p), PREMUT_MS);
  premut = p;
}

function mou(ev: PointerEvent): void {
  if (!premut || premut.llarg) return;
  if (Math.hypot(ev.clientX - premut.x, ev.clientY - premut.y) > MARGE_PX) oblida();
}

// Lifting the finger or scrolling ends the wait. A press that already became long is kept, so
// that the click which follows it knows to do nothing.
function acabaEspera(): void {
  if (premut && !premut.llarg) oblida();
}

async function clic(ev: MouseEvent): Promise<void> {
  const panell = ev.currentTarget as HTMLElement;
  activa(panellDe(panell));
  const r = clicVista(ev);
  if (r instanceof Promise ? await r : r) return;
  const objectiu = ev.target as Element;
  const t = T();
  // The row's ⋮ button never opens or toggles the row.
  const mes = objectiu.closest<HTMLElement>("[data-mes]");
  if (mes) {
    await fullaDe(Number(mes.dataset.mes));
    return;
  }
  const fila = objectiu.closest<HTMLElement>("[data-i]");
  if (!fila || !panell.contains(fila)) return;
  const eraLlarg = premut?.llarg === true;
  oblida();
  if (eraLlarg) return;
  const a = t.llistat[Number(fila.dataset.i)];
  if (!a) return;
  const i = Number(fila.dataset.i);
  // Beside the long press, a desktop selects with Ctrl+click and extends with Shift+click.
  if ((ev.ctrlKey || ev.metaKey || ev.shiftKey) && !VISTES[vistaAra(t).tipus]?.senseSeleccio) {
    if (ev.shiftKey && ancora >= 0 && t.llistat[ancora]) {
      const [des, fins] = ancora < i ? [ancora, i] : [i, ancora];
      selecciona([...t.sel, ...t.llistat.slice(des, fins + 1).map((x) => x.cami)]);
    } else {
      if (!t.seleccionant) entraSeleccio();
      commuta(a.cami);
    }
    ancora = i;
    return;
  }
  ancora = i;
  if (t.seleccionant) commuta(a.cami);
  else await obreFila(a);
}

/** Opens the action sheet of the record at index `i` of the active tab's list. */
async function fullaDe(i: number): Promise<void> {
  const t = T();
  const a = t.llistat[i];
  if (!a) return;
  const d = VISTES[vistaAra(t).tipus];
  await (d?.fulla ? d.fulla(a) : fullaArxiu(a));
}

/** The entries of the list that holds `fila`, in order. */
function entradesDe(fila: HTMLElement): HTMLElement[] {
  const llista = fila.closest(".llista, .graella") ?? fila.parentElement;
  return llista ? [...llista.querySelectorAll<HTMLElement>("[data-i]")] : [fila];
}

/** The entries on one line of a grid (1 for rows): how far Up and Down move. */
function perLinia(entrades: HTMLElement[]): number {
  const y0 = entrades[0]?.getBoundingClientRect().top ?? 0;
  let n = 0;
  for (const e of entrades) {
    if (Math.abs(e.getBoundingClientRect().top - y0) > 1) break;
    n++;
  }
  return Math.max(1, n);
}

/** Moves the list's one Tab stop to `nova` and focuses it. */
function enfocaEntrada(nova: HTMLElement, abans?: HTMLElement | null): void {
  for (const e of entradesDe(nova)) if (e !== nova && e.tabIndex === 0) e.tabIndex = -1;
  if (abans && abans !== nova) abans.tabIndex = -1;
  nova.tabIndex = 0;
  nova.focus();
}

// Where the keyboard was last used on a row: the panel and the row's path. A drawing replaces
// the rows and a covering layer (the viewer, a dialog) takes the focus away; the focus then comes
// back to the same path (or the list's first entry), so a keyboard walk never falls back to the
// page's start.
let teclat: { panell: HTMLElement; cami: string } | null = null;

function recuperaFocus(): void {
  if (!teclat?.panell.isConnected) return;
  const actiu = document.activeElement;
  if (actiu && actiu !== document.body && actiu.isConnected) return;
  if (capaOberta()) return;
  const files = [...teclat.panell.querySelectorAll<HTMLElement>("[data-i]")];
  const fila = files.find((f) => f.dataset.c === teclat?.cami) ?? files[0];
  if (fila) enfocaEntrada(fila);
}

// Keys on a focused row or tile: the arrows, Home and End move; Enter opens (or toggles while
// selecting); Space selects; Shift+F10 and the context-menu key open the row's sheet.
function teclaFila(ev: KeyboardEvent): void {
  const fila = ev.target as HTMLElement;
  // A drawn control that is not a native button (a usual folder of the home screen) answers
  // Enter and Space as a button does.
  if (fila.matches?.('[role="button"]:not(button)') && (ev.key === "Enter" || ev.key === " ")) {
    ev.preventDefault();
    teclat = { panell: ev.currentTarget as HTMLElement, cami: "" };
    fila.click();
    return;
  }
  // A long list holds only a window of its entries; while its focused entry is scrolled out of
  // the page, the list itself keeps the focus and the keys act on that entry.
  const finestra = finestraDe(fila);
  const propia = fila.matches?.("[data-i]") === true;
  if (!(propia || finestra?.ara != null) || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  // Keys belong to the viewer while it is open, even when the row behind it kept the focus.
  if (!id("visor").hidden) return;
  const panell = ev.currentTarget as HTMLElement;
  activa(panellDe(panell));
  const t = T();
  const i = propia ? Number(fila.dataset.i) : (finestra?.ara ?? -1);
  const a = t.llistat[i];
  teclat = { panell, cami: propia ? (fila.dataset.c ?? "") : (a?.cami ?? "") };
  if (ev.key === "ContextMenu" || (ev.key === "F10" && ev.shiftKey)) {
    ev.preventDefault();
    fullaTeclat = Date.now();
    void fullaDe(i);
    return;
  }
  if (ev.key === "Enter") {
    ev.preventDefault();
    if (!a) return;
    ancora = i;
    if (t.seleccionant) commuta(a.cami);
    else void obreFila(a);
    return;
  }
  if (ev.key === " ") {
    ev.preventDefault();
    if (!a || VISTES[vistaAra(t).tipus]?.senseSeleccio) return;
    if (!t.seleccionant) entraSeleccio();
    commuta(a.cami);
    ancora = i;
    return;
  }
  mouFocus(ev, fila, finestra, i, panell);
}

/** The arrows, Home and End on a focused entry (at list index `i`): the focus moves. */
function mouFocus(ev: KeyboardEvent, fila: HTMLElement, finestra: ReturnType<typeof finestraDe>, i: number, panell: HTMLElement): void {
  const entrades = entradesDe(fila);
  // In a long list the keys move by index, and the target is drawn.
  const ara = finestra ? i : entrades.indexOf(fila);
  if (ara < 0) return;
  const primer = finestra ? finestra.primer : 0;
  const darrer = finestra ? finestra.darrer : entrades.length - 1;
  const grid = fila.closest(".graella") !== null;
  const salts: Record<string, number> = {
    ArrowDown: grid ? perLinia(entrades) : 1,
    ArrowUp: grid ? -perLinia(entrades) : -1,
    ArrowRight: grid ? 1 : 0,
    ArrowLeft: grid ? -1 : 0,
    Home: primer - ara,
    End: darrer - ara,
  };
  const salt = salts[ev.key];
  if (salt === undefined) return;
  ev.preventDefault();
  const desti = Math.min(darrer, Math.max(primer, ara + salt));
  const nova = finestra ? finestra.entrada(desti) : entrades[desti];
  if (nova) {
    enfocaEntrada(nova, fila);
    teclat = { panell, cami: nova.dataset.c ?? "" };
  }
}

function menuContextual(ev: MouseEvent): void {
  const fila = (ev.target as Element).closest<HTMLElement>("[data-i]");
  if (!fila) return;
  // A long press must never bring up the platform's own menu.
  ev.preventDefault();
  const tacte = ultimPunter.tipus === "touch" && Date.now() - ultimPunter.t < 2000;
  if (tacte || premut?.llarg || Date.now() - fullaTeclat < 500) return;
  // A mouse's right click opens the row's sheet.
  activa(panellDe(ev.currentTarget as HTMLElement));
  void fullaDe(Number(fila.dataset.i));
}

export function instalaToc(): Disposer {
  const mira = new MutationObserver(() => setTimeout(recuperaFocus, 0));
  for (const capa of ["visor", "progres", "dialeg", "fulla"]) {
    const el = document.getElementById(capa);
    if (el) mira.observe(el, { attributes: true, attributeFilter: ["hidden"] });
  }
  const ds: Disposer[] = [
    oblida,
    () => {
      mira.disconnect();
      teclat = null;
    },
  ];
  for (const nom of ["vista", "vista2"]) {
    const el = id(nom);
    mira.observe(el, { childList: true });
    ds.push(
      escolta(el, "pointerdown", baixa),
      escolta(el, "pointermove", mou),
      escolta(el, "pointerup", acabaEspera),
      escolta(el, "pointercancel", oblida),
      escolta(el, "scroll", acabaEspera, { passive: true }),
      escolta(el, "click", (ev) => void clic(ev)),
      escolta(el, "keydown", teclaFila),
      escolta(el, "contextmenu", menuContextual),
    );
  }
  return junts(...ds);
}
