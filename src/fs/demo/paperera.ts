// Demo: the trash and deletion for good.
import { dins, nomDe, pare } from "../../comu";
import type { Arxiu, ServeiFs } from "../../comu/contracte";
import { type Mobil, PAPERERA } from "./mobil";

type Ops = "aLaPaperera" | "esborra" | "paperera" | "restaura" | "buidaPaperera";

export function paperera(m: Mobil): Pick<ServeiFs, Ops> {
  return {
    async aLaPaperera(camins) {
      const t = m.ara();
      if (!m.nodes.has(PAPERERA)) m.afegeix(PAPERERA, { dir: true, mod: t });
      let comptador = 0;
      let fets = 0;
      for (const c of camins) {
        if (!m.nodes.has(c)) continue;
        if (c.startsWith(`${PAPERERA}/`)) {
          m.treu(c);
          continue;
        }
        // The trash folder, or a folder holding it, cannot go into the trash.
        if (dins(PAPERERA, c)) continue;
        let desti: string;
        // Two calls within one millisecond must not share a trash name.
        do desti = `${PAPERERA}/${t}_${comptador++}`;
        while (m.nodes.has(desti));
        const entrada = { orig: c, nom: nomDe(c), t, mida: m.total(c) };
        m.mou(c, desti, false);
        m.paperera.set(desti, entrada);
        fets++;
      }
      return { fets };
    },

    async esborra(camins) {
      for (const c of camins) m.treu(c);
      return { fets: camins.length };
    },

    async paperera() {
      const arxius: Arxiu[] = [];
      for (const c of m.fills(PAPERERA)) {
        if (nomDe(c).startsWith(".")) continue;
        const n = m.nodes.get(c)!;
        const e = m.paperera.get(c);
        arxius.push({
          id: c,
          cami: c,
          nom: e?.nom ?? nomDe(c),
          orig: e?.orig ?? "",
          t: e?.t ?? n.mod,
          dir: n.dir,
          mida: e?.mida ?? 0,
        });
      }
      return { arxius };
    },

    async restaura(camins) {
      for (const c of camins) {
        const e = m.paperera.get(c);
        if (!e) continue;
        const desti = m.nodes.has(e.orig) ? m.lliure(pare(e.orig), e.nom) : e.orig;
        // The former folder may be gone: make it again so the entry can be reached.
        m.creaCarpetes(pare(desti), m.ara());
        m.paperera.delete(c);
        m.mou(c, desti, false);
      }
      return { fets: camins.length };
    },

    async buidaPaperera(camins = []) {
      for (const c of m.fills(PAPERERA)) {
        if (camins.length === 0 || camins.includes(c)) m.treu(c);
      }
      return { fets: true };
    },
  };
}
