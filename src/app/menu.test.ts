// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alliberaDespres } from "../prova/pagina";

// The whole shell over the demonstration phone: real views, real operations, real storage.
const PAGINA = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
/**
 * The body of the real page, so the ids looked up by `$` are the page's own. Script elements are
 * cut out because `munta` imports and starts the shell itself.
 */
const COS = (/<body>([\s\S]*)<\/body>/.exec(PAGINA)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");
const DIR = "/storage/emulated/0/Proves";
/**
 * The end of every menu, whatever the view. The separator above it belongs to the view's own
 * entries, so a view without entries has none.
 */
const COMUNES = ["Pestanya nova", "Doble panell", "-", "Inici", "Opcions", "Guia d'ús"];

/**
 * The cast hides a missing element: a wrong id shows up only as an error on first use.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Settings and page markup are in place before any module is imported, so code that reads them
 * while loading finds them. The reset gives each test its own module state, and Catalan is fixed
 * because the tests compare texts in that language.
 */
async function munta() {
  localStorage.clear();
  localStorage.setItem("velmora-config", JSON.stringify({ llengua: "ca" }));
  vi.resetModules();
  document.body.innerHTML = COS;
  await import("./vistes");
  const inici = await import("./inici");
  const { fs } = await import("../fs");
  const ui = await import("../ui");
  const navega = await import("./navega");
  const registre = await import("./registre");
  const estat = await import("./estat");
  alliberaDespres(inici.iniciaShell());
  await inici.comenca();
  await fs.creaCarpeta(DIR);
  await fs.escriuText(`${DIR}/a.txt`, "a");
  // Everything comes from this mount's modules, so changing `s.C` or spying on `s.fs` acts on the
  // very objects the running shell uses. Names exported twice would be taken from the later
  // module.
  return { fs, ...ui, ...navega, ...registre, ...estat };
}

let s: Awaited<ReturnType<typeof munta>>;
beforeEach(async () => {
  s = await munta();
});
// Fake timers left on would freeze `setTimeout` for the next test's mount as well.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the header menu and reads it: texts, "-" for separators, "✓" after a marked entry, "!" after a red one. */
async function menu(): Promise<string[]> {
  $("b-menu").click();
  await vi.waitFor(() => expect($("fulla").hidden).toBe(false));
  // Keeps the order on screen, so that whole menus can be compared: the red entry that empties the
  // trash reads "Buida la paperera !".
  return [...$("fulla-ops").children].map((e) => {
    if (e.classList.contains("fulla-sep")) return "-";
    const text = e.querySelector(".fulla-text")?.textContent ?? "";
    return text + (e.querySelector(".fulla-marca") ? " ✓" : "") + (e.classList.contains("perill") ? " !" : "");
  });
}

/**
 * Needs the sheet already open. It matches the bare text, without the "✓" or "!" that `menu` adds,
 * and waits only for the sheet to close; the effect of the choice may come later, so callers wait
 * for that themselves.
 */
async function tria(text: string): Promise<void> {
  const b = [...$("fulla-ops").querySelectorAll<HTMLElement>(".fulla-op")].find(
    (e) => e.querySelector(".fulla-text")?.textContent === text,
  );
  if (!b) throw new Error(`no entry ${text}`);
  b.click();
  await vi.waitFor(() => expect($("fulla").hidden).toBe(true));
}

describe("the header menu", () => {
  it("has the entries of each view kind above the common ones", async () => {
    // Entries that lead to the analysis or duplicates views are expected only when those kinds are
    // registered.
    const hiHa = (k: string) => Object.hasOwn(s.VISTES, k);
    s.registraVista("prova-eina", { pinta: () => {}, menu: () => [{ id: "x", text: "Eina", ic: "info" }] });
    // A kind without a `menu` must give the common entries alone, with no separator on top.
    s.registraVista("prova-sense", { pinta: () => {} });
    const casos: [Record<string, unknown> & { tipus: string }, string[]][] = [
      [{ tipus: "inici" }, ["Mostra els arxius ocults", "-"]],
      [
        { tipus: "carpeta", cami: DIR },
        [
          "Carpeta nova",
          "Arxiu de text nou",
          "-",
          "Ordena per…",
          "Mostra en graella",
          "Mostra els arxius ocults",
          "Afegeix als favorits",
          ...(hiHa("analitza") ? ["Què ocupa espai aquí?"] : []),
          ...(hiHa("duplicats") ? ["Busca duplicats aquí"] : []),
          "Selecciona-ho tot",
          "Propietats de la carpeta",
          "Actualitza",
          "-",
        ],
      ],
      [{ tipus: "categoria", cat: "imatges" }, ["Selecciona-ho tot", "Actualitza", "-"]],
      [{ tipus: "cerca", cami: DIR, text: "a" }, ["Selecciona-ho tot", "Actualitza", "-"]],
      [{ tipus: "paperera" }, ["Buida la paperera !", "Restaura-ho tot", "-"]],
      [{ tipus: "prova-eina" }, ["Eina", "-"]],
      [{ tipus: "prova-sense" }, []],
    ];
    for (const [v, propies] of casos) {
      await s.ves(v);
      expect(await menu(), v.tipus).toEqual([...propies, ...COMUNES]);
      // With the sheet still open, the wait in `menu` would be met at once and could read the
      // previous view's entries.
      s.obert.fulla?.();
    }
  });

  it("the layout entry follows the folder's current layout", async () => {
    // The entry names the layout it switches to, not the current one: a folder shown as a grid
    // offers the list.
    s.C.perCarpeta[DIR] = { vista: "graella" };
    await s.ves({ tipus: "carpeta", cami: DIR });
    expect(await menu()).toContain("Mostra en llista");
    await tria("Mostra en llista");
    await vi.waitFor(() => expect(s.C.perCarpeta[DIR]?.vista).toBe("llista"));
    // The saved setting and the redrawn view are awaited separately, since one can change before
    // the other.
    await vi.waitFor(() => expect($("vista").querySelector('[data-accio="vista"]')?.getAttribute("data-mode")).toBe("llista"));
    expect(await menu()).toContain("Mostra en graella");
  });

  it("marks hidden files at home and in folders, and the two-panel layout while it is on", async () => {
    // `toContain` compares whole array items, so this also proves that the entry has no "✓" yet.
    expect(await menu()).toContain("Mostra els arxius ocults");
    await tria("Mostra els arxius ocults");
    expect(s.C.ocults).toBe(true);
    expect(JSON.parse(localStorage.getItem("velmora-config") ?? "{}").ocults).toBe(true);
    expect($("avis").textContent).toBe("Es mostren els arxius ocults");
    expect(await menu()).toContain("Mostra els arxius ocults ✓");
    s.obert.fulla?.();
    await s.ves({ tipus: "carpeta", cami: DIR });
    const m = await menu();
    expect(m).toContain("Mostra els arxius ocults ✓");
    expect(m).toContain("Doble panell");
    await tria("Doble panell");
    await vi.waitFor(() => expect(s.C.doble).toBe(true));
    expect(await menu()).toContain("Doble panell ✓");
  });

  it("“Restaura-ho tot” with an empty trash asks the storage service nothing", async () => {
    // The storage was cleared in `munta` and nothing has been deleted since, so the trash is
    // empty.
    const restaura = vi.spyOn(s.fs, "restaura");
    await s.ves({ tipus: "paperera" });
    await menu();
    await tria("Restaura-ho tot");
    expect(restaura).not.toHaveBeenCalled();
    expect($("progres").hidden).toBe(true);
  });

  it("a choice the shell does not know goes to the kind's own handler with the view", async () => {
    const accio = vi.fn();
    s.registraVista("prova-eina", { pinta: () => {}, menu: () => [{ id: "x", text: "Eina", ic: "info" }], accioMenu: accio });
    // The extra `id` field shows that the handler receives the whole view, not just its kind.
    await s.ves({ tipus: "prova-eina", id: "u" });
    await menu();
    await tria("Eina");
    await vi.waitFor(() => expect(accio).toHaveBeenCalledWith("x", { tipus: "prova-eina", id: "u" }));
  });
});

describe("the options dialog", () => {
  async function obreOpcions() {
    await menu();
    await tria("Opcions");
    await vi.waitFor(() => expect($("dialeg-titol").textContent).toBe("Opcions"));
    // Looks the field up at each call, within the dialog only. The joined type lets one helper
    // serve selects, checkboxes and buttons.
    return (id: string) => $("dialeg-cos").querySelector(`#${id}`) as HTMLInputElement & HTMLSelectElement;
  }

  it("shows the current settings", async () => {
    // Set before the dialog opens, with values that differ between fields. An empty `llengua`
    // stands for the automatic choice, the first option.
    Object.assign(s.C, { llengua: "", vista: "graella", ocults: true, miniatures: false });
    const camp = await obreOpcions();
    expect(camp("op-llengua").value).toBe("");
    expect([...camp("op-llengua").options].map((o) => o.textContent)).toEqual([
      "Automàtic (el del mòbil)",
      "Català",
      "Español",
      "Français",
      "English",
    ]);
    expect(camp("op-vista").value).toBe("graella");
    expect(camp("op-ocults").checked).toBe(true);
    expect(camp("op-minis").checked).toBe(false);
    expect($("dialeg-cos").textContent).toContain("Brisquel Zidedi 1.3.0 · Web (demo)");
  });

  it("a language change saves it, asks for the dialog again and reloads 30 ms later", async () => {
    const camp = await obreOpcions();
    const recarrega = vi.fn();
    vi.spyOn(window.location, "reload").mockImplementation(recarrega);
    // Faked only now, once the dialog is open, and only `setTimeout`, so that the 30 ms delay can
    // be stepped exactly: nothing at 29, one reload at 30.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    camp("op-llengua").value = "fr";
    // Assigning `value` from code fires no event, so the change is sent by hand; it bubbles to
    // reach a listener on a parent too.
    camp("op-llengua").dispatchEvent(new Event("change", { bubbles: true }));
    expect(JSON.parse(localStorage.getItem("velmora-config") ?? "{}").llengua).toBe("fr");
    expect(localStorage.getItem("velmora-reobreOpcions")).toBe("1");
    vi.advanceTimersByTime(29);
    expect(recarrega).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(recarrega).toHaveBeenCalledTimes(1);
  });

  it("forgetting each folder's settings empties them and says so", async () => {
    s.C.perCarpeta[DIR] = { ordre: "mida", vista: "graella" };
    const camp = await obreOpcions();
    camp("op-oblida").click();
    // Checked twice, in memory and in the stored copy, because clearing only the first would bring
    // the settings back at the next start.
    expect(s.C.perCarpeta).toEqual({});
    expect(JSON.parse(localStorage.getItem("velmora-config") ?? "{}").perCarpeta).toEqual({});
    expect($("avis").textContent).toBe("Fet");
  });

  it("a manual update check in the browser says that the web updates itself", async () => {
    const camp = await obreOpcions();
    camp("op-busca").click();
    // The check's code loads on this first use.
    await vi.waitFor(() =>
      expect(camp("op-versio-res").textContent).toBe("La web s'actualitza sola: quan l'obres amb connexió ja tens la darrera versió."),
    );
  });
});
