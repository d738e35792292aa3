// The page on the Node service doing real work on real folders: copy and move with name clashes,
// trash and restore, creating, renaming and editing, search, categories and properties over a
// tree of thousands of files, a long copy's progress and cancel, video served in ranges, and a
// user's HTML file that must not run as the page. Every change is checked on disk.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { avis, boto, configCarpetes, entradesFulla, esperaAvis, fila, files, obreFullaDe, tria } from "./ajuda";
import { ARREL, ESCRIPTORI, iniciaServei, MOBIL, obreNavegador, obrePagina } from "./eines";

/**
 * Drives the page in a real browser against one service that offers two temporary units, `casa`
 * and `sd`, and compares what the page shows with what is on disk. beforeAll builds the tree, then
 * starts the service and the browser; each test opens its own page through obre. The disk is not
 * reset between tests, so their order matters: the paste test leaves two replaced photos in the
 * trash, the restore test looks for them there, and the text file it restores is edited by the
 * next one. Page state is polled, and disk checks mostly follow the notice that ends an operation.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
let arrel: string;
let casa: string;
let sd: string;
/**
 * Outside the temporary tree, so the screenshots outlive the deletion in afterAll.
 */
const FOTOS = join(ARREL, ".tmp", "servei-operacions");

/**
 * Returns a sharp pipeline that has not run yet: the caller can still add metadata, and nothing is
 * encoded until toFile. Different colours or sizes give different bytes, which the byte
 * comparisons in the paste test rely on.
 */
const foto = (color: string, w = 800, h = 600) => sharp({ create: { width: w, height: h, channels: 3, background: color } }).jpeg({ quality: 90 });

// The whole tree must exist before the service starts at the end. The service's own data goes to
// `dades`, beside the two units and inside neither, so it cannot turn up in a listing or a count.
beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-ops-"));
  casa = join(arrel, "casa");
  sd = join(arrel, "sd");
  for (const d of ["DCIM/Camera", "Pictures", "Documents", "Download", "Movies", "Gran"]) mkdirSync(join(casa, d), { recursive: true });
  mkdirSync(join(sd, "Fotos"), { recursive: true });
  mkdirSync(FOTOS, { recursive: true });
  const colors = ["#1565c0", "#2e7d32", "#f9a825", "#6a1b9a", "#00838f"];
  // IMG_0000.jpg to IMG_0004.jpg. With the turned photo below they make the six files that the
  // tests expect in Camera.
  for (const [i, c] of colors.entries()) await foto(c).toFile(join(casa, "DCIM/Camera", `IMG_000${i}.jpg`));
  // Stored landscape, shown portrait: its thumbnail must come out turned.
  await foto("#c62828", 800, 400).withMetadata({ orientation: 6 }).toFile(join(casa, "DCIM/Camera", "IMG_GIRADA.jpg"));
  // A different picture under a name that the copy will clash with.
  await foto("#ffffff", 320, 240).toFile(join(casa, "Pictures", "IMG_0001.jpg"));
  // The one photo that starts on the second unit: without it the Imatges category could not show
  // that both units are read before anything has been moved there.
  await foto("#455a64").toFile(join(sd, "Fotos", "sd 0.jpg"));
  // The last test expects this clip's width of 320 and its length of 3 seconds. `+faststart` puts
  // the index at the front of the file, so a player learns the length before it reaches the end.
  // execFileSync throws if ffmpeg is absent or fails, which stops the whole setup.
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25", "-t", "3", "-pix_fmt", "yuv420p", "-movflags", "+faststart", "-y", join(casa, "Movies", "clip.mp4")]);
  writeFileSync(join(casa, "Documents", "nota.txt"), "Primera línia\n");
  // If the script ran it would leave two traces, the title "EXEC" and a request to /api/unitats.
  // The last test looks for both.
  writeFileSync(
    join(casa, "Documents", "pagina.html"),
    "<h1>Hola</h1><script>document.title='EXEC';fetch('/api/unitats',{method:'POST',headers:{'Content-Type':'application/json'},body:'{}'})</script>",
  );
  writeFileSync(join(casa, ".ocult"), "x");
  // Thousands of files: 10 × 10 folders of 30 files, each file's size growing with its number.
  for (let a = 0; a < 10; a++)
    for (let b = 0; b < 10; b++) {
      // Ten `proj` folders with ten `mod` folders each make 110 folders, and 100 × 30 makes 3,000
      // files: the figures the properties dialog must show.
      const d = join(casa, "Projectes", `proj${a}`, `mod${b}`);
      mkdirSync(d, { recursive: true });
      // The extension follows the number modulo 4 and the size is 10 × (c + 1) bytes, so fitxer29
      // is an .md of 300 bytes (29 % 4 = 1) and fitxer28 a .txt of 290 (28 % 4 = 0). No two files
      // in a folder share a size, which leaves the sort by size a single right answer.
      for (let c = 0; c < 30; c++) writeFileSync(join(d, `fitxer${c}.${["txt", "md", "json", "csv"][c % 4]}`), "x".repeat(10 * (c + 1)));
    }
  // Large but sparse: reading it costs no disk, so only the copy's own writes take time.
  writeFileSync(join(casa, "Gran", "gran.bin"), "");
  // 4 × 1024³ bytes, which the progress text must show as "4 GB".
  truncateSync(join(casa, "Gran", "gran.bin"), 4 * 1024 ** 3);
  srv = await iniciaServei([casa, sd], join(arrel, "dades"));
  nav = await obreNavegador();
});
// The optional calls cover a setup that failed before the browser or the service was assigned. The
// folder goes last, when neither is using it any longer.
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
  if (arrel) rmSync(arrel, { recursive: true, force: true });
});

/** The page on the service in Catalan, with the given folders open (list layout unless `graella`). */
async function obre(mida: typeof MOBIL | typeof ESCRIPTORI, camins: string[], graella = false): Promise<{ pag: Page; errors: string[] }> {
  const { pag, errors } = await obrePagina(nav, { ...mida, locale: "ca-ES" });
  // With `graella` the `vista` key is left out instead of being set to a grid, so the page picks
  // the layout itself. An empty `camins` stores an empty configuration.
  const config = camins.length ? { ...configCarpetes(...camins), ...(graella ? {} : { vista: "llista" }) } : {};
  // An init script runs before the page's own scripts on each load, so the configuration is in
  // place when the application first reads it. It also runs again on a reload and would overwrite
  // what the page had stored since.
  await pag.addInitScript((c) => localStorage.setItem("velmora-config", c), JSON.stringify(config));
  await pag.goto(srv.url);
  // Ready means that the view has children and no loading placeholder is left among them. Without
  // this wait a test could act on a list that is still being drawn.
  await pag.waitForFunction(() => {
    const v = document.getElementById("vista");
    return !!v && v.childElementCount > 0 && !v.querySelector(".carregant");
  });
  return { pag, errors };
}

/**
 * Hidden names are included. The order is by character code, so capitals come before small letters
 * and "IMG_0001 (2).jpg" before "IMG_0001.jpg", a space sorting before a dot; the expected lists
 * are written in that order.
 */
const noms = (dir: string) => readdirSync(dir).sort();
/**
 * Counts the .jpg files of a whole tree. Names with a leading dot are dropped at each level before
 * the descent, so photos in the trash folder do not count.
 */
const fotosA = (dir: string): number =>
  readdirSync(dir, { withFileTypes: true })
    .filter((d) => !d.name.startsWith("."))
    .reduce((n, d) => n + (d.isDirectory() ? fotosA(join(dir, d.name)) : d.name.endsWith(".jpg") ? 1 : 0), 0);
const titol = (pag: Page) => pag.locator("#titol").innerText();
const shot = (pag: Page, nom: string) => pag.screenshot({ path: join(FOTOS, `${nom}.png`) });

/** A long press with the mouse, then clicks: the rows named end up selected. */
async function selecciona(pag: Page, quins: string[]): Promise<void> {
  // `quins` must hold at least one name, and the first must be on screen: the press needs its
  // coordinates, and a row without a box ends the test with a clear message.
  const b = await fila(pag, quins[0]).boundingBox();
  if (!b) throw new Error(`${quins[0]} not on screen`);
  await pag.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await pag.mouse.down();
  // Held until the page has seen a long press: a busy machine may run the page's timer late.
  await expect.poll(() => pag.locator("#barra-sel").isVisible(), { timeout: 5000 }).toBe(true);
  await pag.mouse.up();
  // Once the selection bar is up, a plain click adds a row to the selection. That is why the long
  // press has to be confirmed before these clicks.
  for (const n of quins.slice(1)) await fila(pag, n).click();
  // The count of a selection that ended stays in the hidden header row: read it only while shown.
  await expect.poll(async () => ((await pag.locator("#sel-n").isVisible()) ? pag.locator("#sel-n").innerText() : "")).toMatch(
    new RegExp(`^${quins.length} seleccionat`),
  );
}

async function menu(pag: Page, entrada: string): Promise<void> {
  await pag.locator("#b-menu").click();
  await entradesFulla(pag);
  await tria(pag, entrada);
}

describe("copy and move on real folders", () => {
  it("pastes two photos onto a clash: keep both, replace, skip; then moves one to the SD card", async () => {
    const camera = join(casa, "DCIM/Camera");
    const pictures = join(casa, "Pictures");
    const { pag, errors } = await obre(ESCRIPTORI, [camera], true);
    await expect.poll(() => pag.locator("#vista [data-mini] img").count()).toBe(6);
    // Expects to start in Camera and ends with the paste button clicked in Pictures. Answering the
    // question about clashing names is left to the loop below. Waiting for the title keeps the
    // paste from going to the folder shown before.
    const aPictures = async () => {
      await selecciona(pag, ["IMG_0000.jpg", "IMG_0001.jpg"]);
      await pag.locator('#barra-sel [data-id="copia"]').click();
      await pag.locator("#molles button", { hasText: "Memòria interna" }).click();
      await fila(pag, "Pictures").click();
      await expect.poll(() => titol(pag)).toBe("Pictures");
      await pag.locator("#b-enganxa").click();
    };
    // Six rows show that Camera itself is listed, so the long press that follows does not hit the
    // list of DCIM.
    const aCamera = async () => {
      await pag.locator("#molles button", { hasText: "Memòria interna" }).click();
      await fila(pag, "DCIM").click();
      await fila(pag, "Camera").click();
      await expect.poll(() => files(pag).count()).toBe(6);
    };

    // Read before any paste, as the reference for what Pictures/IMG_0001.jpg holds after each
    // answer.
    const original = readFileSync(join(camera, "IMG_0001.jpg"));
    // The same three names hold after all three rounds: the first adds IMG_0000.jpg and the
    // numbered copy, the second replaces files under their own names, the third writes nothing.
    const esperat = ["IMG_0000.jpg", "IMG_0001 (2).jpg", "IMG_0001.jpg"];
    // [answer, notice, whether Pictures/IMG_0001.jpg now holds the camera's photo]
    const casos = [
      ["Mantén els dos (posa-hi un número)", "Copiat: 2 elements", false],
      ["Substitueix els que hi ha", "Copiat: 2 elements", true],
      ["No els copiïs", "No s'ha copiat res", true],
    ] as const;
    // Each round starts from what the previous one left. At first only IMG_0001.jpg clashes and
    // the heading names it; from the second round IMG_0000.jpg is in Pictures too, so the heading
    // counts 2 elements. The local `avis` is the expected notice text and hides the imported
    // helper inside the loop.
    for (const [i, [resposta, avis, substituit]] of casos.entries()) {
      if (i > 0) await aCamera();
      await aPictures();
      const cap = i === 0 ? "Ja hi ha «IMG_0001.jpg» en aquesta carpeta" : "Ja hi ha 2 elements amb el mateix nom";
      await expect.poll(() => pag.locator("#fulla-cap").innerText()).toBe(cap);
      if (i === 0) await shot(pag, "conflicte-1280");
      await tria(pag, resposta);
      await esperaAvis(pag, avis);
      expect(noms(pictures), resposta).toEqual(esperat);
      // False after the first round, when the white 320 × 240 picture still has the name; true
      // after the replacement, and still true after the skip, which leaves the replaced file
      // alone.
      expect(readFileSync(join(pictures, "IMG_0001.jpg")).equals(original), resposta).toBe(substituit);
      if (i === 1) {
        // What was replaced waits in the trash of its unit.
        const paperera = readdirSync(join(casa, ".Paperera Brisquel")).filter((n) => !n.startsWith("."));
        // Names in the trash carry a prefix of two numbers, each followed by an underscore. It is
        // stripped here to compare the original names.
        expect(paperera.map((n) => n.replace(/^\d+_\d+_/, "")).sort()).toEqual(["IMG_0000.jpg", "IMG_0001.jpg"]);
      }
    }
    // Keeping both gives the number to the incoming photo; the file that was already there keeps
    // its name.
    expect(readFileSync(join(pictures, "IMG_0001 (2).jpg")).equals(original)).toBe(true);
    expect(noms(camera)).toHaveLength(6);
    await expect.poll(() => files(pag).count()).toBe(3);
    await shot(pag, "enganxat-1280");

    // Move to the second unit.
    await selecciona(pag, ["IMG_0000.jpg"]);
    await pag.locator('#barra-sel [data-id="mou"]').click();
    await menu(pag, "Inici");
    // Counted from zero, so this is the second unit, `sd`, in the order given to iniciaServei. The
    // pending move has to survive the way through the home screen.
    await pag.locator("[data-obre]").nth(1).click();
    await fila(pag, "Fotos").click();
    await expect.poll(() => titol(pag)).toBe("Fotos");
    await pag.locator("#b-enganxa").click();
    await esperaAvis(pag, "Mogut: 1 element");
    expect(noms(join(sd, "Fotos"))).toEqual(["IMG_0000.jpg", "sd 0.jpg"]);
    // Together with the listing above this tells a move from a copy: the photo is in the target
    // and gone from the source.
    expect(existsSync(join(pictures, "IMG_0000.jpg"))).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe("trash, create, rename and edit", () => {
  it("deletes to the trash and restores the file to its folder", async () => {
    const docs = join(casa, "Documents");
    const { pag, errors } = await obre(MOBIL, [docs]);
    await obreFullaDe(pag, "nota.txt");
    await tria(pag, "Esborra");
    await boto(pag, "A la paperera");
    await esperaAvis(pag, "A la paperera: 1 element");
    expect(existsSync(join(docs, "nota.txt"))).toBe(false);
    await expect.poll(() => fila(pag, "nota.txt").count()).toBe(0);

    await menu(pag, "Inici");
    await pag.locator("#vista").getByText("Paperera", { exact: true }).click();
    await expect.poll(() => titol(pag)).toBe("Paperera");
    // The row in the trash names the folder the file came from, which is also the folder offered
    // by the restore entry.
    await expect.poll(() => fila(pag, "nota.txt").innerText()).toContain("De: Documents");
    await shot(pag, "paperera-390");
    await fila(pag, "nota.txt").click();
    await tria(pag, "Restaura a «Documents»");
    await esperaAvis(pag, "Restaurat: 1 element");
    expect(readFileSync(join(docs, "nota.txt"), "utf8")).toBe("Primera línia\n");
    await expect.poll(() => fila(pag, "nota.txt").count()).toBe(0);
    // The photos that an earlier copy replaced are still there, from their own folder.
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("De: Pictures");
    expect(errors).toEqual([]);
  });

  it("creates a folder and a text file with the Nou button, writes the text, renames the file", async () => {
    const docs = join(casa, "Documents");
    const { pag, errors } = await obre(MOBIL, [docs]);
    // Both kinds of item go through the same button and name dialog. The exact list of entries is
    // checked on each call, so a new entry in that sheet has to be added here.
    const nou = async (entrada: string, nom: string) => {
      await pag.locator("#fab").click();
      expect(await entradesFulla(pag)).toEqual(["Carpeta nova", "Arxiu de text nou"]);
      await tria(pag, entrada);
      await pag.locator("#dialeg input").fill(nom);
      await boto(pag, "Crea");
    };
    await nou("Carpeta nova", "Receptes");
    await expect.poll(() => fila(pag, "Receptes").count()).toBe(1);
    expect(existsSync(join(docs, "Receptes"))).toBe(true);

    // The name was typed without an extension: the page adds .txt and opens the new file in the
    // editor straight away.
    await nou("Arxiu de text nou", "compra");
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe("compra.txt");
    // The empty file is on disk before anything is saved from the editor.
    expect(readFileSync(join(docs, "compra.txt"), "utf8")).toBe("");
    await pag.locator("#v-text").fill("pa\nllet\n");
    await pag.locator("#v-desa").click();
    await esperaAvis(pag, "Desat");
    await expect.poll(() => readFileSync(join(docs, "compra.txt"), "utf8")).toBe("pa\nllet\n");
    await pag.locator("#v-tanca").click();

    await obreFullaDe(pag, "compra.txt");
    await tria(pag, "Canvia el nom");
    await pag.locator("#dialeg input").fill("compra de dissabte.txt");
    await boto(pag, "Canvia");
    await expect.poll(() => fila(pag, "compra de dissabte.txt").count()).toBe(1);
    // The complete listing also shows that the rename left no "compra.txt" behind. nota.txt is
    // here because the previous test restored it.
    expect(noms(docs)).toEqual(["Receptes", "compra de dissabte.txt", "nota.txt", "pagina.html"]);

    // Editing an existing file reads it from disk and writes it back.
    await fila(pag, "nota.txt").click();
    await expect.poll(() => pag.locator("#v-text").inputValue()).toBe("Primera línia\n");
    await pag.locator("#v-text").press("End");
    // The text lands after the file's final newline, so the saved file becomes "Primera línia\ni
    // segona", with no newline at the end.
    await pag.locator("#v-text").pressSequentially("i segona");
    // The first "Desat" may still be shown: wait for it to go, so that the next one is this save's.
    await expect.poll(() => avis(pag).isHidden(), { timeout: 5000 }).toBe(true);
    await pag.locator("#v-desa").click();
    await esperaAvis(pag, "Desat");
    // A hidden notice still holds the earlier "Desat": the file itself says when this save landed.
    await expect.poll(() => readFileSync(join(docs, "nota.txt"), "utf8")).toBe("Primera línia\ni segona");
    await shot(pag, "editor-390");
    expect(errors).toEqual([]);
  });

  it("a text file removed behind the app's back says so, leaves the list and is not made again", async () => {
    const docs = join(casa, "Documents");
    writeFileSync(join(docs, "efimer.txt"), "se n'anirà");
    const { pag, errors } = await obre(MOBIL, [docs]);
    // The row must be on screen before the file is removed: the test needs a list that still shows
    // what the disk no longer has.
    await expect.poll(() => fila(pag, "efimer.txt").count()).toBe(1);
    rmSync(join(docs, "efimer.txt"));
    await fila(pag, "efimer.txt").click();
    await expect.poll(() => pag.locator("#dialeg").innerText()).toContain("Aquest element ja no existeix.");
    expect(await pag.locator("#visor").isVisible()).toBe(false);
    await boto(pag, "D'acord");
    await expect.poll(() => fila(pag, "efimer.txt").count()).toBe(0);
    expect(existsSync(join(docs, "efimer.txt"))).toBe(false);
    // The service's answer to the read is a 404, which the browser logs.
    expect(errors.filter((e) => !e.includes("status of 404"))).toEqual([]);
  });
});

describe("finding things among thousands of files", () => {
  it("sorts, searches deep, lists categories of both units and totals a folder", async () => {
    const projectes = join(casa, "Projectes");
    // Starts in the deepest folder, so that the breadcrumbs can later lead up to Projectes.
    const { pag, errors } = await obre(ESCRIPTORI, [join(projectes, "proj0", "mod0")]);
    await expect.poll(() => files(pag).count()).toBe(30);
    await pag.locator("#vista").getByText("Nom ↑").click();
    await tria(pag, "Mida");
    // Largest first: 300 bytes, then 290.
    await expect.poll(async () => (await pag.locator("#vista .fila-nom").allInnerTexts()).slice(0, 2)).toEqual(["fitxer29.md", "fitxer28.txt"]);

    // Enter searches the whole tree below the folder.
    await pag.locator("#molles button", { hasText: "Projectes" }).click();
    await pag.locator("#b-cerca").click();
    await pag.locator("#cerca").fill("fitxer29");
    await pag.locator("#cerca").press("Enter");
    await expect.poll(() => titol(pag)).toBe("«fitxer29»");
    // One fitxer29 in each of the 100 `mod` folders. Numbers stop at 29, so no other name contains
    // the text.
    await expect.poll(() => files(pag).count()).toBe(100);
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Projectes/proj9/mod9");
    await shot(pag, "cerca-1280");

    await menu(pag, "Inici");
    await pag.locator("#vista").getByText("Imatges", { exact: true }).first().click();
    await expect.poll(() => titol(pag)).toBe("Imatges");
    // Every photo of both units, none from hidden folders (the trash among them).
    const n = fotosA(casa) + fotosA(sd);
    // The count comes from the disk because earlier tests changed it. After them there are 6
    // photos in Camera, 2 in Pictures and 2 on the second unit, 10 in all; before them there were
    // 8. More than 6 means that the total reaches beyond Camera.
    expect(n).toBeGreaterThan(6);
    await expect.poll(() => files(pag).count()).toBe(n);
    // An image that is still loading or has failed has a natural width of 0, so this waits until
    // every thumbnail has really arrived.
    await expect.poll(() => pag.locator("#vista [data-mini] img").evaluateAll((l) => l.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(n);
    await shot(pag, "imatges-1280");
    // The photo turned by its orientation tag has a portrait thumbnail.
    const girada = await pag.locator('#vista [data-i][aria-label^="IMG_GIRADA.jpg, "] img').evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]);
    // Stored as 800 × 400 with orientation 6, a quarter turn, the photo is shown as 400 × 800.
    expect(girada[1]).toBeGreaterThan(girada[0]);

    await pag.locator("#b-enrere").click();
    await pag.locator("#vista").getByText("Vídeos", { exact: true }).first().click();
    // clip.mp4 is the one video in the two units, and it too must get a thumbnail that loads.
    await expect.poll(() => pag.locator("#vista [data-mini] img").evaluateAll((l) => l.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(1);

    await pag.locator("#b-enrere").click();
    await pag.locator("[data-obre]").first().click();
    await fila(pag, "Projectes").click();
    await expect.poll(() => titol(pag)).toBe("Projectes");
    await menu(pag, "Propietats de la carpeta");
    // Catalan puts a dot between thousands. The bytes checked next are 10 × (1 + … + 30) = 4,650 a
    // folder, times 100 folders.
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toContain("3.000 arxius, 110 carpetes");
    // 100 folders of files of 10, 20, … 300 bytes.
    expect(await pag.locator("#dialeg-cos").innerText()).toContain("(465.000 B)");
    await shot(pag, "propietats-1280");
    expect(errors).toEqual([]);
  });
});

describe("long work, media and foreign pages", () => {
  it("shows a long copy's progress and cancels it, leaving no partial file", async () => {
    const { pag, errors } = await obre(MOBIL, [join(casa, "Gran")]);
    await obreFullaDe(pag, "gran.bin");
    await tria(pag, "Copia");
    await pag.locator("#molles button", { hasText: "Memòria interna" }).click();
    await fila(pag, "Download").click();
    await expect.poll(() => titol(pag)).toBe("Download");
    await pag.locator("#b-enganxa").click();
    await pag.locator("#progres").waitFor({ state: "visible", timeout: 5000 });
    await expect.poll(() => pag.locator("#pr-xifres").innerText()).toMatch(/ de 4 GB$/);
    // The total size is known, so the bar must show a real share and not the indeterminate state.
    expect(await pag.locator("#pr-barra").getAttribute("class")).not.toContain("indeterminat");
    expect(await pag.locator("#pr-nom").innerText()).toBe("gran.bin");
    await shot(pag, "progres-390");
    await pag.locator("#pr-cancela").click();
    // The disk is checked after this notice, once the page has reported the end of the copy.
    // Nothing else writes to Download, and readdirSync lists hidden names too, so a leftover under
    // a dot name would show.
    await esperaAvis(pag, "Cancel·lat");
    expect(await pag.locator("#progres").isVisible()).toBe(false);
    // Neither the target nor its staging copy is left behind.
    expect(readdirSync(join(casa, "Download"))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("plays a video served in byte ranges and never runs a user's HTML file as the page", async () => {
    const { pag, errors } = await obre(MOBIL, [join(casa, "Movies")]);
    // Collects the status of each answer for the clip. The listener is set before the tap so that
    // the first answer is not missed, and the query is cut off before the name is compared.
    const estats: number[] = [];
    pag.on("response", (r) => {
      if (r.url().split("?")[0].endsWith("/clip.mp4")) estats.push(r.status());
    });
    await fila(pag, "clip.mp4").click();
    const video = pag.locator("#visor video");
    await video.waitFor();
    // Muted, because browsers may refuse to start sound without a user gesture. The listener for
    // `seeked` is added before the position is set, so the event cannot pass unheard.
    const jugat = await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true;
      await v.play();
      await new Promise((r) => setTimeout(r, 600));
      const buscat = new Promise<void>((r) => v.addEventListener("seeked", () => r(), { once: true }));
      v.currentTime = 2.5;
      await buscat;
      return { error: v.error?.code ?? 0, ample: v.videoWidth, durada: Math.round(v.duration), ara: Math.round(v.currentTime * 10) / 10 };
    });
    expect(jugat).toEqual({ error: 0, ample: 320, durada: 3, ara: 2.5 });
    // 206 is the status for partial content, the answer to a request for a byte range.
    expect(estats).toContain(206);

    // Loaded straight from the service, in a tab or inside the page, the file's script never runs.
    const html = join(casa, "Documents", "pagina.html");
    // The address the page itself would use, with its capability for file addresses.
    const capacitat = await pag.evaluate(() => sessionStorage.getItem("brisquel-capacitat"));
    // Each path segment is encoded on its own so that the slashes stay: "/a b/c" becomes
    // "/a%20b/c". The path starts with a slash, so it follows `fitxer` directly.
    const url = `${srv.base}fitxer${html.split("/").map(encodeURIComponent).join("/")}?c=${encodeURIComponent(capacitat ?? "")}`;
    const api: string[] = [];
    // Listening on the context covers the new tab and the frame as well as the first page. From
    // here on no request to this address may come from any of them, the page itself included.
    pag.context().on("request", (r) => {
      if (r.url().includes("/api/unitats")) api.push(r.url());
    });
    const pestanya = await pag.context().newPage();
    await pestanya.goto(url);
    // The heading shows that the document was really rendered; without it, an empty tab would also
    // pass the title check.
    await expect.poll(() => pestanya.locator("h1").innerText()).toBe("Hola");
    expect(await pestanya.title()).not.toBe("EXEC");
    await pag.evaluate((u) => {
      const f = document.createElement("iframe");
      f.id = "prova";
      f.src = u;
      document.body.append(f);
    }, url);
    const marc = pag.frameLocator("#prova");
    await expect.poll(() => marc.locator("h1").innerText()).toBe("Hola");
    // Frame 0 is the page's main frame and frame 1 the iframe just added.
    expect(await pag.frames()[1].title()).not.toBe("EXEC");
    expect(api).toEqual([]);
    // The browser logs the scripts it blocked. Those messages are expected here, and any other
    // error still fails the test.
    expect(errors.filter((e) => !e.includes("Content Security Policy") && !e.includes("sandboxed"))).toEqual([]);
  });
});
