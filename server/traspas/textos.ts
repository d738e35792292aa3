// The words of the hand-over command line (`npm run zidedi`), in the computer's language.
import { type Llengua, omple, type Valors } from "../textos";

/**
 * Keeps the command's messages in four languages and looks one up by language and key. The Catalan
 * table sets the keys: this type is derived from it, and the table of languages must then have a
 * string for every one of them, so a key added in Catalan alone fails the type check. A lookup
 * takes the language's table, then the key, and passes the template on to have its values filled
 * in. `ordre.ts` fixes the language once for its own calls. It does not use `noServei`, `altres`,
 * `altreUsuari` or `noValid` itself, so searching that file is not enough to tell whether a key
 * can go.
 */
type Clau = keyof typeof CA;

/**
 * Left without a type annotation so that its keys are inferred one by one; `Record<string,
 * string>` here would turn `Clau` into plain `string` and a misspelt key would pass. The names in
 * braces are a contract with the callers: `falta` needs a value called `a`, `respost` needs
 * `estat` and `e`. The help is printed exactly as written, spaces and final line break included,
 * whereas the other messages have no line break because the caller adds it. The commands and
 * options named in the help are the literal words `llegeix` compares.
 */
const CA = {
  ajuda: `Passa arxius a Brisquel Zidedi mentre el servei és en marxa (npm start).

Ús: npm run zidedi -- ORDRE [opcions]

  obre ARXIU                 l'obre amb l'app (en una còpia temporal)
  envia ARXIU…  [--text]     li envia arxius; amb --text, també el text de l'entrada estàndard
  tria [--tipus T]… [--app NOM]
                             la propera càrrega de la pàgina demana triar un arxiu (dels tipus
                             donats, com image/* o application/json); escriu el camí triat i
                             acaba amb 0, o acaba amb 1 si es cancel·la
  entra [--no-obre]          una adreça d'entrada nova a la pàgina (la d'inici només val una
                             vegada): l'escriu i l'obre al navegador
  --dades DIR                les dades del servei (per defecte, les de «npm start»)
  --help                     aquesta ajuda
`,
  ordre: "Ordre desconeguda: {nom}",
  falta: "Falta el valor de {a}",
  opcio: "Opció desconeguda: {a}",
  triaArxius: "«tria» no pren arxius: {a}",
  obreUn: "«obre» pren un arxiu",
  enviaRes: "«envia» pren arxius o --text",
  adreca: "Adreça del servei no vàlida: {url}",
  noArriba: "No s'ha pogut arribar al servei a {url}: potser ja no és en marxa.",
  respost: "El servei ha respost {estat}: {e}",
  toca: "Obre o torna a carregar la pàgina de Brisquel Zidedi i toca l'arxiu que vulguis.",
  noServei: "El servei no està en marxa amb les dades de {dades} (arrenca'l amb «npm start»).",
  altres: "{f} el poden llegir altres usuaris: no se'n fa servir la clau.",
  altreUsuari: "{f} és d'un altre usuari: no se'n fa servir la clau (fes l'ordre com el mateix usuari que el servei).",
  noPren: "«{nom}» no pren arxius: {a}",
  entra: "Obre: {url}",
  noValid: "{f} no és vàlid.",
};

/**
 * `Record` over both `Llengua` and `Clau` makes a missing language, a missing message or an
 * unknown key in these tables a type error. The strings themselves are not checked, so renaming a
 * placeholder means changing it in all four languages and at the calls that supply it. Command and
 * option names stay the same in every translation, since `llegeix` knows one spelling only: a
 * Spanish user also types `envia --text`. The exit codes told in each help, 0 for a path and 1 for
 * a cancel, must keep matching what `principal` returns.
 */
const TEXTOS: Record<Llengua, Record<Clau, string>> = {
  ca: CA,
  es: {
    ajuda: `Pasa archivos a Brisquel Zidedi mientras el servicio está en marcha (npm start).

Uso: npm run zidedi -- ORDEN [opciones]

  obre ARCHIVO               lo abre con la app (en una copia temporal)
  envia ARCHIVO…  [--text]   le envía archivos; con --text, también el texto de la entrada estándar
  tria [--tipus T]… [--app NOMBRE]
                             la próxima carga de la página pide elegir un archivo (de los tipos
                             dados, como image/* o application/json); escribe la ruta elegida y
                             termina con 0, o termina con 1 si se cancela
  entra [--no-obre]          una dirección de entrada nueva a la página (la del inicio solo vale
                             una vez): la escribe y la abre en el navegador
  --dades DIR                los datos del servicio (por defecto, los de «npm start»)
  --help                     esta ayuda
`,
    ordre: "Orden desconocida: {nom}",
    falta: "Falta el valor de {a}",
    opcio: "Opción desconocida: {a}",
    triaArxius: "«tria» no admite archivos: {a}",
    obreUn: "«obre» admite un archivo",
    enviaRes: "«envia» admite archivos o --text",
    adreca: "Dirección del servicio no válida: {url}",
    noArriba: "No se ha podido llegar al servicio en {url}: quizá ya no está en marcha.",
    respost: "El servicio ha respondido {estat}: {e}",
    toca: "Abre o vuelve a cargar la página de Brisquel Zidedi y toca el archivo que quieras.",
    noServei: "El servicio no está en marcha con los datos de {dades} (arráncalo con «npm start»).",
    altres: "{f} lo pueden leer otros usuarios: no se usa su clave.",
    altreUsuari: "{f} es de otro usuario: no se usa su clave (ejecuta la orden como el mismo usuario que el servicio).",
    noPren: "«{nom}» no admite archivos: {a}",
    entra: "Abre: {url}",
    noValid: "{f} no es válido.",
  },
  fr: {
    ajuda: `Passe des fichiers à Brisquel Zidedi pendant que le service tourne (npm start).

Utilisation : npm run zidedi -- COMMANDE [options]

  obre FICHIER               l'ouvre avec l'app (dans une copie temporaire)
  envia FICHIER…  [--text]   lui envoie des fichiers ; avec --text, aussi le texte de l'entrée standard
  tria [--tipus T]… [--app NOM]
                             le prochain chargement de la page demande de choisir un fichier (des
                             types donnés, comme image/* ou application/json) ; écrit le chemin
                             choisi et se termine par 0, ou par 1 en cas d'annulation
  entra [--no-obre]          une nouvelle adresse d'entrée dans la page (celle du démarrage ne sert
                             qu'une fois) : l'affiche et l'ouvre dans le navigateur
  --dades DIR                les données du service (par défaut, celles de « npm start »)
  --help                     cette aide
`,
    ordre: "Commande inconnue : {nom}",
    falta: "Il manque la valeur de {a}",
    opcio: "Option inconnue : {a}",
    triaArxius: "« tria » ne prend pas de fichiers : {a}",
    obreUn: "« obre » prend un fichier",
    enviaRes: "« envia » prend des fichiers ou --text",
    adreca: "Adresse du service non valide : {url}",
    noArriba: "Impossible de joindre le service à {url} : il ne tourne peut-être plus.",
    respost: "Le service a répondu {estat} : {e}",
    toca: "Ouvrez ou rechargez la page de Brisquel Zidedi et touchez le fichier voulu.",
    noServei: "Le service ne tourne pas avec les données de {dades} (démarrez-le avec « npm start »).",
    altres: "D'autres utilisateurs peuvent lire {f} : sa clé n'est pas utilisée.",
    altreUsuari: "{f} appartient à un autre utilisateur : sa clé n'est pas utilisée (lancez la commande en tant que l'utilisateur du service).",
    noPren: "« {nom} » ne prend pas de fichiers : {a}",
    entra: "Ouvrez : {url}",
    noValid: "{f} n'est pas valide.",
  },
  en: {
    ajuda: `Hands files to Brisquel Zidedi while the service runs (npm start).

Usage: npm run zidedi -- COMMAND [options]

  obre FILE                  opens it with the app (in a temporary copy)
  envia FILE…  [--text]      sends it files; with --text, also the text on standard input
  tria [--tipus T]… [--app NAME]
                             the next page load asks to pick a file (of the types given, such
                             as image/* or application/json); prints the path picked and exits
                             0, or exits 1 when the user cancels
  entra [--no-obre]          a fresh login address for the page (the one printed at start works
                             once): prints it and opens it in the browser
  --dades DIR                the service's data (default: those of “npm start”)
  --help                     this help
`,
    ordre: "Unknown command: {nom}",
    falta: "Missing value for {a}",
    opcio: "Unknown option: {a}",
    triaArxius: "“tria” takes no files: {a}",
    obreUn: "“obre” takes one file",
    enviaRes: "“envia” takes files or --text",
    adreca: "Invalid service address: {url}",
    noArriba: "Could not reach the service at {url}: perhaps it is no longer running.",
    respost: "The service answered {estat}: {e}",
    toca: "Open or reload the Brisquel Zidedi page and tap the file you want.",
    noServei: "The service is not running with the data in {dades} (start it with “npm start”).",
    altres: "{f} can be read by other users: its key is not used.",
    altreUsuari: "{f} belongs to another user: its key is not used (run the command as the service's user).",
    noPren: "“{nom}” takes no files: {a}",
    entra: "Open: {url}",
    noValid: "{f} is not valid.",
  },
};

/** The text of `clau` in `llengua`, each {name} replaced by its value. */
export function textOrdre(llengua: Llengua, clau: Clau, valors: Valors = {}): string {
  // Both lookups are covered by the types, so there is no fallback for an absent text.
  // `textOrdre("en", "falta", { a: "--app" })` takes "Missing value for {a}" and gives "Missing
  // value for --app". The values default to none for messages without placeholders, such as
  // `obreUn`. Nothing ties a key to the values it needs, so a call that forgets one still
  // compiles.
  return omple(TEXTOS[llengua][clau], valors);
}
