// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { I18N } from "./index";
import { normalitza } from "../comu";
import { TAULA } from "./taula";

/**
 * Two levels above src/i18n: index.html is read from here, and failure messages name source files
 * relative to it.
 */
const ARREL = join(__dirname, "..", "..");
const SRC = join(ARREL, "src");

// The translation table is its own chunk, loaded before any text is translated.
beforeAll(() => I18N.carrega());

// The effective language is module state in the engine, so a test that sets English would pass it
// on to the tests after it.
afterEach(() => {
  I18N.posa("ca");
});

/**
 * Without repeats and sorted, so a translation may reorder or repeat placeholders: "{b} of {a},
 * {b}" and "{a} de {b}" both give {a},{b}.
 */
const marcadors = (s: string) => [...new Set(s.match(/\{\w+\}/g) ?? [])].sort();
/**
 * Order and repeats count here, unlike placeholders. Only the start of a tag is taken, so
 * "<b>x</b>" gives "<b" and "</b", and attributes are not compared.
 */
const etiquetes = (s: string) => s.match(/<\/?[a-z][a-z0-9]*/gi) ?? [];

describe("the translation table", () => {
  it("has rows of four non-empty texts, the brand row aside, with the key's placeholders and markup", () => {
    const dolentes: string[] = [];
    for (const { fitxer, fila } of TAULA) {
      const [clau] = fila;
      if (fila.length !== 4 || fila.some((t) => typeof t !== "string" || t.trim() === "")) {
        dolentes.push(`${fitxer}: ${JSON.stringify(fila)} needs four non-empty texts`);
        // A malformed row stops here, as the comparisons below call string methods on each of its
        // texts.
        continue;
      }
      for (const t of fila.slice(1)) {
        if (marcadors(t).join() !== marcadors(clau).join()) dolentes.push(`${fitxer}: placeholders of ${JSON.stringify(t)}`);
        if (etiquetes(t).join() !== etiquetes(clau).join()) dolentes.push(`${fitxer}: markup of ${JSON.stringify(t)}`);
      }
    }
    expect(dolentes).toEqual([]);
    expect(TAULA.length).toBeGreaterThan(0);
  });

  it("never has the same key twice, in one file or across files", () => {
    const on = new Map<string, string>();
    const repetides: string[] = [];
    for (const { fitxer, fila } of TAULA) {
      const clau = normalitza(fila[0]);
      const abans = on.get(clau);
      // The map keeps the first file that had the key, so a third copy is also reported against
      // the first.
      if (abans) repetides.push(`${JSON.stringify(clau)} in ${abans} and ${fitxer}`);
      else on.set(clau, fitxer);
    }
    expect(repetides).toEqual([]);
  });

  it("has a row for every literal text the code passes to T_ or I18N.t", () => {
    const claus = new Set(TAULA.map(({ fila }) => normalitza(fila[0])));
    const falten = new Set<string>();
    for (const fitxer of fitxersTs(SRC)) {
      const codi = readFileSync(fitxer, "utf8");
      // The lookbehind refuses longer names and members, such as "aT_(" or "x.T_(". Only a first
      // argument that starts with a quoted literal is matched; variables and template strings pass
      // unseen. The captured group keeps its quotes.
      for (const m of codi.matchAll(/(?<![\w$.])(?:T_|I18N\.t)\(\s*("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*')/g)) {
        // Escapes are decoded before normalising, so a written "\n" becomes a single blank, as it
        // does when the engine looks the text up at run time.
        const text = normalitza(literal(m[1]!));
        if (!claus.has(text)) falten.add(`${relative(ARREL, fitxer)}: ${JSON.stringify(text)}`);
      }
    }
    expect([...falten], "texts without a row in src/i18n/taula").toEqual([]);
  });
});

describe("texts carried as data", () => {
  it("has a row for every text of the action table, the view registry and the tools' registry", async () => {
    // The browsing kinds, then the tools: their registry adds its views and actions.
    await import("../app/vistes");
    const { EINES } = await import("../eines");
    const { ACCIONS, BARRES, boto } = await import("../app/accions/taula");
    const { VISTES } = await import("../app/registre");
    const { CATEGORIES, EINES_INICI } = await import("../app/vistes/inici");
    const claus = new Set(TAULA.map(({ fila }) => normalitza(fila[0])));
    // Keyed by place and text: one text used in two places is reported for both, and the size
    // checked below counts such pairs, not distinct texts.
    const textos = new Map<string, string>();
    // Takes unknown so that optional fields can be passed straight in; absent and empty ones are
    // skipped.
    const posa = (on: string, text: unknown) => {
      if (typeof text === "string" && text !== "") textos.set(`${on}: ${JSON.stringify(text)}`, text);
    };
    for (const [id, a] of Object.entries(ACCIONS)) {
      posa(`action ${id}`, a?.text);
      posa(`action ${id}`, a?.curt);
    }
    for (const [barra, ids] of Object.entries(BARRES)) for (const id of ids) posa(`bar ${barra}`, boto(id).text);
    // Entries a kind gives of its own are translated as they are made: in Catalan, the key itself.
    I18N.posa("ca");
    for (const [clau, d] of Object.entries(VISTES)) {
      for (const e of d.menu?.({ tipus: clau }) ?? []) if (typeof e === "object" && e) posa(`menu of ${clau}`, e.text);
      for (const b of d.barraSel?.() ?? []) posa(`selection bar of ${clau}`, b.text);
    }
    for (const e of EINES_INICI) posa(`home tile ${e.k}`, e.nom);
    for (const c of CATEGORIES) posa(`category ${c.k}`, c.nom);
    expect(Object.keys(EINES).length).toBeGreaterThan(0);
    // Guards against registries that load empty, which would let the check below pass with nothing
    // to compare.
    expect(textos.size).toBeGreaterThan(50);
    const falten = [...textos].filter(([, text]) => !claus.has(normalitza(text))).map(([on]) => on);
    expect(falten, "texts without a row in src/i18n/taula").toEqual([]);
  });
});

describe("the French texts", () => {
  it("address the user as vous, with one kind of apostrophe and no-break spaces inside guillemets", () => {
    const dolents: string[] = [];
    for (const { fitxer, fila } of TAULA) {
      const fr = fila[2];
      if (/\b(tu|ton|ta|toi)\b|\bt'/i.test(fr)) dolents.push(`${fitxer}: tu in ${JSON.stringify(fr)}`);
      if (fr.includes("\u2019")) dolents.push(`${fitxer}: curly apostrophe in ${JSON.stringify(fr)}`);
      // Fails on a « not followed by U+00A0 or a » not preceded by it, so an ordinary space there
      // is an error too.
      if (/«(?!\u00a0)|(?<!\u00a0)»/.test(fr)) dolents.push(`${fitxer}: guillemets without no-break spaces in ${JSON.stringify(fr)}`);
    }
    expect(dolents).toEqual([]);
  });
});

describe("the fixed page", () => {
  // Rebuilds the body from index.html on each call, because translating rewrites the elements in
  // place.
  function cos(): HTMLElement {
    const html = readFileSync(join(ARREL, "index.html"), "utf8");
    const pagina = new DOMParser().parseFromString(html, "text/html");
    // The entry script is not part of the page's text, and the test DOM cannot load it.
    for (const s of Array.from(pagina.querySelectorAll("script"))) s.remove();
    document.body.innerHTML = pagina.body.innerHTML;
    return document.body;
  }

  // The language is passed in, so the effective one stays Catalan; the walk only collects texts
  // and changes nothing on the page.
  it.each(["es", "fr", "en"])("has every text translated into %s", (ll) => {
    expect(I18N.falten(cos(), ll)).toEqual([]);
  });

  it("in English keeps the bold permission name and translates labels and the placeholder", () => {
    const body = cos();
    // Must come before the walk, which returns at once while the language is Catalan.
    I18N.posa("en");
    I18N.tradueix(body);
    const el = (id: string) => document.getElementById(id)!;
    // A paragraph with only inline markup is replaced whole, so the bold tags checked here come
    // from the table row.
    expect(body.querySelector("#permis p")!.innerHTML).toContain("<b>“All files access”</b>");
    expect(el("cerca").getAttribute("placeholder")).toBe("Search by name…");
    expect(el("b-menu").getAttribute("aria-label")).toBe("More options");
    expect(el("pr-cancela").textContent).toBe("Cancel");
    expect(el("titol").innerHTML).toBe('<span class="marca">Brisquel <em>Zidedi</em></span>');
  });
});

function fitxersTs(dir: string): string[] {
  const out: string[] = [];
  for (const nom of readdirSync(dir)) {
    const cami = join(dir, nom);
    if (statSync(cami).isDirectory()) out.push(...fitxersTs(cami));
    // Tests call the engine with texts that deliberately have no row.
    else if (nom.endsWith(".ts") && !nom.endsWith(".test.ts") && !nom.endsWith(".d.ts")) out.push(cami);
  }
  return out;
}

/** The value of a quoted JavaScript string literal (the escapes that texts use). */
function literal(q: string): string {
  return q.slice(1, -1).replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[\s\S])/g, (_, e: string) => {
    if (e[0] === "u" && e.length > 1) return String.fromCodePoint(Number.parseInt(e.replace(/[u{}]/g, ""), 16));
    if (e[0] === "x" && e.length === 3) return String.fromCharCode(Number.parseInt(e.slice(1), 16));
    // A character outside this map stands for itself, so an escaped quote gives the quote. The ??
    // matters: with || the empty string of a line continuation would fall back to the line break.
    return ({ n: "\n", t: "\t", r: "\r", "\n": "" } as Record<string, string>)[e] ?? e;
  });
}
