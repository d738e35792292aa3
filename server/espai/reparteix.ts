// One walk of a tree shared by the worker pool: the folder's own entries are one task, and each
// of its visible subfolders is walked whole by another, so a big tree keeps every worker busy.
import { readdir } from "../base/lectura";
import type { Ctx } from "../base/context";
import { CANCELAT } from "../base/caminador";
import type { Tasca } from "../base/caminador-fil";

/**
 * Runs `tipus` on `carpeta` (its own entries, `profund` false) and on each non-hidden subfolder
 * (`profund` true), cancellable. `progres` gets the sum of the counts the tasks report.
 */
export async function reparteix<T>(
  ctx: Ctx,
  tipus: Tasca["tipus"],
  carpeta: string,
  args: Record<string, unknown>,
  progres: (fet: number) => void,
): Promise<T[] | typeof CANCELAT> {
  let subcarpetes: string[] = [];
  try {
    subcarpetes = (await readdir(carpeta, { withFileTypes: true }))
      .filter((d) => d.isDirectory() && !d.name.startsWith("."))
      .map((d) => (carpeta.endsWith("/") ? carpeta + d.name : `${carpeta}/${d.name}`));
  } catch {
    // Unreadable: the shallow task finds nothing either.
  }
  const parts = [{ cami: carpeta, profund: false }, ...subcarpetes.map((cami) => ({ cami, profund: true }))];
  const comptes = new Array<number>(parts.length).fill(0);
  let suma = 0;
  const r = await Promise.all(
    parts.map((p, i) =>
      ctx.camina.fes<T>(tipus, { ...args, ...p }, true, (ev) => {
        suma += ev.fet - comptes[i];
        comptes[i] = ev.fet;
        progres(suma);
      }),
    ),
  );
  return r.some((x) => x === CANCELAT) ? CANCELAT : (r as T[]);
}
