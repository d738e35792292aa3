// The updater's own texts in its four languages, chosen from the page's language.

type Clau =
  | "buscant"
  | "darrera"
  | "error"
  | "titolWeb"
  | "web"
  | "actualitza"
  | "tard"
  | "baixant"
  | "aplicant"
  | "errBaixa"
  | "titolApk"
  | "apk"
  | "baixaApk"
  | "fet"
  | "d"
  | "boto";

/**
 * The type asks for every key here, so this table is the complete one that the lookup in `text`
 * falls back on; a new key in `Clau` does not compile until it has a Catalan text. The marks in
 * braces are filled in by `text`: {v} and {a} take versions, {p} the progress of the download.
 */
const CA: Record<Clau, string> = {
  buscant: "Buscant actualitzacions…",
  darrera: "Ja tens la darrera versió ({v}).",
  error: "No s'ha pogut comprovar. Tens connexió a Internet?",
  titolWeb: "Hi ha una actualització",
  web: "Hi ha la versió {v} (tu tens la {a}). S'aplica en uns segons, sense reinstal·lar res i sense perdre res.",
  actualitza: "Actualitza ara",
  tard: "Més tard",
  baixant: "Baixant… {p}",
  aplicant: "Aplicant…",
  errBaixa: "No s'ha pogut baixar l'actualització. Torna-ho a provar més tard.",
  titolApk: "Cal instal·lar la versió nova",
  apk: "La versió {v} canvia parts de l'app que només es poden posar reinstal·lant-la. Baixa-la i instal·la-la per sobre: no es perd res.",
  baixaApk: "Baixa l'app",
  fet: "Actualitzat a la versió {v}.",
  d: "Tancar",
  boto: "Busca actualitzacions",
};

/**
 * Keyed by two lower-case letters, the form `llengua` cuts the page's language down to; a longer
 * key such as "pt-br" would never be matched. `Partial` lets a language leave a key out, and that
 * text then appears in Catalan. Translations must keep the marks spelled exactly as in `CA`, since
 * they are matched literally.
 */
const TEXTOS: Record<string, Partial<Record<Clau, string>>> = {
  ca: CA,
  es: {
    buscant: "Buscando actualizaciones…",
    darrera: "Ya tienes la última versión ({v}).",
    error: "No se ha podido comprobar. ¿Tienes conexión a Internet?",
    titolWeb: "Hay una actualización",
    web: "Hay la versión {v} (tú tienes la {a}). Se aplica en unos segundos, sin reinstalar nada y sin perder nada.",
    actualitza: "Actualizar ahora",
    tard: "Más tarde",
    baixant: "Descargando… {p}",
    aplicant: "Aplicando…",
    errBaixa: "No se ha podido descargar la actualización. Vuelve a intentarlo más tarde.",
    titolApk: "Hay que instalar la versión nueva",
    apk: "La versión {v} cambia partes de la app que solo se pueden poner reinstalándola. Descárgala e instálala encima: no se pierde nada.",
    baixaApk: "Descargar la app",
    fet: "Actualizado a la versión {v}.",
    d: "Cerrar",
    boto: "Buscar actualizaciones",
  },
  fr: {
    buscant: "Recherche de mises à jour…",
    darrera: "Vous avez déjà la dernière version ({v}).",
    error: "Impossible de vérifier. Êtes-vous connecté à Internet ?",
    titolWeb: "Une mise à jour est disponible",
    web: "La version {v} est disponible (vous avez la {a}). Elle s'applique en quelques secondes, sans rien réinstaller ni rien perdre.",
    actualitza: "Mettre à jour",
    tard: "Plus tard",
    baixant: "Téléchargement… {p}",
    aplicant: "Application…",
    errBaixa: "Impossible de télécharger la mise à jour. Réessayez plus tard.",
    titolApk: "Il faut installer la nouvelle version",
    apk: "La version {v} change des parties de l'app qui ne s'installent qu'en la réinstallant. Téléchargez-la et installez-la par-dessus : rien n'est perdu.",
    baixaApk: "Télécharger l'app",
    fet: "Mis à jour vers la version {v}.",
    d: "Fermer",
    boto: "Rechercher des mises à jour",
  },
  en: {
    buscant: "Checking for updates…",
    darrera: "You already have the latest version ({v}).",
    error: "Could not check. Are you connected to the Internet?",
    titolWeb: "An update is available",
    web: "Version {v} is available (you have {a}). It applies in a few seconds, without reinstalling or losing anything.",
    actualitza: "Update now",
    tard: "Later",
    baixant: "Downloading… {p}",
    aplicant: "Applying…",
    errBaixa: "The update could not be downloaded. Try again later.",
    titolApk: "The new version must be installed",
    apk: "Version {v} changes parts of the app that can only be put in by reinstalling it. Download it and install it over the old one: nothing is lost.",
    baixaApk: "Download the app",
    fet: "Updated to version {v}.",
    d: "Close",
    boto: "Check for updates",
  },
};

/** The language: the page's first two letters, lower case; "ca" when absent or unknown. */
function llengua(): string {
  // The optional chain gives an empty string where there is no document, so the texts also work
  // outside a page. "es-ES" becomes "es" and "EN" becomes "en". The last step needs `||`, because
  // `??` would let an empty language through.
  const l = (globalThis.document?.documentElement?.lang ?? "").slice(0, 2).toLowerCase() || "ca";
  // A language with no table, such as "de", ends up as "ca", so the index into `TEXTOS` made by
  // `text` finds a table whatever the page declares.
  return l in TEXTOS ? l : "ca";
}

/** The text of `clau` in the page's language, each {x} replaced once by its value. */
export function text(clau: Clau, valors: Record<string, string | number> = {}): string {
  // The key's own name is the last resort, reached only by a caller that gets round the `Clau`
  // type.
  let t = TEXTOS[llengua()][clau] ?? CA[clau] ?? String(clau);
  // On an English page, "darrera" with v = "1.4.0" gives "You already have the latest version
  // (1.4.0)." A value whose mark is not in the text changes nothing, and a mark given no value
  // stays visible with its braces.
  for (const [k, v] of Object.entries(valors)) t = t.replace(`{${k}}`, String(v));
  return t;
}
