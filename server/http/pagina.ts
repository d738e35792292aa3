// The page itself: the built files, the entry page marked as served by this service (with the
// session of a tab just logged in), and the way in for a tab without one.
import { existsSync } from "../base/lectura";
import { createHash } from "node:crypto";
import type http from "node:http";
import path from "node:path";
import { createGzip } from "node:zlib";
import { dinsDe } from "../base/confina";
import type { Primeres } from "../../src/comu/primeres";
import { codificacions, Estatics } from "./estatics";
import { comTextDePagina } from "./primeres";
import { descodifica, envia, enviaFitxer } from "./respon";
import { CSP_SENSE_CLAU, type Motiu, paginaSenseClau } from "./sense-clau";

/**
 * The page's policy. Scripts (and workers) only from the built bundle's own folder, never from
 * the rest of the origin, which also serves the units' files at /fitxer/: a script stored in a
 * unit cannot run even if markup ever got into the page.
 */
const cspPagina = (host: string, enLinia: readonly string[] = []) => {
  const bundle = `http://${host}/assets/`;
  return [
    "default-src 'self'",
    `script-src ${[bundle, ...enLinia].join(" ")}`,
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

// The hash of the script written into the page, per version of the build.
const hashos = new WeakMap<Buffer, string>();

/** A script written into the page, allowed by its hash and by nothing else. */
function hashDe(codi: Buffer): string {
  let h = hashos.get(codi);
  if (!h) {
    h = `'sha256-${createHash("sha256").update(codi).digest("base64")}'`;
    hashos.set(codi, h);
  }
  return h;
}

/** How to get in, in the reader's language, for a tab without a session of its own or an address whose code is spent. */
export const senseClau = (req: http.IncomingMessage, res: http.ServerResponse, motiu?: Motiu): void => {
  res.writeHead(401, {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    Vary: "Accept-Language",
    "Content-Security-Policy": CSP_SENSE_CLAU,
    "Referrer-Policy": "no-referrer",
  });
  res.end(paginaSenseClau(req.headers["accept-language"], motiu));
};

/** What a tab just logged in learns with the page. */
export interface Entrada {
  sessio: string;
  capacitat: string;
}

/**
 * Serves path `ruta` of the built page in folder `dist`; a missing build serves a notice instead.
 * The page of a login carries the start's first answers (`primeres`) with itself.
 */
export function creaPagina(carpeta: string, primeres?: () => Promise<Primeres>): (req: http.IncomingMessage, res: http.ServerResponse, ruta: string, entrada?: Entrada) => Promise<void> {
  const dist = path.resolve(carpeta);
  const hiHaDist = existsSync(path.join(dist, "index.html"));
  const estatics = new Estatics(dist);
  return async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    ruta: string,
    entrada?: Entrada,
  ): Promise<void> => {
    const capcaleres = { "Content-Security-Policy": cspPagina((req.headers.host ?? "").toLowerCase()), "X-Frame-Options": "DENY", "Cache-Control": "no-cache" };
    if (!hiHaDist) {
      res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", ...capcaleres });
      res.end("La pàgina no està construïda: executa «npm run build» i torna a arrencar el servei.\n");
      return;
    }
    const rel = descodifica(ruta === "/" ? "/index.html" : ruta);
    const fitxer = path.join(dist, rel);
    if (!dinsDe(dist, fitxer)) return envia(res, 404, { code: "NO_EXISTEIX", message: "No existeix" });
    if (path.basename(fitxer) === "index.html" && path.dirname(fitxer) === dist) {
      // The page learns that it runs on this service, not on the demo phone, and, just after the
      // login, its session key and file capability (base64url: nothing to escape).
      const metes = entrada
        ? `\n    <meta name="brisquel-sessio" content="${entrada.sessio}" />\n    <meta name="brisquel-capacitat" content="${entrada.capacitat}" />`
        : "";
      // With the start's answers comes the script that draws the home screen from them as the page
      // is read: both files are at hand before the answers are asked for, whose probes would
      // otherwise queue ahead of them on the disk and hold the head back.
      const pregunta = entrada && primeres && req.method !== "HEAD" ? primeres : undefined;
      const [llegit, enLinia] = await Promise.all([estatics.obte("index.html"), pregunta ? estatics.obte("en-linia.js") : undefined]);
      if (!llegit) return envia(res, 404, { code: "NO_EXISTEIX", message: "No existeix" });
      const marca = `<meta name="brisquel-servei" content="local" />${metes}`;
      // The demo phone's code is never needed here: its preload goes.
      const html = llegit.cos
        .toString("utf8")
        .replace(/<head([^>]*)>/i, (_m, a: string) => `<head${a}>\n    ${marca}`)
        .replace(/\s*<link [^>]*data-demo[^>]*>/g, "");
      const csp = cspPagina((req.headers.host ?? "").toLowerCase(), enLinia ? [hashDe(enLinia.cos)] : []);
      // Made anew for each tab (its session, its answers), so compressed here as it is written.
      // A secret in it is never sent twice (a login code works once), so its compressed size tells nothing.
      const gz = codificacions(req).includes("gzip");
      res.writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        ...capcaleres,
        "Content-Security-Policy": csp,
        "Cache-Control": "no-store",
        Vary: "Accept-Encoding",
        ...(gz && { "Content-Encoding": "gzip" }),
      });
      if (req.method === "HEAD") return void res.end();
      const sortida = gz ? createGzip({ level: 6 }) : undefined;
      sortida?.pipe(res);
      const escriu = (t: string) => {
        if (!sortida) return void res.write(t);
        sortida.write(t);
        sortida.flush();
      };
      const acaba = (t: string) => (sortida ? sortida.end(t) : res.end(t));
      if (!pregunta) return void acaba(html);
      // The head up to the page's scripts goes out at once (the font's preload with it), so the
      // browser sets the page up while the service answers.
      const modul = html.indexOf('<script type="module"');
      const tall = modul >= 0 ? modul : html.indexOf(marca) + marca.length;
      escriu(html.slice(0, tall));
      const d = await pregunta().catch(() => undefined);
      // Data, not a script (the policy runs none but the page's own), then the script that draws
      // the home screen from it, ahead of the page's style sheet and scripts.
      const bloc = d ? `<script type="application/json" id="brisquel-primeres">${comTextDePagina(d)}</script>\n    ` : "";
      const dibuix = d && enLinia && modul >= 0 ? `<script>${enLinia.cos.toString("utf8")}</script>\n    ` : "";
      acaba(bloc + dibuix + html.slice(tall));
      return;
    }
    if (await estatics.envia(req, res, rel, capcaleres)) return;
    return enviaFitxer(req, res, fitxer, capcaleres);
  };
}
