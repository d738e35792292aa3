// System errors become contract error records in one place, so every operation reports the same
// codes for the same failures and the page maps codes to words only once.
import { type ErrorFs, errorFs, esErrorFs } from "../../src/comu/contracte";

const PER_SISTEMA: Record<string, [string | undefined, string]> = {
  ENOENT: ["NO_EXISTEIX", "No existeix"],
  EEXIST: ["JA_EXISTEIX", "Ja existeix"],
  ENOTEMPTY: ["JA_EXISTEIX", "Ja existeix"],
  ENOTDIR: ["NO_CARPETA", "No és una carpeta"],
  EACCES: ["SENSE_PERMIS", "Sense permís"],
  EPERM: ["SENSE_PERMIS", "Sense permís"],
  EROFS: ["SENSE_PERMIS", "La unitat és només de lectura"],
  ENOSPC: ["SENSE_ESPAI", "No queda espai a la unitat"],
  EDQUOT: ["SENSE_ESPAI", "No queda espai a la unitat"],
  EFBIG: ["SENSE_ESPAI", "L'arxiu és massa gran per a la unitat"],
  EISDIR: ["ES_CARPETA", "És una carpeta"],
  ENAMETOOLONG: ["NOM_LLARG", "El nom és massa llarg"],
  EBUSY: ["OCUPAT", "L'arxiu està ocupat"],
  ETXTBSY: ["OCUPAT", "L'arxiu està ocupat"],
  ELOOP: ["ENLLACOS", "Massa enllaços encadenats"],
  ECANVI: ["FALLADA", "Un arxiu ha canviat mentre es comprimia"],
  EMFILE: ["FALLADA", "Massa arxius oberts"],
  ENFILE: ["FALLADA", "Massa arxius oberts"],
};
/** Failures of the service itself rather than of the request: they answer 500, so the error sink logs them. */
const DEL_SERVEI = new Set(["EMFILE", "ENFILE"]);

/** Any thrown value as the contract's `{code, message}` record. */
export function aErrorFs(e: unknown): ErrorFs {
  if (esErrorFs(e) && !(e instanceof Error)) return e;
  const codi = (e as NodeJS.ErrnoException | null)?.code;
  // A link read that found something else: the entry was swapped or changed meanwhile.
  if (codi === "EINVAL" && (e as NodeJS.ErrnoException).syscall === "readlink") {
    return ambEstat(errorFs("FALLADA", "L'entrada ha canviat mentre es llegia"), 409);
  }
  if (codi && PER_SISTEMA[codi]) {
    const [code, message] = PER_SISTEMA[codi];
    const r = errorFs(code, message);
    return DEL_SERVEI.has(codi) ? ambEstat(r, 500) : r;
  }
  if (codi === "ERR_INVALID_ARG_VALUE" || codi === "ERR_INVALID_ARG_TYPE") return errorFs("PETICIO", "invalid path");
  // Nobody expected it: the page shows the words of FALLADA, and the status 500 sends the detail to the error sink.
  return ambEstat(errorFs("FALLADA", e instanceof Error ? e.message : String(e)), 500);
}

/** HTTP status of an error record. */
export function estatHttp(e: ErrorFs): number {
  const propi = (e as { estat?: unknown }).estat;
  if (typeof propi === "number") return propi;
  switch (e.code) {
    case "NO_EXISTEIX":
      return 404;
    case "JA_EXISTEIX":
    case "DINS":
      return 409;
    case "SENSE_PERMIS":
      return 403;
    case "NO_CARPETA":
    case "ES_CARPETA":
    case "NOM_LLARG":
      return 400;
    case "SENSE_ESPAI":
      return 507;
    case undefined:
      return 500;
    default:
      return 400;
  }
}

/** An error record with its own HTTP status (not sent in the body). */
export function ambEstat(e: ErrorFs, estat: number): ErrorFs {
  return Object.assign(e, { estat });
}
