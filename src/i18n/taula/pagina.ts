import type { Fila } from "./index";

// Texts of the fixed page (index.html): accessible labels, the search field, the permission
// screen and the progress box. Shared buttons such as "Cancel·la" and "Tanca" live in general.ts.
export default [
  ["Brisquel Zidedi", "Brisquel Zidedi", "Brisquel Zidedi", "Brisquel Zidedi"],
  ["Enrere", "Atrás", "Retour", "Back"],
  ["Cerca", "Buscar", "Rechercher", "Search"],
  ["Més opcions", "Más opciones", "Plus d'options", "More options"],
  ["Tanca la cerca", "Cerrar la búsqueda", "Fermer la recherche", "Close search"],
  ["Cerca per nom…", "Buscar por nombre…", "Rechercher par nom…", "Search by name…"],
  ["Cerca a les subcarpetes", "Buscar en las subcarpetas", "Rechercher dans les sous-dossiers", "Search in subfolders"],
  ["Deixa de seleccionar", "Dejar de seleccionar", "Désélectionner", "Clear selection"],
  ["Selecciona-ho tot", "Seleccionar todo", "Tout sélectionner", "Select all"],
  ["Enganxa aquí", "Pegar aquí", "Coller ici", "Paste here"],
  ["Nou", "Nuevo", "Nouveau", "New"],
  [
    "Per veure i organitzar els arxius del mòbil, l'app necessita el permís <b>«Accés a tots els fitxers»</b>.",
    "Para ver y organizar los archivos del móvil, la app necesita el permiso <b>«Acceso a todos los archivos»</b>.",
    "Pour afficher et organiser les fichiers du téléphone, l'app a besoin de l'autorisation <b>« Accès à tous les fichiers »</b>.",
    "To view and organise the files on your phone, the app needs the <b>“All files access”</b> permission.",
  ],
  [
    "Els teus arxius no surten mai del mòbil: l'app no té anuncis, no té comptes i no envia res a Internet.",
    "Tus archivos nunca salen del móvil: la app no tiene anuncios ni cuentas y no envía nada a Internet.",
    "Vos fichiers ne quittent jamais le téléphone : l'app n'a pas de publicité, pas de compte et n'envoie rien sur Internet.",
    "Your files never leave your phone: the app has no ads, no accounts and sends nothing to the Internet.",
  ],
  ["Dona el permís", "Dar el permiso", "Accorder l'autorisation", "Grant permission"],
  [
    "S'obriran els ajustos d'Android: activa «Permet l'accés per gestionar tots els fitxers» i torna enrere.",
    "Se abrirán los ajustes de Android: activa «Permitir acceso para gestionar todos los archivos» y vuelve atrás.",
    "Les paramètres d'Android vont s'ouvrir : activez « Autoriser l'accès pour gérer tous les fichiers » et revenez en arrière.",
    "Android settings will open: turn on “Allow access to manage all files” and go back.",
  ],
  [
    "Pots deixar l'app: continuarà i veuràs el progrés a la notificació.",
    "Puedes salir de la app: seguirá funcionando y verás el progreso en la notificación.",
    "Vous pouvez quitter l'app : l'opération continuera et vous verrez la progression dans la notification.",
    "You can leave the app: it will keep going and you will see the progress in the notification.",
  ],
] as const satisfies readonly Fila[];
