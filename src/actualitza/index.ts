// The updater `BActualitza`: inside the Android app it reads the version file of the maker's
// update server and, when a newer web part fits the installed shell, downloads it, checks it and
// has the native component `BrisquelActualitza` apply it; when the shell itself must change, it
// offers the new installer. It knows nothing of the application: an app identifier selects its
// version file and its stored keys, and it has its own dialog and texts.
import { type BotoAct, type DialegAct, dialegAct } from "./dialeg";
import { text } from "./textos";
import { mesNova } from "./versions";

export { versioMesNova } from "./versions";

interface Escolta {
  remove?: () => unknown;
}

/** The native updater component, as this module uses it. */
export interface Component {
  confirma(): Promise<unknown>;
  info(): Promise<{ apkCodi?: unknown; fallida?: unknown }>;
  baixa(o: { url: string; sha256: string; versio: string }): Promise<{ cami?: unknown }>;
  aplica(o: { cami: string; versio: string }): Promise<unknown>;
  obre(o: { url: string }): Promise<unknown>;
  addListener?(nom: "progres", fn: (e: { bytes?: unknown; total?: unknown }) => void): Escolta | Promise<Escolta>;
}

/** What the updater takes from its surroundings; tests give their own. */
export interface Entorn {
  component?: Component;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  magatzem: Pick<Storage, "getItem" | "setItem"> | null;
  ara: () => number;
  /** The maker's update server, "https://host"; a setting of the build. */
  servidor: string;
  /** The bytes of a package that the component downloaded, read back through the page's loader. */
  llegeixPaquet: (cami: string) => Promise<ArrayBuffer>;
  obreNavegador: (url: string) => void;
  /** Unregisters every offline cache worker of the page. */
  esborraTreballadors: () => Promise<void>;
}

export type Informa = (t: string) => void;

export interface Actualitzador {
  inicia(o: { app: string; versio: string }): void;
  comprova(manual: boolean, informa?: Informa): Promise<boolean>;
  text: typeof text;
  readonly natiu: boolean;
}

const VINT_HORES = 20 * 3600 * 1000;
const ESPERA_MS = 5000;
const MB = 1_048_576;

/** A size as "2,5 MB". */
export const enMb = (bytes: number): string => `${(bytes / MB).toFixed(1).replace(".", ",")} MB`;

const txt = (x: unknown): string => (typeof x === "string" ? x : typeof x === "number" ? String(x) : "");
const num = (x: unknown): number => {
  const n = typeof x === "number" ? x : typeof x === "string" && x.trim() !== "" ? Number(x) : 0;
  return Number.isFinite(n) ? n : 0;
};

async function sha256(buf: ArrayBuffer): Promise<string> {
  const d = await crypto.subtle.digest("SHA-256", buf);
  return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The version file's fields; an absent one is empty text or 0. */
interface Fitxer {
  web: string;
  web_zip: string;
  web_sha256: string;
  web_mida: number;
  apk_min: number;
  apk: string;
  apk_codi: number;
  versio: string;
}

function llegeixFitxer(j: unknown): Fitxer {
  const r = (j && typeof j === "object" ? j : {}) as Record<string, unknown>;
  return {
    web: txt(r.web),
    web_zip: txt(r.web_zip),
    web_sha256: txt(r.web_sha256).trim().toLowerCase(),
    web_mida: num(r.web_mida),
    apk_min: num(r.apk_min),
    apk: txt(r.apk),
    apk_codi: num(r.apk_codi),
    versio: txt(r.versio),
  };
}

/** The update server's address when it is a plain https origin; null otherwise. */
function servidorSegur(s: string): string | null {
  try {
    const u = new URL(s);
    return u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

export function creaActualitza(e: Entorn): Actualitzador {
  let app = "";
  let versio = "0";
  let inici: Promise<void> = Promise.resolve();
  const c = e.component;

  const clau = (k: string) => `zumet.${app}.${k}`;
  const llegeix = <T>(k: string, defecte: T): T => {
    try {
      const t = e.magatzem?.getItem(clau(k));
      if (t == null) return defecte;
      const v = JSON.parse(t);
      return v ?? defecte;
    } catch {
      return defecte;
    }
  };
  const guarda = (k: string, v: unknown) => {
    try {
      e.magatzem?.setItem(clau(k), JSON.stringify(v));
    } catch {
      /* ignored: the default is used next time */
    }
  };

  const ok = (): BotoAct[] => [{ text: "OK", primari: true, valor: true }];

  /** Downloads, checks and applies the web part; any failure leaves the dialog with `errBaixa`. */
  async function baixaIAplica(d: DialegAct, f: Fitxer): Promise<void> {
    d.posaBotons([]);
    d.posaBarra(0);
    d.posaText(text("baixant", { p: "" }));
    let deixa: (() => void) | null = null;
    try {
      // A package that cannot be checked is never installed: the digest is required, the size optional.
      if (!/^[0-9a-f]{64}$/.test(f.web_sha256)) throw new Error("package without digest");
      if (c?.addListener) {
        const h = c.addListener("progres", (ev) => {
          const bytes = num(ev?.bytes);
          const total = num(ev?.total) > 0 ? num(ev?.total) : f.web_mida;
          if (total > 0) {
            const pct = Math.min(100, (bytes / total) * 100);
            d.posaText(text("baixant", { p: `${Math.round(pct)} %` }));
            d.posaBarra(pct);
          } else d.posaText(text("baixant", { p: enMb(bytes) }));
        });
        deixa = () => {
          Promise.resolve(h)
            .then((x) => x?.remove?.())
            .catch(() => {});
        };
      }
      const r = await (c as Component).baixa({ url: f.web_zip, sha256: f.web_sha256, versio: f.web });
      const cami = txt(r?.cami);
      if (!cami) throw new Error("no package");
      const bytes = await e.llegeixPaquet(cami);
      if ((f.web_mida > 0 && bytes.byteLength !== f.web_mida) || (await sha256(bytes)) !== f.web_sha256) throw new Error("package differs");
      deixa?.();
      deixa = null;
      d.posaText(text("aplicant"));
      d.posaBarra(100);
      guarda("acabaDActualitzar", f.web);
      await (c as Component).aplica({ cami, versio: f.web });
    } catch {
      deixa?.();
      guarda("acabaDActualitzar", "");
      d.posaText(text("errBaixa"));
      d.posaBarra(null);
      d.posaBotons([{ text: text("d"), primari: true, valor: "d" }]);
    }
  }

  function dialegWeb(f: Fitxer): Promise<unknown> {
    const mida = f.web_mida > 0 ? ` (${enMb(f.web_mida)})` : "";
    return dialegAct(text("titolWeb"), text("web", { v: f.web, a: versio }) + mida, [
      { text: text("tard"), valor: "tard" },
      { text: text("actualitza"), primari: true, accio: (d) => baixaIAplica(d, f) },
    ]);
  }

  async function dialegApk(f: Fitxer): Promise<unknown> {
    const r = await dialegAct(text("titolApk"), text("apk", { v: f.versio }), [
      { text: text("tard"), valor: "tard" },
      { text: text("baixaApk"), primari: true, valor: "baixa" },
    ]);
    if (r === "baixa") {
      try {
        await (c as Component).obre({ url: f.apk });
      } catch {
        e.obreNavegador(f.apk);
      }
    }
    return r;
  }

  async function comprova(manual: boolean, informa?: Informa): Promise<boolean> {
    if (!c) return false;
    await inici;
    const diu = (t: string) => {
      if (informa) informa(t);
      else if (manual && t && t !== text("buscant")) void dialegAct(t, "", ok());
    };
    const ara = e.ara();
    if (!manual && ara - num(llegeix("ultima", 0)) < VINT_HORES) return true;
    guarda("ultima", ara);
    diu(text("buscant"));
    let f: Fitxer;
    let apkCodi = 0;
    let fallida = "";
    try {
      const base = servidorSegur(e.servidor);
      if (!base) throw new Error("the update server must be https");
      const info = await c.info();
      apkCodi = num(info?.apkCodi);
      fallida = txt(info?.fallida);
      const r = await e.fetch(`${base}/versions/${encodeURIComponent(app)}/versio.json?t=${ara}`, { cache: "no-store" });
      if (!r.ok) throw new Error(`status ${r.status}`);
      f = llegeixFitxer(await r.json());
    } catch {
      diu(text("error"));
      return true;
    }
    const tancada = txt(llegeix("tancada", ""));
    const web = !!f.web && !!f.web_zip && mesNova(f.web, versio) && apkCodi >= f.apk_min && f.web !== fallida;
    const apkNova = !!f.apk && f.apk_codi > 0 && f.apk_codi > apkCodi;
    if (web) {
      if (!manual && tancada === `w${f.web}`) return true;
      diu("");
      if ((await dialegWeb(f)) === "tard") guarda("tancada", `w${f.web}`);
    } else if (apkNova && f.apk_min > apkCodi) {
      if (!manual && tancada === `a${f.apk_codi}`) return true;
      diu("");
      if ((await dialegApk(f)) === "tard") guarda("tancada", `a${f.apk_codi}`);
    } else if (apkNova && manual) {
      diu("");
      await dialegApk(f);
    } else diu(text("darrera", { v: versio }));
    return true;
  }

  return {
    text,
    get natiu() {
      return !!c;
    },
    inicia(o) {
      app = String(o.app ?? "");
      versio = String(o.versio ?? "0");
      if (!c) return;
      inici = (async () => {
        try {
          await c.confirma();
          // Inside the app no offline cache may serve stale files.
          await e.esborraTreballadors();
        } catch {
          /* silently ends these two steps */
        }
        const acabada = txt(llegeix("acabaDActualitzar", ""));
        if (acabada) {
          guarda("acabaDActualitzar", "");
          if (acabada === versio) void dialegAct(text("fet", { v: versio }), "", ok());
        }
      })();
      setTimeout(() => void comprova(false), ESPERA_MS);
    },
    comprova,
  };
}

interface Capacitor {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  convertFileSrc?: (c: string) => string;
  Plugins?: Record<string, unknown>;
}

function entornDeLaPagina(): Entorn {
  const cap = (globalThis as { Capacitor?: Capacitor }).Capacitor;
  let natiu = false;
  try {
    natiu = Boolean(cap?.isNativePlatform?.()) && cap?.getPlatform?.() === "android";
  } catch {
    natiu = false;
  }
  const p = natiu ? cap?.Plugins?.BrisquelActualitza : undefined;
  let magatzem: Entorn["magatzem"] = null;
  try {
    magatzem = globalThis.localStorage ?? null;
  } catch {
    magatzem = null;
  }
  return {
    component: p && typeof p === "object" ? (p as Component) : undefined,
    fetch: (u, i) => globalThis.fetch(u, i),
    magatzem,
    ara: () => Date.now(),
    servidor: (import.meta.env?.VITE_SERVIDOR_BRISQUEL as string | undefined) || "https://brisquel.cat",
    llegeixPaquet: async (cami) => {
      const url = typeof cap?.convertFileSrc === "function" ? cap.convertFileSrc(cami) : cami;
      const r = await globalThis.fetch(url, { cache: "no-store" });
      if (!r.ok) throw new Error(`status ${r.status}`);
      return r.arrayBuffer();
    },
    obreNavegador: (url) => {
      globalThis.open?.(url, "_blank", "noopener");
    },
    esborraTreballadors: async () => {
      const regs = (await globalThis.navigator?.serviceWorker?.getRegistrations?.()) ?? [];
      await Promise.all(regs.map((r) => r.unregister()));
    },
  };
}

/** The updater of this page. */
export const BActualitza: Actualitzador = creaActualitza(entornDeLaPagina());

