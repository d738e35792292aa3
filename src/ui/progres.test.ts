// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Progres } from "../comu/contracte";
import { I18N } from "../i18n";

/**
 * The tests run against the markup of the real index.html, so an id renamed there makes the
 * lookups below fail.
 */
const pagina = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");
/**
 * The pattern needs a bare body tag: with attributes on it exec would answer null and loading this
 * file would throw. Script elements are cut, leaving just the markup.
 */
const cos = /<body>([\s\S]*)<\/body>/.exec(pagina)![1]!.replace(/<script[\s\S]*?<\/script>/g, "");
const $ = (id: string) => document.getElementById(id) as HTMLElement;

// A stand-in storage service: only the calls the runner makes, and an event source.
const oients = new Set<(p: Progres) => void>();
/**
 * These mocks are shared by every load of the runner, so their calls add up until beforeEach
 * clears them. cancela has to answer a promise, because the cancel button's handler chains catch
 * on the result.
 */
const servei = {
  cancela: vi.fn(async () => {}),
  demanaNotificacions: vi.fn(async () => ({})),
};
/**
 * The defaults describe a byte-counting copy with no total, so an event that gives just a name
 * leaves the bar indeterminate. Listeners are copied first, so one that unsubscribes during
 * delivery does not disturb the loop.
 */
const emet = (p: Partial<Progres>) => {
  for (const f of [...oients]) f({ op: "copia", fet: 0, total: 0, nom: "", ...p });
};

/** Loads the runner afresh (the notification flag is read when its module loads). */
async function carrega(natiu = false) {
  // The order matters: the registry is emptied and the mock registered before the import, since
  // progres.ts takes NATIU and the stored flag from whatever is there when it is evaluated. A
  // static import would keep one copy for all tests.
  vi.resetModules();
  vi.doMock("../fs", () => ({
    NATIU: natiu,
    fs: servei,
    onProgres: (fn: (p: Progres) => void) => {
      oients.add(fn);
      return () => oients.delete(fn);
    },
  }));
  const { ambProgres } = await import("./progres");
  // Imported from the same fresh registry as the runner, so this is the very object whose ocupat
  // the runner sets.
  const { obert } = await import("./obert");
  return { ambProgres, obert };
}

/**
 * A promise settled from outside, so a test decides when the operation ends. The executor runs
 * synchronously, hence both functions are assigned before the return.
 */
function diferit<T>() {
  let resol!: (v: T) => void;
  let falla!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    resol = a;
    falla = b;
  });
  return { p, resol, falla };
}

const vibra = vi.fn();
beforeEach(() => {
  I18N.posa("ca");
  document.body.innerHTML = cos;
  localStorage.clear();
  oients.clear();
  servei.cancela.mockClear();
  // Reset rather than clear: it also drops an implementation set by a test, such as the refusing
  // one under the permission tests, before giving back the default answer.
  servei.demanaNotificacions.mockReset().mockResolvedValue({});
  vibra.mockClear();
  Object.defineProperty(navigator, "vibrate", { value: vibra, configurable: true, writable: true });
  // The fake clock covers Date too, so Date.now() in the runner moves with the advanced timers and
  // the speed figures come out exact.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock("../fs");
});

describe("ambProgres", () => {
  it("a short operation shows no box and does not vibrate, yet marks the shell busy", async () => {
    const { ambProgres, obert } = await carrega();
    let durant: boolean | undefined;
    const r = ambProgres("Copiant…", async () => {
      durant = obert.ocupat;
      await new Promise((a) => setTimeout(a, 100));
      return { fets: 2 };
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(await r).toEqual({ fets: 2 });
    expect(durant).toBe(true);
    expect(obert.ocupat).toBe(false);
    // Goes well past the 250 ms delay: a timer that was left running after the operation ended
    // would open the box here.
    await vi.advanceTimersByTimeAsync(500);
    expect($("progres").hidden).toBe(true);
    expect(vibra).not.toHaveBeenCalled();
  });

  it("a long copy shows the box after 250 ms, indeterminate until an event brings a total", async () => {
    const { ambProgres, obert } = await carrega();
    const d = diferit<string>();
    const r = ambProgres("Copiant…", () => d.p);
    // 249 ms and then 1 more pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(249);
    expect($("progres").hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect($("progres").hidden).toBe(false);
    expect($("pr-titol").textContent).toBe("Copiant…");
    expect($("pr-barra").classList.contains("indeterminat")).toBe(true);
    // A progress bar without a value while indeterminate.
    expect($("pr-barra").getAttribute("role")).toBe("progressbar");
    expect($("pr-barra").hasAttribute("aria-valuenow")).toBe(false);
    expect($("pr-nota").hidden).toBe(true);

    // The total is 0 here, so the painter sets the name and returns before touching the bar or the
    // figures.
    emet({ nom: "a.jpg" });
    expect($("pr-nom").textContent).toBe("a.jpg");
    expect($("pr-barra").classList.contains("indeterminat")).toBe(true);
    expect($("pr-xifres").textContent).toBe("");

    emet({ fet: 1.5 * 1024 * 1024, total: 3 * 1024 * 1024, nom: "b.mp4" });
    expect($("pr-barra").classList.contains("indeterminat")).toBe(false);
    expect($("pr-ple").style.width).toBe("50.0%");
    expect($("pr-xifres").textContent).toBe("1,5 MB de 3 MB");
    expect([$("pr-barra").getAttribute("aria-valuenow"), $("pr-barra").getAttribute("aria-valuetext")]).toEqual(["50", "1,5 MB de 3 MB"]);
    expect($("pr-nom").textContent).toBe("b.mp4");

    // Stays determinate; an event without a name clears the name.
    emet({ total: 0 });
    expect($("pr-barra").classList.contains("indeterminat")).toBe(false);
    expect($("pr-nom").textContent).toBe("");

    d.resol("fet");
    expect(await r).toBe("fet");
    expect($("progres").hidden).toBe(true);
    expect(obert.ocupat).toBe(false);
    // The vibration marks the end of work whose box was shown; the 100 ms operation above gets
    // none.
    expect(vibra).toHaveBeenCalledWith(12);
  });

  // Counted work reads as plain numbers instead of sizes. The bar is capped while the figures are
  // not: 15 of 12 would be 125 %, so the width stops at 100.0% and the text still says 15 / 12.
  // 1234 of 5000 is 24.68 %, written 24.7%.
  it.each([
    [3, 12, "25.0%", "3 / 12"],
    [15, 12, "100.0%", "15 / 12"],
    [1, 3, "33.3%", "1 / 3"],
    [1234, 5000, "24.7%", "1.234 / 5.000"],
  ])("a deletion at %i of %i fills %s and reads %s", async (fet, total, ample, xifres) => {
    const { ambProgres } = await carrega();
    const d = diferit<void>();
    const r = ambProgres("Esborrant…", () => d.p);
    // Advancing by 0 lets pending promises run: the runner awaits the permission step before it
    // subscribes, and an event sent earlier would reach no listener.
    await vi.advanceTimersByTimeAsync(0);
    emet({ op: "esborra", fet, total });
    expect($("pr-ple").style.width).toBe(ample);
    expect($("pr-xifres").textContent).toBe(xifres);
    d.resol();
    await r;
  });

  it("passes a failure on and cleans up: no box, not busy, no more events", async () => {
    const { ambProgres, obert } = await carrega();
    const d = diferit<void>();
    const r = ambProgres("Movent…", () => d.p);
    // The expectation is attached before the failure is triggered, so the rejection already has a
    // handler when the timers and promises run.
    const rebutja = expect(r).rejects.toEqual({ code: "DINS", message: "dins" });
    await vi.advanceTimersByTimeAsync(300);
    d.falla({ code: "DINS", message: "dins" });
    await rebutja;
    expect(obert.ocupat).toBe(false);
    expect($("progres").hidden).toBe(true);
    expect(oients.size).toBe(0);
    expect(vibra).toHaveBeenCalledWith(12);
  });

  it("the cancel button asks the service to stop and says so; cancelable false hides it", async () => {
    const { ambProgres } = await carrega();
    const d = diferit<{ cancelat: boolean }>();
    const r = ambProgres("Comprimint…", () => d.p);
    await vi.advanceTimersByTimeAsync(250);
    expect($("pr-cancela").hidden).toBe(false);
    $("pr-cancela").click();
    expect(servei.cancela).toHaveBeenCalledTimes(1);
    expect($("pr-titol").textContent).toBe("Cancel·lant…");
    d.resol({ cancelat: true });
    // Cancelling only sends a request; the run ends when the operation itself settles, and its
    // answer is passed on unchanged.
    expect(await r).toEqual({ cancelat: true });

    const d2 = diferit<number>();
    const r2 = ambProgres("Restaurant…", () => d2.p, { cancelable: false });
    await vi.advanceTimersByTimeAsync(0);
    expect($("pr-cancela").hidden).toBe(true);
    d2.resol(1);
    await r2;
    // A new run starts indeterminate with its own title.
    const d3 = diferit<void>();
    const r3 = ambProgres("Copiant…", () => d3.p);
    await vi.advanceTimersByTimeAsync(0);
    expect($("pr-cancela").hidden).toBe(false);
    expect($("pr-titol").textContent).toBe("Copiant…");
    expect($("pr-barra").classList.contains("indeterminat")).toBe(true);
    d3.resol();
    await r3;
  });
});

describe("the speed line", () => {
  const MB = 1024 * 1024;

  it("stays hidden for the first seconds, then shows a smoothed speed and the time left", async () => {
    const { ambProgres } = await carrega();
    const d = diferit<void>();
    const r = ambProgres("Copiant…", () => d.p);
    await vi.advanceTimersByTimeAsync(0);
    // 10 MB/s for a 100 MB copy, one event a second.
    for (let s = 0; s <= 2; s++) {
      emet({ fet: s * 10 * MB, total: 100 * MB });
      expect($("pr-ritme").hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
    }
    emet({ fet: 30 * MB, total: 100 * MB });
    expect($("pr-ritme").hidden).toBe(false);
    // 70 MB left at 10 MB/s is 7 s, which the phrase rounds up to the next multiple of 5.
    expect($("pr-ritme").textContent).toBe("10 MB/s · queden uns 10 s");
    // The Part's figures keep their own line and text.
    expect($("pr-xifres").textContent).toBe("30 MB de 100 MB");
    // One burst (40 MB in a second) moves the figure only part of the way.
    await vi.advanceTimersByTimeAsync(1000);
    emet({ fet: 70 * MB, total: 100 * MB });
    // The new sample weighs 0.3: 0.3 × 40 + 0.7 × 10 = 19 MB/s. The remaining 30 MB then take
    // about 1.6 s, rounded up to 2 and then to 5.
    expect($("pr-ritme").textContent).toBe("19 MB/s · queden uns 5 s");
    d.resol();
    await r;
  });

  it("for counted work shows only the time left, and a new run starts hidden", async () => {
    const { ambProgres } = await carrega();
    const d = diferit<void>();
    const r = ambProgres("Esborrant…", () => d.p);
    await vi.advanceTimersByTimeAsync(0);
    emet({ op: "esborra", fet: 0, total: 1000 });
    await vi.advanceTimersByTimeAsync(4000);
    emet({ op: "esborra", fet: 20, total: 1000 });
    // 20 entries in 4 s is 5 a second, so the 980 left need 196 s, which rounds to 3 minutes. The
    // first rate is taken whole, with no average to blend it into.
    expect($("pr-ritme").textContent).toBe("queden uns 3 min");
    d.resol();
    await r;
    const d2 = diferit<void>();
    const r2 = ambProgres("Copiant…", () => d2.p);
    await vi.advanceTimersByTimeAsync(300);
    expect($("pr-ritme").hidden).toBe(true);
    expect($("pr-ritme").textContent).toBe("");
    d2.resol();
    await r2;
  });

  // Seconds go up to the next multiple of 5, while minutes and hours go to the nearest: 80 s is
  // 1.33 minutes and reads as one, 70 minutes is 1.17 hours and reads as one hour.
  it.each([
    [4000, "queden uns 5 s"],
    [41_000, "queden uns 45 s"],
    [80_000, "queda un minut"],
    [25 * 60_000, "queden uns 25 min"],
    [70 * 60_000, "queda una hora"],
    [5 * 3_600_000, "queden unes 5 h"],
  ])("%i ms left reads %s", async (ms, text) => {
    const { textQueda } = await import("./ritme");
    expect(textQueda(ms)).toBe(text);
  });
});

describe("notification permission", () => {
  it("inside the app is asked once, flag stored first, and the note is shown", async () => {
    const { ambProgres } = await carrega(true);
    servei.demanaNotificacions.mockImplementation(async () => {
      expect(localStorage.getItem("velmora-notif")).toBe("1");
      throw { code: "X", message: "refusat" };
    });
    const d = diferit<void>();
    const r = ambProgres("Copiant…", () => d.p);
    await vi.advanceTimersByTimeAsync(250);
    expect($("pr-nota").hidden).toBe(false);
    d.resol();
    await r;
    // Same loaded module, so the flag in memory is enough to hold back a second request.
    await ambProgres("Copiant…", async () => 0);
    expect(servei.demanaNotificacions).toHaveBeenCalledTimes(1);

    // A later start of the program reads the stored flag.
    const { ambProgres: despres } = await carrega(true);
    await despres("Copiant…", async () => 0);
    expect(servei.demanaNotificacions).toHaveBeenCalledTimes(1);
  });

  it("is asked even when the flag cannot be stored, and never in a browser", async () => {
    const { ambProgres } = await carrega(true);
    // Spied on the prototype, where localStorage finds setItem. The finally block restores it even
    // if the expectation fails, so later tests can store again.
    const desa = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("ple");
    });
    try {
      expect(await ambProgres("Copiant…", async () => "ok")).toBe("ok");
    } finally {
      desa.mockRestore();
    }
    expect(servei.demanaNotificacions).toHaveBeenCalledTimes(1);

    servei.demanaNotificacions.mockClear();
    // With the calls and the stored flag both cleared, NATIU being false is the one thing left
    // that can prevent the request.
    localStorage.clear();
    const { ambProgres: web } = await carrega(false);
    await web("Copiant…", async () => 0);
    expect(servei.demanaNotificacions).not.toHaveBeenCalled();
  });
});
