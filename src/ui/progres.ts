import type { Progres } from "../comu/contracte";
import { fs, NATIU, onProgres } from "../fs";
import { $, mida, nombre, T_, vibra } from "../util";
import { obreCapa, tancaCapa } from "./focus";
import { obert } from "./obert";
import { Ritme } from "./ritme";

export interface OpcionsProgres {
  /** Shows the cancel button (default true). */
  cancelable?: boolean;
}

const CLAU_NOTIF = "velmora-notif";
/** Operations whose progress counts entries; every other one counts bytes. */
const COMPTATS = new Set(["paperera", "esborra", "analitza", "duplicats", "neteja"]);
const RETARD = 250;

// Read once at start: whether the notification permission was already asked on this installation.
let notifDemanada = (() => {
  try {
    return localStorage.getItem(CLAU_NOTIF) === "1";
  } catch {
    return false;
  }
})();

const el = (id: string) => $(id) as HTMLElement;

async function demanaNotificacions(): Promise<void> {
  if (!NATIU || notifDemanada) return;
  // The flag goes first, so a refused or failed request is never repeated.
  notifDemanada = true;
  try {
    localStorage.setItem(CLAU_NOTIF, "1");
  } catch {
    /* a failed write is ignored */
  }
  try {
    await fs.demanaNotificacions();
  } catch {
    /* the app works without the notification */
  }
}

function pintaProgres(p: Progres, ritme: Ritme): void {
  el("pr-nom").textContent = p?.nom ?? "";
  const total = Number(p?.total) || 0;
  if (!(total > 0)) return;
  const fet = Number(p.fet) || 0;
  const barra = el("pr-barra");
  const cent = Math.min(100, (100 * fet) / total);
  barra.classList.remove("indeterminat");
  el("pr-ple").style.width = `${cent.toFixed(1)}%`;
  barra.setAttribute("aria-valuenow", String(Math.round(cent)));
  el("pr-xifres").textContent = COMPTATS.has(p.op)
    ? `${nombre(fet)} / ${nombre(total)}`
    : T_("{a} de {b}", { a: mida(fet), b: mida(total) });
  barra.setAttribute("aria-valuetext", el("pr-xifres").textContent ?? "");
  const linia = ritme.mostra(fet, total, Date.now(), COMPTATS.has(p.op));
  const r = el("pr-ritme");
  r.textContent = linia;
  r.hidden = linia === "";
}

/**
 * Runs a long storage operation with the shell marked busy. The progress box appears only
 * when the work lasts longer than 250 ms; it follows the service's progress events and offers
 * cancellation. Answers the operation's result or passes its failure on.
 */
export async function ambProgres<R>(titol: string, op: () => Promise<R>, o: OpcionsProgres = {}): Promise<R> {
  await demanaNotificacions();
  obert.ocupat = true;

  const caixa = el("progres");
  const titolEl = el("pr-titol");
  const cancela = el("pr-cancela");
  titolEl.textContent = titol;
  el("pr-nom").textContent = "";
  el("pr-xifres").textContent = "";
  el("pr-ritme").textContent = "";
  el("pr-ritme").hidden = true;
  // Indeterminate: the stylesheet draws the sweeping stripe; the inline width is for determinate mode.
  el("pr-ple").style.width = "";
  el("pr-barra").classList.add("indeterminat");
  // Indeterminate until the first figures arrive: no value to expose.
  el("pr-barra").removeAttribute("aria-valuenow");
  el("pr-barra").removeAttribute("aria-valuetext");
  cancela.hidden = o.cancelable === false;
  cancela.onclick = () => {
    titolEl.textContent = T_("Cancel·lant…");
    fs.cancela().catch(() => {
      /* the button stays usable for another try */
    });
  };
  el("pr-nota").hidden = !NATIU;

  let mostrat = false;
  const rellotge = setTimeout(() => {
    mostrat = true;
    obreCapa(caixa, caixa.querySelector<HTMLElement>(".progres-caixa") ?? caixa);
  }, RETARD);
  const ritme = new Ritme(Date.now());
  const deixa = onProgres((p) => pintaProgres(p, ritme));

  try {
    return await op();
  } finally {
    clearTimeout(rellotge);
    deixa();
    tancaCapa(caixa);
    cancela.onclick = null;
    obert.ocupat = false;
    if (mostrat) vibra(12);
  }
}
