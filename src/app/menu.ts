// The header menu (⋮ of the header): the shown view's own entries, then the common ones.
import { fulla } from "../ui";
import { T_ } from "../util";
import { type Disposer, escolta } from "../util/dispose";
import { type Cas, entrada, fes, LLISTES, registreVista } from "./accions/taula";
import { id } from "./dom";
import { vistaAra } from "./estat";
import { VISTES } from "./registre";
import type { EntradaFulla, EntradaMenu, Vista } from "./tipus";

const cas = (v: Vista): Cas => ({ lloc: "menu", arxius: registreVista(v), v });

// A kind's menu may name entries of the action table by id, or give entries of its own.
const resol = (e: EntradaMenu, c: Cas): EntradaFulla => (typeof e === "string" && e !== "" ? entrada(e, c) : e);

function entradesMenu(v: Vista): EntradaFulla[] {
  const c = cas(v);
  const propies = VISTES[v.tipus]?.menu?.(v) ?? [];
  const dalt = propies.map((e) => resol(e, c));
  return [...dalt, ...(dalt.length ? ["-" as const] : []), ...LLISTES.comuns.map((id) => entrada(id, c))];
}

/** Opens the header menu of the active view and acts on the choice; dismissing does nothing. */
export async function obreMenu(): Promise<void> {
  const v = vistaAra();
  const tria = await fulla("", entradesMenu(v), T_("Més opcions"));
  if (tria == null) return;
  const id = String(tria);
  // The table's entries are the shell's; anything else belongs to the kind.
  if (await fes(id, cas(v))) return;
  await VISTES[v.tipus]?.accioMenu?.(id, v);
}

export function instalaMenu(): Disposer {
  return escolta(id("b-menu"), "click", () => void obreMenu());
}
