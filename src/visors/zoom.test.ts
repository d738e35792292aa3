// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ajusta, fixa, type Mides, zoomA, zoomable } from "./zoom";

describe("zoom geometry", () => {
  // A 400 × 300 photo fitted in a 400 × 800 box.
  const m: Mides = { foto: { w: 400, h: 300 }, caixa: { w: 400, h: 800 } };

  it("keeps a photo that fits centred and lets a zoomed one move only to its edges", () => {
    // At 1× both limits are zero, so any offset collapses to the centre. `toEqual` tells -0 from
    // 0, which is why `fixa` ends each axis with `|| 0`.
    expect(fixa({ x: 50, y: -40 }, m, 1)).toEqual({ x: 0, y: 0 });
    // At 4×: 1600 × 1200, so ±600 across and ±200 down.
    expect(fixa({ x: 900, y: -900 }, m, 4)).toEqual({ x: 600, y: -200 });
    expect(fixa({ x: -10, y: 10 }, m, 4)).toEqual({ x: -10, y: 10 });
  });

  it("keeps the photo point under the zoom point", () => {
    const c = { x: 200, y: 400 };
    const p = { x: 300, y: 100 };
    const off = { x: 20, y: -30 };
    const s = 1.5;
    const s1 = 3.2;
    // With these numbers the offset becomes about (-70.7, 276): across, 100 − (3.2 / 1.5) × 80.
    // The photo point is 80 / 1.5 ≈ 53.3 before and 170.7 / 3.2 ≈ 53.3 after.
    const o1 = zoomA(p, c, s, off, s1);
    // The photo point under p, in photo coordinates about the centre, before and after.
    const abans = { x: (p.x - c.x - off.x) / s, y: (p.y - c.y - off.y) / s };
    const despres = { x: (p.x - c.x - o1.x) / s1, y: (p.y - c.y - o1.y) / s1 };
    expect(despres.x).toBeCloseTo(abans.x);
    expect(despres.y).toBeCloseTo(abans.y);
  });

  it("fits a picture inside its box", () => {
    expect(ajusta(4000, 3000, { w: 400, h: 800 })).toEqual({ w: 400, h: 300 });
    // The tighter side decides: min(400 / 100, 800 / 1000) = 0.8, hence 80 × 800.
    expect(ajusta(100, 1000, { w: 400, h: 800 })).toEqual({ w: 80, h: 800 });
    // A picture with no natural size yet takes the box's own size, which avoids a division by
    // zero.
    expect(ajusta(0, 0, { w: 400, h: 800 })).toEqual({ w: 400, h: 800 });
  });
});

describe("gestures on a photo", () => {
  let caixa: HTMLElement;
  let foto: HTMLImageElement;
  let passa: ReturnType<typeof vi.fn<(p: 1 | -1) => void>>;
  let toc: ReturnType<typeof vi.fn<() => void>>;
  let neteja: () => void;

  // Scale and offset live inside the closure of `zoomable`, so the tests read them back from the
  // style it writes. Changing the format of that transform breaks this pattern, and the throw
  // makes it show.
  const estat = () => {
    const t = foto.style.transform;
    const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) scale\(([\d.e-]+)\)/.exec(t);
    if (!m) throw new Error(`unexpected transform ${t}`);
    return { x: Number(m[1]), y: Number(m[2]), s: Number(m[3]), animat: foto.style.transition !== "none" };
  };
  const ev = (tipus: string, id: number, x: number, y: number) =>
    caixa.dispatchEvent(
      new PointerEvent(tipus, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: "touch" }),
    );
  // Moves in equal steps and lifts at the end point, so the handler sees intermediate positions as
  // in a real drag.
  const arrossega = (id: number, de: [number, number], a: [number, number], passos = 4) => {
    ev("pointerdown", id, ...de);
    for (let k = 1; k <= passos; k++) {
      ev("pointermove", id, de[0] + ((a[0] - de[0]) * k) / passos, de[1] + ((a[1] - de[1]) * k) / passos);
    }
    ev("pointerup", id, ...a);
  };
  // No move and no time passes between press and release, so this stays under both the drag
  // distance and the longest tap.
  const toca = (x = 200, y = 400) => {
    ev("pointerdown", 1, x, y);
    ev("pointerup", 1, x, y);
  };

  const instala = (ambPassa = true) => {
    neteja = zoomable(foto, caixa, ambPassa ? passa : undefined, toc);
  };

  // A 4000 × 3000 photo in a 400 × 800 box at the page's origin: fitted to 400 × 300.
  const monta = () => {
    document.body.innerHTML = `<div id="c"><img id="f"></div>`;
    caixa = document.getElementById("c")!;
    foto = document.getElementById("f") as HTMLImageElement;
    // The test environment does no layout, so the box's rectangle and the photo's natural size are
    // supplied by hand.
    caixa.getBoundingClientRect = () =>
      ({ left: 0, top: 0, width: 400, height: 800, right: 400, bottom: 800, x: 0, y: 0, toJSON() {} }) as DOMRect;
    Object.defineProperty(foto, "naturalWidth", { value: 4000 });
    Object.defineProperty(foto, "naturalHeight", { value: 3000 });
  };

  beforeEach(() => {
    // The fake clock drives `Date.now()` as well as `setTimeout`; the handler uses the first for
    // press length and double taps and the second for the delayed single tap.
    vi.useFakeTimers();
    monta();
    passa = vi.fn<(p: 1 | -1) => void>();
    toc = vi.fn<() => void>();
  });
  afterEach(() => {
    neteja?.();
    vi.useRealTimers();
  });

  it("springs back from a short horizontal drag and changes photo after a long one", () => {
    instala();
    // 50 px stays under the 60 px swipe threshold; the 70 px drags below pass it, and leftwards
    // means next.
    arrossega(1, [200, 400], [150, 400]);
    expect(passa).not.toHaveBeenCalled();
    expect(estat()).toMatchObject({ x: 0, animat: true });
    arrossega(1, [200, 400], [130, 405]);
    expect(passa).toHaveBeenLastCalledWith(1);
    arrossega(1, [200, 400], [270, 395]);
    expect(passa).toHaveBeenLastCalledWith(-1);
  });

  it("follows the finger sideways while dragging, but neither a vertical drag nor a single photo moves", () => {
    instala();
    ev("pointerdown", 1, 200, 400);
    ev("pointermove", 1, 170, 402);
    // The 2 px of vertical drift are dropped: while unzoomed, only the sideways part is followed.
    expect(estat()).toMatchObject({ x: -30, y: 0, animat: false });
    ev("pointerup", 1, 170, 402);
    arrossega(1, [200, 400], [180, 200]);
    expect(passa).not.toHaveBeenCalled();
    neteja();

    // The clean-up leaves the listeners on the box, so new elements are needed; otherwise the
    // first installation would answer these gestures too.
    monta();
    instala(false);
    ev("pointerdown", 1, 200, 400);
    ev("pointermove", 1, 100, 400);
    expect(estat().x).toBe(0);
    ev("pointerup", 1, 100, 400);
    expect(estat().x).toBe(0);
  });

  it("snaps a small pinch back to 1× and stops a large one at 8×", () => {
    instala();
    ev("pointerdown", 1, 150, 400);
    ev("pointerdown", 2, 250, 400);
    // The distance goes from 100 to 103, so the scale is 1.03, below the 1.05 under which a
    // release snaps back.
    ev("pointermove", 2, 253, 400);
    expect(estat().s).toBeCloseTo(1.03);
    ev("pointerup", 1, 150, 400);
    ev("pointerup", 2, 253, 400);
    // The lifted first finger leaves a pan that is never a tap.
    vi.advanceTimersByTime(400);
    expect(toc).not.toHaveBeenCalled();
    expect(estat()).toMatchObject({ x: 0, y: 0 });

    ev("pointerdown", 1, 190, 400);
    ev("pointerdown", 2, 210, 400);
    // The distance grows from 20 to 210, a factor of 10.5, which is already held at 8.
    ev("pointermove", 2, 400, 400);
    ev("pointermove", 1, 0, 400);
    expect(estat().s).toBe(8);
    ev("pointercancel", 1, 0, 400);
    ev("pointercancel", 2, 400, 400);
    expect(estat().s).toBe(8);
  });

  it("pans with the remaining finger of a pinch, within the photo's edges", () => {
    instala();
    ev("pointerdown", 1, 150, 400);
    ev("pointerdown", 2, 250, 400);
    ev("pointermove", 2, 350, 400); // distance 100 → 200: scale 2
    ev("pointerup", 2, 350, 400);
    const antes = estat();
    // The pinch moved its midpoint from 200 to 250 and left an offset of 50, so this move asks for
    // 1050 across and is held at the edge.
    ev("pointermove", 1, 150 + 1000, 400 + 1000);
    // At 2× the 400 × 300 photo is 800 × 600: ±200 across, none down in an 800 px box.
    expect(estat()).toMatchObject({ x: 200, y: 0, s: antes.s });
    ev("pointerup", 1, 1150, 1400);
    vi.advanceTimersByTime(400);
    expect(toc).not.toHaveBeenCalled();
    expect(passa).not.toHaveBeenCalled();
  });

  it("zooms to 2.5× at the tapped point on a double tap and back on another", () => {
    instala();
    toca(300, 400);
    vi.advanceTimersByTime(100);
    // The second tap falls inside the 300 ms window and cancels the timer of the first, so `toc`
    // never runs.
    toca(300, 400);
    // Point 100 px right of the centre stays put: offset = 100 − 2.5 × 100.
    expect(estat()).toMatchObject({ s: 2.5, x: -150, y: 0, animat: true });
    vi.advanceTimersByTime(400);
    expect(toc).not.toHaveBeenCalled();
    toca();
    vi.advanceTimersByTime(100);
    toca();
    expect(estat()).toMatchObject({ s: 1, x: 0, y: 0 });
  });

  it("acts on a single tap after 300 ms, and not on a press held 400 ms", () => {
    instala();
    toca();
    // The two advances pin the delay on both sides: nothing at 299 ms, one call at 300.
    vi.advanceTimersByTime(299);
    expect(toc).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(toc).toHaveBeenCalledTimes(1);

    ev("pointerdown", 1, 200, 400);
    // 400 ms is beyond the 350 ms limit for a tap, so the release starts no timer and the count
    // stays at one.
    vi.advanceTimersByTime(400);
    ev("pointerup", 1, 200, 400);
    vi.advanceTimersByTime(400);
    expect(toc).toHaveBeenCalledTimes(1);
  });

  it("zooms by 1.2 per wheel notch and recentres at 1×", () => {
    instala();
    const roda = (deltaY: number) => {
      const e = new WheelEvent("wheel", { deltaY, cancelable: true });
      Object.defineProperties(e, { clientX: { value: 300 }, clientY: { value: 500 } });
      caixa.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
    };
    roda(-100);
    expect(estat().s).toBeCloseTo(1.2);
    roda(-100);
    expect(estat().s).toBeCloseTo(1.44);
    // The pointer is 100 px right of the centre, so the notches give -20 and then 100 − 1.2 × 120
    // = -44, within the limit of 88.
    expect(estat().x).not.toBe(0);
    roda(100);
    roda(100);
    // Two notches undo the zoom except for rounding; this third one would reach about 0.83 and is
    // held at exactly 1, which resets the offset.
    roda(100);
    expect(estat()).toMatchObject({ s: 1, x: 0, y: 0 });
  });

  it("changes photo with the arrow keys until cleaned up", () => {
    instala();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft" }));
    expect(passa.mock.calls).toEqual([[1], [-1]]);
    // The key listener sits on `document` and would outlive the photo, so the clean-up has to
    // remove it; the count staying at two proves it did.
    neteja();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
    expect(passa).toHaveBeenCalledTimes(2);
  });
});
