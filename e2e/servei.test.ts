// The same application served by our Node service on real folders: no demo banner, real files,
// real thumbnails, and names with markup shown as text.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARREL, iniciaServei, MOBIL, obreNavegador, obrePagina } from "./eines";

/**
 * Shared folders for one service are built first: five photos, a folder of 3,000 empty files, and
 * a file and a folder named with an image tag that would open an alert if it were read as HTML.
 * Each test opens a page of its own and checks what the browser shows. Most tests enter through
 * `srv.url`; `srv.impresa` carries a code that works once, so only the login test may use it. The
 * names and counts made in the setup are the ones the tests look for.
 */
const MARCAT = "<img src=x onerror=alert(1)>";
let nav: Browser;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
let arrel: string;

beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-e2e-"));
  const casa = join(arrel, "casa");
  mkdirSync(join(casa, "Fotos"), { recursive: true });
  mkdirSync(join(casa, "Documents"));
  for (let i = 0; i < 5; i++) {
    // The red part grows from 0 to 160 with the number, so the five photos differ in colour.
    await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 40 * i, g: 120, b: 200 } } })
      .jpeg()
      .toFile(join(casa, "Fotos", `foto ${i}.jpg`));
  }
  writeFileSync(join(casa, "Documents", "nota.txt"), "hola\n");
  mkdirSync(join(casa, "Molts"));
  // Padding to five digits gives F_00000.txt to F_02999.txt, names that sort the same as text and
  // as numbers.
  for (let i = 0; i < 3000; i++) writeFileSync(join(casa, "Molts", `F_${String(i).padStart(5, "0")}.txt`), "");
  // The file has .txt after the markup, so it can live beside the folder of the same name, and the
  // test can tell the two rows apart by that ending.
  writeFileSync(join(casa, "Documents", `${MARCAT}.txt`), "x");
  mkdirSync(join(casa, "Documents", MARCAT));
  srv = await iniciaServei([casa], join(arrel, "dades"));
  nav = await obreNavegador();
});
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
  rmSync(arrel, { recursive: true, force: true });
});

describe("the page on the Node service", () => {
  it("shows real folders without the demo banner", async () => {
    const { pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    await pag.goto(srv.url);
    // The demo wording is looked for only after the start page has appeared. Before that, its
    // absence would prove nothing.
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Memòria interna");
    const text = await pag.locator("#vista").innerText();
    expect(text).not.toContain("Versió de demostració");
    expect(text).not.toContain("· demo");
    expect(pag.url()).not.toContain("k=");
    await pag.locator("[data-obre]").first().click();
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Fotos");
    // `data-c` holds the entry's path. Matching only its end avoids depending on the random name
    // of the temporary folder.
    await pag.locator('#vista [data-c$="/Fotos"]').click();
    // Five photos: a photo grid whose thumbnails come from the service.
    await expect.poll(() => pag.locator("#vista [data-mini] img").count()).toBe(5);
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero as well.
    const carregades = await pag.locator("#vista [data-mini] img").evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    expect(carregades).toBe(true);
    expect(errors).toEqual([]);
  });

  it("draws the home screen from the answers the page came with, before the rest of the page has loaded, and hands a tap on it to the shell", async () => {
    const { pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    const api: string[] = [];
    pag.on("request", (r) => {
      const cami = new URL(r.url()).pathname;
      if (cami.startsWith("/api/")) api.push(cami);
    });
    // Every script file of the page (its entry, the page proper) is held back until the test lets
    // it go: only the script in the page itself can draw meanwhile.
    let solta = () => {};
    const retingut = new Promise<void>((r) => {
      solta = r;
    });
    await pag.route(/\/assets\/(index|pagina)-[^/]+\.js$/, async (ruta) => {
      await retingut;
      await ruta.continue();
    });
    await pag.goto(srv.url, { waitUntil: "commit" });
    await expect.poll(() => pag.locator("#vista .unitat").count()).toBe(1);
    // The usual folders came with the units: no request, no probe.
    expect(await pag.locator("#vista").innerText()).toContain("Carpetes habituals");
    expect(api).toEqual([]);
    await pag.locator('#vista [data-eina="paperera"]').click();
    solta();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe("Paperera");
    expect(api).not.toContain("/api/existeix");
    expect(api).not.toContain("/api/unitats");
    // A reload has no answers in the page: one request brings them.
    api.length = 0;
    await pag.reload();
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Els arxius esborrats");
    expect(api.filter((a) => a === "/api/primeres")).toHaveLength(1);
    expect(api).not.toContain("/api/unitats");
    expect(errors).toEqual([]);
  });

  it("logs in once with the printed address, keeps the session in its tab only, and sets no cookie", async () => {
    const { ctx, pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    await pag.goto(srv.impresa);
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Memòria interna");
    expect(pag.url()).not.toContain("k=");
    expect(await ctx.cookies()).toEqual([]);
    expect(await pag.locator('meta[name="brisquel-sessio"]').count()).toBe(0);
    // A reload stays logged in; the used code opens nothing anywhere else.
    await pag.reload();
    await pag.locator("[data-obre]").first().click();
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Documents");
    const altre = await obrePagina(nav, { ...MOBIL, locale: "en-GB" });
    const r = await altre.pag.goto(srv.impresa);
    expect(r?.status()).toBe(401);
    // The address typed without its code: the page sends the tab to the words on how to get in.
    await altre.pag.goto(new URL("/", srv.impresa).href);
    await expect.poll(() => altre.pag.url()).toMatch(/\/sense-clau$/);
    await expect.poll(() => altre.pag.locator("body").innerText()).toContain("npm start");
    await altre.pag.goto(srv.impresa);
    // The used address says so, in the browser's language, and how to get a fresh one.
    expect(await altre.pag.locator("h2:visible").innerText()).toBe("This address was already used");
    expect(await altre.pag.locator("body").innerText()).toContain("npm run zidedi -- entra");
    // Once the app has been set to a language in this browser, that language.
    await altre.pag.evaluate(() => localStorage.setItem("velmora-config", JSON.stringify({ llengua: "fr" })));
    await altre.pag.reload();
    expect(await altre.pag.locator("h2:visible").innerText()).toBe("Cette adresse a déjà servi");
    await altre.pag.evaluate(() => localStorage.clear());
    // The command line's way back in: a fresh address, printed, that logs in.
    const entra = execFileSync(process.execPath, [join(ARREL, "node_modules/tsx/dist/cli.mjs"), "server/traspas/ordre.ts", "entra", "--no-obre", "--dades", join(arrel, "dades")], { cwd: ARREL }).toString();
    const nova = /(http:\/\/\S+)/.exec(entra)?.[1];
    expect(nova).toMatch(/\?k=/);
    expect(nova).not.toBe(srv.impresa);
    await altre.pag.goto(nova!);
    await expect.poll(() => altre.pag.locator("[data-obre]").count()).toBeGreaterThan(0);
    expect(altre.pag.url()).not.toContain("k=");
    await altre.ctx.close();
    expect(errors).toEqual([]);
  });

  it("shows a name made of markup as text and runs nothing", async () => {
    const { pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    const dialegs: string[] = [];
    // Registered before the page loads so that no alert is missed. Each one must be dismissed,
    // because an open dialog blocks the page and the test would hang instead of failing with its
    // message.
    pag.on("dialog", async (d) => {
      dialegs.push(d.message());
      await d.dismiss();
    });
    await pag.goto(srv.url);
    await pag.locator("[data-obre]").first().click();
    await pag.locator('#vista [data-c$="/Documents"]').click();
    await expect.poll(() => pag.locator("#vista").innerText()).toContain(`${MARCAT}.txt`);
    // Had the name been inserted as HTML, there would now be an image whose source is x. Inside
    // the folder the same search covers the whole page, breadcrumbs included.
    expect(await pag.locator("#vista img[src='x']").count()).toBe(0);
    // Into the folder whose name is markup: title, breadcrumbs and tab title are text.
    await pag.locator("#vista [data-i]", { hasText: MARCAT }).filter({ hasNotText: ".txt" }).click();
    await expect.poll(() => pag.locator("#titol").innerText()).toBe(MARCAT);
    expect(await pag.locator("#molles").innerText()).toContain(MARCAT);
    expect(await pag.locator("img[src='x']").count()).toBe(0);
    expect(dialegs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("keeps a long folder's scroll offset when it is redrawn after a change", async () => {
    const { pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    await pag.goto(srv.url);
    await pag.locator("[data-obre]").first().click();
    await pag.locator('#vista [data-c$="/Molts"]').click();
    // The whole folder is listed; only the rows near the screen are in the page.
    await expect.poll(() => pag.locator("#vista [role=grid]").getAttribute("aria-rowcount")).toBe("3000");
    await pag.locator("#vista [data-i]").first().waitFor();
    await pag.locator("#vista").evaluate((el) => {
      el.scrollTop = 60000;
    });
    // Gives the path of the row drawn 80 px below the top edge of the list, or an empty text when
    // no row is there. Comparing it before and after tells whether the same row is still under the
    // reader's eyes.
    const dalt = () =>
      pag.locator("#vista").evaluate((el) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + 80)?.closest("[data-c]")?.getAttribute("data-c") ?? "";
      });
    // The rows under the new offset are drawn on the next frames.
    await expect.poll(dalt).toMatch(/F_0\d{4}\.txt$/);
    const abans = await dalt();
    await pag.locator("#b-menu").click();
    await pag.locator("#fulla-ops button", { hasText: "Actualitza" }).click();
    // The path is polled because the rows are drawn again after the refresh.
    await expect.poll(dalt).toBe(abans);
    // Allows for a shift of less than 1,000 px, while a list that jumped back to its start would
    // read 0.
    expect(await pag.locator("#vista").evaluate((el) => el.scrollTop)).toBeGreaterThan(59000);
    expect(errors).toEqual([]);
  });
});
