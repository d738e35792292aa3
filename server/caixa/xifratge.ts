// The secure folder's cryptography, with no state of its own:
// - the data key is wrapped (AES-256-GCM) by a key derived from the PIN with scrypt;
// - each file is sealed in fixed-size chunks under its own key (HKDF of the data key and the
//   file's id); every chunk has its own nonce and binds the header, its index and a final flag,
//   so chunks cannot be reordered, dropped, swapped between files or cut off at the end;
// - the index is one sealed blob bound to the folder's id.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, scrypt } from "node:crypto";
import { fstatSync, readSync, writeSync } from "../base/lectura";

export interface ParamsKdf {
  nom: "scrypt";
  N: number;
  r: number;
  p: number;
}

/** OWASP's scrypt setting (N = 2^17, r = 8): about a quarter of a second on this machine. */
export const KDF_PRODUCTE: ParamsKdf = { nom: "scrypt", N: 2 ** 17, r: 8, p: 1 };

/** Plain bytes per chunk of a sealed file. */
export const TROS = 1024 * 1024;

const ETIQUETA = 16;
const MAGIC_FITXER = Buffer.from("BZX1");
const MAGIC_INDEX = Buffer.from("BZI1");
/** magic (4) | version (1) | 0 (3) | chunk size u32 (4) | nonce prefix (8) | file id (16) */
export const CAPCALERA = 36;
export const MIDA_ID = 16;

/** Failure of a sealed file, the index or the wrapped key: never a partial answer. */
export class Malmes extends Error {}

export function paramsValids(k: unknown): k is ParamsKdf {
  const x = k as ParamsKdf | null;
  return (
    typeof x === "object" &&
    x !== null &&
    x.nom === "scrypt" &&
    Number.isInteger(x.N) &&
    x.N >= 2 ** 4 &&
    x.N <= 2 ** 22 &&
    (x.N & (x.N - 1)) === 0 &&
    Number.isInteger(x.r) &&
    x.r >= 1 &&
    x.r <= 32 &&
    Number.isInteger(x.p) &&
    x.p >= 1 &&
    x.p <= 16
  );
}

/**
 * The key-encryption key of a PIN. `maxmem` is set from the parameters: Node's default (32 MiB)
 * refuses N = 2^17, r = 8, and a silent fall-back to weaker parameters must never happen.
 */
export function derivaKek(pin: Buffer, sal: Buffer, k: ParamsKdf): Promise<Buffer> {
  const maxmem = Math.max(32 * 1024 * 1024, 2 * 128 * k.N * k.r * k.p);
  return new Promise((resol, rebutja) => {
    scrypt(pin, sal, 32, { N: k.N, r: k.r, p: k.p, maxmem }, (err, clau) => (err ? rebutja(err) : resol(clau)));
  });
}

function segella(clau: Buffer, nonce: Buffer, aad: Buffer, pla: Buffer): Buffer {
  const c = createCipheriv("aes-256-gcm", clau, nonce);
  c.setAAD(aad);
  return Buffer.concat([c.update(pla), c.final(), c.getAuthTag()]);
}

function obre(clau: Buffer, nonce: Buffer, aad: Buffer, segellat: Buffer): Buffer {
  if (segellat.length < ETIQUETA) throw new Malmes("massa curt");
  const d = createDecipheriv("aes-256-gcm", clau, nonce);
  d.setAAD(aad);
  d.setAuthTag(segellat.subarray(segellat.length - ETIQUETA));
  try {
    return Buffer.concat([d.update(segellat.subarray(0, segellat.length - ETIQUETA)), d.final()]);
  } catch {
    throw new Malmes("etiqueta");
  }
}

const aadClau = (idCarpeta: Buffer, k: ParamsKdf) => Buffer.concat([Buffer.from(`brisquel caixa clau v1 ${k.N} ${k.r} ${k.p} `), idCarpeta]);

export function emboliga(kek: Buffer, dek: Buffer, idCarpeta: Buffer, k: ParamsKdf): { nonce: Buffer; clau: Buffer } {
  const nonce = randomBytes(12);
  return { nonce, clau: segella(kek, nonce, aadClau(idCarpeta, k), dek) };
}

/** The data key, or Malmes when the PIN (hence the key-encryption key) is wrong. */
export function desemboliga(kek: Buffer, nonce: Buffer, clau: Buffer, idCarpeta: Buffer, k: ParamsKdf): Buffer {
  const dek = obre(kek, nonce, aadClau(idCarpeta, k), clau);
  if (dek.length !== 32) throw new Malmes("clau");
  return dek;
}

function subclau(dek: Buffer, sal: Buffer, info: string): Buffer {
  return Buffer.from(hkdfSync("sha256", dek, sal, info, 32));
}

// ---- the index ----

export function segellaIndex(dek: Buffer, idCarpeta: Buffer, pla: Buffer): Buffer {
  const cap = Buffer.concat([MAGIC_INDEX, Buffer.from([1, 0, 0, 0])]);
  const nonce = randomBytes(12);
  const clau = subclau(dek, idCarpeta, "brisquel caixa index v1");
  return Buffer.concat([cap, nonce, segella(clau, nonce, Buffer.concat([cap, idCarpeta]), pla)]);
}

export function obreIndex(dek: Buffer, idCarpeta: Buffer, segellat: Buffer): Buffer {
  if (segellat.length < 20 + ETIQUETA || !segellat.subarray(0, 4).equals(MAGIC_INDEX) || segellat[4] !== 1) {
    throw new Malmes("índex");
  }
  const cap = segellat.subarray(0, 8);
  const clau = subclau(dek, idCarpeta, "brisquel caixa index v1");
  return obre(clau, segellat.subarray(8, 20), Buffer.concat([cap, idCarpeta]), segellat.subarray(20));
}

// ---- sealed files ----

/** Number of chunks of a plain size: never zero, so an empty file still has its final chunk. */
export function trossos(mida: number, tros: number): number {
  return Math.max(1, Math.ceil(mida / tros));
}

/** Size on disk of a sealed file of `mida` plain bytes. */
export function midaSegellada(mida: number, tros: number): number {
  return CAPCALERA + mida + ETIQUETA * trossos(mida, tros);
}

function nonceTros(prefix: Buffer, i: number): Buffer {
  const n = Buffer.alloc(12);
  prefix.copy(n, 0, 0, 8);
  n.writeUInt32BE(i, 8);
  return n;
}

function aadTros(cap: Buffer, i: number, final: boolean): Buffer {
  const a = Buffer.alloc(CAPCALERA + 5);
  cap.copy(a);
  a.writeUInt32BE(i, CAPCALERA);
  a[CAPCALERA + 4] = final ? 1 : 0;
  return a;
}

const clauFitxer = (dek: Buffer, id: Buffer) => subclau(dek, id, "brisquel caixa fitxer v1");

/**
 * Bytes of a chunk encrypted or decrypted per call: each call's output is a buffer of its own, and
 * small ones are reused by the allocator, where chunk-sized ones would each take fresh memory
 * that is not given back once freed.
 */
const PECA = 64 * 1024;

/**
 * `n` bytes of the caller's buffer `buf` when it is large enough, else of a new one: a worker
 * that seals many files reuses one buffer rather than taking chunk-sized memory for each file.
 */
function espai(buf: Buffer | undefined, n: number): Buffer {
  return buf && buf.length >= n ? buf.subarray(0, n) : Buffer.alloc(n);
}

/** Reads up to `buf.length` bytes at `pos`; answers how many (short only at the end of the file). */
function llegeixPle(fd: number, buf: Buffer, pos: number): number {
  let n = 0;
  while (n < buf.length) {
    const r = readSync(fd, buf, n, buf.length - n, pos + n);
    if (r === 0) break;
    n += r;
  }
  return n;
}

function escriuTot(fd: number, buf: Buffer, pos: number): void {
  let n = 0;
  while (n < buf.length) n += writeSync(fd, buf, n, buf.length - n, pos + n);
}

/** Told the plain bytes done so far. */
export type Pas = (fet: number) => void;

/** Thrown between chunks when `atura` says so; nothing is left half-done by the caller. */
export class Aturat extends Error {}

/** The plain file changed size while it was being sealed. */
export class Canviat extends Error {}

/**
 * Seals the `mida` plain bytes of the file open at `font` into `desti` (empty) under the file id
 * `id`. Synchronous: it runs in a worker thread, where blocking calls cost least.
 */
export function segellaFitxer(
  dek: Buffer,
  id: Buffer,
  font: number,
  desti: number,
  mida: number,
  o: { tros?: number; pas?: Pas; atura?: () => boolean; buf?: Buffer } = {},
): void {
  const tros = o.tros ?? TROS;
  const n = trossos(mida, tros);
  if (n > 2 ** 32) throw new Malmes("massa gran");
  const clau = clauFitxer(dek, id);
  const cap = Buffer.alloc(CAPCALERA);
  MAGIC_FITXER.copy(cap, 0);
  cap[4] = 1;
  cap.writeUInt32BE(tros, 8);
  randomBytes(8).copy(cap, 12);
  id.copy(cap, 20);
  const prefix = cap.subarray(12, 20);
  escriuTot(desti, cap, 0);
  const buf = espai(o.buf, Math.min(tros, Math.max(mida, 1)));
  let fet = 0;
  let sortida = CAPCALERA;
  for (let i = 0; i < n; i++) {
    if (o.atura?.()) throw new Aturat();
    const pla = i === n - 1 ? mida - fet : tros;
    const t = buf.subarray(0, pla);
    if (llegeixPle(font, t, fet) !== pla) throw new Canviat();
    const c = createCipheriv("aes-256-gcm", clau, nonceTros(prefix, i));
    c.setAAD(aadTros(cap, i, i === n - 1));
    for (let k = 0; k < pla; k += PECA) escriuTot(desti, c.update(t.subarray(k, Math.min(pla, k + PECA))), sortida + k);
    c.final();
    escriuTot(desti, c.getAuthTag(), sortida + pla);
    sortida += pla + ETIQUETA;
    fet += pla;
    o.pas?.(fet);
  }
  // Something written after the size was taken would be lost with the original.
  if (llegeixPle(font, Buffer.alloc(1), mida) !== 0) throw new Canviat();
}

/**
 * Opens the sealed file at `font`, which the index says holds `mida` plain bytes under `id`, and
 * hands each chunk's plain bytes to `escriu` only after that chunk's tag has been checked. Any
 * change to the file (a byte, a chunk swapped, dropped or moved, the end cut off, another file's
 * content in its place) fails with Malmes. Synchronous, like `segellaFitxer`.
 */
export function obreFitxer(
  dek: Buffer,
  id: Buffer,
  mida: number,
  font: number,
  escriu: (pla: Buffer) => void,
  o: { pas?: Pas; atura?: () => boolean; buf?: Buffer } = {},
): void {
  const cap = Buffer.alloc(CAPCALERA);
  if (llegeixPle(font, cap, 0) !== CAPCALERA) throw new Malmes("capçalera");
  if (!cap.subarray(0, 4).equals(MAGIC_FITXER) || cap[4] !== 1 || !cap.subarray(20, 36).equals(id)) {
    throw new Malmes("capçalera");
  }
  const tros = cap.readUInt32BE(8);
  if (tros < 16 || tros > 64 * 1024 * 1024) throw new Malmes("capçalera");
  if (fstatSync(font).size !== midaSegellada(mida, tros)) throw new Malmes("mida");
  const n = trossos(mida, tros);
  const clau = clauFitxer(dek, id);
  const prefix = cap.subarray(12, 20);
  const buf = espai(o.buf, Math.min(tros, Math.max(mida, 1)) + ETIQUETA);
  let pos = CAPCALERA;
  let fet = 0;
  for (let i = 0; i < n; i++) {
    if (o.atura?.()) throw new Aturat();
    const pla = i === n - 1 ? mida - fet : tros;
    const t = buf.subarray(0, pla + ETIQUETA);
    if (llegeixPle(font, t, pos) !== t.length) throw new Malmes("tallat");
    pos += t.length;
    const d = createDecipheriv("aes-256-gcm", clau, nonceTros(prefix, i));
    d.setAAD(aadTros(cap, i, i === n - 1));
    d.setAuthTag(t.subarray(pla));
    const peces: Buffer[] = [];
    for (let k = 0; k < pla; k += PECA) peces.push(d.update(t.subarray(k, Math.min(pla, k + PECA))));
    try {
      d.final();
    } catch {
      throw new Malmes("etiqueta");
    }
    for (const p of peces) escriu(p);
    fet += pla;
    o.pas?.(fet);
  }
}
