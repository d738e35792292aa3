// Writing a standard ZIP: UTF-8 names flagged, folders as entries, Unix modes and times kept,
// Zip64 records where sizes, offsets or the number of entries need them, and WinZip AES-256
// (AE-2) when a password is given. Small files are deflated in parallel ahead of the writer;
// a large file is cut into pieces deflated in parallel that continue one deflate stream, so
// every core works and only a bounded window of data is ever in memory.
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { type FileHandle, open, readlink } from "node:fs/promises";
import zlib from "node:zlib";
import { type Deflat, FILS, premsa } from "./premsa";
import { CtrAes, clausAes, MAC_AES, macAes, SAL_AES256 } from "./xifra";

export interface Origen {
  /** Real path to read. */
  cami: string;
  /** Name inside the archive ("/"-separated, a folder ends with "/"). */
  nom: string;
  tipus: "fitxer" | "carpeta" | "enllac";
  mida: number;
  mode: number;
  mod: number;
}

export interface OpcionsZip {
  contrasenya?: string;
  nivell?: number;
  /** Bytes of the origins read since the last call. */
  avanca: (n: number) => void;
  /** Checked between pieces: true stops the work with `Cancel`. */
  cancelat: () => boolean;
}

export class Cancel {}

const PETIT = 4 * 1024 * 1024;
const TROS = 1024 * 1024;
const FINESTRA = 32 * 1024 * 1024;
const DICT = 32 * 1024;
const MAX32 = 0xffffffff;

interface Central {
  nom: Buffer;
  metode: number;
  crc: number;
  comprimit: number;
  mida: number;
  local: number;
  mode: number;
  tipus: Origen["tipus"];
  mod: number;
  aes: boolean;
  metodeReal: number;
}

function dos(ms: number): { hora: number; data: number } {
  const d = new Date(Math.max(ms, Date.UTC(1980, 0, 2)));
  return {
    hora: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    data: ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

function extraAes(metodeReal: number): Buffer {
  const b = Buffer.alloc(11);
  b.writeUInt16LE(0x9901, 0);
  b.writeUInt16LE(7, 2);
  b.writeUInt16LE(2, 4); // AE-2: no CRC, the authentication code protects the data
  b.write("AE", 6, "latin1");
  b[8] = 3; // AES-256
  b.writeUInt16LE(metodeReal, 9);
  return b;
}

function extraTemps(ms: number): Buffer {
  const b = Buffer.alloc(9);
  b.writeUInt16LE(0x5455, 0);
  b.writeUInt16LE(5, 2);
  b[4] = 1;
  b.writeUInt32LE(Math.max(0, Math.min(MAX32, Math.floor(ms / 1000))), 5);
  return b;
}

function capLocal(c: Central, zip64: boolean): Buffer {
  const { hora, data } = dos(c.mod);
  const extres = [extraTemps(c.mod)];
  if (zip64) {
    const z = Buffer.alloc(20);
    z.writeUInt16LE(0x0001, 0);
    z.writeUInt16LE(16, 2);
    z.writeBigUInt64LE(BigInt(c.mida), 4);
    z.writeBigUInt64LE(BigInt(c.comprimit), 12);
    extres.unshift(z);
  }
  if (c.aes) extres.push(extraAes(c.metodeReal));
  const extra = Buffer.concat(extres);
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(c.aes ? 51 : zip64 ? 45 : 20, 4);
  h.writeUInt16LE(0x800 | (c.aes ? 1 : 0), 6);
  h.writeUInt16LE(c.metode, 8);
  h.writeUInt16LE(hora, 10);
  h.writeUInt16LE(data, 12);
  h.writeUInt32LE(c.crc >>> 0, 14);
  h.writeUInt32LE(zip64 ? MAX32 : c.comprimit, 18);
  h.writeUInt32LE(zip64 ? MAX32 : c.mida, 22);
  h.writeUInt16LE(c.nom.length, 26);
  h.writeUInt16LE(extra.length, 28);
  return Buffer.concat([h, c.nom, extra]);
}

function capCentral(c: Central): Buffer {
  const { hora, data } = dos(c.mod);
  const z: bigint[] = [];
  if (c.mida >= MAX32) z.push(BigInt(c.mida));
  if (c.comprimit >= MAX32) z.push(BigInt(c.comprimit));
  if (c.local >= MAX32) z.push(BigInt(c.local));
  const extres = [extraTemps(c.mod)];
  if (z.length) {
    const b = Buffer.alloc(4 + 8 * z.length);
    b.writeUInt16LE(0x0001, 0);
    b.writeUInt16LE(8 * z.length, 2);
    for (const [i, v] of z.entries()) b.writeBigUInt64LE(v, 4 + 8 * i);
    extres.unshift(b);
  }
  if (c.aes) extres.push(extraAes(c.metodeReal));
  const extra = Buffer.concat(extres);
  const tipusUnix = c.tipus === "carpeta" ? 0o040000 : c.tipus === "enllac" ? 0o120000 : 0o100000;
  const h = Buffer.alloc(46);
  h.writeUInt32LE(0x02014b50, 0);
  h.writeUInt16LE((3 << 8) | 63, 4);
  h.writeUInt16LE(c.aes ? 51 : z.length ? 45 : 20, 6);
  h.writeUInt16LE(0x800 | (c.aes ? 1 : 0), 8);
  h.writeUInt16LE(c.metode, 10);
  h.writeUInt16LE(hora, 12);
  h.writeUInt16LE(data, 14);
  h.writeUInt32LE(c.crc >>> 0, 16);
  h.writeUInt32LE(Math.min(c.comprimit, MAX32), 20);
  h.writeUInt32LE(Math.min(c.mida, MAX32), 24);
  h.writeUInt16LE(c.nom.length, 28);
  h.writeUInt16LE(extra.length, 30);
  h.writeUInt32LE((((tipusUnix | (c.mode & 0o7777)) << 16) | (c.tipus === "carpeta" ? 0x10 : 0)) >>> 0, 38);
  h.writeUInt32LE(Math.min(c.local, MAX32), 42);
  return Buffer.concat([h, c.nom, extra]);
}

function finalDirectori(n: number, inici: number, mida: number): Buffer {
  const parts: Buffer[] = [];
  const zip64 = n >= 0xffff || inici >= MAX32 || mida >= MAX32;
  if (zip64) {
    const r = Buffer.alloc(56);
    r.writeUInt32LE(0x06064b50, 0);
    r.writeBigUInt64LE(44n, 4);
    r.writeUInt16LE((3 << 8) | 63, 12);
    r.writeUInt16LE(45, 14);
    r.writeBigUInt64LE(BigInt(n), 24);
    r.writeBigUInt64LE(BigInt(n), 32);
    r.writeBigUInt64LE(BigInt(mida), 40);
    r.writeBigUInt64LE(BigInt(inici), 48);
    const l = Buffer.alloc(20);
    l.writeUInt32LE(0x07064b50, 0);
    l.writeBigUInt64LE(BigInt(inici + mida), 8);
    l.writeUInt32LE(1, 16);
    parts.push(r, l);
  }
  const e = Buffer.alloc(22);
  e.writeUInt32LE(0x06054b50, 0);
  e.writeUInt16LE(Math.min(n, 0xffff), 8);
  e.writeUInt16LE(Math.min(n, 0xffff), 10);
  e.writeUInt32LE(Math.min(mida, MAX32), 12);
  e.writeUInt32LE(Math.min(inici, MAX32), 16);
  parts.push(e);
  return Buffer.concat(parts);
}

async function llegeixTot(cami: string, mida: number): Promise<Buffer> {
  const fh = await open(cami, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const b = Buffer.alloc(mida);
    let fet = 0;
    while (fet < mida) {
      const { bytesRead } = await fh.read(b, fet, mida - fet, fet);
      if (bytesRead === 0) break;
      fet += bytesRead;
    }
    if (fet < mida) throw Object.assign(new Error(`L'arxiu «${cami}» ha canviat mentre es comprimia`), { code: "ECANVI" });
    return b;
  } finally {
    await fh.close();
  }
}

/** A small entry prepared ahead: its data as it goes into the archive. */
interface Preparat {
  metode: number;
  crc: number;
  dades: Buffer[];
  mida: number;
}

class Escriptor {
  pos = 0;
  centrals: Central[] = [];

  constructor(
    private fh: FileHandle,
    private o: OpcionsZip,
  ) {}

  async escriu(b: Buffer, pos = this.pos): Promise<void> {
    let fet = 0;
    while (fet < b.length) {
      const { bytesWritten } = await this.fh.write(b, fet, b.length - fet, pos + fet);
      fet += bytesWritten;
    }
    if (pos === this.pos) this.pos += b.length;
  }

  private comprova(): void {
    if (this.o.cancelat()) throw new Cancel();
  }

  /** Deflates (and encrypts) a whole small file, off the main thread. */
  async prepara(org: Origen): Promise<Preparat> {
    if (org.tipus === "carpeta") return { metode: 0, crc: 0, dades: [], mida: 0 };
    const crua = org.tipus === "enllac" ? Buffer.from(await readlink(org.cami)) : await llegeixTot(org.cami, org.mida);
    const mida = crua.length;
    let metode = 0;
    let crc: number;
    let dades: Buffer;
    if (org.tipus === "fitxer" && mida > 64) {
      const r = await premsa.comprimeix(crua, { final: true, nivell: this.o.nivell ?? 6, crc: true });
      crc = r.crc;
      metode = r.guardat ? 0 : 8;
      dades = r.out;
    } else {
      crc = zlib.crc32(crua);
      dades = crua;
    }
    this.o.avanca(mida);
    if (!this.o.contrasenya) return { metode, crc, dades: [dades], mida };
    const sal = randomBytes(SAL_AES256);
    const c = await clausAes(this.o.contrasenya, sal);
    const xifrat = new CtrAes(c.xifra).aplica(dades);
    const mac = macAes(c).update(xifrat).digest().subarray(0, MAC_AES);
    return { metode, crc, dades: [sal, c.verifica, xifrat, mac], mida };
  }

  async posaPreparat(org: Origen, p: Preparat): Promise<void> {
    const aes = Boolean(this.o.contrasenya) && org.tipus !== "carpeta";
    const comprimit = p.dades.reduce((s, d) => s + d.length, 0);
    const c: Central = {
      nom: Buffer.from(org.nom, "utf8"),
      metode: aes ? 99 : p.metode,
      metodeReal: p.metode,
      crc: aes ? 0 : p.crc,
      comprimit,
      mida: p.mida,
      local: this.pos,
      mode: org.mode,
      tipus: org.tipus,
      mod: org.mod,
      aes,
    };
    await this.escriu(Buffer.concat([capLocal(c, false), ...p.dades]));
    this.centrals.push(c);
  }

  /** A large file: pieces deflated in parallel, written in order, header completed after. */
  async posaGran(org: Origen): Promise<void> {
    const aes = Boolean(this.o.contrasenya);
    const zip64 = org.mida >= MAX32 - 16 * TROS;
    const c: Central = {
      nom: Buffer.from(org.nom, "utf8"),
      metode: 8,
      metodeReal: 8,
      crc: 0,
      comprimit: 0,
      mida: org.mida,
      local: this.pos,
      mode: org.mode,
      tipus: "fitxer",
      mod: org.mod,
      aes,
    };
    const cap = capLocal({ ...c, metode: aes ? 99 : 8 }, zip64);
    await this.escriu(cap);
    const inici = this.pos;
    let ctr: CtrAes | undefined;
    let mac: ReturnType<typeof macAes> | undefined;
    if (aes) {
      const sal = randomBytes(SAL_AES256);
      const k = await clausAes(this.o.contrasenya!, sal);
      ctr = new CtrAes(k.xifra);
      mac = macAes(k);
      await this.escriu(Buffer.concat([sal, k.verifica]));
    }
    const fh = await open(org.cami, constants.O_RDONLY | constants.O_NOFOLLOW);
    let crc = 0;
    let llegit = 0;
    let guarda = false;
    try {
      const pendents: Promise<Deflat>[] = [];
      const entrades: number[] = [];
      let dict: Buffer | undefined;
      const llegeixTros = async (): Promise<boolean> => {
        if (llegit >= org.mida) return false;
        const n = Math.min(TROS, org.mida - llegit);
        const b = Buffer.alloc(n);
        let f = 0;
        while (f < n) {
          const { bytesRead } = await fh.read(b, f, n - f, llegit + f);
          if (bytesRead === 0) throw Object.assign(new Error(`L'arxiu «${org.cami}» ha canviat mentre es comprimia`), { code: "ECANVI" });
          f += bytesRead;
        }
        llegit += n;
        crc = zlib.crc32(b, crc);
        const final = llegit >= org.mida;
        const seg = Buffer.from(b.subarray(Math.max(0, n - DICT)));
        if (guarda) pendents.push(Promise.resolve({ out: b, crc: 0, guardat: true }));
        else pendents.push(premsa.comprimeix(b, { dict, final, nivell: this.o.nivell ?? 6, crc: false }));
        entrades.push(n);
        dict = seg;
        return true;
      };
      // The first piece tells whether the file compresses at all; one that does not is stored.
      const midaMostra = Math.min(TROS, org.mida);
      const mostra = Buffer.alloc(midaMostra);
      await fh.read(mostra, 0, midaMostra, 0);
      const prova = await premsa.comprimeix(mostra, { final: true, nivell: 1, crc: false });
      guarda = prova.guardat || prova.out.length > midaMostra * 0.97;
      if (guarda) c.metodeReal = 0;
      const enVol = Math.max(2, FILS * 2);
      while (pendents.length < enVol && (await llegeixTros()));
      while (pendents.length) {
        this.comprova();
        const r = await pendents.shift()!;
        const n = entrades.shift()!;
        let out = r.out;
        if (ctr && mac) {
          out = ctr.aplica(out);
          mac.update(out);
        }
        await this.escriu(out);
        this.o.avanca(n);
        await llegeixTros();
      }
    } finally {
      await fh.close();
    }
    if (mac) await this.escriu(mac.digest().subarray(0, MAC_AES));
    c.comprimit = this.pos - inici;
    c.crc = aes ? 0 : crc;
    c.metode = aes ? 99 : c.metodeReal;
    await this.escriu(capLocal(c, zip64), c.local);
    this.centrals.push(c);
  }

  async acaba(): Promise<void> {
    const inici = this.pos;
    const blocs: Buffer[] = [];
    let mida = 0;
    for (const c of this.centrals) {
      const b = capCentral(c);
      blocs.push(b);
      mida += b.length;
      if (mida > 8 * 1024 * 1024) {
        await this.escriu(Buffer.concat(blocs));
        blocs.length = 0;
      }
    }
    if (blocs.length) await this.escriu(Buffer.concat(blocs));
    await this.escriu(finalDirectori(this.centrals.length, inici, this.pos - inici));
  }

  /** Writes every origin in order, preparing small ones ahead within a bounded window. */
  async tot(origens: Origen[]): Promise<void> {
    const cua: { org: Origen; p: Promise<Preparat> }[] = [];
    let i = 0;
    let enMemoria = 0;
    const omple = () => {
      while (i < origens.length && cua.length < FILS * 4) {
        const org = origens[i];
        const gran = org.tipus === "fitxer" && org.mida > PETIT;
        if (gran) {
          if (cua.length) return;
          cua.push({ org, p: Promise.resolve({ metode: 0, crc: 0, dades: [], mida: 0 }) });
          i++;
          return;
        }
        if (enMemoria + org.mida > FINESTRA && cua.length) return;
        enMemoria += org.mida;
        const p = this.prepara(org);
        p.catch(() => {});
        cua.push({ org, p });
        i++;
      }
    };
    omple();
    while (cua.length) {
      this.comprova();
      const { org, p } = cua.shift()!;
      if (org.tipus === "fitxer" && org.mida > PETIT) {
        await this.posaGran(org);
      } else {
        await this.posaPreparat(org, await p);
        enMemoria -= org.mida;
      }
      omple();
    }
  }
}

/** Writes the archive to `fitxer`, a new file; the caller removes it when this fails. */
export async function escriuZip(fitxer: string, origens: Origen[], o: OpcionsZip): Promise<void> {
  const fh = await open(fitxer, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o644);
  try {
    const e = new Escriptor(fh, o);
    await e.tot(origens);
    await e.acaba();
    await fh.sync();
  } finally {
    await fh.close();
  }
}
