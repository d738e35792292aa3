/*
 * Checks the pool's size limit as plain arithmetic, then runs real worker threads on small files.
 * The test seals those files itself, so the pool only reads them back, and the count of started
 * workers is compared as tasks come and go.
 */
import { randomBytes } from "node:crypto";
import { closeSync, openSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { maxWorkers, Segellador } from "./segellador";
import { segellaFitxer } from "./xifratge";

const MB = 1024 * 1024;
let tmp: string;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-segellador-"));
});

afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

describe("sealing workers", () => {
  // A quarter of the free memory, capped at 128 MB, is divided by 32 MB per worker: 400 MB free
  // gives 100 MB, hence 3. With 40 MB free, or one core, the result would be 0, so the minimum of
  // 1 applies.
  it.each([
    // cores, free memory, workers
    [16, 16 * 1024 * MB, 4],
    [2, 16 * 1024 * MB, 1],
    [16, 200 * MB, 1],
    [16, 400 * MB, 3],
    [16, 40 * MB, 1],
    [1, 16 * 1024 * MB, 1],
  ])("are capped by cores and memory: %i cores, %i bytes free → %i", (cores, lliure, n) => {
    expect(maxWorkers(cores, lliure)).toBe(n);
  });

  it("start when tasks come, no more than allowed, and stop once idle", async () => {
    const dek = randomBytes(32);
    const ids: string[] = [];
    const plans: Buffer[] = [];
    for (let i = 0; i < 6; i++) {
      const id = randomBytes(16);
      const pla = randomBytes(1000 + i);
      const font = path.join(tmp, `pla${i}`);
      const desti = path.join(tmp, `segellat${i}`);
      writeFileSync(font, pla);
      const [f, d] = [openSync(font, "r"), openSync(desti, "w+")];
      segellaFitxer(dek, id, f, d, pla.length);
      closeSync(f);
      closeSync(d);
      ids.push(id.toString("hex"));
      plans.push(pla);
    }
    // The four bytes hold one Int32 stop flag, left at 0; two workers at most, stopped after 50 ms
    // idle.
    const s = new Segellador(new SharedArrayBuffer(4), 2, 50);
    try {
      expect(s.actius).toBe(0);
      // Four of the six tasks must queue. The key stays usable throughout because `fes` copies it
      // and only the copy is wiped.
      const llegits = await Promise.all(
        ids.map((id, i) => s.fes<{ pla: Uint8Array }>(dek, id, { tipus: "llegeix", font: path.join(tmp, `segellat${i}`), mida: plans[i].length })),
      );
      for (const [i, r] of llegits.entries()) expect(Buffer.from(r.pla).equals(plans[i])).toBe(true);
      expect(s.actius).toBe(2);
      await vi.waitFor(() => expect(s.actius).toBe(0), { timeout: 5000 });
      // A later task starts one again.
      const r = await s.fes<{ pla: Uint8Array }>(dek, ids[0], { tipus: "llegeix", font: path.join(tmp, "segellat0"), mida: plans[0].length });
      expect(Buffer.from(r.pla).equals(plans[0])).toBe(true);
      expect(s.actius).toBe(1);
    } finally {
      await s.tanca();
    }
    expect(s.actius).toBe(0);
  });
});
