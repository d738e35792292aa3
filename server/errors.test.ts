/*
 * Checks how `aErrorFs` and `estatHttp` treat the error Node raises when `readlink` is called on a
 * folder.
 */
import { mkdtemp, readlink, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { aErrorFs, estatHttp } from "./errors";

it("gives a link read that met a folder (one swapped meanwhile) a code and a status of its own, never a bare 500", async () => {
  const d = await mkdtemp(path.join(os.tmpdir(), "zidedi-errors-"));
  try {
    // The catch turns the rejection into the value under test.
    const e = aErrorFs(await readlink(d).catch((x) => x));
    expect([e.code, estatHttp(e)]).toEqual(["FALLADA", 409]);
  } finally {
    await rm(d, { recursive: true });
  }
});
