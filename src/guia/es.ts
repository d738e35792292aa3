// The guide in Spanish.
import type { TextGuia } from "./text";

/**
 * The heading is kept apart because it has two uses: it opens the last section of base, and it is
 * exported as the marker that shows where the new sections go. The guide tests expect
 * insereixNovetats to find this exact string in the base text and to put the new sections before
 * its first occurrence; when the marker isn't found, the base comes back unchanged and the new
 * sections don't appear. Building the last section from this constant keeps the two spellings
 * equal. The tests also compare it with a literal, so a new wording has to be changed there too.
 */
const consells = "<h3>Consejos</h3>";

/**
 * Eleven sections joined by line breaks, each one an h3 heading followed by exactly one p or ul,
 * which is the shape the guide tests check. The order matters: the tips come last, so that
 * inserting before their heading puts the new sections right after the one on space. Bold text
 * names buttons and places, and the tests pair the nth bold text here with the nth in Catalan,
 * then look up the screen wording. Adding or dropping a single b element fails the count, and
 * swapping two pairs them with the wrong texts.
 */
const base = [
  `<h3>¿Qué es Brisquel Zidedi?</h3>
<p>Brisquel Zidedi es un explorador de archivos para el móvil: con él puedes ver, ordenar, copiar, mover, comprimir y eliminar tus archivos, y mirar fotos, vídeos y documentos. Es gratuito, no tiene anuncios ni cuentas, y los archivos nunca salen del móvil.</p>`,
  `<h3>La primera vez</h3>
<p>Para ver y organizar los archivos del móvil, la app necesita el permiso de Android <b>«Acceso a todos los archivos»</b>. Toca <b>Dar el permiso</b>: se abrirán los ajustes de Android; activa <b>«Permitir acceso para gestionar todos los archivos»</b> y vuelve atrás. Solo hay que hacerlo una vez.</p>`,
  `<h3>La pantalla de inicio</h3>
<ul><li><b>Almacenamiento</b>: la memoria interna y la tarjeta SD, si tienes una, con el espacio libre de cada una. Toca una para abrirla.</li><li><b>Categorías</b>: todas las imágenes, vídeos, música, documentos, apps (APK) y archivos comprimidos del móvil, la carpeta de descargas y los <b>Recientes</b>, los archivos que han cambiado hace poco.</li><li><b>Favoritos</b>: las carpetas que has marcado con la estrella (<b>Añadir a favoritos</b>).</li><li><b>Carpetas habituales</b>: Cámara, Descargas, Capturas de pantalla, WhatsApp y otras, cuando el móvil las tiene.</li></ul>`,
  `<h3>Moverse por las carpetas</h3>
<p>Arriba ves la ruta de la carpeta en la que estás: toca cualquier parte para ir a esa carpeta. El botón atrás del móvil (o la flecha de arriba a la izquierda) vuelve a la carpeta anterior. El botón <b>+</b> de abajo a la derecha crea una <b>Carpeta nueva</b> o un <b>Archivo de texto nuevo</b>.</p>`,
  `<h3>Seleccionar</h3>
<p>Mantén pulsado un archivo o una carpeta para seleccionarlo y luego toca otros para añadirlos. Abajo aparecen las acciones: <b>Copiar</b>, <b>Mover</b>, <b>Compartir</b>, <b>Eliminar</b> y <b>Más</b> (cambiar el nombre, comprimir, propiedades…). El botón <b>⋮</b> de cada fila abre directamente las acciones de ese elemento.</p>`,
  `<h3>Copiar y mover</h3>
<p>Elige <b>Copiar</b> o <b>Mover</b>, abre la carpeta de destino y toca <b>Pegar aquí</b> (o <b>Mover aquí</b>) en la barra de abajo. Si ya hay un elemento con el mismo nombre, la app te pregunta qué quieres hacer: <b>Mantener los dos</b> (el nuevo lleva un número), <b>Sustituir los que hay</b> o <b>No copiarlos</b>.</p>`,
  `<h3>Eliminar y la papelera</h3>
<p>Al eliminar, puedes elegir entre <b>A la papelera</b> y <b>Eliminar para siempre</b>. Lo que va a la papelera se puede recuperar mientras no la vacíes: abre <b>Papelera</b> en las herramientas de Inicio, toca un elemento y elige <b>Restaurar</b>. <b>Vaciarla</b> lo elimina todo para siempre.</p>`,
  `<h3>Ver archivos</h3>
<ul><li><b>Fotos</b>: desliza para pasar a la siguiente o a la anterior; pellizca o toca dos veces para ampliar; un solo toque oculta o muestra los botones.</li><li><b>Vídeos y música</b>: se reproducen dentro de la app; la música pasa sola a la siguiente canción de la carpeta.</li><li><b>Texto</b>: puedes leerlo y editarlo; guarda los cambios con el botón del disquete (<b>Guardar</b>).</li><li><b>ZIP</b>: ves su contenido y lo extraes con <b>Extraer</b>; para crear uno, selecciona archivos y elige <b>Más</b> → <b>Comprimir en un ZIP</b>.</li><li><b>PDF</b>: se abren con Brisquel PDF, nuestra app de PDF, si la tienes instalada; si no, con el lector del móvil.</li><li><b>Todo lo demás</b>: se abre con la app del móvil que le corresponde, o con la que elijas en <b>Abrir con…</b>.</li></ul>`,
  `<h3>Buscar</h3>
<p>Toca la lupa y escribe: la lista se filtra mientras escribes. Si tocas la tecla de búsqueda del teclado (o <b>Buscar en las subcarpetas</b>), se busca también dentro de todas las subcarpetas.</p>`,
  `<h3>Qué ocupa espacio</h3>
<p><b>¿Qué ocupa espacio?</b>, en las herramientas de Inicio, muestra cuánto ocupa cada carpeta, de mayor a menor, y cuáles son los archivos más grandes. Toca una carpeta para entrar en ella. En el menú ⋮ de una carpeta, <b>¿Qué ocupa espacio aquí?</b> analiza solo esa carpeta.</p>`,
  `${consells}
<ul><li>En el menú <b>⋮</b> puedes cambiar el orden (<b>Ordenar por…</b>) y elegir entre lista y cuadrícula (<b>Mostrar en cuadrícula</b> o <b>Mostrar en lista</b>).</li><li>Los archivos ocultos (los que empiezan por un punto) solo se muestran si lo pides: <b>Mostrar los archivos ocultos</b>, en el menú ⋮ o en <b>Opciones</b>.</li><li>Ten cuidado dentro de la carpeta <b>Android</b>: contiene los datos de las apps, y si eliminas o mueves cosas allí, alguna app puede dejar de funcionar bien.</li></ul>`,
].join("\n");

/**
 * Twelve sections, kept out of base so that they can be placed in the middle of it. In the
 * assembled guide they take positions 10 to 21 counted from zero: ten base sections, these twelve,
 * then the tips, 23 headings in all. The joined string has no line break at either end; the
 * insertion is expected to add the one that separates it from the tips heading. As in base, only
 * h3, p, ul, li and b tags pass the tests, and the blocks have to follow the Catalan sequence, so
 * a section added here needs its counterpart in the other languages.
 */
const nou = [
  `<h3>Nuevo: liberar espacio</h3>
<p><b>Liberar espacio</b>, la primera herramienta de Inicio, busca lo que suele sobrar: descargas antiguas, instaladores de apps, capturas de pantalla viejas, fotos y vídeos de WhatsApp, archivos muy grandes, carpetas vacías… y te lo muestra por grupos, con el espacio que ocupa cada uno. Toca <b>Revisar</b> para elegir uno a uno qué eliminas, o elimina el grupo entero de una vez.</p>`,
  `<h3>Nuevo: duplicados</h3>
<p><b>Duplicados</b> encuentra los archivos repetidos, los que tienen el mismo contenido aunque se llamen de otra forma, en toda una unidad o, con <b>Buscar duplicados aquí</b> en el menú ⋮, en una sola carpeta. <b>Seleccionar las copias (deja una de cada)</b> las marca todas menos la más antigua de cada grupo: después solo tienes que tocar <b>Eliminar</b>.</p>`,
  `<h3>Nuevo: pestañas y doble panel</h3>
<p>Puedes tener hasta 8 pestañas abiertas: abre una con <b>Pestaña nueva</b> en el menú ⋮ o con el botón + de la barra de pestañas. Con <b>Doble panel</b> ves dos a la vez, una al lado de la otra, y desde <b>Más</b> puedes usar <b>Copiar al otro panel</b> o <b>Mover al otro panel</b>.</p>`,
  `<h3>Nuevo: cada carpeta, su orden</h3>
<p>Cada carpeta recuerda su orden y si la quieres en lista o en cuadrícula; las carpetas llenas de fotos se muestran en cuadrícula solas. Para ordenarlas todas igual, elige <b>Usarlo en todas las carpetas</b> en <b>Ordenar por…</b>; en <b>Opciones</b>, <b>Olvidar el orden y la vista de cada carpeta</b> lo deja todo como al principio.</p>`,
  `<h3>Nuevo: guarda lo que te comparten</h3>
<p>Cuando compartes archivos o un texto desde otra app con Brisquel Zidedi, la app te pregunta dónde quieres guardarlos: <b>En Descargas</b>, <b>En Documentos</b>, <b>En Imágenes</b>, en uno de tus favoritos o en <b>Elegir otra carpeta…</b>. Si aún no lo sabes, esperan en la barra de abajo hasta que toques <b>Guardar aquí</b> en una carpeta.</p>`,
  `<h3>Nuevo: cambia el nombre de muchos archivos a la vez</h3>
<p>Selecciona varios archivos y elige <b>Más</b> → <b>Cambiar el nombre a todos</b>. Hay tres formas: <b>Poner un nombre y numerarlos</b> (Vacaciones 1, Vacaciones 2…), <b>Cambiar una parte del nombre</b> y <b>Añadir texto delante o detrás</b>. Mientras escribes, ves cómo quedarán los nombres.</p>`,
  `<h3>Nuevo: más tipos de comprimidos</h3>
<p>Además de los ZIP, ahora se abren y se extraen los RAR (también los RAR5 y los que tienen contraseña), los 7z y los tar.gz. Y al comprimir en un ZIP, puedes protegerlo con contraseña (<b>Protegerlo con contraseña</b>), con cifrado AES-256.</p>`,
  `<h3>Nuevo: abre archivos de otras apps</h3>
<p>Puedes abrir con Brisquel Zidedi archivos que te pasan otras apps, como un ZIP de un correo. Como la app solo recibe una copia temporal, cuando extraes su contenido o tocas <b>Guardar una copia en Descargas</b>, lo que sacas se guarda en Descargas.</p>`,
  `<h3>Nuevo: operaciones largas</h3>
<p>Las copias, los movimientos, las compresiones y las demás operaciones largas siguen aunque salgas de la app: en la notificación ves el progreso y tienes un botón para cancelarlas. Las búsquedas largas, como las de <b>Duplicados</b> y <b>Liberar espacio</b>, también se pueden cancelar.</p>`,
  `<h3>Nuevo: carpeta segura</h3>
<p>La <b>Carpeta segura</b> guarda fotos y documentos privados cifrados, tras un PIN (y, si quieres, tu huella). Para meter archivos, selecciónalos y elige <b>Más</b> → <b>Mover a la carpeta segura</b>: desaparecen de su carpeta y solo los verás aquí. Si olvidas el PIN no se pueden recuperar, y si desinstalas la app se pierden: sácalos antes.</p>`,
  `<h3>Nuevo: pasa archivos al ordenador</h3>
<p>En <b>Pasar al ordenador</b>, toca <b>Activar</b> y escribe en el navegador del ordenador la dirección que aparece en la pantalla (desde una tableta u otro móvil, también puedes hacer una foto al código QR). Verás las carpetas del móvil, podrás descargar archivos y enviar otros. Los dos tienen que estar conectados a la misma wifi, y nada pasa por Internet.</p>`,
  `<h3>Nuevo: apps</h3>
<p><b>Apps</b> muestra las apps instaladas con su tamaño, versión y fecha de instalación. Puedes abrirlas, desinstalarlas o guardar una copia del instalador con <b>Hacer una copia (APK)</b>: va a la carpeta <b>Brisquel Zidedi/Apps</b>, y desde allí puedes pasarla a otro móvil.</p>`,
].join("\n");

/**
 * Plain text without tags, since the guide itself supplies the paragraph around it: with natiu
 * false, guiaHTML is expected to start with this text inside a p of class guia-nota, and with
 * natiu true to leave it out. It goes into the HTML as written, so a character such as an
 * ampersand or a less-than sign would be read as markup. The tests hold their own copy of the
 * wording, which makes an edit here a change in two places.
 */
const nota =
  "Ahora usas la demostración en el navegador, con archivos de ejemplo. Para gestionar los archivos de verdad, instala la app de Android.";

/**
 * The names of the constants become the property names, so renaming one changes what importers
 * see. With satisfies, the compiler checks the object against TextGuia and reports a lacking or
 * misspelled property, while the default export keeps the type inferred from the values. The check
 * vanishes at run time, as does the type-only import, and it says nothing about the content: a
 * wrong heading or an unclosed tag is caught by the tests, not here.
 */
export default { base, nou, consells, nota } satisfies TextGuia;
