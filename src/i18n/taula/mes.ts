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
] satisfies Fila[];
