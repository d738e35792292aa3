// Picker mode: another app asked for a file. The bar under the header names it and offers other
// places and cancel; the first file tapped goes back to it instead of opening.
import type { Arxiu } from "../../comu/contracte";
import { DEMO, fs, LOCAL, NATIU } from "../../fs";
import { avis, confirma, error } from "../../ui";
import { T_, esc } from "../../util";
import { type Disposer, escolta, junts } from "../../util/dispose";
import { E } from "../estat";
import "./tria.css";
import { tipusOk } from "./tipus";

type Peticio = NonNullable<typeof E.tria>;

/** A file of the phone: folders, trash entries, secure-folder items and apps are never handed over. */
const esTriable = (a: Arxiu): boolean =>
  !a.dir && !a.paperera && !a.caixa && !a.cami.startsWith("caixa:") && !a.cami.startsWith("app:");

/** On the phone the native side ends the request and closes us. On our Node service the
 * request has ended with the answer, so the page leaves picker mode; the demo stays in it. */
function acabada(): void {
  if (LOCAL) surtTria();
}

let treuBarra: Disposer | null = null;

function surtTria(): void {
  E.tria = undefined;
  treuBarra?.();
  treuBarra = null;
}

async function cancela(): Promise<void> {
  try {
    await fs.cancelaTria();
  } catch (e) {
    await error(e);
    return;
  }
  if (!NATIU) avis(T_("Cancel·lat"));
  acabada();
}

/** Builds and shows the picker bar directly under the header; answers the function that removes it. */
function barraTria(p: Peticio): Disposer {
  const barra = document.createElement("div");
  barra.id = "barra-tria";
  barra.setAttribute("data-no-t", "");
  const text = p.app ? T_("Tria un arxiu per a {app}", { app: p.app }) : T_("Tria un arxiu");
  barra.innerHTML =
    `<span class="tria-text">📎 ${esc(text)}</span>` +
    `<button id="tria-altres" class="boto discret">${esc(T_("Altres llocs (Drive…)"))}</button>` +
    `<button id="tria-cancela" class="boto discret">${esc(T_("Cancel·la"))}</button>`;
  document.getElementById("cap")?.after(barra);
  document.body.classList.add("mode-tria");
  const d = junts(
    escolta(barra.querySelector("#tria-cancela") as HTMLElement, "click", () => void cancela()),
    escolta(barra.querySelector("#tria-altres") as HTMLElement, "click", () => {
      fs.altresLlocs()
        // The demo phone has no system picker: the visitor is told what the button does on the phone.
        .then(() => DEMO && avis(T_("Al mòbil, aquest botó obre el selector d'arxius del sistema (Drive i altres llocs)."), 4000))
        .catch(error);
    }),
  );
  return () => {
    d();
    barra.remove();
    document.body.classList.remove("mode-tria");
  };
}

/** Enters picker mode for the request that `modeTria` answered. */
export function entraTria(r: { tipus?: unknown; app?: unknown }): void {
  const tipus = Array.isArray(r.tipus) ? r.tipus.filter((t): t is string => typeof t === "string") : [];
  E.tria = { tipus, app: typeof r.app === "string" ? r.app : "" };
  treuBarra?.();
  treuBarra = barraTria(E.tria);
}

/** Returns a file to the requesting app, after a confirmation when it does not fit the request. */
export async function triaArxiu(a: Arxiu): Promise<void> {
  const p = E.tria;
  if (!p) return;
  if (!tipusOk(a.nom, p.tipus)) {
    const ok = await confirma(
      T_("Tria aquest arxiu?"),
      esc(T_("«{nom}» no sembla del tipus que demana {app}. El tries igualment?", { nom: a.nom, app: p.app || T_("l'altra app") })),
      T_("Tria-ho"),
    );
    if (ok !== true) return;
  }
  try {
    await fs.retornaTriats([a.cami]);
  } catch (e) {
    await error(e);
    return;
  }
  if (!NATIU) avis(T_("Triat: {nom}", { nom: a.nom }));
  acabada();
}

/** Picker mode is on and a tap on this record returns it. */
export const triaEnCurs = (a: Arxiu): boolean => !!E.tria && esTriable(a);

/** Cancels the request (the back button at the bottom of the stack). */
export function cancelaTria(): void {
  void cancela();
}
