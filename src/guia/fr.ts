// The guide in French.
import type { TextGuia } from "./text";

// French puts a no-break space before : ; ? ! and inside « »; written here with plain spaces.
const tipografia = (t: string): string =>
  t.replace(/ ([:;?! »])/g, "\u00a0$1").replace(/« /g, "« \u00a0");

/**
 * Marks the spot in `base` where `insereixNovetats` splices in `nou`: it looks for this exact
 * string and cuts in front of the first match. `base` interpolates the constant, so the heading is
 * written only once. The copy in `base` goes through `tipografia` and this one does not, so the
 * two agree only while the heading holds nothing that function replaces. With a heading such as
 * `Conseils !`, `base` would carry a no-break space and this string a plain one; the search would
 * give -1 and the guide would appear without its new sections, with no error.
 */
const consells = "<h3>Conseils</h3>";

/**
 * Eleven sections, each a heading followed by one paragraph or one list, joined by line breaks.
 * The tips must stay last, because the splice cuts at their heading and leaves the ten sections
 * before it in front of the new ones. `tipografia` runs over the joined string, markup included:
 * in `Brisquel Zidedi ?` the space before the question mark becomes a no-break space, so the mark
 * cannot wrap alone to the next line. The three lists have 4, 6 and 3 items, and the tests require
 * the same total of 13 in every language, so an item added here must be added in the others too.
 */
const base = tipografia(
  [
    `<h3>Qu'est-ce que Brisquel Zidedi ?</h3>
<p>Brisquel Zidedi est un explorateur de fichiers pour votre téléphone : vous pouvez y voir, trier, copier, déplacer, compresser et supprimer vos fichiers, et regarder photos, vidéos et documents. Il est gratuit, sans publicité ni compte, et vos fichiers ne quittent jamais le téléphone.</p>`,
    `<h3>La première fois</h3>
<p>Pour voir et organiser les fichiers du téléphone, l'application a besoin de l'autorisation Android <b>« Accès à tous les fichiers »</b>. Touchez <b>Accorder l'autorisation</b> : les paramètres d'Android s'ouvrent ; activez <b>« Autoriser l'accès pour gérer tous les fichiers »</b>, puis revenez en arrière. Il suffit de le faire une fois.</p>`,
    `<h3>L'écran d'accueil</h3>
<ul><li><b>Stockage</b> : la mémoire interne et la carte SD, si vous en avez une, avec l'espace libre de chacune. Touchez-en une pour l'ouvrir.</li><li><b>Catégories</b> : toutes les images, vidéos, musiques, documents, apps (APK) et archives du téléphone, le dossier des téléchargements et les <b>Récents</b>, les fichiers modifiés dernièrement.</li><li><b>Favoris</b> : les dossiers que vous avez marqués d'une étoile (<b>Ajouter aux favoris</b>).</li><li><b>Dossiers habituels</b> : Appareil photo, Téléchargements, Captures d'écran, WhatsApp et d'autres, quand le téléphone les a.</li></ul>`,
    `<h3>Parcourir les dossiers</h3>
<p>En haut, vous voyez le chemin du dossier où vous êtes : touchez-en n'importe quelle partie pour aller dans ce dossier. Le bouton retour du téléphone (ou la flèche en haut à gauche) revient au dossier précédent. Le bouton <b>+</b> en bas à droite crée un <b>Nouveau dossier</b> ou un <b>Nouveau fichier texte</b>.</p>`,
    `<h3>Sélectionner</h3>
<p>Appuyez longuement sur un fichier ou un dossier pour le sélectionner, puis touchez-en d'autres pour les ajouter. Les actions apparaissent en bas : <b>Copier</b>, <b>Déplacer</b>, <b>Partager</b>, <b>Supprimer</b> et <b>Plus</b> (renommer, compresser, propriétés…). Le bouton <b>⋮</b> de chaque ligne ouvre directement les actions de cet élément.</p>`,
    `<h3>Copier et déplacer</h3>
<p>Choisissez <b>Copier</b> ou <b>Déplacer</b>, ouvrez le dossier de destination et touchez <b>Coller ici</b> (ou <b>Déplacer ici</b>) dans la barre du bas. Si un élément du même nom s'y trouve déjà, l'application vous demande quoi faire : <b>Garder les deux</b> (le nouveau reçoit un numéro), <b>Remplacer ceux qui existent</b> ou <b>Ne pas les copier</b>.</p>`,
    `<h3>Supprimer et la corbeille</h3>
<p>Quand vous supprimez, vous pouvez choisir entre <b>À la corbeille</b> et <b>Supprimer définitivement</b>. Ce qui va à la corbeille peut être récupéré tant que vous ne la videz pas : ouvrez <b>Corbeille</b> dans les outils de l'accueil, touchez un élément et choisissez <b>Restaurer</b>. <b>La vider</b> supprime tout définitivement.</p>`,
    `<h3>Voir les fichiers</h3>
<ul><li><b>Photos</b> : faites glisser pour passer à la suivante ou à la précédente ; pincez ou touchez deux fois pour zoomer ; un simple appui masque ou affiche les boutons.</li><li><b>Vidéos et musique</b> : elles se lisent dans l'application ; la musique passe d'elle-même au morceau suivant du dossier.</li><li><b>Texte</b> : vous pouvez le lire et le modifier ; enregistrez les changements avec le bouton disquette (<b>Enregistrer</b>).</li><li><b>ZIP</b> : vous en voyez le contenu et vous l'extrayez avec <b>Extraire</b> ; pour en créer un, sélectionnez des fichiers et choisissez <b>Plus</b> → <b>Compresser en ZIP</b>.</li><li><b>PDF</b> : ils s'ouvrent avec Brisquel PDF, notre application PDF, si elle est installée ; sinon, avec le lecteur du téléphone.</li><li><b>Tout le reste</b> : s'ouvre avec l'application du téléphone qui lui correspond, ou avec celle que vous choisissez dans <b>Ouvrir avec…</b>.</li></ul>`,
    `<h3>Rechercher</h3>
<p>Touchez la loupe et tapez : la liste se filtre au fur et à mesure. Si vous appuyez sur la touche de recherche du clavier (ou sur <b>Rechercher dans les sous-dossiers</b>), la recherche se fait aussi dans tous les sous-dossiers.</p>`,
    `<h3>Ce qui prend de la place</h3>
<p><b>Qu'est-ce qui prend de la place ?</b>, dans les outils de l'accueil, montre combien occupe chaque dossier, du plus gros au plus petit, et quels sont les fichiers les plus volumineux. Touchez un dossier pour y entrer. Dans le menu ⋮ d'un dossier, <b>Qu'est-ce qui prend de la place ici ?</b> analyse seulement ce dossier.</p>`,
    `${consells}
<ul><li>Dans le menu <b>⋮</b>, vous pouvez changer l'ordre (<b>Trier par…</b>) et choisir entre liste et grille (<b>Afficher en grille</b> ou <b>Afficher en liste</b>).</li><li>Les fichiers cachés (ceux dont le nom commence par un point) ne s'affichent que si vous le demandez : <b>Afficher les fichiers cachés</b>, dans le menu ⋮ ou dans <b>Options</b>.</li><li>Soyez prudent dans le dossier <b>Android</b> : il contient les données des applications, et si vous y supprimez ou déplacez des choses, une application peut ne plus fonctionner correctement.</li></ul>`,
  ].join("\n"),
);

/**
 * Twelve sections, each a heading and one paragraph, in the order in which the dialog shows them.
 * The string ends without a line break because `insereixNovetats` adds the one that separates it
 * from the tips heading. The tests pair the bold labels of `base` and `nou` with the Catalan ones
 * by position: one label too many or too few here breaks the equal count, and two swapped labels
 * are each compared with the wrong row of the translation table. A label that names a button must
 * therefore follow the French column of that table, and changes together with it.
 */
const nou = tipografia(
  [
    `<h3>Nouveau : libérer de l'espace</h3>
<p><b>Libérer de l'espace</b>, le premier outil de l'accueil, cherche ce qui est généralement en trop : anciens téléchargements, installateurs d'applications, vieilles captures d'écran, photos et vidéos WhatsApp, très gros fichiers, dossiers vides… et vous le montre par groupes, avec l'espace occupé par chacun. Touchez <b>Examiner</b> pour choisir un à un ce que vous supprimez, ou supprimez tout le groupe d'un coup.</p>`,
    `<h3>Nouveau : doublons</h3>
<p><b>Doublons</b> trouve les fichiers en double, ceux qui ont le même contenu même sous un autre nom, dans tout un espace de stockage ou, avec <b>Chercher des doublons ici</b> dans le menu ⋮, dans un seul dossier. <b>Sélectionner les copies (en garder une de chaque)</b> les coche toutes sauf la plus ancienne de chaque groupe : il ne reste qu'à toucher <b>Supprimer</b>.</p>`,
    `<h3>Nouveau : onglets et double panneau</h3>
<p>Vous pouvez garder jusqu'à 8 onglets ouverts : ouvrez-en un avec <b>Nouvel onglet</b> dans le menu ⋮ ou avec le bouton + de la barre d'onglets. Avec <b>Double panneau</b>, vous en voyez deux à la fois, côte à côte, et depuis <b>Plus</b> vous pouvez utiliser <b>Copier dans l'autre panneau</b> ou <b>Déplacer dans l'autre panneau</b>.</p>`,
    `<h3>Nouveau : à chaque dossier son ordre</h3>
<p>Chaque dossier retient son ordre de tri et son affichage en liste ou en grille ; les dossiers remplis de photos s'affichent en grille d'eux-mêmes. Pour trier tous les dossiers de la même façon, choisissez <b>L'utiliser dans tous les dossiers</b> dans <b>Trier par…</b> ; dans <b>Options</b>, <b>Oublier le tri et l'affichage de chaque dossier</b> remet tout comme au début.</p>`,
    `<h3>Nouveau : enregistrez ce qu'on vous partage</h3>
<p>Quand vous partagez des fichiers ou un texte depuis une autre application vers Brisquel Zidedi, l'application vous demande où les enregistrer : <b>Dans Téléchargements</b>, <b>Dans Documents</b>, <b>Dans Images</b>, dans l'un de vos favoris ou <b>Choisir un autre dossier…</b>. Si vous ne savez pas encore, ils attendent dans la barre du bas jusqu'à ce que vous touchiez <b>Enregistrer ici</b> dans un dossier.</p>`,
    `<h3>Nouveau : renommer plusieurs fichiers à la fois</h3>
<p>Sélectionnez plusieurs fichiers et choisissez <b>Plus</b> → <b>Renommer tout</b>. Il y a trois façons de faire : <b>Donner un nom et les numéroter</b> (Vacances 1, Vacances 2…), <b>Remplacer une partie du nom</b> et <b>Ajouter du texte avant ou après</b>. Pendant que vous tapez, vous voyez à quoi ressembleront les noms.</p>`,
    `<h3>Nouveau : plus de types d'archives</h3>
<p>En plus des ZIP, les RAR (y compris les RAR5 et ceux protégés par un mot de passe), les 7z et les tar.gz s'ouvrent et s'extraient désormais. Et quand vous compressez en ZIP, vous pouvez le protéger par un mot de passe (<b>Le protéger par un mot de passe</b>), avec un chiffrement AES-256.</p>`,
    `<h3>Nouveau : ouvrir des fichiers d'autres applications</h3>
<p>Vous pouvez ouvrir avec Brisquel Zidedi des fichiers venant d'autres applications, comme un ZIP reçu par e-mail. Comme l'application n'en reçoit qu'une copie temporaire, quand vous en extrayez le contenu ou que vous touchez <b>Enregistrer une copie dans Téléchargements</b>, ce que vous en tirez est enregistré dans Téléchargements.</p>`,
    `<h3>Nouveau : opérations longues</h3>
<p>Les copies, les déplacements, les compressions et les autres opérations longues continuent même si vous quittez l'application : la notification affiche leur progression et un bouton pour les annuler. Les recherches longues, comme celles de <b>Doublons</b> et de <b>Libérer de l'espace</b>, peuvent aussi être annulées.</p>`,
    `<h3>Nouveau : dossier sécurisé</h3>
<p>Le <b>Dossier sécurisé</b> garde vos photos et documents privés chiffrés, derrière un code PIN (et, si vous le souhaitez, votre empreinte). Pour y mettre des fichiers, sélectionnez-les et choisissez <b>Plus</b> → <b>Déplacer dans le dossier sécurisé</b> : ils disparaissent de leur dossier et vous ne les verrez plus qu'ici. Si vous oubliez le PIN, ils sont irrécupérables, et si vous désinstallez l'application, ils sont perdus : sortez-les avant.</p>`,
    `<h3>Nouveau : transférer vers l'ordinateur</h3>
<p>Dans <b>Transférer vers l'ordinateur</b>, touchez <b>Activer</b> et tapez dans le navigateur de l'ordinateur l'adresse affichée à l'écran (depuis une tablette ou un autre téléphone, vous pouvez aussi photographier le code QR). Vous y verrez les dossiers du téléphone, vous pourrez télécharger des fichiers et en envoyer. Les deux appareils doivent être connectés au même Wi-Fi, et rien ne passe par Internet.</p>`,
    `<h3>Nouveau : apps</h3>
<p><b>Apps</b> affiche les applications installées avec leur taille, leur version et leur date d'installation. Vous pouvez les ouvrir, les désinstaller ou enregistrer une copie de leur installateur avec <b>En faire une copie (APK)</b> : elle va dans le dossier <b>Brisquel Zidedi/Apps</b>, d'où vous pouvez la passer à un autre téléphone.</p>`,
  ].join("\n"),
);

/**
 * Plain text, which `guiaHTML` wraps in a paragraph of class `guia-nota` and puts before the first
 * section when `natiu` is false. It is inserted as markup without escaping, so a `&` or an angle
 * bracket added here would have to be written as an entity. It does not pass through `tipografia`;
 * that changes nothing while the sentence has no space before a colon, semicolon, question mark or
 * exclamation mark. The note is chosen by the code asked for, so `fr` gets this text while an
 * unknown code gets an empty paragraph. The tests hold a literal copy, to be edited along with it.
 */
const nota =
  "Vous utilisez la démonstration dans le navigateur, avec des fichiers d'exemple. Pour gérer vos vrais fichiers, installez l'application Android.";

/**
 * `satisfies` makes the type check fail when one of the four fields is missing, misspelt or not a
 * string, and also when an extra one is added. The names matter beyond the type: `guia.ts`
 * registers this object under the key `fr` and reads each field by name to build its tables per
 * language, `base` into `G`, `nou` into `NOU`, `consells` into `CONSELLS` and `nota` into `NOTA`.
 * The strings are built once, when the module loads, so opening the guide only joins finished
 * texts and never runs `tipografia` again.
 */
export default { base, nou, consells, nota } satisfies TextGuia;
