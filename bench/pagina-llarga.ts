// Long lists in headless Chromium: a folder of 50,000 entries shown as rows and as a photo grid,
// scrolled to its end in 240 animation frames, on the demonstration phone (enlarged here only)
// and on the Node service over real folders. Measured: the frames dropped on the way, the DOM
// nodes the page holds at the end and the renderer's memory, against the same page (same phone,
// same service) showing a folder of one screenful.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { iniciaServeiBanc, obreNavegador, obrePagina, serveixDir } from "./comu";
import { construeix } from "./pagina";

const N = 50_000;
const PASSOS = 240;
const VOLTES = 3;
const ARREL = "/storage/emulated/0";
const TOKEN = "banc-pagina-llarga-0123456789abcdef";
const CASOS = {
  llista: { dir: "BancLlista", nom: (i: number) => `Nota_${String(i).padStart(6, "0")}.txt`, n: N },
  fotos: { dir: "BancFotos", nom: (i: number) => `IMG_${String(i).padStart(6, "0")}.jpg`, n: N },
  // One screenful of rows, and one of photos: the reference pages.
  pantalla: { dir: "BancPantalla", nom: (i: number) => `Nota_${String(i).padStart(6, "0")}.txt`, n: 12 },
  pantallaFotos: { dir: "BancPantallaFotos", nom: (i: number) => `IMG_${String(i).padStart(6, "0")}.jpg`, n: 15 },
} as const;
type Cas = keyof typeof CASOS;

/** Where a run opens the page: its address, the unit's root and whether the demo phone is filled first. */
interface Lloc {
  url: string;
  arrel: string;
  demo: boolean;
}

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
    Object.values(CASOS).map((c) => ({ dir: `${ARREL}/${c.dir}`, noms: Array.from({ length: c.n }, (_, i) => c.nom(i)) })),
  );
}

/** The same folders on disk for the Node service; the photos are real pictures. */
async function generaDisc(arrel: string): Promise<void> {
  const foto = join(arrel, "..", "foto.jpg");
  writeFileSync(foto, await sharp({ create: { width: 320, height: 240, channels: 3, background: "#2e7d32" } }).jpeg().toBuffer());
  for (const c of Object.values(CASOS)) {
    mkdirSync(join(arrel, c.dir), { recursive: true });
    for (let i = 0; i < c.n; i++) {
      const nom = join(arrel, c.dir, c.nom(i));
      if (nom.endsWith(".jpg")) copyFileSync(foto, nom);
      else writeFileSync(nom, "");
    }
  }
}

async function mesura(nav: Browser, lloc: Lloc, cas: Cas): Promise<Mesura> {
  const { ctx, pag } = await obrePagina(nav, { viewport: { width: 390, height: 844 }, locale: "ca-ES" });
  try {
    await pag.goto(lloc.url);
    await pag.waitForSelector("[data-obre]");
    if (lloc.demo) await omple(pag);
    const n = CASOS[cas].n;
    const dir = `${lloc.arrel}/${CASOS[cas].dir}`;
    await pag.click(`[data-obre="${lloc.arrel}"]`);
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

/** Every case, several times over, each in a browser of its own. */
async function mesuraTot(lloc: Lloc): Promise<Record<Cas, Mesura[]>> {
  const res: Record<Cas, Mesura[]> = { llista: [], fotos: [], pantalla: [], pantallaFotos: [] };
  for (let v = 0; v < VOLTES; v++) {
    for (const cas of Object.keys(CASOS) as Cas[]) {
      // A browser of its own for each page, so that the renderer measured is that page's only.
      const nav = await obreNavegador();
      try {
        const m = await mesura(nav, lloc, cas);
        res[cas].push(m);
        if (process.env.BANC_DETALL) console.log(lloc.demo ? "demo" : "service", cas, JSON.stringify(m));
      } finally {
        await nav.close();
      }
    }
  }
  return res;
}

function files(on: string, res: Record<Cas, Mesura[]>): { fila: string[]; ok: boolean }[] {
  const out: { fila: string[]; ok: boolean }[] = [];
  const refs = { llista: res.pantalla, fotos: res.pantallaFotos };
  for (const [nom, base] of [["12 rows", res.pantalla], ["15 photos", res.pantallaFotos]] as const) {
    out.push({
      fila: [`${on}: reference, one screenful (${nom})`, `DOM nodes ${rang(base.map((m) => m.nodes), String)}`, `renderer ${rang(base.map((m) => m.rss), mib)}`, `JS heap ${rang(base.map((m) => m.heap), mib)}`],
      ok: true,
    });
  }
  for (const cas of ["llista", "fotos"] as const) {
    const ms = res[cas];
    const perduts = ms.map((m) => m.perduts);
    // Against the page showing one screenful of the same kind (the worst run over the best reference).
    const rssBase = Math.min(...refs[cas].map((m) => m.rss));
    const ratios = ms.map((m) => m.rss / rssBase);
    const ok = Math.max(...perduts) < 0.05 * PASSOS && Math.max(...ratios) <= 1.5 && ms.every((m) => m.ultim && m.buits === 0);
    const contraFiles = cas === "fotos" ? `, ${rang(ms.map((m) => m.rss / Math.min(...res.pantalla.map((x) => x.rss))), (x) => `${x.toFixed(2)}×`)} of the 12 rows` : "";
    out.push({
      fila: [
        `${on}: ${cas === "llista" ? "list" : "photo grid"} of ${N.toLocaleString("en")} scrolled to its end`,
        `frames dropped ${rang(perduts, String)} of ${PASSOS} (${rang(ms.map((m) => m.ms), (x) => `${x.toFixed(0)} ms`)})`,
        `last entry shown ${ms.every((m) => m.ultim) ? "yes" : "NO"}, blank checks ${rang(ms.map((m) => m.buits), String)}/21`,
        `DOM nodes ${rang(ms.map((m) => m.nodes), String)} (panel ${rang(ms.map((m) => m.panell), String)})`,
        `renderer ${rang(ms.map((m) => m.rss), mib)} = ${rang(ratios, (x) => `${x.toFixed(2)}×`)} of the reference${contraFiles}, JS heap ${rang(ms.map((m) => m.heap), mib)}`,
        "targets < 5 % dropped · ≤ 1.5×",
      ],
      ok,
    });
  }
  return out;
}

export async function bancPaginaLlarga(): Promise<{ fila: string[]; ok: boolean }[]> {
  const dir = await construeix();
  const srv = await serveixDir(dir);
  let demo: Record<Cas, Mesura[]>;
  try {
    demo = await mesuraTot({ url: `${srv.url}bench/pagina/index.html`, arrel: ARREL, demo: true });
  } finally {
    await srv.tanca();
  }
  const tmp = mkdtempSync(join(tmpdir(), "banc-pagina-llarga-"));
  const unitat = join(tmp, "casa");
  let servei: Record<Cas, Mesura[]>;
  try {
    await generaDisc(unitat);
    const { fill, url } = await iniciaServeiBanc(["--port", "0", "--unitat", unitat, "--dades", join(tmp, "dades"), "--token", TOKEN, "--no-obre", "--wifi-host", "none"]);
    try {
      servei = await mesuraTot({ url: `${url}/?k=${TOKEN}`, arrel: unitat, demo: false });
    } finally {
      fill.kill("SIGTERM");
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return [...files("demo", demo), ...files("Node service", servei)];
}
