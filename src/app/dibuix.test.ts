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

  // en-linia.js is built with the home screen's rows only (i18n/dibuix.ts in place of the engine):
  // in every language its drawing must be the shell's later one, so that nothing moves under a
  // held tap. A home screen text whose row is not in i18n/taula/inici.ts shows here.
  it.each(["ca", "es", "fr", "en"])("draws in %s exactly what the shell draws with the whole table", async (ll) => {
    const GB = 1024 ** 3;
    const unitats = [
      { ...UNITAT, total: 64 * GB, lliure: 12.3 * GB },
      { cami: "/sd", nom: null, interna: false, total: 1.5 * 1024 * GB, lliure: 1023 * GB },
      { cami: "/usb", nom: "USB", interna: false, total: 8 * GB, lliure: 0.2 * GB },
    ];
    const config = { llengua: ll, favorits: [{ cami: "/m/Fotos", nom: "Fotos" }, { cami: "/sd", nom: "SD" }, { cami: "/fora/x", nom: "x" }] };
    const hi = HABITUALS.map(() => true);
    pagina(answers({ unitats: { ok: true, v: { unitats, descarregues: "/m/Download" } }, habituals: { arrel: "/m", hi } }));
    document.body.innerHTML = '<section id="vista"></section>';
    vi.doMock("../i18n", () => import("../i18n/dibuix"));
    const d = await carrega(config);
    vi.doUnmock("../i18n");
    expect(d.pintaAlLlegir()).toBe(true);
    const aviat = document.getElementById("vista")!.innerHTML;
    expect(document.documentElement.lang).toBe(ll);

    vi.resetModules();
    const { I18N } = await import("../i18n");
    await I18N.carrega();
    I18N.posa(ll);
    const { E } = await import("./estat");
    const portada = await import("./vistes/portada");
    E.unitats = unitats;
    portada.posaHabituals("/m", hi);
    // Read back from the page as the early drawing is, so both go through the same serialiser.
    const shell = document.createElement("div");
    shell.innerHTML = portada.htmlInici(false);
    expect(aviat).toBe(shell.innerHTML);
    // Each heading is there, translated: the comparison saw every part of the screen.
    expect(document.querySelectorAll("#vista .inici-cap")).toHaveLength(5);
    if (ll !== "ca") expect(aviat).not.toContain("Carpetes habituals");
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
