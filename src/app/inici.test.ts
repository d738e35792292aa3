// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The storage service and the browsing views are replaced by small fakes: these tests are about
// the shell's own start-up and persistence rules.
const fake = vi.hoisted(() => ({
  fs: {
    // These defaults describe an ordinary start: permission granted, one internal unit at /m, no
    // picker request, no file to open. A test then overrides only the answer it is about.
    estatPermis: async () => ({ concedit: true }),
    demanaPermis: async () => ({ concedit: true }),
    unitats: async () => ({ unitats: [{ cami: "/m", nom: null, interna: true, total: 0, lliure: 0 }], descarregues: "" }),
    modeTria: async () => ({ tria: false }),
    obertAmb: async () => ({}),
    compartits: async () => ({ arxius: [] }),
    textosNotificacio: async () => {},
  } as Record<string, (...a: unknown[]) => Promise<unknown>>,
}));
// The factory runs when a module first imports ../fs, ahead of this file's own top-level code, so
// the fake has to come from vi.hoisted. Every fresh shell receives this same fake.fs object, which
// is why a spy set after the helper has imported the modules still reaches the shell.
vi.mock("../fs", () => ({ fs: fake.fs, primeres: undefined, NATIU: false, DEMO: true, LOCAL: false, onEsdeveniment: () => () => {} }));
vi.mock("../fs/pont", () => ({ onEnrere: () => () => {}, onTorna: () => () => {}, minimitza: () => false }));
const PAGINA = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
/**
 * Only the markup inside the body is kept, with its script elements cut out, so the tests start
 * the shell themselves on the real page's ids. The pattern expects a body tag without attributes;
 * with one, COS would be empty.
 */
const COS = (/<body>([\s\S]*)<\/body>/.exec(PAGINA)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");

/** Starts a fresh shell over a stored configuration (a text is stored as is). */
async function arrenca(desat?: unknown) {
  localStorage.clear();
  if (desat !== undefined) {
    localStorage.setItem("velmora-config", typeof desat === "string" ? desat : JSON.stringify(desat));
  }
  // estat.ts reads the settings once, on its first import, and keeps C and E in module variables.
  // Storage must therefore be filled before this point, and the module cache emptied, or the
  // imports below would return the previous test's state.
  vi.resetModules();
  document.body.innerHTML = COS;
  const estat = await import("./estat");
  const navega = await import("./navega");
  const registre = await import("./registre");
  // Each fake view writes its own kind as the panel's text, so a test can tell which view was
  // drawn by reading the panel. Registering the same kinds for every start works because the
  // registry is also a fresh module.
  for (const k of ["inici", "carpeta", "categoria", "paperera", "cerca", "analitza", "neteja", "caixa"]) {
    registre.registraVista(k, {
      pinta: (ctx) => {
        ctx.el.innerHTML = `<p>${k}</p>`;
      },
    });
  }
  const inici = await import("./inici");
  // C and E are the same objects that the shell changes, so tests see later changes through this
  // copy. The arrenca found in the result is the shell's own start, not this helper.
  return { ...estat, ...navega, ...registre, ...inici };
}

const desatC = () => JSON.parse(localStorage.getItem("velmora-config") ?? "null");

beforeEach(() => {
  localStorage.clear();
});

describe("settings", () => {
  it("first run gives the defaults and one home tab without a strip", async () => {
    const s = await arrenca();
    expect(s.C).toEqual({
      llengua: "",
      ocults: false,
      vista: "llista",
      ordre: "nom",
      desc: false,
      favorits: [],
      miniatures: true,
      perCarpeta: {},
      tabs: null,
      doble: false,
      appsSistema: false,
    });
    await s.comenca();
    expect(s.E.tabs.map((t) => t.pila)).toEqual([[{ tipus: "inici" }]]);
    expect(document.getElementById("pestanyes")?.hidden).toBe(true);
    expect(document.getElementById("vista")?.textContent).toBe("inici");
  });

  // Two paths lead to the same defaults: "{no" makes JSON.parse throw, while a list, a number and
  // null parse well and are then refused by esRegistre because they are not plain records.
  it.each([
    ["invalid JSON", "{no"],
    ["a list", "[1,2]"],
    ["a number", "5"],
    ["null", "null"],
  ])("a stored record that is %s behaves as a first run and is overwritten", async (_nom, text) => {
    const s = await arrenca(text);
    expect(s.C.vista).toBe("llista");
    await s.comenca();
    expect(s.E.tabs).toHaveLength(1);
    // desa writes the whole of C, so the unusable text is replaced by a complete record, in which
    // tabs is still the default null.
    s.desa();
    expect(desatC().tabs).toBeNull();
  });

  it("known fields of the wrong type fall back to their defaults; unknown fields stay", async () => {
    const s = await arrenca({
      ocults: "sí",
      vista: "mosaic",
      ordre: "mida",
      favorits: { a: 1 },
      perCarpeta: [],
      tabs: "x",
      doble: 1,
      panellsTabs: 3,
      miniatures: false,
      nou: { a: 1 },
    });
    expect(s.C).toMatchObject({ ocults: false, vista: "llista", ordre: "mida", favorits: [], perCarpeta: {} });
    expect(s.C).toMatchObject({ tabs: null, doble: false, miniatures: false, nou: { a: 1 } });
    // panellsTabs has no entry in the defaults, so refusing the stored 3 leaves the field absent.
    // The field nou has no check in VALIDS, so it is copied as it is and survives the next save.
    expect(s.C.panellsTabs).toBeUndefined();
    await s.comenca();
    expect(s.E.tabs).toHaveLength(1);
    s.desa();
    expect(desatC().nou).toEqual({ a: 1 });
  });

  it("llegeix and guarda keep JSON under the velmora- prefix", async () => {
    const s = await arrenca();
    expect(s.llegeix("reobreOpcions", 0)).toBe(0);
    s.guarda("reobreOpcions", 1);
    expect(localStorage.getItem("velmora-reobreOpcions")).toBe("1");
    expect(s.llegeix("reobreOpcions", 0)).toBe(1);
    localStorage.setItem("velmora-x", "{trencat");
    expect(s.llegeix("x", "d")).toBe("d");
    // A stored null is valid JSON, yet it reads as absent and gives the default, just like the
    // broken text above.
    localStorage.setItem("velmora-x", "null");
    expect(s.llegeix("x", "d")).toBe("d");
  });
});

describe("tabs across a restart", () => {
  it("only home, folder, category and trash views are stored, without their scroll", async () => {
    let s = await arrenca();
    await s.comenca();
    // Three tabs are built. The first gains a folder and a search, the second holds only an
    // analysis and a clean-up view, and the third a category and the trash. Saving drops the
    // search from the first and leaves the second with nothing, so home takes its place.
    await s.ves({ tipus: "carpeta", cami: "/m/A" });
    await s.ves({ tipus: "cerca", cami: "/m/A", text: "x" });
    await s.obreTab({ tipus: "analitza", cami: "/m" });
    await s.ves({ tipus: "neteja" });
    await s.obreTab({ tipus: "categoria", cat: "imatges" });
    await s.ves({ tipus: "paperera" });
    s.E.tabs[0].pila[1].scroll = 120;
    s.desaTabs();
    expect(desatC().tabs).toEqual([
      { pila: [{ tipus: "inici" }, { tipus: "carpeta", cami: "/m/A" }] },
      { pila: [{ tipus: "inici" }] },
      { pila: [{ tipus: "categoria", cat: "imatges" }, { tipus: "paperera" }] },
    ]);
    // The first panel shows the tab opened last, index 2; -1 means that the second panel has no
    // tab.
    expect(desatC().panellsTabs).toEqual([2, -1]);

    // The argument is evaluated before the helper clears the storage, so the saved text outlives
    // the clearing and is put back unchanged for the second start.
    s = await arrenca(localStorage.getItem("velmora-config"));
    await s.comenca();
    expect(s.E.tabs.map((t) => t.pila.map((v) => v.tipus))).toEqual([
      ["inici", "carpeta"],
      ["inici"],
      ["categoria", "paperera"],
    ]);
    expect(s.E.panells.map((p) => p.tab)).toEqual([2, -1]);
    expect(document.getElementById("vista")?.textContent).toBe("paperera");
    expect(document.querySelectorAll("#pestanyes .pestanya")).toHaveLength(3);
  });

  it("nine stored tabs restore only the first eight; entries without a stack are skipped", async () => {
    // The first three entries give no usable view: an empty stack, a null, and a stack holding a
    // number and an object without tipus. They do not count towards the limit of eight, so /m/0 to
    // /m/7 are restored and only /m/8 is left out.
    const tabs = [
      { pila: [] },
      null,
      { pila: [5, { cami: "/x" }] },
      ...Array.from({ length: 9 }, (_x, i) => ({ pila: [{ tipus: "carpeta", cami: `/m/${i}` }] })),
    ];
    const s = await arrenca({ tabs });
    await s.comenca();
    expect(s.E.tabs.map((t) => t.pila[0].cami)).toEqual(["/m/0", "/m/1", "/m/2", "/m/3", "/m/4", "/m/5", "/m/6", "/m/7"]);
  });

  it("a stored two-panel layout with one tab starts with one panel and stores doble false", async () => {
    // Both panels point at tab 0 here. Two panels need two tabs, so the start turns doble off in
    // C, and the next save stores that.
    const s = await arrenca({ doble: true, tabs: [{ pila: [{ tipus: "inici" }] }], panellsTabs: [0, 0] });
    await s.comenca();
    expect(s.C.doble).toBe(false);
    expect(document.getElementById("vista2")?.hidden).toBe(true);
    s.desaTabs();
    expect(desatC().doble).toBe(false);
  });

  it("a stored two-panel layout with two tabs draws both panels", async () => {
    const tabs = [{ pila: [{ tipus: "inici" }] }, { pila: [{ tipus: "paperera" }] }];
    const s = await arrenca({ doble: true, tabs, panellsTabs: [0, 1] });
    await s.comenca();
    // The second panel is waited for separately, since its drawing may still be under way when
    // comenca resolves.
    await vi.waitFor(() => expect(document.getElementById("vista2")?.textContent).toBe("paperera"));
    expect(document.getElementById("vista2")?.hidden).toBe(false);
    expect(document.getElementById("vista")?.classList.contains("actiu")).toBe(true);
  });

  it("restores only the stored kinds: a search, an analysis or a tool saved by another run starts anew", async () => {
    // Filtering goes view by view and does not stop at the first one refused: the folder that
    // follows the search in the first tab is kept. A tab left with no views becomes home.
    const tabs = [
      { pila: [{ tipus: "inici" }, { tipus: "cerca", cami: "/m", text: "x" }, { tipus: "carpeta", cami: "/m/a" }, { tipus: "analitza", cami: "/m" }] },
      { pila: [{ tipus: "caixa" }] },
      { pila: [{ tipus: "categoria", cat: "imatges" }, { tipus: "neteja" }] },
    ];
    const s = await arrenca({ tabs });
    s.restauraTabs();
    expect(s.E.tabs.map((t) => t.pila.map((v) => v.tipus))).toEqual([["inici", "carpeta"], ["inici"], ["categoria"]]);
  });

  // Valid indexes here are 0 to 2. The first panel is brought into range, so 5 becomes 2 and -3
  // becomes 0, and an unreadable value gives 0. The second panel is not clamped: 7, 1.5 or a
  // missing value gives -1. Numbers stored as text are accepted.
  it.each([
    [[5, 7], [2, -1]],
    [[-3, 2], [0, 2]],
    [["1", "2"], [1, 2]],
    [["x", 1.5], [0, -1]],
    [[], [0, -1]],
  ])("panellsTabs %j with three tabs gives panels %j", async (desat, esperat) => {
    const tabs = ["a", "b", "c"].map((c) => ({ pila: [{ tipus: "carpeta", cami: `/m/${c}` }] }));
    const s = await arrenca({ tabs, panellsTabs: desat });
    s.restauraTabs();
    expect(s.E.panells.map((p) => p.tab)).toEqual(esperat);
  });
});

describe("start-up", () => {
  it("without the permission shows the permission screen, and its button starts the shell once", async () => {
    const s = await arrenca();
    const estat = vi.spyOn(fake.fs, "estatPermis").mockResolvedValue({ concedit: false });
    const unitats = vi.spyOn(fake.fs, "unitats");
    await s.arrenca();
    expect(document.getElementById("permis")?.hidden).toBe(false);
    // What the start asked for before the permission was known is asked again once it is given.
    unitats.mockClear();
    // The two clicks come one after the other with no wait between them, so the second arrives
    // before the start has finished. The single call counted below shows that it begins nothing
    // new.
    document.getElementById("b-permis")?.click();
    document.getElementById("b-permis")?.click();
    await vi.waitFor(() => expect(document.getElementById("permis")?.hidden).toBe(true));
    await vi.waitFor(() => expect(document.getElementById("vista")?.textContent).toBe("inici"));
    expect(unitats).toHaveBeenCalledTimes(1);
    // fake.fs outlives vi.resetModules, so a spy left in place would answer for the tests that
    // follow.
    estat.mockRestore();
    unitats.mockRestore();
  });

  it("a failing permission query counts as granted and the reopen flag is cleared", async () => {
    const s = await arrenca();
    localStorage.setItem("velmora-reobreOpcions", "1");
    // The rejection must not lock the user out: the permission screen stays hidden, the stored
    // flag goes from 1 to 0, and the options dialog opens again.
    const estat = vi.spyOn(fake.fs, "estatPermis").mockRejectedValue({ message: "x" });
    await s.arrenca();
    expect(document.getElementById("permis")?.hidden).toBe(true);
    expect(localStorage.getItem("velmora-reobreOpcions")).toBe("0");
    await vi.waitFor(() => expect(document.getElementById("dialeg-titol")?.textContent).toBe("Opcions"));
    estat.mockRestore();
  });

  it("asks for everything at once, draws as soon as the units are known, and lets picker mode decide first", async () => {
    const s = await arrenca();
    // Holds the resolve function of each pending request under its method name, so the test
    // decides when and in what order the answers arrive.
    const obertes: Record<string, (v: unknown) => void> = {};
    const espia = (k: string) => vi.spyOn(fake.fs, k).mockImplementation(() => new Promise((r) => (obertes[k] = r)));
    const espies = ["estatPermis", "unitats", "modeTria", "obertAmb"].map(espia);
    // Not awaited, because the start cannot finish while its requests are pending. The counts are
    // checked in the same turn, before any promise can settle, which proves that no request waits
    // for another.
    void s.arrenca();
    // Every request went out before any answer came.
    for (const e of espies) expect(e).toHaveBeenCalledTimes(1);
    obertes.estatPermis({ concedit: true });
    obertes.unitats({ unitats: [{ cami: "/m", nom: null, interna: true, total: 0, lliure: 0 }], descarregues: "" });
    // The home screen does not wait for picker mode.
    await vi.waitFor(() => expect(document.getElementById("vista")?.textContent).toBe("inici"));
    expect(espies[1]).toHaveBeenCalledTimes(1);
    // The opened file answers first; picker mode still decides.
    obertes.obertAmb({ hiHa: true, nom: "b.txt", cami: "/m/b.txt", dir: false, mida: 1, mod: 0 });
    obertes.modeTria({ tria: true, tipus: [], app: "Xat" });
    await vi.waitFor(() => expect(s.E.tria).toEqual({ tipus: [], app: "Xat" }));
    // An element missing from the page counts as hidden here. Neither a sheet nor the viewer may
    // open for b.txt once picker mode has been answered.
    expect(document.getElementById("fulla")?.hidden ?? true).toBe(true);
    expect(document.getElementById("visor")?.hidden ?? true).toBe(true);
    for (const e of espies) e.mockRestore();
  });

  it("takes the answers that the entry asked for before the page loaded, asking for none of them again", async () => {
    const s = await arrenca();
    // Imported after the helper, with no module reset in between, so this is the same copy of
    // primeres that the shell uses; the answers it holds are the ones the start takes.
    const { enviaPrimeres } = await import("./primeres");
    const espies = ["estatPermis", "unitats", "modeTria", "obertAmb"].map((k) => vi.spyOn(fake.fs, k));
    enviaPrimeres();
    for (const e of espies) expect(e).toHaveBeenCalledTimes(1);
    await s.arrenca();
    await vi.waitFor(() => expect(document.getElementById("vista")?.textContent).toBe("inici"));
    // The count is still one after the whole start: the spies call through to the fakes, so a
    // repeated request would have made it two.
    for (const e of espies) expect(e).toHaveBeenCalledTimes(1);
    for (const e of espies) e.mockRestore();
  });

  it("picker mode is remembered and a failing open-with query shows the error dialog", async () => {
    let s = await arrenca();
    const tria = vi.spyOn(fake.fs, "modeTria").mockResolvedValue({ tria: true, tipus: ["image/*"], app: "Xat" });
    await s.comenca();
    expect(s.E.tria).toEqual({ tipus: ["image/*"], app: "Xat" });
    tria.mockRestore();

    // A second fresh shell is needed because E.tria from the first would remain set. With the spy
    // restored, picker mode answers false and the failing open-with query gets its turn.
    s = await arrenca();
    const obert = vi.spyOn(fake.fs, "obertAmb").mockRejectedValue({ code: "NO_EXISTEIX", message: "x" });
    void s.comenca();
    // The dialog shows the sentence that belongs to the error code NO_EXISTEIX; the start is not
    // awaited, so the test waits for the text to appear.
    await vi.waitFor(() =>
      expect(document.getElementById("dialeg-cos")?.textContent).toContain("Aquest element ja no existeix."),
    );
    obert.mockRestore();
  });
});
