// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` factories are lifted above the imports, so the fakes they use must come from
 * `vi.hoisted`. The same three functions outlive each module reset; `beforeEach` clears their
 * calls.
 */
const fals = vi.hoisted(() => ({
  miniatura: vi.fn(),
  caixaMiniatura: vi.fn(),
  iconaApp: vi.fn(),
}));
vi.mock("../../fs", () => ({ fs: fals, DEMO: true, NATIU: false }));
vi.mock("../navega", () => ({ enrere: vi.fn() }));
vi.mock("../../ui", () => ({ avis: vi.fn(), fulla: vi.fn() }));

/** A visibility observer driven by the test: `mostra` reports boxes as visible. */
class Observador {
  /**
   * The last observer built. The module builds one lazily and keeps it, so after `fresc` an
   * undefined value means that no box was ever put under observation.
   */
  static ara: Observador | undefined;
  static tots: Observador[] = [];
  /**
   * Boxes under observation now: its size tells how many the module still waits to see.
   */
  vistos = new Set<Element>();
  constructor(
    public cb: IntersectionObserverCallback,
    public op?: IntersectionObserverInit,
  ) {
    Observador.ara = this;
    Observador.tots.push(this);
  }
  observe(el: Element) {
    this.vistos.add(el);
  }
  unobserve(el: Element) {
    this.vistos.delete(el);
  }
  disconnect() {}
  /**
   * Reports only boxes still observed, as a browser would. A report that arrives after `unobserve`
   * has to go through `cb` directly, as `entra` does further down.
   */
  mostra(els: Iterable<Element> = [...this.vistos]) {
    const e = [...els].filter((x) => this.vistos.has(x)).map((target) => ({ target, isIntersecting: true }));
    this.cb(e as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

type Mod = typeof import("./miniatures");
let m: Mod;

/**
 * The cache, the queue, the load counter and the observer are module variables, so each test needs
 * a new copy of the module. `estat` is imported after the reset so that `miniatures` gets the same
 * `C`, with thumbnails switched on.
 */
async function fresc(): Promise<Mod> {
  vi.resetModules();
  const estat = await import("../estat");
  estat.C.miniatures = true;
  Observador.ara = undefined;
  Observador.tots = [];
  return import("./miniatures");
}

/** Draws boxes for the given entries and starts the loads. */
function caixes(entrades: { cami: string; nom: string; mod?: number; caixa?: boolean }[], px = 96): HTMLElement[] {
  // Replacing the body disconnects the boxes of an earlier call, so a second call in one test acts
  // as a redraw against the same cache.
  document.body.innerHTML = entrades
    .map((a) => `<div class="mini"${m.atributsMini({ dir: false, mida: 1, ...a }, px)}><svg></svg></div>`)
    .join("");
  const els = [...document.querySelectorAll<HTMLElement>(".mini")];
  m.observaMinis(document.body);
  return els;
}

/**
 * `mod` is part of the cache key: `foto(0)` at 96 px gives `/s/f0.jpg|1|96` and `foto(0, 2)` gives
 * `/s/f0.jpg|2|96`, two separate entries.
 */
const foto = (i: number, mod = 1) => ({ cami: `/s/f${i}.jpg`, nom: `f${i}.jpg`, mod });
const mini = (i: number) => `<div class="mini"${m.atributsMini({ dir: false, mida: 1, ...foto(i) }, 96)}></div>`;
/**
 * A timer fires only after the pending promise callbacks have run, so by then a settled load has
 * filled its box and handed its slot to the next in the queue.
 */
const torn = () => new Promise((r) => setTimeout(r, 0));

// The observer is stubbed before any box is watched, because the module looks for
// `IntersectionObserver` once and remembers the answer.
beforeEach(async () => {
  vi.stubGlobal("IntersectionObserver", Observador);
  fals.miniatura.mockReset().mockImplementation(async (c: string) => ({ src: `data:${c}` }));
  fals.caixaMiniatura.mockReset().mockImplementation(async (id: string) => ({ src: `data:caixa${id}` }));
  fals.iconaApp.mockReset().mockImplementation(async (p: string) => ({ src: `data:app${p}` }));
  m = await fresc();
});

describe("thumbnail loading", () => {
  it("watches boxes a scrolling list draws later within the drawing's watch, and lets go of those it takes out", () => {
    document.body.innerHTML = `<div id="p"><div class="llista">${mini(0)}</div></div>`;
    // The watch is tied to `#p`, not to the list inside it. Boxes added later find it by climbing
    // their parents: `.mini`, `.llista`, `#p`.
    m.observaMinis(document.getElementById("p")!);
    const obs = Observador.ara!;
    const llista = document.querySelector(".llista")!;
    llista.insertAdjacentHTML("beforeend", mini(1) + mini(2));
    const [, b, c] = [...llista.querySelectorAll<HTMLElement>(".mini")];
    m.observaCaixes([b, c]);
    expect(obs.vistos.size).toBe(3);
    m.oblidaCaixes([b]);
    b.remove();
    expect(obs.vistos.has(b)).toBe(false);
    obs.mostra();
    // No wait is needed: up to four loads call the service synchronously, within the observer's
    // callback.
    expect(fals.miniatura.mock.calls.map((x) => x[0])).toEqual(["/s/f0.jpg", "/s/f2.jpg"]);
  });

  it("takes queued boxes of entries a scrolling list took out off the queue, keeping the order of the rest", async () => {
    // Holds one resolver per load in flight, so loads stay open until the test ends them.
    const pendents: (() => void)[] = [];
    fals.miniatura.mockImplementation((c: string) => new Promise((r) => pendents.push(() => r({ src: c }))));
    const els = caixes(Array.from({ length: 8 }, (_, i) => foto(i)));
    Observador.ara!.mostra();
    expect(fals.miniatura).toHaveBeenCalledTimes(4);
    // Queued: 4 to 7. The list lets go of 5 and 6 (its entries leave the page right after):
    // they leave the queue at once, not at their turn.
    m.oblidaCaixes([els[5], els[6]]);
    for (const p of pendents.splice(0)) p();
    await torn();
    // Boxes 5 and 6 are still in the page here, so the `isConnected` check in the queue cannot be
    // what skipped them; `oblidaCaixes` took them out.
    expect(fals.miniatura.mock.calls.slice(4).map((c) => c[0])).toEqual(["/s/f4.jpg", "/s/f7.jpg"]);
  });

  it("observes with a 300 px margin and runs at most 4 loads, in the order boxes became visible", async () => {
    const pendents: (() => void)[] = [];
    fals.miniatura.mockImplementation(
      (c: string) => new Promise((r) => pendents.push(() => r({ src: `data:${c}` }))),
    );
    const els = caixes(Array.from({ length: 10 }, (_, i) => foto(i)));
    expect(Observador.ara!.op?.rootMargin).toBe("300px");
    // Boxes 5 to 9 are reported first: 5 to 8 take the four slots, 9 waits, and 0 to 4 line up
    // behind it.
    Observador.ara!.mostra(els.slice(5));
    Observador.ara!.mostra(els.slice(0, 5));
    expect(fals.miniatura.mock.calls.map((c) => c[0])).toEqual(["/s/f5.jpg", "/s/f6.jpg", "/s/f7.jpg", "/s/f8.jpg"]);
    pendents.shift()!();
    await torn();
    expect(fals.miniatura).toHaveBeenCalledTimes(5);
    expect(fals.miniatura.mock.calls[4]).toEqual(["/s/f9.jpg", 96]);
    expect(els[5].querySelector("img")!.getAttribute("src")).toBe("data:/s/f5.jpg");
    // Five calls have been made and four are open. Each round ends one and lets one more start,
    // which brings the total to ten; the length of `pendents` is the number in flight.
    for (let k = 0; k < 5; k++) {
      for (const p of pendents.splice(0, 1)) p();
      await torn();
      expect(pendents.length).toBeLessThanOrEqual(4);
    }
    expect(fals.miniatura).toHaveBeenCalledTimes(10);
  });

  it("drops queued boxes that left the page before their turn", async () => {
    const pendents: (() => void)[] = [];
    fals.miniatura.mockImplementation((c: string) => new Promise((r) => pendents.push(() => r({ src: c }))));
    const els = caixes(Array.from({ length: 6 }, (_, i) => foto(i)));
    Observador.ara!.mostra();
    // The first four are already loading and run to their end. The last two are still queued and
    // get skipped at their turn because they are no longer connected.
    for (const el of els) el.remove();
    for (const p of pendents.splice(0)) p();
    await torn();
    expect(fals.miniatura).toHaveBeenCalledTimes(4);
  });

  it("shows cached thumbnails at once on a redraw, asks again for a changed file, and keeps failures as none", async () => {
    // One entry of each outcome: f0 has an address, f1 gets an answer without one and f2 fails.
    // The cache keeps null for both f1 and f2.
    fals.miniatura.mockImplementation(async (c: string) => {
      if (c.includes("f2")) throw { code: "NO_EXISTEIX", message: "x" };
      return c.includes("f1") ? {} : { src: `data:${c}` };
    });
    Observador.ara = undefined;
    caixes([foto(0), foto(1), foto(2)]);
    const obs = Observador.ara as Observador | undefined;
    obs!.mostra();
    await torn();
    expect(fals.miniatura).toHaveBeenCalledTimes(3);

    const [a, b, c] = caixes([foto(0), foto(1), foto(2)]);
    expect(a.querySelector("img")).not.toBeNull();
    expect(b.querySelector("svg")).not.toBeNull();
    expect(c.querySelector("img")).toBeNull();
    // A null in the cache counts as known, so the boxes without a thumbnail are not observed again
    // either.
    expect(obs!.vistos.size).toBe(0);

    // The new modification time changes the key, so the old address is not found and a fourth
    // request goes out.
    caixes([foto(0, 2)]);
    obs!.mostra();
    await torn();
    expect(fals.miniatura).toHaveBeenCalledTimes(4);
  });

  it("forgets the earliest entry past 2000 keys", async () => {
    const n = m.MAX_CACHE + 1;
    caixes(Array.from({ length: n }, (_, i) => foto(i)));
    // With n = 2001 this makes 503 rounds, enough even if each round finished only four loads
    // (2012 in all).
    for (let k = 0; k < n / 4 + 2; k++) {
      Observador.ara!.mostra();
      await torn();
    }
    expect(fals.miniatura).toHaveBeenCalledTimes(n);
    // Storing the 2001st key removed the one inserted first, that of f0. f1 is still cached and is
    // filled without a request.
    const [primera, segona] = caixes([foto(0), foto(1)]);
    expect(primera.querySelector("img")).toBeNull();
    expect(segona.querySelector("img")).not.toBeNull();
    Observador.ara!.mostra();
    await torn();
    expect(fals.miniatura).toHaveBeenCalledTimes(n + 1);
    expect(fals.miniatura.mock.calls.at(-1)![0]).toBe("/s/f0.jpg");
  });

  it("does nothing with thumbnails off", async () => {
    const { C } = await import("../estat");
    // Written by hand because `atributsMini` answers an empty string with thumbnails off, which
    // would leave nothing for `observaMinis` to find.
    document.body.innerHTML = '<div data-mini="/s/a.jpg|1|96" data-cami="/s/a.jpg" data-px="96"></div>';
    C.miniatures = false;
    m.observaMinis(document.body);
    expect(Observador.ara).toBeUndefined();
    expect(fals.miniatura).not.toHaveBeenCalled();
  });

  it("asks secure-folder and app sources their own way, and forgets only secure-folder entries", async () => {
    // The app box has no `data-px`, so its load falls back to 128 although its key says 96. The
    // prefixes choose the service call and are cut off: `caixa:8` asks for `8`.
    document.body.innerHTML =
      '<div class="mini" data-mini="caixa:8|1|96" data-cami="caixa:8" data-px="96"></div>' +
      '<div class="mini" data-mini="app:cat.x|1|96" data-cami="app:cat.x"></div>' +
      '<div class="mini" data-mini="/s/a.jpg|1|96" data-cami="/s/a.jpg" data-px="96"></div>';
    // Drops the loaded images and parses the markup again, so every box is a new element. Those
    // with a cached address are filled at once; only the others reach the observer.
    const redibuixa = () => {
      document.body.innerHTML = document.body.innerHTML.replace(/<img[^>]*>/g, "");
      m.observaMinis(document.body);
      Observador.ara?.mostra();
      return torn();
    };
    await redibuixa();
    expect(fals.caixaMiniatura).toHaveBeenCalledWith("8", 96);
    expect(fals.iconaApp).toHaveBeenCalledWith("cat.x", 128);
    m.oblidaMinisCaixa();
    await redibuixa();
    expect(fals.caixaMiniatura).toHaveBeenCalledTimes(2);
    expect(fals.iconaApp).toHaveBeenCalledTimes(1);
    expect(fals.miniatura).toHaveBeenCalledTimes(1);
  });

  it("keeps a video tile's play badge once its thumbnail replaces the icon", async () => {
    // Imported without another reset, so the list is drawn with the same `estat` and cache that
    // `m` uses.
    const { llistaHTML } = await import("./index");
    const { novaPestanya } = await import("../estat");
    const video = { nom: "v.mp4", cami: "/s/v.mp4", dir: false, mida: 1, mod: 1 };
    document.body.innerHTML = llistaHTML([video], { graella: true, fotos: true }, novaPestanya());
    m.observaMinis(document.body);
    Observador.ara!.mostra();
    await torn();
    const rajola = document.querySelector(".rajola")!;
    expect(rajola.querySelector(".mini img")!.getAttribute("src")).toBe("data:/s/v.mp4");
    // The image replaces everything inside `.mini`, the type icon included. The badge survives
    // only as long as it is drawn outside that box.
    expect(rajola.querySelector(".mini .ti")).toBeNull();
    expect(rajola.querySelector(".play")?.textContent).toBe("▶");
  });
});

describe("releasing a drawing's thumbnails", () => {
  // Calls the callback without looking at `vistos`, to imitate a report that was queued before the
  // box stopped being observed.
  const entra = (o: Observador, els: Element[]) =>
    o.cb(els.map((target) => ({ target, isIntersecting: true })) as unknown as IntersectionObserverEntry[], o as unknown as IntersectionObserver);

  it("asks for nothing once released: not for boxes scrolled into view, nor for queued ones, nor for late reports", async () => {
    const pendents: (() => void)[] = [];
    fals.miniatura.mockImplementation((c: string) => new Promise((r) => pendents.push(() => r({ src: c }))));
    document.body.innerHTML = `<div id="p0">${[0, 1, 2, 3, 4, 5].map(mini).join("")}</div><div id="p1">${mini(6)}</div>`;
    const p0 = document.getElementById("p0")!;
    const deixa = m.observaMinis(p0);
    m.observaMinis(document.getElementById("p1")!);
    const obs = Observador.ara!;
    const [a, b, c, d, e, f] = [...p0.querySelectorAll<HTMLElement>(".mini")];
    // Four of these start loading and `e` is queued; `f` has not been seen yet. Releasing must
    // cover all three states.
    obs.mostra([a, b, c, d, e]);
    expect(fals.miniatura).toHaveBeenCalledTimes(4);
    deixa();
    // Calling the disposer again must do nothing: it returns early once its watch is marked as
    // released.
    deixa();
    // The fifth was queued; the sixth comes into view now, or its report was already on its way.
    expect(obs.vistos.has(f)).toBe(false);
    obs.mostra([f]);
    entra(obs, [f]);
    for (const p of pendents.splice(0)) p();
    await torn();
    expect(fals.miniatura).toHaveBeenCalledTimes(4);
    // The other panel's drawing goes on as before.
    obs.mostra();
    expect(fals.miniatura.mock.calls.at(-1)![0]).toBe("/s/f6.jpg");
  });

  it("leaves alone what a released list still draws as it scrolls, and watches the next drawing", () => {
    document.body.innerHTML = `<div id="panell"><div class="llista">${mini(0)}</div></div>`;
    const panell = document.getElementById("panell")!;
    const deixa = m.observaMinis(panell);
    const obs = Observador.ara!;
    expect(obs.vistos.size).toBe(1);
    deixa();
    expect(obs.vistos.size).toBe(0);
    // The old list stays on screen until the next drawing replaces it, and goes on scrolling.
    const llista = panell.querySelector(".llista")!;
    llista.insertAdjacentHTML("beforeend", mini(1));
    // The disposer moved the released watch from the panel to its children. The new box finds it
    // on the old `.llista` and is left alone.
    m.observaCaixes([llista.lastElementChild as HTMLElement]);
    expect(obs.vistos.size).toBe(0);

    panell.innerHTML = `<div class="llista">${mini(2)}</div>`;
    // The panel itself gets a new watch. The new `.llista` carries none, so box 3 climbs past it
    // and joins this one.
    m.observaMinis(panell);
    const nova = panell.querySelector(".llista")!;
    nova.insertAdjacentHTML("beforeend", mini(3));
    m.observaCaixes([nova.lastElementChild as HTMLElement]);
    obs.mostra();
    expect(fals.miniatura.mock.calls.map((c) => c[0])).toEqual(["/s/f2.jpg", "/s/f3.jpg"]);
  });
});

describe("direct thumbnail", () => {
  it("goes through the cache and answers nothing on failure", async () => {
    const a = { nom: "a.jpg", cami: "/s/a.jpg", dir: false, mida: 1, mod: 5 };
    expect(await m.miniatura(a, 512)).toBe("data:/s/a.jpg");
    expect(await m.miniatura(a, 512)).toBe("data:/s/a.jpg");
    expect(fals.miniatura).toHaveBeenCalledTimes(1);
    fals.miniatura.mockRejectedValue({ message: "x" });
    // A new `mod` is needed to miss the cache; with 5 the stored address would be answered. The
    // failure is cached as null and given back as undefined.
    expect(await m.miniatura({ ...a, mod: 6 }, 512)).toBeUndefined();
  });
});
