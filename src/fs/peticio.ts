// The request record that the native plugin and the Node service receive for each operation:
// the positional arguments under their contract names (`PETICIONS`), with the contract's few
// exceptions.
import { type NomOperacio, OPERACIONS, PETICIONS } from "../comu/peticions";

/**
 * Argument names of each operation, in positional order: the fields of its request record, except
 * where one positional argument is a record whose fields travel in the request.
 */
export const ARGUMENTS: Record<NomOperacio, readonly string[]> = {
  ...(Object.fromEntries(OPERACIONS.map((op) => [op, Object.keys(PETICIONS[op])])) as Record<NomOperacio, string[]>),
  obre: ["cami", "opcions"],
  caixaObreEmpremta: ["textos"],
  caixaActivaEmpremta: ["textos"],
};

/**
 * Builds the request record of an operation from its positional arguments, or undefined for an
 * operation that sends nothing.
 */
export function peticio(op: NomOperacio, args: readonly unknown[]): Record<string, unknown> | undefined {
  const noms = ARGUMENTS[op];
  if (noms.length === 0) return undefined;
  switch (op) {
    case "info":
      return { cami: args[0], total: args[1] ?? false };
    case "buidaPaperera":
      return { camins: args[0] ?? [] };
    case "obre":
      return { cami: args[0], ...((args[1] as object | undefined) ?? {}) };
    case "comprimeix":
    case "descomprimeix":
    case "obreEntrada":
      // An empty or omitted password travels as null.
      return { ...ambNoms(noms, args), contrasenya: args[2] ? args[2] : null };
    case "caixaObreEmpremta":
    case "caixaActivaEmpremta":
      return { ...((args[0] as object | undefined) ?? {}) };
    default:
      return ambNoms(noms, args);
  }
}

function ambNoms(noms: readonly string[], args: readonly unknown[]): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  noms.forEach((n, i) => {
    if (args[i] !== undefined) r[n] = args[i];
  });
  return r;
}

/**
 * The answer as the caller sees it: `existeix` and `teApp` return the boolean of the answer's
 * `existeix` and `instal` fields; every other answer passes unchanged.
 */
export function resposta(op: NomOperacio, r: unknown): unknown {
  if (op === "existeix") return Boolean((r as { existeix?: unknown } | null)?.existeix);
  if (op === "teApp") return Boolean((r as { instal?: unknown } | null)?.instal);
  return r;
}
