// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COS } from "../prova/pagina";
import { buscaActualitzacio } from "./actualitzacio";

/**
 * Looked up again at each call, because the page body is rebuilt before every test and a kept
 * element would be a detached one.
 */
const linia = () => document.getElementById("op-versio-res")?.textContent ?? "";
const dialeg = () => document.getElementById("dialeg") as HTMLElement;
/**
 * Matches the whole label exactly. The cast hides a missing button, so a wrong label shows up as
 * an error at `click()`.
 */
const boto = (t: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("#dialeg-peu button")].find((b) => b.textContent === t) as HTMLButtonElement;

/**
 * `f` is the body served as the version file. `modul` sets both the updater's flag and what its
 * check answers, while `natiu` alone tells the app from the browser and defaults to the app.
 */
function entorn(f: unknown, o: { natiu?: boolean; modul?: boolean; estat?: number } = {}) {
  const peticions: string[] = [];
  return {
    peticions,
    act: { natiu: !!o.modul, comprova: vi.fn(async () => !!o.modul) },
    natiu: o.natiu ?? true,
    // Notes the address before answering, so tests can also prove that nothing was requested. Each
    // call builds a new Response, since a body can be read only once.
    fetch: async (url: string) => {
      peticions.push(url);
      return new Response(JSON.stringify(f), { status: o.estat ?? 200 });
    },
    servidor: "https://brisquel.example",
    obreNavegador: vi.fn(),
  };
}

// A version put off in one test is kept in localStorage and would silence the automatic check of
// the next.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = COS + '<div id="op-versio-res"></div>';
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the application's update check", () => {
  // The first argument tells a manual check (true) from an automatic one (false).
  it("in the browser says only, and only when asked, that the web updates itself", async () => {
    const e = entorn({}, { natiu: false });
    await buscaActualitzacio(false, e);
    expect(linia()).toBe("");
    await buscaActualitzacio(true, e);
    expect(linia()).toBe("La web s'actualitza sola: quan l'obres amb connexió ja tens la darrera versió.");
    expect(e.peticions).toEqual([]);
  });

  it("hands the check to the updater when the app has its native component", async () => {
    const e = entorn({}, { modul: true });
    await buscaActualitzacio(true, e);
    expect(e.act.comprova).toHaveBeenCalledWith(true, expect.any(Function));
    expect(e.peticions).toEqual([]);
  });

  describe("without the native component", () => {
    const NOVA = { versio: "1.4.0", apk: "https://brisquel.example/arxius.apk" };

    // The promise is held in `fet` without awaiting it, so that the test can press a button while
    // the check is still waiting on its dialog; it is awaited only after the click.
    it("offers a newer installer; put off, automatic checks keep quiet about it and manual ones ask again", async () => {
      const e = entorn(NOVA);
      let fet = buscaActualitzacio(false, e);
      await vi.waitFor(() => expect(dialeg().hidden).toBe(false));
      expect(e.peticions).toEqual(["https://brisquel.example/versions/arxius/versio.json"]);
      expect(document.getElementById("dialeg-titol")?.textContent).toBe("Versió nova");
      expect(dialeg().textContent).toContain("Hi ha la versió 1.4.0 de Brisquel Zidedi (tu tens la 1.3.0).");
      expect(linia()).toBe("Hi ha la versió 1.4.0.");
      boto("Més tard").click();
      await fet;
      expect(JSON.parse(localStorage.getItem("velmora-versioTancada") ?? "")).toBe("1.4.0");
      // Version 1.4.0 is now the stored one, so this automatic check ends without a dialog and can
      // be awaited directly.
      await buscaActualitzacio(false, e);
      expect(dialeg().hidden).toBe(true);
      fet = buscaActualitzacio(true, e);
      await vi.waitFor(() => expect(dialeg().hidden).toBe(false));
      boto("Baixa-la").click();
      await fet;
      expect(e.obreNavegador).toHaveBeenCalledWith(NOVA.apk);
    });

    it.each([
      ["a fourth part of the version", { ...NOVA, versio: "1.3.0.5" }],
      ["a version file without the installer", { versio: "1.4.0" }],
    ])("reports the latest version for %s", async (_, f) => {
      await buscaActualitzacio(true, entorn(f));
      expect(linia()).toBe("Ja tens la darrera versió (1.3.0).");
      expect(dialeg().hidden).toBe(true);
    });

    // Both rows would serve a valid, newer version file, so the status or the address alone must
    // cause the failure.
    it.each([
      ["a server error", entorn(NOVA, { estat: 500 })],
      ["an address without TLS", { ...entorn(NOVA), servidor: "http://brisquel.example" }],
    ])("reports that it could not check after %s", async (_, e) => {
      await buscaActualitzacio(true, e);
      expect(linia()).toBe("No s'ha pogut comprovar. Tens connexió a Internet?");
    });
  });
});
