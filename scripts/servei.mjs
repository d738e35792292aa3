// Starts the storage service from one bundled file of plain JavaScript instead of under the
// TypeScript loader, which alone holds about 60 MB of the service's memory. Every module keeps its
// own `import.meta.url`, so worker files, the built page and packages resolve as from the sources.
// Run as `node --max-semi-space-size=4 scripts/servei.mjs [options]` (package.json, bench/comu.ts):
// a young generation of 8 MB instead of 32 keeps the service's peak lower at no measured cost.
import { build } from "esbuild";
import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const REPO = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
// One file per process: services started side by side (the tests) never read one half-written.
const SORTIDA = path.join(REPO, "node_modules", ".cache", "brisquel-zidedi", `servei-${process.pid}.mjs`);

const metaPropia = {
  name: "meta-propia",
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (a) => {
      const codi = await readFile(a.path, "utf8");
      // The expression only, not a mention of it inside a string.
      const propia = codi.replace(/(?<!["'`\w.])import\.meta\.url\b(?!["'`])/g, JSON.stringify(pathToFileURL(a.path).href));
      return { contents: propia, loader: "ts" };
    });
  },
};

await build({
  entryPoints: [path.join(REPO, "server", "main.ts")],
  outfile: SORTIDA,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  plugins: [metaPropia],
  logLevel: "warning",
});
try {
  await import(pathToFileURL(SORTIDA).href);
} finally {
  await rm(SORTIDA, { force: true });
}
