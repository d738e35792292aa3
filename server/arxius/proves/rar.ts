// Test fixtures: RAR 4 and RAR 5 archives written from the published format (there is no free
// RAR writer), with stored entries only: plain files, folders, Unix links, odd names, entries
// encrypted with AES (RAR 4: AES-128; RAR 5: AES-256 and, optionally, encrypted headers).
import { createCipheriv, createHash, createHmac, randomBytes } from "node:crypto";
import zlib from "node:zlib";

export interface EntradaRar {
  nom: string;
  dades?: Buffer;
  dir?: boolean;
  /** Target of a Unix symbolic link. */
  enllac?: string;
}

// ---- RAR 4 ----

function bloc4(tipus: number, flags: number, cos: Buffer): Buffer {
  const cap = Buffer.alloc(5);
  cap[0] = tipus;
  cap.writeUInt16LE(flags, 1);
  cap.writeUInt16LE(7 + cos.length, 3);
  const sense = Buffer.concat([cap, cos]);
  const crc = Buffer.alloc(2);
  crc.writeUInt16LE(zlib.crc32(sense) & 0xffff, 0);
  return Buffer.concat([crc, sense]);
}

/**
 * The AES-128 key and IV of RAR 2.9–4 from a password and an 8-byte salt: 2^18 rounds of SHA-1
 * over the password (UTF-16LE), the salt and the round number (3 bytes); one IV byte is taken
 * every 2^14 rounds, and the key is the final digest's words, each little-endian. (Past 64 bytes
 * of password and salt the original hash rewrites its input; the passwords here are short.)
 */
function claus4(contrasenya: string, sal: Buffer): { clau: Buffer; iv: Buffer } {
  const cru = Buffer.concat([Buffer.from(contrasenya, "utf16le"), sal]);
  if (cru.length > 64) throw new Error("contrasenya massa llarga per a aquest escriptor");
  const h = createHash("sha1");
  const iv = Buffer.alloc(16);
  const rondes = 0x40000;
  const num = Buffer.alloc(3);
  for (let i = 0; i < rondes; i++) {
    h.update(cru);
    num[0] = i & 0xff;
    num[1] = (i >> 8) & 0xff;
    num[2] = (i >> 16) & 0xff;
    h.update(num);
    if (i % (rondes / 16) === 0) iv[i / (rondes / 16)] = h.copy().digest()[19];
  }
  const d = h.digest();
  const clau = Buffer.alloc(16);
  for (let i = 0; i < 4; i++) clau.writeUInt32LE(d.readUInt32BE(i * 4), i * 4);
  return { clau, iv };
}

/** A RAR 4 archive of stored entries; with `contrasenya` every file's data is AES-128 encrypted. */
export function rar4(entrades: EntradaRar[], o: { contrasenya?: string } = {}): Buffer {
  const parts = [Buffer.from("Rar!\x1a\x07\x00", "latin1"), bloc4(0x73, 0, Buffer.alloc(6))];
  for (const e of entrades) {
    const dades = e.enllac !== undefined ? Buffer.from(e.enllac) : (e.dades ?? Buffer.alloc(0));
    const xifra = Boolean(o.contrasenya) && !e.dir;
    let guardat = dades;
    let sal = Buffer.alloc(0);
    if (xifra) {
      sal = randomBytes(8);
      const { clau, iv } = claus4(o.contrasenya!, sal);
      const farcit = Buffer.concat([dades, Buffer.alloc((16 - (dades.length % 16)) % 16)]);
      const c = createCipheriv("aes-128-cbc", clau, iv).setAutoPadding(false);
      guardat = Buffer.concat([c.update(farcit), c.final()]);
    }
    const nom = Buffer.from(e.nom);
    const f = Buffer.alloc(25);
    f.writeUInt32LE(e.dir ? 0 : guardat.length, 0);
    f.writeUInt32LE(e.dir ? 0 : dades.length, 4);
    f[8] = 3; // Unix
    f.writeUInt32LE(e.dir ? 0 : zlib.crc32(dades), 9);
    f.writeUInt32LE(0x5a210000, 13); // a DOS date in 2025
    f[17] = xifra ? 29 : 20;
    f[18] = 0x30; // stored
    f.writeUInt16LE(nom.length, 19);
    f.writeUInt32LE(e.dir ? 0o040755 : e.enllac !== undefined ? 0o120777 : 0o100644, 21);
    const flags = 0x8000 | (e.dir ? 0x00e0 : 0) | (xifra ? 0x0404 : 0);
    parts.push(bloc4(0x74, flags, Buffer.concat([f, nom, sal])));
    if (!e.dir) parts.push(guardat);
  }
  parts.push(bloc4(0x7b, 0x4000, Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---- RAR 5 ----

function vint(n: number): Buffer {
  const b: number[] = [];
  do {
    let x = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) x |= 0x80;
    b.push(x);
  } while (n > 0);
  return Buffer.from(b);
}

/** A general block: CRC32, size, then type, flags, [extra size], [data size] and the fields. */
function bloc5(tipus: number, flags: number, camps: Buffer, extra?: Buffer, midaDades?: number): Buffer {
  let f = flags;
  if (extra?.length) f |= 1;
  if (midaDades !== undefined) f |= 2;
  const cos = Buffer.concat([
    vint(tipus),
    vint(f),
    extra?.length ? vint(extra.length) : Buffer.alloc(0),
    midaDades !== undefined ? vint(midaDades) : Buffer.alloc(0),
    camps,
    extra ?? Buffer.alloc(0),
  ]);
  const cap = Buffer.concat([vint(cos.length), cos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32LE(zlib.crc32(cap), 0);
  return Buffer.concat([crc, cap]);
}

const registre = (tipus: number, dades: Buffer) => {
  const cos = Buffer.concat([vint(tipus), dades]);
  return Buffer.concat([vint(cos.length), cos]);
};

const KDF = 15;

/** The RAR 5 key, and the password check value, from PBKDF2-HMAC-SHA256 continued past the key. */
function claus5(contrasenya: string, sal: Buffer): { clau: Buffer; control: Buffer } {
  const pw = Buffer.from(contrasenya, "utf8");
  const n = 1 << KDF;
  let u = createHmac("sha256", pw).update(Buffer.concat([sal, Buffer.from([0, 0, 0, 1])])).digest();
  const f = Buffer.from(u);
  const valors: Buffer[] = [];
  for (let i = 1; i < n + 32; i++) {
    if (i === n || i === n + 16) valors.push(Buffer.from(f));
    u = createHmac("sha256", pw).update(u).digest();
    for (let k = 0; k < 32; k++) f[k] ^= u[k];
  }
  valors.push(Buffer.from(f));
  const psw = Buffer.alloc(8);
  for (let i = 0; i < 32; i++) psw[i % 8] ^= valors[2][i];
  const suma = createHash("sha256").update(psw).digest().subarray(0, 4);
  return { clau: valors[0], control: Buffer.concat([psw, suma]) };
}

function cbc(clau: Buffer, iv: Buffer, dades: Buffer): Buffer {
  const farcit = Buffer.concat([dades, Buffer.alloc((16 - (dades.length % 16)) % 16)]);
  const c = createCipheriv("aes-256-cbc", clau, iv).setAutoPadding(false);
  return Buffer.concat([c.update(farcit), c.final()]);
}

export function rar5(entrades: EntradaRar[], o: { contrasenya?: string; capcaleres?: boolean } = {}): Buffer {
  const sal = randomBytes(16);
  const k = o.contrasenya ? claus5(o.contrasenya, sal) : undefined;
  const parts: Buffer[] = [Buffer.from("Rar!\x1a\x07\x01\x00", "latin1")];
  const capcalera = (b: Buffer) => {
    if (!(o.capcaleres && k)) return b;
    const iv = randomBytes(16);
    return Buffer.concat([iv, cbc(k.clau, iv, b)]);
  };
  if (o.capcaleres && k) {
    const camps = Buffer.concat([vint(0), vint(1), Buffer.from([KDF]), sal, k.control]);
    parts.push(bloc5(4, 0, camps));
  }
  parts.push(capcalera(bloc5(1, 0, vint(0))));
  for (const e of entrades) {
    const plana = e.enllac !== undefined ? Buffer.alloc(0) : (e.dades ?? Buffer.alloc(0));
    const extres: Buffer[] = [];
    let dades = plana;
    if (k && !e.dir) {
      const iv = randomBytes(16);
      extres.push(registre(1, Buffer.concat([vint(0), vint(1), Buffer.from([KDF]), sal, iv, k.control])));
      dades = cbc(k.clau, iv, plana);
    }
    if (e.enllac !== undefined) {
      const desti = Buffer.from(e.enllac);
      extres.push(registre(5, Buffer.concat([vint(1), vint(0), vint(desti.length), desti])));
    }
    const nom = Buffer.from(e.nom);
    const crc = Buffer.alloc(4);
    crc.writeUInt32LE(zlib.crc32(plana), 0);
    const camps = Buffer.concat([
      vint((e.dir ? 1 : 0) | (e.dir ? 0 : 4)),
      vint(e.dir ? 0 : plana.length),
      vint(e.dir ? 0o040755 : e.enllac !== undefined ? 0o120777 : 0o100644),
      e.dir ? Buffer.alloc(0) : crc,
      vint(0), // version 0, stored
      vint(1), // Unix
      vint(nom.length),
      nom,
    ]);
    parts.push(capcalera(bloc5(2, 0, camps, Buffer.concat(extres), e.dir ? undefined : dades.length)));
    if (!e.dir) parts.push(dades);
  }
  parts.push(capcalera(bloc5(5, 0, vint(0))));
  return Buffer.concat(parts);
}
