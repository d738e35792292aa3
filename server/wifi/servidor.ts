// The Wi-Fi transfer server: a second HTTP server, apart from the API's, that a browser on the local
// network reaches while the transfer screen runs it. It serves the page the app built and answers
// the page's five requests; nothing else. Every request must carry the key of this start, and
// every refusal has an empty body (never JSON), which the page shows as a lost connection.
import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { Dirent } from "../base/lectura";
import { type FileHandle, readdir, realpath, stat } from "../base/lectura";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { errorFs } from "../../src/comu/contracte";
import type { Ctx } from "../base/context";
import { aErrorFs, ambEstat } from "../base/errors";
import { amaga, anotaFallada } from "../base/fallades";
import { rang, tipusMime } from "../http/resposta";
import { adrecaWifi } from "./adreca";
import { visible } from "../base/exclosos";
import { paginaCaducada } from "./caducada";
import { amagat, camiReal, nomPujada, Refus } from "./cami";
import { mantenDesperta } from "./desperta";
import { rep } from "./puja";

export interface ServidorWifi {
  /** Starts a server with a new key (stopping a running one); answers its address. */
  inicia(pagina: string, noms: readonly string[]): Promise<{ url: string; ip: string; port: number }>;
  /** Stops it: connections close, uploads in progress leave nothing, later requests fail. */
  atura(): Promise<void>;
}

export interface EntradaWifi {
  nom: string;
  cami: string;
  dir: boolean;
  mida: number;
}

const LLETRES = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
/** 32 letters or digits: about 190 bits, and nothing a query needs to escape. */
export function novaClau(): string {
  let k = "";
  for (let i = 0; i < 32; i++) k += LLETRES[randomInt(LLETRES.length)];
  return k;
}

const resum = (t: string) => createHash("sha256").update(t).digest();

const CSP_CADUCADA = "default-src 'none'; style-src 'unsafe-inline'";

/** Bad keys allowed from one address within a minute before it is refused outright. */
export const MAX_FALLADES = 20;
const FINESTRA = 60_000;
const MAX_PAGINA = 4 * 1024 * 1024;
const MAX_VISTES = 1000;

const COMUNS: http.OutgoingHttpHeaders = {
  "X-Content-Type-Options": "nosniff",
  // The key is in every address: no request may carry it away in a Referer.
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
  "X-Frame-Options": "DENY",
  "Cross-Origin-Resource-Policy": "same-origin",
};

/** Files of the user are shown, never run: no script, an opaque origin, nothing fetched elsewhere. */
const CSP_FITXER = "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'";
/** Types a browser would run as a document in the page's origin: always downloaded instead. */
const ACTIUS = new Set(["text/html; charset=utf-8", "application/xhtml+xml", "image/svg+xml", "text/xml"]);

/** The page's policy: only its own inline script and style, by hash, and requests to this server. */
export function cspPagina(pagina: string): string {
  const hashos = (etiqueta: string) =>
    [...pagina.matchAll(new RegExp(`<${etiqueta}(?:\\s[^>]*)?>([\\s\\S]*?)</${etiqueta}>`, "gi"))]
      .map((m) => `'sha256-${createHash("sha256").update(m[1]).digest("base64")}'`)
      .join(" ");
  return [
    "default-src 'none'",
    `script-src ${hashos("script") || "'none'"}`,
    `style-src ${hashos("style") || "'none'"}`,
    "connect-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** "filename" for old browsers (ASCII, no quotes) and "filename*" with the exact name (RFC 6266). */
export function disposicio(nom: string): string {
  const pla = nom.replace(/[^\x20-\x7e]|["\\%;]/g, "_");
  const exacte = encodeURIComponent(nom).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${pla}"; filename*=UTF-8''${exacte}`;
}

const TROS = 1024 * 1024;
const AVANC = 3;

/**
 * Writes bytes `ini`..`fi` of the open file to `res` and closes the file. A few reads run ahead
 * of the socket, so that the disk and the network work at once; a slow reader holds at most
 * those few chunks, since the next write waits for the socket to drain.
 */
async function envia(fh: FileHandle, res: http.ServerResponse, ini: number, fi: number): Promise<void> {
  let pos = ini;
  const cua: Promise<Buffer>[] = [];
  const llegeix = () => {
    if (pos > fi) return;
    const n = Math.min(TROS, fi - pos + 1);
    cua.push(fh.read(Buffer.allocUnsafeSlow(n), 0, n, pos).then((r) => r.buffer.subarray(0, r.bytesRead)));
    pos += n;
  };
  try {
    for (let i = 0; i < AVANC; i++) llegeix();
    while (cua.length > 0) {
      const b = await (cua.shift() as Promise<Buffer>);
      if (res.destroyed) return;
      if (b.length === 0) throw new Error("l'arxiu s'ha escurçat");
      llegeix();
      if (!res.write(b)) {
        await new Promise<void>((fet) => {
          const acaba = () => {
            res.off("drain", acaba);
            res.off("close", acaba);
            fet();
          };
          res.on("drain", acaba);
          res.on("close", acaba);
        });
      }
    }
    res.end();
  } finally {
    // Reads still under way finish before the file closes.
    await Promise.allSettled(cua);
    await fh.close();
  }
}

/** A Host header this server answers: an IP literal (or localhost) with its port. A DNS name is a rebinding. */
function hostBo(host: string | undefined, port: number): boolean {
  const m = /^(\[[0-9a-f:.]+\]|\d{1,3}(?:\.\d{1,3}){3}|localhost):(\d+)$/i.exec(host ?? "");
  return m !== null && Number(m[2]) === port;
}

const comHost = (h: string) => (h.includes(":") ? `[${h}]` : h);

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

interface Actiu {
  srv: http.Server;
  port: number;
  clau: Buffer;
  pagina: string;
  csp: string;
  noms: string[];
  fallades: Map<string, { n: number; des: number }>;
  pujades: Set<Promise<unknown>>;
  /** Lets the computer sleep again and forgets the key. */
  dorm: () => void;
  /** Addresses made for "Mira", each leading to one file, while this start lasts. */
  vistes: Map<string, string>;
}

export function creaWifi(ctx: Ctx, host: string | null): ServidorWifi {
  const confi = ctx.confi;
  let actiu: Actiu | undefined;
  let portAnterior = 0;
  // Starts and stops run one after another, so that two starts never leave two servers.
  let cua: Promise<unknown> = Promise.resolve();
  const enOrdre = <T>(f: () => Promise<T>): Promise<T> => {
    const r = cua.then(f);
    cua = r.catch(() => undefined);
    return r;
  };

  const buida = (res: http.ServerResponse, estat: number, capcaleres: http.OutgoingHttpHeaders = {}) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    // A refused upload's body is not read through: the connection closes instead.
    const tall = res.req.method === "PUT" && !res.req.complete ? { Connection: "close" } : {};
    res.writeHead(estat, { ...COMUNS, "Content-Length": 0, ...tall, ...capcaleres });
    res.end();
  };

  async function llistat(a: Actiu, p: string): Promise<{ cami: string; arxius: EntradaWifi[] }> {
    if (p === "") {
      return {
        cami: "",
        arxius: confi.arrels.map((cami, i) => ({ nom: a.noms[i] || path.basename(cami) || cami, cami, dir: true, mida: 0 })),
      };
    }
    const { mostrat, real } = await camiReal(confi, p);
    if (!(await stat(real)).isDirectory()) throw new Refus(400, "not a folder");
    const entrada = async (d: Dirent): Promise<EntradaWifi | undefined> => {
      if (d.name.startsWith(".") || !visible(real, d.name)) return undefined;
      const r = path.join(real, d.name);
      try {
        if (d.isSymbolicLink()) {
          // A link is shown only when it leads to a visible place inside the units.
          const desti = await realpath(r);
          const arrel = confi.arrelDe(desti);
          if (!arrel || amagat(arrel, desti)) return undefined;
        }
        const s = await stat(r);
        if (!s.isDirectory() && !s.isFile()) return undefined;
        return { nom: d.name, cami: path.join(mostrat, d.name), dir: s.isDirectory(), mida: s.isDirectory() ? 0 : s.size };
      } catch {
        return undefined;
      }
    };
    const entrades = await readdir(real, { withFileTypes: true });
    // A slice of entries at a time: a huge folder neither starts every stat at once nor holds
    // the event loop, and other requests get their turn between slices.
    const arxius: (EntradaWifi | undefined)[] = [];
    for (let i = 0; i < entrades.length; i += 256) {
      arxius.push(...(await Promise.all(entrades.slice(i, i + 256).map(entrada))));
    }
    const fets = arxius.filter((x): x is EntradaWifi => x !== undefined);
    fets.sort((x, y) => Number(y.dir) - Number(x.dir) || collator.compare(x.nom, y.nom));
    return { cami: mostrat, arxius: fets };
  }

  /** Sends the confined file `real`, whole or the one range asked for. */
  async function enviaArxiu(req: http.IncomingMessage, res: http.ServerResponse, real: string, baixa: boolean): Promise<void> {
    const { fh, s } = await confi.abre(real);
    let passat = false;
    try {
      if (!s.isFile()) throw new Refus(404, "not a file");
      const nom = path.basename(real);
      const tipus = tipusMime(nom);
      const r = rang(req.headers.range, s.size);
      if (r === null) return buida(res, 416, { "Content-Range": `bytes */${s.size}` });
      const [ini, fi] = r ?? [0, s.size - 1];
      const n = s.size === 0 ? 0 : fi - ini + 1;
      // A PDF is drawn by the browser's own viewer, which refuses a sandboxed document; it never
      // runs as markup (nosniff, its exact type), and its address holds no key.
      const csp = baixa || tipus !== "application/pdf" ? { "Content-Security-Policy": CSP_FITXER } : {};
      res.writeHead(r ? 206 : 200, {
        ...COMUNS,
        "Content-Type": baixa ? "application/octet-stream" : tipus,
        "Content-Length": n,
        "Accept-Ranges": "bytes",
        ...csp,
        ...(baixa || ACTIUS.has(tipus) ? { "Content-Disposition": disposicio(nom) } : { "Content-Disposition": "inline" }),
        ...(r ? { "Content-Range": `bytes ${ini}-${fi}/${s.size}` } : {}),
      });
      // A download counts once all of it was sent; a resumed part is not another download.
      const baixat = () => ctx.emet("servidor", { accio: "baixa", nom, mida: s.size });
      const sencer = baixa && ini === 0 && (n === 0 || fi === s.size - 1);
      if (n === 0) {
        res.end();
        if (sencer) baixat();
        return;
      }
      if (sencer) res.on("finish", baixat);
      passat = true;
      envia(fh, res, ini, fi).catch(() => res.destroy());
    } finally {
      if (!passat) await fh.close();
    }
  }

  /**
   * "Mira": the file opens in a tab of its own at an address made for it, which carries no key,
   * so that nothing the file holds can read the key from its own address.
   */
  async function veure(a: Actiu, res: http.ServerResponse, p: string): Promise<void> {
    const { real } = await camiReal(confi, p);
    const s = await stat(real);
    if (!s.isFile()) throw new Refus(404, "not a file");
    const testimoni = novaClau();
    a.vistes.set(testimoni, real);
    if (a.vistes.size > MAX_VISTES) a.vistes.delete(a.vistes.keys().next().value as string);
    const nom = path.basename(real);
    ctx.emet("servidor", { accio: "veu", nom, mida: s.size });
    buida(res, 303, { Location: `/v/${testimoni}/${encodeURIComponent(nom)}` });
  }

  async function puja(a: Actiu, req: http.IncomingMessage, res: http.ServerResponse, p: string, nom: string | null, continua: boolean) {
    const n = nomPujada(nom);
    const { real } = await camiReal(confi, p);
    if (!(await stat(real)).isDirectory()) throw new Refus(400, "not a folder");
    if (continua) res.writeContinue();
    const feina = rep(confi, req, real, n);
    a.pujades.add(feina);
    try {
      const fet = await feina;
      ctx.emet("servidor", { accio: "puja", nom: fet.nom, mida: fet.mida });
      buida(res, 200);
    } finally {
      a.pujades.delete(feina);
    }
  }

  async function tracta(a: Actiu, req: http.IncomingMessage, res: http.ServerResponse, continua: boolean): Promise<void> {
    if (actiu !== a) {
      res.destroy();
      return;
    }
    if (!hostBo(req.headers.host, a.port)) return buida(res, 403);
    const ip = req.socket.remoteAddress ?? "";
    const f = a.fallades.get(ip);
    if (f && Date.now() - f.des > FINESTRA) a.fallades.delete(ip);
    const url = new URL(req.url ?? "/", "http://wifi.local");
    const vista = /^\/v\/([A-Za-z0-9]{32})\/[^/]*$/.exec(url.pathname);
    if (vista && a.vistes.has(vista[1])) {
      if (req.method !== "GET") return buida(res, 405, { Allow: "GET" });
      return enviaArxiu(req, res, a.vistes.get(vista[1]) as string, false);
    }
    const q = url.searchParams;
    const k = q.get("k") ?? "";
    if (!timingSafeEqual(resum(k), a.clau)) {
      // Past the limit, wrong keys from that address are turned away unanswered; the right key
      // still gets in, so that guesses on the network never lock the user out.
      const g = a.fallades.get(ip) ?? { n: 0, des: Date.now() };
      if (g.n >= MAX_FALLADES) return buida(res, 429, { "Retry-After": Math.ceil((g.des + FINESTRA - Date.now()) / 1000) });
      g.n++;
      a.fallades.set(ip, g);
      // The browser opening an old address is told what to do; the page's requests get no body.
      if (url.pathname === "/" && req.method === "GET") {
        res.writeHead(403, { ...COMUNS, "Content-Type": "text/html; charset=utf-8", "Content-Security-Policy": CSP_CADUCADA });
        res.end(paginaCaducada(a.pagina));
        return;
      }
      return buida(res, 403);
    }
    const ruta = url.pathname;
    const metode = req.method ?? "";
    const p = q.get("p") ?? "";
    if (ruta === "/api/puja") {
      if (metode !== "PUT") return buida(res, 405, { Allow: "PUT" });
      return puja(a, req, res, p, q.get("nom"), continua);
    }
    if (metode !== "GET") return buida(res, 405, { Allow: "GET" });
    switch (ruta) {
      case "/": {
        res.writeHead(200, { ...COMUNS, "Content-Type": "text/html; charset=utf-8", "Content-Security-Policy": a.csp });
        res.end(a.pagina);
        return;
      }
      case "/api/llista": {
        const cos = JSON.stringify(await llistat(a, p));
        res.writeHead(200, { ...COMUNS, "Content-Type": "application/json; charset=utf-8" });
        res.end(cos);
        return;
      }
      case "/api/veure":
        return veure(a, res, p);
      case "/api/baixa":
        return enviaArxiu(req, res, (await camiReal(confi, p)).real, true);
      default:
        return buida(res, 404);
    }
  }

  const estatDe = (e: unknown): number => {
    if (e instanceof Refus) return e.estat;
    const codi = aErrorFs(e).code;
    return codi === "NO_EXISTEIX" ? 404 : codi === "SENSE_PERMIS" ? 403 : codi === "NO_CARPETA" ? 400 : 500;
  };

  async function atura(): Promise<void> {
    const a = actiu;
    actiu = undefined;
    if (!a) return;
    a.dorm();
    const tancat = new Promise<void>((r) => a.srv.close(() => r()));
    a.srv.closeAllConnections();
    await tancat;
    // Uploads cut by the stop remove their work files before the stop is reported.
    await Promise.allSettled([...a.pujades]);
  }

  async function inicia(pagina: string, noms: readonly string[]) {
    if (host === null) throw ambEstat(errorFs("SENSE_WIFI", "no address was given for the Wi-Fi server"), 503);
    if (pagina.length > MAX_PAGINA) throw ambEstat(errorFs("PETICIO", "invalid page"), 400);
    await atura();
    const srv = http.createServer({ requestTimeout: 0, headersTimeout: 20_000, keepAliveTimeout: 5_000 });
    // A stalled client is dropped after two minutes without a byte; a slow one is not.
    srv.setTimeout(120_000);
    const clau = novaClau();
    const a: Actiu = {
      srv,
      port: 0,
      clau: resum(clau),
      pagina,
      csp: cspPagina(pagina),
      noms: Array.isArray(noms) ? noms.map((n) => (typeof n === "string" ? n : "")) : [],
      fallades: new Map(),
      pujades: new Set(),
      dorm: () => {},
      vistes: new Map(),
    };
    const atén = (continua: boolean) => (req: http.IncomingMessage, res: http.ServerResponse) => {
      tracta(a, req, res, continua).catch((e) => {
        const estat = estatDe(e);
        // Only the route is written down: the query holds the key and the user's paths.
        if (estat === 500) anotaFallada(`wifi ${(req.url ?? "").split("?")[0]}`, e);
        buida(res, estat);
      });
    };
    srv.on("request", atén(false));
    srv.on("checkContinue", atén(true));
    const escolta = (port: number) =>
      new Promise<void>((resol, rebutja) => {
        srv.once("error", rebutja);
        srv.listen(port, host, () => {
          srv.off("error", rebutja);
          resol();
        });
      });
    try {
      // The same port for the whole run while it stays free: only the key changes at each start.
      await escolta(portAnterior).catch((e) => {
        if (portAnterior && (e as NodeJS.ErrnoException).code === "EADDRINUSE") return escolta(0);
        throw e;
      });
    } catch (e) {
      const codi = (e as NodeJS.ErrnoException).code;
      if (codi === "EADDRNOTAVAIL") throw ambEstat(errorFs("SENSE_WIFI", `${host} is not an address of this computer`), 503);
      throw aErrorFs(e);
    }
    a.port = (srv.address() as AddressInfo).port;
    portAnterior = a.port;
    const desamaga = amaga(clau);
    const desperta = mantenDesperta();
    a.dorm = () => {
      desperta();
      desamaga();
    };
    actiu = a;
    const ip = host === "0.0.0.0" || host === "::" ? adrecaWifi(os.networkInterfaces()) : host;
    return { url: `http://${comHost(ip)}:${a.port}/?k=${clau}`, ip, port: a.port };
  }

  return {
    inicia: (pagina, noms) => enOrdre(() => inicia(pagina, noms)),
    atura: () => enOrdre(atura),
  };
}
