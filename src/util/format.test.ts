/*
 * Checks the text that sizes, dates, numbers and item counts take in the interface languages,
 * mostly against exact strings. The language is shared state switched through I18N.posa and put
 * back to Catalan after each test, so a test that names no language expects Catalan. The date
 * tests also fix the clock, because the form chosen depends on the current day and year.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { I18N } from "../i18n";
import { data, elements, mida, nombre } from "./format";

// The translation table is its own chunk, loaded before any text is translated.
beforeAll(() => I18N.carrega());

afterEach(() => {
  I18N.posa("ca");
});

describe("mida", () => {
  const KB = 1024;
  const TB = KB ** 4;
  // Below 10 a unit above bytes keeps one decimal; from 10 on there is none, so 10.5 KB reads 11
  // KB. TB is the last unit, hence 3072 TB. Text is converted first, and what is not a finite
  // number counts as 0.
  it.each([
    ["ca", 0, "0 B"],
    ["ca", 1023, "1.023 B"],
    ["ca", KB, "1 KB"],
    ["ca", 1536, "1,5 KB"],
    ["es", 1536, "1,5 KB"],
    ["fr", 1536, "1,5 Ko"],
    ["fr", 0, "0 o"],
    ["fr", 5 * KB ** 3, "5 Go"],
    ["en", 1536, "1.5 KB"],
    ["ca", 9.5 * KB, "9,5 KB"],
    ["ca", 10.5 * KB, "11 KB"],
    ["en", 5 * KB ** 3, "5 GB"],
    ["ca", 3 * KB * TB, "3.072 TB"],
    ["es", 3 * KB * TB, "3072 TB"],
    ["fr", 3 * KB * TB, "3\u202f072 To"],
    ["en", 3 * KB * TB, "3,072 TB"],
    ["ca", "2048", "2 KB"],
    ["ca", "molt", "0 B"],
    ["ca", undefined, "0 B"],
    ["ca", Number.NaN, "0 B"],
  ])("in %s, %s bytes give %s", (ll, bytes, esperat) => {
    I18N.posa(ll);
    expect(mida(bytes)).toBe(esperat);
  });

  it("writes every figure as the language's number format does, halves and unit edges included", () => {
    // 1023487 and 1023488 bytes straddle 999.5 KB, where mida switches from toFixed to Intl. 10189
    // bytes is just over 9.95 KB and rounds to 10 without a decimal.
    const bytes = [0, 1, 999, 1000, 1023, 1024, 1075, 1126, 1177, 10188, 10189, 10239, 10240, 10752, 1023487, 1023488, 1048575, 3 * KB ** 4 + 1];
    for (let i = 0; i < 400; i++) bytes.push(Math.floor(KB ** ((i % 5) + 1) * ((i * 7919) % 1000) / 97));
    for (const ll of ["ca", "es", "fr", "en"]) {
      I18N.posa(ll);
      for (const b of bytes) {
        let v = b;
        let u = 0;
        while (v >= 1024 && u < 4) {
          v /= 1024;
          u++;
        }
        const f = new Intl.NumberFormat(ll, { maximumFractionDigits: u > 0 && v < 10 ? 1 : 0 });
        // Splitting at the plain space drops the unit but keeps French grouping whole, as that
        // uses a narrow no-break space.
        expect(mida(b).split(" ")[0], `${ll} ${b}`).toBe(f.format(v));
      }
    }
  });
});

describe("data", () => {
  beforeEach(() => {
    // Only Date is faked. Times are built from local parts, matching the local getters data
    // compares with.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 5, 15, 18, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows only the clock time for earlier today, two-digit on a 24-hour clock, no leading zero in English", () => {
    const avui = new Date(2025, 5, 15, 9, 5).getTime();
    expect(data(avui)).toBe("09:05");
    I18N.posa("en");
    // \s accepts the narrow no-break space some Intl data puts before AM.
    expect(data(avui)).toMatch(/^9:05\sAM$/);
  });

  it("shows day and abbreviated month within the current year, even on 1 January", () => {
    const gener = new Date(2025, 0, 1, 10, 0).getTime();
    expect(data(gener)).toBe("1 de gen.");
    I18N.posa("en");
    expect(data(gener)).toBe("Jan 1");
  });

  it("shows the full numeric date for another year, past or future", () => {
    expect(data(new Date(2024, 2, 5).getTime())).toBe("05/03/2024");
    expect(data(new Date(2026, 2, 5).getTime())).toBe("05/03/2026");
    I18N.posa("en");
    expect(data(new Date(2024, 2, 5).getTime())).toBe("03/05/2024");
  });

  it("gives the long date with the time when asked, whatever the day", () => {
    const avui = new Date(2025, 5, 15, 9, 5).getTime();
    // The long form is chosen before the same-day check.
    expect(data(avui, true)).toBe("15 de juny del 2025, a les 9:05");
  });

  it("gives nothing for a missing or zero time", () => {
    expect(data(0)).toBe("");
    expect(data(undefined)).toBe("");
    expect(data(null, true)).toBe("");
  });
});

describe("nombre and elements", () => {
  it("group and round in the language's way", () => {
    expect(nombre(1234567.89123)).toBe("1.234.567,891");
    I18N.posa("en");
    expect(nombre(1234567.89123)).toBe("1,234,567.891");
  });

  it("use the singular only for exactly one", () => {
    // Zero takes the plural.
    expect([elements(1), elements(0), elements(2), elements(1234)]).toEqual([
      "1 element",
      "0 elements",
      "2 elements",
      "1.234 elements",
    ]);
    I18N.posa("en");
    expect([elements(1), elements(1234)]).toEqual(["1 item", "1,234 items"]);
  });
});
