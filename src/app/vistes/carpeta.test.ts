// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Magatzem } from "../../util/dispose";

const fals = vi.hoisted(() => ({ llista: vi.fn(), fulla: vi.fn(), refresca: vi.fn(async () => {}), avis: vi.fn() }));
vi.mock("../../fs", () => ({ fs: { llista: fals.llista }, DEMO: true, NATIU: false }));
vi.mock("../registre", async (original) => ({
  ...(await original<typeof import("../registre")>()),
  nav: { refresca: fals.refresca, enrere: vi.fn() },
}));
vi.mock("../../ui", () => ({ avis: fals.avis, fulla: fals.fulla }));

import type { Arxiu } from "../../comu/contracte";
import { C, E, novaPestanya } from "../estat";
import type { Ctx } from "../tipus";
import { cfgDe, commutaVista, desaCfg, nomOrdre, ordreDe, pintaCarpeta, triaOrdre } from "./carpeta";

const DIR = "/storage/emulated/0/Fotos";
const a = (nom: string, extra: Partial<Arxiu> = {}): Arxiu => ({ nom, cami: `${DIR}/${nom}`, dir: false, mida: 1, mod: 1, ...extra });
const n = (k: number, ext: string, de = 0) => Array.from({ length: k }, (_, i) => a(`f${de + i}.${ext}`));

function ctx(filtre = ""): Ctx {
  const t = novaPestanya({ tipus: "carpeta", cami: DIR });
  t.filtre = filtre;
  E.tabs = [t];
  E.actiu = 0;
  document.body.innerHTML = '<section id="vista" data-panell="0"></section>';
  const el = document.getElementById("vista")!;
  E.panells[0].tab = 0;
  return { el, t, v: t.pila[0], n: 1, k: 0, viu: () => true, magatzem: new Magatzem() };
}

async function pinta(arxius: Arxiu[], filtre = ""): Promise<Ctx> {
  fals.llista.mockResolvedValue({ cami: DIR, arxius });
  const c = ctx(filtre);
  await pintaCarpeta(c);
  return c;
}

beforeEach(() => {
  Object.assign(C, { ordre: "nom", desc: false, vista: "llista", ocults: false, perCarpeta: {}, miniatures: true });
  fals.fulla.mockReset();
  fals.refresca.mockClear();
});

describe("effective order", () => {
  it.each([
    ["absent path", undefined, {}, { ordre: "nom", desc: false }],
    ["own order with its direction", DIR, { ordre: "data", desc: true }, { ordre: "data", desc: true }],
    ["own order without desc is ascending", DIR, { ordre: "mida" }, { ordre: "mida", desc: false }],
    ["desc alone does not count", DIR, { desc: true }, { ordre: "tipus", desc: true }],
    ["only vista follows the defaults", DIR, { vista: "graella" }, { ordre: "tipus", desc: true }],
  ])("%s", (_, cami, propi, esperat) => {
    if (cami !== undefined) C.perCarpeta[DIR] = propi as never;
    if (cami) Object.assign(C, { ordre: "tipus", desc: true });
    expect(ordreDe(cami)).toEqual(esperat);
  });

  it("labels the sort button with criterion and arrow", () => {
    expect([nomOrdre("nom", false), nomOrdre("data", true)]).toEqual(["Nom ↑", "Data ↓"]);
  });
});

describe("per-folder settings", () => {
  it("merge, move the folder to the end and keep at most 300 folders, dropping the oldest", () => {
    for (let i = 0; i < 300; i++) desaCfg(`/c${i}`, { vista: "llista" });
    desaCfg("/c0", { ordre: "data" });
    expect(Object.keys(C.perCarpeta).at(-1)).toBe("/c0");
    expect(cfgDe("/c0")).toEqual({ vista: "llista", ordre: "data" });
    desaCfg("/c300", { ordre: "mida" });
    expect(Object.keys(C.perCarpeta)).toHaveLength(300);
    expect(cfgDe("/c1")).toBeUndefined();
    expect(cfgDe("/c0")).toBeDefined();
    expect(JSON.parse(localStorage.getItem("velmora-config") ?? "{}").perCarpeta["/c300"]).toEqual({ ordre: "mida" });
  });
});

describe("drawing a folder", () => {
  const modeDe = (c: Ctx) => ({
    graella: c.el.querySelector(".graella") !== null,
    fotos: c.el.querySelector(".graella.fotos") !== null,
    noms: c.el.querySelectorAll(".rajola-nom:not([hidden])").length > 0,
    boto: c.el.querySelector<HTMLElement>('[data-accio="vista"]')!.dataset.mode,
  });

  it.each([
    ["3 photos: default list", n(3, "jpg"), { graella: false, fotos: false, noms: false, boto: "llista" }],
    ["4 photos: photo grid without names", n(4, "jpg"), { graella: true, fotos: true, noms: false, boto: "graella" }],
    ["7 photos + 3 documents: grid with names", [...n(7, "jpg"), ...n(3, "pdf", 7)], { graella: true, fotos: false, noms: true, boto: "graella" }],
    ["6 photos + 4 documents: default list", [...n(6, "mp4"), ...n(4, "pdf", 6)], { graella: false, fotos: false, noms: false, boto: "llista" }],
    ["only subfolders never switch", Array.from({ length: 8 }, (_, i) => a(`d${i}`, { dir: true })), { graella: false, fotos: false, noms: false, boto: "llista" }],
  ])("%s", async (_, arxius, esperat) => {
    expect(modeDe(await pinta(arxius))).toEqual(esperat);
  });

  it("keeps a folder's own layout even when full of photos", async () => {
    C.perCarpeta[DIR] = { vista: "llista" };
    expect(modeDe(await pinta(n(20, "jpg"))).graella).toBe(false);
  });

  it("sorts folders first, hides hidden entries and counts them in the summary", async () => {
    const arxius = [a("b.txt"), a(".x"), a(".y", { ocult: true }), a("z", { dir: true }), a(".h", { ocult: true }), a("a.txt")];
    const c = await pinta(arxius);
    expect(c.t.llistat.map((x) => x.nom)).toEqual(["z", ".x", "a.txt", "b.txt"]);
    expect([...c.el.querySelectorAll<HTMLElement>("[data-i]")].map((x) => x.dataset.c)).toEqual(c.t.llistat.map((x) => x.cami));
    expect(c.el.querySelector(".info-text")!.textContent).toBe("1 carpeta · 3 arxius · 2 ocults");
    expect(c.el.querySelector('[data-accio="ordena"]')!.textContent).toBe("Nom ↑");
    C.ocults = true;
    expect((await pinta(arxius)).t.llistat).toHaveLength(6);
  });

  it("with a filter counts only matches, hides the hidden count, and says when nothing matches", async () => {
    const arxius = [a("Càmera.jpg"), a("camera2.jpg"), a("altre.jpg"), a(".o", { ocult: true }), a("CAMERES", { dir: true, fills: 2 })];
    const c = await pinta(arxius, "camer");
    expect(c.el.querySelector(".info-text")!.textContent).toBe("1 carpeta · 2 arxius");
    const buit = await pinta(arxius, "res<b>");
    expect(buit.el.querySelector(".buit p")!.textContent).toBe("Cap element coincideix amb «res<b>».");
    expect(buit.el.querySelector(".buit use")!.getAttribute("href")).toBe("#i-cerca");
    const cap = await pinta([]);
    expect(cap.el.querySelector(".buit p")!.textContent).toBe("Aquesta carpeta és buida.");
  });

  it.each([
    ["in place of the loading block", '<div class="carregant"></div>', true],
    ["not over a list already on screen", '<div class="llista"><div data-i="0" data-c="vell">vell</div></div>', false],
  ])("draws a first screenful sent ahead %s, then the whole folder with the selection and a scroll made meanwhile", async (_, abans, parcial) => {
    const tots = [a("e.txt"), a("b.txt"), a("h.txt"), a("a.txt"), a("g.txt"), a("d", { dir: true }), a("c.txt"), a("f.txt")];
    let acaba = () => {};
    fals.llista.mockImplementation(async (_c: string, o?: { primers?: (x: Arxiu[]) => void }) => {
      o?.primers?.(tots.slice(0, 3));
      await new Promise<void>((r) => {
        acaba = r;
      });
      return { cami: DIR, arxius: tots };
    });
    const c = ctx();
    c.el.innerHTML = abans;
    const pintat = pintaCarpeta(c);
    await vi.waitFor(() => expect(fals.llista).toHaveBeenCalled());
    if (parcial) {
      expect(c.el.querySelector(".info-text")!.textContent).toBe("Carregant…");
      expect(c.t.llistat.map((x) => x.nom)).toEqual(["b.txt", "e.txt", "h.txt"]);
      // The user selects a row and scrolls while the rest comes.
      c.t.sel.add(`${DIR}/b.txt`);
      c.el.scrollTop = 300;
    } else expect(c.el.innerHTML).toBe(abans);
    acaba();
    await pintat;
    expect(c.t.llistat.map((x) => x.nom)).toEqual(["d", "a.txt", "b.txt", "c.txt", "e.txt", "f.txt", "g.txt", "h.txt"]);
    expect(c.el.querySelector(".info-text")!.textContent).toBe("1 carpeta · 7 arxius");
    expect(c.el.querySelectorAll("[data-i]")).toHaveLength(8);
    if (parcial) {
      expect(c.el.querySelector(`[data-c="${DIR}/b.txt"]`)!.classList.contains("sel")).toBe(true);
      expect([c.el.scrollTop, c.desplacat]).toEqual([300, true]);
    } else expect(c.desplacat).toBeUndefined();
  });

  it("leaves the panel alone when the drawing is overtaken, and lets a listing failure through", async () => {
    fals.llista.mockResolvedValue({ cami: DIR, arxius: n(2, "jpg") });
    const c = ctx();
    c.el.innerHTML = "<p>anterior</p>";
    await pintaCarpeta({ ...c, viu: () => false });
    expect(c.el.innerHTML).toBe("<p>anterior</p>");
    fals.llista.mockRejectedValue({ code: "SENSE_PERMIS", message: "no" });
    await expect(pintaCarpeta(c)).rejects.toMatchObject({ code: "SENSE_PERMIS" });
  });
});

describe("sort sheet and layout toggle", () => {
  it("Data gives newest first, Data again keeps it, Ordre invers flips; folders stay first", async () => {
    const arxius = [a("vell.txt", { mod: 1 }), a("nou.txt", { mod: 3 }), a("d", { dir: true }), a("mig.txt", { mod: 2 })];
    ctx();
    const passos: [string, string[]][] = [
      ["data", ["d", "nou.txt", "mig.txt", "vell.txt"]],
      ["data", ["d", "nou.txt", "mig.txt", "vell.txt"]],
      ["invers", ["d", "vell.txt", "mig.txt", "nou.txt"]],
      ["nom", ["d", "mig.txt", "nou.txt", "vell.txt"]],
      // Largest first; equal sizes fall back to names, reversed with the direction.
      ["mida", ["d", "vell.txt", "nou.txt", "mig.txt"]],
    ];
    for (const [tria, ordre] of passos) {
      fals.fulla.mockResolvedValueOnce(tria);
      await triaOrdre();
      expect((await pinta(arxius)).t.llistat.map((x) => x.nom)).toEqual(ordre);
    }
    expect(ordreDe(DIR)).toEqual({ ordre: "mida", desc: true });
    expect(fals.refresca).toHaveBeenLastCalledWith({ nomesActiu: true });
  });

  it("offers the entries with the current ones marked, and stores the current order when chosen again", async () => {
    ctx();
    fals.fulla.mockResolvedValueOnce("nom");
    await triaOrdre();
    const [titol, entrades] = fals.fulla.mock.calls[0];
    expect(titol).toBe("Ordena per");
    expect(entrades.map((e: { text?: string } | string) => (typeof e === "string" ? e : e.text))).toEqual([
      "Nom", "Data", "Mida", "Tipus", "-", "Ordre invers", "Fes-lo servir a totes les carpetes",
    ]);
    expect(entrades[0].marcat).toBe(true);
    expect(cfgDe(DIR)).toEqual({ ordre: "nom", desc: false });
  });

  it("a dismissed sheet changes nothing", async () => {
    ctx();
    fals.fulla.mockResolvedValueOnce(null);
    await triaOrdre();
    expect(C.perCarpeta).toEqual({});
    expect(fals.refresca).not.toHaveBeenCalled();
  });

  it("'all folders' makes the order the default and strips every folder's order but not its layout", async () => {
    C.perCarpeta = { [DIR]: { ordre: "data", desc: true }, "/altra": { ordre: "mida", vista: "graella" } };
    ctx();
    fals.fulla.mockResolvedValueOnce("totes");
    await triaOrdre();
    expect([C.ordre, C.desc]).toEqual(["data", true]);
    expect(ordreDe("/altra")).toEqual({ ordre: "data", desc: true });
    expect(cfgDe("/altra")).toEqual({ vista: "graella" });
    expect(fals.avis).toHaveBeenCalledWith("Ara totes les carpetes s'ordenen així");
    expect(fals.refresca).not.toHaveBeenCalled();
  });

  it("toggling a photo folder to list stores it for that folder, from the button or from the panel", async () => {
    const c = await pinta(n(6, "jpg"));
    await commutaVista(c.el.querySelector<HTMLElement>('[data-accio="vista"] svg'));
    expect(cfgDe(DIR)).toEqual({ vista: "llista" });
    const c2 = await pinta(n(6, "jpg"));
    expect(c2.el.querySelector(".graella")).toBeNull();
    await commutaVista();
    expect(cfgDe(DIR)).toEqual({ vista: "graella" });
  });
});
