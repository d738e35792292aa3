// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Arxiu } from "../comu/contracte";
import type * as UI from "../ui";

/**
 * Vitest lifts `vi.mock` calls above the imports, so the factory below runs before ordinary
 * constants exist. `vi.hoisted` lifts this object along with it, and the tests then program the
 * same mocks that the viewers call.
 */
const servei = vi.hoisted(() => ({
  fs: {
    llegeixText: vi.fn(),
    escriuText: vi.fn(),
    copia: vi.fn(),
    obre: vi.fn(),
    teApp: vi.fn(),
    llistaZip: vi.fn(),
  },
  // An empty address for songs and videos sends the players down their path without media; any
  // other file gets a made-up `blob:` address.
  url: (cami: string) => (cami.endsWith(".mp3") || cami.endsWith(".mp4") ? "" : `blob:${cami}`),
}));
vi.mock("../fs", () => ({
  fs: servei.fs,
  // Looks up `servei.url` on each call instead of passing the function itself, so a test can swap
  // it after the viewers have been imported.
  urlDe: (c: string) => servei.url(c),
  DEMO: true,
  NATIU: false,
  LOCAL: false,
}));

import { configura, type HooksVisor, obert, obre, tanca } from "./index";
import { V } from "./marc";
import { noEsText } from "./text";
import { nivell, resumZip } from "./zip";

// The viewer's fixed elements exactly as the page has them.
const PAGINA = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
/**
 * The lazy match runs from the frame's opening tag to the empty `v-cos` and the closing tag after
 * it. If the page's markup stops fitting this pattern, `exec` gives null and the whole test file
 * fails while loading.
 */
const VISOR = /<div id="visor"[\s\S]*?<div id="v-cos"><\/div>\s*<\/div>/.exec(PAGINA)![0];

/**
 * `extra` is spread last, so a test can override any default. The fixed size and time keep
 * subtitles the same from run to run.
 */
const f = (nom: string, extra: Partial<Arxiu> = {}): Arxiu => ({
  nom,
  cami: `/m/${nom}`,
  dir: false,
  mida: 2048,
  mod: 1_700_000_000_000,
  ...extra,
});
/**
 * Names count from 1 while indexes count from 0: `fotos(12)[4]` is `f5.jpg`.
 */
const fotos = (n: number) => Array.from({ length: n }, (_, k) => f(`f${k + 1}.jpg`));

/**
 * Rebuilt for each test. Tests also replace members after `configura` has received the object,
 * which works because the viewers read each operation from this same object when they need it.
 */
let h: Record<string, any>;
let allibera: () => void = () => {};

// The shell hands the dialog module's own operations over as they are.
type Cabe<A, B> = [A] extends [B] ? true : false;
/**
 * A check made by the type checker, not at run time: where an operation of the dialog module does
 * not fit its hook, `Cabe` becomes `false` and the `true` in that place no longer compiles. The
 * brackets in `Cabe` compare whole types instead of splitting unions.
 */
const _ui: [
  Cabe<typeof UI.dialeg, HooksVisor["dialeg"]>,
  Cabe<typeof UI.confirma, HooksVisor["confirma"]>,
  Cabe<typeof UI.fulla, HooksVisor["fulla"]>,
  Cabe<typeof UI.avis, HooksVisor["avis"]>,
  Cabe<typeof UI.error, HooksVisor["error"]>,
  Cabe<typeof UI.ambProgres, HooksVisor["ambProgres"]>,
] = [true, true, true, true, true, true];
// Counts as a use of the constant, which exists for its type alone.
void _ui;
/**
 * The cast hides a possible null: for an id that is not on the page this still gives null, and
 * some tests below compare with it on purpose.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const sub = () => $("v-sub").textContent;
const accions = () => [...$("v-accions").children].map((b) => b.getAttribute("aria-label"));
/**
 * A click does not hand back the promise of its handler. A zero timer fires after the promise
 * callbacks already queued, so the mocked operations have settled by then.
 */
const espera = () => new Promise((r) => setTimeout(r, 0));

// The markup goes in before `configura`, since the set-up wires the frame's buttons.
beforeEach(async () => {
  document.body.innerHTML = VISOR + `<div id="avis"></div>`;
  h = {
    avis: vi.fn(),
    dialeg: vi.fn(async () => null),
    confirma: vi.fn(async () => true),
    fulla: vi.fn(async () => null),
    error: vi.fn(async () => {}),
    ambProgres: vi.fn(async (_t: string, op: () => Promise<unknown>) => op()),
    refresca: vi.fn(),
    ves: vi.fn(),
    esborra: vi.fn(async () => true),
    comparteix: vi.fn(),
    obreAmb: vi.fn(),
    propietats: vi.fn(),
    extreu: vi.fn(async () => null),
    miniatura: vi.fn(async () => undefined),
    icona: vi.fn(() => `<svg class="t"></svg>`),
    NATIU: false,
    descarregues: () => "/m/Download",
  };
  allibera = configura(h as unknown as HooksVisor);
  // The service mocks are shared by the whole file. The reset clears their calls and also drops a
  // queued `Once` answer that an earlier test left unused.
  for (const m of Object.values(servei.fs)) m.mockReset();
});
// The viewer's state lives in its module and outlasts a test. Answering "no" lets a text with
// unsaved changes close without being saved, and closing comes before the disposer because the
// question still needs the hooks.
afterEach(async () => {
  h.dialeg = vi.fn(async () => "no");
  await tanca();
  allibera();
});

describe("the frame", () => {
  it("after the set-up's disposer the frame's buttons reach nothing; a new set-up wires them once", async () => {
    const l = fotos(3);
    await obre(l[0]!, l);
    allibera();
    expect(obert()).toBe(false);
    expect($("visor").hidden).toBe(true);
    // Put the state back as if a file were shown: only a live listener could act on it.
    Object.assign(V, { obert: true, llista: l, i: 0 });
    // A live listener on the first button would move `i` from 0 to 1, and one on the second would
    // clear `obert`; finding `[true, 0]` afterwards shows that neither acted.
    $("v-seg").click();
    $("v-tanca").click();
    expect([V.obert, V.i]).toEqual([true, 0]);
    // Undoes the faked state, so that the new set-up starts from a closed viewer.
    Object.assign(V, { obert: false, llista: [], i: 0 });

    allibera = configura(h as unknown as HooksVisor);
    await obre(l[0]!, l);
    // One click must lead from `f1.jpg` to `f2.jpg`; a listener wired twice would go on to
    // `f3.jpg`.
    $("v-seg").click();
    expect($("v-nom").textContent).toBe("f2.jpg");
    $("v-tanca").click();
    expect(obert()).toBe(false);
  });

  it("the disposer closes a changed text without asking, and nothing opens until a new set-up", async () => {
    servei.fs.llegeixText.mockResolvedValueOnce({ text: "hola", tallat: false });
    await obre(f("nota.txt"));
    const area = $("v-cos").querySelector("textarea") as HTMLTextAreaElement;
    area.value = "canviat";
    // Setting `value` from a script fires no event, so the editor learns of the change only
    // through this one.
    area.dispatchEvent(new Event("input"));
    allibera();
    expect(obert()).toBe(false);
    expect(h.dialeg).not.toHaveBeenCalled();
    // `obre` throws at once here instead of answering a rejected promise, hence the wrapping
    // function and the plain `toThrow`.
    expect(() => obre(f("altra.jpg"))).toThrow("the viewer is not configured");
  });

  it("opens the fifth of twelve photos at 5 / 12 and wraps from the last to the first", async () => {
    const l = fotos(12);
    // The folder and the note must not count among the photos: by its place in the whole list,
    // `f5.jpg` would be at 6 / 14.
    await obre(l[4]!, [f("Carpeta", { dir: true }), ...l, f("nota.txt")]);
    expect(obert()).toBe(true);
    expect($("visor").hidden).toBe(false);
    expect($("v-nom").textContent).toBe("f5.jpg");
    expect(sub()?.startsWith("5 / 12 · ")).toBe(true);
    expect($("v-ant").hidden).toBe(false);
    await obre(l[11]!, l);
    $("v-seg").click();
    expect($("v-nom").textContent).toBe("f1.jpg");
    $("v-ant").click();
    expect($("v-nom").textContent).toBe("f12.jpg");
  });

  it("shows no arrows and no position for a single photo", async () => {
    await obre(f("sola.jpg"));
    expect($("v-ant").hidden).toBe(true);
    expect($("v-seg").hidden).toBe(true);
    expect(sub()).not.toMatch(/\d+ \/ \d+/);
  });

  it("after deleting the last of three shows the new last one, and closes after deleting the only one", async () => {
    const l = fotos(3);
    await obre(l[2]!, l);
    h.fulla = vi.fn(async () => "paperera");
    // For an ordinary file the last header button is the one with more options; its sheet is
    // mocked to answer "paperera".
    ($("v-accions").lastElementChild as HTMLElement).click();
    await espera();
    expect(h.esborra).toHaveBeenCalledWith([l[2]]);
    // Deleting index 2 of three leaves two photos, so the position must step back to index 1,
    // shown as 2 / 2.
    expect($("v-nom").textContent).toBe("f2.jpg");
    expect(sub()?.startsWith("2 / 2")).toBe(true);

    await obre(f("sola.jpg"));
    ($("v-accions").lastElementChild as HTMLElement).click();
    await espera();
    expect(obert()).toBe(false);
    // The delete refreshed the lists itself.
    expect(h.refresca).not.toHaveBeenCalled();
  });

  it("keeps the photo when the delete dialog is backed out of", async () => {
    h.fulla = vi.fn(async () => "paperera");
    // A false answer from `esborra` means that nothing was deleted, so the viewer has to stay on
    // the file.
    h.esborra = vi.fn(async () => false);
    await obre(f("sola.jpg"));
    ($("v-accions").lastElementChild as HTMLElement).click();
    await espera();
    expect(obert()).toBe(true);
  });

  it.each([
    ["an ordinary file", {}, ["Comparteix", "Més opcions"]],
    ["a temporary copy from another app", { temporal: true }, ["Desa una còpia a Descàrregues", "Comparteix"]],
    ["a secure-folder copy, which leaves only when shared", { caixa: true }, ["Comparteix"]],
  ])("offers the right header actions for %s", async (_n, extra, esperat) => {
    await obre(f("a.jpg", extra));
    expect(accions()).toEqual(esperat);
  });

  it("saves a temporary copy into Downloads under a free name and tells a cancel apart", async () => {
    await obre(f("rebut.jpg", { temporal: true }));
    // Each click uses up one queued answer. A cancelled copy resolves with `cancelat` and gets a
    // notice, while a rejected one goes to `error` with its original object.
    servei.fs.copia.mockResolvedValueOnce({ fets: 1, saltats: 0, cancelat: false });
    ($("v-accions").firstElementChild as HTMLElement).click();
    await espera();
    expect(servei.fs.copia).toHaveBeenCalledWith(["/m/rebut.jpg"], "/m/Download", false, "reanomena");
    expect(h.avis).toHaveBeenLastCalledWith("Desat a Descàrregues");
    servei.fs.copia.mockResolvedValueOnce({ fets: 0, saltats: 0, cancelat: true });
    ($("v-accions").firstElementChild as HTMLElement).click();
    await espera();
    expect(h.avis).toHaveBeenLastCalledWith("Cancel·lat");
    servei.fs.copia.mockRejectedValueOnce({ code: "SENSE_PERMIS", message: "no" });
    ($("v-accions").firstElementChild as HTMLElement).click();
    await espera();
    expect(h.error).toHaveBeenCalledWith({ code: "SENSE_PERMIS", message: "no" });
  });

  it("replaces an image that cannot load with its icon and a message", async () => {
    await obre(f("trencada.jpg"));
    // The failure is raised by hand, so the result does not depend on whether the test's DOM tries
    // to fetch images.
    $("v-cos").querySelector("img")!.dispatchEvent(new Event("error"));
    expect($("v-cos").textContent).toContain("No s'ha pogut mostrar aquesta imatge.");
  });
});

describe("players", () => {
  it("on the demo shows a video's icon and text, and a song's panel without a player", async () => {
    await obre(f("v.mp4"));
    expect($("v-cos").textContent).toContain("A la demostració no hi ha vídeos de veritat.");
    expect($("v-cos").querySelector("video")).toBeNull();
    const sons = [f("a.mp3"), f("b.mp3"), f("c.mp3")];
    await obre(sons[0]!, sons);
    expect($("v-cos").textContent).toContain("A la demostració no hi ha música de veritat.");
    expect($("v-cos").querySelector("audio")).toBeNull();
    // The frame's arrows stay hidden for songs, which have buttons of their own in the panel.
    // Going back from the first of three wraps to `c.mp3`.
    expect($("v-ant").hidden).toBe(true);
    $("v-a-ant").click();
    expect($("v-nom").textContent).toBe("c.mp3");
  });

  it("goes on to the next song at the end, but stops after the last", async () => {
    // With an address that is not empty the panel gets a real `audio` element, whose `ended` event
    // the test can fire.
    servei.url = (c) => `blob:${c}`;
    try {
      const sons = [f("a.mp3"), f("b.mp3")];
      await obre(sons[0]!, sons);
      $("v-cos").querySelector("audio")!.dispatchEvent(new Event("ended"));
      expect($("v-nom").textContent).toBe("b.mp3");
      $("v-cos").querySelector("audio")!.dispatchEvent(new Event("ended"));
      // The end of the last song does not wrap, unlike the previous button in the test above.
      expect($("v-nom").textContent).toBe("b.mp3");
      await obre(f("sol.mp3"));
      expect($("v-a-seg")).toBeNull();
    } finally {
      // `servei` is shared by the whole file and the reset before each test does not touch `url`,
      // so the default is put back even when an expectation fails.
      servei.url = (c) => (c.endsWith(".mp3") || c.endsWith(".mp4") ? "" : `blob:${c}`);
    }
  });

  it("puts the cover in only while the same song is shown", async () => {
    // Collects the resolvers in the order of the requests, so that the test decides when each
    // cover arrives: `dona[0]` is for the first song, `dona[1]` for the second.
    const dona: ((s: string) => void)[] = [];
    h.miniatura = vi.fn(() => new Promise<string>((r) => dona.push(r)));
    const sons = [f("a.mp3"), f("b.mp3")];
    await obre(sons[0]!, sons);
    $("v-a-seg").click();
    // The first song's cover arrives after the viewer has moved on to the second, so it must be
    // dropped instead of appearing under the wrong song.
    dona[0]!("blob:portada-a");
    await espera();
    expect($("v-portada").querySelector("img")).toBeNull();
    dona[1]!("blob:portada-b");
    await espera();
    expect($("v-portada").querySelector("img")?.getAttribute("src")).toBe("blob:portada-b");
    expect(h.miniatura).toHaveBeenLastCalledWith(sons[1], 600);
  });
});

describe("the text editor", () => {
  // The text is queued before `obre`, which reads it while opening. The textarea found afterwards
  // is the one the viewer built for this file.
  const obreText = async (text: string, extra: Partial<Arxiu> = {}, tallat = false) => {
    servei.fs.llegeixText.mockResolvedValueOnce({ text, tallat });
    await obre(f("nota.txt", extra));
    return $("v-cos").querySelector("textarea") as HTMLTextAreaElement;
  };
  const escriu = (area: HTMLTextAreaElement, text: string) => {
    area.value = text;
    area.dispatchEvent(new Event("input"));
  };
  // Typed as possibly null because a read-only file has no save button at all, which is different
  // from a disabled one.
  const desa = () => document.getElementById("v-desa") as HTMLButtonElement | null;

  it("enables save only while the text differs and shows it in the subtitle", async () => {
    const area = await obreText("hola");
    expect(desa()!.disabled).toBe(true);
    escriu(area, "hola!");
    expect(desa()!.disabled).toBe(false);
    expect(sub()).toBe("Canvis sense desar");
    // Typing the original text back makes the file unchanged again: what counts is the difference
    // from the saved text, not whether anything was typed.
    escriu(area, "hola");
    expect(desa()!.disabled).toBe(true);
    expect(sub()).not.toBe("Canvis sense desar");
  });

  it("refuses to close with unsaved changes when the user cancels, and closes on «No desis»", async () => {
    const area = await obreText("hola");
    escriu(area, "adéu");
    h.dialeg = vi.fn(async () => "cancela");
    expect(await tanca()).toBe(false);
    expect(obert()).toBe(true);
    expect(area.value).toBe("adéu");
    // A dialog dismissed without a choice answers null and must count as a cancel, or the text
    // would be lost by accident.
    h.dialeg = vi.fn(async () => null);
    expect(await tanca()).toBe(false);
    h.dialeg = vi.fn(async () => "no");
    expect(await tanca()).toBe(true);
    expect(obert()).toBe(false);
    expect(servei.fs.escriuText).not.toHaveBeenCalled();
    expect(h.refresca).not.toHaveBeenCalled();
  });

  it("closes only after a successful save from the question, and then refreshes the lists", async () => {
    const area = await obreText("hola");
    escriu(area, "hola món");
    h.dialeg = vi.fn(async () => "desa");
    // A failed save must leave everything as it was: the viewer open, the text in place and the
    // button enabled for another try.
    servei.fs.escriuText.mockRejectedValueOnce({ code: "SENSE_PERMIS", message: "ro" });
    expect(await tanca()).toBe(false);
    expect(h.error).toHaveBeenCalled();
    expect(area.value).toBe("hola món");
    expect(desa()!.disabled).toBe(false);

    // The new size fits the text: "hola món" has 8 characters but takes 9 bytes in UTF-8, where
    // "ó" needs two.
    servei.fs.escriuText.mockResolvedValueOnce(f("nota.txt", { mida: 9, mod: 5 }));
    expect(await tanca()).toBe(true);
    expect(servei.fs.escriuText).toHaveBeenLastCalledWith("/m/nota.txt", "hola món");
    expect(h.avis).toHaveBeenCalledWith("Desat");
    expect(h.refresca).toHaveBeenCalledWith({ silenci: true });
  });

  it("asks about unsaved text before another file opens over it", async () => {
    const area = await obreText("hola");
    escriu(area, "hola món");
    h.dialeg = vi.fn(async () => "cancela");
    await obre(f("rebut.jpg", { temporal: true }));
    expect(h.dialeg).toHaveBeenCalledTimes(1);
    expect($("v-nom").textContent).toBe("nota.txt");
    // Gives false when the textarea has left the page, so one comparison checks both that the same
    // editor is still shown and that its text survived.
    expect(area.isConnected && area.value).toBe("hola món");
    h.dialeg = vi.fn(async () => "no");
    await obre(f("rebut.jpg", { temporal: true }));
    expect($("v-nom").textContent).toBe("rebut.jpg");
    expect(servei.fs.escriuText).not.toHaveBeenCalled();
  });

  it("closes at once when nothing changed", async () => {
    await obreText("hola");
    expect(await tanca()).toBe(true);
    expect(h.dialeg).not.toHaveBeenCalled();
  });

  // The last column is the text expected in the strip above the editor; an empty one means that
  // the file is read-only with no strip explaining it.
  it.each([
    ["a cut file", "text", {}, true, "L'arxiu és molt gran"],
    ["a non-text file", "\u0000binari", {}, false, "Sembla que no és un arxiu de text"],
    ["a secure-folder copy", "text", { caixa: true }, false, ""],
    ["a temporary copy", "text", { temporal: true }, false, ""],
  ])("opens %s read-only, without «Desa»", async (_n, text, extra, tallat, franja) => {
    const area = await obreText(text, extra, tallat);
    expect(area.readOnly).toBe(true);
    expect(desa()).toBeNull();
    const franges = [...$("v-cos").querySelectorAll(".v-franja")].map((e) => e.textContent);
    expect(franges).toEqual(franja ? [expect.stringContaining(franja)] : []);
  });

  it("closes and shows the error when the file cannot be read", async () => {
    servei.fs.llegeixText.mockRejectedValueOnce({ code: "NO_EXISTEIX", message: "x" });
    await obre(f("perduda.txt"));
    expect(obert()).toBe(false);
    expect(h.error).toHaveBeenCalledWith({ code: "NO_EXISTEIX", message: "x" });
  });

  // The cases sit on both sides of each limit. More than 20 replacement characters within the
  // first 4000 mean non-text, so 20 pass and 21 do not. After 7999 letters the NUL is the last of
  // the first 8000 characters and counts; after 8000 it falls just outside.
  it.each([
    { cas: "20 replacement characters", text: "\uFFFD".repeat(20) + "a".repeat(5000), binari: false },
    { cas: "21 replacement characters", text: "a\uFFFD".repeat(21), binari: true },
    { cas: "21 of them past the first 4000 characters", text: "a".repeat(4000) + "\uFFFD".repeat(21), binari: false },
    { cas: "a NUL within the first 8000", text: "a".repeat(7999) + "\u0000", binari: true },
    { cas: "a NUL only after the first 8000", text: "a".repeat(8000) + "\u0000", binari: false },
  ])("$cas: non-text is $binari", ({ text, binari }) => {
    expect(noEsText(text)).toBe(binari);
  });
});

describe("other files", () => {
  it("on the demo shows a PDF in the generic panel with the text about the PDF app", async () => {
    await obre(f("doc.pdf"));
    expect($("v-cos").textContent).toContain("Al mòbil, els PDF s'obren amb Brisquel PDF");
    // With `DEMO` set, `obrePdf` shows the panel and returns before it reaches the service.
    expect(servei.fs.obre).not.toHaveBeenCalled();
  });

  it("hands documents to the default app without showing the frame, and falls back to the panel", async () => {
    servei.fs.obre.mockResolvedValueOnce(undefined);
    await obre(f("carta.docx"));
    expect(servei.fs.obre).toHaveBeenCalledWith("/m/carta.docx");
    expect(obert()).toBe(false);

    // `LOCAL` is false in the mock, so `CAP_APP` leads to the phone's wording and the "open with"
    // button, not to the browser and download buttons. An installer gets no button to open it as
    // text.
    servei.fs.obre.mockRejectedValueOnce({ code: "CAP_APP", message: "" });
    await obre(f("app.apk"));
    expect($("v-cos").textContent).toContain("No hi ha cap app al mòbil");
    expect($("vg-text")).toBeNull();
    expect($("vg-obre")).not.toBeNull();
  });

  it("hands a secure-folder document to the default app like any other; its fallback panel shares but shows no properties", async () => {
    servei.fs.obre.mockResolvedValueOnce(undefined);
    await obre(f("contracte.docx", { caixa: true }));
    expect(servei.fs.obre).toHaveBeenCalledWith("/m/contracte.docx");
    expect(obert()).toBe(false);

    servei.fs.obre.mockRejectedValueOnce({ code: "CAP_APP", message: "" });
    await obre(f("factura.xlsx", { caixa: true }));
    // The list follows the order of the ids: all but the last, the properties button, must be
    // there.
    expect(["vg-obre", "vg-text", "vg-comp", "vg-prop"].map((id) => $(id) !== null)).toEqual([true, true, true, false]);
  });

  it("opens an unlisted type in the generic panel, and «Obre com a text» goes to the editor", async () => {
    await obre(f("dades.bin"));
    expect($("v-cos").querySelector(".v-g-text")).toBeNull();
    servei.fs.llegeixText.mockResolvedValueOnce({ text: "x", tallat: false });
    $("vg-text").click();
    // The button's handler starts reading the file, and the textarea appears only after that read
    // has settled.
    await espera();
    expect(($("v-cos").querySelector("textarea") as HTMLTextAreaElement).value).toBe("x");
  });

  it("sums up an archive's files for its subtitle", () => {
    const e = (nom: string, mida: number, dir = false) => ({ nom, mida, dir, mod: 0 });
    // A size of -1 is unknown and adds nothing: with no known size the subtitle gives just the
    // count. In the last case 1024 plus an unknown size totals 1024, the folder is not counted
    // among the 2 files, and the lock marks the encryption.
    expect(resumZip({ entrades: [e("d/", 0, true)], xifrat: true }).sub).toBe("Protegit amb contrasenya");
    expect(resumZip({ entrades: [e("a", -1), e("d/b", -1)], xifrat: false }).sub).toBe("2 arxius");
    const r = resumZip({ entrades: [e("a", 1024), e("d/", 0, true), e("d/b", -1)], xifrat: true });
    expect(r.total).toBe(1024);
    expect(r.sub).toMatch(/^2 arxius · .+ descomprimit · 🔒$/);
  });

  it("groups entries into folders, those named only by their files too", () => {
    const e = (nom: string, dir = false) => ({ nom, mida: 1, dir, mod: 0 });
    const es = [e("a.txt"), e("d/x/y.txt"), e("buida/", true), e("d/z.txt"), e("d/x/", true)];
    // `n` counts files at any depth: `d` holds `d/x/y.txt` and `d/z.txt`, so 2, and the entry
    // `d/x/` adds nothing. Folders come in order of first appearance, and `x` is listed once
    // although a file and its own entry both name it.
    expect(nivell(es, "")).toEqual({ carpetes: [{ nom: "d", n: 2 }, { nom: "buida", n: 0 }], fitxers: [es[0]] });
    expect(nivell(es, "d")).toEqual({ carpetes: [{ nom: "x", n: 1 }], fitxers: [es[3]] });
    expect(nivell(es, "d/x").fitxers.map((x) => x.nom)).toEqual(["d/x/y.txt"]);
  });

  it("lists at most 3000 rows in a folder and closes into the new folder after extracting", async () => {
    const entrades = Array.from({ length: 3500 }, (_, k) => ({ nom: `d/f${k}.txt`, dir: false, mida: 1, mod: 0 }));
    servei.fs.llistaZip.mockResolvedValueOnce({ entrades, total: 3500, xifrat: false });
    await obre(f("gran.zip"));
    // Every entry lies under `d/`, so the top level shows a single row, the folder.
    expect($("v-cos").querySelectorAll(".v-z-fila")).toHaveLength(1);
    ($("v-cos").querySelector(".v-z-fila") as HTMLElement).click();
    await espera();
    expect($("v-cos").querySelectorAll(".v-z-fila")).toHaveLength(3000);
    // 3500 files less the 3000 rows shown leaves 500 for the closing line.
    expect($("v-cos").textContent).toContain("… i 500 més");
    $("v-extreu").click();
    await espera();
    // The default `extreu` hook answers null, meaning that no folder was made, so the archive
    // stays open; the second click gets a folder and closes into its path.
    expect(obert()).toBe(true);
    h.extreu = vi.fn(async () => f("gran", { dir: true }));
    $("v-extreu").click();
    await espera();
    expect(obert()).toBe(false);
    expect(h.ves).toHaveBeenCalledWith({ tipus: "carpeta", cami: "/m/gran" });
  });
});
