// Creating folders and text files, and giving one item a new name.
import type { Arxiu } from "../../comu/contracte";
import { errorFs } from "../../comu/contracte";
import { fs } from "../../fs";
import { avis, confirma, error, pregunta } from "../../ui";
import { T_, base, esc, ext, uneix } from "../../util";
import { obre as obreVisor } from "../../visors/diferit";
import { C, desa, dirActual } from "../estat";
import { acaba } from "./acaba";
import { comprovaNoms } from "./desfes";

// Refused anywhere in a name; the message lists all but the backslash and the double quote.
const PROHIBITS = /[/\\:*?"<>|]/;

/** The message for a typed name (already trimmed), or "" when the name can be used. */
export function nomValid(nom: string): string {
  if (nom === "") return T_("Escriu un nom.");
  if (PROHIBITS.test(nom) || nom === "." || nom === "..") {
    return T_("El nom no pot tenir cap d'aquests caràcters: / : * ? < > |");
  }
  return "";
}

/** Asks for a name; null when the user backed out or the name was refused (already told). */
async function demanaNom(titol: string, inicial: string, ok: string, selecciona: number): Promise<string | null> {
  const nom = await pregunta(titol, inicial, { ok, selecciona });
  if (nom == null) return null;
  const problema = nomValid(nom);
  if (problema) {
    avis(problema);
    return null;
  }
  return nom;
}

export async function novaCarpeta(): Promise<void> {
  const dir = dirActual();
  if (dir === undefined) return;
  const inicial = T_("Carpeta nova");
  const nom = await demanaNom(T_("Carpeta nova"), inicial, T_("Crea"), inicial.length);
  if (nom == null) return;
  try {
    const r = await fs.creaCarpeta(uneix(dir, nom));
    const cami = r?.cami || uneix(dir, nom);
    await acaba({ tornen: [cami], surt: false, refresca: { ressalta: cami } });
  } catch (e) {
    await error(e);
  }
}

/** A new empty text file in the current folder, then opened in the editor. */
export async function nouText(): Promise<void> {
  const dir = dirActual();
  if (dir === undefined) return;
  const proposat = `${T_("Nota")}.txt`;
  let nom = await demanaNom(T_("Arxiu de text nou"), proposat, T_("Crea"), base(proposat).length);
  if (nom == null) return;
  if (ext(nom) === "") nom += ".txt";
  const cami = uneix(dir, nom);
  try {
    // Never write over an existing file: the empty text would replace its content.
    if (await fs.existeix(cami)) {
      await error(errorFs("JA_EXISTEIX", nom));
      return;
    }
    const r = await fs.escriuText(cami, "");
    const nou: Arxiu = r?.cami ? r : { nom, cami, dir: false, mida: 0, mod: Date.now() };
    await acaba({ tornen: [nou.cami], surt: false, refresca: { ressalta: nou.cami } });
    await obreVisor(nou, [nou], { edita: true });
  } catch (e) {
    await error(e);
  }
}

/** A favourite whose path is `vell` follows the item to its new path and name. */
export function canviaCamiFavorit(vell: string, a: Pick<Arxiu, "cami" | "nom">): void {
  const f = C.favorits.find((x) => x.cami === vell);
  if (!f) return;
  // One entry per path: a stale entry already holding the new path gives way.
  C.favorits = C.favorits.filter((x) => x === f || x.cami !== a.cami);
  f.cami = a.cami;
  f.nom = a.nom;
  desa();
}

/** The rename itself, and the favourite that follows it. */
async function canviaNom(a: Arxiu, nou: string): Promise<Arxiu> {
  const r = await fs.reanomena(a.cami, nou);
  canviaCamiFavorit(a.cami, r);
  return r;
}

/** Gives one item a new name. */
export async function reanomena(a: Arxiu): Promise<void> {
  const tria = a.dir ? a.nom.length : base(a.nom).length;
  const nou = await demanaNom(T_("Canvia el nom"), a.nom, T_("Canvia"), tria);
  if (nou == null || nou === a.nom) return;
  const abans = a.dir ? "" : ext(a.nom);
  const despres = ext(nou);
  if (abans && despres !== abans) {
    const text = T_("Si canvies «.{a}» per «.{b}», potser l'arxiu ja no s'obrirà bé.", { a: abans, b: despres });
    if ((await confirma(T_("Canviar l'extensió?"), esc(text), T_("Canvia-la igualment"))) !== true) return;
  }
  try {
    const r = await canviaNom(a, nou);
    // The new path may have been vacated earlier in this run (a→b, then b→a): it is live again.
    await acaba({
      fora: [a.cami],
      tornen: r.cami !== a.cami ? [r.cami] : [],
      avis: T_("Nom canviat: «{n}»", { n: r.nom }),
      desfes: async () => {
        await comprovaNoms([{ vell: a, nou: r }]);
        const b = await canviaNom(r, a.nom);
        return { fora: [r.cami], tornen: [b.cami] };
      },
      refresca: { ressalta: r.cami },
    });
  } catch (e) {
    await error(e);
  }
}
