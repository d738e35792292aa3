// Registers the offline cache worker: only for the browser demonstration served over TLS, never
// inside the Android app nor on our Node service, whose page is whatever the folders hold now.
import { DEMO } from "../fs";

export function registraCache(): void {
  if (!DEMO || globalThis.location?.protocol !== "https:") return;
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) return;
  sw.register("sw.js").catch(() => {});
}
