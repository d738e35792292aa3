import type { Fila } from "./index";

// Names for screen readers, singular forms of counts, and the words of limits and fallbacks.
export default [
  ["Més opcions: {n}", "Más opciones: {n}", "Plus d'options : {n}", "More options: {n}"],
  // counts of one
  ["1 ocult", "1 oculto", "1 caché", "1 hidden"],
  [
    "Des de la paperera el pots recuperar mentre no la buidis.",
    "Desde la papelera puedes recuperarlo mientras no la vacíes.",
    "Vous pouvez le récupérer depuis la corbeille tant que vous ne la videz pas.",
    "You can get it back from the trash until you empty it.",
  ],
  [
    "S'esborrarà per sempre 1 element. No es podrà recuperar.",
    "Se eliminará para siempre 1 elemento. No se podrá recuperar.",
    "1 élément sera supprimé définitivement. Impossible de le récupérer.",
    "1 item will be deleted permanently. It cannot be recovered.",
  ],
  ["Substitueix el que hi ha", "Sustituir el que hay", "Remplacer celui qui existe", "Replace the existing one"],
  ["No el copiïs", "No copiarlo", "Ne pas le copier", "Don't copy it"],
  [
    "Ara obre la carpeta on el vols moure i toca «Mou aquí».",
    "Ahora abre la carpeta adonde quieres moverlo y toca «Mover aquí».",
    "Ouvrez maintenant le dossier où vous voulez le déplacer et touchez « Déplacer ici ».",
    "Now open the folder you want to move it to and tap “Move here”.",
  ],
  [
    "Ara obre la carpeta on el vols copiar i toca «Enganxa aquí».",
    "Ahora abre la carpeta adonde quieres copiarlo y toca «Pegar aquí».",
    "Ouvrez maintenant le dossier où vous voulez le copier et touchez « Coller ici ».",
    "Now open the folder you want to copy it to and tap “Paste here”.",
  ],
  ["Ja és en aquesta carpeta.", "Ya está en esta carpeta.", "Il est déjà dans ce dossier.", "It is already in this folder."],
  ["No s'ha copiat res", "No se ha copiado nada", "Rien n'a été copié", "Nothing was copied"],
  ["No s'ha mogut res", "No se ha movido nada", "Rien n'a été déplacé", "Nothing was moved"],
  // lists cut at their limit
  ["Els {n} més nous; n'hi ha més", "Los {n} más nuevos; hay más", "Les {n} plus récents ; il y en a d'autres", "The {n} newest; there are more"],
  ["Filtra per nom", "Filtrar por nombre", "Filtrer par nom", "Filter by name"],
  ["Concreta la cerca", "Precisar la búsqueda", "Affiner la recherche", "Narrow the search"],
  // a computer without an app for a file, or without a share sheet
  [
    "No hi ha cap aplicació a l'ordinador que pugui obrir aquest tipus d'arxiu.",
    "No hay ninguna aplicación en el ordenador que pueda abrir este tipo de archivo.",
    "Aucune application de l'ordinateur ne peut ouvrir ce type de fichier.",
    "No app on this computer can open this type of file.",
  ],
  [
    "L'ordinador no deixa entrar en aquesta carpeta.",
    "El ordenador no deja entrar en esta carpeta.",
    "L'ordinateur ne permet pas d'ouvrir ce dossier.",
    "The computer does not allow access to this folder.",
  ],
  [
    "Aquest ordinador no té lector d'empremtes: obre la carpeta segura amb el PIN.",
    "Este ordenador no tiene lector de huellas: abre la carpeta segura con el PIN.",
    "Cet ordinateur n'a pas de lecteur d'empreintes : ouvrez le dossier sécurisé avec le code PIN.",
    "This computer has no fingerprint reader: open the secure folder with the PIN.",
  ],
  ["El pots veure al navegador o baixar-lo.", "Puedes verlo en el navegador o descargarlo.", "Vous pouvez l'afficher dans le navigateur ou le télécharger.", "You can view it in the browser or download it."],
  ["Obre al navegador", "Abrir en el navegador", "Ouvrir dans le navigateur", "Open in the browser"],
  ["Baixant: {n}", "Descargando: {n}", "Téléchargement : {n}", "Downloading: {n}"],
  // properties of several items: the row that counts their files
  ["Arxius", "Archivos", "Fichiers", "Files"],
] satisfies Fila[];
