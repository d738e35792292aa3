// One adapter shape for the backends that speak the contract over a wire (the native plugin and
// the Node service): the operation's name, one request record, one answer record.
import type { Primeres } from "../comu/primeres";
import { errorFs, type ErrorFs, type NomOperacio, OPERACIONS, type ServeiFs } from "../comu/contracte";
import { peticio, resposta } from "./peticio";

/** Carries one operation: its name and its request record (undefined when it sends nothing). */
export type Transport = (op: NomOperacio, peticio: Record<string, unknown> | undefined) => Promise<unknown>;

/** A storage backend: the service and the loadable address of a path. */
export interface Backend {
  fs: ServeiFs;
  url(cami: string): string;
  /** The start's first answers in one go, where the backend offers them so. */
  primeres?(): Promise<Primeres>;
}

export function creaAdaptador(transport: Transport): ServeiFs {
  const servei: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const op of OPERACIONS) {
    servei[op] = async (...args: unknown[]) => resposta(op, await transport(op, peticio(op, args)));
  }
  return servei as unknown as ServeiFs;
}

/** Percent-encodes each "/"-separated component of a path, keeping the separators. */
export function codificaCami(cami: string): string {
  return cami.split("/").map(encodeURIComponent).join("/");
}

/** Any thrown value as a plain error record: only `code` and `message` travel; one without a code is a FALLADA. */
export function comErrorFs(e: unknown): ErrorFs {
  if (typeof e === "object" && e !== null) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    const codi = typeof code === "string" && code ? code : "FALLADA";
    return errorFs(codi, typeof message === "string" ? message : String(e));
  }
  return errorFs("FALLADA", String(e));
}
