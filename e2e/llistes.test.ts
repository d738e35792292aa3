// A large real folder on the Node service: its first screenful shows while the rest of its
// listing comes, then the whole folder, sorted.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciaServei, MOBIL, obreNavegador, obrePagina } from "./eines";

const N = 20000;
let nav: Browser;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
let arrel: string;

beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-e2e-llistes-"));
  const casa = join(arrel, "casa");
  mkdirSync(join(casa, "Gran"), { recursive: true });
  // Created out of name order, so that the order on disk is not the shown one.
  for (let i = 0; i < N; i++) writeFileSync(join(casa, "Gran", `F_${String((i * 7919) % N).padStart(5, "0")}.txt`), "");
  srv = await iniciaServei([casa], join(arrel, "dades"));
  nav = await obreNavegador();
});
afterAll(async () => {
  await nav?.close();
  await srv?.tanca();
  rmSync(arrel, { recursive: true, force: true });
});

describe("a folder larger than one screenful on the Node service", () => {
  it("shows its first entries while loading, then the whole folder sorted by name", async () => {
    const { pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    await pag.goto(srv.url);
    await pag.locator("[data-obre]").first().click();
    await pag.locator('#vista [data-c$="/Gran"]').waitFor();
    // What the panel shows at each change: rows under a loading info row, then the counts.
    await pag.evaluate(() => {
      const w = globalThis as unknown as { __vist: { carregant: number; files: string[] }[] };
      w.__vist = [];
      const panell = document.getElementById("vista") as HTMLElement;
      new MutationObserver(() => {
        const info = panell.querySelector(".info-text")?.textContent ?? "";
        const files = [...panell.querySelectorAll("[data-c]")].map((f) => f.getAttribute("data-c") ?? "");
        if (files.some((c) => c.includes("/Gran/"))) w.__vist.push({ carregant: info === "Carregant…" ? 1 : 0, files: files.slice(0, 3) });
      }).observe(panell, { childList: true, subtree: true });
    });
    await pag.locator('#vista [data-c$="/Gran"]').click();
    await expect.poll(() => pag.locator("#vista .info-text").innerText()).toBe("20.000 arxius");
    const vist = await pag.evaluate(() => (globalThis as unknown as { __vist: { carregant: number; files: string[] }[] }).__vist);
    // First a screenful of the folder while it loads (a part of it, sorted among itself)…
    const parcial = vist.filter((v) => v.carregant);
    expect(parcial.length).toBeGreaterThan(0);
    // …then the whole folder in name order.
    expect(await pag.locator("#vista [data-i]").first().getAttribute("data-c")).toMatch(/\/Gran\/F_00000\.txt$/);
    expect(await pag.locator('#vista [data-i="1"]').getAttribute("data-c")).toMatch(/\/Gran\/F_00001\.txt$/);
    // Tapping a row of the whole folder resolves that row's own entry: its sheet is titled with it.
    await pag.locator('#vista [data-i="1"] [data-mes]').click();
    await expect.poll(() => pag.locator("#fulla-cap").innerText()).toBe("F_00001.txt");
    expect(errors).toEqual([]);
  });
});
