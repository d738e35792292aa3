// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { avis, fesAccioAvis, instalaAvis } from "./avis";

/**
 * The app's real page supplies the markup, so the ids that avis.ts looks up must exist in
 * index.html for these tests to pass.
 */
const pagina = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");
const $ = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  // Fresh elements for each test drop the old listeners and hidden flags. The button and timer
  // that avis.ts holds in module variables are not reset here: each test ends with the notice
  // hidden, which clears both.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(pagina)![1]!.replace(/<script[\s\S]*?<\/script>/g, "");
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("a notice with a button", () => {
  it("keeps its text, shows the button for its time, and 8 s from a touch", () => {
    const deixa = instalaAvis();
    const fes = vi.fn();
    avis("A la paperera: 1 element", 2600, { text: "Desfés", fes });
    expect([$("avis").textContent, $("avis-accio").textContent, $("avis-accio").hidden]).toEqual(["A la paperera: 1 element", "Desfés", false]);
    vi.advanceTimersByTime(2000);
    // The listener sits on `avis-fila`, so the event has to bubble to reach it. The touch comes at
    // 2000 of 2600 ms and restarts the count at 8000: still shown after 7900 more, hidden at 10000
    // in all.
    $("avis").dispatchEvent(new Event("pointerdown", { bubbles: true }));
    vi.advanceTimersByTime(7900);
    expect($("avis").hidden).toBe(false);
    vi.advanceTimersByTime(100);
    expect([$("avis").hidden, $("avis-accio").hidden]).toEqual([true, true]);
    // Gone with its notice: nothing left for Ctrl+Z.
    expect(fesAccioAvis()).toBe(false);
    expect(fes).not.toHaveBeenCalled();
    deixa();
  });

  it("runs once from its button or from fesAccioAvis; a plain notice after it has none", () => {
    const deixa = instalaAvis();
    const fes = vi.fn();
    avis("Mogut: 2 elements", 2600, { text: "Desfés", fes });
    $("avis-accio").click();
    expect(fes).toHaveBeenCalledTimes(1);
    expect($("avis").hidden).toBe(true);
    avis("Mogut: 2 elements", 2600, { text: "Desfés", fes });
    expect(fesAccioAvis()).toBe(true);
    expect(fes).toHaveBeenCalledTimes(2);
    avis("Mogut: 2 elements", 2600, { text: "Desfés", fes });
    // Replacing the notice drops its button without running it, so `fes` has nothing left to
    // answer for.
    avis("Copiat: 1 element");
    expect($("avis-accio").hidden).toBe(true);
    expect(fesAccioAvis()).toBe(false);
    // A touch on a plain notice does not lengthen it.
    $("avis").dispatchEvent(new Event("pointerdown", { bubbles: true }));
    // Had the touch started the 8000 ms count, the notice would still show here.
    vi.advanceTimersByTime(2600);
    expect($("avis").hidden).toBe(true);
    deixa();
  });
});
