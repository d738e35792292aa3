// The HTTP side of the service: one wrapper checks Host, Origin and the token on every request,
// then routes to the API table, the event stream, the file and thumbnail addresses or the page.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { constants, createReadStream, existsSync, type Stats } from "./lectura";
import { type FileHandle, obreLectura, readFile } from "./lectura";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { type ErrorFs, errorFs } from "../src/comu/contracte";
import { dinsDe } from "./confina";
import { aErrorFs, ambEstat, estatHttp } from "./errors";
import { amaga, anotaFallada } from "./fallades";
import { CLAU_MINIATURA, carpetaMiniatures } from "./operacions/miniatures";
import { rang, tipusMime } from "./resposta";
import { creaServei, type Servei } from "./servei";
import { CSP_SENSE_CLAU, type Motiu, paginaSenseClau } from "./sense-clau";
import { obreAlNavegador } from "./traspas/anunci";
import { Sessions } from "./sessio";
import { ordreTraspas } from "./traspas";

export { rang, tipusMime };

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

const MAX_COS = 64 * 1024 * 1024;
/** Bytes of events an event reader may leave unread before it is disconnected. */
const MAX_PENDENT = 1024 * 1024;
/** How long an answer waits for one event write to a reader that seemed to keep up. */
const ESPERA_LECTOR = 20;

interface Lector {
  /** Settlers of the writes still under way that an answer waits for. */
  obertes: Set<() => void>;
  /** Behind: no answer waits for its writes until it has caught up. */
  lent: boolean;
}

/**
 * The page's policy. Scripts (and workers) only from the built bundle's own folder, never from
 * the rest of the origin, which also serves the units' files at /fitxer/: a script stored in a
 * unit cannot run even if markup ever got into the page.
 */
const cspPagina = (host: string) => {
  const bundle = `http://${host}/assets/`;
  return [
    "default-src 'self'",
    `script-src ${bundle}`,
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    `worker-src ${bundle}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
};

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

function envia(res: http.ServerResponse, estat: number, cos: unknown, capcaleres: http.OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(cos ?? {});
  res.writeHead(estat, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", ...capcaleres });
  res.end(text);
}

/** Items of a long list turned into text per slice of an answer. */
const TROS_JSON = 4096;

/**
 * An API answer. One that holds a long list (a listing of a huge folder) is written a slice of
 * the list at a time, between turns of the event loop, so its text does not hold other requests;
 * the text is the same as JSON.stringify's.
 */
async function enviaResposta(res: http.ServerResponse, cos: unknown): Promise<void> {
  const claus = cos && typeof cos === "object" && !Array.isArray(cos) ? Object.entries(cos) : [];
  if (!claus.some(([, v]) => Array.isArray(v) && v.length > TROS_JSON)) return envia(res, 200, cos);
  res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  let abans = "{";
  for (const [k, v] of claus) {
    const text = Array.isArray(v) ? "" : JSON.stringify(v);
    // Members JSON.stringify leaves out (undefined, functions) are left out here too.
    if (text === undefined) continue;
    res.write(`${abans}${JSON.stringify(k)}:`);
    abans = ",";
    if (!Array.isArray(v)) {
      res.write(text);
      continue;
    }
    for (let i = 0; i < v.length; i += TROS_JSON) {
      if (res.destroyed) return;
      const tros = JSON.stringify(v.slice(i, i + TROS_JSON));
      res.write(`${i ? "," : "["}${tros.slice(1, -1)}`);
      await new Promise((d) => setImmediate(d));
    }
    res.write("]");
  }
  res.end(abans === "{" ? "{}" : "}");
}

/**
 * Writes an answer's text piece by piece: the head goes with the first piece, so a failure before
 * it still answers with its own status; each piece waits until the reader has taken the one
 * before, so an answer never piles up in memory. A reader gone stops the work that writes.
 */
function escriptor(res: http.ServerResponse): (text: string | Uint8Array) => Promise<void> {
  return async (text) => {
    if (res.destroyed) throw ambEstat(errorFs("CANCELAT", "the reader has gone"), 499);
    if (!res.headersSent) res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    if (res.write(text)) return;
    await new Promise<void>((d) => {
      const fet = () => {
        res.off("drain", fet);
        res.off("close", fet);
        d();
      };
      res.on("drain", fet);
      res.on("close", fet);
    });
  };
}

function enviaError(res: http.ServerResponse, e: ErrorFs): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  envia(res, estatHttp(e), e.code ? { code: e.code, message: e.message } : { message: e.message });
}

const massaGran = () => ambEstat(errorFs("PETICIO", "request too large"), 413);

/**
 * The request body, up to MAX_COS. A larger one is refused without keeping it: the rest is read
 * and dropped so that the client receives the answer, and the connection closes after it.
 */
function llegeixCos(req: http.IncomingMessage, res: http.ServerResponse): Promise<Buffer> {
  return new Promise((resol, rebutja) => {
    const trossos: Buffer[] = [];
    let mida = 0;
    const refusa = () => {
      res.setHeader("Connection", "close");
      rebutja(massaGran());
    };
    if (Number(req.headers["content-length"]) > MAX_COS) {
      refusa();
      req.resume();
      return;
    }
    req.on("data", (b: Buffer) => {
      if (mida > MAX_COS) return;
      mida += b.length;
      if (mida > MAX_COS) {
        trossos.length = 0;
        refusa();
      } else trossos.push(b);
    });
    req.on("end", () => resol(Buffer.concat(trossos)));
    req.on("error", rebutja);
  });
}

type Obridor = (cami: string) => Promise<{ fh: FileHandle; s: Stats }>;

/** Opens a file of the service's own (the page, thumbnails): no link at the last step, no FIFO wait. */
const obreDirecte: Obridor = async (cami) => {
  const fh = await obreLectura(cami, constants.O_NOFOLLOW | constants.O_NONBLOCK);
  return { fh, s: await fh.stat() };
};

/** Sends the file that `abre` opens; the bytes come from that open file, never from its path again. */
async function enviaFitxer(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  real: string,
  capcaleres: http.OutgoingHttpHeaders,
  abre: Obridor = obreDirecte,
): Promise<void> {
  const { fh, s } = await abre(real);
  let passat = false;
  try {
    if (!s.isFile()) throw ambEstat(errorFs("NO_EXISTEIX", "No és un arxiu"), 404);
    const base: http.OutgoingHttpHeaders = {
      "Content-Type": tipusMime(real),
      "Accept-Ranges": "bytes",
      "Last-Modified": s.mtime.toUTCString(),
      ...capcaleres,
    };
    const r = rang(req.headers.range, s.size);
    if (r === null) {
      res.writeHead(416, { ...base, "Content-Range": `bytes */${s.size}` });
      res.end();
      return;
    }
    const [a, b] = r ?? [0, s.size - 1];
    const n = s.size === 0 ? 0 : b - a + 1;
    res.writeHead(r ? 206 : 200, {
      ...base,
      "Content-Length": n,
      ...(r ? { "Content-Range": `bytes ${a}-${b}/${s.size}` } : {}),
    });
    if (req.method === "HEAD" || n === 0) {
      res.end();
      return;
    }
    const flux = createReadStream("", { fd: fh, start: a, end: b });
    passat = true;
    flux.on("error", () => res.destroy());
    res.on("close", () => flux.destroy());
    flux.pipe(res);
  } finally {
    if (!passat) await fh.close();
  }
}

/** "/a%20b/c" → "/a b/c"; each component decoded once, and none may be "." or ".." or hold "/". */
function descodifica(cami: string): string {
  const parts = cami.split("/").slice(1);
  const fora = parts.map((p) => {
    let d: string;
    try {
      d = decodeURIComponent(p);
    } catch {
      throw ambEstat(errorFs("PETICIO", "invalid path"), 400);
    }
    if (d === "." || d === ".." || d.includes("/") || d.includes("\0")) throw ambEstat(errorFs("PETICIO", "invalid path"), 400);
    return d;
  });
  return `/${fora.join("/")}`;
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
  // Each event reader with the settlers of its writes still under way.
  const clients = new Map<http.ServerResponse, Lector>();
  // The answer of an operation waits until its events are written, so that listeners see the
  // progress of an operation before its result, but only for readers that keep up: a write
  // waited for is one handed to a reader with nothing queued, and a reader whose write is not
  // taken within ESPERA_LECTOR is marked slow and no answer waits for it until it has caught up.
  // Nothing is replayed to a reader that reconnects, and a reader that stopped reading is let go
  // once its backlog passes MAX_PENDENT, so a stalled reader cannot make memory grow either.
  const pendents = new Set<Promise<void>>();
  const escrits = () => Promise.all(pendents);
  const deixa = (c: http.ServerResponse) => {
    const l = clients.get(c);
    clients.delete(c);
    for (const r of l?.obertes ?? []) r();
    c.destroy();
  };
  const emet = (nom: string, dades: unknown) => {
    const text = `event: ${nom}\ndata: ${JSON.stringify(dades ?? {})}\n\n`;
    for (const [c, l] of clients) {
      if (c.writableLength > MAX_PENDENT) {
        deixa(c);
        continue;
      }
      if (l.lent || c.writableLength > 0) {
        if (!l.lent) {
          l.lent = true;
          c.once("drain", () => {
            l.lent = false;
          });
        }
        c.write(text);
        continue;
      }
      const p: Promise<void> = new Promise<void>((r) => {
        const fet = () => {
          clearTimeout(rellotge);
          l.obertes.delete(fet);
          pendents.delete(p);
          r();
        };
        const rellotge = setTimeout(() => {
          l.lent = true;
          if (c.writableLength > 0) c.once("drain", () => (l.lent = false));
          else l.lent = false;
          fet();
        }, ESPERA_LECTOR);
        l.obertes.add(fet);
        c.write(text, fet);
      });
      pendents.add(p);
    }
  };
  const servei = creaServei({ unitats: o.unitats, dades: o.dades, emet, wifiHost: o.wifiHost });
  const ses = new Sessions(o.token);
  const desamaga = amaga(o.token);
  // A hand-over reads a file anywhere the service's user may: the page's key does not allow it.
  const clauTraspas = randomBytes(24).toString("base64url");
  const boTraspas = (t: string | undefined) => t !== undefined && timingSafeEqual(resum(t), resum(clauTraspas));
  let hosts = new Set<string>();
  let origens = new Set<string>();
  const dist = path.resolve(o.dist);
  const hiHaDist = existsSync(path.join(dist, "index.html"));

  const segur = {
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Cross-Origin-Resource-Policy": "same-origin",
  };

  const tracta = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    for (const [k, v] of Object.entries(segur)) res.setHeader(k, v);
    const host = req.headers.host ?? "";
    // DNS rebinding: a foreign page reached through another name always shows that name.
    if (!hosts.has(host.toLowerCase())) return envia(res, 403, { message: "Host no permès" });
    const origen = req.headers.origin;
    const canvia = req.method !== "GET" && req.method !== "HEAD";
    if (origen !== undefined && !origens.has(origen)) return envia(res, 403, { message: "Origen no permès" });
    const lloc = req.headers["sec-fetch-site"];
    if (canvia && typeof lloc === "string" && lloc !== "same-origin" && lloc !== "none") {
      return envia(res, 403, { message: "Origen no permès" });
    }
    const url = new URL(req.url ?? "/", "http://servei.local");
    const ruta = url.pathname;
    const esApi = ruta.startsWith("/api/");

    // The address printed or opened at start carries a login code once (or the access key): the
    // page comes back with a session key of its own tab and a capability for file addresses.
    const k = url.searchParams.get("k");
    if (k !== null && req.method === "GET" && !esApi) {
      const sessio = ses.entra(k);
      if (!sessio) return senseClau(req, res, ses.motiu(k));
      return pagina(req, res, "/", { sessio, capacitat: ses.capacitat() });
    }
    // Where the page sends a tab that has no session of its own (an address typed without its
    // code, or a new tab): how to get in, in the reader's language.
    if (ruta === "/sense-clau" && req.method === "GET") return senseClau(req, res);
    const auth = req.headers.authorization;
    const portador = auth?.startsWith("Bearer ") ? auth.slice(7) : undefined;
    const traspas = ruta.startsWith("/api/traspas/");
    if (traspas && !boTraspas(portador)) return envia(res, 401, { message: "Cal la clau dels traspassos" });
    const dins = !traspas && ses.valida(portador);
    const esFitxer = ruta.startsWith("/fitxer/") || ruta.startsWith("/miniatura/");
    if (esFitxer && !dins && !ses.capacitatValida(url.searchParams.get("c"))) {
      return envia(res, 401, { code: "SENSE_SESSIO", message: "Cal la clau d'accés" });
    }
    if (((esApi && !traspas) || ruta === "/sessio") && !dins) return envia(res, 401, { code: "SENSE_SESSIO", message: "Cal la clau d'accés" });
    if (ruta === "/sessio") {
      if (req.method !== "POST") return envia(res, 405, { message: "Mètode no permès" }, { Allow: "POST" });
      return envia(res, 200, { capacitat: ses.capacitat() });
    }

    if (ruta === "/api/esdeveniments") {
      if (req.method !== "GET") return envia(res, 405, { message: "Mètode no permès" });
      res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-store", Connection: "keep-alive" });
      res.write(": connectat\n\n");
      clients.set(res, { obertes: new Set(), lent: false });
      const batec = setInterval(() => res.write(": batec\n\n"), 25000);
      res.on("close", () => {
        clearInterval(batec);
        if (clients.has(res)) deixa(res);
        // The last page closed or reloaded: no screen shows the Wi-Fi server any more, so it stops,
        // as it does on the phone when its screen goes.
        if (clients.size === 0) servei.fes("servidorAtura", {}).catch(() => undefined);
      });
      return;
    }
    if (esApi) {
      if (req.method !== "POST") return envia(res, 405, { message: "Mètode no permès" }, { Allow: "POST" });
      const tipus = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      if (tipus !== "application/json") return envia(res, 415, { message: "Cal JSON" });
      const cos = await llegeixCos(req, res);
      let p: unknown = {};
      if (cos.length) {
        try {
          p = JSON.parse(cos.toString("utf8"));
        } catch {
          return envia(res, 400, { message: "JSON no vàlid" });
        }
      }
      if (p === null) p = {};
      if (typeof p !== "object" || Array.isArray(p)) return envia(res, 400, { message: "Cal un registre" });
      const op = ruta.slice(5);
      // A fresh login address for the command line (`npm run zidedi -- entra`), opened in the
      // browser here when asked (the service runs in the user's session).
      if (op === "traspas/entra") {
        if ((p as { obre?: unknown }).obre === true) await obreAlNavegador(o.dades, adreca()).catch(() => undefined);
        return envia(res, 200, { url: adreca() });
      }
      if (op.startsWith("traspas/")) {
        const abandonat = (cancela: () => void) => res.on("close", () => res.writableEnded || cancela());
        return envia(res, 200, await ordreTraspas(servei.traspas, op.slice(8), p as Record<string, unknown>, abandonat));
      }
      if (await servei.enText(op, p as Record<string, unknown>, escriptor(res))) {
        res.end();
        return;
      }
      const r = await servei.fes(op, p as Record<string, unknown>).finally(escrits);
      await new Promise((d) => setTimeout(d, 0));
      return enviaResposta(res, r ?? {});
    }
    if (req.method !== "GET" && req.method !== "HEAD") return envia(res, 405, { message: "Mètode no permès" });
    if (ruta.startsWith("/fitxer/")) {
      const confi = servei.ctx.confi;
      const demanat = descodifica(ruta.slice("/fitxer".length));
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
    }
    if (ruta.startsWith("/miniatura/")) {
      const nom = ruta.slice("/miniatura/".length);
      if (!CLAU_MINIATURA.test(nom)) return envia(res, 404, { message: "No existeix" });
      return enviaFitxer(req, res, path.join(carpetaMiniatures(servei.ctx.dades), nom), {
        "Content-Security-Policy": CSP_FITXER,
        "Cache-Control": "private, max-age=31536000, immutable",
      });
    }
    return pagina(req, res, ruta);
  };

  const senseClau = (req: http.IncomingMessage, res: http.ServerResponse, motiu?: Motiu): void => {
    res.writeHead(401, {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      Vary: "Accept-Language",
      "Content-Security-Policy": CSP_SENSE_CLAU,
      "Referrer-Policy": "no-referrer",
    });
    res.end(paginaSenseClau(req.headers["accept-language"], motiu));
  };

  const pagina = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    ruta: string,
    entrada?: { sessio: string; capacitat: string },
  ): Promise<void> => {
    const capcaleres = { "Content-Security-Policy": cspPagina((req.headers.host ?? "").toLowerCase()), "X-Frame-Options": "DENY", "Cache-Control": "no-cache" };
    if (!hiHaDist) {
      res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", ...capcaleres });
      res.end("La pàgina no està construïda: executa «npm run build» i torna a arrencar el servei.\n");
      return;
    }
    const rel = descodifica(ruta === "/" ? "/index.html" : ruta);
    const fitxer = path.join(dist, rel);
    if (!dinsDe(dist, fitxer)) return envia(res, 404, { message: "No existeix" });
    if (path.basename(fitxer) === "index.html" && path.dirname(fitxer) === dist) {
      // The page learns that it runs on this service, not on the demo phone, and, just after the
      // login, its session key and file capability (base64url: nothing to escape).
      const metes = entrada
        ? `\n    <meta name="brisquel-sessio" content="${entrada.sessio}" />\n    <meta name="brisquel-capacitat" content="${entrada.capacitat}" />`
        : "";
      const html = (await readFile(fitxer, "utf8")).replace(
        /<head([^>]*)>/i,
        `<head$1>\n    <meta name="brisquel-servei" content="local" />${metes}`,
      );
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", ...capcaleres, "Cache-Control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : html);
      return;
    }
    return enviaFitxer(req, res, fitxer, capcaleres);
  };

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
      for (const c of clients.keys()) c.end();
      const tancat = new Promise<void>((r) => servidor.close(() => r()));
      servidor.closeAllConnections();
      await tancat;
      await servei.tanca();
      desamaga();
    },
  };
}
