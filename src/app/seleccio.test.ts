// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alliberaDespres } from "../prova/pagina";
import type { Arxiu } from "../comu/contracte";

// The whole shell over the demonstration phone: real views, real operations, real storage.
const PAGINA = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
/**
 * Inner markup of the page's body with the script elements cut out, since `munta` starts the shell
 * itself through imports. If the pattern finds no body, this is an empty string and the lookups by
 * id then find nothing.
 */
const COS = (/<body>([\s\S]*)<\/body>/.exec(PAGINA)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");
const DIR = "/storage/emulated/0/Proves";

/**
 * The cast hides a null: an unknown id fails only where the result is used, as a TypeError on the
 * property read.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const visible = (id: string) => !$(id).hidden;

/**
 * Builds a fresh shell for one test. The order matters: stored settings and page markup are in
 * place before the modules load and wire their elements. The language is fixed because the
 * expectations compare Catalan texts.
 */
async function munta() {
  localStorage.clear();
  localStorage.setItem("velmora-config", JSON.stringify({ llengua: "ca" }));
  // Makes the dynamic imports below evaluate their modules again, so tabs, clipboard, selection
  // and registered view kinds do not carry over from the previous test.
  vi.resetModules();
  document.body.innerHTML = COS;
  const vibra = vi.fn();
  // `configurable` lets the next mount define the property again on the same navigator; without it
  // the second `defineProperty` would throw.
  Object.defineProperty(navigator, "vibrate", { value: vibra, configurable: true });
  await import("./vistes");
  const inici = await import("./inici");
  const { fs } = await import("../fs");
  const navega = await import("./navega");
  const registre = await import("./registre");
  const estat = await import("./estat");
  const seleccio = await import("./seleccio");
  const toc = await import("./toc");
  alliberaDespres(inici.iniciaShell());
  await inici.comenca();
  await fs.creaCarpeta(DIR);
  await fs.creaCarpeta(`${DIR}/Viatge`);
  // Each file's content is its own name. Together with `Viatge` these are the rows that the tests
  // look up through `fila`.
  for (const nom of ["a.txt", "b.zip", "c.jpg"]) await fs.escriuText(`${DIR}/${nom}`, nom);
  await navega.ves({ tipus: "carpeta", cami: DIR });
  // Spreading copies the exports' values at this moment, so an export reassigned later would be
  // stale in `s`. Tests read changing state through `T()` or through the fields of shared objects
  // such as `E` and `C`.
  return { vibra, fs, ...navega, ...registre, ...estat, ...seleccio, ...toc };
}

type S = Awaited<ReturnType<typeof munta>>;
let s: S;
beforeEach(async () => {
  s = await munta();
});
// Runs after a failed test too, so fake timers never reach the next `munta`, whose awaited
// start-up is meant to run on real ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Finds a row by its exact displayed name. Despite the cast the result is undefined when no row
 * matches, which the paste test relies on while it waits for a row to appear. Look the row up
 * again after a redraw, as the old element may be gone.
 */
const fila = (nom: string) =>
  [...$("vista").querySelectorAll<HTMLElement>("[data-i]")].find((f) => f.querySelector(".fila-nom")?.textContent === nom) as HTMLElement;

/**
 * Bubbles so that a listener on an ancestor of the row receives it. Synthetic pointer events
 * produce no click of their own; tests that need one call `click()` as well.
 */
function punter(el: Element, tipus: string, x = 10, y = 10) {
  el.dispatchEvent(new PointerEvent(tipus, { bubbles: true, button: 0, clientX: x, clientY: y }));
}

/**
 * A record under `/x`, a folder that `munta` does not create. Tests put such records straight into
 * `llistat`, which is enough for code that reads only the listing.
 */
const arxiu = (nom: string, mida = 0, dir = false): Arxiu => ({ nom, cami: `/x/${nom}`, dir, mida });

const opcionsFulla = () =>
  [...$("fulla-ops").querySelectorAll(".fulla-op")].map((b) => b.querySelector(".fulla-text")?.textContent ?? "");

describe("the selected records", () => {
  it("come in list order, each path once, and paths no longer listed count only in the header", () => {
    const t = s.T();
    const [a, b, c] = [arxiu("a", 1_048_576), arxiu("b", 2_097_152), arxiu("c", 0, true)];
    // The storage analysis lists one file twice: among its folder's entries and the largest files.
    t.llistat = [b, a, c, a];
    // Selected as a, missing, c, b but listed as b, a, c, a: `seleccionats` walks the list, so it
    // gives b, a, c and skips the second a. The header counts the set, 4 paths, and adds up 1 MB +
    // 2 MB.
    s.selecciona([a.cami, "/x/esborrat", c.cami, b.cami]);
    expect(s.seleccionats().map((x) => x.nom)).toEqual(["b", "a", "c"]);
    // Four selected paths, but the size only of the two listed files.
    expect($("sel-n").textContent).toBe("4 seleccionats · 3 MB");
    // Drops the unlisted path: the count goes from 4 to 3 while the total stays at 3 MB, as that
    // path never added a size.
    s.commuta("/x/esborrat");
    expect($("sel-n").textContent).toBe("3 seleccionats · 3 MB");
    // Replaces the whole set. A folder counts as 0 bytes, and a total of 0 leaves the size out of
    // the header text.
    s.selecciona([c.cami]);
    expect($("sel-n").textContent).toBe("1 seleccionat");
  });

  it("select-all selects every listed record, and the header button leaves once all are selected", () => {
    const llistats = s.T().llistat.map((a) => a.cami);
    // With nothing selected yet, the button's check that every listed path is selected fails, so
    // this click selects all; the same check passes on the second click, which leaves selection.
    $("b-sel-tot").click();
    expect([...s.T().sel].sort()).toEqual([...llistats].sort());
    expect(visible("cap-sel")).toBe(true);
    $("b-sel-tot").click();
    expect(s.T().seleccionant).toBe(false);
    expect(visible("cap-normal")).toBe(true);
  });

  it("on an empty list the menu's select-all does nothing, while the header button leaves selection", () => {
    s.T().llistat = [];
    // `selecciona` returns early on an empty array, so the mode is not even entered.
    s.seleccionaTot();
    expect(s.T().seleccionant).toBe(false);
    s.entraSeleccio();
    // `every` is true for an empty list, so the button takes its leaving branch rather than
    // selecting nothing and staying in the mode.
    $("b-sel-tot").click();
    expect(s.T().seleccionant).toBe(false);
    expect(visible("cap-sel")).toBe(false);
  });
});

describe("touch", () => {
  it("a press held 480 ms vibrates 25 ms and selects the row; the release does not open it", async () => {
    // Only the two timeout functions are faked; promises and the clock keep running normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const f = fila("a.txt");
    punter(f, "pointerdown");
    vi.advanceTimersByTime(479);
    expect(s.T().seleccionant).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.vibra).toHaveBeenCalledWith(25);
    expect([...s.T().sel]).toEqual([`${DIR}/a.txt`]);
    expect(f.classList.contains("sel")).toBe(true);
    expect(document.body.classList.contains("seleccionant")).toBe(true);
    punter(f, "pointerup");
    // Stands for the click a browser sends after the release. Handled as a tap, it would toggle
    // the row off again and end the selection just made.
    f.click();
    await vi.waitFor(() => expect([...s.T().sel]).toEqual([`${DIR}/a.txt`]));
    expect(visible("visor")).toBe(false);
    expect(visible("barra-sel")).toBe(true);
  });

  // Both sides of the movement tolerance: from x = 10, a move to 22 still selects at 480 ms, while
  // a move to 23 drops the press.
  it.each([
    [12, true],
    [13, false],
  ])("a move of %i px before the time keeps the long press: %s", (dx, llarg) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const f = fila("a.txt");
    punter(f, "pointerdown", 10, 10);
    punter(f, "pointermove", 10 + dx, 10);
    vi.advanceTimersByTime(480);
    expect(s.T().seleccionant).toBe(llarg);
    expect(s.vibra).toHaveBeenCalledTimes(llarg ? 1 : 0);
  });

  it("a pointer cancel or a scroll forgets the pending press", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    for (const fi of ["pointercancel", "scroll"]) {
      punter(fila("a.txt"), "pointerdown");
      if (fi === "scroll") $("vista").dispatchEvent(new Event("scroll"));
      else punter(fila("a.txt"), fi);
      // Well past the 480 ms of a long press, so a timer left pending would have fired. One spy
      // covers both rounds.
      vi.advanceTimersByTime(1000);
    }
    expect(s.vibra).not.toHaveBeenCalled();
    expect(s.T().seleccionant).toBe(false);
  });

  it("while selecting a tap toggles rows; the last one off leaves selection and shows the normal header", async () => {
    // Enters the mode with an empty set, which is allowed; the mode ends only when a toggle brings
    // the set back to zero. Here the sizes go 0, 1, 2, 1, 0.
    s.entraSeleccio();
    s.commuta(`${DIR}/a.txt`);
    fila("c.jpg").click();
    await vi.waitFor(() => expect(s.T().sel.size).toBe(2));
    fila("a.txt").click();
    fila("c.jpg").click();
    await vi.waitFor(() => expect(s.T().seleccionant).toBe(false));
    expect(visible("cap-normal")).toBe(true);
    expect(visible("cap-sel")).toBe(false);
    expect(visible("barra-sel")).toBe(false);
  });

  it("a tap on the ⋮ button opens the item's sheet and never toggles the row, in or out of selection", async () => {
    for (const seleccionant of [false, true]) {
      if (seleccionant) s.selecciona([`${DIR}/c.jpg`]);
      const abans = [...s.T().sel];
      (fila("a.txt").querySelector("[data-mes]") as HTMLElement).click();
      await vi.waitFor(() => expect(visible("fulla")).toBe(true));
      expect($("fulla-cap").textContent).toBe("a.txt");
      expect([...s.T().sel]).toEqual(abans);
      expect(s.T().seleccionant).toBe(seleccionant);
      // Closes the sheet, or the second round's wait would be met by the first round's sheet. The
      // import is made here because a static one would hold the module instance from before the
      // reset, not the shell's.
      (await import("../ui")).obert.fulla?.();
    }
  });

  it("a long press in a kind without selection vibrates and does nothing else", async () => {
    s.registraVista("prova-sense", {
      senseSeleccio: true,
      pinta: (ctx) => {
        ctx.t.llistat = [arxiu("gran.mp4", 10)];
        ctx.el.innerHTML = '<div data-i="0" data-c="/x/gran.mp4">gran.mp4</div>';
      },
    });
    await s.ves({ tipus: "prova-sense" });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This row has no `.fila-nom`, so `fila` could not find it.
    punter($("vista").querySelector("[data-i]") as Element, "pointerdown");
    vi.advanceTimersByTime(480);
    expect(s.vibra).toHaveBeenCalledWith(25);
    expect(s.T().seleccionant).toBe(false);
  });
});

describe("the selection bar", () => {
  it("shows the kind's set: five buttons normally, two in the trash", async () => {
    s.selecciona([`${DIR}/a.txt`]);
    // Queried anew on each call, because `pintaBarraSel` replaces the bar's whole content.
    const botons = () => [...$("barra-sel").querySelectorAll("[data-id]")].map((b) => (b as HTMLElement).dataset.id);
    expect(botons()).toEqual(["copia", "mou", "comparteix", "paperera", "mes"]);
    await s.ves({ tipus: "paperera" });
    s.T().llistat = [{ ...arxiu("x"), paperera: true }];
    s.selecciona(["/x/x"]);
    expect(botons()).toEqual(["restaura", "esborra"]);
  });

  it("“Copia” puts the selection on the clipboard in list order and the paste bar counts it", async () => {
    s.selecciona([`${DIR}/c.jpg`, `${DIR}/a.txt`]);
    ($("barra-sel").querySelector('[data-id="copia"]') as HTMLElement).click();
    await vi.waitFor(() => expect(s.E.porta).not.toBeNull());
    // Selected as c, a but stored as a, c: the action receives the records from `seleccionats`, in
    // list order.
    expect(s.E.porta?.camins).toEqual([`${DIR}/a.txt`, `${DIR}/c.jpg`]);
    expect(s.E.porta?.mou).toBe(false);
    expect(s.T().seleccionant).toBe(false);
    expect(visible("barra-enganxa")).toBe(true);
    expect($("enganxa-text").textContent).toBe("Per copiar: 2 elements");
  });

  it("a kind's own handler receives every tap with the selected records", async () => {
    const fes = vi.fn();
    s.registraVista("prova-apps", {
      barraSel: () => [{ id: "copia", ic: "copia", text: "Copia" }],
      fesSel: fes,
      // Lists a record without drawing a row: the selection and its bar work from `llistat`, not
      // from the page elements.
      pinta: (ctx) => {
        ctx.t.llistat = [arxiu("app")];
      },
    });
    await s.ves({ tipus: "prova-apps" });
    s.selecciona(["/x/app"]);
    ($("barra-sel").querySelector('[data-id="copia"]') as HTMLElement).click();
    await vi.waitFor(() => expect(fes).toHaveBeenCalledWith("copia", [arxiu("app")]));
    // The button shares its id with the default copy action, so an empty clipboard shows that the
    // kind's handler ran in its place.
    expect(s.E.porta).toBeNull();
  });
});

describe("the “Més” sheet", () => {
  const obreMes = async (camins: string[]) => {
    s.selecciona(camins);
    ($("barra-sel").querySelector('[data-id="mes"]') as HTMLElement).click();
    await vi.waitFor(() => expect(visible("fulla")).toBe(true));
    return { cap: $("fulla-cap").textContent, entrades: opcionsFulla() };
  };

  // Columns are the case, the selected names, the sheet's heading and its entries in order. The
  // heading is the name for one item and a count for several; entries that make sense for a single
  // item disappear with two.
  it.each([
    [
      "one archive",
      ["b.zip"],
      "b.zip",
      ["Canvia el nom", "Comprimeix en un ZIP", "Extreu aquí", "Obre amb…", "Mou a la carpeta segura", "Copia la ubicació", "Propietats", "Esborra per sempre"],
    ],
    [
      "one folder",
      ["Viatge"],
      "Viatge",
      ["Canvia el nom", "Comprimeix en un ZIP", "Afegeix als favorits", "Mou a la carpeta segura", "Copia la ubicació", "Propietats", "Esborra per sempre"],
    ],
    [
      "a folder and a file",
      ["Viatge", "a.txt"],
      "2 seleccionats",
      ["Canvia el nom a tots", "Comprimeix en un ZIP", "Mou a la carpeta segura", "Propietats", "Esborra per sempre"],
    ],
  ])("for %s in a folder view", async (_cas, noms, cap, entrades) => {
    const r = await obreMes(noms.map((n) => `${DIR}/${n}`));
    expect(r.cap).toBe(cap);
    expect(r.entrades).toEqual(entrades);
    expect($("fulla-ops").lastElementChild?.classList.contains("perill")).toBe(true);
  });

  it("offers the later tools' entries, which say they are coming when chosen", async () => {
    const r = await obreMes([`${DIR}/b.zip`, `${DIR}/a.txt`]);
    expect(r.entrades).toEqual(["Canvia el nom a tots", "Comprimeix en un ZIP", "Mou a la carpeta segura", "Propietats", "Esborra per sempre"]);
    ([...$("fulla-ops").querySelectorAll<HTMLElement>(".fulla-op")].find((b) => b.textContent?.includes("a tots")) as HTMLElement).click();
    await vi.waitFor(() => expect($("avis").textContent).toBe("Aviat"));
  });

  it("offers the other panel's folder only when the two-panel layout shows one there", async () => {
    await s.commutaDoble(true);
    // The other panel was given a copy of this tab's stack: a folder view.
    let r = await obreMes([`${DIR}/a.txt`]);
    expect(r.entrades.slice(0, 2)).toEqual(["Copia a l'altre panell", "Mou a l'altre panell"]);
    (await import("../ui")).obert.fulla?.();
    // `panells[1].tab` is an index into `tabs`. Pushing straight onto that stack redraws nothing,
    // so the next sheet has to follow the stack's top view, which is no longer a folder.
    s.E.tabs[s.E.panells[1].tab].pila.push({ tipus: "inici" });
    r = await obreMes([`${DIR}/a.txt`]);
    expect(r.entrades[0]).toBe("Canvia el nom");
  });

  it("a favourite folder reads “Treu dels favorits”, and outside folder views “Mostra a la seva carpeta” shows", async () => {
    // Set on the shared settings record itself, so the shell sees it without a save.
    s.C.favorits = [{ cami: `${DIR}/Viatge`, nom: "Viatge" }];
    const r = await obreMes([`${DIR}/Viatge`]);
    expect(r.entrades).toContain("Treu dels favorits");
    expect(r.entrades).not.toContain("Mostra a la seva carpeta");
    (await import("../ui")).obert.fulla?.();
    // A view of found records, like a search.
    const llistat = s.T().llistat;
    s.registraVista("prova-trobats", {
      pinta: (ctx) => {
        ctx.t.llistat = llistat;
      },
    });
    await s.ves({ tipus: "prova-trobats" });
    expect((await obreMes([`${DIR}/Viatge`])).entrades).toContain("Mostra a la seva carpeta");
  });
});

describe("wiring to the operations and the viewer", () => {
  it("the paste bar's button pastes the clipboard into the open folder and empties it", async () => {
    s.selecciona([`${DIR}/a.txt`]);
    ($("barra-sel").querySelector('[data-id="copia"]') as HTMLElement).click();
    await vi.waitFor(() => expect(s.E.porta).not.toBeNull());
    // `Viatge` is empty, so no name clashes and `enganxa` copies without opening its question
    // sheet.
    await s.ves({ tipus: "carpeta", cami: `${DIR}/Viatge` });
    expect($("b-enganxa").textContent).toBe("Enganxa aquí");
    $("b-enganxa").click();
    // The clipboard is emptied only after the copy has answered, so the folder can be read right
    // after this wait. The redraw comes later still, hence the separate wait for the row.
    await vi.waitFor(() => expect(s.E.porta).toBeNull(), { timeout: 3000 });
    expect((await s.fs.llista(`${DIR}/Viatge`)).arxius.map((a) => a.nom)).toEqual(["a.txt"]);
    await vi.waitFor(() => expect(fila("a.txt")).toBeDefined());
  });

  it("a tap on a file opens the viewer, and the back button closes it", async () => {
    fila("a.txt").click();
    await vi.waitFor(() => expect(visible("visor")).toBe(true));
    expect($("v-nom").textContent).toBe("a.txt");
    const { enrereAndroid } = await import("./teclat");
    // Returns true at once, while the viewer closes asynchronously; that is why its disappearance
    // is waited for.
    expect(enrereAndroid()).toBe(true);
    await vi.waitFor(() => expect(visible("visor")).toBe(false));
    // The viewer consumed the back press, so the stack still holds the start view and the folder.
    expect(s.T().pila.length).toBe(2);
  });

  it("a file another app asked to open shows in the viewer", async () => {
    const a = (await s.fs.info(`${DIR}/c.jpg`)) as Arxiu;
    // Replaces the answer on the same `fs` object the shell uses. The record comes from a real
    // file, so the viewer gets a path that exists.
    vi.spyOn(s.fs, "obertAmb").mockResolvedValue({ ...a, hiHa: true, temporal: true });
    const { comprovaObert } = await import("./inici");
    await comprovaObert();
    await vi.waitFor(() => expect(visible("visor")).toBe(true));
    expect($("v-nom").textContent).toBe("c.jpg");
  });
});
