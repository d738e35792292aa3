// Selection state of a tab: marks on rows, the header's selection row and the selection bar.
import type { Arxiu } from "../comu/contracte";
import { T_, esc, mida, nombre } from "../util";
import { pintaBarres, tancaCerca } from "./cap";
import { id, mostra, esVisible } from "./dom";
import { elPanell, T, vistaAra } from "./estat";
import { VISTES } from "./registre";
import { type Disposer, escolta } from "../util/dispose";
import type { BotoBarra, Pestanya } from "./tipus";

// The bar's default buttons come from the action table, which itself needs this module: the
// actions module hands them in when it is installed.
let botonsDefecte: (barra: string) => BotoBarra[] = () => [];

export function posaBotonsBarra(fn: (barra: string) => BotoBarra[]): Disposer {
  botonsDefecte = fn;
  return () => {
    botonsDefecte = () => [];
  };
}

export function entraSeleccio(): void {
  T().seleccionant = true;
  tancaCerca(false);
  actualitzaSeleccio();
}

export function surtSeleccio(repinta = true, t: Pestanya = T()): void {
  if (!t.seleccionant && t.sel.size === 0) return;
  t.seleccionant = false;
  t.sel.clear();
  if (t !== T()) return;
  document.body.classList.remove("seleccionant");
  if (repinta) {
    actualitzaSeleccio();
    return;
  }
  mostra(id("cap-sel"), false);
  mostra(id("cap-normal"), !esVisible("cap-cerca"));
}

export function commuta(cami: string): void {
  const t = T();
  if (t.sel.has(cami)) t.sel.delete(cami);
  else t.sel.add(cami);
  if (t.sel.size === 0) surtSeleccio();
  else actualitzaSeleccio();
}

export function selecciona(camins: string[]): void {
  if (camins.length === 0) return;
  const t = T();
  t.seleccionant = true;
  t.sel = new Set(camins);
  actualitzaSeleccio();
}

export function seleccionaTot(): void {
  selecciona(T().llistat.map((a) => a.cami));
}

/** Selected records in list order, each path once; paths no longer listed give nothing. */
export function seleccionats(): Arxiu[] {
  const t = T();
  const vistos = new Set<string>();
  const r: Arxiu[] = [];
  for (const a of t.llistat) {
    if (t.sel.has(a.cami) && !vistos.has(a.cami)) {
      vistos.add(a.cami);
      r.push(a);
    }
  }
  return r;
}

export function actualitzaSeleccio(): void {
  const t = T();
  for (const fila of elPanell().querySelectorAll<HTMLElement>("[data-i][data-c]")) {
    const sel = t.sel.has(fila.dataset.c ?? "");
    fila.classList.toggle("sel", sel);
    // Written only when it changes: a list of tens of thousands of rows is marked after every drawing.
    const marca = fila.getAttribute("aria-selected");
    if (marca !== null && marca !== String(sel)) fila.setAttribute("aria-selected", String(sel));
  }
  document.body.classList.toggle("seleccionant", t.seleccionant);
  mostra(id("cap-sel"), t.seleccionant);
  mostra(id("cap-normal"), !t.seleccionant && !esVisible("cap-cerca"));
  pintaBarres();
  if (!t.seleccionant) return;
  const n = t.sel.size;
  let text = n === 1 ? T_("1 seleccionat") : T_("{n} seleccionats", { n: nombre(n) });
  const total = seleccionats().reduce((s, a) => s + (a.dir ? 0 : a.mida || 0), 0);
  if (total > 0) text += " · " + mida(total);
  id("sel-n").textContent = text;
  pintaBarraSel();
}

function botonsBarra(): BotoBarra[] {
  const d = VISTES[vistaAra().tipus];
  return d?.barraSel?.() ?? botonsDefecte(d?.barra ?? "normal");
}

export function pintaBarraSel(): void {
  id("barra-sel").innerHTML = botonsBarra()
    .map(
      (b) =>
        `<button type="button" class="b-barra" data-id="${esc(b.id)}"><svg class="ic"><use href="#i-${esc(b.ic)}"></use></svg><span>${esc(T_(b.text))}</span></button>`,
    )
    .join("");
}

/** Wires the header's selection row (the bar's buttons are wired with the operations). */
export function instalaSeleccio(): Disposer {
  const ds = [
    escolta(id("b-sel-tanca"), "click", () => surtSeleccio()),
    escolta(id("b-sel-tot"), "click", () => {
      const t = T();
      if (t.llistat.every((a) => t.sel.has(a.cami))) surtSeleccio();
      else seleccionaTot();
    }),
  ];
  return () => {
    for (const d of ds) d();
  };
}
