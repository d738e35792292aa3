// Batch rename ("Canvia el nom a tots"): new names for several items at once, numbered, with a
// piece replaced or with text added, shown as a live preview; the renames go one by one, through
// temporary names when the new names would collide with the old ones.
import "./reanomena.css";
import { type Arxiu, errorFs } from "../../comu/contracte";
import { acaba, type Canvi, canviaCamiFavorit, comprovaNoms, nomValid, nav } from "../../app/eina";
import { fs } from "../../fs";
import { ambProgres, avis, dialeg } from "../../ui";
import { elements, esc, pare, T_ } from "../../util";

export type Mode = "numera" | "substitueix" | "afegeix";

export interface Opcions {
  mode: Mode;
  base: string;
  inici: number;
  zeros: boolean;
  cerca: string;
  per: string;
  davant: string;
  darrere: string;
}

/** The base and the extension (with its dot, letter case kept) of a name; folders have none. */
function parts(a: Pick<Arxiu, "nom" | "dir">): [string, string] {
  const i = a.nom.lastIndexOf(".");
  if (a.dir || i <= 0) return [a.nom, ""];
  return [a.nom.slice(0, i), a.nom.slice(i)];
}

/** The whole number at the start of a field ("  -3x" → 0, "" → 1, "x" → 1). */
export function llegeixInici(text: string): number {
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return 1;
  const n = Number(m[2]);
  return m[1] === "-" ? 0 : n;
}

/** The new name of each item, in order. */
export function nomsNous(items: readonly Pick<Arxiu, "nom" | "dir">[], o: Opcions): string[] {
  const amplada = String(o.inici + items.length - 1).length;
  const digits = o.zeros ? Math.max(amplada, 3) : amplada;
  return items.map((a, i) => {
    const [b, e] = parts(a);
    if (o.mode === "numera") return `${o.base}${o.base ? " " : ""}${String(o.inici + i).padStart(digits, "0")}${e}`;
    if (o.mode === "substitueix") return o.cerca === "" ? a.nom : `${b.split(o.cerca).join(o.per)}${e}`;
    return `${o.davant}${b}${o.darrere}${e}`;
  });
}

const plega = (n: string) => n.toLocaleLowerCase();

/**
 * Why these new names cannot be used, or "": an invalid name, or two equal names in one folder.
 * A name taken by an entry outside the batch is no reason to refuse the others: that rename fails
 * and the final notice counts it.
 */
export function problema(items: readonly Arxiu[], nous: readonly string[]): string {
  for (const n of nous) {
    const p = nomValid(n);
    if (p) return p;
  }
  const vistos = new Set<string>();
  for (let i = 0; i < items.length; i++) {
    const k = `${pare(items[i].cami)}\0${plega(nous[i])}`;
    if (vistos.has(k)) return T_("Hi hauria dos noms iguals.");
    vistos.add(k);
  }
  return "";
}

function llegeixOpcions(cos: HTMLElement): Opcions {
  const v = (id: string) => cos.querySelector<HTMLInputElement>(`#${id}`)?.value ?? "";
  const mode = (cos.querySelector<HTMLInputElement>('input[name="rmode"]:checked')?.value ?? "numera") as Mode;
  return {
    mode,
    base: v("r-base").trim(),
    inici: llegeixInici(v("r-inici")),
    zeros: cos.querySelector<HTMLInputElement>("#r-zeros")?.checked ?? true,
    cerca: v("r-cerca"),
    per: v("r-per"),
    davant: v("r-davant"),
    darrere: v("r-darrere"),
  };
}

const PREVIES = 6;

function pintaPrevia(cos: HTMLElement, items: readonly Arxiu[]): void {
  const o = llegeixOpcions(cos);
  for (const g of cos.querySelectorAll<HTMLElement>("[data-rmode]")) g.hidden = g.dataset.rmode !== o.mode;
  const nous = nomsNous(items, o);
  const linies = items
    .slice(0, PREVIES)
    .map((a, i) => `<div class="r-linia"><span class="r-vell">${esc(a.nom)}</span> → <b>${esc(nous[i])}</b></div>`);
  if (items.length > PREVIES) linies.push(`<div class="r-linia r-vell">${esc(T_("… i {n} més", { n: String(items.length - PREVIES) }))}</div>`);
  const prev = cos.querySelector<HTMLElement>("#r-prev");
  if (prev) prev.innerHTML = linies.join("");
}

function htmlDialeg(): string {
  const camp = (id: string, etiqueta: string, valor = "", extra = "") =>
    `<label class="r-camp"><span>${esc(etiqueta)}</span><input id="${id}" class="preg" value="${esc(valor)}" autocomplete="off" spellcheck="false"${extra} /></label>`;
  const opcio = (valor: Mode, text: string, marcada = false) =>
    `<label class="r-opcio"><input type="radio" name="rmode" value="${valor}"${marcada ? " checked" : ""} /> ${esc(text)}</label>`;
  return (
    opcio("numera", T_("Posa un nom i numera'ls"), true) +
    `<div class="r-grup" data-rmode="numera">${camp("r-base", T_("Nom"), T_("Foto"))}` +
    `<div class="r-fila">${camp("r-inici", T_("Comença pel"), "1", ' inputmode="numeric"')}` +
    `<label class="r-marca"><input type="checkbox" id="r-zeros" checked /> ${esc(T_("Amb zeros (001)"))}</label></div></div>` +
    opcio("substitueix", T_("Canvia un tros del nom")) +
    `<div class="r-grup" data-rmode="substitueix" hidden>${camp("r-cerca", T_("Busca"))}${camp("r-per", T_("Canvia per"))}</div>` +
    opcio("afegeix", T_("Afegeix text al davant o al darrere")) +
    `<div class="r-grup" data-rmode="afegeix" hidden>${camp("r-davant", T_("Al davant"))}${camp("r-darrere", T_("Al darrere (abans de l'extensió)"))}</div>` +
    `<h3 class="r-titol">${esc(T_("Com quedaran"))}</h3><div id="r-prev" class="r-prev" data-no-t></div>` +
    `<p class="r-nota">${esc(T_("S'ordenen com els veus a la llista. L'extensió (.jpg, .pdf...) no es toca."))}</p>`
  );
}

/** The dialog; the options chosen, or null. */
async function demanaOpcions(items: readonly Arxiu[]): Promise<Opcions | null> {
  let cos: HTMLElement | null = null;
  return dialeg<Opcions>({
    titol: T_("Canvia el nom a {n}", { n: elements(items.length) }),
    html: htmlDialeg(),
    botons: [
      { text: T_("Cancel·la"), valor: null, classe: "discret" },
      {
        text: T_("Canvia els noms"),
        classe: "primari",
        valor: () => {
          if (!cos) return undefined;
          const o = llegeixOpcions(cos);
          const p = problema(items, nomsNous(items, o));
          if (p) {
            avis(p);
            return undefined;
          }
          return o;
        },
      },
    ],
    enObrir: (c) => {
      cos = c;
      const redibuixa = () => pintaPrevia(c, items);
      c.addEventListener("input", redibuixa);
      c.addEventListener("change", redibuixa);
      redibuixa();
    },
  });
}

export interface Resultat {
  fets: number;
  /** The items renamed, before and after. */
  canvis: Canvi[];
  /** The old names of the items that kept them (or, where even that failed, a free one). */
  fallats: string[];
  /** The old paths of the items renamed, and their new paths, for the operation's ending. */
  fora: string[];
  tornen: string[];
}

/**
 * Renames the items to `nous`, one at a time. When some new name is another item's old name, every
 * item first takes a temporary hidden name; an item whose final rename then fails goes back to
 * its old name, so no item is ever left under a temporary name.
 */
export async function aplica(items: readonly Arxiu[], nous: readonly string[], ara = Date.now()): Promise<Resultat> {
  const vells = new Set(items.map((a) => `${pare(a.cami)}\0${plega(a.nom)}`));
  const creuat = items.some((a, i) => plega(nous[i]) !== plega(a.nom) && vells.has(`${pare(a.cami)}\0${plega(nous[i])}`));
  const actual = items.map((a) => a.cami);
  const temporal = items.map(() => false);
  const fallats: string[] = [];
  const canvis: Canvi[] = [];
  const fora: string[] = [];
  const tornen: string[] = [];
  let fets = 0;
  if (creuat) {
    for (let i = 0; i < items.length; i++) {
      try {
        actual[i] = (await fs.reanomena(actual[i], `.mudor-${ara}-${i}`)).cami;
        temporal[i] = true;
      } catch {
        // It keeps its own name; the second pass still tries the new one.
      }
    }
  }
  for (let i = 0; i < items.length; i++) {
    const a = items[i];
    if (!creuat && nous[i] === a.nom) continue;
    try {
      const r = await fs.reanomena(actual[i], nous[i]);
      canviaCamiFavorit(a.cami, r);
      fora.push(a.cami);
      if (r.cami !== a.cami) tornen.push(r.cami);
      canvis.push({ vell: a, nou: r });
      fets++;
    } catch {
      fallats.push(a.nom);
      if (temporal[i]) await torna(actual[i], a);
    }
  }
  return { fets, fallats, fora, tornen, canvis };
}

/** Undo of a batch: every renamed item takes its old name back, through temporary names where they cross. */
async function desfesLot(canvis: readonly Canvi[]): Promise<{ fora: string[]; tornen: string[] }> {
  await comprovaNoms(canvis);
  const r = await aplica(
    canvis.map((c) => c.nou),
    canvis.map((c) => c.vell.nom),
  );
  if (r.fallats.length) throw errorFs("FALLADA", r.fallats.join(", "));
  return { fora: r.fora, tornen: r.tornen };
}

/** Back from a temporary name to the old name, or to a free name beside it when that is taken. */
async function torna(cami: string, a: Arxiu): Promise<void> {
  const [b, e] = parts(a);
  for (let n = 1; n < 100; n++) {
    try {
      await fs.reanomena(cami, n === 1 ? a.nom : `${b} (${n})${e}`);
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== "JA_EXISTEIX") return;
    }
  }
}

/** "Canvia el nom a tots": the dialog, then the renames. */
export async function reanomenaVaris(items: readonly Arxiu[]): Promise<void> {
  if (items.length < 2) return;
  const o = await demanaOpcions(items);
  if (!o) return;
  const nous = nomsNous(items, o);
  const r = await ambProgres(T_("Canviant els noms…"), () => aplica(items, nous), { cancelable: false });
  const fallat = r.fallats.length > 0;
  await acaba({
    fora: r.fora,
    tornen: r.tornen,
    avis: fallat
      ? T_("Canviats: {a}. No s'han pogut canviar: {b}.", { a: String(r.fets), b: String(r.fallats.length) })
      : T_("Canviats: {n}", { n: elements(r.fets) }),
    ms: 3500,
    // The list of what kept its name comes first; the views are redrawn once it is closed.
    ...(fallat && { refresca: false }),
    // All renamed: the notice offers to give every old name back.
    ...(!fallat && r.fets > 0 && { desfes: () => desfesLot(r.canvis) }),
  });
  if (!fallat) return;
  await dialeg({
    titol: T_("Canvia el nom a tots"),
    html: `<p>${esc(T_("Aquests elements conserven el nom que tenien:"))}</p><ul>${r.fallats.map((n) => `<li>${esc(n)}</li>`).join("")}</ul>`,
    botons: [{ text: T_("D'acord"), valor: true, classe: "primari" }],
  });
  await nav.refresca();
}
