// Benchmark of the storage service on large real folders, each figure beside its reference run in
// the same pass: the service's memory at rest and at its peak; `llista` of a flat folder of 50,000
// files against a plain readdirSync + lstatSync loop in a separate Node process, with the worst
// `unitats` answer while that listing runs; the trash of 10,000 files (`aLaPaperera`) and a move
// of 5,000 files into another folder (`copia` with `mou`) against `mv` of the same files, alone
// and followed by `sync` (the service syncs what it reports as done; mv does not); `cerca` on the
// tree of 100,000 files against `fd -HI` and `find`; the worst `unitats` answer during `analitza`.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { escriuFiles, estat, type Fila, generaArbre, iniciaServeiBanc } from "./comu";

const ARREL = process.env.ZIDEDI_BENCH_ESCALA ?? path.join(os.tmpdir(), "zidedi-bench-escala");
const UNITAT = path.join(ARREL, "unitat");
const PLA = path.join(UNITAT, "pla");
const N = 50000;
const TOKEN = "bench-escala-0123456789abcdef";
const RUNS = 3;
const NPAP = 10000;
const NMOU = 5000;
/** Parts to run (llista, paperera, mou, cerca, analitza); all when none is named. */
const QUINS = new Set(process.argv.slice(2));
const vol = (k: string) => QUINS.size === 0 || QUINS.has(k);
/** Debian names fd's binary fdfind. */
const FD = "fdfind";

/** Installs fd from Debian's packages when it is missing (as root, as the other benchmarks do). */
function instalaFd(): void {
  if (spawnSync("sh", ["-c", `command -v ${FD}`]).status === 0) return;
  if (process.getuid?.() !== 0) throw new Error(`Falta ${FD}: instal·la'l amb apt-get install fd-find`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "fd-find"], { stdio: "inherit", env });
}

async function generaPla(): Promise<void> {
  if (existsSync(path.join(ARREL, `pla-${N}.fet`))) return;
  process.stdout.write(`Generant una carpeta de ${N} arxius…\n`);
  await rm(PLA, { recursive: true, force: true });
  await mkdir(PLA, { recursive: true });
  await fitxers(PLA, "arxiu_", N);
  await writeFile(path.join(ARREL, `pla-${N}.fet`), "");
}

/** `n` one-byte files `<prefix><i>.txt` in `carpeta`. */
async function fitxers(carpeta: string, prefix: string, n: number): Promise<void> {
  for (let i = 0; i < n; i += 500) {
    await Promise.all(Array.from({ length: Math.min(500, n - i) }, (_, j) => writeFile(path.join(carpeta, `${prefix}${i + j}.txt`), "x")));
  }
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number[]) => `${mediana(v).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`;
const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;

/** The reference: the same folder read and lstat'ed by a plain loop, timed inside its own process. */
function referencia(): number {
  const codi = `const fs=require("fs"),p=require("path");const d=process.argv[1];const t=performance.now();for(const n of fs.readdirSync(d))fs.lstatSync(p.join(d,n));console.log(performance.now()-t)`;
  return Number(execFileSync(process.execPath, ["-e", codi, PLA], { encoding: "utf8" }));
}

/** Times `mv` of every entry of `de` into `a`, alone and with the `sync` that follows it. */
function mv(de: string, a: string): { mv: number; sync: number } {
  execFileSync("sync");
  const t0 = performance.now();
  execFileSync("sh", ["-c", 'mv "$1"/* "$2"/', "mv", de, a]);
  const t1 = performance.now();
  execFileSync("sync");
  return { mv: t1 - t0, sync: performance.now() - t0 };
}

function temps(f: () => void): number {
  const t = performance.now();
  f();
  return performance.now() - t;
}

async function main(): Promise<void> {
  instalaFd();
  await generaPla();
  const arbre = await generaArbre(process.env.ZIDEDI_BENCH ?? path.join(os.tmpdir(), "zidedi-bench"));
  const { fill, url } = await iniciaServeiBanc([
    "--port",
    "0",
    "--unitat",
    UNITAT,
    "--unitat",
    arbre,
    "--dades",
    path.join(ARREL, "dades"),
    "--token",
    TOKEN,
    "--no-obre",
    "--wifi-host",
    "none",
  ]);
  const api = async (op: string, cos: unknown): Promise<unknown> => {
    const r = await fetch(`${url}/api/${op}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
      body: JSON.stringify(cos),
    });
    if (!r.ok) throw new Error(`${op}: HTTP ${r.status} ${await r.text()}`);
    return r.json();
  };
  /** Runs `feina` while asking `unitats` one after the other; answers the worst wait. */
  const ambUnitats = async (feina: Promise<unknown>): Promise<number> => {
    let acabat = false;
    let pitjor = 0;
    const f = feina.finally(() => {
      acabat = true;
    });
    while (!acabat) {
      const t = performance.now();
      await api("unitats", {});
      if (!acabat) pitjor = Math.max(pitjor, performance.now() - t);
      await new Promise((res) => setTimeout(res, 5));
    }
    await f;
    return pitjor;
  };
  const files: Fila[] = [];

  // At rest: started, one request answered, the workers up.
  await api("unitats", {});
  await new Promise((r) => setTimeout(r, 1500));
  const rest = estat(fill.pid!);
  files.push({ fila: ["service at rest (VmRSS)", mb(rest.rss), "target < 300 MB"], ok: rest.rss < 300 * 1048576 });

  const s: number[] = [];
  const r: number[] = [];
  const pitjors: number[] = [];
  for (let i = 0; i < (vol("llista") ? RUNS : 0); i++) {
    r.push(referencia());
    const t0 = performance.now();
    const llista = api("llista", { cami: PLA }).then((x) => {
      s.push(performance.now() - t0);
      if ((x as { arxius: unknown[] }).arxius.length < N) throw new Error("llista: short answer");
    });
    pitjors.push(await ambUnitats(llista));
  }
  const pics: string[] = [];
  const pic = (part: string) => pics.push(`${part} ${mb(estat(fill.pid!).hwm)}`);
  if (vol("llista")) pic("llista");
  const q = mediana(s) / mediana(r);
  if (vol("llista")) files.push({ fila: [`llista of ${N}`, ms(s), `readdirSync + lstatSync ${ms(r)}`, `${q.toFixed(2)}×`, "target ≤ 1.5×"], ok: q <= 1.5 });
  if (vol("llista")) files.push({ fila: ["unitats during that llista, worst", `${Math.max(...pitjors).toFixed(1)} ms`, "target ≤ 20 ms"], ok: Math.max(...pitjors) <= 20 });

  // The trash and the move: fresh files each run, moved by mv, then by the service.
  const origen = path.join(UNITAT, "origen");
  const desti = path.join(UNITAT, "desti");
  const noves = async (n: number) => {
    await rm(origen, { recursive: true, force: true });
    await rm(desti, { recursive: true, force: true });
    await mkdir(origen);
    await mkdir(desti);
    await fitxers(origen, "p", n);
    execFileSync("sync");
  };
  const compara = async (nom: string, n: number, servei: (camins: string[]) => Promise<void>, despres?: () => Promise<unknown>) => {
    const sv: number[] = [];
    const rm1: number[] = [];
    const rs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await noves(n);
      const m = mv(origen, desti);
      rm1.push(m.mv);
      rs.push(m.sync);
      await noves(n);
      const camins = Array.from({ length: n }, (_, j) => path.join(origen, `p${j}.txt`));
      const t = performance.now();
      await servei(camins);
      sv.push(performance.now() - t);
      await despres?.();
    }
    const q1 = mediana(sv) / mediana(rm1);
    const q2 = mediana(sv) / mediana(rs);
    files.push({
      fila: [nom, `${ms(sv)}, synced`, `mv ${ms(rm1)}: ${q1.toFixed(1)}×`, `mv + sync ${ms(rs)}: ${q2.toFixed(1)}×`, "target ≤ 3× mv"],
      ok: q1 <= 3,
    });
  };
  const trash = async (camins: string[]) => {
    const r = (await api("aLaPaperera", { camins })) as { fets: number };
    if (r.fets !== camins.length) throw new Error(`aLaPaperera: ${r.fets} of ${camins.length}`);
  };
  const mou = async (camins: string[]) => {
    const r = (await api("copia", { origens: camins, desti, mou: true, conflicte: "reanomena" })) as { fets: number };
    if (r.fets !== camins.length) throw new Error(`copia mou: ${r.fets} of ${camins.length}`);
  };
  if (vol("paperera")) {
    await compara(`trash of ${NPAP} files`, NPAP, trash, () => api("buidaPaperera", {}));
    pic("trash");
  }
  if (vol("mou")) {
    await compara(`move of ${NMOU} files into another folder`, NMOU, mou);
    pic("move");
  }
  await rm(origen, { recursive: true, force: true });
  await rm(desti, { recursive: true, force: true });

  // Search: the service against fd (hidden and ignored files included, as the service with
  // `ocults`) and find, on the same tree, the same matches.
  const text = "_12";
  const eina = (ordre: string, args: string[]) => () => {
    execFileSync(ordre, args, { stdio: ["ignore", "ignore", "inherit"], maxBuffer: 1 << 30 });
  };
  const fd = eina(FD, ["-HI", text, arbre]);
  const find = eina("find", [arbre, "-iname", `*${text}*`]);
  const esperats = execFileSync(FD, ["-HI", text, arbre], { encoding: "utf8" }).trim().split("\n").length;
  const [sc, rf, rfi]: number[][] = [[], [], []];
  for (let i = 0; i < (vol("cerca") ? RUNS + 2 : 0); i++) {
    rf.push(temps(fd));
    rfi.push(temps(find));
    const t = performance.now();
    const x = (await api("cerca", { cami: arbre, text, ocults: true })) as { arxius: unknown[] };
    sc.push(performance.now() - t);
    if (x.arxius.length !== esperats) throw new Error(`cerca: ${x.arxius.length} matches, fd ${esperats}`);
  }
  if (vol("cerca")) pic("cerca");
  const qc = mediana(sc) / mediana(rf);
  if (vol("cerca")) files.push({
    fila: [`cerca of "${text}" (${esperats} matches in 100,000 files)`, ms(sc), `fd -HI ${ms(rf)}: ${qc.toFixed(2)}×`, `find -iname ${ms(rfi)}: ${(mediana(sc) / mediana(rfi)).toFixed(2)}×`, "target ≤ 1.2× fd"],
    ok: qc <= 1.2,
  });

  // Analysis of the unit that holds the flat folder of 50,000 files, `unitats` asked meanwhile.
  const pa: number[] = [];
  const ta: number[] = [];
  let repos = 0;
  for (let i = 0; i < (vol("analitza") ? 20 : 0); i++) {
    const t = performance.now();
    await api("unitats", {});
    repos = Math.max(repos, performance.now() - t);
  }
  for (let i = 0; i < (vol("analitza") ? RUNS : 0); i++) {
    const t = performance.now();
    pa.push(await ambUnitats(api("analitza", { cami: UNITAT }).then(() => ta.push(performance.now() - t))));
  }
  if (vol("analitza")) files.push({ fila: ["unitats during analitza, worst", `${Math.max(...pa).toFixed(1)} ms`, `idle, worst of 20: ${repos.toFixed(1)} ms`, `analitza ${ms(ta)}`, "target ≤ 20 ms"], ok: Math.max(...pa) <= 20 });

  if (vol("analitza")) pic("analitza");
  const fi = estat(fill.pid!);
  files.push({ fila: ["service peak (VmHWM)", mb(fi.hwm), `after each part: ${pics.join(", ")}`, "target < 300 MB"], ok: fi.hwm < 300 * 1048576 });
  fill.kill("SIGTERM");
  escriuFiles(files, `(${RUNS} runs unless said, median (range); ${os.cpus().length} CPU)`);
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
