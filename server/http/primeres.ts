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
  const [permis, unitats, tria, obert, rebuts]: [Primeres["permis"], Primeres["unitats"], Primeres["tria"], Primeres["obert"], Primeres["rebuts"]] =
    await Promise.all([fes("estatPermis"), fes("unitats"), fes("modeTria"), fes("obertAmb"), fes("compartits")]);
  const arrel = unitats.ok ? unitats.v.unitats.find((u) => u.interna)?.cami : undefined;
  // The home screen's usual folders, probed here at once instead of by a dozen requests.
  const hi = arrel
    ? await Promise.all(
        HABITUALS.map((h) =>
          servei.fes("existeix", { cami: path.posix.join(arrel, h.rel) }).then(
            (r) => (r as { existeix?: unknown } | null)?.existeix === true,
            () => false,
          ),
        ),
      )
    : null;
  return { permis, unitats, tria, obert, rebuts, habituals: arrel && hi ? { arrel, hi } : null };
}

/** The record as text that can stand inside a <script> element of a page: no "<", no line separators. */
export function comTextDePagina(p: Primeres): string {
  return JSON.stringify(p).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}
