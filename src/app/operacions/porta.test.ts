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
import { obert } from "../../ui";
import { C, desmarcaFora, E, novaPestanya, vistaAra } from "../estat";
import { carregaUnitats } from "../unitats";
import { aPorta, desaRebuts, enganxa, mostraRebuts, type PortaArxius } from "./porta";

const ARREL = "/storage/emulated/0";
const ORIGEN = `${ARREL}/Origen`;
const DESTI = `${ARREL}/Desti`;

const el = (id: string) => document.getElementById(id) as HTMLElement;
const avisText = () => el("avis").textContent;

async function fins(cond: () => boolean, ms = 4000): Promise<void> {
  const inici = Date.now();
  while (!cond()) {
    if (Date.now() - inici > ms) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits for the sheet and taps the entry with that text. */
async function triaFulla(text: string): Promise<string> {
  await fins(() => !el("fulla").hidden);
  const titol = el("fulla-cap").textContent ?? "";
  const b = [...document.querySelectorAll<HTMLElement>(".fulla-op")].find((x) => x.textContent === text);
  if (!b) throw new Error(`no entry ${text}`);
  b.click();
  return titol;
}

const noms = async (cami: string) => (await demo.fs.llista(cami)).arxius.map((a) => a.nom).sort();
const arxiu = async (cami: string): Promise<Arxiu> => demo.fs.info(cami);
/** Every path on the phone, to see that nothing changed. */
const arbre = async () => (await demo.fs.cerca("/storage", "", true)).arxius.map((a) => a.cami).sort();

async function fitxers(carpeta: string, ...llista: string[]): Promise<Arxiu[]> {
  await demo.fs.creaCarpeta(carpeta).catch(() => {});
  return Promise.all(llista.map((n) => demo.fs.escriuText(`${carpeta}/${n}`, n)));
}

beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "" }).fs;
  document.body.innerHTML = COS;
  E.tabs = [novaPestanya({ tipus: "carpeta", cami: DESTI })];
  E.panells[0].tab = 0;
  E.panells[1].tab = -1;
  E.actiu = 0;
  E.porta = null;
  desmarcaFora([...E.fora]);
  C.doble = false;
  obert.ocupat = false;
  await carregaUnitats();
  await demo.fs.creaCarpeta(DESTI);
});

describe("putting items on the clipboard", () => {
  it("records paths, names and the first item's folder, ends selection and says where to paste", async () => {
    const [a, b] = await fitxers(ORIGEN, "a.txt", "b.txt");
    const t = E.tabs[0];
    t.seleccionant = true;
    t.sel.add(a.cami);
    aPorta([a, b], true);
    expect(E.porta).toEqual({ mou: true, camins: [a.cami, b.cami], noms: ["a.txt", "b.txt"], de: ORIGEN });
    expect(t.seleccionant).toBe(false);
    expect(el("barra-enganxa").hidden).toBe(false);
    expect(el("enganxa-text").textContent).toBe("Per moure: 2 elements");
    expect(avisText()).toBe("Ara obre la carpeta on els vols moure i toca «Mou aquí».");
    aPorta([a], false);
    expect(avisText()).toBe("Ara obre la carpeta on el vols copiar i toca «Enganxa aquí».");
  });

  it("mentions the other panel when it shows a folder", async () => {
    const [a] = await fitxers(ORIGEN, "a.txt");
    E.tabs.push(novaPestanya({ tipus: "carpeta", cami: ORIGEN }));
    E.panells[1].tab = 1;
    C.doble = true;
    aPorta([a], false);
    expect(avisText()).toBe("Toca «Enganxa aquí» a la carpeta de destinació (o fes servir «Copia a l'altre panell»).");
  });
});

describe("pasting", () => {
  it("compares names without regard to case: FOTO.jpg clashes with foto.jpg", async () => {
    const [a] = await fitxers(ORIGEN, "FOTO.jpg");
    await fitxers(DESTI, "foto.jpg");
    const copia = vi.spyOn(demo.fs, "copia");
    aPorta([a], false);
    const fet = enganxa(DESTI, E.porta, true);
    expect(await triaFulla("No el copiïs")).toBe("Ja hi ha «FOTO.jpg» en aquesta carpeta");
    await fet;
    expect(copia).toHaveBeenCalledWith([a.cami], DESTI, false, "salta");
  });

  it.each([
    ["Mantén els dos (posa-hi un número)", "reanomena", ["x (2).txt", "x.txt"], "Copiat: 1 element", "x.txt"],
    ["Substitueix el que hi ha", "substitueix", ["x.txt"], "Copiat: 1 element", ORIGEN + "/x.txt"],
    // Skipping the only item copies nothing, and the notice says so.
    ["No el copiïs", "salta", ["x.txt"], "No s'ha copiat res", "x.txt"],
  ])("the choice «%s» passes %s", async (text, conflicte, esperats, avis, contingut) => {
    const [a] = await fitxers(ORIGEN, "x.txt");
    await demo.fs.escriuText(`${DESTI}/x.txt`, "x.txt");
    await demo.fs.escriuText(a.cami, ORIGEN + "/x.txt");
    const copia = vi.spyOn(demo.fs, "copia");
    aPorta([a], false);
    const fet = enganxa(DESTI, E.porta, true);
    await triaFulla(text);
    await fet;
    expect(copia).toHaveBeenCalledWith([a.cami], DESTI, false, conflicte);
    expect(await noms(DESTI)).toEqual(esperats);
    expect((await demo.fs.llegeixText(`${DESTI}/x.txt`)).text).toBe(contingut);
    expect(avisText()).toBe(avis);
    expect(E.porta).toBeNull();
  });

  it("names the number of clashes when there are several, and a dismissed sheet changes nothing", async () => {
    const arxius = await fitxers(ORIGEN, "a.txt", "b.txt", "c.txt", "d.txt");
    await fitxers(DESTI, "A.TXT", "b.txt", "c.Txt");
    const copia = vi.spyOn(demo.fs, "copia");
    aPorta(arxius, true);
    const abans = E.porta;
    const fet = enganxa(DESTI, E.porta, true);
    await fins(() => !el("fulla").hidden);
    expect(el("fulla-cap").textContent).toBe("Ja hi ha 3 elements amb el mateix nom");
    expect(el("fulla-ops").textContent).toContain("Substitueix els que hi ha");
    // The clipboard's notice would lie over the sheet's entries: the sheet hid it.
    expect(el("avis").hidden).toBe(true);
    obert.fulla?.();
    await fet;
    expect(copia).not.toHaveBeenCalled();
    expect(E.porta).toBe(abans);
    expect(E.fora.size).toBe(0);
    expect(await noms(ORIGEN)).toEqual(["a.txt", "b.txt", "c.txt", "d.txt"]);
  });

  it("asks the service about the pasted names only, and a clash check that fails asks nothing", async () => {
    const arxius = await fitxers(ORIGEN, "a.txt", "B.txt");
    await fitxers(DESTI, "b.txt", "altre.txt");
    const llista = vi.spyOn(demo.fs, "llista");
    const xocs = vi.spyOn(demo.fs, "xocs");
    const copia = vi.spyOn(demo.fs, "copia");
    aPorta(arxius, false);
    const fet = enganxa(DESTI, E.porta);
    expect(await triaFulla("No el copiïs")).toBe("Ja hi ha «B.txt» en aquesta carpeta");
    await fet;
    expect(xocs).toHaveBeenCalledWith(DESTI, ["a.txt", "B.txt"]);
    // Only the redraw after the copy lists the destination.
    expect(llista.mock.invocationCallOrder.every((n) => n > copia.mock.invocationCallOrder[0])).toBe(true);
    xocs.mockRejectedValueOnce({ code: "SENSE_PERMIS", message: "x" });
    await enganxa(DESTI, E.porta);
    expect(copia).toHaveBeenLastCalledWith([`${ORIGEN}/a.txt`, `${ORIGEN}/B.txt`], DESTI, false, "reanomena");
  });

  it("without a clash asks nothing, moves, marks the moved paths removed and empties the clipboard", async () => {
    const arxius = await fitxers(ORIGEN, "a.txt", "b.txt");
    const copia = vi.spyOn(demo.fs, "copia");
    aPorta(arxius, true);
    await enganxa(DESTI, E.porta, true);
    expect(el("fulla-ops").childElementCount).toBe(0);
    expect(copia).toHaveBeenCalledWith([`${ORIGEN}/a.txt`, `${ORIGEN}/b.txt`], DESTI, true, "reanomena");
    expect(await noms(DESTI)).toEqual(["a.txt", "b.txt"]);
    expect(await noms(ORIGEN)).toEqual([]);
    expect([...E.fora]).toEqual([`${ORIGEN}/a.txt`, `${ORIGEN}/b.txt`]);
    expect(avisText()).toBe("Mogut: 2 elements");
    expect(E.porta).toBeNull();
    // Both panels were redrawn: the destination now lists what arrived.
    expect(E.tabs[0].llistat.map((x) => x.nom)).toEqual(["a.txt", "b.txt"]);
  });

  it("moving items back where they came from makes their former paths live again", async () => {
    const [a] = await fitxers(ORIGEN, "a.txt");
    aPorta([a], true);
    await enganxa(DESTI, E.porta, true);
    aPorta([await arxiu(`${DESTI}/a.txt`)], true);
    await enganxa(ORIGEN, E.porta, true);
    expect(await noms(ORIGEN)).toEqual(["a.txt"]);
    expect([...E.fora]).toEqual([`${DESTI}/a.txt`]);
  });

  it("into the source folder: a move is refused and keeps the clipboard, a copy numbers without asking", async () => {
    const [a] = await fitxers(ORIGEN, "a.txt");
    aPorta([a], true);
    const mou = E.porta;
    await enganxa(ORIGEN, E.porta, true);
    expect(avisText()).toBe("Ja és en aquesta carpeta.");
    expect(E.porta).toBe(mou);
    aPorta([a], false);
    await enganxa(ORIGEN, E.porta, true);
    expect(el("fulla-ops").childElementCount).toBe(0);
    expect(await noms(ORIGEN)).toEqual(["a (2).txt", "a.txt"]);
  });

  it("items gathered from several folders count as coming from the first one's", async () => {
    const [a] = await fitxers(ORIGEN, "a.txt");
    const [b] = await fitxers(`${ARREL}/Altre`, "b.txt");
    aPorta([a, b], true);
    await enganxa(ORIGEN, E.porta, true);
    expect(avisText()).toBe("Ja són en aquesta carpeta.");
    expect(await noms(`${ARREL}/Altre`)).toEqual(["b.txt"]);
  });

  it("a cancelled copy changes nothing on the phone, says so and empties the clipboard", async () => {
    const [a] = await fitxers(ORIGEN, "a.txt");
    const abans = await arbre();
    aPorta([a], false);
    const fet = enganxa(DESTI, E.porta, true);
    await fins(() => obert.ocupat);
    el("pr-cancela").click();
    await fet;
    expect(avisText()).toBe("Cancel·lat");
    expect(await arbre()).toEqual(abans);
    expect(E.porta).toBeNull();
  });

  it("a failure shows the error and keeps the clipboard; a copy to the other panel never touches it", async () => {
    const [a] = await fitxers(ORIGEN, "a.txt");
    aPorta([await arxiu(ORIGEN)], false);
    const porta = E.porta as PortaArxius;
    await demo.fs.creaCarpeta(`${ORIGEN}/sub`);
    const fet = enganxa(`${ORIGEN}/sub`, porta, true);
    await fins(() => !el("dialeg").hidden);
    expect(el("dialeg-cos").textContent).toBe("No es pot copiar ni moure una carpeta dins d'ella mateixa.");
    el("dialeg-peu").querySelector("button")?.click();
    await fet;
    expect(E.porta).toBe(porta);

    await enganxa(DESTI, { mou: false, camins: [a.cami], noms: [a.nom], de: ORIGEN } as PortaArxius);
    expect(E.porta).toBe(porta);
    expect(await noms(DESTI)).toEqual(["a.txt"]);
  });

  it("does nothing while another operation runs", async () => {
    const [a] = await fitxers(ORIGEN, "a.txt");
    const copia = vi.spyOn(demo.fs, "copia");
    aPorta([a], false);
    obert.ocupat = true;
    await enganxa(DESTI, E.porta, true);
    expect(copia).not.toHaveBeenCalled();
    expect(E.porta).not.toBeNull();
  });
});

describe("received files", () => {
  it("wait on the clipboard, then are saved into the folder, which shows the first one", async () => {
    demo.fs = creaDemo({ consulta: "?rebuts" }).fs;
    const desa = vi.spyOn(demo.fs, "desaCompartits");
    mostraRebuts((await demo.fs.compartits()).arxius);
    expect(el("enganxa-text").textContent).toBe("Rebuts: 2 elements");
    E.tabs[0].pila = [{ tipus: "inici" }];
    // The received text is named after the UTC day: an evening in the Americas is already the next one.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.parse("2026-11-15T23:30:00-05:00"));
    try {
      await desaRebuts(DESTI);
    } finally {
      vi.useRealTimers();
    }
    expect(desa).toHaveBeenCalledWith(DESTI, "Text 2026-11-16.txt");
    expect(E.porta).toBeNull();
    expect(avisText()).toBe("Desat: 2 elements");
    expect(vistaAra()).toMatchObject({ tipus: "carpeta", cami: DESTI });
    expect(await noms(DESTI)).toEqual(["Entrades concert.pdf", "Foto del sopar.jpg"]);
  });

  it("a cancelled save keeps them waiting", async () => {
    mostraRebuts([{ nom: "text" }]);
    const porta = E.porta;
    vi.spyOn(demo.fs, "desaCompartits").mockResolvedValue({ camins: [], cancelat: true });
    await desaRebuts(DESTI);
    expect(avisText()).toBe("Cancel·lat");
    expect(E.porta).toBe(porta);
  });
});
