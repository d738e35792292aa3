// File types by extension. The keys name the type icons, pick the viewer, spot archives and
// decide which lists ask for thumbnails.
import { ext } from "./camins";

export type TipusArxiu =
  | "imatge"
  | "video"
  | "audio"
  | "text"
  | "pdf"
  | "zip"
  | "comprimit"
  | "apk"
  | "doc"
  | "full"
  | "pres"
  | "llibre"
  | "contacte"
  | "carpeta"
  | "altres";

type TipusAmbExtensions = Exclude<TipusArxiu, "carpeta" | "altres">;

/** The extensions of each file type; an extension belongs to one type only. */
export const TIPUS: Readonly<Record<TipusAmbExtensions, readonly string[]>> = {
  imatge: ["jpg", "jpeg", "png", "gif", "webp", "bmp", "heic", "heif", "svg", "avif", "ico"],
  video: ["mp4", "mkv", "webm", "3gp", "mov", "avi", "m4v", "ts", "mpg", "mpeg", "wmv"],
  audio: ["mp3", "m4a", "aac", "ogg", "oga", "opus", "wav", "flac", "amr", "mid", "midi", "wma"],
  text: [
    "txt", "md", "log", "json", "xml", "csv", "tsv", "ini", "conf", "cfg", "yml", "yaml", "srt", "vtt",
    "js", "mjs", "css", "html", "htm", "sh", "bat", "py", "java", "kt", "c", "cpp", "h", "properties",
    "gradle", "toml", "sql", "rtf_txt",
  ],
  pdf: ["pdf"],
  zip: ["zip"],
  comprimit: ["rar", "7z", "tar", "gz", "tgz", "bz2", "xz", "tbz2", "tbz", "txz"],
  apk: ["apk", "apks", "xapk"],
  doc: ["doc", "docx", "odt", "rtf", "pages"],
  full: ["xls", "xlsx", "ods", "numbers"],
  pres: ["ppt", "pptx", "odp", "key"],
  llibre: ["epub", "mobi", "azw3", "fb2"],
  contacte: ["vcf", "ics"],
};

const PER_EXT = new Map<string, TipusArxiu>();
for (const [t, exts] of Object.entries(TIPUS) as [TipusArxiu, readonly string[]][]) {
  for (const e of exts) PER_EXT.set(e, t);
}

/** The type of a record: `carpeta` for a folder, else by extension, else `altres`. */
export function tipus(r: { nom: string; dir?: boolean }): TipusArxiu {
  if (r.dir) return "carpeta";
  return PER_EXT.get(ext(r.nom)) ?? "altres";
}

const AMB_MINIATURA = new Set<TipusArxiu>(["imatge", "video", "audio", "pdf", "apk"]);

/** Whether lists ask the storage service for a thumbnail of this record. */
export function teMiniatura(r: { nom: string; dir?: boolean }): boolean {
  return AMB_MINIATURA.has(tipus(r));
}
