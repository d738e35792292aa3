// What a computer's browser offers where the phone would hand a file to another app: the
// browser's own viewer (the served file in a new tab), a download, and the Web Share API.
import type { Arxiu } from "../comu/contracte";
import { urlDe } from "../fs";

/** Opens the served file in a new tab: the browser shows what it can (PDF, pictures, text) and downloads the rest. */
export function obreAlNavegador(a: Pick<Arxiu, "cami">): boolean {
  const url = urlDe(a.cami);
  if (!url) return false;
  window.open(url, "_blank", "noopener");
  return true;
}

/** Downloads the served files, each under its own name. */
export function baixa(arxius: readonly Pick<Arxiu, "cami" | "nom">[]): number {
  let n = 0;
  for (const a of arxius) {
    const url = urlDe(a.cami);
    if (!url) continue;
    const enllac = document.createElement("a");
    enllac.href = url;
    enllac.download = a.nom;
    enllac.rel = "noopener";
    enllac.hidden = true;
    document.body.append(enllac);
    enllac.click();
    enllac.remove();
    n++;
  }
  return n;
}

/** Above this the files are downloaded rather than read into memory for the share sheet. */
const MAX_COMPARTIR = 200 * 1024 * 1024;

/**
 * Shares the files through the browser's share sheet where it has one for files; answers
 * "compartit", "cancelat" (the user closed the sheet) or "baixat" (no share sheet: downloaded).
 */
export async function comparteixAlNavegador(arxius: readonly Arxiu[]): Promise<"compartit" | "cancelat" | "baixat"> {
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  const total = arxius.reduce((s, a) => s + (Number(a.mida) || 0), 0);
  if (typeof nav.share === "function" && typeof nav.canShare === "function" && total <= MAX_COMPARTIR) {
    try {
      const files = await Promise.all(
        arxius.map(async (a) => {
          const r = await fetch(urlDe(a.cami), { credentials: "same-origin" });
          if (!r.ok) throw new Error(String(r.status));
          const b = await r.blob();
          return new File([b], a.nom, { type: b.type, lastModified: a.mod || Date.now() });
        }),
      );
      if (nav.canShare({ files })) {
        await nav.share({ files });
        return "compartit";
      }
    } catch (e) {
      if ((e as { name?: string })?.name === "AbortError") return "cancelat";
      // A browser that refuses these files (or cannot read them) falls back to the download.
    }
  }
  baixa(arxius);
  return "baixat";
}
