import type { Fila } from "./index";

// The Wi-Fi transfer: the phone's screen and the page it serves to the computer's browser.
export default [
  // The screen.
  ["Passa arxius a l'ordinador", "Pasa archivos al ordenador", "Transférer des fichiers vers l'ordinateur", "Pass files to the computer"],
  [
    "Sense cables: des del navegador de l'ordinador (o d'una tauleta) veuràs les carpetes del mòbil, en podràs baixar arxius i n'hi podràs enviar.",
    "Sin cables: desde el navegador del ordenador (o de una tableta) verás las carpetas del móvil, podrás descargar archivos y enviar otros.",
    "Sans câble : depuis le navigateur de l'ordinateur (ou d'une tablette), vous verrez les dossiers du téléphone, vous pourrez en télécharger des fichiers et en envoyer.",
    "No cables: in the computer's (or a tablet's) browser you'll see the phone's folders, and you can download files from them and send files to them.",
  ],
  [
    "El mòbil i l'ordinador han d'estar connectats a la mateixa wifi.",
    "El móvil y el ordenador tienen que estar conectados a la misma wifi.",
    "Le téléphone et l'ordinateur doivent être connectés au même wifi.",
    "The phone and the computer must be on the same Wi-Fi.",
  ],
  [
    "Només funciona mentre tinguis aquesta pantalla oberta. No passa per Internet.",
    "Solo funciona mientras tengas esta pantalla abierta. No pasa por Internet.",
    "Ne fonctionne que tant que cet écran reste ouvert. Rien ne passe par Internet.",
    "It only works while this screen is open. Nothing goes through the Internet.",
  ],
  ["Activa", "Activar", "Activer", "Turn on"],
  [
    "A l'ordinador, obre el navegador (Chrome, Edge, Firefox...) i escriu aquesta adreça:",
    "En el ordenador, abre el navegador (Chrome, Edge, Firefox...) y escribe esta dirección:",
    "Sur l'ordinateur, ouvrez le navigateur (Chrome, Edge, Firefox...) et tapez cette adresse :",
    "On the computer, open the browser (Chrome, Edge, Firefox...) and type this address:",
  ],
  ["Codi QR de l'adreça", "Código QR de la dirección", "Code QR de l'adresse", "QR code of the address"],
  [
    "Des d'una tauleta o un altre mòbil, també pots fer una foto a aquest codi QR.",
    "Desde una tableta u otro móvil, también puedes hacer una foto a este código QR.",
    "Depuis une tablette ou un autre téléphone, vous pouvez aussi photographier ce code QR.",
    "From a tablet or another phone, you can also take a photo of this QR code.",
  ],
  ["Copia l'adreça", "Copiar la dirección", "Copier l'adresse", "Copy the address"],
  [
    "Deixa aquesta pantalla oberta mentre passes els arxius. La pantalla no s'apagarà.",
    "Deja esta pantalla abierta mientras pasas los archivos. La pantalla no se apagará.",
    "Laissez cet écran ouvert pendant le transfert. L'écran ne s'éteindra pas.",
    "Keep this screen open while you pass the files. The display won't turn off.",
  ],
  ["Arxius passats", "Archivos pasados", "Fichiers transférés", "Files passed"],
  ["Encara cap.", "Todavía ninguno.", "Aucun pour l'instant.", "None yet."],
  ["Atura", "Detener", "Arrêter", "Stop"],
  ["Rebut al mòbil", "Recibido en el móvil", "Reçu sur le téléphone", "Received on the phone"],
  ["Vist a l'ordinador", "Visto en el ordenador", "Vu sur l'ordinateur", "Viewed on the computer"],
  ["Baixat a l'ordinador", "Descargado en el ordenador", "Téléchargé sur l'ordinateur", "Downloaded to the computer"],
  ["Adreça copiada", "Dirección copiada", "Adresse copiée", "Address copied"],
  // The page served to the computer.
  ["Arxius del mòbil", "Archivos del móvil", "Fichiers du téléphone", "Files on the phone"],
  ["Envia arxius al mòbil", "Envía archivos al móvil", "Envoyer des fichiers vers le téléphone", "Send files to the phone"],
  [
    "Arrossega arxius aquí o toca per triar-los",
    "Arrastra archivos aquí o toca para elegirlos",
    "Glissez des fichiers ici ou touchez pour les choisir",
    "Drag files here or tap to choose them",
  ],
  ["Carpeta buida", "Carpeta vacía", "Dossier vide", "Empty folder"],
  ["Baixa", "Descargar", "Télécharger", "Download"],
  ["Enviant…", "Enviando…", "Envoi…", "Sending…"],
  ["Enviat", "Enviado", "Envoyé", "Sent"],
  ["Error", "Error", "Erreur", "Error"],
  [
    "Connexió perduda. Torna a obrir l'adreça des de l'app.",
    "Conexión perdida. Vuelve a abrir la dirección desde la app.",
    "Connexion perdue. Rouvrez l'adresse depuis l'app.",
    "Connection lost. Open the address from the app again.",
  ],
  ["carpeta", "carpeta", "dossier", "folder"],
  ["Mira", "Ver", "Voir", "View"],
] satisfies Fila[];
