// The archive viewer: what an archive holds, as folders to browse (a breadcrumb inside the
// archive, Back going up), a tap on a file opening it alone, a long press picking entries to
// extract, and a button that extracts the whole archive beside itself.
import { fs } from "../fs";
import type { Arxiu, EntradaZip } from "../comu/contracte";
import { elements, esc, mida, nomDe, nomExtraccio, T_, vibra } from "../util";
import { accionsComunes, cadenat, cos, el, H, icona, obreCaixa, type OpcionsVisor, posaSub, tancaAra, V, viu } from "./marc";

/** Rows drawn at most in one folder; the rest is summed up in one line. */
export const MAX_FILES = 3000;
/** A press this long picks an entry, as on the file lists. */
const PREMUT_MS = 480;

export interface ResumZip {
  fitxers: EntradaZip[];
  total: number;
  sub: string;
}

/** The file entries (folders left out), their unpacked total and the subtitle. */
export function resumZip(r: { entrades: EntradaZip[]; xifrat: boolean }): ResumZip {
  const fitxers = (r.entrades ?? []).filter((e) => !e.dir);
  // A negative size counts as zero here and is left out of its row below: sizes 100, -1 and 50 add
  // up to 150.
  const total = fitxers.reduce((s, e) => s + Math.max(e.mida, 0), 0);
  let sub: string;
  // Only an encrypted archive that shows no files gets this text. If its names can be read, it
  // gets the usual count with a padlock at the end.
  if (r.xifrat && fitxers.length === 0) sub = T_("Protegit amb contrasenya");
  else {
    sub = fitxers.length === 1 ? T_("1 arxiu") : T_("{n} arxius", { n: String(fitxers.length) });
    if (total > 0) sub += " · " + T_("{a} descomprimit", { a: mida(total) });
    if (r.xifrat) sub += " · 🔒";
  }
  return { fitxers, total, sub };
}

/**
 * The folder part of an entry name, with trailing slashes dropped first: "a/b/c.txt" gives "a/b"
 * and "a/b/" gives "a". A name with no slash, or only a leading one, gives an empty string, which
 * the row leaves out.
 */
function carpetaDe(nom: string): string {
  const k = nom.replace(/\/+$/, "").lastIndexOf("/");
  return k > 0 ? nom.slice(0, k) : "";
}

export interface Nivell {
  /** The folders directly inside, in the order the archive first names them, with how many entries each holds directly. */
  carpetes: { nom: string; n: number }[];
  /** The file entries directly inside, in the service's order. */
  fitxers: EntradaZip[];
}

/**
 * What the folder `cami` ("" for the top; parts joined by "/") of the archive holds directly. A
 * folder is there whether the archive has an entry for it or only names files below it.
 */
export function nivell(entrades: readonly EntradaZip[], cami: string): Nivell {
  const pre = cami ? `${cami}/` : "";
  const dins = new Map<string, Set<string>>();
  const fitxers: EntradaZip[] = [];
  for (const e of entrades) {
    const nom = e.nom.replace(/\/+$/, "");
    if (!nom.startsWith(pre) || nom.length === pre.length) continue;
    const resta = nom.slice(pre.length);
    const k = resta.indexOf("/");
    if (k < 0 && !e.dir) {
      fitxers.push(e);
      continue;
    }
    const c = k < 0 ? resta : resta.slice(0, k);
    const fills = dins.get(c) ?? new Set<string>();
    dins.set(c, fills);
    if (k >= 0) fills.add(resta.slice(k + 1).split("/")[0]);
  }
  return { carpetes: [...dins].map(([nom, f]) => ({ nom, n: f.size })), fitxers };
}

/** Where a reopened archive viewer starts: the folder, the picked entries and a password that worked. */
interface EstatZip {
  cami: string;
  triats: Set<string>;
  contrasenya: string;
}

// The dispatcher that opens an extracted entry in its own viewer, handed over by the viewers' entry.
let obreFitxer: (a: Arxiu, op: OpcionsVisor) => unknown = () => {};
export function posaObreFitxer(fn: (a: Arxiu, op: OpcionsVisor) => unknown): void {
  obreFitxer = fn;
}

export async function visorZip(a: Arxiu, inici?: EstatZip): Promise<void> {
  obreCaixa(a, mida(a.mida));
  accionsComunes(a);
  cos().innerHTML = `<div class="v-carrega" role="progressbar" aria-busy="true"><div class="v-roda"></div></div>`;
  const encara = viu();
  let r: { entrades: EntradaZip[]; total: number; xifrat: boolean };
  try {
    r = await fs.llistaZip(a.cami);
  } catch (e) {
    if (!encara()) return;
    tancaAra();
    await H().error(e);
    return;
  }
  if (!encara()) return;

  const h = H();
  posaSub(resumZip(r).sub);
  const estat: EstatZip = inici ?? { cami: "", triats: new Set(), contrasenya: "" };
  // The phone's plugin can neither open one entry nor extract a choice: there, only folders are browsed.
  const dins = !h.NATIU;
  let files: (EntradaZip | { carpeta: string })[] = [];
  // The rows' listeners live on this box, which goes with the drawing.
  cos().innerHTML = `<div class="v-zip"></div>`;
  const caixa = cos().firstElementChild as HTMLElement;

  const profunditat = () => (estat.cami ? estat.cami.split("/").length : 0);
  const marcaNivells = () => el("visor").setAttribute("data-nivells", String(profunditat() + (estat.triats.size ? 1 : 0)));
  V.enrere = {
    nivells: () => profunditat() + (estat.triats.size ? 1 : 0),
    puja: () => {
      if (estat.triats.size) estat.triats.clear();
      else estat.cami = carpetaDe(estat.cami);
      pinta();
    },
  };

  const molles = () => {
    if (!estat.cami) return "";
    const parts = estat.cami.split("/");
    const molla = (text: string, cami: string, darrera: boolean) =>
      `<button type="button" class="molla${darrera ? " darrera" : ""}" data-nivell="${esc(cami)}"${darrera ? ' aria-current="location"' : ""}>${esc(text)}</button>`;
    return (
      `<nav class="v-z-cami" aria-label="${esc(T_("Carpetes de l'arxiu"))}">${molla(a.nom, "", false)}` +
      parts.map((p, i) => `<span class="molla-sep" aria-hidden="true">›</span>${molla(p, parts.slice(0, i + 1).join("/"), i === parts.length - 1)}`).join("") +
      `</nav>`
    );
  };

  const fila = (i: number, ic: string, nom: string, det: string, clau: string, actiu: boolean) =>
    `<div class="v-z-fila${estat.triats.has(clau) ? " triat" : ""}"${actiu ? ` role="button" tabindex="0" data-i="${i}"` : ""}${dins && actiu ? ` aria-pressed="${estat.triats.has(clau)}"` : ""}>` +
    `<div class="v-z-ic">${ic}</div><div class="v-z-text"><div class="v-z-nom">${esc(nom)}</div><div class="v-z-det">${esc(det)}</div></div></div>`;
  const clauDe = (f: EntradaZip | { carpeta: string }) => ("carpeta" in f ? `${f.carpeta}/` : f.nom);

  function pinta(): void {
    const n = nivell(r.entrades, estat.cami);
    const pre = estat.cami ? `${estat.cami}/` : "";
    files = [...n.carpetes.map((c) => ({ carpeta: pre + c.nom })), ...n.fitxers];
    const detCarpeta = new Map(n.carpetes.map((c) => [pre + c.nom, elements(c.n)]));
    const html = files
      .slice(0, MAX_FILES)
      .map((f, i) => {
        if ("carpeta" in f) {
          const nom = nomDe(f.carpeta);
          return fila(i, h.icona({ nom, cami: f.carpeta, dir: true, mida: 0, mod: 0 }), nom, detCarpeta.get(f.carpeta) ?? "", clauDe(f), true);
        }
        const nom = nomDe(f.nom.replace(/\/+$/, ""));
        const det = [carpetaDe(f.nom), f.mida >= 0 ? mida(f.mida) : ""].filter(Boolean).join(" · ");
        return fila(i, h.icona({ nom, cami: f.nom, dir: false, mida: f.mida, mod: f.mod }), nom, det, f.nom, dins);
      })
      .join("");
    // Per folder; at the top, the entries the service counted but did not list as well.
    const noLlistades = estat.cami ? 0 : Math.max(0, r.total - r.entrades.length);
    const resta = Math.max(0, files.length - MAX_FILES) + noLlistades;
    const triats = estat.triats.size;
    caixa.classList.toggle("triant", triats > 0);
    caixa.innerHTML =
      `<button type="button" id="v-extreu" class="boto primari gran">${icona("extreu")}<span>${esc(
        T_("Extreu a la carpeta «{n}»", { n: nomExtraccio(a.nom) }),
      )}</span></button>` +
      (r.xifrat ? `<p class="v-z-nota">${cadenat()} ${esc(T_("Té contrasenya: te la demanarà en extreure’l."))}</p>` : "") +
      molles() +
      `<div class="v-z-llista">${html}</div>` +
      (resta ? `<p class="v-z-nota">${esc(T_("… i {n} més", { n: String(resta) }))}</p>` : "") +
      (triats
        ? `<div class="v-z-barra" role="toolbar"><span class="v-z-compte">${esc(elements(triats))}</span>` +
          `<button type="button" id="v-z-cancela" class="boto discret">${esc(T_("Cancel·la"))}</button>` +
          `<button type="button" id="v-z-extreu" class="boto primari">${esc(T_("Extreu els triats"))}</button></div>`
        : "");
    marcaNivells();
  }

  /** After an extraction that made a folder: the viewer closes and that folder shows. */
  const aLaCarpeta = (carpeta: Arxiu | null | undefined) => {
    if (!carpeta?.cami || !encara()) return;
    tancaAra();
    h.ves({ tipus: "carpeta", cami: carpeta.cami });
  };

  const commuta = (i: number) => {
    const f = files[i];
    if (!f) return;
    const clau = clauDe(f);
    if (estat.triats.has(clau)) estat.triats.delete(clau);
    else estat.triats.add(clau);
    pinta();
  };

  const toca = async (i: number) => {
    const f = files[i];
    if (!f) return;
    if (estat.triats.size) return commuta(i);
    if ("carpeta" in f) {
      estat.cami = f.carpeta;
      pinta();
      cos().scrollTop = 0;
      return;
    }
    const obert = await h.obreEntrada(a, f.nom, estat.contrasenya);
    if (!obert || !encara()) return;
    estat.contrasenya = obert.contrasenya;
    // Closing the entry's viewer comes back here, in the same folder.
    obreFitxer(obert.arxiu, { torna: () => void visorZip(a, estat) });
  };

  pinta();

  let premut: { t: ReturnType<typeof setTimeout>; x: number; y: number; llarg: boolean } | null = null;
  const filaDe = (ev: Event) => (ev.target as HTMLElement).closest<HTMLElement>(".v-z-fila[data-i]");
  caixa.onpointerdown = (ev) => {
    const f = filaDe(ev);
    if (!f || !dins) return;
    const p = {
      t: setTimeout(() => {
        p.llarg = true;
        vibra(25);
        commuta(Number(f.dataset.i));
      }, PREMUT_MS),
      x: ev.clientX,
      y: ev.clientY,
      llarg: false,
    };
    premut = p;
  };
  const deixa = (ev: PointerEvent) => {
    if (premut && (ev.type !== "pointermove" || Math.hypot(ev.clientX - premut.x, ev.clientY - premut.y) > 10)) clearTimeout(premut.t);
  };
  caixa.onpointermove = deixa;
  caixa.onpointerup = deixa;
  caixa.onpointercancel = deixa;
  caixa.oncontextmenu = (ev) => {
    if (filaDe(ev)) ev.preventDefault();
  };
  caixa.onclick = async (ev) => {
    const t = ev.target as HTMLElement;
    if (t.closest("#v-extreu")) return aLaCarpeta(await h.extreu(a, undefined, estat.contrasenya));
    if (t.closest("#v-z-extreu")) return aLaCarpeta(await h.extreu(a, [...estat.triats], estat.contrasenya));
    if (t.closest("#v-z-cancela")) {
      estat.triats.clear();
      return pinta();
    }
    const molla = t.closest<HTMLElement>("[data-nivell]");
    if (molla) {
      estat.cami = molla.dataset.nivell ?? "";
      return pinta();
    }
    const f = filaDe(ev);
    if (!f) return;
    // The click that ends a long press is the press itself.
    if (premut?.llarg) {
      premut = null;
      return;
    }
    premut = null;
    await toca(Number(f.dataset.i));
  };
  caixa.onkeydown = (ev) => {
    const f = filaDe(ev);
    if (f && (ev.key === "Enter" || ev.key === " ")) {
      ev.preventDefault();
      void toca(Number(f.dataset.i));
    }
  };
}
