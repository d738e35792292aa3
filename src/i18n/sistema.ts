// The interface languages, which one is in effect, and how a text's placeholders are filled in:
// shared by the translation engine (./index.ts) and the early drawing's one (./dibuix.ts).
export const LLENGUES = ["ca", "es", "fr", "en"] as const;
export type Llengua = (typeof LLENGUES)[number];

/** Values for the `{name}` placeholders of a text. */
export type Valors = Record<string, string | number>;

export function esLlengua(x: unknown): x is Llengua {
  return typeof x === "string" && (LLENGUES as readonly string[]).includes(x);
}

// Galician and Basque speakers are better served by Spanish than by the English fallback.
const DE_SISTEMA: Record<string, Llengua> = { ca: "ca", es: "es", gl: "es", eu: "es", fr: "fr", en: "en" };

function llenguesDelMobil(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

/** The code derived from the phone's preferred languages (or the given list), `en` when none fits. */
export function delSistema(llengues: readonly string[] = llenguesDelMobil()): Llengua {
  for (const l of llengues) {
    const prefix = String(l).split("-")[0]!.toLowerCase();
    // Own keys only: a tag such as "constructor" must not find Object's members.
    if (Object.hasOwn(DE_SISTEMA, prefix)) return DE_SISTEMA[prefix]!;
  }
  return "en";
}

/** The effective language: the preference when it is a known code, else the phone's. */
export function efectiva(preferencia?: unknown): Llengua {
  return esLlengua(preferencia) ? preferencia : delSistema();
}

/** `text` with its `{name}` placeholders filled in from `valors`; unknown names stay as they are. */
export function omple(text: string, valors?: Valors): string {
  if (!valors) return text;
  return text.replace(/\{(\w+)\}/g, (tot, nom: string) => (Object.hasOwn(valors, nom) ? String(valors[nom]) : tot));
}
