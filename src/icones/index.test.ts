/*
 * Checks the icon sprite from two sides: that its list of names agrees with the markup it
 * generates, and that the project's sources refer to no missing icon. The second check reads the
 * sources as plain text, so it sees only names written out literally, not ones assembled at run
 * time.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NOMS_ICONES, spriteIcones } from "./index";

const ARREL = join(__dirname, "..", "..");

function fonts(dir: string, surt: string[] = []): string[] {
  for (const nom of readdirSync(dir)) {
    const cami = join(dir, nom);
    if (statSync(cami).isDirectory()) fonts(cami, surt);
    else if (/\.(ts|html)$/.test(nom) && !/\.test\.ts$/.test(nom)) surt.push(cami);
  }
  return surt;
}

describe("icon sprite", () => {
  it("holds the 42 action icons, the app symbol and the 8 file-type icons, each once", () => {
    const accions = NOMS_ICONES.filter((n) => n.startsWith("i-") && n !== "i-logo");
    const tipus = NOMS_ICONES.filter((n) => n.startsWith("t-"));
    expect(accions).toHaveLength(42);
    expect(tipus.sort()).toEqual(["t-apk", "t-audio", "t-carpeta", "t-full", "t-imatge", "t-recent", "t-video", "t-zip"]);
    expect(NOMS_ICONES).toContain("i-logo");
    expect(new Set(NOMS_ICONES).size).toBe(NOMS_ICONES.length);
    const ids = [...spriteIcones().matchAll(/<symbol id="([^"]+)"/g)].map((m) => m[1]);
    expect(ids).toEqual([...NOMS_ICONES]);
  });

  it("has a symbol for every icon name the page and the code refer to", () => {
    const fitxers = [...fonts(join(ARREL, "src")), join(ARREL, "index.html")];
    const usats = new Map<string, string>();
    for (const f of fitxers) {
      const text = readFileSync(f, "utf8");
      // The last character must be a letter or digit, so "#i-copia" yields "i-copia" while a bare
      // "#i-" before an ellipsis or a template placeholder yields nothing.
      for (const m of text.matchAll(/#([it]-[a-z0-9-]*[a-z0-9])\b/g)) usats.set(m[1], f);
      for (const m of text.matchAll(/icPetit\("([a-z0-9-]+)"\)/g)) usats.set(`i-${m[1]}`, f);
      for (const m of text.matchAll(/\bic: "([a-z0-9-]+)"/g)) usats.set(`i-${m[1]}`, f);
    }
    // Without this floor, patterns that stopped matching would leave the map empty and the check
    // below would pass vacuously.
    expect(usats.size).toBeGreaterThan(10);
    const falten = [...usats].filter(([n]) => !NOMS_ICONES.includes(n)).map(([n, f]) => `${n} (${f})`);
    expect(falten).toEqual([]);
  });
});
