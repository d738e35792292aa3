// Shared steps of the end-to-end tests on the browser demonstration: open the page in Catalan,
// find rows, press long with real input, read sheets and notices.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { MOBIL, obrePagina } from "./eines";

export const INTERNA = "/storage/emulated/0";

export interface Obert {
  ctx: BrowserContext;
  pag: Page;
  errors: string[];
  /** Browser dialogs (alert, confirm) that fired: a name run as script would show here. */
  alertes: string[];
}

/**
 * The page's clock when a demonstration page first opens; it runs on from there. The sample
 * files' dates count back up to 90 days from it, so they print the same whatever the day the
 * tests run: midday in mid-November keeps them in one year in every time zone.
 */
export const ARA_DEMO = Date.parse("2026-11-18T12:00:00Z");

/**
 * Sets the page's date to `ara` at its first load (a reload goes on from there) and lets it run
 * at the real pace. Only `Date` moves: timers and input times stay the browser's own, so that taps,
 * long presses and animations behave as without it (Playwright's clock replaces the timers too).
 */
async function poseRellotge(pag: Page, ara: number): Promise<void> {
  await pag.addInitScript((ara) => {
    const Real = Date;
    const clau = "e2e-rellotge";
    const desat = sessionStorage.getItem(clau);
    const desfas = desat === null ? ara - Real.now() : Number(desat);
    if (desat === null) sessionStorage.setItem(clau, String(desfas));
    class Rellotge extends Real {
      constructor(...a: ConstructorParameters<DateConstructor> | []) {
        if (a.length) super(...(a as ConstructorParameters<DateConstructor>));
        else super(Real.now() + desfas);
      }
      static now(): number {
        return Real.now() + desfas;
      }
    }
    globalThis.Date = Rellotge as DateConstructor;
  }, ara);
}

/** A fresh page on the demonstration, in Catalan, dated `ARA_DEMO`, recording vibrations in `__vibra`. */
export async function obreDemo(
  nav: Browser,
  url: string,
  opcions: Parameters<Browser["newContext"]>[0] = MOBIL,
  config?: object,
): Promise<Obert> {
  const { ctx, pag, errors } = await obrePagina(nav, { ...opcions, locale: "ca-ES" });
  await poseRellotge(pag, ARA_DEMO);
  await pag.addInitScript(() => {
    const w = window as unknown as { __vibra: unknown[] };
    w.__vibra = [];
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (p: unknown) => {
        w.__vibra.push(p);
        return true;
      },
    });
  });
  // Only on the first load: a reload must find what the page itself saved.
  if (config)
    await pag.addInitScript((c) => {
      if (sessionStorage.getItem("e2e-config")) return;
      sessionStorage.setItem("e2e-config", "1");
      localStorage.setItem("velmora-config", c);
    }, JSON.stringify(config));
  const alertes: string[] = [];
  pag.on("dialog", (d) => {
    alertes.push(d.message());
    void d.dismiss();
  });
  await pag.goto(url);
  await pag.waitForFunction(() => {
    const v = document.getElementById("vista");
    return !!v && v.childElementCount > 0 && !v.querySelector(".carregant");
  });
  return { ctx, pag, errors, alertes };
}

/** The rows (or tiles) of a panel. */
export const files = (pag: Page, k: 0 | 1 = 0): Locator => pag.locator(`#${k ? "vista2" : "vista"} [data-i]`);

/** The row or tile of a panel whose name is exactly `nom` (its label begins with the name and a comma). */
export function fila(pag: Page, nom: string, k: 0 | 1 = 0): Locator {
  const panell = pag.locator(`#${k ? "vista2" : "vista"}`);
  const q = JSON.stringify(nom);
  return panell.locator(`[data-i]:has(.fila-nom:text-is(${q})), [data-i][aria-label=${q}], [data-i][aria-label^=${JSON.stringify(`${nom}, `)}], [data-i]:has(.rajola-nom:text-is(${q}))`);
}

/** Opens a folder by path on the active tab, as a restored tab would. */
export function configCarpetes(...camins: string[]): object {
  return {
    tabs: camins.map((c) => ({ pila: [{ tipus: "inici" }, { tipus: "carpeta", cami: c }] })),
    panellsTabs: [0, camins.length > 1 ? 1 : -1],
    doble: camins.length > 1,
  };
}

/** Centre of an element on screen. */
export async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = await l.boundingBox();
  if (!b) throw new Error("element not on screen");
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A long press with a real finger (touch events through the browser's input layer). */
export async function premLlarg(o: Obert, l: Locator, ms = 600, mouPx = 0): Promise<void> {
  const { x, y } = await centre(l);
  const cdp = await o.ctx.newCDPSession(o.pag);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  if (mouPx) {
    await o.pag.waitForTimeout(100);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + mouPx, y }] });
  }
  await o.pag.waitForTimeout(ms);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The texts of the open sheet's entries, separators as "-". */
export async function entradesFulla(pag: Page): Promise<string[]> {
  await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(true);
  return pag.locator("#fulla-ops > *").evaluateAll((els) =>
    els.map((e) => (e.classList.contains("fulla-sep") ? "-" : (e.querySelector(".fulla-text")?.textContent ?? ""))),
  );
}

/** Taps the sheet entry whose text is exactly `text`. */
export async function tria(pag: Page, text: string): Promise<void> {
  await pag.locator("#fulla-ops button", { has: pag.locator(`.fulla-text:text-is(${JSON.stringify(text)})`) }).click();
  await expect.poll(() => pag.locator("#fulla").isVisible()).toBe(false);
}

/** Taps a button of the open dialog by its exact label. */
export async function boto(pag: Page, text: string): Promise<void> {
  await pag.locator("#dialeg-peu button", { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) }).click();
}

export const avis = (pag: Page) => pag.locator("#avis");

/** Waits until the notice reads `text`. */
export async function esperaAvis(pag: Page, text: string | RegExp): Promise<void> {
  await expect.poll(() => avis(pag).innerText(), { timeout: 5000 }).toMatch(typeof text === "string" ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) : text);
}

/** Opens a row's ⋮ sheet (list layout). */
export async function obreFullaDe(pag: Page, nom: string, k: 0 | 1 = 0): Promise<string[]> {
  await fila(pag, nom, k).locator("[data-mes]").click();
  return entradesFulla(pag);
}

/** Marks what the panels show now, so that `esperaRepintat` can tell when both were drawn again. */
export async function marcaPanells(pag: Page): Promise<void> {
  await pag.evaluate(() => {
    for (const k of ["vista", "vista2"]) {
      const fill = document.getElementById(k)?.firstElementChild as (Element & { __vell?: boolean }) | null;
      if (fill) fill.__vell = true;
    }
  });
}

/** Waits until every visible panel holds a new drawing (none of the marked content is left). */
export async function esperaRepintat(pag: Page): Promise<void> {
  await pag.waitForFunction(() =>
    ["vista", "vista2"].every((k) => {
      const el = document.getElementById(k);
      if (!el || el.hidden) return true;
      const fill = el.firstElementChild as (Element & { __vell?: boolean }) | null;
      return !!fill && !fill.__vell && !el.querySelector(".carregant");
    }),
  );
}
