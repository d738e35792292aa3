// Benchmark of the secure folder: the scrypt time of one PIN check with the product's cost, and
// moving 1 GB of files in (seal, read back, flush, remove the originals) and out again, against
// a plain `cp -r` of the same files (the target: within 2×) and against what a durable move by
// the standard tools costs (`cp -r`, `sync -f`, `rm -rf` of the originals).
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { derivaKek, KDF_PRODUCTE } from "../server/caixa/xifratge";
import { creaServei } from "../server/servei";

const ARREL = path.join(process.env.ZIDEDI_BENCH ?? path.join(os.tmpdir(), "zidedi-bench"), "caixa");
const UNITAT = path.join(ARREL, "unitat");
const GRAN = path.join(UNITAT, "gran");
const RUNS = 3;
const OBJECTIU = 2;

async function generaGran(): Promise<void> {
  // The marker stands for the whole data set, and is written after the last file. main moves the
  // files out and back but leaves the marker where it is.
  if (existsSync(path.join(GRAN, ".fet"))) return;
  process.stdout.write("Generant 1 GB d'arxius…\n");
  await rm(GRAN, { recursive: true, force: true });
  await mkdir(path.join(GRAN, "petits"), { recursive: true });
  // Random bytes: sealing must not profit from anything the disk or the cache could compress.
  const mb = randomBytes(1024 * 1024);
  // Each video is the same random MiB repeated 200 times. Four of them make 800 MiB, and the 2000
  // small files of 100 KiB add about 195 MiB.
  for (let i = 0; i < 4; i++) await writeFile(path.join(GRAN, `video${i}.mp4`), Buffer.concat(Array(200).fill(mb)));
  const cent = mb.subarray(0, 100 * 1024);
  for (let i = 0; i < 2000; i++) await writeFile(path.join(GRAN, "petits", `p${i}.bin`), cent);
  await writeFile(path.join(GRAN, ".fet"), "");
}

/**
 * Sorts a copy, so the timings keep their order. With three runs it takes index 1: 30, 10, 20
 * gives 20.
 */
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function temps(f: () => unknown): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

async function main(): Promise<void> {
  await generaGran();
  const kdf: number[] = [];
  // A fresh random salt per run, with the same PIN that the folder is created with below.
  for (let i = 0; i < RUNS; i++) kdf.push(await temps(() => derivaKek(Buffer.from("123456"), randomBytes(16), KDF_PRODUCTE)));

  const dades = path.join(ARREL, "dades");
  // Data left by an earlier run is removed first, so that caixaCrea starts from nothing.
  await rm(dades, { recursive: true, force: true });
  // The service runs inside this process and is called directly, so the times include no HTTP. Its
  // events are dropped.
  const s = creaServei({ unitats: [UNITAT], dades, emet: () => undefined });
  await s.fes("caixaCrea", { pin: "123456" });
  const copia = path.join(ARREL, "copia");
  const cp: number[] = [];
  const mou: number[] = [];
  const dins: number[] = [];
  const fora: number[] = [];
  // The 2000 small files plus the 4 videos; each pass checks that the service reports this many as
  // added.
  const fitxers = 2004;
  for (let i = 0; i < RUNS; i++) {
    // `cp -r` into a folder that exists would nest the source inside it, so the copy is removed
    // before each use. The `sync` writes out pending data, which would otherwise slow down the
    // next timed step.
    await rm(copia, { recursive: true, force: true });
    execFileSync("sync");
    cp.push(await temps(() => execFileSync("cp", ["-r", GRAN, copia])));
    await rm(copia, { recursive: true, force: true });
    // The reference move deletes its source, so it works on a throwaway copy, made outside the
    // timing, and GRAN stays whole.
    execFileSync("cp", ["-r", GRAN, `${copia}-font`]);
    execFileSync("sync");
    mou.push(
      await temps(() => {
        execFileSync("cp", ["-r", `${copia}-font`, copia]);
        // The copy is flushed before its source is deleted, the order that makes the move durable.
        execFileSync("sync", ["-f", copia]);
        execFileSync("rm", ["-rf", `${copia}-font`]);
      }),
    );
    await rm(copia, { recursive: true, force: true });
    execFileSync("sync");
    dins.push(
      await temps(async () => {
        // Adding takes the originals out of GRAN, so they must be back before the next pass, whose
        // `cp` reads them again.
        const r = (await s.fes("caixaAfegeix", { camins: [path.join(GRAN, "petits"), ...[0, 1, 2, 3].map((n) => path.join(GRAN, `video${n}.mp4`))] })) as { fets: number };
        if (r.fets !== fitxers) throw new Error(`afegits ${r.fets}`);
      }),
    );
    execFileSync("sync");
    const { arxius } = (await s.fes("caixaLlista", {})) as { arxius: { id: string; orig: string }[] };
    // Back where they came from, one call per folder as the page does.
    const perCarpeta = new Map<string, string[]>();
    // Groups the ids by original folder, because caixaTreu takes one destination per call. The
    // small files and the videos come from two different folders.
    for (const a of arxius) perCarpeta.set(a.orig, [...(perCarpeta.get(a.orig) ?? []), a.id]);
    fora.push(
      await temps(async () => {
        for (const [desti, ids] of perCarpeta) await s.fes("caixaTreu", { ids, desti });
      }),
    );
    execFileSync("sync");
  }
  // The service is closed before its data folder is deleted from under it.
  await s.tanca();
  await rm(dades, { recursive: true, force: true });

  const [mcp, mm, md, mf] = [mediana(cp), mediana(mou), mediana(dins), mediana(fora)];
  const fila = (nom: string, ms: number) => {
    // The target applies to the ratio with plain `cp`; the ratio with cp+sync+rm is printed for
    // information. The speed counts the load as 1024 MB, so 4000 ms shows as 256 MB/s.
    const q = ms / mcp;
    return `${nom.padEnd(24)} ${`${ms.toFixed(0)} ms`.padStart(9)}  ${(1024 / (ms / 1000)).toFixed(0).padStart(5)} MB/s  ràtio amb cp ${q.toFixed(2)} (≤ ${OBJECTIU}) ${q <= OBJECTIU ? "sí" : "NO"}  ràtio amb cp+sync+rm ${(ms / mm).toFixed(2)}`;
  };
  process.stdout.write(`\nCarpeta segura (${RUNS} passades, mediana; 1 GB: 4 × 200 MB + 2000 × 100 KB; ${os.cpus().length} CPU)\n`);
  process.stdout.write(`scrypt N=2^17 r=8 p=1 (una comprovació del PIN): ${mediana(kdf).toFixed(0)} ms\n`);
  process.stdout.write(`${"cp -r".padEnd(24)} ${`${mcp.toFixed(0)} ms`.padStart(9)}  ${(1024 / (mcp / 1000)).toFixed(0).padStart(5)} MB/s\n`);
  process.stdout.write(`${"cp -r + sync -f + rm -rf".padEnd(24)} ${`${mm.toFixed(0)} ms`.padStart(9)}  ${(1024 / (mm / 1000)).toFixed(0).padStart(5)} MB/s\n`);
  process.stdout.write(`${fila("caixaAfegeix (xifra)", md)}\n${fila("caixaTreu (desxifra)", mf)}\n`);
  // Either direction over the target makes the exit code 1, after the results have been printed.
  if (md / mcp > OBJECTIU || mf / mcp > OBJECTIU) process.exitCode = 1;
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
