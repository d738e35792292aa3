/*
 * Checks that vibra hands its duration to the platform and stays silent when vibration is missing
 * or refused. Each test replaces the global navigator, which is restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { vibra } from "./dom";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("vibra", () => {
  it("vibrates 18 ms by default and the given time otherwise", () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    vibra();
    vibra(25);
    expect(vibrate.mock.calls).toEqual([[18], [25]]);
  });

  it("ignores a platform without vibration or one that refuses", () => {
    vi.stubGlobal("navigator", {});
    expect(() => vibra()).not.toThrow();
    vi.stubGlobal("navigator", {
      vibrate: () => {
        throw new Error("not allowed");
      },
    });
    expect(() => vibra(12)).not.toThrow();
    // Even navigator itself may be absent, as outside a browser.
    vi.stubGlobal("navigator", undefined);
    expect(() => vibra()).not.toThrow();
  });
});
