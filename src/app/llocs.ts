// The names of the units and of places in them, from the units known in `E`; nothing here asks
// the storage service, so the page's entry can name places before the rest has loaded.
import type { Unitat } from "../comu/contracte";
import { dins } from "../comu/camins";
import { T_ } from "../util/t";
import { E } from "./estat";

export function nomUnitat(u: Unitat): string {
  if (u.interna) return T_("Memòria interna");
  return u.nom || T_("Targeta SD");
}

/** The unit holding a path; the deepest root wins when units nest. */
export function unitatDe(cami: string): Unitat | undefined {
  let millor: Unitat | undefined;
  for (const u of E.unitats) {
    if (dins(cami, u.cami) && (!millor || u.cami.length > millor.cami.length)) millor = u;
  }
  return millor;
}

/** A path relative to its unit; the unit's name for its root; unchanged outside every unit. */
export function relatiu(cami: string): string {
  const u = unitatDe(cami);
  if (!u) return cami;
  const resta = cami.slice(u.cami.length).replace(/^\/+/, "");
  return resta || nomUnitat(u);
}
