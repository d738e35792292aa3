// The application's update check: the updater module when the Android app has its native
// component, a words-only answer in the browser, and otherwise a check of its own that offers
// the new installer in the system browser.
import { BActualitza, type Actualitzador, versioMesNova } from "../actualitza";
import { NATIU } from "../fs";
import { dialeg } from "../ui";
import { T_, esc } from "../util";
import { VERSIO, guarda, llegeix } from "./estat";

interface Entorn {
  act: Pick<Actualitzador, "comprova" | "natiu">;
  natiu: boolean;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  servidor: string;
  obreNavegador: (url: string) => void;
}

const PAGINA: Entorn = {
  act: BActualitza,
  natiu: NATIU,
  fetch: (u, i) => globalThis.fetch(u, i),
  servidor: (import.meta.env?.VITE_SERVIDOR_BRISQUEL as string | undefined) || "https://brisquel.cat",
  obreNavegador: (url) => {
    globalThis.open?.(url, "_blank", "noopener");
  },
};

/** Writes into the options dialog's result line while it is open; dropped otherwise. */
function linia(t: string): void {
  const el = document.getElementById("op-versio-res");
  if (el) el.textContent = t;
}

/** A manual check (from the options) or an automatic one (5 s after start in the Android app). */
export async function buscaActualitzacio(manual: boolean, e: Entorn = PAGINA): Promise<void> {
  if (e.act.natiu && (await e.act.comprova(manual, linia))) return;
  if (!e.natiu) {
    if (manual) linia(T_("La web s'actualitza sola: quan l'obres amb connexió ja tens la darrera versió."));
    return;
  }
  linia(T_("Buscant actualitzacions…"));
  try {
    const base = new URL(e.servidor);
    // The version file comes only from the configured server, and only over TLS.
    if (base.protocol !== "https:") throw new Error("the update server must be https");
    const r = await e.fetch(`${base.origin}/versions/arxius/versio.json`, { cache: "no-store" });
    if (!r.ok) throw new Error(`status ${r.status}`);
    const f = (await r.json()) as Record<string, unknown> | null;
    const versio = typeof f?.versio === "string" ? f.versio : "";
    const apk = typeof f?.apk === "string" ? f.apk : "";
    if (!versio || !apk || !versioMesNova(versio, VERSIO)) {
      linia(T_("Ja tens la darrera versió ({v}).", { v: VERSIO }));
      return;
    }
    if (!manual && llegeix("versioTancada", "") === versio) return;
    linia(T_("Hi ha la versió {v}.", { v: versio }));
    const tria = await dialeg<string>({
      titol: T_("Versió nova"),
      html: `<p>${esc(T_("Hi ha la versió {v} de Brisquel Zidedi (tu tens la {a}).", { v: versio, a: VERSIO }))}</p>`,
      botons: [
        { text: T_("Més tard"), valor: "tard", classe: "discret" },
        { text: T_("Baixa-la"), valor: "baixa", classe: "primari" },
      ],
    });
    if (tria === "baixa") e.obreNavegador(apk);
    else guarda("versioTancada", versio);
  } catch {
    linia(T_("No s'ha pogut comprovar. Tens connexió a Internet?"));
  }
}
