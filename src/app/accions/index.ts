// The surfaces that offer the action table: the row sheet, the selection bar with its "Més"
// sheet, the new-item button and the paste bar's buttons; and the tap on a row.
import type { Arxiu } from "../../comu/contracte";
import { fulla, obert } from "../../ui";
import { T_, nombre } from "../../util";
import { type Disposer, escolta } from "../../util/dispose";
import { id } from "../dom";
import { E, dirActual, vistaAra } from "../estat";
import { obre } from "../operacions/obre";
import { cancelaPorta, desaRebuts, enganxa, esRebuts } from "../operacions/porta";
import { VISTES } from "../registre";
import { posaBotonsBarra, seleccionats } from "../seleccio";
import { BARRES, boto, type Cas, entrada, entrades, fes, type Lloc } from "./taula";

const cas = (lloc: Lloc, arxius: readonly Arxiu[]): Cas => ({ lloc, arxius, v: vistaAra() });

/** Opens an item's action sheet (or the kind's own) and carries out the chosen entry. */
export async function fullaArxiu(a: Arxiu): Promise<void> {
  const d = VISTES[vistaAra().tipus];
  if (d?.fulla) {
    await d.fulla(a);
    return;
  }
  const c = cas("fulla", [a]);
  const tria = await fulla<string>(a.nom, entrades("fulla", c));
  if (tria != null) await fes(tria, c);
}

/** A tap on a row outside selection. A trash entry is never browsed into: its sheet opens. */
export function obreFila(a: Arxiu): Promise<void> {
  return a.paperera ? fullaArxiu(a) : obre(a);
}

/** The selection's "Més" sheet; the choice goes to the action table. */
export async function mesSeleccio(sel: Arxiu[] = seleccionats()): Promise<void> {
  if (sel.length === 0) return;
  const cap = sel.length === 1 ? sel[0].nom : T_("{n} seleccionats", { n: nombre(sel.length) });
  const c = cas("mes", sel);
  const tria = await fulla<string>(cap, entrades("mes", c));
  if (tria != null) await fes(tria, c);
}

/** One tap on the selection bar, by the tapped button's id. */
async function fesBarra(b: string): Promise<void> {
  const sel = seleccionats();
  if (sel.length === 0) return;
  const d = VISTES[vistaAra().tipus];
  // A kind with a bar of its own handles every tap of it.
  if (d?.fesSel) {
    await d.fesSel(b, sel);
    return;
  }
  if (b === "mes") await mesSeleccio(sel);
  else await fes(b, cas("barra", sel));
}

async function fullaNou(): Promise<void> {
  const c = cas("menu", []);
  const tria = await fulla<string>("", (["carpetanova", "textnou"] as const).map((id) => entrada(id, c)), T_("Nou"));
  if (tria != null) await fes(tria, c);
}

/** The paste bar's primary button: received files are saved, anything else is pasted. */
export async function enganxaAqui(): Promise<void> {
  const desti = dirActual();
  const p = E.porta;
  if (!desti || !p || obert.ocupat) return;
  if (esRebuts(p)) await desaRebuts(desti);
  else if (p.camins.length) await enganxa(desti, p, true);
}

export function instalaAccions(): Disposer {
  const ds = [
    posaBotonsBarra((barra) => (BARRES[barra] ?? BARRES.normal).map(boto)),
    escolta(id("barra-sel"), "click", (ev) => {
      const b = (ev.target as Element).closest<HTMLElement>("[data-id]");
      if (b) void fesBarra(b.dataset.id ?? "");
    }),
    escolta(id("fab"), "click", () => void fullaNou()),
    escolta(id("b-enganxa"), "click", () => void enganxaAqui()),
    escolta(id("b-enganxa-no"), "click", () => void cancelaPorta()),
  ];
  return () => {
    for (const d of ds) d();
  };
}
