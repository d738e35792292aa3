// The page's credentials. The address printed and opened at start carries a single-use login
// code (or the access key); the service exchanges it for a session key that the page keeps in its
// own tab's storage and sends as `Authorization: Bearer` on every call. No cookie is set: a
// browser sends cookies to every server on 127.0.0.1 whatever its port, a header only where the
// page sends it. Files that the page loads by address (pictures, videos, the viewer's frame) carry
// a short-lived signed capability instead, good for reading files and thumbnails only.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** How long a login code printed or opened at start can be used (once). */
const VIDA_CODI = 15 * 60 * 1000;
/** How long a capability for file addresses lasts; the page asks for a new one well before. */
export const VIDA_CAPACITAT = 2 * 60 * 60 * 1000;

const resum = (t: string) => createHash("sha256").update(t).digest();
const igual = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);
const nou = () => randomBytes(24).toString("base64url");

export class Sessions {
  private readonly clau: Buffer;
  private readonly signa = randomBytes(32);
  /** Login codes not yet used (their digests), with their expiry. */
  private readonly codis = new Map<string, number>();
  /** Session keys given out (their digests). */
  private readonly sessions = new Set<string>();
  /** Login codes already used, or seen after their time (digests), to tell why an address fails. */
  private readonly gastats = new Map<string, "usat" | "caducat">();

  constructor(clau: string) {
    this.clau = resum(clau);
  }

  /** A new single-use login code. */
  codi(): string {
    const c = nou();
    this.codis.set(resum(c).toString("hex"), Date.now() + VIDA_CODI);
    return c;
  }

  /** The access key itself (scripts, the tests' harness). */
  esClau(t: string | undefined): boolean {
    return t !== undefined && igual(resum(t), this.clau);
  }

  /** Exchanges a login code (used up) or the access key for a new session key. */
  entra(k: string): string | undefined {
    const h = resum(k).toString("hex");
    const fins = this.codis.get(h);
    if (fins !== undefined) {
      this.codis.delete(h);
      if (this.gastats.size > 10_000) this.gastats.clear();
      this.gastats.set(h, fins > Date.now() ? "usat" : "caducat");
    }
    if (!((fins !== undefined && fins > Date.now()) || this.esClau(k))) return undefined;
    const s = nou();
    this.sessions.add(resum(s).toString("hex"));
    return s;
  }

  /** Why the login code `k` no longer lets anyone in: used once already, or out of its time. */
  motiu(k: string): "usat" | "caducat" | undefined {
    return this.gastats.get(resum(k).toString("hex"));
  }

  /** A session key or the access key. */
  valida(t: string | undefined): boolean {
    if (t === undefined) return false;
    return this.sessions.has(resum(t).toString("hex")) || this.esClau(t);
  }

  /** A capability for reading file addresses, valid for VIDA_CAPACITAT. */
  capacitat(ara = Date.now()): string {
    const fins = String(ara + VIDA_CAPACITAT);
    return `${fins}.${createHmac("sha256", this.signa).update(`fitxer:${fins}`).digest("base64url")}`;
  }

  capacitatValida(c: string | null): boolean {
    if (!c) return false;
    const [fins, sig] = c.split(".");
    if (!/^\d+$/.test(fins ?? "") || Number(fins) < Date.now() || !sig) return false;
    const bona = createHmac("sha256", this.signa).update(`fitxer:${fins}`).digest();
    return igual(Buffer.from(sig, "base64url"), bona);
  }
}
