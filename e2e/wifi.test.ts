// "Passa a l'ordinador" as a user meets it: the screen on the demonstration phone, and on the Node
// service with a second browser, standing for the computer, that reads the address off the screen
// and passes files through the real transfer server.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { esperaAvis, obreDemo } from "./ajuda";
import { ESCRIPTORI, iniciaServei, MOBIL, obreNavegador, obrePagina, serveixDist } from "./eines";

let nav: Browser;
let demo: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  nav = await obreNavegador();
  demo = await serveixDist();
});
afterAll(async () => {
  // Teardown runs even when the setup threw, and then either variable may still be unset; the
  // optional calls let the first error show instead of a second one from here.
  await nav?.close();
  await demo?.tanca();
});

const vista = (pag: Page) => pag.locator("#vista");

/** The QR code as drawn on the screen, read back by a QR reader. */
async function llegeixQR(pag: Page): Promise<string | undefined> {
  // The picture is in device pixels, so on a phone with a scale factor it is larger than the
  // element's CSS size; width and height are therefore taken from the decoded image below.
  const png = await pag.locator(".wifi-qr").screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // jsQR wants four bytes per pixel, which is what ensureAlpha provides. A Buffer can be a view
  // into a larger block of memory, so offset and length go along with it; the bare data.buffer
  // could start with foreign bytes. When no code is found, jsQR gives null and this function
  // undefined, which fails the comparison in the caller.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data;
}

describe("the Wi-Fi transfer screen on the demonstration phone", () => {
  it("starts the pretend server, shows and copies its address, and stops on Atura and on back", async () => {
    const o = await obreDemo(nav, demo.url, MOBIL);
    // Needed for the readText further down, which the test calls itself, without a click in the
    // page to allow it.
    await o.ctx.grantPermissions(["clipboard-read", "clipboard-write"]);
    await o.pag.locator('[data-eina="wifi"]').click();
    await expect.poll(() => o.pag.locator("#titol").innerText()).toBe("Passa a l'ordinador");
    // The screen's code loads with its first drawing.
    await expect.poll(() => vista(o.pag).innerText()).toContain("Activa");
    const aturat = await vista(o.pag).innerText();
    for (const t of [
      "Passa arxius a l'ordinador",
      "Sense cables: des del navegador de l'ordinador (o d'una tauleta) veuràs les carpetes del mòbil, en podràs baixar arxius i n'hi podràs enviar.",
      "El mòbil i l'ordinador han d'estar connectats a la mateixa wifi.",
      "Només funciona mentre tinguis aquesta pantalla oberta. No passa per Internet.",
      "Activa",
    ]) {
      expect(aturat).toContain(t);
    }
    await o.pag.getByRole("button", { name: "Activa" }).click();
    await expect.poll(() => o.pag.locator("#wifi-adreca").innerText()).toBe("http://192.168.1.34:8090/?k=vaxu58");
    const enMarxa = await vista(o.pag).innerText();
    for (const t of [
      "A l'ordinador, obre el navegador (Chrome, Edge, Firefox...) i escriu aquesta adreça:",
      "Des d'una tauleta o un altre mòbil, també pots fer una foto a aquest codi QR.",
      "Copia l'adreça",
      "Deixa aquesta pantalla oberta mentre passes els arxius. La pantalla no s'apagarà.",
      "Arxius passats",
      "Encara cap.",
      "Atura",
    ]) {
      expect(enMarxa).toContain(t);
    }
    expect(await o.pag.getByRole("img", { name: "Codi QR de l'adreça" }).count()).toBe(1);
    expect(await llegeixQR(o.pag)).toBe("http://192.168.1.34:8090/?k=vaxu58");

    await o.pag.getByRole("button", { name: "Copia l'adreça" }).click();
    await esperaAvis(o.pag, "Adreça copiada");
    expect(await o.pag.evaluate(() => navigator.clipboard.readText())).toBe("http://192.168.1.34:8090/?k=vaxu58");

    await o.pag.getByRole("button", { name: "Atura" }).click();
    await expect.poll(() => o.pag.getByRole("button", { name: "Activa" }).count()).toBe(1);

    // Back on the running screen stops it: coming again shows the stopped screen.
    await o.pag.getByRole("button", { name: "Activa" }).click();
    // The address must be on the screen before going back; otherwise the test could leave before
    // anything was running and prove nothing about stopping.
    await expect.poll(() => o.pag.locator("#wifi-adreca").count()).toBe(1);
    await o.pag.locator("#b-enrere").click();
    await o.pag.locator('[data-eina="wifi"]').click();
    await expect.poll(() => o.pag.getByRole("button", { name: "Activa" }).count()).toBe(1);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe("the Wi-Fi transfer on the Node service", () => {
  let arrel: string;
  let casa: string;
  let srv: Awaited<ReturnType<typeof iniciaServei>>;

  beforeAll(async () => {
    // The service's data folder sits beside the shared folder `casa`, not in it, and one removal
    // of the root clears both.
    arrel = mkdtempSync(join(tmpdir(), "zidedi-e2e-wifi-"));
    casa = join(arrel, "casa");
    mkdirSync(join(casa, "Fotos"), { recursive: true });
    await sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 30, g: 160, b: 90 } } })
      .jpeg()
      .toFile(join(casa, "Fotos", "prat.jpg"));
    // These are 20 bytes, not 19, because ò takes two in UTF-8; the phone's log is checked for `20
    // B` below.
    writeFileSync(join(casa, "Fotos", "llegeix.txt"), "hola des del mòbil\n");
    srv = await iniciaServei([casa], join(arrel, "dades"), ["--wifi-host", "127.0.0.1"]);
  });
  afterAll(async () => {
    await srv?.tanca();
    rmSync(arrel, { recursive: true, force: true });
  });

  it("serves the real page at the address shown: browse, send, view and download, logged on the phone's screen", async () => {
    const mobil = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    await mobil.pag.goto(srv.url);
    await mobil.pag.locator('[data-eina="wifi"]').click();
    await mobil.pag.getByRole("button", { name: "Activa" }).click();
    await expect.poll(() => mobil.pag.locator("#wifi-adreca").count()).toBe(1);
    // The address is read off the screen, as a person reads it, and the QR code says the same.
    const adreca = await mobil.pag.locator("#wifi-adreca").innerText();
    // The port is left open, so just its shape is checked; the key must be 32 letters or digits.
    expect(adreca).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?k=[A-Za-z0-9]{32}$/);
    expect(await llegeixQR(mobil.pag)).toBe(adreca);

    const ordinador = await obrePagina(nav, { ...ESCRIPTORI, acceptDownloads: true });
    const pc = ordinador.pag;
    await pc.goto(adreca);
    await pc.getByRole("link", { name: "Memòria interna" }).click();
    await pc.getByRole("link", { name: "Fotos" }).click();
    await expect.poll(() => pc.locator("#cos").innerText()).toContain("prat.jpg");
    await pc.locator("#tria").setInputFiles([
      { name: "informe.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.1\n") },
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("del PC") },
    ]);
    // The log puts the newest line on top, so notes.txt above informe.pdf also proves that the
    // files were finished in the order they were picked.
    await expect.poll(() => pc.locator("#log").innerText()).toBe("✔ Enviat notes.txt\n✔ Enviat informe.pdf");
    // Playwright's mouse can't bring a file in from the desktop, so the drop is built inside the
    // page with a real File. It bubbles, to reach a listener on a parent too, and is cancelable,
    // so that preventDefault has its usual effect.
    await pc.locator("#zona").evaluate((zona) => {
      const dt = new DataTransfer();
      dt.items.add(new File(["arrossegat"], "deixat.txt", { type: "text/plain" }));
      zona.dispatchEvent(new DragEvent("drop", { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => pc.locator("#log div").first().innerText()).toBe("✔ Enviat deixat.txt");
    expect(readFileSync(join(casa, "Fotos", "notes.txt"), "utf8")).toBe("del PC");
    expect(readFileSync(join(casa, "Fotos", "deixat.txt"), "utf8")).toBe("arrossegat");

    // The wait for the new tab is set up before the click. Waiting afterwards could miss a tab
    // that opened quickly; the download below is caught the same way.
    const [foto] = await Promise.all([ordinador.ctx.waitForEvent("page"), pc.locator("tr", { hasText: "prat.jpg" }).getByRole("link", { name: "Mira" }).click()]);
    await foto.waitForLoadState();
    // The browser shows the bare image as a document of its own, 80 pixels wide like the sample
    // made above. The query is empty, so the key isn't left in the photo's address.
    expect(await foto.evaluate(() => [document.contentType, (document.images[0] as HTMLImageElement | undefined)?.naturalWidth, location.search])).toEqual(["image/jpeg", 80, ""]);
    await foto.close();
    const [baixada] = await Promise.all([pc.waitForEvent("download"), pc.locator("tr", { hasText: "llegeix.txt" }).getByRole("link", { name: "Baixa" }).click()]);
    expect(readFileSync((await baixada.path())!, "utf8")).toBe("hola des del mòbil\n");

    // The phone's log, newest first, holds the three kinds of event.
    await expect.poll(() => mobil.pag.locator("#wifi-reg .wifi-fila").count()).toBe(5);
    const linies = await mobil.pag.locator("#wifi-reg .wifi-fila").allInnerTexts();
    // Sizes are cut off the end, for example ` · 20 B` or ` · 1,2 KB` with the Catalan decimal
    // comma, so the list checks order and wording alone.
    expect(linies.map((l) => l.replace(/ · \d+(,\d)? (B|KB)$/, ""))).toEqual([
      "⬆ Baixat a l'ordinador: llegeix.txt",
      "👁 Vist a l'ordinador: prat.jpg",
      "⬇ Rebut al mòbil: deixat.txt",
      "⬇ Rebut al mòbil: notes.txt",
      "⬇ Rebut al mòbil: informe.pdf",
    ]);
    expect(linies[0]).toBe("⬆ Baixat a l'ordinador: llegeix.txt · 20 B");

    // Stopped from the phone: the page on the computer finds the connection lost.
    await mobil.pag.getByRole("button", { name: "Atura" }).click();
    // Waiting for the stopped screen makes sure that the computer's next click meets a server that
    // is gone.
    await expect.poll(() => mobil.pag.getByRole("button", { name: "Activa" }).count()).toBe(1);
    await pc.locator("#ruta").getByRole("link", { name: "Inici" }).click();
    await expect.poll(() => pc.locator("#cos").innerText()).toBe("Connexió perduda. Torna a obrir l'adreça des de l'app.");
    expect(mobil.errors).toEqual([]);
    await ordinador.ctx.close();
    await mobil.ctx.close();
  });
});
