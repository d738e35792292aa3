// Demo: the secure folder. Its content is only reachable while it is open.
import { nomDe, pare } from "../../comu";
import { type EstatCaixa, errorFs, type ServeiFs } from "../../comu/contracte";
import { espera, type Mobil, type Node } from "./mobil";

type Ops =
  | "caixaEstat"
  | "caixaCrea"
  | "caixaObre"
  | "caixaObreEmpremta"
  | "caixaActivaEmpremta"
  | "caixaTreuEmpremta"
  | "caixaCanviaPin"
  | "caixaTanca"
  | "caixaLlista"
  | "caixaAfegeix"
  | "caixaTreu"
  | "caixaMostra"
  | "caixaEsborra"
  | "caixaMiniatura";

interface Entrada {
  nom: string;
  mida: number;
  mod: number;
  orig: string;
  t: number;
  node: Node;
}

const PIN_VALID = /^[0-9]{4,}$/;
/** Where the readable copies of secure files live while the folder is open. */
export const VISTA = "/caixa-vista";
const tancada = () => errorFs("TANCADA", "Tancada");
const senseEmpremta = () => errorFs("SENSE_EMPREMTA", "Sense");
const pinNoValid = () => errorFs("PETICIO", "a PIN is 4 or more digits");

export function caixa(m: Mobil): Pick<ServeiFs, Ops> {
  let pin = "";
  let oberta = false;
  let comptador = 0;
  const entrades = new Map<string, Entrada>();

  const estat = (): EstatCaixa => ({ configurada: pin !== "", oberta, empremta: false, empremtaDisponible: false });
  const obertaO = () => {
    if (!oberta) throw tancada();
  };

  return {
    async caixaEstat() {
      return estat();
    },

    async caixaCrea(nou) {
      // Creating again would replace the PIN without knowing the current one.
      if (pin !== "") throw errorFs("JA_EXISTEIX", "the secure folder already exists");
      if (!PIN_VALID.test(nou)) throw pinNoValid();
      pin = nou;
      oberta = true;
      return estat();
    },

    async caixaObre(prova) {
      await espera(300);
      if (pin === "" || prova !== pin) throw errorFs("PIN_INCORRECTE", "PIN");
      oberta = true;
      return estat();
    },

    async caixaObreEmpremta() {
      throw senseEmpremta();
    },
    async caixaActivaEmpremta() {
      throw senseEmpremta();
    },
    async caixaTreuEmpremta() {
      return estat();
    },

    async caixaCanviaPin(nou) {
      obertaO();
      if (!PIN_VALID.test(nou)) throw pinNoValid();
      pin = nou;
    },

    async caixaTanca() {
      oberta = false;
      // The readable copies go with the opening that made them.
      m.treu(VISTA);
    },

    async caixaLlista() {
      obertaO();
      return {
        arxius: [...entrades].map(([id, e]) => ({
          id,
          cami: `caixa:${id}`,
          nom: e.nom,
          mida: e.mida,
          mod: e.mod,
          orig: e.orig,
          t: e.t,
          dir: false,
        })),
      };
    },

    async caixaAfegeix(camins) {
      obertaO();
      // Recorded in the folder before the progress, removed from the tree after it: never lost.
      let fets = 0;
      const t = m.ara();
      const presos = camins.filter((c) => m.nodes.has(c));
      for (const c of presos) {
        for (const [f, node] of m.subarbre(c)) {
          if (node.dir) continue;
          entrades.set(String(++comptador), { nom: nomDe(f), mida: node.mida ?? 0, mod: node.mod, orig: pare(f), t, node });
          fets++;
        }
      }
      await m.progres("caixa", 1_000_000, "");
      for (const c of presos) m.treu(c);
      return { fets, cancelat: false };
    },

    async caixaTreu(ids, desti) {
      obertaO();
      // Only the entries really taken out are counted: an id the folder does not hold is skipped.
      let fets = 0;
      for (const id of ids) {
        const e = entrades.get(id);
        if (!e) continue;
        m.afegeix(m.lliure(desti, e.nom), { ...e.node });
        entrades.delete(id);
        fets++;
      }
      return { fets, cancelat: false };
    },

    async caixaMostra(id) {
      obertaO();
      const e = entrades.get(id);
      if (!e) throw errorFs("NO_EXISTEIX", "No existeix");
      const cami = `${VISTA}/${e.nom}`;
      m.nodes.delete(cami);
      m.nodes.set(cami, { ...e.node });
      return m.registre(cami);
    },

    async caixaEsborra(ids) {
      obertaO();
      let fets = 0;
      for (const id of ids) if (entrades.delete(id)) fets++;
      return { fets };
    },

    async caixaMiniatura(id) {
      const img = oberta ? entrades.get(id)?.node.img : undefined;
      return img ? { src: img } : {};
    },
  };
}
