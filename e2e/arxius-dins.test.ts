// Inside archives in a real Chromium: on the Node service, browsing a 7z's folders with the
// breadcrumb and Back, opening one entry (a protected one after its password) and coming back to
// the archive, extracting picked entries, and making a 7z with a password and a tar.gz that the
// standard tools read; on the demonstration, the same flows on its sample archives.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boto, configCarpetes, esperaAvis, fila, INTERNA, obreDemo, obreFullaDe, type Obert, premLlarg, tria } from "./ajuda";
import { iniciaServei, MOBIL, obreNavegador, obrePagina, serveixDist } from "./eines";

/**
 * Checks the archive viewer as a place to move around in, first on real archives built by the 7z
 * command and then on the demonstration's samples. The service tests share `casa`, which gains the
 * extracted folder and the new archives as they run, and they compare results with the disk or
 * with the standard tools. Both halves go through the same row and breadcrumb helpers, which read
 * the viewer's current content, so a change of folder has to be awaited before a single read. The
 * 7z and tar commands must be on the machine.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
let demo: Awaited<ReturnType<typeof serveixDist>>;
let arrel: string;
let casa: string;

beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-dins-e2e-"));
  casa = join(arrel, "casa");
  // The sources stay out of `casa`, so the page lists only the archives made from them.
  const font = join(arrel, "font");
  mkdirSync(join(font, "Viatge", "dia 1"), { recursive: true });
  writeFileSync(join(font, "Viatge", "dia 1", "Càmera.txt"), "platja\n");
  writeFileSync(join(font, "Viatge", "notes.txt"), "sopar\n");
  writeFileSync(join(font, "Viatge", "llegeix.txt"), "hola\n");
  // A different folder from the archived one of the same name: it holds just `a.txt`, is the one
  // compressed later, and its row is what `obreServei` waits for.
  mkdirSync(join(casa, "Viatge"), { recursive: true });
  writeFileSync(join(casa, "Viatge", "a.txt"), "a\n");
  // Given a full path, 7z stores from its last part on, so the archive's top level is the single
  // folder `Viatge`.
  execFileSync("7z", ["a", "-bd", join(casa, "viatge.7z"), join(font, "Viatge")], { stdio: "ignore" });
  // ZIP encryption covers the content and leaves the names readable, which lets a test walk the
  // folders before any password is asked.
  execFileSync("7z", ["a", "-bd", "-tzip", "-mem=AES256", "-pclau", join(casa, "tancat.zip"), join(font, "Viatge")], { stdio: "ignore" });
  srv = await iniciaServei([casa], join(arrel, "dades"));
  demo = await serveixDist();
  nav = await obreNavegador();
});
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
  await demo?.tanca();
  // Without the guard, a failure to make the folder would bring a second error here, from removing
  // an undefined path.
  if (arrel) rmSync(arrel, { recursive: true, force: true });
});

/**
 * Opens the service's page straight in `casa` as a list and returns once its rows are drawn.
 * `alertes` is filled with an empty list to give the shape that `premLlarg` takes.
 */
async function obreServei(): Promise<Obert> {
  const { ctx, pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
  // An init script runs before the page's own scripts, so the configuration is there when they
  // start. The text goes in as an argument because the function runs in the browser and cannot see
  // `casa`.
  await pag.addInitScript((c) => localStorage.setItem("velmora-config", c), JSON.stringify({ ...configCarpetes(casa), vista: "llista" }));
  await pag.goto(srv.url);
  await fila(pag, "Viatge").waitFor();
  return { ctx, pag, errors, alertes: [] };
}

/**
 * Matches the whole name, so `Viatge` does not also find `Viatge.7z`; JSON.stringify supplies the
 * quotes and escapes the selector needs.
 */
const filaZip = (pag: Page, nom: string) => pag.locator("#v-cos .v-z-fila", { has: pag.locator(`.v-z-nom:text-is(${JSON.stringify(nom)})`) });
const nomsZip = (pag: Page) => pag.locator("#v-cos .v-z-nom").allInnerTexts();
const molles = (pag: Page) => pag.locator("#v-cos .v-z-cami .molla").allInnerTexts();

describe("on the Node service", () => {
  it("browses a 7z's folders with the breadcrumb and Back, opens an entry and comes back to its folder", async () => {
    const { pag, errors } = await obreServei();
    await fila(pag, "viatge.7z").click();
    await expect.poll(() => nomsZip(pag)).toEqual(["Viatge"]);
    expect(await filaZip(pag, "Viatge").locator(".v-z-det").innerText()).toBe("3 elements");
    await filaZip(pag, "Viatge").click();
    await expect.poll(() => molles(pag)).toEqual(["viatge.7z", "Viatge"]);
    // Sorted here, so the check covers which names are listed and not the viewer's order.
    expect((await nomsZip(pag)).sort()).toEqual(["dia 1", "llegeix.txt", "notes.txt"]);
    await filaZip(pag, "dia 1").click();
    await expect.poll(() => molles(pag)).toEqual(["viatge.7z", "Viatge", "dia 1"]);
    // Back goes up one folder; the breadcrumb goes straight to the top.
    await pag.goBack();
    await expect.poll(() => molles(pag)).toEqual(["viatge.7z", "Viatge"]);
    await filaZip(pag, "dia 1").click();
    await pag.locator("#v-cos .v-z-cami .molla", { hasText: "viatge.7z" }).click();
    await expect.poll(() => nomsZip(pag)).toEqual(["Viatge"]);
    await filaZip(pag, "Viatge").click();
    await filaZip(pag, "notes.txt").click();
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe("notes.txt");
    await expect.poll(() => pag.locator("#v-text").inputValue()).toBe("sopar\n");
    // From an entry, Back returns to the folder it was opened from, neither to the archive's top
    // nor to the file list.
    await pag.goBack();
    await expect.poll(() => molles(pag)).toEqual(["viatge.7z", "Viatge"]);
    expect(await pag.locator("#v-nom").innerText()).toBe("viatge.7z");
    expect(errors).toEqual([]);
  });

  it("opens a protected entry after its password, then extracts the picked entries beside the archive", async () => {
    const o = await obreServei();
    const { pag } = o;
    await fila(pag, "tancat.zip").click();
    await filaZip(pag, "Viatge").click();
    await filaZip(pag, "llegeix.txt").click();
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toContain("«tancat.zip» està protegit amb contrasenya.");
    await pag.locator("#preg").fill("dolenta");
    await boto(pag, "Obre");
    // Waiting for the new message makes sure the right password goes into the second question and
    // not into the one just answered.
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toContain("La contrasenya no és correcta. Torna-ho a provar.");
    await pag.locator("#preg").fill("clau");
    await boto(pag, "Obre");
    await expect.poll(() => pag.locator("#v-text").inputValue()).toBe("hola\n");
    // Closing an entry opened from an archive uncovers the archive again, in the same folder.
    await pag.locator("#v-tanca").click();
    await filaZip(pag, "dia 1").waitFor();
    // A long press picks; then taps pick more; the password that opened the entry is used again.
    await premLlarg(o, filaZip(pag, "dia 1"));
    await expect.poll(() => pag.locator("#v-cos .v-z-compte").innerText()).toBe("1 element");
    await filaZip(pag, "notes.txt").click();
    await expect.poll(() => pag.locator("#v-cos .v-z-compte").innerText()).toBe("2 elements");
    await pag.locator("#v-z-extreu").click();
    await esperaAvis(pag, "Extret a «tancat»");
    await expect.poll(() => pag.locator("#visor").isHidden()).toBe(true);
    await fila(pag, "Viatge").waitFor();
    // `llegeix.txt` is missing because it was opened but not picked, and the picked entries keep
    // their path inside the archive, under `Viatge`.
    expect(readdirSync(join(casa, "tancat", "Viatge")).sort()).toEqual(["dia 1", "notes.txt"]);
    expect(readFileSync(join(casa, "tancat", "Viatge", "dia 1", "Càmera.txt"), "utf8")).toBe("platja\n");
  });

  it("makes a 7z with a password and a tar.gz that the standard tools read", async () => {
    const { pag } = await obreServei();
    await obreFullaDe(pag, "Viatge");
    await tria(pag, "Comprimeix en un ZIP");
    await pag.locator('input[name="zip-format"][value="7z"]').check();
    // Choosing the format swaps the extension in the name field. This name differs from the
    // `viatge.7z` made at the start only in its capital letter, so the two are separate files on a
    // case-sensitive file system.
    expect(await pag.locator("#zip-nom").inputValue()).toBe("Viatge.7z");
    await pag.locator("#zip-chk").check();
    await pag.locator("#zip-pw").fill("clau 7");
    await boto(pag, "Comprimeix");
    await esperaAvis(pag, /^Arxiu creat: Viatge\.7z \(/);
    // A failed test makes 7z exit with an error, and execFileSync then throws. No shell is
    // involved, so the space in the password needs no quoting.
    expect(execFileSync("7z", ["t", "-pclau 7", join(casa, "Viatge.7z")]).toString()).toContain("Everything is Ok");

    await obreFullaDe(pag, "Viatge");
    await tria(pag, "Comprimeix en un ZIP");
    // Ticked before the format changes, so the checks below show that switching to tar.gz hides a
    // password field already in use.
    await pag.locator("#zip-chk").check();
    await pag.locator('input[name="zip-format"][value="tar.gz"]').check();
    expect(await pag.locator("#zip-nom").inputValue()).toBe("Viatge.tar.gz");
    expect(await pag.locator("#zip-chk").isVisible()).toBe(false);
    expect(await pag.locator("#zip-pw").isVisible()).toBe(false);
    expect(await pag.locator("#zip-sense-pw").innerText()).toBe("Un tar.gz no es pot protegir amb contrasenya.");
    await boto(pag, "Comprimeix");
    await esperaAvis(pag, /^Arxiu creat: Viatge\.tar\.gz \(/);
    // The output ends in a line break, so splitting it leaves an empty last piece, which sorting
    // moves to the front.
    expect(execFileSync("tar", ["-tzf", join(casa, "Viatge.tar.gz")]).toString().split("\n").sort()).toEqual(["", "Viatge/", "Viatge/a.txt"]);
  });
});

describe("on the demonstration", () => {
  it("browses an archive, opens a photo from it, picks a folder to extract, and makes a tar.gz", async () => {
    const o = await obreDemo(nav, demo.url, MOBIL, { ...configCarpetes(`${INTERNA}/Download`), vista: "llista" });
    const { pag } = o;
    await fila(pag, "fotos-festa.zip").click();
    await expect.poll(() => nomsZip(pag)).toEqual(["festa", "llegeix-me.txt"]);
    await filaZip(pag, "festa").click();
    // A large entry shows the progress box, whose cancel keeps the archive on screen.
    await filaZip(pag, "video.mp4").click();
    // Cancelling needs the box on screen, so this entry must take long enough to open for the
    // click to land.
    await pag.locator("#progres").waitFor({ state: "visible" });
    await pag.locator("#pr-cancela").click();
    await esperaAvis(pag, "Cancel·lat");
    expect(await pag.locator("#v-nom").innerText()).toBe("fotos-festa.zip");
    await filaZip(pag, "foto 1.jpg").click();
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe("foto 1.jpg");
    await pag.locator("#v-cos img").first().waitFor();
    await pag.locator("#v-tanca").click();
    await expect.poll(() => molles(pag)).toEqual(["fotos-festa.zip", "festa"]);
    await pag.locator("#v-cos .v-z-cami .molla", { hasText: "fotos-festa.zip" }).click();
    // Picks the whole folder at the archive's top and leaves `llegeix-me.txt` out, which the count
    // of 0 further down confirms.
    await premLlarg(o, filaZip(pag, "festa"));
    await pag.locator("#v-z-extreu").click();
    await esperaAvis(pag, "Extret a «fotos-festa»");
    await fila(pag, "festa").click();
    await fila(pag, "foto 3.jpg").waitFor();
    await pag.goBack();
    // The listing must be back before the next check, because a count of 0 would also pass on a
    // list not yet drawn.
    await fila(pag, "festa").waitFor();
    expect(await fila(pag, "llegeix-me.txt").count()).toBe(0);

    await obreFullaDe(pag, "festa");
    await tria(pag, "Comprimeix en un ZIP");
    await pag.locator('input[name="zip-format"][value="tar.gz"]').check();
    expect(await pag.locator("#zip-nom").inputValue()).toBe("festa.tar.gz");
    await boto(pag, "Comprimeix");
    await esperaAvis(pag, /^Arxiu creat: festa\.tar\.gz \(/);
    // Opens the new archive in the viewer, which shows that the demonstration can read back what
    // it wrote.
    await fila(pag, "festa.tar.gz").click();
    await expect.poll(() => nomsZip(pag)).toEqual(["festa"]);
    expect(o.errors).toEqual([]);
  });
});
