// Writing a standard ZIP: UTF-8 names flagged, folders as entries, Unix modes and times kept,
// Zip64 records where sizes, offsets or the number of entries need them, and WinZip AES-256
// (AE-2) when a password is given. Small files go in batches to compression workers ahead of the writer;
// a large file is cut into pieces deflated in parallel that continue one deflate stream, so
// every core works and only a bounded window of data is ever in memory.
import { randomBytes } from "node:crypto";
import { constants, type FileHandle, obreLectura } from "../../base/lectura";
import { type Carpeta, obertAlLloc } from "../../base/lloc";
import zlib from "node:zlib";
import { type Deflat, FILS, type Lot, Premses, premsa } from "./premsa";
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
  /** A link's target, read when the walk found it. */
  enllac?: string;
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

/** A file that is no longer the one the walk found (changed, or reached through a swapped folder). */
export const canviat = (cami: string) => Object.assign(new Error(`L'arxiu «${cami}» ha canviat mentre es comprimia`), { code: "ECANVI" });

const PETIT = 1024 * 1024;
/** A batch for the compression workers: this many entries or bytes at most (one entry may be larger). */
const LOT_ENTRADES = 128;
const LOT_BYTES = 512 * 1024;
/** Written bytes are gathered up to this size before they go to the file. */
const RECULL = 1024 * 1024;
const TROS = 1024 * 1024;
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

/** A zeroed small buffer from the shared pool: headers are made by the tens of thousands. */
const petit = (n: number) => Buffer.allocUnsafe(n).fill(0);

function dos(ms: number): { hora: number; data: number } {
  const d = new Date(Math.max(ms, Date.UTC(1980, 0, 2)));
  return {
    hora: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    data: ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

function extraAes(metodeReal: number): Buffer {
  const b = petit(11);
  b.writeUInt16LE(0x9901, 0);
  b.writeUInt16LE(7, 2);
  b.writeUInt16LE(2, 4); // AE-2: no CRC, the authentication code protects the data
  b.write("AE", 6, "latin1");
  b[8] = 3; // AES-256
  b.writeUInt16LE(metodeReal, 9);
  return b;
}

function extraTemps(ms: number): Buffer {
  const b = petit(9);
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
    const z = petit(20);
    z.writeUInt16LE(0x0001, 0);
    z.writeUInt16LE(16, 2);
    z.writeBigUInt64LE(BigInt(c.mida), 4);
    z.writeBigUInt64LE(BigInt(c.comprimit), 12);
    extres.unshift(z);
  }
  if (c.aes) extres.push(extraAes(c.metodeReal));
  const extra = Buffer.concat(extres);
  const h = petit(30);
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
    const b = petit(4 + 8 * z.length);
    b.writeUInt16LE(0x0001, 0);
    b.writeUInt16LE(8 * z.length, 2);
    for (const [i, v] of z.entries()) b.writeBigUInt64LE(v, 4 + 8 * i);
    extres.unshift(b);
  }
  if (c.aes) extres.push(extraAes(c.metodeReal));
  const extra = Buffer.concat(extres);
  const tipusUnix = c.tipus === "carpeta" ? 0o040000 : c.tipus === "enllac" ? 0o120000 : 0o100000;
  const h = petit(46);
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

async function escriuTot(fh: FileHandle, bs: Buffer[], pos: number): Promise<void> {
  let { bytesWritten: fet } = await fh.writev(bs, pos);
  const total = bs.reduce((t, b) => t + b.length, 0);
  if (fet === total) return;
  const resta = Buffer.concat(bs).subarray(fet);
  while (fet < total) fet += (await fh.write(resta, fet - (total - resta.length), total - fet, pos + fet)).bytesWritten;
}

class Escriptor {
  pos = 0;
  centrals: Central[] = [];
  private recull: Buffer[] = [];
  private recollit = 0;

  constructor(
    private fh: FileHandle,
    private o: OpcionsZip,
  ) {}

  /** Writes `b` at the end (gathered into large writes) or, with `pos`, at that earlier place. */
  async escriu(b: Buffer, pos?: number): Promise<void> {
    if (pos !== undefined && pos !== this.pos) {
      await this.buida();
      await escriuTot(this.fh, [b], pos);
      return;
    }
    this.recull.push(b);
    this.recollit += b.length;
    this.pos += b.length;
    if (this.recollit >= RECULL) await this.buida();
  }

  async buida(): Promise<void> {
    if (!this.recollit) return;
    const bs = this.recull;
    const pos = this.pos - this.recollit;
    this.recull = [];
    this.recollit = 0;
    await escriuTot(this.fh, bs, pos);
  }

  private comprova(): void {
    if (this.o.cancelat()) throw new Cancel();
  }

  /** Writes a batch of small entries that the compression workers prepared. */
  async posaLot(orgs: Origen[], lot: Lot): Promise<void> {
    let pos = 0;
    let llegit = 0;
    for (const [i, org] of orgs.entries()) {
      const p = lot.entrades[i];
      const aes = Boolean(this.o.contrasenya) && org.tipus !== "carpeta";
      const c: Central = {
        nom: Buffer.from(org.nom, "utf8"),
        metode: aes ? 99 : p.metode,
        metodeReal: p.metode,
        crc: aes ? 0 : p.crc,
        comprimit: p.long,
        mida: p.mida,
        local: this.pos,
        mode: org.mode,
        tipus: org.tipus,
        mod: org.mod,
        aes,
      };
      await this.escriu(capLocal(c, false));
      if (p.long) await this.escriu(lot.dades.subarray(pos, pos + p.long));
      pos += p.long;
      llegit += p.mida;
      this.centrals.push(c);
    }
    this.o.avanca(llegit);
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
    const fh = await obreLectura(org.cami, constants.O_NOFOLLOW | constants.O_NONBLOCK);
    if (!obertAlLloc(fh.fd, org.cami)) {
      await fh.close();
      throw canviat(org.cami);
    }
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
      // Six pieces deflating at once keep a large file well ahead of the disk; more threads
      // would only hold more memory.
      const enVol = Math.min(FILS, 6) + 2;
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

  /** Writes every origin in order; small ones go ahead in batches to the compression workers. */
  async tot(origens: Origen[]): Promise<void> {
    const gran = (org: Origen) => org.tipus === "fitxer" && org.mida > PETIT;
    if (!origens.some((o) => !gran(o))) {
      for (const org of origens) {
        this.comprova();
        await this.posaGran(org);
      }
      return;
    }
    const premses = new Premses(this.o.nivell ?? 6, this.o.contrasenya, origens.length < 64 ? 1 : undefined);
    try {
      const cua: { orgs: Origen[]; p?: Promise<Lot> }[] = [];
      let i = 0;
      const omple = () => {
        while (i < origens.length && cua.length < premses.n + 2) {
          if (gran(origens[i])) {
            cua.push({ orgs: [origens[i++]] });
            continue;
          }
          const orgs: Origen[] = [];
          let bytes = 0;
          while (i < origens.length && !gran(origens[i]) && orgs.length < LOT_ENTRADES && (bytes === 0 || bytes + origens[i].mida <= LOT_BYTES)) {
            bytes += origens[i].mida;
            orgs.push(origens[i++]);
          }
          const p = premses.lot(orgs.map((o) => ({ cami: o.cami, tipus: o.tipus, mida: o.mida, enllac: o.enllac })));
          p.catch(() => {});
          cua.push({ orgs, p });
        }
      };
      omple();
      while (cua.length) {
        this.comprova();
        const { orgs, p } = cua.shift()!;
        if (p) {
          const lot = await p;
          await this.posaLot(orgs, lot);
          await this.buida();
          premses.torna(lot);
        }
        else await this.posaGran(orgs[0]);
        omple();
      }
    } finally {
      await premses.tanca();
    }
  }
}

/** Writes the archive to `nom`, a new file of the checked folder `c`; the caller removes it when this fails. */
export async function escriuZip(c: Carpeta, nom: string, origens: Origen[], o: OpcionsZip): Promise<void> {
  const fh = await c.creaFitxer(nom, 0o644);
  try {
    const e = new Escriptor(fh, o);
    await e.tot(origens);
    await e.acaba();
    await e.buida();
    await fh.sync();
  } finally {
    await fh.close();
  }
}
