// Benchmark of the storage service against the standard tools, on one generated tree of about
// 100,000 files and a 1 GB folder: analitza vs du -sb, cerca vs find -iname, categoria vs find
// with the same extensions, copia vs cp -r. Prints medians, ratios and the service's peak memory.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { generaArbre, iniciaServeiBanc } from "./comu";

/**
 * Prepares a tree of files under a work folder, starts the storage service on it and times each
 * operation in turn with a standard command-line tool doing a comparable job. The generated data
 * stays on disk for later runs, while the copy target is emptied around each copy. A timer samples
 * the service's memory meanwhile, and the end of the run prints a table of medians and ratios.
 */
const ARREL = process.env.ZIDEDI_BENCH ?? path.join(os.tmpdir(), "zidedi-bench");
const UNITAT = path.join(ARREL, "unitat");
const GRAN = path.join(UNITAT, "gran");
const COPIES = path.join(UNITAT, "copies");
const TOKEN = "bench-0123456789abcdef0123";
const RUNS = 3;
const IMATGES = ["jpg", "jpeg", "png", "gif", "webp"];

async function generaGran(): Promise<void> {
  // The marker is written last, so a generation cut short leaves none and the next run starts the
  // folder again from nothing.
  if (existsSync(path.join(GRAN, ".fet"))) return;
  process.stdout.write("Generant la carpeta d'1 GB…\n");
  await rm(GRAN, { recursive: true, force: true });
  await mkdir(path.join(GRAN, "petits"), { recursive: true });
  const mb = Buffer.alloc(1024 * 1024);
  // Fills the block with varying bytes: the shift wraps the product to 32 bits and keeps its top
  // byte, 0 to 255. With i below 2^20 the product stays exact in a double.
  for (let i = 0; i < mb.length; i++) mb[i] = (i * 2654435761) >>> 24;
  // Four files of 200 MiB make 800 MiB; the 2,000 small ones of 100 KiB add about 195 MiB, close
  // to 1 GB together.
  for (let i = 0; i < 4; i++) await writeFile(path.join(GRAN, `video${i}.mp4`), Buffer.concat(Array(200).fill(mb)));
  const cent = mb.subarray(0, 100 * 1024);
  for (let i = 0; i < 2000; i++) await writeFile(path.join(GRAN, "petits", `p${i}.bin`), cent);
  await writeFile(path.join(GRAN, ".fet"), "");
}

function temps(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  // Takes both synchronous tools and asynchronous calls: a tool has already finished when `f()`
  // returns, and a promise is waited for.
  return Promise.resolve(f()).then(() => performance.now() - t0);
}

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  await mkdir(UNITAT, { recursive: true });
  await generaArbre(ARREL);
  await generaGran();
  await rm(COPIES, { recursive: true, force: true });
  await mkdir(COPIES);

  const dades = path.join(ARREL, "dades");
  const { fill, url } = await iniciaServeiBanc(["--port", "0", "--unitat", UNITAT, "--dades", dades, "--token", TOKEN, "--no-obre"]);
  let picRss = 0;
  // Samples arrive only while the event loop is free, that is during the service's calls; the
  // reference tools run synchronously and hold it.
  const mostreig = setInterval(() => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${fill.pid}/status`, "utf8"));
      if (m) picRss = Math.max(picRss, Number(m[1]) * 1024);
    } catch {
      // Not on Linux.
    }
  }, 20);

  const api = async (op: string, cos: unknown): Promise<unknown> => {
    const r = await fetch(`${url}/api/${op}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
      body: JSON.stringify(cos),
    });
    // A failed call must stop the benchmark, or the time of an error answer would count as a
    // result.
    if (!r.ok) throw new Error(`${op}: HTTP ${r.status} ${await r.text()}`);
    return r.json();
  };
  const eina = (ordre: string, args: string[]) => () => {
    execFileSync(ordre, args, { stdio: ["ignore", "ignore", "inherit"], maxBuffer: 1 << 30 });
  };
  // Joins the extensions with `-o`, none before the first: `-iname *.jpg -o -iname *.jpeg` and so
  // on. No shell is involved, so neither the stars nor the parentheses need quoting.
  const extFind = IMATGES.flatMap((e, i) => (i ? ["-o", "-iname", `*.${e}`] : ["-iname", `*.${e}`]));

  interface Cas {
    nom: string;
    eina: string;
    servei: () => Promise<unknown>;
    referencia: () => void;
    abans?: () => Promise<void>;
    objectiu: number;
  }
  const casos: Cas[] = [
    { nom: "analitza", eina: "du -sb", servei: () => api("analitza", { cami: UNITAT }), referencia: eina("du", ["-sb", UNITAT]), objectiu: 1.5 },
    {
      nom: "cerca",
      eina: "find -iname",
      servei: () => api("cerca", { cami: UNITAT, text: "_12", ocults: false }),
      referencia: eina("find", [UNITAT, "-iname", "*_12*"]),
      objectiu: 1.5,
    },
    {
      nom: "categoria",
      eina: "find (ext.)",
      servei: () => api("categoria", { tipus: "imatges" }),
      referencia: eina("find", [UNITAT, "-path", "*/.*", "-prune", "-o", "-type", "f", "(", ...extFind, ")", "-print"]),
      objectiu: 1.5,
    },
    {
      nom: "copia 1 GB",
      eina: "cp -r",
      // `cp -r` into an existing `gran` would nest a second folder inside it, so the target is
      // recreated before each copy, by either side.
      abans: () => rm(COPIES, { recursive: true, force: true }).then(() => mkdir(COPIES)),
      servei: () => api("copia", { origens: [GRAN], desti: COPIES, mou: false, conflicte: "reanomena" }),
      referencia: eina("cp", ["-r", GRAN, path.join(COPIES, "gran")]),
      objectiu: 1.2,
    },
  ];

  // Warm the caches and the workers once.
  await api("analitza", { cami: UNITAT });
  execFileSync("du", ["-sb", UNITAT]);

  const files: string[][] = [];
  for (const c of casos) {
    const s: number[] = [];
    const r: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Runs before the reference and again before the service, outside both timings, so each
      // starts from the same state.
      await c.abans?.();
      r.push(await temps(c.referencia));
      await c.abans?.();
      // Flushes the reference's pending writes first, so that the service's copy does not share
      // the disk with them.
      if (c.abans) execFileSync("sync");
      s.push(await temps(c.servei));
      if (c.abans) execFileSync("sync");
    }
    const [ms, mr] = [mediana(s), mediana(r)];
    // Below 1 the service is faster: 900 ms against 600 ms gives 1.50, which just meets an
    // objective of 1.5.
    const q = ms / mr;
    files.push([c.nom, `${ms.toFixed(0)} ms`, c.eina, `${mr.toFixed(0)} ms`, q.toFixed(2), `≤ ${c.objectiu}`, q <= c.objectiu ? "sí" : "NO"]);
  }
  const r = (await api("categoria", { tipus: "imatges" })) as { arxius: unknown[] };
  clearInterval(mostreig);
  let hwm = 0;
  try {
    // The kernel's own peak catches spikes between two samples. It has to be read before the
    // service is killed, while its `/proc` entry exists.
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${fill.pid}/status`, "utf8"));
    if (m) hwm = Number(m[1]) * 1024;
  } catch {
    // Not on Linux.
  }
  fill.kill("SIGTERM");
  await rm(COPIES, { recursive: true, force: true });

  const cap = ["operació", "servei", "eina", "eina", "ràtio", "objectiu", "ok"];
  const amples = cap.map((h, i) => Math.max(h.length, ...files.map((f) => f[i].length)));
  const linia = (f: string[]) => f.map((x, i) => x.padEnd(amples[i])).join("  ");
  process.stdout.write(`\nServei d'emmagatzematge (${RUNS} passades, mediana; arbre: 100.000 arxius + 1 GB)\n`);
  process.stdout.write(`${linia(cap)}\n${files.map(linia).join("\n")}\n`);
  const pic = Math.max(hwm, picRss);
  process.stdout.write(`memòria màxima del servei (VmHWM): ${(pic / 1048576).toFixed(0)} MB (objectiu < 300 MB) ${pic < 300 * 1048576 ? "sí" : "NO"}\n`);
  process.stdout.write(`(categoria imatges: ${r.arxius.length} arxius; ${os.cpus().length} CPU)\n`);
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  // The explicit exit matters because the sampling interval, if still running, would keep the
  // process alive after an error.
  process.exit(1);
});
