// The guide in Catalan, the source of the other three.
import type { TextGuia } from "./text";

/**
 * The tips heading is a constant of its own because it is used twice: it opens the last section of
 * base and it is also exported separately. Sharing it keeps the two identical character for
 * character, so searching base for consells finds the one place where the tips begin; if the
 * heading were typed twice, editing one copy would make that search come up empty. It has to be
 * declared before base, whose template reads it while the array is being built; reading a const
 * before its declaration throws a ReferenceError.
 */
const consells = "<h3>Consells</h3>";

/**
 * Builds one HTML string from 11 sections, each a heading followed by a paragraph or a list. The
 * line break inside each template is part of the text and join adds one between sections, which
 * gives 22 lines with none at the end. The sections do not depend on each other's markup, so one
 * can be inserted or moved alone, but the tips stay last: everything from that heading to the end
 * of base belongs to them. The prose is markup too, so a literal ampersand or less-than sign would
 * have to be written as an entity.
 */
const base = [
  `<h3>Què és Brisquel Zidedi?</h3>
<p>Brisquel Zidedi és un explorador d'arxius per al mòbil: hi pots veure, ordenar, copiar, moure, comprimir i esborrar els teus arxius, i mirar fotos, vídeos i documents. És gratuït, no té anuncis ni comptes, i els arxius no surten mai del mòbil.</p>`,
  `<h3>El primer cop</h3>
<p>Per veure i organitzar els arxius del mòbil, l'app necessita el permís d'Android <b>«Accés a tots els fitxers»</b>. Toca <b>Dona el permís</b>: s'obriran els ajustos d'Android; activa <b>«Permet l'accés per gestionar tots els fitxers»</b> i torna enrere. Només cal fer-ho un cop.</p>`,
  `<h3>La pantalla d'inici</h3>
<ul><li><b>Emmagatzematge</b>: la memòria interna i la targeta SD, si en tens, amb l'espai lliure de cadascuna. Toca'n una per obrir-la.</li><li><b>Categories</b>: totes les imatges, vídeos, música, documents, apps (APK) i arxius comprimits del mòbil, la carpeta de descàrregues i els <b>Recents</b>, els arxius que han canviat darrerament.</li><li><b>Favorits</b>: les carpetes que has marcat amb l'estrella (<b>Afegeix als favorits</b>).</li><li><b>Carpetes habituals</b>: Càmera, Descàrregues, Captures de pantalla, WhatsApp i altres, quan el mòbil les té.</li></ul>`,
  `<h3>Moure't per les carpetes</h3>
<p>A dalt veus el camí de la carpeta on ets: toca'n qualsevol tros per anar a aquella carpeta. El botó enrere del mòbil (o la fletxa de dalt a l'esquerra) torna a la carpeta d'abans. El botó <b>+</b> de baix a la dreta crea una <b>Carpeta nova</b> o un <b>Arxiu de text nou</b>.</p>`,
  `<h3>Seleccionar</h3>
<p>Mantén premut un arxiu o una carpeta per seleccionar-lo, i després toca'n d'altres per afegir-los. A baix surten les accions: <b>Copia</b>, <b>Mou</b>, <b>Comparteix</b>, <b>Esborra</b> i <b>Més</b> (canviar el nom, comprimir, propietats…). El botó <b>⋮</b> de cada fila obre de seguida les accions d'aquell element.</p>`,
  `<h3>Copiar i moure</h3>
<p>Tria <b>Copia</b> o <b>Mou</b>, obre la carpeta de destinació i toca <b>Enganxa aquí</b> (o <b>Mou aquí</b>) a la barra de baix. Si ja hi ha un element amb el mateix nom, l'app et pregunta què vols fer: <b>Mantén els dos</b> (el nou porta un número), <b>Substitueix els que hi ha</b> o <b>No els copiïs</b>.</p>`,
  `<h3>Esborrar i la paperera</h3>
<p>Quan esborres, pots triar entre <b>A la paperera</b> i <b>Esborra per sempre</b>. El que va a la paperera es pot recuperar mentre no la buidis: obre <b>Paperera</b> a les eines d'Inici, toca un element i tria <b>Restaura</b>. <b>Buida-la</b> ho esborra tot per sempre.</p>`,
  `<h3>Veure arxius</h3>
<ul><li><b>Fotos</b>: llisca per passar a la següent o a l'anterior; pessiga o toca dues vegades per ampliar; un sol toc amaga o mostra els botons.</li><li><b>Vídeos i música</b>: es reprodueixen dins de l'app; la música passa sola a la cançó següent de la carpeta.</li><li><b>Text</b>: el pots llegir i editar; desa els canvis amb el botó del disquet (<b>Desa</b>).</li><li><b>ZIP</b>: en veus el contingut i l'extreus amb <b>Extreu</b>; per fer-ne un, selecciona arxius i tria <b>Més</b> → <b>Comprimeix en un ZIP</b>.</li><li><b>PDF</b>: s'obren amb Brisquel PDF, la nostra app de PDF, si la tens instal·lada; si no, amb el lector del mòbil.</li><li><b>La resta</b>: s'obre amb l'app del mòbil que hi correspon, o amb la que triïs a <b>Obre amb…</b>.</li></ul>`,
  `<h3>Cercar</h3>
<p>Toca la lupa i escriu: la llista es filtra mentre escrius. Si toques la tecla de cerca del teclat (o <b>Cerca a les subcarpetes</b>), es busca també dins de totes les subcarpetes.</p>`,
  `<h3>Què ocupa espai</h3>
<p><b>Què ocupa espai?</b>, a les eines d'Inici, mostra quant ocupa cada carpeta, de més gran a més petita, i quins són els arxius més grans. Toca una carpeta per entrar-hi. Al menú ⋮ d'una carpeta, <b>Què ocupa espai aquí?</b> analitza només aquella carpeta.</p>`,
  `${consells}
<ul><li>Al menú <b>⋮</b> pots canviar l'ordre (<b>Ordena per…</b>) i triar entre llista i graella (<b>Mostra en graella</b> o <b>Mostra en llista</b>).</li><li>Els arxius ocults (els que comencen per un punt) només es mostren si ho demanes: <b>Mostra els arxius ocults</b>, al menú ⋮ o a <b>Opcions</b>.</li><li>Vés amb compte dins de la carpeta <b>Android</b>: hi ha les dades de les apps, i si hi esborres o hi mous coses, alguna app pot deixar de funcionar bé.</li></ul>`,
].join("\n");

/**
 * Holds 12 more sections in the same form, kept out of base so that the two can be placed
 * separately; each heading starts with "Nou:". Some build on base: the section on viewing files
 * there speaks of ZIP, and the one on archives here adds RAR, 7z and tar.gz. Limits and labels,
 * such as the 8 tabs or the button names in bold, are typed out as prose and computed from
 * nothing, so a change in the app's behaviour or wording must be carried over by hand.
 */
const nou = [
  `<h3>Nou: allibera espai</h3>
<p><b>Allibera espai</b>, la primera eina d'Inici, busca el que sol sobrar: descàrregues antigues, instal·ladors d'apps, captures de pantalla velles, fotos i vídeos de WhatsApp, arxius molt grans, carpetes buides… i t'ho ensenya per grups, amb l'espai que ocupa cadascun. Toca <b>Revisa</b> per triar un per un què esborres, o esborra tot el grup de cop.</p>`,
  `<h3>Nou: duplicats</h3>
<p><b>Duplicats</b> troba els arxius repetits, els que tenen el mateix contingut encara que es diguin d'una altra manera, en tota una unitat o, amb <b>Busca duplicats aquí</b> al menú ⋮, en una sola carpeta. <b>Selecciona les còpies (en deixa una de cada)</b> les marca totes menys la més antiga de cada grup: després només cal tocar <b>Esborra</b>.</p>`,
  `<h3>Nou: pestanyes i doble panell</h3>
<p>Pots tenir fins a 8 pestanyes obertes: obre'n una amb <b>Pestanya nova</b> al menú ⋮ o amb el botó + de la tira de pestanyes. Amb <b>Doble panell</b> en veus dues alhora, l'una al costat de l'altra, i des de <b>Més</b> pots fer <b>Copia a l'altre panell</b> o <b>Mou a l'altre panell</b>.</p>`,
  `<h3>Nou: cada carpeta, el seu ordre</h3>
<p>Cada carpeta recorda el seu ordre i si la vols en llista o en graella; les carpetes plenes de fotos es mostren en graella soles. Per ordenar-les totes igual, tria <b>Fes-lo servir a totes les carpetes</b> a <b>Ordena per…</b>; a <b>Opcions</b>, <b>Oblida l'ordre i la vista de cada carpeta</b> ho deixa tot com al principi.</p>`,
  `<h3>Nou: desa el que et comparteixen</h3>
<p>Quan comparteixes arxius o un text des d'una altra app cap a Brisquel Zidedi, l'app et pregunta on els vols desar: <b>A Descàrregues</b>, <b>A Documents</b>, <b>A Imatges</b>, en un dels teus favorits o a <b>Tria una altra carpeta…</b>. Si encara no ho saps, esperen a la barra de baix fins que toquis <b>Desa aquí</b> en una carpeta.</p>`,
  `<h3>Nou: canvia el nom de molts arxius alhora</h3>
<p>Selecciona diversos arxius i tria <b>Més</b> → <b>Canvia el nom a tots</b>. Hi ha tres maneres: <b>Posa un nom i numera'ls</b> (Vacances 1, Vacances 2…), <b>Canvia un tros del nom</b> i <b>Afegeix text al davant o al darrere</b>. Mentre escrius, veus com quedaran els noms.</p>`,
  `<h3>Nou: més tipus de comprimits</h3>
<p>A més dels ZIP, ara s'obren i s'extreuen els RAR (també els RAR5 i els que tenen contrasenya), els 7z i els tar.gz. I quan comprimeixes en un ZIP, el pots protegir amb contrasenya (<b>Protegeix-lo amb contrasenya</b>), amb xifratge AES-256.</p>`,
  `<h3>Nou: obre arxius d'altres apps</h3>
<p>Pots obrir amb Brisquel Zidedi arxius que et passen altres apps, com un ZIP d'un correu. Com que l'app només en rep una còpia temporal, quan n'extreus el contingut o toques <b>Desa una còpia a Descàrregues</b>, el que en treus es desa a Descàrregues.</p>`,
  `<h3>Nou: operacions llargues</h3>
<p>Les còpies, els moviments, les compressions i les altres operacions llargues continuen encara que surtis de l'app: a la notificació en veus el progrés i hi tens un botó per cancel·lar-les. Les cerques llargues, com les de <b>Duplicats</b> i <b>Allibera espai</b>, també es poden cancel·lar.</p>`,
  `<h3>Nou: carpeta segura</h3>
<p>La <b>Carpeta segura</b> guarda fotos i documents privats xifrats, darrere d'un PIN (i, si vols, de l'empremta). Per posar-hi arxius, selecciona'ls i tria <b>Més</b> → <b>Mou a la carpeta segura</b>: desapareixen de la seva carpeta i només els veuràs aquí. Si oblides el PIN no es poden recuperar, i si desinstal·les l'app es perden: treu-los abans.</p>`,
  `<h3>Nou: passa arxius a l'ordinador</h3>
<p>A <b>Passa a l'ordinador</b>, toca <b>Activa</b> i escriu al navegador de l'ordinador l'adreça que surt a la pantalla (des d'una tauleta o un altre mòbil, també pots fer una foto al codi QR). Hi veuràs les carpetes del mòbil, en podràs baixar arxius i n'hi podràs enviar. Tots dos han d'estar connectats a la mateixa wifi, i res no passa per Internet.</p>`,
  `<h3>Nou: apps</h3>
<p><b>Apps</b> mostra les apps instal·lades amb la mida, la versió i la data d'instal·lació. Les pots obrir, desinstal·lar o desar-ne una còpia de l'instal·lador amb <b>Fes-ne una còpia (APK)</b>: va a la carpeta <b>Brisquel Zidedi/Apps</b>, i des d'allà la pots passar a un altre mòbil.</p>`,
].join("\n");

/**
 * Plain text without tags, unlike the other three values, so it brings no paragraph element of its
 * own. It is kept apart from base and nou because it holds only in the browser demonstration: on a
 * phone, telling the reader to install the Android app would be wrong. The double quotes let the
 * Catalan apostrophes, as in "d'exemple" and "l'app", stand unescaped; inside single quotes the
 * first of them would end the string.
 */
const nota =
  "Ara fas servir la demostració al navegador, amb arxius d'exemple. Per gestionar els arxius de veritat, instal·la l'app d'Android.";

/**
 * The shorthand properties turn the constant names into the exported keys, so renaming a constant
 * here also renames what importers read. The satisfies check compares the object with TextGuia at
 * compile time, reporting a missing required key or an unknown one, and leaves the inferred type
 * of the object as it is. It looks at shape only: an empty section, a broken tag or a heading out
 * of place passes unnoticed. Since the type is imported with import type, nothing of it remains at
 * run time.
 */
export default { base, nou, consells, nota } satisfies TextGuia;
