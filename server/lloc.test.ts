/*
 * Checks what colocaNou leaves behind when it puts a file into another folder but cannot take the
 * old name away. The source folder is locked first, the move is tried through two nested
 * ambCarpeta calls, and both folders are read once the lock is lifted. Where no lock can be made,
 * the test is skipped.
 */
import { spawnSync } from "node:child_process";
import { chmodSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ambCarpeta, colocaNou } from "./lloc";

let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-lloc-"));
});
afterAll(() => rm(tmp, { recursive: true, force: true }));

/** Makes the entries of folder `c` impossible to remove; answers the undo, or undefined where it cannot. */
function bloqueja(c: string): (() => void) | undefined {
  // Permission bits do not stop root, so root needs the immutable flag, which not every filesystem
  // supports.
  if (process.getuid?.() === 0) {
    if (spawnSync("chattr", ["+i", c]).status !== 0) return undefined;
    return () => void spawnSync("chattr", ["-i", c]);
  }
  chmodSync(c, 0o555);
  return () => chmodSync(c, 0o755);
}

describe("colocaNou", () => {
  it("leaves the file under its one old name when the old name cannot be removed", async (t) => {
    const de = path.join(tmp, "de");
    const a = path.join(tmp, "a");
    await mkdir(de);
    await mkdir(a);
    await writeFile(path.join(de, "f.txt"), "x");
    const desbloqueja = bloqueja(de);
    if (!desbloqueja) return t.skip();
    const dins = { arrelDe: () => tmp };
    try {
      // The catch turns the rejection into a value; a move that succeeded would fail the next
      // check for lack of such a code.
      const e = await ambCarpeta(dins, de, (cd) => ambCarpeta(dins, a, (ca) => colocaNou(cd, "f.txt", ca, "f.txt"))).catch((x) => x);
      expect(["EPERM", "EACCES"]).toContain((e as NodeJS.ErrnoException).code);
    } finally {
      // Unlocked even after a failure, or afterAll could not delete the folder.
      desbloqueja();
    }
    expect([await readdir(de), await readdir(a)]).toEqual([["f.txt"], []]);
  });
});
