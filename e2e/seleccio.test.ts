// Selection, the clipboard and the two panels on the browser demonstration, driven with real
// touch and mouse input: the first typical request end to end, name clashes, moves, the direct
// copy and move into the other panel, and the entries of the row and selection sheets.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  avis,
  boto,
  configCarpetes,
  entradesFulla,
  esperaAvis,
  esperaRepintat,
  fila,
  files,
  INTERNA,
  marcaPanells,
  obreDemo,
  obreFullaDe,
  premLlarg,
  tria,
  type Obert,
} from "./ajuda";
import { ESCRIPTORI, MOBIL, obreNavegador, serveixDist } from "./eines";

/**
 * Every test below passes both to obreDemo, so one browser and one server are started for the
 * whole file and must outlive all its tests.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  nav = await obreNavegador();
  srv = await serveixDist();
});
// The optional calls matter when beforeAll fails half way: if the server never started, srv is
// still undefined, and the browser that did open is closed all the same.
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
});

/**
 * The two photos below live in this folder. The first test relies on their sizes: 2 MB for the
 * first one alone and 4,3 MB for the two together.
 */
const CAMERA = `${INTERNA}/DCIM/Camera`;
const FOTO1 = "IMG_20261101_18300.jpg";
const FOTO2 = "IMG_20261102_18301.jpg";
/**
 * Reads the name from a list row or from a grid tile, whichever the view draws, then falls back to
 * the aria-label and finally to an empty text. evaluateAll takes what is on screen at that moment
 * without waiting, so callers poll, or wait for a count first, when a redraw may be pending. k
 * picks the panel, 0 being the first.
 */
const noms = (pag: Page, k: 0 | 1 = 0) =>
  files(pag, k).evaluateAll((els) => els.map((e) => e.querySelector(".fila-nom, .rajola-nom")?.textContent ?? e.getAttribute("aria-label") ?? ""));
/**
 * The labels come in screen order, so comparing them with toEqual also checks the order of the
 * buttons.
 */
const barra = (pag: Page) => pag.locator("#barra-sel button span").allInnerTexts();
const textEnganxa = (pag: Page) => pag.locator("#enganxa-text").innerText();

/** A long press with the mouse (desktop layout): the shell listens to pointer events. */
async function premRatoli(pag: Page, nom: string, k: 0 | 1 = 0): Promise<void> {
  // A redraw may replace the row between finding it and measuring it: measure until it holds.
  const caixa = { b: null as { x: number; y: number; width: number; height: number } | null };
  // The callback stores the box it measured, so the one that ended the poll is the one used below.
  // boundingBox gives null while the row is not visible, and the poll then tries again.
  await expect.poll(async () => (caixa.b = await fila(pag, nom, k).boundingBox())).not.toBeNull();
  const b = caixa.b;
  // After the poll this cannot be null in practice; the check tells the type checker so, and names
  // the row if it ever happens.
  if (!b) throw new Error(`${nom} not on screen`);
  // Aims 20 px from the row's left edge, the same distance as the clicks in seleccionaRatoli, and
  // at half its height.
  await pag.mouse.move(b.x + 20, b.y + b.height / 2);
  await pag.mouse.down();
  // The button stays down for 560 ms without moving so that the press counts as a long one. A
  // shorter hold risks being taken for a plain click.
  await pag.waitForTimeout(560);
  await pag.mouse.up();
}

/** Selects the named rows of a panel: a long press on the first, clicks on the rest. */
async function seleccionaRatoli(pag: Page, nomsSel: string[], k: 0 | 1 = 0): Promise<void> {
  // The long press has to come first: it starts the selection, and only then do plain clicks add
  // rows instead of opening them. The list must hold at least one name.
  await premRatoli(pag, nomsSel[0], k);
  for (const n of nomsSel.slice(1)) await fila(pag, n, k).click({ position: { x: 20, y: 10 } });
  await expect.poll(() => pag.locator("#cap-sel").isVisible()).toBe(true);
  // The anchor and the number check the exact count, so “12 seleccionats” does not pass for 2. The
  // missing final s lets the same pattern match “1 seleccionat” and “2 seleccionats”. Waiting here
  // lets callers use the selection bar straight away.
  await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(new RegExp(`^${nomsSel.length} seleccionat`));
}

describe("copying two photos into another folder", () => {
  it("long press, tap, Copia, the home screen, Enganxa aquí", async () => {
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(CAMERA));
    const { pag } = o;
    await expect.poll(() => files(pag).count()).toBe(10);
    await premLlarg(o, fila(pag, FOTO1));
    // A list with exactly one entry shows that the long press vibrated once, neither zero times
    // nor twice.
    await expect.poll(() => pag.evaluate(() => (window as unknown as { __vibra: unknown[] }).__vibra)).toEqual([25]);
    await expect.poll(() => pag.locator("#sel-n").innerText()).toBe("1 seleccionat · 2 MB");
    // Lifting the finger after the long press opens nothing.
    expect(await pag.locator("#visor").isVisible()).toBe(false);
    // Once something is selected, a tap adds the row instead of opening it; the total goes from 2
    // MB to 4,3 MB.
    await fila(pag, FOTO2).tap();
    await expect.poll(() => pag.locator("#sel-n").innerText()).toBe("2 seleccionats · 4,3 MB");
    expect(await pag.locator("#cap-normal").isVisible()).toBe(false);
    expect(await barra(pag)).toEqual(["Copia", "Mou", "Comparteix", "Esborra", "Més"]);
    expect(await fila(pag, FOTO2).getAttribute("class")).toContain("sel");

    await pag.locator('#barra-sel [data-id="copia"]').tap();
    await expect.poll(() => textEnganxa(pag)).toBe("Per copiar: 2 elements");
    expect(await pag.locator("#b-enganxa").innerText()).toBe("Enganxa aquí");
    // The wording follows the number of items: “els vols copiar” for two here, “el vols moure” for
    // the single one in the moving test.
    expect(await avis(pag).innerText()).toBe("Ara obre la carpeta on els vols copiar i toca «Enganxa aquí».");
    expect(await pag.locator("#barra-sel").isVisible()).toBe(false);
    expect(await pag.locator("#cap-normal").isVisible()).toBe(true);

    // Away from any folder the paste button cannot paste.
    await pag.locator("#b-enrere").tap();
    // The clipboard survives going back to the home screen; the button only changes its text and
    // is disabled, as there is no folder to paste into.
    await expect.poll(() => pag.locator("#b-enganxa").innerText()).toBe("Obre una carpeta");
    expect(await pag.locator("#b-enganxa").isDisabled()).toBe(true);
    // The text may be on the home screen more than once, and Playwright refuses to tap a locator
    // that matches several elements, hence first(). The entry leads to the folder titled
    // “Download”.
    await pag.getByText("Descàrregues", { exact: true }).first().tap();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Download");
    await expect.poll(() => files(pag).count()).toBeGreaterThan(5);
    // Counted only after the poll above has seen more than five rows, because a count taken while
    // the folder is still being drawn would make the later comparison with abans + 2 wrong.
    const abans = await files(pag).count();

    await pag.locator("#b-enganxa").tap();
    // The copy takes long enough for the progress box to show.
    await expect.poll(() => pag.locator("#progres").isVisible()).toBe(true);
    // This is read once, without polling, so it counts on the copy still running just after the
    // box was seen.
    expect(await pag.locator("#pr-titol").innerText()).toBe("Copiant…");
    await esperaAvis(pag, "Copiat: 2 elements");
    expect(await pag.locator("#progres").isVisible()).toBe(false);
    // Neither name exists in Download yet, so both copies add a row: abans + 2.
    await expect.poll(() => files(pag).count()).toBe(abans + 2);
    // arrayContaining ignores the order and the other files, so the test does not depend on how
    // the folder is sorted.
    expect(await noms(pag)).toEqual(expect.arrayContaining([FOTO1, FOTO2]));
    expect(await pag.locator("#barra-enganxa").isVisible()).toBe(false);
    // Nothing asked about clashes: there were none.
    expect(await pag.locator("#fulla").isVisible()).toBe(false);
    expect(o.errors).toEqual([]);
  });

  it("asks about name clashes and carries out each answer", async () => {
    // Download opens in the first panel and Documents in the second, which is the destination of
    // each copy in this test.
    const o = await obreDemo(nav, srv.url, ESCRIPTORI, configCarpetes(`${INTERNA}/Download`, `${INTERNA}/Documents`));
    const { pag } = o;
    const factures = ["Factura llum novembre (1).pdf", "Factura llum novembre.pdf"];
    // The second panel must have its rows before n0 is counted, or the sums built on it would
    // start from zero.
    await expect.poll(() => files(pag, 1).count()).toBeGreaterThan(0);
    // Selects the invoices afresh on each call and stops after choosing the copy, because what
    // follows differs: a notice at once when nothing clashes, the question sheet when something
    // does. The panels are marked before the copy starts, so that esperaRepintat can later tell
    // that they were drawn again.
    const copiaAltre = async () => {
      await seleccionaRatoli(pag, factures);
      await marcaPanells(pag);
      await pag.locator('#barra-sel [data-id="mes"]').click();
      await tria(pag, "Copia a l'altre panell");
    };
    const n0 = await files(pag, 1).count();
    // The first round meets no clash and asks nothing. It puts the two invoices in Documents, so
    // that each later round clashes on both.
    await copiaAltre();
    await esperaAvis(pag, "Copiat: 2 elements");
    await esperaRepintat(pag);
    // The base for all the counts that follow. It is not updated in the loop.
    const n = n0 + 2;
    await expect.poll(() => files(pag, 1).count()).toBe(n);

    // The order of the answers matters. Skipping and replacing leave n rows, while keeping both
    // gives n + 2; as each round is compared with the same n, the answer that adds files has to be
    // the last.
    for (const [resposta, avisEsperat, creix] of [
      ["No els copiïs", "No s'ha copiat res", 0],
      ["Substitueix els que hi ha", "Copiat: 2 elements", 0],
      ["Mantén els dos (posa-hi un número)", "Copiat: 2 elements", 2],
    ] as const) {
      await copiaAltre();
      await expect.poll(() => pag.locator("#fulla-cap").innerText()).toBe("Ja hi ha 2 elements amb el mateix nom");
      expect(await entradesFulla(pag)).toEqual(["Mantén els dos (posa-hi un número)", "Substitueix els que hi ha", "No els copiïs"]);
      await tria(pag, resposta);
      await esperaAvis(pag, avisEsperat);
      // The notice shows while both panels are drawn again.
      await esperaRepintat(pag);
      // The message puts the answer into the failure report, since the three rounds share this
      // line.
      await expect.poll(() => files(pag, 1).count(), { message: resposta }).toBe(n + creix);
    }
    // Both “Factura llum novembre.pdf” and “Factura llum novembre (1).pdf” were already there, so
    // 2 is the first free number for the plain name.
    expect(await noms(pag, 1)).toContain("Factura llum novembre (2).pdf");

    // One clash names the file; dismissing the sheet copies nothing.
    await obreFullaDe(pag, "llista de la compra.txt");
    // This first copy finds no file of that name in Documents and goes through unasked; the second
    // one below is there to clash with it.
    await tria(pag, "Copia a l'altre panell");
    await esperaAvis(pag, "Copiat: 1 element");
    await obreFullaDe(pag, "llista de la compra.txt");
    await tria(pag, "Copia a l'altre panell");
    await expect.poll(() => pag.locator("#fulla-cap").innerText()).toBe("Ja hi ha «llista de la compra.txt» en aquesta carpeta");
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(false);
    // n + 3 is the two numbered invoices plus the first copy of the shopping list. The dismissed
    // second copy adds nothing.
    expect(await files(pag, 1).count()).toBe(n + 3);
    expect(o.errors).toEqual([]);
  });
});

describe("selection with real touches", () => {
  it("tells a long press from a scroll, toggles, selects all and hides the paste bar meanwhile", async () => {
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(`${INTERNA}/Download`));
    const { pag } = o;
    await fila(pag, "Partitures.rar").waitFor();
    // Counts the vibrations so far, which shows whether a press was taken for a long one without
    // looking at the selection.
    const vibra = () => pag.evaluate(() => (window as unknown as { __vibra: unknown[] }).__vibra.length);
    // Moving 13 px is a scroll; 12 px still a long press.
    await premLlarg(o, fila(pag, "Partitures.rar"), 600, 13);
    expect(await vibra()).toBe(0);
    expect(await pag.locator("#cap-sel").isVisible()).toBe(false);
    // The browser may still count the release as a tap, which opens the archive once the viewer's
    // code is in (the page is busy until then): close it.
    await expect.poll(() => pag.locator("body[aria-busy]").count()).toBe(0);
    // Whether the viewer opened depends on how the browser judged the release, so it is closed
    // only if it is there. Left open, it would cover the row needed next.
    if (await pag.locator("#visor").isVisible()) await pag.locator("#v-tanca").tap();
    await premLlarg(o, fila(pag, "Partitures.rar"), 600, 12);
    await expect.poll(() => pag.locator("#sel-n").innerText()).toBe("1 seleccionat · 3,1 MB");
    // The total is 1 because the 13 px gesture added none; only the 12 px one vibrated.
    expect(await vibra()).toBe(1);

    // The ⋮ buttons hide while selecting; a tap toggles; the last one off leaves selection.
    expect(await fila(pag, "BrisquelPDF.apk").locator("[data-mes]").isVisible()).toBe(false);
    await fila(pag, "BrisquelPDF.apk").tap();
    await expect.poll(() => pag.locator("#sel-n").innerText()).toBe("2 seleccionats · 11 MB");
    // Two rows are selected here, so the first tap leaves one and the second leaves none, which
    // ends the selection without the close button.
    await fila(pag, "BrisquelPDF.apk").tap();
    await fila(pag, "Partitures.rar").tap();
    await expect.poll(() => pag.locator("#cap-normal").isVisible()).toBe(true);
    expect(await pag.locator("#barra-sel").isVisible()).toBe(false);

    // With something on the clipboard, selecting hides the paste bar and leaving shows it again.
    await obreFullaDe(pag, "Partitures.rar");
    await tria(pag, "Copia");
    await expect.poll(() => pag.locator("#barra-enganxa").isVisible()).toBe(true);
    await pag.locator("#b-menu").tap();
    await tria(pag, "Selecciona-ho tot");
    const n = await files(pag).count();
    // The count must equal the rows on screen, n. The size after the dot is left unchecked, as it
    // depends on the demonstration's files.
    await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(new RegExp(`^${n} seleccionats · `));
    expect(await pag.locator("#barra-enganxa").isVisible()).toBe(false);
    // Everything selected: the select-all button leaves selection.
    await pag.locator("#b-sel-tot").tap();
    await expect.poll(() => pag.locator("#cap-sel").isVisible()).toBe(false);
    // The clipboard was only hidden during the selection, not emptied, so the bar comes back with
    // what it held.
    expect(await pag.locator("#barra-enganxa").isVisible()).toBe(true);
    // The paste bar's cancel empties the clipboard.
    await pag.locator("#b-enganxa-no").tap();
    await expect.poll(() => pag.locator("#barra-enganxa").isVisible()).toBe(false);
    expect(o.errors).toEqual([]);
  });
});

describe("moving", () => {
  it("refuses the source folder, then moves from a breadcrumb's folder and drops the row", async () => {
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(`${INTERNA}/Download`));
    const { pag } = o;
    await expect.poll(() => files(pag).count()).toBeGreaterThan(5);
    await obreFullaDe(pag, "llista de la compra.txt");
    await tria(pag, "Mou");
    await expect.poll(() => textEnganxa(pag)).toBe("Per moure: 1 element");
    expect(await pag.locator("#b-enganxa").innerText()).toBe("Mou aquí");
    expect(await avis(pag).innerText()).toBe("Ara obre la carpeta on el vols moure i toca «Mou aquí».");
    // Pasting a move where the file already is gets refused with a notice. The clipboard must keep
    // the file, as the check after it shows, because the same move is completed later in
    // Documents.
    await pag.locator("#b-enganxa").tap();
    await esperaAvis(pag, "Ja és en aquesta carpeta.");
    expect(await textEnganxa(pag)).toBe("Per moure: 1 element");

    await pag.locator("#molles button", { hasText: "Memòria interna" }).tap();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Memòria interna");
    await fila(pag, "Documents").tap();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Documents");
    await pag.locator("#b-enganxa").tap();
    await esperaAvis(pag, "Mogut: 1 element");
    await expect.poll(() => noms(pag)).toContain("llista de la compra.txt");
    // A finished move empties the clipboard, just as the finished copy did in the first test.
    expect(await pag.locator("#barra-enganxa").isVisible()).toBe(false);
    // Back in the source folder the moved row is gone.
    await pag.locator("#b-enrere").tap();
    // Two steps back are needed, from Documents to “Memòria interna” and from there to Download:
    // the jump through the breadcrumb counts as a step of its own.
    await pag.locator("#b-enrere").tap();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Download");
    await expect.poll(() => noms(pag)).not.toContain("llista de la compra.txt");
    // The category lists gathered from the whole phone drop it too.
    expect(o.errors).toEqual([]);
  });
});

describe("the two-panel layout", () => {
  // Gives both offsets in a fixed order, first panel then second. A panel that is not in the page
  // gives -1, which no real offset equals and which fails the check for values above zero.
  async function scrolls(o: Obert): Promise<number[]> {
    return o.pag.evaluate(() => ["vista", "vista2"].map((k) => document.getElementById(k)?.scrollTop ?? -1));
  }

  it("copies and moves straight into the other panel, keeping the clipboard and both scroll offsets", async () => {
    const o = await obreDemo(nav, srv.url, MOBIL, { ...configCarpetes(`${INTERNA}/Download`, CAMERA), vista: "llista" });
    const { pag } = o;
    await expect.poll(() => files(pag, 1).count()).toBe(10);
    await expect.poll(() => files(pag, 0).count()).toBeGreaterThan(7);
    // Something waits on the clipboard: the direct copy must leave it alone.
    await obreFullaDe(pag, "BrisquelPDF.apk");
    await tria(pag, "Copia");
    await expect.poll(() => textEnganxa(pag)).toBe("Per copiar: 1 element");
    // With a second panel on a folder the hint also offers the direct copy, which the one-panel
    // hint in the first test does not mention.
    expect(await avis(pag).innerText()).toBe("Toca «Enganxa aquí» a la carpeta de destinació (o fes servir «Copia a l'altre panell»).");

    await pag.evaluate(() => {
      for (const k of ["vista", "vista2"]) document.getElementById(k)?.scrollBy(0, 120);
    });
    const abans = await scrolls(o);
    // Guards the comparison further down: a panel too short to scroll would stay at 0, and finding
    // it at 0 again would prove nothing.
    expect(abans.every((s) => s > 0)).toBe(true);

    await obreFullaDe(pag, "Factura llum novembre.pdf");
    await tria(pag, "Copia a l'altre panell");
    await esperaAvis(pag, "Copiat: 1 element");
    await expect.poll(() => noms(pag, 1)).toContain("Factura llum novembre.pdf");
    expect(await noms(pag, 0)).toContain("Factura llum novembre.pdf");
    expect(await textEnganxa(pag)).toBe("Per copiar: 1 element");
    // Both panels had to take in the change, yet each must stay exactly where it was scrolled.
    expect(await scrolls(o)).toEqual(abans);

    // The selection's "Més" sheet moves.
    await fila(pag, "Partitures.rar").scrollIntoViewIfNeeded();
    // The offsets are read again because bringing the row into view may have scrolled the first
    // panel, which makes the earlier values useless for the move.
    const abans2 = await scrolls(o);
    await premLlarg(o, fila(pag, "Partitures.rar"));
    await expect.poll(() => pag.locator("#sel-n").innerText()).toBe("1 seleccionat · 3,1 MB");
    await pag.locator('#barra-sel [data-id="mes"]').tap();
    // Only the first two entries matter here; the whole sheet is compared in the tests of the
    // “Més” sheet.
    expect((await entradesFulla(pag)).slice(0, 2)).toEqual(["Copia a l'altre panell", "Mou a l'altre panell"]);
    await tria(pag, "Mou a l'altre panell");
    await esperaAvis(pag, "Mogut: 1 element");
    await expect.poll(() => noms(pag, 1)).toContain("Partitures.rar");
    expect(await noms(pag, 0)).not.toContain("Partitures.rar");
    expect(await textEnganxa(pag)).toBe("Per copiar: 1 element");
    expect(await scrolls(o)).toEqual(abans2);
    expect(o.errors).toEqual([]);
  });
});

const DOWNLOAD = `${INTERNA}/Download`;
/**
 * Builds a starting state with one tab whose history is the home screen and then the category, so
 * going back would lead home. In panellsTabs, 0 is the index of that tab and -1 matches no tab.
 */
const categoria = (cat: string) => ({ tabs: [{ pila: [{ tipus: "inici" }, { tipus: "categoria", cat }] }], panellsTabs: [0, -1] });

describe("the row's ⋮ sheet", () => {
  // COMU and FINAL hold the entries that all four cases share, so each case spells out only what
  // sets it apart: extracting for an archive, the two direct entries when the other panel shows a
  // folder, “Mostra a la seva carpeta” for a file in a category.
  const COMU = ["Copia", "Mou", "Canvia el nom", "Comprimeix en un ZIP"];
  const FINAL = ["Mou a la carpeta segura", "Copia la ubicació", "Selecciona", "Propietats", "-", "Esborra"];
  it.each([
    {
      cas: "a text file in a folder",
      config: configCarpetes(DOWNLOAD),
      nom: "llista de la compra.txt",
      esperat: ["Obre", "Obre amb…", "Comparteix", "-", ...COMU, ...FINAL],
    },
    {
      cas: "an archive with the other panel on a folder",
      config: { ...configCarpetes(DOWNLOAD, `${INTERNA}/Documents`), vista: "llista" },
      nom: "fotos-festa.zip",
      esperat: ["Obre", "Obre amb…", "Extreu aquí", "Comparteix", "-", "Copia a l'altre panell", "Mou a l'altre panell", ...COMU, ...FINAL],
    },
    {
      cas: "a folder",
      config: configCarpetes(`${INTERNA}/Documents`),
      nom: "Receptes",
      esperat: ["Obre en una pestanya nova", "-", ...COMU, "Afegeix als favorits", "Què ocupa espai aquí?", ...FINAL],
    },
    {
      cas: "a file in a category",
      config: categoria("documents"),
      nom: "Contracte lloguer.pdf",
      esperat: ["Obre", "Obre amb…", "Comparteix", "-", ...COMU, "Mostra a la seva carpeta", ...FINAL],
    },
  ])("offers the entries for $cas", async ({ config, nom, esperat }) => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, config);
    await fila(pag, nom).waitFor();
    // obreFullaDe returns the entries of the sheet it opened. The whole list is compared, so an
    // extra, missing or misplaced entry fails.
    expect(await obreFullaDe(pag, nom)).toEqual(esperat);
    expect(await pag.locator("#fulla-cap").innerText()).toBe(nom);
    // Only the deleting entry may carry the danger style.
    expect(await pag.locator("#fulla-ops .perill .fulla-text").allInnerTexts()).toEqual(["Esborra"]);
    // The ⋮ button neither opens nor selects the row.
    expect(await pag.locator("#visor").isVisible()).toBe(false);
    expect(await pag.locator("#cap-sel").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("carries out each entry", async () => {
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOWNLOAD));
    const { pag } = o;
    const txt = "llista de la compra.txt";
    await fila(pag, txt).waitFor();
    // Both entries need other apps, so in the demonstration they end in the same dialog. It has to
    // be dismissed before the next round can open the sheet again.
    for (const entrada of ["Obre amb…", "Comparteix"]) {
      await obreFullaDe(pag, txt);
      await tria(pag, entrada);
      await expect.poll(() => pag.locator("#dialeg-cos").innerText(), { message: entrada }).toContain("A la demostració no es poden obrir arxius amb altres apps.");
      await boto(pag, "D'acord");
    }

    await obreFullaDe(pag, txt);
    // The outcome depends on what the browser allows, so the pattern accepts either notice, but
    // each must match from start to end.
    await tria(pag, "Copia la ubicació");
    // Without clipboard access the path itself is shown.
    await esperaAvis(pag, new RegExp(`^(Ubicació copiada|${DOWNLOAD}/llista de la compra\\.txt)$`));

    await obreFullaDe(pag, txt);
    await tria(pag, "Selecciona");
    await expect.poll(() => pag.locator("#sel-n").innerText()).toBe("1 seleccionat · 64 B");
    // Leaves the selection without acting on it; the next step needs the normal header and the
    // row's ⋮ button back.
    await pag.locator("#b-sel-tanca").tap();
    await expect.poll(() => pag.locator("#cap-normal").isVisible()).toBe(true);

    await obreFullaDe(pag, txt);
    await tria(pag, "Obre");
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe(txt);
    await pag.locator("#v-tanca").tap();
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);

    await pag.locator("#molles button", { hasText: "Memòria interna" }).tap();
    await fila(pag, "Documents").waitFor();
    await obreFullaDe(pag, "Documents");
    await tria(pag, "Obre en una pestanya nova");
    // Two tabs mean that the first one was kept, and the title shows that the new one came to the
    // front.
    await expect.poll(() => pag.locator("#pestanyes [data-tab]").count()).toBe(2);
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Documents");
    expect(o.errors).toEqual([]);
    expect(o.alertes).toEqual([]);
  });

  it("shows a file of a category in its folder, highlighted", async () => {
    // Starting from a category, the history holds only the home screen before it, so Documents can
    // only be reached through the file's own location.
    const { pag } = await obreDemo(nav, srv.url, MOBIL, { ...categoria("documents"), vista: "llista" });
    await obreFullaDe(pag, "Contracte lloguer.pdf");
    await tria(pag, "Mostra a la seva carpeta");
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Documents");
    await expect.poll(() => fila(pag, "Contracte lloguer.pdf").getAttribute("class")).toContain("ressaltat");
  });
});

describe("the selection's “Més” sheet", () => {
  // Selects through the row sheet's “Selecciona” instead of a long press, so no timing is
  // involved. As in seleccionaRatoli, the first name has to start the selection before clicks on
  // the others can add to it.
  const seleccionaPerFulla = async (pag: Page, nomsSel: string[]) => {
    await obreFullaDe(pag, nomsSel[0]);
    await tria(pag, "Selecciona");
    for (const n of nomsSel.slice(1)) await fila(pag, n).click({ position: { x: 20, y: 10 } });
    await expect.poll(() => pag.locator("#cap-sel").isVisible()).toBe(true);
    await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(new RegExp(`^${nomsSel.length} seleccionat`));
  };
  // Unlike the row sheet, this one says “Esborra per sempre”. Plain “Esborra” is already on the
  // selection bar, as are “Copia”, “Mou” and “Comparteix”, which are absent from these lists too.
  const FINAL = ["Propietats", "-", "Esborra per sempre"];
  // With one item the heading is its name and the entries suit its kind. With two, the heading is
  // the count, renaming becomes “Canvia el nom a tots”, and entries that need a single item, such
  // as “Copia la ubicació”, disappear.
  it.each([
    {
      cas: "one file",
      config: configCarpetes(DOWNLOAD),
      sel: ["llista de la compra.txt"],
      cap: "llista de la compra.txt",
      esperat: ["Canvia el nom", "Comprimeix en un ZIP", "Obre amb…", "Mou a la carpeta segura", "Copia la ubicació", ...FINAL],
    },
    {
      cas: "one archive, with the other panel on a folder",
      config: { ...configCarpetes(DOWNLOAD, `${INTERNA}/Documents`), vista: "llista" },
      sel: ["fotos-festa.zip"],
      cap: "fotos-festa.zip",
      esperat: ["Copia a l'altre panell", "Mou a l'altre panell", "Canvia el nom", "Comprimeix en un ZIP", "Extreu aquí", "Obre amb…", "Mou a la carpeta segura", "Copia la ubicació", ...FINAL],
    },
    {
      cas: "one folder",
      config: configCarpetes(`${INTERNA}/Documents`),
      sel: ["Receptes"],
      cap: "Receptes",
      esperat: ["Canvia el nom", "Comprimeix en un ZIP", "Afegeix als favorits", "Mou a la carpeta segura", "Copia la ubicació", ...FINAL],
    },
    {
      cas: "a folder and a file",
      config: configCarpetes(`${INTERNA}/Documents`),
      sel: ["Receptes", "Contracte lloguer.pdf"],
      cap: "2 seleccionats",
      esperat: ["Canvia el nom a tots", "Comprimeix en un ZIP", "Mou a la carpeta segura", ...FINAL],
    },
    {
      cas: "one file of a category",
      config: { ...categoria("documents"), vista: "llista" },
      sel: ["Contracte lloguer.pdf"],
      cap: "Contracte lloguer.pdf",
      esperat: ["Canvia el nom", "Comprimeix en un ZIP", "Obre amb…", "Mostra a la seva carpeta", "Mou a la carpeta segura", "Copia la ubicació", ...FINAL],
    },
  ])("offers the entries for $cas", async ({ config, sel, cap, esperat }) => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, config);
    // Waits for the folder or category to be drawn before the selection starts.
    await fila(pag, sel[0]).waitFor();
    await seleccionaPerFulla(pag, sel);
    await pag.locator('#barra-sel [data-id="mes"]').tap();
    expect(await entradesFulla(pag)).toEqual(esperat);
    expect(await pag.locator("#fulla-cap").innerText()).toBe(cap);
    // Dismissing the sheet keeps the selection.
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(false);
    expect(await pag.locator("#cap-sel").isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("renaming several items opens the batch dialog, and cancelling it changes nothing", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(`${INTERNA}/Documents`));
    await fila(pag, "Receptes").waitFor();
    // Kept in screen order, so the comparison at the end would notice a changed name as well as a
    // row that moved.
    const abans = await noms(pag);
    await seleccionaPerFulla(pag, ["Receptes", "Contracte lloguer.pdf"]);
    await pag.locator('#barra-sel [data-id="mes"]').tap();
    await tria(pag, "Canvia el nom a tots");
    // The number in the title shows that the dialog took in the whole selection, the folder as
    // well as the file.
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Canvia el nom a 2 elements");
    await boto(pag, "Cancel·la");
    expect(await pag.locator("#dialeg").isVisible()).toBe(false);
    expect(await noms(pag)).toEqual(abans);
    expect(errors).toEqual([]);
  });
});
