// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Aplicacio, Arxiu, GrupNeteja, ServeiFs } from "../../comu/contracte";
import { COS, demo } from "../../prova/pagina";
import { creaDemo } from "../../fs/demo";

vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));

import "../../app/vistes/index";
import "../index";
import { C, desmarcaFora, E, marcaFora, novaPestanya } from "../../app/estat";
import { pinta } from "../../app/navega";
import { VISTES } from "../../app/registre";
import { carregaUnitats } from "../../app/unitats";
import { obert } from "../../ui";
import { ordenaApps } from "./apps";

const I = "/storage/emulated/0";
const MB = 1024 * 1024;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const panell = () => el("vista");
const text = () => panell().textContent ?? "";
const cards = () => [...panell().querySelectorAll<HTMLElement>(".neteja-card")].map((c) => c.textContent ?? "");

async function fins(cond: () => boolean, ms = 4000): Promise<void> {
  const inici = Date.now();
  while (!cond()) {
    if (Date.now() - inici > ms) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function mostra(...pila: { tipus: string; [k: string]: unknown }[]): Promise<void> {
  E.tabs[0].pila = [{ tipus: "inici" }, ...pila];
  await pinta();
}

const fitxer = (nom: string, mida: number, mod = 1): Arxiu => ({ nom, cami: `${I}/${nom}`, dir: false, mida, mod });
const carpeta = (nom: string): Arxiu => ({ nom, cami: `${I}/${nom}`, dir: true, mida: 0 });
const grup = (id: string, arxius: Arxiu[]): GrupNeteja => ({ id, arxius, n: arxius.length, mida: 0 });

/** A demo phone whose scans answer the given results. */
function amb(respostes: Partial<Pick<ServeiFs, "neteja" | "duplicats">>): void {
  demo.fs = { ...creaDemo({ consulta: "" }).fs, ...respostes };
}

beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "" }).fs;
  document.body.innerHTML = COS;
  E.tabs = [novaPestanya()];
  E.panells[0].tab = 0;
  E.panells[1].tab = -1;
  E.actiu = 0;
  desmarcaFora([...E.fora]);
  C.doble = false;
  obert.ocupat = false;
  await carregaUnitats();
});

describe("free up space", () => {
  it.each([
    {
      cas: "only the very large files left: a total of 0 B and a card without a delete button",
      grups: [grup("grans", [fitxer("a.mp4", 200 * MB)])],
      total: "0 B",
      esperat: [["Arxius molt grans", "200 MB · 1 element"]],
      botons: 0,
    },
    {
      cas: "one empty folder reads 1 carpeta with no size; an unknown group is neither shown nor counted",
      grups: [grup("buides", [carpeta("Buida")]), grup("misteri", [fitxer("x.bin", 5 * MB)])],
      total: "0 B",
      esperat: [["Carpetes buides", "1 carpeta"]],
      botons: 1,
    },
    {
      cas: "twelve empty folders read 12 carpetes",
      grups: [grup("buides", Array.from({ length: 12 }, (_, i) => carpeta(`B${i}`)))],
      total: "0 B",
      esperat: [["12 carpetes"]],
      botons: 1,
    },
    {
      cas: "a file in two groups frees its space once in the total",
      grups: [grup("wa_imatges", [fitxer("IMG.jpg", 3 * MB)]), grup("descarregues", [fitxer("IMG.jpg", 3 * MB), fitxer("b.pdf", MB)])],
      total: "4 MB",
      esperat: [["Fotos de WhatsApp", "3 MB · 1 element"], ["Descàrregues antigues", "4 MB · 2 elements"]],
      botons: 2,
    },
  ])("$cas", async ({ grups, total, esperat, botons }) => {
    amb({ neteja: async () => ({ grups, cancelat: false }) });
    await mostra({ tipus: "neteja" });
    expect(panell().querySelector(".espai-xifra")?.textContent).toBe(total);
    const c = cards();
    expect(c).toHaveLength(esperat.length);
    esperat.forEach((e, i) => {
      for (const part of e) expect(c[i]).toContain(part);
    });
    if (grups[0].id === "buides") expect(c[0]).not.toContain(" · ");
    expect(panell().querySelectorAll('[data-accio="allibera"]')).toHaveLength(botons);
    expect(panell().querySelectorAll('[data-accio="revisa"]')).toHaveLength(esperat.length);
  });

  it("drops what was removed during the run from every group, down to the all-clean message", async () => {
    const a = fitxer("VID.mp4", 150 * MB);
    amb({ neteja: async () => ({ grups: [grup("wa_videos", [a]), grup("grans", [a])], cancelat: false }) });
    await mostra({ tipus: "neteja" });
    expect(cards()).toHaveLength(2);
    marcaFora([a.cami]);
    await pinta();
    expect(text()).toContain("Ho tens tot net! No hi ha res que sobri.");
    expect(panell().querySelector(".buit use")?.getAttribute("href")).toBe("#i-ok");
  });

  it("after a cancelled scan goes back and a group view asks to scan again", async () => {
    amb({ neteja: async () => ({ grups: [], cancelat: true }) });
    await mostra({ tipus: "neteja" });
    expect(E.tabs[0].pila.map((v) => v.tipus)).toEqual(["inici"]);
    await mostra({ tipus: "grup", id: "wa_videos" });
    expect(text()).toContain("Torna a «Allibera espai» per tornar a buscar.");
    expect(VISTES.grup.titol?.({ tipus: "grup", id: "misteri" })).toBe("");
  });

  it("on the demo, reviews a group and deletes a whole group for good after its own question", async () => {
    await mostra({ tipus: "neteja" });
    expect(cards()).toHaveLength(8);
    // The shell hands a tap on a view's control to its kind's action.
    const accio = (nom: string, g: string) => {
      const b = panell().querySelector<HTMLElement>(`[data-accio="${nom}"][data-g="${g}"]`);
      if (!b) throw new Error(`no ${nom} for ${g}`);
      return VISTES[E.tabs[0].pila.at(-1)!.tipus].accions![nom](b);
    };
    await accio("revisa", "buides");
    await fins(() => text().includes("Carpeta buida"));
    expect(VISTES.grup.titol?.(E.tabs[0].pila.at(-1)!)).toBe("Carpetes buides");
    E.tabs[0].pila.pop();
    await pinta();
    expect(cards()).toHaveLength(8);
    const esborra = accio("allibera", "buides");
    await fins(() => !el("dialeg").hidden);
    expect(el("dialeg-titol").textContent).toBe("Carpetes buides");
    expect(el("dialeg-cos").textContent).toContain("S'esborraran per sempre 1 carpeta. No es podran recuperar.");
    [...el("dialeg-peu").querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === "Esborra per sempre")?.click();
    await esborra;
    expect(cards()).toHaveLength(7);
    expect(await demo.fs.existeix(`${I}/Carpeta buida`)).toBe(false);
  });
});

describe("duplicates", () => {
  const tres = [fitxer("a.jpg", 2 * MB, 1), fitxer("b.jpg", 2 * MB, 2), fitxer("c.jpg", 2 * MB, 3)];
  const parella = [fitxer("x.pdf", 900, 1), fitxer("y.pdf", 900, 2)];

  it("totals the spare copies, heads each group, and selects all but the oldest, replacing a selection", async () => {
    amb({ duplicats: async () => ({ grups: [{ arxius: tres, mida: 0 }, { arxius: parella, mida: 0 }], sobra: 0, revisats: 5, cancelat: false }) });
    await mostra({ tipus: "duplicats", cami: I });
    expect(panell().querySelector(".espai-xifra")?.textContent).toBe("4 MB");
    expect([...panell().querySelectorAll(".espai-cap")].map((h) => h.textContent)).toEqual(["3 iguals · 2 MB", "2 iguals · 900 B"]);
    expect([...panell().querySelectorAll("[data-i]")].map((r) => r.getAttribute("data-i"))).toEqual(["0", "1", "2", "3", "4"]);
    E.tabs[0].sel = new Set([tres[0].cami]);
    await VISTES.duplicats.accions?.selcopies(panell());
    expect([...E.tabs[0].sel]).toEqual([tres[1].cami, tres[2].cami, parella[1].cami]);
    // The oldest deleted elsewhere: the next one is the oldest and stays unselected.
    marcaFora([tres[0].cami]);
    await pinta();
    expect(panell().querySelector("[data-i='0']")?.textContent).toContain("La més antiga");
    await VISTES.duplicats.accions?.selcopies(panell());
    expect([...E.tabs[0].sel]).toEqual([tres[2].cami, parella[1].cami]);
    expect(panell().querySelector(".espai-peu")?.textContent).toBe("en còpies que sobren (2 grups)");
    // A pair that lost a copy is no group: one is left, counted in the singular.
    marcaFora([parella[1].cami]);
    await pinta();
    expect(panell().querySelector(".espai-peu")?.textContent).toBe("en còpies que sobren (1 grup)");
    // Every copy gone: the empty message names the unit for its root.
    for (const a of [tres[2], parella[1]]) marcaFora([a.cami]);
    await pinta();
    expect(text()).toContain("No hi ha cap arxiu repetit a «Memòria interna».");
  });
});

describe("apps", () => {
  const app = (nom: string, paquet: string, mida: number, instal: number): Aplicacio => ({ nom, paquet, versio: "1", mida, instal, mod: 0, sistema: false, splits: 0 });
  const apps = [
    app("WhatsApp", "com.whatsapp", 98, 3),
    app("Google Maps", "com.google.android.apps.maps", 152, 1),
    app("Àlbum", "cat.album", 10, 2),
    app("album", "cat.album2", 20, 4),
  ];
  it.each([
    { filtre: "whats", ordre: "nom", noms: ["WhatsApp"] },
    { filtre: "com.google", ordre: "nom", noms: ["Google Maps"] },
    { filtre: "", ordre: "mida", noms: ["Google Maps", "WhatsApp", "album", "Àlbum"] },
    { filtre: "", ordre: "data", noms: ["album", "WhatsApp", "Àlbum", "Google Maps"] },
    // Names differing only in accents or case sort as equal, so the list order holds.
    { filtre: "", ordre: "nom", noms: ["Àlbum", "album", "Google Maps", "WhatsApp"] },
  ])("filter «$filtre», order $ordre", ({ filtre, ordre, noms }) => {
    expect(ordenaApps(apps, filtre, ordre, "ca").map((a) => a.nom)).toEqual(noms);
  });
});
