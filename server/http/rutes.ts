// The route table's shape and its one wrapper: every request passes the Host, Origin and
// credential checks here, in this order, before the handler of its route runs.
import type http from "node:http";
import { envia } from "./respon";

/** What a route's request must carry. */
export type Cal =
  /** Nothing: the page's files, the way in. */
  | "res"
  /** The session key of a logged-in tab. */
  | "sessio"
  /** The session key, or the capability for file addresses (`?c=`). */
  | "capacitat"
  /** The key of the hand-overs, which the session key does not replace. */
  | "traspas";

export interface Ruta {
  /** The path itself, or a prefix when it ends with "/". */
  cami: string;
  metodes: readonly string[];
  cal: Cal;
  /** Answers the request; `url` is its address, parsed once. */
  fes(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> | void;
}

export interface Guardia {
  /** Host headers that name this service (DNS rebinding shows another name). */
  hosts(): ReadonlySet<string>;
  /** Origins that may send requests. */
  origens(): ReadonlySet<string>;
  sessioValida(portador: string | undefined): boolean;
  capacitatValida(c: string | null): boolean;
  traspasValid(portador: string | undefined): boolean;
  /**
   * Runs before the route's own checks: a login address (`?k=`) answers the page with a new
   * session; answers true when it has answered.
   */
  entrada(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean>;
}

const SEGUR = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "same-origin",
};

const troba = (rutes: readonly Ruta[], cami: string) =>
  rutes.find((r) => (r.cami.endsWith("/") ? cami.startsWith(r.cami) : cami === r.cami));

/** The one request handler of the service: checks, then the first route that matches the path. */
export function encamina(rutes: readonly Ruta[], g: Guardia) {
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    for (const [k, v] of Object.entries(SEGUR)) res.setHeader(k, v);
    // DNS rebinding: a foreign page reached through another name always shows that name.
    if (!g.hosts().has((req.headers.host ?? "").toLowerCase())) return envia(res, 403, { code: "PETICIO", message: "Host no permès" });
    const origen = req.headers.origin;
    if (origen !== undefined && !g.origens().has(origen)) return envia(res, 403, { code: "PETICIO", message: "Origen no permès" });
    const lloc = req.headers["sec-fetch-site"];
    const canvia = req.method !== "GET" && req.method !== "HEAD";
    if (canvia && typeof lloc === "string" && lloc !== "same-origin" && lloc !== "none") {
      return envia(res, 403, { code: "PETICIO", message: "Origen no permès" });
    }
    const url = new URL(req.url ?? "/", "http://servei.local");
    if (await g.entrada(req, res, url)) return;
    const ruta = troba(rutes, url.pathname);
    if (!ruta) return envia(res, 404, { code: "NO_EXISTEIX", message: "No existeix" });
    const auth = req.headers.authorization;
    const portador = auth?.startsWith("Bearer ") ? auth.slice(7) : undefined;
    if (ruta.cal === "traspas" && !g.traspasValid(portador)) return envia(res, 401, { code: "SENSE_SESSIO", message: "Cal la clau dels traspassos" });
    if (ruta.cal === "sessio" || ruta.cal === "capacitat") {
      const dins = g.sessioValida(portador) || (ruta.cal === "capacitat" && g.capacitatValida(url.searchParams.get("c")));
      if (!dins) return envia(res, 401, { code: "SENSE_SESSIO", message: "Cal la clau d'accés" });
    }
    if (!ruta.metodes.includes(req.method ?? "")) {
      return envia(res, 405, { code: "PETICIO", message: "Mètode no permès" }, { Allow: ruta.metodes.join(", ") });
    }
    return ruta.fes(req, res, url);
  };
}
