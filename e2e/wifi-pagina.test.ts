// The Wi-Fi transfer page as a computer's browser meets it, served by the real server on real
// folders: browsing, viewing, downloading, sending by the chooser and by a drop, and a lost server.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creaServei, type Servei } from "../server/servei";
import { paginaWeb } from "../src/eines/wifi/pagina";
import { I18N } from "../src/i18n";
import { ESCRIPTORI, obreNavegador, obrePagina } from "./eines";

/**
 * The tests share one browser, one server and one folder tree, and run in the order written. The
 * first uploads into Fotos, the second into Documents, and neither cleans up.
 */
let nav: Browser;
let arrel: string;
let casa: string;
let servei: Servei;
/**
 * Nothing empties this list between tests. The first test compares it whole, so a test placed
 * before it that sends or opens files would break that comparison.
 */
const events: { accio: string; nom: string; mida: number }[] = [];

/**
 * Starts the server with a page in the given language and returns the address to open, which
 * carries the key as "k". The names pair with the units by position: "Memòria interna" is casa,
 * "Targeta SD" is sd.
 */
async function inicia(llengua: "ca" | "en" = "ca"): Promise<string> {
  await I18N.carrega();
  I18N.posa(llengua);
  const pagina = paginaWeb(I18N.t, llengua);
  // The language is shared state, so it goes back to Catalan once the page is built. The page
  // keeps the language it was built with: the second test still reads English.
  I18N.posa("ca");
  return ((await servei.fes("servidorInicia", { pagina, noms: ["Memòria interna", "Targeta SD"] })) as { url: string }).url;
}

/**
 * The text of the list area, which holds the units, a folder's rows or the lost connection
 * message. It fills after the page loads, so callers poll it rather than read it once.
 */
const taula = (pag: Page) => pag.locator("#cos").innerText();

beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-wifi-e2e-"));
  casa = join(arrel, "casa");
  mkdirSync(join(casa, "Fotos"), { recursive: true });
  mkdirSync(join(casa, "Documents"));
  mkdirSync(join(arrel, "sd"));
  await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .png()
    .toFile(join(casa, "Fotos", "platja.png"));
  // 1536 bytes make exactly 1.5 KB, the size the row must show. The content is only zeros, so
  // "Mira" is offered without a playable video, and for an ending in capitals.
  writeFileSync(join(casa, "Fotos", "VIDEO.MOV"), Buffer.alloc(1536));
  writeFileSync(join(casa, "Documents", "informe.docx"), Buffer.alloc(10_240));
  writeFileSync(join(casa, "Documents", "<img src=x onerror=alert(1)>.txt"), "x");
  // The server's own data folder sits beside the two units, not inside them, so it stays out of
  // the listings yet goes with the root at the end. Of what the server emits, only "servidor"
  // events are kept.
  servei = creaServei({ unitats: [casa, join(arrel, "sd")], dades: join(arrel, "dades"), wifiHost: "127.0.0.1", emet: (nom, d) => nom === "servidor" && events.push(d as never) });
  nav = await obreNavegador();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the server existed. The
  // folders go last, once the server that uses them has closed.
  await nav?.close();
  await servei?.tanca();
  rmSync(arrel, { recursive: true, force: true });
});

describe("the Wi-Fi transfer page", () => {
  it("walks the units and folders, views and downloads files, sends files by the chooser and by a drop", async () => {
    const url = await inicia();
    const { ctx, pag, errors } = await obrePagina(nav, { ...ESCRIPTORI, acceptDownloads: true });
    await pag.goto(url);
    expect(await pag.title()).toBe("Brisquel Zidedi");
    expect(await pag.locator("html").getAttribute("lang")).toBe("ca");
    expect(await pag.locator("header").innerText()).toBe("Brisquel Zidedi · Arxius del mòbil");
    await expect.poll(() => taula(pag)).toContain("Targeta SD");
    // The unit list is no folder, so there is nowhere to send files and the drop zone stays hidden
    // until a unit is opened.
    expect(await pag.locator("#zona").isHidden()).toBe(true);
    expect(await pag.locator("#ruta").innerText()).toBe("Inici");

    await pag.getByRole("link", { name: "Memòria interna" }).click();
    await expect.poll(() => pag.locator("#ruta").innerText()).toBe("Inici › Memòria interna");
    expect(await pag.locator("#zona").isVisible()).toBe(true);
    expect(await pag.locator("#zona").innerText()).toBe("⬆ Envia arxius al mòbil — Arrossega arxius aquí o toca per triar-los");
    await pag.getByRole("link", { name: "Documents" }).click();
    await expect.poll(() => taula(pag)).toContain("informe.docx");
    // Markup in a name is shown as text; a .docx gets only "Baixa".
    expect(await taula(pag)).toContain("<img src=x onerror=alert(1)>.txt");
    const docx = pag.locator("tr", { hasText: "informe.docx" });
    expect(await docx.innerText()).toMatch(/informe\.docx\s+10 KB\s+Baixa/);
    // Walking into folders leaves the address as it was, key included.
    expect(pag.url()).toBe(url);

    await pag.locator("#ruta").getByRole("link", { name: "Memòria interna" }).click();
    await pag.getByRole("link", { name: "Fotos" }).click();
    await expect.poll(() => pag.locator("#ruta").innerText()).toBe("Inici › Memòria interna › Fotos");
    expect(await pag.locator("tr", { hasText: "VIDEO.MOV" }).innerText()).toMatch(/VIDEO\.MOV\s+1\.5 KB\s+Mira\s*Baixa/);

    // Two files by the chooser, one by a drop: each its green line, newest on top, then the folder again.
    await pag.locator("#tria").setInputFiles([
      { name: "un.txt", mimeType: "text/plain", buffer: Buffer.from("primer") },
      { name: "dos.txt", mimeType: "text/plain", buffer: Buffer.from("segon!") },
    ]);
    await expect.poll(() => pag.locator("#log").innerText()).toBe("✔ Enviat dos.txt\n✔ Enviat un.txt");
    // A DataTransfer with a file has to be built inside the page, so the drop is made of
    // dispatched events. They bubble and can be cancelled, as real drag events do.
    await pag.locator("#zona").evaluate((zona) => {
      const dt = new DataTransfer();
      dt.items.add(new File(["deixat anar"], "deixat.txt", { type: "text/plain" }));
      zona.dispatchEvent(new DragEvent("dragover", { dataTransfer: dt, bubbles: true, cancelable: true }));
      zona.dispatchEvent(new DragEvent("drop", { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => pag.locator("#log div").first().innerText()).toBe("✔ Enviat deixat.txt");
    expect(await pag.locator("#log .ok").evaluateAll((ls) => ls.map((l) => getComputedStyle(l).color))).toEqual(Array(3).fill("rgb(76, 195, 138)"));
    await expect.poll(() => taula(pag)).toContain("deixat.txt");
    expect(readFileSync(join(casa, "Fotos", "un.txt"), "utf8")).toBe("primer");
    expect(readFileSync(join(casa, "Fotos", "deixat.txt"), "utf8")).toBe("deixat anar");

    // "Mira" opens the picture in a new tab that has no part in the page's origin.
    const [vista] = await Promise.all([ctx.waitForEvent("page"), pag.locator("tr", { hasText: "platja.png" }).getByRole("link", { name: "Mira" }).click()]);
    // The new tab is announced before its content has arrived; without this wait the checks could
    // read a blank document.
    await vista.waitForLoadState();
    // A natural width of 64, that of the PNG made in the setup, proves the picture was decoded.
    // The origin "null" is an opaque one, which cannot reach into the page that opened it.
    expect(await vista.evaluate(() => [document.contentType, (document.images[0] as HTMLImageElement | undefined)?.naturalWidth, window.origin])).toEqual(["image/png", 64, "null"]);
    await vista.close();

    // "Baixa" downloads and the page stays.
    const [baixada] = await Promise.all([pag.waitForEvent("download"), pag.locator("tr", { hasText: "un.txt" }).getByRole("link", { name: "Baixa" }).click()]);
    expect(baixada.suggestedFilename()).toBe("un.txt");
    // path() waits for the download to finish. The file must be read before the context closes,
    // since Playwright then deletes it.
    expect(readFileSync((await baixada.path())!, "utf8")).toBe("primer");
    expect(pag.url()).toBe(url);
    // Uploads, views and downloads each report one event, in order; walking the folders reports
    // none.
    await expect.poll(() => events.map((e) => `${e.accio} ${e.nom}`)).toEqual(["puja un.txt", "puja dos.txt", "puja deixat.txt", "veu platja.png", "baixa un.txt"]);

    // Once the server stops, the next listing shows the lost connection and the page keeps its place.
    await servei.fes("servidorAtura", {});
    await pag.getByRole("link", { name: "Memòria interna" }).click();
    await expect.poll(() => taula(pag)).toBe("Connexió perduda. Torna a obrir l'adreça des de l'app.");
    // The path changes only with a listing that arrives, so a failed one leaves Fotos showing.
    expect(await pag.locator("#ruta").innerText()).toBe("Inici › Memòria interna › Fotos");
    // The browser logs the refused request itself, so those messages are expected here; any other
    // error fails the test.
    expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    await ctx.close();
  });

  it("keeps the destination of files sent while the user walks elsewhere, marks refused files red and sends the rest", async () => {
    // This start is needed because the previous test stopped the server.
    const url = await inicia("en");
    const { ctx, pag } = await obrePagina(nav, ESCRIPTORI);
    await pag.goto(url);
    expect(await pag.locator("html").getAttribute("lang")).toBe("en");
    await pag.getByRole("link", { name: "Memòria interna" }).click();
    await pag.getByRole("link", { name: "Documents" }).click();
    await expect.poll(() => taula(pag)).toContain("informe.docx");
    // Each upload is held back a while, so that the user has left the folder before the last one ends.
    await pag.route("**/api/puja**", async (r) => {
      await new Promise((d) => setTimeout(d, 300));
      // An answer other than 200 counts as a failure, even a "201 Created".
      if (r.request().url().includes("nom=d.txt")) await r.fulfill({ status: 201, body: "" });
      else await r.continue();
    });
    const llistes: string[] = [];
    // Listening begins after Documents was listed, so only later listings count. The unit list is
    // recorded as "".
    pag.on("request", (r) => r.url().includes("/api/llista") && llistes.push(new URL(r.url()).searchParams.get("p") ?? ""));
    await pag.locator("#tria").setInputFiles([
      { name: "a.txt", mimeType: "text/plain", buffer: Buffer.from("a") },
      { name: ".amagat", mimeType: "text/plain", buffer: Buffer.from("b") },
      { name: "c.txt", mimeType: "text/plain", buffer: Buffer.from("c") },
      { name: "d.txt", mimeType: "text/plain", buffer: Buffer.from("d") },
    ]);
    await pag.getByRole("link", { name: "Home" }).click();
    await expect.poll(() => taula(pag)).toContain("Targeta SD");
    // A refused file does not stop the queue: c.txt follows .amagat. The real server refuses
    // .amagat, while d.txt fails by the made-up 201.
    await expect.poll(() => pag.locator("#log").innerText()).toBe("✖ Error d.txt\n✔ Sent c.txt\n✖ Error .amagat\n✔ Sent a.txt");
    expect(await pag.locator("#log .ko").evaluateAll((ls) => ls.map((l) => getComputedStyle(l).color))).toEqual(["rgb(229, 72, 77)", "rgb(229, 72, 77)"]);
    // d.txt is absent because the route answered in the server's place. The sort goes by character
    // code, which puts "<" before the letters.
    expect(readdirSync(join(casa, "Documents")).sort()).toEqual(["<img src=x onerror=alert(1)>.txt", "a.txt", "c.txt", "informe.docx"]);
    // The unit list now shown was not reloaded for files that went to Documents.
    expect(llistes).toEqual([""]);
    expect(await pag.locator("#zona").isHidden()).toBe(true);
    await ctx.close();
  });

  it("writes sizes in its own format, and gives no page without the key", async () => {
    const url = await inicia();
    const { ctx, pag } = await obrePagina(nav, ESCRIPTORI);
    await pag.goto(url);
    await expect.poll(() => taula(pag)).toContain("Targeta SD");
    // midaText is called through window, so the page's script must keep it a global function.
    const mides = await pag.evaluate(() =>
      [0, 512, 1023, 1024, 1536, 10_240, 5 * 1024 ** 3, 2 * 1024 ** 4].map((n) => (window as unknown as { midaText: (n: number) => string }).midaText(n)),
    );
    // One decimal shows below 10 and none from there on: 1536 / 1024 gives "1.5 KB", 10240 / 1024
    // gives "10 KB". GB is the largest unit, so 2 × 1024⁴ bytes read "2048 GB".
    expect(mides).toEqual(["0 B", "512 B", "1023 B", "1.0 KB", "1.5 KB", "10 KB", "5.0 GB", "2048 GB"]);
    // A wrong key, or none, gets no transfer page: only the words to open the address shown again.
    const bona = new URL(url);
    for (const adreca of [`${bona.origin}/?k=${bona.searchParams.get("k")}x`, `${bona.origin}/`]) {
      const r = await pag.goto(adreca);
      expect(r?.status()).toBe(403);
      // The dot does not match a line break, so this allows just two lines of text, the last
      // ending in the app's name.
      expect(await pag.locator("body").innerText()).toMatch(/^\S.*\n+.*Brisquel Zidedi\.$/);
      expect(await pag.locator("table, script").count()).toBe(0);
    }
    await ctx.close();
  });
});
