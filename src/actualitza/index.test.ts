// @vitest-environment happy-dom
// The updater against a fake native component and a real local update server over TLS.
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import selfsigned from "selfsigned";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Component, creaActualitza, type Entorn } from "./index";
import { mesNova, versioMesNova } from "./versions";

/**
 * One hour in milliseconds, the unit in which the tests move their clock `ara`.
 */
const HORA = 3600 * 1000;
/**
 * These 24 bytes are not a real zip. That is enough here, since the fake component only writes
 * them to disk and its `aplica` unpacks nothing.
 */
const PAQUET = Buffer.from("the new web part, zipped");
const SHA = createHash("sha256").update(PAQUET).digest("hex");

let servidor: https.Server;
let base = "";
let ca = "";
/**
 * The body the server answers. It is serialised at each request, so a test can replace it between
 * two checks.
 */
let fitxer: Record<string, unknown> = {};
let peticions: string[] = [];
let dir = "";

beforeAll(async () => {
  // The address is repeated as an alternative name of type 7 (an IP) because Node matches an IP
  // host against those entries and not against the common name. Without it the TLS handshake would
  // be refused.
  const c = await selfsigned.generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  ca = c.cert;
  servidor = https.createServer({ key: c.private, cert: c.cert }, (req, res) => {
    // Recorded before the route is examined, so a request that ends in 404 counts too and an empty
    // list means nothing reached the server.
    peticions.push(req.url ?? "");
    // A prefix match, because the updater adds a changing `?t=` query to this path.
    if (!req.url?.startsWith("/versions/arxius/versio.json")) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(fitxer));
  });
  // Port 0 lets the system choose a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  base = `https://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  dir = mkdtempSync(join(tmpdir(), "zidedi-act-"));
});
afterAll(async () => {
  await new Promise((r) => servidor.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/** A fetch that trusts only the test server's own certificate. */
function fetchAmbCa(url: string, init?: RequestInit): Promise<Response> {
  return new Promise((resol, falla) => {
    const req = https.get(url, { ca }, (res) => {
      const trossos: Buffer[] = [];
      res.on("data", (b: Buffer) => trossos.push(b));
      res.on("end", () => resol(new Response(Buffer.concat(trossos), { status: res.statusCode ?? 500 })));
    });
    req.on("error", falla);
    // A failed expectation throws inside the promise's executor, which rejects the promise. The
    // updater then sees a failed fetch rather than the test stopping here.
    expect(init?.cache).toBe("no-store");
  });
}

interface Fals extends Component {
  progres?: (e: { bytes?: unknown; total?: unknown }) => void;
}

/**
 * The default shell code 5 meets `apk_min` 5 in FITXER but is below its `apk_codi` 6. `fallida`
 * names a version that failed to start; when it is not given, the key is absent from the answer.
 */
function component(apkCodi = 5, paquet: Buffer = PAQUET, fallida?: string): Fals {
  const c: Fals = {
    confirma: vi.fn(async () => ({})),
    info: vi.fn(async () => ({ apkCodi, ...(fallida && { fallida }) })),
    baixa: vi.fn(async () => {
      // Reports half the bytes with a total of 0, so the updater's listener also has to cope with
      // an unknown total. The call is optional because no listener may be registered.
      c.progres?.({ bytes: paquet.length / 2, total: 0 });
      const cami = join(dir, "web.zip");
      // Writes whatever bytes the test chose and ignores the requested digest, so a wrong package
      // is handed back as a success and the refusal has to come from the updater.
      writeFileSync(cami, paquet);
      return { cami };
    }),
    aplica: vi.fn(async () => ({})),
    obre: vi.fn(async () => ({})),
    addListener: vi.fn((_n, fn) => {
      // Holds a single listener, the latest one. `remove` clears it, which lets a test prove that
      // the updater unsubscribed.
      c.progres = fn;
      return { remove: () => (c.progres = undefined) };
    }),
  };
  return c;
}

let ara = 0;
/**
 * The fields of `e` are spread last, so a test replaces just the parts it cares about.
 */
function entorn(c: Component | undefined, e: Partial<Entorn> = {}): Entorn {
  return {
    component: c,
    fetch: fetchAmbCa,
    magatzem: localStorage,
    // Reads the variable at each call, so moving `ara` after the updater was created still takes
    // effect.
    ara: () => ara,
    servidor: base,
    // Copying into a new Uint8Array gives an ArrayBuffer of exactly the file's length; a Buffer's
    // own `buffer` may be a larger shared block, which would change the digest.
    llegeixPaquet: async (cami) => new Uint8Array(readFileSync(cami)).buffer,
    obreNavegador: vi.fn(),
    esborraTreballadors: async () => {},
    ...e,
  };
}

/**
 * Against the installed 1.3.0 and a shell of code 5, this file offers the web part 1.3.1. A shell
 * of code 4 falls below `apk_min` and gets the installer instead.
 */
const FITXER = {
  web: "1.3.1",
  web_zip: "https://brisquel.example/web-1.3.1.zip",
  web_sha256: SHA,
  web_mida: PAQUET.length,
  apk_min: 5,
  apk: "https://brisquel.example/arxius.apk",
  apk_codi: 6,
  versio: "1.4.0",
};

const dialeg = () => document.querySelector(".act-fons");
const titol = () => document.querySelector(".act-titol")?.textContent ?? "";
const textDialeg = () => document.querySelector(".act-text")?.textContent ?? "";
const botons = () => [...document.querySelectorAll<HTMLButtonElement>(".act-boto")];
/**
 * A missing button is silently skipped, so a wrong label shows up in the expectation or wait that
 * follows.
 */
const toca = (t: string) => botons().find((b) => b.textContent === t)?.click();
const esperaDialeg = () => vi.waitFor(() => expect(dialeg()).not.toBeNull());

async function iniciat(c: Component | undefined, e: Partial<Entorn> = {}) {
  const a = creaActualitza(entorn(c, e));
  a.inicia({ app: "arxius", versio: "1.3.0" });
  return a;
}

beforeEach(() => {
  // Only setTimeout is faked: the start delay can be skipped while the requests to the local
  // server still run for real.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  // The time of the last check, the dismissed version and the mark of an applied update live here,
  // and would otherwise leak into the next test.
  localStorage.clear();
  document.body.innerHTML = "";
  document.documentElement.lang = "ca";
  fitxer = { ...FITXER };
  peticions = [];
  ara = 1_000 * HORA;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the version comparisons", () => {
  // Parts compare as numbers, so 1.10 is above 1.9 although it sorts lower as text. A missing part
  // equals zero, and a "-beta" suffix does not put 2.0 above 2.0.0.
  it.each([
    ["1.10", "1.9", true],
    ["1.3", "1.3.0", false],
    ["1.3.0", "1.3", false],
    ["V2.0-beta", "1.9.9", true],
    ["v2.0-beta", "2.0.0", false],
    ["1.3.1", "1.3.0", true],
    ["1.2.9", "1.3", false],
  ])("the updater reads %s against %s as newer: %s", (a, b, r) => {
    expect(mesNova(a, b)).toBe(r);
  });

  it.each([
    ["1.3.0.9", "1.3.0", false],
    ["1.4", "1.3.9", true],
    ["1.3.x", "1.3.0", false],
    ["2", "1.9.9", true],
    ["1.3.0", "1.3.1", false],
  ])("the application reads %s against %s as newer: %s", (a, b, r) => {
    expect(versioMesNova(a, b)).toBe(r);
  });
});

describe("the update check with the native component", () => {
  it("answers false without the component and never asks the server", async () => {
    const a = await iniciat(undefined);
    expect(a.natiu).toBe(false);
    expect(await a.comprova(true, () => {})).toBe(false);
    expect(peticions).toEqual([]);
  });

  it("checks by itself 5 s after start, then not again within 20 hours; a manual check always asks", async () => {
    // Web version and shell code both equal the installed ones, so no dialog opens and the checks
    // can be awaited directly.
    fitxer = { ...FITXER, web: "1.3.0", apk_codi: 5 };
    const c = component();
    const esborraTreballadors = vi.fn(async () => {});
    const a = await iniciat(c, { esborraTreballadors });
    expect(c.confirma).toHaveBeenCalledOnce();
    // Inside the app no offline cache worker may stay.
    await vi.waitFor(() => expect(esborraTreballadors).toHaveBeenCalledOnce());
    // Firing the timer only starts the request; its answer is real network traffic, hence the wait
    // on the next line.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(peticions).toHaveLength(1));
    expect(peticions[0]).toMatch(/^\/versions\/arxius\/versio\.json\?t=\d+$/);
    ara += 19 * HORA;
    expect(await a.comprova(false)).toBe(true);
    expect(peticions).toHaveLength(1);
    const linia: string[] = [];
    await a.comprova(true, (t) => linia.push(t));
    expect(peticions).toHaveLength(2);
    expect(linia).toEqual(["Buscant actualitzacions…", "Ja tens la darrera versió (1.3.0)."]);
    // The manual check set the time: an automatic one 19 h after it still waits.
    ara += 19 * HORA;
    // This is 38 hours after the first check but 19 after the manual one. A request here would
    // mean the manual check had not moved the stored time.
    await a.comprova(false);
    expect(peticions).toHaveLength(2);
    ara += 2 * HORA;
    await a.comprova(false);
    expect(peticions).toHaveLength(3);
    expect(localStorage.getItem("zumet.arxius.ultima")).toBe(String(ara));
  });

  it("offers the installer even automatically when the web part needs a newer shell", async () => {
    // Code 4 is below `apk_min` 5, so web part 1.3.1 cannot run on this shell. The dialog names
    // 1.4.0, the `versio` of the installer.
    const c = component(4);
    const a = await iniciat(c);
    // Not awaited yet: the check settles after the dialog is answered, so awaiting it here would
    // hang.
    const fet = a.comprova(false);
    await esperaDialeg();
    expect(titol()).toBe("Cal instal·lar la versió nova");
    expect(textDialeg()).toContain("La versió 1.4.0 canvia parts de l'app");
    toca("Baixa l'app");
    await fet;
    expect(c.obre).toHaveBeenCalledWith({ url: FITXER.apk });
  });

  it("offers the web part when the shell fits; «Més tard» silences automatic checks until another version", async () => {
    const a = await iniciat(component(5));
    let fet = a.comprova(false);
    await esperaDialeg();
    expect(titol()).toBe("Hi ha una actualització");
    expect(textDialeg()).toBe(
      "Hi ha la versió 1.3.1 (tu tens la 1.3.0). S'aplica en uns segons, sense reinstal·lar res i sense perdre res. (0,0 MB)",
    );
    toca("Més tard");
    await fet;
    expect(JSON.parse(localStorage.getItem("zumet.arxius.tancada") ?? "")).toBe("w1.3.1");
    // 21 hours is past the 20-hour wait, so the silence that follows comes from the dismissal and
    // not from the interval.
    ara += 21 * HORA;
    await a.comprova(false);
    expect(dialeg()).toBeNull();
    fet = a.comprova(true, () => {});
    await esperaDialeg();
    toca("Més tard");
    await fet;
    fitxer = { ...FITXER, web: "1.3.2" };
    ara += 21 * HORA;
    fet = a.comprova(false);
    await esperaDialeg();
    expect(textDialeg()).toContain("Hi ha la versió 1.3.2");
  });

  it("never offers a version that failed to start, and reports the latest instead", async () => {
    // With the shell already at code 5 there is no installer to fall back on, so the failed 1.3.1
    // is the sole candidate.
    fitxer = { ...FITXER, apk_codi: 5 };
    const linia: string[] = [];
    await (await iniciat(component(5, PAQUET, "1.3.1"))).comprova(true, (t) => linia.push(t));
    expect(linia.at(-1)).toBe("Ja tens la darrera versió (1.3.0).");
  });

  it("downloads, checks and applies a package whose digest and size match", async () => {
    const c = component(5);
    const a = await iniciat(c);
    void a.comprova(true, () => {});
    await esperaDialeg();
    toca("Actualitza ara");
    await vi.waitFor(() => expect(c.aplica).toHaveBeenCalledOnce());
    expect(c.baixa).toHaveBeenCalledWith({ url: FITXER.web_zip, sha256: SHA, versio: "1.3.1" });
    expect(c.aplica).toHaveBeenCalledWith({ cami: join(dir, "web.zip"), versio: "1.3.1" });
    // The fake `aplica` returns without reloading the page, so the dialog stays at this text and
    // the check is left unawaited.
    expect(textDialeg()).toBe("Aplicant…");
    expect(JSON.parse(localStorage.getItem("zumet.arxius.acabaDActualitzar") ?? "")).toBe("1.3.1");
  });

  it("installs a package whose version file gives no size, checked by its digest alone", async () => {
    // JSON.stringify drops an undefined value, so the served file has no `web_mida` key at all.
    fitxer = { ...FITXER, web_mida: undefined };
    const c = component(5, PAQUET);
    const a = await iniciat(c);
    void a.comprova(true, () => {});
    await esperaDialeg();
    expect(textDialeg()).not.toMatch(/MB\)/);
    toca("Actualitza ara");
    await vi.waitFor(() => expect(c.aplica).toHaveBeenCalledOnce());
    expect(c.aplica).toHaveBeenCalledWith({ cami: join(dir, "web.zip"), versio: "1.3.1" });
  });

  // The last column tells whether a download takes place: without a digest it is refused
  // beforehand. The first package is cut to 24 bytes so that its size matches and only the digest
  // differs; the third has the right bytes but a declared size of 25.
  it.each([
    ["a package that differs from its digest", FITXER, Buffer.from("something else, same size!!!").subarray(0, PAQUET.length), true],
    ["a version file without a digest", { ...FITXER, web_sha256: undefined }, PAQUET, false],
    ["a package of another size", { ...FITXER, web_mida: PAQUET.length + 1 }, PAQUET, true],
  ])("refuses %s before anything is applied", async (_, f, paquet, baixa) => {
    fitxer = f;
    const c = component(5, paquet);
    const a = await iniciat(c);
    const fet = a.comprova(true, () => {});
    await esperaDialeg();
    toca("Actualitza ara");
    await vi.waitFor(() => expect(textDialeg()).toBe("No s'ha pogut baixar l'actualització. Torna-ho a provar més tard."));
    expect(c.baixa).toHaveBeenCalledTimes(baixa ? 1 : 0);
    expect(c.aplica).not.toHaveBeenCalled();
    // A failed update is not stored as a dismissal, so later automatic checks may offer the same
    // version again.
    expect(localStorage.getItem("zumet.arxius.tancada")).toBeNull();
    expect(c.progres).toBeUndefined();
    toca("Tancar");
    await fet;
    expect(dialeg()).toBeNull();
  });

  it("never fetches the version file from a server without TLS", async () => {
    const linia: string[] = [];
    const a = await iniciat(component(), { servidor: base.replace("https:", "http:") });
    await a.comprova(true, (t) => linia.push(t));
    expect(linia.at(-1)).toBe("No s'ha pogut comprovar. Tens connexió a Internet?");
    expect(peticions).toEqual([]);
  });

  it("says after the reload that the applied version runs, once", async () => {
    // Stands for the state left by an update just applied; the value equals the version that
    // `iniciat` starts with.
    localStorage.setItem("zumet.arxius.acabaDActualitzar", JSON.stringify("1.3.0"));
    await iniciat(component());
    await esperaDialeg();
    expect(titol()).toBe("Actualitzat a la versió 1.3.0.");
    expect(JSON.parse(localStorage.getItem("zumet.arxius.acabaDActualitzar") ?? "")).toBe("");
  });

  // A regional tag such as fr-CA uses its base language, while an unsupported or empty one falls
  // back to Catalan. The texts work without the native component.
  it.each([
    ["de", "Buscant actualitzacions…"],
    ["fr-CA", "Recherche de mises à jour…"],
    ["", "Buscant actualitzacions…"],
  ])("speaks the page language %s", async (lang, esperat) => {
    document.documentElement.lang = lang;
    expect((await iniciat(undefined)).text("buscant")).toBe(esperat);
  });
});
