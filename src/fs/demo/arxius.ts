// Demo: archives (create in any format, list, extract all or some entries, open one entry, with a password).
import { nomDe, pare, uneix } from "../../comu";
import { type Arxiu, type EntradaZip, errorFs, type ServeiFs } from "../../comu/contracte";
import { imatge, ZIP_DEFECTE } from "./mostres";
import { bytesUtf8, type Mobil, noExisteix } from "./mobil";

/**
 * The archive operations this module supplies; `arxius` returns exactly these members of
 * `ServeiFs`, so a name added here must also be implemented there.
 */
type Ops = "comprimeix" | "llistaZip" | "descomprimeix" | "obreEntrada";

/** Where an opened entry's temporary copy lives, as the phone's cache would hold it. */
const ENTRADES = "/cache/entrades";

/**
 * These sizes are fixed, unlike those of other archives, which `llista` derives from each entry's
 * position.
 */
const PARTITURES: readonly [string, number][] = [
  ["Partitures/Rossinyol.pdf", 1_400_000],
  ["Partitures/Muntanyes del Canigó.pdf", 2_100_000],
];

/**
 * Tested on the whole path without regard to case, so a copy named "Partitures (2).rar" still
 * lists the two scores.
 */
const esPartitures = (cami: string): boolean => /\.rar$/i.test(cami) && /partitures/i.test(cami);

/**
 * Entry names come from the node, or from `ZIP_DEFECTE` when the path has no node or no stored
 * list. Dates are the archive's own, or 0 without a node.
 */
function llista(m: Mobil, cami: string): EntradaZip[] {
  const n = m.nodes.get(cami);
  const mod = n?.mod ?? 0;
  if (esPartitures(cami)) {
    return PARTITURES.map(([nom, mida]) => ({ nom, dir: false, mida, mod }));
  }
  return (n?.zip ?? ZIP_DEFECTE).map((nom, i) => {
    const dir = nom.endsWith("/");
    // Size follows the position in the full list, and folders take a position too: after "festa/"
    // at index 0, the next file gets 2,000,000. Callers filter afterwards, so a picked entry keeps
    // its size.
    return { nom, dir, mida: dir ? 0 : 1_000_000 * (i + 1), mod };
  });
}

/** An entry name that stays inside the folder it is extracted to. */
const nomSegur = (nom: string): boolean =>
  !nom.startsWith("/") && !nom.replace(/\/$/, "").split("/").some((p) => p === "" || p === "." || p === "..");

/**
 * The cast hides that no file fields are present: callers must check `cancelat` before reading a
 * path or name.
 */
const cancelat = () => ({ cancelat: true }) as Arxiu & { cancelat: true };

/** Whether an entry is one of `noms` or lies below one of them. */
const triat = (noms: readonly string[], nom: string): boolean =>
  noms.some((n) => {
    // Trailing slashes are dropped so "festa" and "festa/" pick the same folder; the slash added
    // back for the prefix keeps "festa2/a.jpg" out.
    const d = n.replace(/\/+$/, "");
    return nom.replace(/\/+$/, "") === d || nom.startsWith(`${d}/`);
  });

/**
 * An archive without a password accepts whatever is given. An empty password counts as none, so it
 * asks for one instead of reporting a wrong one.
 */
function comprovaContrasenya(n: { pw?: string } | undefined, contrasenya: string | undefined): void {
  if (!n?.pw) return;
  if (!contrasenya) throw errorFs("CONTRASENYA", "Contrasenya");
  if (contrasenya !== n.pw) throw errorFs("CONTRASENYA_MALA", "Contrasenya");
}

/** What an extracted sample file holds: a picture for a photo, a line of text for a text. */
const contingut = (e: EntradaZip) =>
  /\.jpe?g$/i.test(e.nom)
    ? { img: imatge(e.mida / 1_000_000) }
    : /\.(txt|md)$/i.test(e.nom)
      ? { text: `${nomDe(e.nom)}\n`, mida: bytesUtf8(`${nomDe(e.nom)}\n`) }
      : {};

export function arxius(m: Mobil): Pick<ServeiFs, Ops> {
  return {
    async comprimeix(camins, desti, contrasenya, format) {
      if (contrasenya && format === "tar.gz") throw errorFs("PETICIO", "tar.gz");
      // Clears a cancel left by an earlier operation, which would otherwise carry over into this
      // one.
      m.cancel = false;
      const origens = camins.filter((c) => m.nodes.has(c));
      const total = origens.reduce((s, c) => s + m.total(c), 0);
      if (!(await m.progres("comprimeix", total, nomDe(desti)))) return cancelat();
      const entrades: string[] = [];
      for (const o of camins) {
        // Names start at the origin's own name: for ".../Documents/Receptes" they are "Receptes/"
        // and "Receptes/Coca de recapte.txt". The final slash is how `llista` later recognises a
        // folder.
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

    async descomprimeix(cami, desti, contrasenya, noms) {
      m.cancel = false;
      const n = m.nodes.get(cami);
      comprovaContrasenya(n, contrasenya);
      // Without `noms` everything comes out; an empty list picks nothing and ends in the not-found
      // error below.
      const es = llista(m, cami).filter((e) => !noms || triat(noms, e.nom));
      if (es.length === 0) throw noExisteix();
      if (!(await m.progres("descomprimeix", n?.mida ?? 1_000_000, nomDe(cami)))) return cancelat();
      // An existing destination is never merged into: a sibling such as "fotos-festa (2)" is made
      // instead.
      const carpeta = m.nodes.has(desti) ? m.lliure(pare(desti), nomDe(desti)) : desti;
      const ara = m.ara();
      m.afegeix(carpeta, { dir: true, mod: ara });
      for (const e of es) {
        if (!nomSegur(e.nom)) continue;
        // The folders inside the archive that lead to a chosen entry come out too.
        const parts = e.nom.replace(/\/$/, "").split("/");
        // Stops before the last part, which is the entry itself: "festa/foto 2.jpg" makes just
        // "festa".
        for (let i = 1; i < parts.length; i++) {
          const d = uneix(carpeta, parts.slice(0, i).join("/"));
          if (!m.nodes.has(d)) m.afegeix(d, { dir: true, mod: ara });
        }
        if (e.dir) {
          m.afegeix(uneix(carpeta, e.nom.slice(0, -1)), { dir: true, mod: ara });
        } else {
          m.afegeix(uneix(carpeta, e.nom), { dir: false, mida: e.mida, mod: ara, ...contingut(e) });
        }
      }
      return { ...m.registre(carpeta), cancelat: false };
    },

    async obreEntrada(cami, entrada, contrasenya) {
      m.cancel = false;
      // Looked up before the password check, so a folder or an unknown name answers not found even
      // in a protected archive.
      const e = llista(m, cami).find((x) => x.nom === entrada && !x.dir);
      if (!e || !nomSegur(e.nom)) throw noExisteix();
      comprovaContrasenya(m.nodes.get(cami), contrasenya);
      if (!(await m.progres("descomprimeix", e.mida, nomDe(cami)))) return cancelat();
      // Earlier copies go only once the progress has finished, so a cancelled opening leaves the
      // previous copy in place.
      for (const [c] of m.subarbre(ENTRADES)) m.nodes.delete(c);
      const copia = uneix(ENTRADES, nomDe(e.nom));
      m.afegeix(ENTRADES, { dir: true, mod: m.ara() });
      m.afegeix(copia, { dir: false, mida: e.mida, mod: e.mod, ...contingut(e) });
      return { ...m.registre(copia), temporal: true, cancelat: false };
    },
  };
}
