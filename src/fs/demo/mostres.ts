// The sample data of the demonstration phone: pictures, the file tree made at load, the apps.
import { ARREL, DIA, type Mobil, TARGETA } from "./mobil";

export const COLORS = ["#FFA82E", "#4CC38A", "#5AA9E6", "#E5484D", "#B58CFF", "#F2650F"];

/**
 * Percent-encoding is required: the SVG holds "#" in its colours and in url(#g), and a bare "#" in
 * a data URL would start the fragment and cut the picture off there.
 */
const svgDades = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/**
 * Finished data URLs by picture number, so the four sample files that ask for imatge(1) share one
 * string. The key is n itself, not n modulo 6: pictures 0 and 6 have the same colours, but their
 * suns stand at x 200 and 620.
 */
const imatges = new Map<number, string>();

/** Sample picture n: a diagonal gradient, a pale sun and a mountain outline, 800 × 600. */
export function imatge(n: number): string {
  let src = imatges.get(n);
  if (!src) {
    // Wraps whole numbers, negative ones included, into 0 to 5: for n = 4 the second stop asks for
    // k = 6 and gets COLORS[0], and k = -1 gives 5. The 6 is the length of COLORS and has to
    // change with it.
    const color = (k: number) => COLORS[((k % 6) + 6) % 6];
    src = svgDades(
      '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">' +
        '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
        `<stop offset="0" stop-color="${color(n)}"/><stop offset="1" stop-color="${color(n + 2)}"/>` +
        "</linearGradient></defs>" +
        '<rect width="800" height="600" fill="url(#g)"/>' +
        `<circle cx="${200 + 70 * n}" cy="200" r="80" fill="#FFF8EC" fill-opacity="0.8"/>` +
        '<path d="M0 600V470L130 380L230 440L380 290L520 410L620 340L800 450V600Z" fill="#1E2A3B" fill-opacity="0.5"/>' +
        "</svg>",
    );
    imatges.set(n, src);
  }
  return src;
}

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again. The non-null
 * assertion holds because the pattern matches exactly the five keys of the table.
 */
const xml = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!);

/** A 48 × 48 app icon: a rounded square in the app's colour with its initial in white. */
export function iconaApp(color: string, nom: string): string {
  // The colour lands in an attribute and the initial in element text, so both need escaping. An
  // empty name gives an icon without a letter.
  return svgDades(
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
      `<rect width="48" height="48" rx="12" fill="${xml(color)}"/>` +
      '<text x="24" y="32" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif" font-size="22" font-weight="bold">' +
      `${xml(nom.charAt(0))}</text></svg>`,
  );
}

export interface AppMostra {
  nom: string;
  paquet: string;
  versio: string;
  mida: number;
  color: string;
  dies: number;
  sistema: boolean;
  splits: number;
}

export const APPS: readonly AppMostra[] = [
  { nom: "WhatsApp", paquet: "com.whatsapp", versio: "2.26.21", mida: 98_000_000, color: "#25D366", dies: 400, sistema: false, splits: 0 },
  { nom: "Brisquel PDF", paquet: "cat.brisquel.pdf", versio: "1.0.0", mida: 7_900_000, color: "#E5484D", dies: 2, sistema: false, splits: 0 },
  { nom: "Google Maps", paquet: "com.google.android.apps.maps", versio: "12.4", mida: 152_000_000, color: "#4285F4", dies: 700, sistema: false, splits: 3 },
  { nom: "Telegram", paquet: "org.telegram.messenger", versio: "11.2", mida: 76_000_000, color: "#2AABEE", dies: 300, sistema: false, splits: 0 },
  { nom: "Calculadora", paquet: "com.android.calculator2", versio: "9.0", mida: 3_000_000, color: "#5A6B85", dies: 900, sistema: true, splits: 0 },
  { nom: "Spotify", paquet: "com.spotify.music", versio: "9.0.12", mida: 110_000_000, color: "#1DB954", dies: 120, sistema: false, splits: 0 },
];

/** Entries of an archive that carries no list of its own. */
export const ZIP_DEFECTE: readonly string[] = [
  "festa/",
  "festa/foto 1.jpg",
  "festa/foto 2.jpg",
  "festa/foto 3.jpg",
  "festa/video.mp4",
  "llegeix-me.txt",
];

// Sample secrets of the demonstration: they protect nothing, they only let a visitor try the flows.
export const CONTRASENYA_PRIVATS = "5908";
/**
 * servidorInicia appends this key to the address without encoding it, so its characters have to be
 * ones that can stand unescaped in a query.
 */
export const CLAU_WIFI = "vaxu58";
export const URL_WIFI = "http://192.168.1.34:8090/";

/**
 * creaArbre states the size of this text by hand as 64: 62 characters, of which è and à take two
 * bytes each in UTF-8. Change both together.
 */
const LLISTA_COMPRA = "Pa de pagès\nLlet\nSis ous\nTomàquets de penjar\nOli d'oliva verge";
const RECEPTA =
  "Coca de recapte\n\n" +
  "Ingredients: massa de pa, 2 albergínies, 2 pebrots vermells, 1 ceba, arengades o anxoves, oli i sal.\n\n" +
  "1. Escalivem les albergínies, els pebrots i la ceba al forn, a 200 graus, durant uns 45 minuts.\n" +
  "2. Pelem la verdura i la tallem a tires.\n" +
  "3. Estirem la massa ben prima, hi posem la verdura i les arengades.\n" +
  "4. Un raig d'oli i al forn uns 25 minuts.\n" +
  "Millor freda, l'endemà és molt més bona.\n";
const PREFERENCIES = '{\n  "tema": "fosc"\n}\n';

/** Builds the sample tree, in the order that gives the node map its order. */
export function creaArbre(m: Mobil): void {
  const c = m.carrega;
  const hores = 3_600_000;
  const I = (rel: string) => `${ARREL}/${rel}`;
  const S = (rel: string) => `${TARGETA}/${rel}`;
  // edat is an age in milliseconds before the load time. Left undefined, mod stays out of the
  // record and afegeix draws the age from the seeded generator, so adding, removing or moving an
  // undated entry changes the ages of undated ones after it. The test is against undefined because
  // 0 is a real age: the first camera photo has it and is dated exactly at the load.
  const fitxer = (cami: string, mida: number, edat?: number, mes: Partial<{ img: string; text: string; pw: string; zip: string[] }> = {}) =>
    m.afegeix(cami, { dir: false, mida, ...(edat === undefined ? {} : { mod: c - edat }), ...mes });

  for (let i = 0; i < 9; i++) {
    fitxer(I(`DCIM/Camera/IMG_202611${String(i + 1).padStart(2, "0")}_1830${i}.jpg`), 2_100_000 + i * 300_000, i * 1.7 * DIA, {
      img: imatge(i),
    });
  }
  fitxer(I("DCIM/Camera/VID_20261102_101500.mp4"), 48_000_000, 13 * DIA);
  fitxer(I("DCIM/Screenshots/Captura_20261114.png"), 410_000, DIA, { img: imatge(4) });
  fitxer(I("Download/Factura llum novembre.pdf"), 182_000, 2 * DIA);
  fitxer(I("Download/BrisquelPDF.apk"), 7_900_000, 3 * hores);
  fitxer(I("Download/fotos-festa.zip"), 15_300_000, 5 * DIA);
  fitxer(I("Download/llista de la compra.txt"), 64, 4 * hores, { text: LLISTA_COMPRA });
  fitxer(I("Documents/Receptes/Coca de recapte.txt"), 412, undefined, { text: RECEPTA });
  fitxer(I("Documents/Pressupost casa 2026.xlsx"), 24_000);
  fitxer(I("Documents/Carta a l'ajuntament.docx"), 18_000);
  fitxer(I("Documents/Contracte lloguer.pdf"), 1_200_000);
  fitxer(I("Music/Havaneres/El meu avi.mp3"), 5_400_000);
  fitxer(I("Music/Havaneres/La bella Lola.mp3"), 4_800_000);
  fitxer(I("Movies/Vacances a Menorca.mp4"), 312_000_000);
  fitxer(I("Pictures/Fons de pantalla/muntanya.jpg"), 1_800_000, undefined, { img: imatge(2) });
  fitxer(I("WhatsApp/Media/WhatsApp Images/IMG-20261110-WA0003.jpg"), 160_000, undefined, { img: imatge(5) });
  fitxer(I("WhatsApp/Media/WhatsApp Documents/Horaris.pdf"), 96_000);
  // The dot name makes registre mark this file as ocult, and storing it is what brings the Android
  // and Android/data folders into being.
  fitxer(I("Android/data/.nomedia"), 0);
  fitxer(I(".config/preferencies.json"), 120, undefined, { text: PREFERENCIES });
  fitxer(S("Fotos antigues/1998 Casament.jpg"), 3_300_000, undefined, { img: imatge(1) });
  fitxer(S("Fotos antigues/2004 Sant Joan.jpg"), 2_900_000, undefined, { img: imatge(3) });
  fitxer(S("Còpies/telefon-vell.zip"), 820_000_000);
  // This file and the next match the camera photo for i = 1 in size (2,100,000 + 300,000) and in
  // picture, which makes three equal files in three folders.
  fitxer(I("WhatsApp/Media/WhatsApp Images/Sent/IMG-20261102-WA0001.jpg"), 2_400_000, 10 * DIA, { img: imatge(1) });
  fitxer(I("Pictures/Còpia IMG_20261102.jpg"), 2_400_000, 9 * DIA, { img: imatge(1) });
  fitxer(I("WhatsApp/Media/WhatsApp Video/VID-20261101-WA0002.mp4"), 18_500_000, 14 * DIA);
  fitxer(I("WhatsApp/Media/WhatsApp Video/VID-20261020-WA0007.mp4"), 32_000_000, 26 * DIA);
  fitxer(I("WhatsApp/Media/WhatsApp Voice Notes/PTT-20261111-WA0004.opus"), 42_000, 4 * DIA);
  fitxer(I("Download/Copia de seguretat.7z"), 6_100_000, 120 * DIA);
  fitxer(I("Download/Partitures.rar"), 3_200_000, 140 * DIA);
  // The one sample with pw, and with its own zip list instead of leaving the entries to
  // ZIP_DEFECTE.
  fitxer(I("Download/Documents privats.zip"), 1_100_000, 3 * DIA, {
    pw: CONTRASENYA_PRIVATS,
    zip: ["DNI.pdf", "Escriptures.pdf"],
  });
  fitxer(I("Download/Factura llum novembre (1).pdf"), 182_000, DIA);
  fitxer(I("DCIM/Screenshots/Captura_20260702.png"), 380_000, 130 * DIA, { img: imatge(2) });
  // The other folders arise as ancestors of files, so an empty one has to be stored itself.
  m.afegeix(I("Documents/Carpeta buida"), { dir: true });
}
