// Text folding for comparisons: searching names and keying the translation table.

/** Accent-free lower case for searching: "Càmera" gives "camera". */
export function pla(text: string): string {
  const t = String(text ?? "");
  // ASCII needs no decomposition, and most names are ASCII: the walks fold every name they meet.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range test
  if (/^[\x00-\x7f]*$/.test(t)) return t.toLowerCase();
  return t.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** Runs of white space become one blank and the ends are trimmed: the form of every table key. */
export function normalitza(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}
