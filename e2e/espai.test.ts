// The space tools as a new user meets them: on the demonstration phone from the home screen's
// tiles, and on real folders through the Node service.
import { link, mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boto, fila, files, obreDemo, obreFullaDe, tria } from "./ajuda";
import { iniciaServei, MOBIL, obreNavegador, obrePagina, serveixDist } from "./eines";

/**
 * The browser and the static server serve the whole file. The Node service is started only by the
 * second group of tests, which has its own folders.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  nav = await obreNavegador();
  srv = await serveixDist();
});
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
});

/**
 * A locator is looked up again at each use, so these helpers keep working after the screen is
 * redrawn.
 */
const vista = (pag: Page) => pag.locator("#vista");
/**
 * The text is matched as a substring without regard to case, and a click on several matches is an
 * error, so the name given must single out one tile.
 */
const eina = (pag: Page, nom: string) => pag.locator("[data-eina]", { hasText: nom }).click();
/**
 * Returns the titles of that instant without waiting, which is why the tests poll it.
 */
const titols = (pag: Page) => pag.locator("#vista .neteja-titol").allInnerTexts();

/** Keeps every text the loading block shows, in order, from the next drawing on. */
async function gravaCarrega(pag: Page): Promise<() => Promise<string[]>> {
  // Call this before the action that starts the loading, since texts shown earlier are not
  // recorded. The list lives on the page's `window`, where a later `evaluate` can reach it, and
  // would be lost on a reload.
  await pag.evaluate(() => {
    const w = window as unknown as { __textos: string[] };
    w.__textos = [];
    // The observer watches `#vista` and everything under it, so it goes on recording when the
    // loading block inside is replaced or only its text changes.
    new MutationObserver(() => {
      const t = document.querySelector("#vista .carregant-text")?.textContent;
      // Changes that leave the text as it was also trigger the observer, so a text equal to the
      // last one is skipped. A text that returns after a different one is recorded again.
      if (t && w.__textos.at(-1) !== t) w.__textos.push(t);
    }).observe(document.getElementById("vista") as HTMLElement, { childList: true, subtree: true, characterData: true });
  });
  // Gives back a reader rather than the list, so that the caller collects the texts once the
  // loading is over.
  return () => pag.evaluate(() => (window as unknown as { __textos: string[] }).__textos);
}

describe("space tools on the demonstration phone", () => {
  it("a tool whose screen's code cannot load says why on its screen, and draws once it can", async () => {
    const { pag } = await obreDemo(nav, srv.url);
    // The built file has a variable part in its name, so the pattern fixes only the beginning and
    // the extension.
    const cami = /\/assets\/analitza-[^/]+\.js$/;
    // The block must be in place before the tile is tapped, because opening the tool is what
    // requests this code.
    await pag.route(cami, (r) => r.abort("internetdisconnected"));
    await eina(pag, "Què ocupa espai?");
    await tria(pag, "Memòria interna");
    await expect
      .poll(() => vista(pag).innerText())
      .toBe("Aquesta part de l'app no s'ha pogut carregar: comprova la connexió i torna-ho a provar.");
    // Lifting the block is not enough by itself: the menu's repeat below must request the code
    // again, on the same page and without a reload.
    await pag.unroute(cami);
    await pag.locator("#b-menu").click();
    await tria(pag, "Torna a analitzar");
    await expect.poll(() => vista(pag).innerText()).toContain("Per carpetes");
  });

  it("free up space finds the sample groups at load, reviews one and deletes a whole group", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url);
    // The recorder starts before the tool opens so that the very first loading text is caught.
    const textos = await gravaCarrega(pag);
    await eina(pag, "Allibera espai");
    // The comparison includes the order of the groups, on which the positions used further down
    // depend.
    await expect.poll(() => titols(pag)).toEqual([
      "Vídeos de WhatsApp",
      "Fotos de WhatsApp",
      "Notes de veu de WhatsApp",
      "Instal·ladors d'apps que ja tens",
      "Captures de pantalla antigues",
      "Descàrregues antigues",
      "Arxius molt grans",
      "Carpetes buides",
    ]);
    // The filter leaves out any other loading text. What remains is one text without a count and
    // then six counts in steps of nine, from 9 to 54.
    expect((await textos()).filter((t) => t.startsWith("Buscant"))).toEqual([
      "Buscant què es pot esborrar…",
      ...[9, 18, 27, 36, 45, 54].map((n) => `Buscant què es pot esborrar… ${n} arxius revisats`),
    ]);
    expect(await pag.locator("#titol").innerText()).toBe("Allibera espai");
    // The footers come in the same order as the titles: 0 is the WhatsApp videos, 3 the
    // installers, 6 the very large files and 7 the empty folders.
    const peus = await pag.locator("#vista .neteja-peu").allInnerTexts();
    expect(peus[3]).toMatch(/Revisa\s*Esborra-ho$/);
    // A group of two says "Esborra-ho tot", while the installers and the single empty folder
    // checked around it say just "Esborra-ho".
    expect(peus[0]).toMatch(/2 elements\s*Revisa\s*Esborra-ho tot$/);
    // The very large files end with the review button: this group offers no deletion as a whole.
    expect(peus[6]).toMatch(/Revisa$/);
    expect(peus[7]).toMatch(/^1 carpeta\s*Revisa\s*Esborra-ho$/);
    expect(await vista(pag).innerText()).toContain("que probablement pots alliberar");

    // Reviewing the WhatsApp photos shows them as a photo grid, one in the Sent subfolder.
    await pag.locator('[data-accio="revisa"][data-g="wa_imatges"]').click();
    await expect.poll(() => files(pag).count()).toBe(2);
    expect(await pag.locator("#titol").innerText()).toBe("Fotos de WhatsApp");
    expect(await vista(pag).locator(".graella.fotos").count()).toBe(1);
    // Reviewing alone must change nothing, so all eight groups are expected on return.
    await pag.locator("#b-enrere").click();
    await expect.poll(() => titols(pag)).toHaveLength(8);

    // This button acts on the whole group without opening it. The dialog must state the number of
    // files and that they cannot be recovered, because this deletion does not go through the
    // trash.
    await pag.locator('[data-accio="allibera"][data-g="descarregues"]').click();
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Descàrregues antigues");
    expect(await pag.locator("#dialeg-cos").innerText()).toMatch(/^S'esborraran per sempre 2 elements \(.+\)\. No es podran recuperar\.$/);
    await boto(pag, "Esborra per sempre");
    // The deleted group disappears from the list instead of staying there empty: eight titles
    // become seven.
    await expect.poll(() => titols(pag)).toHaveLength(7);
    expect(await titols(pag)).not.toContain("Descàrregues antigues");
    expect(errors).toEqual([]);
  });

  it("the duplicate scan of the internal memory reviews 35 files in 9 steps, finds two groups and trashes the copies", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url);
    // The recorder is set before the tool is opened; the scan itself starts only once a place is
    // chosen in the sheet.
    const textos = await gravaCarrega(pag);
    await eina(pag, "Duplicats");
    await expect.poll(() => pag.locator("#fulla-cap").innerText()).toBe("On vols buscar duplicats?");
    await tria(pag, "Memòria interna");
    await expect.poll(() => pag.locator("#vista .espai-cap").allInnerTexts()).toEqual(["3 iguals · 2,3 MB", "2 iguals · 178 KB"]);
    const passos = (await textos()).filter((t) => t.startsWith("Comparant"));
    // The count advances in fours and shows the files done before each step: 0, 4 and so on up to
    // 32. The ninth step covers the last three of the 35, so no further count appears.
    expect(passos).toEqual([0, 4, 8, 12, 16, 20, 24, 28, 32].map((n) => `Comparant el contingut… ${n} de 35`));
    expect(await pag.locator("#vista .espai-peu").innerText()).toBe("en còpies que sobren (2 grups)");
    // The sent WhatsApp picture is the oldest of its group.
    expect(await files(pag).first().innerText()).toMatch(/IMG-20261102-WA0001\.jpg[\s\S]*La més antiga · WhatsApp\/Media\/WhatsApp Images\/Sent/);
    // Selecting the copies leaves one file of each group out: a group of three gives two rows and
    // a group of two gives one, which makes the three expected below.
    await pag.locator('[data-accio="selcopies"]').click();
    await expect.poll(() => pag.locator("#avis").innerText()).toContain("Seleccionades les còpies");
    expect(await pag.locator("#vista .fila.sel").count()).toBe(3);
    await pag.locator('#barra-sel [data-id="paperera"]').click();
    await boto(pag, "A la paperera");
    // With one file left of each group nothing repeats any more, so the screen changes to its
    // empty message without a new scan being asked for.
    await expect.poll(() => vista(pag).innerText()).toContain("No hi ha cap arxiu repetit a «Memòria interna».");
    expect(errors).toEqual([]);
  });

  it("the analysis goes down a level by its bars and back up by a breadcrumb; a cancel goes back", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url);
    await eina(pag, "Què ocupa espai?");
    await tria(pag, "Memòria interna");
    await expect.poll(() => vista(pag).innerText()).toContain("Per carpetes");
    expect(await pag.locator("#titol").innerText()).toBe("Espai ocupat");
    expect(await vista(pag).locator(".espai-peu").innerText()).toMatch(/^a «Memòria interna» · .+ lliures$/);
    expect(await vista(pag).locator(".espai-total .barra-us").count()).toBe(1);
    // The largest entry's bar is full; every bar shows at least a sliver.
    const parts = await vista(pag)
      .locator(".espai-barra-fons > span")
      .evaluateAll((s) => s.map((e) => (e as HTMLElement).offsetWidth / ((e.parentElement as HTMLElement).offsetWidth || 1)));
    // Each value is a bar's drawn width divided by its track's, so a 300-pixel bar in a 300-pixel
    // track gives 1. The widths are whole pixels, and a bar too thin to see would read 0 and fail
    // the next check.
    expect(parts[0]).toBe(1);
    expect(Math.min(...parts)).toBeGreaterThan(0);
    // The selector matches the end of the path, so it does not depend on where the unit is rooted.
    await vista(pag).locator('.espai-barra[data-c$="/DCIM"]').click();
    await expect.poll(() => pag.locator("#molles").innerText()).toMatch(/DCIM$/);
    await expect.poll(() => vista(pag).locator(".espai-peu").innerText()).toBe("a «DCIM»");
    // The bar of used space belongs to the whole unit and is absent inside a folder. The free
    // space in the footer is likewise gone.
    expect(await vista(pag).locator(".espai-total .barra-us").count()).toBe(0);
    expect(await vista(pag).innerText()).toContain("Els arxius més grans");
    // The first breadcrumb is the unit itself, so one tap climbs back to the top from any depth.
    await pag.locator("#molles [data-c]").first().click();
    await expect.poll(() => vista(pag).locator(".espai-peu").innerText()).toMatch(/^a «Memòria interna»/);
    expect(await pag.locator("#titol").innerText()).toBe("Espai ocupat");

    // A cancel while it looks returns to the analysis it came from.
    await vista(pag).locator('.espai-barra[data-c$="/Download"]').click();
    // The button exists only while the folder is being analysed, so it has to be caught during
    // that time.
    await pag.locator('#vista [data-accio="cancelaesc"]').click();
    await expect.poll(() => pag.locator("#avis").innerText()).toBe("Cancel·lat");
    // The footer must name the unit again, not the folder whose analysis was cancelled.
    await expect.poll(() => vista(pag).locator(".espai-peu").innerText()).toMatch(/^a «Memòria interna»/);
    expect(errors).toEqual([]);
  });

  it("a folder's menu searches for duplicates there, and a folder's sheet analyses it", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url);
    await pag.locator('[data-cat="descarregues"]').click();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Download");
    await pag.locator("#b-menu").click();
    await tria(pag, "Busca duplicats aquí");
    // Only the pair inside Download may appear. The group of three that the scan of the whole
    // memory finds must stay out.
    await expect.poll(() => pag.locator("#vista .espai-cap").allInnerTexts()).toEqual(["2 iguals · 178 KB"]);
    // The first step back leaves the results for the folder, and the second leaves the folder for
    // the home screen, where the next tap opens a unit.
    await pag.locator("#b-enrere").click();
    await pag.locator("#b-enrere").click();
    await pag.locator("[data-obre]").first().click();
    await obreFullaDe(pag, "DCIM");
    await tria(pag, "Què ocupa espai aquí?");
    await expect.poll(() => vista(pag).locator(".espai-peu").innerText()).toBe("a «DCIM»");
    expect(await pag.locator("#titol").innerText()).toBe("Espai ocupat");
    expect(errors).toEqual([]);
  });

  it("the apps list the sample apps, sort by size, and the demo refuses to open one", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url);
    await eina(pag, "Apps");
    await expect.poll(() => vista(pag).locator(".info-text").innerText()).toMatch(/^5 apps · /);
    // The apps start in alphabetical order, which makes the change to sorting by size visible:
    // Google Maps moves from second to first.
    expect(await pag.locator("#vista .fila-nom").allInnerTexts()).toEqual(["Brisquel PDF", "Google Maps", "Spotify", "Telegram", "WhatsApp"]);
    await pag.locator('[data-accio="ordreapps"]').click();
    await tria(pag, "Mida");
    await expect.poll(() => pag.locator("#vista .fila-nom").first().innerText()).toBe("Google Maps");
    await fila(pag, "WhatsApp").click();
    await tria(pag, "Obre l'app");
    // The demonstration has no other apps to hand over to, so an explanation is the expected
    // result here and not a failure.
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toBe("A la demostració no es poden obrir arxius amb altres apps.");
    await boto(pag, "D'acord");
    // An app in several pieces: the copy's dialog adds the note about .apks files.
    await fila(pag, "Google Maps").locator("[data-mes]").click();
    await tria(pag, "Fes-ne una còpia (APK)");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Còpia feta");
    // The pattern fixes where the copies are and the closing advice, and lets any text, line
    // breaks included, stand between them.
    expect(await pag.locator("#dialeg-cos").innerText()).toMatch(/^Les còpies són a «Brisquel Zidedi\/Apps»\.[\s\S]*cal una app com SAI\.$/);
    await boto(pag, "Obre la carpeta");
    // The copy is named after the app and its version, and it must be the only file in the folder.
    await expect.poll(() => pag.locator("#vista .fila-nom").allInnerTexts()).toEqual(["Google Maps 12.4.apk"]);
    expect(errors).toEqual([]);
  });
});

describe("space tools on real folders through the Node service", () => {
  // These tests share one set of real files and run in order. The duplicates test moves a file to
  // the trash, and the analysis after it counts on that.
  let arrel: string;
  let servei: Awaited<ReturnType<typeof iniciaServei>>;
  beforeAll(async () => {
    arrel = await mkdtemp(join(tmpdir(), "zidedi-e2e-espai-"));
    const casa = join(arrel, "casa");
    // The two `platja` files are equal, with 6,000 bytes each. `altra.jpg` has the same size but
    // other bytes, so a comparison by size alone would wrongly report it.
    const fitxers: Record<string, string> = {
      "Download/factura vella.pdf": "factura",
      "Download/nova.pdf": "nova",
      "Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/VID-1.mp4": "v".repeat(5000),
      "Fotos/platja.jpg": "platja".repeat(1000),
      "Còpies/platja còpia.jpg": "platja".repeat(1000),
      "Fotos/altra.jpg": "altrxx".repeat(1000),
    };
    // Joining ".." to the file's path gives its parent folder, which is created first. The
    // recursive option accepts a folder that is already there, as with the second file in
    // Download.
    for (const [rel, text] of Object.entries(fitxers)) {
      await mkdir(join(casa, rel, ".."), { recursive: true });
      await writeFile(join(casa, rel), text);
    }
    // A date 200 days back makes the invoice an old download while `nova.pdf` stays recent. It
    // also makes `platja.jpg` older than its copy. The dates are set after the writing, which
    // would otherwise renew them.
    const vell = new Date(Date.now() - 200 * 86_400_000);
    await utimes(join(casa, "Download/factura vella.pdf"), vell, vell);
    await utimes(join(casa, "Fotos/platja.jpg"), vell, vell);
    // The link is a second name for the same data, so deleting it would free nothing. The
    // duplicates test expects it not to be reported.
    await link(join(casa, "Fotos/altra.jpg"), join(casa, "Fotos/altra enllaç.jpg"));
    await mkdir(join(casa, "Buida"));
    servei = await iniciaServei([casa], join(arrel, "dades"));
  });
  afterAll(async () => {
    await servei?.tanca();
    await rm(arrel, { recursive: true, force: true });
  });

  // Opens a fresh context for each test, with its own list of errors. It waits until the home
  // screen shows the unit, so that the tiles can be used at once.
  async function obre(): Promise<{ pag: Page; errors: string[] }> {
    const { pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    await pag.goto(servei.url);
    await expect.poll(() => vista(pag).innerText()).toContain("Memòria interna");
    return { pag, errors };
  }

  it("free up space sorts the real files into their groups", async () => {
    const { pag, errors } = await obre();
    await eina(pag, "Allibera espai");
    // Groups with nothing in them are not shown. These three come from the video under
    // `Android/media`, the aged invoice and the folder `Buida`.
    await expect.poll(() => titols(pag)).toEqual(["Vídeos de WhatsApp", "Descàrregues antigues", "Carpetes buides"]);
    await pag.locator('[data-accio="revisa"][data-g="descarregues"]').click();
    // `nova.pdf` lies in the same folder but was just written, so it must not be offered.
    await expect.poll(() => pag.locator("#vista .fila-nom").allInnerTexts()).toEqual(["factura vella.pdf"]);
    expect(errors).toEqual([]);
  });

  it("duplicates finds the copied photo only, hard links left out, and the copy goes to the trash", async () => {
    const { pag, errors } = await obre();
    // One unit: no question, its root is searched at once.
    await eina(pag, "Duplicats");
    await expect.poll(() => pag.locator("#vista .espai-cap").allInnerTexts()).toEqual(["2 iguals · 5,9 KB"]);
    // The 200-day-old original comes first and the copy second. Each has 6,000 bytes, or 5.86 KB
    // at 1,024 bytes, which the line above shows as 5,9.
    expect(await pag.locator("#vista .fila-nom").allInnerTexts()).toEqual(["platja.jpg", "platja còpia.jpg"]);
    await pag.locator('[data-accio="selcopies"]').click();
    // The selection holds only the copy, so the original stays in `Fotos` for the next test.
    await pag.locator('#barra-sel [data-id="paperera"]').click();
    await boto(pag, "A la paperera");
    await expect.poll(() => vista(pag).innerText()).toContain("No hi ha cap arxiu repetit a «Memòria interna».");
    expect(errors).toEqual([]);
  });

  it("the analysis shows the real tree, and apps answer the empty list", async () => {
    const { pag, errors } = await obre();
    await eina(pag, "Què ocupa espai?");
    await expect.poll(() => vista(pag).locator(".espai-barra .espai-nom").allInnerTexts()).toContain("Fotos");
    // This order depends on the test before: with its 6,000-byte copy still there, `Còpies` would
    // come ahead of `Android`, whose video has 5,000 bytes.
    const noms = await vista(pag).locator(".espai-barra .espai-nom").allInnerTexts();
    // Largest first: the photos (12 KB and a link), then the video; the copy went to the trash above.
    expect(noms.slice(0, 2)).toEqual(["Fotos", "Android"]);
    await pag.locator("#b-enrere").click();
    await eina(pag, "Apps");
    // The service has no apps to list, and the tool must say so on its screen without raising an
    // error.
    await expect.poll(() => vista(pag).innerText()).toContain("No hi ha cap app.");
    expect(errors).toEqual([]);
  });
});
