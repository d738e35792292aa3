// Demo: archives (create, list, extract, with a password).
import { nomDe, pare, uneix } from "../../comu";
import { type Arxiu, type EntradaZip, errorFs, type ServeiFs } from "../../comu/contracte";
import { imatge, ZIP_DEFECTE } from "./mostres";
import type { Mobil } from "./mobil";

/**
 * Simulates archives as tree nodes: creating one stores entry names and an optional password on
 * the node, with no real compressed data. Listing and extraction both rebuild their entries
 * through the same helper, so the sizes listed match the files extracted. Creating and extracting
 * wait for the progress before adding nodes, so a cancelled run adds none.
 */
type Ops = "comprimeix" | "llistaZip" | "descomprimeix";

const PARTITURES: readonly [string, number][] = [
  ["Partitures/Rossinyol.pdf", 1_400_000],
  ["Partitures/Muntanyes del Canigó.pdf", 2_100_000],
];

/**
 * The whole path is tested, so a .rar inside a folder named Partitures matches too.
 */
const esPartitures = (cami: string): boolean => /\.rar$/i.test(cami) && /partitures/i.test(cami);

function llista(m: Mobil, cami: string): EntradaZip[] {
  const n = m.nodes.get(cami);
  const mod = n?.mod ?? 0;
  if (esPartitures(cami)) {
    return PARTITURES.map(([nom, mida]) => ({ nom, dir: false, mida, mod }));
  }
  // Only names are stored, so sizes come from the position: a file at index 2 gets 3,000,000
  // bytes. Folders use up an index but have size 0.
  return (n?.zip ?? ZIP_DEFECTE).map((nom, i) => {
    const dir = nom.endsWith("/");
    return { nom, dir, mida: dir ? 0 : 1_000_000 * (i + 1), mod };
  });
}

/** An entry name that stays inside the folder it is extracted to. */
const nomSegur = (nom: string): boolean =>
  !nom.startsWith("/") && !nom.replace(/\/$/, "").split("/").some((p) => p === "" || p === "." || p === "..");

const cancelat = () => ({ cancelat: true }) as Arxiu & { cancelat: true };

export function arxius(m: Mobil): Pick<ServeiFs, Ops> {
  return {
    async comprimeix(camins, desti, contrasenya) {
      m.cancel = false;
      const origens = camins.filter((c) => m.nodes.has(c));
      const total = origens.reduce((s, c) => s + m.total(c), 0);
      if (!(await m.progres("comprimeix", total, nomDe(desti)))) return cancelat();
      const entrades: string[] = [];
      for (const o of camins) {
        // Names start at the chosen item, not the root: for /a/Docs, the file /a/Docs/x.pdf
        // becomes Docs/x.pdf. The trailing slash is how llista later recognises a folder.
        for (const [c, n] of m.subarbre(o)) entrades.push(nomDe(o) + c.slice(o.length) + (n.dir ? "/" : ""));
      }
      const cami = m.lliure(pare(desti), nomDe(desti));
      m.afegeix(cami, {
        dir: false,
        mida: Math.round(total * 0.7),
        mod: m.ara(),
        zip: entrades,
        ...(contrasenya ? { pw: contrasenya } : {}),
      });
      return m.registre(cami);
    },

    async llistaZip(cami) {
      const entrades = llista(m, cami);
      const xifrat = !esPartitures(cami) && Boolean(m.nodes.get(cami)?.pw);
      return { entrades, total: entrades.length, xifrat };
    },

    async descomprimeix(cami, desti, contrasenya) {
      m.cancel = false;
      const n = m.nodes.get(cami);
      // Checked before the progress and any write. A missing and a wrong password carry different
      // codes, so the caller can tell them apart.
      if (n?.pw) {
        if (!contrasenya) throw errorFs("CONTRASENYA", "Contrasenya");
        if (contrasenya !== n.pw) throw errorFs("CONTRASENYA_MALA", "Contrasenya");
      }
      if (!(await m.progres("descomprimeix", n?.mida ?? 1_000_000, nomDe(cami)))) return cancelat();
      const carpeta = m.nodes.has(desti) ? m.lliure(pare(desti), nomDe(desti)) : desti;
      const ara = m.ara();
      m.afegeix(carpeta, { dir: true, mod: ara });
      for (const e of llista(m, cami)) {
        if (!nomSegur(e.nom)) continue;
        if (e.dir) {
          // The folder mark is cut off before the path is joined: Docs/ becomes Docs.
          m.afegeix(uneix(carpeta, e.nom.slice(0, -1)), { dir: true, mod: ara });
        } else {
          m.afegeix(uneix(carpeta, e.nom), {
            dir: false,
            mida: e.mida,
            mod: ara,
            ...(/\.jpg$/i.test(e.nom) ? { img: imatge(e.mida / 1_000_000) } : {}),
          });
        }
      }
      return { ...m.registre(carpeta), cancelat: false };
    },
  };
}
