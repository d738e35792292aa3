// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Arxiu } from "../../comu/contracte";
import { creaDemo } from "../../fs/demo";
import { demo } from "../../prova/pagina";

vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));

import { aplica, llegeixInici, nomsNous, type Opcions, problema } from "./index";

const O: Opcions = { mode: "numera", base: "Foto", inici: 1, zeros: true, cerca: "", per: "", davant: "", darrere: "" };
const fitxers = (...noms: string[]) => noms.map((nom) => ({ nom, dir: false }));
const dotze = fitxers(...Array.from({ length: 12 }, (_, i) => `IMG_${i + 1}.${i === 0 ? "JPG" : "jpg"}`));

describe("new names of a batch rename", () => {
  it.each<[string, Partial<Opcions>, { nom: string; dir: boolean }[], string[]]>([
    ["twelve with zeros", { base: "Vacances" }, dotze, ["Vacances 001.JPG", "Vacances 002.jpg", "Vacances 012.jpg"]],
    ["twelve without zeros, capitals kept", { zeros: false }, dotze, ["Foto 01.JPG", "Foto 02.jpg", "Foto 12.jpg"]],
    ["an empty base is the number alone", { base: "" }, fitxers("a.jpg", "b.jpg"), ["001.jpg", "002.jpg"]],
    ["a start of 0", { inici: 0, zeros: false }, fitxers("a.jpg", "b.jpg"), ["Foto 0.jpg", "Foto 1.jpg"]],
    ["folders get no extension", { zeros: false }, [{ nom: "a.b", dir: true }, { nom: "c", dir: true }], ["Foto 1", "Foto 2"]],
    ["a piece replaced", { mode: "substitueix", cerca: "IMG", per: "" }, fitxers("IMG_1.jpg", "x.jpg"), ["_1.jpg", "x.jpg"]],
    ["text added around the base", { mode: "afegeix", davant: "(", darrere: ")" }, fitxers("a.tar.gz", ".ocult"), ["(a.tar).gz", "(.ocult)"]],
  ])("%s", (_, o, items, esperats) => {
    const nous = nomsNous(items, { ...O, ...o });
    expect(esperats.length === 3 ? [nous[0], nous[1], nous[11]] : nous).toEqual(esperats);
  });

  it("reads the start field as its leading whole number", () => {
    expect(["7", " +3x", "-4", "", "x", "012"].map(llegeixInici)).toEqual([7, 3, 0, 1, 1, 12]);
    expect(nomsNous(Array.from({ length: 1000 }, () => ({ nom: "a.jpg", dir: false })), O).at(-1)).toBe("Foto 1000.jpg");
  });

  it("refuses an empty name and two equal names, but not a name another entry has (that rename alone fails)", () => {
    const items = [
      { nom: "a", cami: "/d/a", dir: false, mida: 0 },
      { nom: "b.txt", cami: "/d/b.txt", dir: false, mida: 0 },
    ] as Arxiu[];
    expect(problema(items, nomsNous(items, { ...O, mode: "substitueix", cerca: "a" }))).toBe("Escriu un nom.");
    expect(problema(items, ["x.TXT", "X.txt"])).toBe("Hi hauria dos noms iguals.");
    expect(problema(items, ["b.txt", "a"])).toBe("");
  });
});

describe("renaming a batch on the demo phone", () => {
  beforeEach(() => {
    demo.fs = creaDemo({ consulta: "" }).fs;
  });

  it("swaps two names through temporary ones and leaves no temporary name when a rename fails", async () => {
    const d = "/storage/emulated/0/Prova";
    await demo.fs.creaCarpeta(d);
    for (const n of ["1.jpg", "2.jpg", "3.jpg"]) await demo.fs.escriuText(`${d}/${n}`, n);
    const arxius = (noms: string[]) => noms.map((nom) => ({ nom, cami: `${d}/${nom}`, dir: false, mida: 0 }));
    // Shown as 2.jpg, 1.jpg: numbering gives each the other's name.
    const items = arxius(["2.jpg", "1.jpg"]);
    expect(await aplica(items, nomsNous(items, { ...O, base: "", zeros: false }))).toMatchObject({ fets: 2, fallats: [] });
    expect((await demo.fs.llegeixText(`${d}/1.jpg`)).text).toBe("2.jpg");
    expect((await demo.fs.llegeixText(`${d}/2.jpg`)).text).toBe("1.jpg");
    // 3.jpg's new name is taken by a file outside the batch: it fails and keeps its own.
    await demo.fs.escriuText(`${d}/4.jpg`, "fora");
    const r = await aplica(arxius(["1.jpg", "3.jpg"]), ["3.jpg", "4.jpg"]);
    expect(r).toMatchObject({ fets: 1, fallats: ["3.jpg"] });
    const noms = (await demo.fs.llista(d)).arxius.map((a) => a.nom).sort();
    expect(noms).toEqual(["2.jpg", "3.jpg", "3 (2).jpg", "4.jpg"].sort());
  });
});
