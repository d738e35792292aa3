// The full-screen viewers on the browser demonstration: photos driven with real touch input
// (swipes, taps, double taps, pinches, pans), the mouse wheel and the keys; the video and music
// players; the text editor with its save and its question on leaving unsaved text. Then the same
// viewers on real files served by the Node storage service: a photo, a video that plays and
// seeks, songs that play one after another, a text saved to disk.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boto, configCarpetes, entradesFulla, esperaAvis, fila, files, INTERNA, obreDemo, type Obert } from "./ajuda";
import { ARREL, iniciaServei, MOBIL, obreNavegador, obrePagina, serveixDist } from "./eines";

/**
 * Drives the viewers in a phone-sized page and reads the result from the header, the photo's
 * inline transform, the media elements and, for real files, the disk. One browser serves all the
 * groups. The first four use the demonstration server `srv`, opened through obreDemo; the last
 * starts its own service over a temporary tree and opens it with its own obre. Gestures go through
 * Dits, which sends touch events by the browser's debugging protocol. Results that arrive late are
 * polled, while a check that nothing happened waits a fixed time first.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  nav = await obreNavegador();
  srv = await serveixDist();
});
// The optional calls let this run even when the setup failed before the browser or the server was
// assigned.
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
});

/**
 * Holds ten files in the demonstration: nine photos, FOTO(0) to FOTO(8), and one video. Lists
 * therefore count 10, while the viewer counts 9 photos.
 */
const CAMERA = `${INTERNA}/DCIM/Camera`;
/**
 * The index starts at 0 and the day at 1: FOTO(0) is IMG_20261101_18300.jpg and FOTO(8) is
 * IMG_20261109_18308.jpg.
 */
const FOTO = (i: number) => `IMG_202611${String(i + 1).padStart(2, "0")}_1830${i}.jpg`;
/**
 * The header's second line. It depends on the viewer: position and size for a photo, position for
 * a song, and for a text its size or the note that there are unsaved changes.
 */
const sub = (pag: Page) => pag.locator("#v-sub").innerText();
const nom = (pag: Page) => pag.locator("#v-nom").innerText();

/**
 * A point in CSS pixels from the top left of the viewport, the same measure that boundingBox
 * gives.
 */
type P = { x: number; y: number };

/** Fingers on the screen through the browser's touch input. */
class Dits {
  /**
   * Private because the debugging session has to be awaited, which a constructor cannot do; `de`
   * is the way in.
   */
  private constructor(
    private cdp: CDPSession,
    private pag: Page,
  ) {}
  static async de(o: Obert): Promise<Dits> {
    return new Dits(await o.ctx.newCDPSession(o.pag), o.pag);
  }
  private envia(type: "touchStart" | "touchMove" | "touchEnd", punts: P[]) {
    // A point's place in the list becomes its touch id. `pinca` gives the left finger first on
    // each call, so it stays finger 0 and the right one finger 1 through the whole gesture.
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints: punts.map((p, id) => ({ ...p, id })) });
  }
  /**
   * Each call sends the full set of fingers on the screen, not just the one that changed.
   */
  baixa = (...punts: P[]) => this.envia("touchStart", punts);
  mou = (...punts: P[]) => this.envia("touchMove", punts);
  /** Lifts every finger not listed. */
  aixeca = (...queden: P[]) => this.envia("touchEnd", queden);
  /** One finger from `a` moved by (dx, dy) in a few steps, then lifted. */
  async arrossega(a: P, dx: number, dy = 0, passos = 5): Promise<void> {
    await this.baixa(a);
    // Evenly spaced steps: −70 px in 5 steps moves 14 px at a time. The last step, k = passos,
    // lands exactly on the end point, so the distance the viewer sees is the one asked for.
    for (let k = 1; k <= passos; k++) await this.mou({ x: a.x + (dx * k) / passos, y: a.y + (dy * k) / passos });
    await this.aixeca();
  }
  /**
   * Down and up without a pause. A double tap is two of these with a short wait between them.
   */
  async toc(a: P): Promise<void> {
    await this.baixa(a);
    await this.aixeca();
  }
  /** Two fingers around `c`, from `d0` apart to `d1` apart horizontally; lifted unless `queda`. */
  async pinca(c: P, d0: number, d1: number, queda = false): Promise<void> {
    const parell = (d: number): [P, P] => [
      { x: c.x - d / 2, y: c.y },
      { x: c.x + d / 2, y: c.y },
    ];
    // The gesture starts at `d0` and ends at exactly `d1` after six steps: from 100 to 300 the gap
    // grows by 33.3 px a step. The ratio d1 / d0 is what the viewer should multiply its scale by.
    await this.baixa(...parell(d0));
    for (let k = 1; k <= 6; k++) await this.mou(...parell(d0 + ((d1 - d0) * k) / 6));
    // With `queda` both fingers stay down, and the caller must go on with the gesture and lift
    // them.
    if (!queda) await this.aixeca();
  }
  espera = (ms: number) => this.pag.waitForTimeout(ms);
}

/** The photo's own transform: its scale and translation as the viewer last set them. */
const transform = (pag: Page) =>
  pag.locator("#v-cos .v-img").evaluate((img) => {
    // A photo without an inline transform reads as the identity: scale 1 and no shift. In the
    // matrix, `a` is the horizontal scale and `e` and `f` are the shifts in pixels.
    const m = new DOMMatrix((img as HTMLElement).style.transform || "none");
    // Rounds to two decimals, which hides floating-point noise. The `|| 0` turns −0 into 0:
    // toEqual tells the two apart, and a shift that ends at −0 would otherwise fail against y: 0.
    const r = (v: number) => Math.round(v * 100) / 100 || 0;
    return { s: r(m.a), x: r(m.e), y: r(m.f) };
  });

/**
 * Opens Camera in the demonstration, taps photo `i` and returns the page together with the centre
 * of the photo's box, the point the gestures start from. The errors collected by obreDemo travel
 * along, so each test can check them at its end.
 */
async function obreFoto(i: number): Promise<Obert & { centre: P }> {
  const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(CAMERA));
  await expect.poll(() => files(o.pag).count()).toBe(10);
  await fila(o.pag, FOTO(i)).tap();
  await expect.poll(() => nom(o.pag)).toBe(FOTO(i));
  // decode() settles when the picture is ready to be drawn and rejects if it is broken. Measuring
  // and dragging start after that.
  await o.pag.locator("#v-cos .v-img").evaluate((img) => (img as HTMLImageElement).decode());
  const b = await o.pag.locator("#v-cos .v-img-caixa").boundingBox();
  if (!b) throw new Error("no photo box");
  return { ...o, centre: { x: b.x + b.width / 2, y: b.y + b.height / 2 } };
}

describe("the photo viewer", () => {
  it("opens with a tap and moves through the folder's photos by swipes, arrows and keys", async () => {
    const o = await obreFoto(0);
    const { pag, centre: c } = o;
    // Position among the photos, not among the folder's files: the video is left out, hence 9 and
    // not 10.
    expect(await sub(pag)).toMatch(/^1 \/ 9 · 2 MB · \S/);
    expect(await pag.locator("#visor").getAttribute("class")).toContain("complet");
    expect(await pag.locator("#v-ant").isVisible()).toBe(true);
    const d = await Dits.de(o);
    // A short drag springs back; a long one changes photo.
    await d.arrossega(c, -50);
    expect(await nom(pag)).toBe(FOTO(0));
    expect(await transform(pag)).toEqual({ s: 1, x: 0, y: 0 });
    // The limit for changing photo lies between the 50 px above and these 70 px, on a screen 390
    // px wide.
    await d.arrossega(c, -70);
    await expect.poll(() => nom(pag)).toBe(FOTO(1));
    expect(await sub(pag)).toMatch(/^2 \/ 9 · /);
    await d.arrossega(c, 70);
    await expect.poll(() => nom(pag)).toBe(FOTO(0));
    // From the first photo a swipe to the right wraps round to the last.
    await d.arrossega(c, 70);
    await expect.poll(() => sub(pag)).toMatch(/^9 \/ 9 · /);
    // A mostly vertical drag never changes photo.
    await d.arrossega(c, 20, 150);
    // That nothing changed cannot be polled for: the wait leaves time for a late change of photo
    // to show itself.
    await d.espera(350);
    expect(await nom(pag)).toBe(FOTO(8));
    // The keys wrap as well: right from the last photo gives the first, and left from the first
    // gives the last.
    await pag.keyboard.press("ArrowRight");
    await expect.poll(() => nom(pag)).toBe(FOTO(0));
    await pag.keyboard.press("ArrowLeft");
    await expect.poll(() => nom(pag)).toBe(FOTO(8));
    await pag.locator("#v-seg").tap();
    await expect.poll(() => nom(pag)).toBe(FOTO(0));

    // One tap hides the frame after the double-tap window, another shows it again.
    await d.toc(c);
    // Straight after the tap the frame is still there, because the viewer first waits to see
    // whether a second tap follows.
    expect(await pag.locator("#visor").getAttribute("class")).not.toContain("net");
    await expect.poll(() => pag.locator("#visor").getAttribute("class")).toContain("net");
    // Sent after the class has appeared, when the double-tap window of the previous tap is over,
    // so this counts as a new single tap and not as a zoom.
    await d.toc(c);
    await expect.poll(() => pag.locator("#visor").getAttribute("class")).not.toContain("net");
    await d.toc(c);
    await expect.poll(() => pag.locator("#visor").getAttribute("class")).toContain("net");
    // A new photo shows the frame again.
    await d.arrossega(c, -80);
    await expect.poll(() => nom(pag)).toBe(FOTO(1));
    expect(await pag.locator("#visor").getAttribute("class")).not.toContain("net");
    // A press held 400 ms is no tap.
    await d.baixa(c);
    await d.espera(400);
    await d.aixeca();
    // Past the double-tap window, so that a press wrongly taken for a tap would have hidden the
    // frame by now.
    await d.espera(400);
    expect(await pag.locator("#visor").getAttribute("class")).not.toContain("net");
    await pag.locator("#v-tanca").tap();
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);
    expect(o.errors).toEqual([]);
  });

  it("zooms with a double tap, pans within the edges, pinches and the wheel", async () => {
    const o = await obreFoto(2);
    const { pag, centre: c } = o;
    const d = await Dits.de(o);
    // A double tap 60 px right of the centre zooms 2.5× about that point.
    const p = { x: c.x + 60, y: c.y };
    await d.toc(p);
    // Short enough for the two taps to count as one double tap.
    await d.espera(80);
    await d.toc(p);
    // To keep the tapped point in place, its distance from the centre is scaled and the difference
    // taken back: 60 − 60 × 2.5 = −90. The tap was on the horizontal centre line, so y stays 0.
    await expect.poll(() => transform(pag)).toEqual({ s: 2.5, x: -90, y: 0 });
    // The frame stays: the two taps were one double tap.
    await d.espera(350);
    expect(await pag.locator("#visor").getAttribute("class")).not.toContain("net");
    // Panning far stops at the edge: (390 × 2.5 − 390) / 2 on a 390 px wide screen.
    await d.arrossega(c, -1000, 0, 10);
    // The drag starts at −90 and would reach −1090; the shift is held at the edge instead.
    expect(await transform(pag)).toEqual({ s: 2.5, x: -292.5, y: 0 });
    // The photo is no taller than the screen at 2.5×: it cannot move up or down.
    await d.arrossega(c, 100, 200);
    // −292.5 + 100 = −192.5. The 200 px downwards have no effect.
    expect(await transform(pag)).toEqual({ s: 2.5, x: -192.5, y: 0 });
    // Zoomed, a drag pans and never changes photo.
    expect(await nom(pag)).toBe(FOTO(2));
    // A second double tap, now at 2.5×, goes back to 1× and drops the shift.
    await d.toc(c);
    await d.espera(80);
    await d.toc(c);
    await expect.poll(() => transform(pag)).toEqual({ s: 1, x: 0, y: 0 });

    // Pinching apart zooms by the ratio of the distances.
    // Below the arrows, which sit at the edges halfway down.
    const b = { x: c.x, y: c.y + 150 };
    // From scale 1, the fingers go from 100 to 300 px apart: 300 / 100 = 3.
    await d.pinca(b, 100, 300);
    expect((await transform(pag)).s).toBe(3);
    // Keeps this gesture apart from the next, so that the touches of the two are not read
    // together.
    await d.espera(400);
    // Slightly past 1 snaps back; far past 8 stops at 8.
    await d.pinca(b, 300, 103);
    // 3 × 103 / 300 = 1.03, close enough to 1 to snap back to the centred photo.
    await expect.poll(() => transform(pag)).toEqual({ s: 1, x: 0, y: 0 });
    // 380 / 40 = 9.5, which is cut to the maximum of 8.
    await d.pinca(b, 40, 380);
    await expect.poll(() => transform(pag).then((t) => t.s)).toBe(8);
    // 8 × 40 / 380 is about 0.84. Below 1 the photo returns to 1, the smallest scale it rests at.
    await d.pinca(b, 380, 40);
    await expect.poll(() => transform(pag).then((t) => t.s)).toBe(1);

    // Lifting one finger of a pinch and going on with the other pans, and is never a tap.
    await d.pinca(b, 100, 250, true);
    // Where the right finger ended: half of the final 250 px to the right of the middle.
    const dreta = { x: b.x + 125, y: b.y };
    await d.aixeca(dreta);
    await d.mou({ x: dreta.x - 40, y: dreta.y });
    await d.aixeca();
    const t = await transform(pag);
    // 250 / 100 = 2.5: going on with one finger moves the photo but leaves its scale alone.
    expect(t.s).toBe(2.5);
    await d.espera(350);
    expect(await pag.locator("#visor").getAttribute("class")).not.toContain("net");
    expect(await nom(pag)).toBe(FOTO(2));

    // Each wheel notch zooms by 1.2; back at 1× the photo is centred again.
    await d.pinca(b, 250, 100);
    // 2.5 × 100 / 250 = 1, so the wheel checks start from an unzoomed photo.
    await expect.poll(() => transform(pag).then((x) => x.s)).toBe(1);
    // 50 px off the centre on purpose: zooming about this point shifts the photo, which gives the
    // last check, that it is centred again, something to prove.
    await pag.mouse.move(c.x + 50, c.y);
    await pag.mouse.wheel(0, -100);
    await expect.poll(() => transform(pag).then((x) => x.s)).toBe(1.2);
    await pag.mouse.wheel(0, -100);
    // The notches multiply: 1.2 × 1.2 = 1.44. A negative wheel distance zooms in, and two positive
    // ones divide the scale back to 1.
    await expect.poll(() => transform(pag).then((x) => x.s)).toBe(1.44);
    await pag.mouse.wheel(0, 100);
    await pag.mouse.wheel(0, 100);
    await expect.poll(() => transform(pag)).toEqual({ s: 1, x: 0, y: 0 });
    expect(o.errors).toEqual([]);
  });

  it("shows a lone photo without arrows and does not swipe it", async () => {
    // This folder holds a single photo, so there is nothing to step to.
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(`${INTERNA}/Pictures/Fons de pantalla`));
    await fila(o.pag, "muntanya.jpg").tap();
    await expect.poll(() => nom(o.pag)).toBe("muntanya.jpg");
    expect(await o.pag.locator("#v-ant").isVisible()).toBe(false);
    expect(await o.pag.locator("#v-seg").isVisible()).toBe(false);
    // No position counter ("1 / 1"); a date of an earlier year has slashes of its own.
    expect(await sub(o.pag)).not.toMatch(/\d+ \/ \d+/);
    // The header's "Més opcions" sheet.
    await o.pag.locator('#v-accions [aria-label="Més opcions"]').tap();
    expect(await entradesFulla(o.pag)).toEqual(["Obre amb…", "Propietats", "-", "Esborra"]);
    expect(await o.pag.locator("#fulla-cap").innerText()).toBe("muntanya.jpg");
    // Escape must close just the sheet. The viewer stays open, and the photo in it is dragged
    // next.
    await o.pag.keyboard.press("Escape");
    await expect.poll(() => o.pag.locator("#fulla").isVisible()).toBe(false);
    const b = await o.pag.locator("#v-cos .v-img-caixa").boundingBox();
    const d = await Dits.de(o);
    const c = { x: (b?.x ?? 0) + 100, y: (b?.y ?? 0) + 300 };
    await d.baixa(c);
    // 6 × 15 = 90 px, more than the 70 that change photo in a folder with several. The finger is
    // still down when the transform is read, so even a photo that followed the drag and sprang
    // back on release would be noticed.
    for (let k = 1; k <= 6; k++) await d.mou({ x: c.x + 15 * k, y: c.y });
    expect(await transform(o.pag)).toEqual({ s: 1, x: 0, y: 0 });
    await d.aixeca();
    expect(await nom(o.pag)).toBe("muntanya.jpg");
    expect(o.errors).toEqual([]);
  });
});

describe("the viewers' code, loaded with the first file opened", () => {
  it("says why a tapped photo does not open while the code cannot load, and opens it on the next tap", async () => {
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(CAMERA));
    await expect.poll(() => files(o.pag).count()).toBe(10);
    // Matches the viewers' script by the fixed start of its name; the part after the dash is free
    // to change.
    const cami = /\/assets\/visors-[^/]+\.js$/;
    // Fails the request as if the device were offline. The page itself is already loaded, so just
    // the viewers' code is missing.
    await o.pag.route(cami, (r) => r.abort("internetdisconnected"));
    await fila(o.pag, FOTO(2)).tap();
    await esperaAvis(o.pag, "Aquesta part de l'app no s'ha pogut carregar: comprova la connexió i torna-ho a provar.");
    expect(await o.pag.locator("#visor").isVisible()).toBe(false);
    // With the block removed, the same page, not reloaded, has to fetch the code again: a failed
    // load must not be remembered as final.
    await o.pag.unroute(cami);
    await fila(o.pag, FOTO(2)).tap();
    await expect.poll(() => nom(o.pag)).toBe(FOTO(2));
    expect(await sub(o.pag)).toMatch(/^3 \/ 9 · /);
  });
});

describe("the video and music players", () => {
  it("shows a demonstration video as its icon and text", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, { ...configCarpetes(CAMERA), vista: "llista" });
    await fila(pag, "VID_20261102_101500.mp4").tap();
    await expect.poll(() => pag.locator("#v-cos").innerText()).toBe("A la demostració no hi ha vídeos de veritat.");
    // The demonstration has no playable file, so no player element may be made at all.
    expect(await pag.locator("#v-cos video").count()).toBe(0);
    expect(await sub(pag)).toBe("46 MB");
    // The arrows step through files of the same kind, and this is the one video in the folder.
    expect(await pag.locator("#v-ant").isVisible()).toBe(false);
    expect(await pag.locator("#v-accions button").evaluateAll((bs) => bs.map((b) => b.getAttribute("aria-label")))).toEqual(["Comparteix", "Més opcions"]);
    expect(errors).toEqual([]);
  });

  it("shows a song's panel without a player and steps through the folder's songs", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(`${INTERNA}/Music/Havaneres`));
    await fila(pag, "El meu avi.mp3").tap();
    await expect.poll(() => pag.locator("#v-cos .v-m-nom").innerText()).toBe("El meu avi");
    expect(await pag.locator("#v-cos .v-m-nota").innerText()).toBe("A la demostració no hi ha música de veritat.");
    expect(await pag.locator("#v-cos audio").count()).toBe(0);
    expect(await sub(pag)).toBe("1 / 2");
    // For songs the header's arrows stay hidden; the panel's own buttons, used below, do the
    // stepping.
    expect(await pag.locator("#v-ant").isVisible()).toBe(false);
    await pag.locator("#v-a-seg").tap();
    await expect.poll(() => pag.locator("#v-cos .v-m-nom").innerText()).toBe("La bella Lola");
    // With two songs the second step forward wraps to the first, and a step back from the first
    // wraps to the last.
    await pag.locator("#v-a-seg").tap();
    await expect.poll(() => pag.locator("#v-cos .v-m-nom").innerText()).toBe("El meu avi");
    await pag.locator("#v-a-ant").tap();
    await expect.poll(() => sub(pag)).toBe("2 / 2");
    expect(errors).toEqual([]);
  });
});

describe("the text editor", () => {
  const TXT = "llista de la compra.txt";
  const area = (pag: Page) => pag.locator("#v-text");

  it("reads, edits, saves, and asks before closing on unsaved text", async () => {
    const { pag, errors } = await obreDemo(nav, srv.url, MOBIL, configCarpetes(`${INTERNA}/Download`));
    await fila(pag, TXT).tap();
    // The text arrives after the editor opens, so the content is polled before the state of the
    // save button is read.
    await expect.poll(() => area(pag).inputValue()).toMatch(/^Pa de pagès\nLlet\n/);
    const desa = pag.locator("#v-desa");
    expect(await desa.isDisabled()).toBe(true);
    expect(await sub(pag)).toBe("64 B");
    expect(await pag.locator("#v-accions button").evaluateAll((bs) => bs.map((b) => b.getAttribute("aria-label")))).toEqual(["Desa", "Ajusta les línies", "Comparteix"]);

    // Typing and deleting the same characters leaves nothing to save.
    await area(pag).click();
    await pag.keyboard.press("Control+End");
    await pag.keyboard.type("\nFormatge");
    expect(await sub(pag)).toBe("Canvis sense desar");
    expect(await desa.isDisabled()).toBe(false);
    // Nine presses remove the line break and the eight letters of "Formatge". That the button is
    // disabled again shows that the text is compared with the saved one, not merely marked as
    // touched.
    for (let k = 0; k < 9; k++) await pag.keyboard.press("Backspace");
    expect(await desa.isDisabled()).toBe(true);
    expect(await sub(pag)).toBe("64 B");

    await pag.locator("#v-ajusta").tap();
    expect(await area(pag).getAttribute("wrap")).toBe("off");

    await area(pag).click();
    await pag.keyboard.press("Control+End");
    // Nine characters of one byte each: saving them takes the file from 64 to 73 bytes, the size
    // the list must show afterwards.
    await pag.keyboard.type("\nFormatge");
    // Closing asks; "Cancel·la" keeps the editor with the changes, and so does Escape's question.
    await pag.locator("#v-tanca").tap();
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Desar els canvis?");
    expect(await pag.locator("#dialeg-cos").innerText()).toBe(`Has canviat «${TXT}».`);
    expect(await pag.locator("#dialeg-peu button").allInnerTexts()).toEqual(["Cancel·la", "No desis", "Desa"]);
    await boto(pag, "Cancel·la");
    await expect.poll(() => pag.locator("#dialeg").isVisible()).toBe(false);
    expect(await pag.locator("#visor").isVisible()).toBe(true);
    // Cancelling must leave both the editor and the typed text as they were.
    expect(await area(pag).inputValue()).toMatch(/Formatge$/);
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#dialeg-titol").innerText()).toBe("Desar els canvis?");
    // Saving from the question does both things: it writes the text and then closes the viewer.
    await boto(pag, "Desa");
    await esperaAvis(pag, "Desat");
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);
    // The list behind shows the new size.
    await expect.poll(() => fila(pag, TXT).locator(".fila-det").innerText()).toMatch(/^73 B/);

    // "No desis" drops the change.
    await fila(pag, TXT).tap();
    await expect.poll(() => area(pag).inputValue()).toMatch(/Formatge$/);
    await area(pag).click();
    await pag.keyboard.press("Control+End");
    await pag.keyboard.type(" de cabra");
    await pag.locator("#v-tanca").tap();
    await boto(pag, "No desis");
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);
    await fila(pag, TXT).tap();
    // Opened afresh, the text ends in "Formatge" again, without " de cabra".
    await expect.poll(() => area(pag).inputValue()).toMatch(/Formatge$/);
    // Saved with the button, the text closes at once.
    await area(pag).click();
    await pag.keyboard.press("Control+End");
    await pag.keyboard.type("!");
    await pag.locator("#v-desa").tap();
    await esperaAvis(pag, "Desat");
    // After a save the new text is the one to compare with, so there is nothing left to save, and
    // closing asks no question.
    expect(await pag.locator("#v-desa").isDisabled()).toBe(true);
    // 73 bytes plus the "!".
    expect(await sub(pag)).toBe("74 B");
    await pag.locator("#v-tanca").tap();
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe("the viewers on real files through the Node service", () => {
  // The service over real files, separate from the demonstration server `srv`. The browser `nav`
  // is shared: the outer beforeAll has already started it when this group's setup runs.
  let servei: Awaited<ReturnType<typeof iniciaServei>>;
  let arrel: string;
  let casa: string;
  // Outside the temporary tree, so the screenshots remain after the tree is deleted.
  const CAPTURES = join(ARREL, ".tmp", "visor");
  // Throws when ffmpeg is absent or exits with an error, which stops the setup instead of leaving
  // files out.
  const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);

  beforeAll(async () => {
    arrel = mkdtempSync(join(tmpdir(), "zidedi-visor-"));
    casa = join(arrel, "casa");
    for (const d of ["Fotos", "Videos", "Musica", "Notes", "Altres"]) mkdirSync(join(casa, d), { recursive: true });
    mkdirSync(CAPTURES, { recursive: true });
    const pic = (w: number, h: number, color: string) => sharp({ create: { width: w, height: h, channels: 3, background: color } });
    // The widths tell the two photos apart later: 1200 means the first is loaded, 600 the second.
    await pic(1200, 800, "#2e7d32").jpeg().toFile(join(casa, "Fotos", "a paisatge.jpg"));
    await pic(600, 900, "#1565c0").jpeg().toFile(join(casa, "Fotos", "b retrat.jpg"));
    // Kept beside `casa` and not inside it, so the cover picture is never listed as a file of the
    // unit.
    const caratula = join(arrel, "caratula.jpg");
    await pic(300, 300, "#c62828").jpeg().toFile(caratula);
    // The two clips differ in size and length, so the 320 px and 3 seconds read from the player
    // can only be those of x.mp4.
    ffmpeg("-f", "lavfi", "-i", "testsrc=duration=3:size=320x240", "-pix_fmt", "yuv420p", join(casa, "Videos", "x.mp4"));
    ffmpeg("-f", "lavfi", "-i", "testsrc=duration=2:size=240x320", "-pix_fmt", "yuv420p", join(casa, "Videos", "y.mp4"));
    // The first song carries a cover picture, the second none.
    ffmpeg("-f", "lavfi", "-i", "sine=duration=3", "-i", caratula, "-map", "0", "-map", "1", "-c:v", "mjpeg", "-id3v2_version", "3", "-disposition:v", "attached_pic", join(casa, "Musica", "a.mp3"));
    ffmpeg("-f", "lavfi", "-i", "sine=frequency=660:duration=2", join(casa, "Musica", "b.mp3"));
    writeFileSync(join(casa, "Notes", "nota.txt"), "Primera línia\n\tsagnada\n");
    // Starts with a byte order mark, written in UTF-8 as the bytes EF BB BF, and ends its lines
    // with carriage return and line feed.
    writeFileSync(join(casa, "Notes", "windows.txt"), "\uFEFFu\r\nd\r\n");
    // In Latin-1 "é" is the single byte E9. Followed by a line feed it is not valid UTF-8, so the
    // file cannot be read as UTF-8 without loss.
    writeFileSync(join(casa, "Altres", "llati.txt"), Buffer.from("caf\xe9\n", "latin1"));
    // A video by its name alone: the player gets plain text and has to report an error.
    writeFileSync(join(casa, "Altres", "trencat.mp4"), "no és cap vídeo");
    servei = await iniciaServei([casa], join(arrel, "dades"));
  });
  afterAll(async () => {
    await servei?.tanca();
    if (arrel) rmSync(arrel, { recursive: true, force: true });
  });

  // Opens one folder of `casa` in the list layout, set in storage before the page's scripts run.
  // It waits for a first row, so the folder must not be empty.
  async function obre(carpeta: string): Promise<{ pag: Page; errors: string[] }> {
    const { pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    const config = { ...configCarpetes(join(casa, carpeta)), vista: "llista" };
    await pag.addInitScript((c) => localStorage.setItem("velmora-config", c), JSON.stringify(config));
    await pag.goto(servei.url);
    await expect.poll(() => files(pag).count()).toBeGreaterThan(0);
    return { pag, errors };
  }
  const captura = (pag: Page, nom: string) => pag.screenshot({ path: join(CAPTURES, `${nom}.png`) });
  /** The media element's state, read in the page. */
  const estat = (pag: Page, sel: string) =>
    pag.locator(`#v-cos ${sel}`).evaluate((m: HTMLMediaElement) => ({
      src: decodeURIComponent(m.currentSrc.split("?")[0].split("/").pop() ?? ""),
      jugant: !m.paused && !m.ended,
      ara: m.currentTime,
      acabat: m.ended,
      error: m.error?.code ?? 0,
    }));

  it("shows the photo from its address and the next one after a swipe", async () => {
    const { pag, errors } = await obre("Fotos");
    await fila(pag, "a paisatge.jpg").tap();
    const foto = pag.locator("#v-cos .v-img");
    // While the picture loads this gives false or 0, so the poll ends at the real width of the
    // file, not at that of a smaller preview.
    await expect.poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1200);
    expect(await sub(pag)).toMatch(/^1 \/ 2 · \d/);
    // Fitted: 390 px wide on the phone's screen, the frame floating over it.
    const b = await foto.evaluate((i) => i.getBoundingClientRect().width);
    expect(Math.round(b)).toBe(390);
    await captura(pag, "foto");
    // Dits.de takes the whole object that obreDemo returns. Here the page comes from obrePagina,
    // so the object is put together by hand with an empty list of alerts.
    const d = await Dits.de({ ctx: pag.context(), pag, errors, alertes: [] });
    await d.arrossega({ x: 300, y: 500 }, -120);
    await expect.poll(() => nom(pag)).toBe("b retrat.jpg");
    // The locator is looked up again on each use, so it finds the image of the new photo even if
    // the element was replaced.
    await expect.poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(600);
    expect(errors).toEqual([]);
  });

  it("plays a video by itself, seeks, and releases it on moving to the next", async () => {
    const { pag, errors } = await obre("Videos");
    await fila(pag, "x.mp4").tap();
    // Playing without a press on a play button: the tap that opened the file is enough. Loading
    // and decoding may be slow, hence the longer limit.
    await expect.poll(() => estat(pag, "video"), { timeout: 8000 }).toMatchObject({ src: "x.mp4", jugant: true, error: 0 });
    expect(await sub(pag)).toMatch(/^1 \/ 2 · /);
    const buscat = await pag.locator("#v-cos video").evaluate(async (v: HTMLVideoElement) => {
      // The listener is added before the position is set, so the event cannot be missed.
      const fet = new Promise<void>((r) => v.addEventListener("seeked", () => r(), { once: true }));
      v.currentTime = 2;
      await fet;
      return { ara: v.currentTime, ample: v.videoWidth, durada: Math.round(v.duration) };
    });
    // The video may go on playing after the seek, so the position just has to be near 2, within
    // 0.05 seconds.
    expect(buscat).toEqual({ ara: expect.closeTo(2, 1), ample: 320, durada: 3 });
    await captura(pag, "video");
    // The old player is kept to check that moving on stopped it and let its media go.
    await pag.locator("#v-cos video").evaluate((v) => {
      (window as unknown as { __vell: HTMLVideoElement }).__vell = v as HTMLVideoElement;
    });
    await pag.locator("#v-seg").tap();
    await expect.poll(() => estat(pag, "video"), { timeout: 8000 }).toMatchObject({ src: "y.mp4", jugant: true });
    const vell = await pag.evaluate(() => {
      const v = (window as unknown as { __vell: HTMLVideoElement }).__vell;
      return { parat: v.paused, src: v.getAttribute("src"), connectat: v.isConnected };
    });
    // A null `src` means that the attribute was removed, not left pointing at the old file. Being
    // paused and out of the document are checked separately, as neither follows from the missing
    // address.
    expect(vell).toEqual({ parat: true, src: null, connectat: false });
    // Closing stops playback too.
    await pag.locator("#v-tanca").tap();
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);
    // The viewer is not just hidden: no video element remains in the page.
    expect(await pag.locator("video").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("offers another app for a video that cannot be played", async () => {
    const { pag } = await obre("Altres");
    await fila(pag, "trencat.mp4").tap();
    await expect.poll(() => pag.locator("#v-cos").innerText(), { timeout: 8000 }).toContain("Aquest vídeo no es pot reproduir aquí.");
    expect(await pag.locator("#v-ext").innerText()).toBe("Obre amb una altra app");
  });

  it("plays the songs one after another with the cover of the first, and stops after the last", async () => {
    const { pag, errors } = await obre("Musica");
    await fila(pag, "a.mp3").tap();
    await expect.poll(() => estat(pag, "audio"), { timeout: 8000 }).toMatchObject({ src: "a.mp3", jugant: true, error: 0 });
    // The panel shows the name without its extension, while the header keeps the full "b.mp3", as
    // checked further on.
    expect(await pag.locator("#v-cos .v-m-nom").innerText()).toBe("a");
    expect(await sub(pag)).toBe("1 / 2");
    // The song's own picture replaces the type icon.
    await expect.poll(() => pag.locator("#v-portada img").evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 8000 }).toBe(true);
    await captura(pag, "musica");
    // Jumps to 0.3 seconds before the end and lets the song finish by itself, because it is the
    // natural end that has to start the next one.
    await pag.locator("#v-cos audio").evaluate((m: HTMLMediaElement) => {
      m.currentTime = m.duration - 0.3;
    });
    await expect.poll(() => nom(pag), { timeout: 8000 }).toBe("b.mp3");
    await expect.poll(() => estat(pag, "audio"), { timeout: 8000 }).toMatchObject({ src: "b.mp3", jugant: true });
    // The cover of a song without a picture stays the icon.
    expect(await pag.locator("#v-portada img").count()).toBe(0);
    await pag.locator("#v-cos audio").evaluate((m: HTMLMediaElement) => {
      m.currentTime = m.duration - 0.3;
    });
    await expect.poll(() => estat(pag, "audio"), { timeout: 8000 }).toMatchObject({ src: "b.mp3", acabat: true });
    // Time for an unwanted step to the next song to happen. After the last song the name must
    // still be this one's.
    await pag.waitForTimeout(300);
    expect(await nom(pag)).toBe("b.mp3");
    // "Següent" wraps to the first song and starts it.
    await pag.locator("#v-a-seg").tap();
    await expect.poll(() => estat(pag, "audio"), { timeout: 8000 }).toMatchObject({ src: "a.mp3", jugant: true });
    expect(errors).toEqual([]);
  });

  it("saves the edited text to disk and shows the new size", async () => {
    const { pag, errors } = await obre("Notes");
    const fitxer = join(casa, "Notes", "nota.txt");
    await fila(pag, "nota.txt").tap();
    const area = pag.locator("#v-text");
    await expect.poll(() => area.inputValue()).toBe("Primera línia\n\tsagnada\n");
    await area.click();
    await pag.keyboard.press("Control+End");
    // The accented letters and the raised dot take two bytes each in UTF-8, so the file has more
    // bytes than the text has characters.
    await pag.keyboard.type("Segona línia: àèéíòóú ·l");
    await captura(pag, "text");
    await pag.locator("#v-desa").tap();
    await esperaAvis(pag, "Desat");
    const escrit = "Primera línia\n\tsagnada\nSegona línia: àèéíòóú ·l";
    expect(readFileSync(fitxer, "utf8")).toBe(escrit);
    // Taken from the disk, so the size in the header, and then in the list, is compared with the
    // real file and not with a count made here.
    const bytes = statSync(fitxer).size;
    expect(await sub(pag)).toBe(`${bytes} B`);
    await pag.locator("#v-tanca").tap();
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);
    await expect.poll(() => fila(pag, "nota.txt").locator(".fila-det").innerText()).toMatch(new RegExp(`^${bytes} B`));
    expect(errors).toEqual([]);
  });

  it("saves a Windows text with its mark and line ends, and shows a Latin-1 one read-only with a note", async () => {
    const { pag, errors } = await obre("Notes");
    await fila(pag, "windows.txt").tap();
    const area = pag.locator("#v-text");
    // The editor shows neither the mark nor the carriage returns: the text reads "u", "d" and a
    // final line break.
    await expect.poll(() => area.inputValue()).toBe("u\nd\n");
    await area.click();
    await pag.keyboard.press("Control+End");
    await pag.keyboard.type("t");
    await pag.locator("#v-desa").tap();
    await esperaAvis(pag, "Desat");
    // Compared as bytes. The mark and both Windows line ends are back in the file although the
    // editor did not show them, and the typed "t" is added without a line end of its own.
    expect(readFileSync(join(casa, "Notes", "windows.txt"))).toEqual(Buffer.from("\uFEFFu\r\nd\r\nt"));
    await pag.locator("#v-tanca").tap();

    // A second page, because each one is opened on a single folder. Its errors are joined with the
    // first page's at the end.
    const altres = await obre("Altres");
    await fila(altres.pag, "llati.txt").tap();
    const area2 = altres.pag.locator("#v-text");
    await expect.poll(() => area2.inputValue()).toBe("café\n");
    expect(await area2.evaluate((a) => (a as HTMLTextAreaElement).readOnly)).toBe(true);
    // The save button is absent, not merely disabled, so the page offers no way to write this file
    // back.
    expect(await altres.pag.locator("#v-desa").count()).toBe(0);
    expect(await altres.pag.locator(".v-franja").innerText()).toContain("no està escrit en UTF-8");
    expect([...errors, ...altres.errors]).toEqual([]);
  });
});
