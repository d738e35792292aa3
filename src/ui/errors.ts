import { LOCAL } from "../fs";
import { esc, T_ } from "../util";
import { avis } from "./avis";
import { dialeg } from "./dialeg";

/** The user's words for each error code; looked up and translated at every call. */
const MISSATGES: Readonly<Record<string, string>> = {
  JA_EXISTEIX: "Ja hi ha un element amb aquest nom.",
  NO_EXISTEIX: "Aquest element ja no existeix.",
  DINS: "No es pot copiar ni moure una carpeta dins d'ella mateixa.",
  CAP_APP: "No hi ha cap app al mòbil que pugui obrir aquest tipus d'arxiu.",
  SENSE_PERMIS: "Android no deixa entrar en aquesta carpeta.",
  NO_CARPETA: "No és una carpeta.",
  ZIP: "No s'ha pogut llegir l'arxiu comprimit: potser està fet malbé.",
  RAR5: "Aquest RAR és de la versió 5 i encara no es pot obrir aquí. Obre’l amb una altra app o demana’l en ZIP.",
  RAR_XIFRAT: "Aquest RAR té contrasenya i no es pot obrir aquí. Obre’l amb una altra app.",
  MASSA_GRAN: "Descomprimit ocuparia més espai del que queda a la unitat o del que s'accepta.",
  MASSA_ENTRADES: "L'arxiu comprimit té massa entrades per extreure'l.",
  BOMBA: "Aquest arxiu comprimit es descomprimeix a una mida desmesurada (una bomba de descompressió): no s'ha extret.",
  DEMO: "A la demostració no es poden obrir arxius amb altres apps.",
  SENSE_APPS: "En aquest ordinador no hi ha apps d'Android.",
  BUIT: "Les carpetes no es poden compartir: comprimeix-les en un ZIP primer.",
  SENSE_WIFI: "El mòbil no està connectat a cap wifi.",
  TANCADA: "La carpeta segura està tancada.",
  ESPERA: "Massa intents amb un PIN incorrecte. Espera una estona i torna-ho a provar.",
  MALMESA: "Les dades de la carpeta segura estan malmeses i no s'han pogut desxifrar.",
  SENSE_EMPREMTA: "Aquest mòbil no té l'empremta configurada.",
  SENSE_ANELLA: "No s'ha pogut arribar a l'anell de claus de l'ordinador, que guarda part de la clau de la carpeta segura: desbloqueja'l i torna-ho a provar.",
  EMPREMTA_INVALIDA: "Les empremtes del mòbil han canviat: obre-la amb el PIN i torna a activar l'empremta.",
  SENSE_ESPAI: "No queda prou espai a la unitat de destinació.",
  ES_CARPETA: "És una carpeta, no un arxiu.",
  NOM_LLARG: "El nom és massa llarg.",
  SENSE_SERVEI: "No es pot connectar amb el servei d'arxius: comprova que encara funciona i torna-ho a provar.",
  NOM_NO_VALID: "Aquest nom no és vàlid.",
  PETICIO: "El servei d'arxius no ha entès la petició.",
  NO_DISPONIBLE: "Això encara no es pot fer en aquest ordinador.",
  FALLADA: "El servei d'arxius ha fallat. Torna-ho a provar.",
  ILLEGIBLE: "No s'ha pogut llegir una part del que s'havia de copiar: no s'ha copiat res.",
  CODIFICACIO: "Aquest arxiu no està escrit en UTF-8: desar-lo aquí en canviaria les lletres, i no s'ha desat.",
  PAPERERA: "No s'ha pogut desar l'índex de la paperera: els elements són on eren.",
  SENSE_SESSIO: "La sessió no és vàlida: obre l'adreça que el servei ha mostrat en arrencar.",
  SENSE_LLOCS: "Aquí no hi ha altres llocs d'on triar: tria un arxiu de les carpetes.",
  ENLLACOS: "Aquest enllaç no porta enlloc: apunta a si mateix o a una cadena d'enllaços massa llarga.",
  OCUPAT: "L'arxiu està ocupat. Torna-ho a provar d'aquí a una estona.",
  SENSE_PECA: "Aquesta part de l'app no s'ha pogut carregar: comprova la connexió i torna-ho a provar.",
};

/** On a computer (our Node service) the words that speak of the phone speak of the computer. */
const A_L_ORDINADOR: Readonly<Record<string, string>> = {
  CAP_APP: "No hi ha cap aplicació a l'ordinador que pugui obrir aquest tipus d'arxiu.",
  SENSE_PERMIS: "L'ordinador no deixa entrar en aquesta carpeta.",
  SENSE_EMPREMTA: "Aquest ordinador no té lector d'empremtes: obre la carpeta segura amb el PIN.",
};

/**
 * The message for a failure record ({code, message}), a plain text or anything else thrown. A
 * failure without a code was expected by no one (a fault of the page, or of a service that forgot
 * its code): the user reads the words of FALLADA and its detail goes to the console, never on screen.
 */
export function textError(e: unknown): string {
  const r = typeof e === "object" && e !== null ? (e as { code?: unknown; message?: unknown }) : {};
  const code = typeof r.code === "string" ? r.code : "";
  if (typeof e === "string" && e) return T_("No s'ha pogut fer: {e}", { e });
  if (!code || code === "FALLADA") {
    console.error("Brisquel Zidedi: fallada inesperada", e);
    return T_(MISSATGES.FALLADA);
  }
  if (LOCAL && Object.hasOwn(A_L_ORDINADOR, code)) return T_(A_L_ORDINADOR[code]);
  if (Object.hasOwn(MISSATGES, code)) return T_(MISSATGES[code]);
  const detall = typeof r.message === "string" && r.message ? r.message : code;
  return T_("No s'ha pogut fer: {e}", { e: detall });
}

/**
 * For what a part of the page loaded on first use failed to load (`SENSE_PECA`): the words go in
 * a notice, so the tap that asked for it is not lost in silence. Any other failure goes on.
 */
export function avisaSiNoCarrega(e: unknown): void {
  if (typeof e !== "object" || e === null || (e as { code?: unknown }).code !== "SENSE_PECA") throw e;
  avis(textError(e), 5000);
}

/** The standard error dialog; answers once it is closed. */
export async function error(e: unknown): Promise<void> {
  // The answer is dropped: the button's true, a dismissal and a takeover by a newer dialog all let
  // the caller go on.
  await dialeg({
    titol: T_("Alguna cosa no ha anat bé"),
    html: `<p>${esc(textError(e))}</p>`,
    botons: [{ text: T_("D'acord"), valor: true, classe: "primari" }],
  });
}
