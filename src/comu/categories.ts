// Which files belong to each category, for every backend that walks files: the demo and the
// service's walk workers. A category looks at the name's ending only, ignoring case; hidden files
// and files in hidden folders never belong to one.
import type { TipusCategoria } from "./contracte";

/** The endings of each category; "recents" takes any file with an extension. */
const EXTENSIONS: Readonly<Record<Exclude<TipusCategoria, "recents">, readonly string[]>> = {
  imatges: ["jpg", "jpeg", "png", "gif", "webp"],
  videos: ["mp4", "mkv", "webm"],
  musica: ["mp3", "m4a", "ogg", "flac"],
  documents: ["pdf", "doc", "docx", "xls", "xlsx", "ppt", "pptx", "txt", "odt"],
  apk: ["apk"],
  zip: ["zip", "rar", "7z"],
};

/** The pattern a file name (or path) of a category matches; undefined for an unknown key. */
export function patroCategoria(tipus: string): RegExp | undefined {
  if (tipus === "recents") return /\.[a-z0-9]+$/i;
  if (!Object.hasOwn(EXTENSIONS, tipus)) return undefined;
  return new RegExp(`\\.(${EXTENSIONS[tipus as keyof typeof EXTENSIONS].join("|")})$`, "i");
}

/** How many files a category answers at most, newest first. */
export function limitCategoria(tipus: string): number {
  return tipus === "recents" ? 50 : 500;
}
