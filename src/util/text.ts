// Text for markup.

const ENTITATS: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** A value made safe for page markup, in text and in quoted attributes; null or undefined gives "". */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return "";
  return String(v).replace(/[&<>"']/g, (c) => ENTITATS[c]!);
}
