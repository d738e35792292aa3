// Long folders on the Node service: a list of 3,001 rows and a photo grid of 2,000 tiles keep only
// what is near the screen in the page, yet every entry is reachable with its own index and path,
// selection marks and the count hold across scrolls, Back and a rename find the entry again, and
// the keyboard walks the whole list.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boto, fila, obreFullaDe, premLlarg, tria } from "./ajuda";
import { ESCRIPTORI, iniciaServei, MOBIL, obreNavegador, obrePagina } from "./eines";

const N = 3000;
const FOTOS = 2000;
const nomF = (k: number) => `F_${String(k).padStart(5, "0")}.txt`;
let nav: Browser;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
let arrel: string;
let casa: string;

beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-finestra-"));
  casa = join(arrel, "casa");
  mkdirSync(join(casa, "Llarga", "Sub"), { recursive: true });
  for (let k = 0; k < N; k++) writeFileSync(join(casa, "Llarga", nomF(k)), "");
  mkdirSync(join(casa, "Fotos"));
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#2e7d32" } }).jpeg().toBuffer();
  for (let k = 0; k < FOTOS; k++) writeFileSync(join(casa, "Fotos", `IMG_${String(k).padStart(4, "0")}.jpg`), jpeg);
  srv = await iniciaServei([casa], join(arrel, "dades"));
  nav = await obreNavegador();
});
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
  if (arrel) rmSync(arrel, { recursive: true, force: true });
});

/** The page in Catalan, opened on folders of the unit (two of them side by side). */
async function obre(...carpetes: string[]): Promise<{ pag: Page; errors: string[]; ctx: Awaited<ReturnType<typeof obrePagina>>["ctx"] }> {
  const doble = carpetes.length > 1;
  const o = await obrePagina(nav, { ...(doble ? ESCRIPTORI : MOBIL), locale: "ca-ES" });
  const config = {
    tabs: carpetes.map((c) => ({ pila: [{ tipus: "inici" }, { tipus: "carpeta", cami: join(casa, c) }] })),
    panellsTabs: [0, doble ? 1 : -1],
    doble,
  };
  await o.pag.addInitScript((c) => {
    if (sessionStorage.getItem("e2e-config")) return;
    sessionStorage.setItem("e2e-config", "1");
    localStorage.setItem("velmora-config", c);
  }, JSON.stringify(config));
  await o.pag.goto(srv.url);
  await o.pag.locator("#vista [data-i]").first().waitFor();
  return o;
}

/** What the panel has drawn: each entry's index, path and list position, in page order. */
const dibuixades = (pag: Page) =>
  pag.locator("#vista [data-i]").evaluateAll((els) =>
    els.map((e) => ({ i: Number(e.getAttribute("data-i")), c: e.getAttribute("data-c") ?? "", pos: Number(e.getAttribute("aria-rowindex")), sel: e.classList.contains("sel") })),
  );

/** The path of the entry under a point of the panel, `y` px below its top. */
const sota = (pag: Page, y = 80) =>
  pag.locator("#vista").evaluate((el, y) => {
    const r = el.getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 2, r.top + y)?.closest("[data-c]")?.getAttribute("data-c") ?? "";
  }, y);

/** Whether the entry of index `i` is drawn and wholly inside the panel's visible area. */
const esVeu = (pag: Page, i: number) =>
  pag.locator("#vista").evaluate((el, i) => {
    const e = el.querySelector(`[data-i="${i}"]`);
    if (!e) return false;
    const r = el.getBoundingClientRect();
    const b = e.getBoundingClientRect();
    return b.top >= r.top - 1 && b.bottom <= r.bottom + 1;
  }, i);

/** Scrolls the panel with the mouse wheel, as far as `px` from where it is. */
async function roda(pag: Page, px: number): Promise<void> {
  const b = (await pag.locator("#vista").boundingBox())!;
  await pag.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await pag.mouse.wheel(0, px);
}

/** Drawn entries are consecutive, carry their own path and position, and are few. */
function comprovaFinestra(d: Awaited<ReturnType<typeof dibuixades>>, camiDe: (i: number) => string, max: number): void {
  expect(d.length).toBeGreaterThan(5);
  expect(d.length).toBeLessThan(max);
  for (const [k, e] of d.entries()) {
    expect(e.i).toBe(d[0].i + k);
    expect(e.c).toBe(camiDe(e.i));
    expect(e.pos).toBe(e.i + 1);
  }
}

const camiLlista = (i: number) => join(casa, "Llarga", i === 0 ? "Sub" : nomF(i - 1));

describe("a folder of 3,001 entries", () => {
  it("draws only the rows near the screen and reaches the last one with its own index", async () => {
    const { pag, errors } = await obre("Llarga");
    expect(await pag.locator("#vista [role=grid]").getAttribute("aria-rowcount")).toBe(String(N + 1));
    comprovaFinestra(await dibuixades(pag), camiLlista, 120);
    const alt = await pag.locator("#vista").evaluate((el) => el.scrollHeight);
    expect(alt).toBeGreaterThan((N + 1) * 59);
    await roda(pag, alt);
    await expect.poll(() => esVeu(pag, N)).toBe(true);
    const darrera = pag.locator(`#vista [data-i="${N}"]`);
    expect(await darrera.getAttribute("data-c")).toBe(camiLlista(N));
    expect(await darrera.getAttribute("aria-label")).toMatch(/^F_02999\.txt, /);
    comprovaFinestra(await dibuixades(pag), camiLlista, 120);
    // Halfway down, the rows under the screen are the ones that belong there.
    await pag.locator("#vista").evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await expect.poll(() => sota(pag)).toMatch(/F_01(49|50)\d\.txt$/);
    comprovaFinestra(await dibuixades(pag), camiLlista, 120);
    expect(errors).toEqual([]);
  });

  it("keeps a selection mark across scrolls, and select-all counts and marks every entry", async () => {
    const o = await obre("Llarga");
    const { pag } = o;
    await premLlarg({ ...o, alertes: [] }, fila(pag, nomF(4)));
    await expect.poll(() => pag.locator("#sel-n").innerText()).toBe("1 seleccionat");
    await roda(pag, 1e6);
    await expect.poll(() => esVeu(pag, N)).toBe(true);
    expect((await dibuixades(pag)).some((e) => e.sel)).toBe(false);
    await roda(pag, -1e6);
    await expect.poll(() => fila(pag, nomF(4)).getAttribute("aria-selected")).toBe("true");
    expect(await fila(pag, nomF(4)).getAttribute("class")).toContain("sel");
    expect((await dibuixades(pag)).filter((e) => e.sel).map((e) => e.c)).toEqual([camiLlista(5)]);

    await pag.locator("#b-sel-tot").click();
    await expect.poll(() => pag.locator("#sel-n").innerText()).toBe("3.001 seleccionats");
    await pag.locator("#vista").evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.7));
    await expect.poll(() => sota(pag)).toMatch(/F_02\d{3}\.txt$/);
    const d = await dibuixades(pag);
    expect(d.every((e) => e.sel)).toBe(true);
    // A tap while selecting toggles the row under it, far from where the selection began.
    const sotaAra = await sota(pag, 200);
    await pag.locator(`#vista [data-c="${sotaAra}"]`).tap();
    await expect.poll(() => pag.locator("#sel-n").innerText()).toBe("3.000 seleccionats");
    expect(await pag.locator(`#vista [data-c="${sotaAra}"]`).getAttribute("aria-selected")).toBe("false");
  });

  it("comes back to the same entry after Back, and scrolls to a renamed entry that moved to the end", async () => {
    const { pag, errors } = await obre("Llarga");
    await pag.locator("#vista").evaluate((el) => el.scrollTo(0, 100_000));
    await expect.poll(() => sota(pag)).toMatch(/F_01\d{3}\.txt$/);
    const abans = await sota(pag);
    await pag.locator(`#molles [data-c="${casa}"]`).click();
    await expect.poll(() => pag.locator(`#vista [data-c="${join(casa, "Fotos")}"]`).count()).toBe(1);
    await pag.locator("#b-enrere").click();
    await expect.poll(() => sota(pag)).toBe(abans);

    await pag.locator("#vista").evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => fila(pag, nomF(1)).isVisible()).toBe(true);
    await obreFullaDe(pag, nomF(1));
    await tria(pag, "Canvia el nom");
    await pag.locator("#dialeg input").fill("Z final.txt");
    await boto(pag, "Canvia");
    const nova = fila(pag, "Z final.txt");
    await expect.poll(() => nova.getAttribute("class")).toContain("ressaltat");
    expect(await nova.getAttribute("data-c")).toBe(join(casa, "Llarga", "Z final.txt"));
    expect(await nova.getAttribute("data-i")).toBe(String(N));
    expect(await esVeu(pag, N)).toBe(true);
    expect(existsSync(join(casa, "Llarga", "Z final.txt"))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("walks the whole list from the keyboard: End, Home and the arrows past the drawn rows", async () => {
    const { pag } = await obre("Llarga");
    const enfocat = () => pag.evaluate(() => document.activeElement?.getAttribute("data-i") ?? "");
    await pag.locator('#vista [data-i="0"]').focus();
    await pag.keyboard.press("End");
    await expect.poll(enfocat).toBe(String(N));
    expect(await esVeu(pag, N)).toBe(true);
    await pag.keyboard.press("ArrowUp");
    await expect.poll(enfocat).toBe(String(N - 1));
    await pag.keyboard.press("Home");
    await expect.poll(enfocat).toBe("0");
    for (let k = 0; k < 30; k++) await pag.keyboard.press("ArrowDown");
    await expect.poll(enfocat).toBe("30");
    expect(await esVeu(pag, 30)).toBe(true);
    // One Tab stop in the list, on the focused entry.
    expect(await pag.locator('#vista [data-i][tabindex="0"]').evaluateAll((els) => els.map((e) => e.getAttribute("data-i")))).toEqual(["30"]);
    // Scrolled far away with the wheel, the keys go on from the focused entry, and the focus is
    // on it again once it is back on screen.
    await roda(pag, 60_000);
    await expect.poll(() => sota(pag)).toMatch(/F_0(09|1\d)\d{2}\.txt$/);
    await pag.keyboard.press("ArrowDown");
    await expect.poll(enfocat).toBe("31");
    await expect.poll(() => esVeu(pag, 31)).toBe(true);
    await roda(pag, 60_000);
    await expect.poll(() => sota(pag)).toMatch(/F_0(09|1\d)\d{2}\.txt$/);
    expect(await enfocat()).toBe("");
    await roda(pag, -60_000);
    await expect.poll(() => esVeu(pag, 31)).toBe(true);
    await expect.poll(enfocat).toBe("31");
  });
});

describe("a photo grid of 2,000 pictures", () => {
  it("draws only the tiles near the screen, in whole lines, reaches the last one and loads the thumbnails in view", async () => {
    const { pag, errors } = await obre("Fotos");
    const cami = (i: number) => join(casa, "Fotos", `IMG_${String(i).padStart(4, "0")}.jpg`);
    expect(await pag.locator("#vista .graella.fotos").getAttribute("aria-rowcount")).toBe(String(FOTOS));
    comprovaFinestra(await dibuixades(pag), cami, 400);
    await expect.poll(() => pag.locator("#vista [data-mini] img").count()).toBeGreaterThan(10);
    await roda(pag, 1e6);
    await expect.poll(() => esVeu(pag, FOTOS - 1)).toBe(true);
    const darrera = pag.locator(`#vista [data-i="${FOTOS - 1}"]`);
    expect(await darrera.getAttribute("data-c")).toBe(cami(FOTOS - 1));
    const d = await dibuixades(pag);
    comprovaFinestra(d, cami, 400);
    const cols = await pag.locator("#vista .rajola").evaluateAll((els) => new Set(els.slice(0, 12).map((e) => e.getBoundingClientRect().left)).size);
    expect(d[0].i % cols).toBe(0);
    // The thumbnails of the tiles now on screen come in.
    await expect.poll(() => darrera.locator("img").count()).toBe(1);

    // A wider screen puts more tiles on a line: the entries near the top stay there (within the
    // change of line height), drawn in whole lines.
    await pag.locator("#vista").evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    const numero = async () => Number((await sota(pag, 150)).match(/IMG_(\d{4})\.jpg$/)?.[1] ?? -1);
    await expect.poll(numero).toBeGreaterThan(0);
    const dalt = await numero();
    await pag.setViewportSize({ width: 700, height: 844 });
    // While the window redraws for the new width the lines are briefly rebuilt: read the columns and
    // the entry at the top together, once the lines are wider than before.
    const columnes = () => pag.locator("#vista .rajola").evaluateAll((els) => new Set(els.slice(0, 20).map((e) => e.getBoundingClientRect().left)).size);
    let cols2 = 0;
    await expect
      .poll(async () => {
        cols2 = await columnes();
        return cols2 > cols ? Math.abs(Math.floor((await numero()) / cols2) - Math.floor(dalt / cols2)) : Number.POSITIVE_INFINITY;
      })
      .toBeLessThanOrEqual(2);
    const d2 = await dibuixades(pag);
    comprovaFinestra(d2, cami, 400);
    expect(d2[0].i % cols2).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("two long folders side by side", () => {
  it("scroll each on its own: each panel draws the window of its own offset", async () => {
    const { pag, errors } = await obre("Llarga", "Fotos");
    await pag.locator("#vista2 [data-i]").first().waitFor();
    const d = (k: string) => pag.locator(`#${k} [data-i]`).evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-i"))));
    await pag.locator("#vista2").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await d("vista2")).includes(FOTOS - 1)).toBe(true);
    expect((await d("vista")).includes(0)).toBe(true);
    await pag.locator("#vista").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await d("vista")).includes(N)).toBe(true);
    const [a, b] = [await d("vista"), await d("vista2")];
    expect(a.length).toBeLessThan(120);
    expect(b.length).toBeLessThan(600);
    expect(b.includes(FOTOS - 1)).toBe(true);
    expect(errors).toEqual([]);
  });
});
