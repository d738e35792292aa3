// Listing and extracting through the wider engine (RAR 4 and 5, 7z, tar, gzip, bzip2, xz, and
// ZIP methods the own reader lacks). A tar inside gzip, bzip2 or xz is unpacked in two steps: the
// inner tar goes to a hidden file in the staging folder, is extracted, and is removed.
import { randomBytes } from "node:crypto";
import { lstat, readdir } from "../../base/lectura";
import path from "node:path";
import { type EntradaZip, type ErrorFs, errorFs } from "../../../src/comu/contracte";
import { bomba, LIMITS, massaEntrades, type Sortida } from "../sortida";
import { calContrasenya, contrasenyaMala } from "../zip/extreu";
import { type Comptadors, executa, punts, type Tasca } from "./motor";

export type Format = "zip" | "rar" | "rar5" | "7z" | "tar" | "gz" | "bz2" | "xz";

/** A password that no one types, given when the user gave none, so 7-Zip never waits for one. */
const capContrasenya = () => `-p${randomBytes(12).toString("hex")}`;

interface Registre {
  [clau: string]: string;
}

function blocs(linies: string[]): { arxiu: Registre; entrades: Registre[] } {
  const arxiu: Registre = {};
  const entrades: Registre[] = [];
  let actual: Registre | undefined;
  let dins = false;
  for (const l of linies) {
    if (l.startsWith("----------")) {
      dins = true;
      continue;
    }
    if (l.trim() === "") {
      if (dins && actual && Object.keys(actual).length) entrades.push(actual);
      actual = dins ? {} : actual;
      continue;
    }
    const i = l.indexOf(" = ");
    if (i < 0) continue;
    const clau = l.slice(0, i);
    const valor = l.slice(i + 3);
    if (!dins) arxiu[clau] = valor;
    else {
      actual ??= {};
      actual[clau] = valor;
    }
  }
  if (actual && Object.keys(actual).length) entrades.push(actual);
  return { arxiu, entrades };
}

const PASSWORD = /Wrong password|Cannot open encrypted archive|encrypted file/i;
const ERRORS = /Data Error|CRC Failed|Unexpected end|Headers Error|Unsupported Method|Can't open as archive|Is not archive|EXCEPTION|ERROR: /i;
/** Entries left out on purpose (links, names that clash with them): the rest of the archive goes on. */
const SALTATS = /Dangerous (symbolic )?link|Cannot create (symbolic|hard) link|Cannot open output file|Cannot create folder|Cannot set file attribute/i;

/** Fails with the right code when the engine's output reports a problem. */
function comprova(linies: string[], contrasenya: string | undefined): void {
  const text = linies.join("\n");
  if (PASSWORD.test(text)) throw contrasenya ? contrasenyaMala() : calContrasenya();
  const dolent = linies.find((l) => ERRORS.test(l) && !SALTATS.test(l));
  if (!dolent) return;
  // The engine's own wording, without its progress figures or the private mount points.
  let detall = dolent.replace(/^.*?ERROR:\s*/, "").replace(/\/[ab][0-9a-f]{16}\/?/g, "").trim();
  if (/Unsupported Method/i.test(detall)) detall = "fa servir un mètode de compressió no compatible";
  else if (/Unexpected end/i.test(detall)) detall = "s'acaba abans d'hora (potser està tallat)";
  else if (/Can't open as archive|Is not archive/i.test(detall)) detall = "no és un arxiu comprimit reconegut o està fet malbé";
  else if (/CRC Failed|Data Error/i.test(detall)) detall = "les dades estan fetes malbé (la suma de control no coincideix)";
  else if (/Headers Error/i.test(detall)) detall = "les capçaleres estan fetes malbé";
  // Every format, RAR 5 included, opens here: what the engine cannot read is damaged.
  throw errorFs("ZIP", `L'arxiu no es pot llegir: ${detall}`) as ErrorFs;
}

const COMPRESSORS = new Set<Format>(["gz", "bz2", "xz"]);
const NO_LIMITS = { total: Number.MAX_SAFE_INTEGER, entrades: Number.MAX_SAFE_INTEGER };

/** An archive as the engine reaches it: its name in a folder (the path of that checked folder's descriptor). */
export interface ArxiuDins {
  carpeta: string;
  nom: string;
}

/**
 * Lists the archive `a` (of `mida` bytes) without writing anything: what a gzip, bzip2 or xz
 * holds is decompressed in passing, read for tar headers and dropped; the work stops once it
 * passes the limits that extraction holds it to, and a size not reached is then unknown (-1).
 */
export async function llistaSet(a: ArxiuDins, format: Format, mida: number): Promise<{ entrades: EntradaZip[]; total: number; xifrat: boolean }> {
  const p = punts();
  const cami = a.nom;
  const dins = `${p.dins}/${a.nom}`;
  const args = ["l", "-slt", "-bso1", "-bse1", capContrasenya()];
  const r = await executa([{ args: [...args, dins], entrada: a.carpeta, sortida: a.carpeta, descarta: true }], p, NO_LIMITS, () => false);
  const linies = r.resultats[0] ?? [];
  if (PASSWORD.test(linies.join("\n")) && !blocs(linies).entrades.length) return { entrades: [], total: 0, xifrat: true };
  comprova(linies, "x");
  let { entrades } = blocs(linies);
  if (COMPRESSORS.has(format) && entrades.length === 1) {
    // What is inside: a tar is listed in its turn, anything else is the one file.
    const cap = Math.max(LIMITS.gracia, LIMITS.ratioArxiu * Math.max(mida, 1));
    const r2 = await executa(
      [{ args: ["x", "-y", "-bso1", "-bse1", `-o${p.fora}/capa`, dins], entrada: a.carpeta, sortida: a.carpeta, descarta: true }],
      p,
      { total: Math.min(cap, LIMITS.total), entrades: LIMITS.entrades },
      () => false,
    );
    const vist = r2.llistat;
    if (!r2.limit) comprova(r2.resultats[0] ?? [], "x");
    if (vist?.esTar) return { entrades: vist.entrades, total: vist.entrades.length, xifrat: false };
    entrades = entrades.map((e) => ({ ...e, Path: nomSenseCompressor(path.basename(cami)), Size: r2.limit || !vist ? "" : String(vist.bytes) }));
  }
  const llista: EntradaZip[] = [];
  let xifrat = false;
  for (const e of entrades) {
    if (e.Path === undefined) continue;
    const dir = e.Folder === "+" || /^D/.test(e.Attributes ?? "");
    if (e.Encrypted === "+") xifrat = true;
    const mida = e.Size === undefined || e.Size === "" ? -1 : Number(e.Size);
    const mod = e.Modified ? Date.parse(e.Modified.replace(" ", "T").slice(0, 23)) : 0;
    llista.push({ nom: dir ? `${e.Path.replace(/\/$/, "")}/` : e.Path, dir, mida: Number.isFinite(mida) ? mida : -1, mod: mod || 0 });
  }
  return { entrades: llista, total: llista.length, xifrat };
}

/** The name of the one file inside a plain .gz, .bz2 or .xz: the archive's without that ending. */
export function nomSenseCompressor(nom: string): string {
  const n = nom.replace(/\.(gz|bz2|xz|tgz|tbz2?|txz)$/i, (m) => (/^\.t/i.test(m) ? ".tar" : ""));
  return n || nom;
}

/**
 * Extracts into the staging folder `s`. `avanca` receives the fraction done (0–1) as the archive
 * is read; `cancelat` is polled. Answers false when cancelled, else what the staging folder
 * holds once only plain files and folders with clean modes are left in it.
 */
export async function extreuSet(
  a: ArxiuDins,
  format: Format,
  s: Sortida,
  contrasenya: string | undefined,
  avanca: (fraccio: number) => void,
  cancelat: () => boolean,
  midaArxiu: number,
  noms?: readonly string[],
): Promise<false | { escrit: number; entrades: number }> {
  const p = punts();
  const cami = a.nom;
  const dins = `${p.dins}/${a.nom}`;
  const pw = contrasenya ? `-p${contrasenya}` : capContrasenya();
  const base = ["x", "-y", "-bso1", "-bse1", "-bb0", pw];
  // Only the entries named (a folder with what it holds), taken literally, never as wildcards.
  const tria = noms ? ["-spd", "--", ...noms] : [];
  const entrada = a.carpeta;
  const sortida = s.carpeta;
  const limits = { total: s.total, entrades: s.limits.entrades, ratio: s.limits.ratioArxiu, gracia: s.limits.gracia, comprimit: midaArxiu };
  const limit = (l: string) => (l === "entrades" ? massaEntrades(limits.entrades) : l === "bomba" ? bomba(a.nom, s.limits.ratioArxiu) : s.excedit());
  const capa = `.capa-${randomBytes(4).toString("hex")}`;
  const tasques: Tasca[] = [];
  const compost = COMPRESSORS.has(format);
  if (compost) {
    tasques.push({ args: [...base, `-o${p.fora}/${capa}`, dins], entrada, sortida });
  } else {
    tasques.push({ args: [...base, `-o${p.fora}`, dins, ...tria], entrada, sortida });
  }
  const vigila = (c: Comptadors, etapa: number) => {
    const f = midaArxiu > 0 ? Math.min(1, c.llegit / midaArxiu) : 0;
    avanca(compost ? (etapa === 0 ? f / 2 : 0.5 + f / 2) : f);
    return cancelat();
  };
  let r = await executa(tasques, p, limits, (c) => vigila(c, 0), compost ? undefined : { arrel: sortida });
  if (r.cancelat) return false;
  if (r.limit) throw limit(r.limit);
  comprova(r.resultats[0] ?? [], contrasenya);
  if (compost) {
    const dirCapa = path.join(sortida, capa);
    const dins2 = await readdir(dirCapa);
    if (dins2.length !== 1) throw errorFs("ZIP", "L'arxiu no es pot llegir: no conté cap dada");
    // A tar inside is extracted in its turn; anything else is the one file, named after the archive.
    const p2 = punts();
    const r2 = await executa(
      [{ args: [...base, "-ttar", `-o${p2.fora}`, `${p2.dins}/${dins2[0]}`, ...tria], entrada: dirCapa, sortida, reinicia: true }],
      p2,
      limits,
      (c) => {
        avanca(0.5);
        void c;
        return cancelat();
      },
      { arrel: sortida, salta: capa },
    );
    if (r2.cancelat) return false;
    if (r2.limit) throw limit(r2.limit);
    const lin = r2.resultats[0] ?? [];
    const esTar = !lin.some((l) => /Can't open as archive|Is not archive/i.test(l));
    if (esTar) {
      comprova(lin, contrasenya);
      await s.esborra(capa);
    } else {
      const nomFi = nomSenseCompressor(path.basename(cami));
      const fi = path.join(sortida, nomFi);
      await s.mou(`${capa}/${dins2[0]}`, nomFi);
      await s.esborra(capa);
      if (r2.depurat) {
        r2.depurat.escrit += (await lstat(fi)).size;
        r2.depurat.entrades++;
      }
    }
    r = r2;
  }
  avanca(1);
  if (!r.depurat) throw errorFs("ZIP", "L'arxiu no es pot llegir: no s'ha pogut revisar el que se n'ha tret");
  return r.depurat;
}
