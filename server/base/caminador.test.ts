/*
 * Terminates both threads of a two-worker `Caminador` in mid-walk and checks that the pool
 * recovers. The walks they held must reject with `FALLADA`, the failure must show up on stderr,
 * and later walks must still be answered. The temporary tree has one folder with one five-byte
 * file, which gives the expected totals.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Caminador } from "./caminador";

let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-walk-"));
  await mkdir(path.join(tmp, "a"));
  await writeFile(path.join(tmp, "a", "x.txt"), "12345");
});
afterAll(() => rm(tmp, { recursive: true, force: true }));

describe("walk workers", () => {
  it("fail the walk of a worker that dies, replace it, and keep serving walks", async () => {
    const c = new Caminador(new SharedArrayBuffer(8), [tmp], 2);
    const escrit: string[] = [];
    const espia = vi.spyOn(process.stderr, "write").mockImplementation((t: string | Uint8Array) => {
      escrit.push(String(t));
      return true;
    });
    try {
      // Both workers die in the middle of their walks.
      const walks = [c.fes("total", { cami: tmp }), c.fes("total", { cami: tmp })];
      const enCurs = (c as unknown as { enCurs: Map<Worker, unknown> }).enCurs;
      // `fes` posts to an idle worker before it returns, and answers arrive only through the event
      // loop, so both walks are still held here.
      expect(enCurs.size).toBe(2);
      for (const w of [...enCurs.keys()]) void w.terminate();
      for (const r of await Promise.allSettled(walks)) {
        expect(r.status).toBe("rejected");
        expect((r as PromiseRejectedResult).reason).toMatchObject({ code: "FALLADA", message: expect.stringMatching(/internal failure/) });
      }
      expect(escrit.join("")).toMatch(/fallada a camina \(total\)/);
      // Three walks at once on a pool of two: the pool is whole again.
      const tots = await Promise.all([1, 2, 3].map(() => c.fes("total", { cami: tmp })));
      expect(tots).toEqual([1, 2, 3].map(() => ({ mida: 5, nfitxers: 1, ncarpetes: 1 })));
      // The first death is replaced at once, the second in a row only after 1000 * (2 - 1) = 1000
      // ms, so a single worker may have answered all three walks.
      await expect.poll(() => (c as unknown as { tots: Set<Worker> }).tots.size, { timeout: 5000 }).toBe(2);
    } finally {
      espia.mockRestore();
      await c.tanca();
    }
  }, 10000);
});
