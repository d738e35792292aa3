/*
 * Checks the name and path helpers against tables of inputs and expected results, each row being
 * its own test. The helpers are pure text functions, so nothing is set up and no row depends on
 * another. Numbered names follow the same last-dot rule as `base`, while archive names go by a
 * separate list of endings.
 */
import { describe, expect, it } from "vitest";
import { base, dins, ext, nomDe, nomExtraccio, nomNumerat, pare, uneix } from "./camins";

describe("ext and base", () => {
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

// Only one ending goes, so "copia.zip.zip" keeps its first ".zip". ".tar.gz" would leave an empty
// name and comes back whole, without a second try at ".gz".
describe("nomExtraccio", () => {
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

describe("dins and nomNumerat", () => {
  // A root that already ends in a slash gets no second one, which is why "/" contains "/x".
  it.each([
    ["/srv", "/srv", true],
    ["/srv/a/b", "/srv", true],
    ["/srv-b", "/srv", false],
    ["/srv", "/srv/a", false],
    ["/x", "/", true],
    ["/srv/a", "/srv/", true],
  ])("%j inside %j: %s", (cami, arrel, r) => {
    expect(dins(cami, arrel)).toBe(r);
  });

  // The number goes before the last dot only: "fotos.tar.gz" splits into "fotos.tar" and ".gz".
  it.each([
    ["foto.JPG", 2, "foto (2).JPG"],
    ["fotos.tar.gz", 3, "fotos.tar (3).gz"],
    [".nomedia", 2, ".nomedia (2)"],
    ["LLEGEIX", 2, "LLEGEIX (2)"],
  ])("%j numbered %i is %j", (nom, n, r) => {
    expect(nomNumerat(nom, n)).toBe(r);
  });
});
