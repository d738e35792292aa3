// The secure folder and batch rename, on the browser demonstration and on the Node service with
// real folders: create while moving a photo in, see it vanish, view it, close, reopen with a wrong
// then the right PIN, change the PIN, take it out; rename a camera folder with numbering and swap
// two names.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boto, configCarpetes, esperaAvis, fila, files, INTERNA, obreDemo, obreFullaDe, tria } from "./ajuda";
import { iniciaServei, MOBIL, obreNavegador, serveixDist } from "./eines";

/**
 * The suite opens one browser, one static server for the demonstration and one Node service, and
 * the tests share all three. The secure folder kept by the service therefore outlives a single
 * page.
 */
let nav: Browser;
let demo: Awaited<ReturnType<typeof serveixDist>>;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
/**
 * `arrel` is the temporary root that gets deleted at the end. `casa` inside it is the folder the
 * service offers, and the service's own data goes beside it in `dades`, so listings of `casa` hold
 * only what the tests put there.
 */
let arrel: string;
let casa: string;

// The folders and pictures are written before the service starts on them. Each rename test has a
// folder of its own, `Parell` or `Trio`, so neither disturbs the other or the photo in `Fotos`.
beforeAll(async () => {
  nav = await obreNavegador();
  demo = await serveixDist();
  arrel = mkdtempSync(join(tmpdir(), "zidedi-e2e-caixa-"));
  casa = join(arrel, "casa");
  mkdirSync(join(casa, "Fotos"), { recursive: true });
  mkdirSync(join(casa, "Parell"));
  mkdirSync(join(casa, "Trio"));
  // Each file contains its own name, so its content still tells which file it was after a rename.
  // `Foto 002.jpg` occupies the name that the second file of the batch will ask for.
  for (const n of ["a.jpg", "b.jpg", "Foto 002.jpg"]) writeFileSync(join(casa, "Trio", n), n);
  // A real JPEG is needed here, because the journey checks that the viewer decodes the picture to
  // a width above zero.
  await sharp({ create: { width: 320, height: 240, channels: 3, background: "#5AA9E6" } }).jpeg().toFile(join(casa, "Fotos", "platja.jpg"));
  // Two colours give the files different bytes, which is how the swap test tells them apart once
  // their names have changed places.
  for (const [n, c] of [["1.jpg", "#E5484D"], ["2.jpg", "#4CC38A"]]) {
    await sharp({ create: { width: 64, height: 64, channels: 3, background: c } }).jpeg().toFile(join(casa, "Parell", n));
  }
  srv = await iniciaServei([casa], join(arrel, "dades"));
});
// The optional calls let the clean-up go on when the set-up failed before filling a variable. The
// service's `tanca` waits for the process to exit, so the folders are removed only after it has
// stopped using them.
afterAll(async () => {
  await nav?.close();
  await demo?.tanca();
  await srv?.tanca();
  rmSync(arrel, { recursive: true, force: true });
});

const menu = async (pag: Page, text: string) => {
  await pag.locator("#b-menu").click();
  await tria(pag, text);
};
/**
 * Reads the names in one pass inside the page, in the order the rows are drawn. It does not wait
 * for a redraw, so callers poll it when the list is about to change.
 */
const nomsFiles = (pag: Page) => files(pag).evaluateAll((els) => els.map((e) => e.querySelector(".fila-nom")?.textContent ?? ""));

/** The whole secure-folder round trip on whatever backend the page runs on. */
async function viatge(pag: Page, carpeta: string, foto: string): Promise<void> {
  // The page must already show the photo's folder, and the backend must not have a secure folder
  // yet, or the offer to create one would not appear. On return the secure folder exists, is empty
  // and closed, and its PIN is 97531.
  await fila(pag, foto).waitFor();
  await obreFullaDe(pag, foto);
  await tria(pag, "Mou a la carpeta segura");
  await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toContain("Encara no tens carpeta segura. La vols crear ara?");
  await boto(pag, "Crea-la");
  await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Tria un PIN");
  // Both fields get the same three digits, so the length rule is the only reason left to refuse
  // them.
  await pag.fill("#pin1", "123");
  await pag.fill("#pin2", "123");
  await boto(pag, "D'acord");
  await esperaAvis(pag, "El PIN ha de tenir com a mínim 4 xifres.");
  // The refused dialog is still open, so the same fields are filled again without restarting the
  // move.
  await pag.fill("#pin1", "2468");
  await pag.fill("#pin2", "2468");
  await boto(pag, "D'acord");
  // Creating the folder does not move the photo by itself: the interrupted move resumes with its
  // own confirmation, which names the photo.
  await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Mou a la carpeta segura");
  expect(await pag.locator("#dialeg-cos").innerText()).toContain(`«${foto}» es xifrarà i desapareixerà d'aquí`);
  await boto(pag, "Mou-lo");
  await esperaAvis(pag, "A la carpeta segura: 1 element");
  await expect.poll(() => nomsFiles(pag)).not.toContain(foto);

  // The folder created for the move stays open: the tool shows the photo with where it came from.
  await pag.locator("#b-enrere").click();
  await pag.locator('[data-eina="caixa"]').click();
  await expect.poll(() => pag.locator("#titol").innerText()).toBe("Carpeta segura");
  await fila(pag, foto).waitFor();
  expect(await pag.locator("#vista").innerText()).toContain("Oberta. Es tanca sola");
  // Read once laid out: under load the list may still be drawn again meanwhile.
  await expect.poll(() => fila(pag, foto).innerText()).toContain(`De: ${carpeta}`);
  await fila(pag, foto).click({ position: { x: 20, y: 10 } });
  await expect.poll(() => pag.locator("#visor").isVisible()).toBe(true);
  await expect.poll(() => pag.locator("#v-nom").innerText()).toBe(foto);
  // The picture really loads from the readable copy.
  await expect.poll(() => pag.locator("#v-cos img").evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // A secure photo's copy offers only the user's own share, never the "more" sheet.
  expect(await pag.locator("#v-accions button").evaluateAll((bs) => bs.map((b) => b.getAttribute("aria-label")))).toEqual(["Comparteix"]);
  await pag.locator("#v-tanca").click();
  await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);

  // Closed: a wrong PIN empties the field and says so; the right one opens it.
  await menu(pag, "Tanca-la ara");
  await pag.locator("#caixa-pin").waitFor();
  await pag.fill("#caixa-pin", "1111");
  // The wrong PIN goes in through the button and the right one, below, through Enter, so both ways
  // of submitting are exercised.
  await pag.locator('[data-accio="caixaobre"]').click();
  await expect.poll(() => pag.locator("#caixa-err").isVisible()).toBe(true);
  // The error is already visible at this point, so the emptied field can be read once without
  // polling.
  expect(await pag.inputValue("#caixa-pin")).toBe("");
  await pag.fill("#caixa-pin", "2468");
  await pag.press("#caixa-pin", "Enter");
  await fila(pag, foto).waitFor();

  // Changing the PIN uses the same two fields as creating it. The two values have five digits and
  // differ only in the last one, so they pass the length rule and fail on the comparison.
  await menu(pag, "Canvia el PIN");
  await pag.fill("#pin1", "97531");
  await pag.fill("#pin2", "97530");
  await boto(pag, "D'acord");
  await esperaAvis(pag, "Els dos PIN no coincideixen.");
  // Only the second field is corrected. The change can succeed only if the refusal left 97531 in
  // the first one.
  await pag.fill("#pin2", "97531");
  await boto(pag, "D'acord");
  await esperaAvis(pag, "PIN canviat");
  // The old PIN must stop working once it is changed. With 1111 above, this makes two wrong
  // attempts in the journey, and the Node test expects exactly two refused requests, so another
  // wrong attempt here must be counted there too.
  await menu(pag, "Tanca-la ara");
  await pag.fill("#caixa-pin", "2468");
  await pag.locator('[data-accio="caixaobre"]').click();
  await expect.poll(() => pag.locator("#caixa-err").isVisible()).toBe(true);
  await pag.fill("#caixa-pin", "97531");
  await pag.locator('[data-accio="caixaobre"]').click();
  // Seeing the row again shows that the photo put in under the old PIN is still listed after
  // opening with the new one.
  await fila(pag, foto).waitFor();

  await obreFullaDe(pag, foto);
  // The take-out sheet follows the row sheet at once.
  await pag.locator("#fulla-ops button", { has: pag.locator('.fulla-text:text-is("Treu de la carpeta segura")') }).click();
  await expect.poll(() => pag.locator("#fulla-cap").innerText()).toBe(foto);
  await expect.poll(() => pag.locator("#fulla-ops").innerText()).toContain("A Descàrregues");
  // The photo goes back to its origin rather than to the downloads, because the Node test then
  // compares the bytes at the original path.
  await tria(pag, "A la carpeta d'on venien");
  await esperaAvis(pag, "Tret de la carpeta segura: 1 element");
  await expect.poll(() => pag.locator("#vista").innerText()).toContain("Encara no hi ha res.");
  // Leaving the tool closes the folder.
  await pag.locator("#b-enrere").click();
  await pag.locator('[data-eina="caixa"]').click();
  await pag.locator("#caixa-pin").waitFor();
}

/** Selects rows by name through the row sheet, then taps the others. */
async function selecciona(pag: Page, noms: string[]): Promise<void> {
  // The first name goes through the row sheet, which starts the selection; from then on a tap adds
  // a row instead of opening it. `noms` must therefore hold at least one name.
  await obreFullaDe(pag, noms[0]);
  await tria(pag, "Selecciona");
  for (const n of noms.slice(1)) await fila(pag, n).click({ position: { x: 20, y: 10 } });
  // The pattern is anchored at the start and open at the end: for two names it accepts "2
  // seleccionats" but not "12 seleccionats", and for one name it accepts the singular.
  await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(new RegExp(`^${noms.length} seleccionat`));
}

async function canviaNomATots(pag: Page): Promise<void> {
  // `tap` needs a context with touch enabled, which `MOBIL` provides.
  await pag.locator('#barra-sel [data-id="mes"]').tap();
  await tria(pag, "Canvia el nom a tots");
  await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toMatch(/^Canvia el nom a \d+ elements$/);
}

describe("the secure folder", () => {
  it("the new-PIN dialog's first focus leaves a field the user already chose alone", async () => {
    const o = await obreDemo(nav, demo.url, MOBIL);
    const { pag } = o;
    // Time stands still from the tap that opens the dialog until the user has chosen the second
    // field: the dialog's delayed first focus comes due only then, as on a slow phone.
    await pag.clock.install();
    await pag.locator('[data-eina="caixa"]').click();
    await pag.locator('[data-accio="caixacrea"]').waitFor();
    // The phone guards the key with its hardware: no word about a keyring there.
    expect(await pag.locator(".caixa-sense-anella").count()).toBe(0);
    // The page's clock can only be paused at a moment ahead of it, hence the extra second. From
    // here its timers stand still until the test moves them.
    await pag.clock.pauseAt(Date.now() + 1000);
    await pag.locator('[data-accio="caixacrea"]').click();
    await pag.locator("#pin2").click();
    // Lets the timers due within half a second run, now that the second field has the focus.
    await pag.clock.runFor(500);
    // Typing goes to whichever field has the focus, whereas `fill` would choose the field itself.
    // If the delayed focus took over, the digits would land in `#pin1` and the next check would
    // fail.
    await pag.keyboard.type("2468");
    expect([await pag.inputValue("#pin1"), await pag.inputValue("#pin2")]).toEqual(["", "2468"]);
    // Time has to run again before the dialog is submitted, since the rest of the test waits for
    // the page to move on normally.
    await pag.clock.resume();
    await pag.fill("#pin1", "2468");
    await boto(pag, "D'acord");
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Encara no hi ha res.");
    expect(o.errors).toEqual([]);
  });

  it("on the demo: created for a move, opened, viewed, closed, wrong PIN, PIN changed, taken out", async () => {
    const camera = `${INTERNA}/DCIM/Camera`;
    const o = await obreDemo(nav, demo.url, MOBIL, { ...configCarpetes(camera), vista: "llista", perCarpeta: { [camera]: { vista: "llista" } } });
    await viatge(o.pag, "DCIM/Camera", "IMG_20261101_18300.jpg");
    expect(o.errors).toEqual([]);
  });

  it("on the Node service: the photo's bytes are sealed on disk, then back in their folder", async () => {
    // This computer has no keyring: the first screen says what that means for the PIN.
    const inici = await obreDemo(nav, srv.url, MOBIL);
    // This look at the first screen must come before the journey: the journey creates the folder
    // in the service's data, and the creation screen would not be shown afterwards, even in a
    // fresh context.
    await inici.pag.locator('[data-eina="caixa"]').click();
    await expect.poll(() => inici.pag.locator(".caixa-sense-anella").innerText()).toContain("no hi ha cap anell de claus");
    await inici.ctx.close();
    const o = await obreDemo(nav, srv.url, MOBIL, { ...configCarpetes(join(casa, "Fotos")), vista: "llista" });
    const abans = readFileSync(join(casa, "Fotos", "platja.jpg"));
    const refusats: string[] = [];
    // Listening starts before the journey so that no refused answer is missed. Only the path is
    // kept, which leaves the query out of the comparison.
    o.pag.on("response", (r) => {
      if (r.status() >= 400) refusats.push(new URL(r.url()).pathname);
    });
    await viatge(o.pag, "Fotos", "platja.jpg");
    // The photo must come back byte for byte, under its old name and in its old folder.
    expect(readFileSync(join(casa, "Fotos", "platja.jpg")).equals(abans)).toBe(true);
    // After the last close no `vista` folder may remain in the service's data, and after the
    // take-out `f` must be empty.
    expect(existsSync(join(arrel, "dades", "caixa", "vista"))).toBe(false);
    expect(readdirSync(join(arrel, "dades", "caixa", "f"))).toEqual([]);
    // The two wrong PINs are the only refused requests (the browser logs each one).
    expect(refusats).toEqual(["/api/caixaObre", "/api/caixaObre"]);
    // Only the messages about status 403, which the wrong PINs cause, are let through. Any other
    // error still fails the test.
    expect(o.errors.filter((e) => !e.includes("status of 403"))).toEqual([]);
  });
});

describe("batch rename", () => {
  it("on the demo: numbers a camera folder with a live preview", async () => {
    const camera = `${INTERNA}/DCIM/Camera`;
    const o = await obreDemo(nav, demo.url, MOBIL, { ...configCarpetes(camera), vista: "llista", perCarpeta: { [camera]: { vista: "llista", ordre: "nom" } } });
    const { pag } = o;
    await fila(pag, "IMG_20261101_18300.jpg").waitFor();
    // The names keep the order on screen, and the numbering follows it, so `fotos[0]` is the one
    // that becomes number 1.
    const fotos = (await nomsFiles(pag)).filter((n) => n.startsWith("IMG_"));
    await selecciona(pag, fotos);
    await canviaNomATots(pag);
    await pag.fill("#r-base", "Vacances");
    await expect.poll(() => pag.locator("#r-prev").innerText()).toContain(`${fotos[0]} → Vacances 001.jpg`);
    await pag.locator("#r-zeros").uncheck();
    // Without the fixed zeros, numbers are only as wide as the count needs: 9 photos give "1",
    // while 12 photos give "01".
    const ample = String(fotos.length).length;
    await expect.poll(() => pag.locator("#r-prev").innerText()).toContain(`${fotos[0]} → Vacances ${"1".padStart(ample, "0")}.jpg`);
    // The preview lists six renames and sums up the rest, so 8 photos would end with "… i 2 més".
    if (fotos.length > 6) expect(await pag.locator("#r-prev").innerText()).toContain(`… i ${fotos.length - 6} més`);
    // An empty replacement of a whole name is refused and the dialog stays.
    await pag.locator('input[name="rmode"][value="substitueix"]').check();
    expect(await pag.locator("#r-base").isVisible()).toBe(false);
    // Going back to numbering must bring back the earlier choices: the final names still use
    // "Vacances" and the narrow numbers, though neither is entered again.
    await pag.locator('input[name="rmode"][value="numera"]').check();
    await boto(pag, "Canvia els noms");
    await esperaAvis(pag, `Canviats: ${fotos.length} elements`);
    await expect.poll(() => nomsFiles(pag)).toContain(`Vacances ${"1".padStart(ample, "0")}.jpg`);
    expect(o.errors).toEqual([]);
  });

  it("on the Node service: swaps two names through temporary ones", async () => {
    const parell = join(casa, "Parell");
    // Descending order puts `2.jpg` first, so numbering from 1 gives each file the other's name.
    const o = await obreDemo(nav, srv.url, MOBIL, { ...configCarpetes(parell), vista: "llista", perCarpeta: { [parell]: { vista: "llista", ordre: "nom", desc: true } } });
    const { pag } = o;
    await fila(pag, "2.jpg").waitFor();
    expect(await nomsFiles(pag)).toEqual(["2.jpg", "1.jpg"]);
    // `u` holds the bytes that start in `1.jpg` and `d` those that start in `2.jpg`; the checks
    // after the rename expect them crossed.
    const [u, d] = [readFileSync(join(parell, "1.jpg")), readFileSync(join(parell, "2.jpg"))];
    await selecciona(pag, ["2.jpg", "1.jpg"]);
    await canviaNomATots(pag);
    // With no base the new name is the bare number, and without the zeros two files give "1" and
    // "2" rather than "001" and "002". Both settings are needed for the names to collide.
    await pag.fill("#r-base", "");
    await pag.locator("#r-zeros").uncheck();
    await expect.poll(() => pag.locator("#r-prev").innerText()).toBe("2.jpg → 1.jpg\n1.jpg → 2.jpg");
    await boto(pag, "Canvia els noms");
    await esperaAvis(pag, "Canviats: 2 elements");
    expect(readFileSync(join(parell, "1.jpg")).equals(d)).toBe(true);
    expect(readFileSync(join(parell, "2.jpg")).equals(u)).toBe(true);
    // The exact listing also proves that no temporary name is left behind.
    expect(readdirSync(parell).sort()).toEqual(["1.jpg", "2.jpg"]);
    expect(o.errors).toEqual([]);
  });

  it("on the Node service: renames the others when one new name is taken outside the batch, and reports it", async () => {
    const trio = join(casa, "Trio");
    const o = await obreDemo(nav, srv.url, MOBIL, { ...configCarpetes(trio), vista: "llista", perCarpeta: { [trio]: { vista: "llista", ordre: "nom" } } });
    const { pag } = o;
    await fila(pag, "a.jpg").waitFor();
    // `Foto 002.jpg` stays out of the selection, so its name is not freed by the batch and `b.jpg`
    // cannot take it.
    await selecciona(pag, ["a.jpg", "b.jpg"]);
    await canviaNomATots(pag);
    // The base is not filled in: "Foto" is what the dialog proposes. The preview shows the taken
    // name as well, and the clash is reported only after the rename.
    await expect.poll(() => pag.locator("#r-prev").innerText()).toBe("a.jpg → Foto 001.jpg\nb.jpg → Foto 002.jpg");
    await boto(pag, "Canvia els noms");
    await esperaAvis(pag, "Canviats: 1. No s'han pogut canviar: 1.");
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toContain("b.jpg");
    await boto(pag, "D'acord");
    // The default sort compares character codes, so the capital F comes before the small b.
    // `b.jpg` keeps its name because its rename failed.
    expect(readdirSync(trio).sort()).toEqual(["Foto 001.jpg", "Foto 002.jpg", "b.jpg"]);
    expect(readFileSync(join(trio, "Foto 001.jpg"), "utf8")).toBe("a.jpg");
    // The file that already had the name must keep its content, which shows that the batch did not
    // overwrite it.
    expect(readFileSync(join(trio, "Foto 002.jpg"), "utf8")).toBe("Foto 002.jpg");
    expect(o.errors.filter((e) => !e.includes("status of 409"))).toEqual([]);
  });
});
