// The cleaner's rules on real files: which of the ten groups an entry of the internal unit falls in.
import type { IdGrup } from "../../src/comu/contracte";

const DIA = 86_400_000;
const GRAN = 100_000_000;

export interface Entrada {
  /** Path below the internal root, beginning with "/". */
  rel: string;
  /** Full path. */
  cami: string;
  dir: boolean;
  /** A folder known to hold no entry at all, hidden ones included. */
  buida: boolean;
  mida: number;
  mod: number;
}

export interface Lloc {
  /** The Downloads folder of the internal unit. */
  descarregues: string;
  /** The time ages count from. */
  ara: number;
}

const dinsDe = (cami: string, carpeta: string) => cami.startsWith(carpeta.endsWith("/") ? carpeta : `${carpeta}/`);

/**
 * The groups of one entry (a file may fall in several). Folders are only ever empty folders, and
 * never those of the top "Android" folder, where apps expect theirs. A computer has no installed
 * apps, so every installer is an "other installer".
 */
export function grupsDe(e: Entrada, l: Lloc): IdGrup[] {
  if (e.dir) return e.buida && !(e.rel === "/Android" || e.rel.startsWith("/Android/")) ? ["buides"] : [];
  const g: IdGrup[] = [];
  if (e.rel.includes("/WhatsApp Video/")) g.push("wa_videos");
  else if (e.rel.includes("/WhatsApp Images/")) g.push("wa_imatges");
  else if (e.rel.includes("/WhatsApp Voice Notes/")) g.push("wa_veu");
  else if (e.rel.includes("/Telegram/")) g.push("telegram");
  const edat = l.ara - e.mod;
  if (/\.apk$/i.test(e.rel)) g.push("apk");
  else if (e.rel.includes("/Screenshots/") && edat > 30 * DIA) g.push("captures");
  else if (dinsDe(e.cami, l.descarregues) && edat > 90 * DIA) g.push("descarregues");
  if (e.mida > GRAN) g.push("grans");
  return g;
}
