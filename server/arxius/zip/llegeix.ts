// Reading ZIP archives straight from the file: the central directory (Zip64 included) gives the
// entries; each entry's data is read by position and streamed through decryption, inflation and
// the CRC check, so no archive is ever held in memory.
import { readSync } from "../../base/lectura";
import type { FileHandle } from "../../base/lectura";
import { Readable, Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";
import zlib from "node:zlib";
import { errorFs } from "../../../src/comu/contracte";
import { nomAntic } from "../noms";
import { CtrAes, clausAes, clausAesAra, MAC_AES, macAes, ZipCrypto } from "./xifra";

export interface EntradaCentral {
  nom: string;
  /** The name's bytes as stored, to compare with the local header's. */
  cru: Buffer;
  dir: boolean;
  enllac: boolean;
  /** Unix permission bits when the archive was made on a Unix system. */
  mode?: number;
  metode: number;
  /** Method under the AES layer (99 means AES). */
  metodeReal: number;
  xifrat: boolean;
  aes?: number;
  flags: number;
  crc: number;
  comprimit: number;
  mida: number;
  local: number;
  mod: number;
  /** DOS time as stored: ZipCrypto checks its high byte when the CRC comes after the data. */
  horaDos: number;
}

export const trencat = (detall: string) => errorFs("ZIP", `L'arxiu ZIP no es pot llegir: ${detall}`);

const MAX_DIRECTORI = 256 * 1024 * 1024;

async function llegeix(fh: FileHandle, pos: number, n: number): Promise<Buffer> {
  const b = Buffer.alloc(n);
  let fet = 0;
  while (fet < n) {
    const { bytesRead } = await fh.read(b, fet, n - fet, pos + fet);
    if (bytesRead === 0) break;
    fet += bytesRead;
  }
  return fet === n ? b : b.subarray(0, fet);
}

function dataDos(data: number, hora: number): number {
  const d = new Date(
    1980 + (data >> 9),
    ((data >> 5) & 15) - 1,
    data & 31,
    hora >> 11,
    (hora >> 5) & 63,
    (hora & 31) * 2,
  );
  return d.getTime();
}

/** Number-of-entries, size and start of the central directory, from the end record(s). */
async function finalDirectori(fh: FileHandle, mida: number): Promise<{ n: number; midaDir: number; inici: number }> {
  const cua = Math.min(mida, 65557);
  const b = await llegeix(fh, mida - cua, cua);
  let i = b.length - 22;
  while (i >= 0 && b.readUInt32LE(i) !== 0x06054b50) i--;
  if (i < 0) throw trencat("no té directori central (potser està tallat)");
  let n = b.readUInt16LE(i + 10);
  let midaDir = b.readUInt32LE(i + 12);
  let inici = b.readUInt32LE(i + 16);
  const posFinal = mida - cua + i;
  if (posFinal >= 20) {
    const loc = await llegeix(fh, posFinal - 20, 20);
    if (loc.readUInt32LE(0) === 0x07064b50) {
      const pos64 = Number(loc.readBigUInt64LE(8));
      const r = await llegeix(fh, pos64, 56);
      if (r.length < 56 || r.readUInt32LE(0) !== 0x06064b50) throw trencat("el registre Zip64 és incorrecte");
      n = Number(r.readBigUInt64LE(32));
      midaDir = Number(r.readBigUInt64LE(40));
      inici = Number(r.readBigUInt64LE(48));
    }
  }
  if (inici + midaDir > mida) throw trencat("el directori central és fora de l'arxiu (potser està tallat)");
  if (midaDir > MAX_DIRECTORI) throw trencat("el directori central és massa gran");
  return { n, midaDir, inici };
}

/** The entries of the central directory, in the archive's order, and where that directory starts. */
export async function entradesZip(fh: FileHandle, mida: number): Promise<{ entrades: EntradaCentral[]; inici: number }> {
  const { n, midaDir, inici } = await finalDirectori(fh, mida);
  const d = await llegeix(fh, inici, midaDir);
  if (d.length < midaDir) throw trencat("el directori central és incomplet");
  const entrades: EntradaCentral[] = [];
  let p = 0;
  while (p + 46 <= d.length && d.readUInt32LE(p) === 0x02014b50) {
    const fet = d.readUInt16LE(p + 4);
    const flags = d.readUInt16LE(p + 8);
    const metode = d.readUInt16LE(p + 10);
    const hora = d.readUInt16LE(p + 12);
    const data = d.readUInt16LE(p + 14);
    const crc = d.readUInt32LE(p + 16);
    let comprimit = d.readUInt32LE(p + 20);
    let mida = d.readUInt32LE(p + 24);
    const lNom = d.readUInt16LE(p + 28);
    const lExtra = d.readUInt16LE(p + 30);
    const lCom = d.readUInt16LE(p + 32);
    const externs = d.readUInt32LE(p + 38);
    let local = d.readUInt32LE(p + 42);
    const fi = p + 46 + lNom + lExtra + lCom;
    if (fi > d.length) throw trencat("una entrada del directori central és incompleta");
    const cru = d.subarray(p + 46, p + 46 + lNom);
    const extra = d.subarray(p + 46 + lNom, p + 46 + lNom + lExtra);
    let nomUnicode: string | undefined;
    let aes: number | undefined;
    let metodeReal = metode;
    let mod = dataDos(data, hora);
    for (let e = 0; e + 4 <= extra.length; ) {
      const id = extra.readUInt16LE(e);
      const l = extra.readUInt16LE(e + 2);
      const c = extra.subarray(e + 4, e + 4 + l);
      if (id === 0x0001) {
        let q = 0;
        const seg = () => {
          const v = q + 8 <= c.length ? Number(c.readBigUInt64LE(q)) : undefined;
          q += 8;
          return v;
        };
        if (mida === 0xffffffff) mida = seg() ?? mida;
        if (comprimit === 0xffffffff) comprimit = seg() ?? comprimit;
        if (local === 0xffffffff) local = seg() ?? local;
      } else if (id === 0x7075 && c.length > 5 && c[0] === 1) {
        nomUnicode = c.subarray(5).toString("utf8");
      } else if (id === 0x9901 && c.length >= 7) {
        aes = c[4];
        metodeReal = c.readUInt16LE(5);
      } else if (id === 0x5455 && c.length >= 5 && c[0] & 1) {
        mod = c.readUInt32LE(1) * 1000;
      }
      e += 4 + l;
    }
    const nom = flags & 0x800 ? cru.toString("utf8") : (nomUnicode ?? nomAntic(cru));
    const unix = fet >> 8 === 3;
    const modeUnix = unix ? (externs >>> 16) & 0xffff : 0;
    const tipus = modeUnix & 0o170000;
    entrades.push({
      nom,
      cru: Buffer.from(cru),
      dir: nom.endsWith("/") || tipus === 0o040000 || (externs & 0x10) !== 0,
      enllac: tipus === 0o120000,
      mode: unix && modeUnix ? modeUnix & 0o7777 : undefined,
      metode,
      metodeReal,
      xifrat: (flags & 1) !== 0,
      aes,
      flags,
      crc,
      comprimit,
      mida,
      local,
      mod,
      horaDos: hora,
    });
    p = fi;
  }
  if (entrades.length !== n && n !== 0xffff) throw trencat(`el directori central diu ${n} entrades i en té ${entrades.length}`);
  return { entrades, inici };
}

/** Methods this reader inflates itself; others (deflate64, bzip2, LZMA…) go to the wider engine. */
export const METODES_PROPIS = new Set([0, 8]);

/** Where an entry's data starts, after checking its local header against the central one. */
export async function iniciDades(fh: FileHandle, e: EntradaCentral): Promise<number> {
  // One read for the header and the name, which should be as long as the directory's.
  const h = await llegeix(fh, e.local, 30 + e.cru.length);
  if (h.length < 30 || h.readUInt32LE(0) !== 0x04034b50) throw trencat(`la capçalera local de «${e.nom}» no hi és`);
  const lNom = h.readUInt16LE(26);
  const lExtra = h.readUInt16LE(28);
  const nom = lNom === e.cru.length ? h.subarray(30) : await llegeix(fh, e.local + 30, lNom);
  if (!nom.equals(e.cru)) throw trencat(`el nom local de «${e.nom}» no coincideix amb el del directori`);
  return e.local + 30 + lNom + lExtra;
}

/** The same as `iniciDades` with a plain read on the archive's descriptor (a local header is small). */
export function iniciDadesAra(fd: number, e: EntradaCentral): number {
  const h = Buffer.allocUnsafe(30 + e.cru.length);
  const n = readSync(fd, h, 0, h.length, e.local);
  if (n < 30 || h.readUInt32LE(0) !== 0x04034b50) throw trencat(`la capçalera local de «${e.nom}» no hi és`);
  const lNom = h.readUInt16LE(26);
  const lExtra = h.readUInt16LE(28);
  let nom = h.subarray(30, n);
  if (lNom !== e.cru.length || n < h.length) {
    nom = Buffer.allocUnsafe(lNom);
    nom = nom.subarray(0, readSync(fd, nom, 0, lNom, e.local + 30));
  }
  if (!nom.equals(e.cru)) throw trencat(`el nom local de «${e.nom}» no coincideix amb el del directori`);
  return e.local + 30 + lNom + lExtra;
}

/**
 * Refuses archives whose entries share data (the overlapping entries of the "zip bomb" that
 * makes a small file unpack to terabytes): sorted by position, each entry's data must end before
 * the next entry's header starts.
 */
export function comprovaEncavalcades(entrades: EntradaCentral[], iniciDirectori: number, inicis: Map<EntradaCentral, number>): void {
  const ord = [...entrades].sort((a, b) => a.local - b.local);
  for (let i = 0; i < ord.length; i++) {
    const fi = (inicis.get(ord[i]) ?? ord[i].local + 30) + ord[i].comprimit;
    const seguent = i + 1 < ord.length ? ord[i + 1].local : iniciDirectori;
    if (fi > seguent && ord[i].comprimit > 0) {
      throw errorFs("ZIP", "L'arxiu ZIP té entrades encavalcades (una bomba de descompressió): no s'extreu");
    }
  }
}

export class ContrasenyaMala {}

/** Entries up to this size are unpacked in one piece, without streams. */
export const PETITA = 256 * 1024;

/** What a small entry needs to be read on another thread. */
export type EntradaPetita = Pick<EntradaCentral, "nom" | "comprimit" | "mida" | "crc" | "metodeReal" | "xifrat" | "aes">;

/** A small entry's bytes read from the open archive `fd` at `inici`, with the same checks as `extreuEntrada`. */
export function entradaPetita(fd: number, e: EntradaPetita, inici: number, contrasenya: string | undefined): Buffer {
  let dades: Buffer = Buffer.allocUnsafe(e.comprimit);
  let fet = 0;
  while (fet < e.comprimit) {
    const n = readSync(fd, dades, fet, e.comprimit - fet, inici + fet);
    if (n === 0) throw trencat("l'arxiu s'acaba abans d'hora (potser està tallat)");
    fet += n;
  }
  if (e.xifrat) {
    if (!contrasenya) throw new ContrasenyaMala();
    if (e.aes) {
      const sal = 4 + e.aes * 4;
      const c = clausAesAra(contrasenya, dades.subarray(0, sal));
      if (!c.verifica.equals(dades.subarray(sal, sal + 2))) throw new ContrasenyaMala();
      const cos = dades.subarray(sal + 2, dades.length - MAC_AES);
      if (!macAes(c).update(cos).digest().subarray(0, MAC_AES).equals(dades.subarray(dades.length - MAC_AES))) throw new ContrasenyaMala();
      dades = new CtrAes(c.xifra).aplica(cos);
    } else dades = new ZipCrypto(contrasenya).desxifra(dades).subarray(12);
  }
  let out: Buffer;
  if (e.metodeReal === 0) out = dades;
  else if (e.metodeReal === 8) {
    try {
      out = zlib.inflateRawSync(dades, { maxOutputLength: Math.max(1, e.mida + 1) });
    } catch {
      if (e.xifrat && !e.aes) throw new ContrasenyaMala();
      throw trencat(`les dades de «${e.nom}» estan fetes malbé o es descomprimeixen a més bytes dels que declara`);
    }
  } else throw trencat(`el mètode de compressió ${e.metodeReal} de «${e.nom}» no és compatible`);
  if (out.length !== e.mida) throw trencat(`l'entrada «${e.nom}» té ${out.length} bytes i n'hauria de tenir ${e.mida}`);
  if (!(e.aes && e.crc === 0) && zlib.crc32(out) >>> 0 !== e.crc >>> 0) {
    if (e.xifrat && !e.aes) throw new ContrasenyaMala();
    throw trencat(`la suma de control de «${e.nom}» no coincideix`);
  }
  return out;
}

/** Reads `n` bytes from `pos` in pieces, as a stream. */
function trossos(fh: FileHandle, pos: number, n: number): Readable {
  const TROS = 1024 * 1024;
  let fet = 0;
  return new Readable({
    highWaterMark: 2,
    objectMode: true,
    async read() {
      try {
        if (fet >= n) {
          this.push(null);
          return;
        }
        const q = Math.min(TROS, n - fet);
        const b = await llegeix(fh, pos + fet, q);
        if (b.length < q) throw trencat("l'arxiu s'acaba abans d'hora (potser està tallat)");
        fet += q;
        this.push(b);
      } catch (e) {
        this.destroy(e as Error);
      }
    },
  });
}

function transforma(f: (b: Buffer) => Buffer, fi?: () => void): Transform {
  return new Transform({
    transform(b: Buffer, _e, cb: TransformCallback) {
      try {
        cb(null, f(b));
      } catch (e) {
        cb(e as Error);
      }
    },
    flush(cb) {
      try {
        fi?.();
        cb();
      } catch (e) {
        cb(e as Error);
      }
    },
  });
}

/** Checks a password against one entry before anything is written; true when it fits. */
export async function provaContrasenya(fh: FileHandle, e: EntradaCentral, contrasenya: string): Promise<boolean> {
  const inici = await iniciDades(fh, e);
  if (e.aes) {
    const sal = 4 + e.aes * 4;
    const cap = await llegeix(fh, inici, sal + 2);
    const c = await clausAes(contrasenya, cap.subarray(0, sal));
    return c.verifica.equals(cap.subarray(sal, sal + 2));
  }
  const cap = await llegeix(fh, inici, 12);
  const d = new ZipCrypto(contrasenya).desxifra(cap);
  const esperat = e.flags & 8 ? e.horaDos >> 8 : e.crc >>> 24;
  return d[11] === esperat;
}

/**
 * Streams one entry's unpacked bytes into `desti`, checking the password (`ContrasenyaMala` is
 * thrown when it does not fit), the authentication code or the CRC, and that the entry unpacks to
 * exactly its declared size: an entry that unpacks to more is stopped there.
 */
export async function extreuEntrada(
  fh: FileHandle,
  e: EntradaCentral,
  inici: number,
  contrasenya: string | undefined,
  desti: NodeJS.WritableStream,
  compta: (n: number) => void,
): Promise<void> {
  const etapes: NodeJS.ReadWriteStream[] = [];
  let pos = inici;
  let n = e.comprimit;
  if (e.xifrat) {
    if (!contrasenya) throw new ContrasenyaMala();
    if (e.aes) {
      const sal = 4 + e.aes * 4;
      const cap = await llegeix(fh, inici, sal + 2);
      const c = await clausAes(contrasenya, cap.subarray(0, sal));
      if (!c.verifica.equals(cap.subarray(sal, sal + 2))) throw new ContrasenyaMala();
      pos += sal + 2;
      n -= sal + 2 + MAC_AES;
      if (n < 0) throw trencat(`l'entrada «${e.nom}» és massa curta`);
      const ctr = new CtrAes(c.xifra);
      const mac = macAes(c);
      const codi = await llegeix(fh, pos + n, MAC_AES);
      etapes.push(
        transforma(
          (b) => {
            mac.update(b);
            return ctr.aplica(b);
          },
          () => {
            if (!mac.digest().subarray(0, MAC_AES).equals(codi)) throw new ContrasenyaMala();
          },
        ),
      );
    } else {
      const zc = new ZipCrypto(contrasenya);
      let cap = 12;
      etapes.push(
        transforma((b) => {
          const d = zc.desxifra(b);
          if (cap === 0) return d;
          const salta = Math.min(cap, d.length);
          cap -= salta;
          return d.subarray(salta);
        }),
      );
    }
  }
  if (e.metodeReal === 8) etapes.push(zlib.createInflateRaw({ chunkSize: 1024 * 1024 }));
  else if (e.metodeReal !== 0) throw trencat(`el mètode de compressió ${e.metodeReal} de «${e.nom}» no és compatible`);
  let sortit = 0;
  let crc = 0;
  const comprovaCrc = !(e.aes && e.crc === 0);
  etapes.push(
    transforma(
      (b) => {
        sortit += b.length;
        if (sortit > e.mida) throw trencat(`l'entrada «${e.nom}» es descomprimeix a més bytes dels que declara`);
        if (comprovaCrc) crc = zlib.crc32(b, crc);
        compta(b.length);
        return b;
      },
      () => {
        if (sortit !== e.mida) throw trencat(`l'entrada «${e.nom}» té ${sortit} bytes i n'hauria de tenir ${e.mida}`);
        if (comprovaCrc && crc >>> 0 !== e.crc >>> 0) {
          // With ZipCrypto a wrong password that passed the one-byte check shows up here.
          if (e.xifrat && !e.aes) throw new ContrasenyaMala();
          throw trencat(`la suma de control de «${e.nom}» no coincideix`);
        }
      },
    ),
  );
  try {
    await (pipeline as (...s: unknown[]) => Promise<void>)(trossos(fh, pos, n), ...etapes, desti);
  } catch (err) {
    const codi = (err as NodeJS.ErrnoException).code;
    if (typeof codi === "string" && codi.startsWith("Z_")) {
      if (e.xifrat && !e.aes) throw new ContrasenyaMala();
      throw trencat(`les dades de «${e.nom}» estan fetes malbé`);
    }
    throw err;
  }
}
