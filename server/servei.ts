// The service: one table from operation name to handler. Each handler takes the request record
// that the page's adapter builds with `peticio()` and answers what the native plugin answers.
import { existsSync } from "node:fs";
import { statfs } from "node:fs/promises";
import path from "node:path";
import { errorFs, type NomEsdeveniment, type NomOperacio, OPERACIONS, type Unitat } from "../src/comu/contracte";
import { configuraMarques } from "./atomic";
import { Confi } from "./confina";
import { type Ctx, demanaCancel } from "./context";
import { ambEstat } from "./errors";
import { analitza, categoria, cerca } from "./operacions/cerca";
import { copia } from "./operacions/copia";
import { creaCarpeta, escriuText, existeix, info, llegeixText, llista, reanomena } from "./operacions/fitxers";
import { miniatura } from "./operacions/miniatures";
import { obre } from "./operacions/obre";
import { Paperera } from "./operacions/paperera";
import { Caminador } from "./walk";

export type Peticio = Record<string, unknown>;
type Handler = (p: Peticio) => Promise<unknown>;

export interface OpcionsServei {
  unitats: string[];
  dades: string;
  emet: (nom: NomEsdeveniment, dades: unknown) => void;
}

export interface Servei {
  ctx: Ctx;
  paperera: Paperera;
  /** Runs an operation; fails with `{code, message}` records. */
  fes(op: string, p: Peticio): Promise<unknown>;
  tanca(): Promise<void>;
}

const noDisponible = (op: string) =>
  ambEstat(errorFs("NO_DISPONIBLE", `${op} is not available in this service`), 501);

async function unitats(ctx: Ctx): Promise<{ unitats: Unitat[]; descarregues: string }> {
  const llista = await Promise.all(
    ctx.confi.arrels.map(async (cami, i): Promise<Unitat> => {
      let total = 0;
      let lliure = 0;
      try {
        const s = await statfs(cami);
        total = s.blocks * s.bsize;
        lliure = s.bavail * s.bsize;
      } catch {
        // The system does not tell.
      }
      return { cami, nom: i === 0 ? null : path.basename(cami) || cami, interna: i === 0, total, lliure };
    }),
  );
  const primera = ctx.confi.arrels[0];
  const descarregues = ["Download", "Downloads"].map((n) => path.join(primera, n)).find((p) => existsSync(p));
  return { unitats: llista, descarregues: descarregues ?? path.join(primera, "Download") };
}

export function creaServei(o: OpcionsServei): Servei {
  const confi = new Confi(o.unitats);
  const sab = new SharedArrayBuffer(8);
  const ctx: Ctx = {
    confi,
    dades: path.resolve(o.dades),
    inici: Date.now(),
    camina: new Caminador(sab, confi.arrels),
    flag: new Int32Array(sab),
    emet: o.emet,
    descarta: (c, nom, com) => paperera.descarta(c, nom, com),
  };
  configuraMarques(ctx.dades);
  const paperera = new Paperera(ctx);
  const buit = async () => ({});

  const taula: Partial<Record<NomOperacio, Handler>> = {
    estatPermis: async () => ({ concedit: true }),
    demanaPermis: async () => ({ concedit: true }),
    unitats: () => unitats(ctx),
    llista: (p) => llista(ctx, p.cami),
    info: (p) => info(ctx, p.cami, p.total),
    existeix: (p) => existeix(ctx, p.cami),
    creaCarpeta: (p) => creaCarpeta(ctx, p.cami),
    reanomena: (p) => reanomena(ctx, p.cami, p.nom),
    llegeixText: (p) => llegeixText(ctx, p.cami),
    escriuText: (p) => escriuText(ctx, p.cami, p.text),
    copia: (p) => copia(ctx, p.origens, p.desti, p.mou, p.conflicte),
    aLaPaperera: (p) => paperera.aLaPaperera(p.camins),
    esborra: (p) => paperera.esborra(p.camins),
    paperera: () => paperera.llista(),
    restaura: (p) => paperera.restaura(p.camins),
    buidaPaperera: (p) => paperera.buida(p.camins),
    cerca: (p) => cerca(ctx, p.cami, p.text, p.ocults),
    categoria: (p) => categoria(ctx, p.tipus),
    analitza: (p) => analitza(ctx, p.cami),
    miniatura: (p) => miniatura(ctx, p.cami, p.mida),
    obre: (p) => obre(ctx, p.cami, p.paquet),
    teApp: async () => ({ instal: false }),
    comparteix: async () => {
      throw ambEstat(errorFs("NO_DISPONIBLE", "this computer has no share sheet"), 501);
    },
    obertAmb: buit,
    cancela: async () => {
      demanaCancel(ctx);
      return {};
    },
    textosNotificacio: buit,
    demanaNotificacions: async () => ({ concedit: true }),
    // Nothing is ever handed over by other apps on a computer.
    modeTria: async () => ({ tria: false }),
    compartits: async () => ({ arxius: [] }),
    descartaCompartits: buit,
    desaCompartits: async () => ({ camins: [], cancelat: false }),
    retornaTriats: buit,
    cancelaTria: buit,
    altresLlocs: buit,
  };

  return {
    ctx,
    paperera,
    async fes(op, p) {
      if (!(OPERACIONS as readonly string[]).includes(op)) {
        throw ambEstat(errorFs("PETICIO", `unknown operation: ${op}`), 404);
      }
      const h = taula[op as NomOperacio];
      if (!h) throw noDisponible(op);
      return h(p);
    },
    tanca: () => ctx.camina.tanca(),
  };
}
