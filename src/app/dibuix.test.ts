// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HABITUALS } from "../comu/primeres";

const UNITAT = { cami: "/m", nom: null, interna: true, total: 100, lliure: 50 };

/** A page as the service writes it: the answers in the head, the panel not yet read. */
function pagina(dades: unknown): void {
  document.head.innerHTML = `<script type="application/json" id="brisquel-primeres">${JSON.stringify(dades)}</script>`;
  document.body.innerHTML = "";
}

const answers = (o: Record<string, unknown> = {}) => ({
  permis: { ok: true, v: { concedit: true } },
  unitats: { ok: true, v: { unitats: [UNITAT], descarregues: "/m/Download" } },
  tria: { ok: true, v: { tria: false } },
  obert: { ok: true, v: {} },
  rebuts: { ok: true, v: { arxius: [] } },
  habituals: { arrel: "/m", hi: HABITUALS.map((h) => h.rel === "Download") },
  ...o,
});

async function carrega(config?: unknown) {
  localStorage.clear();
  if (config) localStorage.setItem("velmora-config", JSON.stringify(config));
  vi.resetModules();
  return import("./dibuix");
}

beforeEach(() => {
  vi.stubGlobal("navigator", { languages: ["ca-ES"] });
});

describe("the home screen drawn while the page is read", () => {
  it("draws home with its units and usual folders into the panel as soon as the panel is read", async () => {
    pagina(answers());
    const d = await carrega();
    expect(d.pintaAlLlegir()).toBe(true);
    document.body.innerHTML = '<section id="vista"></section>';
    await vi.waitFor(() => expect(document.querySelector("#vista .inici .unitat")).not.toBeNull());
    const text = document.getElementById("vista")!.textContent ?? "";
    expect(text).toContain("Memòria interna");
    expect(text).toContain("Carpetes habituals");
    expect(text).not.toContain("demo");
  });

  it.each([
    ["no answers in the page", undefined, {}],
    ["a restored folder", answers(), { tabs: [{ pila: [{ tipus: "inici" }, { tipus: "carpeta", cami: "/m/a" }] }] }],
    ["two tabs", answers(), { tabs: [{ pila: [{ tipus: "inici" }] }, { pila: [{ tipus: "inici" }] }] }],
    ["another language", answers(), { llengua: "fr" }],
    ["the permission missing", answers({ permis: { ok: true, v: { concedit: false } } }), {}],
    ["no internal unit", answers({ unitats: { ok: true, v: { unitats: [], descarregues: "" } } }), {}],
    ["failed units", answers({ unitats: { ok: false, e: { code: "FALLADA", message: "x" } } }), {}],
  ])("leaves the screen to the shell with %s", async (_nom, dades, config) => {
    if (dades) pagina(dades);
    else document.head.innerHTML = "";
    document.body.innerHTML = '<section id="vista"></section>';
    const d = await carrega(config);
    expect(d.pintaAlLlegir()).toBe(false);
    expect(document.getElementById("vista")!.innerHTML).toBe("");
  });

  it("holds a tap until the shell is ready and then gives it to the same control of the shell's drawing", async () => {
    const d = await carrega();
    document.body.innerHTML = '<section id="vista"><button data-accio="eina" data-eina="paperera">P</button></section>';
    d.retenClics();
    const abans = vi.fn();
    document.body.addEventListener("click", abans);
    document.querySelector<HTMLElement>('[data-eina="paperera"]')!.click();
    expect(abans).not.toHaveBeenCalled();
    // The shell draws its own copy of the screen and says it is ready.
    document.getElementById("vista")!.innerHTML = '<button data-accio="eina" data-eina="paperera">P</button>';
    const nou = vi.fn();
    document.querySelector('[data-eina="paperera"]')!.addEventListener("click", nou);
    document.dispatchEvent(new Event(d.PREPARAT));
    expect(nou).toHaveBeenCalledTimes(1);
    // Later taps go straight through.
    document.querySelector<HTMLElement>('[data-eina="paperera"]')!.click();
    expect(nou).toHaveBeenCalledTimes(2);
  });
});
