// The phone's own features on a computer, through the Node service on real folders: the apps list
// and the fingerprint say why a computer has none; the secure folder shows its text files, and
// closes when the last page showing it goes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boto, configCarpetes, esperaAvis, fila, obreDemo, obreFullaDe, tria } from "./ajuda";
import { iniciaServei, MOBIL, obreNavegador } from "./eines";

let nav: Browser;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
let arrel: string;
let casa: string;

beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-e2e-ordinador-"));
  casa = join(arrel, "casa");
  mkdirSync(join(casa, "Notes"), { recursive: true });
  writeFileSync(join(casa, "Notes", "claus.txt"), "Wifi de casa: 8a7f-22\n");
  srv = await iniciaServei([casa], join(arrel, "dades"));
  nav = await obreNavegador();
});
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
  if (arrel) rmSync(arrel, { recursive: true, force: true });
});

const menu = async (pag: Page, text: string) => {
  await pag.locator("#b-menu").click();
  await tria(pag, text);
};
const textVista = (pag: Page) => pag.locator("#vista").innerText();

describe("the phone's features on a computer", () => {
  it("the empty apps list says that a computer has no Android apps", async () => {
    const { ctx, pag, errors } = await obreDemo(nav, srv.url, MOBIL);
    await pag.locator('[data-eina="apps"]').click();
    await expect.poll(() => textVista(pag)).toContain("No hi ha cap app.");
    expect(await textVista(pag)).toContain("En aquest ordinador no hi ha apps d'Android.");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("the secure folder shows a text file read-only, speaks of the computer for the fingerprint, and closes when its page goes", async () => {
    const o = await obreDemo(nav, srv.url, MOBIL, { ...configCarpetes(join(casa, "Notes")), vista: "llista" });
    const { pag } = o;
    await obreFullaDe(pag, "claus.txt");
    await tria(pag, "Mou a la carpeta segura");
    await boto(pag, "Crea-la");
    await pag.fill("#pin1", "2468");
    await pag.fill("#pin2", "2468");
    await boto(pag, "D'acord");
    await boto(pag, "Mou-lo");
    await esperaAvis(pag, "A la carpeta segura: 1 element");

    await pag.locator("#b-enrere").click();
    await pag.locator('[data-eina="caixa"]').click();
    await fila(pag, "claus.txt").click({ position: { x: 20, y: 10 } });
    await expect.poll(() => pag.locator("#v-text").inputValue()).toBe("Wifi de casa: 8a7f-22\n");
    expect(await pag.locator("#v-text").getAttribute("readonly")).not.toBeNull();
    expect(await pag.locator("#v-accions button").evaluateAll((bs) => bs.map((b) => b.getAttribute("aria-label")))).toEqual([
      "Ajusta les línies",
      "Comparteix",
    ]);
    await pag.locator("#v-tanca").click();

    await menu(pag, "Obre amb l'empremta (activa o desactiva)");
    await expect.poll(() => pag.locator("#dialeg-cos").innerText()).toBe("Aquest ordinador no té lector d'empremtes: obre la carpeta segura amb el PIN.");
    await boto(pag, "D'acord");

    // A reload is a new page: the PIN is asked again. (The page reloads itself, as the user's
    // reload would; a reload driven from outside may be cut short while the page is busy.)
    await Promise.all([pag.waitForEvent("load"), pag.evaluate(() => void setTimeout(() => location.reload(), 0))]);
    await pag.locator('[data-eina="caixa"]').click();
    await pag.locator("#caixa-pin").waitFor();
    await pag.fill("#caixa-pin", "2468");
    await pag.press("#caixa-pin", "Enter");
    await fila(pag, "claus.txt").waitFor();

    // The page closed: a new one finds the folder closed.
    await o.ctx.close();
    const nova = await obreDemo(nav, srv.url, MOBIL);
    await nova.pag.locator('[data-eina="caixa"]').click();
    await nova.pag.locator("#caixa-pin").waitFor();
    expect(await nova.pag.locator("#vista").innerText()).not.toContain("claus.txt");
    expect(o.errors.filter((e) => !e.includes("status of 501"))).toEqual([]);
    expect(nova.errors).toEqual([]);
  });
});
