// Demo: permission, units, folders and files, and copy/move.
import { dins, nomDe, pare, uneix } from "../../comu";
import { type Conflicte, errorFs, type ServeiFs } from "../../comu/contracte";
import { ARREL, bytesUtf8, espera, jaExisteix, type Mobil, noExisteix, PAPERERA, TARGETA } from "./mobil";

type Ops =
  | "estatPermis"
  | "demanaPermis"
  | "demanaNotificacions"
  | "textosNotificacio"
  | "unitats"
  | "llista"
  | "info"
  | "existeix"
  | "xocs"
  | "creaCarpeta"
  | "reanomena"
  | "llegeixText"
  | "escriuText"
  | "copia"
  | "cancela";

const nomValid = (nom: string): boolean => nom !== "" && nom !== "." && nom !== ".." && !nom.includes("/");

export function fitxers(m: Mobil): Pick<ServeiFs, Ops> {
  return {
    async estatPermis() {
      return { concedit: true };
    },
    async demanaPermis() {
      return { concedit: true };
    },
    async demanaNotificacions() {
      return { concedit: true };
    },
    async textosNotificacio() {},

    async unitats() {
      return {
        unitats: [
          { cami: ARREL, nom: null, interna: true, total: 128_000_000_000, lliure: 41_600_000_000 },
          { cami: TARGETA, nom: "SD", interna: false, total: 64_000_000_000, lliure: 22_900_000_000 },
        ],
        descarregues: `${ARREL}/Download`,
      };
    },

    async llista(cami) {
      await espera(60);
      const n = m.nodes.get(cami);
      if (!n) throw noExisteix();
      // The contract's NO_CARPETA rather than an empty listing: every backend answers a file alike.
      if (!n.dir) throw errorFs("NO_CARPETA", "No és una carpeta");
      // The trash folder is reached through the trash view, never as a folder of its own.
      return { cami, arxius: m.fills(cami).filter((c) => c !== PAPERERA).map((c) => m.registre(c)) };
    },

    async info(cami, total = false) {
      const n = m.nodes.get(cami);
      if (!n) throw noExisteix();
      const r = m.registre(cami);
      if (total && n.dir) {
        const arbre = m.subarbre(cami);
        r.mida = m.total(cami);
        r.nfitxers = arbre.filter(([, x]) => !x.dir).length;
        r.ncarpetes = arbre.filter(([, x]) => x.dir).length - 1;
      }
      return r;
    },

    async existeix(cami) {
      return m.nodes.has(cami);
    },

    async xocs(desti, noms) {
      await espera(60);
      const n = m.nodes.get(desti);
      if (!n) throw noExisteix();
      if (!n.dir) throw errorFs("NO_CARPETA", "No és una carpeta");
      const hiHa = new Set(
        m
          .fills(desti)
          .filter((c) => c !== PAPERERA)
          .map((c) => nomDe(c).toLowerCase()),
      );
      return { xocs: noms.filter((nom) => hiHa.has(nom.toLowerCase())) };
    },

    async creaCarpeta(cami) {
      if (m.nodes.has(cami)) throw jaExisteix();
      // Missing parents are made too, so the new folder can be reached.
      m.afegeix(cami, { dir: true, mod: m.ara() });
      return m.registre(cami);
    },

    async reanomena(cami, nom) {
      if (!nomValid(nom)) throw errorFs("NOM_NO_VALID", "invalid name");
      if (!m.nodes.has(cami)) throw noExisteix();
      const nou = uneix(pare(cami), nom);
      if (nou === cami) return m.registre(cami);
      if (m.nodes.has(nou)) throw jaExisteix();
      m.mou(cami, nou, false);
      return m.registre(nou);
    },

    async llegeixText(cami) {
      const n = m.nodes.get(cami);
      // A missing file fails: read as empty, a save would silently make it again.
      if (!n) throw noExisteix();
      return { text: n.text ?? "", tallat: false };
    },

    async escriuText(cami, text) {
      const n = m.nodes.get(cami);
      if (n?.dir) throw errorFs("ES_CARPETA", "És una carpeta");
      const camps = { text, mida: bytesUtf8(text), mod: m.ara() };
      if (n) {
        // New content: the sample picture or archive listing no longer describes it.
        delete n.img;
        delete n.zip;
        delete n.pw;
        Object.assign(n, camps);
      } else {
        m.afegeix(cami, { dir: false, ...camps });
      }
      return m.registre(cami);
    },

    async copia(origens, desti, mou = false, conflicte: Conflicte = "reanomena") {
      m.cancel = false;
      let fets = 0;
      let saltats = 0;
      // Copying into a folder that is not there would leave unreachable nodes (and lose a move).
      const d = m.nodes.get(desti);
      if (!d) throw noExisteix();
      if (!d.dir) throw errorFs("NO_CARPETA", "No és una carpeta");
      const total = origens.reduce((s, o) => s + (m.nodes.has(o) ? m.total(o) : 0), 0);
      const acabat = await m.progres(mou ? "mou" : "copia", total, nomDe(origens[0] ?? ""));
      if (!acabat) return { fets: 0, saltats: 0, cancelat: true };
      for (const o of origens) {
        if (!m.nodes.has(o)) continue;
        if (dins(desti, o)) throw errorFs("DINS", "No es pot copiar una carpeta dins d'ella mateixa");
        if (mou && pare(o) === desti) {
          saltats++;
          continue;
        }
        let desti1 = uneix(desti, nomDe(o));
        if (m.nodes.has(desti1)) {
          if (conflicte === "salta") {
            saltats++;
            continue;
          }
          // Replacing an entry that holds the origin would destroy the origin: keep both instead.
          if (conflicte === "substitueix" && desti1 !== o && !dins(o, desti1)) m.treu(desti1);
          else desti1 = m.lliure(desti, nomDe(o));
        }
        m.mou(o, desti1, !mou);
        fets++;
      }
      return { fets, saltats, cancelat: false };
    },

    async cancela() {
      m.cancel = true;
    },
  };
}
