// Tabs (open, choose, close, saved and restored), the two panels and which one is active, moving
// between views (ves, enrere, anaInici), and the guarded drawing of a panel (pinta, refresca). It
// fills the registry's `nav` when it loads; the registry itself is `registre.ts`.
import { T_ } from "../util";
import { Magatzem } from "../util/dispose";
import { avis, error, textError } from "../ui";
import { pintaCap, pintaPestanyes, tancaCerca } from "./cap";
import { id, mostra } from "./dom";
import { C, E, T, desa, novaPestanya, vistaAra } from "./estat";
import { nav, type OpcionsRefresca, VISTES } from "./registre";
import { actualitzaSeleccio, surtSeleccio } from "./seleccio";
import type { Ctx, Vista } from "./tipus";
import { buit, carregant, revela } from "./llista";

export const MAX_TABS = 8;

export interface OpcionsPinta {
  panell?: 0 | 1;
  silenci?: boolean;
  scroll?: number;
  ressalta?: string;
  capçalera?: boolean;
}

const inici = (): Vista => ({ tipus: "inici" });

// A leave hook may be asynchronous; its failure is shown, never lost.
function surt(v: Vista): void {
  try {
    const r = VISTES[v.tipus]?.enSortir?.(v);
    if (r instanceof Promise) r.catch(error);
  } catch (e) {
    void error(e);
  }
}

export function guardaScroll(): void {
  for (const p of E.panells) {
    const el = p.el;
    if (p.tab < 0 || !el || el.hidden) continue;
    const t = E.tabs[p.tab];
    if (t) vistaAra(t).scroll = el.scrollTop;
  }
}

/** Only home, folder, category and trash views survive a restart, without their scroll. */
const GUARDABLES = new Set(["inici", "carpeta", "categoria", "paperera"]);

export function desaTabs(): void {
  C.tabs = E.tabs.map((t) => {
    const pila = t.pila
      .filter((v) => GUARDABLES.has(v.tipus))
      .map(({ scroll: _s, ressalta: _r, ...resta }) => resta as Vista);
    return { pila: pila.length ? pila : [inici()] };
  });
  C.panellsTabs = [E.panells[0].tab, E.panells[1].tab];
  desa();
}

const esVista = (v: unknown): v is Vista =>
  typeof v === "object" && v !== null && !Array.isArray(v) && typeof (v as Vista).tipus === "string";

export function restauraTabs(): void {
  // Only the kinds that are stored come back, whatever a saved record holds: a search, an
  // analysis or a tool starts anew (the secure folder, for one, must never reopen by itself).
  const desades = (Array.isArray(C.tabs) ? C.tabs : [])
    .map((e) => (e && Array.isArray(e.pila) ? e.pila.filter(esVista) : []))
    .filter((pila) => pila.length > 0)
    .slice(0, MAX_TABS)
    .map((pila) => {
      const guardades = pila.filter((v) => GUARDABLES.has(v.tipus));
      return guardades.length ? guardades : [inici()];
    });
  if (desades.length === 0) return;
  E.tabs = desades.map((pila) => {
    const t = novaPestanya();
    t.pila = pila;
    return t;
  });
  const n = E.tabs.length;
  const parell = Array.isArray(C.panellsTabs) ? C.panellsTabs : [0, -1];
  const p0 = Math.trunc(Number(parell[0])) || 0;
  const p1 = Number(parell[1]);
  E.panells[0].tab = Math.min(Math.max(p0, 0), n - 1);
  E.panells[1].tab = Number.isInteger(p1) && p1 >= 0 && p1 < n ? p1 : -1;
  E.actiu = 0;
}

// ---- drawing ----

// What each panel's latest drawing holds (observers, listeners); released when the panel's
// next drawing starts, so a redrawn list leaves nothing watching rows that are gone.
const magatzems: [Magatzem, Magatzem] = [new Magatzem(), new Magatzem()];

/** Releases what the panels' drawings hold (the shell's own release calls it). */
export function alliberaDibuixos(): void {
  for (const m of magatzems) m.allibera();
}

// Each panel's scroll offset as the page last wrote it or the user scrolled to (its scroll
// events): restoring an offset the panel already has writes nothing, since writing (or reading)
// the offset just after a drawing makes the browser lay the page out there and then, in the
// middle of the script, and again once the drawing ends. A drawing's own writes to the offset
// are seen through the panel's `scrollTop`; a panel starts at the top.
const offsets = new WeakMap<HTMLElement, number>();

function accessor(el: HTMLElement): PropertyDescriptor | undefined {
  for (let p: object | null = Object.getPrototypeOf(el); p; p = Object.getPrototypeOf(p)) {
    const d = Object.getOwnPropertyDescriptor(p, "scrollTop");
    if (d?.set && d.get) return d;
  }
  return undefined;
}

function vigila(el: HTMLElement): void {
  const d = accessor(el);
  if (!d) return;
  offsets.set(el, 0);
  Object.defineProperty(el, "scrollTop", {
    configurable: true,
    get: () => d.get?.call(el),
    set: (y: number) => {
      d.set?.call(el, y);
      // The top is exact; another offset may be cut to what the content allows, known once its
      // scroll event says so (NaN: not known).
      offsets.set(el, y <= 0 ? 0 : Number.NaN);
    },
  });
  el.addEventListener("scroll", () => offsets.set(el, el.scrollTop), { passive: true });
}

function desplaça(el: HTMLElement, y: number): void {
  if (!offsets.has(el)) vigila(el);
  if (offsets.get(el) === y) return;
  el.scrollTop = y;
}

export async function pinta(op: OpcionsPinta = {}): Promise<void> {
  const k = op.panell ?? E.actiu;
  const p = E.panells[k];
  const t = E.tabs[p.tab];
  if (!t) return;
  const v = vistaAra(t);
  const el = p.el;
  const esActiu = k === E.actiu;
  const cap = op.capçalera !== false;
  if (esActiu && cap) pintaCap();
  const n = ++t.carrega;
  // Also stale once the panel shows another tab: the drawing would land on the wrong tab.
  const viu = () => t.carrega === n && E.tabs[E.panells[k].tab] === t;
  magatzems[k].allibera();
  const magatzem = new Magatzem();
  magatzems[k] = magatzem;
  if (!op.silenci) el.innerHTML = carregant();
  const desc = VISTES[v.tipus];
  const ctx: Ctx = { el, t, v, n, k, viu, magatzem };
  try {
    if (desc) {
      await desc.pinta(ctx);
    } else el.innerHTML = "";
    // A drawing overtaken by a newer one keeps nothing it subscribed on the way.
    if (!viu()) magatzem.allibera();
  } catch (e) {
    if (!viu()) {
      magatzem.allibera();
      return;
    }
    el.innerHTML = buit(textError(e), "info");
  }
  if (!viu()) return;
  if (op.scroll !== undefined && !ctx.desplacat) desplaça(el, op.scroll);
  if (op.ressalta) ressalta(el, op.ressalta);
  if (esActiu) {
    actualitzaSeleccio();
    if (cap) pintaPestanyes();
  }
}

const RESSALT_MS = 1600;

function ressalta(el: HTMLElement, cami: string): void {
  // A long list draws only the entries near the screen: it scrolls to one out of sight first.
  const fila = [...el.querySelectorAll<HTMLElement>("[data-c]")].find((f) => f.dataset.c === cami) ?? revela(el, cami);
  if (!fila) return;
  fila.classList.add("ressaltat");
  fila.scrollIntoView?.({ block: "center" });
  setTimeout(() => fila.classList.remove("ressaltat"), RESSALT_MS);
}

export async function refresca(op: OpcionsRefresca = {}): Promise<void> {
  const k = E.actiu;
  const feines = [
    pinta({
      panell: k,
      scroll: E.panells[k].el.scrollTop,
      silenci: op.silenci ?? true,
      ...(op.ressalta !== undefined && { ressalta: op.ressalta }),
      ...(op.scroll !== undefined && { scroll: op.scroll }),
    }),
  ];
  if (C.doble && !op.nomesActiu) {
    const o = (1 - k) as 0 | 1;
    feines.push(pinta({ panell: o, scroll: E.panells[o].el.scrollTop, silenci: true, capçalera: false }));
  }
  await Promise.all(feines);
}

function marcaActiu(): void {
  for (const [k, p] of E.panells.entries()) p.el.classList.toggle("actiu", C.doble && k === E.actiu);
}

export async function pintaTots(): Promise<void> {
  marcaActiu();
  const k = E.actiu;
  const feines = [pinta({ panell: k, scroll: vistaAra(T(k)).scroll ?? 0 })];
  if (C.doble) {
    const o = (1 - k) as 0 | 1;
    if (E.tabs[E.panells[o].tab]) {
      feines.push(pinta({ panell: o, scroll: vistaAra(T(o)).scroll ?? 0, capçalera: false }));
    }
  }
  await Promise.all(feines);
}

// ---- tabs and panels ----

export function obreTab(v: Vista = inici()): Promise<void> {
  if (E.tabs.length >= MAX_TABS) {
    avis(T_("Com a molt 8 pestanyes."));
    return Promise.resolve();
  }
  guardaScroll();
  surtSeleccio(false);
  // The quick filter belongs to the tab it was typed on: left open, the search row would leave
  // that tab filtered, out of sight, after it closes on another tab.
  tancaCerca(false);
  E.tabs.push(novaPestanya(v));
  E.panells[E.actiu].tab = E.tabs.length - 1;
  desaTabs();
  return pinta({ scroll: 0 });
}

export function triaTab(i: number): Promise<void> {
  const actiu = E.panells[E.actiu];
  if (actiu.tab === i || !E.tabs[i]) return Promise.resolve();
  guardaScroll();
  surtSeleccio(false);
  tancaCerca(false);
  const altre = E.panells[1 - E.actiu];
  if (C.doble && altre.tab === i) altre.tab = actiu.tab;
  actiu.tab = i;
  desaTabs();
  return pintaTots();
}

export function tancaTab(i: number): Promise<void> {
  if (E.tabs.length <= 1 || !E.tabs[i]) return Promise.resolve();
  if (E.panells[E.actiu].tab === i) tancaCerca(false);
  for (const v of E.tabs[i].pila) surt(v);
  E.tabs.splice(i, 1);
  for (const p of E.panells) {
    if (p.tab === i) p.tab = -1;
    else if (p.tab > i) p.tab -= 1;
  }
  for (const p of E.panells) {
    if (p.tab !== -1) continue;
    const lliure = E.tabs.findIndex((_t, j) => !E.panells.some((q) => q.tab === j));
    p.tab = Math.max(lliure, 0);
  }
  if (C.doble && E.tabs.length < 2) return commutaDoble(false);
  desaTabs();
  return pintaTots();
}

export function commutaDoble(on: boolean = !C.doble): Promise<void> {
  guardaScroll();
  surtSeleccio(false);
  C.doble = on;
  const [p0, p1] = E.panells;
  if (on) {
    if (E.tabs.length < 2) {
      const pila = T()
        .pila.filter((v) => v.tipus !== "caixa" && v.tipus !== "wifi")
        .map((v) => ({ ...v, scroll: 0 }));
      const t = novaPestanya();
      t.pila = pila.length ? pila : [inici()];
      E.tabs.push(t);
    }
    const manté = p1.tab >= 0 && p1.tab < E.tabs.length && p1.tab !== p0.tab;
    if (!manté) p1.tab = p0.tab === 0 ? 1 : 0;
  } else {
    p0.tab = E.panells[E.actiu].tab;
    E.actiu = 0;
  }
  mostra(id("vista2"), on);
  id("panells").classList.toggle("doble", on);
  desaTabs();
  return pintaTots();
}

export function activa(k: 0 | 1): void {
  if (k === E.actiu || !C.doble) return;
  if (T().seleccionant) surtSeleccio();
  // The quick filter belongs to the tab it was typed on: clear it there, and redraw that panel
  // so it does not stay filtered once the search row is gone.
  const abans = E.actiu;
  const filtrat = T().filtre !== "";
  tancaCerca(false);
  E.actiu = k;
  marcaActiu();
  pintaCap();
  actualitzaSeleccio();
  if (filtrat) {
    void pinta({ panell: abans, silenci: true, scroll: E.panells[abans].el.scrollTop, capçalera: false });
  }
}

// ---- navigation ----

export function ves(v: Vista): Promise<void> {
  const el = E.panells[E.actiu].el;
  vistaAra().scroll = el.scrollTop;
  surtSeleccio(false);
  tancaCerca(false);
  const { ressalta: r, ...nova } = v;
  T().pila.push(nova as Vista);
  desaTabs();
  return pinta({ scroll: 0, ...(typeof r === "string" && r && { ressalta: r }) });
}

export function enrere(): boolean {
  const t = T();
  if (t.pila.length <= 1) return false;
  surtSeleccio(false);
  tancaCerca(false);
  const v = t.pila.pop() as Vista;
  surt(v);
  desaTabs();
  void pinta({ scroll: vistaAra(t).scroll ?? 0 });
  return true;
}

export function anaInici(): Promise<void> {
  surtSeleccio(false);
  tancaCerca(false);
  const t = T();
  for (const v of t.pila) surt(v);
  t.pila = [inici()];
  desaTabs();
  return pinta({ scroll: 0 });
}

Object.assign(nav, { ves, enrere, anaInici, refresca, obreTab, triaTab, tancaTab, commutaDoble });
