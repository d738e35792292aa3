// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { I18N } from "../i18n";
import { error, textError } from "./errors";
import { obert } from "./obert";

const pagina = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");
const cos = /<body>([\s\S]*)<\/body>/.exec(pagina)![1]!.replace(/<script[\s\S]*?<\/script>/g, "");
const $ = (id: string) => document.getElementById(id) as HTMLElement;

// The translation table is its own chunk, loaded before any text is translated.
beforeAll(() => I18N.carrega());

beforeEach(() => {
  // `textError` translates at each call, so a language left over from another test would change
  // the expected words.
  I18N.posa("ca");
  document.body.innerHTML = cos;
});
afterEach(() => {
  I18N.posa("ca");
});

describe("textError", () => {
  // A code found in the table wins over the message, which is why "EINVAL" never shows. An
  // unlisted code shows its message, or the code itself when there is none. "toString" checks that
  // the lookup takes own keys only: an inherited one would give a function instead of words.
  it.each([
    [{ code: "DINS", message: "EINVAL" }, "No es pot copiar ni moure una carpeta dins d'ella mateixa."],
    [{ code: "JA_EXISTEIX", message: "x" }, "Ja hi ha un element amb aquest nom."],
    [{ code: "RAR5", message: "" }, "Aquest RAR és de la versió 5 i encara no es pot obrir aquí. Obre’l amb una altra app o demana’l en ZIP."],
    [{ code: "BUIT", message: "" }, "Les carpetes no es poden compartir: comprimeix-les en un ZIP primer."],
    [{ code: "EIO", message: "disc ple" }, "No s'ha pogut fer: disc ple"],
    [{ code: "CONTRASENYA", message: "cal contrasenya" }, "No s'ha pogut fer: cal contrasenya"],
    ["text pla", "No s'ha pogut fer: text pla"],
    [{ code: "toString", message: "m" }, "No s'ha pogut fer: m"],
    [{ code: "EIO" }, "No s'ha pogut fer: EIO"],
  ])("of %j gives %s", (e, text) => {
    expect(textError(e)).toBe(text);
  });

  // Only a string counts as a code, so the number 5 is treated like a missing one and its message
  // stays off screen. FALLADA does have a code, but takes the same path.
  it.each([
    [{ message: "ENOENT: /secret/path" }],
    [new TypeError("x is undefined")],
    [undefined],
    [{ code: 5, message: "codi que no és un text" }],
    [{ code: "FALLADA", message: "HTTP 502" }],
  ])("of %j, which nobody expected, shows the words of FALLADA and sends the detail to the console", (e) => {
    // The spy keeps the expected report out of the test output and records it; `finally` restores
    // the console even when an expectation fails.
    const consola = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(textError(e)).toBe("El servei d'arxius ha fallat. Torna-ho a provar.");
      expect(consola).toHaveBeenCalledWith(expect.any(String), e);
      I18N.posa("fr");
      expect(textError(e)).toBe("Le service de fichiers a échoué. Réessayez.");
    } finally {
      consola.mockRestore();
    }
  });

  it("follows a change of language at the next call", () => {
    I18N.posa("en");
    expect(textError({ code: "NO_EXISTEIX", message: "" })).toBe("This item no longer exists.");
    expect(textError({ code: "EIO", message: "disk full" })).toBe("The operation failed: disk full");
    I18N.posa("es");
    expect(textError({ code: "NO_EXISTEIX", message: "" })).toBe("Este elemento ya no existe.");
  });
  // Every row gets the same message with a path in it, so an exact match on the translated words
  // proves that none of the detail leaks through.
  it.each([
    ["SENSE_ESPAI", "Il n'y a plus assez d'espace sur l'unité de destination."],
    ["ES_CARPETA", "C'est un dossier, pas un fichier."],
    ["NOM_LLARG", "Le nom est trop long."],
    ["SENSE_SERVEI", "Impossible de joindre le service de fichiers : vérifiez qu'il fonctionne toujours et réessayez."],
  ])("gives a French user the words for %s, never the service's detail", (code, text) => {
    I18N.posa("fr");
    expect(textError({ code, message: "ENOSPC: no space left on device, write '/secret/path'" })).toBe(text);
  });
});

describe("error", () => {
  it("shows the message escaped under the standard title and answers when closed", async () => {
    let tancat = false;
    // No await yet: `error` runs synchronously until the dialog is on screen, so the next lines
    // can already inspect it. `r` settles only once the dialog answers.
    const r = error({ code: "EIO", message: "<img src=x onerror=alert(1)>" }).then(() => (tancat = true));
    expect($("dialeg").hidden).toBe(false);
    expect($("dialeg-titol").textContent).toBe("Alguna cosa no ha anat bé");
    // The body is set as markup, so an unescaped message would create a real image element.
    // Escaped, it reads back as the literal text.
    expect($("dialeg-cos").querySelector("img")).toBeNull();
    expect($("dialeg-cos").textContent).toBe("No s'ha pogut fer: <img src=x onerror=alert(1)>");
    const botons = [...$("dialeg-peu").querySelectorAll("button")];
    expect(botons.map((b) => [b.textContent, b.className])).toEqual([["D'acord", "boto primari"]]);
    await Promise.resolve();
    expect(tancat).toBe(false);
    // The button's value is true, not undefined, so the tap closes the dialog, clears
    // `obert.dialeg` and then resolves the promise that `error` awaits.
    botons[0]!.click();
    await r;
    expect(tancat).toBe(true);
    expect(obert.dialeg).toBeNull();
  });
});
