// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { I18N as DIBUIX } from "./dibuix";
import { I18N } from "./index";

// Vitest hoists this call above the imports, so the engine loads these rows instead of the real
// table. Columns run Catalan, Spanish, French, English. The early drawing's module reads
// `./taula/inici`, which is not replaced here, so its texts come from the real rows.
vi.mock("./taula", () => ({
  TAULA: [
    ["Cerca a les subcarpetes", "Buscar en las subcarpetas", "Rechercher dans les sous-dossiers", "Search in subfolders"],
    ["Copiat: {n}", "Copiado: {n}", "Copié : {n}", "Copied: {n}"],
    ["{a} de {b}", "{a} de {b}", "{a} sur {b}", "{a} of {b}"],
    ["Buit", "", "", ""],
    ["Desa", "Guardar", "Enregistrer", "Save"],
    ["Tanca", "Cerrar", "Fermer", "Close"],
    ["Nom del fitxer", "Nombre del archivo", "Nom du fichier", "File name"],
    [
      "Cal el permís <b>«Tot»</b>.",
      "Hace falta el permiso <b>«Todo»</b>.",
      "Il faut l'autorisation <b>« Tout »</b>.",
      "The <b>“All”</b> permission is needed.",
    ],
  ].map((fila) => ({ fitxer: "prova.ts", fila })),
}));

// The translation table is its own chunk, loaded before any text is translated.
beforeAll(() => I18N.carrega());

// The language is module state shared by all the tests. Going back to Catalan lets the tests that
// never call `posa` rely on it.
afterEach(() => {
  vi.unstubAllGlobals();
  I18N.posa("ca");
});

describe("language choice", () => {
  // The first language in the list that leads to a supported one decides, even when a later one
  // matches too: `en-GB` wins over `ca`. Galician and Basque lead to Spanish, upper case included;
  // `pt` and `de` lead nowhere and are skipped; English is the last resort. The `constructor` row
  // guards against names inherited from Object being taken for languages.
  it.each([
    [["gl-ES", "en-US"], "es"],
    [["pt-BR"], "en"],
    [["ca-ES-valencia"], "ca"],
    [["EU"], "es"],
    [["de-DE", "fr-CA", "es"], "fr"],
    [["en-GB", "ca"], "en"],
    [[], "en"],
    [["constructor", "toString-x", "fr"], "fr"],
  ])("the phone's languages %j give %s", (llengues, codi) => {
    expect(I18N.delSistema(llengues)).toBe(codi);
  });

  it("reads the phone's list, or its single language when there is no list", () => {
    vi.stubGlobal("navigator", { languages: ["gl", "en"], language: "en" });
    expect(I18N.delSistema()).toBe("es");
    vi.stubGlobal("navigator", { languages: [], language: "fr-BE" });
    expect(I18N.delSistema()).toBe("fr");
  });

  it("takes a known code as it is and treats anything else as automatic", () => {
    vi.stubGlobal("navigator", { languages: ["es-ES"] });
    expect(I18N.posa("fr")).toBe("fr");
    expect(I18N.llengua).toBe("fr");
    // `EN` is here because a preference must match a code exactly, unlike the phone's tags, where
    // case is ignored.
    for (const pref of ["pt", "auto", "", undefined, "EN"]) {
      expect(I18N.posa(pref)).toBe("es");
    }
    expect(I18N.llengua).toBe("es");
  });

  it("is the same in the early drawing's engine, which leaves texts outside the home screen in Catalan", () => {
    vi.stubGlobal("navigator", { languages: ["es-ES"] });
    for (const pref of ["fr", "ca", "pt", "", undefined]) {
      expect(DIBUIX.posa(pref)).toBe(I18N.posa(pref));
      expect(DIBUIX.llengua).toBe(I18N.llengua);
    }
    DIBUIX.posa("fr");
    // The engine's table has a row for this text, but the home screen's rows do not, so it stays
    // Catalan with its placeholder still filled.
    expect(DIBUIX.t("Copiat: {n}", { n: 3 })).toBe("Copiat: 3");
    expect(DIBUIX.t(" Carpetes\n habituals ")).toBe("Dossiers habituels");
  });
});

describe("t", () => {
  it("finds a row whatever the white space of the text", () => {
    I18N.posa("en");
    expect(I18N.t("Cerca  a les\n   subcarpetes")).toBe("Search in subfolders");
    expect(I18N.t("  Desa\t")).toBe("Save");
  });

  it("fills the given placeholders and leaves the others as written", () => {
    I18N.posa("en");
    expect(I18N.t("Copiat: {n}", { n: 0 })).toBe("Copied: 0");
    // `$&` and `$1` have a special meaning in a replacement string; the value has to come out
    // literally.
    expect(I18N.t("Copiat: {n}", { n: "$& i $1" })).toBe("Copied: $& i $1");
    expect(I18N.t("{a} de {b}", { a: 1 })).toBe("1 of {b}");
    // An inherited property of the values object must not fill a placeholder.
    expect(I18N.t("Copiat: {constructor}", { n: 1 })).toBe("Copiat: {constructor}");
  });

  it("shows a text without a row in Catalan, placeholders filled", () => {
    I18N.posa("fr");
    expect(I18N.t("Mogut: {n}", { n: 2 })).toBe("Mogut: 2");
  });

  // The lookup must test whether the row exists, not whether its text is truthy, or `Buit` would
  // fall back to Catalan.
  it("counts an empty translation as found", () => {
    I18N.posa("es");
    expect(I18N.t("Buit")).toBe("");
  });

  it("in Catalan returns the text itself apart from placeholders", () => {
    // The double space survives: white space is normalised for the lookup, not in the text
    // returned.
    expect(I18N.t("Cerca  a les subcarpetes")).toBe("Cerca  a les subcarpetes");
    expect(I18N.t("Copiat: {n}", { n: 4 })).toBe("Copiat: 4");
  });
});

/**
 * Each element stands for one case: a blank `title`, an SVG title, a paragraph whose row includes
 * its inline markup, loose text beside child elements, and the containers to skip. `Text sense
 * fila` appears twice so that `falten` can show it reports a piece once.
 */
const PAGINA = `<div id="r">
  <button id="b" aria-label="Tanca" title="  "><svg><title>Desa</title><path d="M0 0"/></svg></button>
  <input id="i" placeholder="Nom   del fitxer">
  <p id="u">Cal el permís <b>«Tot»</b>.</p>
  <div id="m">
    Desa
    <span id="s">Desa</span>
    <section data-no-t><span id="no">Desa</span></section>
    <textarea id="ta">Desa</textarea>
    <script>Desa</script>
    <p id="falta">Text sense fila</p>
    <p>Text sense fila</p>
    <p>3 · 4 x</p>
  </div>
</div>`;

/**
 * Rebuilds the body each time, so no translation from an earlier test remains. The fragment has to
 * be in the document for `getElementById` to find its parts.
 */
function pagina(): HTMLElement {
  document.body.innerHTML = PAGINA;
  return document.getElementById("r")!;
}

describe("tradueix", () => {
  it("translates attributes, units with inline markup and text parts, keeping white space", () => {
    const r = pagina();
    I18N.posa("en");
    I18N.tradueix(r);
    const el = (id: string) => document.getElementById(id)!;
    expect(el("b").getAttribute("aria-label")).toBe("Close");
    expect(el("b").getAttribute("title")).toBe("  ");
    // The text has a row, yet it stays Catalan because it lies inside an SVG.
    expect(el("b").querySelector("title")!.textContent).toBe("Desa");
    expect(el("i").getAttribute("placeholder")).toBe("File name");
    // The paragraph is looked up as a whole, bold tag included, so a translation can place the
    // emphasis where its own grammar needs it.
    expect(el("u").innerHTML).toBe("The <b>“All”</b> permission is needed.");
    // Only the word changes; the line breaks and indentation around it stay.
    expect(el("m").firstChild!.nodeValue).toBe("\n    Save\n    ");
    expect(el("s").textContent).toBe("Save");
    expect(el("falta").textContent).toBe("Text sense fila");
  });

  it("skips marked elements, text fields and scripts", () => {
    const r = pagina();
    I18N.posa("en");
    I18N.tradueix(r);
    expect(document.getElementById("no")!.textContent).toBe("Desa");
    expect((document.getElementById("ta") as HTMLTextAreaElement).value).toBe("Desa");
    expect(r.querySelector("script")!.textContent).toBe("Desa");
  });

  it("leaves the page alone in Catalan", () => {
    // No language is set here: the test relies on the Catalan left by `afterEach`.
    const r = pagina();
    const abans = r.innerHTML;
    I18N.tradueix(r);
    expect(r.innerHTML).toBe(abans);
  });
});

describe("falten", () => {
  it("lists once each piece with letters that has no row, without touching the page", () => {
    const r = pagina();
    const abans = r.innerHTML;
    // The language to check is an argument, so the current one, Catalan here, has no influence on
    // the result.
    expect(I18N.falten(r, "en")).toEqual(["Text sense fila"]);
    expect(I18N.falten(r, "es")).toEqual(["Text sense fila"]);
    expect(r.innerHTML).toBe(abans);
  });

  // Catalan is the source text and needs no rows; an unknown code gives an empty list rather than
  // an error.
  it("finds nothing missing for Catalan or an unknown code", () => {
    const r = pagina();
    expect(I18N.falten(r, "ca")).toEqual([]);
    expect(I18N.falten(r, "xx")).toEqual([]);
  });
});
