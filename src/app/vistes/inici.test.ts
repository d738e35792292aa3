// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Magatzem } from "../../util/dispose";

/**
 * Vitest lifts `vi.mock` calls above the imports, so the objects their factories use must be
 * created through `vi.hoisted`; an ordinary constant would not be initialised yet when the mocked
 * modules load.
 */
const fals = vi.hoisted(() => ({
  fs: { unitats: vi.fn(), existeix: vi.fn(), cancela: vi.fn(async () => {}) },
  ves: vi.fn(async () => {}),
  refresca: vi.fn(async () => {}),
  fulla: vi.fn(),
  avis: vi.fn(),
  obreCerca: vi.fn(),
  VISTES: {} as Record<string, unknown>,
}));
vi.mock("../../fs", () => ({ fs: fals.fs, DEMO: true, NATIU: false }));
// `hiHaVista` reads the same `VISTES` object the tests write to, so adding a key is all it takes
// for a kind to count as registered.
vi.mock("../registre", () => ({
  nav: { ves: fals.ves, refresca: fals.refresca, enrere: vi.fn() },
  VISTES: fals.VISTES,
  hiHaVista: (k: string) => Object.hasOwn(fals.VISTES, k),
}));
vi.mock("../../ui", () => ({ avis: fals.avis, fulla: fals.fulla }));
vi.mock("../cap", () => ({ obreCerca: fals.obreCerca }));

import type { Unitat } from "../../comu/contracte";
import { C, E, novaPestanya } from "../estat";
import type { Ctx } from "../tipus";
import { accionsVista, clicVista } from "../accions/clic";
import { accionsInici, nomCategoria, oblidaHabituals, pintaInici, triaUnitat } from "./inici";

const ARREL = "/storage/emulated/0";
const INTERNA: Unitat = { cami: ARREL, nom: null, interna: true, total: 1000, lliure: 500 };
const SD: Unitat = { cami: "/storage/1A2B-3C4D", nom: null, interna: false, total: 0, lliure: 0 };

/**
 * The tab starts with one dummy entry in `llistat`, so a test can tell that drawing the home
 * screen really empties the list.
 */
function ctx(): Ctx {
  const t = novaPestanya();
  t.llistat = [{ nom: "x", cami: "/x", dir: false, mida: 0 }];
  E.tabs = [t];
  E.actiu = 0;
  E.panells[0].tab = 0;
  document.body.innerHTML = '<section id="vista" data-panell="0"></section>';
  return { el: document.getElementById("vista")!, t, v: t.pila[0], n: 1, k: 0, viu: () => true, magatzem: new Magatzem() };
}

/**
 * `existents` holds paths relative to `ARREL`. The probe drops the root and its slash before
 * comparing, so `/storage/emulated/0/DCIM/Camera` is looked up as `DCIM/Camera`.
 */
async function pinta(unitats: Unitat[], existents: string[] = []): Promise<Ctx> {
  fals.fs.unitats.mockResolvedValue({ unitats, descarregues: "" });
  fals.fs.existeix.mockImplementation(async (c: string) => {
    // The Music probe rejects even when a test lists that folder as existing, which shows that one
    // failed probe neither breaks the drawing nor hides the other folders.
    if (c.endsWith("/Music")) throw { message: "probe failed" };
    return existents.includes(c.slice(ARREL.length + 1));
  });
  const c = ctx();
  // `pintaInici` settles only after its late second drawing, if there is one, so callers see the
  // usual folders without waiting any further.
  await pintaInici(c);
  return c;
}

/**
 * Only `target` is supplied. Tests may pass an inner node such as an `svg` or a `span`, and the
 * router has to find the control around it.
 */
const clic = (el: Element) => clicVista({ target: el } as unknown as MouseEvent);
const textos = (c: Ctx, sel: string) => [...c.el.querySelectorAll(sel)].map((x) => x.textContent);

// The folders the demonstration phone holds under its internal root.
const DEMO_CARPETES = [
  "DCIM/Camera", "Download", "Documents", "Pictures", "DCIM/Screenshots", "WhatsApp/Media",
  "Android/media/com.whatsapp/WhatsApp/Media", "Movies",
];

// The probe's result outlives a drawing, so it is forgotten here; otherwise the folders found by
// one test would show up in the next and no new probes would run.
beforeEach(() => {
  oblidaHabituals();
  C.favorits = [];
  E.descarregues = "";
  // Keys are deleted one by one because the mocked registry holds this very object; assigning a
  // new one would leave the registry with the old entries.
  for (const k of Object.keys(fals.VISTES)) delete fals.VISTES[k];
  // The home's controls are its kind's entries, reached through the shell's click router.
  fals.VISTES.inici = { pinta: pintaInici, accions: accionsInici };
  // Clears the recorded calls but keeps the implementations given to `vi.fn`, so `ves` and
  // `refresca` still return promises.
  vi.clearAllMocks();
});

describe("home screen", () => {
  it("draws banner, sections in order, tools, categories and version line; empties the list", async () => {
    const c = await pinta([INTERNA]);
    expect(c.el.querySelector(".demo-banner use")!.getAttribute("href")).toBe("#i-escut");
    expect(textos(c, "h2")).toEqual(["Emmagatzematge", "Eines", "Categories"]);
    expect(textos(c, "[data-eina]")[0]).toBe("Allibera espai");
    expect(c.el.querySelector("[data-eina]")!.classList.contains("gran")).toBe(true);
    // `DOCDocuments` is one button: `textContent` joins the text label of its icon to the
    // category's name.
    expect(textos(c, "[data-cat]")).toEqual(["Imatges", "Vídeos", "Música", "DOCDocuments", "Descàrregues", "Apps (APK)", "Comprimits", "Recents"]);
    expect(c.el.querySelector('[data-cat="recents"] use')!.getAttribute("href")).toBe("#t-recent");
    expect(c.el.querySelector(".versio")!.textContent).toBe("Brisquel Zidedi 1.3.0 · demo");
    expect(c.t.llistat).toEqual([]);
  });

  it("shows the usual folders of the demo phone, once each, probing only once per run", async () => {
    const c = await pinta([INTERNA], [...DEMO_CARPETES, "Music"]);
    // Nine existing paths give seven shortcuts: the two WhatsApp folders share one, and Music is
    // left out because its probe fails.
    const esperat = ["Càmera", "Descàrregues", "Documents", "Imatges", "Captures de pantalla", "WhatsApp", "Pel·lícules"];
    expect(textos(c, ".drecera-nom")).toEqual(esperat);
    expect(c.el.querySelector('[data-obre$="/Screenshots"]')!.getAttribute("data-obre")).toBe(`${ARREL}/DCIM/Screenshots`);
    expect(c.el.querySelector('[data-obre*="WhatsApp"]')!.getAttribute("data-obre")).toBe(`${ARREL}/WhatsApp/Media`);
    expect(textos(c, ".drecera-cami")[0]).toBe("DCIM/Camera");
    const sondes = fals.fs.existeix.mock.calls.length;
    expect(sondes).toBe(11);
    // This phone has none of the folders, yet the probe count stays at 11: the second drawing
    // relies on the remembered result.
    await pinta([INTERNA], []);
    expect(fals.fs.existeix).toHaveBeenCalledTimes(sondes);
    oblidaHabituals();
    // Both screenshot folders exist this time and only the one under `Pictures` is drawn, so the
    // order of the candidates decides which path a shortcut opens.
    const c2 = await pinta([INTERNA], ["Pictures/Screenshots", "DCIM/Screenshots", "Telegram"]);
    expect(textos(c2, ".drecera-nom")).toEqual(["Captures de pantalla", "Telegram"]);
    expect(c2.el.querySelector('[data-obre$="/Screenshots"]')!.getAttribute("data-obre")).toBe(`${ARREL}/Pictures/Screenshots`);
  });

  it("draws unit bars: empty at capacity 0, warning above 90 % only", async () => {
    const u = (lliure: number, total: number): Unitat => ({ ...SD, cami: `/u${lliure}`, lliure, total });
    // Used space is total minus free, over total. A capacity of 0 must give 0.0% rather than a
    // division by zero; 10 free of 100 is exactly 90.0% and gets no warning, while 9 free is 91.0%
    // and does.
    const c = await pinta([{ ...INTERNA, lliure: 1000 }, u(0, 0), u(10, 100), u(9, 100)]);
    const barres = [...c.el.querySelectorAll<HTMLElement>(".barra-us")];
    expect(barres.map((b) => [b.querySelector("span")!.style.width, b.classList.contains("avis")])).toEqual([
      ["0.0%", false],
      ["0.0%", false],
      ["90.0%", false],
      ["91.0%", true],
    ]);
    expect(textos(c, ".unitat-nom")).toEqual(["Memòria interna", "Targeta SD", "Targeta SD", "Targeta SD"]);
    expect([...c.el.querySelectorAll(".unitat-ic use")].map((x) => x.getAttribute("href"))).toEqual(["#i-inici", "#i-desa", "#i-desa", "#i-desa"]);
    expect(textos(c, ".unitat-det")[2]).toBe("10 B lliures de 100 B");
  });

  it("says when there is no unit, and shows favourites with a path only", async () => {
    C.favorits = [{ cami: "", nom: "buit" }];
    const c = await pinta([]);
    expect(c.el.querySelector(".buit")!.textContent).toBe("No es troba cap unitat.");
    expect(textos(c, "h2")).not.toContain("Favorits");
    C.favorits = [{ cami: `${ARREL}/Fotos`, nom: "Les <b>fotos</b>" }];
    const c2 = await pinta([INTERNA]);
    expect(textos(c2, "h2")).toContain("Favorits");
    // Reading the tags back as text proves the name was escaped; as live markup it would read `Les
    // fotos`.
    expect(textos(c2, ".drecera-nom")[0]).toBe("Les <b>fotos</b>");
  });

  it("stops before drawing when the view is no longer live", async () => {
    fals.fs.unitats.mockResolvedValue({ unitats: [INTERNA], descarregues: "" });
    fals.fs.existeix.mockResolvedValue(false);
    const c = ctx();
    // The copy shares the same element but is stale from the start, so `pintaInici` returns at its
    // first check after loading the units and the panel stays empty.
    await pintaInici({ ...c, viu: () => false });
    expect(c.el.innerHTML).toBe("");
  });
});

describe("click dispatch", () => {
  it("the remove control drops the favourite, saves, redraws and never opens the folder", async () => {
    C.favorits = [{ cami: `${ARREL}/A`, nom: "A" }, { cami: `${ARREL}/B`, nom: "B" }];
    const c = await pinta([INTERNA]);
    // The click lands on the icon inside the remove button, which itself sits inside the folder's
    // card; the nearest control has to win, or the folder would open as well.
    expect(await clic(c.el.querySelector(`[data-treu="${ARREL}/A"] svg`)!)).toBe(true);
    expect(C.favorits).toEqual([{ cami: `${ARREL}/B`, nom: "B" }]);
    expect(JSON.parse(localStorage.getItem("velmora-config")!).favorits).toHaveLength(1);
    expect(fals.refresca).toHaveBeenCalledWith();
    expect(fals.avis).toHaveBeenCalledWith("Tret dels favorits");
    expect(fals.ves).not.toHaveBeenCalled();
    // `refresca` is a stub, so the first drawing is still on the page and B's card can be clicked
    // without drawing again.
    await clic(c.el.querySelector(`[data-obre="${ARREL}/B"] .drecera-nom`)!);
    expect(fals.ves).toHaveBeenCalledWith({ tipus: "carpeta", cami: `${ARREL}/B` });
  });

  it("Descàrregues opens a folder view, other categories the category view", async () => {
    fals.VISTES.categoria = { pinta: () => {} };
    const c = await pinta([INTERNA]);
    await clic(c.el.querySelector('[data-cat="descarregues"]')!);
    expect(fals.ves).toHaveBeenLastCalledWith({ tipus: "carpeta", cami: `${ARREL}/Download` });
    // Changed after the drawing and without a redraw: the downloads path is worked out at the
    // moment of the click, not stored in the markup.
    E.descarregues = "/x/Baixades";
    await clic(c.el.querySelector('[data-cat="descarregues"] span')!);
    expect(fals.ves).toHaveBeenLastCalledWith({ tipus: "carpeta", cami: "/x/Baixades" });
    await clic(c.el.querySelector('[data-cat="zip"]')!);
    expect(fals.ves).toHaveBeenLastCalledWith({ tipus: "categoria", cat: "zip" });
  });

  it("tools: analysis without a sheet for one unit, nothing when the sheet is dismissed, search row, missing kinds ignored", async () => {
    // Both kinds must be registered, since `obreEina` otherwise shows a notice and returns before
    // it asks for a unit.
    fals.VISTES.analitza = { pinta: () => {} };
    fals.VISTES.duplicats = { pinta: () => {} };
    const c = await pinta([INTERNA]);
    expect(await clic(c.el.querySelector('[data-eina="analitza"]')!)).toBe(true);
    expect(fals.fulla).not.toHaveBeenCalled();
    expect(fals.ves).toHaveBeenLastCalledWith({ tipus: "analitza", cami: ARREL });
    // `triaUnitat` reads `E.unitats` when the tool is clicked, so a second unit added now is
    // enough to bring up the sheet.
    E.unitats = [INTERNA, SD];
    fals.ves.mockClear();
    // A dismissed sheet answers null, which `triaUnitat` turns into undefined, and `obreEina` then
    // navigates nowhere.
    fals.fulla.mockResolvedValueOnce(null);
    await clic(c.el.querySelector('[data-eina="duplicats"]')!);
    expect(fals.fulla.mock.calls[0][0]).toBe("On vols buscar duplicats?");
    expect(fals.ves).not.toHaveBeenCalled();
    await clic(c.el.querySelector('[data-eina="cerca"]')!);
    expect(fals.obreCerca).toHaveBeenCalled();
    // An unregistered tool still counts as handled: its `eina` action runs and only shows a
    // notice, hence true without any navigation.
    expect(await clic(c.el.querySelector('[data-eina="wifi"]')!)).toBe(true);
    expect(fals.ves).not.toHaveBeenCalled();
  });

  it("view actions: the shared table first, then the kind's own; other clicks are not handled", async () => {
    const propia = vi.fn();
    // `cancelaesc` is in both tables on purpose. The shared one is consulted first, so the kind's
    // own version must stay uncalled while `fs.cancela` runs.
    fals.VISTES.inici = { pinta: () => {}, accions: { propia, cancelaesc: vi.fn() } };
    document.body.innerHTML =
      '<button data-accio="cancelaesc">c</button><button data-accio="propia">p</button><button data-accio="cap">x</button><div data-i="0">f</div>';
    const [cancela, pr, cap, fila] = document.body.children;
    expect(await clic(cancela)).toBe(true);
    expect(fals.fs.cancela).toHaveBeenCalled();
    expect((fals.VISTES.inici as { accions: Record<string, () => void> }).accions.cancelaesc).not.toHaveBeenCalled();
    expect(await clic(pr)).toBe(true);
    expect(propia).toHaveBeenCalledWith(pr);
    // False tells the caller that the click is still unhandled, both for an action name found in
    // neither table and for a plain list entry.
    expect(await clic(cap)).toBe(false);
    expect(await clic(fila)).toBe(false);
    expect(Object.keys(accionsVista)).toEqual(expect.arrayContaining(["cancelaesc", "ordena", "vista"]));
  });
});

describe("unit chooser and names", () => {
  it("asks only with several units, offering names and icons", async () => {
    // With no unit the answer is undefined and with one it is that unit's root, both without a
    // sheet; the single sheet call checked below comes from the two-unit case.
    E.unitats = [];
    expect(await triaUnitat()).toBeUndefined();
    E.unitats = [SD];
    expect(await triaUnitat()).toBe(SD.cami);
    E.unitats = [INTERNA, SD];
    fals.fulla.mockResolvedValueOnce(SD.cami);
    expect(await triaUnitat()).toBe(SD.cami);
    // Each option's `id` is the unit's root path, so the sheet's answer can be returned as it is.
    expect(fals.fulla).toHaveBeenCalledWith("Quina unitat vols analitzar?", [
      { id: ARREL, text: "Memòria interna", ic: "inici" },
      { id: SD.cami, text: "Targeta SD", ic: "desa" },
    ]);
  });

  it("names categories, a key outside the table shows as itself", () => {
    expect([nomCategoria("apk"), nomCategoria("res")]).toEqual(["Apps (APK)", "res"]);
  });
});
