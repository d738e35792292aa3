// Writing answers and reading requests: JSON answers (long lists a slice at a time), answers
// written while they are produced, error records, bounded request bodies, files by range.
import { constants, createReadStream, type FileHandle, obreLectura, type Stats } from "../base/lectura";
import type http from "node:http";
import { type ErrorFs, errorFs } from "../../src/comu/contracte";
import { ambEstat, estatHttp } from "../base/errors";
import { rang, tipusMime } from "./resposta";

const MAX_COS = 64 * 1024 * 1024;

export function envia(res: http.ServerResponse, estat: number, cos: unknown, capcaleres: http.OutgoingHttpHeaders = {}): void {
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
export async function enviaResposta(res: http.ServerResponse, cos: unknown): Promise<void> {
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
export function escriptor(res: http.ServerResponse): (text: string | Uint8Array) => Promise<void> {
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

export function enviaError(res: http.ServerResponse, e: ErrorFs): void {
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

/**
 * The JSON record of an API request (an empty body or null: an empty record), or undefined once
 * the refusal is answered (not JSON, not a record).
 */
export async function llegeixRegistre(req: http.IncomingMessage, res: http.ServerResponse): Promise<Record<string, unknown> | undefined> {
  const tipus = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (tipus !== "application/json") return void envia(res, 415, { code: "PETICIO", message: "Cal JSON" });
  const cos = await llegeixCos(req, res);
  let p: unknown = {};
  if (cos.length) {
    try {
      p = JSON.parse(cos.toString("utf8"));
    } catch {
      return void envia(res, 400, { code: "PETICIO", message: "JSON no vàlid" });
    }
  }
  if (p === null) p = {};
  if (typeof p !== "object" || Array.isArray(p)) return void envia(res, 400, { code: "PETICIO", message: "Cal un registre" });
  return p as Record<string, unknown>;
}

export type Obridor = (cami: string) => Promise<{ fh: FileHandle; s: Stats }>;

/** Opens a file of the service's own (the page, thumbnails): no link at the last step, no FIFO wait. */
const obreDirecte: Obridor = async (cami) => {
  const fh = await obreLectura(cami, constants.O_NOFOLLOW | constants.O_NONBLOCK);
  return { fh, s: await fh.stat() };
};

/** Sends the file that `abre` opens; the bytes come from that open file, never from its path again. */
export async function enviaFitxer(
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
export function descodifica(cami: string): string {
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
