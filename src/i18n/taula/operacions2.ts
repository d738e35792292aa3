import type { Fila } from "./index";

// Clipboard, paste and received files; delete; category, search and trash views.
export default [
  // clipboard
  [
    "Toca «Mou aquí» a la carpeta de destinació (o fes servir «Mou a l'altre panell»).",
    "Toca «Mover aquí» en la carpeta de destino (o usa «Mover al otro panel»).",
    "Touchez « Déplacer ici » dans le dossier de destination (ou utilisez « Déplacer dans l'autre panneau »).",
    "Tap “Move here” in the destination folder (or use “Move to the other panel”).",
  ],
  [
    "Toca «Enganxa aquí» a la carpeta de destinació (o fes servir «Copia a l'altre panell»).",
    "Toca «Pegar aquí» en la carpeta de destino (o usa «Copiar al otro panel»).",
    "Touchez « Coller ici » dans le dossier de destination (ou utilisez « Copier dans l'autre panneau »).",
    "Tap “Paste here” in the destination folder (or use “Copy to the other panel”).",
  ],
  [
    "Ara obre la carpeta on els vols moure i toca «Mou aquí».",
    "Ahora abre la carpeta adonde quieres moverlos y toca «Mover aquí».",
    "Ouvrez maintenant le dossier où vous voulez les déplacer et touchez « Déplacer ici ».",
    "Now open the folder you want to move them to and tap “Move here”.",
  ],
  [
    "Ara obre la carpeta on els vols copiar i toca «Enganxa aquí».",
    "Ahora abre la carpeta adonde quieres copiarlos y toca «Pegar aquí».",
    "Ouvrez maintenant le dossier où vous voulez les copier et touchez « Coller ici ».",
    "Now open the folder you want to copy them to and tap “Paste here”.",
  ],
  [
    "Ja hi ha «{n}» en aquesta carpeta",
    "Ya hay «{n}» en esta carpeta",
    "« {n} » existe déjà dans ce dossier",
    "“{n}” is already in this folder",
  ],
  [
    "Ja hi ha {n} elements amb el mateix nom",
    "Ya hay {n} elementos con el mismo nombre",
    "{n} éléments portent déjà le même nom",
    "{n} items with the same name are already here",
  ],
  [
    "Mantén els dos (posa-hi un número)",
    "Mantener los dos (añadir un número)",
    "Garder les deux (ajouter un numéro)",
    "Keep both (add a number)",
  ],
  ["Substitueix els que hi ha", "Sustituir los que hay", "Remplacer ceux qui existent", "Replace the existing ones"],
  ["No els copiïs", "No copiarlos", "Ne pas les copier", "Don't copy them"],
  ["Ja són en aquesta carpeta.", "Ya están en esta carpeta.", "Ils sont déjà dans ce dossier.", "They are already in this folder."],
  ["Mogut: {n}", "Movido: {n}", "Déplacé : {n}", "Moved: {n}"],
  ["Copiat: {n}", "Copiado: {n}", "Copié : {n}", "Copied: {n}"],
  ["Desat: {n}", "Guardado: {n}", "Enregistré : {n}", "Saved: {n}"],
  ["Text", "Texto", "Texte", "Text"],
  // delete
  ["Esborrar?", "¿Eliminar?", "Supprimer ?", "Delete?"],
  ["«{n}» anirà a la paperera.", "«{n}» irá a la papelera.", "« {n} » ira dans la corbeille.", "“{n}” will go to the trash."],
  ["{n} aniran a la paperera.", "{n} irán a la papelera.", "{n} iront dans la corbeille.", "{n} will go to the trash."],
  [
    "Des de la paperera els pots recuperar mentre no la buidis.",
    "Desde la papelera puedes recuperarlos mientras no la vacíes.",
    "Vous pouvez les récupérer depuis la corbeille tant que vous ne la videz pas.",
    "You can get them back from the trash until you empty it.",
  ],
  ["A la paperera", "A la papelera", "À la corbeille", "To the trash"],
  ["A la paperera: {n}", "A la papelera: {n}", "À la corbeille : {n}", "Moved to the trash: {n}"],
  [
    "S'esborraran per sempre {n}. No es podran recuperar.",
    "Se eliminarán para siempre {n}. No se podrán recuperar.",
    "{n} seront supprimés définitivement. Impossible de les récupérer.",
    "{n} will be deleted permanently. They cannot be recovered.",
  ],
  ["Esborrat: {n}", "Eliminado: {n}", "Supprimé : {n}", "Deleted: {n}"],
  // category and search views
  ["els més nous primer", "los más nuevos primero", "les plus récents d'abord", "newest first"],
  ["No hi ha cap arxiu d'aquest tipus.", "No hay ningún archivo de este tipo.", "Aucun fichier de ce type.", "There are no files of this type."],
  ["«{t}»", "«{t}»", "« {t} »", "“{t}”"],
  ["Cercant «{t}»…", "Buscando «{t}»…", "Recherche de « {t} »…", "Searching for “{t}”…"],
  ["{n} a «{c}»", "{n} en «{c}»", "{n} dans « {c} »", "{n} in “{c}”"],
  [
    "n'hi ha més: concreta la cerca",
    "hay más: concreta la búsqueda",
    "il y en a d'autres : affinez la recherche",
    "there are more: narrow the search",
  ],
  [
    "No s'ha trobat res amb «{t}».",
    "No se ha encontrado nada con «{t}».",
    "Aucun résultat pour « {t} ».",
    "Nothing found for “{t}”.",
  ],
  // trash view
  [
    "Els arxius esborrats es guarden aquí fins que buides la paperera. Toca un element per restaurar-lo.",
    "Los archivos eliminados se guardan aquí hasta que vacíes la papelera. Toca un elemento para restaurarlo.",
    "Les fichiers supprimés restent ici jusqu'à ce que vous vidiez la corbeille. Touchez un élément pour le restaurer.",
    "Deleted files are kept here until you empty the trash. Tap an item to restore it.",
  ],
  ["Buida-la", "Vaciarla", "La vider", "Empty it"],
  ["De: {c}", "De: {c}", "De : {c}", "From: {c}"],
  ["La paperera és buida.", "La papelera está vacía.", "La corbeille est vide.", "The trash is empty."],
  ["Buida la paperera", "Vaciar la papelera", "Vider la corbeille", "Empty the trash"],
  ["Paperera buidada", "Papelera vaciada", "Corbeille vidée", "Trash emptied"],
  ["Restaurat: {n}", "Restaurado: {n}", "Restauré : {n}", "Restored: {n}"],
] as const satisfies readonly Fila[];
