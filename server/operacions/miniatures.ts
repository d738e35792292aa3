// Thumbnails: pictures through sharp (turned by their EXIF orientation), videos through ffmpeg
// when it is installed, and the cover art embedded in audio files. They are cached in the state
// folder under a key of path, size and time, and served by the service at /miniatura/<key>.webp.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { accessSync, constants, type FileHandle, type Stats } from "../base/lectura";
import path from "node:path";
import { carpetaPrivada, escriuPrivat } from "../base/escriptura";
import type { Ctx } from "../base/context";
import { camiObert } from "../base/lloc";
import { hiHa } from "./fitxers";

// The formats this service turns into thumbnails (sharp, ffmpeg, music-metadata), kept apart from
// the common file types on purpose: a narrower, decoder-bound set (TIFF in; BMP, ICO, SVG, ".ts"
// and the rarer audio formats out, so a TypeScript source starts no ffmpeg).
const IMATGES = new Set(["jpg", "jpeg", "png", "gif", "webp", "avif", "tif", "tiff", "heic", "heif"]);
const VIDEOS = new Set(["mp4", "mkv", "webm", "mov", "m4v", "3gp", "avi"]);
const AUDIO = new Set(["mp3", "m4a", "ogg", "oga", "opus", "flac", "wav", "aac"]);

/** Concurrent sharp or ffmpeg jobs. */
const MAX_FEINES = 3;
let feines = 0;
const espera: (() => void)[] = [];

async function torn<T>(f: () => Promise<T>): Promise<T> {
  if (feines >= MAX_FEINES) await new Promise<void>((r) => espera.push(r));
  feines++;
  try {
    return await f();
  } finally {
    feines--;
    espera.shift()?.();
  }
}

export const CLAU_MINIATURA = /^[0-9a-f]{40}\.webp$/;

/** Cache key of a thumbnail: the file's real path, size and time, and the edge. */
export function clauMiniatura(real: string, mida: number, mtimeMs: number, costat: number): string {
  return createHash("sha1").update(`${real}\0${mida}\0${mtimeMs}\0${costat}`).digest("hex");
}

export function carpetaMiniatures(dades: string): string {
  return path.join(dades, "miniatures");
}

let ffmpeg: string | null | undefined;
function trobaFfmpeg(): string | null {
  if (ffmpeg !== undefined) return ffmpeg;
  ffmpeg = null;
  for (const d of (process.env.PATH ?? "/usr/bin").split(path.delimiter)) {
    const p = path.join(d, "ffmpeg");
    try {
      accessSync(p, constants.X_OK);
      ffmpeg = p;
      break;
    } catch {
      // Not in this folder.
    }
  }
  return ffmpeg;
}

/** The one demuxer each video kind is read with: no probing, so no playlist or concat reader. */
const DEMUXOR: Record<string, string> = { mp4: "mov", m4v: "mov", mov: "mov", "3gp": "mov", mkv: "matroska", webm: "matroska", avi: "avi" };

/**
 * One frame of the opened, checked file `fh`. ffmpeg is handed the descriptor itself (as its fd 3)
 * and reads nothing else: one forced demuxer, the file protocol only, on that descriptor.
 */
function fotograma(fh: FileHandle, ext: string, mida: number, segon: number): Promise<Buffer> {
  const args = [
    "-nostdin",
    "-v",
    "error",
    "-protocol_whitelist",
    "file",
    "-f",
    DEMUXOR[ext],
    "-ss",
    String(segon),
    "-i",
    "file:/proc/self/fd/3",
    "-frames:v",
    "1",
    "-vf",
    `scale=${mida}:${mida}:force_original_aspect_ratio=decrease`,
    "-f",
    "image2pipe",
    "-vcodec",
    "mjpeg",
    "pipe:1",
  ];
  return new Promise((resol, rebutja) => {
    const fill = spawn(trobaFfmpeg()!, args, { stdio: ["ignore", "pipe", "ignore", fh.fd], timeout: 20000 });
    const trossos: Buffer[] = [];
    let mida = 0;
    fill.stdout!.on("data", (b: Buffer) => {
      mida += b.length;
      if (mida > 32 * 1024 * 1024) fill.kill("SIGKILL");
      else trossos.push(b);
    });
    fill.on("error", rebutja);
    fill.on("close", (codi) => (codi === 0 ? resol(Buffer.concat(trossos)) : rebutja(new Error(`ffmpeg ${codi}`))));
  });
}

async function font(fh: FileHandle, real: string, ext: string, mida: number): Promise<Buffer | string | undefined> {
  // Every reader is given the opened, checked file, never its path again.
  const obert = camiObert(fh, real) as string;
  if (IMATGES.has(ext)) return obert;
  if (VIDEOS.has(ext)) {
    if (!trobaFfmpeg() || process.platform !== "linux") return undefined;
    let b = await fotograma(fh, ext, mida, 1).catch(() => Buffer.alloc(0));
    // A clip shorter than a second has no frame there.
    if (b.length === 0) b = await fotograma(fh, ext, mida, 0).catch(() => Buffer.alloc(0));
    return b.length ? b : undefined;
  }
  if (AUDIO.has(ext)) {
    const { parseFile } = await import("music-metadata");
    const m = await parseFile(obert, { skipCovers: false, duration: false });
    const p = m.common.picture?.[0];
    return p ? Buffer.from(p.data) : undefined;
  }
  return undefined;
}

const sense = new Set<string>();

export async function miniatura(ctx: Ctx, cami: string, mida?: number): Promise<{ src?: string }> {
  const real = await ctx.confi.real(cami);
  const ext = path.extname(real).slice(1).toLowerCase();
  if (!IMATGES.has(ext) && !VIDEOS.has(ext) && !AUDIO.has(ext)) return {};
  const costat = Math.max(16, Math.min(1024, Math.round(mida !== undefined && mida > 0 ? mida : 256)));
  const { fh, s } = await ctx.confi.abre(real);
  try {
    return await feta(ctx, fh, s, real, ext, costat);
  } finally {
    await fh.close();
  }
}

async function feta(
  ctx: Ctx,
  fh: FileHandle,
  s: Stats,
  real: string,
  ext: string,
  costat: number,
): Promise<{ src?: string }> {
  if (!s.isFile()) return {};
  const clau = clauMiniatura(real, s.size, s.mtimeMs, costat);
  const nom = `${clau}.webp`;
  const src = `/miniatura/${nom}`;
  const desti = path.join(carpetaMiniatures(ctx.dades), nom);
  if (await hiHa(desti)) return { src };
  if (sense.has(clau)) return {};
  try {
    const fet = await torn(async () => {
      const f = await font(fh, real, ext, costat);
      if (!f) return false;
      const { default: sharp } = await import("sharp");
      const b = await sharp(f, { failOn: "none" })
        .rotate()
        .resize(costat, costat, { fit: "inside", withoutEnlargement: true })
        .webp({ quality: 72 })
        .toBuffer();
      await carpetaPrivada(carpetaMiniatures(ctx.dades));
      await escriuPrivat(desti, b);
      return true;
    });
    if (fet) return { src };
  } catch {
    // A file that cannot be decoded simply has no thumbnail.
  }
  sense.add(clau);
  return {};
}
