// Compressing a selection into a ZIP, a 7z (both optionally with a password) or a tar.gz, and
// extracting an archive (all of it, or the entries picked in its viewer) into a new folder beside
// it, or one entry into a temporary copy, asking again for the password until it fits or the
// user backs out.
import type { Arxiu, FormatArxiu } from "../../comu/contracte";
import { fs, NATIU } from "../../fs";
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

/** The formats offered, ZIP first (the one chosen at first), each with its ending. */
const FORMATS: readonly { id: FormatArxiu; text: string; ext: string; fi: RegExp }[] = [
  { id: "zip", text: "ZIP", ext: ".zip", fi: /\.zip$/i },
  { id: "7z", text: "7z", ext: ".7z", fi: /\.7z$/i },
  { id: "tar.gz", text: "tar.gz", ext: ".tar.gz", fi: /\.(tar\.gz|tgz)$/i },
];
const format = (id: FormatArxiu) => FORMATS.find((f) => f.id === id) ?? FORMATS[0];

/** The typed name as the archive's name in a format: kept when it already has that format's ending. */
export function nomArxiu(nom: string, f: FormatArxiu): string {
  if (f === "zip") return nomZip(nom);
  const { fi, ext } = format(f);
  return fi.test(nom) ? nom : `${nom}${ext}`;
}

/** The name with its format's ending swapped for another one's (a name without one is kept). */
function canviaFormat(nom: string, de: FormatArxiu, a: FormatArxiu): string {
  const { fi } = format(de);
  return fi.test(nom) ? nom.replace(fi, format(a).ext) : nom;
}

interface Respostes {
  nom: string;
  contrasenya: string;
  format: FormatArxiu;
}

function dialegZip(lloc: string, proposat: string): Promise<Respostes | null> {
  const html =
    `<label class="preg-etiqueta" for="zip-nom">${esc(T_("Nom del ZIP (es desarà a «{c}»)", { c: relatiu(lloc) }))}</label>` +
    `<input id="zip-nom" class="preg" type="text" autocomplete="off" autocapitalize="off" spellcheck="false" />` +
    // The phone's plugin makes ZIPs only.
    `<div class="zip-formats" role="radiogroup"${NATIU ? " hidden" : ""} aria-label="${esc(T_("Format"))}"><span class="preg-etiqueta">${esc(T_("Format"))}</span>` +
    FORMATS.map(
      (f) => `<label class="zip-format"><input type="radio" name="zip-format" value="${f.id}"${f.id === "zip" ? " checked" : ""} /> ${esc(f.text)}</label>`,
    ).join("") +
    `</div>` +
    `<label class="preg-mostra" id="zip-chk-fila"><input type="checkbox" id="zip-chk" /> ${esc(T_("Protegeix-lo amb contrasenya"))}</label>` +
    `<p class="nota" id="zip-sense-pw" hidden>${esc(T_("Un tar.gz no es pot protegir amb contrasenya."))}</p>` +
    `<div id="zip-pw-bloc" hidden>` +
    `<label class="preg-etiqueta" for="zip-pw">${esc(T_("Contrasenya (xifratge AES-256)"))}</label>` +
    `<input id="zip-pw" class="preg" type="text" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" />` +
    `<p class="nota">${esc(T_("Apunta-te-la: sense la contrasenya no es pot obrir. A Windows, alguns ZIP amb AES s'obren amb 7-Zip."))}</p>` +
    `</div>`;
  let cos: HTMLElement | null = null;
  const camp = (id: string) => cos?.querySelector<HTMLInputElement>(`#${id}`) ?? null;
  const triat = (): FormatArxiu => (cos?.querySelector<HTMLInputElement>('input[name="zip-format"]:checked')?.value as FormatArxiu) ?? "zip";
  const comprova = (): Respostes | undefined => {
    const nom = (camp("zip-nom")?.value ?? "").trim();
    const problema = nomValid(nom);
    if (problema) {
      avis(problema);
      return undefined;
    }
    const f = triat();
    const ambPw = camp("zip-chk")?.checked === true && f !== "tar.gz";
    const contrasenya = ambPw ? (camp("zip-pw")?.value ?? "") : "";
    if (ambPw && contrasenya === "") {
      avis(T_("Escriu una contrasenya."));
      return undefined;
    }
    return { nom: nomArxiu(nom, f), contrasenya, format: f };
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
      const bloc = c.querySelector<HTMLElement>("#zip-pw-bloc")!;
      chk.addEventListener("change", () => {
        bloc.hidden = !chk.checked;
        if (chk.checked) camp("zip-pw")?.focus();
      });
      // A tar.gz has no password: the option gives way to a line that says so.
      let abans: FormatArxiu = "zip";
      for (const r of c.querySelectorAll<HTMLInputElement>('input[name="zip-format"]')) {
        r.addEventListener("change", () => {
          const f = triat();
          nom.value = canviaFormat(nom.value, abans, f);
          abans = f;
          const sensePw = f === "tar.gz";
          c.querySelector<HTMLElement>("#zip-chk-fila")!.hidden = sensePw;
          c.querySelector<HTMLElement>("#zip-sense-pw")!.hidden = !sensePw;
          bloc.hidden = sensePw || !chk.checked;
        });
      }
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
        r.format,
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
    avis:
      r.format === "zip"
        ? T_("ZIP creat: {n} ({m})", { n: fet.nom, m: mida(fet.mida) })
        : T_("Arxiu creat: {n} ({m})", { n: fet.nom, m: mida(fet.mida) }),
    ms: AVIS_ZIP_MS,
    refresca: v.tipus === "carpeta" && v.cami === lloc && { ressalta: fet.cami },
  });
}

const esContrasenya = (e: unknown) => {
  const c = typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
  return c === "CONTRASENYA" || c === "CONTRASENYA_MALA" ? c : undefined;
};

/**
 * Runs `fes` with the password, asking for another one while the service answers that one is
 * needed or wrong. Answers the result and the password that worked, or nothing when the user
 * backed out or it failed (the error dialog shown).
 */
async function ambContrasenya<R>(a: Arxiu, ok: string, pw: string, fes: (pw: string) => Promise<R>): Promise<{ r: R; pw: string } | undefined> {
  for (;;) {
    try {
      return { r: await fes(pw), pw };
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
      const nou = await pregunta(T_("Contrasenya"), "", { ok, tipus: "password", text: esc(text), senseRetallar: true });
      if (!nou) return undefined;
      pw = nou;
    }
  }
}

/**
 * Unpacks the archive (or only the entries named, each folder with what it holds) into a new
 * folder beside it (a copy handed over by another app goes to Downloads), asking for the password
 * as often as needed. Answers the created folder's record, or nothing when cancelled, abandoned or failed.
 */
export async function extreu(a: Arxiu, contrasenya?: string, entrades?: string[]): Promise<Arxiu | undefined> {
  const carpeta = a.temporal ? carpetaDescarregues() : pare(a.cami);
  const desti = uneix(carpeta, nomExtraccio(a.nom));
  const fet = await ambContrasenya(a, T_("Extreu"), contrasenya ?? "", (pw) =>
    ambProgres(T_("Extraient…"), () => fs.descomprimeix(a.cami, desti, pw, entrades)),
  );
  if (!fet) return undefined;
  const { r } = fet;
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

/**
 * One file entry of the archive into a temporary copy, with progress and cancel, asking for the
 * password as often as needed: the copy's record and the password that worked, or nothing.
 */
export async function obreEntrada(a: Arxiu, entrada: string, contrasenya = ""): Promise<{ arxiu: Arxiu; contrasenya: string } | undefined> {
  const fet = await ambContrasenya(a, T_("Obre"), contrasenya, (pw) => ambProgres(T_("Obrint…"), () => fs.obreEntrada(a.cami, entrada, pw)));
  if (!fet) return undefined;
  if (fet.r.cancelat) {
    avis(T_("Cancel·lat"));
    return undefined;
  }
  return { arxiu: fet.r, contrasenya: fet.pw };
}
