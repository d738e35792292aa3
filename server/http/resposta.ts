// What a file answer needs, shared by the API and the Wi-Fi server: content types by extension and
// the one byte range of a `Range` header.
import path from "node:path";

const TIPUS: Record<string, string> = {
  html: "text/html; charset=utf-8",
  htm: "text/html; charset=utf-8",
  xhtml: "application/xhtml+xml",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json",
  webmanifest: "application/manifest+json",
  txt: "text/plain; charset=utf-8",
  md: "text/plain; charset=utf-8",
  csv: "text/csv; charset=utf-8",
  xml: "text/xml",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  bmp: "image/bmp",
  ico: "image/x-icon",
  heic: "image/heic",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mkv: "video/x-matroska",
  webm: "video/webm",
  mov: "video/quicktime",
  "3gp": "video/3gpp",
  avi: "video/x-msvideo",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
  flac: "audio/flac",
  wav: "audio/wav",
  pdf: "application/pdf",
  zip: "application/zip",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
};

export function tipusMime(nom: string): string {
  return TIPUS[path.extname(nom).slice(1).toLowerCase()] ?? "application/octet-stream";
}

/** One byte range of a `Range` header, or null when it cannot be met, undefined when absent. */
export function rang(capcalera: string | undefined, mida: number): [number, number] | null | undefined {
  if (!capcalera) return undefined;
  // A range unit other than bytes is not understood, so the header is ignored.
  if (!/^\s*bytes\s*=/i.test(capcalera)) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(capcalera.trim());
  if (!m) return capcalera.includes(",") ? undefined : null;
  const [ini, fi] = [m[1], m[2]];
  if (ini === "" && fi === "") return null;
  let a: number;
  let b: number;
  if (ini === "") {
    a = Math.max(0, mida - Number(fi));
    b = mida - 1;
  } else {
    a = Number(ini);
    b = fi === "" ? mida - 1 : Math.min(Number(fi), mida - 1);
  }
  if (a > b || a >= mida) return null;
  return [a, b];
}

