// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { escolta, Magatzem } from "./dispose";

describe("escolta", () => {
  // Removal has to repeat the capture flag used when adding. If it were lost, the listener of the
  // last two rows would survive and the final count would be 2.
  it.each([
    ["no options", undefined],
    ["capture as a flag", true],
    ["capture in a record, with other options", { capture: true, passive: true }],
  ])("removes the listener it added (%s), once", (_, opts) => {
    const b = document.createElement("button");
    document.body.append(b);
    const fn = vi.fn();
    const treu = escolta(b, "click", fn, opts);
    b.click();
    expect(fn).toHaveBeenCalledTimes(1);
    treu();
    // The second call must be harmless, since a disposer may be run by hand and again by a store.
    treu();
    b.click();
    expect(fn).toHaveBeenCalledTimes(1);
    b.remove();
  });

  it("leaves other listeners of the same event alone", () => {
    const altre = vi.fn();
    document.addEventListener("keydown", altre);
    const fn = vi.fn();
    // Adds the listener and removes it at once through the returned disposer.
    escolta(document, "keydown", fn)();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    expect(fn).not.toHaveBeenCalled();
    expect(altre).toHaveBeenCalledTimes(1);
    document.removeEventListener("keydown", altre);
  });
});

describe("Magatzem", () => {
  it("releases everything newest first, forgets it, and can be filled again", () => {
    const m = new Magatzem();
    const ordre: string[] = [];
    m.afegeix(() => ordre.push("a"));
    // Null is accepted but not stored, hence the size of 2 below.
    m.afegeix(null);
    m.afegeix(() => ordre.push("b"));
    expect(m.mida).toBe(2);
    m.allibera();
    // Finds an empty store, so nothing runs twice.
    m.allibera();
    expect(ordre).toEqual(["b", "a"]);
    expect(m.mida).toBe(0);
    m.afegeix(() => ordre.push("c"));
    m.allibera();
    expect(ordre).toEqual(["b", "a", "c"]);
  });

  // Newest first means "segona" is thrown before "primera", so it is the failure reported. The
  // disposer stored at both ends runs twice, proving that neither error stops the loop.
  it("runs every disposer even when one throws, then reports the first failure", () => {
    const m = new Magatzem();
    const fets = vi.fn();
    m.afegeix(fets);
    m.afegeix(() => {
      throw new Error("primera");
    });
    m.afegeix(() => {
      throw new Error("segona");
    });
    m.afegeix(fets);
    expect(() => m.allibera()).toThrow("segona");
    expect(fets).toHaveBeenCalledTimes(2);
    // The list is emptied before the disposers run, so failed ones are not tried again.
    expect(() => m.allibera()).not.toThrow();
  });

  it("with escolta: after the release a click reaches no listener", () => {
    const m = new Magatzem();
    const b = document.createElement("button");
    const fn = vi.fn();
    m.afegeix(escolta(b, "click", fn));
    m.afegeix(escolta(b, "pointerdown", fn));
    m.allibera();
    b.click();
    b.dispatchEvent(new PointerEvent("pointerdown"));
    expect(fn).not.toHaveBeenCalled();
  });
});
