// The first screen, drawn by the page's entry before the rest of the page has loaded: the home
// screen, when the start is going to show it (one tab, at home; the permission given; units
// known), from the start's first answers, unless the page drew it already as it was read
// (./dibuix.ts). The shell then draws the same screen again from the same answers.
import { DEMO, fs } from "../fs";
import { I18N } from "../i18n";
import { C, E } from "./estat";
import { type enviaPrimeres, prenHabituals } from "./primeres";
import { avancaUnitats, carregaUnitats } from "./unitats";
import { avancaHabituals, habitualsDe, htmlInici } from "./vistes/portada";
import { primerEsInici } from "./dibuix";

/** Draws the home screen into the first panel when the start will show it; answers whether it did. */
export async function pintaPrimera(p: ReturnType<typeof enviaPrimeres>): Promise<boolean> {
  if (!primerEsInici()) return false;
  const h = prenHabituals();
  if (h) avancaHabituals(h);
  // A table that cannot load leaves the screen to the shell.
  const taula = I18N.posa(C.llengua) === "ca" ? Promise.resolve(true) : I18N.carrega().then(() => true, () => false);
  const permis = await p.permis;
  // Behind the permission screen nothing is drawn.
  if (permis.ok && permis.v?.concedit === false) return false;
  avancaUnitats(p.unitats);
  await carregaUnitats();
  const interna = E.unitats.find((u) => u.interna);
  if (!interna) return false;
  // The usual folders' names are translated as they are found.
  if (!(await taula)) return false;
  if (h) await habitualsDe(interna.cami, (c) => fs.existeix(c));
  const el = document.getElementById("vista");
  if (!el || el.firstElementChild) return false;
  el.innerHTML = htmlInici(DEMO);
  return true;
}
