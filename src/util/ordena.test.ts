/*
 * Pins the order that compara and ordena give on small hand-made lists, where each expected result
 * can be worked out by eye. One mixed list of folders and files goes through every key in both
 * directions; a second list of equal records checks stability. The language is put back to Catalan
 * after each test because the collation depends on it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { I18N } from "../i18n";
import { compara, type Ordenable, ordena } from "./ordena";

afterEach(() => {
  I18N.posa("ca");
});

describe("compara", () => {
  it("orders digit runs as numbers and ignores case and accents", () => {
    expect(compara("IMG_9", "IMG_10")).toBeLessThan(0);
    expect(compara("Foto2", "foto10")).toBeLessThan(0);
    // The accent sends this pair to the collator; the pairs around it take the ASCII path.
    expect(compara("àlbum", "Album")).toBe(0);
    expect(compara("b", "A")).toBeGreaterThan(0);
  });
});

describe("ordena", () => {
  // Ties and gaps are deliberate: two files of 100 bytes, two folders with 3 children, and two
  // records without a date, which sort as 0. Folders are sized by fills, files by mida.
  const LLISTA: Ordenable[] = [
    { nom: "foto10.jpg", mida: 100, mod: 30 },
    { nom: "b", dir: true, fills: 10, mod: 1 },
    { nom: "nota.txt", mida: 500, mod: 10 },
    { nom: "A", dir: true, fills: 3, mod: 5 },
    { nom: "Foto2.jpg", mida: 100, mod: 20 },
    { nom: "àlbum.PDF", mida: 50 },
    { nom: "c", dir: true, fills: 3 },
  ];
  const noms = (per?: string, desc?: boolean) => ordena(LLISTA, per, desc).map((r) => r.nom);

  // An unknown key such as "altra" gives every record the same key, so names decide. Descending by
  // size, folders b (10), then A and c (3 each) come out b, c, A: the tie-breaking name is
  // reversed too.
  it.each([
    ["nom", false, ["A", "b", "c", "àlbum.PDF", "Foto2.jpg", "foto10.jpg", "nota.txt"]],
    ["nom", true, ["c", "b", "A", "nota.txt", "foto10.jpg", "Foto2.jpg", "àlbum.PDF"]],
    ["altra", false, ["A", "b", "c", "àlbum.PDF", "Foto2.jpg", "foto10.jpg", "nota.txt"]],
    ["data", false, ["c", "b", "A", "àlbum.PDF", "nota.txt", "Foto2.jpg", "foto10.jpg"]],
    ["data", true, ["A", "b", "c", "foto10.jpg", "Foto2.jpg", "nota.txt", "àlbum.PDF"]],
    ["mida", false, ["A", "c", "b", "àlbum.PDF", "Foto2.jpg", "foto10.jpg", "nota.txt"]],
    ["mida", true, ["b", "c", "A", "nota.txt", "foto10.jpg", "Foto2.jpg", "àlbum.PDF"]],
    ["tipus", false, ["A", "b", "c", "Foto2.jpg", "foto10.jpg", "àlbum.PDF", "nota.txt"]],
    ["tipus", true, ["c", "b", "A", "nota.txt", "àlbum.PDF", "foto10.jpg", "Foto2.jpg"]],
  ] as const)("by %s (descending: %s), folders always first", (per, desc, esperat) => {
    expect(noms(per, desc)).toEqual(esperat);
  });

  it("defaults to ascending by name and leaves the input as it was", () => {
    const abans = LLISTA.map((r) => r.nom);
    expect(noms()).toEqual(noms("nom", false));
    expect(LLISTA.map((r) => r.nom)).toEqual(abans);
  });

  it("keeps records equal in key and name in their incoming order, either direction", () => {
    const iguals = [
      { nom: "x.txt", mida: 1, id: "1" },
      { nom: "X.txt", mida: 1, id: "2" },
      { nom: "x.txt", mida: 1, id: "3" },
    ];
    expect(ordena(iguals, "mida").map((r) => r.id)).toEqual(["1", "2", "3"]);
    // Reversing a finished ascending sort would give 3, 2, 1; negating each comparison leaves ties
    // alone.
    expect(ordena(iguals, "mida", true).map((r) => r.id)).toEqual(["1", "2", "3"]);
  });
});
