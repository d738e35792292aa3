/*
 * Runs the space tools through one service on a temporary tree on disk: the cleaner, the duplicate
 * finder and the app actions. The cases share that service and its root, and the cleaner's run
 * first: its count of 13 files holds because the duplicates are planted later. Progress events
 * collect in `events`, and a case sets `enEvent` to ask for a cancel in the middle of an
 * operation.
 */
import { link, mkdir, mkdtemp, rm, symlink, truncate, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ErrorFs, GrupNeteja, Progres } from "../../src/comu/contracte";
import { demanaCancel } from "../base/context";
import { creaServei, type Servei } from "../servei";
import type { ResultatDuplicats } from "./duplicats";

const DIA = 86_400_000;
let tmp: string;
/**
 * Replaced by the service's own form of the root during setup; answered paths begin with that
 * form, so cutting `arrel.length + 1` characters leaves the relative path.
 */
let arrel: string;
let s: Servei;
/** Every event of the current case; `enEvent` may act on one as it arrives. */
let events: Progres[] = [];
let enEvent: ((p: Progres) => void) | undefined;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-espai-"));
  arrel = path.join(tmp, "u");
  await mkdir(arrel);
  s = creaServei({
    unitats: [arrel],
    dades: path.join(tmp, "dades"),
    emet: (nom, d) => {
      if (nom !== "progres") return;
      events.push(d as Progres);
      enEvent?.(d as Progres);
    },
  });
  // The real root, as the service names it.
  arrel = s.ctx.confi.arrels[0];
});

afterAll(async () => {
  // Closed before its state folder under `tmp` is removed; the `?.` covers a setup that failed
  // before creating the service.
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

/** Writes files (text or a size to make sparse) with an age in days, making folders on the way. */
async function planta(base: string, fitxers: Record<string, string | Buffer | { mida: number; dies?: number } | { dies: number; text: string }>) {
  for (const [rel, v] of Object.entries(fitxers)) {
    const c = path.join(base, rel);
    await mkdir(path.dirname(c), { recursive: true });
    if (typeof v === "string" || Buffer.isBuffer(v)) await writeFile(c, v);
    else if ("text" in v) await writeFile(c, v.text);
    else {
      await writeFile(c, "");
      // Stretching the empty file sets its size without writing the bytes, which keeps the samples
      // of 100 MB and more cheap.
      await truncate(c, v.mida);
    }
    // Every file gets its age on the test's clock, so that ages compare on one clock.
    const dies = typeof v === "object" && "dies" in v ? (v.dies ?? 0) : 0;
    const t = new Date(Date.now() - dies * DIA);
    // Done after the content, since writing would move the modification time. `dies: 100` ends up
    // past the cleaner's 90-day limit for Downloads.
    await utimes(c, t, t);
  }
}

/**
 * Turns a call's outcome into its error code; an unexpected success gives a text that no expected
 * code matches.
 */
const codi = (p: Promise<unknown>) =>
  p.then(
    () => "(cap error)",
    (e: ErrorFs) => e.code,
  );

describe("free up space on real files", () => {
  let base: string;
  beforeAll(async () => {
    base = arrel;
    const wa = "Android/media/com.whatsapp/WhatsApp/Media";
    // The samples sit on both sides of each limit: 100,000,000 bytes is not large but one more is,
    // and a screenshot is old at 40 days but not at 5. `Plena` holds just a hidden file, which is
    // enough to make it not empty.
    await planta(base, {
      [`${wa}/WhatsApp Video/VID-1.mp4`]: "v".repeat(300),
      [`${wa}/WhatsApp Video/VID-2.mp4`]: { mida: 150_000_000 },
      [`${wa}/WhatsApp Images/Sent/IMG-1.jpg`]: "i".repeat(40),
      [`${wa}/WhatsApp Voice Notes/202611/PTT-1.opus`]: "n",
      "Telegram/Telegram Documents/factura.pdf": "t",
      "Download/vell.pdf": { dies: 100, text: "vell" },
      "Download/nou.pdf": { dies: 10, text: "nou" },
      "Download/Carpeta/antic.txt": { dies: 200, text: "antic" },
      "Download/app.APK": { dies: 200, text: "apk" },
      "Pictures/Screenshots/captura-vella.png": { dies: 40, text: "c" },
      "Pictures/Screenshots/captura-nova.png": { dies: 5, text: "c" },
      "Video/just 100 MB.mkv": { mida: 100_000_000 },
      "Video/gran.mkv": { mida: 100_000_001 },
      ".amagada/instal.apk": "x",
      ".amagada/gran.bin": { mida: 200_000_000 },
      "Plena/.nomedia": "",
    });
    for (const d of ["Buida", "Documents/Buida dins", "Android/obb/com.joc", ".amagada/buida"]) await mkdir(path.join(base, d), { recursive: true });
    // The walk takes a link as neither folder nor regular file, so these two must not add another
    // large file or empty folder.
    await symlink(path.join(base, "Video/gran.mkv"), path.join(base, "enllaç.mkv"));
    await symlink(path.join(base, "Buida"), path.join(base, "Enllaç a buida"));
  });

  it("sorts the unit's spare files into the groups in order, largest first, hidden and Android folders left out", async () => {
    events = [];
    const r = (await s.fes("neteja", {})) as { grups: GrupNeteja[]; cancelat: boolean };
    expect(r.cancelat).toBe(false);
    const rel = (c: string) => c.slice(arrel.length + 1);
    // VID-2 appears twice because the size rule is applied apart from the folder rules. app.APK is
    // an old download too, but the installer rule is tried first and takes it. antic.txt leads
    // vell.pdf with 5 bytes against 4.
    expect(r.grups.map((g) => [g.id, g.arxius.map((a) => rel(a.cami))])).toEqual([
      ["wa_videos", ["Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/VID-2.mp4", "Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/VID-1.mp4"]],
      ["wa_imatges", ["Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Images/Sent/IMG-1.jpg"]],
      ["wa_veu", ["Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Voice Notes/202611/PTT-1.opus"]],
      ["telegram", ["Telegram/Telegram Documents/factura.pdf"]],
      ["apk", ["Download/app.APK"]],
      ["captures", ["Pictures/Screenshots/captura-vella.png"]],
      ["descarregues", ["Download/Carpeta/antic.txt", "Download/vell.pdf"]],
      ["grans", ["Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/VID-2.mp4", "Video/gran.mkv"]],
      ["buides", ["Buida", "Documents/Buida dins"]],
    ]);
    const videos = r.grups[0];
    expect(videos).toMatchObject({ n: 2, mida: 150_000_300 });
    expect(videos.arxius[1]).toMatchObject({ nom: "VID-1.mp4", dir: false, mida: 300, ocult: false });
    expect(r.grups.at(-1)?.arxius[0]).toMatchObject({ nom: "Buida", dir: true, mida: 0 });
    const fets = events.filter((e) => e.op === "neteja");
    expect(fets.length).toBeGreaterThan(0);
    expect(fets.every((e) => e.total === 0)).toBe(true);
    // Hidden files and links are not counted: 4 WhatsApp, 1 Telegram, 4 in Download, 2 screenshots
    // and 2 in Video make 13.
    expect(fets.at(-1)?.fet).toBe(13);
  });

  it("answers cancelled when the cancel comes while it walks", async () => {
    enEvent = (p) => p.op === "neteja" && demanaCancel(s.ctx);
    try {
      expect(await s.fes("neteja", {})).toEqual({ grups: [], cancelat: true });
    } finally {
      // Left set, the hook would cancel the next scan as well.
      enEvent = undefined;
    }
    // The next scan starts afresh.
    expect(((await s.fes("neteja", {})) as { cancelat: boolean }).cancelat).toBe(false);
  });
});

describe("duplicates on real files", () => {
  let d: string;
  const gran = Buffer.alloc(300 * 1024, 7);
  const granAltre = Buffer.from(gran);
  // The partial digest covers the bytes below 65,536 and from 241,664 on; this one is at 153,600,
  // so it takes the full digest to tell x3 apart.
  granAltre[150 * 1024] = 8; // same first and last 64 KiB, different middle
  beforeAll(async () => {
    d = path.join(arrel, "Dup");
    // "hola món" takes 9 bytes in UTF-8, as many as "hola mon!", so size alone can't separate
    // them.
    await planta(d, {
      "a.txt": { dies: 3, text: "hola món" },
      "sub/b.txt": { dies: 9, text: "hola món" },
      "sub/c.txt": { dies: 1, text: "hola mon!" },
      "x1.bin": gran,
      "fotos/x2.bin": gran,
      "x3.bin": granAltre,
      "tres/1": { dies: 1, text: "t".repeat(2000) },
      "tres/2": { dies: 2, text: "t".repeat(2000) },
      "tres/3": { dies: 3, text: "t".repeat(2000) },
      "buit1": "",
      "buit2": "",
      ".amagada/a.txt": "hola món",
      ".copia.txt": "hola món",
    });
    // x2 is planted with age 0, so a day's difference puts x1 first in their group.
    const abans = new Date(Date.now() - DIA);
    await utimes(path.join(d, "x1.bin"), abans, abans);
    await link(path.join(d, "x1.bin"), path.join(d, "x1-enllaç.bin"));
    await link(path.join(d, "buit1"), path.join(d, "buit1-enllaç"));
    await symlink(path.join(d, "a.txt"), path.join(d, "enllaç.txt"));
  });

  it("groups files of identical content only, oldest first, larger savings first", async () => {
    events = [];
    const r = (await s.fes("duplicats", { cami: d })) as ResultatDuplicats;
    const rel = (c: string) => c.slice(d.length + 1);
    const grups = r.grups.map((g) => g.arxius.map((a) => rel(a.cami)));
    // One of the two links to x1 stands for the file; the other is not offered.
    expect(grups[0]).toHaveLength(2);
    expect(grups[0][1]).toBe("fotos/x2.bin");
    // Both names lead to one inode, and the one listed first in the folder is kept, so either may
    // appear.
    expect(["x1.bin", "x1-enllaç.bin"]).toContain(grups[0][0]);
    expect(grups.slice(1)).toEqual([
      ["tres/3", "tres/2", "tres/1"],
      ["sub/b.txt", "a.txt"],
    ]);
    expect(r.grups.map((g) => g.mida)).toEqual([300 * 1024, 2000, 9]);
    // Each group frees all but one of its copies: 307,200 + 4,000 + 9 = 311,209 bytes.
    expect(r.sobra).toBe(300 * 1024 + 2 * 2000 + 9);
    // Non-empty, visible regular files, one per hard-linked file.
    expect(r.revisats).toBe(9);
    expect(r.grups[2].arxius[0]).toMatchObject({ nom: "b.txt", dir: false, mida: 9 });
    const dup = events.filter((e) => e.op === "duplicats");
    expect(dup[0].total).toBe(0);
    // The comparison's total counts the files that share their size with another: three of 9
    // bytes, three of 2,000 and three of 300 KiB.
    expect(dup.at(-1)).toMatchObject({ fet: 9, total: 9 });
  });

  it("answers cancelled whether the cancel comes while collecting or while comparing", async () => {
    // Collecting reports a total of 0 and comparing a real one, so the total tells the two phases
    // apart.
    for (const quan of [(p: Progres) => p.total === 0, (p: Progres) => p.total > 0]) {
      enEvent = (p) => p.op === "duplicats" && quan(p) && demanaCancel(s.ctx);
      try {
        expect(await s.fes("duplicats", { cami: d })).toEqual({ grups: [], sobra: 0, revisats: 0, cancelat: true });
      } finally {
        enEvent = undefined;
      }
    }
  });

  it("refuses a file and a path outside the units", async () => {
    expect(await codi(s.fes("duplicats", { cami: path.join(d, "a.txt") }))).toBe("NO_CARPETA");
    expect(await codi(s.fes("duplicats", { cami: tmp }))).toBe("SENSE_PERMIS");
    expect(await codi(s.fes("duplicats", { cami: "relatiu" }))).not.toBe("(cap error)");
  });
});

describe("apps on a computer", () => {
  // An empty list is a normal answer here, while the actions must reject with the code `senseApps`
  // throws.
  it("lists none, and every app action fails with its own code", async () => {
    expect(await s.fes("apps", { sistema: true })).toEqual({ apps: [] });
    for (const op of ["iconaApp", "copiaApps", "obreApp", "desinstalla", "infoApp"]) {
      expect(await codi(s.fes(op, { paquet: "com.whatsapp", paquets: ["com.whatsapp"], desti: arrel, mida: 48 }))).toBe("SENSE_APPS");
    }
  });
});
