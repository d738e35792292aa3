// What the properties dialog tells beyond the record: owner and permissions, a photo's EXIF
// (date taken, camera, size in pixels) and a song's tags (title, artist, album, length). Every
// part is best effort: a file the readers cannot decode simply has no such fields.
import { readFile, type Stats } from "../base/lectura";
import path from "node:path";
import type { Detalls } from "../../src/comu/contracte";
import type { Ctx } from "../base/context";
import { camiObert } from "../base/lloc";

const FOTOS = new Set(["jpg", "jpeg", "png", "webp", "avif", "tif", "tiff", "heic", "heif", "gif"]);
const MUSICA = new Set(["mp3", "m4a", "ogg", "oga", "opus", "flac", "wav", "aac"]);

export async function detalls(ctx: Ctx, cami: unknown): Promise<Detalls> {
  const real = await ctx.confi.real(cami);
  const { fh, s } = await ctx.confi.abre(real);
  try {
    const d: Detalls = { ...(await propietat(s)), permisos: permisos(s.mode) };
    if (!s.isFile()) return d;
    // Every reader is given the opened, checked file, never its path again.
    const obert = camiObert(fh, real) as string;
    const ext = path.extname(real).slice(1).toLowerCase();
    if (FOTOS.has(ext)) {
      const f = await foto(obert).catch(() => undefined);
      if (f) d.foto = f;
    } else if (MUSICA.has(ext)) {
      const m = await musica(obert).catch(() => undefined);
      if (m) d.musica = m;
    }
    return d;
  } finally {
    await fh.close();
  }
}

/** The nine permission letters of a mode, with the set-id and sticky bits where `ls -l` shows them. */
export function permisos(mode: number): string {
  const rwx = (bits: number, especial: boolean, lletra: string) =>
    (bits & 4 ? "r" : "-") + (bits & 2 ? "w" : "-") + (especial ? (bits & 1 ? lletra : lletra.toUpperCase()) : bits & 1 ? "x" : "-");
  return rwx(mode >> 6, (mode & 0o4000) !== 0, "s") + rwx(mode >> 3, (mode & 0o2000) !== 0, "s") + rwx(mode, (mode & 0o1000) !== 0, "t");
}

let noms: Promise<{ usuaris: Map<number, string>; grups: Map<number, string> }> | undefined;

/** Numbers to names from the system's account files, read once; none on a system without them. */
function llegeixNoms() {
  const taula = async (f: string) => {
    const m = new Map<number, string>();
    const text = await readFile(f, "utf8").catch(() => "");
    for (const l of text.split("\n")) {
      const [nom, , id] = l.split(":");
      if (nom && id && /^\d+$/.test(id) && !m.has(Number(id))) m.set(Number(id), nom);
    }
    return m;
  };
  noms ??= Promise.all([taula("/etc/passwd"), taula("/etc/group")]).then(([usuaris, grups]) => ({ usuaris, grups }));
  return noms;
}

async function propietat(s: Stats): Promise<Pick<Detalls, "propietari" | "grup">> {
  if (process.platform === "win32") return {};
  const { usuaris, grups } = await llegeixNoms();
  return { propietari: usuaris.get(s.uid) ?? String(s.uid), grup: grups.get(s.gid) ?? String(s.gid) };
}

const dosXifres = (n: number) => String(n).padStart(2, "0");

async function foto(obert: string): Promise<Detalls["foto"]> {
  const { default: sharp } = await import("sharp");
  const m = await sharp(obert, { failOn: "none" }).metadata();
  const f: NonNullable<Detalls["foto"]> = {};
  if (m.width && m.height) {
    // Orientations 5 to 8 turn the picture a quarter: it is shown the other way round.
    const gira = (m.orientation ?? 1) >= 5;
    f.amplada = gira ? m.height : m.width;
    f.alcada = gira ? m.width : m.height;
  }
  if (m.exif) {
    const { default: llegeixExif } = await import("exif-reader");
    const e = llegeixExif(m.exif);
    const marca = e.Image?.Make?.trim();
    const model = e.Image?.Model?.trim();
    // Many cameras repeat the maker in the model ("Canon" "Canon EOS 5D").
    const camera = marca && model && !model.toLowerCase().startsWith(marca.toLowerCase()) ? `${marca} ${model}` : (model ?? marca);
    if (camera) f.camera = camera;
    const presa = e.Photo?.DateTimeOriginal ?? e.Image?.DateTime;
    // The reader takes the camera's wall-clock time as UTC: it is given back as that same time, with no zone.
    if (presa instanceof Date && !Number.isNaN(presa.getTime())) {
      f.presa =
        `${presa.getUTCFullYear()}-${dosXifres(presa.getUTCMonth() + 1)}-${dosXifres(presa.getUTCDate())}` +
        `T${dosXifres(presa.getUTCHours())}:${dosXifres(presa.getUTCMinutes())}:${dosXifres(presa.getUTCSeconds())}`;
    }
  }
  return Object.keys(f).length ? f : undefined;
}

async function musica(obert: string): Promise<Detalls["musica"]> {
  const { parseFile } = await import("music-metadata");
  const r = await parseFile(obert, { duration: true, skipCovers: true });
  const m: NonNullable<Detalls["musica"]> = {};
  if (r.common.title) m.titol = r.common.title;
  if (r.common.artist) m.artista = r.common.artist;
  if (r.common.album) m.album = r.common.album;
  if (r.format.duration && Number.isFinite(r.format.duration)) m.durada = r.format.duration;
  return Object.keys(m).length ? m : undefined;
}
