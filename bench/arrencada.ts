// Benchmark of the page's start on the Node service, in Chromium: from the navigation (the tap
// that opens the app) to the home screen drawn with its units, against a static page of the same
// look (the drawn home screen saved as plain HTML with the same style sheets, no script), in
// alternating runs, each in a fresh browser context. Also counts the rounds of requests to the
// service that the start waits on one after the other before the home screen shows. One row per
// phone language: Catalan and French by default, or the codes in ZIDEDI_BENCH_LLENGUES ("ca,es,fr,en").
import { cp, mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { escriuFiles, type Fila, iniciaServeiBanc, obreNavegador, obrePagina, serveixDir } from "./comu";

const REPO = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
const ARREL = path.join(os.tmpdir(), "zidedi-bench-arrencada");
const UNITAT = path.join(ARREL, "unitat");
const TOKEN = "bench-arrencada-0123456789abcdef";
const RUNS = 15;
const OBJECTIU = 1.5;
// The browser locale of each language's row.
const LOCALES: Record<string, string> = { ca: "ca-ES", es: "es-ES", fr: "fr-FR", en: "en-GB" };

/** Records, from the page's very start, when the home screen's first unit card is in the page. */
const MESURA = `(() => {
  const w = globalThis;
  w.__inici = 0;
  const mira = () => {
    if (!w.__inici && document.querySelector(".inici .unitat")) {
      w.__inici = performance.now();
      console.debug("__inici " + w.__inici);
    }
  };
  new MutationObserver(mira).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", mira);
})();`;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number[]) => `${mediana(v).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`;

export async function bancArrencada(): Promise<{ fila: string[]; ok: boolean }[]> {
  await rm(ARREL, { recursive: true, force: true });
  for (const c of ["Download", "DCIM/Camera", "Pictures", "Music", "Documents"]) await mkdir(path.join(UNITAT, c), { recursive: true });
  await writeFile(path.join(UNITAT, "Download", "nota.txt"), "x");
  const { fill, url } = await iniciaServeiBanc(["--port", "0", "--unitat", UNITAT, "--dades", path.join(ARREL, "dades"), "--token", TOKEN, "--no-obre", "--wifi-host", "none"]);
  const nav = await obreNavegador();
  const estatic = path.join(ARREL, "estatic");
  let servidor: { url: string; tanca: () => Promise<void> } | undefined;
  try {
    const obre = async (adreca: string, api: string, locale: string) => {
      const { ctx, pag } = await obrePagina(nav, { viewport: { width: 390, height: 844 }, locale });
      await ctx.addInitScript({ content: MESURA });
      // The requests to the service before the home screen shows: when each was sent and answered.
      const peticions: { t0: number; t1: number }[] = [];
      const enviades = new Map<unknown, number>();
      pag.on("request", (r) => {
        if (r.url().includes(api)) enviades.set(r, performance.now());
      });
      pag.on("requestfinished", (r) => {
        const t0 = enviades.get(r);
        if (t0 !== undefined) peticions.push({ t0, t1: performance.now() });
      });
      // The drawing is reported on the console: waiting on the page with a script of the driver's
      // would evaluate that script in the page while it starts, and charge its time to the start.
      const dibuixat = pag.waitForEvent("console", { predicate: (m) => m.text().startsWith("__inici "), timeout: 30_000 });
      const t = performance.now();
      await pag.goto(adreca);
      const inici = Number((await dibuixat).text().slice("__inici ".length));
      const fet = t + inici;
      // Rounds: requests sent only once an earlier one was answered, up to the home screen.
      const abans = peticions.filter((p) => p.t1 <= fet + 1).sort((a, b) => a.t0 - b.t0);
      let rondes = 0;
      let fiRonda = -1;
      for (const p of abans) {
        if (p.t0 >= fiRonda) {
          rondes++;
          fiRonda = Math.max(...abans.filter((q) => q.t0 < p.t0 + 1).map((q) => q.t1));
        }
      }
      return { ctx, pag, inici, rondes };
    };

    const llengues = (process.env.ZIDEDI_BENCH_LLENGUES ?? "ca,fr").split(",").map((l) => l.trim());
    const desconegudes = llengues.filter((l) => !Object.hasOwn(LOCALES, l));
    if (desconegudes.length) throw new Error(`ZIDEDI_BENCH_LLENGUES: unknown language ${desconegudes.join(", ")} (ca, es, fr, en)`);
    await mkdir(estatic, { recursive: true });
    await cp(path.join(REPO, "dist"), estatic, { recursive: true });
    servidor = await serveixDir(estatic);
    const files: Fila[] = [];
    for (const ll of llengues) {
      const locale = LOCALES[ll]!;
      // The static page: the drawn home screen with its style sheets and no script, in this language.
      const primer = await obre(`${url}/?k=${TOKEN}`, "/api/", locale);
      const html = await primer.pag.evaluate(() => {
        const d = document.documentElement.cloneNode(true) as HTMLElement;
        for (const e of d.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], meta[name^="brisquel"]')) e.remove();
        return `<!doctype html>${d.outerHTML}`;
      });
      await primer.ctx.close();
      await writeFile(path.join(estatic, `${ll}.html`), html);

      const pg: number[] = [];
      const st: number[] = [];
      const rondes: number[] = [];
      const pagina = async () => {
        const a = await obre(`${url}/?k=${TOKEN}`, "/api/", locale);
        pg.push(a.inici);
        rondes.push(a.rondes);
        await a.ctx.close();
      };
      const adrecaEstatica = `${servidor.url}${ll}.html`;
      const estatica = async () => {
        const b = await obre(adrecaEstatica, "/api/", locale);
        st.push(b.inici);
        await b.ctx.close();
      };
      // Each goes first in half the rounds: the browser's work of the context closed just before
      // falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        if (i % 2) await estatica();
        await pagina();
        if (!(i % 2)) await estatica();
      }
      const q = mediana(pg) / mediana(st);
      files.push({
        fila: [`page start in ${locale}, tap to the home screen drawn`, ms(pg), `static page of the same look ${ms(st)}`, `${q.toFixed(2)}×`, `rounds of requests waited on: ${mediana(rondes)}`, `target ≤ ${OBJECTIU}×`],
        ok: q <= OBJECTIU,
      });
    }
    return files;
  } finally {
    await servidor?.tanca();
    await nav.close();
    fill.kill("SIGTERM");
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = await bancArrencada();
  escriuFiles(files);
}
