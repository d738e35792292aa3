// Start-up of the shell: settings, wiring, language, permission check and the first screen.
import type { Arxiu } from "../comu/contracte";
import { fs, LOCAL, NATIU, onEsdeveniment } from "../fs";
import { I18N } from "../i18n";
import { T_ } from "../util";
import { ambProgres, avis, confirma, dialeg, error, fulla, instalaAvis, instalaFocus, obreCapa, tancaCapa } from "../ui";
import { configura, obre as obreVisor } from "../visors/diferit";
import { instalaAccions } from "./accions";
import { type Disposer, junts } from "../util/dispose";
import { instalaCap } from "./cap";
import { id } from "./dom";
import { C, E, VERSIO, guarda, llegeix } from "./estat";
import { registraCache } from "./treballador";
import { instalaMenu } from "./menu";
import { opcions } from "./opcions";
import { alliberaDibuixos, commutaDoble, pintaTots, refresca, restauraTabs, ves } from "./navega";
import { INICIS_EINES } from "./registre";
import { extreu, obreEntrada } from "./operacions/arxius";
import { esborra } from "./operacions/esborra";
import { propietats } from "./operacions/favorits";
import { comparteix, obreAmb } from "./operacions/obre";
import { instalaSeleccio } from "./seleccio";
import { instalaHistoria } from "./historia";
import { instalaTeclat } from "./teclat";
import { instalaDreceres } from "./dreceres";
import { aplicaTema } from "./tema";
import { instalaToc } from "./toc";
import { asseguraDescarregues, avancaUnitats, carregaUnitats, oblidaAvancades } from "./unitats";
import "./acces.css";
import { icona } from "./llista";
import { miniatura } from "./llista";
import { entraTria } from "./tria";
import { prenHabituals, prenPrimeres, type Resposta, resposta } from "./primeres";
import { avancaHabituals } from "./vistes/portada";

/** Gives the native service the texts of its background progress notification. */
export function textosNotificacio(): void {
  fs.textosNotificacio({
    copia: T_("Copiant…"),
    aLaPaperera: T_("Movent a la paperera…"),
    esborra: T_("Esborrant…"),
    restaura: T_("Restaurant…"),
    buidaPaperera: T_("Esborrant…"),
    comprimeix: T_("Comprimint…"),
    descomprimeix: T_("Extraient…"),
    desaCompartits: T_("Desant…"),
    copiaApps: T_("Copiant…"),
    caixaAfegeix: T_("Xifrant…"),
    caixaTreu: T_("Desxifrant…"),
    feina: T_("Treballant…"),
    cancela: T_("Cancel·la"),
    cancelat: T_("Cancel·lat"),
    acabat: T_("Fet"),
    canal: T_("Operacions amb arxius"),
    canalFet: T_("Operacions acabades"),
  }).catch(() => {});
}

type Obert = Awaited<ReturnType<typeof fs.obertAmb>>;

/**
 * What the start asks for at once, before the answers are needed; taken once by `comenca`. The
 * opened file is handed over only once, so its answer waits for the start proper even behind the
 * permission screen.
 */
let avancat:
  | {
      tria?: Resposta<Awaited<ReturnType<typeof fs.modeTria>>>;
      obert: Resposta<Obert>;
    }
  | undefined;

/** A file another app asked us to open; `demanat`, the answer when it was asked for already. */
export async function comprovaObert(demanat?: Resposta<Obert>): Promise<void> {
  const r = await (demanat ?? resposta(() => fs.obertAmb()));
  if (!r.ok) {
    await error(r.e);
    return;
  }
  const a = r.v;
  if (!a?.hiHa) return;
  const arxiu = a as Arxiu;
  await obreVisor(arxiu, [arxiu]);
}

/** What the viewers call back into the application. */
function instalaVisors(): Disposer {
  return configura({
    avis,
    dialeg,
    confirma,
    fulla,
    error,
    ambProgres,
    refresca: (op) => refresca(op),
    ves: (v) => ves(v),
    esborra,
    comparteix,
    obreAmb,
    propietats: (a) => propietats([a]),
    extreu: (a, entrades, contrasenya) => extreu(a, contrasenya, entrades),
    obreEntrada,
    miniatura,
    icona,
    NATIU,
    descarregues: asseguraDescarregues,
  });
}

// The permission button and a return to the foreground may both report the permission as
// granted; the start proper restores tabs and looks for hand-overs, so it runs only once.
let començat = false;

// Settled once the start has drawn its first screen (or shown the permission screen): a tap held
// until then finds the screen it was made on.
let marcaPreparat: () => void = () => {};
const preparat = new Promise<void>((r) => {
  marcaPreparat = r;
});

/** Settles once the start has drawn its first screen, or stopped at the permission screen. */
export function quanPreparat(): Promise<void> {
  return preparat;
}

function recarregada(): boolean {
  const n = performance.getEntriesByType?.("navigation")[0] as PerformanceNavigationTiming | undefined;
  return n?.type === "reload";
}

export async function comenca(): Promise<void> {
  if (començat) return;
  començat = true;
  tancaCapa(id("permis"));
  const a = avancat;
  avancat = undefined;
  // On a computer a reload is a new page: the secure folder that the old page showed closes, as it
  // does when its screen goes (the service closes it too once no page is left).
  if (LOCAL && recarregada()) await fs.caixaTanca().catch(() => undefined);
  await carregaUnitats();
  restauraTabs();
  let dibuix: Promise<void>;
  if (C.doble && E.tabs.length >= 2) dibuix = commutaDoble(true);
  else {
    C.doble = false;
    dibuix = pintaTots();
  }
  void dibuix.finally(() => {
    oblidaAvancades();
    marcaPreparat();
  });
  // Picker mode decides first: received items and an opened file are looked at only outside it.
  const r = await (a?.tria ?? resposta(() => fs.modeTria()));
  const tria = r.ok ? r.v : null;
  if (tria?.tria) {
    entraTria(tria);
    return;
  }
  // The tools look first (received items): their sheet lies above the viewer of an opened file.
  for (const e of INICIS_EINES) void e.comenca?.();
  await comprovaObert(a?.obert);
}

export async function arrenca(): Promise<void> {
  // Everything the start needs is asked for at once; the answers are looked at in the order the
  // start decides on them.
  // (The tools ask for what their start looks at as they are installed, just before: received items.)
  const p = prenPrimeres();
  const permis = p.permis.then((r) => !r.ok || r.v?.concedit !== false);
  avancaUnitats(p.unitats);
  const h = prenHabituals();
  if (h) avancaHabituals(h);
  avancat = { tria: p.tria, obert: p.obert };
  const concedit = await permis;
  if (!concedit) {
    // The start proper comes once the permission is given, and asks again then.
    avancat = { obert: avancat.obert };
    oblidaAvancades();
    obreCapa(id("permis"), id("b-permis"));
    marcaPreparat();
    id("b-permis").onclick = async () => {
      try {
        const r = await fs.demanaPermis();
        if (r?.concedit) await comenca();
      } catch (e) {
        await error(e);
      }
    };
    return;
  }
  void comenca();
  if (llegeix("reobreOpcions", 0)) {
    guarda("reobreOpcions", 0);
    void opcions();
  }
}

/** Inside the Android app the updater starts and checks 5 s later; in a browser over TLS the
 * offline cache is registered. The updater's code loads only inside the app. */
function actualitzacions(): Disposer {
  if (!NATIU) {
    registraCache();
    return () => {};
  }
  let viu = true;
  void import("../actualitza").then(({ BActualitza }) => {
    if (viu) BActualitza.inicia({ app: "arxius", versio: VERSIO });
  });
  const t = setTimeout(() => void import("./actualitzacio").then((m) => m.buscaActualitzacio(false)), 5000);
  return () => {
    viu = false;
    clearTimeout(t);
  };
}

/**
 * Starts the shell; `C` and `E` already exist (they are created when their module loads).
 * Answers the disposer that releases everything it installed, the panels' drawings included.
 */
export function iniciaShell(): Disposer {
  const allibera = junts(
    instalaCap(),
    instalaSeleccio(),
    instalaAccions(),
    instalaToc(),
    instalaMenu(),
    instalaTeclat(comenca),
    instalaDreceres(),
    instalaFocus(),
    instalaAvis(),
    instalaHistoria(),
    instalaVisors(),
    onEsdeveniment("obert", () => void comprovaObert()),
    ...INICIS_EINES.flatMap((e) => (e.inicia ? [e.inicia()] : [])),
    aplicaTema(),
    alliberaDibuixos,
  );
  document.documentElement.lang = I18N.posa(C.llengua);
  I18N.tradueix(document.body);
  textosNotificacio();
  void arrenca();
  return junts(allibera, actualitzacions());
}
