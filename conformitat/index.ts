// The conformance kit: the storage contract's behaviours run against any running service that
// speaks the Node service's HTTP API (`POST /api/<operation>`, the event stream), given its address
// and access key. It works in a scratch folder of its own inside one of the service's units and
// removes it at the end; one line per behaviour, then a summary.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { ErrorFs, ServeiFs, Unitat } from "../src/comu/contracte";
import { casDe } from "../src/fs/contracte.suite";
import { creaLocal } from "../src/fs/local";
import { llenguaDeLEntorn } from "../server/textos";
import { type Estat, escollits, executa, nomComplet, type Resultat } from "./executa";
import { textKit } from "./textos";

const LL = llenguaDeLEntorn();
const t = (clau: Parameters<typeof textKit>[1], valors?: Record<string, string | number>) => textKit(LL, clau, valors);

/** A fault of the command line or of the start: exit code 2. */
class NoComenca extends Error {}

interface Opcions {
  url: string;
  clau: string;
  /** Where the key came from, to name it when the service refuses it. */
  origenClau: string;
  unitat?: string;
  nomes: string[];
  tot: boolean;
  limit: number;
}

function llegeix(args: string[], env: NodeJS.ProcessEnv): Opcions | "ajuda" {
  let url = "";
  let fitxer = "";
  const o: Omit<Opcions, "url" | "clau" | "origenClau"> = { nomes: [], tot: false, limit: 120_000 };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const valor = () => {
      const v = args[++i];
      if (v === undefined) throw new NoComenca(t("falta", { a }));
      return v;
    };
    if (a === "--help" || a === "-h") return "ajuda";
    else if (a === "--url") url = valor();
    else if (a === "--clau-fitxer") fitxer = valor();
    else if (a === "--unitat") o.unitat = valor().replace(/\/+$/, "") || "/";
    else if (a === "--nomes") o.nomes.push(valor());
    else if (a === "--tot") o.tot = true;
    else if (a === "--limit") {
      const v = valor();
      const s = Number(v);
      if (!(s > 0)) throw new NoComenca(t("limit", { v }));
      o.limit = s * 1000;
    } else throw new NoComenca(t("opcio", { a }));
  }
  if (!url) throw new NoComenca(t("calUrl"));
  let adreca: URL;
  try {
    adreca = new URL(url);
  } catch {
    throw new NoComenca(t("url", { url }));
  }
  if (adreca.protocol !== "http:" && adreca.protocol !== "https:") throw new NoComenca(t("url", { url }));
  let clau = "";
  if (fitxer) {
    try {
      clau = readFileSync(fitxer, "utf8").trim();
    } catch {
      throw new NoComenca(t("clauFitxer", { f: fitxer }));
    }
  } else clau = env.BRISQUEL_TOKEN?.trim() ?? "";
  if (!clau) throw new NoComenca(fitxer ? t("clauFitxer", { f: fitxer }) : t("calClau"));
  return { ...o, url: adreca.href.replace(/\/+$/, ""), clau, origenClau: fitxer || "BRISQUEL_TOKEN" };
}

/** The service's failure at the start, in words. */
function perQue(e: unknown, o: Opcions): string {
  const r = e as Partial<ErrorFs>;
  if (r?.code === "SENSE_SERVEI") return t("noArriba", { url: o.url });
  if (r?.code === "SENSE_SESSIO") return t("clauRefusada", { f: o.origenClau });
  return t("respost", { codi: String(r?.code ?? "?"), e: String(r?.message ?? e) });
}

function triaUnitat(unitats: Unitat[], o: Opcions): Unitat {
  if (unitats.length === 0) throw new NoComenca(t("senseUnitats"));
  if (o.unitat === undefined) return unitats.find((u) => u.interna) ?? unitats[0];
  const u = unitats.find((u) => u.cami === o.unitat);
  if (!u) throw new NoComenca(t("unitat", { u: o.unitat, llista: unitats.map((u) => u.cami).join(", ") }));
  return u;
}

/**
 * Long files made through the contract only: one text of 48 MB (reading it can be stopped half-way),
 * and for a copy to cancel, 8 files of 32 MB, the first written and the others copied by the service.
 */
const MB = 1024 * 1024;
const fitxerLlarg = (fs: ServeiFs) => async (cami: string) => {
  await fs.escriuText(cami, "x".repeat(48 * MB));
};
const lotLlarg = (fs: ServeiFs) => async (dir: string) => {
  await fs.escriuText(`${dir}/llarg.bin`, "x".repeat(32 * MB));
  for (let i = 1; i < 8; i++) await fs.copia([`${dir}/llarg.bin`], dir);
};

const MARCA: Record<Estat, string> = { passa: "✔", falla: "✖", fora: "–", sense: "○" };

function linia(r: Resultat): string {
  const nota = r.estat === "fora" ? ` (${t("fora")})` : r.estat === "sense" ? ` (${t("sense")})` : "";
  const motiu = r.motiu ? `\n${r.motiu.replace(/^/gm, "      ")}` : "";
  return `${MARCA[r.estat]} ${nomComplet(r.b)}${nota}${motiu}\n`;
}

/** Leaves the unit as the kit found it: its trash entries and its scratch folder go. */
async function neteja(fs: ServeiFs, arrel: string, tot: boolean): Promise<void> {
  await fs.cancela().catch(() => undefined);
  if (tot) await fs.caixaTanca().catch(() => undefined);
  try {
    const meves = (await fs.paperera()).arxius.filter((a) => a.orig === arrel || a.orig?.startsWith(`${arrel}/`));
    if (meves.length) await fs.buidaPaperera(meves.map((a) => a.cami));
    await fs.esborra([arrel]);
  } catch (e) {
    process.stderr.write(`${t("neteja", { dir: arrel, e: (e as Partial<ErrorFs>)?.message ?? String(e) })}\n`);
  }
}

async function principal(): Promise<number> {
  let o: Opcions | "ajuda";
  try {
    o = llegeix(process.argv.slice(2), process.env);
  } catch (e) {
    if (!(e instanceof NoComenca)) throw e;
    process.stderr.write(`${e.message}\n\n${t("ajuda")}`);
    return 2;
  }
  if (o === "ajuda") {
    process.stdout.write(t("ajuda"));
    return 0;
  }
  const bs = escollits(o.nomes);
  if (bs.length === 0) throw new NoComenca(t("cap", { t: o.nomes.join(", ") }));
  let obreFlux = () => {};
  const fluxObert = new Promise<boolean>((r) => {
    obreFlux = () => r(true);
    setTimeout(() => r(false), 10_000).unref();
  });
  const local = creaLocal({ base: o.url, token: o.clau, enObrirEsdeveniments: () => obreFlux() });
  const { fs } = local;
  try {
    const unitat = triaUnitat((await fs.unitats().catch((e) => Promise.reject(new NoComenca(perQue(e, o))))).unitats ?? [], o);
    const arrel = `${unitat.cami === "/" ? "" : unitat.cami}/Zidedi conformitat ${randomBytes(3).toString("hex")}`;
    if (await fs.existeix(arrel)) throw new NoComenca(t("jaHiEs", { dir: arrel }));
    await fs.creaCarpeta(arrel).catch((e) => Promise.reject(new NoComenca(perQue(e, o))));
    process.stdout.write(`${t("servei", { url: o.url, u: unitat.cami })}\n${t("carpeta", { dir: arrel })}\n`);
    // The behaviours that follow progress need the event stream open before they start.
    if (!(await fluxObert)) process.stdout.write(`${t("senseFlux")}\n`);
    process.stdout.write("\n");
    // Stopped half-way (Ctrl+C): the running operation is cancelled, no further behaviour starts and
    // the scratch folder goes once the current one has ended; a second stop leaves at once.
    let aturat = false;
    process.once("SIGINT", () => {
      aturat = true;
      process.once("SIGINT", () => process.exit(130));
      fs.cancela().catch(() => undefined);
    });
    const inici = performance.now();
    const c = casDe({ fs, arrel, fitxerLlarg: fitxerLlarg(fs), lotLlarg: lotLlarg(fs) });
    let resultats: Resultat[];
    try {
      resultats = await executa(c, bs, { ...o, aturat: () => aturat }, (r) => process.stdout.write(linia(r)), (s) => t("massa", { s }));
    } finally {
      await neteja(fs, arrel, o.tot);
    }
    const n = (e: Estat) => resultats.filter((r) => r.estat === e).length;
    const s = Math.round((performance.now() - inici) / 100) / 10;
    process.stdout.write(`\n${t("resum", { n: resultats.length, passa: n("passa"), falla: n("falla"), fora: n("fora"), sense: n("sense"), s })}\n`);
    return aturat ? 130 : n("falla") > 0 ? 1 : 0;
  } finally {
    local.tanca();
  }
}

principal().then(
  (codi) => process.exit(codi),
  (e) => {
    process.stderr.write(`${e instanceof NoComenca ? e.message : ((e as Error)?.stack ?? String(e))}\n`);
    process.exit(2);
  },
);
