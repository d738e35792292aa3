import { resolve } from "node:path";
import { defineConfig } from "vite";

// Builds bench/pagina/index.html (made from the real index.html by the benchmark) into .tmp/banc.
export default defineConfig({
  root: resolve(import.meta.dirname, ".."),
  base: "./",
  logLevel: "warn",
  build: {
    outDir: resolve(import.meta.dirname, "../.tmp/banc"),
    emptyOutDir: true,
    minify: process.env.BANC_MINIFICA !== "0",
    target: "es2022",
    rollupOptions: { input: resolve(import.meta.dirname, "pagina/index.html") },
  },
});
