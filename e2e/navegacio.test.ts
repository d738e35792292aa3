// What a new user does on the browser demonstration: start, browse, switch layouts, open tabs and
// two panels, reload and find everything where it was.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MOBIL, ESCRIPTORI, obreNavegador, obrePagina, serveixDist } from "./eines";

/**
 * Root of the paths that the stored-state tests write straight into their records. Such a path has
 * to match the demonstration's own tree, or the restored tab shows the missing-folder message,
 * which one test below provokes on purpose.
 */
const INTERNA = "/storage/emulated/0";
/**
 * The browser and the server are started once and shared by the tests; each test then opens its
 * own page through `obre`.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  nav = await obreNavegador();
  srv = await serveixDist();
});
afterAll(async () => {
  // Either variable is still undefined when the setup failed before assigning it, so `?.` keeps
  // the teardown from adding a second error on top of the real one.
  await nav?.close();
  await srv?.tanca();
});

/**
 * Opens the demonstration as a Catalan phone unless other options are given. The locale is spread
 * last and so overrides one in `opcions`, because the expected texts are Catalan. `config` is the
 * raw stored string, not an object, which lets a test store something that is not JSON.
 */
async function obre(opcions: Parameters<Browser["newContext"]>[0] = MOBIL, config?: string): Promise<{ pag: Page; errors: string[] }> {
  const { pag, errors } = await obrePagina(nav, { ...opcions, locale: "ca-ES" });
  // Registered before `goto`, so the record is already there when the page's own scripts start. An
  // init script runs again on every navigation: a reload would put the given record back, which is
  // why the tests that reload pass no `config`.
  if (config !== undefined) await pag.addInitScript((c) => localStorage.setItem("velmora-config", c), config);
  await pag.goto(srv.url);
  return { pag, errors };
}

/**
 * Rows or tiles of one panel: 0 is the first, any other number the second. A locator is looked up
 * again at each use, so the same call can be polled while the folder is still loading.
 */
const files = (pag: Page, k = 0) => pag.locator(`#${k ? "vista2" : "vista"} [data-i]`);

describe("the demonstration phone", () => {
  it("opens on the home screen with units, tools, categories, usual folders and the version", async () => {
    const { pag, errors } = await obre();
    // The screen is drawn some time after the page loads, so this line waits for one known text;
    // the checks after it can then read once.
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Memòria interna");
    const text = await pag.locator("#vista").innerText();
    expect(text).toContain("Versió de demostració amb arxius d'exemple.");
    // The second argument of `expect` puts the missing word in the failure message, as the whole
    // screen text alone would not show which one failed.
    for (const t of ["Emmagatzematge", "SD", "Eines", "Allibera espai", "Categories", "Imatges", "Recents", "Carpetes habituals", "Càmera", "Descàrregues", "Pel·lícules", "WhatsApp"]) {
      expect(text, t).toContain(t);
    }
    expect(text).not.toContain("Telegram");
    expect(text).toMatch(/Brisquel Zidedi 1\.3\.0 · demo/);
    expect(await pag.locator("#titol").innerText()).toBe("Brisquel Zidedi");
    expect(await pag.locator("#b-enrere").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("browses into DCIM/Camera, shows the photo grid with thumbnails and keeps the layout per folder", async () => {
    const { pag, errors } = await obre();
    await pag.getByText("Càmera", { exact: true }).click();
    await expect.poll(() => files(pag).count()).toBe(10);
    expect(await pag.locator("#titol").innerText()).toBe("Camera");
    // The breadcrumbs are separate elements, so `\s*` accepts the spaces or line breaks that
    // `innerText` may put around each arrow.
    expect(await pag.locator("#molles").innerText()).toMatch(/Memòria interna\s*›\s*DCIM\s*›\s*Camera/);
    // Nine photos and a video: a photo grid without names, thumbnails loaded near the screen.
    await expect.poll(() => pag.locator("#vista [data-mini] img").count()).toBeGreaterThan(0);
    expect(await pag.locator("#vista .fotos, #vista [class*='fotos']").count()).toBeGreaterThan(0);
    // Switch to the list: rows with names and detail lines.
    await pag.locator('#vista [data-accio="vista"]').click();
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("IMG_20261101_18300.jpg");
    expect(await pag.locator("#vista").innerText()).toMatch(/2 MB|2,0 MB|2 MB/);
    // The photo grid has no names, so finding this name again after the reload shows that the list
    // layout was stored and not just kept in memory.
    await pag.reload();
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("IMG_20261101_18300.jpg");
    // A breadcrumb opens its folder as a new view; Backspace goes back.
    await pag.locator("#molles button", { hasText: "DCIM" }).click();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("DCIM");
    // The stack is now home, Camera, DCIM. Backspace drops DCIM and shows Camera again; the back
    // button then drops Camera and leaves home.
    await pag.keyboard.press("Backspace");
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Camera");
    await pag.locator("#b-enrere").click();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Brisquel Zidedi");
    // Escape at the bottom of the stack does nothing.
    await pag.keyboard.press("Escape");
    expect(await pag.locator("#titol").innerText()).toBe("Brisquel Zidedi");
    expect(errors).toEqual([]);
  });

  it("sorts a folder from the sort sheet and remembers it", async () => {
    const { pag } = await obre();
    await pag.getByText("Descàrregues", { exact: true }).first().click();
    // Waits for the folder's rows, so that sorting acts on a loaded list.
    await expect.poll(() => files(pag).count()).toBeGreaterThan(5);
    await pag.locator('#vista [data-accio="ordena"]').click();
    await pag.locator("#fulla-ops button", { hasText: "Mida" }).click();
    await expect.poll(() => files(pag).first().innerText()).toContain("fotos-festa.zip");
    await pag.reload();
    await expect.poll(() => files(pag).first().innerText()).toContain("fotos-festa.zip");
  });

  it("opens a second tab, two panels side by side, and reloads into the same tabs", async () => {
    const { pag, errors } = await obre(ESCRIPTORI);
    // The word can occur more than once on the home screen, and Playwright refuses to click an
    // ambiguous locator. The last match is the one that opens the folder, as the title check
    // confirms.
    await pag.getByText("Documents", { exact: true }).last().click();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Documents");
    await pag.locator("#b-menu").click();
    await pag.locator("#fulla-ops button", { hasText: "Pestanya nova" }).click();
    await expect.poll(() => pag.locator("#pestanyes [data-tab]").count()).toBe(2);
    // The new tab starts on the home screen, so the shortcut is there to press. It changes the
    // second tab only, which gives the titles Documents and Camera at the end.
    await pag.getByText("Càmera", { exact: true }).click();
    await pag.locator("#b-menu").click();
    await pag.locator("#fulla-ops button", { hasText: "Doble panell" }).click();
    await expect.poll(() => pag.locator("#vista2").isVisible()).toBe(true);
    const [a, b] = [await pag.locator("#vista").boundingBox(), await pag.locator("#vista2").boundingBox()];
    // Side by side means tops less than 2 px apart and different left edges. `boundingBox` gives
    // null for an element that is not visible; the expression is then null, not true, and the
    // check fails.
    expect(a && b && Math.abs(a.y - b.y) < 2 && a.x !== b.x).toBe(true);
    await expect.poll(() => files(pag, 1).count()).toBeGreaterThan(0);
    await pag.reload();
    await expect.poll(() => pag.locator("#pestanyes [data-tab]").count()).toBe(2);
    await expect.poll(() => pag.locator("#vista2").isVisible()).toBe(true);
    // The titles are compared in order, so the reload must also keep the tabs in the order they
    // were opened.
    const titols = await pag.locator("#pestanyes .pestanya-titol").allInnerTexts();
    expect(titols).toEqual(["Documents", "Camera"]);
    expect(errors).toEqual([]);
  });

  it("stacks the two panels on an upright phone", async () => {
    const { pag } = await obre(MOBIL);
    await pag.locator("#b-menu").click();
    await pag.locator("#fulla-ops button", { hasText: "Doble panell" }).click();
    await expect.poll(() => pag.locator("#vista2").isVisible()).toBe(true);
    const [a, b] = [await pag.locator("#vista").boundingBox(), await pag.locator("#vista2").boundingBox()];
    // The reverse of the desktop check: the second panel starts lower and the left edges are less
    // than 2 px apart.
    expect(a && b && b.y > a.y && Math.abs(a.x - b.x) < 2).toBe(true);
  });

  it("filters the folder quickly from the search row", async () => {
    const { pag } = await obre();
    await pag.getByText("Descàrregues", { exact: true }).first().click();
    await expect.poll(() => files(pag).count()).toBeGreaterThan(5);
    await pag.locator("#b-cerca").click();
    await pag.locator("#cerca").fill("factura");
    // Typing alone filters the rows already shown. Enter, used in the search test further down,
    // opens a separate results view instead.
    await expect.poll(() => files(pag).count()).toBe(2);
    await pag.locator("#cerca").fill("res de res");
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Cap element coincideix amb «res de res».");
  });
});

describe("stored state", () => {
  it("treats a configuration that is not JSON as a first run", async () => {
    const { pag, errors } = await obre(MOBIL, "{no és json");
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Memòria interna");
    expect(await pag.locator("#pestanyes").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("starts with a stored record of the wrong shape", async () => {
    // `tabs` and `panellsTabs` are arrays in the valid records below and strings here. The app has
    // to start on the home screen without raising errors.
    const { pag, errors } = await obre(MOBIL, JSON.stringify({ tabs: "x", favorits: 7, perCarpeta: [], panellsTabs: "y", llengua: 3 }));
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Memòria interna");
    expect(errors).toEqual([]);
  });

  it("shows the missing-folder message for a restored folder that no longer exists", async () => {
    // Shape of a stored tab: `pila` is its stack of views, and the last entry is the one shown.
    // `panellsTabs` holds the tab index of each panel, with -1 for no second panel. The home entry
    // underneath is what the back button returns to once the folder turns out to be missing.
    const tabs = [{ pila: [{ tipus: "inici" }, { tipus: "carpeta", cami: `${INTERNA}/Ja no hi és` }] }];
    const { pag } = await obre(MOBIL, JSON.stringify({ tabs, panellsTabs: [0, -1] }));
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Aquest element ja no existeix.");
    await pag.locator("#b-enrere").click();
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Memòria interna");
  });

  it("restores at most 8 tabs and clamps the shown tab", async () => {
    // Nine folders, one above the limit. The first eight are kept, so `DCIM/Camera` is dropped and
    // `Android`, at index 7, becomes the last tab.
    const noms = ["DCIM", "Download", "Documents", "Pictures", "Music", "Movies", "WhatsApp", "Android", "DCIM/Camera"];
    const tabs = noms.map((n) => ({ pila: [{ tipus: "inici" }, { tipus: "carpeta", cami: `${INTERNA}/${n}` }] }));
    // Index 20 is beyond the eight restored tabs and is clamped to 7, hence the title `Android`.
    const { pag } = await obre(MOBIL, JSON.stringify({ tabs, panellsTabs: [20, 3] }));
    await expect.poll(() => pag.locator("#pestanyes [data-tab]").count()).toBe(8);
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Android");
  });

  it("comes back from a reload without the search view it was showing", async () => {
    const { pag } = await obre();
    await pag.getByText("Descàrregues", { exact: true }).first().click();
    await expect.poll(() => files(pag).count()).toBeGreaterThan(5);
    await pag.locator("#b-cerca").click();
    await pag.locator("#cerca").fill("factura");
    await pag.locator("#cerca").press("Enter");
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("«factura»");
    // The search view sits on top of the folder in the stack. The reload drops it, so the folder
    // underneath, titled `Download`, is shown again.
    await pag.reload();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Download");
  });

  it("shows every text of these screens in Spanish, French and English", async () => {
    for (const [llengua, paraula] of [
      ["es", "Memoria interna"],
      ["fr", "Mémoire interne"],
      ["en", "Internal storage"],
    ]) {
      // The stored language has to win over the Catalan locale that `obre` gives to the page.
      const { pag } = await obre(MOBIL, JSON.stringify({ llengua }));
      await expect.poll(() => pag.locator("#vista").innerText()).toContain(paraula);
      const falten = await pag.evaluate(() => {
        // Texts left in Catalan: compare against words that only the Catalan strings have.
        // biome-ignore lint/performance/useDomNodeTextContent: what is shown, not what is hidden
        const t = document.body.innerText;
        // Returns the words found instead of a yes or no, so a failure lists the texts left
        // untranslated. A word that is spelt the same in one of the other languages, such as
        // Documents, cannot be in this list.
        return ["Emmagatzematge", "Carpetes habituals", "Càmera", "Descàrregues", "Eines", "Paperera"].filter((w) => t.includes(w));
      });
      expect(falten, llengua).toEqual([]);
    }
  });
});
