// Files handed to other apps (PDF, installers, office documents) and the generic panel for
// whatever cannot be shown or handed on.
import { DEMO, fs, LOCAL } from "../fs";
import { baixa, obreAlNavegador, textError } from "../ui";
import type { Arxiu } from "../comu/contracte";
import { data, esc, mida, T_, tipus } from "../util";
import { uneixSub } from "./llista";
import { botoDesaCopia, cos, H, icona, netejaActual, obreCaixa, V } from "./marc";
import { visorText } from "./text";

/** The PDF app of the same maker. */
export const PDF_PAQUET = "cat.brisquel.pdf";
/** Where its installer is downloaded from. */
// The maker's server is a setting of the build (VITE_SERVIDOR_BRISQUEL), not a fixed address.
const SERVIDOR = (import.meta.env?.VITE_SERVIDOR_BRISQUEL as string | undefined) || "https://brisquel.cat";
export const PDF_APK = `${SERVIDOR.replace(/\/+$/, "")}/baixades/BrisquelPDF.apk`;

const codi = (e: unknown) => (typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined);

/** `navegador`: a computer found no app for the file; the browser's viewer and a download come first. */
export function visorGeneric(a: Arxiu, text?: string, navegador = false): void {
  obreCaixa(a, mida(a.mida));
  botoDesaCopia(a);
  const senseText = tipus(a) === "apk";
  const b = (id: string, ic: string, t: string, classe = "") =>
    `<button type="button" id="${id}" class="boto${classe ? ` ${classe}` : ""}">${icona(ic)}<span>${esc(t)}</span></button>`;
  cos().innerHTML =
    `<div class="v-generic">` +
    `<div class="v-g-ic">${H().icona(a)}</div>` +
    `<h2 class="v-g-nom">${esc(a.nom)}</h2>` +
    `<div class="v-g-det">${esc(uneixSub(mida(a.mida), data(a.mod, true)))}</div>` +
    (text ? `<p class="v-g-text">${esc(text)}</p>` : "") +
    `<div class="v-g-botons">` +
    (navegador
      ? b("vg-nav", "obre", T_("Obre al navegador"), "primari") + b("vg-baixa", "extreu", T_("Baixa"))
      : b("vg-obre", "obre", T_("Obre amb…"), "primari")) +
    (senseText ? "" : b("vg-text", "reanomena", T_("Obre com a text"))) +
    b("vg-comp", "comparteix", T_("Comparteix")) +
    // A secure file's readable copy is a passing one: its properties would describe the copy.
    (a.caixa ? "" : b("vg-prop", "info", T_("Propietats"))) +
    `</div></div>`;
  const on = (id: string, fes: () => unknown) => cos().querySelector(`#${id}`)?.addEventListener("click", () => fes());
  on("vg-obre", () => H().obreAmb(a));
  on("vg-nav", () => obreAlNavegador(a));
  on("vg-baixa", () => baixa([a]));
  on("vg-text", () => {
    netejaActual();
    V.torn++;
    return visorText(a);
  });
  on("vg-comp", () => H().comparteix([a]));
  on("vg-prop", () => H().propietats(a));
}

/** Hands the file to the phone's default app; with `generic`, a failure shows the generic panel. */
export async function obreExtern(a: Arxiu, generic: boolean): Promise<void> {
  try {
    await fs.obre(a.cami);
  } catch (e) {
    if (!generic) {
      await H().error(e);
      return;
    }
    const c = codi(e);
    if (LOCAL && c === "CAP_APP") {
      visorGeneric(a, `${textError(e)} ${T_("El pots veure al navegador o baixar-lo.")}`, true);
      return;
    }
    visorGeneric(
      a,
      c === "CAP_APP"
        ? T_("No hi ha cap app al mòbil que pugui obrir aquest tipus d'arxiu.")
        : c === "DEMO"
          ? T_("A la demostració no es poden obrir arxius amb altres apps.")
          : undefined,
    );
  }
}

/** Hands a PDF to the maker's PDF app when installed, else to any reader; offers the app when there is none. */
export async function obrePdf(a: Arxiu): Promise<void> {
  if (DEMO) {
    visorGeneric(a, T_("Al mòbil, els PDF s'obren amb Brisquel PDF (o amb el lector que tinguis)."));
    return;
  }
  // Our own storage service on a computer: its default app is the computer's PDF reader.
  const h = H();
  if (!h.NATIU) {
    await obreExtern(a, true);
    return;
  }
  try {
    let propi = false;
    try {
      propi = await fs.teApp(PDF_PAQUET);
    } catch {
      // Not knowing is treated as not installed: the default app still gets the file.
    }
    if (propi) await fs.obre(a.cami, { paquet: PDF_PAQUET });
    else await fs.obre(a.cami);
  } catch (e) {
    if (codi(e) !== "CAP_APP") {
      await h.error(e);
      return;
    }
    const baixa = await h.dialeg<boolean>({
      titol: T_("Cal un lector de PDF"),
      html: `<p>${esc(
        T_(
          "No tens cap app per obrir PDF. Brisquel PDF és gratuïta, sense anuncis, i també serveix per signar, omplir formularis i ajuntar documents.",
        ),
      )}</p>`,
      botons: [
        { text: T_("Ara no"), valor: false, classe: "discret" },
        { text: T_("Baixa Brisquel PDF"), valor: true, classe: "primari" },
      ],
    });
    if (baixa) window.open(PDF_APK, "_blank", "noopener");
  }
}
