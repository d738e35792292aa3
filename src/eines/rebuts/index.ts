// Files received from other apps: when items wait with the storage service, they go on the
// paste bar and a sheet asks where to save them.
import type { Rebut } from "../../comu/contracte";
import { fs, onEsdeveniment } from "../../fs";
import { avis, fulla, type EntradaFulla } from "../../ui";
import { T_, elements, uneix } from "../../util";
import type { Disposer } from "../../util/dispose";
import { C, desaRebuts, type Eina, mostraRebuts, nav, arrelInterna, carpetaDescarregues, prenRebuts } from "../../app/eina";

const TRIA = "\0tria";

function destins(): EntradaFulla[] {
  const arrel = arrelInterna();
  return [
    { id: carpetaDescarregues(), text: T_("A Descàrregues"), ic: "extreu" },
    { id: uneix(arrel, "Documents"), text: T_("A Documents"), ic: "text-nou" },
    { id: uneix(arrel, "Pictures"), text: T_("A Imatges"), ic: "mostra" },
    ...C.favorits.slice(0, 4).map((f) => ({ id: f.cami, text: T_("A «{c}»", { c: f.nom }), ic: "estrella" })),
    "-",
    { id: TRIA, text: T_("Tria una altra carpeta…"), ic: "carpeta-nova" },
  ];
}

function titol(rebuts: readonly Rebut[]): string {
  if (rebuts.length === 1) {
    const nom = rebuts[0].nom === "text" ? T_("Text") : rebuts[0].nom;
    return T_("Has rebut «{n}». On el vols desar?", { n: nom });
  }
  return T_("Has rebut {n}. On els vols desar?", { n: elements(rebuts.length) });
}

// The list asked for as the shell is installed, with the rest of what the start asks for at
// once; the start's own look takes it, later looks ask again.
let alInici: ReturnType<typeof fs.compartits> | undefined;

function demana(): ReturnType<typeof fs.compartits> {
  const p: ReturnType<typeof fs.compartits> = new Promise((r) => r(fs.compartits()));
  // Looked at later: a failure meanwhile is not left unhandled.
  p.catch(() => {});
  return p;
}

/** Looks for received items and asks where to save them; a failing query shows nothing. */
export async function comprovaCompartits(): Promise<void> {
  const demanat = alInici;
  alInici = undefined;
  let rebuts: Rebut[];
  try {
    const r = await (demanat ?? demana());
    rebuts = Array.isArray(r?.arxius) ? r.arxius : [];
  } catch {
    return;
  }
  if (rebuts.length === 0) return;
  mostraRebuts(rebuts);
  // A newer arrival asks again with the full list: its sheet answers null through this one.
  const desti = await fulla<string>(titol(rebuts), destins());
  if (desti == null) return;
  if (desti === TRIA) {
    await nav.anaInici();
    avis(T_("Obre la carpeta on els vols desar i toca «Desa aquí»."), 4000);
    return;
  }
  let hiEs = false;
  try {
    hiEs = (await fs.existeix(desti)) === true;
  } catch {
    hiEs = false;
  }
  // A folder that cannot be made does not stop the save: its failure, if any, comes from it.
  if (!hiEs) await fs.creaCarpeta(desti).catch(() => {});
  await desaRebuts(desti);
}

/** Asks again each time another app shares something while the program runs. */
function instalaRebuts(): Disposer {
  // The entry asked already, with the start's first requests, when it could.
  const demanat = prenRebuts();
  alInici = demanat
    ? demanat.then((r) => {
        if (!r.ok) throw r.e;
        return r.v;
      })
    : demana();
  alInici.catch(() => {});
  return onEsdeveniment("compartit", () => {
    // A new arrival: the list asked for at start no longer holds it.
    alInici = undefined;
    void comprovaCompartits();
  });
}

/** The tool's entry in `EINES`: it looks at start (after the tabs) and on every share. */
export const rebuts: Eina = { inicia: instalaRebuts, comenca: comprovaCompartits };
