import type { Fila } from "./index";

// Error messages for failures of the system under the service: space, names, kinds, the service itself.
export default [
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
] as const satisfies readonly Fila[];
