// The benchmarks share the browser and static-server set-up of the end-to-end tests, and one way
// of starting the Node service.
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

export { obreNavegador, obrePagina, serveixDir } from "../e2e/eines";

const REPO = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");

/** One benchmark figure: its columns and whether it meets its target. */
export type Fila = { fila: string[]; ok: boolean };

/** Prints the rows of a benchmark run on its own and sets the exit code: 1 when a target is missed. */
export function escriuFiles(files: readonly Fila[], capcalera?: string): void {
  if (capcalera) process.stdout.write(`${capcalera}\n`);
  for (const f of files) process.stdout.write(`${f.ok ? "ok    " : "MISSED"}  ${f.fila.join("  |  ")}\n`);
  process.exitCode = files.every((f) => f.ok) ? 0 : 1;
}

/**
 * Starts the Node service with `args` as `npm start` does (bundled, so its memory is what users
 * get) and answers the process with its origin once it prints its address.
 */
export async function iniciaServeiBanc(args: string[]): Promise<{ fill: ChildProcessWithoutNullStreams; url: string }> {
  const fill = spawn(process.execPath, ["--max-semi-space-size=4", path.join(REPO, "scripts", "servei.mjs"), ...args], {
    cwd: REPO,
    stdio: ["ignore", "pipe", "inherit"],
  }) as unknown as ChildProcessWithoutNullStreams;
  const url = await new Promise<string>((resol, rebutja) => {
    let buf = "";
    fill.stdout.on("data", (b: Buffer) => {
      buf += b.toString();
      const m = /(http:\/\/[^/\s]+)\/\?k=/.exec(buf);
      if (m) resol(m[1]);
    });
    fill.on("exit", () => rebutja(new Error("El servei s'ha aturat")));
  });
  return { fill, url };
}

const EXT = ["jpg", "txt", "mp3", "pdf", "dat", "png", "json", "mp4"];

/**
 * The tree of 100,000 files in 1,000 folders that the service benchmarks walk, made once under
 * `arrel` (unitat/arbre) and kept for later runs; answers its path.
 */
export async function generaArbre(arrel: string): Promise<string> {
  const arbre = path.join(arrel, "unitat", "arbre");
  if (existsSync(path.join(arbre, ".fet"))) return arbre;
  process.stdout.write("Generant l'arbre de 100.000 arxius…\n");
  await rm(arbre, { recursive: true, force: true });
  const tros = Buffer.alloc(2048, 120);
  for (let a = 0; a < 50; a++) {
    for (let b = 0; b < 20; b++) {
      const c = path.join(arbre, `carpeta${a}`, `sub${b}`);
      await mkdir(c, { recursive: true });
      const feines: Promise<void>[] = [];
      for (let f = 0; f < 100; f++) {
        const n = a * 2000 + b * 100 + f;
        feines.push(writeFile(path.join(c, `Fitxer_${n}.${EXT[n % EXT.length]}`), tros.subarray(0, n % 2048)));
      }
      await Promise.all(feines);
    }
  }
  await writeFile(path.join(arbre, ".fet"), "");
  return arbre;
}

/** The resident size and its peak (VmRSS, VmHWM) of process `pid`, in bytes; zeros once it is gone. */
export function estat(pid: number): { rss: number; hwm: number } {
  try {
    const s = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+) kB`).exec(s)?.[1] ?? 0) * 1024;
    return { rss: kb("VmRSS"), hwm: kb("VmHWM") };
  } catch {
    return { rss: 0, hwm: 0 };
  }
}
