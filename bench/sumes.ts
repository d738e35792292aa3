// Benchmark of the checksums of properties: the service's `sumes` (SHA-256 and MD5 together) of a
// 1 GB file against sha256sum alone, md5sum alone and both tools one after the other, on the same
// file, warm in the page cache. Target: both sums in no more time than sha256sum takes for one.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, open, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { iniciaServeiBanc } from "./comu";

const ARREL = process.env.ZIDEDI_BENCH ?? path.join(os.tmpdir(), "zidedi-bench");
const UNITAT = path.join(ARREL, "sumes");
const FITXER = path.join(UNITAT, "gran.bin");
const TOKEN = "bench-0123456789abcdef0123";
const MIDA = 1024 ** 3;
const RUNS = 3;

async function genera(): Promise<void> {
  if (existsSync(FITXER)) return;
  process.stdout.write("Generant l'arxiu d'1 GB…\n");
  await mkdir(UNITAT, { recursive: true });
  const fh = await open(FITXER, "w");
  // Bytes that no step of a hash can skip: a simple generator, 8 MB at a time.
  const b = Buffer.alloc(8 * 1024 * 1024);
  let x = 2463534242;
  for (let fet = 0; fet < MIDA; fet += b.length) {
    for (let i = 0; i < b.length; i += 4) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      b.writeUInt32LE(x >>> 0, i);
    }
    await fh.write(b);
  }
  await fh.close();
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function temps(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  await genera();
  const { fill, url } = await iniciaServeiBanc(["--port", "0", "--unitat", UNITAT, "--dades", path.join(ARREL, "dades-sumes"), "--token", TOKEN, "--no-obre"]);
  try {
    const sumes = async () => {
      const r = await fetch(`${url}/api/sumes`, {
        method: "POST",
        headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
        body: JSON.stringify({ cami: FITXER }),
      });
      if (!r.ok) throw new Error(`sumes: HTTP ${r.status} ${await r.text()}`);
      return (await r.json()) as { sha256: string; md5: string };
    };
    const eina = (nom: string) => () => execFileSync(nom, [FITXER], { encoding: "utf8" }).split(" ")[0];
    // Once to warm the page cache and to check that both agree.
    const r = await sumes();
    if (r.sha256 !== eina("sha256sum")() || r.md5 !== eina("md5sum")()) throw new Error("the sums differ from the tools'");
    const casos: [string, () => unknown][] = [
      ["service sumes (SHA-256 + MD5)", sumes],
      ["sha256sum", eina("sha256sum")],
      ["md5sum", eina("md5sum")],
      [
        "sha256sum then md5sum",
        () => {
          eina("sha256sum")();
          eina("md5sum")();
        },
      ],
    ];
    const ms: Record<string, number> = {};
    for (const [nom, f] of casos) {
      const v: number[] = [];
      for (let i = 0; i < RUNS; i++) v.push(await temps(f));
      ms[nom] = mediana(v);
    }
    const servei = ms["service sumes (SHA-256 + MD5)"];
    const referencia = ms.sha256sum;
    for (const [nom] of casos) console.log(`${nom.padEnd(32)} ${(ms[nom] / 1000).toFixed(2)} s  (${((MIDA / (ms[nom] / 1000)) / 1024 ** 2).toFixed(0)} MB/s)`);
    const ok = servei <= referencia;
    console.log(`${ok ? "ok    " : "MISSED"}  both sums of 1 GB  |  ${(servei / 1000).toFixed(2)} s  |  sha256sum alone ${(referencia / 1000).toFixed(2)} s  |  ratio ${(servei / referencia).toFixed(2)} (target ≤ 1.00)`);
    if (!ok) process.exitCode = 1;
  } finally {
    fill.kill();
    if (process.env.ZIDEDI_BENCH_NETEJA) await rm(UNITAT, { recursive: true, force: true });
  }
}

await main();
