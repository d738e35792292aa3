// The viewer frame: its one state, the hooks the shell handed over, and what every kind of
// viewer shares (header, action buttons, arrows, moving through the list, clean-up, closing,
// the common actions).
import { fs } from "../fs";
import type { Arxiu } from "../comu/contracte";
import { type EntradaFulla, obreCapa, type OpcionsDialeg, type OpcionsProgres, tancaCapa } from "../ui";
import { $, T_ } from "../util";
import { despresDeTreure, pas, posicio as textPosicio } from "./llista";

/** What the viewers need from the rest of the application, handed over once by `configura`. */
export interface HooksVisor {
  /** A short notice. */
  avis: (text: string, ms?: number) => void;
  /** The one dialog: answers the tapped button's value, or null when dismissed. */
  dialeg: <R = unknown>(o: OpcionsDialeg) => Promise<R | null>;
  confirma: (titol: string, text: string, ok?: string, perill?: boolean) => Promise<boolean | null>;
  /** The action sheet: answers the tapped entry's id, or null. */
  fulla: <R = unknown>(cap: string, entrades: readonly EntradaFulla[]) => Promise<R | null>;
  /** The error dialog. */
  error: (e: unknown) => unknown;
  /** The progress runner. */
  ambProgres: <R>(titol: string, op: () => Promise<R>, o?: OpcionsProgres) => Promise<R>;
  /** Redraws the views; the viewer asks for it silently (no loading placeholder). */
  refresca: (op?: { silenci?: boolean }) => unknown;
  /** Goes to a view (the viewer opens a folder view after an extraction). */
  ves: (v: { tipus: string; cami: string }) => unknown;
  /** The delete dialog; false when the user backed out. */
  esborra: (arxius: Arxiu[]) => Promise<boolean>;
  comparteix: (arxius: Arxiu[]) => unknown;
  /** Opens the file through the system's app chooser. */
  obreAmb: (a: Arxiu) => unknown;
  propietats: (a: Arxiu) => unknown;
  /**
   * Extracts an archive beside it (only `entrades` when given), trying `contrasenya` first: the
   * created folder, or nothing when cancelled, abandoned or failed.
   */
  extreu: (a: Arxiu, entrades?: string[], contrasenya?: string) => Promise<Arxiu | null | undefined>;
  /** One file entry of an archive into a temporary copy: its record and the password that worked, or nothing. */
  obreEntrada: (a: Arxiu, entrada: string, contrasenya?: string) => Promise<{ arxiu: Arxiu; contrasenya: string } | null | undefined>;
  /** A thumbnail address of the record at an edge in pixels, or nothing. */
  miniatura: (a: Arxiu, px: number) => Promise<string | null | undefined> | string | null | undefined;
  /** The type icon markup of a record. */
  icona: (a: Arxiu) => string;
  /** Whether the native storage service is running (inside the Android app). */
  NATIU: boolean;
  /** The phone's Downloads folder, made first when the unit has none. */
  descarregues: () => string | Promise<string>;
}

export interface OpcionsVisor {
  /** The text viewer gives the editor the focus (a new text file). */
  edita?: boolean;
  /** Run when the user closes this file (an archive's entry goes back to its archive). */
  torna?: () => void;
}

interface EstatVisor {
  obert: boolean;
  llista: Arxiu[];
  i: number;
  tipus: string;
  abansDeTancar: (() => boolean | Promise<boolean>) | null;
  neteja: (() => void) | null;
  canviat: boolean;
  /** Grows with every drawing and every close: an answer of an older one has nowhere to land. */
  torn: number;
  /** The shown kind's own levels that the back button undoes before it closes (an archive's folders). */
  enrere: { nivells: () => number; puja: () => void } | null;
  /** What closing the shown file by the user runs next (`OpcionsVisor.torna`). */
  torna: (() => void) | null;
}

export const V: EstatVisor = {
  obert: false,
  llista: [],
  i: 0,
  tipus: "",
  abansDeTancar: null,
  neteja: null,
  canviat: false,
  torn: 0,
  enrere: null,
  torna: null,
};

let hooks: HooksVisor | null = null;

export function posaHooks(h: HooksVisor | null): void {
  hooks = h;
}

/** The hooks handed over at start; opening a file before that is a programming error. */
export function H(): HooksVisor {
  if (!hooks) throw new Error("the viewer is not configured");
  return hooks;
}

// The frame's showing step, set by the dispatcher: it draws the record at the index.
let pintaActual: () => void = () => {};
export function posaMostra(fn: () => void): void {
  pintaActual = fn;
}

export const el = (id: string) => $(id) as HTMLElement;
export const cos = () => el("v-cos");
export const actual = (): Arxiu | undefined => V.llista[V.i];

/** An answer check for the current drawing: false once the viewer moved on or closed. */
export function viu(): () => boolean {
  const meu = V.torn;
  return () => V.obert && V.torn === meu;
}

export function icona(nom: string): string {
  return `<svg class="ic" aria-hidden="true"><use href="#i-${nom}"></use></svg>`;
}

export function posicio(): string {
  return textPosicio(V.i, V.llista.length);
}

/** Starts a kind: frame shown, name and subtitle written, action row emptied, arrows hidden. */
export function obreCaixa(a: Arxiu, sub: string): void {
  const primer = !V.obert;
  V.obert = true;
  el("v-nom").textContent = a.nom;
  textAmbCadenat(el("v-sub"), sub);
  el("v-accions").replaceChildren();
  fletxes(false);
  aspecte(false);
  // The first file takes the focus into the viewer (a screen reader hears its name); the next
  // ones leave it where the user has it.
  if (primer) obreCapa(el("visor"));
}

/** Markup of the page's own padlock, drawn where a text has 🔒: not every font has that sign. */
export function cadenat(): string {
  return `<svg class="ic cadenat-ic" role="img" aria-label="${T_("Protegit amb contrasenya").replace(/"/g, "&quot;")}"><use href="#i-cadenat"></use></svg>`;
}

/** Puts a text in an element, with the padlock icon in place of every 🔒. */
function textAmbCadenat(e: HTMLElement, text: string): void {
  if (!text.includes("🔒")) {
    e.textContent = text;
    return;
  }
  e.replaceChildren();
  text.split("🔒").forEach((tros, k) => {
    if (k > 0) e.insertAdjacentHTML("beforeend", cadenat());
    if (tros) e.append(tros);
  });
}

export function posaSub(text: string): void {
  textAmbCadenat(el("v-sub"), text);
}

export function fletxes(visibles: boolean): void {
  // Labelled at every showing: the language may have changed since the frame was built.
  for (const [id, text] of [
    ["v-ant", T_("Anterior")],
    ["v-seg", T_("Següent")],
  ] as const) {
    const b = el(id);
    b.hidden = !visibles;
    if (visibles && b.title !== text) {
      b.title = text;
      b.setAttribute("aria-label", text);
    }
  }
}

/** Switches the full-screen look (header over the body) and the clean look (header and arrows away). */
export function aspecte(complet: boolean, net = false): void {
  el("visor").classList.toggle("complet", complet);
  el("visor").classList.toggle("net", complet && net);
}

export function commutaNet(): void {
  el("visor").classList.toggle("net");
}

/** An icon button at the end of the action row; its label is its accessible name and tooltip. */
export function boto(ic: string, text: string, fes: () => unknown, id?: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "b-icona";
  if (id) b.id = id;
  b.setAttribute("aria-label", text);
  b.title = text;
  b.innerHTML = icona(ic);
  b.addEventListener("click", () => {
    fes();
  });
  el("v-accions").append(b);
  return b;
}

/** Moves by +1 or -1 through the list, wrapping at both ends. */
export function mou(p: number): void {
  const n = V.llista.length;
  if (n < 2 || !V.obert) return;
  V.i = pas(V.i, n, p);
  mostra();
}

export function mostra(): void {
  netejaActual();
  V.torn++;
  pintaActual();
}

/** Runs and forgets the kind's clean-up and stops every player in the body. */
export function netejaActual(): void {
  const n = V.neteja;
  V.neteja = null;
  V.abansDeTancar = null;
  V.enrere = null;
  el("visor").removeAttribute("data-nivells");
  try {
    n?.();
  } catch {
    // A clean-up that fails must not keep the frame from moving on.
  }
  for (const m of cos().querySelectorAll<HTMLMediaElement>("video, audio")) {
    try {
      m.pause();
      m.removeAttribute("src");
      m.load();
    } catch {
      // Releasing the media is best effort.
    }
  }
}

let tancant: Promise<boolean> | null = null;

/** Closes the viewer; false when the shown kind's pre-close check refused. */
export function tanca(): boolean | Promise<boolean> {
  if (!V.obert) return true;
  if (tancant) return tancant;
  const abans = V.abansDeTancar;
  const torna = V.torna;
  if (!abans) {
    tancaAra();
    torna?.();
    return true;
  }
  tancant = (async () => {
    try {
      let pot = false;
      try {
        pot = await abans();
      } catch {
        pot = false;
      }
      // The check may have opened something else meanwhile (a save that closed, a delete).
      if (!pot) return false;
      if (!V.obert) return true;
      tancaAra();
      torna?.();
      return true;
    } finally {
      tancant = null;
    }
  })();
  return tancant;
}

/** The back button: up one of the shown kind's own levels, else the close that `tanca` makes. */
export function enrere(): boolean | Promise<boolean> {
  if (V.obert && V.enrere && V.enrere.nivells() > 0) {
    V.enrere.puja();
    return true;
  }
  return tanca();
}

/** How many presses of the back button the viewer would take: its own levels and the close. */
export function nivells(): number {
  return V.obert ? 1 + (V.enrere?.nivells() ?? 0) : 0;
}

/** Closes without asking the kind. */
export function tancaAra(): true {
  netejaActual();
  V.torna = null;
  V.obert = false;
  V.torn++;
  const visor = el("visor");
  tancaCapa(visor);
  visor.classList.remove("complet", "net");
  cos().replaceChildren();
  el("v-accions").replaceChildren();
  fletxes(false);
  V.llista = [];
  V.i = 0;
  if (V.canviat) {
    V.canviat = false;
    H().refresca({ silenci: true });
  }
  return true;
}

/** "Desa una còpia a Descàrregues", for temporary copies handed over by another app. */
export function botoDesaCopia(a: Arxiu): void {
  if (!a.temporal) return;
  boto("desa", T_("Desa una còpia a Descàrregues"), async () => {
    const h = H();
    try {
      const r = await h.ambProgres(T_("Copiant…"), async () => fs.copia([a.cami], await h.descarregues(), false, "reanomena"));
      h.avis(r?.cancelat ? T_("Cancel·lat") : T_("Desat a Descàrregues"));
    } catch (e) {
      await h.error(e);
    }
  });
}

/** Save-copy, share and, for ordinary files, the "more" sheet. */
export function accionsComunes(a: Arxiu): void {
  botoDesaCopia(a);
  // A secure file's readable copy leaves only when the user shares it.
  boto("comparteix", T_("Comparteix"), () => H().comparteix([a]));
  if (a.temporal || a.caixa) return;
  boto("menu", T_("Més opcions"), async () => {
    const h = H();
    const id = await h.fulla<string>(a.nom, [
      { id: "obreamb", text: T_("Obre amb…"), ic: "obre" },
      { id: "propietats", text: T_("Propietats"), ic: "info" },
      "-",
      { id: "paperera", text: T_("Esborra"), ic: "paperera", perill: true },
    ]);
    if (id === "obreamb") await h.obreAmb(a);
    else if (id === "propietats") await h.propietats(a);
    else if (id === "paperera") await esborraActual(a);
  });
}

/** Deletes the shown file through the delete dialog, then shows a neighbour or closes. */
export async function esborraActual(a: Arxiu): Promise<void> {
  if (!(await H().esborra([a]))) return;
  // The delete refreshed the lists already.
  V.canviat = false;
  if (!V.obert) return;
  const k = V.llista.findIndex((r) => r.cami === a.cami);
  if (k < 0) return;
  V.llista.splice(k, 1);
  const i = despresDeTreure(k < V.i ? V.i - 1 : V.i, V.llista.length);
  if (i < 0) {
    tancaAra();
    return;
  }
  V.i = i;
  mostra();
}
