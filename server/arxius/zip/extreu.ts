// Extracting a ZIP with the reader of this folder: names confined, links and special entries
// left out, local headers checked against the directory and for overlaps before anything is
// written, the password checked first, entries unpacked several at a time.
import type { FileHandle } from "node:fs/promises";
import { Writable } from "node:stream";
import { errorFs } from "../../../src/comu/contracte";
import { partsSegures } from "../noms";
import type { Sortida } from "../sortida";
import { Cancel } from "./escriu";
import {
  ContrasenyaMala,
  comprovaEncavalcades,
  type EntradaCentral,
  entradaPetita,
  extreuEntrada,
  iniciDades,
  PETITA,
  METODES_PROPIS,
  provaContrasenya,
} from "./llegeix";

export const calContrasenya = () => errorFs("CONTRASENYA", "Cal una contrasenya");
export const contrasenyaMala = () => errorFs("CONTRASENYA_MALA", "La contrasenya no és correcta");

/** True when this reader handles every entry (otherwise the wider engine is used). */
export function llegible(entrades: EntradaCentral[]): boolean {
  return entrades.every((e) => METODES_PROPIS.has(e.metodeReal) && (e.metode !== 99 || e.aes) && !(e.flags & 0x40));
}

const A_LA_VEGADA = 32;

/** Runs `f` over `llista` with at most `n` calls pending. */
export async function perLots<T>(llista: T[], n: number, f: (x: T) => Promise<void>): Promise<void> {
  let i = 0;
  let error: unknown;
  const fil = async () => {
    while (error === undefined && i < llista.length) {
      const x = llista[i++];
      try {
        await f(x);
      } catch (e) {
        error ??= e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, llista.length) }, fil));
  if (error !== undefined) throw error;
}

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
  fh: FileHandle,
  entrades: EntradaCentral[],
  iniciDirectori: number,
  s: Sortida,
  contrasenya: string | undefined,
  avanca: (n: number) => void,
  cancelat: () => boolean,
): Promise<void> {
  const inicis = new Map<EntradaCentral, number>();
  await perLots(entrades, 64, async (e) => {
    inicis.set(e, await iniciDades(fh, e));
  });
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

  let seguent = 0;
  let error: unknown;
  const treballa = async () => {
    while (error === undefined && seguent < fitxers.length) {
      if (cancelat()) throw new Cancel();
      const { e, parts } = fitxers[seguent++];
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
        if (e.comprimit <= PETITA && e.mida <= PETITA) {
          const b = await entradaPetita(fh, e, inicis.get(e)!, contrasenya);
          compta(b.length);
          let w = 0;
          while (w < b.length) w += (await obert.fh.write(b, w, b.length - w, w)).bytesWritten;
        } else await extreuEntrada(fh, e, inicis.get(e)!, contrasenya, escriptor(obert.fh), compta);
        if (e.mod > 0) await obert.fh.utimes(e.mod / 1000, e.mod / 1000).catch(() => {});
      } finally {
        await obert.fh.close();
      }
    }
  };
  const fils = Array.from({ length: Math.min(A_LA_VEGADA, fitxers.length) }, () =>
    treballa().catch((e) => {
      error ??= e;
    }),
  );
  await Promise.all(fils);
  if (error instanceof ContrasenyaMala) throw contrasenyaMala();
  if (error !== undefined) throw error;
}
