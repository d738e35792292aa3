// Opening an item, opening it with another app, and sharing.
import type { Arxiu } from "../../comu/contracte";
import { errorFs } from "../../comu/contracte";
import { fs, LOCAL } from "../../fs";
import { avis, baixa, comparteixAlNavegador, dialeg, error, obreAlNavegador, textError } from "../../ui";
import { elements, esc, T_, tipus } from "../../util";
import { obre as obreVisor } from "../../visors/diferit";
import { T, vistaAra } from "../estat";
import { nav, VISTES } from "../registre";
import { triaArxiu, triaEnCurs } from "../tria";

export function esComprimit(a: Arxiu): boolean {
  if (a.dir) return false;
  const t = tipus(a);
  return t === "zip" || t === "comprimit";
}

/** Opens an item as a tap on its row would (trash entries open their sheet instead, elsewhere). */
export async function obre(a: Arxiu): Promise<void> {
  // In picker mode a file of the phone goes back to the requesting app instead of opening.
  if (triaEnCurs(a)) {
    await triaArxiu(a);
    return;
  }
  const v = vistaAra();
  const d = VISTES[v.tipus];
  if (d?.obre) {
    await d.obre(a);
    return;
  }
  if (a.dir) {
    await nav.ves({ tipus: v.tipus === "analitza" ? "analitza" : "carpeta", cami: a.cami });
    return;
  }
  const germans = T().llistat.filter((x) => !x.dir);
  await obreVisor(a, germans);
}

const codi = (e: unknown) => (typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined);

/**
 * On a computer with no app for the file: the browser's own viewer or a download instead of a
 * dead end.
 */
export async function ofereixNavegador(a: Arxiu, e: unknown): Promise<void> {
  const tria = await dialeg<"navegador" | "baixa" | false>({
    titol: a.nom,
    html: `<p>${esc(textError(e))}</p><p>${esc(T_("El pots veure al navegador o baixar-lo."))}</p>`,
    botons: [
      { text: T_("Cancel·la"), valor: false, classe: "discret" },
      { text: T_("Baixa"), valor: "baixa" },
      { text: T_("Obre al navegador"), valor: "navegador", classe: "primari" },
    ],
  });
  if (tria === "navegador") obreAlNavegador(a);
  else if (tria === "baixa") baixa([a]);
}

/** Opens a file through the system's app chooser. */
export async function obreAmb(a: Arxiu): Promise<void> {
  try {
    await fs.obre(a.cami, { tria: true });
  } catch (e) {
    if (LOCAL && codi(e) === "CAP_APP") await ofereixNavegador(a, e);
    else await error(e);
  }
}

/** Shares the files of a list through the system's share sheet; folders are left out. */
export async function comparteix(arxius: Arxiu[]): Promise<void> {
  const camins = arxius.filter((a) => !a.dir).map((a) => a.cami);
  if (camins.length === 0) {
    await error(errorFs("BUIT", "folders cannot be shared"));
    return;
  }
  // A computer has no share sheet of the system: the browser's, where it has one, else a download.
  if (LOCAL) {
    const fitxers = arxius.filter((a) => !a.dir);
    if ((await comparteixAlNavegador(fitxers)) === "baixat") avis(T_("Baixant: {n}", { n: elements(fitxers.length) }));
    return;
  }
  try {
    await fs.comparteix(camins);
  } catch (e) {
    await error(e);
  }
}
