// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Arxiu } from "../../comu/contracte";

// Vitest hoists this call above the imports, so when munta loads the views they get an empty
// opener instead of the real viewer.
vi.mock("../../visors/diferit", () => ({ obre: async () => {} }));

const PAGINA = readFileSync(resolve(__dirname, "../../../index.html"), "utf8");
/**
 * Only the markup between the body tags is kept, and script elements are cut out of it. If the
 * pattern did not match, the page would be empty and $ would return null in spite of its cast.
 */
const COS = (/<body>([\s\S]*)<\/body>/.exec(PAGINA)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");
const ARREL = "/storage/emulated/0";
const DL = `${ARREL}/Download`;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Builds a fresh app for one test. The language is stored before any app module is loaded, and
 * resetModules makes the imports below run again, so favourites, tabs and selection of an earlier
 * test do not carry over. Importing these modules at the top would make the tests share them.
 */
async function munta() {
  localStorage.clear();
  localStorage.setItem("velmora-config", JSON.stringify({ llengua: "ca" }));
  vi.resetModules();
  document.body.innerHTML = COS;
  const { I18N } = await import("../../i18n");
  I18N.posa("ca");
  await import("../vistes");
  const estat = await import("../estat");
  const navega = await import("../navega");
  await (await import("../unitats")).carregaUnitats();
  const op = await import("./favorits");
  const { fs } = await import("../../fs");
  const ui = await import("../../ui");
  const util = await import("../../util");
  // The first tab gets a history of one folder view, so commutaFavorit runs away from the home
  // screen and does not take its refresh branch.
  estat.E.tabs[0].pila = [{ tipus: "carpeta", cami: DL }];
  await navega.pinta();
  return { ...estat, ...op, fs, ui, util };
}

/**
 * The promise of propietats settles only after the dialog closes, so tests keep it aside and wait
 * for the dialog to become visible instead of awaiting it.
 */
const dialegObert = () => vi.waitFor(() => expect($("dialeg").hidden).toBe(false));

/** The dialog's table as [label, value] pairs, hidden rows left out. */
const files = () =>
  [...$("dialeg-cos").querySelectorAll<HTMLTableRowElement>("tr")]
    .filter((f) => !f.hidden)
    .map((f) => [f.querySelector("th")?.textContent, f.querySelector("td")?.textContent]);

const botons = () => [...$("dialeg-peu").querySelectorAll("button")].map((b) => b.textContent);

// Stubbed globals and spies outlive a test unless undone here; resetModules does not put navigator
// or Image back.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("favourites", () => {
  it("adds a folder once, removes it the second time, saves and leaves selection", async () => {
    const s = await munta();
    const receptes = await s.fs.info(`${ARREL}/Documents/Receptes`);
    // Selection is switched on first so that the check at the end of the first toggle can tell it
    // was left.
    s.T().seleccionant = true;
    s.T().sel.add(receptes.cami);
    s.commutaFavorit(receptes);
    expect(s.C.favorits).toEqual([{ cami: receptes.cami, nom: "Receptes" }]);
    expect(s.esFavorit(receptes.cami)).toBe(true);
    expect($("avis").textContent).toBe("Afegit als favorits: el trobaràs a l'inici");
    // Storage is read right after the toggle with no waiting, so this also requires the save to be
    // synchronous.
    expect(JSON.parse(localStorage.getItem("velmora-config")!).favorits).toHaveLength(1);
    expect(s.T().seleccionant).toBe(false);

    // The same record now matches a stored path, so the call takes the removal branch instead of
    // adding a duplicate.
    s.commutaFavorit(receptes);
    expect(s.C.favorits).toEqual([]);
    expect(s.esFavorit(receptes.cami)).toBe(false);
    expect($("avis").textContent).toBe("Tret dels favorits");
    expect(JSON.parse(localStorage.getItem("velmora-config")!).favorits).toEqual([]);
  });

  it("names a unit's root, given without a name, after the unit", async () => {
    const s = await munta();
    // Without a name the toggle falls back on nomCarpeta, which can name the unit because munta
    // loaded the units beforehand.
    s.commutaFavorit({ cami: ARREL });
    s.commutaFavorit({ cami: "/storage/1A2B-3C4D" });
    expect(s.C.favorits.map((f) => f.nom)).toEqual(["Memòria interna", "SD"]);
  });
});

describe("properties of one item", () => {
  it("shows a file's rows in order, and copies the file's own path", async () => {
    const s = await munta();
    const a = await s.fs.info(`${DL}/Factura llum novembre.pdf`);
    const writeText = vi.fn(async (_t: string) => {});
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    const fet = s.propietats([a]);
    await dialegObert();
    expect($("dialeg-titol").textContent).toBe("Propietats");
    // The size is divided by 1024 and rounded: 182,000 / 1024 is about 177.7, shown as 178 KB. The
    // location row holds the parent folder, while the button below copies the full path of the
    // file.
    expect(files()).toEqual([
      ["Nom", "Factura llum novembre.pdf"],
      ["Tipus", "PDF (.pdf)"],
      ["Mida", "178 KB (182.000 B)"],
      ["Modificat", s.util.data(a.mod, true)],
      ["Ubicació", DL],
    ]);
    expect(botons()).toEqual(["Copia la ubicació", "D'acord"]);
    // The first footer button closes the dialog with the value "cami", which makes propietatsUna
    // go on to copiaCami before its promise settles.
    ($("dialeg-peu").firstElementChild as HTMLButtonElement).click();
    await fet;
    expect(writeText).toHaveBeenCalledWith(a.cami);
    expect($("avis").textContent).toBe("Ubicació copiada");
  });

  // The folder flag wins over the name: "fotos.zip" as a folder is "Carpeta" with no extension. A
  // file without an extension gets no brackets, and the extension is shown in lower case.
  it.each([
    ["a file without an extension", "README", false, "Arxiu"],
    ["a folder named like an archive", "fotos.zip", true, "Carpeta"],
    ["an upper-case extension", "FOTO.JPG", false, "Imatge (.jpg)"],
  ])("names the type of %s", async (_cas, nom, dir, esperat) => {
    const s = await munta();
    const a: Arxiu = { nom, cami: `${DL}/${nom}`, dir, mida: 0 };
    // These records are made up, so asking the service about them is made to fail. The type row
    // must come from the record alone.
    vi.spyOn(s.fs, "info").mockRejectedValue({ code: "NO_EXISTEIX", message: "" });
    const fet = s.propietats([a]);
    await dialegObert();
    expect(files()[1]).toEqual(["Tipus", esperat]);
    s.ui.obert.dialeg?.();
    await fet;
  });

  it("fills in a folder's totals when they arrive, and keeps the placeholders when they fail", async () => {
    const s = await munta();
    const a = await s.fs.info(`${ARREL}/Music`);
    let fet = s.propietats([a]);
    await dialegObert();
    // The totals arrive after the dialog is up, so the row is polled until the placeholder has
    // been replaced. 10,200,000 / 1,048,576 is about 9.73, shown as 9,7 MB.
    await vi.waitFor(() => expect(files()[2]).toEqual(["Mida", "9,7 MB (10.200.000 B)"]));
    expect(files()[3]).toEqual(["Contingut", "2 arxius, 1 carpeta"]);
    expect(files().at(-1)).toEqual(["Ubicació", ARREL]);
    s.ui.obert.dialeg?.();
    await fet;

    // Only the next call fails, which is the one the reopened dialog makes for its totals.
    vi.spyOn(s.fs, "info").mockRejectedValueOnce({ code: "SENSE_PERMIS", message: "" });
    fet = s.propietats([a]);
    await dialegObert();
    // A failure changes nothing on screen that could be waited for, so a short real pause gives
    // the rejection time to be handled.
    await new Promise((r) => setTimeout(r, 20));
    expect(files().slice(2, 4)).toEqual([
      ["Mida", "Calculant…"],
      ["Contingut", "…"],
    ]);
    expect($("dialeg-titol").textContent).toBe("Propietats");
    s.ui.obert.dialeg?.();
    await fet;
  });

  it("shows a picture's size in pixels once it has loaded", async () => {
    const s = await munta();
    vi.stubGlobal(
      "Image",
      class {
        naturalWidth = 4000;
        naturalHeight = 3000;
        onload: (() => void) | null = null;
        set src(_v: string) {
          setTimeout(() => this.onload?.(), 5);
        }
      },
    );
    const a = await s.fs.info(`${ARREL}/Pictures/Fons de pantalla/muntanya.jpg`);
    const fet = s.propietats([a]);
    await dialegObert();
    // The row exists from the start but is hidden, and files() skips hidden rows; seeing it last
    // shows that it was both filled in and revealed.
    await vi.waitFor(() => expect(files().at(-1)).toEqual(["Dimensions", "4000 × 3000 px"]));
    s.ui.obert.dialeg?.();
    await fet;
  });
});

describe("properties of several items", () => {
  it("totals every file inside, at any depth, leaving folders out; a failed item counts as itself", async () => {
    const s = await munta();
    const receptes = await s.fs.info(`${ARREL}/Documents/Receptes`);
    const musica = await s.fs.info(`${ARREL}/Music`);
    // This path is not on the demo phone, so its lookup fails and the given record is used, with
    // its 88 bytes and one file.
    const perdut: Arxiu = { nom: "perdut.txt", cami: `${DL}/perdut.txt`, dir: false, mida: 88 };
    const fet = s.propietats([receptes, musica, perdut]);
    await dialegObert();
    expect($("dialeg-titol").textContent).toBe("Propietats");
    // Music gives 10,200,000 bytes in 2 files and the lost item 88 bytes in 1, which leaves 412
    // bytes in 1 file for Receptes: 10,200,500 bytes in 4 files. The location is that of the first
    // item.
    expect(files()).toEqual([
      ["Elements", "3"],
      ["Mida total", "9,7 MB (10.200.500 B)"],
      ["Arxius", "4"],
      ["Ubicació", "Documents"],
    ]);
    expect(botons()).toEqual(["D'acord"]);
    s.ui.obert.dialeg?.();
    await fet;
  });
});

describe("properties that tell more", () => {
  it("a camera photo of the demo shows its date taken and camera after the rows of its own; sums come on request", async () => {
    const s = await munta();
    const a = await s.fs.info(`${ARREL}/DCIM/Camera/IMG_20261101_18300.jpg`);
    const fet = s.propietats([a]);
    await dialegObert();
    // The extra rows are filled in later than the dialog opens, so the last one expected is
    // awaited before the whole list is compared.
    await vi.waitFor(() => expect(files().map(([e]) => e)).toContain("Càmera"));
    const f = files();
    expect(f.map(([e]) => e)).toEqual(["Nom", "Tipus", "Mida", "Modificat", "Ubicació", "Dimensions", "Data de la foto", "Càmera"]);
    // Where the page cannot measure the picture itself (no decoder here), the service's size stands in.
    expect(f[5]).toEqual(["Dimensions", "800 × 600 px"]);
    expect(f.at(-1)).toEqual(["Càmera", "Zidedi Z3"]);
    // The phone tells no owner nor permission letters.
    expect(f.map(([e]) => e)).not.toContain("Permisos");
    ($("prop-calcula") as HTMLButtonElement).click();
    expect($("prop-sumes").textContent).toContain("Calculant les sumes…");
    // The sums are worked out only after the click, so both values are awaited with a longer limit
    // than the default.
    await vi.waitFor(() => expect($("prop-sumes").querySelectorAll(".prop-suma-valor")).toHaveLength(2), { timeout: 3000 });
    const [sha, md5] = [...$("prop-sumes").querySelectorAll(".prop-suma-valor")].map((e) => e.textContent);
    // Only the lengths are checked: an MD5 is 128 bits, hence 32 hexadecimal digits, and the 64
    // digits of the other stand for 256 bits.
    expect([sha, md5].map((x) => x?.length)).toEqual([64, 32]);
    expect(botons()).toEqual(["Copia la ubicació", "D'acord"]);
    s.ui.obert.dialeg?.();
    await fet;
  });

  it("closing the dialog while the sums run asks the service to stop", async () => {
    const s = await munta();
    const cancela = vi.spyOn(s.fs, "cancela");
    const a = await s.fs.info(`${ARREL}/Movies/Vacances a Menorca.mp4`);
    const fet = s.propietats([a]);
    await dialegObert();
    ($("prop-calcula") as HTMLButtonElement).click();
    // The dialog is closed straight after the click, with no wait for a result, so the sums are
    // still pending when propietatsUna calls atura.
    s.ui.obert.dialeg?.();
    await fet;
    expect(cancela).toHaveBeenCalledTimes(1);
  });
});
