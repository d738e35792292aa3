/** Runs of white space become one blank and the ends are trimmed: the form of every table key. */
export function normalitza(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}
