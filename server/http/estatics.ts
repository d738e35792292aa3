// The built page's files, kept in memory once read, with the compressed copies the build wrote
// beside them (`x.js.br`, `x.js.gz`) sent to a browser that accepts them. Hashed assets never
// change under their name: the browser keeps them for a year without asking again; every other
// file is asked for again (and answered 304 while unchanged).
import { createHash } from "node:crypto";
import type http from "node:http";
import path from "node:path";
import { readFile, realpath, stat } from "../base/lectura";
import { dinsDe } from "../base/confina";
import { tipusMime } from "./resposta";

/** Files above this are sent from disk (`enviaFitxer`), not kept. */
const MAX_MEMORIA = 4 * 1024 * 1024;
/** A name the build gives a hashed asset: `nom-<hash>.ext` under assets/. */
const HASHEJAT = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

interface Estatic {
  mtime: number;
  mida: number;
  cos: Buffer;
  br?: Buffer;
  gz?: Buffer;
  etag: string;
  immutable: boolean;
}

/** Which of the build's encodings the request accepts, best first. */
export function codificacions(req: http.IncomingMessage): ("br" | "gzip")[] {
  const ae = String(req.headers["accept-encoding"] ?? "").toLowerCase();
  const accepta = (nom: string) =>
    ae.split(",").some((p) => {
      const [n, ...params] = p.trim().split(";");
      if (n.trim() !== nom) return false;
      const q = params.map((x) => x.trim()).find((x) => x.startsWith("q="));
      return q === undefined || Number(q.slice(2)) > 0;
    });
  return [...(accepta("br") ? (["br"] as const) : []), ...(accepta("gzip") ? (["gzip"] as const) : [])];
}

async function llegeixOpcional(f: string): Promise<Buffer | undefined> {
  try {
    return await readFile(f);
  } catch {
    return undefined;
  }
}

export class Estatics {
  private readonly desats = new Map<string, Estatic>();
  private arrelReal: string | undefined;

  constructor(private readonly dist: string) {}

  /**
   * The file at `rel` (already decoded, no dot segments) from memory, read when first asked for or
   * changed on disk; undefined when it is missing, not a regular file inside the build, or too
   * large to keep.
   */
  async obte(rel: string): Promise<Estatic | undefined> {
    const clau = rel.replace(/^\/+/, "");
    const immutable = HASHEJAT.test(clau);
    const desat = this.desats.get(clau);
    // A hashed asset's bytes are fixed by its name: no need to look at the disk again.
    if (desat?.immutable) return desat;
    const fitxer = path.join(this.dist, clau);
    let s: Awaited<ReturnType<typeof stat>>;
    try {
      s = await stat(fitxer);
    } catch {
      this.desats.delete(clau);
      return undefined;
    }
    if (!s.isFile() || s.size > MAX_MEMORIA) return undefined;
    if (desat && desat.mtime === s.mtimeMs && desat.mida === s.size) return desat;
    // Links are followed only when they stay inside the build.
    this.arrelReal ??= await realpath(this.dist);
    if (!dinsDe(this.arrelReal, await realpath(fitxer))) return undefined;
    const cos = await readFile(fitxer);
    const [br, gz] = await Promise.all([llegeixOpcional(`${fitxer}.br`), llegeixOpcional(`${fitxer}.gz`)]);
    const e: Estatic = {
      mtime: s.mtimeMs,
      mida: s.size,
      cos,
      ...(br && { br }),
      ...(gz && { gz }),
      etag: `"${createHash("sha1").update(cos).digest("base64url").slice(0, 22)}"`,
      immutable,
    };
    this.desats.set(clau, e);
    return e;
  }

  /**
   * Answers `rel` from memory; false when the file is not kept there (the caller sends it from
   * disk, or says it is missing). A range request is left to the caller as well.
   */
  async envia(req: http.IncomingMessage, res: http.ServerResponse, rel: string, capcaleres: http.OutgoingHttpHeaders): Promise<boolean> {
    if (req.headers.range) return false;
    const e = await this.obte(rel);
    if (!e) return false;
    let cos = e.cos;
    let codi: "br" | "gzip" | undefined;
    for (const c of codificacions(req)) {
      const alt = c === "br" ? e.br : e.gz;
      if (alt) {
        cos = alt;
        codi = c;
        break;
      }
    }
    // Each encoding is a representation of its own, with its own tag.
    const etag = codi ? `${e.etag.slice(0, -1)}-${codi}"` : e.etag;
    const base: http.OutgoingHttpHeaders = {
      "Content-Type": tipusMime(rel),
      ...capcaleres,
      "Cache-Control": e.immutable ? "public, max-age=31536000, immutable" : "no-cache",
      ETag: etag,
      ...((e.br || e.gz) && { Vary: "Accept-Encoding" }),
      ...(codi && { "Content-Encoding": codi }),
    };
    const si = String(req.headers["if-none-match"] ?? "");
    if (si.split(",").some((t) => t.trim().replace(/^W\//, "") === etag)) {
      res.writeHead(304, base);
      res.end();
      return true;
    }
    res.writeHead(200, { ...base, "Content-Length": cos.length });
    res.end(req.method === "HEAD" ? undefined : cos);
    return true;
  }
}
