// Usable by every hand: a walk with the keyboard alone, the names a screen reader hears, the
// browser's Back, and the size of every touch target on a phone.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { esperaAvis, fila, files, INTERNA, obreDemo } from "./ajuda";
import { ESCRIPTORI, iniciaServei, obreNavegador, obrePagina, serveixDist } from "./eines";
import { petits } from "./mesura";

/**
 * Checks that the demonstration can be used without a mouse, by assistive technology, through
 * browser history and by touch. One browser and one server are shared by the file, and each test
 * opens its own page, so no test depends on where another left the screen. Most of the checks
 * follow one rhythm: act through real input, poll until the page has settled, then read further
 * details directly. The last group starts a Node service of its own over a temporary folder,
 * because the answer it needs comes from a real computer. Where a test collects page errors, it
 * ends by requiring that none, or only the expected one, was recorded.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  nav = await obreNavegador();
  srv = await serveixDist();
});
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: whatever did start is still closed,
  // and the first error is not buried under one from here.
  await nav?.close();
  await srv?.tanca();
});

/** What has the keyboard's focus: its id, or its `data-c`, `data-id` or text. */
const focus = (pag: Page) =>
  pag.evaluate(() => {
    // With nothing focused the browser reports the body or null. Both become an empty string,
    // which matches none of the targets looked for below.
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return "";
    // The order decides what a test compares with. A file tile answers with its full path from
    // `data-c`, the paste button with `#b-enganxa`, and a sheet entry with nothing more specific
    // answers with its trimmed text, such as `Propietats`. An attribute that is present but empty
    // still wins, since `??` passes over null and undefined alone.
    return e.dataset.c ?? e.dataset.obre ?? (e.id ? `#${e.id}` : (e.dataset.id ?? e.textContent?.trim() ?? ""));
  });

/** Presses Tab until `vol` holds for the focused element (at most `max` presses). */
async function tabFins(pag: Page, vol: (f: string) => boolean, max = 80): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus does not count
  // until the focus comes round to it again.
  for (let i = 0; i < max; i++) {
    await pag.keyboard.press("Tab");
    if (vol(await focus(pag))) return;
  }
  // Naming the last element reached shows where the walk got stuck or went round in circles.
  throw new Error(`focus never reached the element; last: ${await focus(pag)}`);
}

describe("with the keyboard alone", () => {
  it("opens a folder and a photo of its grid, selects two, copies, pastes and closes a dialog, with no pointer event", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, ESCRIPTORI);
    await pag.evaluate(() => {
      const w = window as unknown as { __punters: number };
      w.__punters = 0;
      // Listening on the window in the capture phase counts an event even if a handler further
      // down stops it. The counter lives in this document, so the test must not reload the page
      // before reading it at the end.
      for (const t of ["pointerdown", "mousedown", "touchstart"]) addEventListener(t, () => w.__punters++, true);
    });
    const CAMERA = `${INTERNA}/DCIM/Camera`;
    // The whole path is compared, so a shortcut to some other folder cannot end the walk early.
    await tabFins(pag, (f) => f === CAMERA);
    await pag.keyboard.press("Enter");
    // The new list takes the focus on its first tile.
    await expect.poll(() => focus(pag)).toMatch(/\/DCIM\/Camera\/.+\.jpg$/);
    expect(await pag.locator("#vista .graella.fotos").count()).toBe(1);
    const primera = await focus(pag);
    // The focus is read straight after the key, without polling, so the grid has to move it while
    // handling the key press.
    await pag.keyboard.press("ArrowRight");
    const segona = await focus(pag);
    expect(segona).not.toBe(primera);
    await pag.keyboard.press("Enter");
    // The viewer shows the last part of the path: `/DCIM/Camera/x.jpg` is expected to read
    // `x.jpg`.
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe(segona.split("/").pop());
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);
    // Closing the viewer must hand the focus back to the tile that opened it. The selection below
    // starts from there: Space marks the second photo, the left arrow returns to the first, and
    // Space marks that one too.
    expect(await focus(pag)).toBe(segona);

    await pag.keyboard.press("Space");
    await pag.keyboard.press("ArrowLeft");
    await pag.keyboard.press("Space");
    await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(/^2 seleccionats/);
    // The counter in the bar and the state given to a screen reader are separate outputs, so both
    // are compared with 2.
    expect(await pag.locator('#vista [aria-selected="true"]').count()).toBe(2);
    await tabFins(pag, (f) => f === "copia");
    await pag.keyboard.press("Enter");
    await expect.poll(() => pag.locator("#barra-enganxa").isVisible()).toBe(true);

    // Back to the home screen, into Downloads, paste there.
    await pag.keyboard.press("Escape");
    // Camera was opened directly from the home screen, so one step back is enough to reach it.
    await pag.keyboard.press("Backspace");
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Brisquel Zidedi");
    await tabFins(pag, (f) => f === `${INTERNA}/Download`);
    await pag.keyboard.press("Enter");
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Download");
    await tabFins(pag, (f) => f === "#b-enganxa");
    await pag.keyboard.press("Enter");
    await esperaAvis(pag, "Copiat: 2 elements");
    // The refresh after the paste redraws the rows: tab to one only once it has drawn the copies.
    const copiada = segona.split("/").pop() ?? "";
    // The copy is looked up by the name of the second photo, so this also requires that pasting
    // kept the name.
    await expect.poll(() => pag.locator(`#vista [data-c="${INTERNA}/Download/${copiada}"]`).count()).toBe(1);

    // A row's sheet from the keyboard, a dialog from it; the focus stays inside and comes back.
    await tabFins(pag, (f) => f.startsWith(`${INTERNA}/Download/`));
    const fil = await focus(pag);
    await pag.keyboard.press("Shift+F10");
    await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(true);
    // The lower limit makes the walk fail soon if the focus did not enter the sheet or the entry
    // is missing.
    await tabFins(pag, (f) => f === "Propietats", 20);
    await pag.keyboard.press("Enter");
    await expect.poll(() => pag.locator("#dialeg").isVisible()).toBe(true);
    // Without a focus trap, repeated Tabs would walk out to the page behind. The check follows
    // each press, so one that leaves and comes back is caught too. A missing dialog gives
    // undefined, which fails as well.
    for (let i = 0; i < 6; i++) {
      await pag.keyboard.press("Tab");
      expect(await pag.evaluate(() => document.getElementById("dialeg")?.contains(document.activeElement))).toBe(true);
    }
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#dialeg").isVisible()).toBe(false);
    // The sheet entry that opened the dialog is no longer on screen, so the focus has to go back
    // to the row itself. This is polled because it may move a moment after the dialog hides.
    await expect.poll(() => focus(pag)).toBe(fil);

    expect(await pag.evaluate(() => (window as unknown as { __punters: number }).__punters)).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("for a screen reader, and with a desktop's mouse", () => {
  it("names rows and tiles with their detail line, labels each ⋮ with the file, announces the selection; right click, Ctrl/Shift+click and Ctrl+S", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, ESCRIPTORI);
    await pag.getByText("Descàrregues", { exact: true }).first().click();
    await expect.poll(() => files(pag).count()).toBeGreaterThan(3);
    // The snapshot is text made of roles and accessible names, so the patterns below test what is
    // announced and not how the row looks.
    const arbre = await pag.locator("#vista").ariaSnapshot();
    // Each row: its name, then its size and date; its ⋮ names the same file.
    expect(arbre).toMatch(/row "fotos-festa\.zip, [\d,.]+ [KMG]?B · [^"]+"/);
    expect(arbre).toContain('button "Més opcions: fotos-festa.zip"');
    await fila(pag, "fotos-festa.zip").click({ modifiers: ["Control"] });
    expect(await pag.locator("#vista").ariaSnapshot()).toMatch(/row "fotos-festa\.zip, [^"]+" \[selected\]/);
    // Ctrl+click selected it: the desktop's way beside the long press.
    await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(/^1 seleccionat/);
    // Shift+click extends the selection from the last toggled row.
    const i0 = Number(await fila(pag, "fotos-festa.zip").getAttribute("data-i"));
    // Picks a row three places away without going below index 0: from 5 it takes 2, from 1 it
    // takes 4. Counting both ends, either range holds four rows, which is the number expected
    // below.
    const i3 = i0 >= 3 ? i0 - 3 : i0 + 3;
    // `nth` counts drawn rows while `data-i` carries the row's index. The two agree as long as the
    // list is drawn from its first row.
    await files(pag).nth(i3).click({ modifiers: ["Shift"] });
    await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(/^4 seleccionats/);
    await pag.keyboard.press("Escape");
    // A right click opens the row's sheet, as the ⋮ does.
    await fila(pag, "fotos-festa.zip").click({ button: "right" });
    await expect.poll(() => pag.locator("#fulla-cap").innerText()).toBe("fotos-festa.zip");
    await pag.keyboard.press("Escape");
    // Ctrl+S saves in the text editor.
    await files(pag).filter({ hasText: ".txt" }).first().click();
    // Moves the caret first, so the typed words are added after existing text. They are sent key
    // by key, as the editor would receive them from a person.
    await pag.locator("#v-text").press("End");
    await pag.locator("#v-text").pressSequentially(" i més");
    await expect.poll(() => pag.locator("#v-sub").innerText()).toBe("Canvis sense desar");
    await pag.locator("#v-text").press("Control+s");
    await esperaAvis(pag, "Desat");
    // The subtitle after saving is not fixed here; it is enough that the mark for unsaved changes
    // has gone.
    expect(await pag.locator("#v-sub").innerText()).not.toBe("Canvis sense desar");
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);
    // Tiles of a photo grid carry the same name, though they show no text.
    await pag.locator("#b-enrere").click();
    await pag.getByText("Càmera", { exact: true }).click();
    await expect.poll(() => pag.locator("#vista .graella.fotos").count()).toBe(1);
    expect(await pag.locator("#vista").ariaSnapshot()).toMatch(/row "IMG_\d+_\d+\.jpg, [\d,.]+ MB · [^"]+"/);
    // Notices are a polite live region.
    expect(await pag.locator("#avis").getAttribute("role")).toBe("status");
    expect(errors).toEqual([]);
  });

  it("speaks the other languages too: the ⋮ of a row in English", async () => {
    // `obreDemo` opens every page with a Catalan locale, so English can come only from the saved
    // `llengua` setting, which must win over the browser's language.
    const { pag } = await obreDemo(nav, srv.url, ESCRIPTORI, { llengua: "en" });
    await pag.getByText("Downloads", { exact: true }).first().click();
    await expect.poll(() => files(pag).count()).toBeGreaterThan(3);
    expect(await pag.locator("#vista").ariaSnapshot()).toContain('button "More options: fotos-festa.zip"');
  });
});

describe("the browser's Back", () => {
  it("closes the sheet, then the viewer, then goes up a folder; a reload keeps its place", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url);
    // Going back from inside the page walks the same session history as the browser's own button.
    const enrere = () => pag.evaluate(() => history.back());
    await pag.getByText("Descàrregues", { exact: true }).first().click();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Download");
    await fila(pag, "fotos-festa.zip").locator("[data-mes]").click();
    await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(true);
    await enrere();
    await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(false);
    // One step back may close one layer and no more. If the sheet had no history entry of its own,
    // the same step would already have left the folder.
    expect(await pag.locator("#titol").innerText()).toBe("Download");

    const text = files(pag).filter({ hasText: ".txt" }).first();
    await text.click();
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(true);
    await enrere();
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);
    expect(await pag.locator("#titol").innerText()).toBe("Download");

    // No configuration was passed to `obreDemo`, so the folder shown after the reload comes from
    // what the page kept itself. The step back that follows shows that its history still works
    // too.
    await pag.reload();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Download");
    await enrere();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Brisquel Zidedi");
    // At the bottom of the stack the page's own entries are used up: Back would leave it.
    await expect.poll(() => pag.evaluate(() => history.state?.bz ?? 0)).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("touch targets on a 390 × 844 phone", () => {
  it("are at least 44 × 44 px on the home screen, in a folder with two tabs, in a sheet and in a dialog", async () => {
    const { pag } = await obreDemo(nav, srv.url);
    // `petits` answers with a list, and comparing it with an empty one makes a failure print the
    // targets that are too small.
    expect(await petits(pag, "#app")).toEqual([]);
    await pag.getByText("Descàrregues", { exact: true }).first().click();
    await expect.poll(() => files(pag).count()).toBeGreaterThan(3);
    // A second tab shows the strip with its close controls and the new-tab button.
    await pag.locator("#b-menu").click();
    await pag.locator("#fulla-ops button", { hasText: "Pestanya nova" }).click();
    // The new tab becomes the one on show, so the first is chosen again to measure the folder's
    // rows together with the strip.
    await pag.locator("#pestanyes [data-tab]").first().click();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Download");
    expect(await petits(pag, "#app")).toEqual([]);
    await fila(pag, "fotos-festa.zip").locator("[data-mes]").click();
    await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(true);
    expect(await petits(pag, "#fulla")).toEqual([]);
    await pag.keyboard.press("Escape");
    await pag.locator("#b-menu").click();
    await pag.locator("#fulla-ops button", { hasText: "Opcions" }).click();
    await expect.poll(() => pag.locator("#dialeg").isVisible()).toBe(true);
    // Makes sure the dialog really has checkboxes; otherwise the measurement below could pass
    // without having looked at one.
    expect(await pag.locator("#dialeg input[type=checkbox]").count()).toBeGreaterThan(0);
    expect(await petits(pag, "#dialeg")).toEqual([]);
  });
});

describe("on the Node service, a computer without an app for the file", () => {
  let arrel: string;
  let servei: Awaited<ReturnType<typeof iniciaServei>>;

  beforeAll(async () => {
    arrel = mkdtempSync(join(tmpdir(), "zidedi-acces-"));
    mkdirSync(join(arrel, "casa/Documents"), { recursive: true });
    // The content is 15 bytes long, 9 in the first line and 6 in the second, counting line ends.
    // The sharing test expects exactly that size, so a change here must be made there too.
    writeFileSync(join(arrel, "casa/Documents/informe.pdf"), "%PDF-1.4\n%%EOF\n");
    // A PATH that holds node and nothing else: this computer has no opener, so no default app.
    mkdirSync(join(arrel, "bin"));
    // The service is started with this folder as its whole PATH, so node itself has to be found in
    // it.
    symlinkSync(process.execPath, join(arrel, "bin/node"));
    servei = await iniciaServei([join(arrel, "casa")], join(arrel, "dades"), [], { PATH: join(arrel, "bin") });
  });
  afterAll(async () => {
    // The service stops before its folders are deleted, so it is not left working on files that
    // vanish.
    await servei?.tanca();
    if (arrel) rmSync(arrel, { recursive: true, force: true });
  });

  // Brings a new page to the point both tests start from: the PDF has been tapped and the service
  // has answered that it cannot open it. With `comparteix` set, the browser also appears to have a
  // share sheet that takes files.
  async function obrePdf(comparteix?: boolean) {
    const o = await obrePagina(nav, { ...ESCRIPTORI, locale: "ca-ES" });
    // The replacement has to be installed before the page loads, so that the app's own code
    // already finds it when it starts.
    if (comparteix)
      await o.pag.addInitScript(() => {
        const w = window as unknown as { __compartits: string[] };
        w.__compartits = [];
        Object.assign(navigator, {
          canShare: (d: ShareData) => Array.isArray(d.files),
          share: async (d: ShareData) => {
            // Keeps name and size as one string, such as `informe.pdf:15`, which shows that the
            // file arrived with its content and not just its name.
            w.__compartits.push(...(d.files ?? []).map((f) => `${f.name}:${f.size}`));
          },
        });
      });
    await o.pag.goto(servei.url);
    await o.pag.locator("[data-obre]").first().click();
    // Matches the end of the path because the temporary folder in front of it differs on each run.
    await o.pag.locator('#vista [data-c$="/Documents"]').click();
    await fila(o.pag, "informe.pdf").click();
    await expect.poll(() => o.pag.locator("#v-cos").innerText()).toContain("No hi ha cap aplicació a l'ordinador que pugui obrir aquest tipus d'arxiu.");
    return o;
  }

  it("offers the browser's own viewer and a download, and shares by download", async () => {
    const { ctx, pag, errors } = await obrePdf();
    // The wait is set up together with the click; started afterwards, it could miss a tab that
    // opens at once. The downloads below follow the same order.
    const [pestanya] = await Promise.all([ctx.waitForEvent("page"), pag.locator("#vg-nav").click()]);
    // A new tab may still report a blank address at first, hence the poll. The pattern also
    // requires `c` to be the sole parameter.
    await expect.poll(() => pestanya.url()).toMatch(/\/fitxer\/.*\/Documents\/informe\.pdf\?c=[^&]+$/);
    await pestanya.close();
    const [baixada] = await Promise.all([pag.waitForEvent("download"), pag.locator("#vg-baixa").click()]);
    expect(baixada.suggestedFilename()).toBe("informe.pdf");
    // No share sheet in this browser: "Comparteix" downloads and says so in the user's words.
    const [altra] = await Promise.all([pag.waitForEvent("download"), pag.locator("#vg-comp").click()]);
    expect(altra.suggestedFilename()).toBe("informe.pdf");
    await esperaAvis(pag, "Baixant: 1 element");
    expect(await pag.locator("#dialeg").isVisible()).toBe(false);
    // The one failed request is the service's answer that no app opens the file.
    expect(errors.filter((e) => !e.includes("409"))).toEqual([]);
    await ctx.close();
  });

  it("shares through the browser's share sheet where it has one for files", async () => {
    const { ctx, pag, errors } = await obrePdf(true);
    await pag.locator("#vg-comp").click();
    // A list with exactly one entry also shows that a single tap shares the file once.
    await expect.poll(() => pag.evaluate(() => (window as unknown as { __compartits: string[] }).__compartits)).toEqual(["informe.pdf:15"]);
    expect(errors.filter((e) => !e.includes("409"))).toEqual([]);
    await ctx.close();
  });
});
