// The start's first answers in one record (`Primeres`): what the page written just after a login
// carries with itself, and what one request after a reload answers. Each answer is the one its
// own operation gives, failures as their error records.
import path from "node:path";
import type { ErrorFs } from "../../src/comu/contracte";
import { HABITUALS, type Primeres, type Resultat } from "../../src/comu/primeres";
import { aErrorFs } from "../base/errors";
import type { Servei } from "../servei";

function resultat<T>(p: Promise<unknown>): Promise<Resultat<T>> {
  return p.then(
    (v) => ({ ok: true as const, v: v as T }),
    (e: unknown) => {
      const r: ErrorFs = aErrorFs(e);
      return { ok: false as const, e: { code: r.code ?? "FALLADA", message: r.message } };
    },
  );
}

export async function primeres(servei: Servei): Promise<Primeres> {
  // The service's answers are the contract's records (checked by the contract suite).
  const fes = (op: string) => resultat<never>(servei.fes(op, {}));
  // The internal unit is the first one given: its usual folders are probed beside the rest.
  const arrel = servei.ctx.confi.arrels[0];
  const confi = servei.ctx.confi;
  const provats = arrel ? Promise.all(HABITUALS.map((h) => confi.hiHa(path.posix.join(arrel, h.rel)))) : Promise.resolve(null);
  const [permis, unitats, tria, obert, rebuts, hi]: [
    Primeres["permis"],
    Primeres["unitats"],
    Primeres["tria"],
    Primeres["obert"],
    Primeres["rebuts"],
    boolean[] | null,
  ] = await Promise.all([fes("estatPermis"), fes("unitats"), fes("modeTria"), fes("obertAmb"), fes("compartits"), provats]);
  const interna = unitats.ok ? unitats.v.unitats.find((u) => u.interna)?.cami : undefined;
  return { permis, unitats, tria, obert, rebuts, habituals: hi && interna === arrel ? { arrel, hi } : null };
}

/** The record as text that can stand inside a <script> element of a page: no "<", no line separators. */
export function comTextDePagina(p: Primeres): string {
  return JSON.stringify(p).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}
