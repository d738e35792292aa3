// Text for searching and text for markup.

/** Accent-free lower case for searching: "Càmera" gives "camera". */
export function pla(text: string): string {
  return String(text ?? "")
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase();
}

const ENTITATS: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** A value made safe for page markup, in text and in quoted attributes; null or undefined gives "". */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return "";
  return String(v).replace(/[&<>"']/g, (c) => ENTITATS[c]!);
}
