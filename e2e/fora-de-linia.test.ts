// The browser demonstration keeps working offline once opened over TLS: served here over https
// with a certificate made for the test, loaded once, then reloaded and browsed with the server gone.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { type Browser, chromium } from "playwright-core";
import selfsigned from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fila } from "./ajuda";
import { ARREL, camiChromium, MOBIL, obrePagina, serveixDist } from "./eines";

const DIST = join(ARREL, "dist");
/**
 * Browsers refuse a module or worker script sent without a JavaScript type, and the offline check
 * below compares the type kept for the svg.
 */
const TIPUS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

let nav: Browser;
let srv: https.Server;
let url = "";

beforeAll(async () => {
  const c = await selfsigned.generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  srv = https.createServer({ key: c.private, cert: c.cert }, (req, res) => {
    const u = new URL(req.url ?? "/", "https://x");
    if (!u.pathname.startsWith("/demo/")) return void res.writeHead(404).end();
    // slice(6) drops the six characters of /demo/: /demo/icons/icon.svg gives icons/icon.svg, and
    // /demo/ alone gives an empty string, which becomes index.html.
    const rel = normalize(decodeURIComponent(u.pathname.slice(6)) || "index.html").replace(/^(\.\.[/\\])+/, "");
    const f = join(DIST, rel);
    if (!f.startsWith(DIST) || !existsSync(f) || statSync(f).isDirectory()) return void res.writeHead(404).end();
    res.writeHead(200, { "Content-Type": TIPUS[extname(f)] ?? "application/octet-stream" }).end(readFileSync(f));
  });
  // Port 0 asks the system for a free port, known only once listen has called back, so url is
  // built after this wait.
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
  url = `https://127.0.0.1:${(srv.address() as AddressInfo).port}/demo/`;
  // The certificate is the test's own: the browser is told to take it, workers included.
  nav = await chromium.launch({ executablePath: camiChromium(), headless: true, args: ["--ignore-certificate-errors", "--disable-gpu", "--no-first-run"] });
});
afterAll(async () => {
  await nav?.close();
  srv?.closeAllConnections();
  // The first test has already closed this server. A second close hands its callback an error,
  // which r takes as a plain value, so the promise still resolves.
  await new Promise((r) => srv?.close(r));
});

describe("the offline demonstration", () => {
  it("opens and browses offline after one visit, with the old caches gone", async () => {
    const { ctx, pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES", ignoreHTTPSErrors: true });
    // A cache of an older version, as a former visit would have left it.
    await pag.goto(`${url}manifest.webmanifest`);
    // Caches belong to the origin, so one planted from the manifest's address is there for the
    // demonstration too. The manifest runs no script, so the old cache exists before the page can
    // register its worker.
    await pag.evaluate(() => caches.open("brisquel-arxius-v1.2.0").then((c) => c.put("vell", new Response("vell"))));
    await pag.goto(url);
    // The controller is set only once an active worker has taken over this page, so the caches are
    // read after its installation.
    await pag.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
    expect(await pag.evaluate(() => caches.keys())).toEqual(["brisquel-arxius-v1.3.0"]);
    const desats = await pag.evaluate(async () => (await (await caches.open("brisquel-arxius-v1.3.0")).keys()).map((r) => new URL(r.url).pathname));
    expect(desats).toEqual(expect.arrayContaining(["/demo/", "/demo/index.html", "/demo/manifest.webmanifest", "/demo/fonts/montserrat-800-latin.woff2", "/demo/icons/icon-192.png"]));
    // Every script and style of the build, the parts loaded on first use (viewers, tools) included.
    const assets = readdirSync(join(DIST, "assets")).filter((f) => !/\.(br|gz)$/.test(f));
    expect(assets.some((f) => f.startsWith("visors-"))).toBe(true);
    // Both lists are sorted because cache order and directory order may differ. The match is
    // exact: a missing asset fails, and so does a stored one that dist lacks.
    expect(desats.filter((p) => p.startsWith("/demo/assets/")).sort()).toEqual(assets.map((f) => `/demo/assets/${f}`).sort());
    // A file fetched later, online, is kept too.
    expect(await pag.evaluate(() => fetch("icons/icon.svg").then((r) => r.status))).toBe(200);

    // close calls back only when no connection is left, so those the browser keeps open are ended
    // first.
    srv.closeAllConnections();
    await new Promise((r) => srv.close(r));
    await pag.reload();
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Memòria interna");
    await pag.locator("[data-obre]").first().click();
    await fila(pag, "Documents").click();
    await expect.poll(() => fila(pag, "Contracte lloguer.pdf").count()).toBe(1);
    // Three cases: a file stored by the later fetch, a stored file asked for with a query, and a
    // path never seen, which gets the application's page. A fetch left without an answer would
    // reject and fail the test.
    const fora = await pag.evaluate(async () => ({
      svg: (await fetch("icons/icon.svg")).headers.get("content-type"),
      consulta: (await (await fetch("manifest.webmanifest?v=2")).json()).short_name,
      mai: (await (await fetch("no/hi/era/mai")).text()).includes("<title>Brisquel Zidedi</title>"),
    }));
    expect(fora).toEqual({ svg: "image/svg+xml", consulta: "Brisquel Zidedi", mai: true });
    expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    await ctx.close();
  });

  it("registers no worker on a page loaded without TLS", async () => {
    const http = await serveixDist();
    const { ctx, pag } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
    await pag.goto(http.url);
    await expect.poll(() => pag.locator("#vista").innerText()).toContain("Memòria interna");
    // A registration that must not happen gives no event to wait for, so a late one gets 300 ms to
    // show up.
    await pag.waitForTimeout(300);
    expect(await pag.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    await ctx.close();
    await http.tanca();
  });
});
