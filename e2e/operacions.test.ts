// File operations on the browser demonstration: delete and the trash round trip, categories
// and search, creating and renaming, favourites and properties, the header menu with the
// options and the guide, and a file whose name is markup.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boto, configCarpetes, entradesFulla, esperaAvis, fila, files, INTERNA, obreDemo, obreFullaDe, premLlarg, tria } from "./ajuda";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { iniciaServei, MOBIL, obreNavegador, obrePagina, serveixDist } from "./eines";

/**
 * Both are filled in by beforeAll and shared by every test, so they may only be read inside test
 * bodies. What keeps the tests apart is the page each one opens for itself, with its own starting
 * configuration.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  nav = await obreNavegador();
  srv = await serveixDist();
});
afterAll(async () => {
  // The optional calls let the teardown run after a setup that stopped halfway, for example with
  // the browser started and the server not.
  await nav?.close();
  await srv?.tanca();
});

const DOWNLOAD = `${INTERNA}/Download`;
const DOCUMENTS = `${INTERNA}/Documents`;
/**
 * Reads all the names in one pass and in page order, from the list row, else from the grid tile,
 * else from the aria-label. It does not wait for anything: poll it after an action, and call it
 * directly only to show that nothing changed.
 */
const noms = (pag: Page, k: 0 | 1 = 0) =>
  files(pag, k).evaluateAll((els) => els.map((e) => e.querySelector(".fila-nom, .rajola-nom")?.textContent ?? e.getAttribute("aria-label") ?? ""));
const dialegVisible = (pag: Page) => pag.locator("#dialeg").isVisible();
const peu = (pag: Page) => pag.locator("#dialeg-peu button").allInnerTexts();
/**
 * Builds a starting configuration of one tab with the home screen underneath and the wanted view
 * on top. The extra fields are merged into the top entry: "categoria" with { cat: "imatges" }
 * becomes { tipus: "categoria", cat: "imatges" }.
 */
const vistaDe = (tipus: string, mes: object = {}) => ({ tabs: [{ pila: [{ tipus: "inici" }, { tipus, ...mes }] }], panellsTabs: [0, -1] });

/**
 * Needs at least one name and a folder view, because the first item is selected through the
 * "Selecciona" entry of its sheet. Once selection is on, a click on a row adds it, and the final
 * checks make sure the count is right before the caller uses the bar.
 */
async function selecciona(pag: Page, nomsSel: string[]): Promise<void> {
  await obreFullaDe(pag, nomsSel[0]);
  await tria(pag, "Selecciona");
  // The position counts from the row's top left corner, so the click lands there and not in the
  // middle of the row.
  for (const n of nomsSel.slice(1)) await fila(pag, n).click({ position: { x: 20, y: 10 } });
  await expect.poll(() => pag.locator("#cap-sel").isVisible()).toBe(true);
  // The pattern stops before the plural ending, so it fits both "1 seleccionat" and "3
  // seleccionats".
  await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(new RegExp(`^${nomsSel.length} seleccionat`));
}

describe("deleting and the trash", () => {
  it("moves to the trash through the dialog, pruning the clipboard", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOWNLOAD));
    const tres = ["BrisquelPDF.apk", "Partitures.rar", "llista de la compra.txt"];
    await fila(pag, tres[0]).waitFor();
    await selecciona(pag, tres);
    // Loads the clipboard with all three files so that the later deletions can be followed in its
    // text: 3 at first, 2 once Partitures.rar is gone, and no bar at all after the last two.
    await pag.locator('#barra-sel [data-id="copia"]').tap();
    await expect.poll(() => pag.locator("#enganxa-text").innerText()).toBe("Per copiar: 3 elements");

    // Two items: counted in the dialog; backing out changes nothing.
    await selecciona(pag, tres.slice(0, 2));
    await pag.locator('#barra-sel [data-id="paperera"]').tap();
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Esborrar?");
    // The text is two paragraphs, and the \n+ accepts however many line breaks innerText puts
    // between them.
    expect(await pag.locator("#dialeg-cos").innerText()).toMatch(/^2 elements aniran a la paperera\.\n+Des de la paperera els pots recuperar mentre no la buidis\.$/);
    expect(await peu(pag)).toEqual(["Cancel·la", "Esborra per sempre", "A la paperera"]);
    await boto(pag, "Cancel·la");
    expect(await noms(pag)).toEqual(expect.arrayContaining(tres));
    // Cancelling the dialog leaves the selection on, so it has to be closed before the next
    // deletion can start from a single file's sheet.
    await pag.locator("#b-sel-tanca").tap();

    await obreFullaDe(pag, "Partitures.rar");
    await tria(pag, "Esborra");
    // A single item is named in the dialog, where a selection is counted.
    await expect.poll(() => pag.locator("#dialeg-cos p").first().innerText()).toBe("«Partitures.rar» anirà a la paperera.");
    await boto(pag, "A la paperera");
    await esperaAvis(pag, "A la paperera: 1 element");
    await expect.poll(() => noms(pag)).not.toContain("Partitures.rar");
    // The clipboard is read without polling: by the time the row has gone, the deleted file must
    // already have been dropped from it.
    expect(await pag.locator("#enganxa-text").innerText()).toBe("Per copiar: 2 elements");

    await selecciona(pag, ["BrisquelPDF.apk", "llista de la compra.txt"]);
    await pag.locator('#barra-sel [data-id="paperera"]').tap();
    await boto(pag, "A la paperera");
    await esperaAvis(pag, "A la paperera: 2 elements");
    // With its last two files deleted the clipboard is empty, and the paste bar goes away instead
    // of showing a count of zero.
    await expect.poll(() => pag.locator("#barra-enganxa").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("restores to the original folder or under a free numbered name, deletes for good and empties", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOWNLOAD));
    const txt = "llista de la compra.txt";
    // The order matters further down, where the trash is expected to list Partitures.rar, deleted
    // last, before the text file. Waiting for each row to go keeps the two deletions apart.
    for (const n of [txt, "Partitures.rar"]) {
      await obreFullaDe(pag, n);
      await tria(pag, "Esborra");
      await boto(pag, "A la paperera");
      await expect.poll(() => noms(pag)).not.toContain(n);
    }
    // A new file takes the name of the deleted one.
    await pag.locator("#fab").tap();
    await tria(pag, "Arxiu de text nou");
    await pag.locator("#preg").fill(txt);
    await boto(pag, "Crea");
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe(txt);
    // Creating a text file opens it in the viewer, which has to be closed before the header menu
    // can be reached.
    await pag.locator("#v-tanca").tap();

    await pag.locator("#b-menu").tap();
    await tria(pag, "Inici");
    // Playwright refuses to tap when a locator matches several elements, so first() settles for
    // one should the word appear more than once on the home screen.
    await pag.getByText("Paperera", { exact: true }).first().tap();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Paperera");
    await expect.poll(() => noms(pag)).toEqual(["Partitures.rar", txt]);
    // Only the two deleted files count here. The new file that took over the name is still in
    // Download and adds nothing.
    expect(await pag.locator("#vista .info-text").innerText()).toBe("2 elements · 3,1 MB");
    await expect.poll(() => fila(pag, txt).locator(".fila-det").innerText()).toMatch(/^De: Download · /);
    // Opening the trash starts no selection, and the helper gives an empty list while the bar is
    // hidden.
    expect(await barraSel(pag)).toEqual([]);

    // A tap opens the entry's sheet, never the file.
    await fila(pag, txt).tap();
    expect(await entradesFulla(pag)).toEqual(["Restaura a «Download»", "Esborra per sempre"]);
    await tria(pag, "Restaura a «Download»");
    await esperaAvis(pag, "Restaurat: 1 element");
    // Restoring takes only the chosen entry out of the trash. Its name is taken in Download by
    // now, and the outcome of that clash is checked later, from the folder itself.
    await expect.poll(() => noms(pag)).toEqual(["Partitures.rar"]);

    await fila(pag, "Partitures.rar").tap();
    await tria(pag, "Esborra per sempre");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Esborra per sempre");
    expect(await pag.locator("#dialeg-cos").innerText()).toBe("S'esborrarà per sempre 1 element. No es podrà recuperar.");
    // Backing out must leave the entry in the trash, so the same steps are then repeated and
    // confirmed.
    await boto(pag, "Cancel·la");
    expect(await noms(pag)).toEqual(["Partitures.rar"]);
    await fila(pag, "Partitures.rar").tap();
    await tria(pag, "Esborra per sempre");
    // The sheet entry, the dialog title and the dialog button all read the same. The entry is
    // chosen with tria and the button with boto.
    await boto(pag, "Esborra per sempre");
    await esperaAvis(pag, "Esborrat: 1 element");
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("La paperera és buida.");
    // An empty trash offers no button to empty it.
    expect(await pag.locator("#vista [data-accio='buida']").count()).toBe(0);

    // Back in the folder: the restored file sits beside the new one under a numbered name.
    await pag.locator("#b-enrere").tap();
    await pag.getByText("Descàrregues", { exact: true }).first().tap();
    // The number goes before the extension, so "llista de la compra.txt" comes back as "llista de
    // la compra (2).txt" and the file created meanwhile keeps its name.
    await expect.poll(() => noms(pag)).toEqual(expect.arrayContaining([txt, "llista de la compra (2).txt"]));
    expect(await noms(pag)).not.toContain("Partitures.rar");

    // For good from the delete dialog asks nothing more; emptying the trash asks first.
    await obreFullaDe(pag, "BrisquelPDF.apk");
    await tria(pag, "Esborra");
    // The notice is awaited straight after this button. A second question would leave the deletion
    // pending and the wait would fail.
    await boto(pag, "Esborra per sempre");
    await esperaAvis(pag, "Esborrat: 1 element");
    await obreFullaDe(pag, txt);
    await tria(pag, "Esborra");
    await boto(pag, "A la paperera");
    await esperaAvis(pag, "A la paperera: 1 element");
    await pag.locator("#b-menu").tap();
    await tria(pag, "Inici");
    await pag.getByText("Paperera", { exact: true }).first().tap();
    // Only this last deletion is listed: BrisquelPDF.apk skipped the trash, and the earlier
    // entries were restored or erased.
    await expect.poll(() => noms(pag)).toEqual([txt]);
    await pag.locator("#vista [data-accio='buida']").tap();
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Buida la paperera");
    // There is no "A la paperera" button as in the folder's delete dialog, since these items are
    // in the trash already.
    expect(await peu(pag)).toEqual(["Cancel·la", "Esborra per sempre"]);
    await boto(pag, "Esborra per sempre");
    await esperaAvis(pag, "Paperera buidada");
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("La paperera és buida.");
    expect(errors).toEqual([]);
  });

  it("restores a selection from the trash's own bar, and everything from the menu", async () => {
    // The whole result is kept, not just its parts, because the long press helper takes it as an
    // argument.
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOWNLOAD));
    const { pag, errors } = o;
    const tres = ["BrisquelPDF.apk", "Partitures.rar", "llista de la compra.txt"];
    await fila(pag, tres[0]).waitFor();
    await selecciona(pag, tres);
    await pag.locator('#barra-sel [data-id="paperera"]').tap();
    await boto(pag, "A la paperera");
    await esperaAvis(pag, "A la paperera: 3 elements");
    await pag.locator("#b-menu").tap();
    await tria(pag, "Inici");
    await pag.getByText("Paperera", { exact: true }).first().tap();
    await expect.poll(() => files(pag).count()).toBe(3);
    // The trash has no "Selecciona" entry: a long press starts the selection.
    await premLlarg(o, fila(pag, "BrisquelPDF.apk"));
    // While a selection is on, a tap adds the row to it. Without one, the same tap would open the
    // entry's sheet.
    await fila(pag, "llista de la compra.txt").tap();
    await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(/^2 seleccionats/);
    // The trash has its own bar: only restoring and deleting, with none of the copy or "mes"
    // buttons used in folders.
    expect(await barraSel(pag)).toEqual(["Restaura", "Esborra"]);
    await pag.locator('#barra-sel [data-id="restaura"]').tap();
    await esperaAvis(pag, "Restaurat: 2 elements");
    await expect.poll(() => noms(pag)).toEqual(["Partitures.rar"]);
    // Restoring ends the selection even though an entry is left in the trash, so the header menu
    // can be used right away.
    expect(await pag.locator("#cap-sel").isVisible()).toBe(false);
    await pag.locator("#b-menu").tap();
    // Restoring everything asks nothing: the notice follows with no dialog in between, unlike
    // emptying the trash.
    await tria(pag, "Restaura-ho tot");
    await esperaAvis(pag, "Restaurat: 1 element");
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("La paperera és buida.");
    await pag.locator("#b-enrere").tap();
    await pag.getByText("Descàrregues", { exact: true }).first().tap();
    await expect.poll(() => noms(pag)).toEqual(expect.arrayContaining(tres));
    expect(errors).toEqual([]);
  });

  it("asks before “Esborra per sempre” of the selection's “Més” sheet", async () => {
    const { pag } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOWNLOAD));
    await fila(pag, "Partitures.rar").waitFor();
    await selecciona(pag, ["Partitures.rar"]);
    await pag.locator('#barra-sel [data-id="mes"]').tap();
    await tria(pag, "Esborra per sempre");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Esborra per sempre");
    // Here the permanent deletion is chosen from a sheet, with no dialog before it, so it needs
    // its own confirmation. In the delete dialog the same words are already the answer to a
    // question.
    await boto(pag, "Esborra per sempre");
    await esperaAvis(pag, "Esborrat: 1 element");
    await expect.poll(() => noms(pag)).not.toContain("Partitures.rar");
  });
});

/**
 * Gives the labels of the selection bar, or an empty list while it is hidden. The tests above can
 * use it although it is declared below them, because their bodies run only after the whole module
 * has been evaluated.
 */
const barraSel = async (pag: Page) => ((await pag.locator("#barra-sel").isVisible()) ? pag.locator("#barra-sel button span").allInnerTexts() : []);

describe("categories and the deep search", () => {
  it("lists a category newest first, filters it and leaves out a deleted photo", async () => {
    // The layout is added on top of the view's configuration so that the category opens as a list
    // whatever its default is.
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, { ...vistaDe("categoria", { cat: "imatges" }), vista: "llista" });
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Imatges");
    await expect.poll(() => files(pag).count()).toBe(17);
    expect(await pag.locator("#vista .info-fila").innerText()).toMatch(/^17 elements\s*els més nous primer$/);
    expect((await noms(pag))[0]).toBe("IMG_20261101_18300.jpg");
    await pag.locator("#b-cerca").tap();
    await pag.locator("#cerca").fill("wa0");
    // Lower case "wa0" has to find "WA0001" and "WA0003", so the filter ignores case. The names
    // are sorted first because this check is about which files remain, not their order.
    await expect.poll(() => noms(pag).then((n) => n.sort())).toEqual(["IMG-20261102-WA0001.jpg", "IMG-20261110-WA0003.jpg"]);
    await pag.locator("#b-cerca-tanca").tap();
    // Closing the search row drops the filter, and the full 17 must be back before the deletion
    // below can be seen as 16.
    await expect.poll(() => files(pag).count()).toBe(17);
    // Deleted from the viewer, the photo leaves the category.
    await fila(pag, "muntanya.jpg").tap();
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe("muntanya.jpg");
    await pag.locator('#v-accions [aria-label="Més opcions"]').click();
    await tria(pag, "Esborra");
    await boto(pag, "A la paperera");
    await esperaAvis(pag, "A la paperera: 1 element");
    // The viewer stays open after the deletion and has to move off the deleted photo. Which
    // picture comes next is left open, and the viewer is then closed by hand.
    await expect.poll(() => pag.locator("#v-nom").innerText()).not.toBe("muntanya.jpg");
    await pag.locator("#v-tanca").click();
    await expect.poll(() => files(pag).count()).toBe(16);
    expect(await noms(pag)).not.toContain("muntanya.jpg");
    expect(errors).toEqual([]);
  });

  it("searches the subfolders from the search row, folders first", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(INTERNA));
    await pag.locator("#b-cerca").tap();
    await pag.locator("#cerca").fill("whatsapp");
    // Typing alone filters the list on screen. Enter starts the search through the subfolders and
    // opens its results as a view with a title of its own.
    await pag.locator("#cerca").press("Enter");
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("«whatsapp»");
    // Waits until there are several results before taking the single snapshot used below. The
    // exact number is not fixed, so more sample files can match without breaking the test.
    await expect.poll(() => files(pag).count()).toBeGreaterThan(3);
    const trobats = await noms(pag);
    expect(trobats[0]).toBe("WhatsApp");
    expect(await pag.locator("#vista .info-text").innerText()).toMatch(/^\d+ elements a «Memòria interna»/);
    // The second search starts from the results of the first, so the search row has to work in
    // that view too.
    await pag.locator("#b-cerca").tap();
    await pag.locator("#cerca").fill("res de res");
    await pag.locator("#cerca").press("Enter");
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("No s'ha trobat res amb «res de res».");
    expect(errors).toEqual([]);
  });
});

describe("creating and renaming", () => {
  it("creates a folder and a text file with the new-item button", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOCUMENTS));
    await pag.locator("#fab").tap();
    expect(await entradesFulla(pag)).toEqual(["Carpeta nova", "Arxiu de text nou"]);
    await tria(pag, "Carpeta nova");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Carpeta nova");
    expect(await pag.locator("#preg").inputValue()).toBe("Carpeta nova");
    await pag.locator("#preg").fill("Factures");
    await boto(pag, "Crea");
    // The new folder is marked in the list by a class on its row, and this also waits for the row
    // to appear before the next item is created.
    await expect.poll(() => fila(pag, "Factures").getAttribute("class")).toContain("ressaltat");

    await pag.locator("#fab").tap();
    await tria(pag, "Arxiu de text nou");
    await expect.poll(() => pag.locator("#preg").inputValue()).toBe("Nota.txt");
    // Only the part before the extension is preselected.
    await expect.poll(() => pag.locator("#preg").evaluate((i) => [(i as HTMLInputElement).selectionStart, (i as HTMLInputElement).selectionEnd])).toEqual([0, 4]);
    // Typing replaces the selected "Nota", which gives "llista.txt". End moves the cursor behind
    // the extension, and four presses of Backspace remove ".txt", so the name confirmed with Enter
    // is just "llista".
    await pag.keyboard.type("llista");
    await pag.keyboard.press("End");
    await pag.keyboard.press("Backspace");
    await pag.keyboard.press("Backspace");
    await pag.keyboard.press("Backspace");
    await pag.keyboard.press("Backspace");
    await pag.keyboard.press("Enter");
    // No extension typed: .txt is added, and the editor opens ready for typing.
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe("llista.txt");
    // The keys that follow go to whatever has the focus, so the editor must hold it before "hola"
    // is typed.
    await expect.poll(() => pag.evaluate(() => document.activeElement?.id)).toBe("v-text");
    await pag.keyboard.type("hola");
    await pag.locator("#v-desa").tap();
    await esperaAvis(pag, "Desat");
    await pag.locator("#v-tanca").tap();
    await expect.poll(() => noms(pag)).toContain("llista.txt");

    // An existing name is refused and the file left as it was.
    await pag.locator("#fab").tap();
    await tria(pag, "Arxiu de text nou");
    await pag.locator("#preg").fill("llista.txt");
    await boto(pag, "Crea");
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).not.toBe("");
    // A file that had been created would have opened in the viewer, so a closed viewer shows that
    // the name was refused.
    expect(await pag.locator("#visor").isVisible()).toBe(false);
    await pag.keyboard.press("Escape");
    await fila(pag, "llista.txt").tap();
    // The earlier text is the proof that nothing was overwritten: a new file under this name would
    // have come up empty.
    await expect.poll(() => pag.locator("#v-text").inputValue()).toBe("hola");
    expect(errors).toEqual([]);
  });

  it("refuses names with the message of the name check", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOCUMENTS));
    const missatge = "El nom no pot tenir cap d'aquests caràcters: / : * ? < > |";
    // Each pair is a name and the notice it must give. The eleven in the first list share one
    // message, including "." and "..", while a name made only of spaces gets the message for a
    // missing name.
    for (const [nom, esperat] of [
      ...["a/b", "a\\b", "a:b", "a*b", "a?b", 'a"b', "a<b", "a>b", "a|b", ".", ".."].map((n) => [n, missatge]),
      ["   ", "Escriu un nom."],
    ]) {
      // Every round has to open the prompt again, because a refused name closes it instead of
      // leaving it open for correction.
      await obreFullaDe(pag, "Receptes");
      await tria(pag, "Canvia el nom");
      await expect.poll(() => pag.locator("#preg").inputValue()).toBe("Receptes");
      await pag.locator("#preg").fill(nom);
      await boto(pag, "Canvia");
      await esperaAvis(pag, esperat);
      // The name is passed as the message so that a failure says which round of the loop it came
      // from.
      expect(await dialegVisible(pag), nom).toBe(false);
    }
    expect(await noms(pag)).toContain("Receptes");
    expect(errors).toEqual([]);
  });

  it("asks before changing an extension and keeps a renamed favourite", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOCUMENTS));
    await obreFullaDe(pag, "Contracte lloguer.pdf");
    await tria(pag, "Canvia el nom");
    // A file's name is preselected up to its extension.
    await expect.poll(() => pag.locator("#preg").evaluate((i) => (i as HTMLInputElement).selectionEnd)).toBe(17);
    await pag.locator("#preg").fill("Contracte lloguer");
    await boto(pag, "Canvia");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Canviar l'extensió?");
    // Without an extension the new one is shown as a bare dot.
    expect(await pag.locator("#dialeg-cos").innerText()).toBe("Si canvies «.pdf» per «.», potser l'arxiu ja no s'obrirà bé.");
    await boto(pag, "Cancel·la");
    expect(await noms(pag)).toContain("Contracte lloguer.pdf");
    await obreFullaDe(pag, "Contracte lloguer.pdf");
    await tria(pag, "Canvia el nom");
    await pag.locator("#preg").fill("Contracte 2026.PDF");
    await boto(pag, "Canvia");
    // Going from ".pdf" to ".PDF" raises no question, since the rename goes through with no dialog
    // to answer: a change of case does not count as a change of extension.
    await expect.poll(() => noms(pag)).toContain("Contracte 2026.PDF");
    expect(await noms(pag)).not.toContain("Contracte lloguer.pdf");

    await obreFullaDe(pag, "Receptes");
    await tria(pag, "Afegeix als favorits");
    await esperaAvis(pag, "Afegit als favorits: el trobaràs a l'inici");
    // The helper returns the sheet's entries and leaves the sheet open, so the rename below is
    // chosen from the same sheet.
    expect(await obreFullaDe(pag, "Receptes")).toContain("Treu dels favorits");
    await tria(pag, "Canvia el nom");
    await pag.locator("#preg").fill("Cuina");
    await boto(pag, "Canvia");
    await expect.poll(() => noms(pag)).toContain("Cuina");
    await pag.locator("#b-menu").tap();
    await tria(pag, "Inici");
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Cuina");
    expect(await pag.locator("#vista").innerText()).not.toContain("Receptes");
    await pag.getByText("Cuina", { exact: true }).first().tap();
    // Opening the favourite shows that it follows the folder to its new path. A label updated over
    // the old path would pass the two checks above but not this one.
    await expect.poll(() => noms(pag)).toEqual(["Coca de recapte.txt"]);
    expect(errors).toEqual([]);
  });

  it("shows the properties of one item and of several", async () => {
    // The context is needed too, because the clipboard permission is granted on it and not on the
    // page.
    const { ctx, pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOCUMENTS));
    await obreFullaDe(pag, "Receptes");
    await tria(pag, "Propietats");
    // Waits for the folder's contents to be counted. The remaining checks then read one snapshot
    // of the finished text.
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toContain("1 arxiu, 0 carpetes");
    const text = await pag.locator("#dialeg-cos").innerText();
    expect(text).toMatch(/Nom\s+Receptes/);
    expect(text).toMatch(/Tipus\s+Carpeta\n/);
    expect(text).toMatch(/Mida\s+412 B \(412 B\)/);
    // The tab is what innerText puts between two cells of a table row. The location of a single
    // item is the full path of the folder that holds it.
    expect(text).toContain(`Ubicació\t${DOCUMENTS}`);
    expect(await peu(pag)).toEqual(["Copia la ubicació", "D'acord"]);
    // The item's own path goes to the phone's clipboard, not its folder's.
    await ctx.grantPermissions(["clipboard-read", "clipboard-write"]);
    await boto(pag, "Copia la ubicació");
    await esperaAvis(pag, "Ubicació copiada");
    expect(await pag.evaluate(() => navigator.clipboard.readText())).toBe(`${DOCUMENTS}/Receptes`);

    // A photo's properties, from the viewer, measure the picture.
    await pag.locator("#b-menu").tap();
    await tria(pag, "Inici");
    await pag.getByText("Càmera", { exact: true }).tap();
    await fila(pag, "IMG_20261101_18300.jpg").tap();
    await pag.locator('#v-accions [aria-label="Més opcions"]').click();
    await tria(pag, "Propietats");
    // The dimensions are polled because they come from measuring the picture and may appear after
    // the dialog has opened.
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toMatch(/Dimensions\s+800 × 600 px/);
    expect(await pag.locator("#dialeg-cos").innerText()).toMatch(/Tipus\s+Imatge \(\.jpg\)/);
    await boto(pag, "D'acord");
    await pag.locator("#v-tanca").click();
    await pag.locator("#b-enrere").tap();
    // More than one element can carry this text, and the last one has to lead to the folder: the
    // next step uses "Propietats de la carpeta", which the menu of a category does not have.
    await pag.getByText("Documents", { exact: true }).last().tap();

    // The header menu's properties of the folder shown, with its totals.
    await pag.locator("#b-menu").tap();
    await tria(pag, "Propietats de la carpeta");
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toMatch(/Contingut\s+4 arxius, 2 carpetes/);
    expect(await pag.locator("#dialeg-cos").innerText()).toMatch(/Nom\s+Documents\n/);
    await boto(pag, "D'acord");

    await selecciona(pag, ["Receptes", "Contracte lloguer.pdf", "Carpeta buida"]);
    await pag.locator('#barra-sel [data-id="mes"]').tap();
    await tria(pag, "Propietats");
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toContain("Elements");
    const varis = await pag.locator("#dialeg-cos").innerText();
    expect(varis).toMatch(/Elements\s+3/);
    // Receptes holds 412 B, which leaves 1,200,000 B for the other two. The total of 1,200,412 B
    // divided by 1,048,576 is about 1.14, shown as 1,1 MB. Counting in thousands would give 1,2
    // instead.
    expect(varis).toMatch(/Mida total\s+1,1 MB \(1\.200\.412 B\)/);
    // One file is the PDF and the other is the one inside Receptes. Selected folders count under
    // "Elements" but not here, and the empty folder adds no file.
    expect(varis).toMatch(/Arxius\s+2/);
    // For several items the location is the short folder name and closes the text, where a single
    // item shows the full path.
    expect(varis).toMatch(/Ubicació\s+Documents$/);
    expect(errors).toEqual([]);
  });
});

describe("the header menu, the options and the guide", () => {
  // Every menu in the table below ends with these entries in this order. The "-" stands for a
  // separator in the list that entradesFulla returns.
  const COMUNS = ["Pestanya nova", "Doble panell", "-", "Inici", "Opcions", "Guia d'ús"];
  // Opens the header menu, reads its entries and the ticked ones, and closes it again. Waiting for
  // the sheet to disappear matters, as callers go on to tap the page behind it.
  const menu = async (pag: Page) => {
    await pag.locator("#b-menu").tap();
    const e = await entradesFulla(pag);
    const marcats = await pag.locator("#fulla-ops button:has(.fulla-marca) .fulla-text").allInnerTexts();
    // The header menu has no heading, whereas the sheet of a file shows the file's name there.
    expect(await pag.locator("#fulla-cap").isVisible()).toBe(false);
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(false);
    return { e, marcats };
  };
  // The lists are compared whole and in order, so adding, moving or renaming a menu entry means
  // updating them here. The layout entry names the other layout: Download opens as a list and
  // offers the grid, the camera folder opens as a grid and offers the list.
  it.each([
    {
      cas: "a folder in list layout",
      config: configCarpetes(DOWNLOAD),
      esperat: ["Carpeta nova", "Arxiu de text nou", "-", "Ordena per…", "Mostra en graella", "Mostra els arxius ocults", "Afegeix als favorits", "Què ocupa espai aquí?", "Busca duplicats aquí", "Selecciona-ho tot", "Propietats de la carpeta", "Actualitza", "-", ...COMUNS],
      marcats: [],
    },
    {
      cas: "a photo folder, hidden files shown, two panels",
      config: { ...configCarpetes(`${INTERNA}/DCIM/Camera`, DOWNLOAD), ocults: true },
      esperat: ["Carpeta nova", "Arxiu de text nou", "-", "Ordena per…", "Mostra en llista", "Mostra els arxius ocults", "Afegeix als favorits", "Què ocupa espai aquí?", "Busca duplicats aquí", "Selecciona-ho tot", "Propietats de la carpeta", "Actualitza", "-", ...COMUNS],
      marcats: ["Mostra els arxius ocults", "Doble panell"],
    },
    { cas: "a category", config: vistaDe("categoria", { cat: "musica" }), esperat: ["Selecciona-ho tot", "Actualitza", "-", ...COMUNS], marcats: [] },
    { cas: "the trash", config: vistaDe("paperera"), esperat: ["Buida la paperera", "Restaura-ho tot", "-", ...COMUNS], marcats: [] },
    { cas: "the home screen", config: { ocults: true }, esperat: ["Mostra els arxius ocults", "-", ...COMUNS], marcats: ["Mostra els arxius ocults"] },
  ])("offers the entries of $cas", async ({ config, esperat, marcats }) => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, config);
    const m = await menu(pag);
    expect(m.e).toEqual(esperat);
    expect(m.marcats).toEqual(marcats);
    expect(errors).toEqual([]);
  });

  it("switches the layout from the menu, and the trash entry is red", async () => {
    const { pag } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(`${INTERNA}/DCIM/Camera`));
    await pag.locator("#b-menu").tap();
    await tria(pag, "Mostra en llista");
    await expect.poll(() => pag.locator("#vista .llista").count()).toBe(1);
    // The helper closes the menu after reading it, which is why each step opens it again before
    // choosing an entry.
    expect((await menu(pag)).e).toContain("Mostra en graella");
    await pag.locator("#b-menu").tap();
    await tria(pag, "Doble panell");
    await expect.poll(() => pag.locator("#vista2").isVisible()).toBe(true);
    expect((await menu(pag)).marcats).toEqual(["Doble panell"]);
    await pag.locator("#b-menu").tap();
    await tria(pag, "Mostra els arxius ocults");
    await esperaAvis(pag, "Es mostren els arxius ocults");
    await pag.locator("#b-menu").tap();
    await tria(pag, "Inici");
    await pag.getByText("Paperera", { exact: true }).first().tap();
    await pag.locator("#b-menu").tap();
    // The array holds one label, so besides being marked as dangerous, emptying the trash must be
    // the only entry that is. The sheet stays open for the next choice.
    expect(await pag.locator("#fulla-ops .perill .fulla-text").allInnerTexts()).toEqual(["Buida la paperera"]);
    // An empty trash: restoring everything does nothing.
    await tria(pag, "Restaura-ho tot");
    expect(await pag.locator("#progres").isVisible()).toBe(false);
  });

  it("changes the options at once and reopens them in the new language", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOWNLOAD));
    // Finds the options by position and not by label. On a preceding axis XPath counts backwards,
    // so button[1] is the nearest button before the last one, which is the guide, and anything
    // between them that is not a button is skipped.
    const opcions = async () => {
      await pag.locator("#b-menu").tap();
      await pag.locator("#fulla-ops button").last().locator("xpath=preceding-sibling::button[1]").tap();
      await expect.poll(() => dialegVisible(pag)).toBe(true);
    };
    // An order of the folder's own, forgotten from the options.
    await pag.locator('#vista [data-accio="ordena"]').tap();
    await tria(pag, "Mida");
    // Sorting by size brings the zip to the top. BrisquelPDF.apk heads the list again once the
    // folder's own order is forgotten, so the first name is enough to tell the two orders apart.
    await expect.poll(() => noms(pag).then((n) => n[0])).toBe("fotos-festa.zip");

    await opcions();
    expect(await pag.locator("#dialeg-titol").innerText()).toBe("Opcions");
    const cos = await pag.locator("#dialeg-cos").innerText();
    for (const t of ["Llengua", "Vista de les carpetes (si no n'has triat una per a la carpeta)", "Actualitzacions", "Brisquel Zidedi 1.3.0 · Web (demo)", "Busca actualitzacions", "Sobre l'app", "Gratuïta, sense anuncis i sense comptes. Els arxius no surten mai del mòbil."]) {
      expect(cos, t).toContain(t);
    }
    expect(await pag.locator("#op-llengua").inputValue()).toBe("");
    expect(await pag.locator("#op-llengua option").allInnerTexts()).toEqual(["Automàtic (el del mòbil)", "Català", "Español", "Français", "English"]);
    await pag.locator("#op-oblida").tap();
    await esperaAvis(pag, "Fet");
    await expect.poll(() => noms(pag).then((n) => n[0])).toBe("BrisquelPDF.apk");
    await pag.locator("#op-vista").selectOption("graella");
    // The dialog is still open at this point: the folder behind it changes layout as soon as the
    // option is picked.
    await expect.poll(() => pag.locator("#vista .graella").count()).toBe(1);
    await pag.locator("#op-minis").uncheck();
    await pag.locator("#op-ocults").check();
    await boto(pag, "Tanca");
    await pag.locator("#molles button", { hasText: "Memòria interna" }).tap();
    // The name starts with a dot, so it is listed only if the hidden files option has taken
    // effect.
    await expect.poll(() => noms(pag)).toContain(".config");
    await pag.getByText("DCIM", { exact: true }).first().tap();
    await pag.getByText("Camera", { exact: true }).first().tap();
    await expect.poll(() => files(pag).count()).toBe(10);
    // The ten files are awaited first. Without that, a list still loading would also have no
    // images and the check would prove nothing about the thumbnails option.
    expect(await pag.locator("#vista [data-i] img").count()).toBe(0);

    await opcions();
    await pag.locator("#op-llengua").selectOption("es");
    await pag.waitForEvent("load");
    // No step opens the options again after the page loads, so the dialog must come back by
    // itself, now in Spanish.
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Opciones");
    expect(await pag.locator("#op-llengua").inputValue()).toBe("es");
    expect(await pag.locator("html").getAttribute("lang")).toBe("es");
    expect(errors).toEqual([]);
  });

  it.each([
    ["ca", "Ara fas servir la demostració al navegador, amb arxius d'exemple. Per gestionar els arxius de veritat, instal·la l'app d'Android.", "Consells", "Guia d'ús"],
    ["es", "Ahora usas la demostración en el navegador, con archivos de ejemplo. Para gestionar los archivos de verdad, instala la app de Android.", "Consejos", "Guía de uso"],
    ["fr", "Vous utilisez la démonstration dans le navigateur, avec des fichiers d'exemple. Pour gérer vos vrais fichiers, installez l'application Android.", "Conseils", "Guide d'utilisation"],
    ["en", "You are using the browser demo with sample files. To manage your real files, install the Android app.", "Tips", "User guide"],
  ])("shows the whole guide in %s with the demonstration note first", async (llengua, nota, consells, titol) => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, { llengua });
    await pag.locator("#b-menu").tap();
    // The guide is the last entry of the menu in all four languages, so its position finds it
    // without a translated label.
    await pag.locator("#fulla-ops button").last().tap();
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe(titol);
    const guia = pag.locator("#dialeg-cos .guia");
    // Only the presence of the attribute matters, whatever its value.
    expect(await guia.getAttribute("data-no-t")).not.toBeNull();
    expect(await guia.locator("> *").first().innerText()).toBe(nota);
    // The same number of headings is required in each language, so a section missing from one
    // translation fails that language's case.
    const seccions = await guia.locator("h3").allInnerTexts();
    // Ten base sections, the twelve new ones, then the tips.
    expect(seccions).toHaveLength(23);
    expect(seccions.at(-1)).toBe(consells);
    expect(errors).toEqual([]);
  });
});

describe("a file whose name is markup", () => {
  it("shows the name as text everywhere and runs nothing", async () => {
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOCUMENTS));
    const { pag } = o;
    const NOM = "<img src=x onerror=alert(1)>";
    // A name with "<" and ">" is refused by the name check; "&" and quotes are not, so the
    // dangerous part of the name is carried by characters the check lets through.
    await pag.locator("#fab").tap();
    await tria(pag, "Arxiu de text nou");
    await pag.locator("#preg").fill(NOM);
    await boto(pag, "Crea");
    await esperaAvis(pag, "El nom no pot tenir cap d'aquests caràcters: / : * ? < > |");
    expect(await noms(pag)).not.toContain(NOM);

    // Treated as HTML even once, the entities would turn into angle brackets and the text on
    // screen would no longer equal this string. The exact comparisons below therefore catch that,
    // even when no image element is created.
    const NOM2 = "&lt;img src=x onerror=alert(1)&gt; 'a' & b.txt";
    await pag.locator("#fab").tap();
    await tria(pag, "Arxiu de text nou");
    await pag.locator("#preg").fill(NOM2);
    await boto(pag, "Crea");
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe(NOM2);
    await pag.locator("#v-tanca").tap();
    await expect.poll(() => noms(pag)).toContain(NOM2);
    expect(await obreFullaDe(pag, NOM2)).toContain("Propietats");
    expect(await pag.locator("#fulla-cap").innerText()).toBe(NOM2);
    await tria(pag, "Propietats");
    // The name has to be escaped to be used in a pattern. Left as it is, "alert(1)" would be read
    // as a group and match "alert1" instead.
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toMatch(new RegExp(`Nom\\s+${NOM2.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));
    await boto(pag, "D'acord");
    await obreFullaDe(pag, NOM2);
    await tria(pag, "Canvia el nom");
    await expect.poll(() => pag.locator("#preg").inputValue()).toBe(NOM2);
    // Leaves the prompt without renaming, so the same name is there for the deletion.
    await pag.keyboard.press("Escape");
    await obreFullaDe(pag, NOM2);
    await tria(pag, "Esborra");
    expect(await pag.locator("#dialeg-cos p").first().innerText()).toBe(`«${NOM2}» anirà a la paperera.`);
    await boto(pag, "A la paperera");
    await esperaAvis(pag, "A la paperera: 1 element");
    // The alerts and the image elements are checked after the name has passed through the editor,
    // the list, the sheet, the prompt and both dialogs, so one check covers them all.
    expect(o.alertes).toEqual([]);
    expect(await pag.locator('img[src="x"]').count()).toBe(0);
    expect(o.errors).toEqual([]);
  });
});

describe("a real file whose name is markup, served by the storage service", () => {
  it("shows it as text in the row, the sheet, the viewer, the prompt, the properties and the notices", async () => {
    // The app's own name check refuses these characters, so the file is written straight to disk.
    // That needs a file system that accepts "<" and ">", which Windows does not.
    const NOM = "<img src=x onerror=alert(1)>";
    const arrel = mkdtempSync(join(tmpdir(), "zidedi-e2e-"));
    const unitat = join(arrel, "mobil");
    mkdirSync(join(unitat, "Docs"), { recursive: true });
    writeFileSync(join(unitat, "Docs", NOM), "hola");
    mkdirSync(join(unitat, "Docs", `${NOM} carpeta`));
    // The second path lies beside the served folder and not inside it, so nothing written there
    // can show up in the listings.
    const servei = await iniciaServei([unitat], join(arrel, "dades"));
    try {
      // No language is set in the configuration, and the browser's locale is what makes the
      // Catalan labels below match.
      const { ctx, pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
      const alertes: string[] = [];
      // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself. The
      // handler has to do it, or an alert would block the page and the test would hang instead of
      // reporting the message.
      pag.on("dialog", (d) => {
        alertes.push(d.message());
        void d.dismiss();
      });
      // The configuration must be in localStorage before the app's first script runs, so it is set
      // by an init script registered ahead of goto. It is passed as a JSON string, the form in
      // which localStorage can hold it.
      await ctx.addInitScript((c) => localStorage.setItem("velmora-config", c), JSON.stringify(configCarpetes(`${unitat}/Docs`)));
      await pag.goto(servei.url);
      // The folder is expected before the file, although its name is the longer of the two and
      // begins with the same text.
      await expect.poll(() => noms(pag)).toEqual([`${NOM} carpeta`, NOM]);
      expect(await fila(pag, NOM).locator(".fila-nom").innerText()).toBe(NOM);

      expect(await obreFullaDe(pag, NOM)).toContain("Propietats");
      expect(await pag.locator("#fulla-cap").innerText()).toBe(NOM);
      await tria(pag, "Obre");
      await expect.poll(() => pag.locator("#v-nom").innerText()).toBe(NOM);
      expect(await pag.locator("#v-cos").innerText()).toContain(NOM);
      await pag.locator("#v-tanca").tap();

      await obreFullaDe(pag, NOM);
      await tria(pag, "Canvia el nom");
      await expect.poll(() => pag.locator("#preg").inputValue()).toBe(NOM);
      await boto(pag, "Cancel·la");

      await obreFullaDe(pag, NOM);
      await tria(pag, "Propietats");
      // The tab separates the label from its value in the table row. As plain text is looked for,
      // the name needs no escaping here.
      await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toContain(`Nom\t${NOM}`);
      await boto(pag, "D'acord");

      // Notices that carry the name or the path.
      await obreFullaDe(pag, `${NOM} carpeta`);
      await tria(pag, "Copia la ubicació");
      // Clipboard access is not granted in this test, so two notices are accepted: the
      // confirmation, or a text that ends with the folder's name. Either way the markup in the
      // name must come out as text.
      await esperaAvis(pag, new RegExp(`^(Ubicació copiada|.*${NOM.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} carpeta)$`));
      await obreFullaDe(pag, NOM);
      await tria(pag, "Esborra");
      expect(await pag.locator("#dialeg-cos p").first().innerText()).toBe(`«${NOM}» anirà a la paperera.`);
      await boto(pag, "A la paperera");
      await esperaAvis(pag, "A la paperera: 1 element");
      // The folder shares the beginning of its name with the deleted file and has to stay.
      await expect.poll(() => noms(pag)).toEqual([`${NOM} carpeta`]);

      expect(alertes).toEqual([]);
      expect(await pag.locator('img[src="x"]').count()).toBe(0);
      expect(errors).toEqual([]);
      await ctx.close();
    } finally {
      // The service is stopped before its folders are removed, so it is not left running over
      // files that vanish. This happens on failure too, and force keeps a path that is already
      // gone from raising an error.
      await servei.tanca();
      rmSync(arrel, { recursive: true, force: true });
    }
  });
});
