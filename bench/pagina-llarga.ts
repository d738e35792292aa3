// Long lists in headless Chromium: a folder of 50,000 entries of the demonstration phone shown as
// rows and as a photo grid, scrolled to its end in 240 animation frames. Measured: the frames
// dropped on the way, the DOM nodes the page holds at the end and the renderer's memory, against
// the same page (same enlarged phone) showing a folder of one screenful.
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { obreNavegador, obrePagina, serveixDir } from "./comu";
import { construeix } from "./pagina";

const N = 50_000;
const PASSOS = 240;
const VOLTES = 3;
const ARREL = "/storage/emulated/0";
const CASOS = {
  llista: { dir: `${ARREL}/BancLlista`, nom: (i: number) => `Nota_${String(i).padStart(6, "0")}.txt`, n: N },
  fotos: { dir: `${ARREL}/BancFotos`, nom: (i: number) => `IMG_${String(i).padStart(6, "0")}.jpg`, n: N },
  // One screenful of rows: the reference page.
  pantalla: { dir: `${ARREL}/BancPantalla`, nom: (i: number) => `Nota_${String(i).padStart(6, "0")}.txt`, n: 12 },
} as const;
type Cas = keyof typeof CASOS;

interface Mesura {
  perduts: number;
  ms: number;
  ultim: boolean;
  buits: number;
  nodes: number;
  panell: number;
  heap: number;
  rss: number;
}

/** Resident memory of the page's renderer: the largest renderer process of this browser. */
async function rssRenderer(nav: Browser): Promise<number> {
  const cdp = await nav.newBrowserCDPSession();
  const r = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  let max = 0;
  for (const p of r.processInfo) {
    if (p.type !== "renderer") continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, "utf8"));
      if (m) max = Math.max(max, Number(m[1]) * 1024);
    } catch {
      // a process that has just gone
    }
  }
  return max;
}

async function omple(pag: Page): Promise<void> {
  await pag.evaluate(
    async (casos) => {
      const { fs } = (globalThis as any).__banc;
      for (const c of casos) {
        await fs.creaCarpeta(c.dir);
        const feines: Promise<unknown>[] = [];
        for (const nom of c.noms) feines.push(fs.escriuText(`${c.dir}/${nom}`, ""));
        await Promise.all(feines);
      }
    },
    Object.values(CASOS).map((c) => ({ dir: c.dir, noms: Array.from({ length: c.n }, (_, i) => c.nom(i)) })),
  );
}

async function mesura(nav: Browser, url: string, cas: Cas): Promise<Mesura> {
  const { ctx, pag } = await obrePagina(nav, { viewport: { width: 390, height: 844 }, locale: "ca-ES" });
  try {
    await pag.goto(url);
    await pag.waitForSelector("[data-obre]");
    await omple(pag);
    const { dir, n } = CASOS[cas];
    await pag.click(`[data-obre="${ARREL}"]`);
    await pag.click(`#vista [data-c="${dir}"]`);
    await pag.waitForSelector(`#vista [data-c^="${dir}/"]`);
    // Whatever the list still draws in the background is done before the scroll.
    await pag.waitForFunction(() => !document.querySelector("#vista [data-omple]"), null, { timeout: 120_000 });
    await pag.waitForTimeout(500);
    const r = await pag.evaluate(
      ([passos, darrer]) =>
        new Promise<{ perduts: number; ms: number; ultim: boolean; buits: number }>((resol) => {
          const panell = document.getElementById("vista")!;
          const fi = panell.scrollHeight - panell.clientHeight;
          const temps: number[] = [];
          let k = 0;
          const pas = (t: number) => {
            temps.push(t);
            if (k >= passos) {
              const iv = 1000 / 60;
              let perduts = 0;
              for (let j = 1; j < temps.length; j++) perduts += Math.max(0, Math.round((temps[j] - temps[j - 1]) / iv) - 1);
              // Then, untimed: is something drawn under the middle of the panel at a set of offsets?
              const caixa = panell.getBoundingClientRect();
              const mig = () => document.elementFromPoint(caixa.left + caixa.width / 2, caixa.top + caixa.height / 2)?.closest("[data-i]");
              let buits = 0;
              const prova = (j: number) => {
                if (j > 20) {
                  panell.scrollTop = fi;
                  requestAnimationFrame(() =>
                    requestAnimationFrame(() => {
                      const e = panell.querySelector(`[data-i="${darrer}"]`);
                      const b = e?.getBoundingClientRect();
                      const ultim = !!b && b.bottom <= caixa.bottom + 1 && b.top >= caixa.top;
                      resol({ perduts, ms: temps[temps.length - 1] - temps[0], ultim, buits });
                    }),
                  );
                  return;
                }
                panell.scrollTop = (fi * j) / 20;
                requestAnimationFrame(() =>
                  requestAnimationFrame(() => {
                    if (!mig()) buits++;
                    prova(j + 1);
                  }),
                );
              };
              prova(0);
              return;
            }
            k++;
            panell.scrollTop = (fi * k) / passos;
            requestAnimationFrame(pas);
          };
          requestAnimationFrame(pas);
        }),
      [PASSOS, n - 1] as const,
    );
    await pag.waitForTimeout(1000);
    const cdp = await ctx.newCDPSession(pag);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    const m = (k: string) => metrics.find((x) => x.name === k)?.value ?? 0;
    const panell = await pag.evaluate(() => document.getElementById("vista")!.getElementsByTagName("*").length);
    const rss = await rssRenderer(nav);
    await cdp.detach();
    return { ...r, nodes: m("Nodes"), panell, heap: m("JSHeapUsedSize"), rss };
  } finally {
    await ctx.close();
  }
}

const rang = (v: number[], f: (x: number) => string) => {
  const min = Math.min(...v);
  const max = Math.max(...v);
  return min === max ? f(min) : `${f(min)}–${f(max)}`;
};
const mib = (b: number) => `${(b / 1048576).toFixed(0)} MiB`;

export async function bancPaginaLlarga(): Promise<{ fila: string[]; ok: boolean }[]> {
  const dir = await construeix();
  const srv = await serveixDir(dir);
  const url = `${srv.url}bench/pagina/index.html`;
  const res: Record<Cas, Mesura[]> = { llista: [], fotos: [], pantalla: [] };
  try {
    for (let v = 0; v < VOLTES; v++) {
      for (const cas of Object.keys(CASOS) as Cas[]) {
        // A browser of its own for each page, so that the renderer measured is that page's only.
        const nav = await obreNavegador();
        try {
          const m = await mesura(nav, url, cas);
          res[cas].push(m);
          if (process.env.BANC_DETALL) console.log(cas, JSON.stringify(m));
        } finally {
          await nav.close();
        }
      }
    }
  } finally {
    await srv.tanca();
  }
  const files: { fila: string[]; ok: boolean }[] = [];
  const base = res.pantalla;
  const rssBase = Math.min(...base.map((m) => m.rss));
  files.push({
    fila: ["reference: one screenful (12 rows)", `DOM nodes ${rang(base.map((m) => m.nodes), String)}`, `renderer ${rang(base.map((m) => m.rss), mib)}`, `JS heap ${rang(base.map((m) => m.heap), mib)}`],
    ok: true,
  });
  for (const cas of ["llista", "fotos"] as const) {
    const ms = res[cas];
    const perduts = ms.map((m) => m.perduts);
    const ratios = ms.map((m) => m.rss / rssBase);
    const ok = Math.max(...perduts) < 0.05 * PASSOS && Math.max(...ratios) <= 1.5 && ms.every((m) => m.ultim && m.buits === 0);
    files.push({
      fila: [
        `${cas === "llista" ? "list" : "photo grid"} of ${N.toLocaleString("en")} scrolled to its end`,
        `frames dropped ${rang(perduts, String)} of ${PASSOS} (${rang(ms.map((m) => m.ms), (x) => `${x.toFixed(0)} ms`)})`,
        `last entry shown ${ms.every((m) => m.ultim) ? "yes" : "NO"}, blank checks ${rang(ms.map((m) => m.buits), String)}/21`,
        `DOM nodes ${rang(ms.map((m) => m.nodes), String)} (panel ${rang(ms.map((m) => m.panell), String)})`,
        `renderer ${rang(ms.map((m) => m.rss), mib)} = ${rang(ratios, (x) => `${x.toFixed(2)}×`)} of reference, JS heap ${rang(ms.map((m) => m.heap), mib)}`,
        "targets < 5 % dropped · ≤ 1.5×",
      ],
      ok,
    });
  }
  return files;
}
