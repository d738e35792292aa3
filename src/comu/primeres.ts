// What a page needs before its first screen, in one record: the answers to the start's first
// questions and which of the usual folders exist. The Node service writes it into the page it
// serves just after a login, and answers it to one request after a reload.
import type { ErrorFs, ServeiFs } from "./contracte";

/** Usual folders, relative to the internal root, in probing order. `tr`: the name is translated. */
export const HABITUALS: readonly { rel: string; nom: string; tr: boolean }[] = [
  { rel: "DCIM/Camera", nom: "Càmera", tr: true },
  { rel: "Download", nom: "Descàrregues", tr: true },
  { rel: "Documents", nom: "Documents", tr: true },
  { rel: "Pictures", nom: "Imatges", tr: true },
  { rel: "Pictures/Screenshots", nom: "Captures de pantalla", tr: true },
  { rel: "DCIM/Screenshots", nom: "Captures de pantalla", tr: true },
  { rel: "WhatsApp/Media", nom: "WhatsApp", tr: false },
  { rel: "Android/media/com.whatsapp/WhatsApp/Media", nom: "WhatsApp", tr: false },
  { rel: "Music", nom: "Música", tr: true },
  { rel: "Movies", nom: "Pel·lícules", tr: true },
  { rel: "Telegram", nom: "Telegram", tr: false },
];

/** An operation's answer or its error record. */
export type Resultat<T> = { ok: true; v: T } | { ok: false; e: ErrorFs };

type Answer<K extends keyof ServeiFs> = Resultat<Awaited<ReturnType<ServeiFs[K]>>>;

export interface Primeres {
  permis: Answer<"estatPermis">;
  unitats: Answer<"unitats">;
  tria: Answer<"modeTria">;
  obert: Answer<"obertAmb">;
  rebuts: Answer<"compartits">;
  /** Which of `HABITUALS` exist below the internal unit's root `arrel`; null without an internal unit. */
  habituals: { arrel: string; hi: boolean[] } | null;
}
