// The backend of a page served by our Node service: operations over `POST /api/<op>`, events over
// one server-sent event stream, files from `/fitxer/<path>`. The page's credential is a session
// key that the service handed over at login and that this tab keeps to itself (sessionStorage of
// this origin, port included), sent as a header; file addresses carry a short-lived capability.
import { type Backend, codificaCami, comErrorFs, creaAdaptador } from "./adaptador";
import { type Arxiu, errorFs, ESDEVENIMENTS, esErrorFs, type NomEsdeveniment } from "../comu/contracte";
import { emet } from "./esdeveniments";

export interface OpcionsLocal {
  /** Origin of the service; empty for the page's own origin. */
  base?: string;
  /** Sent as `Authorization: Bearer`; the page itself uses the session key of its login. */
  token?: string;
  fetch?: typeof fetch;
  /** Listen to the event stream (default true). */
  esdeveniments?: boolean;
  /** Called each time the event stream opens. */
  enObrirEsdeveniments?: () => void;
}

const SENSE_CONNEXIO = "No es pot connectar amb el servei d'arxius";

const CLAU_SESSIO = "brisquel-sessio";
const CLAU_CAPACITAT = "brisquel-capacitat";
/** A new file capability is asked for this often (each lasts two hours). */
const RENOVA = 30 * 60 * 1000;

/**
 * The session of this tab: just after the login the page carries it in two meta elements, which
 * are taken out of the page and the login code out of the address; after a reload, this tab's
 * storage keeps it.
 */
function sessioDeLaPagina(): { sessio?: string; capacitat?: string } {
  const doc = (globalThis as { document?: Document }).document;
  const magatzem = (globalThis as { sessionStorage?: Storage }).sessionStorage;
  if (!doc?.querySelector) return {};
  const meta = (nom: string) => {
    const m = doc.querySelector(`meta[name="${nom}"]`);
    const v = m?.getAttribute("content") ?? undefined;
    m?.remove();
    return v;
  };
  const sessio = meta(CLAU_SESSIO);
  const capacitat = meta(CLAU_CAPACITAT);
  try {
    if (sessio && capacitat) {
      magatzem?.setItem(CLAU_SESSIO, sessio);
      magatzem?.setItem(CLAU_CAPACITAT, capacitat);
      const u = new URL(location.href);
      if (u.searchParams.has("k")) {
        u.searchParams.delete("k");
        history.replaceState(history.state, "", u.pathname + u.search + u.hash);
      }
      return { sessio, capacitat };
    }
    return { sessio: magatzem?.getItem(CLAU_SESSIO) ?? undefined, capacitat: magatzem?.getItem(CLAU_CAPACITAT) ?? undefined };
  } catch {
    return { sessio, capacitat };
  }
}

export function creaLocal(o: OpcionsLocal = {}): Backend & { tanca(): void } {
  const base = (o.base ?? "").replace(/\/+$/, "");
  const envia = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const propia = o.token ? {} : sessioDeLaPagina();
  const token = o.token ?? propia.sessio;
  // A tab of the served page with no session (an address typed without its code, a new tab) is
  // shown how to get in instead of failing at every operation.
  const doc = (globalThis as { document?: Document }).document;
  if (!token && !o.base && doc?.querySelector?.('meta[name="brisquel-servei"]')) globalThis.location?.replace("/sense-clau");
  let capacitat = propia.capacitat;
  const capcaleres: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const ambCapacitat = (adreca: string) => (capacitat ? `${adreca}?c=${encodeURIComponent(capacitat)}` : adreca);

  const demana = async (op: string, peticio: Record<string, unknown> | undefined): Promise<Response> => {
    try {
      return await envia(`${base}/api/${op}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...capcaleres },
        body: JSON.stringify(peticio ?? {}),
        credentials: "same-origin",
      });
    } catch {
      throw errorFs("SENSE_SERVEI", SENSE_CONNEXIO);
    }
  };
  const fs = creaAdaptador(async (op, peticio) => comResposta(await demana(op, peticio)));
  // A listing is read as it arrives, a line of records at a time: no one long parse holds the
  // page, and a large folder's first screenful is handed over before the rest.
  fs.llista = async (cami, o) => {
    const r = await demana("llista", { cami });
    return r.ok && r.body && typeof TextDecoderStream === "function" ? llegeixLlista(r, o?.primers) : ((await comResposta(r)) as { cami: string; arxius: Arxiu[] });
  };

  // Thumbnails are loaded by address too.
  const miniatura = fs.miniatura.bind(fs);
  fs.miniatura = async (cami, mida) => {
    const r = await miniatura(cami, mida);
    return r?.src?.startsWith("/miniatura/") ? { ...r, src: ambCapacitat(r.src) } : r;
  };

  let renova: ReturnType<typeof setInterval> | undefined;
  if (capacitat && token) {
    renova = setInterval(() => {
      envia(`${base}/sessio`, { method: "POST", headers: capcaleres, credentials: "same-origin" })
        .then((r) => (r.ok ? r.json() : undefined))
        .then((j: { capacitat?: unknown } | undefined) => {
          if (typeof j?.capacitat !== "string") return;
          capacitat = j.capacitat;
          try {
            sessionStorage.setItem(CLAU_CAPACITAT, capacitat);
          } catch {
            // Kept in memory only.
          }
        })
        .catch(() => undefined);
    }, RENOVA);
  }
  const tancaEsdeveniments = o.esdeveniments === false ? () => {} : escolta(base, capcaleres, envia, o.enObrirEsdeveniments);
  const tanca = () => {
    if (renova) clearInterval(renova);
    tancaEsdeveniments();
  };
  return { fs, url: (cami) => `${base}${ambCapacitat(`/fitxer${codificaCami(cami)}`)}`, tanca };
}

/** The answer record of a finished request, or its failure as an error record. */
async function comResposta(r: Response): Promise<unknown> {
  let text: string;
  try {
    text = await r.text();
  } catch {
    throw errorFs("SENSE_SERVEI", SENSE_CONNEXIO);
  }
  let cos: unknown;
  try {
    cos = text ? JSON.parse(text) : {};
  } catch {
    cos = undefined;
  }
  if (!r.ok) {
    if (esErrorFs(cos)) throw comErrorFs(cos);
    throw errorFs("FALLADA", `HTTP ${r.status}`);
  }
  if (cos === undefined) throw errorFs("FALLADA", "no JSON answer");
  return cos;
}

/** Longest stretch of parsing a listing before the page gets its turn. */
const TORN_MS = 8;

/**
 * A listing answer read line by line: `{"cami":…,"arxius":[`, then lines of records (a later one
 * begins with a comma), an empty line once a large folder's first screenful has been sent, and
 * `]}`. An answer in any other shape is taken whole.
 */
async function llegeixLlista(r: Response, primers?: (arxius: Arxiu[]) => void): Promise<{ cami: string; arxius: Arxiu[] }> {
  const lector = r.body!.pipeThrough(new TextDecoderStream()).getReader();
  let resta = "";
  let cami: string | undefined;
  let sencer: string | undefined;
  const arxius: Arxiu[] = [];
  let avisat = !primers;
  const linia = (l: string) => {
    if (sencer !== undefined) {
      sencer += `${l}\n`;
      return;
    }
    if (cami === undefined) {
      if (l.endsWith('"arxius":[')) cami = (JSON.parse(`${l}]}`) as { cami: string }).cami;
      else sencer = `${l}\n`;
      return;
    }
    if (l === "") {
      if (!avisat && arxius.length) {
        avisat = true;
        primers?.(arxius.slice());
      }
      return;
    }
    for (const a of JSON.parse(`[${l.startsWith(",") ? l.slice(1) : l}]`) as Arxiu[]) arxius.push(a);
  };
  // Pieces already received resolve the next read at once, without a turn of the event loop in
  // between: the loop gives the page its turn after each few milliseconds of parsing.
  let torn = performance.now();
  try {
    for (;;) {
      const { value, done } = await lector.read();
      if (done) break;
      resta += value;
      let i = resta.indexOf("\n");
      while (i >= 0) {
        linia(resta.slice(0, i));
        resta = resta.slice(i + 1);
        i = resta.indexOf("\n");
        if (performance.now() - torn > TORN_MS) {
          await new Promise((r) => setTimeout(r, 0));
          torn = performance.now();
        }
      }
    }
  } catch {
    throw errorFs("SENSE_SERVEI", SENSE_CONNEXIO);
  }
  try {
    if (sencer !== undefined || cami === undefined) return JSON.parse((sencer ?? "") + resta);
    if (resta.trim() !== "]}") throw new Error("cut");
  } catch {
    throw errorFs("FALLADA", "no JSON answer");
  }
  return { cami, arxius };
}

function reparteix(nom: string, dades: string): void {
  if (!(ESDEVENIMENTS as readonly string[]).includes(nom)) return;
  let dada: unknown;
  try {
    dada = dades ? JSON.parse(dades) : {};
  } catch {
    return;
  }
  emet(nom as NomEsdeveniment, dada as never);
}

/** Opens the event stream; answers the function that closes it. */
function escolta(base: string, capcaleres: Record<string, string>, envia: typeof fetch, obert?: () => void): () => void {
  const adreca = `${base}/api/esdeveniments`;
  // EventSource cannot send headers: with a token (outside the page) read the stream by hand.
  if (typeof EventSource === "function" && !capcaleres.Authorization) {
    const font = new EventSource(adreca, { withCredentials: Boolean(base) });
    if (obert) font.addEventListener("open", () => obert());
    for (const nom of ESDEVENIMENTS) {
      font.addEventListener(nom, (ev) => reparteix(nom, (ev as MessageEvent<string>).data));
    }
    return () => font.close();
  }
  return llegeixFlux(adreca, capcaleres, envia, obert);
}

function llegeixFlux(adreca: string, capcaleres: Record<string, string>, envia: typeof fetch, obert?: () => void): () => void {
  const atura = new AbortController();
  const connecta = async (): Promise<void> => {
    try {
      const r = await envia(adreca, { headers: { Accept: "text/event-stream", ...capcaleres }, signal: atura.signal });
      if (!r.ok || !r.body) throw new Error(String(r.status));
      obert?.();
      const lector = r.body.pipeThrough(new TextDecoderStream()).getReader();
      let resta = "";
      for (;;) {
        const { value, done } = await lector.read();
        if (done) break;
        resta += value;
        let fi = resta.search(/\r?\n\r?\n/);
        while (fi >= 0) {
          const bloc = resta.slice(0, fi);
          resta = resta.slice(fi).replace(/^\r?\n\r?\n/, "");
          blocSse(bloc);
          fi = resta.search(/\r?\n\r?\n/);
        }
      }
    } catch {
      // Reconnect below unless closed.
    }
    if (!atura.signal.aborted) setTimeout(() => void connecta(), 1000);
  };
  void connecta();
  return () => atura.abort();
}

function blocSse(bloc: string): void {
  let nom = "message";
  const dades: string[] = [];
  for (const linia of bloc.split(/\r?\n/)) {
    if (linia.startsWith(":")) continue;
    const dos = linia.indexOf(":");
    const camp = dos < 0 ? linia : linia.slice(0, dos);
    const valor = dos < 0 ? "" : linia.slice(dos + 1).replace(/^ /, "");
    if (camp === "event") nom = valor;
    else if (camp === "data") dades.push(valor);
  }
  if (dades.length) reparteix(nom, dades.join("\n"));
}
