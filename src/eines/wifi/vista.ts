// The Wi-Fi transfer screen: starting and stopping the storage service's web server, its address
// as text and as a QR code, copying the address, and a live log of the files passed.
import { E, vistaAra, nav, type Ctx, type Vista, nomUnitat } from "../../app/eina";
import type { EventServidor } from "../../comu/contracte";
import { fs, onEsdeveniment } from "../../fs";
import { I18N } from "../../i18n";
import { avis, error } from "../../ui";
import { esc, mida, T_, vibra } from "../../util";

/** The QR drawing, loaded with the first running screen (the code that draws it is large). */
let qrSVG: ((text: string) => string) | undefined;
const carregaQr = (): Promise<(text: string) => string> => import("./qr").then((m) => (qrSVG = m.qrSVG));

export const MAX_LOG = 50;

/** The one listener of `servidor` events, and the view record whose server it follows. */
let treuServidor: (() => void) | null = null;
let vistaServidor: Vista | null = null;
let iniciant = false;

const urlDe = (v: Vista): string => (typeof v.url === "string" ? v.url : "");
const logDe = (v: Vista): EventServidor[] => (Array.isArray(v.log) ? (v.log as EventServidor[]) : []);

const ic = (nom: string, classe = "ic") => `<svg class="${classe}" aria-hidden="true"><use href="#i-${esc(nom)}"></use></svg>`;

/** One line of the log. */
export function filaLog(e: EventServidor): string {
  const [marca, text] =
    e.accio === "puja" ? ["⬇ ", "Rebut al mòbil"] : e.accio === "veu" ? ["👁 ", "Vist a l'ordinador"] : ["⬆ ", "Baixat a l'ordinador"];
  return `<div class="wifi-fila">${marca}${esc(T_(text))}: <b>${esc(String(e.nom ?? ""))}</b> · ${esc(mida(Number(e.mida) || 0))}</div>`;
}

function liniesLog(log: EventServidor[]): string {
  return log.length ? log.map(filaLog).join("") : `<p class="wifi-cap">${esc(T_("Encara cap."))}</p>`;
}

export function pintaWifi(ctx: Ctx): void {
  ctx.t.llistat = [];
  const url = urlDe(ctx.v);
  if (!url) {
    ctx.el.innerHTML =
      '<div class="wifi">' +
      ic("wifi", "wifi-ic") +
      `<h2>${esc(T_("Passa arxius a l'ordinador"))}</h2>` +
      `<p>${esc(T_("Sense cables: des del navegador de l'ordinador (o d'una tauleta) veuràs les carpetes del mòbil, en podràs baixar arxius i n'hi podràs enviar."))}</p>` +
      '<ul class="wifi-notes">' +
      `<li>${esc(T_("El mòbil i l'ordinador han d'estar connectats a la mateixa wifi."))}</li>` +
      `<li>${esc(T_("Només funciona mentre tinguis aquesta pantalla oberta. No passa per Internet."))}</li>` +
      "</ul>" +
      `<button type="button" class="boto primari gran" data-accio="wifiinicia">${ic("wifi")}<span>${esc(T_("Activa"))}</span></button>` +
      "</div>";
    return;
  }
  ctx.el.innerHTML =
    '<div class="wifi">' +
    ic("wifi", "wifi-ic actiu") +
    `<p>${esc(T_("A l'ordinador, obre el navegador (Chrome, Edge, Firefox...) i escriu aquesta adreça:"))}</p>` +
    `<div class="wifi-adreca" id="wifi-adreca" data-no-t translate="no">${esc(url)}</div>` +
    `<div class="wifi-qr" role="img" aria-label="${esc(T_("Codi QR de l'adreça"))}">${qrSVG?.(url) ?? ""}</div>` +
    `<p class="wifi-petit">${esc(T_("Des d'una tauleta o un altre mòbil, també pots fer una foto a aquest codi QR."))}</p>` +
    `<button type="button" class="boto" data-accio="wificopia">${ic("cami")}<span>${esc(T_("Copia l'adreça"))}</span></button>` +
    `<p class="wifi-petit">${esc(T_("Deixa aquesta pantalla oberta mentre passes els arxius. La pantalla no s'apagarà."))}</p>` +
    // The screen's second level under the header's title, as on the idle screen.
    `<h2 class="wifi-reg-cap">${esc(T_("Arxius passats"))}</h2>` +
    `<div class="wifi-reg" id="wifi-reg">${liniesLog(logDe(ctx.v))}</div>` +
    `<button type="button" class="boto perill gran" data-accio="wifiatura"><span>${esc(T_("Atura"))}</span></button>` +
    "</div>";
  if (!qrSVG) {
    const caixa = ctx.el.querySelector(".wifi-qr");
    void carregaQr().then(
      (qr) => {
        if (caixa?.isConnected && ctx.viu()) caixa.innerHTML = qr(url);
      },
      () => undefined,
    );
  }
}

/** Stops the server that view `v` started; its log stays until the next start. */
export function aturaWifi(v: Vista): void {
  if (!urlDe(v)) return;
  fs.servidorAtura().catch(() => undefined);
  treuServidor?.();
  treuServidor = null;
  if (vistaServidor === v) vistaServidor = null;
  v.url = "";
}

/** An event of the running server, applied to the view that started it, shown or not. */
function rep(v: Vista, e: EventServidor): void {
  v.log = [e, ...logDe(v)].slice(0, MAX_LOG);
  const reg = document.getElementById("wifi-reg");
  // Only the running screen has the log area, and only one server runs at a time.
  if (reg) reg.innerHTML = liniesLog(v.log as EventServidor[]);
  if (e.accio === "puja") vibra(15);
}

export async function wifiinicia(): Promise<void> {
  if (iniciant) return;
  const v = vistaAra();
  iniciant = true;
  try {
    // The QR drawing loads while the server starts, so the running screen shows with its code.
    // The transfer page's text is built only for a server that starts (its code loads then).
    const { paginaWeb } = await import("./pagina");
    const [r] = await Promise.all([fs.servidorInicia(paginaWeb(T_, I18N.llengua), E.unitats.map(nomUnitat)), carregaQr().catch(() => undefined)]);
    // A new start replaces any server running, so a screen that showed the earlier one is stopped.
    if (vistaServidor && vistaServidor !== v) vistaServidor.url = "";
    v.url = r.url;
    v.log = [];
    vistaServidor = v;
    treuServidor?.();
    treuServidor = onEsdeveniment("servidor", (e) => rep(v, e));
  } catch (e) {
    await error(e);
    return;
  } finally {
    iniciant = false;
  }
  await nav.refresca({ nomesActiu: true });
}

export async function wifiatura(): Promise<void> {
  aturaWifi(vistaAra());
  await nav.refresca({ nomesActiu: true });
}

export async function wificopia(): Promise<void> {
  const url = urlDe(vistaAra());
  if (!url) return;
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    // Refused by the system: the address stays on the screen to be copied by hand.
    return;
  }
  avis(T_("Adreça copiada"));
}
