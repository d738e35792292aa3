// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { COS, demo } from "../../prova/pagina";
import type { Arxiu } from "../../comu/contracte";
import { creaDemo } from "../../fs/demo";

// Every test gets a fresh demonstration phone behind the page's storage service.
vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));

// The operations redraw through the navigation, which registers itself when it loads.
import "../navega";
import "../vistes";
import "../vistes/paperera";
import { obert } from "../../ui";
import { C, desmarcaFora, E, novaPestanya } from "../estat";
import { carregaUnitats } from "../unitats";
import { esborra, esborraPerSempre } from "./esborra";
import { aPorta, mostraRebuts, type PortaArxius } from "./porta";

const DIR = "/storage/emulated/0/Proves";

const el = (id: string) => document.getElementById(id) as HTMLElement;

async function fins(cond: () => boolean, ms = 4000): Promise<void> {
  const inici = Date.now();
  while (!cond()) {
    if (Date.now() - inici > ms) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits for the dialog, answers what it shows and taps the button with that text (null: dismiss). */
async function respon(boto: string | null) {
  await fins(() => !el("dialeg").hidden);
  const vist = {
    titol: el("dialeg-titol").textContent,
    paragrafs: [...el("dialeg-cos").querySelectorAll("p")].map((p) => p.textContent),
    botons: [...el("dialeg-peu").querySelectorAll("button")].map((b) => `${b.textContent} (${b.className})`),
  };
  if (boto === null) obert.dialeg?.();
  else [...el("dialeg-peu").querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === boto)?.click();
  return vist;
}

const noms = async (cami: string) => (await demo.fs.llista(cami)).arxius.map((a) => a.nom).sort();
const paperera = async () => (await demo.fs.paperera()).arxius.map((a) => a.nom).sort();

async function fitxers(carpeta: string, ...llista: string[]): Promise<Arxiu[]> {
  await demo.fs.creaCarpeta(carpeta).catch(() => {});
  return Promise.all(llista.map((n) => demo.fs.escriuText(`${carpeta}/${n}`, n)));
}

beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "" }).fs;
  document.body.innerHTML = COS;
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

describe("the delete dialog", () => {
  it("names one item, counts several, and backing out changes nothing", async () => {
    const [a, b] = await fitxers(DIR, "a.txt", "b.txt");
    const un = esborra([a]);
    expect(await respon("Cancel·la")).toEqual({
      titol: "Esborrar?",
      paragrafs: ["«a.txt» anirà a la paperera.", "Des de la paperera el pots recuperar mentre no la buidis."],
      botons: ["Cancel·la (boto discret)", "Esborra per sempre (boto perill)", "A la paperera (boto primari)"],
    });
    expect(await un).toBe(false);
    const dos = esborra([a, b]);
    expect((await respon(null)).paragrafs[0]).toBe("2 elements aniran a la paperera.");
    expect(await dos).toBe(false);
    expect(await noms(DIR)).toEqual(["a.txt", "b.txt"]);
    expect(E.fora.size).toBe(0);
  });

  it("to the trash: marks the paths removed, prunes the clipboard path by path and empties it at the end", async () => {
    const [a, b, c] = await fitxers(DIR, "a.txt", "b.txt", "c.txt");
    const [dins] = await fitxers(`${DIR}/sub`, "d.txt");
    aPorta([a, b, c, dins], false);
    const fet = esborra([b]);
    await respon("A la paperera");
    expect(await fet).toBe(true);
    expect(el("avis").textContent).toBe("A la paperera: 1 element");
    expect([...E.fora]).toEqual([b.cami]);
    expect(E.porta).toMatchObject({ camins: [a.cami, c.cami, dins.cami], noms: ["a.txt", "c.txt", "d.txt"] });
    expect(el("enganxa-text").textContent).toBe("Per copiar: 3 elements");
    expect(await paperera()).toEqual(["b.txt"]);

    // A file inside a deleted folder stays: only equal paths leave the clipboard.
    const sub = await demo.fs.info(`${DIR}/sub`);
    const tres = esborra([a, c, sub]);
    await respon("A la paperera");
    await tres;
    expect((E.porta as PortaArxius).camins).toEqual([dins.cami]);
    const quatre = esborra([{ ...dins }]);
    await respon("A la paperera");
    await quatre;
    expect(E.porta).toBeNull();
    expect(el("barra-enganxa").hidden).toBe(true);
  });

  it("never touches received files waiting on the clipboard", async () => {
    const [a] = await fitxers(DIR, "a.txt");
    mostraRebuts([{ nom: "a.txt" }]);
    const porta = E.porta;
    const fet = esborra([a]);
    await respon("A la paperera");
    await fet;
    expect(E.porta).toBe(porta);
  });

  it("«Esborra per sempre» asks nothing more, deletes for good and leaves the clipboard", async () => {
    const [a, b] = await fitxers(DIR, "a.txt", "b.txt");
    aPorta([a, b], true);
    const porta = structuredClone(E.porta);
    const fet = esborra([a]);
    await respon("Esborra per sempre");
    expect(await fet).toBe(true);
    expect(el("dialeg").hidden).toBe(true);
    expect(await noms(DIR)).toEqual(["b.txt"]);
    expect(await paperera()).toEqual([]);
    expect(E.porta).toEqual(porta);
    expect(el("avis").textContent).toBe("Esborrat: 1 element");
  });

  it("a failure shows the error, leaves the removed set and the clipboard, and still answers true", async () => {
    const [a] = await fitxers(DIR, "a.txt");
    aPorta([a], false);
    vi.spyOn(demo.fs, "aLaPaperera").mockRejectedValue({ code: "SENSE_PERMIS", message: "no" });
    const fet = esborra([a]);
    await respon("A la paperera");
    expect((await respon("D'acord")).paragrafs).toEqual(["Android no deixa entrar en aquesta carpeta."]);
    expect(await fet).toBe(true);
    expect(E.fora.size).toBe(0);
    expect(E.porta).not.toBeNull();
  });
});

describe("deleting for good", () => {
  it("asks first in the danger style; declining keeps everything", async () => {
    const [a, b] = await fitxers(DIR, "a.txt", "b.txt");
    const fet = esborraPerSempre([a.cami, b.cami]);
    expect(await respon("Cancel·la")).toEqual({
      titol: "Esborra per sempre",
      paragrafs: ["S'esborraran per sempre 2 elements. No es podran recuperar."],
      botons: ["Cancel·la (boto discret)", "Esborra per sempre (boto perill)"],
    });
    expect(await fet).toBe(false);
    expect(await noms(DIR)).toEqual(["a.txt", "b.txt"]);
  });

  it("in the trash view empties just the given entries; elsewhere deletes the items", async () => {
    const [a, b, c] = await fitxers(DIR, "a.txt", "b.txt", "c.txt");
    await demo.fs.aLaPaperera([a.cami, b.cami]);
    const [entradaA] = (await demo.fs.paperera()).arxius.filter((x) => x.nom === "a.txt");
    E.tabs[0].pila.push({ tipus: "paperera" });
    const fet = esborraPerSempre([entradaA.cami]);
    await respon("Esborra per sempre");
    expect(await fet).toBe(true);
    expect(await paperera()).toEqual(["b.txt"]);
    expect(E.tabs[0].llistat.map((x) => x.nom)).toEqual(["b.txt"]);

    E.tabs[0].pila.pop();
    expect(await esborraPerSempre([c.cami], { pregunta: false })).toBe(true);
    expect(await noms(DIR)).toEqual([]);
    expect(await paperera()).toEqual(["b.txt"]);
    expect(E.fora.has(c.cami)).toBe(true);
  });
});
