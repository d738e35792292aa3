// Free up space: the cards of the ten groups of spare files, a group's own list, and deleting a
// whole group for good.
import type { Arxiu, GrupNeteja } from "../../comu/contracte";
import { E, esborraPerSempre, nav, selecciona, type Ctx, type Vista, buit, cancelatEnrere, icona, icPetit, llistaHTML, observaMinis } from "../../app/eina";
import { fs } from "../../fs";
import { confirma } from "../../ui";
import { elements, esc, mida, nombre, T_ } from "../../util";
import { ambCarrega, blocTotal } from "./comu";

/**
 * The wording and display choices for one group id. A scan brings only ids and entries, and
 * pintaNeteja joins the two by id. The texts are stored untranslated and go through `T_` when
 * drawn.
 */
interface Grup {
  titol: string;
  desc: string;
  /** Sample name: its type icon is the card's. */
  mostra: { nom: string; dir?: boolean };
  /**
   * The group's own list is a photo grid instead of rows with their paths.
   */
  fotos?: boolean;
  /**
   * Changes only the wording of the card's button; the confirmation and the deletion are the same
   * for every group.
   */
  segur?: boolean;
  /**
   * The group is counted in folders, on its card and in the confirmation, because `pes` gives 0
   * for folders.
   */
  dir?: boolean;
}

/**
 * A scanned group whose id has no entry here gets no card. The cards follow the scan's order, not
 * this table's.
 */
const GRUPS: Readonly<Record<string, Grup>> = {
  wa_videos: { titol: "Vídeos de WhatsApp", desc: "Vídeos que has rebut o enviat per WhatsApp.", mostra: { nom: "x.mp4" }, fotos: true },
  wa_imatges: { titol: "Fotos de WhatsApp", desc: "Fotos i GIF que has rebut o enviat per WhatsApp.", mostra: { nom: "x.jpg" }, fotos: true },
  wa_veu: { titol: "Notes de veu de WhatsApp", desc: "Àudios i notes de veu de WhatsApp.", mostra: { nom: "x.mp3" } },
  telegram: { titol: "Arxius de Telegram", desc: "Fotos, vídeos i documents que ha baixat Telegram.", mostra: { nom: "x.mp4" } },
  apk_instal: {
    titol: "Instal·ladors d'apps que ja tens",
    desc: "Arxius APK d'apps que ja estan instal·lades: ja no calen.",
    mostra: { nom: "x.apk" },
    segur: true,
  },
  apk: { titol: "Altres instal·ladors (APK)", desc: "Arxius APK d'apps que no tens instal·lades.", mostra: { nom: "x.apk" } },
  captures: { titol: "Captures de pantalla antigues", desc: "Captures de fa més d'un mes.", mostra: { nom: "x.png" }, fotos: true },
  descarregues: { titol: "Descàrregues antigues", desc: "Arxius de la carpeta Descàrregues de fa més de 3 mesos.", mostra: { nom: "x.pdf" } },
  grans: { titol: "Arxius molt grans", desc: "Arxius de més de 100 MB.", mostra: { nom: "x.zip" } },
  buides: { titol: "Carpetes buides", desc: "Carpetes que no tenen res a dins.", mostra: { nom: "x", dir: true }, dir: true, segur: true },
};

/** The last complete scan, shared by every cleaner view of the run. */
let netejaCau: { grups: GrupNeteja[] } | null = null;

/**
 * The own-property check keeps an id such as "constructor" from finding what every object
 * inherits.
 */
const deGrups = (id: string): Grup | undefined => (Object.hasOwn(GRUPS, id) ? GRUPS[id] : undefined);

/** A group's entries less what was deleted, moved or renamed during this run. */
const arxiusGrup = (g: GrupNeteja): Arxiu[] => (g.arxius ?? []).filter((a) => !E.fora.has(a.cami));

/** Folders weigh nothing here. */
const pes = (l: readonly Arxiu[]): number => l.reduce((s, a) => s + (a.dir ? 0 : Number(a.mida) || 0), 0);

const carpetes = (n: number): string => (n === 1 ? T_("1 carpeta") : T_("{n} carpetes", { n: nombre(n) }));

/**
 * Scans only when needed, then draws from the shared result. A redraw after a deletion needs no
 * new scan, since `arxiusGrup` drops what is gone.
 */
export async function pintaNeteja(ctx: Ctx): Promise<void> {
  // `fet` belongs to the view and the result to the whole module: a new view scans even if another
  // already has, and a view that has scanned does so again if the shared result was dropped.
  if (!ctx.v.fet || !netejaCau) {
    const r = await ambCarrega(
      ctx,
      T_("Buscant què es pot esborrar…"),
      "neteja",
      (p) => T_("Buscant què es pot esborrar… {n} arxius revisats", { n: nombre(p.fet) }),
      () => fs.neteja(),
    );
    // Kept before checking that the view is still alive, so a scan that ends after the user has
    // left still serves the next drawing.
    netejaCau = r;
    if (r.cancelat) {
      // A cancelled scan may be partial, so nothing is kept, not even the previous result; open
      // group views then ask to search again.
      netejaCau = null;
      cancelatEnrere(ctx);
      return;
    }
    ctx.v.fet = true;
    // The screen may have changed during the wait; from here on the tab's list and the element
    // would be overwritten.
    if (!ctx.viu()) return;
  }
  // Cards are not entries, so the tab has nothing to select here.
  ctx.t.llistat = [];
  const grups = (netejaCau?.grups ?? [])
    .map((g) => ({ id: g.id, def: deGrups(g.id), arxius: arxiusGrup(g) }))
    .filter((g): g is { id: string; def: Grup; arxius: Arxiu[] } => g.def !== undefined && g.arxius.length > 0);
  if (!grups.length) {
    ctx.el.innerHTML = buit(T_("Ho tens tot net! No hi ha res que sobri."), "ok");
    return;
  }
  // A file in two groups (an old download that is also a WhatsApp picture) frees its space once.
  const unics = new Map<string, Arxiu>();
  // Large files do not count towards the total unless another group also holds them. The total can
  // be less than the cards' sum: a 5 MB file in two groups shows 5 MB on both cards and adds 5 MB
  // here.
  for (const g of grups) if (g.id !== "grans") for (const a of g.arxius) unics.set(a.cami, a);
  const total = pes([...unics.values()]);
  let h = blocTotal(mida(total), T_("que probablement pots alliberar"));
  for (const g of grups) {
    const compte = g.def.dir ? `<b>${esc(carpetes(g.arxius.length))}</b>` : `<b>${esc(mida(pes(g.arxius)))}</b> · ${esc(elements(g.arxius.length))}`;
    // Large files can only be reviewed one by one, never deleted as a group from the card.
    const esborra =
      g.id === "grans"
        ? ""
        : `<button class="boto primari" data-accio="allibera" data-g="${esc(g.id)}">${esc(T_(g.def.segur ? "Esborra-ho" : "Esborra-ho tot"))}</button>`;
    h +=
      `<div class="neteja-card" data-grup="${esc(g.id)}">` +
      `<div class="neteja-cap">${icona(g.def.mostra)}<div><div class="neteja-titol">${esc(T_(g.def.titol))}</div>` +
      `<div class="neteja-desc">${esc(T_(g.def.desc))}</div></div></div>` +
      `<div class="neteja-peu"><span class="neteja-compte">${compte}</span>` +
      `<span class="neteja-botons"><button class="boto discret" data-accio="revisa" data-g="${esc(g.id)}">${esc(T_("Revisa"))}</button>${esborra}</span></div>` +
      "</div>";
  }
  h += `<p class="espai-nota">${esc(T_("Toca «Revisa» per triar un per un què esborres."))}</p>`;
  ctx.el.innerHTML = `<div class="espai">${h}</div>`;
}

/**
 * Never scans: it reads the last result, and without one it sends the user back to the cards.
 */
export async function pintaGrup(ctx: Ctx): Promise<void> {
  const id = String(ctx.v.id ?? "");
  const g = netejaCau?.grups.find((x) => x.id === id);
  if (!g) {
    ctx.t.llistat = [];
    ctx.el.innerHTML = buit(T_("Torna a «Allibera espai» per tornar a buscar."));
    return;
  }
  const llista = arxiusGrup(g);
  // `seltot` selects from this list, so it must hold the same filtered entries that are drawn.
  ctx.t.llistat = llista;
  const suma = pes(llista);
  const info =
    '<div class="info-fila">' +
    `<span class="info-text">${esc(elements(llista.length) + (suma ? ` · ${mida(suma)}` : ""))}</span>` +
    `<button class="boto-info" data-accio="seltot">${icPetit("tot")}<span>${esc(T_("Selecciona-ho tot"))}</span></button>` +
    "</div>";
  const fotos = deGrups(id)?.fotos === true;
  const cos = llista.length
    ? llistaHTML(llista, fotos ? { graella: true, fotos: true, viu: ctx.viu } : { graella: false, cami: true, viu: ctx.viu }, ctx.t)
    : buit(T_("Ja no en queda cap."), "ok");
  ctx.el.innerHTML = info + cos;
  // Must follow the `innerHTML` assignment, which replaces the nodes to be observed.
  observaMinis(ctx.el);
}

/** "Revisa": the group's own list. */
export function revisa(el: HTMLElement): Promise<void> {
  return nav.ves({ tipus: "grup", id: el.dataset.g ?? "" });
}

/** "Esborra-ho (tot)": the whole group for good, after its own confirmation. */
export async function allibera(el: HTMLElement): Promise<void> {
  const id = el.dataset.g ?? "";
  const g = netejaCau?.grups.find((x) => x.id === id);
  if (!g) return;
  // Taken once, before asking: the entries counted in the question are the ones deleted, even if
  // the shared result changes while the dialog is open.
  const llista = arxiusGrup(g);
  const def = deGrups(id);
  // For example "3 carpetes" for empty folders, or a count followed by the size in brackets for
  // files.
  const quant = def?.dir ? carpetes(llista.length) : `${elements(llista.length)} (${mida(pes(llista))})`;
  const ok = await confirma(
    T_(def?.titol ?? ""),
    esc(T_("S'esborraran per sempre {n}. No es podran recuperar.", { n: quant })),
    T_("Esborra per sempre"),
    true,
  );
  if (!ok) return;
  // The question was asked above, so the shared deletion must not ask a second time. The stored
  // scan is not edited here.
  await esborraPerSempre(
    llista.map((a) => a.cami),
    { pregunta: false },
  );
}

/** Menu "Torna a buscar": a new scan, shown at once with the loading block. */
export function reescaneja(v: Vista): Promise<void> {
  // Cleared before the refresh, since this is what makes `pintaNeteja` scan again. The old result
  // stays readable by group views until the new one arrives.
  v.fet = false;
  return nav.refresca({ nomesActiu: true, silenci: false });
}

export function seltot(): void {
  // The group view's list is the tab's list.
  selecciona(E.tabs[E.actiu].llistat.map((a) => a.cami));
}

/**
 * Needs only the view's id, not a scan, so a group tab can be named before any search has run.
 */
export const titolGrup = (v: Vista): string => {
  const def = deGrups(String(v.id ?? ""));
  return def ? T_(def.titol) : "";
};
