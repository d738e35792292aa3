// The HTTP side of the service: the route table (path, methods, what a request needs, handler)
// behind one wrapper that checks Host, Origin and the credentials (`rutes.ts`): the API, the event
// stream, the file and thumbnail addresses, the session and the page.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { aErrorFs, estatHttp } from "../base/errors";
import { amaga, anotaFallada } from "../base/fallades";
import { CLAU_MINIATURA, carpetaMiniatures } from "../operacions/miniatures";
import { creaServei, type Servei } from "../servei";
import { ordreTraspas } from "../traspas";
import { obreAlNavegador } from "../traspas/anunci";
import { Lectors } from "./lectors";
import { descodifica, envia, enviaError, enviaFitxer, enviaResposta, escriptor, llegeixRegistre } from "./respon";
import { encamina, type Ruta } from "./rutes";
import { creaPagina, senseClau } from "./pagina";
import { primeres } from "./primeres";
import { Sessions } from "./sessio";

export interface OpcionsHttp {
  port: number;
  host: string;
  token: string;
  unitats: string[];
  dades: string;
  /** Folder of the built page; a missing folder serves a notice instead. */
  dist: string;
  /** Address of the Wi-Fi transfer server; null or absent: none. */
  wifiHost?: string | null;
}

export interface ServeiHttp {
  /** The address to open, with a single-use login code. */
  url: string;
  /** Another address with a new single-use login code (for the system's opener). */
  adreca(): string;
  port: number;
  servei: Servei;
  /** The key of the hand-overs (`/api/traspas/…`): never printed, never a cookie; only the
   * command line gets it, from the key file in the state folder. */
  clauTraspas: string;
  tanca(): Promise<void>;
}

/** Files of the user are shown, never run: no script, no same-origin rights. */
export const CSP_FITXER =
  "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'";

function resum(t: string): Buffer {
  return createHash("sha256").update(t).digest();
}

function esLoopback(h: string): boolean {
  return h === "127.0.0.1" || h === "localhost" || h === "::1" || h === "[::1]";
}

function comHost(h: string): string {
  return h.includes(":") && !h.startsWith("[") ? `[${h}]` : h;
}

/** What a failed request was doing, for the error sink: the operation or the kind of address, never its query. */
function nomDeRuta(req: http.IncomingMessage): string {
  const ruta = new URL(req.url ?? "/", "http://servei.local").pathname;
  if (ruta.startsWith("/api/")) return `${ruta.slice(5).replace(/[^A-Za-z]/g, "").slice(0, 40)}`;
  if (ruta.startsWith("/fitxer/")) return `${req.method} /fitxer`;
  if (ruta.startsWith("/miniatura/")) return `${req.method} /miniatura`;
  return `${req.method} pàgina`;
}

export async function iniciaServeiHttp(o: OpcionsHttp): Promise<ServeiHttp> {
  const lectors = new Lectors();
  const servei = creaServei({ unitats: o.unitats, dades: o.dades, emet: (nom, dades) => lectors.emet(nom, dades), wifiHost: o.wifiHost });
  const ses = new Sessions(o.token);
  const desamaga = amaga(o.token);
  // A hand-over reads a file anywhere the service's user may: the page's key does not allow it.
  const clauTraspas = randomBytes(24).toString("base64url");
  let hosts = new Set<string>();
  let origens = new Set<string>();

  const pagina = creaPagina(o.dist, () => primeres(servei));

  /** An operation of the storage contract: its answer written whole, or as it is produced (a listing). */
  const operacio = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> => {
    const p = await llegeixRegistre(req, res);
    if (!p) return;
    const op = url.pathname.slice("/api/".length);
    if (await servei.enText(op, p, escriptor(res))) {
      res.end();
      return;
    }
    const r = await servei.fes(op, p).finally(() => lectors.escrits());
    await new Promise((d) => setTimeout(d, 0));
    return enviaResposta(res, r ?? {});
  };

  const traspas = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> => {
    const p = await llegeixRegistre(req, res);
    if (!p) return;
    const abandonat = (cancela: () => void) => res.on("close", () => res.writableEnded || cancela());
    const op = url.pathname.slice("/api/traspas/".length);
    // A fresh login address for the command line (`npm run zidedi -- entra`), opened in the
    // browser here when asked (the service runs in the user's session).
    if (op === "entra") {
      if (p.obre === true) await obreAlNavegador(o.dades, adreca()).catch(() => undefined);
      return envia(res, 200, { url: adreca() });
    }
    return envia(res, 200, await ordreTraspas(servei.traspas, op, p, abandonat));
  };

  const fitxer = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> => {
    const confi = servei.ctx.confi;
    const demanat = descodifica(url.pathname.slice("/fitxer".length));
    // A plain copy of a secure file, only while the secure folder is open.
    const copia = servei.caixa.copiaVista(demanat);
    if (copia) {
      return enviaFitxer(
        req,
        res,
        copia,
        { "Content-Security-Policy": CSP_FITXER, "X-Frame-Options": "SAMEORIGIN", "Cache-Control": "no-store" },
        (c) => servei.caixa.obreVista(c),
      );
    }
    const real = await confi.real(demanat);
    return enviaFitxer(
      req,
      res,
      real,
      { "Content-Security-Policy": CSP_FITXER, "X-Frame-Options": "SAMEORIGIN", "Cache-Control": "no-cache" },
      (c) => confi.abre(c),
    );
  };

  const miniatura = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> => {
    const nom = url.pathname.slice("/miniatura/".length);
    if (!CLAU_MINIATURA.test(nom)) return envia(res, 404, { code: "NO_EXISTEIX", message: "No existeix" });
    return enviaFitxer(req, res, path.join(carpetaMiniatures(servei.ctx.dades), nom), {
      "Content-Security-Policy": CSP_FITXER,
      "Cache-Control": "private, max-age=31536000, immutable",
    });
  };

  const LLEGIR = ["GET", "HEAD"];
  const rutes: Ruta[] = [
    { cami: "/api/traspas/", metodes: ["POST"], cal: "traspas", fes: traspas },
    {
      cami: "/api/esdeveniments",
      metodes: ["GET"],
      cal: "sessio",
      // The last page closed or reloaded: no screen shows the Wi-Fi server or the secure folder
      // any more, so the server stops and the folder closes, as on the phone when their screen goes.
      fes: (_req, res) =>
        lectors.obre(res, () => {
          servei.fes("servidorAtura", {}).catch(() => undefined);
          servei.fes("caixaTanca", {}).catch(() => undefined);
        }),
    },
    // The start's first answers in one go, for a page that reloads (a login's page carries them).
    { cami: "/api/primeres", metodes: ["POST"], cal: "sessio", fes: async (_req, res) => envia(res, 200, await primeres(servei)) },
    { cami: "/api/", metodes: ["POST"], cal: "sessio", fes: operacio },
    { cami: "/sessio", metodes: ["POST"], cal: "sessio", fes: (_req, res) => envia(res, 200, { capacitat: ses.capacitat() }) },
    // Where the page sends a tab that has no session of its own (an address typed without its
    // code, or a new tab): how to get in, in the reader's language.
    { cami: "/sense-clau", metodes: ["GET"], cal: "res", fes: (req, res) => senseClau(req, res) },
    { cami: "/fitxer/", metodes: LLEGIR, cal: "capacitat", fes: fitxer },
    { cami: "/miniatura/", metodes: LLEGIR, cal: "capacitat", fes: miniatura },
    { cami: "/", metodes: LLEGIR, cal: "res", fes: (req, res, url) => pagina(req, res, url.pathname) },
  ];

  const tracta = encamina(rutes, {
    hosts: () => hosts,
    origens: () => origens,
    sessioValida: (t) => ses.valida(t),
    capacitatValida: (c) => ses.capacitatValida(c),
    traspasValid: (t) => t !== undefined && timingSafeEqual(resum(t), resum(clauTraspas)),
    // The address printed or opened at start carries a login code once (or the access key): the
    // page comes back with a session key of its own tab and a capability for file addresses.
    entrada: async (req, res, url) => {
      const k = url.searchParams.get("k");
      if (k === null || req.method !== "GET" || url.pathname.startsWith("/api/")) return false;
      const sessio = ses.entra(k);
      if (!sessio) senseClau(req, res, ses.motiu(k));
      else await pagina(req, res, "/", { sessio, capacitat: ses.capacitat() });
      return true;
    },
  });

  const servidor = http.createServer((req, res) => {
    tracta(req, res).catch((e) => {
      const r = aErrorFs(e);
      if (estatHttp(r) === 500) anotaFallada(nomDeRuta(req), e);
      enviaError(res, r);
    });
  });
  await new Promise<void>((resol, rebutja) => {
    servidor.once("error", rebutja);
    servidor.listen(o.port, o.host, () => resol());
  });
  const port = (servidor.address() as AddressInfo).port;
  const noms = new Set([comHost(o.host)]);
  if (esLoopback(o.host)) for (const h of ["127.0.0.1", "localhost", "[::1]"]) noms.add(h);
  hosts = new Set([...noms].map((h) => `${h}:${port}`.toLowerCase()));
  origens = new Set([...hosts].map((h) => `http://${h}`));
  const adreca = () => `http://${comHost(o.host)}:${port}/?k=${ses.codi()}`;
  return {
    url: adreca(),
    adreca,
    port,
    servei,
    clauTraspas,
    async tanca() {
      lectors.tanca();
      const tancat = new Promise<void>((r) => servidor.close(() => r()));
      servidor.closeAllConnections();
      await tancat;
      await servei.tanca();
      desamaga();
    },
  };
}
