/*
 * Tries a move on real folders whose last step fails: `colocaNou` links the file into `a`, cannot
 * unlink it from the locked `de`, and must take the new link back.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ambCarpeta, colocaNou } from "./lloc";
import { bloqueja } from "./prova";

let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-lloc-"));
});
afterAll(() => rm(tmp, { recursive: true, force: true }));

describe("colocaNou", () => {
  it("leaves the file under its one old name when the old name cannot be removed", async (t) => {
    const de = path.join(tmp, "de");
    const a = path.join(tmp, "a");
    await mkdir(de);
    await mkdir(a);
    await writeFile(path.join(de, "f.txt"), "x");
    const desbloqueja = bloqueja(de);
    if (!desbloqueja) return t.skip();
    // Accepts every real path, so the units check never refuses the temporary folders.
    const dins = { arrelDe: () => tmp };
    try {
      const e = await ambCarpeta(dins, de, (cd) => ambCarpeta(dins, a, (ca) => colocaNou(cd, "f.txt", ca, "f.txt"))).catch((x) => x);
      // An immutable folder (root) gives EPERM, a read-only one EACCES.
      expect(["EPERM", "EACCES"]).toContain((e as NodeJS.ErrnoException).code);
    } finally {
      // Must run even after a failed expectation, or `afterAll` could not delete `de`.
      desbloqueja();
    }
    expect([await readdir(de), await readdir(a)]).toEqual([["f.txt"], []]);
  });
});
