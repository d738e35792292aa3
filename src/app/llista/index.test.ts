// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// `cancelaesc` chains `.catch` onto the result of `cancela`, so the stub has to return a promise;
// a plain `vi.fn()` would throw there.
vi.mock("../../fs", () => ({ fs: { cancela: vi.fn(async () => {}) }, DEMO: true, NATIU: false }));
vi.mock("../navega", () => ({ enrere: vi.fn(() => true) }));
vi.mock("../../ui", () => ({ avis: vi.fn(), fulla: vi.fn() }));

import type { Arxiu } from "../../comu/contracte";
import { C, E, novaPestanya } from "../estat";
import { cancelaesc, detall, FINESTRA_DES_DE, icona, llistaHTML } from "./index";

/**
 * `extra` is spread last, so a test can replace any default, the path included. The 2048 bytes and
 * the non-zero `mod` make the detail line show both a size and a date.
 */
const f = (nom: string, extra: Partial<Arxiu> = {}): Arxiu => ({
  nom,
  cami: `/storage/emulated/0/DCIM/${nom}`,
  dir: false,
  mida: 2048,
  mod: 1_700_000_000_000,
  ...extra,
});

/**
 * Each call replaces the whole body, so elements from an earlier call are detached, though they
 * can still be read.
 */
function dibuixa(html: string): HTMLElement {
  document.body.innerHTML = `<div id="p">${html}</div>`;
  return document.getElementById("p")!;
}

// `C` and `E` are module state shared by the tests, and some tests change them. The unit's root is
// what lets a path under it be shown shortened.
beforeEach(() => {
  C.miniatures = true;
  C.vista = "llista";
  E.unitats = [{ cami: "/storage/emulated/0", nom: null, interna: true, total: 100, lliure: 50 }];
});
afterEach(() => {
  document.body.innerHTML = "";
});

describe("type icons", () => {
  // Columns are the name, the symbol expected, the label expected when there is no symbol of its
  // own, and whether that label is squeezed to a fixed width. The squeezed ones here have four
  // characters: "markdown" is cut to MARK, while PDF and ? keep their natural width.
  it.each([
    ["LLEGEIX", null, "?", false],
    ["dades.json", null, "JSON", true],
    ["informe.pdf", null, "PDF", false],
    ["full.XLSX", null, "XLSX", true],
    ["web.markdown", null, "MARK", true],
    ["copia.tar.gz", "#t-zip", null, false],
    ["fotos.zip", "#t-zip", null, false],
    ["app.apk", "#t-apk", null, false],
    ["a.mp4", "#t-video", null, false],
  ])("%s", (nom, simbol, etiqueta, estreta) => {
    const svg = dibuixa(icona({ nom })).querySelector("svg")!;
    if (simbol) {
      expect(svg.querySelector("use")!.getAttribute("href")).toBe(simbol);
      expect(svg.querySelector("text")).toBeNull();
      return;
    }
    expect(svg.querySelector("use")!.getAttribute("href")).toBe("#t-full");
    const text = svg.querySelector("text")!;
    expect(text.textContent).toBe(etiqueta);
    expect([text.getAttribute("x"), text.getAttribute("y")]).toEqual(["11.6", "18.2"]);
    expect(text.getAttribute("textLength")).toBe(estreta ? "12.5" : null);
  });

  it("names the type so each one has its own colour", () => {
    expect(dibuixa(icona({ nom: "a.tgz" })).querySelector("svg")!.classList.contains("ti-comprimit")).toBe(true);
    expect(dibuixa(icona({ nom: "x", dir: true })).querySelector("use")!.getAttribute("href")).toBe("#t-carpeta");
  });
});

describe("rows and tiles", () => {
  it("carry index plus offset, escaped path, more button, selection and hidden marks", () => {
    const t = novaPestanya();
    // Unescaped, the quote would end the `data-c` attribute and `<b>` would become an element.
    const nom = 'a"<b>.txt';
    const arxius = [f(nom), f(".ocult.txt", { ocult: true }), f("c", { dir: true, fills: 1, mida: 0 })];
    // Selection is held by path and read while the markup is built, so it must be set before
    // drawing.
    t.sel.add(arxius[1].cami);
    const el = dibuixa(llistaHTML(arxius, { des: 10 }, t));
    const files = [...el.querySelectorAll<HTMLElement>(".fila")];
    expect(files.map((x) => x.dataset.i)).toEqual(["10", "11", "12"]);
    expect(files[0].dataset.c).toBe(arxius[0].cami);
    expect(files[0].querySelector(".fila-nom")!.textContent).toBe(nom);
    expect(files[0].querySelector("b")).toBeNull();
    expect(files.map((x) => x.querySelector<HTMLElement>("[data-mes]")!.dataset.mes)).toEqual(["10", "11", "12"]);
    expect(files.map((x) => [x.classList.contains("sel"), x.classList.contains("ocult")])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    // A folder's detail shows its entry count in place of a size.
    expect(files[2].querySelector(".fila-det")!.textContent).toContain("1 element");
  });

  it("use the det and icona options in rows only", () => {
    const t = novaPestanya();
    // Both options return markup that goes in unescaped, so their tags can be looked up as
    // elements.
    const o = { det: () => "<i>propi</i>", icona: () => "<b>ic</b>" };
    const fila = dibuixa(llistaHTML([f("a.txt")], o, t)).querySelector(".fila")!;
    expect(fila.querySelector(".fila-det i")!.textContent).toBe("propi");
    expect(fila.querySelector(".mini b")).not.toBeNull();
    const rajola = dibuixa(llistaHTML([f("a.txt")], { ...o, graella: true }, t)).querySelector(".rajola")!;
    expect(rajola.querySelector("i, b")).toBeNull();
  });

  it("follow the vista setting when graella is absent", () => {
    C.vista = "graella";
    expect(dibuixa(llistaHTML([f("a.txt")], {}, novaPestanya())).querySelector(".graella .rajola")).not.toBeNull();
  });

  it("draw a photo grid without names and with a play badge on videos", () => {
    const el = dibuixa(llistaHTML([f("a.jpg"), f("b.mp4")], { graella: true, fotos: true }, novaPestanya()));
    expect(el.querySelector(".graella.fotos")).not.toBeNull();
    // Photo tiles keep the name in the markup with `hidden`, so only names without that attribute
    // count as shown.
    expect(el.querySelectorAll(".rajola-nom:not([hidden])")).toHaveLength(0);
    const [foto, video] = el.querySelectorAll(".rajola");
    expect(foto.querySelector(".play")).toBeNull();
    expect(video.querySelector(".play")!.textContent).toBe("▶");
    const amb = dibuixa(llistaHTML([f("a.jpg")], { graella: true }, novaPestanya()));
    expect(amb.querySelector(".rajola-nom")!.textContent).toBe("a.jpg");
  });

  it("give the detail line folder, size and date", () => {
    // The folder of `/storage/emulated/0/DCIM/a.jpg` is taken relative to the unit
    // `/storage/emulated/0`, leaving `DCIM`. The date is only counted as a third part, not
    // compared as text.
    const d = detall(f("a.jpg"), { cami: true });
    const parts = d.split(" · ");
    expect(parts[0]).toBe("DCIM");
    expect(parts[1]).toBe("2 KB");
    expect(parts).toHaveLength(3);
    // A `mod` of 0 drops the date, and without `cami` only the size is left, with no separator.
    expect(detall(f("a.jpg", { mod: 0 }))).toBe("2 KB");
  });
});

describe("thumbnail attributes", () => {
  // A name starting with `app:` becomes the path unchanged, and what follows those four characters
  // the package: `app:cat.x` gives `cat.x`. The result is null when the box carries no thumbnail
  // attributes.
  const caixa = (nom: string): HTMLElement | null =>
    dibuixa(llistaHTML([nom.startsWith("app:") ? ({ ...f("App"), cami: nom, paquet: nom.slice(4) } as Arxiu) : f(nom)], {}, novaPestanya())).querySelector("[data-mini]");

  it.each([
    ["a.jpg", true],
    ["a.mp3", true],
    ["a.pdf", true],
    ["a.apk", true],
    ["a.txt", false],
    ["a.zip", false],
  ])("%s gets attributes: %s", (nom, si) => {
    expect(caixa(nom) !== null).toBe(si);
  });

  it("key is source, mod and edge; tiles ask 256, rows 96; apps use their package", () => {
    const b = caixa("a.jpg")!;
    // Path, modification time and edge are joined by bars, so a changed file or another size gives
    // a different key.
    expect(b.dataset.mini).toBe("/storage/emulated/0/DCIM/a.jpg|1700000000000|96");
    expect([b.dataset.cami, b.dataset.px]).toEqual(["/storage/emulated/0/DCIM/a.jpg", "96"]);
    const t = dibuixa(llistaHTML([f("a.jpg")], { graella: true }, novaPestanya())).querySelector<HTMLElement>("[data-mini]")!;
    expect(t.dataset.px).toBe("256");
    const app = caixa("app:cat.x")!;
    expect(app.dataset.cami).toBe("app:cat.x");
    expect(app.classList.contains("app")).toBe(true);
  });

  it("are left out when thumbnails are off, and for non-pictures of the secure folder", () => {
    const caixaDe = (a: Arxiu) => dibuixa(llistaHTML([a], {}, novaPestanya())).querySelector<HTMLElement>("[data-mini]");
    expect(caixaDe({ ...f("v.mp4"), cami: "caixa:7", caixa: true })).toBeNull();
    expect(caixaDe({ ...f("p.jpg"), cami: "caixa:8", caixa: true })!.dataset.cami).toBe("caixa:8");
    // The setting is read at each drawing, so switching it off here affects the next call;
    // `beforeEach` turns it on again.
    C.miniatures = false;
    expect(caixaDe(f("a.jpg"))).toBeNull();
  });
});

describe("long lists", () => {
  const molts = (n: number) => Array.from({ length: n }, (_, i) => f(`IMG_${i}.txt`));

  // 200 entries are still drawn whole; 201 is the first length that is windowed and starts with
  // 120, and 50,000 starts with no more.
  it.each([
    [FINESTRA_DES_DE, FINESTRA_DES_DE],
    [FINESTRA_DES_DE + 1, 120],
    [50_000, 120],
  ])("a list of %i entries is drawn with %i of them, each with its index, position and the whole count", (n, dibuixades) => {
    // The window is brought to life in a microtask, so these synchronous checks see the first
    // drawing, before any measuring.
    const el = dibuixa(llistaHTML(molts(n), { des: 5 }, novaPestanya()));
    const llista = el.querySelector<HTMLElement>(".llista")!;
    expect(llista.getAttribute("aria-rowcount")).toBe(String(n));
    const files = [...el.querySelectorAll<HTMLElement>(".fila")];
    expect(files).toHaveLength(dibuixades);
    // `data-i` includes the offset but `aria-rowindex` doesn't: with `des` 5 the first entry has 5
    // and 1.
    expect(files.every((x, k) => x.dataset.i === String(k + 5) && x.getAttribute("aria-rowindex") === String(k + 1))).toBe(true);
    // The Tab stop goes by position in the list, not by `data-i`, so an offset list still has one.
    expect(files.filter((x) => x.tabIndex === 0).map((x) => x.dataset.i)).toEqual(["5"]);
    expect(llista.hasAttribute("data-finestra")).toBe(n > FINESTRA_DES_DE);
  });
});

describe("cancel button of the loading block", () => {
  it("asks the service to cancel and shows it is cancelling", async () => {
    // This import yields the mocked module, so `fs.cancela` is the same spy that `cancelaesc`
    // calls.
    const { fs } = await import("../../fs");
    document.body.innerHTML = '<button data-accio="cancelaesc">x</button>';
    const b = document.querySelector("button")!;
    cancelaesc(b);
    expect(fs.cancela).toHaveBeenCalled();
    expect(b.disabled).toBe(true);
    expect(b.textContent).toBe("Cancel·lant…");
  });
});
