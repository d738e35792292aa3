// Benchmark of operations on many selected items at once, each against the standard tool doing the
// same work followed by `sync -f` (the service answers only once what it reports is on disk), in
// alternating runs on fresh files: `copia` of 10,000 files into a folder against `cp -t`;
// "substitueix" of 1,000 files whose old copies go to the trash against `cp -f`; `esborra` of
// 10,000 files against `rm -f`; with the worst `unitats` answer during each. Then the secure
// folder sealing 1 GB (4 × 200 MB + 2,000 × 100 KB) in a service of its own: its peak, what it
// holds 3 s and 10 s after the folder closes, and the worst `unitats` answer meanwhile.
// `npx tsx bench/lots.ts copia substitueix esborra caixa` runs only the parts named.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { estat, type Fila, escriuFiles, iniciaServeiBanc } from "./comu";

const ARREL = process.env.ZIDEDI_BENCH_LOTS ?? path.join(os.tmpdir(), "zidedi-bench-lots");
const UNITAT = path.join(ARREL, "unitat");
const ORIGEN = path.join(UNITAT, "origen");
const DESTI = path.join(UNITAT, "desti");
const GRAN = path.join(UNITAT, "gran");
const TOKEN = "bench-lots-0123456789abcdef";
const RUNS = 5;
const QUINS = new Set(process.argv.slice(2));
const vol = (k: string) => QUINS.size === 0 || QUINS.has(k);

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number[]) => `${mediana(v).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`;
const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;

/** `n` small files `<prefix><i>.txt` in `carpeta`, each holding `text`. */
async function fitxers(carpeta: string, prefix: string, n: number, text = "x"): Promise<void> {
  for (let i = 0; i < n; i += 500) {
    await Promise.all(Array.from({ length: Math.min(500, n - i) }, (_, j) => writeFile(path.join(carpeta, `${prefix}${i + j}.txt`), text)));
  }
}

async function generaGran(): Promise<void> {
  if (existsSync(path.join(GRAN, ".fet"))) return;
  process.stdout.write("Generant 1 GB d'arxius…\n");
  await rm(GRAN, { recursive: true, force: true });
  await mkdir(path.join(GRAN, "petits"), { recursive: true });
  const m = randomBytes(1024 * 1024);
  for (let i = 0; i < 4; i++) await writeFile(path.join(GRAN, `video${i}.mp4`), Buffer.concat(Array(200).fill(m)));
  const cent = m.subarray(0, 100 * 1024);
  for (let i = 0; i < 2000; i++) await writeFile(path.join(GRAN, "petits", `p${i}.bin`), cent);
  await writeFile(path.join(GRAN, ".fet"), "");
}

function sh(script: string, ...args: string[]): void {
  execFileSync("sh", ["-c", script, "sh", ...args], { stdio: ["ignore", "ignore", "inherit"] });
}

async function servei(dades: string) {
  const { fill, url } = await iniciaServeiBanc(["--port", "0", "--unitat", UNITAT, "--dades", dades, "--token", TOKEN, "--no-obre", "--wifi-host", "none"]);
  const api = async <T>(op: string, cos: unknown = {}): Promise<T> => {
    const r = await fetch(`${url}/api/${op}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
      body: JSON.stringify(cos),
    });
    if (!r.ok) throw new Error(`${op}: HTTP ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  };
  /** Runs `feina` while asking `unitats` one after the other; answers the worst wait. */
  const ambUnitats = async (feina: () => Promise<unknown>): Promise<number> => {
    let acabat = false;
    let pitjor = 0;
    const f = feina().finally(() => {
      acabat = true;
    });
    while (!acabat) {
      const t = performance.now();
      await api("unitats");
      if (!acabat) pitjor = Math.max(pitjor, performance.now() - t);
      await new Promise((res) => setTimeout(res, 5));
    }
    await f;
    return pitjor;
  };
  return { fill, api, ambUnitats };
}


async function operacions(files: Fila[]): Promise<void> {
  const dades = path.join(ARREL, "dades");
  await rm(dades, { recursive: true, force: true });
  const { fill, api, ambUnitats } = await servei(dades);
  await api("unitats");
  const noves = async (n: number, antics: boolean) => {
    await rm(ORIGEN, { recursive: true, force: true });
    await rm(DESTI, { recursive: true, force: true });
    await mkdir(ORIGEN);
    await mkdir(DESTI);
    await fitxers(ORIGEN, "p", n, "nou");
    if (antics) await fitxers(DESTI, "p", n, "antic");
    execFileSync("sync");
  };
  const camins = (n: number) => Array.from({ length: n }, (_, j) => path.join(ORIGEN, `p${j}.txt`));
  /**
   * Alternating runs of the tool (with `sync -f`) and the service on fresh files; `comprova` checks
   * what the service left.
   */
  const compara = async (nom: string, n: number, antics: boolean, eina: string, fes: () => Promise<void>, objectiu: number, despres?: () => Promise<unknown>) => {
    const te: number[] = [];
    const sv: number[] = [];
    const pitjors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await noves(n, antics);
      const t0 = performance.now();
      sh(`${eina} && sync -f "$2"`, ORIGEN, DESTI);
      te.push(performance.now() - t0);
      await despres?.();
      await noves(n, antics);
      let t = 0;
      pitjors.push(
        await ambUnitats(async () => {
          const t1 = performance.now();
          await fes();
          t = performance.now() - t1;
        }),
      );
      sv.push(t);
      await despres?.();
    }
    const q = mediana(sv) / mediana(te);
    const pitjor = Math.max(...pitjors);
    files.push({ fila: [nom, `${ms(sv)}, synced`, `${eina.replace(/"\$[12]"/g, (m) => (m === '"$1"' ? "origen" : "desti"))} + sync -f ${ms(te)}`, `${q.toFixed(2)}×`, `target ≤ ${objectiu}×`], ok: q <= objectiu });
    files.push({ fila: [`unitats during that ${nom.split(" ")[0]}, worst`, `${pitjor.toFixed(1)} ms`, "target ≤ 20 ms"], ok: pitjor <= 20 });
  };
  const fets = (op: string, esperat: number) => (r: { fets: number }) => {
    if (r.fets !== esperat) throw new Error(`${op}: ${r.fets} of ${esperat}`);
  };
  if (vol("copia")) {
    const n = 10000;
    await compara(`copia of ${n} files into a folder`, n, false, 'cp -t "$2" "$1"/*', () => api<{ fets: number }>("copia", { origens: camins(n), desti: DESTI, mou: false, conflicte: "reanomena" }).then(fets("copia", n)), 2);
  }
  if (vol("substitueix")) {
    const n = 1000;
    await compara(
      `substitueix of ${n} files (old ones to the trash)`,
      n,
      true,
      'cp -f "$1"/* "$2"/',
      () => api<{ fets: number }>("copia", { origens: camins(n), desti: DESTI, mou: false, conflicte: "substitueix" }).then(fets("substitueix", n)),
      3,
      () => api("buidaPaperera"),
    );
  }
  if (vol("esborra")) {
    const n = 10000;
    await compara(`esborra of ${n} files`, n, false, 'rm -f "$1"/*', () => api<{ fets: number }>("esborra", { camins: camins(n) }).then(fets("esborra", n)), 2);
  }
  await rm(ORIGEN, { recursive: true, force: true });
  await rm(DESTI, { recursive: true, force: true });
  fill.kill("SIGTERM");
}

/** The secure folder in a service of its own: its memory before, during and after sealing 1 GB. */
async function caixa(files: Fila[]): Promise<void> {
  await generaGran();
  const dades = path.join(ARREL, "dades-caixa");
  await rm(dades, { recursive: true, force: true });
  const { fill, api, ambUnitats } = await servei(dades);
  const pid = fill.pid!;
  await api("unitats");
  await api("caixaCrea", { pin: "123456" });
  await api("caixaTanca");
  await new Promise((r) => setTimeout(r, 1500));
  const repos = estat(pid).rss;
  const pics: number[] = [];
  const aviat: number[] = [];
  const despres: number[] = [];
  const pitjors: number[] = [];
  const camins = [path.join(GRAN, "petits"), ...[0, 1, 2, 3].map((n) => path.join(GRAN, `video${n}.mp4`))];
  for (let i = 0; i < 3; i++) {
    await api("caixaObre", { pin: "123456" });
    let pic = 0;
    const mira = setInterval(() => {
      pic = Math.max(pic, estat(pid).rss);
    }, 20);
    pitjors.push(
      await ambUnitats(async () => {
        const r = await api<{ fets: number }>("caixaAfegeix", { camins });
        if (r.fets !== 2004) throw new Error(`caixaAfegeix: ${r.fets}`);
      }),
    );
    clearInterval(mira);
    pics.push(Math.max(pic, estat(pid).rss));
    await api("caixaTanca");
    await new Promise((r) => setTimeout(r, 3000));
    aviat.push(estat(pid).rss);
    await new Promise((r) => setTimeout(r, 7000));
    despres.push(estat(pid).rss);
    // Back where they came from, one call per folder as the page does.
    await api("caixaObre", { pin: "123456" });
    const { arxius } = await api<{ arxius: { id: string; orig: string }[] }>("caixaLlista");
    const perCarpeta = new Map<string, string[]>();
    for (const a of arxius) perCarpeta.set(a.orig, [...(perCarpeta.get(a.orig) ?? []), a.id]);
    for (const [desti, ids] of perCarpeta) await api("caixaTreu", { ids, desti });
    await api("caixaTanca");
  }
  const hwm = estat(pid).hwm;
  fill.kill("SIGTERM");
  await rm(dades, { recursive: true, force: true });
  const pic = Math.max(...pics);
  const fi = Math.max(...despres);
  files.push({ fila: ["service while sealing 1 GB into the secure folder (VmRSS, peak)", mb(pic), `at rest ${mb(repos)}`, `VmHWM over the run ${mb(hwm)}`, "target < 300 MB"], ok: pic < 300 * 1048576 });
  files.push({
    fila: ["service 10 s after the secure folder closes (VmRSS)", mb(fi), `3 s after ${mb(Math.max(...aviat))}`, `at rest ${mb(repos)}`, "target ≤ rest + 40 MB"],
    ok: fi <= repos + 40 * 1048576,
  });
  const pitjor = Math.max(...pitjors);
  files.push({ fila: ["unitats during that sealing, worst", `${pitjor.toFixed(1)} ms`, "target ≤ 20 ms"], ok: pitjor <= 20 });
}

async function main(): Promise<void> {
  await mkdir(UNITAT, { recursive: true });
  const files: Fila[] = [];
  if (vol("copia") || vol("substitueix") || vol("esborra")) await operacions(files);
  if (vol("caixa")) await caixa(files);
  escriuFiles(files, `(${RUNS} alternating runs unless said, median (range); ${os.cpus().length} CPU)`);
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
