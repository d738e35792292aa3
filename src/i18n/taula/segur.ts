import type { Fila } from "./index";

// Words for the service's safety refusals (unreadable entries, text encodings, the trash index,
// the session) and the text editor's read-only note for files that are not UTF-8.
export default [
  [
    "No s'ha pogut llegir una part del que s'havia de copiar: no s'ha copiat res.",
    "No se ha podido leer una parte de lo que había que copiar: no se ha copiado nada.",
    "Une partie de ce qu'il fallait copier n'a pas pu être lue : rien n'a été copié.",
    "Part of what was to be copied could not be read: nothing was copied.",
  ],
  [
    "Aquest arxiu no està escrit en UTF-8: desar-lo aquí en canviaria les lletres, i no s'ha desat.",
    "Este archivo no está escrito en UTF-8: guardarlo aquí cambiaría sus letras, y no se ha guardado.",
    "Ce fichier n'est pas écrit en UTF-8 : l'enregistrer ici en changerait les lettres, il n'a pas été enregistré.",
    "This file is not written in UTF-8: saving it here would change its letters, so it was not saved.",
  ],
  [
    "No s'ha pogut desar l'índex de la paperera: els elements són on eren.",
    "No se ha podido guardar el índice de la papelera: los elementos siguen donde estaban.",
    "L'index de la corbeille n'a pas pu être enregistré : les éléments sont restés à leur place.",
    "The trash index could not be saved: the items are still where they were.",
  ],
  [
    "La sessió no és vàlida: obre l'adreça que el servei ha mostrat en arrencar.",
    "La sesión no es válida: abre la dirección que el servicio mostró al arrancar.",
    "La session n'est pas valide : ouvrez l'adresse que le service a affichée au démarrage.",
    "The session is not valid: open the address the service showed when it started.",
  ],
  [
    "Aquest arxiu no està escrit en UTF-8: es mostra només per mirar-lo, perquè desar-lo en canviaria les lletres.",
    "Este archivo no está escrito en UTF-8: se muestra solo para mirarlo, porque guardarlo cambiaría sus letras.",
    "Ce fichier n'est pas écrit en UTF-8 : il est affiché en lecture seule, car l'enregistrer en changerait les lettres.",
    "This file is not written in UTF-8: it is shown for reading only, since saving it would change its letters.",
  ],
] as const satisfies readonly Fila[];
