// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alliberaDespres } from "../prova/pagina";
import type { Ctx, TipusVista } from "./tipus";

/**
 * Vitest lifts the `vi.mock` factories above the imports, so the object they close over has to be
 * lifted with them; a plain `const` would not be initialised yet when a factory runs. The tests
 * use the same object to count and to spy.
 */
const fake = vi.hoisted(() => ({
  // Every operation answers an empty record unless a test says otherwise.
  fs: new Proxy({ cancelaTria: async () => {} } as Record<string, (...a: unknown[]) => Promise<unknown>>, {
    // A property set on the target wins, and any other name yields a fresh async function.
    // `cancelaTria` is a real property, so a spy put on it is what the app's code then calls,
    // because the mock hands out this same proxy.
    get: (o, k: string) => o[k] ?? (async () => ({})),
  }),
  pont: { enrere: [] as (() => void)[], minimitza: 0 },
}));
vi.mock("../fs", () => ({ fs: fake.fs, primeres: undefined, NATIU: false, DEMO: true, LOCAL: false, onEsdeveniment: () => () => {} }));
// Back handlers pile up in a list that a test can run by hand. The unsubscribe function removes
// nothing from it, which is why `munta` empties the list itself.
vi.mock("../fs/pont", () => ({
  onEnrere: (fn: () => void) => {
    fake.pont.enrere.push(fn);
    return () => {};
  },
  onTorna: () => () => {},
  minimitza: () => {
    fake.pont.minimitza++;
    return true;
  },
}));
const PAGINA = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
/**
 * The tests run on the real page's markup, so the ids the shell looks up exist. Its scripts are
 * cut out because `munta` loads the modules itself, after the mocks and the stored language are in
 * place.
 */
const COS = (/<body>([\s\S]*)<\/body>/.exec(PAGINA)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");

const $ = (id: string) => document.getElementById(id) as HTMLElement;

// The page's writes to a scroll offset, seen beneath it; `navegador` moves one as a user's scroll does.
const escrits: number[] = [];
/**
 * The setter is replaced on the prototype when this file loads, before `navega` looks for it. The
 * accessor that `vigila` puts on a panel therefore calls this one, and the page's writes end up in
 * `escrits`. The returned function calls the original setter instead, so a user's scroll is not
 * counted as a write but still fires its event.
 */
const navegador = (() => {
  let p: object | null = HTMLElement.prototype;
  // Climbs to whichever prototype owns a `scrollTop` setter, since that depends on the DOM
  // implementation.
  while (p && !Object.getOwnPropertyDescriptor(p, "scrollTop")?.set) p = Object.getPrototypeOf(p);
  if (!p) throw new Error("no scrollTop");
  const d = Object.getOwnPropertyDescriptor(p, "scrollTop") as PropertyDescriptor & { set: (y: number) => void };
  Object.defineProperty(p, "scrollTop", {
    ...d,
    set(this: Element, y: number) {
      escrits.push(y);
      d.set.call(this, y);
    },
  });
  return (el: Element, y: number) => {
    d.set.call(el, y);
    el.dispatchEvent(new Event("scroll"));
  };
})();
const text = (id: string) => $(id).textContent ?? "";

/** A view kind that writes its name (and its path) once drawn. */
const simple = (nom: string, extra: Partial<TipusVista> = {}): TipusVista => ({
  pinta: (ctx) => {
    ctx.el.innerHTML = `<p>${nom}${ctx.v.cami ? ` ${ctx.v.cami}` : ""}</p><div style="height:2000px"></div>`;
  },
  ...extra,
});

/**
 * Builds a fresh shell for each test: storage first, then a module reset, the page's body, the
 * imports, the kinds, and last the start. The kinds must be registered before `comenca`, as
 * `pinta` leaves the panel empty for a kind it does not find in `VISTES`.
 */
async function munta() {
  localStorage.clear();
  // The page's automatic language would follow the test browser's; the texts below are Catalan.
  localStorage.setItem("velmora-config", JSON.stringify({ llengua: "ca" }));
  // Tabs, panels and the registry live in module state. Without the reset they would carry over
  // from the previous test, and `registraVista` would throw on kinds it already holds. The modules
  // imported below all come after it, so they share one new state.
  vi.resetModules();
  document.body.innerHTML = COS;
  // Emptied in place because the mock pushes into this same array; assigning a new one to a local
  // name would not reach it.
  fake.pont.enrere.length = 0;
  fake.pont.minimitza = 0;
  const estat = await import("./estat");
  const navega = await import("./navega");
  const registre = await import("./registre");
  const sortides: string[] = [];
  registre.registraVista("inici", simple("inici"));
  // The title is the last segment of the path, so "/m/Fotos" gives the tab text "Fotos".
  registre.registraVista("carpeta", simple("carpeta", { titol: (v) => v.cami?.split("/").pop() ?? "", molles: true, filtrable: true }));
  registre.registraVista("paperera", simple("paperera"));
  registre.registraVista("cerca", simple("cerca"));
  // These two kinds log each leave as "kind:path", for instance "caixa:1", so a test can check
  // which hooks ran and in what order.
  for (const k of ["caixa", "wifi"]) {
    registre.registraVista(k, simple(k, { enSortir: (v) => void sortides.push(`${k}:${v.cami ?? ""}`) }));
  }
  const inici = await import("./inici");
  const teclat = await import("./teclat");
  const ui = await import("../ui");
  const allibera = alliberaDespres(inici.iniciaShell());
  await inici.comenca();
  await vi.waitFor(() => expect(text("vista")).toBe("inici"));
  // `E` and `C` are objects shared with the app, so `s.E.tabs` reads the current tabs even after
  // the app has replaced the array.
  return { ...estat, ...navega, ...registre, ...teclat, ...ui, sortides, allibera };
}

let s: Awaited<ReturnType<typeof munta>>;
beforeEach(async () => {
  s = await munta();
});
afterEach(() => {
  // A test that fails while its clock is faked would otherwise leave the next ones waiting on
  // timers that do not move.
  vi.useRealTimers();
});

describe("tabs and panels", () => {
  // The home tab plus seven opened here make eight, the limit. `obreTab` checks it before it
  // touches the selection, the search row or the saved tabs, so the stored record stays identical.
  it("a ninth tab is refused with a notice and changes nothing", async () => {
    for (let i = 1; i < 8; i++) await s.obreTab({ tipus: "carpeta", cami: `/m/${i}` });
    expect(s.E.tabs).toHaveLength(8);
    const abans = JSON.stringify(s.C.tabs);
    await s.obreTab();
    expect(s.E.tabs).toHaveLength(8);
    expect(JSON.stringify(s.C.tabs)).toBe(abans);
    expect(text("avis")).toBe("Com a molt 8 pestanyes.");
    expect($("avis").hidden).toBe(false);
  });

  it("the strip shows from two tabs on, with close controls, the active tab marked", async () => {
    expect($("pestanyes").hidden).toBe(true);
    await s.obreTab({ tipus: "carpeta", cami: "/m/Fotos" });
    const tabs = [...document.querySelectorAll("#pestanyes .pestanya")];
    expect(tabs.map((t) => t.textContent)).toEqual(["Inici", "Fotos"]);
    expect(document.querySelectorAll("#pestanyes [data-tanca]")).toHaveLength(2);
    expect(tabs[1].classList.contains("activa")).toBe(true);
    expect(tabs[0].classList.contains("atenuada")).toBe(true);
    (document.querySelector("#pestanyes [data-tanca='1']") as HTMLElement).click();
    expect(s.E.tabs).toHaveLength(1);
    expect($("pestanyes").hidden).toBe(true);
  });

  // Opening the trash puts tab 1 in panel 0, and two panels then give panel 1 tab 0, hence [1, 0].
  // Choosing tab 0, already shown opposite, hands that panel the active one's tab 1, so no tab is
  // shown twice.
  it("in two panels, choosing the other panel's tab swaps the two panels", async () => {
    await s.obreTab({ tipus: "paperera" });
    await s.commutaDoble(true);
    expect(s.E.panells.map((p) => p.tab)).toEqual([1, 0]);
    await s.triaTab(0);
    expect(s.E.panells.map((p) => p.tab)).toEqual([0, 1]);
    await vi.waitFor(() => expect(text("vista2")).toBe("paperera"));
    expect(text("vista")).toBe("inici");
    const marcades = [...document.querySelectorAll("#pestanyes .pestanya")].map((t) => t.className);
    expect(marcades).toEqual(["pestanya activa visible", "pestanya visible"]);
  });

  // Tabs are 0 home, 1 "/m/b", 2 "/m/c". Two panels start as [2, 0], and choosing tab 0 swaps them
  // to [0, 2].
  it("closing the active panel's tab with three tabs gives it the unshown tab; closing to one ends two panels", async () => {
    await s.obreTab({ tipus: "carpeta", cami: "/m/b" });
    await s.obreTab({ tipus: "carpeta", cami: "/m/c" });
    await s.commutaDoble(true);
    await s.triaTab(0);
    s.activa(1);
    expect(s.E.actiu).toBe(1);
    // Panel 1 is active and already shows tab 2, so this returns early and the pair stays [0, 2].
    await s.triaTab(2);
    expect(s.E.panells.map((p) => p.tab)).toEqual([0, 2]);
    // Panel 1 loses its tab and is marked -1, then takes the first tab that no panel shows, which
    // is 1.
    await s.tancaTab(2);
    expect(s.E.panells.map((p) => p.tab)).toEqual([0, 1]);
    // Panel 1's index drops from 1 to 0 with the removal, and panel 0 finds no free tab and falls
    // back to 0. With one tab left, `commutaDoble(false)` moves the active panel's tab to panel 0
    // and makes that one active.
    await s.tancaTab(0);
    expect(s.C.doble).toBe(false);
    expect(s.E.actiu).toBe(0);
    expect($("vista2").hidden).toBe(true);
    expect($("panells").classList.contains("doble")).toBe(false);
    await vi.waitFor(() => expect(text("vista")).toBe("carpeta /m/b"));
  });

  it("closing a tab runs the leave hook of each of its views, bottom first", async () => {
    await s.obreTab({ tipus: "caixa", cami: "1" });
    await s.ves({ tipus: "wifi", cami: "2" });
    await s.tancaTab(1);
    expect(s.sortides).toEqual(["caixa:1", "wifi:2"]);
  });

  // The second tab's stack is a filtered copy of [home, "/m/a", secure folder]. The source keeps
  // its three views, and no leave hook runs because nothing was left.
  it("two panels from one tab copies its stack without secure folder and Wi-Fi views, at scroll 0", async () => {
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    await s.ves({ tipus: "caixa" });
    // Set on a view under the top one, since `guardaScroll` would overwrite the top view's offset.
    // The copy must start at 0 even so.
    s.E.tabs[0].pila[1].scroll = 50;
    await s.commutaDoble();
    expect(s.E.tabs[1].pila).toEqual([
      { tipus: "inici", scroll: 0 },
      { tipus: "carpeta", cami: "/m/a", scroll: 0 },
    ]);
    expect(s.E.tabs[0].pila).toHaveLength(3);
    expect(s.sortides).toEqual([]);

    await s.anaInici();
    await s.ves({ tipus: "wifi" });
    // Back to one tab, which also ends two panels; the next switch then has to copy a stack again
    // instead of reusing the second tab.
    await s.tancaTab(1);
    await s.commutaDoble(true);
    expect(s.E.tabs[1].pila).toEqual([{ tipus: "inici", scroll: 0 }]);
  });
});

describe("navigation and drawing", () => {
  // `ves` stores the panel's offset in the view it leaves before pushing the new one, so 300 stays
  // with "/m/a" and is there when the view above it is popped.
  it("going back restores the scroll the previous view had when it was left", async () => {
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    $("vista").scrollTop = 300;
    await s.ves({ tipus: "carpeta", cami: "/m/a/b" });
    expect($("vista").scrollTop).toBe(0);
    expect(s.enrere()).toBe(true);
    // `enrere` answers at once and leaves its drawing running, so the result has to be waited for.
    await vi.waitFor(() => expect(text("vista")).toBe("carpeta /m/a"));
    expect($("vista").scrollTop).toBe(300);
    expect(s.E.tabs[0].pila.map((v) => v.tipus)).toEqual(["inici", "carpeta"]);
    expect(s.enrere()).toBe(true);
    expect(s.enrere()).toBe(false);
  });

  // `ves` asks for offset 0 after each drawing. With `desplacat` true that step is skipped and 700
  // stays; otherwise the drawing's own 700 is overwritten with 0.
  it("leaves the offset a drawing kept for the user, and restores its own otherwise", async () => {
    s.registraVista("propia", {
      pinta: (ctx) => {
        ctx.el.innerHTML = '<div style="height:5000px"></div>';
        ctx.el.scrollTop = 700;
        ctx.desplacat = ctx.v.cami === "meu";
      },
    });
    await s.ves({ tipus: "propia", cami: "meu" });
    expect($("vista").scrollTop).toBe(700);
    await s.ves({ tipus: "propia", cami: "altre" });
    expect($("vista").scrollTop).toBe(0);
  });

  // The tracked offset goes 0, then 300 from the user's scroll event, then 0 written for "/m/a/b",
  // then 300 written on the way back. Only those last two are the page's writes, hence [0, 300].
  it("writes a panel's offset only when it differs from what the page set or the user scrolled to", async () => {
    const el = $("vista");
    escrits.length = 0;
    // At the top already: nothing to write.
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    expect(escrits).toEqual([]);
    navegador(el, 300);
    await s.ves({ tipus: "carpeta", cami: "/m/a/b" });
    expect(el.scrollTop).toBe(0);
    expect(s.enrere()).toBe(true);
    await vi.waitFor(() => expect(text("vista")).toBe("carpeta /m/a"));
    expect(el.scrollTop).toBe(300);
    expect(escrits).toEqual([0, 300]);
    // The user scrolled back to the top: going to another view writes nothing.
    navegador(el, 0);
    await s.ves({ tipus: "carpeta", cami: "/m/a/c" });
    expect(escrits).toEqual([0, 300]);
  });

  // The view is pushed and saved before it is drawn, so a rejected drawing leaves two views and
  // the back button available. The message comes from the error's code; its raw "ENOENT" is not
  // shown.
  it("a failed drawing shows the error message with the info icon and keeps the stack", async () => {
    s.registraVista("trencada", { pinta: () => Promise.reject({ code: "NO_EXISTEIX", message: "ENOENT" }) });
    await s.ves({ tipus: "trencada" });
    expect(text("vista")).toBe("Aquest element ja no existeix.");
    expect($("vista").querySelector(".buit use")?.getAttribute("href")).toBe("#i-info");
    expect(s.E.tabs[0].pila).toHaveLength(2);
    expect($("b-enrere").hidden).toBe(false);
    expect($("cap-logo").hasAttribute("hidden")).toBe(true);
  });

  // Each `pinta` raises the tab's `carrega`, so the third one makes the first two stale. One of
  // them then succeeds and the other fails, covering both ways out of `pinta`: neither may write a
  // view, an error message or an offset over the new folder.
  it("a slow drawing overtaken by a newer one never writes into the panel", async () => {
    const lents: { resol: () => void; falla: () => void; ctx: Ctx }[] = [];
    s.registraVista("lenta", {
      pinta: (ctx) =>
        new Promise<void>((resol, falla) => {
          lents.push({ resol, falla: () => falla({ message: "tard" }), ctx });
        }).then(() => {
          if (ctx.viu()) ctx.el.innerHTML = "<p>lenta</p>";
        }),
    });
    // Not awaited, as it cannot finish yet. The call still runs synchronously as far as the kind's
    // `pinta`, so its entry is already in `lents`.
    const primera = s.ves({ tipus: "lenta" });
    const segona = s.ves({ tipus: "lenta", ressalta: "/x" });
    await s.ves({ tipus: "carpeta", cami: "/m/nova" });
    $("vista").scrollTop = 40;
    expect(lents.map((l) => l.ctx.viu())).toEqual([false, false]);
    lents[0].resol();
    lents[1].falla();
    await Promise.all([primera, segona]);
    expect(text("vista")).toBe("carpeta /m/nova");
    expect($("vista").scrollTop).toBe(40);
  });

  // The counter alone would miss this case: choosing tab 0 raises that tab's `carrega`, not the
  // slow tab's. It is the comparison of the panel's current tab with the drawn one that makes
  // `viu` false.
  it("a drawing still running when its panel shows another tab is stale", async () => {
    let acaba = () => {};
    s.registraVista("lenta", {
      pinta: (ctx) =>
        new Promise<void>((r) => {
          acaba = r;
        }).then(() => {
          if (ctx.viu()) ctx.el.innerHTML = "<p>lenta</p>";
        }),
    });
    const dibuix = s.obreTab({ tipus: "lenta" });
    await s.triaTab(0);
    acaba();
    await dibuix;
    expect(text("vista")).toBe("inici");
  });

  it("registering a kind twice is refused", () => {
    expect(() => s.registraVista("inici", simple("x"))).toThrow();
  });

  // `refresca` draws silently by default and reads each panel's offset before that panel is
  // redrawn, then hands it to `pinta` to restore.
  it("a refresh keeps both panels' scroll offsets and shows no loading block", async () => {
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    await s.commutaDoble(true);
    $("vista").scrollTop = 120;
    $("vista2").scrollTop = 80;
    let carregant = false;
    const observa = new MutationObserver(() => {
      if (document.querySelector(".panell .carregant")) carregant = true;
    });
    observa.observe($("panells"), { childList: true, subtree: true });
    await s.refresca();
    observa.disconnect();
    expect(carregant).toBe(false);
    expect([$("vista").scrollTop, $("vista2").scrollTop]).toEqual([120, 80]);
  });
});

describe("releasing", () => {
  it("a panel's drawing is released when its next drawing starts, and an overtaken one at once", async () => {
    const alliberats: string[] = [];
    let espera: Promise<void> = Promise.resolve();
    let n = 0;
    s.registraVista("guarda", {
      pinta: async (ctx) => {
        // Numbers follow the order in which drawings start, so the list tells which drawing's
        // subscription was released and when.
        const meu = ++n;
        await espera;
        ctx.magatzem.afegeix(() => alliberats.push(`dibuix ${meu}`));
        ctx.el.innerHTML = "<p>guarda</p>";
      },
    });
    await s.ves({ tipus: "guarda" });
    expect(alliberats).toEqual([]);
    await s.refresca();
    expect(alliberats).toEqual(["dibuix 1"]);
    let deixa = () => {};
    espera = new Promise((r) => {
      deixa = r;
    });
    // Starting drawing 3 releases what drawing 2 held. Drawing 4 starts while 3 still waits, so
    // 3's store is released while empty; what 3 subscribes after `deixa` has to go too. Drawing 4
    // is current and keeps its own.
    const lenta = s.refresca();
    const rapida = s.refresca();
    deixa();
    await Promise.all([lenta, rapida]);
    // The second drawing released the first one's; the third overtook the second, whose own
    // subscription went at once.
    expect(alliberats).toEqual(["dibuix 1", "dibuix 2", "dibuix 3"]);
  });

  // An unchanged folder shows that neither the button nor Escape went back, and a hidden sheet
  // shows that the menu did not open.
  it("the shell's disposer leaves no control or key wired", async () => {
    await s.ves({ tipus: "carpeta", cami: "/m/Fotos" });
    s.allibera();
    $("b-enrere").click();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    $("b-menu").click();
    expect(s.vistaAra().tipus).toBe("carpeta");
    expect($("fulla").hidden).toBe(true);
  });
});

describe("header", () => {
  // The unit has no name and is internal, so its crumb reads "Memòria interna" in place of
  // "/storage/emulated/0".
  it("breadcrumbs lead from the unit's name to the folder, and a crumb opens its folder", async () => {
    s.E.unitats = [{ cami: "/storage/emulated/0", nom: null, interna: true, total: 0, lliure: 0 }];
    await s.ves({ tipus: "carpeta", cami: "/storage/emulated/0/DCIM/Camera/2024" });
    const molles = [...document.querySelectorAll("#molles > *")].map((m) => m.textContent);
    expect(molles).toEqual(["Memòria interna", "›", "DCIM", "›", "Camera", "›", "2024"]);
    expect(document.querySelector("#molles .darrera")?.textContent).toBe("2024");
    // Separators are not counted here: index 2 is "Camera", after the unit and "DCIM". The click
    // pushes a view instead of going back, which makes the stack home, "2024", "Camera".
    (document.querySelectorAll("#molles .molla")[2] as HTMLElement).click();
    await vi.waitFor(() => expect(text("vista")).toBe("carpeta /storage/emulated/0/DCIM/Camera"));
    expect(s.E.tabs[0].pila).toHaveLength(3);

    // The kind asks for breadcrumbs, but a path such as "caixa:7" lies under no unit's path, so
    // none are shown.
    await s.ves({ tipus: "carpeta", cami: "caixa:7" });
    expect($("molles").hidden).toBe(true);
  });

  // The pending move is set directly in the state and `refresca` brings the header up to date.
  // Home is no folder to paste into, so the button stays disabled until a folder view is opened.
  it("the paste bar of a one-path move at home reads 'Per moure' and cannot paste", async () => {
    s.E.porta = { camins: ["/m/a"], mou: true };
    await s.refresca();
    expect($("barra-enganxa").hidden).toBe(false);
    expect(text("enganxa-text")).toBe("Per moure: 1 element");
    expect(($("b-enganxa") as HTMLButtonElement).disabled).toBe(true);
    expect(text("b-enganxa")).toBe("Obre una carpeta");
    await s.ves({ tipus: "carpeta", cami: "/m" });
    expect(text("b-enganxa")).toBe("Mou aquí");
    expect($("fab").hidden).toBe(false);
    expect($("fab").classList.contains("amunt")).toBe(true);
    $("b-enganxa-no").click();
    await vi.waitFor(() => expect($("barra-enganxa").hidden).toBe(true));
    expect(s.E.porta).toBeNull();
  });

  it("the quick filter refreshes once, 160 ms after the last key, and only in filterable views", async () => {
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    // The spy goes on after the folder is drawn, so that only redraws caused by typing are
    // counted.
    const pinta = vi.spyOn(s.VISTES.carpeta, "pinta");
    vi.useFakeTimers();
    $("b-cerca").click();
    const camp = $("cerca") as HTMLInputElement;
    // Keys fall at 0, 100, 200 and 300 ms, each restarting the wait. The loop ends at 400, only
    // 100 ms after the last key; 60 more reach 160 and cause the single refresh. The trailing
    // space of "foto " is trimmed.
    for (const lletra of ["f", "fo", "fot", "foto "]) {
      camp.value = lletra;
      camp.dispatchEvent(new Event("input"));
      vi.advanceTimersByTime(100);
    }
    expect(pinta).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(pinta).toHaveBeenCalledTimes(1);
    expect(s.E.tabs[0].filtre).toBe("foto");
    vi.useRealTimers();

    await s.ves({ tipus: "paperera" });
    $("b-cerca").click();
    camp.value = "x";
    camp.dispatchEvent(new Event("input"));
    // Real time this time, and longer than the 160 ms delay, so a filter that was going to be
    // applied would have been by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(s.E.tabs[0].filtre).toBe("");
  });

  // `activa` notes that the tab was filtered before closing the search row clears it, then redraws
  // the panel being left, number 0. That drawing reaches the kind's `pinta` synchronously, so the
  // spy can be checked at once.
  it("switching panels clears the quick filter of the tab it was typed on and redraws that panel", async () => {
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    await s.commutaDoble(true);
    $("b-cerca").click();
    s.E.tabs[0].filtre = "foto";
    const pinta = vi.spyOn(s.VISTES.carpeta, "pinta");
    s.activa(1);
    expect(s.E.tabs[0].filtre).toBe("");
    expect($("cap-cerca").hidden).toBe(true);
    expect(pinta).toHaveBeenCalledWith(expect.objectContaining({ k: 0 }));
    expect($("vista2").classList.contains("actiu")).toBe(true);
    expect($("vista").classList.contains("actiu")).toBe(false);
  });

  it("switching or opening a tab with a filter typed leaves no tab filtered out of sight", async () => {
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    await s.obreTab({ tipus: "carpeta", cami: "/m/b" });
    // Both ways of changing tab are tried in turn. `s.T()` is read anew each time, because the
    // first change makes another tab the active one.
    for (const canvia of [() => s.triaTab(0), () => s.obreTab()]) {
      $("b-cerca").click();
      s.T().filtre = "foto";
      await canvia();
      expect($("cap-cerca").hidden).toBe(true);
      expect(s.E.tabs.map((t) => t.filtre).filter(Boolean)).toEqual([]);
    }
  });

  it("a deep search from home searches from the internal root", async () => {
    // The internal unit comes second on purpose, so that simply taking the first unit would give
    // "/sd" and fail.
    s.E.unitats = [{ cami: "/sd", nom: "SD", interna: false, total: 0, lliure: 0 }, { cami: "/int", nom: null, interna: true, total: 0, lliure: 0 }];
    $("b-cerca").click();
    ($("cerca") as HTMLInputElement).value = "  informe ";
    $("b-cerca-fes").click();
    await vi.waitFor(() => expect(s.vistaAra()).toEqual({ tipus: "cerca", cami: "/int", text: "informe" }));
    expect($("cap-cerca").hidden).toBe(true);
  });
});

describe("back button", () => {
  // Runs the handlers the shell registered, as the system's button would. Tests that call
  // `enrereAndroid` directly check its answer instead: true when the press was used up.
  const prem = () => {
    for (const fn of fake.pont.enrere) fn();
  };

  it("with the progress box up the press is consumed and nothing closes", async () => {
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    $("progres").hidden = false;
    expect(s.enrereAndroid()).toBe(true);
    expect(s.E.tabs[0].pila).toHaveLength(2);
  });

  // A dismissed sheet or dialog resolves to null. Each press closes one layer, so the dialog must
  // still be up after the first.
  it("a sheet over a dialog closes first, then the dialog", async () => {
    const d = s.dialeg({ titol: "D" });
    const f = s.fulla("", [{ id: "a", text: "A" }]);
    expect(s.enrereAndroid()).toBe(true);
    expect(await f).toBeNull();
    expect($("dialeg").hidden).toBe(false);
    expect(s.enrereAndroid()).toBe(true);
    expect(await d).toBeNull();
  });

  // Three presses peel off three layers in order: the search row, the selection, then the folder
  // view. The selection has to survive the first press.
  it("with the search row open and a selection active, the search row closes first", async () => {
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    s.E.tabs[0].llistat = [{ nom: "x", cami: "/m/a/x", dir: false, mida: 1 }];
    // Imported here and not at the top of the file: after the module reset, a static import would
    // be another instance, with a state the shell does not use.
    const { selecciona } = await import("./seleccio");
    $("b-cerca").click();
    selecciona(["/m/a/x"]);
    expect(s.enrereAndroid()).toBe(true);
    expect($("cap-cerca").hidden).toBe(true);
    expect(s.E.tabs[0].seleccionant).toBe(true);
    expect(s.enrereAndroid()).toBe(true);
    expect(s.E.tabs[0].seleccionant).toBe(false);
    expect(s.enrereAndroid()).toBe(true);
    expect(s.E.tabs[0].pila).toHaveLength(1);
  });

  // The count of minimisings stays at 1 after the second press, so in picker mode the request is
  // cancelled instead of the app being minimised as well.
  it("at the bottom of the stack the app is minimised, or in picker mode the request is cancelled", async () => {
    const cancela = vi.spyOn(fake.fs, "cancelaTria");
    prem();
    expect(fake.pont.minimitza).toBe(1);
    s.E.tria = { tipus: [] };
    prem();
    expect(cancela).toHaveBeenCalledTimes(1);
    expect(fake.pont.minimitza).toBe(1);
  });

  // Escape differs from the Android button at the bottom of the stack, where it must not minimise.
  // Backspace is ignored while the search field has the focus, and the same key pops the folder
  // once the focus is gone.
  it("Escape at the bottom does nothing; Backspace goes back unless typing", async () => {
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(fake.pont.minimitza).toBe(0);
    await s.ves({ tipus: "carpeta", cami: "/m/a" });
    $("b-cerca").click();
    $("cerca").focus();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Backspace" }));
    expect(s.E.tabs[0].pila).toHaveLength(2);
    $("cerca").blur();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Backspace" }));
    expect(s.E.tabs[0].pila).toHaveLength(1);
  });
});
