// Access to the native bridge of the Android app. In a browser there is no bridge: every
// function then answers as if the feature were missing, never with an error.

interface Escolta {
  remove?: () => unknown;
}
type Afegeix = (nom: string, fn: (dada: unknown) => void) => Escolta | Promise<Escolta> | undefined;

interface PluginApp {
  addListener?: Afegeix;
  minimizeApp?: () => unknown;
}

interface Capacitor {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  convertFileSrc?: (cami: string) => string;
  Plugins?: Record<string, unknown>;
}

function capacitor(): Capacitor | undefined {
  const c = (globalThis as { Capacitor?: Capacitor }).Capacitor;
  return c && typeof c === "object" ? c : undefined;
}

/** True only inside the Android app: the bridge runs natively and its platform is Android. */
export function esNatiu(): boolean {
  const c = capacitor();
  try {
    return Boolean(c?.isNativePlatform?.()) && c?.getPlatform?.() === "android";
  } catch {
    return false;
  }
}

/** A plugin registered on the bridge, by default the storage service `Zidedi`. */
export function plugin<T = Record<string, unknown>>(nom = "Zidedi"): T | undefined {
  const p = capacitor()?.Plugins?.[nom];
  return p && (typeof p === "object" || typeof p === "function") ? (p as T) : undefined;
}

/** Turns an (already escaped) local file path into an address the page may load. */
export function convertFileSrc(cami: string): string {
  const c = capacitor();
  return typeof c?.convertFileSrc === "function" ? c.convertFileSrc(cami) : cami;
}

function escoltaApp(nom: string, fn: () => void): () => void {
  const app = plugin<PluginApp>("App");
  if (typeof app?.addListener !== "function") return () => {};
  let handle: Escolta | Promise<Escolta> | undefined;
  try {
    handle = app.addListener(nom, () => fn());
  } catch {
    return () => {};
  }
  return () => {
    Promise.resolve(handle)
      .then((h) => h?.remove?.())
      .catch(() => {});
  };
}

/** The Android back button; answers the function that stops listening. */
export function onEnrere(fn: () => void): () => void {
  return escoltaApp("backButton", fn);
}

/** The app's return to the foreground; answers the function that stops listening. */
export function onTorna(fn: () => void): () => void {
  return escoltaApp("resume", fn);
}

/** Minimises the app when the bridge offers it; answers whether it did. */
export function minimitza(): boolean {
  const app = plugin<PluginApp>("App");
  if (typeof app?.minimizeApp !== "function") return false;
  try {
    Promise.resolve(app.minimizeApp()).catch(() => {});
    return true;
  } catch {
    return false;
  }
}
