import type { Fila } from "./index";

// Undo, keyboard shortcuts, the speed line of long operations, the extra properties and the theme.
export default [
  // speed line
  ["{v}/s", "{v}/s", "{v}/s", "{v}/s"],
  ["queden uns {n} s", "quedan unos {n} s", "encore environ {n} s", "about {n} s left"],
  ["queda un minut", "queda un minuto", "encore une minute", "about a minute left"],
  ["queden uns {n} min", "quedan unos {n} min", "encore environ {n} min", "about {n} min left"],
  ["queda una hora", "queda una hora", "encore une heure", "about an hour left"],
  ["queden unes {n} h", "quedan unas {n} h", "encore environ {n} h", "about {n} h left"],
  // properties
  ["Data de la foto", "Fecha de la foto", "Date de la photo", "Date taken"],
  ["Títol", "Título", "Titre", "Title"],
  ["Artista", "Artista", "Artiste", "Artist"],
  ["Àlbum", "Álbum", "Album", "Album"],
  ["Durada", "Duración", "Durée", "Length"],
  ["Propietari", "Propietario", "Propriétaire", "Owner"],
  ["Permisos", "Permisos", "Permissions", "Permissions"],
  ["Calcula les sumes", "Calcular las sumas", "Calculer les sommes", "Compute checksums"],
  ["Calculant les sumes…", "Calculando las sumas…", "Calcul des sommes…", "Computing checksums…"],
  ["Càlcul aturat", "Cálculo detenido", "Calcul arrêté", "Calculation stopped"],
  ["Suma copiada", "Suma copiada", "Somme copiée", "Checksum copied"],
  ["Copia {nom}", "Copiar {nom}", "Copier {nom}", "Copy {nom}"],
  // theme
  ["Aspecte", "Aspecto", "Apparence", "Appearance"],
  ["Fosc", "Oscuro", "Sombre", "Dark"],
  ["Clar", "Claro", "Clair", "Light"],
  ["Com digui el sistema", "Como diga el sistema", "Selon le système", "As the system says"],
  // undo
  ["Desfés", "Deshacer", "Annuler", "Undo"],
  ["Desfent…", "Deshaciendo…", "Annulation…", "Undoing…"],
  ["Desfet", "Deshecho", "Annulé", "Undone"],
  ["Nom canviat: «{n}»", "Nombre cambiado: «{n}»", "Nom modifié : « {n} »", "Renamed: “{n}”"],
  [
    "No es pot desfer: ja hi ha un altre element que es diu «{n}».",
    "No se puede deshacer: ya hay otro elemento que se llama «{n}».",
    "Impossible d'annuler : un autre élément s'appelle déjà « {n} ».",
    "Can't undo: another item is already called “{n}”.",
  ],
  [
    "No es pot desfer: «{n}» ha canviat de lloc o de nom.",
    "No se puede deshacer: «{n}» ha cambiado de lugar o de nombre.",
    "Impossible d'annuler : « {n} » a changé de place ou de nom.",
    "Can't undo: “{n}” has been moved or renamed since.",
  ],
  [
    "No es pot desfer: «{n}» ja no és a la paperera.",
    "No se puede deshacer: «{n}» ya no está en la papelera.",
    "Impossible d'annuler : « {n} » n'est plus dans la corbeille.",
    "Can't undo: “{n}” is no longer in the trash.",
  ],
  [
    "No es pot desfer: la carpeta «{n}» ja no hi és.",
    "No se puede deshacer: la carpeta «{n}» ya no está.",
    "Impossible d'annuler : le dossier « {n} » n'existe plus.",
    "Can't undo: the folder “{n}” is gone.",
  ],
] satisfies Fila[];
