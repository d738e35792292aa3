// Thumbnails and the secure folder: a secure picture's thumbnail is made in memory from its
// checked plain bytes and never written to disk; a file moved in leaves no cached thumbnail of
// its own behind in the service's thumbnail cache.
import type { Stats } from "node:fs";
import { readdir, rm } from "node:fs/promises";
import path from "node:path";
import type { Ctx } from "../base/context";
import { carpetaMiniatures, clauMiniatura } from "../operacions/miniatures";

const IMATGES = new Set(["jpg", "jpeg", "png", "gif", "webp", "avif", "tif", "tiff", "heic", "heif"]);
/** Kinds that the thumbnail cache may hold a picture of. */
const AMB_MINIATURA = /\.(jpe?g|png|gif|webp|avif|tiff?|heic|heif|mp4|mkv|webm|mov|m4v|3gp|avi|mp3|m4a|ogg|oga|opus|flac|wav|aac)$/i;
/** The edges the page asks for: list rows, default, tiles, the viewer's poster. */
const COSTATS = [96, 128, 256, 600];
/** Larger pictures are not decrypted whole just for a thumbnail. */
const MAX_IMATGE = 64 * 1024 * 1024;

/** A data address of a WebP thumbnail of a secure picture, or undefined for other kinds. */
export async function miniaturaDe(
  nom: string,
  mida: number,
  costat: number,
  llegeix: () => Promise<Buffer>,
): Promise<string | undefined> {
  const ext = path.extname(nom).slice(1).toLowerCase();
  if (!IMATGES.has(ext) || mida === 0 || mida > MAX_IMATGE) return undefined;
  const pla = await llegeix();
  try {
    const { default: sharp } = await import("sharp");
    const b = await sharp(pla, { failOn: "none" })
      .rotate()
      .resize(costat, costat, { fit: "inside", withoutEnlargement: true })
      .webp({ quality: 72 })
      .toBuffer();
    return `data:image/webp;base64,${b.toString("base64")}`;
  } catch {
    // A picture that cannot be decoded simply has no thumbnail.
    return undefined;
  } finally {
    pla.fill(0);
  }
}

/** Removes the cached thumbnails, at any edge, of files about to be sealed. */
export async function oblidaMiniatures(ctx: Ctx, fitxers: Map<string, Stats>): Promise<void> {
  const carpeta = carpetaMiniatures(ctx.dades);
  let hiHa: Set<string>;
  try {
    hiHa = new Set(await readdir(carpeta));
  } catch {
    return;
  }
  if (hiHa.size === 0) return;
  for (const [cami, s] of fitxers) {
    if (!AMB_MINIATURA.test(cami)) continue;
    for (const c of COSTATS) {
      const nom = `${clauMiniatura(cami, s.size, s.mtimeMs, c)}.webp`;
      if (hiHa.has(nom)) await rm(path.join(carpeta, nom), { force: true });
    }
  }
}
