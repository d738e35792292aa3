// The backend of a page served by our Node service: operations over `POST /api/<op>`, events over
// one server-sent event stream, files from `/fitxer/<path>`.
import { type Backend, codificaCami, comErrorFs, creaAdaptador } from "./adaptador";
import { errorFs, ESDEVENIMENTS, esErrorFs, type NomEsdeveniment } from "../comu/contracte";
import { emet } from "./esdeveniments";

export interface OpcionsLocal {
  /** Origin of the service; empty for the page's own origin. */
  base?: string;
  /** Sent as `Authorization: Bearer`; the page itself relies on its session cookie. */
  token?: string;
  fetch?: typeof fetch;
  /** Listen to the event stream (default true). */
  esdeveniments?: boolean;
}

const SENSE_CONNEXIO = "No es pot connectar amb el servei d'arxius";

export function creaLocal(o: OpcionsLocal = {}): Backend & { tanca(): void } {
  const base = (o.base ?? "").replace(/\/+$/, "");
  const envia = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const capcaleres: Record<string, string> = o.token ? { Authorization: `Bearer ${o.token}` } : {};

  const fs = creaAdaptador(async (op, peticio) => {
    let r: Response;
    let text: string;
    try {
      r = await envia(`${base}/api/${op}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...capcaleres },
        body: JSON.stringify(peticio ?? {}),
        credentials: "same-origin",
      });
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
  });

  const tanca = o.esdeveniments === false ? () => {} : escolta(base, capcaleres, envia);
  return { fs, url: (cami) => `${base}/fitxer${codificaCami(cami)}`, tanca };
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
function escolta(base: string, capcaleres: Record<string, string>, envia: typeof fetch): () => void {
  const adreca = `${base}/api/esdeveniments`;
  // EventSource cannot send headers: with a token (outside the page) read the stream by hand.
  if (typeof EventSource === "function" && !capcaleres.Authorization) {
    const font = new EventSource(adreca, { withCredentials: Boolean(base) });
    for (const nom of ESDEVENIMENTS) {
      font.addEventListener(nom, (ev) => reparteix(nom, (ev as MessageEvent<string>).data));
    }
    return () => font.close();
  }
  return llegeixFlux(adreca, capcaleres, envia);
}

function llegeixFlux(adreca: string, capcaleres: Record<string, string>, envia: typeof fetch): () => void {
  const atura = new AbortController();
  const connecta = async (): Promise<void> => {
    try {
      const r = await envia(adreca, { headers: { Accept: "text/event-stream", ...capcaleres }, signal: atura.signal });
      if (!r.ok || !r.body) throw new Error(String(r.status));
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
