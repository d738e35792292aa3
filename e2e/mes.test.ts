// Undo, desktop shortcuts, the speed line of long work, the properties that tell more and the
// light theme: on the browser demonstration and on the Node service with real files.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { avis, boto, configCarpetes, esperaAvis, fila, files, INTERNA, obreDemo, obreFullaDe, tria } from "./ajuda";
import { ESCRIPTORI, iniciaServei, MOBIL, obreNavegador, serveixDist } from "./eines";

/**
 * One browser, one server for the built page and one Node service over a temporary folder start
 * once and serve every test below. Tests open a page through obreDemo, drive it with keys, clicks
 * or taps, and poll what it shows before taking the next step, since the page works
 * asynchronously. The demonstration tests judge by the names listed; those on the service also
 * compare with the files on disk. The service tests share one folder and depend on their order:
 * the last one leaves a renamed file and a new one behind.
 */
let nav: Browser;
let demo: Awaited<ReturnType<typeof serveixDist>>;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
let arrel: string;
let casa: string;
const DOCUMENTS = `${INTERNA}/Documents`;

// The whole tree is written before the service starts on it. The folder `dades` lies beside
// `casa`, not inside it, so nothing put there can turn up in a listing that a test compares.
beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-mes-"));
  casa = join(arrel, "casa");
  for (const d of ["Fotos", "Musica", "Gran", "Desti"]) mkdirSync(join(casa, d), { recursive: true });
  // The properties test reads these values back: 640 × 480 px, "Zidedi Z3" from Make and Model,
  // and 9:05 from DateTimeOriginal. That EXIF field carries no time zone, so its reading must not
  // be shifted.
  await sharp({ create: { width: 640, height: 480, channels: 3, background: "#3366aa" } })
    .jpeg()
    .withExif({ IFD0: { Make: "Zidedi", Model: "Z3" }, IFD2: { DateTimeOriginal: "2026:07:14 09:05:00" } })
    .toFile(join(casa, "Fotos", "platja.jpg"));
  // Needs ffmpeg on the PATH; a failure throws here and stops the whole file's tests. The three
  // tags are the texts that the music test looks for.
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=440:duration=2", "-metadata", "title=Cançó del mar", "-metadata", "artist=Cor de la Badia", "-metadata", "album=Havaneres", "-y", join(casa, "Musica", "pista1.mp3")]);
  writeFileSync(join(casa, "Fotos", "nota.txt"), "hola\n");
  // Sparse: reading costs no disk, so only the hashing and the copy's writes take time.
  writeFileSync(join(casa, "Gran", "gran.bin"), "");
  // 6 × 1024³ is 6,442,450,944 bytes. The copy test expects this to read "6 GB", so the page
  // counts in steps of 1024. A smaller file could finish before the tests catch its progress or
  // stop it.
  truncateSync(join(casa, "Gran", "gran.bin"), 6 * 1024 ** 3);
  demo = await serveixDist();
  srv = await iniciaServei([casa], join(arrel, "dades"));
  nav = await obreNavegador();
});
// Runs even when beforeAll failed halfway, hence the optional calls and the check on `arrel`:
// rmSync would throw on undefined. The folder goes last, once the service that works in it is
// closed.
afterAll(async () => {
  await nav?.close();
  await demo?.tanca();
  await srv?.tanca();
  if (arrel) rmSync(arrel, { recursive: true, force: true });
});

const titol = (pag: Page) => pag.locator("#titol").innerText();
/**
 * Takes the name from the row's aria-label, up to the first comma and space: "nota.txt, 5 B" would
 * give "nota.txt". A test file whose own name holds ", " would come out cut. The order is that of
 * the rows, so comparisons check sorting too.
 */
const noms = (pag: Page) => files(pag).evaluateAll((l) => l.map((e) => e.getAttribute("aria-label")?.split(", ")[0] ?? ""));
/**
 * Focuses by script because a click on a row would open it.
 */
const focusa = (pag: Page, nom: string) => fila(pag, nom).evaluate((e) => (e as HTMLElement).focus());

/** Texts below 4.5:1 and icons below 3:1 against what lies under them, over what is on screen. */
function poca(pag: Page): Promise<string[]> {
  // The callback runs inside the page and can't reach this module, so the colour helpers are all
  // defined within it. The result is one text for each failing element, which makes an empty list
  // the pass and a failed assertion readable.
  return pag.evaluate(() => {
    type C = { r: number; g: number; b: number; a: number };
    // "rgb(51, 102, 170)" gives alpha 1, and "rgba(0, 0, 0, 0.5)" gives alpha 0.5. Other colour
    // notations give null, which callers skip.
    const llegeix = (c: string): C | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
    };
    // Paints `t` over `s` and takes `s` as opaque, so the result is opaque too. Half-transparent
    // black over white gives 0 × 0.5 + 255 × 0.5 = 127.5 in each channel.
    const sobre = (t: C, s: C): C => ({ r: t.r * t.a + s.r * (1 - t.a), g: t.g * t.a + s.g * (1 - t.a), b: t.b * t.a + s.b * (1 - t.a), a: 1 });
    const fons = (el: Element): C => {
      // Layers are gathered from the element outwards, up to the first opaque one, as nothing
      // beneath that can show through.
      const capes: C[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = llegeix(getComputedStyle(e).backgroundColor);
        if (c && c.a > 0) {
          capes.push(c);
          if (c.a >= 1) break;
        }
      }
      // Starts from the outermost layer, the last gathered, and paints inwards. White is the base
      // for when no ancestor is opaque.
      return capes.reduceRight((s, c) => sobre(c, s), { r: 255, g: 255, b: 255, a: 1 });
    };
    const lum = (c: C) => {
      // Undoes the sRGB curve as WCAG's relative luminance asks. Channel values up to 10 take the
      // linear part (10 / 255 = 0.0392); from 11 on the power applies. White ends at 1 and black
      // at 0.
      const f = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(c.r) + 0.7152 * f(c.g) + 0.0722 * f(c.b);
    };
    const fora: string[] = [];
    for (const el of document.querySelectorAll("body *")) {
      const r = el.getBoundingClientRect();
      // `closest` also tests the element itself, so both the listed elements and whatever they
      // contain are left out. Without a box there is nothing on screen to judge.
      if (!r.width || !r.height || el.closest(".mini, [data-mini], .play, [hidden], :disabled")) continue;
      // Only the element's own text nodes count. Otherwise a container would be judged with its
      // own colour for text that a child paints in another.
      const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      const marca = el.tagName.toLowerCase() === "svg" || el.classList.contains("molla-sep");
      if (!text && !marca) continue;
      let op = 1;
      // Opacity isn't inherited as a value, yet each ancestor fades what it holds, so the factors
      // multiply: 0.5 inside 0.8 leaves 0.4.
      for (let e: Element | null = el; e; e = e.parentElement) op *= Number(getComputedStyle(e).opacity);
      const f = fons(el);
      const c = llegeix(getComputedStyle(el).color);
      if (!c) continue;
      // The fading is folded into the text colour's alpha, then the colour is laid over the
      // background to get what the eye sees.
      const t = sobre({ ...c, a: c.a * op }, f);
      // The lighter of the two goes first, so the ratio is at least 1 in both themes. Black on
      // white gives 1.05 / 0.05 = 21.
      const [a, b] = [lum(t), lum(f)].sort((x, y) => y - x);
      const k = (a + 0.05) / (b + 0.05);
      // An icon needs 3 and text 4.5; an icon that also has the class `fila-nom` is held to the
      // text limit. Each entry starts with the ratio, then the tag, its class and up to 24
      // characters of text.
      if (k < (marca && !el.classList.contains("fila-nom") ? 3 : 4.5)) fora.push(`${k.toFixed(2)} ${el.tagName.toLowerCase()}.${String((el as HTMLElement).className?.toString?.() ?? "")} ${el.textContent?.trim().slice(0, 24)}`);
    }
    return fora;
  });
}

describe("on the demonstration with a keyboard", () => {
  it("shortcuts act on the selection or the focused row, and undo puts things back", async () => {
    const { pag, errors } = await obreDemo(nav, demo.url, ESCRIPTORI, { ...configCarpetes(DOCUMENTS), vista: "llista" });
    await expect.poll(() => titol(pag)).toBe("Documents");
    // The reference for every undo below. It is compared whole and in order, so an entry that came
    // back in the wrong place would fail as well.
    const abans = await noms(pag);

    // Ctrl+A selects every entry, never the page's text.
    await pag.keyboard.press("Control+a");
    await expect.poll(() => pag.locator("#sel-n").innerText()).toMatch(new RegExp(`^${abans.length} seleccionats`));
    // The browser's own Ctrl+A would select the page's text; an empty selection shows that the
    // page held it back.
    expect(await pag.evaluate(() => String(getSelection()))).toBe("");
    // Clears the selection, so that the next keys act on the focused row alone and not on all the
    // entries.
    await pag.keyboard.press("Escape");

    // Delete on the focused row asks, then the notice offers "Desfés"; Ctrl+Z undoes it.
    await focusa(pag, "Contracte lloguer.pdf");
    await pag.keyboard.press("Delete");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Esborrar?");
    await boto(pag, "A la paperera");
    await esperaAvis(pag, "A la paperera: 1 element");
    await expect.poll(() => pag.locator("#avis-accio").innerText()).toBe("Desfés");
    await expect.poll(() => noms(pag)).not.toContain("Contracte lloguer.pdf");
    await pag.keyboard.press("Control+z");
    await esperaAvis(pag, "Desfet");
    await expect.poll(() => noms(pag)).toEqual(abans);

    // F2 renames; the notice's "Desfés" gives the old name back.
    await focusa(pag, "Carta a l'ajuntament.docx");
    await pag.keyboard.press("F2");
    await expect.poll(() => pag.locator("#preg").isVisible()).toBe(true);
    await pag.locator("#preg").fill("Carta enviada.docx");
    await pag.keyboard.press("Enter");
    await esperaAvis(pag, "Nom canviat: «Carta enviada.docx»");
    // This undo goes through the notice's button, the deletion above through Ctrl+Z, so both ways
    // are covered.
    await pag.locator("#avis-accio").click();
    await esperaAvis(pag, "Desfet");
    await expect.poll(() => noms(pag)).toEqual(abans);

    // Shift+Delete asks for deleting for good; backing out changes nothing.
    await focusa(pag, "Carta a l'ajuntament.docx");
    await pag.keyboard.press("Shift+Delete");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Esborra per sempre");
    // That nothing was deleted shows further down, where the list is again compared with `abans`.
    await boto(pag, "Cancel·la");

    // Ctrl+C, Alt+Up to the folder above, Ctrl+V pastes there; Alt+Left goes back.
    await focusa(pag, "Pressupost casa 2026.xlsx");
    await pag.keyboard.press("Control+c");
    await expect.poll(() => pag.locator("#enganxa-text").innerText()).toBe("Per copiar: 1 element");
    // The entry waiting to be pasted has to outlive the change of folder.
    await pag.keyboard.press("Alt+ArrowUp");
    await expect.poll(() => titol(pag)).toBe("Memòria interna");
    await pag.keyboard.press("Control+v");
    await esperaAvis(pag, "Copiat: 1 element");
    await expect.poll(() => noms(pag)).toContain("Pressupost casa 2026.xlsx");
    await pag.keyboard.press("Alt+ArrowLeft");
    await expect.poll(() => titol(pag)).toBe("Documents");

    // F5 redraws in place, without reloading the page.
    await pag.evaluate(() => Object.assign(window, { __mateixa: true }));
    // A property set on `window` is lost when a page loads, so finding it after F5 proves that the
    // document is the same one.
    await pag.keyboard.press("F5");
    await expect.poll(() => noms(pag)).toEqual(abans);
    expect(await pag.evaluate(() => (window as unknown as { __mateixa?: boolean }).__mateixa)).toBe(true);

    // Shift-click and a double click on rows select no text.
    await fila(pag, "Receptes").click({ modifiers: ["Shift"] });
    // Only the text selection matters here, so a double click that can't complete is let pass.
    await fila(pag, "Contracte lloguer.pdf").dblclick({ position: { x: 200, y: 20 } }).catch(() => {});
    expect(await pag.evaluate(() => String(getSelection()))).toBe("");
    expect(errors).toEqual([]);
  });

  it("a batch rename is undone whole", async () => {
    const { pag, errors } = await obreDemo(nav, demo.url, ESCRIPTORI, { ...configCarpetes(`${INTERNA}/DCIM/Camera`), vista: "llista" });
    await expect.poll(() => titol(pag)).toBe("Camera");
    const abans = await noms(pag);
    await pag.keyboard.press("Control+a");
    await pag.keyboard.press("F2");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe(`Canvia el nom a ${abans.length} elements`);
    // The dialog's proposed pattern is accepted as it stands; the test needs only that the names
    // change.
    await boto(pag, "Canvia els noms");
    await esperaAvis(pag, /^Canviats: \d+ elements$/);
    await expect.poll(() => noms(pag)).not.toEqual(abans);
    // A single Ctrl+Z must restore the whole batch, not just its last file.
    await pag.keyboard.press("Control+z");
    await esperaAvis(pag, "Desfet");
    await expect.poll(() => noms(pag)).toEqual(abans);
    expect(errors).toEqual([]);
  });

  it("the guide lists the shortcuts with a keyboard, not on a touch phone", async () => {
    for (const [opcions, hiHa] of [
      [ESCRIPTORI, true],
      [MOBIL, false],
    ] as const) {
      const { pag, ctx } = await obreDemo(nav, demo.url, opcions);
      await pag.locator("#b-menu").click();
      await tria(pag, "Guia d'ús");
      // Waits for the guide to be drawn. Counting earlier would find no shortcuts heading and pass
      // on the phone for the wrong reason.
      await expect.poll(() => pag.locator(".guia h3").count()).toBeGreaterThan(3);
      expect(await pag.locator(".guia h3", { hasText: "Dreceres de teclat" }).count()).toBe(hiHa ? 1 : 0);
      // innerText puts a tab between the cells of a table row, hence the \t.
      if (hiHa) expect(await pag.locator(".guia-dreceres").innerText()).toContain("Ctrl+Z\tDesfés el que diu l'avís");
      await ctx.close();
    }
  });
});

describe("the light theme", () => {
  it("applies at once from the options, stays after a reload, follows the system when asked, and keeps its contrast", async () => {
    const { pag, errors } = await obreDemo(nav, demo.url, MOBIL);
    // A root element without `data-tema` is taken as the dark theme.
    const tema = () => pag.evaluate(() => document.documentElement.dataset.tema ?? "fosc");
    expect(await tema()).toBe("fosc");
    await pag.locator("#b-menu").tap();
    await tria(pag, "Opcions");
    expect(await pag.locator("#op-tema option").allInnerTexts()).toEqual(["Fosc", "Clar", "Com digui el sistema"]);
    await pag.locator("#op-tema").selectOption("clar");
    await expect.poll(tema).toBe("clar");
    // Contrast is measured three times, with the options open, after closing them and inside a
    // folder, because `poca` judges only what is drawn at that moment.
    expect(await poca(pag)).toEqual([]);
    await boto(pag, "Tanca");
    expect(await poca(pag)).toEqual([]);
    await pag.getByText("Memòria interna").first().tap();
    await expect.poll(() => titol(pag)).toBe("Memòria interna");
    expect(await poca(pag)).toEqual([]);
    await pag.reload();
    await expect.poll(tema).toBe("clar");

    // Playwright emulates a light system by default. With that, choosing "sistema" would leave
    // "clar" in place and prove nothing; going dark first makes the change visible.
    await pag.emulateMedia({ colorScheme: "dark" });
    await pag.locator("#b-menu").tap();
    await tria(pag, "Opcions");
    await pag.locator("#op-tema").selectOption("sistema");
    await expect.poll(tema).toBe("fosc");
    // The system changes while the page is open, so the page has to react without a reload.
    await pag.emulateMedia({ colorScheme: "light" });
    await expect.poll(tema).toBe("clar");
    expect(errors).toEqual([]);
  });
});

describe("on the service with real files", () => {
  async function obre(camins: string[], mida: typeof MOBIL | typeof ESCRIPTORI = ESCRIPTORI): Promise<{ pag: Page; errors: string[] }> {
    const o = await obreDemo(nav, srv.url, mida, { ...configCarpetes(...camins), vista: "llista" });
    return { pag: o.pag, errors: o.errors };
  }

  it("properties tell a photo's EXIF, the owner and permissions, and the checksums with a copy button", async () => {
    const { pag, errors } = await obre([join(casa, "Fotos")]);
    await pag.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await obreFullaDe(pag, "platja.jpg");
    await tria(pag, "Propietats");
    const cos = pag.locator("#dialeg-cos");
    // Polls for the camera row before taking the text once for the checks that follow.
    await expect.poll(() => cos.innerText()).toMatch(/Càmera\s+Zidedi Z3/);
    const text = await cos.innerText();
    // The camera's own clock reading, whatever the zone of the computer.
    expect(text).toMatch(/Data de la foto\s+14 de juliol del 2026, a les 9:05/);
    expect(text).toMatch(/Dimensions\s+640 × 480 px/);
    // Files are created with mode 666 less the umask, so this expects the usual umask 022, which
    // leaves 644.
    expect(text).toMatch(/Permisos\s+rw-r--r--/);
    expect(text).toMatch(/Propietari\s+\S+/);
    // The Part's rows keep their order, the new ones come after.
    const etiquetes = await cos.locator("th").allInnerTexts();
    expect(etiquetes.slice(0, 6)).toEqual(["Nom", "Tipus", "Mida", "Modificat", "Ubicació", "Dimensions"]);
    await pag.locator("#prop-calcula").click();
    // The expected sums come from the system's own tools, independently of the service. They print
    // the sum, then spaces and the path, so the first piece is the sum. The dialog must list
    // SHA-256 before MD5.
    const sha = execFileSync("sha256sum", [join(casa, "Fotos", "platja.jpg")], { encoding: "utf8" }).split(" ")[0];
    await expect.poll(() => cos.locator(".prop-suma-valor").allInnerTexts()).toEqual([sha, execFileSync("md5sum", [join(casa, "Fotos", "platja.jpg")], { encoding: "utf8" }).split(" ")[0]]);
    await cos.getByRole("button", { name: "Copia SHA-256" }).click();
    await esperaAvis(pag, "Suma copiada");
    expect(await pag.evaluate(() => navigator.clipboard.readText())).toBe(sha);
    expect(await pag.locator("#dialeg-peu button").allInnerTexts()).toEqual(["Copia la ubicació", "D'acord"]);
    await boto(pag, "D'acord");
    expect(errors).toEqual([]);
  });

  it("the checksums of a large file show their progress and stop on request", async () => {
    const { pag, errors } = await obre([join(casa, "Gran")]);
    await obreFullaDe(pag, "gran.bin");
    await tria(pag, "Propietats");
    await pag.locator("#prop-calcula").click();
    // Accepts 1 to 99 and refuses 0 and 100, so a match means the calculation was caught midway.
    await expect.poll(() => pag.locator("#prop-sumes-cent").innerText()).toMatch(/^[1-9]\d? %$/);
    await pag.locator("#prop-atura").click();
    await esperaAvis(pag, "Càlcul aturat");
    await expect.poll(() => pag.locator("#prop-calcula").isVisible()).toBe(true);
    await boto(pag, "D'acord");
    expect(errors).toEqual([]);
  });

  it("music shows its tags in properties and under the song's name in the player", async () => {
    const { pag, errors } = await obre([join(casa, "Musica")]);
    await obreFullaDe(pag, "pista1.mp3");
    await tria(pag, "Propietats");
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toMatch(/Títol\s+Cançó del mar/);
    const text = await pag.locator("#dialeg-cos").innerText();
    expect(text).toMatch(/Artista\s+Cor de la Badia/);
    expect(text).toMatch(/Àlbum\s+Havaneres/);
    // The tone lasts two seconds, but MP3 encoding may pad it, so 0:03 is accepted too.
    expect(text).toMatch(/Durada\s+0:0[23]/);
    await boto(pag, "D'acord");
    await fila(pag, "pista1.mp3").click();
    await expect.poll(() => pag.locator(".v-m-etiq").innerText()).toBe("Cançó del mar\nCor de la Badia · Havaneres");
    expect(await pag.locator(".v-m-nom").innerText()).toBe("pista1");
    expect(errors).toEqual([]);
  });

  it("a long copy shows its speed and time left on a line of its own; a move is undone on disk", async () => {
    const { pag, errors } = await obre([join(casa, "Gran")], MOBIL);
    await obreFullaDe(pag, "gran.bin");
    await tria(pag, "Copia");
    // The first button of the path leads to the folder that holds "Desti".
    await pag.locator("#molles button").first().click();
    await fila(pag, "Desti").click();
    await expect.poll(() => titol(pag)).toBe("Desti");
    await pag.locator("#b-enganxa").click();
    await expect.poll(() => pag.locator("#progres").isVisible()).toBe(true);
    await expect.poll(() => pag.locator("#pr-xifres").innerText()).toMatch(/ de 6 GB$/);
    // Matches texts such as "120,5 MB/s · queden uns 40 s". It gets 15 seconds because a speed can
    // be told only after some data has been copied.
    await expect.poll(() => pag.locator("#pr-ritme").innerText(), { timeout: 15000 }).toMatch(/^\d+(,\d)? [MG]B\/s · (queden uns \d+ (s|min)|queda un minut)$/);
    await pag.locator("#pr-cancela").click();
    await esperaAvis(pag, "Cancel·lat");
    // A cancelled copy must leave no partial file. The move below also relies on "Desti" being
    // empty.
    expect(readdirSync(join(casa, "Desti"))).toEqual([]);

    // A move of a small file, undone: back in its folder on disk.
    await pag.locator("#molles button").first().click();
    await fila(pag, "Fotos").click();
    await obreFullaDe(pag, "nota.txt");
    await tria(pag, "Mou");
    await pag.locator("#molles button").first().click();
    await fila(pag, "Desti").click();
    await pag.locator("#b-enganxa").click();
    await esperaAvis(pag, "Mogut: 1 element");
    // Checked without polling: by the time the notice shows, the file must already be in place.
    expect(existsSync(join(casa, "Desti", "nota.txt"))).toBe(true);
    await pag.locator("#avis-accio").click();
    await esperaAvis(pag, "Desfet");
    expect(existsSync(join(casa, "Fotos", "nota.txt"))).toBe(true);
    expect(readdirSync(join(casa, "Desti"))).toEqual([]);
    expect(await avis(pag).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("an undo that finds the old name taken says so and changes nothing", async () => {
    const { pag, errors } = await obre([join(casa, "Fotos")]);
    await focusa(pag, "nota.txt");
    await pag.keyboard.press("F2");
    await pag.locator("#preg").fill("nota vella.txt");
    await pag.keyboard.press("Enter");
    await esperaAvis(pag, "Nom canviat: «nota vella.txt»");
    // A touch keeps the notice a while longer; meanwhile another program takes the old name.
    await pag.locator("#avis").dispatchEvent("pointerdown");
    // Must come after the rename, which frees the name, and before the undo, which then finds it
    // taken.
    writeFileSync(join(casa, "Fotos", "nota.txt"), "una altra");
    await pag.keyboard.press("Control+z");
    await esperaAvis(pag, "No es pot desfer: ja hi ha un altre element que es diu «nota.txt».");
    // The space sorts before the dot, so "nota vella.txt" comes first. Both files still being
    // there shows that the undo neither renamed nor overwrote.
    expect(readdirSync(join(casa, "Fotos")).sort()).toEqual(["nota vella.txt", "nota.txt", "platja.jpg"]);
    expect(errors).toEqual([]);
  });
});
