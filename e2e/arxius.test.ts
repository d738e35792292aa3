// Archives in a real Chromium: on the Node service, a folder compressed with a password and the
// archive extracted with a wrong then the right password (checked with 7z and on disk); the
// archive viewer's listing and its 3000-row cap; on the demonstration, its protected archive and
// its always-listed RAR.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boto, configCarpetes, esperaAvis, fila, INTERNA, obreDemo, obreFullaDe, tria } from "./ajuda";
import { iniciaServei, MOBIL, obreNavegador, obrePagina, serveixDist } from "./eines";

/**
 * Follows whole archives from creation to extraction, through the file's sheet and through the
 * viewer's button, on a real service and on the demonstration. The service tests share `casa` and
 * depend on their order: the first compares the exact contents of that folder, and the second then
 * adds `molts` to it. What the page reports is checked against the 7z command and the extracted
 * files. Python 3 and 7z must be on the machine, since the large archive is built before the
 * service starts.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
let demo: Awaited<ReturnType<typeof serveixDist>>;
let arrel: string;
let casa: string;

beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-arxius-e2e-"));
  casa = join(arrel, "casa");
  mkdirSync(join(casa, "Viatge", "dia 1"), { recursive: true });
  // Seven bytes a hundred times, 700 in all, which the extracted copy must match exactly.
  writeFileSync(join(casa, "Viatge", "dia 1", "Càmera.txt"), "platja\n".repeat(100));
  writeFileSync(join(casa, "Viatge", "notes.txt"), "sopar\n");
  // 3500 files: the viewer lists the first 3000.
  execFileSync("python3", [
    "-c",
    "import sys, zipfile\nwith zipfile.ZipFile(sys.argv[1], 'w') as z:\n    for i in range(3500): z.writestr('llista/f%04d.txt' % i, 'x' * (i % 7))",
    join(casa, "molts.zip"),
  ]);
  srv = await iniciaServei([casa], join(arrel, "dades"));
  demo = await serveixDist();
  nav = await obreNavegador();
});
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
  await demo?.tanca();
  if (arrel) rmSync(arrel, { recursive: true, force: true });
});

/**
 * Stores the configuration before the page's scripts run, so the service's page opens in `casa` as
 * a list, and returns once the `Viatge` row is there to tap.
 */
async function obreServei(): Promise<Page> {
  const { pag } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
  await pag.addInitScript((c) => localStorage.setItem("velmora-config", c), JSON.stringify({ ...configCarpetes(casa), vista: "llista" }));
  await pag.goto(srv.url);
  await fila(pag, "Viatge").waitFor();
  return pag;
}

const textDialeg = (pag: Page) => pag.locator("#dialeg-cos").innerText();

describe("on the Node service", () => {
  it("compresses a folder with a password, then extracts it after a wrong and the right password", async () => {
    const pag = await obreServei();
    await obreFullaDe(pag, "Viatge");
    await tria(pag, "Comprimeix en un ZIP");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Comprimeix en un ZIP");
    expect(await pag.locator("#zip-nom").inputValue()).toBe("Viatge.zip");
    expect(await pag.locator("#zip-pw").isVisible()).toBe(false);
    // The name field takes the focus 60 ms after the dialog opens: typing elsewhere waits for it.
    await expect.poll(() => pag.evaluate(() => document.activeElement?.id)).toBe("zip-nom");
    await pag.locator("#zip-chk").check();
    // Ticking the box shows the password field and moves the focus to it; filling waits until that
    // has happened.
    await expect.poll(() => pag.evaluate(() => document.activeElement?.id)).toBe("zip-pw");
    await pag.locator("#zip-pw").fill("clau 5908");
    // Read back so that a password altered on the way fails here, and not later as a puzzling
    // refusal when extracting.
    expect(await pag.locator("#zip-pw").inputValue()).toBe("clau 5908");
    await boto(pag, "Comprimeix");
    // The pattern stops at the bracket because what follows depends on the archive written.
    await esperaAvis(pag, /^ZIP creat: Viatge\.zip \(/);
    await fila(pag, "Viatge.zip").waitFor();
    expect(execFileSync("7z", ["l", "-slt", "-pclau 5908", join(casa, "Viatge.zip")]).toString()).toContain("AES-256");

    await obreFullaDe(pag, "Viatge.zip");
    await tria(pag, "Extreu aquí");
    await expect.poll(() => textDialeg(pag)).toContain("«Viatge.zip» està protegit amb contrasenya.");
    await pag.locator("#preg").fill("dolenta");
    await boto(pag, "Extreu");
    await expect.poll(() => textDialeg(pag)).toContain("La contrasenya no és correcta. Torna-ho a provar.");
    // The failed attempt leaves no folder behind. The order is that of plain character codes, with
    // capitals before `molts.zip`.
    expect(readdirSync(casa).sort()).toEqual(["Viatge", "Viatge.zip", "molts.zip"]);
    await pag.locator("#preg").fill("clau 5908");
    await boto(pag, "Extreu");
    // The original `Viatge` folder still holds the name, so the new one gets a number. The archive
    // has its own top folder, which is why the file below sits in `Viatge (2)/Viatge/dia 1`.
    await esperaAvis(pag, "Extret a «Viatge (2)»");
    await fila(pag, "Viatge (2)").waitFor();
    expect(readFileSync(join(casa, "Viatge (2)", "Viatge", "dia 1", "Càmera.txt"), "utf8")).toBe("platja\n".repeat(100));
  });

  it("lists an archive in the viewer up to 3000 rows and extracts it from there into its folder", async () => {
    const pag = await obreServei();
    await fila(pag, "molts.zip").click();
    // The heading counts every file in the archive, whatever the number of rows drawn.
    await expect.poll(() => pag.locator("#v-sub").innerText()).toMatch(/^3500 arxius · /);
    // The folder the archive holds, then its 3500 files up to the cap.
    expect(await pag.locator("#v-cos .v-z-nom").allInnerTexts()).toEqual(["llista"]);
    // This click needs exactly one row, which the check of the names above guarantees.
    await pag.locator("#v-cos .v-z-fila").click();
    await expect.poll(() => pag.locator("#v-cos .v-z-fila").count()).toBe(3000);
    // 3500 files less the 3000 rows drawn leaves 500 for the note.
    expect(await pag.locator("#v-cos .v-z-nota").innerText()).toBe("… i 500 més");
    expect(await pag.locator("#v-cos .v-z-fila").first().innerText()).toContain("f0000.txt\nllista");
    // Extracts the archive and not the rows: all 3500 files reach the disk, including the 500 that
    // were never listed.
    await pag.locator("#v-extreu").click();
    await esperaAvis(pag, "Extret a «molts»");
    await expect.poll(() => pag.locator("#visor").isHidden()).toBe(true);
    await fila(pag, "llista").waitFor();
    expect(readdirSync(join(casa, "molts", "llista")).length).toBe(3500);
  });
});

describe("on the demonstration", () => {
  it("a protected archive asks again after a wrong password, and an empty answer ends quietly", async () => {
    const o = await obreDemo(nav, demo.url, MOBIL, { ...configCarpetes(`${INTERNA}/Download`), vista: "llista" });
    const pag = o.pag;
    await obreFullaDe(pag, "Documents privats.zip");
    await tria(pag, "Extreu aquí");
    await expect.poll(() => textDialeg(pag)).toContain("«Documents privats.zip» està protegit amb contrasenya.");
    // The field is left empty: the dialog closes without asking again, whereas a wrong password
    // brings the question back.
    await boto(pag, "Extreu");
    await expect.poll(() => pag.locator("#dialeg").isHidden()).toBe(true);
    // The empty answer ended that extraction, so it has to be started again from the sheet.
    await obreFullaDe(pag, "Documents privats.zip");
    await tria(pag, "Extreu aquí");
    await pag.locator("#preg").fill("1234");
    await boto(pag, "Extreu");
    await expect.poll(() => textDialeg(pag)).toContain("La contrasenya no és correcta. Torna-ho a provar.");
    await pag.locator("#preg").fill("5908");
    await boto(pag, "Extreu");
    await esperaAvis(pag, "Extret a «Documents privats»");
    await fila(pag, "Documents privats").click();
    await fila(pag, "DNI.pdf").waitFor();
    expect(o.errors).toEqual([]);
  });

  it("the viewer of Partitures.rar lists the two scores and cancelling the password keeps a protected viewer open", async () => {
    const o = await obreDemo(nav, demo.url, MOBIL, { ...configCarpetes(`${INTERNA}/Download`), vista: "llista" });
    const pag = o.pag;
    await fila(pag, "Partitures.rar").click();
    await expect.poll(() => pag.locator("#v-cos .v-z-nom").allInnerTexts()).toEqual(["Partitures"]);
    await pag.locator("#v-cos .v-z-fila").click();
    // The archive opens on its one folder, and the two scores show only after entering it.
    await expect.poll(() => pag.locator("#v-cos .v-z-fila").count()).toBe(2);
    expect(await pag.locator("#v-sub").innerText()).toBe("2 arxius · 3,3 MB descomprimit");
    await pag.locator("#v-tanca").click();
    await fila(pag, "Documents privats.zip").click();
    // The padlock is waited for so that the button is pressed once the viewer has marked this
    // archive as protected.
    await pag.locator("#v-sub .cadenat-ic").waitFor();
    await pag.locator("#v-extreu").click();
    await boto(pag, "Cancel·la");
    await expect.poll(() => pag.locator("#dialeg").isHidden()).toBe(true);
    // Only the question goes away; a finished extraction, by contrast, closes the viewer in the
    // service test above.
    expect(await pag.locator("#visor").isVisible()).toBe(true);
  });
});
