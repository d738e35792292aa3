// The words of the conformance kit (`npm run conformitat`), in the computer's language as the
// service's own command lines choose it. The behaviours keep the names the test suite gives them.
import { type Llengua, omple, type Valors } from "../server/textos";

/**
 * The keys are taken from the Catalan table itself, so adding an entry to `CA` is what makes a new
 * key legal. `typeof CA` is resolved by the type checker alone, which is why it may stand above
 * the constant's declaration. The type isn't exported: `t` in index.ts reaches it as the second
 * parameter of `textKit`, so a misspelt key in a call such as `t("calUrl")` stops at type checking
 * instead of failing while the kit runs.
 */
type Clau = keyof typeof CA;

/**
 * Left without a type annotation on purpose of its keys: declared as `Record<string, string>`,
 * `Clau` would widen to `string` and no key would be checked. The names in braces must match the
 * values index.ts passes, and the compiler doesn't compare them: `respost` needs `codi` and `e`,
 * `resum` six counts and the seconds. In `resum`, {fora} and {sense} are numbers, while the
 * entries `fora` and `sense` are notes that `linia` puts in parentheses. Only `ajuda` carries its
 * own final newline, as callers add one to the other messages. Its options, default limit and exit
 * codes repeat by hand what `llegeix` and `principal` do.
 */
const CA = {
  ajuda: `Comprova que un servei en marxa compleix el contracte d'emmagatzematge de Brisquel Zidedi
(l'API HTTP del servei de Node: el mateix servei, o una versió de depuració de l'app amb
«adb forward»). Treballa en carpetes de prova que crea dins d'una unitat del servei i que esborra
en acabar.

Ús: npm run conformitat -- --url http://127.0.0.1:PORT --clau-fitxer F [opcions]

  --url URL          l'adreça del servei
  --clau-fitxer F    l'arxiu amb la clau d'accés del servei (també: variable BRISQUEL_TOKEN)
  --unitat CAMI      l'arrel de la unitat on es fan les proves (per defecte, la memòria interna)
  --nomes TEXT       només els comportaments que contenen TEXT al grup o al nom (es pot repetir)
  --tot              també els que canvien el servei sencer (buiden tota la paperera, creen la
                     carpeta segura amb un PIN de prova): només en un servei de proves
  --limit S          segons per comportament (per defecte 120)
  --help             aquesta ajuda

Acaba amb 0 si tot passa, 1 si algun comportament falla i 2 si no es pot començar.
`,
  falta: "Falta el valor de {a}",
  opcio: "Opció desconeguda: {a}",
  calUrl: "Cal --url amb l'adreça del servei (http:// o https://)",
  url: "Adreça no vàlida: {url}",
  calClau: "Cal --clau-fitxer (o la variable BRISQUEL_TOKEN) amb la clau d'accés del servei",
  clauFitxer: "No es pot llegir la clau de {f}",
  limit: "Límit no vàlid: {v}",
  noArriba: "No s'ha pogut arribar al servei a {url}.",
  clauRefusada: "El servei no accepta la clau: comprova {f}.",
  respost: "El servei ha respost {codi}: {e}",
  senseUnitats: "El servei no diu cap unitat.",
  unitat: "El servei no té la unitat {u}; té: {llista}",
  jaHiEs: "Ja hi ha {dir}: no s'hi toca.",
  servei: "Servei: {url} · unitat {u}",
  carpeta: "Carpeta de proves: {dir}",
  fora: "fora: canvia el servei sencer (--tot l'inclou)",
  sense: "no el té aquest servei (una operació de més enllà del connector del mòbil)",
  massa: "no ha acabat en {s} s",
  resum: "{n} comportaments: {passa} passen, {falla} fallen, {fora} fora, {sense} que el servei no té ({s} s)",
  cap: "Cap comportament no conté {t}.",
  neteja: "No s'ha pogut esborrar {dir}: {e}",
  senseFlux: "El flux d'esdeveniments (GET /api/esdeveniments) no s'ha obert: els comportaments que segueixen el progrés fallaran.",
};

/**
 * The annotation demands a table for each `Llengua` and, in each table, exactly the keys of `CA`:
 * a message added in Catalan alone fails type checking until the other three have it, and a key
 * that only a translation has is refused too. What it can't see is inside the strings. Placeholder
 * names stay the same in all languages, so {llista} is kept in the English `unitat`, and so do
 * option names such as --clau-fitxer, which `llegeix` compares literally. A change to an option, a
 * default or an exit code therefore means editing `ajuda` four times.
 */
const TEXTOS: Record<Llengua, Record<Clau, string>> = {
  ca: CA,
  es: {
    ajuda: `Comprueba que un servicio en marcha cumple el contrato de almacenamiento de Brisquel Zidedi
(la API HTTP del servicio de Node: el mismo servicio, o una versión de depuración de la app con
«adb forward»). Trabaja en carpetas de prueba que crea dentro de una unidad del servicio y que
borra al terminar.

Uso: npm run conformitat -- --url http://127.0.0.1:PUERTO --clau-fitxer F [opciones]

  --url URL          la dirección del servicio
  --clau-fitxer F    el archivo con la clave de acceso del servicio (también: variable BRISQUEL_TOKEN)
  --unitat RUTA      la raíz de la unidad donde se hacen las pruebas (por defecto, la memoria interna)
  --nomes TEXTO      solo los comportamientos que contienen TEXTO en el grupo o el nombre (se puede repetir)
  --tot              también los que cambian el servicio entero (vacían toda la papelera, crean la
                     carpeta segura con un PIN de prueba): solo en un servicio de pruebas
  --limit S          segundos por comportamiento (por defecto 120)
  --help             esta ayuda

Termina con 0 si todo pasa, 1 si algún comportamiento falla y 2 si no se puede empezar.
`,
    falta: "Falta el valor de {a}",
    opcio: "Opción desconocida: {a}",
    calUrl: "Hace falta --url con la dirección del servicio (http:// o https://)",
    url: "Dirección no válida: {url}",
    calClau: "Hace falta --clau-fitxer (o la variable BRISQUEL_TOKEN) con la clave de acceso del servicio",
    clauFitxer: "No se puede leer la clave de {f}",
    limit: "Límite no válido: {v}",
    noArriba: "No se ha podido llegar al servicio en {url}.",
    clauRefusada: "El servicio no acepta la clave: comprueba {f}.",
    respost: "El servicio ha respondido {codi}: {e}",
    senseUnitats: "El servicio no indica ninguna unidad.",
    unitat: "El servicio no tiene la unidad {u}; tiene: {llista}",
    jaHiEs: "Ya existe {dir}: no se toca.",
    servei: "Servicio: {url} · unidad {u}",
    carpeta: "Carpeta de pruebas: {dir}",
    fora: "fuera: cambia el servicio entero (--tot lo incluye)",
    sense: "este servicio no lo tiene (una operación más allá del conector del móvil)",
    massa: "no ha terminado en {s} s",
    resum: "{n} comportamientos: {passa} pasan, {falla} fallan, {fora} fuera, {sense} que el servicio no tiene ({s} s)",
    cap: "Ningún comportamiento contiene {t}.",
    neteja: "No se ha podido borrar {dir}: {e}",
    senseFlux: "El flujo de eventos (GET /api/esdeveniments) no se ha abierto: los comportamientos que siguen el progreso fallarán.",
  },
  fr: {
    ajuda: `Vérifie qu'un service en marche respecte le contrat de stockage de Brisquel Zidedi (l'API
HTTP du service Node : ce service, ou une version de débogage de l'app avec « adb forward »).
Travaille dans des dossiers d'essai qu'il crée dans une unité du service et qu'il supprime à la fin.

Usage : npm run conformitat -- --url http://127.0.0.1:PORT --clau-fitxer F [options]

  --url URL          l'adresse du service
  --clau-fitxer F    le fichier qui contient la clé d'accès du service (aussi : variable BRISQUEL_TOKEN)
  --unitat CHEMIN    la racine de l'unité où se font les essais (par défaut, la mémoire interne)
  --nomes TEXTE      seulement les comportements dont le groupe ou le nom contient TEXTE (répétable)
  --tot              aussi ceux qui changent tout le service (vident toute la corbeille, créent le
                     dossier sécurisé avec un PIN d'essai) : seulement sur un service d'essai
  --limit S          secondes par comportement (120 par défaut)
  --help             cette aide

Termine avec 0 si tout passe, 1 si un comportement échoue et 2 s'il ne peut pas commencer.
`,
    falta: "Valeur manquante pour {a}",
    opcio: "Option inconnue : {a}",
    calUrl: "--url est nécessaire, avec l'adresse du service (http:// ou https://)",
    url: "Adresse non valide : {url}",
    calClau: "--clau-fitxer (ou la variable BRISQUEL_TOKEN) est nécessaire, avec la clé d'accès du service",
    clauFitxer: "Impossible de lire la clé dans {f}",
    limit: "Limite non valide : {v}",
    noArriba: "Impossible de joindre le service à {url}.",
    clauRefusada: "Le service refuse la clé : vérifiez {f}.",
    respost: "Le service a répondu {codi} : {e}",
    senseUnitats: "Le service n'indique aucune unité.",
    unitat: "Le service n'a pas l'unité {u} ; il a : {llista}",
    jaHiEs: "{dir} existe déjà : on n'y touche pas.",
    servei: "Service : {url} · unité {u}",
    carpeta: "Dossier d'essai : {dir}",
    fora: "écarté : change tout le service (--tot l'inclut)",
    sense: "ce service ne l'a pas (une opération au-delà du connecteur du téléphone)",
    massa: "pas fini en {s} s",
    resum: "{n} comportements : {passa} passent, {falla} échouent, {fora} écartés, {sense} que le service n'a pas ({s} s)",
    cap: "Aucun comportement ne contient {t}.",
    neteja: "Impossible de supprimer {dir} : {e}",
    senseFlux: "Le flux d'événements (GET /api/esdeveniments) ne s'est pas ouvert : les comportements qui suivent la progression échoueront.",
  },
  en: {
    ajuda: `Checks that a running service keeps the storage contract of Brisquel Zidedi (the Node
service's HTTP API: that service itself, or a debug build of the app through “adb forward”).
It works in scratch folders that it makes inside one of the service's units and removes at the end.

Usage: npm run conformitat -- --url http://127.0.0.1:PORT --clau-fitxer F [options]

  --url URL          the service's address
  --clau-fitxer F    the file holding the service's access key (also: the BRISQUEL_TOKEN setting)
  --unitat PATH      the root of the unit where the checks run (default: the internal memory)
  --nomes TEXT       only the behaviours whose group or name contains TEXT (repeatable)
  --tot              also those that change the whole service (they empty the whole trash and
                     create the secure folder with a test PIN): only on a service kept for tests
  --limit S          seconds per behaviour (default 120)
  --help             this help

Exits with 0 when everything passes, 1 when a behaviour fails and 2 when it cannot start.
`,
    falta: "Missing value for {a}",
    opcio: "Unknown option: {a}",
    calUrl: "--url is needed, with the service's address (http:// or https://)",
    url: "Invalid address: {url}",
    calClau: "--clau-fitxer (or the BRISQUEL_TOKEN setting) is needed, with the service's access key",
    clauFitxer: "Cannot read the key from {f}",
    limit: "Invalid limit: {v}",
    noArriba: "Could not reach the service at {url}.",
    clauRefusada: "The service refuses the key: check {f}.",
    respost: "The service answered {codi}: {e}",
    senseUnitats: "The service names no unit.",
    unitat: "The service has no unit {u}; it has: {llista}",
    jaHiEs: "{dir} already exists: it is left alone.",
    servei: "Service: {url} · unit {u}",
    carpeta: "Scratch folder: {dir}",
    fora: "left out: changes the whole service (--tot includes it)",
    sense: "not offered by this service (an operation beyond the phone's plugin)",
    massa: "did not finish in {s} s",
    resum: "{n} behaviours: {passa} pass, {falla} fail, {fora} left out, {sense} not offered ({s} s)",
    cap: "No behaviour contains {t}.",
    neteja: "Could not remove {dir}: {e}",
    senseFlux: "The event stream (GET /api/esdeveniments) did not open: the behaviours that follow progress will fail.",
  },
};

/** The text of `clau` in `llengua`, each {name} replaced by its value. */
export function textKit(llengua: Llengua, clau: Clau, valors: Valors = {}): string {
  // Both lookups are total for typed callers, so there is no fallback language or default text
  // here. Messages without placeholders go through `omple` as well; for them `valors` is the empty
  // object, also when `t` in index.ts passes an explicit undefined, since a default parameter
  // covers that case. As an example, the default limit of 120000 ms reaches `textMassa` as 120000
  // / 1000 = 120, and with `en` and `massa` the result is "did not finish in 120 s", which then
  // becomes the failed behaviour's `motiu`.
  return omple(TEXTOS[llengua][clau], valors);
}
