// Deflating off the main thread: zlib's asynchronous calls run on libuv's thread pool, so as many
// pieces deflate at once as the pool has threads (the service widens the pool to the cores at
// start, see ../fils.ts), with no extra JavaScript isolates to hold in memory.
import { availableParallelism } from "node:os";
import { promisify } from "node:util";
import zlib from "node:zlib";

const deflaRaw = promisify(zlib.deflateRaw);

/** How many pieces are worth keeping in flight. */
export const FILS = Math.max(2, Number(process.env.UV_THREADPOOL_SIZE) || Math.min(availableParallelism(), 4));

/** Deflated bytes, or the input itself (`guardat`) when a final piece would not shrink. */
export interface Deflat {
  out: Buffer;
  crc: number;
  guardat: boolean;
}

export const premsa = {
  /**
   * Deflates `dades`. A piece that is not `final` ends on a byte boundary so that the next
   * piece, deflated with the last 32 KiB before it as `dict`, continues the same stream.
   */
  async comprimeix(dades: Buffer, o: { dict?: Buffer; final: boolean; nivell: number; crc: boolean }): Promise<Deflat> {
    const crc = o.crc ? zlib.crc32(dades) : 0;
    const out = await deflaRaw(dades, {
      level: o.nivell,
      ...(o.dict ? { dictionary: o.dict } : {}),
      ...(o.final ? {} : { finishFlush: zlib.constants.Z_SYNC_FLUSH }),
    });
    if (o.final && out.length >= dades.length) return { out: dades, crc, guardat: true };
    return { out, crc, guardat: false };
  },
};
