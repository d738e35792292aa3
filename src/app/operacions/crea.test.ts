// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { Vista } from "../tipus";

/**
 * Exercises the name rules, renaming, and the creation of folders and text files through the
 * page's prompt. munta rebuilds the page and modules around a view and optional favourites, and
 * escriu plays the user: it records what the prompt offered, types a name and confirms. A test
 * starts the operation, lets escriu answer, deals with a further question or error dialog if one
 * comes, and then awaits the operation. The viewer is replaced by this spy, created with
 * vi.hoisted because vi.mock is lifted above ordinary declarations and its factory needs the spy
 * to exist.
 */
const visor = vi.hoisted(() => ({ obre: vi.fn(async (..._a: unknown[]) => {}) }));
vi.mock("../../visors/diferit", () => ({ obre: visor.obre }));

const PAGINA = readFileSync(resolve(__dirname, "../../../index.html"), "utf8");
/**
 * Falls back to an empty page if the body is not found, in which case the first element lookup
 * fails.
 */
const COS = (/<body>([\s\S]*)<\/body>/.exec(PAGINA)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");
const ARREL = "/storage/emulated/0";
const DL = `${ARREL}/Download`;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Favourites go into the stored configuration, not into C directly, so they must be written before
 * the modules are imported.
 */
async function munta(v: Vista = { tipus: "carpeta", cami: DL }, favorits: { cami: string; nom: string }[] = []) {
  localStorage.clear();
  localStorage.setItem("velmora-config", JSON.stringify({ llengua: "ca", favorits }));
  vi.resetModules();
  // The spy is shared by the whole file and outlives resetModules. Without clearing, its call
  // count would carry over from one table row to the next and the check for exactly one call would
  // fail.
  visor.obre.mockClear();
  document.body.innerHTML = COS;
  const { I18N } = await import("../../i18n");
  I18N.posa("ca");
  await import("../vistes");
  const estat = await import("../estat");
  const navega = await import("../navega");
  const registre = await import("../registre");
  await (await import("../unitats")).carregaUnitats();
  const op = await import("./crea");
  const { fs } = await import("../../fs");
  const ui = await import("../../ui");
  estat.E.tabs[0].pila = [v];
  await navega.pinta();
  return { ...estat, ...navega, ...registre, ...op, fs, ui };
}

const dialegObert = () => vi.waitFor(() => expect($("dialeg").hidden).toBe(false));
const boto = (text: string) =>
  [...$("dialeg-peu").querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === text)!;

/** Waits for the prompt, checks what it offers, types `nom` and confirms. */
async function escriu(nom: string): Promise<{ titol: string; inicial: string; triat: string; ok: string }> {
  await dialegObert();
  const camp = $("preg") as HTMLInputElement;
  // The prompt can be visible before its field has focus. Reading the selection sooner could miss
  // the part of the name that is preselected.
  await vi.waitFor(() => expect(document.activeElement).toBe(camp));
  // Taken before typing, since assigning a new value changes the selection and the click closes
  // the prompt.
  const r = {
    titol: $("dialeg-titol").textContent ?? "",
    inicial: camp.value,
    triat: camp.value.slice(camp.selectionStart ?? 0, camp.selectionEnd ?? 0),
    ok: $("dialeg-peu").querySelector(".primari")?.textContent ?? "",
  };
  camp.value = nom;
  // Found by class and not by label, so the same helper serves prompts whose button says "Canvia"
  // or "Crea".
  ($("dialeg-peu").querySelector(".primari") as HTMLButtonElement).click();
  return r;
}

describe("nomValid", () => {
  // An empty message means the name is accepted. The nine characters are tried one at a time in
  // the middle of a name; "." and ".." are refused as whole names, while "..." and a leading dot
  // pass.
  it.each([
    ["", "Escriu un nom."],
    ...["/", "\\", ":", "*", "?", '"', "<", ">", "|"].map((c) => [`a${c}b`, "El nom no pot tenir cap d'aquests caràcters: / : * ? < > |"]),
    [".", "El nom no pot tenir cap d'aquests caràcters: / : * ? < > |"],
    ["..", "El nom no pot tenir cap d'aquests caràcters: / : * ? < > |"],
    ["...", ""],
    [".bashrc", ""],
    ["Fotos de l'estiu (2).jpg", ""],
  ])("%j gives %j", async (nom, missatge) => {
    await import("../vistes");
    const { nomValid } = await import("./crea");
    expect(nomValid(nom)).toBe(missatge);
  });
});

describe("renaming", () => {
  it("offers the name with its base selected; the same extension in another case asks nothing", async () => {
    const s = await munta({ tipus: "carpeta", cami: `${ARREL}/DCIM/Screenshots` });
    // Set up through the file service, not the operation under test, to get a file with an
    // upper-case extension. Going from foto.PNG to foto.png then differs in case alone, so no
    // extension question may appear.
    const a = await s.fs.reanomena(`${ARREL}/DCIM/Screenshots/Captura_20261114.png`, "foto.PNG");
    const fet = s.reanomena(a);
    expect(await escriu("foto.png")).toEqual({ titol: "Canvia el nom", inicial: "foto.PNG", triat: "foto", ok: "Canvia" });
    await fet;
    expect(await s.fs.existeix(`${ARREL}/DCIM/Screenshots/foto.png`)).toBe(true);
    // The old path is recorded as gone once the rename succeeds.
    expect(s.E.fora.has(a.cami)).toBe(true);
    // The folder view was redrawn with the new name.
    expect($("vista").textContent).toContain("foto.png");
  });

  it("selects a folder's whole name, dots and all", async () => {
    const s = await munta();
    // For a file, the part after the last dot would stay out of the selection; a folder named v1.2
    // has no extension, so the whole name must be selected.
    const a = await s.fs.creaCarpeta(`${DL}/v1.2`);
    const fet = s.reanomena(a);
    expect((await escriu("v1.3")).triat).toBe("v1.2");
    await fet;
    expect(await s.fs.existeix(`${DL}/v1.3`)).toBe(true);
  });

  it("asks before changing an extension, with an empty new one shown as such", async () => {
    const s = await munta();
    const a = await s.fs.info(`${DL}/Factura llum novembre.pdf`);
    let fet = s.reanomena(a);
    // The typed name has no extension at all, so the question shows the new one as a bare dot.
    await escriu("Factura");
    await vi.waitFor(() => expect($("dialeg-titol").textContent).toBe("Canviar l'extensió?"));
    expect($("dialeg-cos").textContent).toBe("Si canvies «.pdf» per «.», potser l'arxiu ja no s'obrirà bé.");
    boto("Cancel·la").click();
    await fet;
    expect(await s.fs.existeix(a.cami)).toBe(true);

    // The same record can be used again because cancelling left the file at its old path.
    fet = s.reanomena(a);
    await escriu("Factura.txt");
    await vi.waitFor(() => expect(boto("Canvia-la igualment")).toBeTruthy());
    boto("Canvia-la igualment").click();
    await fet;
    expect(await s.fs.existeix(`${DL}/Factura.txt`)).toBe(true);
    expect(await s.fs.existeix(a.cami)).toBe(false);
  });

  it("gives a name an extension without asking, and escapes names in the question", async () => {
    const s = await munta();
    // A file without an extension has none to lose, so adding .md goes through with no question.
    const a = await s.fs.escriuText(`${DL}/notes`, "x");
    let fet = s.reanomena(a);
    await escriu("notes.md");
    await fet;
    expect($("dialeg").hidden).toBe(true);
    expect(await s.fs.existeix(`${DL}/notes.md`)).toBe(true);

    const b = await s.fs.info(`${DL}/notes.md`);
    fet = s.reanomena(b);
    // The typed name contains the literal entity for a less-than sign, which the name rules
    // accept. If the question inserted it unescaped, the browser would decode it and the text
    // would show the sign itself, so finding the entity intact proves the escaping.
    await escriu("notes.x&lt;y");
    await vi.waitFor(() => expect($("dialeg-titol").textContent).toBe("Canviar l'extensió?"));
    expect($("dialeg-cos").textContent).toBe("Si canvies «.md» per «.x&lt;y», potser l'arxiu ja no s'obrirà bé.");
    // Dismisses the open dialog without pressing a button, so that the pending rename can settle.
    s.ui.obert.dialeg?.();
    await fet;
  });

  it("reports a name already in use and leaves both items as they were", async () => {
    const s = await munta();
    const b = await s.fs.info(`${DL}/Partitures.rar`);
    const fet2 = s.reanomena(b);
    // Two dialogs follow in turn: the change from .rar to .zip is asked about first, and the name
    // clash comes to light only after that is confirmed.
    await escriu("fotos-festa.zip");
    await vi.waitFor(() => expect($("dialeg-titol").textContent).toBe("Canviar l'extensió?"));
    boto("Canvia-la igualment").click();
    await vi.waitFor(() => expect($("dialeg-titol").textContent).toBe("Alguna cosa no ha anat bé"));
    expect($("dialeg-cos").textContent).toBe("Ja hi ha un element amb aquest nom.");
    s.ui.obert.dialeg?.();
    await fet2;
    expect(await s.fs.existeix(b.cami)).toBe(true);
    // The unchanged size shows that the file already holding the name was not replaced.
    expect((await s.fs.info(`${DL}/fotos-festa.zip`)).mida).toBe(15_300_000);
    // A failed rename must not mark the old path as gone, since the item is still there.
    expect(s.E.fora.has(b.cami)).toBe(false);
  });

  it("refuses a bad name with a notice and does nothing", async () => {
    const s = await munta();
    const a = await s.fs.info(`${DL}/BrisquelPDF.apk`);
    // reanomena is called first and opens the prompt while escriu waits for it; the pair finishes
    // once the rename has ended.
    await Promise.all([s.reanomena(a), escriu("a\\b.apk")]);
    expect($("avis").textContent).toBe("El nom no pot tenir cap d'aquests caràcters: / : * ? < > |");
    expect($("dialeg").hidden).toBe(true);
    expect(await s.fs.existeix(a.cami)).toBe(true);
  });

  it("takes a favourite along to the new name, but not favourites inside the folder", async () => {
    const receptes = `${ARREL}/Documents/Receptes`;
    const dins = `${receptes}/Dolços`;
    const s = await munta({ tipus: "carpeta", cami: `${ARREL}/Documents` }, [
      { cami: receptes, nom: "Receptes" },
      { cami: dins, nom: "Dolços" },
    ]);
    // Created on disk so that the favourite inside the folder points to something real before the
    // rename.
    await s.fs.creaCarpeta(dins);
    const a = await s.fs.info(receptes);
    await Promise.all([s.reanomena(a), escriu("Cuina")]);
    // The favourite whose path equals the renamed folder's gets both its new path and its new
    // name, and the order of the list is kept.
    expect(s.C.favorits).toEqual([
      { cami: `${ARREL}/Documents/Cuina`, nom: "Cuina" },
      { cami: dins, nom: "Dolços" },
    ]);
    // Reads storage directly, to show that the change was saved and not just made in memory.
    expect(JSON.parse(localStorage.getItem("velmora-config")!).favorits[0].cami).toBe(`${ARREL}/Documents/Cuina`);
  });

  it("a name given back to a path vacated earlier makes that path live again", async () => {
    const s = await munta();
    const a = await s.fs.info(`${DL}/BrisquelPDF.apk`);
    await Promise.all([s.reanomena(a), escriu("altre.apk")]);
    expect([...s.E.fora]).toEqual([a.cami]);
    const b = await s.fs.info(`${DL}/altre.apk`);
    await Promise.all([s.reanomena(b), escriu("BrisquelPDF.apk")]);
    // The first rename leaves only BrisquelPDF.apk marked as gone. The second marks altre.apk and
    // takes BrisquelPDF.apk off again, so a single path remains; without that removal a live file
    // would stay marked.
    expect([...s.E.fora]).toEqual([b.cami]);
  });
});

describe("creating", () => {
  // The .txt ending is added when the name has no real extension: a leading dot does not count as
  // one, and neither does a trailing dot, so "nota." becomes "nota..txt". A name such as idees.md
  // is kept.
  it.each([
    ["llista", "llista.txt"],
    [".bashrc", ".bashrc.txt"],
    ["nota.", "nota..txt"],
    ["idees.md", "idees.md"],
  ])("a text file typed as %j is created as %j and opened for typing", async (escrit, nom) => {
    const s = await munta();
    const fet = s.nouText();
    const p = await escriu(escrit);
    expect(p).toMatchObject({ titol: "Arxiu de text nou", inicial: "Nota.txt", triat: "Nota", ok: "Crea" });
    await fet;
    const cami = `${DL}/${nom}`;
    expect(await s.fs.llegeixText(cami)).toMatchObject({ text: "" });
    expect(visor.obre).toHaveBeenCalledTimes(1);
    // The viewer receives the new record, a list holding just that record, and the option that
    // opens it for editing.
    const [a, llista, opcions] = visor.obre.mock.calls[0] as [{ cami: string }, { cami: string }[], unknown];
    expect(a.cami).toBe(cami);
    expect(llista.map((x) => x.cami)).toEqual([cami]);
    expect(opcions).toEqual({ edita: true });
  });

  it("never writes over an existing file", async () => {
    const s = await munta();
    const fet = s.nouText();
    await escriu("llista de la compra.txt");
    await vi.waitFor(() => expect($("dialeg-cos").textContent).toBe("Ja hi ha un element amb aquest nom."));
    s.ui.obert.dialeg?.();
    await fet;
    // A new text file starts out empty, so remaining text proves that the existing one was not
    // overwritten.
    expect((await s.fs.llegeixText(`${DL}/llista de la compra.txt`)).text).not.toBe("");
    expect(visor.obre).not.toHaveBeenCalled();
  });

  it("creates a folder with the proposed name selected, and reports a name in use", async () => {
    const s = await munta();
    let fet = s.novaCarpeta();
    // The selection covers the whole proposed name, so typing replaces it in one go.
    expect(await escriu("Factures")).toEqual({ titol: "Carpeta nova", inicial: "Carpeta nova", triat: "Carpeta nova", ok: "Crea" });
    await fet;
    expect((await s.fs.info(`${DL}/Factures`)).dir).toBe(true);
    expect($("vista").textContent).toContain("Factures");

    fet = s.novaCarpeta();
    await escriu("Factures");
    await vi.waitFor(() => expect($("dialeg-cos").textContent).toBe("Ja hi ha un element amb aquest nom."));
    s.ui.obert.dialeg?.();
    await fet;
  });

  it("does nothing outside a folder view", async () => {
    const s = await munta({ tipus: "inici" });
    // Awaited directly, with nobody to answer a prompt: if one opened here, the test would stall
    // until it timed out.
    await s.novaCarpeta();
    await s.nouText();
    expect($("dialeg").hidden).toBe(true);
  });
});
