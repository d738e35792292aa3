// Opening an item, opening it with another app, and sharing.
import type { Arxiu } from "../../comu/contracte";
import { errorFs } from "../../comu/contracte";
import { fs } from "../../fs";
import { error } from "../../ui";
import { tipus } from "../../util";
import { obre as obreVisor } from "../../visors";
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

/** Opens a file through the system's app chooser. */
export async function obreAmb(a: Arxiu): Promise<void> {
  try {
    await fs.obre(a.cami, { tria: true });
  } catch (e) {
    await error(e);
  }
}

/** Shares the files of a list through the system's share sheet; folders are left out. */
export async function comparteix(arxius: Arxiu[]): Promise<void> {
  const camins = arxius.filter((a) => !a.dir).map((a) => a.cami);
  if (camins.length === 0) {
    await error(errorFs("BUIT", "folders cannot be shared"));
    return;
  }
  try {
    await fs.comparteix(camins);
  } catch (e) {
    await error(e);
  }
}
