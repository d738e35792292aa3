// How the page reads on a 390 px phone in each of the four languages: the home screen's category
// tiles, the cleaner's cards and the dialogs' fields. Screenshots go to .tmp/aspecte for a look.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { I18N, type Llengua } from "../src/i18n";
import { configCarpetes, fila, INTERNA, obreDemo, obreFullaDe, tria } from "./ajuda";
import { ARREL, MOBIL, obreNavegador, serveixDist } from "./eines";

let nav: Browser;
let demo: Awaited<ReturnType<typeof serveixDist>>;
const FOTOS = join(ARREL, ".tmp", "aspecte");

beforeAll(async () => {
  // The texts the page should show come from the translation table, a chunk of its own.
  await I18N.carrega();
  nav = await obreNavegador();
  demo = await serveixDist();
  mkdirSync(FOTOS, { recursive: true });
});
afterAll(async () => {
  await nav?.close();
  await demo?.tanca();
});

/** A text in the given language, as the page shows it. */
function en(ll: Llengua, text: string): string {
  I18N.posa(ll);
  const t = I18N.t(text);
  I18N.posa("ca");
  return t;
}

/** Elements whose content is wider than their box, or that stick out of their parent. */
function tallats(pag: Page, selector: string): Promise<string[]> {
  return pag.locator(selector).evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        const p = (e.parentElement as HTMLElement).getBoundingClientRect();
        return e.scrollWidth > e.clientWidth + 1 || r.left < p.left - 1 || r.right > p.right + 1;
      })
      .map((e) => e.textContent ?? ""),
  );
}

/** Elements that take more than one line of their own text. */
function partits(pag: Page, selector: string): Promise<string[]> {
  return pag.locator(selector).evaluateAll((els) =>
    els
      .filter((e) => {
        const linies = new Set<number>();
        const w = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        for (let t = w.nextNode(); t; t = w.nextNode()) {
          const r = document.createRange();
          r.selectNodeContents(t);
          for (const q of r.getClientRects()) if (q.width > 1) linies.add(Math.round(q.bottom));
        }
        return linies.size > 1;
      })
      .map((e) => e.textContent ?? ""),
  );
}

describe("at 390 px in every language", () => {
  it.each(I18N.LLENGUES)("%s: category tiles show their whole names and the cleaner's counts stay on one line", async (ll) => {
    const { pag, errors } = await obreDemo(nav, demo.url, MOBIL, { llengua: ll });
    await pag.locator(".cat").last().scrollIntoViewIfNeeded();
    await pag.screenshot({ path: join(FOTOS, `inici-${ll}.png`) });
    expect(await pag.locator(".cat > span:last-child").allInnerTexts()).toContain(en(ll, "Descàrregues"));
    expect(await tallats(pag, ".cat > span:last-child")).toEqual([]);

    await pag.locator('[data-eina="neteja"]').click();
    await pag.locator("#vista .neteja-card").first().waitFor();
    await pag.screenshot({ path: join(FOTOS, `neteja-${ll}.png`) });
    expect(await pag.locator("#vista .neteja-compte").count()).toBeGreaterThan(3);
    expect(await partits(pag, "#vista .neteja-compte")).toEqual([]);
    expect(await tallats(pag, "#vista .neteja-peu button")).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each(I18N.LLENGUES)("%s: the ZIP and batch-rename dialogs' fields and check boxes share the prompt's style", async (ll) => {
    const docs = `${INTERNA}/Documents`;
    const { pag, errors } = await obreDemo(nav, demo.url, MOBIL, { ...configCarpetes(docs), vista: "llista", llengua: ll });
    // The style of the one-field prompt, which the other dialogs' fields must match.
    await obreFullaDe(pag, "Contracte lloguer.pdf");
    await tria(pag, en(ll, "Canvia el nom"));
    const estil = (sel: string) =>
      pag.locator(sel).evaluate((e) => {
        // Compared out of focus: the focused field has the accent border.
        (document.activeElement as HTMLElement | null)?.blur();
        const s = getComputedStyle(e);
        return { r: s.borderRadius, h: s.minHeight, vora: s.borderTopColor, fons: s.backgroundColor, lletra: s.fontSize, ample: e.getBoundingClientRect().width > 0 };
      });
    const camp = await estil("#preg");
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#dialeg").isVisible()).toBe(false);

    await obreFullaDe(pag, "Contracte lloguer.pdf");
    await tria(pag, en(ll, "Comprimeix en un ZIP"));
    await pag.locator("#zip-chk").check();
    await pag.screenshot({ path: join(FOTOS, `zip-${ll}.png`) });
    expect(await estil("#zip-nom")).toEqual(camp);
    expect(await estil("#zip-pw")).toEqual(camp);
    const marca = (sel: string) => pag.locator(sel).evaluate((e) => [getComputedStyle(e).width, getComputedStyle(e).accentColor]);
    const marcaPrompte = await marca("#zip-chk");
    expect(marcaPrompte[0]).toBe("20px");
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#dialeg").isVisible()).toBe(false);

    await obreFullaDe(pag, "Contracte lloguer.pdf");
    await tria(pag, en(ll, "Selecciona"));
    await fila(pag, "Pressupost casa 2026.xlsx").click({ position: { x: 20, y: 10 } });
    await pag.locator('#barra-sel [data-id="mes"]').tap();
    await tria(pag, en(ll, "Canvia el nom a tots"));
    await pag.locator("#r-base").waitFor();
    await pag.screenshot({ path: join(FOTOS, `reanomena-${ll}.png`) });
    for (const id of ["#r-base", "#r-inici"]) expect(await estil(id)).toEqual(camp);
    expect(await marca("#r-zeros")).toEqual(marcaPrompte);
    expect(await marca('input[name="rmode"] >> nth=0')).toEqual(marcaPrompte);
    expect(await partits(pag, ".r-marca")).toEqual([]);
    expect(errors).toEqual([]);
  });
});
