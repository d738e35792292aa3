/*
 * Checks the guide texts of four languages against each other and against the labels of the
 * translation table, and then the functions that assemble them into one page. `blocs` and `titols`
 * reduce markup to a list of blocks or headings, so most checks compare structure rather than
 * wording. Catalan is the reference for the other languages. The last groups cover the place of
 * the new sections, the demo note, the fallback for unknown codes and a base without its tips
 * heading.
 */
import { describe, expect, it } from "vitest";
import { TAULA } from "../i18n/taula";
import { CONSELLS, G, guiaHTML, insereixNovetats, NOU } from "./guia";

const LLENGUES = ["ca", "es", "fr", "en"] as const;

const NOTES = {
  ca: "Ara fas servir la demostració al navegador, amb arxius d'exemple. Per gestionar els arxius de veritat, instal·la l'app d'Android.",
  es: "Ahora usas la demostración en el navegador, con archivos de ejemplo. Para gestionar los archivos de verdad, instala la app de Android.",
  fr: "Vous utilisez la démonstration dans le navigateur, avec des fichiers d'exemple. Pour gérer vos vrais fichiers, installez l'application Android.",
  en: "You are using the browser demo with sample files. To manage your real files, install the Android app.",
};

/**
 * The dot does not match a line break, so a heading split over two lines would be missing from the
 * result.
 */
const titols = (html: string): string[] => [...html.matchAll(/<h3>(.*?)<\/h3>/g)].map((m) => m[1]);

/** The top-level blocks in order; fails on a tag that is unknown, unclosed or badly nested. */
function blocs(html: string): string[] {
  // A stack of the tags still open: an opening tag found while it is empty is a top-level block. A
  // list with items and bold text therefore adds just `ul` to `fora`.
  const oberts: string[] = [];
  const fora: string[] = [];
  for (const m of html.matchAll(/<(\/?)([a-z0-9]+)[^>]*>/g)) {
    const [, tanca, nom] = m;
    expect(["h3", "p", "ul", "li", "b"]).toContain(nom);
    if (tanca) {
      expect(oberts.pop()).toBe(nom);
    } else {
      if (oberts.length === 0) fora.push(nom);
      else if (nom === "li") expect(oberts.at(-1)).toBe("ul");
      oberts.push(nom);
    }
  }
  expect(oberts).toEqual([]);
  // Nothing but line breaks between top-level blocks.
  expect(html.replace(/<(h3|p|ul)\b[^>]*>[\s\S]*?<\/\1>/g, "").trim()).toBe("");
  return fora;
}

describe("guide content", () => {
  it.each(LLENGUES)("%s: 11 base and 12 new sections, each heading followed by one paragraph or list", (l) => {
    const b = blocs(G[l]);
    const n = blocs(NOU[l]);
    expect(b.filter((x) => x === "h3")).toHaveLength(11);
    expect(n.filter((x) => x === "h3")).toHaveLength(12);
    for (const seq of [b, n]) {
      // Headings sit at even positions and their content at odd ones, so an odd length means a
      // heading without content or with two blocks.
      expect(seq.length % 2).toBe(0);
      for (let i = 0; i < seq.length; i += 2) {
        expect(seq[i]).toBe("h3");
        expect(["p", "ul"]).toContain(seq[i + 1]);
      }
    }
    expect(titols(G[l]).at(-1)).toBe(CONSELLS[l].replace(/<\/?h3>/g, ""));
    // Two parts mean exactly one occurrence. A second one earlier in the text would draw the
    // splice to the wrong place, since the first match wins.
    expect(G[l].split(CONSELLS[l])).toHaveLength(2);
    expect(G[l]).toMatch(/<b>[^<]+<\/b>/);
  });

  it("every language has the Catalan structure, block by block", () => {
    const forma = (l: string) => [blocs(G[l]), blocs(NOU[l])];
    for (const l of LLENGUES) {
      expect(forma(l)).toEqual(forma("ca"));
      // `blocs` reports top-level blocks only, so a list that lost an item would still pass the
      // comparison above.
      expect((G[l] + NOU[l]).match(/<li>/g)?.length).toBe((G.ca + NOU.ca).match(/<li>/g)?.length);
    }
  });

  it("names buttons and places in bold exactly as the screens show them", () => {
    // Apostrophes and French no-break spaces are typography, not wording.
    const pla = (t: string) => t.replace(/[’]/g, "'").replace(/\u00a0/g, " ");
    const negretes = (h: string) => [...h.matchAll(/<b>(.*?)<\/b>/g)].map((m) => pla(m[1]!));
    const files = new Map(TAULA.map(({ fila }) => [pla(fila[0]), fila.map(pla)]));
    const diferents: string[] = [];
    for (const [k, l] of [[1, "es"], [2, "fr"], [3, "en"]] as const) {
      const ca = negretes(G.ca + NOU.ca);
      const seus = negretes(G[l] + NOU[l]);
      // The labels are paired by index below, which makes sense only with equal counts.
      expect(seus).toHaveLength(ca.length);
      ca.forEach((c, i) => {
        const fila = files.get(c);
        // Bold text without a row in the table is emphasis or an example, not a label to compare,
        // and is passed over.
        if (fila && fila[k] !== seus[i]) diferents.push(`${l}: ${seus[i]} (screen: ${fila[k]})`);
      });
    }
    expect(diferents).toEqual([]);
  });

  it("tips headings are the four given", () => {
    expect(CONSELLS).toEqual({
      ca: "<h3>Consells</h3>",
      es: "<h3>Consejos</h3>",
      fr: "<h3>Conseils</h3>",
      en: "<h3>Tips</h3>",
    });
  });
});

describe("guiaHTML", () => {
  it("puts the new sections between the section on space and the tips, in Spanish", () => {
    const t = titols(guiaHTML("es", { natiu: true }));
    // 10 base sections, 12 new ones and the tips: indexes 0 to 9, 10 to 21, and 22.
    expect(t).toHaveLength(23);
    expect(t[9]).toBe("Qué ocupa espacio");
    expect(t.slice(10, 22)).toEqual(titols(NOU.es));
    expect(t[22]).toBe("Consejos");
  });

  it.each(LLENGUES)("%s: base 1-10, new sections, tips last", (l) => {
    const t = titols(guiaHTML(l, { natiu: true }));
    expect(t).toEqual([...titols(G[l]).slice(0, 10), ...titols(NOU[l]), titols(G[l])[10]]);
    // Called for its own assertions: the demo note must also leave the markup well nested.
    blocs(guiaHTML(l, { natiu: false }));
  });

  it.each(LLENGUES)("%s: the app starts with the first section, the demo with the note", (l) => {
    const natiu = guiaHTML(l, { natiu: true });
    expect(natiu.startsWith("<h3>" + titols(G[l])[0] + "</h3>")).toBe(true);
    expect(natiu).not.toContain("guia-nota");
    const demo = guiaHTML(l, { natiu: false });
    const nota = '<p class="guia-nota">' + NOTES[l] + "</p>";
    expect(demo.startsWith(nota)).toBe(true);
    expect(demo.slice(nota.length).trim()).toBe(natiu);
  });

  // Codes are matched exactly, so `EN` and `ca-ES` count as unknown too.
  it.each(["de", "", "EN", "ca-ES"])("unknown code %j gives the English guide with an empty note", (codi) => {
    expect(guiaHTML(codi, { natiu: true })).toBe(guiaHTML("en", { natiu: true }));
    expect(guiaHTML(codi, { natiu: false })).toBe('<p class="guia-nota"></p>\n' + guiaHTML("en", { natiu: true }));
  });

  // A plain property lookup would find the inherited `toString` function and use it as text;
  // `Object.hasOwn` rejects it.
  it("keys inherited from Object are not languages", () => {
    expect(guiaHTML("toString", { natiu: false })).toBe('<p class="guia-nota"></p>\n' + guiaHTML("en", { natiu: true }));
  });
});

describe("insereixNovetats", () => {
  const nou = "<h3>N</h3>\n<p>n</p>";
  it("leaves a base without its tips heading as it is", () => {
    const base = "<h3>A</h3>\n<p>a</p>";
    expect(insereixNovetats(base, nou, "<h3>Tips</h3>")).toBe(base);
    // `indexOf` finds an empty string at 0, which would put the new sections at the very front;
    // the guard in `insereixNovetats` prevents that.
    expect(insereixNovetats(base, nou, "")).toBe(base);
  });
  it("inserts before the first tips heading only", () => {
    const base = "<h3>A</h3>\n<h3>Tips</h3>\n<p>x</p>\n<h3>Tips</h3>";
    expect(insereixNovetats(base, nou, "<h3>Tips</h3>")).toBe(
      "<h3>A</h3>\n<h3>N</h3>\n<p>n</p>\n<h3>Tips</h3>\n<p>x</p>\n<h3>Tips</h3>",
    );
  });
});
