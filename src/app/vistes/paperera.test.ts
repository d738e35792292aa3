// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { COS, demo } from "../../prova/pagina";
import { creaDemo } from "../../fs/demo";

// Every test gets a fresh demonstration phone behind the page's storage service.
vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));

import "./index";
import "./categoria";
import { obert } from "../../ui";
import { data, mida } from "../../util";
import { C, desmarcaFora, E, novaPestanya } from "../estat";
import { pinta } from "../navega";
import { VISTES } from "../registre";
import { carregaUnitats } from "../unitats";
import { esborra } from "../operacions/esborra";
import { restaura } from "./paperera";

const CAMERA = "/storage/emulated/0/DCIM/Camera";
const FOTO = `${CAMERA}/IMG_20261101_18300.jpg`;

const el = (id: string) => document.getElementById(id) as HTMLElement;
const panell = () => el("vista");
const files = () => [...panell().querySelectorAll<HTMLElement>(".fila")];

async function fins(cond: () => boolean, ms = 4000): Promise<void> {
  const inici = Date.now();
  while (!cond()) {
    if (Date.now() - inici > ms) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function prem(boto: string): Promise<string> {
  await fins(() => !el("dialeg").hidden);
  const titol = el("dialeg-titol").textContent ?? "";
  [...el("dialeg-peu").querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === boto)?.click();
  return titol;
}

/** Shows a view in the active tab and draws it. */
async function mostra(v: { tipus: string; [k: string]: unknown }): Promise<void> {
  E.tabs[0].pila = [{ tipus: "inici" }, v];
  await pinta();
}

beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "" }).fs;
  document.body.innerHTML = COS;
  E.tabs = [novaPestanya()];
  E.panells[0].tab = 0;
  E.panells[1].tab = -1;
  E.actiu = 0;
  E.porta = null;
  desmarcaFora([...E.fora]);
  C.doble = false;
  obert.ocupat = false;
  await carregaUnitats();
});

describe("the trash view", () => {
  it("is registered with its title, icon and selection bar", () => {
    expect(VISTES.paperera).toMatchObject({ ic: "paperera", barra: "paperera" });
    expect(VISTES.paperera.titol?.({ tipus: "paperera" })).toBe("Paperera");
  });

  it("round trip: deleted to the trash, listed newest first, restored into its folder and back in the category", async () => {
    const abans = await demo.fs.info(FOTO);
    await demo.fs.aLaPaperera([`${CAMERA}/IMG_20261102_18301.jpg`]);
    await new Promise((r) => setTimeout(r, 5));
    E.tabs[0].pila = [{ tipus: "carpeta", cami: CAMERA }];
    const fet = esborra([abans]);
    await prem("A la paperera");
    await fet;

    await mostra({ tipus: "paperera" });
    const t = E.tabs[0];
    expect(t.llistat.map((a) => a.nom)).toEqual(["IMG_20261101_18300.jpg", "IMG_20261102_18301.jpg"]);
    expect(t.llistat.every((a) => a.paperera && a.mod === a.t)).toBe(true);
    expect(panell().querySelector(".paperera-banner")?.textContent).toBe(
      "Els arxius esborrats es guarden aquí fins que buides la paperera. Toca un element per restaurar-lo.",
    );
    const suma = t.llistat.reduce((s, a) => s + a.mida, 0);
    expect(panell().querySelector(".info-text")?.textContent).toBe(`2 elements · ${mida(suma)}`);
    expect(panell().querySelector('[data-accio="buida"]')?.textContent).toBe("Buida-la");
    expect(files()[0].querySelector(".fila-det")?.textContent).toBe(
      `De: DCIM/Camera · ${data(t.llistat[0].t)} · ${mida(abans.mida)}`,
    );

    // A restored photo is listed again although it was removed earlier in this run.
    await mostra({ tipus: "categoria", cat: "imatges" });
    expect(E.tabs[0].llistat.some((a) => a.cami === FOTO)).toBe(false);
    await mostra({ tipus: "paperera" });
    await restaura([E.tabs[0].llistat[0].cami]);
    expect(el("avis").textContent).toBe("Restaurat: 1 element");
    expect(E.tabs[0].llistat.map((a) => a.nom)).toEqual(["IMG_20261102_18301.jpg"]);
    expect((await demo.fs.info(FOTO)).mida).toBe(abans.mida);
    await mostra({ tipus: "categoria", cat: "imatges" });
    expect(E.tabs[0].llistat.some((a) => a.cami === FOTO)).toBe(true);
  });

  it("empties after confirmation; declining keeps the entries; an empty trash shows no info row", async () => {
    await demo.fs.aLaPaperera([FOTO]);
    await mostra({ tipus: "paperera" });
    const boto = panell().querySelector<HTMLElement>('[data-accio="buida"]')!;
    const no = VISTES.paperera.accions?.buida(boto);
    expect(await prem("Cancel·la")).toBe("Buida la paperera");
    await no;
    expect((await demo.fs.paperera()).arxius).toHaveLength(1);

    const buida = VISTES.paperera.accions?.buida(boto);
    await prem("Esborra per sempre");
    await buida;
    expect(el("avis").textContent).toBe("Paperera buidada");
    expect((await demo.fs.paperera()).arxius).toEqual([]);
    expect(panell().querySelector(".buit p")?.textContent).toBe("La paperera és buida.");
    expect(panell().querySelector(".info-fila, [data-accio='buida']")).toBeNull();
  });

  it("a failed restore shows the error and still redraws", async () => {
    await demo.fs.aLaPaperera([FOTO]);
    await mostra({ tipus: "paperera" });
    vi.spyOn(demo.fs, "restaura").mockRejectedValue({ code: "NO_EXISTEIX", message: "x" });
    const fet = restaura([E.tabs[0].llistat[0].cami]);
    await fins(() => !el("dialeg").hidden);
    expect(el("dialeg-cos").textContent).toBe("Aquest element ja no existeix.");
    await prem("D'acord");
    await fet;
    expect(E.tabs[0].llistat).toHaveLength(1);
  });
});
