// Folders that no listing or walk shows: the service's own state folder when it lies inside a
// unit (as on a Mac, where it sits in the home folder). The checks of `Confi` refuse to reach it;
// these names keep it out of sight as well.
import path from "node:path";

const exclosos = new Set<string>();

/** Leaves the real folders `carpetes` out of every listing and walk of this thread. */
export function exclou(carpetes: readonly string[]): void {
  for (const c of carpetes) exclosos.add(c);
}

/** Entry `nom` of the real folder `carpeta` may be shown. */
export function visible(carpeta: string, nom: string): boolean {
  return exclosos.size === 0 || !exclosos.has(path.join(carpeta, nom));
}
