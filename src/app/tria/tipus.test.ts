/*
 * Checks `tipusOk` by plain calls, a file name and a list of requested types in and a yes or no
 * out, so it needs no page or fake file system.
 */
import { describe, expect, it } from "vitest";
import { tipusOk } from "./tipus";

describe("which tapped file fits a picker request", () => {
  it.each([
    ["a png for image/*", "foto.png", ["image/*"], true],
    ["a pdf for image/*", "doc.pdf", ["image/*"], false],
    ["a heif, whose extension has no known type, for image/*", "foto.heif", ["image/*"], false],
    ["anything for */*", "x.heif", ["*/*"], true],
    ["anything for application/octet-stream", "x.bin", ["application/octet-stream"], true],
    ["anything when no types are asked", "x", [], true],
    ["anything when an entry is empty", "x.bin", ["text/plain", ""], true],
    ["an upper-case extension", "NOTES.TXT", ["text/plain"], true],
    ["an exact type among several", "receptes.json", ["text/csv", "application/json"], true],
    ["a family only by its own prefix", "so.mp3", ["audio/*"], true],
    ["a near miss of a family", "v.mp4", ["audio/*"], false],
    ["a name without extension for a type", "README", ["text/plain"], false],
    ["an installer", "app.apk", ["application/vnd.android.package-archive"], true],
  ])("%s", (_, nom, tipus, esperat) => {
    expect(tipusOk(nom, tipus)).toBe(esperat);
  });

  // Unlike the empty list above, `undefined` has no `map`, so the early return must come first.
  it("accepts any file when the request carries no list", () => {
    expect(tipusOk("x.doc", undefined)).toBe(true);
  });
});
