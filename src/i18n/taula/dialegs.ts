import type { Fila } from "./index";

// Dialogs, prompts, the progress box and the error messages.
export default [
  ["Mostra-la", "Mostrar la contraseña", "Afficher le mot de passe", "Show password"],
  ["Cancel·lant…", "Cancelando…", "Annulation…", "Cancelling…"],
  ["{a} de {b}", "{a} de {b}", "{a} sur {b}", "{a} of {b}"],
  ["Alguna cosa no ha anat bé", "Algo no ha ido bien", "Quelque chose n'a pas fonctionné", "Something went wrong"],
  ["No s'ha pogut fer: {e}", "No se ha podido hacer: {e}", "L'opération a échoué : {e}", "The operation failed: {e}"],
  ["Ja hi ha un element amb aquest nom.", "Ya hay un elemento con este nombre.", "Un élément porte déjà ce nom.", "There is already an item with this name."],
  ["Aquest element ja no existeix.", "Este elemento ya no existe.", "Cet élément n'existe plus.", "This item no longer exists."],
  [
    "No es pot copiar ni moure una carpeta dins d'ella mateixa.",
    "No se puede copiar ni mover una carpeta dentro de sí misma.",
    "Impossible de copier ou de déplacer un dossier dans lui-même.",
    "A folder can't be copied or moved into itself.",
  ],
  [
    "No hi ha cap app al mòbil que pugui obrir aquest tipus d'arxiu.",
    "No hay ninguna app en el móvil que pueda abrir este tipo de archivo.",
    "Aucune app du téléphone ne peut ouvrir ce type de fichier.",
    "No app on the phone can open this kind of file.",
  ],
  [
    "Android no deixa entrar en aquesta carpeta.",
    "Android no deja entrar en esta carpeta.",
    "Android n'autorise pas l'accès à ce dossier.",
    "Android doesn't allow access to this folder.",
  ],
  ["No és una carpeta.", "No es una carpeta.", "Ce n'est pas un dossier.", "This isn't a folder."],
  [
    "No s'ha pogut llegir l'arxiu comprimit: potser està fet malbé.",
    "No se ha podido leer el archivo comprimido: quizá está dañado.",
    "Impossible de lire l'archive : elle est peut-être endommagée.",
    "The archive couldn't be read: it may be damaged.",
  ],
  [
    "Aquest RAR és de la versió 5 i encara no es pot obrir aquí. Obre’l amb una altra app o demana’l en ZIP.",
    "Este RAR es de la versión 5 y todavía no se puede abrir aquí. Ábrelo con otra app o pídelo en ZIP.",
    "Ce RAR est en version 5 et ne peut pas encore être ouvert ici. Ouvrez-le avec une autre app ou demandez-le en ZIP.",
    "This RAR is version 5 and can't be opened here yet. Open it with another app or ask for it as a ZIP.",
  ],
  [
    "Aquest RAR té contrasenya i no es pot obrir aquí. Obre’l amb una altra app.",
    "Este RAR tiene contraseña y no se puede abrir aquí. Ábrelo con otra app.",
    "Ce RAR a un mot de passe et ne peut pas être ouvert ici. Ouvrez-le avec une autre app.",
    "This RAR has a password and can't be opened here. Open it with another app.",
  ],
  [
    "A la demostració no es poden obrir arxius amb altres apps.",
    "En la demostración no se pueden abrir archivos con otras apps.",
    "Dans la démonstration, les fichiers ne peuvent pas être ouverts avec d'autres apps.",
    "In the demo, files can't be opened with other apps.",
  ],
  [
    "Les carpetes no es poden compartir: comprimeix-les en un ZIP primer.",
    "Las carpetas no se pueden compartir: comprímelas en un ZIP primero.",
    "Les dossiers ne peuvent pas être partagés : compressez-les d'abord en ZIP.",
    "Folders can't be shared: compress them into a ZIP first.",
  ],
  [
    "El mòbil no està connectat a cap wifi.",
    "El móvil no está conectado a ninguna red wifi.",
    "Le téléphone n'est connecté à aucun réseau Wi-Fi.",
    "The phone isn't connected to any Wi-Fi network.",
  ],
  ["La carpeta segura està tancada.", "La carpeta segura está cerrada.", "Le dossier sécurisé est fermé.", "The secure folder is locked."],
  [
    "Aquest mòbil no té l'empremta configurada.",
    "Este móvil no tiene la huella configurada.",
    "Aucune empreinte n'est configurée sur ce téléphone.",
    "This phone has no fingerprint set up.",
  ],
  [
    "Les empremtes del mòbil han canviat: obre-la amb el PIN i torna a activar l'empremta.",
    "Las huellas del móvil han cambiado: ábrela con el PIN y vuelve a activar la huella.",
    "Les empreintes du téléphone ont changé : ouvrez-le avec le code PIN et réactivez l'empreinte.",
    "The phone's fingerprints have changed: open it with the PIN and turn on the fingerprint again.",
  ],
] as const satisfies readonly Fila[];
