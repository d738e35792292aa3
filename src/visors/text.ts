// The text viewer and editor: the whole text in one monospaced area, saved back on demand.
import { fs } from "../fs";
import { type Arxiu, esErrorFs } from "../comu/contracte";
import { esc, mida, T_ } from "../util";
import { boto, botoDesaCopia, cos, H, obreCaixa, posaSub, tancaAra, V, viu } from "./marc";
import type { OpcionsVisor } from "./marc";

/**
 * The character a decoder puts in place of bytes it cannot decode.
 */
const SUBSTITUT = "\uFFFD";

/** Binary content read as text: a NUL early on, or many undecodable bytes. */
export function noEsText(text: string): boolean {
  if (text.slice(0, 8000).includes("\u0000")) return true;
  let n = 0;
  const inici = text.slice(0, 4000);
  for (let k = inici.indexOf(SUBSTITUT); k >= 0; k = inici.indexOf(SUBSTITUT, k + 1)) {
    // Twenty such characters within the first 4000 still pass as text; the twenty-first makes it
    // binary.
    if (++n > 20) return true;
  }
  return false;
}

/**
 * Draws a spinner, reads the file, then builds the editor around one closure: `desat` holds the
 * saved text, `desant` the running save, and `repinta` brings the button and subtitle in line with
 * both.
 */
export async function visorText(a: Arxiu, op: OpcionsVisor = {}): Promise<void> {
  obreCaixa(a, mida(a.mida));
  cos().innerHTML = `<div class="v-carrega" role="progressbar" aria-busy="true"><div class="v-roda"></div></div>`;
  const encara = viu();

  let llegit: { text: string; tallat: boolean; noUtf8?: boolean };
  try {
    llegit = await fs.llegeixText(a.cami);
  } catch (e) {
    // The viewer already shows something else or is closed; going on would close the wrong file.
    if (!encara()) return;
    tancaAra();
    await H().error(e);
    // Removed behind the app's back: the lists drop it.
    if (esErrorFs(e) && e.code === "NO_EXISTEIX") H().refresca({ silenci: true });
    return;
  }
  if (!encara()) return;

  const text = String(llegit?.text ?? "");
  const tallat = !!llegit?.tallat;
  // A file in another encoding is shown in a single-byte reading and never saved back as UTF-8.
  const noUtf8 = !!llegit?.noUtf8;
  const binari = noEsText(text);
  // Any one of these blocks saving: no save button, no shortcut and no question on closing. A cut
  // text, for one, would overwrite the file with just its beginning.
  const nomesLectura = tallat || binari || noUtf8 || !!a.caixa || !!a.temporal;

  botoDesaCopia(a);

  // The cut notice can stand beside one of the others, but binary wins over encoding: a cut file
  // that is both binary and not UTF-8 gets two strips, not three.
  const franges =
    (tallat
      ? `<div class="v-franja">${esc(T_("L'arxiu és molt gran: només se'n mostra el principi i no es pot desar."))}</div>`
      : "") +
    (binari
      ? `<div class="v-franja">${esc(T_("Sembla que no és un arxiu de text: es mostra només per mirar-lo."))}</div>`
      : noUtf8
        ? `<div class="v-franja">${esc(T_("Aquest arxiu no està escrit en UTF-8: es mostra només per mirar-lo, perquè desar-lo en canviaria les lletres."))}</div>`
        : "");
  cos().innerHTML = `<div class="v-text">${franges}<textarea id="v-text" class="v-area" aria-labelledby="v-nom"></textarea></div>`;
  const area = cos().querySelector<HTMLTextAreaElement>("#v-text")!;
  area.spellcheck = false;
  area.setAttribute("autocapitalize", "off");
  area.setAttribute("autocomplete", "off");
  area.setAttribute("autocorrect", "off");
  area.setAttribute("wrap", "soft");
  area.readOnly = nomesLectura;
  // Set as a value, not through the template, so markup inside the file stays plain characters.
  area.value = text;

  // The reference: the text as read, then the text of every successful save.
  let desat = text;
  // The save in progress, or null. It keeps two writes from overlapping and lets the pre-close
  // check wait for the current one.
  let desant: Promise<boolean> | null = null;
  const canviat = () => area.value !== desat;

  let bDesa: HTMLButtonElement | null = null;
  const repinta = () => {
    const c = canviat();
    if (bDesa) bDesa.disabled = !c || !!desant;
    posaSub(c ? T_("Canvis sense desar") : mida(a.mida));
  };

  // Saves a snapshot and answers whether it worked. Typing may go on during the write: if "ab" is
  // being saved and the area becomes "abc", `desat` ends as "ab", so the text still counts as
  // changed and the button comes back. A call made during a save gets that save's promise and
  // starts no second write.
  const desa = (): Promise<boolean> => {
    if (desant) return desant;
    const escrit = area.value;
    desant = (async () => {
      try {
        const r = await fs.escriuText(a.cami, escrit);
        desat = escrit;
        if (r && typeof r.mida === "number") a.mida = r.mida;
        if (r?.mod) a.mod = r.mod;
        // Makes `tancaAra` refresh the views behind the viewer when it closes.
        V.canviat = true;
        H().avis(T_("Desat"));
        return true;
      } catch (e) {
        await H().error(e);
        return false;
      } finally {
        // Cleared before `repinta`, which would otherwise still see a running save and leave the
        // button disabled.
        desant = null;
        // After a move to another file the subtitle belongs to that file and must not be
        // overwritten.
        if (encara()) repinta();
      }
    })();
    // `desant` is set by now, so this disables the button for the length of the write.
    repinta();
    return desant;
  };

  if (!nomesLectura) {
    bDesa = boto("desa", T_("Desa"), () => desa(), "v-desa");
    bDesa.disabled = true;
  }
  boto(
    "llista",
    T_("Ajusta les línies"),
    () => {
      // Holds the new state, not the current one: the area starts at "soft", so the first tap
      // gives false and turns wrapping off.
      const ajusta = area.getAttribute("wrap") !== "soft";
      area.setAttribute("wrap", ajusta ? "soft" : "off");
      area.classList.toggle("sense-ajust", !ajusta);
    },
    "v-ajusta",
  );
  boto("comparteix", T_("Comparteix"), () => H().comparteix([a]));

  area.addEventListener("input", repinta);
  // Ctrl+S (Cmd+S) saves here, never the browser's own "save page".
  area.addEventListener("keydown", (ev) => {
    // Alt is excluded because AltGr can arrive as Ctrl+Alt while typing a character; lower-casing
    // keeps the shortcut working with Caps Lock.
    if (!(ev.ctrlKey || ev.metaKey) || ev.altKey || ev.key.toLowerCase() !== "s") return;
    // Comes before the test below, so the browser's dialog is also held back when there is nothing
    // to save.
    ev.preventDefault();
    if (!nomesLectura && canviat()) void desa();
  });

  if (!nomesLectura) {
    // `tanca` awaits this answer: true closes, false keeps the file open. A running save is waited
    // for first, so text it has just stored is not asked about.
    V.abansDeTancar = async () => {
      if (desant) await desant;
      if (!canviat()) return true;
      const tria = await H().dialeg<string>({
        titol: T_("Desar els canvis?"),
        html: `<p>${esc(T_("Has canviat «{n}».", { n: a.nom }))}</p>`,
        botons: [
          { text: T_("Cancel·la"), valor: "cancela", classe: "discret" },
          { text: T_("No desis"), valor: "no", classe: "perill" },
          { text: T_("Desa"), valor: "desa", classe: "primari" },
        ],
      });
      if (tria === "no") return true;
      // A failed save answers false, so the viewer stays open with the text still in it.
      if (tria === "desa") return desa();
      // Reached by the cancel button and by a dismissed dialog, which answers null.
      return false;
    };
  }

  let focus: ReturnType<typeof setTimeout> | undefined;
  if (op.edita && !nomesLectura) {
    focus = setTimeout(() => {
      if (!encara() || !area.isConnected) return;
      area.focus();
      area.setSelectionRange(area.value.length, area.value.length);
    }, 80);
  }
  // Run by `netejaActual` on leaving the file, so a pending focus does not fire later; clearing an
  // undefined timer does nothing.
  V.neteja = () => clearTimeout(focus);
}
