/*
 * Holds the fast paths of the sort to a slower reference: compara's ASCII path to Intl.Collator,
 * and ordena's grouping by type to one plain sort. Both draw their names from a seeded generator,
 * so a failure comes back on the next run. The language set through I18N.posa is shared state that
 * compara and ordena read when called, so each test sets it first.
 */
import { describe, expect, it } from "vitest";
import { I18N } from "../i18n";
import { compara, ordena } from "./ordena";

// Names drawn from the characters that make ASCII collation tricky: digits (with leading zeros),
// case, punctuation and spaces.
function atzar(llavor: number): () => number {
  let s = llavor;
  return () => {
    // The mask keeps the state to 31 bits. Seed 7 first gives 1282168116, about 0.597, so nom
    // starts with 1 + floor(4.78) = 5 pieces.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}
const SIGNES = " !\"#$%&'()*+,-./0123456789:;<=>?@ABCZabcz[\\]^_`{|}~";
function nom(r: () => number): string {
  const n = 1 + Math.floor(r() * 8);
  let t = "";
  // Some numbers are padded to three digits, 7 to "007", so that leading zeros occur.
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
      // Unrelated names seldom tie, so about a fifth of the pairs differ at most in case and must
      // compare as 0.
      const b = r() < 0.2 ? a.toUpperCase() : nom(r);
      // Signs are enough: the ASCII path returns differences of weight or length, not just -1, 0
      // and 1.
      if (Math.sign(compara(a, b)) !== Math.sign(coll.compare(a, b))) dolents.push(`${JSON.stringify(a)} ${JSON.stringify(b)}`);
    }
    for (const [a, b] of [["IMG_9.jpg", "IMG_10.jpg"], ["a01", "a1"], ["foto 2", "foto2"], ["", "a"], ["Zeta", "alfa"], ["x-1", "x_1"]]) {
      if (Math.sign(compara(a, b)) !== Math.sign(coll.compare(a, b))) dolents.push(`${a} ${b}`);
    }
    expect(dolents).toEqual([]);
  });
});

describe("ordena by type gives the order of the plain comparison", () => {
  it.each([false, true])("descending %s, with folders, repeated names and extensions that differ in case", (desc) => {
    I18N.posa("ca");
    const coll = new Intl.Collator("ca", { numeric: true, sensitivity: "base" });
    const r = atzar(11);
    const exts = ["jpg", "JPG", "pdf", "txt", "", "tar.gz", "Zip"];
    const llista = Array.from({ length: 400 }, (_, i) => {
      const e = exts[Math.floor(r() * exts.length)];
      const nom = `${["foto", "Foto", "àlbum", "b"][Math.floor(r() * 4)]}${Math.floor(r() * 20)}${e ? `.${e}` : ""}`;
      // The index tells repeated names apart, so the final check covers stability too.
      return { nom, dir: r() < 0.2, i };
    });
    const extDe = (n: string) => {
      const p = n.lastIndexOf(".");
      return p > 0 ? n.slice(p + 1).toLowerCase() : "";
    };
    const esperat = llista.slice().sort((a, b) => {
      if (a.dir !== b.dir) return a.dir ? -1 : 1;
      let x = coll.compare(extDe(a.nom), extDe(b.nom));
      if (x === 0) x = coll.compare(a.nom, b.nom);
      return desc ? -x : x;
    });
    expect(ordena(llista, "tipus", desc).map((x) => x.i)).toEqual(esperat.map((x) => x.i));
  });
});
