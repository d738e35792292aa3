// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { COS, demo } from "../../prova/pagina";
import type { Arxiu } from "../../comu/contracte";
import { creaDemo } from "../../fs/demo";

vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));

import "../navega";
import "../vistes";
import { fesAccioAvis, instalaAvis, obert } from "../../ui";
import { C, desmarcaFora, E, novaPestanya } from "../estat";
import { carregaUnitats } from "../unitats";
import { esborra } from "./esborra";
import { aPorta, enganxa } from "./porta";

const DIR = "/storage/emulated/0/Proves";
const DESTI = "/storage/emulated/0/Desti";
const el = (id: string) => document.getElementById(id) as HTMLElement;
const noms = async (cami: string) => (await demo.fs.llista(cami)).arxius.map((a) => a.nom).sort();

/** Waits until `cond` holds, as the other tests of the page do through Vitest's own poll. */
const fins = (cond: () => boolean, timeout = 4000) =>
  vi.waitFor(
    () => {
      if (!cond()) throw new Error("not yet");
    },
    { timeout, interval: 10 },
  );

async function fitxers(carpeta: string, ...llista: string[]): Promise<Arxiu[]> {
  await demo.fs.creaCarpeta(carpeta).catch(() => {});
  return Promise.all(llista.map((n) => demo.fs.escriuText(`${carpeta}/${n}`, n)));
}

async function aLaPaperera(arxius: Arxiu[]): Promise<void> {
  const fet = esborra(arxius);
  await fins(() => !el("dialeg").hidden);
  [...el("dialeg-peu").querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === "A la paperera")!.click();
  await fet;
}

/** Taps the notice's "Desfés" and waits for the notice that answers it. */
async function desfes(): Promise<string> {
  expect(el("avis-accio").hidden).toBe(false);
  expect(el("avis-accio").textContent).toBe("Desfés");
  const abans = el("avis").textContent;
  el("avis-accio").click();
  await fins(() => !obert.ocupat && el("avis").textContent !== abans);
  return el("avis").textContent ?? "";
}

beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "" }).fs;
  document.body.innerHTML = COS;
  instalaAvis();
  E.tabs = [novaPestanya({ tipus: "carpeta", cami: DIR })];
  E.panells[0].tab = 0;
  E.panells[1].tab = -1;
  E.actiu = 0;
  E.porta = null;
  desmarcaFora([...E.fora]);
  C.doble = false;
  obert.ocupat = false;
  await carregaUnitats();
});

describe("undo", () => {
  it("of the trash brings the entries back to their places; the notice's text stays the Part's", async () => {
    const [a, b] = await fitxers(DIR, "a.txt", "b.txt", "c.txt");
    await aLaPaperera([a, b]);
    expect(el("avis").textContent).toBe("A la paperera: 2 elements");
    expect(await desfes()).toBe("Desfet");
    expect(await noms(DIR)).toEqual(["a.txt", "b.txt", "c.txt"]);
    expect((await demo.fs.paperera()).arxius).toEqual([]);
    expect(E.fora.size).toBe(0);
    // Once used, the notice has no button left.
    expect(el("avis-accio").hidden).toBe(true);
    expect(fesAccioAvis()).toBe(false);
  });

  it("of the trash refuses, changing nothing, when the name was taken meanwhile", async () => {
    const [a] = await fitxers(DIR, "a.txt");
    await aLaPaperera([a]);
    await demo.fs.escriuText(a.cami, "nou");
    expect(await desfes()).toBe("No es pot desfer: ja hi ha un altre element que es diu «a.txt».");
    expect((await demo.fs.paperera()).arxius.map((x) => x.nom)).toEqual(["a.txt"]);
    expect((await demo.fs.llegeixText(a.cami)).text).toBe("nou");
  });

  it("of a move takes the items back; one renamed since makes it refuse", async () => {
    const [a, b] = await fitxers(DIR, "a.txt", "b.txt");
    await demo.fs.creaCarpeta(DESTI);
    aPorta([a, b], true);
    await enganxa(DESTI, E.porta, true);
    expect(el("avis").textContent).toBe("Mogut: 2 elements");
    expect(await desfes()).toBe("Desfet");
    expect(await noms(DIR)).toEqual(["a.txt", "b.txt"]);
    expect(await noms(DESTI)).toEqual([]);

    aPorta([a, b], true);
    await enganxa(DESTI, E.porta, true);
    await demo.fs.reanomena(`${DESTI}/b.txt`, "c.txt");
    expect(await desfes()).toBe("No es pot desfer: «b.txt» ha canviat de lloc o de nom.");
    expect(await noms(DESTI)).toEqual(["a.txt", "c.txt"]);
  });

  it("is not offered for a copy, nor for a move whose names clashed", async () => {
    const [a] = await fitxers(DIR, "a.txt");
    await demo.fs.creaCarpeta(DESTI);
    aPorta([a], false);
    await enganxa(DESTI, E.porta, true);
    expect(el("avis").textContent).toBe("Copiat: 1 element");
    expect(el("avis-accio").hidden).toBe(true);
    // The copy now stands where the move will go.
    aPorta([a], true);
    const fet = enganxa(DESTI, E.porta, true);
    await fins(() => !el("fulla").hidden);
    (el("fulla-ops").querySelector("button") as HTMLElement).click();
    await fet;
    expect(el("avis").textContent).toBe("Mogut: 1 element");
    expect(el("avis-accio").hidden).toBe(true);
  });
});
