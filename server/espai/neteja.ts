// Free up space on the internal unit: the ten groups of spare files, found in the walk workers.
import path from "node:path";
import type { Arxiu, GrupNeteja } from "../../src/comu/contracte";
import { cancelat, type Ctx, emisor, iniciaLlarga } from "../base/context";
import { CANCELAT } from "../base/caminador";
import { GRUPS_NETEJA as GRUPS, type IdGrup } from "../../src/comu/contracte";
import { reparteix } from "./reparteix";
import type { neteja as netejaTasca } from "./treball";

type Parcial = ReturnType<typeof netejaTasca>;

/**
 * Scans the internal unit (the first one) and answers the non-empty groups in the fixed order,
 * each largest first. `descarregues` is the Downloads folder the unit list reports.
 */
export async function neteja(ctx: Ctx, descarregues: string): Promise<{ grups: GrupNeteja[]; cancelat: boolean }> {
  iniciaLlarga(ctx);
  const arrel = ctx.confi.arrels[0];
  const emet = emisor(ctx, "neteja", 0);
  emet(0, "", true);
  const r = await reparteix<Parcial>(ctx, "neteja", arrel, { arrel, descarregues: path.resolve(descarregues), ara: Date.now() }, (fet) => emet(fet, ""));
  if (r === CANCELAT || cancelat(ctx)) return { grups: [], cancelat: true };
  emet(
    r.reduce((s, p) => s + p.revisats, 0),
    "",
    true,
  );
  const membres = new Map<IdGrup, Arxiu[]>();
  for (const p of r) for (const [id, l] of Object.entries(p.grups) as [IdGrup, Arxiu[]][]) membres.set(id, (membres.get(id) ?? []).concat(l));
  const grups: GrupNeteja[] = [];
  for (const id of GRUPS) {
    const arxius = (membres.get(id) ?? []).sort((a, b) => b.mida - a.mida || a.cami.localeCompare(b.cami));
    if (arxius.length) grups.push({ id, n: arxius.length, mida: arxius.reduce((s, a) => s + a.mida, 0), arxius });
  }
  return { grups, cancelat: false };
}
