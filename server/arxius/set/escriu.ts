// Writing a 7z through the wider engine: the origins' common folder is what it sees as input,
// the new archive's folder what it writes to. With a password, the data and the names are
// encrypted (AES-256, as 7-Zip does), so nothing of the archive can be read without it.
import path from "node:path";
import { errorFs } from "../../../src/comu/contracte";
import { Carpeta, type Dins } from "../../base/lloc";
import { executa, punts } from "./motor";

const SENSE_LIMITS = { total: Number.MAX_SAFE_INTEGER, entrades: Number.MAX_SAFE_INTEGER };

/** The deepest folder that holds every one of the real paths. */
function comu(camins: readonly string[]): string {
  let c = path.dirname(camins[0]);
  while (!camins.every((x) => x === c || x.startsWith(c.endsWith("/") ? c : `${c}/`))) c = path.dirname(c);
  return c;
}

/**
 * Packs the real paths `origens` into a new 7z `nom` (which must not exist) of the checked folder
 * `c`, leaving that work name out. The engine sees the origins' common folder through a checked,
 * open descriptor and writes only through `c`'s. `avanca` receives the bytes read so far; answers
 * false when `cancelat` stopped the work.
 */
export async function escriu7z(
  dins: Dins,
  c: Carpeta,
  nom: string,
  origens: readonly string[],
  contrasenya: string | undefined,
  avanca: (llegit: number) => void,
  cancelat: () => boolean,
): Promise<boolean> {
  const p = punts();
  const arrel = comu(origens);
  const noms = origens.map((o) => `${p.dins}/${path.relative(arrel, o)}`);
  const ce = await Carpeta.obre(dins, arrel);
  try {
    return await escriuDes(p, ce.cami, c, nom, noms, contrasenya, avanca, cancelat);
  } finally {
    await ce.tanca();
  }
}

async function escriuDes(
  p: { dins: string; fora: string },
  entrada: string,
  c: Carpeta,
  nom: string,
  noms: string[],
  contrasenya: string | undefined,
  avanca: (llegit: number) => void,
  cancelat: () => boolean,
): Promise<boolean> {
  // A 4 MB dictionary rather than the usual 16 MB: the engine's memory grows by doubling, and
  // this keeps the service near 200 MB rather than above 500, for archives a little larger.
  const args = ["a", "-t7z", "-bso1", "-bse1", "-bb0", "-snl", "-mtm=on", "-md=4m", `-xr!${nom}`];
  if (contrasenya) args.push(`-p${contrasenya}`, "-mhe=on");
  args.push(`${p.fora}/${nom}`, "--", ...noms);
  const r = await executa([{ args, entrada, sortida: c.cami }], p, SENSE_LIMITS, (e) => {
    avanca(e.llegit);
    return cancelat();
  });
  if (r.cancelat) return false;
  falla(r.resultats[0] ?? []);
  return true;
}

/**
 * A file the engine could not read is a warning to it, and the archive would lack it: that is a
 * failure here, as any error is.
 */
function falla(linies: string[]): void {
  const dolenta = linies.find((l) => /^(WARNING|ERROR)|EXCEPTION|errno=/.test(l));
  if (!dolenta) return;
  const text = linies.join("\n");
  if (/errno=13\b|Permission denied/.test(text)) throw errorFs("SENSE_PERMIS", "Sense permís per llegir un dels arxius");
  if (/errno=28\b|No space/.test(text)) throw errorFs("SENSE_ESPAI", "No hi ha prou espai");
  throw errorFs("FALLADA", dolenta.replace(/\/[ab][0-9a-f]{16}\/?/g, "").trim());
}
