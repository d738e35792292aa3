/*
 * Checks which names each category accepts, which keys are unknown and where the lists are cut.
 */
import { describe, expect, it } from "vitest";
import { limitCategoria, patroCategoria } from "./categories";

describe("categories", () => {
  // Only the last ending counts: "fotos.tar.gz" is tested as "gz", which `zip` lacks.
  it.each([
    ["imatges", "Vell.JPG", true],
    ["imatges", "foto.heic", false],
    ["videos", "clip.webm", true],
    ["musica", "so.FLAC", true],
    ["documents", "notes.txt", true],
    ["documents", "full.ods", false],
    ["apk", "joc.apk", true],
    ["apk", "joc.xapk", false],
    ["zip", "fotos.7z", true],
    ["zip", "fotos.tar.gz", false],
    ["recents", "LLEGEIX", false],
    ["recents", "dades.json", true],
    ["recents", "arxiu.", false],
  ])("%s holds %j: %s", (cat, nom, r) => {
    expect(patroCategoria(cat)!.test(nom)).toBe(r);
  });

  it("knows no other key, and cuts recents to 50 and the rest to 500", () => {
    // "toString" and "constructor" are inherited by plain objects, so a lookup that accepted more
    // than own keys would take them for categories.
    expect(["descarregues", "toString", "constructor", ""].map(patroCategoria)).toEqual([undefined, undefined, undefined, undefined]);
    expect([limitCategoria("recents"), limitCategoria("imatges")]).toEqual([50, 500]);
  });
});
