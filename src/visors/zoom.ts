// Zoom, pan and swipe on a photo: pure geometry first, then the pointer handler that uses it.
// The handler reads the layout once when a gesture starts (or per wheel notch) and afterwards
// only writes the photo's transform, so a drag never forces a layout per move.

export const ZOOM = {
  MIN: 1,
  MAX: 8,
  /** Above this scale the photo counts as zoomed: one finger pans instead of swiping. */
  ZOOMAT: 1.01,
  /** A pinch released below this scale snaps back to 1. */
  SNAP: 1.05,
  /** Pixels from the start that turn a touch into a drag. */
  ARROSSEGA: 8,
  SWIPE: 60,
  /** Longest press that still counts as a tap, ms. */
  TOC: 350,
  /** Window for the second tap of a double tap, and the delay of a single tap, ms. */
  DOBLE: 300,
  DOBLE_ZOOM: 2.5,
  RODA: 1.2,
  ANIMACIO: "transform 0.2s ease-out",
} as const;

export interface Punt {
  x: number;
  y: number;
}

/** The photo's size when fitted at scale 1 and the size of its box, in screen pixels. */
export interface Mides {
  foto: { w: number; h: number };
  caixa: { w: number; h: number };
}

export function entre(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** How far the photo may move from the centre at scale `s`: zero on an axis where it fits. */
export function limits(m: Mides, s: number): Punt {
  return {
    x: Math.max(0, (m.foto.w * s - m.caixa.w) / 2),
    y: Math.max(0, (m.foto.h * s - m.caixa.h) / 2),
  };
}

/** The offsets brought within the limits of scale `s`. */
export function fixa(off: Punt, m: Mides, s: number): Punt {
  const l = limits(m, s);
  return { x: entre(off.x, -l.x, l.x) || 0, y: entre(off.y, -l.y, l.y) || 0 };
}

/** The offsets that keep the photo point under screen point `p` in place when scale `s` becomes `s1`. */
export function zoomA(p: Punt, c: Punt, s: number, off: Punt, s1: number): Punt {
  const k = s1 / s;
  return {
    x: p.x - c.x - k * (p.x - c.x - off.x),
    y: p.y - c.y - k * (p.y - c.y - off.y),
  };
}

/** The fitted (contained) size of a picture of natural size `nw` × `nh` in a box. */
export function ajusta(nw: number, nh: number, caixa: { w: number; h: number }): { w: number; h: number } {
  if (!(nw > 0 && nh > 0)) return { ...caixa };
  const k = Math.min(caixa.w / nw, caixa.h / nh);
  return { w: nw * k, h: nh * k };
}

const mig = (a: Punt, b: Punt): Punt => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const dist = (a: Punt, b: Punt): number => Math.hypot(a.x - b.x, a.y - b.y);

type Gest =
  | { tipus: "pinca"; s0: number; off0: Punt; m0: Punt; d0: number }
  | { tipus: "dit"; p0: Punt; off0: Punt; t0: number; mogut: boolean; dePinca?: boolean };

/**
 * Installs zoom, pan, swipe and tap handling on a photo inside its box. `passa` receives +1
 * (next) or -1 (previous) and is absent when there is nothing to swipe to; `toc` runs on a
 * single tap. Answers the clean-up.
 */
export function zoomable(
  foto: HTMLImageElement,
  caixa: HTMLElement,
  passa: ((pas: 1 | -1) => void) | undefined,
  toc: () => void,
): () => void {
  let s = 1;
  let off: Punt = { x: 0, y: 0 };
  const punters = new Map<number, Punt>();
  let gest: Gest | null = null;
  let ultimToc = 0;
  let rellotge: ReturnType<typeof setTimeout> | undefined;
  // Layout as read at the start of the current gesture.
  let m: Mides = { foto: { w: 0, h: 0 }, caixa: { w: 0, h: 0 } };
  let centre: Punt = { x: 0, y: 0 };

  const mesura = () => {
    const r = caixa.getBoundingClientRect();
    const c = { w: r.width, h: r.height };
    m = { foto: ajusta(foto.naturalWidth, foto.naturalHeight, c), caixa: c };
    centre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };

  const pinta = (animat: boolean) => {
    foto.style.transition = animat ? ZOOM.ANIMACIO : "none";
    foto.style.transform = `translate(${off.x}px, ${off.y}px) scale(${s})`;
  };

  const acabaPinca = () => {
    if (s < ZOOM.SNAP) {
      s = 1;
      off = { x: 0, y: 0 };
    }
    off = fixa(off, m, s);
    pinta(true);
    gest = null;
  };

  const punt = (ev: PointerEvent | WheelEvent | MouseEvent): Punt => ({ x: ev.clientX, y: ev.clientY });

  const baixa = (ev: PointerEvent) => {
    if (ev.pointerType === "mouse" && ev.button !== 0) return;
    ev.preventDefault();
    try {
      caixa.setPointerCapture(ev.pointerId);
    } catch {
      // A synthetic or already released pointer cannot be captured; moves still reach the box.
    }
    punters.set(ev.pointerId, punt(ev));
    if (punters.size === 1 || punters.size === 2) mesura();
    if (punters.size === 2) {
      const [a, b] = [...punters.values()] as [Punt, Punt];
      gest = { tipus: "pinca", s0: s, off0: { ...off }, m0: mig(a, b), d0: dist(a, b) };
    } else if (punters.size === 1) {
      gest = { tipus: "dit", p0: punt(ev), off0: { ...off }, t0: Date.now(), mogut: false };
    }
  };

  const mou = (ev: PointerEvent) => {
    if (!punters.has(ev.pointerId) || !gest) return;
    const p = punt(ev);
    punters.set(ev.pointerId, p);
    if (gest.tipus === "pinca") {
      if (punters.size < 2) return;
      const [a, b] = [...punters.values()] as [Punt, Punt];
      const M = mig(a, b);
      const s1 = entre((gest.s0 * dist(a, b)) / Math.max(1, gest.d0), ZOOM.MIN, ZOOM.MAX);
      const k = s1 / gest.s0;
      s = s1;
      off = {
        x: M.x - centre.x - k * (gest.m0.x - centre.x - gest.off0.x),
        y: M.y - centre.y - k * (gest.m0.y - centre.y - gest.off0.y),
      };
      pinta(false);
      return;
    }
    const dx = p.x - gest.p0.x;
    const dy = p.y - gest.p0.y;
    if (Math.hypot(dx, dy) > ZOOM.ARROSSEGA) gest.mogut = true;
    if (s > ZOOM.ZOOMAT) {
      off = fixa({ x: gest.off0.x + dx, y: gest.off0.y + dy }, m, s);
      pinta(false);
    } else if (passa && Math.abs(dx) > Math.abs(dy)) {
      off = { x: dx, y: 0 };
      pinta(false);
    }
  };

  const deixa = (ev: PointerEvent) => {
    if (!punters.has(ev.pointerId)) return;
    const p = ev.type === "pointercancel" ? punters.get(ev.pointerId)! : punt(ev);
    punters.delete(ev.pointerId);
    if (!gest) return;

    if (gest.tipus === "pinca") {
      if (punters.size === 1) {
        const resta = [...punters.values()][0]!;
        gest = { tipus: "dit", p0: { ...resta }, off0: { ...off }, t0: 0, mogut: true, dePinca: true };
        return;
      }
      acabaPinca();
      return;
    }

    const g = gest;
    gest = null;
    // The last finger of a pinch ends the pinch: fingers never lift at the same instant.
    if (g.dePinca) {
      acabaPinca();
      return;
    }
    const dx = p.x - g.p0.x;
    if (s <= ZOOM.ZOOMAT) {
      if (passa && g.mogut && Math.abs(dx) > ZOOM.SWIPE) {
        passa(dx < 0 ? 1 : -1);
        return;
      }
      off = { x: 0, y: 0 };
      pinta(true);
    }
    if (g.mogut || Date.now() - g.t0 >= ZOOM.TOC) return;
    const ara = Date.now();
    if (ara - ultimToc < ZOOM.DOBLE) {
      clearTimeout(rellotge);
      rellotge = undefined;
      ultimToc = 0;
      if (s > ZOOM.ZOOMAT) {
        s = 1;
        off = { x: 0, y: 0 };
      } else {
        off = fixa(zoomA(p, centre, s, off, ZOOM.DOBLE_ZOOM), m, ZOOM.DOBLE_ZOOM);
        s = ZOOM.DOBLE_ZOOM;
      }
      pinta(true);
      return;
    }
    ultimToc = ara;
    clearTimeout(rellotge);
    rellotge = setTimeout(() => {
      rellotge = undefined;
      toc();
    }, ZOOM.DOBLE);
  };

  const roda = (ev: WheelEvent) => {
    ev.preventDefault();
    if (ev.deltaY === 0) return;
    mesura();
    const s1 = entre(ev.deltaY < 0 ? s * ZOOM.RODA : s / ZOOM.RODA, ZOOM.MIN, ZOOM.MAX);
    off = s1 === 1 ? { x: 0, y: 0 } : fixa(zoomA(punt(ev), centre, s, off, s1), m, s1);
    s = s1;
    pinta(false);
  };

  const tecla = (ev: KeyboardEvent) => {
    if (!passa || ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const t = ev.target as HTMLElement | null;
    if (t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName))) return;
    if (ev.key === "ArrowLeft") passa(-1);
    else if (ev.key === "ArrowRight") passa(1);
  };

  foto.draggable = false;
  caixa.addEventListener("pointerdown", baixa);
  caixa.addEventListener("pointermove", mou);
  caixa.addEventListener("pointerup", deixa);
  caixa.addEventListener("pointercancel", deixa);
  caixa.addEventListener("wheel", roda, { passive: false });
  // A dragged picture would start the browser's own image drag instead of our gesture.
  caixa.addEventListener("dragstart", (ev) => ev.preventDefault());
  document.addEventListener("keydown", tecla);
  pinta(false);

  return () => {
    clearTimeout(rellotge);
    rellotge = undefined;
    document.removeEventListener("keydown", tecla);
  };
}
