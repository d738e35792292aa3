// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Magatzem } from "../../util/dispose";
import { COS, demo } from "../../prova/pagina";
import { creaDemo } from "../../fs/demo";

// Every test gets a fresh demonstration phone behind the page's storage service.
vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));

import "./index";
import "./cerca";
import { C, E, novaPestanya } from "../estat";
import { VISTES } from "../registre";
import type { Ctx } from "../tipus";
import { carregaUnitats } from "../unitats";
import { pintaCerca } from "./cerca";

const ARREL = "/storage/emulated/0";
const PROVES = `${ARREL}/Proves`;

function context(cami: string, text: string, filtre = ""): Ctx {
  const t = novaPestanya({ tipus: "cerca", cami, text });
  t.filtre = filtre;
  E.tabs = [t];
  const el = document.getElementById("vista") as HTMLElement;
  return { el, t, v: t.pila[0], n: 1, k: 0, viu: () => true, magatzem: new Magatzem() };
}

beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "" }).fs;
  document.body.innerHTML = COS;
  E.panells[0].tab = 0;
  E.actiu = 0;
  Object.assign(C, { vista: "graella", ocults: false, ordre: "data", desc: true });
  await carregaUnitats();
  await demo.fs.creaCarpeta(PROVES);
  await demo.fs.creaCarpeta(`${PROVES}/b foto`);
  for (const n of ["c foto.txt", "a foto.txt", "FOTO final.txt", "altre.txt"]) await demo.fs.escriuText(`${PROVES}/${n}`, n);
});

describe("the search view", () => {
  it("is a breadcrumbed, unfiltered kind titled with the text", () => {
    expect(VISTES.cerca).toMatchObject({ molles: true, ic: "cerca" });
    expect(VISTES.cerca.filtrable).toBeFalsy();
    expect(VISTES.cerca.titol?.({ tipus: "cerca", text: "foto" })).toBe("«foto»");
  });

  it("shows the loading text, then folders first by name in rows, whatever the order setting and filter", async () => {
    const cerca = vi.spyOn(demo.fs, "cerca");
    const ctx = context(PROVES, "foto", "zzz");
    const fet = pintaCerca(ctx);
    expect(ctx.el.querySelector(".carregant-text")?.textContent).toBe("Cercant «foto»…");
    expect(ctx.el.querySelector(".carregant button")).toBeNull();
    await fet;
    expect(cerca).toHaveBeenCalledWith(PROVES, "foto", false);
    expect(ctx.t.llistat.map((a) => a.nom)).toEqual(["b foto", "a foto.txt", "c foto.txt", "FOTO final.txt"]);
    expect(ctx.el.querySelector(".info-text")?.textContent).toBe("4 elements a «Proves»");
    expect(ctx.el.querySelectorAll(".llista .fila")).toHaveLength(4);
    expect(ctx.el.querySelector(".fila-det")?.textContent?.startsWith("Proves · ")).toBe(true);
  });

  it("says when nothing was found, and when the service holds more", async () => {
    const buida = context(ARREL, "zzz");
    await pintaCerca(buida);
    expect(buida.el.querySelector(".info-text")?.textContent).toBe("0 elements a «Memòria interna»");
    expect(buida.el.querySelector(".buit p")?.textContent).toBe("No s'ha trobat res amb «zzz».");
    expect(buida.el.querySelector(".buit use")?.getAttribute("href")).toBe("#i-cerca");

    C.ocults = true;
    vi.spyOn(demo.fs, "cerca").mockResolvedValue({ arxius: [await demo.fs.info(`${PROVES}/altre.txt`)], mes: true });
    const mes = context(PROVES, "altre");
    await pintaCerca(mes);
    expect(mes.el.querySelector(".info-text")?.textContent).toBe("1 element a «Proves» · n'hi ha més: concreta la cerca");
    // It offers to narrow the text, through the search row.
    expect(mes.el.querySelector('[data-accio="afina"]')?.textContent).toBe("Concreta la cerca");
    expect(demo.fs.cerca).toHaveBeenCalledWith(PROVES, "altre", true);
  });
});
