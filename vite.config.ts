import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build as esbuild } from "esbuild";
import { defineConfig, type Plugin } from "vite";
import { spriteIcones } from "./src/icones/index.js";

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
      // en-linia.js is written into the page by the Node service, never fetched.
      const emesos = Object.keys(bundle).filter((f) => f !== "sw.js" && f !== "en-linia.js" && !f.endsWith(".map"));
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
 * The page proper is a chunk that the entry imports once it has drawn the first screen; the page
 * names it (and what it imports) for preloading, so it is fetched and parsed beside the entry
 * instead of after it. The demo phone's chunk is preloaded too, marked `data-demo`: the Node
 * service leaves that one out of the page it serves.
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
        const chunk = (font: string) => {
          const c = Object.values(bundle).find((c) => c.type === "chunk" && c.facadeModuleId?.endsWith(font));
          if (!c || c.type !== "chunk") throw new Error(`the chunk of ${font} is missing`);
          return c;
        };
        const pagina = chunk("/src/pagina.ts");
        const demo = chunk("/src/fs/demo/index.ts");
        const ja = new Set([ctx.chunk?.fileName, ...(ctx.chunk?.imports ?? [])]);
        const enllac = (f: string, attrs: Record<string, string | boolean> = {}) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `./${f}`, ...attrs },
          injectTo: "head" as const,
        });
        const propis = [pagina.fileName, ...pagina.imports].filter((f) => !ja.has(f));
        for (const f of propis) ja.add(f);
        const delDemo = [demo.fileName, ...demo.imports].filter((f) => !ja.has(f));
        // The page proper is needed after the first screen: it must not take the line from what draws that.
        return [...propis.map((f) => enllac(f, { fetchpriority: "low" })), ...delDemo.map((f) => enllac(f, { "data-demo": true }))];
      },
    },
  };
}

/**
 * The icon sprite is part of the page itself: the header's icons show with the first drawing,
 * before any script has run.
 */
function sprite(): Plugin {
  return {
    name: "brisquel-sprite",
    transformIndexHtml: (html) => html.replace(/<body([^>]*)>/i, (m) => `${m}\n    ${spriteIcones()}`),
  };
}

/**
 * The script that draws the home screen while the page is read (src/en-linia.ts), built on its
 * own as `en-linia.js`: the Node service writes it into the page of a login, ahead of the style
 * sheet and scripts (a script in the page runs as it is read, where one in a file of its own waits
 * for that file and for the style sheet), and allows it by its hash. The static page leaves it out:
 * without the service's answers it has nothing to draw. The translation engine is replaced by the
 * early drawing's own (src/i18n/dibuix.ts), which carries the home screen's rows and not the whole
 * table, and the modules it uses import what they need one by one, so that it carries only what
 * the first drawing runs.
 */
function enLinia(): Plugin {
  return {
    name: "brisquel-en-linia",
    apply: "build",
    async generateBundle() {
      const r = await esbuild({
        entryPoints: [path.join(import.meta.dirname, "src", "en-linia.ts")],
        bundle: true,
        format: "iife",
        minify: true,
        write: false,
        target: "es2022",
        // The page is UTF-8: texts as they are, not as escapes of six bytes each.
        charset: "utf8",
        logLevel: "warning",
        plugins: [
          {
            name: "textos-inici",
            setup(b) {
              // The translation engine gives way to the one of the home screen's texts only.
              b.onResolve({ filter: /\/i18n$/ }, () => ({ path: path.join(import.meta.dirname, "src", "i18n", "dibuix.ts") }));
            },
          },
        ],
      });
      const codi = r.outputFiles[0].text.trim().replaceAll("</script", "<\\/script");
      this.emitFile({ type: "asset", fileName: "en-linia.js", source: codi });
    },
  };
}

/** What is worth compressing: text. Pictures and fonts are compressed already. */
const COMPRIMIBLE = /\.(js|mjs|css|svg|json|webmanifest|txt)$/;

/**
 * Beside each text file of the build, its brotli and gzip forms (`x.js.br`, `x.js.gz`), made once
 * here at the highest levels; the Node service sends the one the browser accepts. A form that
 * saves less than a tenth is not written.
 */
function comprimeix(): Plugin {
  return {
    name: "brisquel-comprimeix",
    apply: "build",
    writeBundle(o, bundle) {
      const dir = o.dir ?? "dist";
      for (const f of Object.keys(bundle)) {
        if (!COMPRIMIBLE.test(f)) continue;
        const cos = readFileSync(path.join(dir, f));
        const br = brotliCompressSync(cos, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: cos.length },
        });
        const gz = gzipSync(cos, { level: 9 });
        if (br.length < cos.length * 0.9) writeFileSync(path.join(dir, `${f}.br`), br);
        if (gz.length < cos.length * 0.9) writeFileSync(path.join(dir, `${f}.gz`), gz);
      }
    },
  };
}

// Relative base: dist/ must work from any folder of any static web server.
export default defineConfig({
  base: "./",
  plugins: [sprite(), enLinia(), treballador(), precarrega(), comprimeix()],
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
