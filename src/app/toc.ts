// Touches inside the panels: a tap opens a row (or toggles it while selecting), a long press
// starts the selection, the row's ⋮ button opens its action sheet.
import { vibra } from "../util";
import { type Disposer, escolta, junts } from "../util/dispose";
import { id } from "./dom";
import { T, panellDe, vistaAra } from "./estat";
import { activa } from "./navega";
import { VISTES } from "./registre";
import { fullaArxiu, obreFila } from "./accions";
import { commuta, entraSeleccio } from "./seleccio";
import { clicVista } from "./vistes/inici";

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
    const a = t.llistat[Number(mes.dataset.mes)];
    if (!a) return;
    const d = VISTES[vistaAra(t).tipus];
    await (d?.fulla ? d.fulla(a) : fullaArxiu(a));
    return;
  }
  const fila = objectiu.closest<HTMLElement>("[data-i]");
  if (!fila || !panell.contains(fila)) return;
  const eraLlarg = premut?.llarg === true;
  oblida();
  if (eraLlarg) return;
  const a = t.llistat[Number(fila.dataset.i)];
  if (!a) return;
  if (t.seleccionant) commuta(a.cami);
  else await obreFila(a);
}

export function instalaToc(): Disposer {
  const ds: Disposer[] = [oblida];
  for (const nom of ["vista", "vista2"]) {
    const el = id(nom);
    ds.push(
      escolta(el, "pointerdown", baixa),
      escolta(el, "pointermove", mou),
      escolta(el, "pointerup", acabaEspera),
      escolta(el, "pointercancel", oblida),
      escolta(el, "scroll", acabaEspera, { passive: true }),
      escolta(el, "click", (ev) => void clic(ev)),
      // A long press on a row must never bring up the platform's own menu.
      escolta(el, "contextmenu", (ev) => {
        if ((ev.target as Element).closest("[data-i]")) ev.preventDefault();
      }),
    );
  }
  return junts(...ds);
}
