import type { Fila } from "./index";

// Error messages for failures of the system under the service: space, names, kinds, the service itself.
export default [
  [
    "No s'ha pogut arribar a l'anell de claus de l'ordinador, que guarda part de la clau de la carpeta segura: desbloqueja'l i torna-ho a provar.",
    "No se ha podido acceder al llavero del ordenador, que guarda parte de la clave de la carpeta segura: desbloquéalo y vuelve a intentarlo.",
    "Impossible d'accéder au trousseau de l'ordinateur, qui garde une partie de la clé du dossier sécurisé : déverrouillez-le et réessayez.",
    "The computer's keyring, which keeps part of the secure folder's key, cannot be reached: unlock it and try again.",
  ],
  [
    "No queda prou espai a la unitat de destinació.",
    "No queda suficiente espacio en la unidad de destino.",
    "Il n'y a plus assez d'espace sur l'unité de destination.",
    "There isn't enough space left on the destination drive.",
  ],
  ["És una carpeta, no un arxiu.", "Es una carpeta, no un archivo.", "C'est un dossier, pas un fichier.", "This is a folder, not a file."],
  ["El nom és massa llarg.", "El nombre es demasiado largo.", "Le nom est trop long.", "The name is too long."],
  [
    "No es pot connectar amb el servei d'arxius: comprova que encara funciona i torna-ho a provar.",
    "No se puede conectar con el servicio de archivos: comprueba que sigue funcionando y vuelve a intentarlo.",
    "Impossible de joindre le service de fichiers : vérifiez qu'il fonctionne toujours et réessayez.",
    "Can't reach the file service: check that it is still running and try again.",
  ],
  ["Aquest nom no és vàlid.", "Este nombre no es válido.", "Ce nom n'est pas valide.", "This name is not valid."],
  [
    "El servei d'arxius no ha entès la petició.",
    "El servicio de archivos no ha entendido la petición.",
    "Le service de fichiers n'a pas compris la demande.",
    "The file service did not understand the request.",
  ],
  [
    "Això encara no es pot fer en aquest ordinador.",
    "Esto todavía no se puede hacer en este ordenador.",
    "Ce n'est pas encore possible sur cet ordinateur.",
    "This cannot be done on this computer yet.",
  ],
  [
    "El servei d'arxius ha fallat. Torna-ho a provar.",
    "El servicio de archivos ha fallado. Vuelve a intentarlo.",
    "Le service de fichiers a échoué. Réessayez.",
    "The file service failed. Try again.",
  ],
  [
    "Aquest enllaç no porta enlloc: apunta a si mateix o a una cadena d'enllaços massa llarga.",
    "Este enlace no lleva a ninguna parte: apunta a sí mismo o a una cadena de enlaces demasiado larga.",
    "Ce lien ne mène nulle part : il pointe vers lui-même ou vers une chaîne de liens trop longue.",
    "This link leads nowhere: it points at itself or at a chain of links that is too long.",
  ],
  [
    "L'arxiu està ocupat. Torna-ho a provar d'aquí a una estona.",
    "El archivo está ocupado. Vuelve a intentarlo dentro de un rato.",
    "Le fichier est occupé. Réessayez dans un moment.",
    "The file is busy. Try again in a while.",
  ],
  [
    "Aquesta part de l'app no s'ha pogut carregar: comprova la connexió i torna-ho a provar.",
    "Esta parte de la app no se ha podido cargar: comprueba la conexión y vuelve a intentarlo.",
    "Cette partie de l'app n'a pas pu être chargée : vérifiez la connexion et réessayez.",
    "This part of the app could not be loaded: check the connection and try again.",
  ],
] as const satisfies readonly Fila[];
