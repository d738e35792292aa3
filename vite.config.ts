import { existsSync, readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";

const VERSIO: string = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")).version;

/**
 * The offline cache worker is built as sw.js beside the page, with its cache named after the
 * version and its install list made of what this build really emitted (the page, its scripts,
 * styles and fonts, the manifest and the icons the page and manifest name).
 */
function treballador(): Plugin {
  return {
    name: "brisquel-sw",
    apply: "build",
    generateBundle(_, bundle) {
      const sw = bundle["sw.js"];
      if (!sw || sw.type !== "chunk") return;
      const emesos = Object.keys(bundle).filter((f) => f !== "sw.js" && !f.endsWith(".map"));
      const publics = [
        "index.html",
        "manifest.webmanifest",
        "fonts/montserrat-800-latin.woff2",
        "fonts/montserrat-800-latin-ext.woff2",
        "icons/icon-192.png",
        "icons/icon-512.png",
        "icons/icon-maskable-512.png",
      ];
      // One missing file would fail the worker's whole installation: fail the build instead.
      for (const f of publics.slice(1)) if (!existsSync(new URL(`./public/${f}`, import.meta.url))) this.error(`sw.js: public/${f} is missing`);
      const llista = [...new Set([...emesos, ...publics])].sort();
      sw.code = sw.code
        .replaceAll("__VERSIO_SW__", JSON.stringify(VERSIO))
        .replaceAll("__LLISTA_SW__", JSON.stringify(llista));
    },
  };
}

// Relative base: dist/ must work from any folder of any static web server.
export default defineConfig({
  base: "./",
  plugins: [treballador()],
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    rollupOptions: {
      input: { index: "index.html", sw: "src/sw.ts" },
      output: { entryFileNames: (c) => (c.name === "sw" ? "sw.js" : "assets/[name]-[hash].js") },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
  },
});
