// Compressing a selection into a ZIP (optionally with a password) and extracting an archive into
// a new folder beside it, asking again for the password until it fits or the user backs out.
import type { Arxiu } from "../../comu/contracte";
import { fs } from "../../fs";
import { ambProgres, avis, dialeg, error, pregunta } from "../../ui";
import { T_, base, esc, mida, nomExtraccio, pare, uneix } from "../../util";
import { vistaAra } from "../estat";
import { acaba } from "./acaba";
import { carpetaDescarregues, nomCarpeta, relatiu } from "../unitats";
import { nomValid } from "./crea";

const AVIS_ZIP_MS = 3500;
const AVIS_EXTRET_MS = 3200;

/** Where the archive of these items goes: the folder shown, else the first item's folder. */
export function llocZip(arxius: readonly Arxiu[]): string {
  const v = vistaAra();
  return v.tipus === "carpeta" && v.cami ? v.cami : pare(arxius[0].cami);
}

/** The name proposed for the archive of these items in `lloc`. */
export function nomProposat(arxius: readonly Arxiu[], lloc: string): string {
  if (arxius.length === 1) return `${arxius[0].dir ? arxius[0].nom : base(arxius[0].nom)}.zip`;
  return `${nomCarpeta(lloc)}.zip`;
}

/** The typed name as the archive's name: kept when it already ends in .zip (any case). */
export function nomZip(nom: string): string {
  return /\.zip$/i.test(nom) ? nom : `${nom}.zip`;
}

interface Respostes {
  nom: string;
  contrasenya: string;
}

function dialegZip(lloc: string, proposat: string): Promise<Respostes | null> {
  const html =
    `<label class="preg-etiqueta" for="zip-nom">${esc(T_("Nom del ZIP (es desarà a «{c}»)", { c: relatiu(lloc) }))}</label>` +
    `<input id="zip-nom" class="preg" type="text" autocomplete="off" autocapitalize="off" spellcheck="false" />` +
    `<label class="preg-mostra"><input type="checkbox" id="zip-chk" /> ${esc(T_("Protegeix-lo amb contrasenya"))}</label>` +
    `<div id="zip-pw-bloc" hidden>` +
    `<label class="preg-etiqueta" for="zip-pw">${esc(T_("Contrasenya (xifratge AES-256)"))}</label>` +
    `<input id="zip-pw" class="preg" type="text" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" />` +
    `<p class="nota">${esc(T_("Apunta-te-la: sense la contrasenya no es pot obrir. A Windows, alguns ZIP amb AES s'obren amb 7-Zip."))}</p>` +
    `</div>`;
  let cos: HTMLElement | null = null;
  const camp = (id: string) => cos?.querySelector<HTMLInputElement>(`#${id}`) ?? null;
  const comprova = (): Respostes | undefined => {
    const nom = (camp("zip-nom")?.value ?? "").trim();
    const problema = nomValid(nom);
    if (problema) {
      avis(problema);
      return undefined;
    }
    const ambPw = camp("zip-chk")?.checked === true;
    const contrasenya = ambPw ? (camp("zip-pw")?.value ?? "") : "";
    if (ambPw && contrasenya === "") {
      avis(T_("Escriu una contrasenya."));
      return undefined;
    }
    return { nom: nomZip(nom), contrasenya };
  };
  return dialeg<Respostes>({
    titol: T_("Comprimeix en un ZIP"),
    html,
    botons: [
      { text: T_("Cancel·la"), valor: null, classe: "discret" },
      { text: T_("Comprimeix"), valor: comprova, classe: "primari" },
    ],
    enObrir: (c) => {
      cos = c;
      const nom = camp("zip-nom")!;
      nom.value = proposat;
      setTimeout(() => {
        nom.focus();
        nom.setSelectionRange(0, base(proposat).length);
      }, 60);
      const chk = camp("zip-chk")!;
      chk.addEventListener("change", () => {
        const bloc = c.querySelector<HTMLElement>("#zip-pw-bloc")!;
        bloc.hidden = !chk.checked;
        if (chk.checked) camp("zip-pw")?.focus();
      });
    },
  });
}

/** Packs the items into one ZIP beside them, after the dialog. */
export async function comprimeix(arxius: readonly Arxiu[]): Promise<void> {
  if (arxius.length === 0) return;
  const lloc = llocZip(arxius);
  const r = await dialegZip(lloc, nomProposat(arxius, lloc));
  if (!r) return;
  let fet: (Arxiu & { cancelat?: boolean }) | undefined;
  try {
    fet = await ambProgres(T_("Comprimint…"), () =>
      fs.comprimeix(
        arxius.map((a) => a.cami),
        uneix(lloc, r.nom),
        r.contrasenya,
      ),
    );
  } catch (e) {
    await error(e);
    return;
  }
  if (fet.cancelat) {
    await acaba({ avis: T_("Cancel·lat"), refresca: false });
    return;
  }
  const v = vistaAra();
  await acaba({
    tornen: fet.cami ? [fet.cami] : [],
    avis: T_("ZIP creat: {n} ({m})", { n: fet.nom, m: mida(fet.mida) }),
    ms: AVIS_ZIP_MS,
    refresca: v.tipus === "carpeta" && v.cami === lloc && { ressalta: fet.cami },
  });
}

const esContrasenya = (e: unknown) => {
  const c = typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
  return c === "CONTRASENYA" || c === "CONTRASENYA_MALA" ? c : undefined;
};

/**
 * Unpacks the archive into a new folder beside it (a copy handed over by another app goes to
 * Downloads), asking for the password as often as needed. Answers the created folder's record,
 * or nothing when cancelled, abandoned or failed.
 */
export async function extreu(a: Arxiu, contrasenya?: string): Promise<Arxiu | undefined> {
  const carpeta = a.temporal ? carpetaDescarregues() : pare(a.cami);
  const desti = uneix(carpeta, nomExtraccio(a.nom));
  let pw = contrasenya ?? "";
  for (;;) {
    let r: Arxiu & { cancelat: boolean };
    try {
      r = await ambProgres(T_("Extraient…"), () => fs.descomprimeix(a.cami, desti, pw));
    } catch (e) {
      const codi = esContrasenya(e);
      if (!codi) {
        await error(e);
        return undefined;
      }
      const text =
        codi === "CONTRASENYA_MALA"
          ? T_("La contrasenya no és correcta. Torna-ho a provar.")
          : T_("«{n}» està protegit amb contrasenya.", { n: a.nom });
      // Typed as it was set: the compress dialog keeps blanks in a password, so they are kept here too.
      const nou = await pregunta(T_("Contrasenya"), "", { ok: T_("Extreu"), tipus: "password", text: esc(text), senseRetallar: true });
      if (!nou) return undefined;
      pw = nou;
      continue;
    }
    if (r.cancelat) {
      await acaba({ surt: false, avis: T_("Cancel·lat") });
      return undefined;
    }
    const v = vistaAra();
    await acaba({
      tornen: r.cami ? [r.cami] : [],
      avis: T_("Extret a «{n}»", { n: r.nom }),
      ms: AVIS_EXTRET_MS,
      refresca: v.tipus === "carpeta" && v.cami === pare(a.cami) && { ressalta: r.cami },
    });
    return r;
  }
}
