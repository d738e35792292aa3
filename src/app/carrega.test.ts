// @vitest-environment happy-dom
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";

// Every module of the shell can be the first one loaded: none depends on another having run
// its top-level code before it (an import cycle would leave a binding uninitialised).
const DIRS = ["", "accions", "vistes", "operacions"];
const moduls = DIRS.flatMap((d) =>
  readdirSync(resolve(__dirname, d))
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .map((f) => (d ? `./${d}/${f}` : `./${f}`)),
);

describe("the shell's modules", () => {
  it.each(moduls)("%s loads first in a fresh module registry", async (m) => {
    vi.resetModules();
    await expect(import(/* @vite-ignore */ m)).resolves.toBeDefined();
  });
});
