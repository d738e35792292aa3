// The benchmarks share the browser and static-server set-up of the end-to-end tests, and one way
// of starting the Node service.
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export { obreNavegador, obrePagina, serveixDir } from "../e2e/eines";


const REPO = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Starts the Node service with `args` and answers the process with its origin once it prints its address. */
export async function iniciaServeiBanc(args: string[]): Promise<{ fill: ChildProcessWithoutNullStreams; url: string }> {
  const fill = spawn(process.execPath, ["--import", "tsx", path.join(REPO, "server", "main.ts"), ...args], {
    cwd: REPO,
    stdio: ["ignore", "pipe", "inherit"],
  }) as unknown as ChildProcessWithoutNullStreams;
  const url = await new Promise<string>((resol, rebutja) => {
    let buf = "";
    fill.stdout.on("data", (b: Buffer) => {
      buf += b.toString();
      const m = /Obre: (http:\/\/[^/]+)\//.exec(buf);
      if (m) resol(m[1]);
    });
    fill.on("exit", () => rebutja(new Error("El servei s'ha aturat")));
  });
  return { fill, url };
}
