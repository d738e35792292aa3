// Page benchmark in headless Chromium: from the tap on a folder to its first painted rows and to
// the complete list, for folders of 100, 10,000 and 50,000 entries of the demonstration phone
// (enlarged here only), and the longest main-thread task while the list fills.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { obreNavegador, obrePagina, serveixDir } from "./comu";

const ARREL = join(import.meta.dirname, "..");
const MIDES = [100, 10_000, 50_000];
const VOLTES = 5;

interface Mesura {
  primer: number;
  complet: number;
  tascaMax: number;
}

export async function construeix(): Promise<string> {
  const html = readFileSync(join(ARREL, "index.html"), "utf8").replace('src="/src/main.ts"', 'src="/bench/pagina/entrada.ts"');
  writeFileSync(join(ARREL, "bench/pagina/index.html"), html);
  await build({ configFile: join(ARREL, "bench/vite.banc.config.ts") });
  return join(ARREL, ".tmp/banc");
}

const mediana = (v: number[]) => v.slice().sort((a, b) => a - b)[Math.floor(v.length / 2)];

export async function bancPagina(): Promise<{ fila: string[]; ok: boolean }[]> {
  const dir = await construeix();
  const srv = await serveixDir(dir);
  const nav = await obreNavegador();
  const resultats = new Map<number, Mesura[]>();
  try {
    for (let volta = 0; volta < VOLTES; volta++) {
      const { ctx, pag } = await obrePagina(nav, { viewport: { width: 390, height: 844 }, locale: "ca-ES" });
      await pag.goto(`${srv.url}bench/pagina/index.html`);
      await pag.waitForSelector("[data-obre]");
      // Enlarge the demo phone: one folder per size, filled with photo names.
      await pag.evaluate(async (mides) => {
        const { fs } = (globalThis as any).__banc;
        const arrel = "/storage/emulated/0";
        for (const n of mides) {
          const dir = `${arrel}/Banc${n}`;
          await fs.creaCarpeta(dir);
          const feines: Promise<unknown>[] = [];
          for (let i = 0; i < n; i++) feines.push(fs.escriuText(`${dir}/IMG_${String(i).padStart(6, "0")}.jpg`, ""));
          await Promise.all(feines);
        }
      }, MIDES);
      await pag.click('[data-obre="/storage/emulated/0"]');
      await pag.waitForSelector('#vista [data-c="/storage/emulated/0/DCIM"]');
      for (const n of MIDES) {
        const cami = `/storage/emulated/0/Banc${n}`;
        await pag.evaluate(([c, total]) => {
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
          // The first rows are the first entries of the folder in the page; the list is complete
          // once it holds all the folder's entries (a long one draws only those near the screen,
          // and says how many it holds).
          const mo = new MutationObserver(() => {
            const llista = panell.querySelector("[aria-rowcount]");
            if (!llista?.querySelector(`[data-c^="${c}/"]`)) return;
            if (!w.__m.marcaPrimer) {
              w.__m.marcaPrimer = true;
              pintat("primer");
            }
            if (Number(llista.getAttribute("aria-rowcount")) >= total && !w.__m.marcaComplet) {
              w.__m.marcaComplet = true;
              pintat("complet");
              mo.disconnect();
            }
          });
          mo.observe(panell, { childList: true, subtree: true });
        }, [cami, n] as const);
        await pag.click(`#vista [data-c="${cami}"]`);
        await pag.waitForFunction(() => (globalThis as any).__m.complet > 0, null, { timeout: 120_000 });
        await pag.waitForTimeout(300);
        const m = await pag.evaluate(() => {
          const w = globalThis as any;
          w.__obs.disconnect();
          return { primer: w.__m.primer - w.__m.t0, complet: w.__m.complet - w.__m.t0, tascaMax: Math.max(0, ...w.__m.tasques) };
        });
        resultats.set(n, [...(resultats.get(n) ?? []), m]);
        if (process.env.BANC_DETALL) console.log(n, JSON.stringify(m));
        await pag.click("#b-enrere");
        await pag.waitForSelector('#vista [data-c="/storage/emulated/0/DCIM"]');
      }
      await ctx.close();
    }
  } finally {
    await nav.close();
    await srv.tanca();
  }
  const med = (n: number, k: keyof Mesura) => mediana((resultats.get(n) ?? []).map((m) => m[k]));
  const base = med(100, "primer");
  const files: { fila: string[]; ok: boolean }[] = [];
  for (const n of MIDES) {
    const primer = med(n, "primer");
    // Median over the runs, as for the times; the worst run is shown beside it.
    const tasca = med(n, "tascaMax");
    const pitjor = Math.max(...(resultats.get(n) ?? []).map((m) => m.tascaMax));
    const ok = (n === 100 || primer <= 2 * base) && tasca <= 100;
    files.push({
      fila: [`folder of ${n.toLocaleString("en")} entries`, `first rows ${primer.toFixed(0)} ms (${(primer / base).toFixed(2)}× of 100)`, `complete ${med(n, "complet").toFixed(0)} ms`, `longest task ${tasca.toFixed(0)} ms (worst run ${pitjor.toFixed(0)} ms)`, "targets ≤ 2× · ≤ 100 ms"],
      ok,
    });
  }
  return files;
}
