import type { Fila } from "./index";

// Browsing views: home screen, folder view, sort sheet and list blocks.
export default [
  // home screen (the texts it draws are in inici.ts)
  [
    "Versió de demostració amb arxius d'exemple. Per veure els arxius del teu mòbil, instal·la l'app d'Android.",
    "Versión de demostración con archivos de ejemplo. Para ver los archivos de tu móvil, instala la app de Android.",
    "Version de démonstration avec des fichiers d'exemple. Pour voir les fichiers de votre téléphone, installez l'app Android.",
    "Demo version with sample files. To see the files on your phone, install the Android app.",
  ],
  ["Tret dels favorits", "Quitado de favoritos", "Retiré des favoris", "Removed from favourites"],
  ["Quina unitat vols analitzar?", "¿Qué unidad quieres analizar?", "Quelle unité voulez-vous analyser ?", "Which unit do you want to analyse?"],
  ["On vols buscar duplicats?", "¿Dónde quieres buscar duplicados?", "Où voulez-vous chercher des doublons ?", "Where do you want to look for duplicates?"],
  // folder view
  ["1 arxiu", "1 archivo", "1 fichier", "1 file"],
  ["{n} arxius", "{n} archivos", "{n} fichiers", "{n} files"],
  ["{n} ocults", "{n} ocultos", "{n} cachés", "{n} hidden"],
  ["Canvia la vista", "Cambiar la vista", "Changer l'affichage", "Change the view"],
  ["Ordena per", "Ordenar por", "Trier par", "Sort by"],
  ["Ordre invers", "Orden inverso", "Ordre inverse", "Reverse order"],
  ["Fes-lo servir a totes les carpetes", "Usarlo en todas las carpetas", "L'utiliser dans tous les dossiers", "Use it in every folder"],
  [
    "Ara totes les carpetes s'ordenen així",
    "Ahora todas las carpetas se ordenan así",
    "Maintenant tous les dossiers sont triés ainsi",
    "All folders are now sorted this way",
  ],
  ["Cap element coincideix amb «{t}».", "Ningún elemento coincide con «{t}».", "Aucun élément ne correspond à « {t} ».", "No item matches “{t}”."],
  ["Aquesta carpeta és buida.", "Esta carpeta está vacía.", "Ce dossier est vide.", "This folder is empty."],
] as const satisfies readonly Fila[];
