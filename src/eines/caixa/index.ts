// The secure folder's screen (view kind `caixa`) in its three states, and its flows: creating,
// opening, closing, moving files in (`aLaCaixa`), viewing, taking out, deleting, changing the PIN
// and the fingerprint switch. Encryption and the PIN check are the storage service's; this side
// passes the PIN on and forgets it.
import "./caixa.css";
import type { Arxiu, EstatCaixa, TextsPrompte } from "../../comu/contracte";
import { acaba, vistaAra, nav, surtSeleccio, type Ctx, asseguraDescarregues, relatiu, buit, icPetit, llistaHTML, oblidaMinisCaixa, observaMinis } from "../../app/eina";
import { fs } from "../../fs";
import { ambProgres, avis, confirma, dialeg, error, fulla, pregunta } from "../../ui";
import { elements, esc, mida, T_, vibra } from "../../util";
import { obre as obreVisor } from "../../visors/diferit";

/**
 * At least four digits and nothing else: "1234" passes, "123" and "12a4" do not. It is tested only
 * when a new PIN is chosen; a PIN typed to open the folder goes to the service as it is.
 */
const PIN_VALID = /^[0-9]{4,}$/;
/**
 * Anything can be thrown, so null and values without a `code` give undefined, which matches none
 * of the codes compared below.
 */
const codi = (e: unknown) => (e as { code?: string } | null)?.code;

/** The fingerprint prompt's texts, translated each time. */
function textosEmpremta(): TextsPrompte {
  return { titol: T_("Carpeta segura"), sub: T_("Posa el dit per obrir-la"), cancela: T_("Fes servir el PIN") };
}

const icGran = (nom: string) => `<svg class="ic caixa-ic" aria-hidden="true"><use href="#i-${esc(nom)}"></use></svg>`;

/**
 * The second line of a list row: the size and, for an item with a known origin, where it came
 * from. The whole text is escaped here because it holds a path and ends up in HTML.
 */
function detallCaixa(a: Arxiu): string {
  const parts = [mida(a.mida)];
  if (a.orig) parts.push(T_("De: {c}", { c: relatiu(a.orig) }));
  return esc(parts.join(" · "));
}

export const redibuixa = () => nav.refresca({ nomesActiu: true });

/**
 * Each drawing asks the service for the state anew and picks one of three screens from it. The
 * flows below therefore change the state first and then just redraw.
 */
export async function pintaCaixa(ctx: Ctx): Promise<void> {
  const e = await fs.caixaEstat();
  // The view may have gone while the service was answering; drawing then would write into a screen
  // that is no longer this one.
  if (!ctx.viu()) return;
  // Emptied before the state is looked at, so that the screens without items do not keep the list
  // of an earlier, open drawing. `pintaOberta` fills it again.
  ctx.t.llistat = [];
  if (!e.configurada) pintaSenseCaixa(ctx, e);
  else if (!e.oberta) await pintaTancada(ctx, e);
  else await pintaOberta(ctx);
}

/** No secure folder yet: what it is for, and the button that creates it; on a computer with no keyring, what that means for the PIN. */
function pintaSenseCaixa(ctx: Ctx, e: EstatCaixa): void {
  ctx.el.innerHTML =
    `<div class="caixa-pantalla">${icGran("cadenat")}<h2>${esc(T_("Carpeta segura"))}</h2>` +
    `<p>${esc(T_("Guarda-hi fotos i documents privats: es xifren i només es poden veure amb el teu PIN (o la teva empremta)."))}</p>` +
    `<ul class="caixa-notes"><li>${esc(T_("Cap altra app ni la galeria no els veuran."))}</li>` +
    `<li>${esc(T_("Si oblides el PIN, no es poden recuperar."))}</li>` +
    `<li>${esc(T_("Es guarden dins de l'app: si la desinstal·les, es perden. Treu-los abans."))}</li>` +
    (e.senseAnella
      ? `<li class="caixa-sense-anella">${esc(T_("En aquest ordinador no hi ha cap anell de claus: el PIN sol protegeix la carpeta, i qui copiï les dades del servei pot provar PIN curts fora de línia. Tria un PIN llarg."))}</li>`
      : "") +
    "</ul>" +
    `<button type="button" class="boto primari gran" data-accio="caixacrea">${esc(T_("Crea la carpeta segura"))}</button></div>`;
}

/** Closed: the PIN field, and the fingerprint tried once per view when it is on. */
async function pintaTancada(ctx: Ctx, e: EstatCaixa): Promise<void> {
  ctx.el.innerHTML =
    `<div class="caixa-pantalla">${icGran("cadenat")}<h2>${esc(T_("Carpeta segura"))}</h2>` +
    `<label class="caixa-etiqueta" for="caixa-pin">${esc(T_("Escriu el PIN"))}</label>` +
    `<input id="caixa-pin" class="caixa-pin" type="password" inputmode="numeric" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="go" />` +
    `<p id="caixa-err" class="caixa-err" hidden>${esc(T_("PIN incorrecte."))}</p>` +
    `<button type="button" class="boto primari gran" data-accio="caixaobre">${esc(T_("Obre"))}</button>` +
    (e.empremta
      ? `<button type="button" class="boto gran" data-accio="caixaempremta">${icPetit("empremta")}<span>${esc(T_("Obre amb l'empremta"))}</span></button>`
      : "") +
    "</div>";
  const camp = ctx.el.querySelector<HTMLInputElement>("#caixa-pin");
  const enter = (ev: KeyboardEvent) => {
    // An Enter that only confirms an input method's composition must not send the PIN.
    if (ev.key !== "Enter" || ev.isComposing) return;
    ev.preventDefault();
    void obreAmbPin(ctx.el);
  };
  camp?.addEventListener("keydown", enter);
  // The listener is dropped through the view's store of clean-ups, as are the focus timer and the
  // thumbnail observer further down.
  ctx.magatzem.afegeix(() => camp?.removeEventListener("keydown", enter));
  // The mark sits on `ctx.v` and is set before the wait, so a redraw while the prompt is up, or
  // after it was cancelled, does not ask again and goes straight to the PIN field.
  if (e.empremta && !ctx.v.provat) {
    ctx.v.provat = true;
    if (await obreAmbEmpremta()) {
      // The service now reports the folder as open, so redrawing replaces this screen with the
      // list.
      if (ctx.viu()) await redibuixa();
      return;
    }
    if (ctx.viu()) camp?.focus();
    return;
  }
  // Without a prompt the field gets the focus after 80 ms, and only if the view is still there.
  // The clean-up below cancels the timer when the view goes sooner.
  const t = setTimeout(() => {
    if (ctx.viu()) camp?.focus();
  }, 80);
  ctx.magatzem.afegeix(() => clearTimeout(t));
}

/** Open: the banner and the secure items, newest first. */
async function pintaOberta(ctx: Ctx): Promise<void> {
  const { arxius } = await fs.caixaLlista();
  if (!ctx.viu()) return;
  // Sorted on a copy, since `sort` works in place. An item without a time counts as 0 and goes
  // last: times 30, none, 50 come out as 50, 30, none. The `caixa` mark is what `aLaCaixa` looks
  // at to leave out items that are already inside.
  const llistat = [...(arxius ?? [])].sort((a, b) => (Number(b.t) || 0) - (Number(a.t) || 0)).map((a) => ({ ...a, caixa: true }));
  ctx.t.llistat = llistat;
  const banner = `<div class="caixa-banner">${icPetit("cadenat")}<span>${esc(T_("Oberta. Es tanca sola quan surts d'aquí o deixes l'app una estona."))}</span></div>`;
  if (llistat.length === 0) {
    ctx.el.innerHTML =
      banner + buit(T_("Encara no hi ha res. Des de qualsevol carpeta, mantén premut un arxiu i tria Més → «Mou a la carpeta segura»."), "cadenat");
    return;
  }
  // An item whose size is missing or not a number adds 0, which keeps the total from becoming NaN.
  const total = llistat.reduce((s, a) => s + (Number(a.mida) || 0), 0);
  const info = `<div class="info-fila"><span class="info-text">${esc(`${elements(llistat.length)} · ${mida(total)}`)}</span></div>`;
  ctx.el.innerHTML = banner + info + llistaHTML(llistat, { graella: false, det: detallCaixa, viu: ctx.viu }, ctx.t);
  ctx.magatzem.afegeix(observaMinis(ctx.el));
}

/** "Obre" on the closed screen. */
export async function obreAmbPin(el: HTMLElement): Promise<void> {
  // The field is looked for in the given element first and then in the whole page. With no field
  // on screen there is nothing to send, and the call ends silently.
  const camp = el.querySelector<HTMLInputElement>("#caixa-pin") ?? document.querySelector<HTMLInputElement>("#caixa-pin");
  if (!camp) return;
  try {
    await fs.caixaObre(camp.value);
  } catch (e) {
    // A wrong PIN is answered in place, without a redraw: that would build the screen again with
    // its message hidden. Other failures go to the general error display and leave the typed text
    // alone.
    if (codi(e) === "PIN_INCORRECTE") {
      vibra(80);
      camp.value = "";
      camp.focus();
      const err = document.querySelector<HTMLElement>("#caixa-err");
      if (err) err.hidden = false;
      return;
    }
    await error(e);
    return;
  }
  await redibuixa();
}

/**
 * Tells whether the folder was opened and leaves the redraw to the caller, because `demanaObrir`
 * also uses it from other screens. Cancelling the prompt gives false with no message.
 */
export async function obreAmbEmpremta(): Promise<boolean> {
  try {
    await fs.caixaObreEmpremta(textosEmpremta());
    return true;
  } catch (e) {
    if (codi(e) !== "EMPREMTA_CANCELADA") await error(e);
    return false;
  }
}

/**
 * Both callers ignore the result: a refused or failed fingerprint leaves the folder usable with
 * its PIN.
 */
async function activaEmpremta(): Promise<boolean> {
  try {
    await fs.caixaActivaEmpremta(textosEmpremta());
    avis(T_("Empremta activada"));
    return true;
  } catch (e) {
    if (codi(e) !== "EMPREMTA_CANCELADA") await error(e);
    return false;
  }
}

/** The new-PIN dialog: the PIN typed twice, or null. */
export function demanaPinNou(): Promise<string | null> {
  const camp = (id: string, etiqueta: string) =>
    `<label class="preg-etiqueta" for="${id}">${esc(etiqueta)}</label>` +
    `<input id="${id}" class="preg caixa-pin" type="password" inputmode="numeric" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" />`;
  // Filled in by `enObrir`; the button's `valor` reads the two fields through it, and until then
  // `llegeix` gives an empty text.
  let cos: HTMLElement | null = null;
  const llegeix = (id: string) => cos?.querySelector<HTMLInputElement>(`#${id}`)?.value ?? "";
  return dialeg<string>({
    titol: T_("Tria un PIN"),
    html:
      `<p>${esc(T_("Amb aquest PIN obriràs la carpeta segura. Mínim 4 xifres."))}</p>` +
      camp("pin1", T_("PIN")) +
      camp("pin2", T_("Torna a escriure el PIN")) +
      `<div class="caixa-avis">${esc(T_("Si l'oblides, no hi ha manera de recuperar els arxius. Si desinstal·les l'app, també es perden: treu-los abans."))}</div>`,
    botons: [
      { text: T_("Cancel·la"), valor: null, classe: "discret" },
      {
        text: T_("D'acord"),
        classe: "primari",
        // The form is checked before the repetition, so "123" typed twice gets the notice about
        // length, and "1234" with "1235" the one about the mismatch. A refusal gives undefined,
        // distinct from the null of the cancel button.
        valor: () => {
          const a = llegeix("pin1");
          if (!PIN_VALID.test(a)) {
            avis(T_("El PIN ha de tenir com a mínim 4 xifres."));
            return undefined;
          }
          if (llegeix("pin2") !== a) {
            avis(T_("Els dos PIN no coincideixen."));
            return undefined;
          }
          return a;
        },
      },
    ],
    enObrir: (c) => {
      cos = c;
      const pin1 = c.querySelector<HTMLInputElement>("#pin1");
      const capsa = c.closest<HTMLElement>(".dialeg-caixa");
      // The first field gets the focus once the dialog is on screen (earlier, the phone's keyboard
      // ignores it), unless the user has already chosen a field or button: moving the focus then
      // would send the rest of what they type into the first PIN.
      setTimeout(() => {
        const ara = document.activeElement;
        // Focus on the dialog box itself does not count as a choice by the user. A dialog closed
        // within the 60 ms leaves its field disconnected, and nothing is focused.
        if (!pin1?.isConnected || (ara && ara !== capsa && capsa?.contains(ara))) return;
        pin1.focus();
      }, 60);
    },
  });
}

/**
 * True means that the folder exists, whatever happens with the fingerprint offer afterwards. False
 * covers both a cancelled dialog and a failed creation, the latter already shown to the user.
 */
export async function creaCaixa(): Promise<boolean> {
  const pin = await demanaPinNou();
  if (!pin) return false;
  let e: EstatCaixa;
  try {
    e = await fs.caixaCrea(pin);
  } catch (err) {
    await error(err);
    return false;
  }
  if (e.empremtaDisponible) {
    const si = await confirma(T_("Empremta"), esc(T_("Vols poder obrir la carpeta segura també amb l'empremta?")), T_("Sí, activa-la"));
    if (si) await activaEmpremta();
  }
  return true;
}

/** Opens the folder from another screen; true when it is open. */
async function demanaObrir(): Promise<boolean> {
  const e = await fs.caixaEstat();
  if (e.oberta) return true;
  // A cancelled or failed fingerprint is not the end: the PIN questions follow.
  if (e.empremta && (await obreAmbEmpremta())) return true;
  // Makes the next question carry the "wrong PIN" text. With two wrong PINs and then the right
  // one, three questions appear, the last two with that text.
  let malament = false;
  for (;;) {
    const pin = await pregunta(T_("Carpeta segura"), "", {
      tipus: "password",
      etiqueta: T_("PIN"),
      ok: T_("Obre"),
      ...(malament && { text: esc(T_("PIN incorrecte.")) }),
    });
    // Cancelling and confirming an empty field both end the loop; only a non-empty PIN reaches the
    // service.
    if (!pin) return false;
    try {
      await fs.caixaObre(pin);
      return true;
    } catch (err) {
      // Only a wrong PIN is worth another question. Any other failure is shown once and gives up,
      // since repeating could loop for ever.
      if (codi(err) !== "PIN_INCORRECTE") {
        await error(err);
        return false;
      }
      vibra(80);
      malament = true;
    }
  }
}

/** Moves the items into the secure folder ("Mou a la carpeta segura"). */
export async function aLaCaixa(arxius: readonly Arxiu[]): Promise<void> {
  // Secure items and trash entries are not files of the phone to move in.
  const items = arxius.filter((a) => !a.caixa && !a.paperera && !a.cami.startsWith("caixa:") && !a.cami.startsWith("app:"));
  if (items.length === 0) return;
  // A failed state query is shown and becomes undefined, which ends the move before anything has
  // been opened.
  let e = await fs.caixaEstat().catch((err) => {
    void error(err);
    return undefined;
  });
  if (!e) return;
  if (!e.configurada) {
    const si = await confirma(T_("Carpeta segura"), esc(T_("Encara no tens carpeta segura. La vols crear ara?")), T_("Crea-la"));
    if (!si) return;
    if (!(await creaCaixa())) return;
    // Read again because the earlier record still describes the time before the creation, and
    // `eraOberta` below has to say how the creation left the folder.
    e = await fs.caixaEstat();
  }
  // Remembered for the `finally` below, which runs on every way out of this block: a PIN given up,
  // a declined confirmation, a failure or a finished move. A folder that was already open stays
  // open.
  const eraOberta = e.oberta;
  try {
    if (!eraOberta && !(await demanaObrir())) return;
    const un = items.length === 1;
    const text = un
      ? T_("«{n}» es xifrarà i desapareixerà d'aquí: només el veuràs a la carpeta segura, amb el PIN.", { n: items[0].nom })
      : T_("{n} es xifraran i desapareixeran d'aquí: només els veuràs a la carpeta segura, amb el PIN.", { n: elements(items.length) });
    const si = await confirma(T_("Mou a la carpeta segura"), esc(text), un ? T_("Mou-lo") : T_("Mou-los"));
    if (!si) return;
    try {
      const r = await ambProgres(T_("Xifrant…"), () => fs.caixaAfegeix(items.map((a) => a.cami)), { cancelable: true });
      await acaba({
        fora: items.map((a) => a.cami),
        avis: r.cancelat ? T_("Cancel·lat") : T_("A la carpeta segura: {n}", { n: elements(r.fets) }),
      });
    } catch (err) {
      // After a failure the selection is left and the views are refreshed, so that the lists show
      // what is really there.
      surtSeleccio(false);
      await error(err);
      await nav.refresca();
    }
  } finally {
    // A folder opened only for this move is closed again.
    if (!eraOberta && vistaAra().tipus !== "caixa") await tancaCaixa();
  }
}

/**
 * The thumbnails kept on this side are forgotten before the service is asked to close. A failure
 * to close is swallowed, so that it cannot replace the outcome of `aLaCaixa`, which calls this in
 * its `finally`.
 */
export async function tancaCaixa(): Promise<void> {
  oblidaMinisCaixa();
  await fs.caixaTanca().catch(() => undefined);
}

/** Shows a secure item in the viewer, through the service's readable copy. */
export async function obreDeCaixa(a: Arxiu): Promise<void> {
  let copia: Arxiu;
  try {
    copia = await ambProgres(T_("Obrint…"), () => fs.caixaMostra(a.id ?? ""), { cancelable: false });
  } catch (e) {
    await error(e);
    return;
  }
  // The service's copy is marked again as a secure item, and the viewer gets a list with just this
  // one.
  const r = { ...copia, caixa: true };
  await obreVisor(r, [r]);
}

/** Takes items out, back where they came from or to Downloads. */
export async function treuDeCaixa(items: readonly Arxiu[]): Promise<void> {
  if (items.length === 0) return;
  // The original folders are offered only if every chosen item has one; a single item without it
  // leaves Downloads as the only choice.
  const potOrig = items.every((a) => !!a.orig);
  const cap = items.length === 1 ? items[0].nom : elements(items.length);
  const tria = await fulla<string>(cap, [
    potOrig && { id: "orig", text: T_("A la carpeta d'on venien"), ic: "restaura" },
    { id: "desc", text: T_("A Descàrregues"), ic: "extreu" },
  ]);
  if (tria == null) return;
  // `caixaTreu` takes one destination per call, so the ids are grouped by folder: two items from A
  // and one from B make two calls, in the order in which the folders first appear.
  const grups = new Map<string, string[]>();
  // The Downloads folder is asked for only when it was chosen.
  const descarregues = tria === "orig" ? "" : await asseguraDescarregues();
  for (const a of items) {
    const desti = tria === "orig" ? (a.orig as string) : descarregues;
    grups.set(desti, [...(grups.get(desti) ?? []), a.id ?? ""]);
  }
  try {
    // Adds up the groups' counts for the final notice. Cancelling skips the groups still waiting,
    // and the notice then counts only what was taken out.
    let fets = 0;
    await ambProgres(
      T_("Desxifrant…"),
      async () => {
        for (const [desti, ids] of grups) {
          const r = await fs.caixaTreu(ids, desti);
          fets += r.fets;
          if (r.cancelat) break;
        }
      },
      { cancelable: true },
    );
    await acaba({ avis: T_("Tret de la carpeta segura: {n}", { n: elements(fets) }), refresca: { nomesActiu: true } });
  } catch (e) {
    await error(e);
    // Earlier groups may already be out when a later one fails, so the list is read again here
    // too.
    await acaba({ refresca: { nomesActiu: true } });
  }
}

export async function esborraDeCaixa(items: readonly Arxiu[]): Promise<void> {
  if (items.length === 0) return;
  const n = elements(items.length);
  const si = await confirma(
    T_("Esborra per sempre"),
    esc(T_("S'esborraran per sempre {n}. No es podran recuperar.", { n })),
    T_("Esborra per sempre"),
    true,
  );
  // Nothing reaches the service without this confirmation; later failures still refresh the list.
  if (!si) return;
  try {
    await fs.caixaEsborra(items.map((a) => a.id ?? ""));
  } catch (e) {
    await error(e);
    await acaba({ refresca: { nomesActiu: true } });
    return;
  }
  await acaba({ avis: T_("Esborrat: {n}", { n }), refresca: { nomesActiu: true } });
}

/**
 * Runs the entries of the view's menu. The view's `accioMenu` lets only "tanca" through while the
 * folder is closed, so the PIN change starts with the folder open and does not ask for the old
 * PIN.
 */
export async function menuCaixa(id: string): Promise<void> {
  if (id === "tanca") {
    // Closing has to finish before the redraw, which reads the state and would otherwise draw the
    // list again.
    await tancaCaixa();
    await redibuixa();
    return;
  }
  if (id === "pin") {
    const pin = await demanaPinNou();
    if (!pin) return;
    try {
      await fs.caixaCanviaPin(pin);
      avis(T_("PIN canviat"));
    } catch (e) {
      await error(e);
    }
    return;
  }
  if (id === "empremta") {
    const e = await fs.caixaEstat();
    // One entry serves as a switch: the state just read decides between turning the fingerprint
    // off and turning it on.
    if (e.empremta) {
      try {
        await fs.caixaTreuEmpremta();
        avis(T_("Empremta desactivada"));
      } catch {
        // A failure while switching it off shows nothing.
      }
    } else await activaEmpremta();
  }
}
