// What the Wi-Fi transfer page may name: paths confined to the units exactly as the API's are, and
// upload names of one plain component. Query values arrive decoded once; nothing here decodes
// again, so a residual "%2e%2e" is a literal name.
import path from "node:path";
import type { Confi } from "../base/confina";

/** A refusal carrying its HTTP status; the Wi-Fi server answers it with an empty body. */
export class Refus extends Error {
  constructor(
    readonly estat: number,
    motiu: string,
  ) {
    super(motiu);
  }
}

// Control characters and the backslash: no name of ours holds them, and other systems read "\"
// as a separator.
const prohibit = (t: string) => /\\/.test(t) || [...t].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
const MAX_COMPONENT = 255;
const MAX_COMPONENTS = 64;

function comprovaComponent(c: string): void {
  if (c === "." || c === "..") throw new Refus(400, "a . or .. component");
  if (Buffer.byteLength(c) > MAX_COMPONENT) throw new Refus(400, "name too long");
}

/**
 * The real path of a shown path `p` of the page, inside the units. Hidden entries below a unit
 * root (the trash, work files of uploads in progress, dot-files) are neither listed nor reached.
 */
export async function camiReal(confi: Confi, p: string): Promise<{ mostrat: string; real: string }> {
  if (prohibit(p)) throw new Refus(400, "character not allowed");
  if (!p.startsWith("/")) throw new Refus(400, "path not absolute");
  const parts = p.split("/").filter((c) => c !== "");
  if (parts.length > MAX_COMPONENTS) throw new Refus(400, "too many components");
  parts.forEach(comprovaComponent);
  let real: string;
  try {
    real = await confi.real(p);
  } catch {
    throw new Refus(403, "outside the units");
  }
  const arrel = confi.arrelDe(real);
  if (!arrel) throw new Refus(403, "outside the units");
  if (amagat(arrel, real)) throw new Refus(404, "hidden");
  return { mostrat: path.resolve(p), real };
}

/** Some component of `real` below `arrel` is hidden. */
export function amagat(arrel: string, real: string): boolean {
  const rel = path.relative(arrel, real);
  return rel !== "" && rel.split(path.sep).some((c) => c.startsWith("."));
}

/**
 * An upload's name: one component, no separator, no control character, not empty, "." or "..",
 * at most 255 bytes. A hidden name is refused too: the page could never show or reach the file.
 */
export function nomPujada(nom: string | null): string {
  if (nom === null || nom === "" || nom.includes("/") || prohibit(nom)) throw new Refus(400, "invalid name");
  comprovaComponent(nom);
  if (nom.startsWith(".")) throw new Refus(400, "hidden name");
  return nom;
}
