// Undo of the last trash, move, rename or batch rename, offered by a "Desfés" button on the
// notice that reports it (and Ctrl+Z while that notice shows). Before it changes anything an undo
// checks that every item is still where the operation left it and that every former name is
// still free; otherwise it says why and changes nothing.
import type { Arxiu } from "../../comu/contracte";
import { fs } from "../../fs";
import { ambProgres, avis, error, obert } from "../../ui";
import { T_, nomDe, pare, uneix } from "../../util";
import { desmarcaFora, marcaFora } from "../estat";
import { nav } from "../registre";

/** Why an undo cannot be done: shown as the notice, nothing changed. */
class NoEsPot {
  constructor(readonly text: string) {}
}

const nomPres = (nom: string) => new NoEsPot(T_("No es pot desfer: ja hi ha un altre element que es diu «{n}».", { n: nom }));
const haCanviat = (nom: string) => new NoEsPot(T_("No es pot desfer: «{n}» ha canviat de lloc o de nom.", { n: nom }));

/** The trash entries of an operation are those it made: none older than its start, give or take the clocks. */
const MARGE_MS = 5000;

/** What an undo changed: the paths it emptied and those it filled again. */
export interface Desfet {
  fora?: Iterable<string>;
  tornen?: Iterable<string>;
}

/** An undo: it checks, then puts things back and says which paths went and came back. */
export type Desfes = () => Promise<Desfet | void>;

/** Shows the notice `text` (its duration as the caller gives it) with "Desfés", which runs `desfes`. */
export function avisAmbDesfer(text: string, desfes: Desfes, ms?: number): void {
  avis(text, ms, { text: T_("Desfés"), fes: () => void executa(desfes) });
}

async function executa(desfes: Desfes): Promise<void> {
  if (obert.ocupat) return;
  try {
    const r = await ambProgres(T_("Desfent…"), desfes, { cancelable: false });
    if (r?.fora) marcaFora(r.fora);
    if (r?.tornen) desmarcaFora(r.tornen);
    avis(T_("Desfet"));
  } catch (e) {
    if (e instanceof NoEsPot) avis(e.text, 4000);
    else await error(e);
  }
  await nav.refresca();
}

/** Undo of sending `camins` to the trash at `inici`: its entries come back to their places. */
export function desfesPaperera(camins: readonly string[], inici: number): Desfes {
  return async () => {
    const entrades = (await fs.paperera()).arxius;
    const tria: string[] = [];
    for (const c of camins) {
      const e = entrades
        .filter((x) => x.orig === c && (Number(x.t) || 0) >= inici - MARGE_MS)
        .sort((a, b) => (Number(b.t) || 0) - (Number(a.t) || 0))[0];
      if (!e) throw new NoEsPot(T_("No es pot desfer: «{n}» ja no és a la paperera.", { n: nomDe(c) }));
      if (await fs.existeix(c)) throw nomPres(nomDe(c));
      tria.push(e.cami);
    }
    await fs.restaura(tria);
    return { tornen: camins };
  };
}

/** Undo of a move of `camins` into `desti` under their own names: each goes back to its folder. */
export function desfesMou(camins: readonly string[], noms: readonly string[], desti: string): Desfes {
  return async () => {
    const ara = camins.map((_, i) => uneix(desti, noms[i]));
    const perCarpeta = new Map<string, string[]>();
    for (let i = 0; i < camins.length; i++) {
      if (!(await fs.existeix(ara[i]))) throw haCanviat(noms[i]);
      if (await fs.existeix(camins[i])) throw nomPres(nomDe(camins[i]));
      const on = pare(camins[i]);
      if (!perCarpeta.has(on)) {
        if (!(await fs.existeix(on))) throw new NoEsPot(T_("No es pot desfer: la carpeta «{n}» ja no hi és.", { n: nomDe(on) }));
        perCarpeta.set(on, []);
      }
      perCarpeta.get(on)!.push(ara[i]);
    }
    for (const [on, llista] of perCarpeta) await fs.copia(llista, on, true, "salta");
    return { fora: ara, tornen: camins };
  };
}

/** One renamed item: its record before and after. */
export interface Canvi {
  vell: Arxiu;
  nou: Arxiu;
}

/**
 * Checks that the renamed items still carry their new names and that their old names are free,
 * or held by another item of the same renaming (which will give it up).
 */
export async function comprovaNoms(canvis: readonly Canvi[]): Promise<void> {
  const propis = new Set(canvis.map((c) => c.nou.cami.toLowerCase()));
  for (const c of canvis) if (!(await fs.existeix(c.nou.cami))) throw haCanviat(c.nou.nom);
  for (const c of canvis) {
    const vell = c.vell.cami;
    if (vell.toLowerCase() === c.nou.cami.toLowerCase() || propis.has(vell.toLowerCase())) continue;
    if (await fs.existeix(vell)) throw nomPres(c.vell.nom);
  }
}
