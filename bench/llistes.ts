// Benchmark of huge folder listings on the Node service: `llista` of a flat folder of 50,000 files
// against a plain readdirSync + lstatSync loop in a separate Node process, with the worst
// `unitats` answer meanwhile; a listing of 500,000 entries, alone and three at once, with the
// service's peak memory (VmHWM) over each; and the page in Chromium on the service: from the tap
// on a folder of 50,000 entries to its first rows, against a folder of 100, and the longest
// main-thread task until the whole folder is drawn.
import { execFileSync } from "node:child_process";
import { closeSync, existsSync, openSync, writeFileSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { escriuFiles, estat, type Fila, iniciaServeiBanc, obreNavegador, obrePagina } from "./comu";

const ARREL = process.env.ZIDEDI_BENCH_LLISTES ?? path.join(os.tmpdir(), "zidedi-bench-llistes");
const UNITAT = path.join(ARREL, "unitat");
const TOKEN = "bench-llistes-0123456789abcdef";
const N = 50_000;
const GRAN = 500_000;
const RUNS = 5;
const VOLTES_PAGINA = 5;
const MB = 1048576;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const rang = (v: number[], d = 0) => `${Math.min(...v).toFixed(d)}–${Math.max(...v).toFixed(d)}`;
const mb = (b: number) => `${(b / MB).toFixed(0)} MB`;

/** A flat folder of `n` files named f0…, made once and kept for later runs. */
async function carpetaPlana(nom: string, n: number, text: string): Promise<string> {
  const dir = path.join(UNITAT, nom);
  const fet = path.join(ARREL, `${nom}-${n}.fet`);
  if (existsSync(fet)) return dir;
  process.stdout.write(`Generant una carpeta de ${n.toLocaleString("en")} arxius…\n`);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  if (text) {
    for (let i = 0; i < n; i += 500) {
      await Promise.all(Array.from({ length: Math.min(500, n - i) }, (_, j) => writeFile(path.join(dir, `arxiu_${i + j}.txt`), text)));
    }
  } else for (let i = 0; i < n; i++) closeSync(openSync(path.join(dir, `IMG_${String(i).padStart(6, "0")}.jpg`), "w"));
  writeFileSync(fet, "");
  return dir;
}

/** Starts the peak (VmHWM) of a process afresh from its present size. */
function reiniciaPic(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

/** The reference: the folder read and lstat'ed by a plain loop, timed inside its own process. */
function referencia(dir: string): number {
  const codi = `const fs=require("fs"),p=require("path");const d=process.argv[1];const t=performance.now();for(const n of fs.readdirSync(d))fs.lstatSync(p.join(d,n));console.log(performance.now()-t)`;
  return Number(execFileSync(process.execPath, ["-e", codi, dir], { encoding: "utf8" }));
}


async function main(): Promise<void> {
  const pla = await carpetaPlana("pla", N, "x");
  const gran = await carpetaPlana("gran", GRAN, "");
  const cent = await carpetaPlana("cent", 100, "x");
  // The service serves the page that is built when it starts.
  const repo = path.join(import.meta.dirname, "..");
  if (!process.env.BANC_SENSE_PAGINA) await build({ configFile: path.join(repo, "vite.config.ts"), root: repo, logLevel: "warn" });
  const { fill, url } = await iniciaServeiBanc(["--port", "0", "--unitat", UNITAT, "--dades", path.join(ARREL, "dades"), "--token", TOKEN, "--no-obre", "--wifi-host", "none"]);
  const pid = fill.pid as number;
  const peticio = (op: string, cos: unknown) =>
    fetch(`${url}/api/${op}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
      body: JSON.stringify(cos),
    });
  const api = async (op: string, cos: unknown): Promise<unknown> => {
    const r = await peticio(op, cos);
    if (!r.ok) throw new Error(`${op}: HTTP ${r.status} ${await r.text()}`);
    return r.json();
  };
  /** A huge listing read as it comes, a line of records at a time; answers how many records. */
  const llistaPerLinies = async (cami: string): Promise<number> => {
    const r = await peticio("llista", { cami });
    if (!r.ok || !r.body) throw new Error(`llista: HTTP ${r.status}`);
    let n = 0;
    let resta = "";
    let primera: string | undefined;
    const linia = (l: string) => {
      if (primera === undefined) {
        primera = l;
        return;
      }
      if (l.startsWith("]")) return;
      n += (JSON.parse(`[${l.startsWith(",") ? l.slice(1) : l}]`) as unknown[]).length;
    };
    const lector = r.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { value, done } = await lector.read();
      if (done) break;
      resta += value;
      let i = resta.indexOf("\n");
      while (i >= 0) {
        linia(resta.slice(0, i));
        resta = resta.slice(i + 1);
        i = resta.indexOf("\n");
      }
    }
    // An answer all on one line is taken whole.
    if (primera === undefined) return (JSON.parse(resta) as { arxius: unknown[] }).arxius.length;
    if (resta) linia(resta);
    return n;
  };
  const files: Fila[] = [];
  try {
    await api("unitats", {});
    await new Promise((r) => setTimeout(r, 1500));
    const repos = estat(pid);
    files.push({ fila: ["service at rest (VmRSS)", mb(repos.rss), "target < 300 MB"], ok: repos.rss < 300 * MB });

    // 50,000 entries, the whole answer as any client takes it, against the plain loop.
    const s: number[] = [];
    const r: number[] = [];
    const pitjors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      r.push(referencia(pla));
      let acabat = false;
      let pitjor = 0;
      const t0 = performance.now();
      const llista = api("llista", { cami: pla }).then((x) => {
        s.push(performance.now() - t0);
        acabat = true;
        if ((x as { arxius: unknown[] }).arxius.length !== N) throw new Error("llista: wrong answer");
      });
      while (!acabat) {
        const t = performance.now();
        await api("unitats", {});
        if (!acabat) pitjor = Math.max(pitjor, performance.now() - t);
        await new Promise((res) => setTimeout(res, 5));
      }
      await llista;
      pitjors.push(pitjor);
    }
    const q = s.map((x, i) => x / r[i]);
    files.push({
      fila: [`llista of ${N.toLocaleString("en")}`, `${mediana(s).toFixed(0)} ms (${rang(s)})`, `readdirSync + lstatSync ${mediana(r).toFixed(0)} ms (${rang(r)})`, `${rang(q, 2)}×`, "target ≤ 1.5× every run"],
      ok: Math.max(...q) <= 1.5,
    });
    files.push({ fila: ["unitats during that llista, worst", `${Math.max(...pitjors).toFixed(1)} ms (per run ${rang(pitjors, 1)})`, "target ≤ 20 ms"], ok: Math.max(...pitjors) <= 20 });

    // 500,000 entries: once alone, then three at once.
    reiniciaPic(pid);
    const base = estat(pid).rss;
    let t = performance.now();
    const n1 = await llistaPerLinies(gran);
    const sol = performance.now() - t;
    const pic1 = estat(pid).hwm;
    if (n1 !== GRAN) throw new Error(`llista of ${GRAN}: ${n1} records`);
    const ref = referencia(gran);
    files.push({ fila: [`llista of ${GRAN.toLocaleString("en")}`, `${sol.toFixed(0)} ms`, `readdirSync + lstatSync ${ref.toFixed(0)} ms`, `service peak ${mb(pic1)} (from ${mb(base)})`, "target < 300 MB"], ok: pic1 < 300 * MB });
    reiniciaPic(pid);
    t = performance.now();
    const tres = await Promise.all([0, 1, 2].map(() => llistaPerLinies(gran)));
    const junts = performance.now() - t;
    const pic3 = estat(pid).hwm;
    if (tres.some((x) => x !== GRAN)) throw new Error(`three listings of ${GRAN}: ${tres.join(", ")} records`);
    files.push({ fila: [`three llista of ${GRAN.toLocaleString("en")} at once`, `${junts.toFixed(0)} ms`, `service peak ${mb(pic3)}`, "target < 300 MB"], ok: pic3 < 300 * MB });

    if (!process.env.BANC_SENSE_PAGINA) files.push(...(await pagina(url, [cent, pla])));
    files.push({ fila: ["service peak over this run (VmHWM since the last reset)", mb(estat(pid).hwm), "target < 300 MB"], ok: estat(pid).hwm < 300 * MB });
  } finally {
    fill.kill("SIGTERM");
  }
  escriuFiles(files);
}

interface Mesura {
  primer: number;
  complet: number;
  tascaMax: number;
}

/** The page served by the service, in Chromium: the tap on each folder to its first rows and to its whole drawing. */
async function pagina(url: string, carpetes: string[]): Promise<Fila[]> {
  const nav = await obreNavegador();
  const resultats = new Map<string, Mesura[]>();
  try {
    for (let volta = 0; volta < VOLTES_PAGINA; volta++) {
      const { ctx, pag } = await obrePagina(nav, { viewport: { width: 390, height: 844 }, locale: "ca-ES" });
      await pag.goto(`${url}/?k=${TOKEN}`);
      await pag.locator("[data-obre]").first().click();
      for (const cami of carpetes) {
        await pag.waitForSelector(`#vista [data-c="${cami}"]`);
        await pag.evaluate((c) => {
          const w = globalThis as any;
          w.__m = { t0: 0, primer: 0, complet: 0, tasques: [] as number[] };
          const obs = new PerformanceObserver((l) => {
            for (const e of l.getEntries()) if (w.__m.t0 && e.startTime >= w.__m.t0) w.__m.tasques.push(e.duration);
          });
          obs.observe({ type: "longtask", buffered: false });
          w.__obs = obs;
          document.addEventListener("pointerdown", () => (w.__m.t0 = performance.now()), { capture: true, once: true });
          const panell = document.getElementById("vista")!;
          const pintat = (camp: "primer" | "complet") =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                if (!w.__m[camp]) w.__m[camp] = performance.now();
              }),
            );
          // The first rows: the first entry of the folder added to the panel. The whole folder:
          // the info row gives its counts (while it loads, it says so instead).
          const mo = new MutationObserver((canvis) => {
            if (!w.__m.marcaPrimer) {
              for (const m of canvis)
                for (const n of m.addedNodes) {
                  if (!(n instanceof Element) || w.__m.marcaPrimer) continue;
                  if (n.matches(`[data-c^="${c}/"]`) || n.querySelector(`[data-c^="${c}/"]`)) {
                    w.__m.marcaPrimer = true;
                    pintat("primer");
                  }
                }
            }
            const info = panell.querySelector(".info-text");
            if (w.__m.marcaPrimer && info && /\d/.test(info.textContent ?? "") && !w.__m.marcaComplet) {
              w.__m.marcaComplet = true;
              pintat("complet");
              mo.disconnect();
            }
          });
          mo.observe(panell, { childList: true, subtree: true, characterData: true });
        }, cami);
        await pag.click(`#vista [data-c="${cami}"]`);
        await pag.waitForFunction(() => (globalThis as any).__m.complet > 0, null, { timeout: 120_000 });
        // The list goes on filling its rows after the whole folder is drawn: its tasks count too.
        await pag.waitForTimeout(1500);
        const m = await pag.evaluate(() => {
          const w = globalThis as any;
          w.__obs.disconnect();
          return { primer: w.__m.primer - w.__m.t0, complet: w.__m.complet - w.__m.t0, tascaMax: Math.max(0, ...w.__m.tasques) };
        });
        resultats.set(cami, [...(resultats.get(cami) ?? []), m]);
        if (process.env.BANC_DETALL) console.log(cami, JSON.stringify(m));
        await pag.click("#b-enrere");
      }
      await ctx.close();
    }
  } finally {
    await nav.close();
  }
  const de = (c: string, k: keyof Mesura) => (resultats.get(c) ?? []).map((m) => m[k]);
  const [petita, gran] = carpetes;
  const base = mediana(de(petita, "primer"));
  const primer = mediana(de(gran, "primer"));
  const tasca = mediana(de(gran, "tascaMax"));
  return [
    { fila: ["page on the service: folder of 100, tap to first rows", `${base.toFixed(0)} ms (${rang(de(petita, "primer"))})`, `whole ${mediana(de(petita, "complet")).toFixed(0)} ms`], ok: true },
    {
      fila: [
        `page on the service: folder of ${N.toLocaleString("en")}, tap to first rows`,
        `${primer.toFixed(0)} ms (${rang(de(gran, "primer"))}), ${(primer / base).toFixed(2)}× of 100`,
        `whole ${mediana(de(gran, "complet")).toFixed(0)} ms (${rang(de(gran, "complet"))})`,
        "target ≤ 2×",
      ],
      ok: primer <= 2 * base,
    },
    { fila: [`page on the service: longest main-thread task while ${N.toLocaleString("en")} fill`, `${tasca.toFixed(0)} ms (${rang(de(gran, "tascaMax"))})`, "target < 100 ms"], ok: tasca < 100 },
  ];
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
