import { describe, expect, it } from "vitest";
import { aErrorFs, estatHttp } from "./errors";

const sistema = (code: string) => Object.assign(new Error(`${code}: /secret/path`), { code });

describe("a thrown value as an error record", () => {
  it.each([
    [sistema("ENOSPC"), "SENSE_ESPAI", 507],
    [sistema("ENOENT"), "NO_EXISTEIX", 404],
    [sistema("EMFILE"), "FALLADA", 500],
    [sistema("ECANVI"), "FALLADA", 400],
    [{ code: "DINS", message: "x" }, "DINS", 409],
    [new TypeError("x is undefined"), "FALLADA", 500],
    [sistema("EWHATEVER"), "FALLADA", 500],
    ["a bare text", "FALLADA", 500],
    [undefined, "FALLADA", 500],
  ])("%o carries %s, answered %i", (e, code, estat) => {
    const r = aErrorFs(e);
    expect(r.code).toBe(code);
    expect(estatHttp(r)).toBe(estat);
  });
});
