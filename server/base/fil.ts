// Worker threads started from the service's TypeScript files without a TypeScript loader in each
// one: registering the loader costs every worker about 32 MB, so the worker file is bundled once
// per process into plain JavaScript and every worker loads that instead.
import { buildSync } from "esbuild";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

const fets = new Map<string, URL>();

/** A `data:` URL of the bundled worker `fitxer` (a file: URL of a .ts file), built on first use. */
export function codiDeFil(fitxer: URL): URL {
  let url = fets.get(fitxer.href);
  if (url) return url;
  const r = buildSync({
    entryPoints: [fileURLToPath(fitxer)],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    write: false,
    logLevel: "silent",
    // A data: URL resolves no package name, so everything imported is bundled; packages loaded
    // at run time through createRequire(import.meta.url) resolve from the worker file's place,
    // which shares its node_modules with every module of the service.
    define: { "import.meta.url": JSON.stringify(fitxer.href) },
  });
  url = new URL(`data:text/javascript;base64,${Buffer.from(r.outputFiles[0].contents).toString("base64")}`);
  fets.set(fitxer.href, url);
  return url;
}

let recull: (() => void) | undefined | null = null;

/**
 * A full garbage collection soon after a long operation: what a walk of a large tree leaves
 * behind is promoted to the old generation, which V8 otherwise lets grow by tens of MB per run
 * before it collects it.
 */
export function allibera(): void {
  if (recull === null) {
    try {
      setFlagsFromString("--expose-gc");
      recull = runInNewContext("gc") as () => void;
    } catch {
      recull = undefined;
    }
  }
  const gc = recull;
  if (gc) setImmediate(gc);
}
