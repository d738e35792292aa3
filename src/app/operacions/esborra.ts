// Deleting: the dialog that chooses between the trash and deletion for good, and the clean-up
// of the clipboard and of the removed-paths set that follows.
import type { Arxiu } from "../../comu/contracte";
import { fs } from "../../fs";
import { ambProgres, confirma, dialeg, error } from "../../ui";
import { T_, elements, esc } from "../../util";
import { E, vistaAra } from "../estat";
import { acaba } from "./acaba";
import { desfesPaperera } from "./desfes";
import { esRebuts, type PortaArxius, posaPorta } from "./porta";

/** Drops deleted paths from copied or moved items, each with its name; received files stay. */
function podaPorta(esborrats: ReadonlySet<string>): void {
  const p = E.porta;
  if (!p || esRebuts(p)) return;
  const noms = (p as Partial<PortaArxius>).noms;
  const queden = p.camins.map((_, i) => i).filter((i) => !esborrats.has(p.camins[i]));
  if (queden.length === p.camins.length) return;
  if (queden.length === 0) {
    posaPorta(null);
    return;
  }
  p.camins = queden.map((i) => p.camins[i]);
  if (Array.isArray(noms)) (p as PortaArxius).noms = queden.map((i) => noms[i]);
  posaPorta(p);
}

/** The warning before deleting `n` items for good, in the singular for one. */
export function textPerSempre(n: number): string {
  return n === 1
    ? T_("S'esborrarà per sempre 1 element. No es podrà recuperar.")
    : T_("S'esborraran per sempre {n}. No es podran recuperar.", { n: elements(n) });
}

/**
 * Asks whether the items go to the trash or away for good, then does it. Answers false only
 * when the user backs out; true otherwise, also when the operation failed (its error was shown).
 */
export async function esborra(arxius: readonly Arxiu[]): Promise<boolean> {
  if (arxius.length === 0) return false;
  const camins = arxius.map((a) => a.cami);
  const primer =
    arxius.length === 1
      ? T_("«{n}» anirà a la paperera.", { n: arxius[0].nom })
      : T_("{n} aniran a la paperera.", { n: elements(arxius.length) });
  // No style sheet of ours reaches into the dialog: the note's muted small look goes inline.
  const tria = await dialeg<"sempre" | "paperera" | false>({
    titol: T_("Esborrar?"),
    html:
      `<p>${esc(primer)}</p>` +
      `<p class="nota-esborra" style="color:var(--ui-suau);font-size:.85em">${esc(arxius.length === 1 ? T_("Des de la paperera el pots recuperar mentre no la buidis.") : T_("Des de la paperera els pots recuperar mentre no la buidis."))}</p>`,
    botons: [
      { text: T_("Cancel·la"), valor: false, classe: "discret" },
      { text: T_("Esborra per sempre"), valor: "sempre", classe: "perill" },
      { text: T_("A la paperera"), valor: "paperera", classe: "primari" },
    ],
  });
  if (!tria) return false;
  if (tria === "sempre") return esborraPerSempre(camins, { pregunta: false });
  const inici = Date.now();
  try {
    await ambProgres(T_("Movent a la paperera…"), () => fs.aLaPaperera(camins), { cancelable: false });
  } catch (e) {
    await error(e);
    await acaba();
    return true;
  }
  podaPorta(new Set(camins));
  await acaba({ fora: camins, avis: T_("A la paperera: {n}", { n: elements(camins.length) }), desfes: desfesPaperera(camins, inici) });
  return true;
}

/**
 * Deletes the paths for good, asking first unless `pregunta` is false. In the trash view the
 * paths are trash entries and only those entries are emptied.
 */
export async function esborraPerSempre(
  camins: readonly string[],
  { pregunta = true }: { pregunta?: boolean } = {},
): Promise<boolean> {
  if (camins.length === 0) return false;
  const llista = [...camins];
  if (pregunta) {
    const ok = await confirma(
      T_("Esborra per sempre"),
      esc(textPerSempre(llista.length)),
      T_("Esborra per sempre"),
      true,
    );
    if (!ok) return false;
  }
  const aLaPaperera = vistaAra().tipus === "paperera";
  try {
    await ambProgres(
      T_("Esborrant…"),
      () => (aLaPaperera ? fs.buidaPaperera(llista) : fs.esborra(llista)),
      { cancelable: false },
    );
  } catch (e) {
    await error(e);
    await acaba();
    return true;
  }
  await acaba({ fora: llista, avis: T_("Esborrat: {n}", { n: elements(llista.length) }) });
  return true;
}
