// The offline cache worker of the browser demonstration: network first, a copy of every answer
// of our own origin kept, and the cached copy (or else the page) when the network fails.
// The build fills in the cache's version and the list of what it emitted.

interface EvExtensible extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface EvFetch extends EvExtensible {
  request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
interface Treballador {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(tipus: "install" | "activate", fn: (ev: EvExtensible) => void): void;
  addEventListener(tipus: "fetch", fn: (ev: EvFetch) => void): void;
}

declare const __VERSIO_SW__: string;
declare const __LLISTA_SW__: string[];

const sw = self as unknown as Treballador;
const CACHE = `brisquel-arxius-v${__VERSIO_SW__}`;
/** The page's folder (the worker lies in it), then what the build emitted, relative to it. */
const LLISTA = ["./", ...__LLISTA_SW__];
const PAGINA = new URL("index.html", sw.registration.scope).href;

sw.addEventListener("install", (ev) => {
  // One file that cannot be fetched fails the whole installation.
  ev.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(LLISTA))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener("activate", (ev) => {
  ev.waitUntil(
    caches
      .keys()
      .then((noms) => Promise.all(noms.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => sw.clients.claim()),
  );
});

async function respon(ev: EvFetch): Promise<Response> {
  const req = ev.request;
  try {
    const r = await fetch(req);
    if (r.ok && r.type === "basic") {
      const copia = r.clone();
      ev.waitUntil(caches.open(CACHE).then((c) => c.put(req, copia)));
    }
    return r;
  } catch (e) {
    const desat = (await caches.match(req, { ignoreSearch: true })) ?? (await caches.match(PAGINA));
    if (desat) return desat;
    throw e;
  }
}

sw.addEventListener("fetch", (ev) => {
  const req = ev.request;
  if (req.method !== "GET" || new URL(req.url).origin !== sw.location.origin) return;
  ev.respondWith(respon(ev));
});
