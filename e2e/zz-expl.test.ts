/*
 * Drives the demonstration app through a long press on one file and a tap on another, printing
 * markup, the `__vibra` value, the `#sel-n` text and the collected errors for a person to read;
 * the wait for ten files is its single assertion.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { obreNavegador, serveixDist } from "./eines";
import { obreDemo, fila, files, premLlarg, INTERNA, configCarpetes } from "./ajuda";
let nav: Browser; let srv: Awaited<ReturnType<typeof serveixDist>>;
beforeAll(async () => { nav = await obreNavegador(); srv = await serveixDist(); });
afterAll(async () => { await nav?.close(); await srv?.tanca(); });
it("explore", async () => {
  const o = await obreDemo(nav, srv.url, undefined, configCarpetes(`${INTERNA}/DCIM/Camera`));
  const { pag } = o;
  await expect.poll(() => files(pag).count()).toBe(10);
  // The markup is read once, so the list has to be complete by now.
  console.log(await pag.locator("#vista").innerHTML().then(h => h.slice(0, 1500)));
  await premLlarg(o, fila(pag, "IMG_20261101_18300.jpg"));
  console.log(await pag.evaluate(() => (window as any).__vibra), await pag.locator("#sel-n").innerText());
  await fila(pag, "IMG_20261102_18301.jpg").tap();
  console.log(await pag.locator("#sel-n").innerText(), o.errors);
});
