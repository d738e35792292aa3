/*
 * Checks the extension table itself, then the type and thumbnail answer that single records get
 * from it.
 */
import { describe, expect, it } from "vitest";
import { TIPUS, teMiniatura, tipus } from "./tipus";

describe("file types", () => {
  it("the table has 100 extensions, each lower case and in one type only", () => {
    // The lookup map keeps one type per extension, so a duplicate would silently take the later
    // type. Upper-case entries would never match, since `ext` lowers what it returns.
    const totes = Object.values(TIPUS).flat();
    expect(totes).toHaveLength(100);
    expect(new Set(totes).size).toBe(100);
    expect(totes.every((e) => e === e.toLowerCase() && !e.startsWith("."))).toBe(true);
  });

  // The folder row shows that `dir` wins over the ".jpg" in the name.
  it.each([
    [{ nom: "Fotos.jpg", dir: true }, "carpeta", false],
    [{ nom: "IMG_1.HEIC", dir: false }, "imatge", true],
    [{ nom: "clip.ts", dir: false }, "video", true],
    [{ nom: "so.Opus", dir: false }, "audio", true],
    [{ nom: "app.xapk", dir: false }, "apk", true],
    [{ nom: "guia.pdf", dir: false }, "pdf", true],
    [{ nom: "c.zip", dir: false }, "zip", false],
    [{ nom: "c.tar.gz", dir: false }, "comprimit", false],
    [{ nom: "notes.md", dir: false }, "text", false],
    [{ nom: "agenda.ics", dir: false }, "contacte", false],
    [{ nom: ".config", dir: false }, "altres", false],
    [{ nom: "LLEGEIX", dir: false }, "altres", false],
    [{ nom: "dades.xyz", dir: false }, "altres", false],
  ])("%j is %s (thumbnail: %s)", (r, t, mini) => {
    expect(tipus(r)).toBe(t);
    expect(teMiniatura(r)).toBe(mini);
  });
});
