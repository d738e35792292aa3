// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Arxiu } from "../../comu/contracte";
import type { Vista } from "../tipus";

// The viewer is its own module: only what it is handed matters here.
const visor = vi.hoisted(() => ({ obre: vi.fn(async (..._a: unknown[]) => {}) }));
// The factory may run before the ordinary constants of the module exist, so the spy it hands out
// has to come from vi.hoisted.
vi.mock("../../visors/diferit", () => ({ obre: visor.obre }));

const PAGINA = readFileSync(resolve(__dirname, "../../../index.html"), "utf8");
/**
 * The real page supplies the elements the app looks up, without its scripts: the modules are
 * loaded by hand in munta instead.
 */
const COS = (/<body>([\s\S]*)<\/body>/.exec(PAGINA)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");
const ARREL = "/storage/emulated/0";
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Mounts a fresh app showing the given view and returns the exports of its modules in one object.
 * Each test must take state, fs and ui from that object, because the next munta loads new copies
 * of them.
 */
async function munta(v: Vista = { tipus: "carpeta", cami: `${ARREL}/Download` }) {
  localStorage.clear();
  localStorage.setItem("velmora-config", JSON.stringify({ llengua: "ca" }));
  vi.resetModules();
  // The spy lives outside the modules that resetModules discards, so its recorded calls have to be
  // cleared by hand or counts would include earlier tests.
  visor.obre.mockClear();
  document.body.innerHTML = COS;
  const { I18N } = await import("../../i18n");
  I18N.posa("ca");
  // The browsing kinds register when their module loads.
  await import("../vistes");
  const estat = await import("../estat");
  const navega = await import("../navega");
  const registre = await import("../registre");
  const unitats = await import("../unitats");
  // The units are loaded before the first painting, so that the views do not start without them.
  await unitats.carregaUnitats();
  const op = await import("./obre");
  const accions = await import("../accions");
  const taula = await import("../accions/taula");
  /** Carries out an entry of the action table as the row sheet would. */
  const accio = (id: string, arxius: Arxiu[]) => taula.fes(id, { lloc: "fulla", arxius, v: estat.vistaAra() });
  const { fs } = await import("../../fs");
  const ui = await import("../../ui");
  // The given view becomes the whole history of the tab; tests that need another view on top push
  // it afterwards.
  estat.E.tabs[0].pila = [v];
  await navega.pinta();
  return { ...estat, ...navega, ...registre, ...op, ...accions, accio, fs, ui };
}
/**
 * Taken from munta itself, so the helpers below follow whatever it returns without a second list
 * to maintain.
 */
type Muntat = Awaited<ReturnType<typeof munta>>;

/**
 * The promise of fullaArxiu stays pending until an entry is chosen or the sheet is dismissed, so
 * tests wait for the sheet to show and await the promise only after acting on it.
 */
const fullaOberta = () => vi.waitFor(() => expect($("fulla").hidden).toBe(false));
const dialegObert = () => vi.waitFor(() => expect($("dialeg").hidden).toBe(false));

/** The sheet's rows as their texts, separators as "-". */
const entrades = () =>
  [...$("fulla-ops").children].map((e) => (e.classList.contains("fulla-sep") ? "-" : (e.textContent ?? "")));

/**
 * Looks for the exact text among the real entries only, not the separators. A missing entry fails
 * with the list of those on offer, which tells more than a click on nothing.
 */
function tria(text: string): void {
  const b = [...$("fulla-ops").querySelectorAll<HTMLElement>(".fulla-op")].find((e) => e.textContent === text);
  if (!b) throw new Error(`no entry ${text}: ${entrades().join(" | ")}`);
  b.click();
}

/** Opens the item's sheet, reads it and dismisses it. */
async function llegeixFulla(s: Muntat, a: Arxiu): Promise<string[]> {
  const fet = s.fullaArxiu(a);
  await fullaOberta();
  const r = entrades();
  // Calls the closer of the open sheet, so the pending promise settles without any entry being
  // carried out.
  s.ui.obert.fulla?.();
  await fet;
  return r;
}

const registreDe = async (s: Muntat, cami: string): Promise<Arxiu> => s.fs.info(cami);

/** Two panels, the other one showing `altra`. */
function dosPanells(s: Muntat, altra: Vista): void {
  // The new tab is linked to the second panel by its index. Index 1 is right only while munta
  // leaves a single tab, so call this once per test and before adding other tabs.
  s.C.doble = true;
  const t = s.novaPestanya(altra);
  s.E.tabs.push(t);
  s.E.panells[1].tab = 1;
}

// Only globals need undoing. The spies on fs sit on modules that the next munta replaces, and the
// viewer's spy is cleared there.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the item's sheet", () => {
  // The lists are compared whole, so an entry that is added, dropped or moved fails the test.
  // Between them the three cases switch on and off the entries that depend on the view, the other
  // panel, the favourites and the registered view kinds.
  it.each([
    {
      cas: "a folder in a folder view, one panel, no tools installed",
      cami: `${ARREL}/Documents/Receptes`,
      // Nothing is set up: with no second panel there are no entries for it, and with "analitza"
      // unregistered the one about used space is absent.
      prepara: (_s: Muntat) => {},
      // The later tools' entries are offered all the same; choosing one says it is coming.
      esperat: [
        "Obre en una pestanya nova",
        "-",
        "Copia",
        "Mou",
        "Canvia el nom",
        "Comprimeix en un ZIP",
        "Afegeix als favorits",
        "Mou a la carpeta segura",
        "Copia la ubicació",
        "Selecciona",
        "Propietats",
        "-",
        "Esborra",
      ],
    },
    {
      cas: "an archive in a search view, other panel on a folder, every tool present",
      cami: `${ARREL}/Download/Copia de seguretat.7z`,
      // The search view on top brings the entry that shows the item in its folder, and the folder
      // in the other panel brings the direct copy and move. Although "analitza" is registered, a
      // file gets no entry about used space.
      prepara: (s: Muntat) => {
        s.registraVista("analitza", { pinta: () => {} });
        s.T().pila.push({ tipus: "cerca", text: "copia" });
        dosPanells(s, { tipus: "carpeta", cami: `${ARREL}/Documents` });
      },
      esperat: [
        "Obre",
        "Obre amb…",
        "Extreu aquí",
        "Comparteix",
        "-",
        "Copia a l'altre panell",
        "Mou a l'altre panell",
        "Copia",
        "Mou",
        "Canvia el nom",
        "Comprimeix en un ZIP",
        "Mostra a la seva carpeta",
        "Mou a la carpeta segura",
        "Copia la ubicació",
        "Selecciona",
        "Propietats",
        "-",
        "Esborra",
      ],
    },
    {
      cas: "a favourite folder named like an archive, other panel on the home screen",
      cami: `${ARREL}/Documents/Receptes`,
      nom: "fotos.zip",
      // The other panel shows the home screen, which has no folder to receive anything, so the
      // direct copy and move are absent. The name looks like an archive but the record is a
      // folder, so extracting is not offered either.
      prepara: (s: Muntat) => {
        s.registraVista("analitza", { pinta: () => {} });
        s.C.favorits.push({ cami: `${ARREL}/Documents/Receptes`, nom: "Receptes" });
        dosPanells(s, { tipus: "inici" });
      },
      esperat: [
        "Obre en una pestanya nova",
        "-",
        "Copia",
        "Mou",
        "Canvia el nom",
        "Comprimeix en un ZIP",
        "Treu dels favorits",
        "Què ocupa espai aquí?",
        "Mou a la carpeta segura",
        "Copia la ubicació",
        "Selecciona",
        "Propietats",
        "-",
        "Esborra",
      ],
    },
  ])("lists exactly the entries for $cas", async ({ cami, nom, prepara, esperat }) => {
    const s = await munta();
    // Runs after mounting because it changes the state of this very app, and before the sheet
    // opens because the entries are worked out from that state.
    prepara(s);
    const a = await registreDe(s, cami);
    // Only the name is replaced; path and folder flag remain those of the real record, which is
    // what the archive-like name is tested against.
    expect(await llegeixFulla(s, nom ? { ...a, nom } : a)).toEqual(esperat);
    expect($("fulla-cap").textContent).toBe(nom ?? a.nom);
    const ultim = $("fulla-ops").lastElementChild as HTMLElement;
    // The destructive entry has to be the last one and carry the warning style, in all three
    // cases.
    expect(ultim.classList.contains("perill")).toBe(true);
  });

  it("gives a trash entry its own short sheet, and restores it from there", async () => {
    const s = await munta({ tipus: "paperera" });
    const cami = `${ARREL}/Download/llista de la compra.txt`;
    // The file is really moved to the trash first, so the entry read back has the original folder
    // that the label and the restoring rely on.
    await s.fs.aLaPaperera([cami]);
    const { arxius } = await s.fs.paperera();
    const e: Arxiu = { ...arxius.find((x) => x.nom === "llista de la compra.txt")!, paperera: true };
    expect(await llegeixFulla(s, e)).toEqual(["Restaura a «Download»", "Esborra per sempre"]);
    // With an empty original folder there is no place to name, so the label is shortened to the
    // bare verb.
    expect(await llegeixFulla(s, { ...e, orig: "" })).toEqual(["Restaura", "Esborra per sempre"]);

    // Reading the sheet above also closed it, so it is opened again to choose from it.
    const fet = s.fullaArxiu(e);
    await fullaOberta();
    tria("Restaura a «Download»");
    await fet;
    // Checks the file itself and not a message: it must be back under its old path.
    expect(await s.fs.existeix(cami)).toBe(true);
  });

  it("leaves the sheet to a view kind that brings its own", async () => {
    const s = await munta();
    const propia = vi.fn();
    // This kind registers its own sheet function, so fullaArxiu must hand the item over and leave
    // the shared sheet closed.
    s.registraVista("apps", { pinta: () => {}, fulla: propia });
    s.T().pila.push({ tipus: "apps" });
    const a: Arxiu = { nom: "Xat", cami: "app:cat.xat", dir: false, mida: 0 };
    // Can be awaited directly, since no shared sheet opens that would wait for an answer.
    await s.fullaArxiu(a);
    expect(propia).toHaveBeenCalledWith(a);
    expect($("fulla").hidden).toBe(true);
  });

  it("copies straight into the other panel's folder without touching the clipboard", async () => {
    const s = await munta();
    dosPanells(s, { tipus: "carpeta", cami: `${ARREL}/Documents` });
    const a = await registreDe(s, `${ARREL}/Download/llista de la compra.txt`);
    const fet = s.fullaArxiu(a);
    await fullaOberta();
    tria("Copia a l'altre panell");
    await fet;
    // The file must exist at both ends, which tells a copy from a move. The clipboard state must
    // still be null, so that a later paste is not offered something the user never copied.
    expect(await s.fs.existeix(`${ARREL}/Documents/llista de la compra.txt`)).toBe(true);
    expect(await s.fs.existeix(a.cami)).toBe(true);
    expect(s.E.porta).toBeNull();
  });

  it("selects the item, and shows an item of a search in its folder", async () => {
    const s = await munta({ tipus: "cerca", text: "factura" });
    const a = await registreDe(s, `${ARREL}/Download/Factura llum novembre.pdf`);
    let fet = s.fullaArxiu(a);
    await fullaOberta();
    tria("Selecciona");
    await fet;
    expect(s.T().seleccionant).toBe(true);
    expect([...s.T().sel]).toEqual([a.cami]);

    // The sheet is opened a second time while the item is still selected, so the last check shows
    // that going to the folder also ends the selection.
    fet = s.fullaArxiu(a);
    await fullaOberta();
    tria("Mostra a la seva carpeta");
    await fet;
    expect(s.vistaAra()).toMatchObject({ tipus: "carpeta", cami: `${ARREL}/Download` });
    expect(s.T().seleccionant).toBe(false);
  });

  it("copies the path to the phone's clipboard, or shows it when the clipboard refuses", async () => {
    const s = await munta();
    const a = await registreDe(s, `${ARREL}/Download/BrisquelPDF.apk`);
    const writeText = vi.fn(async (_t: string) => {});
    // The stub replaces the whole navigator object; unstubAllGlobals puts the real one back after
    // the test.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await s.accio("cami", [a]);
    expect(writeText).toHaveBeenCalledWith(a.cami);
    expect($("avis").textContent).toBe("Ubicació copiada");

    // Only this one write is refused, so the same action now takes the fallback and shows the path
    // itself.
    writeText.mockRejectedValueOnce(new Error("denied"));
    await s.accio("cami", [a]);
    expect($("avis").textContent).toBe(a.cami);
  });
});

describe("tools that have not arrived", () => {
  it.each(["Mou a la carpeta segura"])("say so when “%s” is chosen", async (text) => {
    const s = await munta();
    const a = await registreDe(s, `${ARREL}/Download/llista de la compra.txt`);
    const fet = s.fullaArxiu(a);
    await fullaOberta();
    tria(text);
    await fet;
    // The entry is on offer, but choosing it only brings up the short notice; the test expects no
    // dialog.
    expect($("avis").textContent).toBe("Aviat");
  });
});

describe("opening", () => {
  it("enters folders, and the analysis of a folder from the analysis", async () => {
    const s = await munta();
    await s.obre(await registreDe(s, `${ARREL}/Documents`));
    expect(s.vistaAra()).toMatchObject({ tipus: "carpeta", cami: `${ARREL}/Documents` });
    // An empty painter is enough here, since only the resulting view is checked and not its
    // drawing.
    s.registraVista("analitza", { pinta: () => {} });
    // With the analysis on top, opening a folder must give another analysis. The same action from
    // a folder view, just above, gives a folder view.
    s.T().pila.push({ tipus: "analitza", cami: ARREL });
    await s.obre(await registreDe(s, `${ARREL}/Music`));
    expect(s.vistaAra()).toMatchObject({ tipus: "analitza", cami: `${ARREL}/Music` });
  });

  it("hands a file to the viewer with the listing's files, in order, as its siblings", async () => {
    const s = await munta({ tipus: "carpeta", cami: `${ARREL}/DCIM` });
    // Going there through ves leaves the tab holding the listing of this folder, from which both
    // the photo and its expected siblings are taken.
    await s.ves({ tipus: "carpeta", cami: `${ARREL}/DCIM/Camera` });
    const llistat = s.T().llistat;
    const foto = llistat.find((x) => x.nom.endsWith(".jpg"))!;
    await s.obre(foto);
    expect(visor.obre).toHaveBeenCalledTimes(1);
    const [a, germans] = visor.obre.mock.calls[0] as [Arxiu, Arxiu[]];
    // The viewer must receive the very object of the listing, not a copy with equal fields.
    expect(a).toBe(foto);
    // Folders are filtered out but the order of the listing is kept, so moving through the
    // siblings follows what the user saw.
    expect(germans.map((x) => x.cami)).toEqual(llistat.filter((x) => !x.dir).map((x) => x.cami));
  });

  it("shows a trash entry's sheet instead of entering it, even a folder", async () => {
    const s = await munta({ tipus: "paperera" });
    // The record is a folder on purpose: the trash flag has to win over it. Its empty original
    // folder gives the short restore label.
    const e: Arxiu = { nom: "Vell", cami: `${ARREL}/.Paperera Brisquel/1-Vell`, dir: true, mida: 0, orig: "", paperera: true };
    const fet = s.obreFila(e);
    await fullaOberta();
    expect(entrades()).toEqual(["Restaura", "Esborra per sempre"]);
    s.ui.obert.fulla?.();
    await fet;
    expect(s.vistaAra().tipus).toBe("paperera");
  });

  it("in picker mode returns phone files, and opens folders and secure-folder items as usual", async () => {
    const s = await munta();
    // A value other than null in this field turns on picker mode; here it lists no types.
    s.E.tria = { tipus: [] };
    const triat = vi.spyOn(s.fs, "retornaTriats");
    const pdf = await registreDe(s, `${ARREL}/Download/Factura llum novembre.pdf`);
    await s.obre(pdf);
    expect(triat).toHaveBeenCalledWith([pdf.cami]);
    // Picking replaces viewing: the file goes back to the caller and the viewer must stay
    // untouched.
    expect(visor.obre).not.toHaveBeenCalled();

    // Folders are still entered in picker mode, or the user could not reach files further down.
    await s.obre(await registreDe(s, `${ARREL}/Documents`));
    expect(s.vistaAra().cami).toBe(`${ARREL}/Documents`);

    const propi = vi.fn();
    // This view kind brings its own opener. The item carries the secure-folder flag, so it must go
    // to that opener even though picker mode is still on.
    s.registraVista("caixa", { pinta: () => {}, obre: propi });
    s.T().pila.push({ tipus: "caixa" });
    const secret: Arxiu = { nom: "dni.jpg", cami: "caixa:3", dir: false, mida: 10, caixa: true };
    await s.obre(secret);
    expect(propi).toHaveBeenCalledWith(secret);
    // The count is still the one from the PDF, so neither the folder nor the secure item was
    // returned to the caller.
    expect(triat).toHaveBeenCalledTimes(1);
  });
});

describe("sharing and opening with another app", () => {
  it("refuses a list of folders only, and shares just the files of a mixed list", async () => {
    const s = await munta();
    // The spy records the call but still runs the demo's own function, whose refusal is needed in
    // the second half.
    const comparteix = vi.spyOn(s.fs, "comparteix");
    const carpeta = await registreDe(s, `${ARREL}/Documents`);
    const fitxer = await registreDe(s, `${ARREL}/Download/BrisquelPDF.apk`);

    let fet = s.comparteix([carpeta]);
    await dialegObert();
    expect($("dialeg-cos").textContent).toBe("Les carpetes no es poden compartir: comprimeix-les en un ZIP primer.");
    // The first dialog has to be closed before the second call, or the next wait would be
    // satisfied by the old one.
    s.ui.obert.dialeg?.();
    await fet;
    expect(comparteix).not.toHaveBeenCalled();

    // The demo phone cannot share: its refusal reaches the error dialog.
    fet = s.comparteix([carpeta, fitxer]);
    await dialegObert();
    // The folder is dropped silently from a mixed list; only the path of the file reaches the
    // service.
    expect(comparteix).toHaveBeenCalledWith([fitxer.cami]);
    expect($("dialeg-cos").textContent).toBe("A la demostració no es poden obrir arxius amb altres apps.");
    s.ui.obert.dialeg?.();
    await fet;
  });

  it("asks for the system's app chooser and shows its failure", async () => {
    const s = await munta();
    const obre = vi.spyOn(s.fs, "obre");
    const a = await registreDe(s, `${ARREL}/Download/Factura llum novembre.pdf`);
    // The action is run straight from the table, without the sheet. Its promise stays pending
    // while the error dialog is open, so it is awaited only after closing it.
    const fet = s.accio("obreamb", [a]);
    await dialegObert();
    expect(obre).toHaveBeenCalledWith(a.cami, { tria: true });
    expect($("dialeg-cos").textContent).toContain("A la demostració");
    s.ui.obert.dialeg?.();
    await fet;
  });
});
