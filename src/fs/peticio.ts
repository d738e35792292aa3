// The request record that the native plugin and the Node service receive for each operation:
// the positional arguments under their contract names, with the contract's few exceptions.
import type { NomOperacio } from "../comu/contracte";

/** Argument names of each operation, in positional order. Operations without arguments: []. */
export const ARGUMENTS: Record<NomOperacio, readonly string[]> = {
  estatPermis: [],
  demanaPermis: [],
  unitats: [],
  llista: ["cami"],
  info: ["cami", "total"],
  existeix: ["cami"],
  creaCarpeta: ["cami"],
  reanomena: ["cami", "nom"],
  llegeixText: ["cami"],
  escriuText: ["cami", "text"],
  copia: ["origens", "desti", "mou", "conflicte"],
  aLaPaperera: ["camins"],
  esborra: ["camins"],
  paperera: [],
  restaura: ["camins"],
  buidaPaperera: ["camins"],
  cerca: ["cami", "text", "ocults"],
  categoria: ["tipus"],
  analitza: ["cami"],
  miniatura: ["cami", "mida"],
  obre: ["cami", "opcions"],
  teApp: ["paquet"],
  comparteix: ["camins"],
  obertAmb: [],
  comprimeix: ["camins", "desti", "contrasenya"],
  llistaZip: ["cami"],
  descomprimeix: ["cami", "desti", "contrasenya"],
  cancela: [],
  textosNotificacio: ["textos"],
  demanaNotificacions: [],
  neteja: [],
  duplicats: ["cami"],
  compartits: [],
  descartaCompartits: [],
  desaCompartits: ["desti", "nomText"],
  apps: ["sistema"],
  iconaApp: ["paquet", "mida"],
  copiaApps: ["paquets", "desti"],
  obreApp: ["paquet"],
  desinstalla: ["paquet"],
  infoApp: ["paquet"],
  caixaEstat: [],
  caixaCrea: ["pin"],
  caixaObre: ["pin"],
  caixaObreEmpremta: ["textos"],
  caixaActivaEmpremta: ["textos"],
  caixaTreuEmpremta: [],
  caixaCanviaPin: ["nou"],
  caixaTanca: [],
  caixaLlista: [],
  caixaAfegeix: ["camins"],
  caixaTreu: ["ids", "desti"],
  caixaMostra: ["id"],
  caixaEsborra: ["ids"],
  caixaMiniatura: ["id", "mida"],
  servidorInicia: ["pagina", "noms"],
  servidorAtura: [],
  modeTria: [],
  retornaTriats: ["camins"],
  cancelaTria: [],
  altresLlocs: [],
  detalls: ["cami"],
  sumes: ["cami"],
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
