// What a screen reader and the standard accessibility checker find on every screen: axe-core run
// in the page on the home screen, lists, sheets, dialogs, the viewers and each tool's first screen,
// in both themes; and what lies behind an open layer, out of reach until it closes.
import axe from "axe-core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { configCarpetes, fila, INTERNA, type Obert, obreDemo } from "./ajuda";
import { MOBIL, obreNavegador, serveixDist } from "./eines";

let nav: Browser;
let srv: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  nav = await obreNavegador();
  srv = await serveixDist();
});
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
});

const DOWNLOAD = `${INTERNA}/Download`;
const CAMERA = `${INTERNA}/DCIM/Camera`;

/** The serious and critical findings of axe-core on the page as it stands, one line each. */
async function greus(pag: Page): Promise<string[]> {
  // A sliding sheet or a fading dialog has no settled colours yet: wait for them to end.
  await pag.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  // The script lives in the document's window, so it is injected once per loaded page and a second
  // call on the same page reuses it.
  if (!(await pag.evaluate(() => "axe" in window))) await pag.evaluate(axe.source);
  return pag.evaluate(async () => {
    const w = window as unknown as { axe: typeof axe };
    const r = await w.axe.run(document, { resultTypes: ["violations"] });
    // Minor and moderate findings are dropped. Each failing node gives its own line with rule,
    // selector and reason; the reason is the second line of axe's summary, since the first is only
    // a heading. An empty list means the screen passes.
    return r.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} — ${n.failureSummary?.split("\n")[1]?.trim() ?? ""}`));
  });
}

/**
 * first() keeps Playwright from rejecting a selector that matches several elements, as "#visor
 * img" may.
 */
const visible = (pag: Page, sel: string) => pag.locator(sel).first().waitFor({ state: "visible" });

/** Opens a home screen tile. */
async function eina(o: Obert, k: string): Promise<void> {
  await o.pag.locator(`[data-eina="${k}"]`).click();
}

/** The unit sheet that some tools ask first: the internal memory. */
async function triaInterna(o: Obert): Promise<void> {
  await visible(o.pag, "#fulla");
  await o.pag.locator("#fulla-ops button").first().click();
  // The sheet's choice starts work in the panel. Waiting until no .carregant is left lets axe
  // check the result and not the loading state.
  await o.pag.waitForFunction(() => !document.querySelector("#vista .carregant"));
}

/**
 * One screen to check. Only nom is required: without config the page gets just the theme, without
 * viewport the phone's size, and without ves it is checked as first drawn.
 */
interface Pantalla {
  nom: string;
  /** Settings and tabs at the first load. */
  config?: object;
  /** Added to the page's address (`?rebuts`). */
  adreca?: string;
  viewport?: { width: number; height: number };
  /** The steps from the first drawing to the screen checked. */
  ves?: (o: Obert) => Promise<void>;
}

/**
 * Each entry becomes one test per theme, on a page of its own, so no entry may count on what
 * another did. The steps in ves should end by waiting for something that only the wanted screen
 * shows, or axe could check the screen before it.
 */
const PANTALLES: Pantalla[] = [
  { nom: "the home screen" },
  { nom: "a folder list", config: configCarpetes(DOWNLOAD) },
  { nom: "a photo grid", config: configCarpetes(CAMERA) },
  { nom: "two tabs, with the tab strip", config: { ...configCarpetes(DOWNLOAD, CAMERA), doble: false, panellsTabs: [0, -1] } },
  {
    nom: "search results",
    ves: async ({ pag }) => {
      await pag.locator("#b-cerca").click();
      await pag.locator("#cerca").fill("IMG");
      await pag.locator("#cerca").press("Enter");
      await expect.poll(() => pag.locator("#vista [data-i]").count()).toBeGreaterThan(3);
    },
  },
  {
    nom: "the row's sheet",
    config: configCarpetes(DOWNLOAD),
    // Tall enough for the whole sheet, its danger entry at the end included.
    viewport: { width: 600, height: 1500 },
    ves: async ({ pag }) => {
      await fila(pag, "fotos-festa.zip").locator("[data-mes]").click();
      await visible(pag, "#fulla");
    },
  },
  {
    nom: "the delete dialog, with its danger button",
    config: configCarpetes(DOWNLOAD),
    // The key acts on the focused row, so focus comes first. Waiting for the danger button's text
    // proves that the button under check is drawn.
    ves: async ({ pag }) => {
      await fila(pag, "fotos-festa.zip").focus();
      await pag.keyboard.press("Delete");
      await expect.poll(() => pag.locator("#dialeg-peu .perill").innerText()).toBe("Esborra per sempre");
    },
  },
  {
    nom: "the image viewer",
    config: configCarpetes(CAMERA),
    ves: async ({ pag }) => {
      await pag.locator("#vista [data-i]").first().click();
      await visible(pag, "#visor img");
    },
  },
  {
    nom: "the text viewer",
    config: configCarpetes(DOWNLOAD),
    ves: async ({ pag }) => {
      await fila(pag, "llista de la compra.txt").click();
      await visible(pag, "#v-text");
    },
  },
  { nom: "Allibera espai", ves: (o) => eina(o, "neteja") },
  {
    nom: "Duplicats",
    ves: async (o) => {
      await eina(o, "duplicats");
      await triaInterna(o);
    },
  },
  {
    nom: "Què ocupa espai?",
    ves: async (o) => {
      await eina(o, "analitza");
      await triaInterna(o);
    },
  },
  { nom: "Apps", ves: (o) => eina(o, "apps") },
  { nom: "Carpeta segura", ves: (o) => eina(o, "caixa") },
  { nom: "Passa a l'ordinador", ves: (o) => eina(o, "wifi") },
  {
    nom: "Passa a l'ordinador, running, with Atura",
    ves: async (o) => {
      await eina(o, "wifi");
      await o.pag.locator('[data-accio="wifiinicia"]').click();
      await visible(o.pag, '[data-accio="wifiatura"]');
    },
  },
  {
    nom: "the trash with an item",
    config: configCarpetes(DOWNLOAD),
    // The trash must be filled within this test. The dialog's primary button moves the file there,
    // the row's disappearance shows that the move is done, and Back returns to the home screen,
    // where the tool tiles are.
    ves: async ({ pag }) => {
      await fila(pag, "fotos-festa.zip").focus();
      await pag.keyboard.press("Delete");
      await pag.locator("#dialeg-peu .primari").click();
      await expect.poll(() => fila(pag, "fotos-festa.zip").count()).toBe(0);
      await pag.locator("#b-enrere").click();
      // eina reads nothing but pag, so an object holding only the page is enough despite the cast.
      await eina({ pag } as Obert, "paperera");
      await expect.poll(() => fila(pag, "fotos-festa.zip").count()).toBe(1);
    },
  },
  { nom: "Cerca arxius", ves: (o) => eina(o, "cerca") },
  {
    nom: "Guia d'ús",
    ves: async (o) => {
      await eina(o, "guia");
      await visible(o.pag, "#dialeg .guia");
    },
  },
  {
    nom: "batch rename",
    config: configCarpetes(CAMERA),
    // Space marks the focused tile and the arrow moves to the next, so two pictures are selected
    // when F2 is pressed. That opens the batch rename; on a single focused row, F2 opens the
    // dialog used in the layer tests below.
    ves: async ({ pag }) => {
      await pag.locator("#vista [data-i]").first().focus();
      await pag.keyboard.press("Space");
      await pag.keyboard.press("ArrowRight");
      await pag.keyboard.press("Space");
      await pag.keyboard.press("F2");
      await visible(pag, "#r-prev");
    },
  },
  {
    nom: "files received from other apps",
    adreca: "?rebuts",
    ves: async ({ pag }) => {
      await expect.poll(() => pag.locator("#fulla-cap").innerText()).toMatch(/^Has rebut/);
    },
  },
];

describe.each(["fosc", "clar"])("axe-core in the %s theme finds nothing serious", (tema) => {
  it.each(PANTALLES)("on $nom", async (p) => {
    const viewport = p.viewport ?? MOBIL.viewport;
    // tema is spread last so that it wins over a theme in the screen's own config.
    const o = await obreDemo(nav, srv.url + (p.adreca ?? ""), { ...MOBIL, viewport }, { ...p.config, tema });
    try {
      await p.ves?.(o);
      expect(await greus(o.pag)).toEqual([]);
      expect(o.errors).toEqual([]);
    } finally {
      // The context is closed even when a check fails, so a failing screen leaves no page open in
      // the browser that the other tests share.
      await o.ctx.close();
    }
  });
});

/** How many rows the browser's accessibility tree holds: what a screen reader can reach. */
async function filesAlArbre(o: Obert): Promise<number> {
  // Playwright's page locators query the DOM, so the accessibility tree is asked for through
  // Chromium's own protocol. queryAXTree needs a starting node, hence the document's root first.
  // The session is detached even if a query fails.
  const cdp = await o.ctx.newCDPSession(o.pag);
  try {
    const { root } = await cdp.send("DOM.getDocument");
    const { nodes } = await cdp.send("Accessibility.queryAXTree", { nodeId: root.nodeId, role: "row" });
    return nodes.length;
  } finally {
    await cdp.detach();
  }
}

/** The path of the row that has the focus, or what else has it. */
const enfocat = (pag: Page) =>
  pag.evaluate(() => {
    // A row answers with its data-c path, which is what the tests compare; an element without one
    // answers with its id.
    const e = document.activeElement as HTMLElement | null;
    return e?.dataset.c ?? e?.id ?? e?.tagName ?? "";
  });

describe("while a layer covers the page", () => {
  // The three layers open from the same focused row, each with its own key, so one body checks
  // them all. id is the layer's element and obre the key.
  it.each([
    { capa: "the row's sheet", id: "fulla", obre: "Shift+F10" },
    { capa: "a dialog", id: "dialeg", obre: "F2" },
    { capa: "the viewer", id: "visor", obre: "Enter" },
  ])("$capa leaves the rows out of reach, then gives them back with the focus where it was", async ({ id, obre }) => {
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(DOWNLOAD));
    const { pag } = o;
    const cami = `${DOWNLOAD}/llista de la compra.txt`;
    await fila(pag, "llista de la compra.txt").focus();
    const n = await filesAlArbre(o);
    // The fixed count guards the zero expected later: if the query found no rows even without a
    // layer, that zero would prove nothing.
    expect(n).toBe(8);
    await pag.keyboard.press(obre);
    await visible(pag, `#${id}`);
    // The rows leave the accessibility tree and take no focus, tap or click.
    await expect.poll(() => filesAlArbre(o)).toBe(0);
    // inert is an attribute without a value: it reads as an empty string when present and null
    // when absent.
    expect(await pag.locator("#app").getAttribute("inert")).toBe("");
    expect(await enfocat(pag)).not.toBe(cami);
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator(`#${id}`).isVisible()).toBe(false);
    expect(await filesAlArbre(o)).toBe(n);
    // An inert element cannot take focus, so #app has to lose the attribute before the row can get
    // its focus back. The poll allows for that order.
    await expect.poll(() => enfocat(pag)).toBe(cami);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it("a sheet over the viewer leaves the viewer out of reach, and gives the focus back to its ⋮", async () => {
    const o = await obreDemo(nav, srv.url, MOBIL, configCarpetes(CAMERA));
    const { pag } = o;
    await pag.locator("#vista [data-i]").first().click();
    await visible(pag, "#visor img");
    const mes = pag.locator('#v-accions [aria-label="Més opcions"]');
    await mes.focus();
    await pag.keyboard.press("Enter");
    await visible(pag, "#fulla");
    // Layers stack: the sheet makes the viewer inert, while #app stays inert because of the viewer
    // beneath.
    await expect.poll(() => pag.locator("#visor").getAttribute("inert")).toBe("");
    expect(await pag.locator("#app").getAttribute("inert")).toBe("");
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(false);
    // Closing the sheet frees only the layer right under it. The viewer still covers the page, so
    // #app must stay inert; freeing both would put the rows back within reach behind the picture.
    expect(await pag.locator("#visor").getAttribute("inert")).toBeNull();
    expect(await pag.locator("#app").getAttribute("inert")).toBe("");
    // The comparison runs in the page, where both sides are the same DOM object if the focus is
    // really back on this button.
    expect(await mes.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe("from the keyboard alone", () => {
  it("scrolls the guide's long body, a Tab stop between its close buttons", async () => {
    const o = await obreDemo(nav, srv.url);
    const { pag } = o;
    await eina(o, "guia");
    await visible(pag, "#dialeg .guia");
    const cos = pag.locator("#dialeg-cos");
    // Two Tabs from where the dialog puts the focus must land on the body itself; a scrolling area
    // that takes no focus could not be reached this way.
    await pag.keyboard.press("Tab");
    await pag.keyboard.press("Tab");
    expect(await cos.evaluate((c) => c === document.activeElement)).toBe(true);
    // Starting from 0 shows that the scroll measured next comes from PageDown. That one is polled
    // because the browser may scroll gradually.
    expect(await cos.evaluate((c) => c.scrollTop)).toBe(0);
    await pag.keyboard.press("PageDown");
    await expect.poll(() => cos.evaluate((c) => c.scrollTop)).toBeGreaterThan(100);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});
