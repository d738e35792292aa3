// Shared set-up of the end-to-end tests: Debian's Chromium through playwright-core, a static
// server for the built page (the browser demonstration), and the Node storage service.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

export const ARREL = resolve(import.meta.dirname, "..");
const DIST = join(ARREL, "dist");

/** Chromium from the CHROMIUM setting or from PATH; never downloaded. */
export function camiChromium(): string {
  const env = process.env.CHROMIUM;
  if (env && existsSync(env)) return env;
  for (const nom of ["chromium", "chromium-browser"]) {
    try {
      const cami = execFileSync("which", [nom], { encoding: "utf8" }).trim();
      if (cami) return cami;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM");
}

export async function obreNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: camiChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

export const MOBIL = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
export const ESCRIPTORI = { viewport: { width: 1280, height: 800 } };

/** A fresh context and page; page errors are collected so that a test can assert none happened. */
export async function obrePagina(b: Browser, opcions: Parameters<Browser["newContext"]>[0] = MOBIL): Promise<{ ctx: BrowserContext; pag: Page; errors: string[] }> {
  const ctx = await b.newContext(opcions);
  // Functions handed to page.evaluate may carry the TypeScript runner's name helper.
  await ctx.addInitScript({ content: "globalThis.__name = (f) => f;" });
  const pag = await ctx.newPage();
  const errors: string[] = [];
  pag.on("pageerror", (e) => errors.push(String(e)));
  pag.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return { ctx, pag, errors };
}

const TIPUS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

/** Serves dist/ under a sub-folder, as any static web server would. */
export async function serveixDist(prefix = "/demo/"): Promise<{ url: string; tanca: () => Promise<void> }> {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("dist/ is missing: run npm run build");
  return serveixDir(DIST, prefix);
}

/** Serves a folder of static files under `prefix`; unknown addresses get its index.html. */
export async function serveixDir(dir: string, prefix = "/"): Promise<{ url: string; tanca: () => Promise<void> }> {
  const srv: Server = createServer((req, res) => {
    const u = new URL(req.url ?? "/", "http://x");
    if (!u.pathname.startsWith(prefix)) {
      res.writeHead(404).end();
      return;
    }
    let rel = decodeURIComponent(u.pathname.slice(prefix.length)) || "index.html";
    rel = normalize(rel).replace(/^(\.\.[/\\])+/, "");
    let f = join(dir, rel);
    if (!f.startsWith(dir) || !existsSync(f) || statSync(f).isDirectory()) f = join(dir, "index.html");
    if (!existsSync(f)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": TIPUS[extname(f)] ?? "application/octet-stream" });
    res.end(readFileSync(f));
  });
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
  const port = (srv.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}${prefix}`, tanca: () => new Promise((r) => srv.close(() => r())) };
}

/** Starts the Node storage service on the given folders; answers the address with the token. `mes` are further arguments; `env` is laid over the runner's environment. */
export async function iniciaServei(
  unitats: string[],
  dades: string,
  mes: string[] = [],
  env: Record<string, string> = {},
): Promise<{ url: string; impresa: string; token: string; base: string; tanca: () => Promise<void> }> {
  const token = "e2e-token-0123456789abcdef0123456789";
  // The key goes through the environment, out of the command line that every local user can read.
  const args = [join(ARREL, "scripts/servei.mjs"), "--port", "0", "--dades", dades, "--no-obre"];
  for (const u of unitats) args.push("--unitat", u);
  args.push(...mes);
  // Started as `npm start` starts it; its own process group, so that stopping it stops its workers too.
  const proc: ChildProcess = spawn(process.execPath, args, {
    cwd: ARREL,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
    env: { ...process.env, BRISQUEL_TOKEN: token, ...env },
  });
  const url = await new Promise<string>((resolt, falla) => {
    let sortida = "";
    const t = setTimeout(() => falla(new Error(`service did not start: ${sortida}`)), 30000);
    const mira = (d: Buffer) => {
      sortida += d.toString();
      const m = sortida.match(/http:\/\/127\.0\.0\.1:\d+\/\?k=[^\s]+/);
      if (m) {
        clearTimeout(t);
        resolt(m[0]);
      }
    };
    proc.stdout?.on("data", mira);
    proc.stderr?.on("data", mira);
    proc.on("exit", (c) => falla(new Error(`service exited (${c}): ${sortida}`)));
  });
  const base = url.replace(/\/\?k=.*$/, "/");
  // The printed address carries a single-use code; the tests open the service many times, with
  // the access key, which any number of logins may use.
  return {
    url: `${base}?k=${token}`,
    impresa: url,
    token,
    base,
    tanca: async () => {
      if (proc.exitCode !== null) return;
      const sortit = new Promise((r) => proc.once("exit", r));
      try {
        process.kill(-(proc.pid ?? 0), "SIGTERM");
      } catch {
        proc.kill("SIGTERM");
      }
      await sortit;
    },
  };
}
