// Extracting a ZIP with the reader of this folder: names confined, links and special entries
// left out, local headers checked against the directory and for overlaps before anything is
// written, the password checked first, entries unpacked several at a time.
import type { FileHandle } from "../../base/lectura";
import path from "node:path";
import { Writable } from "node:stream";
import { errorFs } from "../../../src/comu/contracte";
import { partsSegures } from "../noms";
import type { Sortida } from "../sortida";
import { Cancel } from "./escriu";
import type { EntradaExtreu } from "./fil-premsa";
import {
  ContrasenyaMala,
  comprovaEncavalcades,
  type EntradaCentral,
  extreuEntrada,
  iniciDadesAra,
  PETITA,
  METODES_PROPIS,
  provaContrasenya,
} from "./llegeix";
import { Premses } from "./premsa";

export const calContrasenya = () => errorFs("CONTRASENYA", "Cal una contrasenya");
export const contrasenyaMala = () => errorFs("CONTRASENYA_MALA", "La contrasenya no és correcta");

/** True when this reader handles every entry (otherwise the wider engine is used). */
export function llegible(entrades: EntradaCentral[]): boolean {
  return entrades.every((e) => METODES_PROPIS.has(e.metodeReal) && (e.metode !== 99 || e.aes) && !(e.flags & 0x40));
}

/** Fewer files than this are all streamed here: starting the workers would cost more than they save. */
const POCS = 16;

/** Larger entries streamed at once. */
const A_LA_VEGADA = 8;

/** A stream that writes in order into an open file (which the caller closes). */
function escriptor(fh: FileHandle): Writable {
  let pos = 0;
  return new Writable({
    highWaterMark: 1024 * 1024,
    write(b: Buffer, _c, cb) {
      const escriu = async () => {
        let fet = 0;
        while (fet < b.length) fet += (await fh.write(b, fet, b.length - fet, pos + fet)).bytesWritten;
        pos += b.length;
      };
      escriu().then(() => cb(), cb);
    },
  });
}

export async function extreuZip(
  arxiu: string,
  fh: FileHandle,
  entrades: EntradaCentral[],
  iniciDirectori: number,
  s: Sortida,
  contrasenya: string | undefined,
  avanca: (n: number) => void,
  cancelat: () => boolean,
): Promise<void> {
  const inicis = new Map<EntradaCentral, number>();
  // Plain reads of the local headers, a few hundred between turns of the event loop.
  for (const [i, e] of entrades.entries()) {
    inicis.set(e, iniciDadesAra(fh.fd, e));
    if (i % 256 === 255) await new Promise(setImmediate);
  }
  comprovaEncavalcades(entrades, iniciDirectori, inicis);

  const primer = entrades.find((e) => e.xifrat && !e.dir);
  if (primer) {
    if (!contrasenya) throw calContrasenya();
    if (!(await provaContrasenya(fh, primer, contrasenya))) throw contrasenyaMala();
  }

  const fitxers: { e: EntradaCentral; parts: string[] }[] = [];
  for (const e of entrades) {
    if (e.enllac) continue;
    const parts = partsSegures(e.nom);
    if (!parts) continue;
    const tipus = (e.mode ?? 0) & 0o170000;
    if (tipus && tipus !== 0o100000 && tipus !== 0o040000) continue;
    if (e.dir) await s.carpetes(parts);
    else fitxers.push({ e, parts });
  }

  // Small entries go in batches to the archive workers, which write them into folders made and
  // checked here; their declared sizes, which the workers hold them to exactly, are counted
  // against the limits before anything is written. Larger entries stream here, a few at a time.
  const petits: { e: EntradaCentral; parts: string[] }[] = [];
  const grans: { e: EntradaCentral; parts: string[] }[] = [];
  const vistos = new Set<string>();
  for (const f of fitxers) {
    // Of two entries with one name, the first is kept.
    const clau = f.parts.join("/");
    if (vistos.has(clau)) continue;
    vistos.add(clau);
    (f.e.comprimit <= PETITA && f.e.mida <= PETITA && fitxers.length >= POCS ? petits : grans).push(f);
  }
  if (petits.length) {
    const premses = new Premses(6, contrasenya, petits.length < 64 ? 1 : undefined);
    try {
      const enVol: { p: Promise<number>; bytes: number }[] = [];
      let i = 0;
      const omple = async () => {
        while (i < petits.length && enVol.length < premses.n + 2) {
          const lot: EntradaExtreu[] = [];
          let bytes = 0;
          while (i < petits.length && lot.length < 128 && bytes < 512 * 1024) {
            const { e, parts } = petits[i++];
            const pare = await s.carpetes(parts.slice(0, -1));
            s.nova();
            s.compta(e.mida, e.nom, e.mida, e.comprimit);
            bytes += e.mida;
            lot.push({ ...e, cru: undefined, inici: inicis.get(e)!, desti: path.join(pare, parts[parts.length - 1]), mode: e.mode ?? 0o644, mod: e.mod } as EntradaExtreu);
          }
          const p = premses.extreu(arxiu, lot);
          p.catch(() => {});
          enVol.push({ p, bytes });
        }
      };
      await omple();
      while (enVol.length) {
        if (cancelat()) throw new Cancel();
        const { p, bytes } = enVol.shift()!;
        await p;
        avanca(bytes);
        await omple();
      }
    } catch (e) {
      if (e instanceof ContrasenyaMala) throw contrasenyaMala();
      throw e;
    } finally {
      await premses.tanca();
    }
  }

  let seguent = 0;
  let error: unknown;
  const treballa = async () => {
    while (error === undefined && seguent < grans.length) {
      if (cancelat()) throw new Cancel();
      const { e, parts } = grans[seguent++];
      const obert = await s.fitxer(parts, e.mode ?? 0o644);
      if (!obert) continue;
      let fet = 0;
      const compta = (n: number) => {
        if (cancelat()) throw new Cancel();
        fet += n;
        s.compta(n, e.nom, fet, e.comprimit);
        avanca(n);
      };
      try {
        await extreuEntrada(fh, e, inicis.get(e)!, contrasenya, escriptor(obert.fh), compta);
        if (e.mod > 0) await obert.fh.utimes(e.mod / 1000, e.mod / 1000).catch(() => {});
      } finally {
        await obert.fh.close();
      }
    }
  };
  const fils = Array.from({ length: Math.min(A_LA_VEGADA, grans.length) }, () =>
    treballa().catch((e) => {
      error ??= e;
    }),
  );
  await Promise.all(fils);
  if (error instanceof ContrasenyaMala) throw contrasenyaMala();
  if (error !== undefined) throw error;
}
