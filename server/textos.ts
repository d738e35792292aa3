// The service's own words on the command line (its help, its start-up lines, its errors) in the
// computer's language among the four of the app, Catalan when none of them matches.
export type Llengua = "ca" | "es" | "fr" | "en";

/**
 * The language of messages as POSIX sets it: the first of LC_ALL, LC_MESSAGES and LANG that is
 * set decides ("fr_FR.UTF-8" gives fr); "C", "POSIX" or another language give Catalan.
 */
export function llenguaDeLEntorn(env: NodeJS.ProcessEnv = process.env): Llengua {
  // A variable set to nothing counts as unset, so the search moves on to the next one. The search
  // stops at the first value found, without asking whether its language is offered: LC_ALL
  // "de_DE.UTF-8" hides LANG "fr_FR.UTF-8", and the result is Catalan.
  const valor = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => v !== undefined && v !== "") ?? "";
  // The two letters count only when a separator or the end of the value follows.
  // "ca_ES.UTF-8@valencia" gives ca and a bare "en" gives en, but "english" fails because a "g"
  // follows "en", and "C.UTF-8" fails because it has one letter before the dot. Upper case is
  // accepted and lowered. Without a match the optional chaining leaves `ll` undefined.
  const ll = /^([a-z]{2})(?:[_.@-]|$)/i.exec(valor)?.[1]?.toLowerCase();
  // The comparisons narrow a plain string to `Llengua` without a cast; "de" and undefined both end
  // as ca. A language added to the type must be added here too: the compiler demands its entry in
  // `TEXTOS` but does not notice that it is absent from this line, and its speakers would get
  // Catalan.
  return ll === "es" || ll === "fr" || ll === "en" || ll === "ca" ? ll : "ca";
}

/**
 * The keys come from the Catalan table, so a new message starts there, and the other languages
 * fail to compile until they have it as well. Only the type of `CA` is used, which is why this can
 * stand before the constant.
 */
type Clau = keyof typeof CA;

/**
 * The names in braces are part of each message's contract with its caller: `portVedat` needs both
 * `host` and `port`. The types check the keys but not these names, so a translation that misspells
 * one compiles and shows the braces to the user. `ajuda` is printed with its line breaks and
 * column spacing as written here, and its text starts right after the backtick so that the title
 * is the first line, where the tests look for it.
 */
const CA = {
  ajuda: `Servei d'emmagatzematge de Brisquel Zidedi: serveix la pàgina i l'API sobre carpetes reals.

Ús: npm start -- [opcions]

  --port N          port (per defecte 8765; 0 tria un port lliure)
  --host H          adreça on escolta (per defecte 127.0.0.1)
  --token-fitxer F  llegeix la clau d'accés de l'arxiu F (també: variable BRISQUEL_TOKEN);
                    per defecte, una de nova a l'atzar. L'adreça que es mostra i s'obre porta
                    un codi d'entrada d'un sol ús, no la clau
  --token T         clau d'accés a la línia d'ordres (la veu qualsevol usuari local: millor
                    --token-fitxer o BRISQUEL_TOKEN)
  --unitat DIR      carpeta que fa d'unitat; es pot repetir: la primera és la memòria
                    interna i les altres fan de targetes SD (per defecte, la carpeta personal)
  --dades DIR       on es desen l'índex de la paperera, les miniatures i la carpeta segura
  --wifi-host ADR   adreça del servidor Wi-Fi (per defecte, la primera adreça privada de la xarxa
                    local, o 127.0.0.1 si no n'hi ha; "none": cap, el servidor no arrenca)
  --no-obre         no obre l'adreça al navegador del sistema
  --help            aquesta ajuda
`,
  sobre: "Brisquel Zidedi sobre {u}",
  obre: "Obre: {url}",
  senseDist: "No hi ha la pàgina construïda (dist/): executa «npm run build» (o «npm start», que la construeix).",
  falta: "Falta el valor de {nom}",
  port: "Port no vàlid",
  clauFitxer: "No es pot llegir la clau de {f}",
  opcio: "Opció desconeguda: {a}",
  clauCurta: "La clau ha de tenir almenys 16 caràcters",
  clauLletres: "La clau només pot tenir lletres sense accents, xifres i . _ ~ -",
  unitat: "La unitat no és una carpeta: {u}",
  portOcupat: "El port {port} ja és en ús: tria'n un altre amb --port.",
  portVedat: "No es pot escoltar a {host}:{port}: aquest usuari no en té permís.",
  arrencada: "El servei no ha pogut arrencar: {e}",
};

/**
 * Both levels of the type are complete records, so a missing language or message is a compile
 * error and `text` needs no fallback. Option names, BRISQUEL_TOKEN and the value "none" are what
 * the user types, so they stay the same in the four languages, while the placeholder words after
 * an option may differ. A changed default or option has to be edited in four help texts. The tests
 * compare several messages exactly, spaces before colons included, as in "Option inconnue :
 * --desconeguda".
 */
const TEXTOS: Record<Llengua, Record<Clau, string>> = {
  ca: CA,
  es: {
    ajuda: `Servicio de almacenamiento de Brisquel Zidedi: sirve la página y la API sobre carpetas reales.

Uso: npm start -- [opciones]

  --port N          puerto (por defecto 8765; 0 elige un puerto libre)
  --host H          dirección donde escucha (por defecto 127.0.0.1)
  --token-fitxer F  lee la clave de acceso del archivo F (también: variable BRISQUEL_TOKEN);
                    por defecto, una nueva al azar. La dirección que se muestra y se abre lleva
                    un código de entrada de un solo uso, no la clave
  --token T         clave de acceso en la línea de órdenes (la ve cualquier usuario local: mejor
                    --token-fitxer o BRISQUEL_TOKEN)
  --unitat DIR      carpeta que hace de unidad; se puede repetir: la primera es la memoria
                    interna y las demás hacen de tarjetas SD (por defecto, la carpeta personal)
  --dades DIR       donde se guardan el índice de la papelera, las miniaturas y la carpeta segura
  --wifi-host DIR   dirección del servidor Wi-Fi (por defecto, la primera dirección privada de la
                    red local, o 127.0.0.1 si no hay ninguna; "none": ninguna, el servidor no arranca)
  --no-obre         no abre la dirección en el navegador del sistema
  --help            esta ayuda
`,
    sobre: "Brisquel Zidedi sobre {u}",
    obre: "Abre: {url}",
    senseDist: "No está la página construida (dist/): ejecuta «npm run build» (o «npm start», que la construye).",
    falta: "Falta el valor de {nom}",
    port: "Puerto no válido",
    clauFitxer: "No se puede leer la clave de {f}",
    opcio: "Opción desconocida: {a}",
    clauCurta: "La clave debe tener al menos 16 caracteres",
    clauLletres: "La clave solo puede tener letras sin acentos, cifras y . _ ~ -",
    unitat: "La unidad no es una carpeta: {u}",
    portOcupat: "El puerto {port} ya está en uso: elige otro con --port.",
    portVedat: "No se puede escuchar en {host}:{port}: este usuario no tiene permiso.",
    arrencada: "El servicio no ha podido arrancar: {e}",
  },
  fr: {
    ajuda: `Service de stockage de Brisquel Zidedi : sert la page et l'API sur de vrais dossiers.

Utilisation : npm start -- [options]

  --port N          port (par défaut 8765 ; 0 choisit un port libre)
  --host H          adresse d'écoute (par défaut 127.0.0.1)
  --token-fitxer F  lit la clé d'accès dans le fichier F (aussi : variable BRISQUEL_TOKEN) ;
                    par défaut, une nouvelle au hasard. L'adresse affichée et ouverte porte
                    un code d'entrée à usage unique, pas la clé
  --token T         clé d'accès sur la ligne de commande (tout utilisateur local la voit :
                    préférez --token-fitxer ou BRISQUEL_TOKEN)
  --unitat DIR      dossier qui sert d'unité ; peut être répété : le premier est la mémoire
                    interne et les autres servent de cartes SD (par défaut, le dossier personnel)
  --dades DIR       où sont gardés l'index de la corbeille, les miniatures et le dossier sécurisé
  --wifi-host ADR   adresse du serveur Wi-Fi (par défaut, la première adresse privée du réseau
                    local, ou 127.0.0.1 s'il n'y en a pas ; "none" : aucune, le serveur ne démarre pas)
  --no-obre         n'ouvre pas l'adresse dans le navigateur du système
  --help            cette aide
`,
    sobre: "Brisquel Zidedi sur {u}",
    obre: "Ouvrez : {url}",
    senseDist: "La page n'est pas construite (dist/) : lancez « npm run build » (ou « npm start », qui la construit).",
    falta: "Il manque la valeur de {nom}",
    port: "Port non valide",
    clauFitxer: "Impossible de lire la clé de {f}",
    opcio: "Option inconnue : {a}",
    clauCurta: "La clé doit avoir au moins 16 caractères",
    clauLletres: "La clé ne peut contenir que des lettres sans accents, des chiffres et . _ ~ -",
    unitat: "L'unité n'est pas un dossier : {u}",
    portOcupat: "Le port {port} est déjà utilisé : choisissez-en un autre avec --port.",
    portVedat: "Impossible d'écouter sur {host}:{port} : cet utilisateur n'en a pas le droit.",
    arrencada: "Le service n'a pas pu démarrer : {e}",
  },
  en: {
    ajuda: `Brisquel Zidedi storage service: serves the page and the API on real folders.

Usage: npm start -- [options]

  --port N          port (default 8765; 0 picks a free port)
  --host H          address to listen on (default 127.0.0.1)
  --token-fitxer F  reads the access key from the file F (also: the BRISQUEL_TOKEN variable);
                    by default, a new random one. The address printed and opened carries a
                    single-use login code, not the key
  --token T         access key on the command line (any local user can see it: prefer
                    --token-fitxer or BRISQUEL_TOKEN)
  --unitat DIR      folder that acts as a storage unit; may be repeated: the first is the
                    internal memory and the others act as SD cards (default: your home folder)
  --dades DIR       where the trash index, the thumbnails and the secure folder are kept
  --wifi-host ADDR  address of the Wi-Fi server (default: the first private address of the local
                    network, or 127.0.0.1 when there is none; "none": no address, no server)
  --no-obre         does not open the address in the system's browser
  --help            this help
`,
    sobre: "Brisquel Zidedi on {u}",
    obre: "Open: {url}",
    senseDist: "The page is not built (dist/): run “npm run build” (or “npm start”, which builds it).",
    falta: "Missing value for {nom}",
    port: "Invalid port",
    clauFitxer: "Cannot read the key from {f}",
    opcio: "Unknown option: {a}",
    clauCurta: "The key must have at least 16 characters",
    clauLletres: "The key may only hold unaccented letters, digits and . _ ~ -",
    unitat: "The unit is not a folder: {u}",
    portOcupat: "Port {port} is already in use: choose another with --port.",
    portVedat: "Cannot listen on {host}:{port}: this user is not allowed to.",
    arrencada: "The service could not start: {e}",
  },
};

/**
 * Numbers are accepted so that a port can be passed as it is; `omple` turns them into text. The
 * names are not tied to those of a given message, so the compiler does not report a value left
 * out.
 */
export type Valors = Record<string, string | number>;

/** `plantilla` with each {name} replaced by its value. */
export function omple(plantilla: string, valors: Valors = {}): string {
  // Replacing through a function inserts each value literally: a "$&" inside a path is not taken
  // as a replacement pattern, and a value that itself contains "{port}" is not expanded again,
  // because the template is scanned once. The test is for presence, not truth, so a port of 0 is
  // written as "0". Own properties alone count, so "{toString}" does not pick up the inherited
  // method. A name without a value stays in the text with its braces, which makes the omission
  // visible instead of printing "undefined".
  return plantilla.replace(/\{(\w+)\}/g, (tot, nom: string) => (Object.hasOwn(valors, nom) ? String(valors[nom]) : tot));
}

/** The text of `clau` in `llengua`, each {name} replaced by its value. */
export function text(llengua: Llengua, clau: Clau, valors: Valors = {}): string {
  // For example, "falta" in French with `nom` set to "--unitat" gives "Il manque la valeur de
  // --unitat". Messages without braces, such as "port", can be asked for without values.
  return omple(TEXTOS[llengua][clau], valors);
}
