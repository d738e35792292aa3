import type { Fila } from "./index";

// The home screen's texts (app/vistes/portada.ts). Part of the table like every group file, and
// also all the table that the script drawing the home screen while the page is read carries
// (i18n/dibuix.ts): a text the home screen shows must have its row here, not in another file.
export default [
  // headings, unit cards, favourites
  ["Emmagatzematge", "Almacenamiento", "Stockage", "Storage"],
  ["No es troba cap unitat.", "No se encuentra ninguna unidad.", "Aucune unité trouvée.", "No storage unit found."],
  ["Eines", "Herramientas", "Outils", "Tools"],
  ["Categories", "Categorías", "Catégories", "Categories"],
  ["Favorits", "Favoritos", "Favoris", "Favourites"],
  ["Carpetes habituals", "Carpetas habituales", "Dossiers habituels", "Usual folders"],
  ["{l} lliures de {t}", "{l} libres de {t}", "{l} libres sur {t}", "{l} free of {t}"],
  ["Treu dels favorits", "Quitar de favoritos", "Retirer des favoris", "Remove from favourites"],
  // tools
  ["Allibera espai", "Liberar espacio", "Libérer de l'espace", "Free up space"],
  ["Duplicats", "Duplicados", "Doublons", "Duplicates"],
  ["Què ocupa espai?", "¿Qué ocupa espacio?", "Qu'est-ce qui prend de la place ?", "What takes up space?"],
  ["Apps", "Apps", "Apps", "Apps"],
  ["Carpeta segura", "Carpeta segura", "Dossier sécurisé", "Secure folder"],
  ["Passa a l'ordinador", "Pasar al ordenador", "Transférer vers l'ordinateur", "Send to computer"],
  ["Paperera", "Papelera", "Corbeille", "Trash"],
  ["Cerca arxius", "Buscar archivos", "Rechercher des fichiers", "Search files"],
  ["Guia d'ús", "Guía de uso", "Guide d'utilisation", "User guide"],
  // categories
  ["Imatges", "Imágenes", "Images", "Images"],
  ["Vídeos", "Vídeos", "Vidéos", "Videos"],
  ["Música", "Música", "Musique", "Music"],
  ["Documents", "Documentos", "Documents", "Documents"],
  ["Descàrregues", "Descargas", "Téléchargements", "Downloads"],
  ["Apps (APK)", "Apps (APK)", "Apps (APK)", "Apps (APK)"],
  ["Comprimits", "Comprimidos", "Archives", "Archives"],
  ["Recents", "Recientes", "Récents", "Recent"],
  // units and usual folders
  ["Memòria interna", "Memoria interna", "Mémoire interne", "Internal storage"],
  ["Targeta SD", "Tarjeta SD", "Carte SD", "SD card"],
  ["Càmera", "Cámara", "Appareil photo", "Camera"],
  ["Captures de pantalla", "Capturas de pantalla", "Captures d'écran", "Screenshots"],
  ["Pel·lícules", "Películas", "Films", "Movies"],
] as const satisfies readonly Fila[];
