import type { Fila } from "./index";

// Other apps: picker mode, files received from other apps; the update check of the options.
export default [
  ["Tria un arxiu per a {app}", "Elige un archivo para {app}", "Choisissez un fichier pour {app}", "Pick a file for {app}"],
  ["Tria un arxiu", "Elige un archivo", "Choisissez un fichier", "Pick a file"],
  ["Altres llocs (Drive…)", "Otros lugares (Drive…)", "Autres emplacements (Drive…)", "Other places (Drive…)"],
  ["Tria aquest arxiu?", "¿Eliges este archivo?", "Choisir ce fichier ?", "Pick this file?"],
  [
    "«{nom}» no sembla del tipus que demana {app}. El tries igualment?",
    "«{nom}» no parece del tipo que pide {app}. ¿Lo eliges igualmente?",
    "« {nom} » ne semble pas du type que demande {app}. Le choisir quand même ?",
    "“{nom}” does not look like the type {app} asks for. Pick it anyway?",
  ],
  ["l'altra app", "la otra app", "l'autre app", "the other app"],
  ["Tria-ho", "Elegirlo", "Le choisir", "Pick it"],
  ["Triat: {nom}", "Elegido: {nom}", "Choisi : {nom}", "Picked: {nom}"],
  ["A Descàrregues", "En Descargas", "Dans Téléchargements", "To Downloads"],
  ["A Documents", "En Documentos", "Dans Documents", "To Documents"],
  ["A Imatges", "En Imágenes", "Dans Images", "To Pictures"],
  ["A «{c}»", "En «{c}»", "Dans « {c} »", "To “{c}”"],
  ["Tria una altra carpeta…", "Elegir otra carpeta…", "Choisir un autre dossier…", "Choose another folder…"],
  ["Has rebut «{n}». On el vols desar?", "Has recibido «{n}». ¿Dónde lo quieres guardar?", "Vous avez reçu « {n} ». Où l'enregistrer ?", "You received “{n}”. Where do you want to save it?"],
  ["Has rebut {n}. On els vols desar?", "Has recibido {n}. ¿Dónde los quieres guardar?", "Vous avez reçu {n}. Où les enregistrer ?", "You received {n}. Where do you want to save them?"],
  [
    "Obre la carpeta on els vols desar i toca «Desa aquí».",
    "Abre la carpeta donde los quieres guardar y toca «Guardar aquí».",
    "Ouvrez le dossier où les enregistrer et touchez « Enregistrer ici ».",
    "Open the folder where you want to save them and tap “Save here”.",
  ],
  ["Buscant actualitzacions…", "Buscando actualizaciones…", "Recherche de mises à jour…", "Checking for updates…"],
  ["Ja tens la darrera versió ({v}).", "Ya tienes la última versión ({v}).", "Vous avez déjà la dernière version ({v}).", "You already have the latest version ({v})."],
  ["No s'ha pogut comprovar. Tens connexió a Internet?", "No se ha podido comprobar. ¿Tienes conexión a Internet?", "Impossible de vérifier. Êtes-vous connecté à Internet ?", "Could not check. Are you connected to the Internet?"],
  ["Hi ha la versió {v}.", "Hay la versión {v}.", "La version {v} est disponible.", "Version {v} is available."],
  ["Versió nova", "Versión nueva", "Nouvelle version", "New version"],
  ["Hi ha la versió {v} de Brisquel Zidedi (tu tens la {a}).", "Hay la versión {v} de Brisquel Zidedi (tú tienes la {a}).", "La version {v} de Brisquel Zidedi est disponible (vous avez la {a}).", "Version {v} of Brisquel Zidedi is available (you have {a})."],
  ["Més tard", "Más tarde", "Plus tard", "Later"],
  ["Baixa-la", "Descargarla", "La télécharger", "Download it"],
] as const satisfies readonly Fila[];
