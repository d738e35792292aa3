// Benchmark of the storage service on large real folders: its memory at rest and at its peak,
// and `llista` of a flat folder of 50,000 files against a plain readdirSync + lstatSync loop in a
// separate Node process, with the worst `unitats` answer while that listing runs; the trash of
// 2,000 files (`aLaPaperera`) against `mv` of the same files.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { iniciaServeiBanc } from "./comu";

const ARREL = process.env.ZIDEDI_BENCH_ESCALA ?? path.join(os.tmpdir(), "zidedi-bench-escala");
const UNITAT = path.join(ARREL, "unitat");
const PLA = path.join(UNITAT, "pla");
const N = 50000;
const TOKEN = "bench-escala-0123456789abcdef";
const RUNS = 3;
const NPAP = 2000;

async function generaPla(): Promise<void> {
  if (existsSync(path.join(ARREL, `pla-${N}.fet`))) return;
  process.stdout.write(`Generant una carpeta de ${N} arxius…\n`);
  await rm(PLA, { recursive: true, force: true });
  await mkdir(PLA, { recursive: true });
  for (let i = 0; i < N; i += 500) {
    await Promise.all(Array.from({ length: Math.min(500, N - i) }, (_, j) => writeFile(path.join(PLA, `arxiu_${i + j}.txt`), "x")));
  }
  await writeFile(path.join(ARREL, `pla-${N}.fet`), "");
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;

function estat(pid: number): { rss: number; hwm: number } {
  try {
    const s = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+) kB`).exec(s)?.[1] ?? 0) * 1024;
    return { rss: kb("VmRSS"), hwm: kb("VmHWM") };
  } catch {
    return { rss: 0, hwm: 0 };
  }
}

/** The reference: the same folder read and lstat'ed by a plain loop, timed inside its own process. */
function referencia(): number {
  const codi = `const fs=require("fs"),p=require("path");const d=process.argv[1];const t=performance.now();for(const n of fs.readdirSync(d))fs.lstatSync(p.join(d,n));console.log(performance.now()-t)`;
  return Number(execFileSync(process.execPath, ["-e", codi, PLA], { encoding: "utf8" }));
}

async function main(): Promise<void> {
  await generaPla();
  const { fill, url } = await iniciaServeiBanc(["--port", "0", "--unitat", UNITAT, "--dades", path.join(ARREL, "dades"), "--token", TOKEN, "--no-obre", "--wifi-host", "none"]);
  const api = async (op: string, cos: unknown): Promise<unknown> => {
    const r = await fetch(`${url}/api/${op}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
      body: JSON.stringify(cos),
    });
    if (!r.ok) throw new Error(`${op}: HTTP ${r.status} ${await r.text()}`);
    return r.json();
  };
  const files: { fila: string[]; ok: boolean }[] = [];

  // At rest: started, one request answered, the workers up.
  await api("unitats", {});
  await new Promise((r) => setTimeout(r, 1500));
  const repos = estat(fill.pid!);
  files.push({ fila: ["service at rest (VmRSS)", mb(repos.rss), "target < 300 MB"], ok: repos.rss < 300 * 1048576 });

  const s: number[] = [];
  const r: number[] = [];
  let pitjor = 0;
  for (let i = 0; i < RUNS; i++) {
    r.push(referencia());
    let acabat = false;
    const t0 = performance.now();
    const llista = api("llista", { cami: PLA }).then((x) => {
      s.push(performance.now() - t0);
      acabat = true;
      if ((x as { arxius: unknown[] }).arxius.length < N) throw new Error("llista: short answer");
    });
    // `unitats` one after the other while the listing runs.
    while (!acabat) {
      const t = performance.now();
      await api("unitats", {});
      if (!acabat) pitjor = Math.max(pitjor, performance.now() - t);
      await new Promise((res) => setTimeout(res, 5));
    }
    await llista;
  }
  const q = mediana(s) / mediana(r);
  files.push({ fila: [`llista of ${N}`, `${mediana(s).toFixed(0)} ms`, `readdirSync + lstatSync ${mediana(r).toFixed(0)} ms`, `${q.toFixed(2)}×`, "target ≤ 1.5×"], ok: q <= 1.5 });
  files.push({ fila: ["unitats during that llista, worst", `${pitjor.toFixed(1)} ms`, "target ≤ 20 ms"], ok: pitjor <= 20 });
  // The trash: fresh files each run, moved by mv, then by the service.
  const origen = path.join(UNITAT, "origen");
  const desti = path.join(UNITAT, "desti");
  const fitxers = async () => {
    await rm(origen, { recursive: true, force: true });
    await mkdir(origen);
    for (let i = 0; i < NPAP; i += 500) await Promise.all(Array.from({ length: 500 }, (_, j) => writeFile(path.join(origen, `p${i + j}.txt`), "x")));
    execFileSync("sync");
  };
  const sp: number[] = [];
  const rp: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await fitxers();
    await rm(desti, { recursive: true, force: true });
    await mkdir(desti);
    let t = performance.now();
    execFileSync("sh", ["-c", 'mv "$1"/* "$2"/ && sync', "mv", origen, desti]);
    rp.push(performance.now() - t);
    await fitxers();
    const camins = Array.from({ length: NPAP }, (_, j) => path.join(origen, `p${j}.txt`));
    t = performance.now();
    const r = (await api("aLaPaperera", { camins })) as { fets: number };
    sp.push(performance.now() - t);
    if (r.fets !== NPAP) throw new Error(`aLaPaperera: ${r.fets} of ${NPAP}`);
    await api("buidaPaperera", {});
  }
  const qp = mediana(sp) / mediana(rp);
  files.push({ fila: [`trash of ${NPAP} files`, `${mediana(sp).toFixed(0)} ms`, `mv + sync ${mediana(rp).toFixed(0)} ms`, `${qp.toFixed(1)}×`, "target ≤ 3×"], ok: qp <= 3 });
  await rm(desti, { recursive: true, force: true });
  const fi = estat(fill.pid!);
  files.push({ fila: ["service peak (VmHWM)", mb(fi.hwm), "target < 300 MB"], ok: fi.hwm < 300 * 1048576 });
  fill.kill("SIGTERM");
  let falla = false;
  for (const f of files) {
    process.stdout.write(`${f.ok ? "ok    " : "MISSED"}  ${f.fila.join("  |  ")}\n`);
    falla ||= !f.ok;
  }
  process.exitCode = falla ? 1 : 0;
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
