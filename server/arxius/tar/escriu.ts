// Writing a gzip-compressed tar (POSIX ustar, with pax records where a name, a link target or a
// size does not fit its field): folders, files and links as links, Unix modes and times kept.
// Files stream through one gzip stream, so only a few buffers are ever in memory.
import { Readable, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import zlib from "node:zlib";
import { closeSync, constants, obreLectura, obreLecturaAra, readSync } from "../../base/lectura";
import { type Carpeta, obertAlLloc } from "../../base/lloc";
import { Cancel, canviat, type OpcionsZip, type Origen } from "../zip/escriu";

const BLOC = 512;
const MAX_OCTAL_MIDA = 0o77777777777;
const TROS = 1024 * 1024;

/** One pax record: its length counts itself. */
function registrePax(clau: string, valor: string): string {
  const cos = ` ${clau}=${valor}\n`;
  const base = Buffer.byteLength(cos);
  let n = base + 1;
  while (n !== base + String(n).length) n = base + String(n).length;
  return `${n}${cos}`;
}

function octal(b: Buffer, off: number, llarg: number, v: number): void {
  b.write(`${Math.max(0, Math.floor(v)).toString(8).padStart(llarg - 1, "0")}\0`, off, llarg, "ascii");
}

function capcalera(nom: string, tipus: string, mida: number, mode: number, mod: number, enllac = ""): Buffer {
  const b = Buffer.alloc(BLOC);
  b.write(nom, 0, 100, "utf8");
  octal(b, 100, 8, mode & 0o7777);
  octal(b, 108, 8, 0);
  octal(b, 116, 8, 0);
  octal(b, 124, 12, Math.min(mida, MAX_OCTAL_MIDA));
  octal(b, 136, 12, mod / 1000);
  b.fill(0x20, 148, 156);
  b.write(tipus, 156, 1, "ascii");
  b.write(enllac, 157, 100, "utf8");
  b.write("ustar\0", 257, 6, "ascii");
  b.write("00", 263, 2, "ascii");
  let suma = 0;
  for (const x of b) suma += x;
  b.write(`${suma.toString(8).padStart(6, "0")}\0 `, 148, 8, "ascii");
  return b;
}

/** The header blocks of one entry: a pax header first when a field does not fit. */
function capcaleres(o: Origen, enllac: string): Buffer[] {
  const tipus = o.tipus === "carpeta" ? "5" : o.tipus === "enllac" ? "2" : "0";
  const mida = o.tipus === "fitxer" ? o.mida : 0;
  let pax = "";
  if (Buffer.byteLength(o.nom) > 100) pax += registrePax("path", o.nom);
  if (Buffer.byteLength(enllac) > 100) pax += registrePax("linkpath", enllac);
  if (mida > MAX_OCTAL_MIDA) pax += registrePax("size", String(mida));
  const blocs: Buffer[] = [];
  if (pax) {
    const dades = Buffer.from(pax);
    blocs.push(capcalera("././@PaxHeader", "x", dades.length, 0o644, o.mod), farcit(dades));
  }
  blocs.push(capcalera(tallaBytes(o.nom, 100), tipus, mida, o.mode, o.mod, tallaBytes(enllac, 100)));
  return blocs;
}

/** `b` padded with zeros to whole blocks. */
function farcit(b: Buffer): Buffer {
  const resta = b.length % BLOC;
  return resta ? Buffer.concat([b, Buffer.alloc(BLOC - resta)]) : b;
}

function tallaBytes(s: string, max: number): string {
  let b = Buffer.from(s);
  if (b.length <= max) return s;
  b = b.subarray(0, max);
  return b.toString("utf8").replace(/\uFFFD+$/, "");
}

/** Files up to this size are read whole with plain calls, a few hundred between turns of the event loop. */
const PETIT = 1024 * 1024;

async function* blocs(origens: Origen[], o: OpcionsZip): AsyncGenerator<Buffer> {
  // Headers and small files are gathered into pieces of about a megabyte for the compressor.
  let recull: Buffer[] = [];
  let recollit = 0;
  const posa = (b: Buffer) => {
    recull.push(b);
    recollit += b.length;
  };
  const buida = () => {
    const b = Buffer.concat(recull, recollit);
    recull = [];
    recollit = 0;
    return b;
  };
  let petits = 0;
  for (const e of origens) {
    if (o.cancelat()) throw new Cancel();
    const enllac = e.tipus === "enllac" ? (e.enllac ?? "") : "";
    for (const c of capcaleres(e, enllac)) posa(c);
    if (e.tipus === "fitxer" && e.mida <= PETIT) {
      // Exactly the size the header gives: a file that grew is cut, one that shrank is padded.
      const b = Buffer.alloc(e.mida + ((BLOC - (e.mida % BLOC)) % BLOC));
      // Read through a descriptor that must still be the very entry the walk found.
      const fd = obreLecturaAra(e.cami, constants.O_NOFOLLOW | constants.O_NONBLOCK);
      if (!obertAlLloc(fd, e.cami)) {
        closeSync(fd);
        throw canviat(e.cami);
      }
      try {
        let fet = 0;
        while (fet < e.mida) {
          const n = readSync(fd, b, fet, e.mida - fet, fet);
          if (n === 0) break;
          fet += n;
        }
      } finally {
        closeSync(fd);
      }
      o.avanca(e.mida);
      posa(b);
      if (++petits % 256 === 0) await new Promise(setImmediate);
    } else if (e.tipus === "fitxer") {
      yield buida();
      const fh = await obreLectura(e.cami, constants.O_NOFOLLOW | constants.O_NONBLOCK);
      if (!obertAlLloc(fh.fd, e.cami)) {
        await fh.close();
        throw canviat(e.cami);
      }
      try {
        let fet = 0;
        while (fet < e.mida) {
          if (o.cancelat()) throw new Cancel();
          const b = Buffer.allocUnsafe(Math.min(TROS, e.mida - fet));
          const { bytesRead } = await fh.read(b, 0, b.length, fet);
          if (bytesRead === 0) {
            yield Buffer.alloc(e.mida - fet);
            break;
          }
          fet += bytesRead;
          o.avanca(bytesRead);
          yield bytesRead === b.length ? b : b.subarray(0, bytesRead);
        }
      } finally {
        await fh.close();
      }
      if (e.mida % BLOC) posa(Buffer.alloc(BLOC - (e.mida % BLOC)));
    }
    if (recollit >= TROS) yield buida();
  }
  posa(Buffer.alloc(BLOC * 2));
  yield buida();
}

/** Writes the origins, in their order, as a new tar.gz `nom` of the checked folder `c` (created exclusively). */
export async function escriuTarGz(c: Carpeta, nom: string, origens: Origen[], o: OpcionsZip): Promise<void> {
  const fh = await c.creaFitxer(nom, 0o644);
  const sortida = new Writable({
    write(tros: Buffer, _codi, fet) {
      (async () => {
        for (let f = 0; f < tros.length; ) f += (await fh.write(tros, f, tros.length - f)).bytesWritten;
      })().then(() => fet(), fet);
    },
  });
  try {
    // The reader keeps a few pieces ahead, so that reading and compressing overlap.
    const font = Readable.from(blocs(origens, o), { objectMode: false, highWaterMark: 4 * TROS });
    await pipeline(font, zlib.createGzip({ level: o.nivell ?? 6, chunkSize: 256 * 1024 }), sortida);
    await fh.sync();
  } finally {
    await fh.close();
  }
}
