// Demo: search, categories, storage analysis and thumbnails.
import { dins, limitCategoria, nomDe, patroCategoria, pla } from "../../comu";
import type { Arxiu, ServeiFs } from "../../comu/contracte";
import { emet } from "../esdeveniments";
import { VISTA } from "./caixa";
import { espera, type Mobil, noExisteix, PAPERERA } from "./mobil";

type Ops = "cerca" | "categoria" | "analitza" | "miniatura";

export function cerca(m: Mobil): Pick<ServeiFs, Ops> {
  return {
    async cerca(cami, text, ocults = false) {
      await espera(300);
      const q = pla(text);
      const pre = cami.endsWith("/") ? cami : `${cami}/`;
      const arxius: Arxiu[] = [];
      for (const c of m.nodes.keys()) {
        if (!c.startsWith(pre) || dins(c, PAPERERA)) continue;
        if (!ocults && c.slice(pre.length).split("/").some((p) => p.startsWith("."))) continue;
        if (pla(nomDe(c)).includes(q)) arxius.push(m.registre(c));
      }
      return { arxius, mes: false };
    },

    // A readable copy of a secure file is no file of the phone's: it never shows in a category.
    async categoria(tipus) {
      const patro = patroCategoria(tipus);
      if (!patro) return { arxius: [] };
      const tots = [...m.nodes]
        .filter(([c, n]) => !n.dir && !c.includes("/.") && !dins(c, VISTA) && patro.test(c))
        .sort((a, b) => b[1].mod - a[1].mod);
      const limit = limitCategoria(tipus);
      return { arxius: tots.slice(0, limit).map(([c]) => m.registre(c)), mes: tots.length > limit };
    },

    async analitza(cami) {
      if (!m.nodes.has(cami)) throw noExisteix();
      // The trash's stored files are no space the user can free here: the trash view holds them.
      const fora = (c: string) => !dins(cami, PAPERERA) && dins(c, PAPERERA);
      const fills = m.fills(cami).filter((c) => !fora(c));
      m.cancel = false;
      for (let i = 0; i < fills.length; i++) {
        await espera(40);
        if (m.cancel) return { cami, total: 0, fills: [], grans: [], cancelat: true };
        emet("progres", { op: "analitza", fet: i + 1, total: fills.length, nom: nomDe(fills[i]) });
      }
      // The tree may have changed during the waits: report what is there now.
      const ara = fills.filter((c) => m.nodes.has(c));
      const grans = m
        .subarbre(cami)
        .filter(([c, n]) => !n.dir && !fora(c))
        .sort((a, b) => (b[1].mida ?? 0) - (a[1].mida ?? 0))
        .slice(0, 60)
        .map(([c]) => m.registre(c));
      return {
        cami,
        total: ara.reduce((t, c) => t + m.total(c), 0),
        fills: ara.map((c) => ({ ...m.registre(c), mida: m.total(c) })),
        grans,
        cancelat: false,
      };
    },

    async miniatura(cami) {
      await espera(30);
      const img = m.nodes.get(cami)?.img;
      return img ? { src: img } : {};
    },
  };
}

/** The demo's loadable address: the sample picture of the path, or "". */
export function urlDemo(m: Mobil, cami: string): string {
  return m.nodes.get(cami)?.img ?? "";
}
