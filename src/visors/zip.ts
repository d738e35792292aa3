// The archive viewer: what an archive holds, and a button that extracts it beside itself.
import { fs } from "../fs";
import type { Arxiu, EntradaZip } from "../comu/contracte";
import { esc, mida, nomDe, nomExtraccio, T_ } from "../util";
import { accionsComunes, cadenat, cos, H, icona, obreCaixa, posaSub, tancaAra, viu } from "./marc";

/** Rows drawn at most; the rest is summed up in one line. */
export const MAX_FILES = 3000;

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

export async function visorZip(a: Arxiu): Promise<void> {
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
  const { fitxers, sub } = resumZip(r);
  posaSub(sub);
  const files = fitxers
    .slice(0, MAX_FILES)
    .map((e) => {
      const nom = nomDe(e.nom.replace(/\/+$/, ""));
      const det = [carpetaDe(e.nom), e.mida >= 0 ? mida(e.mida) : ""].filter(Boolean).join(" · ");
      const ic = h.icona({ nom, cami: e.nom, dir: false, mida: e.mida, mod: e.mod });
      return (
        `<div class="v-z-fila"><div class="v-z-ic">${ic}</div><div class="v-z-text">` +
        `<div class="v-z-nom">${esc(nom)}</div><div class="v-z-det">${esc(det)}</div></div></div>`
      );
    })
    .join("");
  // Works from the total that the listing reports: 3500 leaves 500 for the closing line, while
  // 3000 or fewer leave no line.
  const resta = r.total > MAX_FILES ? r.total - MAX_FILES : 0;
  cos().innerHTML =
    `<div class="v-zip">` +
    `<button type="button" id="v-extreu" class="boto primari gran">${icona("extreu")}<span>${esc(
      T_("Extreu a la carpeta «{n}»", { n: nomExtraccio(a.nom) }),
    )}</span></button>` +
    (r.xifrat ? `<p class="v-z-nota">${cadenat()} ${esc(T_("Té contrasenya: te la demanarà en extreure’l."))}</p>` : "") +
    `<div class="v-z-llista">${files}</div>` +
    (resta ? `<p class="v-z-nota">${esc(T_("… i {n} més", { n: String(resta) }))}</p>` : "") +
    `</div>`;

  // The button exists only once the HTML above is in place, so the listener has to be added after
  // it.
  cos()
    .querySelector("#v-extreu")
    ?.addEventListener("click", async () => {
      const carpeta = await h.extreu(a);
      // Without a resulting folder the viewer stays as it is. If the box went away during the
      // extraction, the user isn't moved to the new folder either.
      if (!carpeta?.cami || !encara()) return;
      tancaAra();
      h.ves({ tipus: "carpeta", cami: carpeta.cami });
    });
}
