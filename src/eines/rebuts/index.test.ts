// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { creaDemo } from "../../fs/demo";
import { COS, demo } from "../../prova/pagina";

vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));

import "../../app/navega";
import "../../app/vistes";
import { C, E, novaPestanya, vistaAra } from "../../app/estat";
import { carregaUnitats } from "../../app/unitats";
import { comprovaCompartits } from "./index";

const ARREL = "/storage/emulated/0";
const el = (id: string) => document.getElementById(id) as HTMLElement;
const entrades = () => [...el("fulla-ops").children].map((e) => (e.classList.contains("fulla-sep") ? "-" : (e.textContent ?? "")));
const fullaOberta = () => vi.waitFor(() => expect(el("fulla").hidden).toBe(false));
const toca = (t: string) => [...el("fulla-ops").querySelectorAll<HTMLElement>(".fulla-op")].find((b) => b.textContent === t)?.click();

beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "?rebuts" }).fs;
  document.body.innerHTML = COS;
  E.tabs = [novaPestanya({ tipus: "carpeta", cami: `${ARREL}/DCIM` })];
  E.panells[0].tab = 0;
  E.actiu = 0;
  E.porta = null;
  C.favorits = [];
  await carregaUnitats();
});

describe("files received from other apps", () => {
  it("offers the first four favourites and saves into a folder it makes", async () => {
    C.favorits = [1, 2, 3, 4, 5, 6].map((i) => ({ cami: `${ARREL}/F${i}`, nom: `Fav ${i}` }));
    await demo.fs.esborra([`${ARREL}/Documents`]);
    const fet = comprovaCompartits();
    await fullaOberta();
    expect(entrades()).toEqual(["A Descàrregues", "A Documents", "A Imatges", "A «Fav 1»", "A «Fav 2»", "A «Fav 3»", "A «Fav 4»", "-", "Tria una altra carpeta…"]);
    expect(el("enganxa-text").textContent).toBe("Rebuts: 2 elements");
    toca("A Documents");
    await fet;
    const noms = (await demo.fs.llista(`${ARREL}/Documents`)).arxius.map((a) => a.nom).sort();
    expect(noms).toEqual(["Entrades concert.pdf", "Foto del sopar.jpg"]);
    expect(vistaAra()).toMatchObject({ tipus: "carpeta", cami: `${ARREL}/Documents` });
    expect(E.porta).toBeNull();
  });

  it("names a shared text in the title, and leaves the items waiting on the bar when another folder is wanted", async () => {
    vi.spyOn(demo.fs, "compartits").mockResolvedValue({ arxius: [{ nom: "text", mida: 5, text: "hola!" }] });
    const fet = comprovaCompartits();
    await fullaOberta();
    expect(el("fulla-cap").textContent).toBe("Has rebut «Text». On el vols desar?");
    toca("Tria una altra carpeta…");
    await fet;
    expect(vistaAra().tipus).toBe("inici");
    expect(el("avis").textContent).toBe("Obre la carpeta on els vols desar i toca «Desa aquí».");
    expect(el("enganxa-text").textContent).toBe("Rebuts: 1 element");
  });

  it("shows nothing when the query fails or nothing waits", async () => {
    vi.spyOn(demo.fs, "compartits").mockRejectedValueOnce({ message: "x" }).mockResolvedValueOnce({ arxius: [] });
    await comprovaCompartits();
    await comprovaCompartits();
    expect(el("fulla").hidden).toBe(true);
    expect(E.porta).toBeNull();
  });
});
