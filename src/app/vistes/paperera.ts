// The trash view, emptying the trash and restoring entries.
import type { Arxiu } from "../../comu/contracte";
import { fs } from "../../fs";
import { ambProgres, confirma, error } from "../../ui";
import { T_, data, elements, esc, mida, pare } from "../../util";
import { E, T } from "../estat";
import { nav } from "../registre";
import { surtSeleccio } from "../seleccio";
import type { Ctx } from "../tipus";
import { relatiu } from "../unitats";
import { buit, icPetit, llistaHTML } from "../llista";
import { observaMinis } from "../llista";
import { acaba } from "../operacions/acaba";
import { textPerSempre } from "../operacions/esborra";

/** The detail line of a trash entry: where it came from, when it was deleted, its size. */
function detallPaperera(a: Arxiu): string {
  const parts: string[] = [];
  // The folder is shown through `relatiu`: a photo deleted from /storage/emulated/0/DCIM/Camera
  // reads "De: DCIM/Camera". An entry without `orig` starts with its date.
  if (a.orig) parts.push(T_("De: {c}", { c: relatiu(pare(a.orig)) }));
  parts.push(data(a.t));
  if (!a.dir) parts.push(mida(a.mida));
  // Folder names can hold markup characters, so the joined line leaves here already escaped.
  return esc(parts.join(" · "));
}

/**
 * Stores the sorted entries in the tab's `llistat` before writing any HTML; `buida` takes its
 * count from that list and `restaura` looks up original paths in it.
 */
export async function pintaPaperera(ctx: Ctx): Promise<void> {
  const r = await fs.paperera();
  // The view may have gone while the service answered; stopping here leaves the tab's list and the
  // element untouched.
  if (!ctx.viu()) return;
  // Sorting works in place, so it runs on a copy. An entry without a deletion time counts as 0 and
  // goes last. `mod` takes the deletion time, and `restaura` later picks entries by the `paperera`
  // mark.
  const llistat: Arxiu[] = [...(r.arxius ?? [])]
    .sort((a, b) => (Number(b.t) || 0) - (Number(a.t) || 0))
    .map((a) => ({ ...a, mod: a.t, paperera: true }));
  ctx.t.llistat = llistat;
  const banner = `<div class="paperera-banner">${esc(T_("Els arxius esborrats es guarden aquí fins que buides la paperera. Toca un element per restaurar-lo."))}</div>`;
  if (llistat.length === 0) {
    ctx.el.innerHTML = banner + buit(T_("La paperera és buida."), "paperera");
    return;
  }
  const total = llistat.reduce((s, a) => s + (Number(a.mida) || 0), 0);
  const info =
    '<div class="info-fila">' +
    `<span class="info-text">${esc(`${elements(llistat.length)} · ${mida(total)}`)}</span>` +
    `<button class="boto-info perill" data-accio="buida">${icPetit("paperera")}<span>${esc(T_("Buida-la"))}</span></button>` +
    "</div>";
  ctx.el.innerHTML = banner + info + llistaHTML(llistat, { graella: false, det: detallPaperera, viu: ctx.viu }, ctx.t);
  // Must follow the `innerHTML` assignment, because the rows to observe exist only from then on.
  ctx.magatzem.afegeix(observaMinis(ctx.el));
}

/** Empties the whole trash after confirmation (view action `buida`). */
export async function buida(): Promise<void> {
  const n = T().llistat.length;
  if (n === 0) return;
  const ok = await confirma(
    T_("Buida la paperera"),
    esc(textPerSempre(n)),
    T_("Esborra per sempre"),
    true,
  );
  if (!ok) return;
  try {
    await ambProgres(T_("Esborrant…"), () => fs.buidaPaperera([]), { cancelable: false });
  } catch (e) {
    await error(e);
    await acaba({ surt: false });
    return;
  }
  await acaba({ surt: false, avis: T_("Paperera buidada") });
}

/** Puts trash entries back where they were deleted from. */
export async function restaura(camins: readonly string[]): Promise<void> {
  if (camins.length === 0) return;
  const llista = [...camins];
  // What comes back is there again: lists that leave out removed paths must show it.
  const triats = new Set(llista);
  const origens = E.tabs.flatMap((t) => t.llistat).filter((a) => a.paperera && a.orig && triats.has(a.cami));
  try {
    await ambProgres(T_("Restaurant…"), () => fs.restaura(llista), { cancelable: false });
  } catch (e) {
    await error(e);
    surtSeleccio();
    await nav.refresca();
    return;
  }
  // Selection ends with its own repaint here: the trash's bar is shown until the refresh lands.
  surtSeleccio();
  await acaba({ tornen: origens.map((a) => a.orig as string), surt: false, avis: T_("Restaurat: {n}", { n: elements(llista.length) }) });
}
