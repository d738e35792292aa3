/*
 * Checks the folding used for searches and the white-space form of table keys.
 */
import { describe, expect, it } from "vitest";
import { normalitza, pla } from "./text";

describe("pla", () => {
  // The middle dot in "Pel·lícules" is no combining mark, so it stays.
  it.each([
    ["Càmera", "camera"],
    ["Pel·lícules ÀÉÏÒÚ ç", "pel·licules aeiou c"],
    ["Ñandú", "nandu"],
    ["IMG_0001.JPG", "img_0001.jpg"],
    ["", ""],
  ])("%j gives %j", (text, r) => {
    expect(pla(text)).toBe(r);
  });
});

describe("normalitza", () => {
  it("joins runs of white space into one blank and trims the ends", () => {
    expect(normalitza("  Copia\n  a\t\tla  carpeta ")).toBe("Copia a la carpeta");
  });
});
