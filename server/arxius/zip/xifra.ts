// ZIP encryption: WinZip AES (AE-2: PBKDF2-HMAC-SHA1 with 1000 rounds, AES in counter mode with
// a little-endian counter, HMAC-SHA1 over the ciphertext cut to 10 bytes) and the old ZipCrypto,
// which is only ever read.
import { type Cipher, createCipheriv, createHmac, type Hmac, pbkdf2, pbkdf2Sync } from "node:crypto";
import { promisify } from "node:util";

const deriva = promisify(pbkdf2);

export const SAL_AES256 = 16;
export const MAC_AES = 10;

export interface ClausAes {
  xifra: Buffer;
  mac: Buffer;
  verifica: Buffer;
}

const parteix = (k: Buffer, n: number): ClausAes => ({ xifra: k.subarray(0, n), mac: k.subarray(n, 2 * n), verifica: k.subarray(2 * n) });

/** Keys of one entry from the password and its salt (16 bytes for AES-256, 8 for 128, 12 for 192). */
export async function clausAes(contrasenya: string, sal: Buffer): Promise<ClausAes> {
  const n = sal.length * 2;
  return parteix(await deriva(Buffer.from(contrasenya, "utf8"), sal, 1000, n * 2 + 2, "sha1"), n);
}

/** The same keys, computed on the calling thread (for worker threads). */
export function clausAesAra(contrasenya: string, sal: Buffer): ClausAes {
  const n = sal.length * 2;
  return parteix(pbkdf2Sync(Buffer.from(contrasenya, "utf8"), sal, 1000, n * 2 + 2, "sha1"), n);
}

const BLOC = 16;
const LOT = 64 * 1024;

/**
 * AES in WinZip's counter mode: the counter starts at 1 and is stored little-endian in the
 * block, which is not the big-endian counter of the standard CTR mode, so the key stream is made
 * by encrypting counter blocks directly. The same call encrypts and decrypts.
 */
export class CtrAes {
  private ecb: Cipher;
  private comptador = 1;
  private resta = Buffer.alloc(0);
  /** Counter blocks, made as large as the first call needs (a small entry needs few). */
  private blocs?: Buffer;

  constructor(clau: Buffer) {
    this.ecb = createCipheriv(`aes-${clau.length * 8}-ecb`, clau, null).setAutoPadding(false);
  }

  private flux(n: number): Buffer {
    const parts: Buffer[] = [];
    let tinc = 0;
    if (this.resta.length) {
      parts.push(this.resta);
      tinc = this.resta.length;
    }
    while (tinc < n) {
      const blocs = Math.min(LOT / BLOC, Math.ceil((n - tinc) / BLOC));
      if (!this.blocs || this.blocs.length < blocs * BLOC) this.blocs = Buffer.alloc(blocs * BLOC);
      const b = this.blocs.subarray(0, blocs * BLOC);
      b.fill(0);
      for (let i = 0; i < blocs; i++) {
        const c = this.comptador++;
        b.writeUInt32LE(c >>> 0, i * BLOC);
        b.writeUInt32LE(Math.floor(c / 0x100000000), i * BLOC + 4);
      }
      const k = this.ecb.update(b);
      parts.push(k);
      tinc += k.length;
    }
    const tot = parts.length === 1 ? parts[0] : Buffer.concat(parts);
    this.resta = Buffer.from(tot.subarray(n));
    return tot.subarray(0, n);
  }

  aplica(dades: Buffer): Buffer {
    const k = this.flux(dades.length);
    const out = Buffer.allocUnsafe(dades.length);
    const n8 = dades.length & ~7;
    if (n8 && dades.byteOffset % 8 === 0 && k.byteOffset % 8 === 0) {
      const a = new BigUint64Array(dades.buffer, dades.byteOffset, n8 / 8);
      const b = new BigUint64Array(k.buffer, k.byteOffset, n8 / 8);
      const o = new BigUint64Array(out.buffer, out.byteOffset, n8 / 8);
      for (let i = 0; i < a.length; i++) o[i] = a[i] ^ b[i];
    } else {
      for (let i = 0; i < n8; i++) out[i] = dades[i] ^ k[i];
    }
    for (let i = n8; i < dades.length; i++) out[i] = dades[i] ^ k[i];
    return out;
  }
}

/** The running authentication code of an AES entry (over the encrypted bytes). */
export function macAes(claus: ClausAes): Hmac {
  return createHmac("sha1", claus.mac);
}

// ---- ZipCrypto (reading only) ----

const TAULA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export class ZipCrypto {
  private k0 = 0x12345678;
  private k1 = 0x23456789;
  private k2 = 0x34567890;

  constructor(contrasenya: string) {
    for (const b of Buffer.from(contrasenya, "utf8")) this.actualitza(b);
  }

  private actualitza(b: number): void {
    this.k0 = (TAULA_CRC[(this.k0 ^ b) & 0xff] ^ (this.k0 >>> 8)) >>> 0;
    this.k1 = (Math.imul((this.k1 + (this.k0 & 0xff)) >>> 0, 134775813) + 1) >>> 0;
    this.k2 = (TAULA_CRC[(this.k2 ^ (this.k1 >>> 24)) & 0xff] ^ (this.k2 >>> 8)) >>> 0;
  }

  desxifra(dades: Buffer): Buffer {
    const out = Buffer.allocUnsafe(dades.length);
    let { k0, k1, k2 } = this;
    for (let i = 0; i < dades.length; i++) {
      const t = (k2 | 2) & 0xffff;
      const c = dades[i] ^ ((Math.imul(t, t ^ 1) >>> 8) & 0xff);
      out[i] = c;
      k0 = (TAULA_CRC[(k0 ^ c) & 0xff] ^ (k0 >>> 8)) >>> 0;
      k1 = (Math.imul((k1 + (k0 & 0xff)) >>> 0, 134775813) + 1) >>> 0;
      k2 = (TAULA_CRC[(k2 ^ (k1 >>> 24)) & 0xff] ^ (k2 >>> 8)) >>> 0;
    }
    this.k0 = k0;
    this.k1 = k1;
    this.k2 = k2;
    return out;
  }
}
