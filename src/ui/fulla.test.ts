// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { avis } from "./avis";
import { dialeg } from "./dialeg";
import { fulla } from "./fulla";
import { obert } from "./obert";

const pagina = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");
/**
 * Cuts the scripts out of the body; the sheet, the dialog and the notice need just its elements.
 */
const cos = /<body>([\s\S]*)<\/body>/.exec(pagina)![1]!.replace(/<script[\s\S]*?<\/script>/g, "");

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Lists the rows and the separators alike, in the order drawn, so an index counts both.
 */
const files = () => [...$("fulla-ops").children] as HTMLElement[];

// Each case starts from the page's untouched markup, whatever sheet or dialog the previous one
// left open.
beforeEach(() => {
  document.body.innerHTML = cos;
});
afterEach(() => {
  // The notice cases fake the clock; the sheet cases await real promises and should not inherit
  // it.
  vi.useRealTimers();
});

describe("fulla", () => {
  // The first separator follows only a skipped entry, so it counts as leading and goes. The pair
  // in the middle shrinks to one, and the last one goes although a skipped 0 comes after it. That
  // leaves A, one separator and B.
  it("skips false entries and keeps only inner, single separators", () => {
    fulla("", [false, "-", { id: "a", text: "A" }, "-", "-", null, { id: "b", text: "B" }, "-", 0]);
    expect(files().map((f) => (f.classList.contains("fulla-sep") ? "-" : f.textContent))).toEqual(["A", "-", "B"]);
  });

  it("draws rows as buttons with their icon, danger colour and check mark", () => {
    fulla("Foto <1>.jpg", [
      { id: 1, text: "Obre <x>" },
      { id: 2, text: "Esborra", ic: "paperera", perill: true },
      { id: 3, text: "Ocults", ic: "ull", marcat: true },
    ]);
    expect($("fulla-cap").textContent).toBe("Foto <1>.jpg");
    expect($("fulla-cap").hidden).toBe(false);
    const [obre, esborra, ocults] = files();
    expect(files().every((f) => f instanceof HTMLButtonElement)).toBe(true);
    expect(obre!.textContent).toBe("Obre <x>");
    // This entry names no icon and gets the forward arrow by default.
    expect(obre!.querySelector("use")!.getAttribute("href")).toBe("#i-endavant");
    expect(esborra!.classList.contains("perill")).toBe(true);
    expect(esborra!.querySelector("use")!.getAttribute("href")).toBe("#i-paperera");
    // The check mark is a second icon after the row's own; the unmarked row below has just one.
    expect([...ocults!.querySelectorAll("use")].map((u) => u.getAttribute("href"))).toEqual(["#i-ull", "#i-ok"]);
    expect(obre!.querySelectorAll("use")).toHaveLength(1);
  });

  it("answers the tapped entry's id and clears the busy state", async () => {
    // An id may be any value. The expectation compares by identity, so the caller gets back this
    // very object and not a copy.
    const desti = { cami: "/storage/emulated/0/DCIM" };
    const r = fulla("", [{ id: "x", text: "X" }, { id: desti, text: "DCIM" }]);
    expect(obert.fulla).toBeTypeOf("function");
    files()[1]!.click();
    expect(await r).toBe(desti);
    expect($("fulla").hidden).toBe(true);
    expect(obert.fulla).toBeNull();
  });

  it("with no entries but a caption stays open until the backdrop or the back button closes it", async () => {
    const r = fulla("Només text", []);
    expect($("fulla").hidden).toBe(false);
    // This click bubbles up to the backdrop, yet it started inside the box and must not close the
    // sheet.
    ($("fulla").querySelector(".fulla-caixa") as HTMLElement).click();
    expect($("fulla").hidden).toBe(false);
    $("fulla").click();
    expect(await r).toBeNull();
    // A list with nothing but skipped entries behaves like an empty one: the sheet opens and waits
    // to be dismissed.
    const r2 = fulla("Altre", [false]);
    obert.fulla!();
    expect(await r2).toBeNull();
  });

  it("hides an empty caption", () => {
    fulla("", [{ id: 1, text: "A" }]);
    expect($("fulla-cap").hidden).toBe(true);
  });

  // The flow runs up to its await at once, so the first sheet is open before the second replaces
  // it. Its null lets the flow end instead of waiting for ever.
  it("a newer sheet answers null to the older one's caller and then answers its own", async () => {
    const flux = (async () => ((await fulla("Primera", [{ id: "a", text: "A" }])) === null ? "desistit" : "triat"))();
    const segona = fulla("Segona", [{ id: "b", text: "B" }]);
    expect(await flux).toBe("desistit");
    expect($("fulla-cap").textContent).toBe("Segona");
    expect($("fulla").hidden).toBe(false);
    // The rows were replaced along with the caption, so the first one is now B.
    files()[0]!.click();
    expect(await segona).toBe("b");
    expect(obert.fulla).toBeNull();
  });

  // Sheet and dialog keep separate closing operations in `obert`, so calling the sheet's leaves
  // the dialog's in place and its box on screen.
  it("opens over a dialog and closes on its own, leaving the dialog open", async () => {
    dialeg({ titol: "Opcions" });
    const r = fulla("", [{ id: "u", text: "U" }]);
    obert.fulla!();
    expect(await r).toBeNull();
    expect($("dialeg").hidden).toBe(false);
    expect(obert.dialeg).not.toBeNull();
  });
});

describe("avis", () => {
  it("hides after 2600 ms by default", () => {
    // Faked before the notice is shown, so that its timer runs on the clock the case advances.
    vi.useFakeTimers();
    avis("Copiat: 2 elements");
    expect($("avis").hidden).toBe(false);
    expect($("avis").textContent).toBe("Copiat: 2 elements");
    // One millisecond short of the default time, then exactly on it, which pins the limit from
    // both sides.
    vi.advanceTimersByTime(2599);
    expect($("avis").hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect($("avis").hidden).toBe(true);
  });

  // The first notice would end at 3000 ms. The second appears at 2000 and lasts until 4000, so
  // still seeing it at 3999 proves that the first timer was cancelled.
  it("a second notice replaces the first and gets its full time", () => {
    vi.useFakeTimers();
    avis("primer", 3000);
    vi.advanceTimersByTime(2000);
    avis("segon <b>", 2000);
    expect($("avis").textContent).toBe("segon <b>");
    vi.advanceTimersByTime(1999);
    expect($("avis").hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect($("avis").hidden).toBe(true);
  });
});
