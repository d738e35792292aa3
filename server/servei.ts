// The service: one table from operation name to handler. A request record is checked once, here,
// against the contract's table of requests (`PETICIONS`); each handler then takes it typed, as
// `Peticio<op>`, and answers what the native plugin answers.
import { existsSync, statfs } from "./base/lectura";
import path from "node:path";
import { errorFs, type NomEsdeveniment, type NomOperacio, OPERACIONS, type Peticio, type Unitat } from "../src/comu/contracte";
import { faltaDe } from "../src/comu/peticions";
import { comprimeix, descomprimeix, llistaZip, obreEntrada } from "./arxius";
import { carpetaPrivadaAra } from "./base/escriptura";
import { Caixa, type OpcionsCaixa } from "./caixa";
import { Confi } from "./base/confina";
import { type Ctx, demanaCancel } from "./base/context";
import { ambEstat } from "./base/errors";
import * as espai from "./espai";
import { analitza, categoria, cerca } from "./operacions/cerca";
import { copia } from "./operacions/copia";
import { detalls } from "./operacions/detalls";
import { sumes } from "./operacions/sumes";
import { creaCarpeta, type Escriu, escriuText, existeix, info, llegeixText, llista, llistaEnText, reanomena, xocs } from "./operacions/fitxers";
import { miniatura } from "./operacions/miniatures";
import { obre } from "./operacions/obre";
import { Paperera } from "./operacions/paperera";
import { carpetaTraspas, Traspas } from "./traspas";
import { Caminador } from "./base/caminador";
import { creaWifi } from "./wifi";

/** A request record as it arrives, before it is checked. */
type Registre = Record<string, unknown>;
type Handlers = { [Op in NomOperacio]?: (p: Peticio<Op>) => Promise<unknown> };

export interface OpcionsServei {
  unitats: string[];
  dades: string;
  emet: (nom: NomEsdeveniment, dades: unknown) => void;
  /** Settings of the secure folder (tests only; the product keeps the defaults). */
  caixa?: OpcionsCaixa;
  /** Address of the Wi-Fi transfer server; null: none (`servidorInicia` fails with SENSE_WIFI). */
  wifiHost?: string | null;
}

export interface Servei {
  ctx: Ctx;
  paperera: Paperera;
  /** What other programs of the computer hand over (the command line's `obre`, `envia`, `tria`). */
  traspas: Traspas;
  caixa: Caixa;
  /** Runs an operation; fails with `{code, message}` records. */
  fes(op: string, p: Registre): Promise<unknown>;
  /**
   * Runs an operation whose answer is written as JSON text while it is produced (a listing), a
   * piece at a time through `escriu`; answers false, having done nothing, for any other one.
   */
  enText(op: string, p: Registre, escriu: Escriu): Promise<boolean>;
  tanca(): Promise<void>;
}

/**
 * For an operation that the contract lists but the table lacks: status 501, where a name outside
 * the contract gets 404 in `fes`.
 */
const noDisponible = (op: string) =>
  ambEstat(errorFs("NO_DISPONIBLE", `${op} is not available in this service`), 501);

/**
 * The order of `confi.arrels` carries meaning: the first root is the internal unit and has no
 * name, the others are named after their last folder. With roots `/home/u` and `/media/usb` the
 * names are null and `usb`.
 */
async function unitats(ctx: Ctx): Promise<{ unitats: Unitat[]; descarregues: string }> {
  const llista = await Promise.all(
    ctx.confi.arrels.map(async (cami, i): Promise<Unitat> => {
      // Both stay 0 when `statfs` fails, so one unit that cannot be measured does not reject the
      // whole `Promise.all`.
      let total = 0;
      let lliure = 0;
      try {
        const s = await statfs(cami);
        total = s.blocks * s.bsize;
        // `bavail` counts the blocks an ordinary user may fill; `bfree` would also include those
        // reserved for the superuser.
        lliure = s.bavail * s.bsize;
      } catch {
        // The system does not tell.
      }
      // `path.basename("/")` is empty, hence the fallback to the path itself.
      return { cami, nom: i === 0 ? null : path.basename(cami) || cami, interna: i === 0, total, lliure };
    }),
  );
  // Needs at least one root: `path.join` throws on undefined.
  const primera = ctx.confi.arrels[0];
  // `Download` wins when both exist. With neither, the answer is still `Download` under the first
  // root, so callers may get a folder that is not there yet.
  const descarregues = ["Download", "Downloads"].map((n) => path.join(primera, n)).find((p) => existsSync(p));
  return { unitats: llista, descarregues: descarregues ?? path.join(primera, "Download") };
}

/** The record itself, once every field has the kind the contract gives it; else a PETICIO failure. */
function comprovada<Op extends NomOperacio>(op: Op, p: Registre): Peticio<Op> {
  const falta = faltaDe(op, p);
  if (falta) throw ambEstat(errorFs("PETICIO", `${op}: ${falta}`), 400);
  return p as Peticio<Op>;
}

export function creaServei(o: OpcionsServei): Servei {
  const confi = new Confi(o.unitats);
  // The state folder is the user's alone, and when it lies inside a unit nothing reaches or shows it.
  carpetaPrivadaAra(o.dades);
  confi.exclou(o.dades);
  const sab = new SharedArrayBuffer(8);
  const ctx: Ctx = {
    confi,
    dades: path.resolve(o.dades),
    inici: Date.now(),
    camina: new Caminador(sab, confi.arrels, undefined, confi.exclosos),
    flag: new Int32Array(sab),
    emet: o.emet,
    descarta: (c, nom, com) => paperera.descarta(c, nom, com),
    descartaTots: (c, noms) => paperera.descartaTots(c, noms),
  };
  const paperera = new Paperera(ctx);
  const traspas = new Traspas(ctx, carpetaTraspas(o.dades));
  const caixa = new Caixa(ctx, o.caixa);
  // Another computer reaches the units only, never the service's own hand-over copies.
  const confiWifi = new Confi(o.unitats);
  confiWifi.exclou(o.dades);
  const wifi = creaWifi({ ...ctx, confi: confiWifi }, o.wifiHost ?? null);
  const buit = async () => ({});

  const taula: Handlers = {
    estatPermis: async () => ({ concedit: true }),
    demanaPermis: async () => ({ concedit: true }),
    unitats: () => unitats(ctx),
    llista: (p) => llista(ctx, p.cami),
    info: (p) => info(ctx, p.cami, p.total),
    existeix: (p) => existeix(ctx, p.cami),
    xocs: (p) => xocs(ctx, p.desti, p.noms),
    creaCarpeta: (p) => creaCarpeta(ctx, p.cami),
    reanomena: (p) => reanomena(ctx, p.cami, p.nom),
    llegeixText: (p) => llegeixText(ctx, p.cami, (c) => caixa.camiVista(c)),
    escriuText: (p) => escriuText(ctx, p.cami, p.text),
    copia: (p) => copia(ctx, p),
    aLaPaperera: (p) => paperera.aLaPaperera(p.camins),
    esborra: (p) => paperera.esborra(p.camins),
    paperera: () => paperera.llista(),
    restaura: (p) => paperera.restaura(p.camins),
    buidaPaperera: (p) => paperera.buida(p.camins),
    cerca: (p) => cerca(ctx, p.cami, p.text, p.ocults),
    categoria: (p) => categoria(ctx, p.tipus),
    analitza: (p) => analitza(ctx, p.cami),
    miniatura: (p) => miniatura(ctx, p.cami, p.mida),
    obre: (p) => obre(ctx, p.cami, p.paquet, (c) => caixa.camiVistaPerApp(c)),
    comprimeix: (p) => comprimeix(ctx, p.camins, p.desti, p.contrasenya, p.format),
    llistaZip: (p) => llistaZip(ctx, p.cami),
    descomprimeix: (p) => descomprimeix(ctx, p.cami, p.desti, p.contrasenya, undefined, p.entrades),
    obreEntrada: (p) => obreEntrada(ctx, p.cami, p.entrada, p.contrasenya),
    teApp: async () => ({ instal: false }),
    comparteix: async () => {
      throw ambEstat(errorFs("NO_DISPONIBLE", "this computer has no share sheet"), 501);
    },
    obertAmb: async () => traspas.obertAmb(),
    cancela: async () => {
      demanaCancel(ctx);
      return {};
    },
    textosNotificacio: buit,
    demanaNotificacions: async () => ({ concedit: true }),
    neteja: async () => espai.neteja(ctx, (await unitats(ctx)).descarregues),
    duplicats: (p) => espai.duplicats(ctx, p.cami),
    apps: espai.apps,
    iconaApp: espai.senseApps,
    copiaApps: espai.senseApps,
    obreApp: espai.senseApps,
    desinstalla: espai.senseApps,
    infoApp: espai.senseApps,
    // Other programs of the computer hand things over through the command line (server/traspas).
    modeTria: async () => traspas.modeTria(),
    compartits: async () => traspas.compartits(),
    descartaCompartits: () => traspas.descartaCompartits(),
    desaCompartits: (p) => traspas.desaCompartits(p.desti, p.nomText),
    retornaTriats: (p) => traspas.retornaTriats(p.camins),
    cancelaTria: async () => traspas.cancelaTria(),
    altresLlocs: async () => {
      throw ambEstat(errorFs("SENSE_LLOCS", "this computer has no picker of other places"), 501);
    },
    servidorInicia: (p) => wifi.inicia(p.pagina, p.noms),
    servidorAtura: async () => {
      await wifi.atura();
      return {};
    },
    caixaEstat: () => caixa.estat(),
    caixaCrea: (p) => caixa.crea(p.pin),
    caixaObre: (p) => caixa.obre(p.pin),
    caixaObreEmpremta: () => caixa.obreEmpremta(),
    caixaActivaEmpremta: () => caixa.obreEmpremta(),
    caixaTreuEmpremta: buit,
    caixaCanviaPin: (p) => caixa.canviaPin(p.nou),
    caixaTanca: () => caixa.tanca(),
    caixaLlista: () => caixa.llista(),
    caixaAfegeix: (p) => caixa.afegeix(p.camins),
    caixaTreu: (p) => caixa.treu(p.ids, p.desti),
    caixaMostra: (p) => caixa.mostra(p.id),
    caixaEsborra: (p) => caixa.esborra(p.ids),
    caixaMiniatura: (p) => caixa.miniatura(p.id, p.mida),
    detalls: (p) => detalls(ctx, p.cami),
    sumes: (p) => sumes(ctx, p.cami),
  };

  return {
    ctx,
    paperera,
    traspas,
    caixa,
    async fes(op, p) {
      if (!(OPERACIONS as readonly string[]).includes(op)) {
        throw ambEstat(errorFs("PETICIO", `unknown operation: ${op}`), 404);
      }
      const h = taula[op as NomOperacio] as ((p: Registre) => Promise<unknown>) | undefined;
      if (!h) throw noDisponible(op);
      return h(comprovada(op as NomOperacio, p));
    },
    async enText(op, p, escriu) {
      if (op !== "llista") return false;
      await llistaEnText(ctx, comprovada("llista", p).cami, escriu);
      return true;
    },
    async tanca() {
      await paperera.tanca().catch(() => undefined);
      await caixa.atura();
      await wifi.atura();
      await ctx.camina.tanca();
    },
  };
}
