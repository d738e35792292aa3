import { describe, expect, it } from "vitest";
import { I18N } from "../i18n";
import { compara } from "./ordena";

// Names drawn from the characters that make ASCII collation tricky: digits (with leading zeros),
// case, punctuation and spaces.
function atzar(llavor: number): () => number {
  let s = llavor;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}
const SIGNES = " !\"#$%&'()*+,-./0123456789:;<=>?@ABCZabcz[\\]^_`{|}~";
function nom(r: () => number): string {
  const n = 1 + Math.floor(r() * 8);
  let t = "";
  for (let i = 0; i < n; i++) t += r() < 0.3 ? String(Math.floor(r() * 120)).padStart(r() < 0.2 ? 3 : 0, "0") : SIGNES[Math.floor(r() * SIGNES.length)];
  return t;
}

describe("compara on ASCII names agrees with the collator", () => {
  it.each(["ca", "es", "fr", "en"])("in %s", (ll) => {
    I18N.posa(ll);
    const coll = new Intl.Collator(ll, { numeric: true, sensitivity: "base" });
    const r = atzar(7);
    const dolents: string[] = [];
    for (let k = 0; k < 20000 && dolents.length < 5; k++) {
      const a = nom(r);
      const b = r() < 0.2 ? a.toUpperCase() : nom(r);
      if (Math.sign(compara(a, b)) !== Math.sign(coll.compare(a, b))) dolents.push(`${JSON.stringify(a)} ${JSON.stringify(b)}`);
    }
    for (const [a, b] of [["IMG_9.jpg", "IMG_10.jpg"], ["a01", "a1"], ["foto 2", "foto2"], ["", "a"], ["Zeta", "alfa"], ["x-1", "x_1"]]) {
      if (Math.sign(compara(a, b)) !== Math.sign(coll.compare(a, b))) dolents.push(`${a} ${b}`);
    }
    expect(dolents).toEqual([]);
  });
});
