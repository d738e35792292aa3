// The built page as the Android app runs it: a fake native bridge, installed before the page's
// scripts, stands for the plugin `Zidedi` and the `App` plugin and answers the way docs/natiu.md
// says (records, error codes, the four events' payloads), lacking what a plugin may lack: `xocs`,
// a working `modeTria` (it rejects as an unimplemented method does) and `minimizeApp`.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPERACIONS } from "../src/comu/contracte";
import { esperaAvis, INTERNA } from "./ajuda";
import { MOBIL, obreNavegador, obrePagina, serveixDist } from "./eines";

/**
 * The tests open the built page at phone size, with the native side replaced by objects living in
 * the page itself. `instalaPont` builds them: the page calls `window.Capacitor`, while the tests
 * read and drive `window.__pont`. Calls are recorded in order with their requests, and events
 * travel the other way through the listeners the page registered. `ambApp` gives each test its own
 * page, so records, permission and listeners start afresh, and only the browser and the server are
 * shared.
 */
let nav: Browser;
let dist: Awaited<ReturnType<typeof serveixDist>>;

beforeAll(async () => {
  nav = await obreNavegador();
  dist = await serveixDist();
});
afterAll(async () => {
  await nav?.close();
  await dist?.tanca();
});

/**
 * The tests' view of `window.__pont`. `compartits` and `obert` hold what the plugin will hand over
 * when asked, and `permis` what it answers about the permission; tests change them inside the
 * page.
 */
interface Pont {
  crides: { op: string; peticio: unknown }[];
  permis: boolean;
  compartits: unknown[];
  obert: unknown;
  minimitzat: number;
  envia(nom: string, dada: unknown): void;
  app(nom: string): void;
}

/** Runs in the page before its scripts: the bridge, the two plugins and `window.__pont` to drive them. */
function instalaPont(o: { operacions: string[]; interna: string; permis: boolean }): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. Whatever it needs, such as the internal storage path, comes in `o`.
  const I = o.interna;
  const ara = 1_760_000_000_000;
  const carpeta = (cami: string, fills: number) => ({ nom: cami.split("/").pop(), cami, dir: true, mida: 0, mod: ara, ocult: false, fills });
  // The only folders that exist for `llista` and `existeix`, keyed by full path. The three inside
  // the storage are empty.
  const arbre: Record<string, unknown[]> = {
    [I]: [carpeta(`${I}/Download`, 0), carpeta(`${I}/DCIM`, 0), carpeta(`${I}/Documents`, 0)],
    [`${I}/Download`]: [],
    [`${I}/DCIM`]: [],
    [`${I}/Documents`]: [],
  };
  const oients: Record<string, ((d: unknown) => void)[]> = {};
  const oientsApp: Record<string, (() => void)[]> = {};
  // Resolves the scan under way; undefined when there is none.
  let pendent: ((r: unknown) => void) | undefined;
  // The answers below read this same object, so a test that sets `permis` or `obert` changes what
  // the page is told next.
  const p = {
    crides: [] as { op: string; peticio: unknown }[],
    permis: o.permis,
    compartits: [] as unknown[],
    obert: null as unknown,
    minimitzat: 0,
    // An event nobody listens to is dropped, not kept for later, so the page must have registered
    // its listener first.
    envia(nom: string, dada: unknown) {
      for (const fn of oients[nom] ?? []) fn(dada);
    },
    app(nom: string) {
      for (const fn of oientsApp[nom] ?? []) fn();
    },
  };
  (window as unknown as { __pont: typeof p }).__pont = p;
  // The bridge rejects with an error that carries the plugin's code.
  const falla = (code: string, message: string) => Promise.reject(Object.assign(new Error(message), { code }));
  // Answers by operation; one without an entry here gets an empty record.
  const respostes: Record<string, (q: Record<string, unknown>) => unknown> = {
    estatPermis: () => ({ concedit: p.permis }),
    demanaPermis: () => {
      p.permis = true;
      return { concedit: true };
    },
    unitats: () => ({ unitats: [{ cami: I, nom: null, interna: true, total: 64e9, lliure: 20e9 }], descarregues: `${I}/Download` }),
    // An empty folder is an empty array, which is truthy, so it lists as empty. Only an unknown
    // path is rejected with NO_EXISTEIX.
    llista: (q) => (arbre[q.cami as string] ? { cami: q.cami, arxius: arbre[q.cami as string] } : falla("NO_EXISTEIX", "gone")),
    existeix: (q) => ({ existeix: (q.cami as string) in arbre }),
    paperera: () => ({ arxius: [] }),
    categoria: () => ({ arxius: [] }),
    modeTria: () => falla("UNIMPLEMENTED", "not implemented on android"),
    compartits: () => ({ arxius: p.compartits }),
    // Hands the file over once and then answers with an empty record, so asking again doesn't open
    // it a second time.
    obertAmb: () => {
      const a = p.obert;
      p.obert = null;
      return a ?? {};
    },
    llegeixText: () => ({ text: "Hola des d'una altra app", tallat: false }),
    // Stays pending until `cancela`, which gives the test time to send progress and press cancel.
    analitza: () =>
      new Promise((r) => {
        pendent = r;
      }),
    cancela: () => {
      // Cancelling settles the scan's own promise with `cancelat` instead of rejecting it. With no
      // scan pending it does nothing.
      pendent?.({ cami: I, total: 0, fills: [], grans: [], cancelat: true });
      pendent = undefined;
      return {};
    },
    servidorInicia: () => ({ url: "http://192.168.1.20:43117/?k=Ab3dE9xQ", ip: "192.168.1.20", port: 43117 }),
    caixaEstat: () => ({ configurada: false, oberta: false, empremta: false, empremtaDisponible: true }),
  };
  const zidedi: Record<string, unknown> = {
    addListener(nom: string, fn: (d: unknown) => void) {
      oients[nom] = [...(oients[nom] ?? []), fn];
      return Promise.resolve({ remove() {} });
    },
  };
  // Every operation of the phone's plugin except `xocs`, which a plugin may leave out.
  for (const op of o.operacions.filter((x) => x !== "xocs")) {
    // Being async, it turns plain answers into promises and passes rejections on, as a bridge
    // does. The call is recorded before it is answered, so failing operations are recorded too. A
    // call without a request is kept as undefined, which the tests expect as `[undefined]`.
    zidedi[op] = async (peticio?: Record<string, unknown>) => {
      p.crides.push({ op, peticio });
      const r = respostes[op];
      return r ? r(peticio ?? {}) : {};
    };
  }
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    convertFileSrc: (c: string) => `https://localhost/_capacitor_file_${c}`,
    Plugins: {
      Zidedi: zidedi,
      // The App plugin without minimizeApp.
      App: {
        addListener(nom: string, fn: () => void) {
          oientsApp[nom] = [...(oientsApp[nom] ?? []), fn];
          return Promise.resolve({ remove() {} });
        },
      },
    },
  };
}

async function obreApp(permis = true): Promise<{ pag: Page; errors: string[]; tanca: () => Promise<void> }> {
  const { ctx, pag, errors } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
  // Has to come before `goto`: the page looks for the bridge as it starts. The operations are
  // spread into a plain array so that they can be sent to the page.
  await pag.addInitScript(instalaPont, { operacions: [...OPERACIONS], interna: INTERNA, permis });
  await pag.goto(dist.url);
  return { pag, errors, tanca: () => ctx.close() };
}

/** Opens the app on the fake bridge, runs `fes` on its page, and checks that the page logged no error. */
async function ambApp(fes: (pag: Page) => Promise<void>, permis = true): Promise<void> {
  // The errors are checked after the test's own steps, and the context is closed even if those
  // fail.
  const { pag, errors, tanca } = await obreApp(permis);
  try {
    await fes(pag);
    expect(errors).toEqual([]);
  } finally {
    await tanca();
  }
}

/**
 * What comes back is a copy, so changing it here doesn't reach the page. To change the bridge a
 * test has to use `evaluate`.
 */
const pont = (pag: Page) => pag.evaluate(() => (window as unknown as { __pont: Pont }).__pont);
/**
 * The requests of one operation, in call order; its length tells how often it was called.
 */
const crides = async (pag: Page, op: string) => (await pont(pag)).crides.filter((c) => c.op === op).map((c) => c.peticio);
/**
 * Returns once the listeners have been called, not when their asynchronous work is done, so tests
 * poll for the effect.
 */
const envia = (pag: Page, nom: string, dada: unknown) =>
  pag.evaluate(([n, d]) => (window as unknown as { __pont: Pont }).__pont.envia(n as string, d), [nom, dada] as const);
const app = (pag: Page, nom: string) => pag.evaluate((n) => (window as unknown as { __pont: Pont }).__pont.app(n), nom);
/**
 * The Wi-Fi tool being visible is taken as the sign of the home screen.
 */
const casa = (pag: Page) => expect.poll(() => pag.locator('#vista [data-eina="wifi"]').isVisible()).toBe(true);

describe("the page on the phone, against a fake native bridge", () => {
  it("starts when modeTria fails: the home screen, the notification's texts, then received items and an opened file are asked for", async () => {
    await ambApp(async (pag) => {
      await casa(pag);
      // Waits for this request before reading the order of the calls, so that the start has got
      // far enough for the comparisons.
      await expect.poll(() => crides(pag, "obertAmb")).toEqual([undefined]);
      const ordre = (await pont(pag)).crides.map((c) => c.op);
      // indexOf gives -1 for an operation never called, so a missing `modeTria` or `compartits`
      // fails these comparisons as well.
      expect(ordre.indexOf("modeTria")).toBeGreaterThan(ordre.indexOf("estatPermis"));
      expect(ordre.indexOf("compartits")).toBeGreaterThan(ordre.indexOf("modeTria"));
      const [textos] = (await crides(pag, "textosNotificacio")) as { textos: Record<string, string> }[];
      expect(textos.textos).toMatchObject({ copia: "Copiant…", caixaAfegeix: "Xifrant…", cancela: "Cancel·la", canal: "Operacions amb arxius", canalFet: "Operacions acabades" });
      // A text added or removed in the page's list has to be matched here.
      expect(Object.keys(textos.textos)).toHaveLength(17);
      expect(await pag.locator("#barra-tria").count()).toBe(0);
    });
  });

  it("opens the file another app hands over on obert, and offers what other apps share on compartit", async () => {
    await ambApp(async (pag) => {
      await casa(pag);
      // The file is put in place before the event, because the event's payload is empty and the
      // page has to fetch the file through `obertAmb`.
      await pag.evaluate(() => {
        (window as unknown as { __pont: Pont }).__pont.obert = {
          nom: "nota.txt",
          cami: "/data/user/0/app/cache/obert/nota.txt",
          dir: false,
          mida: 24,
          mod: 1_760_000_000_000,
          temporal: true,
          hiHa: true,
        };
    });
    await envia(pag, "obert", {});
    // Until the viewer exists, reading its text may fail; the empty string stands in and the poll
    // goes on.
    await expect.poll(() => pag.locator("#visor #v-text").inputValue().catch(() => "")).toBe("Hola des d'una altra app");
    expect(await crides(pag, "llegeixText")).toEqual([{ cami: "/data/user/0/app/cache/obert/nota.txt" }]);
    // Closes the viewer before the second half, which looks for the sheet of received items.
    await pag.keyboard.press("Escape");
    await expect.poll(() => pag.locator("#visor").isVisible()).toBe(false);

    await pag.evaluate(() => {
      (window as unknown as { __pont: Pont }).__pont.compartits = [{ nom: "platja.jpg", mida: 2048 }, { nom: "text", mida: 4, text: "hola" }];
    });
    await envia(pag, "compartit", { n: 2 });
    await expect.poll(() => pag.locator("#fulla").innerText()).toContain("Has rebut 2 elements. On els vols desar?");
    });
  });

  it("follows a scan's progres events and stops it through cancela", async () => {
    await ambApp(async (pag) => {
      await casa(pag);
      await pag.locator('#vista [data-eina="analitza"]').click();
      await expect.poll(() => crides(pag, "analitza")).toEqual([{ cami: INTERNA }]);
      await envia(pag, "progres", { op: "analitza", fet: 1, total: 3, nom: "DCIM" });
      await expect.poll(() => pag.locator("#vista .carregant-text").innerText()).toBe("Analitzant… 1/3 · DCIM");
      // Another operation's progress is not this scan's.
      await envia(pag, "progres", { op: "copia", fet: 10, total: 20, nom: "x.bin" });
      // Makes the fake bridge settle the pending scan, so the notice and the return to the home
      // screen follow from the `cancelat` answer.
      await pag.locator('#vista [data-accio="cancelaesc"]').click();
      await esperaAvis(pag, "Cancel·lat");
      expect(await crides(pag, "cancela")).toEqual([undefined]);
      await casa(pag);
    });
  });

  it("logs the Wi-Fi server's servidor events on its screen", async () => {
    await ambApp(async (pag) => {
      await casa(pag);
      await pag.locator('#vista [data-eina="wifi"]').click();
      await pag.getByRole("button", { name: "Activa" }).click();
      await expect.poll(() => pag.locator("#wifi-adreca").innerText()).toBe("http://192.168.1.20:43117/?k=Ab3dE9xQ");
      const [inicia] = (await crides(pag, "servidorInicia")) as { pagina: string; noms: string[] }[];
      expect(inicia.noms).toEqual(["Memòria interna"]);
      expect(inicia.pagina).toMatch(/^<!doctype html>/i);
      await envia(pag, "servidor", { accio: "puja", nom: "platja.jpg", mida: 2048 });
      await envia(pag, "servidor", { accio: "baixa", nom: "nota.txt", mida: 5 });
      await envia(pag, "servidor", { accio: "veu", nom: "video.mp4", mida: 1_048_576 });
      // The log runs newest first, the reverse of the order sent: video, note, photo. Whatever
      // else a line holds, such as a time or a size, is left open by the pattern.
      await expect.poll(() => pag.locator("#wifi-reg").innerText()).toMatch(/Vist a l'ordinador: video\.mp4[^\n]*\n[^\n]*Baixat a l'ordinador: nota\.txt[^\n]*\n[^\n]*Rebut al mòbil: platja\.jpg/);
    });
  });

  it("asks for the permission, and gets in from the button or on returning to the app", async () => {
    // Each way in gets its own page, as the permission granted in one round would hide the request
    // in the next.
    for (const via of ["boto", "torna"] as const) {
      await ambApp(async (pag) => {
        await expect.poll(() => pag.locator("#permis").isVisible()).toBe(true);
        expect(await pag.locator("#permis").innerText()).toContain("«Accés a tots els fitxers»");
        if (via === "boto") await pag.locator("#b-permis").click();
        else {
          // Stands for a permission granted outside the page: the state changes silently, and only
          // `resume` gives the page a reason to ask again.
          await pag.evaluate(() => {
            (window as unknown as { __pont: Pont }).__pont.permis = true;
          });
          await app(pag, "resume");
        }
        await casa(pag);
        expect(await pag.locator("#permis").isVisible()).toBe(false);
        // The button asks the plugin once. On returning, reading the state must be enough, with no
        // request made.
        expect((await crides(pag, "demanaPermis")).length).toBe(via === "boto" ? 1 : 0);
      }, false);
    }
  });

  it("the back button at the bottom of the stack does nothing without minimizeApp, and minimises with it", async () => {
    await ambApp(async (pag) => {
      await casa(pag);
      // Without `minimizeApp` the press must leave the home screen as it is and log no error,
      // which `ambApp` checks at the end.
      await app(pag, "backButton");
      await casa(pag);
      // Added while the page is running, so the page has to look the method up at each press
      // rather than once at the start.
      await pag.evaluate(() => {
        const w = window as unknown as { __pont: Pont; Capacitor: { Plugins: { App: Record<string, unknown> } } };
        w.Capacitor.Plugins.App.minimizeApp = async () => {
          w.__pont.minimitzat++;
        };
    });
    await app(pag, "backButton");
    // Exactly one: the first press, made before the method existed, must not be carried out late.
    await expect.poll(async () => (await pont(pag)).minimitzat).toBe(1);
    });
  });
});
