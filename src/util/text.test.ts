/*
 * Checks that esc replaces markup characters in one pass, so the & of a new entity is not escaped
 * again, and keeps falsy values.
 */
import { describe, expect, it } from "vitest";
import { esc } from "./text";

describe("esc", () => {
  it("escapes the five markup characters and nothing else", () => {
    expect(esc(`<a href="x" title='y'>R&D</a> ·`)).toBe(
      "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;R&amp;D&lt;/a&gt; ·",
    );
  });

  it("turns missing values into nothing and others into text", () => {
    expect([esc(undefined), esc(null), esc(0), esc(false)]).toEqual(["", "", "0", "false"]);
  });
});
