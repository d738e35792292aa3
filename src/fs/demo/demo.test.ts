/*
 * Checks the demo phone from outside, through the service that `creaDemo` returns: first the
 * contract suite, then the demo's own sample data, file operations, archives, tools, secure folder
 * and hand-overs. The demo's own tests each build a fresh phone with `nou`, so changes made in one
 * do not reach the next. What does outlive a phone is module or global state: event listeners, the
 * mocked clock and `__triat`. Tests that subscribe therefore also unsubscribe, and the mock is
 * undone after each test of its group. Many expected counts and sizes depend on the exact sample
 * files, so adding a sample can change several tests at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { suiteContracte } from "../contracte.suite";
import type { ErrorFs, Progres, ServeiFs } from "../../comu/contracte";
import { onEsdeveniment, onProgres } from "../esdeveniments";
import { creaDemo } from ".";
import { imatge } from "./mostres";

// Runs the contract suite on a demo phone without query options, working below its own folder so
// the sample files stay apart.
suiteContracte("demo phone", async () => ({ fs: creaDemo({ consulta: "" }).fs, arrel: "/storage/emulated/0/Proves" }));

const I = "/storage/emulated/0";
const SD = "/storage/1A2B-3C4D";
const DIA = 86_400_000;
/**
 * Months count from 0 in `Date.UTC`, so 10 is November. Fixing the load time lets file ages be
 * compared to the millisecond.
 */
const CARREGA = Date.UTC(2026, 10, 18, 12);

/**
 * Builds a new phone at the fixed load time; `consulta` is the query string that switches on
 * optional samples.
 */
const nou = (consulta = "") => creaDemo({ consulta, carrega: CARREGA });
/**
 * Turns a rejection into its error code. A call that unexpectedly succeeds yields "(cap error)",
 * so the comparison fails with a readable value.
 */
const codi = (p: Promise<unknown>) => p.then(
  () => "(cap error)",
  (e: ErrorFs) => e.code,
);

/** Every path below `cami` with its size, as the service lists it. */
async function arbre(fs: ServeiFs, cami: string): Promise<string[]> {
  // Depth first, each folder before its content, so two results are equal only if paths, sizes and
  // listing order all agree.
  const r: string[] = [];
  for (const a of (await fs.llista(cami)).arxius) {
    r.push(`${a.cami}:${a.mida}`);
    if (a.dir) r.push(...(await arbre(fs, a.cami)));
  }
  return r;
}

/**
 * Collects the progress events of one operation. Listeners belong to the events module and not to
 * a phone, so `atura` must be called or later phones' events keep arriving.
 */
function progres(op: string): { events: Progres[]; atura: () => void } {
  const events: Progres[] = [];
  return { events, atura: onProgres((p) => p.op === op && events.push(p)) };
}

describe("the sample phone at load", () => {
  it("has two units and the Downloads folder of the internal memory", async () => {
    expect(await nou().fs.unitats()).toEqual({
      unitats: [
        { cami: I, nom: null, interna: true, total: 128_000_000_000, lliure: 41_600_000_000 },
        { cami: SD, nom: "SD", interna: false, total: 64_000_000_000, lliure: 22_900_000_000 },
      ],
      descarregues: `${I}/Download`,
    });
  });

  // `toEqual` also compares order, so this fixes the order in which the sample folders are
  // created. The hidden ".config" is part of the raw listing.
  it("lists the nine top folders of the internal memory in creation order, the usual ones among them", async () => {
    const { fs } = nou();
    expect((await fs.llista(I)).arxius.map((a) => a.nom)).toEqual([
      "DCIM",
      "Download",
      "Documents",
      "Music",
      "Movies",
      "Pictures",
      "WhatsApp",
      "Android",
      ".config",
    ]);
    // The storage analysis must count hidden folders too, or its parts would not add up to the
    // space used.
    expect((await fs.analitza(I)).fills.map((f) => f.nom)).toContain(".config");
    expect((await fs.llista(SD)).arxius.map((a) => a.nom)).toEqual(["Fotos antigues", "Còpies"]);
    expect(await fs.info(`${I}/DCIM`)).toMatchObject({ dir: true, fills: 2, mod: expect.any(Number) });
  });

  // Columns are path, bytes and age in days. Fractions are allowed: 3 / 24 is three hours, and 8 *
  // 1.7 is 13.6 days. The date is compared exactly, so the age must be subtracted from the load
  // time without rounding.
  it.each([
    [`${I}/DCIM/Camera/IMG_20261101_18300.jpg`, 2_100_000, 0],
    [`${I}/DCIM/Camera/IMG_20261109_18308.jpg`, 4_500_000, 8 * 1.7],
    [`${I}/DCIM/Camera/VID_20261102_101500.mp4`, 48_000_000, 13],
    [`${I}/Download/BrisquelPDF.apk`, 7_900_000, 3 / 24],
    [`${I}/Download/Partitures.rar`, 3_200_000, 140],
    [`${I}/Download/Factura llum novembre (1).pdf`, 182_000, 1],
    [`${I}/WhatsApp/Media/WhatsApp Images/Sent/IMG-20261102-WA0001.jpg`, 2_400_000, 10],
  ])("holds %s with its size and age", async (cami, mida, dies) => {
    expect(await nou().fs.info(cami)).toMatchObject({ mida, mod: CARREGA - dies * DIA });
  });

  // Two separately built phones must agree, which rules out a plain `Math.random`: the draw has to
  // be repeatable. The range includes 0 and excludes 90 days.
  it("draws random ages within 90 days, the same on every load", async () => {
    const cami = `${I}/Documents/Contracte lloguer.pdf`;
    const a = await nou().fs.info(cami);
    expect((await nou().fs.info(cami)).mod).toBe(a.mod);
    expect(CARREGA - a.mod!).toBeGreaterThanOrEqual(0);
    expect(CARREGA - a.mod!).toBeLessThan(90 * DIA);
  });

  it("gives the texts of the sample text files with their stated sizes", async () => {
    const { fs } = nou();
    for (const cami of [`${I}/Download/llista de la compra.txt`, `${I}/Documents/Receptes/Coca de recapte.txt`]) {
      const { text } = await fs.llegeixText(cami);
      // Counts UTF-8 bytes and not characters: an accented letter such as "è" takes two bytes, so
      // `text.length` could fall short of the file size.
      expect(new TextEncoder().encode(text).length).toBe((await fs.info(cami)).mida);
    }
    expect(JSON.parse((await fs.llegeixText(`${I}/.config/preferencies.json`)).text)).toHaveProperty("tema");
  });

  it("draws each sample picture with its two colours and its sun", async () => {
    const { url } = nou();
    // The picture address is a data URL; without its prefix and percent encoding it can be
    // searched as SVG text.
    const svg = (cami: string) => decodeURIComponent(url(cami).replace("data:image/svg+xml;charset=utf-8,", ""));
    // Columns are path, first gradient colour, second colour and the horizontal centre of the sun;
    // its height and radius are the same for all three.
    const casos: [string, string, string, number][] = [
      [`${I}/DCIM/Camera/IMG_20261101_18300.jpg`, "#FFA82E", "#5AA9E6", 200],
      [`${I}/DCIM/Screenshots/Captura_20261114.png`, "#B58CFF", "#FFA82E", 480],
      [`${SD}/Fotos antigues/1998 Casament.jpg`, "#4CC38A", "#E5484D", 270],
    ];
    for (const [cami, de, a, cx] of casos) {
      const s = svg(cami);
      expect(s).toMatch(/width="800" height="600"/);
      expect(s).toContain(`<stop offset="0" stop-color="${de}"/><stop offset="1" stop-color="${a}"/>`);
      expect(s).toContain(`cx="${cx}" cy="200" r="80"`);
    }
    expect(url(`${I}/DCIM/Camera/VID_20261102_101500.mp4`)).toBe("");
    expect(url(`${I}/cap.jpg`)).toBe("");
  });

  it("finds both copies by name and keeps hidden files out of every category", async () => {
    const { fs } = nou();
    // The unaccented lower-case query finds both "Còpia" and "Copia", so names are compared
    // without accents or case. Results keep the order of the phone's tree and not that of the
    // alphabet.
    expect((await fs.cerca(I, "copia")).arxius.map((a) => a.nom)).toEqual([
      "Còpia IMG_20261102.jpg",
      "Copia de seguretat.7z",
    ]);
    const recents = (await fs.categoria("recents")).arxius;
    expect(recents.length).toBeLessThanOrEqual(50);
    // Recent files come newest first, and this photo has age 0 in the table above, so nothing in
    // the sample can precede it.
    expect(recents[0].nom).toBe("IMG_20261101_18300.jpg");
    for (const k of ["imatges", "videos", "musica", "documents", "apk", "zip", "recents"]) {
      // The category name is passed to `expect` as its message, so a failure inside the loop says
      // which category let a hidden file through.
      const { arxius } = await fs.categoria(k);
      expect(arxius.some((a) => a.cami.includes("/.")), k).toBe(false);
    }
    // Download does hold files, but this name is not a category: the answer is an empty list and
    // not an error.
    expect((await fs.categoria("descarregues")).arxius).toEqual([]);
  });
});

describe("demo file operations", () => {
  it("a cancelled copy changes no node", async () => {
    const { fs } = nou();
    const abans = await arbre(fs, I);
    // Not awaited here, so the cancel on the next line reaches the copy while it is still running.
    const p = fs.copia([`${I}/DCIM`], `${I}/Download`);
    await fs.cancela();
    expect(await p).toEqual({ fets: 0, saltats: 0, cancelat: true });
    // Compares the full tree and not just the counters: a folder made before the cancel and left
    // behind would show up here.
    expect(await arbre(fs, I)).toEqual(abans);
  });

  it("replacing with an entry that holds the origin keeps both", async () => {
    const { fs } = nou();
    await fs.creaCarpeta(`${I}/x/a/a`);
    await fs.escriuText(`${I}/x/a/a/f.txt`, "f");
    // Copying x/a/a into x would replace x/a, which contains the origin itself. Replacing would
    // destroy the source before it is copied, so the copy becomes "a (2)" and x/a stays.
    await fs.copia([`${I}/x/a/a`], `${I}/x`, true, "substitueix");
    expect(await fs.llegeixText(`${I}/x/a (2)/f.txt`)).toMatchObject({ text: "f" });
    expect(await fs.existeix(`${I}/x/a`)).toBe(true);
  });

  it("trash names stay unique within one millisecond, and the trash itself never goes in", async () => {
    const { fs } = nou();
    // Freezes the clock so both deletions get the same time; a stored name built from the time
    // alone would collide.
    vi.spyOn(Date, "now").mockReturnValue(CARREGA + 1000);
    await fs.aLaPaperera([`${I}/Download/Partitures.rar`]);
    await fs.aLaPaperera([`${I}/Download/Copia de seguretat.7z`]);
    const [e] = (await fs.paperera()).arxius;
    // Cutting the last part off a stored path gives the trash folder itself. Neither it nor the
    // root that contains it may be moved in, so nothing is counted, and the listing below still
    // shows two entries.
    expect(await fs.aLaPaperera([e.cami.slice(0, e.cami.lastIndexOf("/")), I])).toEqual({ fets: 0 });
    expect((await fs.paperera()).arxius.map((a) => [a.nom, a.t])).toEqual([
      ["Partitures.rar", CARREGA + 1000],
      ["Copia de seguretat.7z", CARREGA + 1000],
    ]);
  });

  it("keeps the trash folder out of listings and searches, hidden files shown or not", async () => {
    const { fs } = nou();
    await fs.aLaPaperera([`${I}/Download/Partitures.rar`]);
    expect((await fs.llista(I)).arxius.some((a) => a.nom.includes("Paperera"))).toBe(false);
    // The third argument includes hidden files, so the empty result comes from excluding the trash
    // and not from the usual hidden-file filter.
    expect((await fs.cerca(I, "Partitures", true)).arxius).toEqual([]);
    expect((await fs.cerca(I, "paperera", true)).arxius).toEqual([]);
    expect((await fs.paperera()).arxius.map((a) => a.nom)).toEqual(["Partitures.rar"]);
  });

  // Runs even when a test fails, so the frozen clock cannot leak into later tests that measure
  // real waits. Its place at the end of the group makes no difference.
  afterEach(() => {
    vi.restoreAllMocks();
  });
});

describe("demo archives", () => {
  const PRIVATS = `${I}/Download/Documents privats.zip`;

  it("asks for the password of Documents privats.zip before any progress", async () => {
    const { fs } = nou();
    // Subscribed before the two refused calls and released before the accepted one, so the empty
    // list proves that the password is checked before any progress is reported.
    const { events, atura } = progres("descomprimeix");
    expect(await codi(fs.descomprimeix(PRIVATS, `${I}/Download/Documents privats`))).toBe("CONTRASENYA");
    expect(await codi(fs.descomprimeix(PRIVATS, `${I}/Download/Documents privats`, "1234"))).toBe("CONTRASENYA_MALA");
    atura();
    expect(events).toEqual([]);
    expect((await fs.llistaZip(PRIVATS)).xifrat).toBe(true);
    const r = await fs.descomprimeix(PRIVATS, `${I}/Download/Documents privats`, "5908");
    expect(r).toMatchObject({ cami: `${I}/Download/Documents privats`, dir: true, cancelat: false });
    // Sizes come from the position in the archive: first entry 1,000,000, second 2,000,000.
    expect((await fs.llista(r.cami)).arxius.map((a) => [a.nom, a.mida])).toEqual([
      ["DNI.pdf", 1_000_000],
      ["Escriptures.pdf", 2_000_000],
    ]);
  });

  it("extracting fotos-festa.zip twice gives a second folder, each with picture 2 in foto 1.jpg", async () => {
    const { fs, url } = nou();
    const zip = `${I}/Download/fotos-festa.zip`;
    const a = await fs.descomprimeix(zip, `${I}/Download/fotos-festa`);
    // The destination exists by now, so the second extraction gets a free name beside it instead
    // of writing into the first folder.
    const b = await fs.descomprimeix(zip, `${I}/Download/fotos-festa`);
    expect([a.nom, b.nom]).toEqual(["fotos-festa", "fotos-festa (2)"]);
    for (const dir of [a.cami, b.cami]) {
      expect(await fs.info(`${dir}/festa/foto 1.jpg`)).toMatchObject({ mida: 2_000_000 });
      // "foto 1.jpg" stands second in the archive, so its size is 2,000,000, and the picture
      // number is that size divided by 1,000,000. The 2 is not taken from the file name.
      expect(url(`${dir}/festa/foto 1.jpg`)).toBe(imatge(2));
      expect((await fs.llista(dir)).arxius.map((x) => x.nom)).toEqual(["festa", "llegeix-me.txt"]);
    }
  });

  // The `.rar` has its own fixed list, so these sizes do not follow the rule of position used for
  // other archives.
  it("always lists the two scores of Partitures.rar", async () => {
    const { entrades, total, xifrat } = await nou().fs.llistaZip(`${I}/Download/Partitures.rar`);
    expect(entrades.map((e) => [e.nom, e.mida])).toEqual([
      ["Partitures/Rossinyol.pdf", 1_400_000],
      ["Partitures/Muntanyes del Canigó.pdf", 2_100_000],
    ]);
    expect([total, xifrat]).toEqual([2, false]);
  });

  it("compresses at 70 % of the size, listing folders and files, under a free name", async () => {
    const { fs } = nou();
    const orig = [`${I}/Documents/Receptes`, `${I}/Download/llista de la compra.txt`];
    const r = await fs.comprimeix(orig, `${I}/Download/fotos-festa.zip`, "clau");
    // The two origins hold 412 and 64 bytes: 476 * 0.7 is 333.2, rounded to 333. The wanted name
    // belongs to a sample archive, hence the "(2)" before the extension.
    expect(r).toMatchObject({ nom: "fotos-festa (2).zip", mida: Math.round((412 + 64) * 0.7) });
    const l = await fs.llistaZip(r.cami);
    // The chosen folder is an entry itself, marked by its final slash, while the single file is
    // stored without the folder it came from.
    expect(l.entrades.map((e) => [e.nom, e.dir])).toEqual([
      ["Receptes/", true],
      ["Receptes/Coca de recapte.txt", false],
      ["llista de la compra.txt", false],
    ]);
    expect(l.xifrat).toBe(true);
  });

  it("extracts only the picked entries with their folders, opens one entry as a temporary copy, and makes no protected tar.gz", async () => {
    const { fs, url } = nou();
    const zip = `${I}/Download/fotos-festa.zip`;
    // An empty password counts as none, which is fine for this unprotected archive. Picking one
    // photo brings out its folder "festa" but neither the other photo nor the text file.
    const r = await fs.descomprimeix(zip, `${I}/Download/fotos-festa`, "", ["festa/foto 2.jpg"]);
    expect((await fs.llista(r.cami)).arxius.map((x) => x.nom)).toEqual(["festa"]);
    expect((await fs.llista(`${r.cami}/festa`)).arxius.map((x) => x.nom)).toEqual(["foto 2.jpg"]);
    expect(await codi(fs.descomprimeix(zip, `${I}/Download/x`, "", ["no-hi-es"]))).toBe("NO_EXISTEIX");
    const e = await fs.obreEntrada(zip, "festa/foto 1.jpg");
    expect(e).toMatchObject({ nom: "foto 1.jpg", temporal: true, cancelat: false });
    expect(url(e.cami)).toBe(imatge(2));
    // The entry exists, so the refusal comes from the missing password; an unknown name would
    // answer not found first.
    expect(await codi(fs.obreEntrada(PRIVATS, "DNI.pdf"))).toBe("CONTRASENYA");
    expect(await fs.obreEntrada(PRIVATS, "DNI.pdf", "5908")).toMatchObject({ nom: "DNI.pdf", temporal: true });
    expect(await codi(fs.comprimeix([zip], `${I}/Download/a.tar.gz`, "clau", "tar.gz"))).toBe("PETICIO");
  });
});

describe("demo tools", () => {
  it("the duplicate scan of the internal root reviews 35 files in 9 steps and finds two groups", async () => {
    const { fs } = nou();
    const { events, atura } = progres("duplicats");
    const r = await fs.duplicats(I);
    atura();
    // One event for every four files, sent before the batch: 35 files give nine events, 0 to 32,
    // with no closing event at 35.
    expect(events.map((e) => e.fet)).toEqual([0, 4, 8, 12, 16, 20, 24, 28, 32]);
    expect(events.every((e) => e.total === 35)).toBe(true);
    expect(r.revisats).toBe(35);
    expect(r.grups.map((g) => g.arxius.map((a) => a.nom))).toEqual([
      ["IMG-20261102-WA0001.jpg", "Còpia IMG_20261102.jpg", "IMG_20261102_18301.jpg"],
      ["Factura llum novembre.pdf", "Factura llum novembre (1).pdf"],
    ]);
    // Surplus is what deleting all but one file of each group would free: two extra photos of
    // 2,400,000 and one extra invoice of 182,000, together 4,982,000 bytes.
    expect(r.sobra).toBe(2 * 2_400_000 + 182_000);
  });

  it("groups a copied text with its original, never two different texts of one size nor empty files", async () => {
    const { fs } = nou();
    const d = `${I}/Notes`;
    // Both texts take 3 bytes, so comparing size alone would wrongly pair them; the two empty
    // files share size 0 and must not form a group either.
    await fs.escriuText(`${d}/a.txt`, "abc");
    await fs.escriuText(`${d}/b.txt`, "xyz");
    await fs.escriuText(`${d}/buit 1.txt`, "");
    await fs.escriuText(`${d}/buit 2.txt`, "");
    await fs.copia([`${d}/a.txt`], `${I}/Documents`);
    const r = await fs.duplicats(I);
    // The 35 sample files plus four new texts and one copy make 40. Three groups are the two
    // sample ones and the copied text.
    expect(r.revisats).toBe(40);
    expect(r.grups.map((g) => g.arxius.map((a) => a.cami))).toContainEqual([`${d}/a.txt`, `${I}/Documents/a.txt`]);
    expect(r.grups).toHaveLength(3);
  });

  it("the cleaner finds each sample group and never an Android folder as empty", async () => {
    const { fs } = nou();
    // Adds an empty folder below Android, which must not appear among the empty folders expected
    // below.
    await fs.creaCarpeta(`${I}/Android/obb`);
    const r = await fs.neteja();
    // Keyed by group id, so the order of the groups does not matter, but the order of names within
    // each group does.
    expect(Object.fromEntries(r.grups.map((g) => [g.id, g.arxius.map((a) => a.nom)]))).toEqual({
      wa_videos: ["VID-20261020-WA0007.mp4", "VID-20261101-WA0002.mp4"],
      wa_imatges: ["IMG-20261102-WA0001.jpg", "IMG-20261110-WA0003.jpg"],
      wa_veu: ["PTT-20261111-WA0004.opus"],
      apk_instal: ["BrisquelPDF.apk"],
      captures: ["Captura_20260702.png"],
      descarregues: ["Copia de seguretat.7z", "Partitures.rar"],
      grans: ["Vacances a Menorca.mp4"],
      buides: ["Carpeta buida"],
    });
    expect(r.grups.find((g) => g.id === "wa_videos")).toMatchObject({ n: 2, mida: 50_500_000 });
  });

  it("offers the received items once and saves them under free names", async () => {
    // The option is recognised after another parameter as well; the last check shows that the
    // similar "?rebut" does not switch it on.
    const { fs } = nou("?x=1&rebuts");
    expect((await fs.compartits()).arxius.map((a) => a.nom)).toEqual(["Entrades concert.pdf", "Foto del sopar.jpg"]);
    // An empty file takes the name first, so the received photo must become "(2)". Its size of
    // 1,900,000 below proves that the new path holds the photo and not this file.
    await fs.escriuText(`${I}/Download/Foto del sopar.jpg`, "");
    const r = await fs.desaCompartits(`${I}/Download`, "Text.txt");
    expect(r).toEqual({
      camins: [`${I}/Download/Entrades concert.pdf`, `${I}/Download/Foto del sopar (2).jpg`],
      cancelat: false,
    });
    expect(await fs.info(r.camins[1])).toMatchObject({ mida: 1_900_000 });
    // Listing the items did not use them up, since the save after it still found both; saving
    // does.
    expect((await fs.compartits()).arxius).toEqual([]);
    expect((await nou("?rebut").fs.compartits()).arxius).toEqual([]);
  });

  it("copies app installers into a folder it makes, and refuses to hand apps over", async () => {
    const { fs } = nou();
    expect((await fs.apps()).apps.map((a) => a.paquet)).not.toContain("com.android.calculator2");
    expect((await fs.apps(true)).apps).toHaveLength(6);
    // The same app is given twice on purpose: both copies count, and the second gets a free name
    // instead of overwriting the first. The target folder does not exist beforehand.
    const r = await fs.copiaApps(["com.whatsapp", "com.whatsapp"], `${I}/Brisquel Zidedi/Apps`);
    expect(r).toEqual({ fets: 2, cancelat: false });
    expect((await fs.llista(`${I}/Brisquel Zidedi/Apps`)).arxius.map((a) => a.nom)).toEqual([
      "WhatsApp 2.26.21.apk",
      "WhatsApp 2.26.21 (2).apk",
    ]);
    expect((await fs.iconaApp("com.whatsapp", 48)).src).toMatch(/^data:image\/svg\+xml/);
    // An unknown app yields an empty object and not an error, so the caller can simply show no
    // icon.
    expect(await fs.iconaApp("cap.app", 48)).toEqual({});
    expect(await codi(fs.obreApp("com.whatsapp"))).toBe("DEMO");
    expect(await codi(fs.obre(`${I}/Download/BrisquelPDF.apk`))).toBe("DEMO");
  });
});

describe("demo secure folder", () => {
  it("opens only with its PIN, after a wait, and lists only while open", async () => {
    const { fs } = nou();
    expect(await fs.caixaEstat()).toEqual({ configurada: false, oberta: false, empremta: false, empremtaDisponible: false });
    await fs.caixaCrea("1234");
    // Creating the folder also opens it, so it must be closed before the refusals can be tested.
    await fs.caixaTanca();
    expect(await codi(fs.caixaLlista())).toBe("TANCADA");
    const t = Date.now();
    expect(await codi(fs.caixaObre("9999"))).toBe("PIN_INCORRECTE");
    // A wrong PIN waits too, because the pause comes before the comparison. The limit is 290 and
    // not 300 because timers and the clock can differ by a few milliseconds.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    expect(await fs.caixaObre("1234")).toMatchObject({ configurada: true, oberta: true });
    expect(await codi(fs.caixaObreEmpremta({ titol: "", sub: "", cancela: "" }))).toBe("SENSE_EMPREMTA");
  });

  it("adding a folder takes in every file inside and removes the folder; taking out restores them", async () => {
    const { fs } = nou();
    await fs.caixaCrea("1234");
    // Music holds a subfolder, yet the count is 2: folders are walked through but not stored, and
    // each file remembers the folder it was in.
    const r = await fs.caixaAfegeix([`${I}/Music`]);
    expect(r).toEqual({ fets: 2, cancelat: false });
    expect(await fs.existeix(`${I}/Music`)).toBe(false);
    const { arxius } = await fs.caixaLlista();
    expect(arxius.map((a) => [a.nom, a.cami, a.orig, a.dir])).toEqual([
      ["El meu avi.mp3", `caixa:${arxius[0].id}`, `${I}/Music/Havaneres`, false],
      ["La bella Lola.mp3", `caixa:${arxius[1].id}`, `${I}/Music/Havaneres`, false],
    ]);
    expect(await fs.caixaMostra(arxius[0].id!)).toMatchObject({ cami: "/caixa-vista/El meu avi.mp3", mida: 5_400_000 });
    // The file goes to the folder given here and not back to its recorded origin; the other entry
    // stays inside.
    await fs.caixaTreu([arxius[0].id!], `${I}/Download`);
    expect(await fs.info(`${I}/Download/El meu avi.mp3`)).toMatchObject({ mida: 5_400_000 });
    expect((await fs.caixaLlista()).arxius).toHaveLength(1);
  });

  it("keeps a viewed copy out of the categories, drops it at closing and counts only what it took out", async () => {
    const { fs } = nou();
    await fs.caixaCrea("1234");
    await fs.caixaAfegeix([`${I}/Pictures/Fons de pantalla/muntanya.jpg`]);
    const [e] = (await fs.caixaLlista()).arxius;
    const copia = await fs.caixaMostra(e.id!);
    // Queries again at each call, since the same category is checked both before and after the
    // photo leaves the secure folder.
    const imatges = async () => (await fs.categoria("imatges")).arxius.map((a) => a.cami);
    expect(await imatges()).not.toContain(copia.cami);
    expect((await fs.categoria("recents")).arxius.map((a) => a.cami)).not.toContain(copia.cami);
    await fs.caixaTanca();
    expect(await fs.existeix(copia.cami)).toBe(false);
    await fs.caixaObre("1234");
    // The id "999" is not held, so it is skipped without an error and the count stays at 1.
    expect(await fs.caixaTreu([e.id!, "999"], `${I}/Download`)).toEqual({ fets: 1, cancelat: false });
    // Shows that the earlier absence came from the viewing location: the same photo does appear
    // once it is an ordinary file.
    expect(await imatges()).toContain(`${I}/Download/muntanya.jpg`);
  });

  it("keeps its content and its PIN out of reach while closed", async () => {
    const { fs } = nou();
    await fs.caixaCrea("1234");
    await fs.caixaAfegeix([`${I}/Pictures/Fons de pantalla/muntanya.jpg`]);
    const [e] = (await fs.caixaLlista()).arxius;
    expect((await fs.caixaMiniatura(e.id!, 96)).src).toBe(imatge(2));
    await fs.caixaTanca();
    expect(await codi(fs.caixaMostra(e.id!))).toBe("TANCADA");
    expect(await codi(fs.caixaTreu([e.id!], I))).toBe("TANCADA");
    expect(await codi(fs.caixaCanviaPin("0000"))).toBe("TANCADA");
    // Unlike the other calls, a thumbnail asked for while closed does not fail: it answers an
    // empty object.
    expect(await fs.caixaMiniatura(e.id!, 96)).toEqual({});
    expect(await codi(fs.caixaCrea("0000"))).toBe("JA_EXISTEIX");
    // Neither the refused change nor the refused second creation may have altered the PIN, so the
    // one they tried still does not open the folder.
    expect(await codi(fs.caixaObre("0000"))).toBe("PIN_INCORRECTE");
  });
});

describe("demo hand-overs", () => {
  it("with obert in the query, the first obertAmb answers the travel archive and the next nothing", async () => {
    const { fs } = nou("?obert");
    expect(await fs.obertAmb()).toMatchObject({
      cami: "/cache/obert/Fotos del viatge.zip",
      mida: 4_200_000,
      temporal: true,
      hiHa: true,
    });
    // The hand-over is used up by the first answer, so asking again does not open the same archive
    // twice; the archive itself can still be listed.
    expect(await fs.obertAmb()).toEqual({});
    expect((await fs.llistaZip("/cache/obert/Fotos del viatge.zip")).entrades.map((e) => e.nom)).toEqual([
      "Viatge/",
      "Viatge/platja.jpg",
      "Viatge/sopar.jpg",
    ]);
    expect(await nou().fs.obertAmb()).toEqual({});
  });

  // The option has to be a whole parameter name: a longer name such as "triat" or the same word as
  // a value does not count.
  it.each([
    ["?tria", true],
    ["?a=1&tria", true],
    ["?triat", false],
    ["?x=tria", false],
  ])("picker mode for %s is %s", async (consulta, tria) => {
    // The accepted types are the same whether picker mode is on or off, so `tria` alone tells the
    // mode.
    expect(await nou(consulta).fs.modeTria()).toMatchObject({ tria, tipus: ["application/json"] });
  });

  it("keeps the chosen paths in __triat, and clears them on cancel", async () => {
    const { fs } = nou("?tria");
    // The demo has no calling app to answer, so the choice is left on the global object. It
    // outlives the phone, and cancelling sets it to null instead of removing it.
    const g = globalThis as { __triat?: unknown };
    await fs.retornaTriats([`${I}/.config/preferencies.json`]);
    expect(g.__triat).toEqual([`${I}/.config/preferencies.json`]);
    await fs.cancelaTria();
    expect(g.__triat).toBeNull();
  });

  it("gives a Wi-Fi address carrying its key after 300 ms and never emits server events", async () => {
    const rebuts: unknown[] = [];
    const treu = onEsdeveniment("servidor", (e) => rebuts.push(e));
    const { fs } = nou();
    const t0 = Date.now();
    const { url } = await fs.servidorInicia("<html></html>", ["Memòria interna", "SD"]);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    // Parsing the address checks each part on its own, above all that the key travels in the query
    // and not in the path.
    const u = new URL(url);
    expect([u.protocol, u.hostname, u.port, u.pathname, u.search]).toEqual(["http:", "192.168.1.34", "8090", "/", "?k=vaxu58"]);
    await fs.servidorAtura();
    // Unsubscribes before the check, so a failed expectation there cannot leave the listener
    // behind.
    treu();
    expect(rebuts).toEqual([]);
  });
});
