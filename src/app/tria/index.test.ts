// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Arxiu } from "../../comu/contracte";
import { creaDemo } from "../../fs/demo";
import { COS, demo } from "../../prova/pagina";

vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));
const visor = vi.hoisted(() => ({ obre: vi.fn(async (..._a: unknown[]) => {}) }));
vi.mock("../../visors/diferit", async (original) => ({ ...(await original<typeof import("../../visors/diferit")>()), obre: visor.obre }));

import "../navega";
import "../vistes";
import { E, novaPestanya, vistaAra } from "../estat";
import { obre } from "../operacions/obre";
import { instalaTeclat } from "../teclat";
import { carregaUnitats } from "../unitats";
import { entraTria } from "./index";

const ARREL = "/storage/emulated/0";
const el = (id: string) => document.getElementById(id) as HTMLElement;
const f = (cami: string, x: Partial<Arxiu> = {}): Arxiu => ({ nom: cami.split("/").pop() ?? "", cami, dir: false, mida: 1, mod: 0, ...x });

let retorna: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "?tria" }).fs;
  retorna = vi.spyOn(demo.fs, "retornaTriats");
  visor.obre.mockClear();
  document.body.innerHTML = COS;
  E.tabs = [novaPestanya({ tipus: "carpeta", cami: ARREL })];
  E.panells[0].tab = 0;
  E.actiu = 0;
  await carregaUnitats();
  entraTria({ tipus: ["image/*"], app: "Galeria" });
});

describe("a tap in picker mode", () => {
  it("shows the bar under the header with the requesting app", () => {
    expect(el("cap").nextElementSibling?.id).toBe("barra-tria");
    expect(el("barra-tria").textContent).toContain("📎 Tria un arxiu per a Galeria");
  });

  it("returns a fitting file at once", async () => {
    await obre(f(`${ARREL}/DCIM/foto.PNG`));
    expect(retorna).toHaveBeenCalledWith([`${ARREL}/DCIM/foto.PNG`]);
    expect(visor.obre).not.toHaveBeenCalled();
  });

  it.each([
    ["a secure-folder item, which opens in the viewer", f("caixa:7", { nom: "secret.jpg", caixa: true }), true],
    ["an app record (outside its tool it reaches the viewer)", f("app:cat.exemple", { nom: "Exemple.apk" }), true],
    ["a folder, which opens as a view", f(`${ARREL}/DCIM`, { dir: true }), false],
  ])("never returns %s", async (_, a, alVisor) => {
    await obre(a);
    expect(retorna).not.toHaveBeenCalled();
    expect(visor.obre).toHaveBeenCalledTimes(alVisor ? 1 : 0);
    if (a.dir) expect(vistaAra()).toMatchObject({ tipus: "carpeta", cami: a.cami });
  });

  it("asks before returning a file of another type, and returns nothing when declined", async () => {
    let fet = obre(f(`${ARREL}/Download/factura.pdf`));
    await vi.waitFor(() => expect(el("dialeg").hidden).toBe(false));
    expect(el("dialeg-titol").textContent).toBe("Tria aquest arxiu?");
    expect(el("dialeg-cos").textContent).toBe("«factura.pdf» no sembla del tipus que demana Galeria. El tries igualment?");
    [...el("dialeg-peu").querySelectorAll("button")].find((b) => b.textContent === "Cancel·la")?.click();
    await fet;
    expect(retorna).not.toHaveBeenCalled();
    expect(E.tria).toBeDefined();
    fet = obre(f(`${ARREL}/Download/factura.pdf`));
    await vi.waitFor(() => expect(el("dialeg").hidden).toBe(false));
    [...el("dialeg-peu").querySelectorAll("button")].find((b) => b.textContent === "Tria-ho")?.click();
    await fet;
    expect(retorna).toHaveBeenCalledWith([`${ARREL}/Download/factura.pdf`]);
  });

  it("is cancelled by the back button at the bottom of the stack", async () => {
    const escoltes: Record<string, () => void> = {};
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      Plugins: {
        App: {
          addListener: (nom: string, fn: () => void) => {
            escoltes[nom] = fn;
            return { remove() {} };
          },
        },
      },
    };
    const cancela = vi.spyOn(demo.fs, "cancelaTria");
    const d = instalaTeclat(() => {});
    try {
      escoltes.backButton();
      await vi.waitFor(() => expect(cancela).toHaveBeenCalledOnce());
    } finally {
      d();
      delete (globalThis as { Capacitor?: unknown }).Capacitor;
    }
  });
});
