/*
 * Checks how file names and paths are taken apart and put together: extension and stem, the folder
 * name for an extracted archive, parent, last segment and join. Each table row runs as a test of
 * its own with an exact expected string.
 */
import { describe, expect, it } from "vitest";
import { base, ext, nomDe, nomExtraccio, pare, uneix } from "./camins";

describe("ext and base", () => {
  // The last dot splits the name, but a leading dot starts no extension: ".config" stays whole
  // while ".fitxer.txt" gives "txt".
  it.each([
    ["foto.JPG", "jpg", "foto"],
    ["arxiu.tar.gz", "gz", "arxiu.tar"],
    ["arxiu.", "", "arxiu"],
    [".config", "", ".config"],
    [".nomedia", "", ".nomedia"],
    [".fitxer.txt", "txt", ".fitxer"],
    ["LLEGEIX", "", "LLEGEIX"],
    ["", "", ""],
  ])("%j: ext %j, base %j", (nom, e, b) => {
    expect(ext(nom)).toBe(e);
    expect(base(nom)).toBe(b);
  });
});

describe("nomExtraccio", () => {
  // A double ending such as .tar.gz goes as one, whereas "copia.zip.zip" loses a single .zip.
  it.each([
    ["fotos.tar.gz", "fotos"],
    ["Copia.TAR.GZ", "Copia"],
    ["c.tar.bz2", "c"],
    ["c.tar.xz", "c"],
    ["copia.zip.zip", "copia.zip"],
    ["disc.7Z", "disc"],
    ["a.tgz", "a"],
    ["a.tbz2", "a"],
    ["a.gz", "a"],
    ["notes.txt", "notes.txt"],
    [".zip", ".zip"],
    [".tar.gz", ".tar.gz"],
  ])("%j extracts into %j", (nom, carpeta) => {
    expect(nomExtraccio(nom)).toBe(carpeta);
  });
});

describe("pare, nomDe and uneix", () => {
  // The root and a path without slashes are their own parent.
  it.each([
    ["/storage/emulated/0/DCIM", "/storage/emulated/0"],
    ["/storage/emulated/0/DCIM/", "/storage/emulated/0"],
    ["/a", "/"],
    ["/", "/"],
    ["caixa:7f3a", "caixa:7f3a"],
  ])("pare of %j is %j", (cami, p) => {
    expect(pare(cami)).toBe(p);
  });

  it.each([
    ["/storage/emulated/0/DCIM", "DCIM"],
    ["/a/b//", "b"],
    ["/", ""],
    ["nom", "nom"],
  ])("nomDe of %j is %j", (cami, nom) => {
    expect(nomDe(cami)).toBe(nom);
  });

  it.each([
    ["/", "x", "/x"],
    ["/a/b", "c.txt", "/a/b/c.txt"],
    ["/a/b//", "c", "/a/b/c"],
  ])("uneix %j and %j gives %j", (cami, nom, r) => {
    expect(uneix(cami, nom)).toBe(r);
  });
});
