// The page's icon sprite: one hidden <svg> holding every symbol that the markup refers to with
// <use href="#i-…"> (actions) or <use href="#t-…"> (file types). Line icons on a 24-unit grid;
// they take the colour of the text around them.

const CARPETA = "M3.5 6.5A1.5 1.5 0 0 1 5 5h4.8l2 2.5H19A1.5 1.5 0 0 1 20.5 9v9a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18z";
/**
 * Outline of a sheet from x=5 to 19 and y=2.5 to 21.5. The closing z draws the cut corner, from
 * (19, 7.5) back to (14, 2.5); symbols that show the fold add their own "M14 2.5v5h5" between
 * those same two points, so moving the corner means changing those paths too. It has to be
 * declared above the icon tables, because their template strings read it while the module loads.
 */
const PAGINA = "M14 2.5H6.5A1.5 1.5 0 0 0 5 4v16a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 20V7.5z";

/** The inner drawing of each action symbol (`i-` + name). */
const ACCIONS: Readonly<Record<string, string>> = {
  enrere: '<path d="M15 5l-7 7 7 7"/>',
  endavant: '<path d="M9 5l7 7-7 7"/>',
  cerca: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  menu: '<circle cx="12" cy="5.5" r=".9"/><circle cx="12" cy="12" r=".9"/><circle cx="12" cy="18.5" r=".9"/>',
  tanca: '<path d="M6 6l12 12M18 6L6 18"/>',
  inici: '<path d="M3.5 11L12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/>',
  afegeix: '<path d="M12 5v14M5 12h14"/>',
  copia:
    '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"/>',
  retalla: '<circle cx="6" cy="7" r="2.5"/><circle cx="6" cy="17" r="2.5"/><path d="M8.2 8.3L20 18M8.2 15.7L20 6"/>',
  enganxa:
    '<path d="M9 4H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2"/><rect x="9" y="2.5" width="6" height="3.5" rx="1"/>',
  paperera: '<path d="M4 7h16M9 7V4.5h6V7M6 7l1 13h10l1-13M10 11v6M14 11v6"/>',
  comparteix:
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4"/>',
  reanomena: '<path d="M4 20l1-4.5L15.5 5a2 2 0 0 1 3 0l.5.5a2 2 0 0 1 0 3L8.5 19z"/><path d="M13.5 7l3.5 3.5"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>',
  estrella: '<path d="M12 3.5l2.6 5.3 5.9.9-4.2 4.1 1 5.8L12 16.9l-5.3 2.7 1-5.8-4.2-4.1 5.9-.9z"/>',
  zip: '<rect x="3.5" y="4" width="17" height="4.5" rx="1"/><path d="M5 8.5V20h14V8.5M10 12h4"/>',
  extreu: '<path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14"/>',
  obre: '<path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/>',
  ordena: '<path d="M7 4v16M3.5 16.5L7 20l3.5-3.5M17 20V4M13.5 7.5L17 4l3.5 3.5"/>',
  graella:
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.2"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.2"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.2"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.2"/>',
  llista: '<path d="M9 6h11M9 12h11M9 18h11M4.5 6h.5M4.5 12h.5M4.5 18h.5"/>',
  ull: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  grafic: '<path d="M11 4a8.5 8.5 0 1 0 9 9h-9z"/><path d="M14 2.8a8.5 8.5 0 0 1 7.2 7.2H14z"/>',
  tot: '<rect x="3.5" y="3.5" width="17" height="17" rx="3"/><path d="M8 12.5l3 3 5.5-6"/>',
  ok: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  actualitza: '<path d="M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5"/>',
  opcions: '<path d="M4 7h9M17 7h3M4 17h3M11 17h9"/><circle cx="15" cy="7" r="2"/><circle cx="9" cy="17" r="2"/>',
  ajuda: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17.2v.3"/>',
  restaura: '<path d="M4 12a8 8 0 1 0 2.3-5.6M4 4v5h5"/><path d="M12 8v4.5l3 1.5"/>',
  escut: '<path d="M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6z"/>',
  mostra: `<path d="${CARPETA}"/><path d="M8.5 13.5h6.5M12.5 11l2.5 2.5-2.5 2.5"/>`,
  desa: '<path d="M5 4h11l3.5 3.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"/><path d="M8 4v4.5h7V4M7.5 20v-6h9v6"/>',
  gira: '<path d="M4 8.5h14l-3.5-3.5M20 15.5H6l3.5 3.5"/>',
  "carpeta-nova": `<path d="${CARPETA}"/><path d="M12 10.5v6M9 13.5h6"/>`,
  "text-nou": `<path d="${PAGINA}"/><path d="M14 2.5v5h5M12 11v6M9 14h6"/>`,
  cami: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  escombra: '<path d="M15 3l-3.5 8.5"/><path d="M6.5 11.5h9l2 9h-13z"/><path d="M9 15.5l-.5 5M12.5 15.5v5M15.5 15.5l.5 5"/>',
  cadenat: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5"/>',
  wifi: '<path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0"/><path d="M12 19.5v.3"/>',
  apps:
    '<rect x="4" y="4" width="4" height="4" rx="1"/><rect x="10" y="4" width="4" height="4" rx="1"/><rect x="16" y="4" width="4" height="4" rx="1"/><rect x="4" y="10" width="4" height="4" rx="1"/><rect x="10" y="10" width="4" height="4" rx="1"/><rect x="16" y="10" width="4" height="4" rx="1"/><rect x="4" y="16" width="4" height="4" rx="1"/><rect x="10" y="16" width="4" height="4" rx="1"/><rect x="16" y="16" width="4" height="4" rx="1"/>',
  empremta:
    '<path d="M6.5 6.5a8 8 0 0 1 13 6.5v1M4.5 10.5A8 8 0 0 0 4 13v2"/><path d="M8 19.5a13 13 0 0 0 1-6.5 3 3 0 0 1 6 0c0 2.5-.3 4.8-1 7"/><path d="M12 13c0 3-.5 5.5-1.8 8M17.6 17c-.2 1.3-.4 2.5-.8 3.5"/>',
  doble: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><path d="M12 4.5v15"/>',
};

/** The file-type symbols (`t-` + type name). `full` leaves room for an extension label. */
const TIPUS: Readonly<Record<string, string>> = {
  carpeta: `<path d="${CARPETA}"/>`,
  full: `<path d="${PAGINA}"/><path d="M14 2.5v5h5"/>`,
  imatge: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="M4 17.5l5-4.5 4 3.5 3-2.5 4 3.5"/>',
  video: '<rect x="3.5" y="5.5" width="17" height="13" rx="2"/><path d="M10 9.3v5.4l4.6-2.7z"/>',
  audio: '<path d="M9 18V6l10-2v12"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="16.5" cy="16" r="2.5"/>',
  zip: `<path d="${PAGINA}"/><path d="M11 3v2h2v2h-2v2h2v2h-2"/><rect x="10.5" y="13" width="3" height="4.5" rx=".8"/>`,
  recent: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  apk: '<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9"/>',
};

// The app symbol keeps its own colours (accent folder on the background tone) wherever it shows.
const LOGO =
  '<path fill="#FFA82E" stroke="#FFA82E" d="M3 6.5A1.8 1.8 0 0 1 4.8 4.7h5l2.2 2.6h7.2A1.8 1.8 0 0 1 21 9.1v9.1A1.8 1.8 0 0 1 19.2 20H4.8A1.8 1.8 0 0 1 3 18.2z"/><path stroke="#1E2A3B" d="M8 13.5h8M12.5 10.5l3.5 3-3.5 3"/>';

/** Every symbol id of the sprite. */
export const NOMS_ICONES: readonly string[] = [
  ...Object.keys(ACCIONS).map((n) => `i-${n}`),
  "i-logo",
  ...Object.keys(TIPUS).map((n) => `t-${n}`),
];

// Stroke settings sit on each symbol: content drawn through <use> inherits from the <use>
// element, not from the sprite's <svg>.
const TRAC = 'fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Wraps one drawing as a symbol. Both arguments go into the markup unescaped, so an id must not
 * contain a double quote and the body must be well-formed SVG with its tags closed; a stray tag
 * would spill into the symbols after it.
 */
function simbol(id: string, cos: string): string {
  // The viewBox makes drawings scale with the size of the element that uses them: at 48 pixels the
  // factor is 2 and the 1.8 stroke becomes 3.6 pixels wide. The stroke settings are only inherited
  // defaults, so a shape with its own fill or stroke, as in the app symbol, overrides them. The id
  // stays the first attribute because the sprite test finds symbols by the text that opens the
  // tag.
  return `<symbol id="${id}" viewBox="0 0 24 24" ${TRAC}>${cos}</symbol>`;
}

/** The sprite's markup (one hidden <svg> with every symbol). */
export function spriteIcones(): string {
  // The pieces are collected in the order of NOMS_ICONES: actions, app symbol, file types. The
  // test compares both sequences element by element, so a change of order here must be made there
  // as well.
  const s: string[] = [];
  // The prefix keeps the two tables apart: "zip" is a key in both and becomes "i-zip" here and
  // "t-zip" below. Without it the document would hold two elements with the same id, and
  // references would resolve to the first.
  for (const [n, cos] of Object.entries(ACCIONS)) s.push(simbol(`i-${n}`, cos));
  // The app symbol is added by hand because it is in neither table. An action keyed "logo" would
  // therefore produce this id a second time.
  s.push(simbol("i-logo", LOGO));
  for (const [n, cos] of Object.entries(TIPUS)) s.push(simbol(`t-${n}`, cos));
  // Symbols draw nothing until a use element refers to them; the zero size and absolute position
  // also stop the wrapper from taking up room in the layout. Its id is the one instalaIcones looks
  // for, so the two must change together.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" id="icones" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">' +
    s.join("") +
    "</svg>"
  );
}

/** Puts the sprite at the start of <body>, once; the disposer takes out what this call put in. */
export function instalaIcones(doc: Document = document): () => void {
  // The call that inserted the sprite owns it. A later call finds the id taken and gets a disposer
  // that does nothing, so running that one cannot remove icons the first caller put in place.
  if (doc.getElementById("icones")) return () => {};
  // The body must already exist, or this throws. Inserting next to the existing children leaves
  // their nodes and listeners alone, which assigning innerHTML would not.
  doc.body.insertAdjacentHTML("afterbegin", spriteIcones());
  // insertAdjacentHTML returns nothing, so the new element is fetched by its id. Fetching it now
  // rather than inside the disposer ties the disposer to this very element, even if another sprite
  // is installed later.
  const el = doc.getElementById("icones");
  // Running it twice is harmless, since removing a detached element does nothing. Once it has run,
  // the id is free and the next call installs a new sprite.
  return () => el?.remove();
}
