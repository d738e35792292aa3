// Entry names: which names may be written inside the new folder, and how names that old ZIP
// tools stored without the UTF-8 flag are read back.

/**
 * The parts of an entry name as it is written below the extraction folder, confined there the
 * way ZIP tools do it: a drive letter and leading separators are dropped, "/" and "\\" both
 * separate (a tool may have meant either), and empty, "." and ".." parts are left out, so
 * "../../x", "/etc/x", "C:\\x" and "a\\..\\..\\x" all stay inside. Undefined for a name that
 * is not written at all: with NUL or control characters, with nothing left, too deep, or with a
 * part longer than a file system takes. Names are never URL-decoded or normalised.
 */
export function partsSegures(nom: string): string[] | undefined {
  for (const c of nom) if (c.charCodeAt(0) < 0x20 || c === "\x7f") return undefined;
  const parts = nom
    .replace(/^[A-Za-z]:/, "")
    .split(/[/\\]/)
    .filter((p) => p !== "" && p !== "." && p !== "..");
  if (parts.length === 0 || parts.length > 64) return undefined;
  if (parts.some((p) => Buffer.byteLength(p) > 255)) return undefined;
  return parts;
}

// The upper halves (0x80–0xFF) of the DOS code pages that ZIP tools used for names.
const CP437 =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";
const CP850 =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0";

function perTaula(bytes: Uint8Array, taula: string): string {
  let s = "";
  for (const b of bytes) s += b < 0x80 ? String.fromCharCode(b) : taula[b - 0x80];
  return s;
}

/** How much a decoded name looks like words: letters score, drawing and maths signs cost. */
function puntua(s: string): number {
  let p = 0;
  let abans = "";
  for (const c of s) {
    if (c.charCodeAt(0) >= 0x80) {
      if (!/\p{L}/u.test(c)) p -= 3;
      else if (/[α-ωΑ-Ωµı]/.test(c)) p += 0;
      // A capital straight after a small letter reads less like a word.
      else p += /\p{Lu}/u.test(c) && /\p{Ll}/u.test(abans) ? 1 : 2;
    }
    abans = c;
  }
  return p;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
const w1252 = new TextDecoder("windows-1252");

/**
 * The name of an entry stored without the UTF-8 flag. Bytes that are valid UTF-8 are read as
 * such (what Unix and Mac tools write); otherwise the DOS code page that Windows tools used: the
 * US one (437) unless the Western European one (850) or the Windows one (1252) reads as words
 * where it does not, which tells a Catalan, Spanish or French machine's archive apart.
 */
export function nomAntic(bytes: Uint8Array): string {
  if (bytes.every((b) => b < 0x80)) return String.fromCharCode(...bytes);
  try {
    return utf8.decode(bytes);
  } catch {
    // Not UTF-8: a code page.
  }
  const candidats = [perTaula(bytes, CP437), perTaula(bytes, CP850), w1252.decode(bytes)];
  let millor = candidats[0];
  for (const c of candidats.slice(1)) if (puntua(c) > puntua(millor)) millor = c;
  return millor;
}

/** A mode for an extracted file: owner read/write always, no special or group/world-write bits. */
export function netMode(mode: number): number {
  let m = mode & 0o755;
  if (!(m & 0o100)) m &= ~0o111;
  return m | 0o600;
}
