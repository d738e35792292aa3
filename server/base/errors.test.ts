/*
 * Checks how `aErrorFs` turns system errors, ready-made records and arbitrary thrown values into
 * records, and which status `estatHttp` then gives. `EMFILE` and `ECANVI` share the code `FALLADA`
 * but differ in status: the first carries its own 500, the second falls to the default 400.
 */
import { mkdtemp, readlink, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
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

it("gives a link read that met a folder (one swapped meanwhile) a code and a status of its own, never a bare 500", async () => {
  const d = await mkdtemp(path.join(os.tmpdir(), "zidedi-errors-"));
  try {
    // `readlink` on a real folder fails with `EINVAL`, which `aErrorFs` maps to 409 only when the
    // failing call was `readlink`.
    const e = aErrorFs(await readlink(d).catch((x) => x));
    expect([e.code, estatHttp(e)]).toEqual(["FALLADA", 409]);
  } finally {
    await rm(d, { recursive: true });
  }
});
