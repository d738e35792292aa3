// An upload from the page: the body streams into a hidden work file in the destination folder and
// takes its final name only when every announced byte has arrived and reached the disk. All of it
// goes through the destination folder opened and checked once. The final name is taken with
// link(), which never replaces an entry, so an existing file (or a dangling link planted in its
// place) is never overwritten: a taken name moves on to "nom (2).ext".
import { type FileHandle, statfs } from "../base/lectura";
import type http from "node:http";
import path from "node:path";
import { Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { nomTemporal, retallaBytes } from "../base/escriptura";
import type { Confi } from "../base/confina";
import { Carpeta, colocaLliure } from "../base/lloc";
import { Refus } from "./cami";

/** Free space left on the unit after an upload, so that a transfer never fills it to the last byte. */
export const RESERVA = 64 * 1024 * 1024;

/** Bytes announced by uploads still in progress, per volume, so that together they fit too. */
const enCurs = new Map<number, number>();

/** Writes every piece of `fh` completely, at the file's current position. */
async function escriuTot(fh: FileHandle, trossos: Buffer[]): Promise<number> {
  const total = trossos.reduce((n, b) => n + b.length, 0);
  const { bytesWritten } = await fh.writev(trossos);
  if (bytesWritten === total) return total;
  // A short write: the rest goes piece by piece.
  let resta = Buffer.concat(trossos).subarray(bytesWritten);
  while (resta.length > 0) {
    const r = await fh.write(resta);
    resta = resta.subarray(r.bytesWritten);
  }
  return total;
}

/**
 * Streams `req` into the open file and answers the bytes written. The handle stays ours: a
 * file stream would close its descriptor when the pipeline breaks, under the handle's feet.
 */
async function bolca(req: http.IncomingMessage, fh: FileHandle): Promise<number> {
  let escrits = 0;
  const cap = new Writable({
    highWaterMark: 1024 * 1024,
    writev(trossos, fet) {
      escriuTot(
        fh,
        trossos.map((t) => t.chunk as Buffer),
      ).then((n) => {
        escrits += n;
        fet();
      }, fet);
    },
  });
  await pipeline(req, cap);
  return escrits;
}

/** The name for the n-th try: "foto.jpg", "foto (2).jpg"…, kept within 255 bytes. */
export function nomNumerat(nom: string, n: number): string {
  if (n === 1) return nom;
  const punt = nom.lastIndexOf(".");
  const [base, ext] = punt > 0 ? [nom.slice(0, punt), nom.slice(punt)] : [nom, ""];
  const cua = ` (${n})${ext}`;
  return retallaBytes(base, 255 - Buffer.byteLength(cua)) + cua;
}

/**
 * Stores the body of `req` as `nom` in the real folder `carpeta` (already confined). Answers the
 * name it was stored under and its size. On any failure, a cut connection included, nothing stays.
 */
export async function rep(
  confi: Confi,
  req: http.IncomingMessage,
  carpeta: string,
  nom: string,
): Promise<{ nom: string; mida: number }> {
  if (req.headers["transfer-encoding"] !== undefined || req.headers["content-length"] === undefined) {
    throw new Refus(411, "length required");
  }
  const total = Number(req.headers["content-length"]);
  if (!Number.isSafeInteger(total) || total < 0) throw new Refus(400, "invalid length");
  // Every step goes through the folder opened and checked here: one swapped for a link after the
  // path check is refused, or the work stays in the folder that was checked.
  const c = await Carpeta.obre(confi, carpeta).catch((e) => {
    const codi = (e as NodeJS.ErrnoException).code;
    throw codi === "ELOOP" || codi === "ENOTDIR" || (e as { code?: string }).code === "SENSE_PERMIS" ? new Refus(403, "outside") : e;
  });
  const volum = (await c.estat()).dev;
  const tmp = path.basename(nomTemporal(nom, "part"));
  let reservat = false;
  try {
    const fs = await statfs(c.cami);
    const enUs = enCurs.get(volum) ?? 0;
    if (total + enUs + RESERVA > fs.bavail * fs.bsize) throw new Refus(507, "no room");
    enCurs.set(volum, enUs + total);
    reservat = true;
    const fh = await c.creaFitxer(tmp, 0o644);
    try {
      const escrits = await bolca(req, fh);
      if (!req.complete || escrits !== total) throw new Refus(400, "incomplete body");
      await fh.sync();
    } finally {
      await fh.close();
    }
    // The final name is taken without replacing anything: a taken one moves on to "nom (2).ext".
    const final = await colocaLliure(c, tmp, c, nom, nomNumerat).catch((e) => {
      throw (e as NodeJS.ErrnoException).code === "EEXIST" ? new Refus(409, "no free name") : e;
    });
    await c.sincronitza();
    return { nom: final, mida: total };
  } catch (e) {
    await c.esborraFitxer(tmp).catch(() => undefined);
    const codi = (e as NodeJS.ErrnoException).code ?? "";
    // The client went away half-way: expected, and nothing stays.
    if (["ECONNRESET", "ECONNABORTED", "EPIPE", "ERR_STREAM_PREMATURE_CLOSE"].includes(codi)) throw new Refus(400, "connection cut");
    if (codi === "ENOSPC" || codi === "EDQUOT") throw new Refus(507, "no room");
    if (codi === "EINVAL" || codi === "ENAMETOOLONG") throw new Refus(400, "name not valid on this unit");
    throw e;
  } finally {
    if (reservat) {
      const r = (enCurs.get(volum) ?? total) - total;
      if (r > 0) enCurs.set(volum, r);
      else enCurs.delete(volum);
    }
    await c.tanca();
  }
}
