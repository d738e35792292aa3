/*
 * Exercises the pure list functions and the type dispatch on plain records, with no DOM to set up.
 * The list cases share one fixture of mixed siblings, so their expected names and indexes depend
 * on its order. The dispatch cases run one table row at a time.
 */
import { describe, expect, it } from "vitest";
import type { Arxiu } from "../comu/contracte";
import { despresDeTreure, destinacio, llistaInicial, pas, posicio } from "./llista";

/**
 * `llistaInicial` finds the opened record by `cami`, which is built from the name here, so fixture
 * names must stay distinct.
 */
const f = (nom: string, dir = false): Arxiu => ({ nom, cami: `/m/${nom}`, dir, mida: 1 });

describe("the viewer's list", () => {
  const germans = [f("a.jpg"), f("nota.txt"), f("b.png"), f("Fotos", true), f("c.mp4"), f("d.webp")];

  it("keeps only the siblings of the opened file's type, in the given order", () => {
    // `b.png` is at 2 among the siblings but at 1 once filtered, since only `a.jpg` precedes it.
    const r = llistaInicial(germans[2]!, germans);
    expect(r.llista.map((a) => a.nom)).toEqual(["a.jpg", "b.png", "d.webp"]);
    expect(r.i).toBe(1);
    expect(llistaInicial(germans[4]!, germans).llista.map((a) => a.nom)).toEqual(["c.mp4"]);
  });

  it("shows the opened file even when the siblings lack it, and alone without siblings", () => {
    const sol = f("z.jpg");
    expect(llistaInicial(sol, germans)).toEqual({ llista: [sol, germans[0], germans[2], germans[5]], i: 0 });
    expect(llistaInicial(sol, [])).toEqual({ llista: [sol], i: 0 });
    expect(llistaInicial(sol, undefined)).toEqual({ llista: [sol], i: 0 });
  });

  it("holds only the record for types without a list", () => {
    expect(llistaInicial(germans[1]!, germans)).toEqual({ llista: [germans[1]], i: 0 });
  });

  it("wraps at both ends and does not move a list of one", () => {
    expect(pas(11, 12, 1)).toBe(0);
    // The remainder of -1 by 12 is -1 in JavaScript; adding 12 gives 11.
    expect(pas(0, 12, -1)).toBe(11);
    expect(pas(4, 12, 1)).toBe(5);
    expect(pas(0, 1, 1)).toBe(0);
    // Returning early for short lists avoids a remainder by zero, which would be NaN.
    expect(pas(0, 0, -1)).toBe(0);
  });

  it("writes the position only for more than one record", () => {
    expect(posicio(4, 12)).toBe("5 / 12");
    expect(posicio(0, 1)).toBe("");
  });

  it("after a removal keeps the index, or steps back from the end, or reports an empty list", () => {
    expect(despresDeTreure(1, 2)).toBe(1);
    // Index 2 is past the end of two records, so the minimum of 2 and 1 wins.
    expect(despresDeTreure(2, 2)).toBe(1);
    expect(despresDeTreure(0, 0)).toBe(-1);
  });
});

describe("dispatch by file type", () => {
  it.each([
    ["imatge", "imatge"],
    ["video", "video"],
    ["audio", "audio"],
    ["text", "text"],
    ["zip", "zip"],
    ["comprimit", "zip"],
    ["pdf", "pdf"],
    ["apk", "extern"],
    ["doc", "extern"],
    ["full", "extern"],
    ["pres", "extern"],
    ["llibre", "extern"],
    ["contacte", "extern"],
    ["altres", "generic"],
  ] as const)("%s goes to %s", (t, d) => {
    expect(destinacio(t)).toBe(d);
  });
});
