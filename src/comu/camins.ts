// Names and absolute slash-separated paths. Pure text work, shared by the page, the demo, the
// Node service and its walk workers.

/** The text after the last dot, lower case; "" for "arxiu.", ".nomedia" or no dot. */
export function ext(nom: string): string {
  const i = nom.lastIndexOf(".");
  return i <= 0 ? "" : nom.slice(i + 1).toLowerCase();
}

/** The name without its extension; a leading dot is not an extension (".config" stays). */
export function base(nom: string): string {
  const i = nom.lastIndexOf(".");
  return i <= 0 ? nom : nom.slice(0, i);
}

/** The parent path; "/" for a top-level entry; a text without a slash comes back as it is. */
export function pare(cami: string): string {
  if (!cami.includes("/")) return cami;
  const s = cami.endsWith("/") ? cami.slice(0, -1) : cami;
  const i = s.lastIndexOf("/");
  return i > 0 ? s.slice(0, i) : "/";
}

/** The last component of a path, ignoring trailing slashes. */
export function nomDe(cami: string): string {
  const s = cami.replace(/\/+$/, "");
  return s.slice(s.lastIndexOf("/") + 1);
}

/** A path and a name joined by one slash ("/" with "x" gives "/x"). */
export function uneix(cami: string, nom: string): string {
  // The walks join every entry they meet: the usual path without a trailing slash skips the regex.
  if (!cami.endsWith("/")) return `${cami}/${nom}`;
  return `${cami.replace(/\/+$/, "")}/${nom}`;
}

/** Whether `cami` is `arrel` itself or lies below it ("/srv-b" is not below "/srv"). */
export function dins(cami: string, arrel: string): boolean {
  return cami === arrel || cami.startsWith(arrel.endsWith("/") ? arrel : `${arrel}/`);
}

/** The `n`th free-name candidate: "foto.jpg" gives "foto (2).jpg"; an extension keeps its case. */
export function nomNumerat(nom: string, n: number): string {
  const b = base(nom);
  return `${b} (${n})${nom.slice(b.length)}`;
}

// Double endings first, so fotos.tar.gz loses ".tar.gz" and not just ".gz".
const FINALS = [
  ".tar.gz",
  ".tar.bz2",
  ".tar.xz",
  ".tgz",
  ".tbz2",
  ".tbz",
  ".txz",
  ".zip",
  ".rar",
  ".7z",
  ".tar",
  ".gz",
  ".bz2",
  ".xz",
];

/** The folder name an archive extracts into: one archive ending removed, any case. */
export function nomExtraccio(nom: string): string {
  const baix = nom.toLowerCase();
  for (const f of FINALS) {
    if (baix.endsWith(f)) {
      const r = nom.slice(0, nom.length - f.length);
      return r === "" ? nom : r;
    }
  }
  return nom;
}

/** The folder at a unit's root that holds its trash: listings and searches leave it out (the trash view is the way in). */
export const NOM_PAPERERA = ".Paperera Brisquel";
