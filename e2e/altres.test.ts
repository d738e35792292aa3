// Other apps on the browser demonstration, through the page address's switches: picking a file
// for another app (?tria), files received from other apps (?rebuts) and a file opened with the
// app (?obert).
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boto, entradesFulla, esperaAvis, fila, INTERNA, obreDemo, tria } from "./ajuda";
import { obreNavegador, serveixDist } from "./eines";

/**
 * Loads the demonstration with one switch in its address per test, then acts as the user and reads
 * the outcome from the page alone, with no command line or disk behind it. For picking, the
 * outcome is what the page leaves in `window.__triat`; for received and opened files, it is the
 * notices and the folder listings after saving. The server and the browser are shared, while each
 * test opens its own page and closes its context. Every test ends by checking that the page
 * collected no errors.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  srv = await serveixDist();
  nav = await obreNavegador();
});
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
});

/**
 * Tells three states apart: undefined while nothing has been answered, an array of paths after a
 * pick, and null after a cancel.
 */
const triat = (o: { pag: import("playwright-core").Page }) => o.pag.evaluate(() => (window as { __triat?: unknown }).__triat);

describe("picking a file for another app on the demo", () => {
  it("returns the fitting file tapped, asks first for another, and cancels from the bar", async () => {
    // The saved tab's stack of views, with the one on screen last: it starts in Documents, and
    // Back leads to the internal storage, where `.config` is listed because `ocults` is on.
    const pila = [{ tipus: "inici" }, { tipus: "carpeta", cami: INTERNA }, { tipus: "carpeta", cami: `${INTERNA}/Documents` }];
    const o = await obreDemo(nav, `${srv.url}?tria`, undefined, { ocults: true, tabs: [{ pila }] });
    const barra = o.pag.locator("#barra-tria");
    await expect.poll(() => barra.innerText()).toContain("📎 Tria un arxiu per a Receptes de l'àvia");
    // A PDF does not fit the type requested, so a dialog comes first. The JSON file further down
    // fits and is returned at once.
    await fila(o.pag, "Contracte lloguer.pdf").click();
    await expect.poll(() => o.pag.locator("#dialeg-titol").innerText()).toBe("Tria aquest arxiu?");
    expect(await o.pag.locator("#dialeg-cos").innerText()).toBe("«Contracte lloguer.pdf» no sembla del tipus que demana Receptes de l'àvia. El tries igualment?");
    await boto(o.pag, "Cancel·la");
    // Declining the dialog leaves the request open; a cancelled request would give null here.
    expect(await triat(o)).toBeUndefined();
    // A folder still opens as a view.
    await o.pag.locator("#b-enrere").click();
    await fila(o.pag, ".config").click();
    await fila(o.pag, "preferencies.json").click();
    await esperaAvis(o.pag, "Triat: preferencies.json");
    // A single pick still arrives as a list, here with one path.
    expect(await triat(o)).toEqual([`${INTERNA}/.config/preferencies.json`]);
    // The demo stays in picker mode; "Altres llocs" says what it does on the phone; cancel ends the request.
    await o.pag.locator("#tria-altres").click();
    await esperaAvis(o.pag, "Al mòbil, aquest botó obre el selector d'arxius del sistema (Drive i altres llocs).");
    expect(await o.pag.locator("#dialeg").isVisible()).toBe(false);
    await o.pag.locator("#tria-cancela").click();
    await esperaAvis(o.pag, "Cancel·lat");
    // The cancel replaces the path left by the earlier pick, so null cannot be a leftover.
    expect(await triat(o)).toBeNull();
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe("files from other apps on the demo", () => {
  it("asks where to save the two received files and saves them into Documents", async () => {
    const o = await obreDemo(nav, `${srv.url}?rebuts`);
    // The sheet is up without any tap, and its separator reads as "-".
    expect(await entradesFulla(o.pag)).toEqual(["A Descàrregues", "A Documents", "A Imatges", "-", "Tria una altra carpeta…"]);
    expect(await o.pag.locator("#fulla-cap").innerText()).toBe("Has rebut 2 elements. On els vols desar?");
    await expect.poll(() => o.pag.locator("#enganxa-text").innerText()).toBe("Rebuts: 2 elements");
    await tria(o.pag, "A Documents");
    await esperaAvis(o.pag, "Desat: 2 elements");
    await expect.poll(() => o.pag.locator("#titol").innerText()).toBe("Documents");
    // Polling waits for the listing to be drawn; the second file can then be read once from the
    // same listing.
    await expect.poll(() => fila(o.pag, "Entrades concert.pdf").count()).toBe(1);
    expect(await fila(o.pag, "Foto del sopar.jpg").count()).toBe(1);
    // The bar that announced the received elements goes away once they are saved.
    expect(await o.pag.locator("#barra-enganxa").isVisible()).toBe(false);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it("opens an archive handed over by another app and saves a copy into Downloads", async () => {
    const o = await obreDemo(nav, `${srv.url}?obert`);
    await expect.poll(() => o.pag.locator("#v-nom").innerText()).toBe("Fotos del viatge.zip");
    await o.pag.locator('#v-accions [aria-label="Desa una còpia a Descàrregues"]').click();
    await esperaAvis(o.pag, "Desat a Descàrregues");
    await o.pag.locator("#v-tanca").click();
    // The first match is taken because the home screen may show this text more than once, and a
    // click needs a single element.
    await o.pag.locator("#vista").getByText("Descàrregues").first().click();
    await expect.poll(() => fila(o.pag, "Fotos del viatge.zip").count()).toBe(1);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it("extracts an archive handed over by another app into Downloads, where the copy cannot be", async () => {
    const o = await obreDemo(nav, `${srv.url}?obert`);
    await expect.poll(() => o.pag.locator("#v-nom").innerText()).toBe("Fotos del viatge.zip");
    await o.pag.locator("#v-extreu").click();
    // The number is optional because a taken name gets one: both «Fotos del viatge» and «Fotos del
    // viatge (2)» pass. The title check below has no end anchor, for the same reason.
    await esperaAvis(o.pag, /^Extret a «Fotos del viatge( \(\d+\))?»$/);
    // The new folder opens in Downloads.
    await expect.poll(() => o.pag.locator("#titol").innerText()).toMatch(/^Fotos del viatge/);
    // The title alone would not tell where the folder was made; the breadcrumb shows that it is
    // under Download.
    await expect.poll(() => o.pag.locator("#molles").innerText()).toContain("Download");
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});
