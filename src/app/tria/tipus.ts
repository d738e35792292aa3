// Content types for the picker: which tapped file fits what the requesting app asked for.
import { ext } from "../../comu/camins";

/** The content types known by extension; a file with another extension has no known type. */
const PER_EXTENSIO: Readonly<Record<string, string>> = {
  json: "application/json",
  pdf: "application/pdf",
  zip: "application/zip",
  txt: "text/plain",
  csv: "text/csv",
  html: "text/html",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
  mp4: "video/mp4",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  apk: "application/vnd.android.package-archive",
};

/** The known content type of a file name, or undefined. */
export function tipusDe(nom: string): string | undefined {
  return PER_EXTENSIO[ext(nom)];
}

/** Whether a file named `nom` fits the requested types (none, "*\/*" or an empty entry accept all). */
export function tipusOk(nom: string, demanats: readonly string[] | undefined): boolean {
  if (!demanats || demanats.length === 0) return true;
  const net = demanats.map((t) => (typeof t === "string" ? t.trim().toLowerCase() : ""));
  if (net.some((t) => t === "" || t === "*/*" || t === "application/octet-stream")) return true;
  const seu = tipusDe(nom);
  if (!seu) return false;
  return net.some((t) => (t.endsWith("/*") ? seu.startsWith(t.slice(0, -1)) : t === seu));
}
