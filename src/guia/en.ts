// The guide in English, also shown for any language without a guide of its own.
import type { TextGuia } from "./text";

/**
 * Only the text is translated; the constant keeps its Catalan name because that name becomes the
 * exported key. The heading appears once in base, as the start of its last section, and is
 * exported alone as well, so code holding both values can locate the tips without knowing the
 * language or the word "Tips". A new wording therefore belongs here and not in the template below,
 * where typing the heading directly would break the match.
 */
const consells = "<h3>Tips</h3>";

/**
 * Follows the Catalan guide section by section: the same 11 headings in the same order, and lists
 * of 4, 6 and 3 items under the home screen, viewing files and tips. Nothing enforces that match,
 * since each guide is just a string to the compiler, so a section added to one has to be added to
 * the other by hand. Backtick templates allow both the line break after each heading and the
 * apostrophes in the prose; a backtick or a dollar sign followed by a brace would need escaping.
 */
const base = [
  `<h3>What is Brisquel Zidedi?</h3>
<p>Brisquel Zidedi is a file explorer for your phone: you can view, sort, copy, move, compress and delete your files, and look at photos, videos and documents. It is free, with no ads and no accounts, and your files never leave your phone.</p>`,
  `<h3>The first time</h3>
<p>To see and organise the files on your phone, the app needs the Android permission <b>“All files access”</b>. Tap <b>Grant permission</b>: Android's settings will open; turn on <b>“Allow access to manage all files”</b> and go back. You only need to do this once.</p>`,
  `<h3>The home screen</h3>
<ul><li><b>Storage</b>: the internal memory and the SD card, if you have one, each with its free space. Tap one to open it.</li><li><b>Categories</b>: all the pictures, videos, music, documents, apps (APK) and archives on the phone, the Downloads folder, and <b>Recent</b>, the files changed lately.</li><li><b>Favourites</b>: the folders you have marked with the star (<b>Add to favourites</b>).</li><li><b>Usual folders</b>: Camera, Downloads, Screenshots, WhatsApp and others, when the phone has them.</li></ul>`,
  `<h3>Moving through folders</h3>
<p>At the top you see the path of the folder you are in: tap any part of it to go to that folder. The phone's back button (or the arrow at the top left) takes you back to the previous folder. The <b>+</b> button at the bottom right creates a <b>New folder</b> or a <b>New text file</b>.</p>`,
  `<h3>Selecting</h3>
<p>Press and hold a file or folder to select it, then tap others to add them. The actions appear at the bottom: <b>Copy</b>, <b>Move</b>, <b>Share</b>, <b>Delete</b> and <b>More</b> (rename, compress, properties…). The <b>⋮</b> button on each row opens that item's actions straight away.</p>`,
  `<h3>Copying and moving</h3>
<p>Choose <b>Copy</b> or <b>Move</b>, open the destination folder and tap <b>Paste here</b> (or <b>Move here</b>) in the bar at the bottom. If an item with the same name is already there, the app asks what to do: <b>Keep both</b> (the new one gets a number), <b>Replace the existing ones</b> or <b>Don't copy them</b>.</p>`,
  `<h3>Deleting and the trash</h3>
<p>When you delete, you can choose between <b>To the trash</b> and <b>Delete permanently</b>. What goes to the trash can be recovered until you empty it: open <b>Trash</b> in the home screen's tools, tap an item and choose <b>Restore</b>. <b>Empty it</b> deletes everything permanently.</p>`,
  `<h3>Viewing files</h3>
<ul><li><b>Photos</b>: swipe to go to the next or previous one; pinch or double-tap to zoom; a single tap hides or shows the buttons.</li><li><b>Videos and music</b>: they play inside the app; music moves on by itself to the next song in the folder.</li><li><b>Text</b>: you can read and edit it; save your changes with the disk button (<b>Save</b>).</li><li><b>ZIP</b>: you see what is inside and extract it with <b>Extract</b>; to make one, select files and choose <b>More</b> → <b>Compress into a ZIP</b>.</li><li><b>PDF</b>: they open with Brisquel PDF, our PDF app, if you have it installed; otherwise with the phone's reader.</li><li><b>Everything else</b>: opens with the matching app on your phone, or with the one you choose in <b>Open with…</b>.</li></ul>`,
  `<h3>Searching</h3>
<p>Tap the magnifying glass and type: the list is filtered as you type. If you press the search key on the keyboard (or <b>Search in subfolders</b>), all the subfolders are searched too.</p>`,
  `<h3>What takes up space</h3>
<p><b>What takes up space?</b>, in the home screen's tools, shows how much each folder takes, largest first, and which are the biggest files. Tap a folder to go into it. In a folder's ⋮ menu, <b>What takes up space here?</b> analyses just that folder.</p>`,
  `${consells}
<ul><li>In the <b>⋮</b> menu you can change the sort order (<b>Sort by…</b>) and choose between list and grid (<b>Show as grid</b> or <b>Show as list</b>).</li><li>Hidden files (those whose names start with a dot) show only if you ask for them: <b>Show hidden files</b>, in the ⋮ menu or in <b>Options</b>.</li><li>Be careful inside the <b>Android</b> folder: it holds the apps' data, and if you delete or move things there, an app may stop working properly.</li></ul>`,
].join("\n");

/**
 * Mirrors the 12 Catalan sections in order, each heading starting with "New:". The sections refer
 * to one another by label: "Free up space" and "Duplicates" have their own sections and are named
 * again under long operations, and "Sort by…" appears both here and in the tips of base. Renaming
 * such a label means changing each mention, as no constant is shared between them. Some sentences
 * also warn of loss, such as the forgotten PIN or uninstalling with files still in the secure
 * folder, and a shortened text should keep them.
 */
const nou = [
  `<h3>New: free up space</h3>
<p><b>Free up space</b>, the first tool on the home screen, looks for what you usually no longer need: old downloads, app installers, old screenshots, WhatsApp photos and videos, very large files, empty folders… and shows it in groups, with the space each one takes. Tap <b>Review</b> to choose one by one what to delete, or delete the whole group at once.</p>`,
  `<h3>New: duplicates</h3>
<p><b>Duplicates</b> finds repeated files, those with the same content even under another name, across a whole storage unit or, with <b>Find duplicates here</b> in the ⋮ menu, in a single folder. <b>Select the copies (keep one of each)</b> marks all of them except the oldest in each group: then just tap <b>Delete</b>.</p>`,
  `<h3>New: tabs and two panels</h3>
<p>You can keep up to 8 tabs open: open one with <b>New tab</b> in the ⋮ menu or with the + button on the tab strip. With <b>Two panels</b> you see two at once, side by side, and from <b>More</b> you can use <b>Copy to the other panel</b> or <b>Move to the other panel</b>.</p>`,
  `<h3>New: each folder keeps its own order</h3>
<p>Each folder remembers its sort order and whether you want it as a list or a grid; folders full of photos show as a grid by themselves. To sort every folder the same way, choose <b>Use it in every folder</b> in <b>Sort by…</b>; in <b>Options</b>, <b>Forget each folder's sort order and layout</b> puts everything back as it was at the start.</p>`,
  `<h3>New: save what others share with you</h3>
<p>When you share files or a piece of text from another app to Brisquel Zidedi, the app asks where to save them: <b>To Downloads</b>, <b>To Documents</b>, <b>To Pictures</b>, to one of your favourites, or <b>Choose another folder…</b>. If you are not sure yet, they wait in the bar at the bottom until you tap <b>Save here</b> in a folder.</p>`,
  `<h3>New: rename many files at once</h3>
<p>Select several files and choose <b>More</b> → <b>Rename all</b>. There are three ways: <b>Give a name and number them</b> (Holidays 1, Holidays 2…), <b>Change part of the name</b> and <b>Add text before or after</b>. As you type, you see how the names will look.</p>`,
  `<h3>New: more kinds of archives</h3>
<p>Besides ZIP files, RAR files (RAR5 and password-protected ones included), 7z and tar.gz now open and extract too. And when you compress to ZIP, you can protect it with a password (<b>Protect it with a password</b>), with AES-256 encryption.</p>`,
  `<h3>New: open files from other apps</h3>
<p>You can open files from other apps with Brisquel Zidedi, such as a ZIP from an email. Since the app only gets a temporary copy, when you extract its contents or tap <b>Save a copy to Downloads</b>, what you take out is saved to Downloads.</p>`,
  `<h3>New: long operations</h3>
<p>Copying, moving, compressing and other long operations carry on even if you leave the app: the notification shows their progress and a button to cancel them. Long searches, such as those of <b>Duplicates</b> and <b>Free up space</b>, can be cancelled too.</p>`,
  `<h3>New: secure folder</h3>
<p>The <b>Secure folder</b> keeps private photos and documents encrypted, behind a PIN (and, if you like, your fingerprint). To put files in it, select them and choose <b>More</b> → <b>Move to the secure folder</b>: they disappear from their folder and you will only see them here. If you forget the PIN they cannot be recovered, and if you uninstall the app they are lost: take them out first.</p>`,
  `<h3>New: send files to your computer</h3>
<p>In <b>Send to computer</b>, tap <b>Turn on</b> and type the address shown on the screen into your computer's browser (from a tablet or another phone, you can also take a photo of the QR code). There you will see the phone's folders, and you can download files and send others. Both must be connected to the same Wi-Fi, and nothing goes through the Internet.</p>`,
  `<h3>New: apps</h3>
<p><b>Apps</b> lists the installed apps with their size, version and install date. You can open them, uninstall them or save a copy of their installer with <b>Make a copy (APK)</b>: it goes to the folder <b>Brisquel Zidedi/Apps</b>, from where you can pass it on to another phone.</p>`,
].join("\n");

/**
 * A single untagged sentence pair, in contrast to the HTML of base and nou, so it can be shown as
 * text or placed inside an element chosen by the caller. It speaks of sample files and of
 * installing the app, which is true only in the browser demonstration; merged into base it would
 * also appear to readers who already have the app. Having it as a separate value lets the caller
 * decide when to include it.
 */
const nota = "You are using the browser demo with sample files. To manage your real files, install the Android app.";

/**
 * Exports the same four keys as the Catalan guide, which lets a caller swap one language for
 * another without touching the code that reads them. The satisfies check makes the build fail if a
 * key required by TextGuia is forgotten, instead of leaving an undefined value to turn up on the
 * page. It does not compare the languages with each other, so a section translated in one and
 * absent from the other goes unreported.
 */
export default { base, nou, consells, nota } satisfies TextGuia;
