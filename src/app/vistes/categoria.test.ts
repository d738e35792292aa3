// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Magatzem } from "../../util/dispose";
import { COS, demo } from "../../prova/pagina";
import { creaDemo } from "../../fs/demo";

// Every test gets a fresh demonstration phone behind the page's storage service.
vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));

import "./index";
import "./categoria";
import { C, desmarcaFora, E, marcaFora, novaPestanya } from "../estat";
import { VISTES } from "../registre";
import type { Ctx } from "../tipus";
import { carregaUnitats } from "../unitats";
import { pintaCategoria } from "./categoria";

async function dibuixa(cat: string, filtre = "", viu = () => true): Promise<Ctx> {
  const t = novaPestanya({ tipus: "categoria", cat });
  t.filtre = filtre;
  E.tabs = [t];
  const el = document.getElementById("vista") as HTMLElement;
  const ctx: Ctx = { el, t, v: t.pila[0], n: 1, k: 0, viu, magatzem: new Magatzem() };
  await pintaCategoria(ctx);
  return ctx;
}

beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "" }).fs;
  document.body.innerHTML = COS;
  E.panells[0].tab = 0;
  E.actiu = 0;
  desmarcaFora([...E.fora]);
  Object.assign(C, { vista: "llista", ocults: false });
  await carregaUnitats();
});

describe("the category view", () => {
  it("is a filterable kind titled with the category's name", () => {
    expect(VISTES.categoria).toMatchObject({ filtrable: true, ic: "mostra" });
    expect(VISTES.categoria.titol?.({ tipus: "categoria", cat: "imatges" })).toBe("Imatges");
  });

  it("lists the service's pictures newest first in a photo grid, without the removed paths", async () => {
    const totes = (await demo.fs.categoria("imatges")).arxius;
    marcaFora([totes[1].cami]);
    const { t, el } = await dibuixa("imatges");
    expect(t.llistat.map((a) => a.cami)).toEqual(totes.filter((_, i) => i !== 1).map((a) => a.cami));
    expect(el.querySelector(".info-text")?.textContent).toBe(`${totes.length - 1} elements`);
    expect(el.querySelector(".info-dreta")?.textContent).toBe("els més nous primer");
    expect(el.querySelectorAll(".graella.fotos .rajola")).toHaveLength(totes.length - 1);
  });

  it.each([
    ["folds accents and case", "imatges", "COPIA", ["Còpia IMG_20261102.jpg"]],
    ["keeps every match", "documents", "factura", ["Factura llum novembre (1).pdf", "Factura llum novembre.pdf"]],
    ["can leave nothing", "musica", "zzz", []],
  ])("the quick filter %s", async (_, cat, filtre, esperats) => {
    const { t, el } = await dibuixa(cat, filtre);
    expect(t.llistat.map((a) => a.nom)).toEqual(esperats);
    if (esperats.length === 0) expect(el.querySelector(".buit p")?.textContent).toBe("No hi ha cap arxiu d'aquest tipus.");
  });

  it.each([
    ["the service says more exist", { mes: true }, 3],
    ["a service without the mark fills the limit", {}, 500],
  ])("says a list cut at its limit is not the total: %s", async (_, marca, n) => {
    const una = (await demo.fs.categoria("documents")).arxius[0];
    const arxius = Array.from({ length: n }, (_, i) => ({ ...una, cami: `${una.cami}.${i}`, nom: `${una.nom}.${i}` }));
    vi.spyOn(demo.fs, "categoria").mockResolvedValue({ arxius, ...marca });
    const { el } = await dibuixa("documents");
    expect(el.querySelector(".info-text")?.textContent).toBe(`Els ${n === 500 ? "500" : "3"} més nous; n'hi ha més`);
    expect(el.querySelector('[data-accio="afina"]')?.textContent).toBe("Filtra per nom");
  });

  it("draws other categories as rows whose detail begins with the folder", async () => {
    const { el } = await dibuixa("musica");
    const det = [...el.querySelectorAll(".fila .fila-det")].map((d) => d.textContent ?? "");
    expect(det).toHaveLength(2);
    expect(det.every((d) => d.startsWith("Music/Havaneres · "))).toBe(true);
    expect(el.querySelector(".graella")).toBeNull();
  });

  it("leaves the panel and the list alone once the drawing is stale", async () => {
    const el = document.getElementById("vista") as HTMLElement;
    el.innerHTML = "<p>abans</p>";
    const { t } = await dibuixa("imatges", "", () => false);
    expect(el.innerHTML).toBe("<p>abans</p>");
    expect(t.llistat).toEqual([]);
  });
});
