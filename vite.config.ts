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
    // Last: the single style sheet is emitted by the build's own late hooks.
    enforce: "post",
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
      if (!llista.some((f) => f.endsWith(".css"))) this.error("sw.js: the style sheet is not among the emitted files");
      sw.code = sw.code
        .replaceAll("__VERSIO_SW__", JSON.stringify(VERSIO))
        .replaceAll("__LLISTA_SW__", JSON.stringify(llista));
    },
  };
}

/**
 * The page proper is a chunk that the entry imports once it has sent the start's first requests;
 * the page names it (and what it imports) for preloading, so it is fetched and parsed beside the
 * entry instead of after it.
 */
function precarrega(): Plugin {
  return {
    name: "brisquel-precarrega",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const pagina = Object.values(bundle).find((c) => c.type === "chunk" && c.facadeModuleId?.endsWith("/src/pagina.ts"));
        if (!pagina || pagina.type !== "chunk") throw new Error("the page's chunk src/pagina.ts is missing");
        const ja = new Set(ctx.chunk?.imports ?? []);
        return [pagina.fileName, ...pagina.imports]
          .filter((f) => f !== ctx.chunk?.fileName && !ja.has(f))
          .map((f) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `./${f}` }, injectTo: "head" as const }));
      },
    },
  };
}

// Relative base: dist/ must work from any folder of any static web server.
export default defineConfig({
  base: "./",
  plugins: [treballador(), precarrega()],
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    // One style sheet, linked by the page itself: the page proper's styles must not wait for its chunk.
    cssCodeSplit: false,
    rollupOptions: {
      input: { index: "index.html", sw: "src/sw.ts" },
      output: { entryFileNames: (c) => (c.name === "sw" ? "sw.js" : "assets/[name]-[hash].js") },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "conformitat/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
  },
});
