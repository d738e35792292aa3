// The service under attack on real folders: two clients at once, a local user who swaps a folder
// for a link while the service works, hostile text encodings, read-only files and a full unit.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NomOperacio } from "../src/comu/contracte";
import { peticio } from "../src/fs/peticio";
import { einaIntercanvi, intercanvia } from "./base/prova";
import { creaServei, type Servei } from "./servei";

/**
 * The tests share one service, one unit `u` and one trash, so each works in folders of its own and
 * picks its entries out of the trash by former path. The state folder lies beside `u` under `tmp`,
 * not inside it.
 */
let tmp: string;
let u: string;
let s: Servei;

/**
 * `peticio` turns the positional arguments into the request record that `fes` of the service
 * takes. The answer is untyped, hence the casts where a test reads fields of it.
 */
const fes = (op: NomOperacio, ...args: unknown[]) => s.fes(op, peticio(op, args) as Record<string, unknown>);
/**
 * Turns a promise into one that does not reject: "fet" on success, else the error's code, or "?"
 * when it has none. Without it the first refusal would end a `Promise.all` while the other
 * operations were still running.
 */
const codi = (p: Promise<unknown>) =>
  p.then(
    () => "fet",
    (e: { code?: string }) => e.code ?? "?",
  );

/**
 * A flat picture of a tree that `toEqual` can compare. A folder gives a key ending in "/" with an
 * empty value, a link gives "-> " and its target, a file gives its text: `sub/x.txt` holding FORA
 * becomes `sub/` → "" and `sub/x.txt` → "FORA".
 */
async function arbre(dir: string): Promise<Record<string, string>> {
  const r: Record<string, string> = {};
  const camina = async (d: string, rel: string) => {
    for (const n of await readdir(d)) {
      const p = path.join(d, n);
      // `lstat` does not follow links. With `stat`, a link to a folder would be walked as if its
      // contents lay inside `dir`, and the check on files from outside the unit would count them
      // wrongly.
      const st = await lstat(p);
      const k = rel ? `${rel}/${n}` : n;
      if (st.isDirectory()) {
        r[`${k}/`] = "";
        await camina(p, k);
      } else if (st.isSymbolicLink()) r[k] = `-> ${await readlink(p)}`;
      else r[k] = await readFile(p, "utf8");
    }
  };
  await camina(dir, "");
  return r;
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-segur-"));
  u = path.join(tmp, "u");
  await mkdir(u);
  s = creaServei({ unitats: [u], dades: path.join(tmp, "dades"), emet: () => undefined });
});

afterAll(async () => {
  // The service stops before its folders go. The `?.` covers a `beforeAll` that failed before `s`
  // was set.
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

describe("two clients at once", () => {
  it("keeps both under every interleaving of moves, copies, renames and restores to one name", async () => {
    const d = path.join(u, "cursa");
    await mkdir(path.join(d, "desti"), { recursive: true });
    // Each file holds its own origin as text, so the contents still tell which file is which after
    // they end under one shared name.
    for (let i = 0; i < 15; i++) {
      await mkdir(path.join(d, `a${i}`));
      await mkdir(path.join(d, `b${i}`));
      await writeFile(path.join(d, `a${i}`, "foto.jpg"), `a${i}`);
      await writeFile(path.join(d, `b${i}`, "foto.jpg"), `b${i}`);
      await writeFile(path.join(d, `r${i}-1.txt`), `r${i}-1`);
      await writeFile(path.join(d, `r${i}-2.txt`), `r${i}-2`);
    }
    // The promises are collected without awaiting, so 60 operations are under way together. Each
    // round adds four in a fixed order, which the indexes below rely on.
    const moure = [];
    for (let i = 0; i < 15; i++) {
      // The two copies are not wrapped in `codi`: a clash of names must be solved with a numbered
      // name, so a rejection here fails the test. The `a` files are moved; the `b` files are moved
      // in even rounds and copied in odd ones.
      moure.push(
        fes("copia", [path.join(d, `a${i}`, "foto.jpg")], path.join(d, "desti"), true),
        fes("copia", [path.join(d, `b${i}`, "foto.jpg")], path.join(d, "desti"), i % 2 === 0),
        codi(fes("reanomena", path.join(d, `r${i}-1.txt`), `r${i}.txt`)),
        codi(fes("reanomena", path.join(d, `r${i}-2.txt`), `r${i}.txt`)),
      );
    }
    const r = await Promise.all(moure);
    // Every rename pair: one took the name, the other was told it is taken; nothing lost.
    for (let i = 0; i < 15; i++) expect([r[i * 4 + 2], r[i * 4 + 3]].sort()).toEqual(["JA_EXISTEIX", "fet"]);
    const continguts = await Promise.all((await readdir(path.join(d, "desti"))).map((n) => readFile(path.join(d, "desti", n), "utf8")));
    // All 30 texts must be there once. A file written over by another would leave its text
    // missing.
    expect(continguts.sort()).toEqual([...Array(15)].flatMap((_, i) => [`a${i}`, `b${i}`]).sort());
    const texts = (await readdir(d)).filter((n) => n.startsWith("r"));
    // 15 winners named like `r0.txt`, plus 15 losers still under their `-1` or `-2` name.
    expect(texts).toHaveLength(30);

    // Two entries deleted from the same path, restored at once.
    await writeFile(path.join(d, "nota.txt"), "primera");
    await fes("aLaPaperera", [path.join(d, "nota.txt")]);
    await writeFile(path.join(d, "nota.txt"), "segona");
    await fes("aLaPaperera", [path.join(d, "nota.txt")]);
    const entrades = ((await fes("paperera")) as { arxius: { cami: string; orig: string }[] }).arxius.filter(
      (a) => a.orig === path.join(d, "nota.txt"),
    );
    // Two separate requests aim at one former path, so the search for a free name and the placing
    // of the entry race each other.
    await Promise.all(entrades.map((e) => fes("restaura", [e.cami])));
    const notes = (await readdir(d)).filter((n) => n.startsWith("nota"));
    // Which of the two gets the plain name is not fixed, so only the sorted contents are compared.
    expect((await Promise.all(notes.map((n) => readFile(path.join(d, n), "utf8")))).sort()).toEqual(["primera", "segona"]);
  });
});

describe("substitueix", () => {
  it("sends what it replaces to the trash, restorable, and refuses a read-only file", async () => {
    const d = path.join(u, "subst");
    // A file is to replace a folder of the same name, so the replacement cannot be a plain write
    // over the old entry.
    await mkdir(path.join(d, "o"), { recursive: true });
    await mkdir(path.join(d, "x", "doc"), { recursive: true });
    await writeFile(path.join(d, "o", "doc"), "nou");
    await writeFile(path.join(d, "x", "doc", "vell.txt"), "vell");
    await fes("copia", [path.join(d, "o", "doc")], path.join(d, "x"), false, "substitueix");
    expect(await readFile(path.join(d, "x", "doc"), "utf8")).toBe("nou");
    const e = ((await fes("paperera")) as { arxius: { cami: string; orig: string; dir: boolean }[] }).arxius.find(
      (a) => a.orig === path.join(d, "x", "doc"),
    );
    expect(e?.dir).toBe(true);
    await fes("restaura", [e!.cami]);
    // The former path is now held by the new file, so the folder comes back with a number and its
    // contents.
    expect(await readFile(path.join(d, "x", "doc (2)", "vell.txt"), "utf8")).toBe("vell");

    await writeFile(path.join(d, "x", "llegir.txt"), "intacte");
    // Renaming over a file needs write permission on its folder, not on the file, and root is not
    // held back by these bits. The refusal expected below therefore cannot be left to the file
    // system.
    await chmod(path.join(d, "x", "llegir.txt"), 0o444);
    await writeFile(path.join(d, "o", "llegir.txt"), "nou");
    expect(await codi(fes("copia", [path.join(d, "o", "llegir.txt")], path.join(d, "x"), false, "substitueix"))).toBe("SENSE_PERMIS");
    expect(await codi(fes("escriuText", path.join(d, "x", "llegir.txt"), "nou"))).toBe("SENSE_PERMIS");
    expect(await readFile(path.join(d, "x", "llegir.txt"), "utf8")).toBe("intacte");
  });
});

describe("text encodings", () => {
  // The columns are the label, the bytes on disk, the text as a client sends it, with bare line
  // feeds and no mark, and the bytes expected afterwards.
  it.each([
    ["CRLF with a byte-order mark", Buffer.from("\uFEFFun\r\ndos\r\n"), "u\nd\n", Buffer.from("\uFEFFu\r\nd\r\n")],
    ["LF without a mark", Buffer.from("un\ndos\n"), "u\nd\n", Buffer.from("u\nd\n")],
  ])("keeps the line ends and mark of a file in %s", async (_, abans, text, despres) => {
    // The byte length keeps the rows apart: the first has 12 bytes, the second 7.
    const f = path.join(u, `text-${abans.length}.txt`);
    await writeFile(f, abans);
    await fes("escriuText", f, text);
    // Read without an encoding, so the comparison is on bytes and sees the mark and each carriage
    // return.
    expect(await readFile(f)).toEqual(despres);
  });

  it("reads a Latin-1 file for looking only and never writes it back as UTF-8", async () => {
    const f = path.join(u, "llati.txt");
    // In UTF-8 the bytes e9 and e0 must be followed by continuation bytes; here a space and a "q"
    // follow, so the file cannot be valid UTF-8.
    const bytes = Buffer.from("caf\xe9 i pa amb tom\xe0quet\n", "latin1");
    await writeFile(f, bytes);
    expect(await fes("llegeixText", f)).toEqual({ text: "café i pa amb tomàquet\n", tallat: false, noUtf8: true });
    // Every letter of "cafè" exists in Latin-1, yet the write is still refused: what decides is
    // the encoding of the file on disk, not the new text.
    expect(await codi(fes("escriuText", f, "cafè"))).toBe("CODIFICACIO");
    expect(await readFile(f)).toEqual(bytes);
  });
});

describe("copies", () => {
  it("copies folders and files whose names are not valid UTF-8 under their own bytes", async () => {
    const o = path.join(u, "bytes");
    await mkdir(o);
    const nom = Buffer.from([0x63, 0x61, 0x72, 0x70, 0xe8]); // "carp" + a lone Latin-1 byte
    // The path is joined as bytes, because turning the name into a string would replace the lone
    // byte and point at another name.
    const dins = Buffer.concat([Buffer.from(`${o}/`), nom]);
    await mkdir(dins);
    await writeFile(Buffer.concat([dins, Buffer.from("/f\xe9.txt", "latin1")]), "dins");
    await mkdir(path.join(u, "bytes-desti"));
    await fes("copia", [o], path.join(u, "bytes-desti"));
    const copiat = Buffer.concat([Buffer.from(`${u}/bytes-desti/bytes/`), nom]);
    // Names are asked for as buffers for the same reason: as strings, an altered byte could not be
    // told from the right one.
    const noms = await readdir(copiat, { encoding: "buffer" });
    expect(noms).toEqual([Buffer.from("f\xe9.txt", "latin1")]);
    expect(await readFile(Buffer.concat([copiat, Buffer.from("/f\xe9.txt", "latin1")]), "utf8")).toBe("dins");
    // These folders must not stay: `arbre(u)` in a later test reads names as strings, and `lstat`
    // would not find such a name again.
    await rm(o, { recursive: true });
    await rm(path.join(u, "bytes-desti"), { recursive: true });
  });
});

describe("an unreadable sub-folder", () => {
  // Only root can become another user for the test; as any other user chmod 000 does the job.
  const comRoot = process.getuid?.() === 0 && typeof process.seteuid === "function";
  it.skipIf(!comRoot)("makes the copy fail and name it, leaving nothing half-made", async () => {
    const base = await mkdtemp(path.join(os.tmpdir(), "zidedi-illegible-"));
    try {
      // `mkdtemp` makes a folder that only its owner can enter; the other user has to pass through
      // it to reach the unit.
      await chmod(base, 0o755);
      const u2 = path.join(base, "u");
      await mkdir(path.join(u2, "o", "tancat"), { recursive: true });
      await mkdir(path.join(u2, "d"));
      await writeFile(path.join(u2, "o", "ok.txt"), "ok");
      await writeFile(path.join(u2, "o", "tancat", "x.txt"), "x");
      await mkdir(path.join(base, "dades"));
      // Set with `chmod` because the mode given to `mkdir` is cut by the umask. The other user
      // must be able to write to the destination and the state folder, so that the closed folder
      // is the only obstacle.
      for (const d of [u2, path.join(u2, "o"), path.join(u2, "d"), path.join(base, "dades")]) await chmod(d, 0o777);
      await chmod(path.join(u2, "o", "tancat"), 0o000);
      const s2 = creaServei({ unitats: [u2], dades: path.join(base, "dades"), emet: () => undefined });
      let r: string;
      process.seteuid!(65534);
      try {
        r = await s2
          .fes("copia", peticio("copia", [[path.join(u2, "o")], path.join(u2, "d")]) as Record<string, unknown>)
          .then(
            () => "fet",
            (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
          );
      } finally {
        // The effective user belongs to the whole process, so it goes back to root even after a
        // failure; otherwise the clean-up and the later tests would run without their rights.
        process.seteuid!(0);
        await s2.tanca();
      }
      expect(r).toMatch(/^ILLEGIBLE: .*o\/tancat/);
      // Neither the readable `ok.txt` nor a staging folder may remain: the copy of a selected
      // folder arrives whole or not at all.
      expect(await readdir(path.join(u2, "d"))).toEqual([]);
    } finally {
      await chmod(path.join(base, "u", "o", "tancat"), 0o755).catch(() => undefined);
      await rm(base, { recursive: true, force: true });
    }
  });
});

describe("a folder swapped for a link while the service works", () => {
  let eina: string | undefined;
  beforeAll(() => {
    eina = einaIntercanvi(tmp);
  });

  it.skipIf(process.platform !== "linux" || !existsSync("/usr/bin/cc"))("touches nothing outside the units", async () => {
    // With a compiler present the helper has to exist, so a failed build shows as a failure and
    // not as a test that checked nothing.
    expect(eina).toBeDefined();
    const fora = path.join(tmp, "fora");
    const sw = path.join(u, "sw");
    await mkdir(path.join(fora, "sub"), { recursive: true });
    await mkdir(path.join(sw, "sub"), { recursive: true });
    // Both folders hold the same 40 names with different texts. An operation that goes through the
    // link therefore finds a file to damage, and the damage shows.
    const noms = [...Array(40)].map((_, i) => `f${i}.txt`);
    for (const n of noms) {
      await writeFile(path.join(fora, n), "FORA");
      await writeFile(path.join(sw, n), "dins");
    }
    await writeFile(path.join(fora, "sub", "x.txt"), "FORA");
    await writeFile(path.join(sw, "sub", "x.txt"), "dins");
    // This name exists only outside, so seeing it in a listing proves that the listing followed
    // the link.
    await writeFile(path.join(fora, "nomes-fora.txt"), "FORA");
    await writeFile(path.join(u, "font.txt"), "font");
    await mkdir(path.join(u, "copies"));
    await symlink(fora, path.join(u, "swl"));
    const abans = await arbre(fora);

    // From here `sw` and `swl` keep changing places, so the path `sw` is at one moment the real
    // folder and at the next the link to `fora`.
    const atura = intercanvia(eina!, sw, path.join(u, "swl"));
    const vistos = new Set<string>();
    try {
      for (let i = 0; i < 40; i++) {
        const f = path.join(sw, noms[i]);
        // The offsets make one round's operations hit different files: round 39 uses f39, f0, f1
        // and f2. Whether each succeeds depends on the moment of the swap, so `codi` swallows the
        // outcome and only the traces on disk are judged.
        await Promise.all([
          codi(fes("esborra", [f])),
          codi(fes("escriuText", path.join(sw, noms[(i + 1) % 40]), "ESCRIT")),
          codi(fes("creaCarpeta", path.join(sw, `nova${i}`))),
          codi(fes("reanomena", path.join(sw, noms[(i + 2) % 40]), `ren${i}.txt`)),
          codi(fes("aLaPaperera", [path.join(sw, noms[(i + 3) % 40])])),
          codi(fes("copia", [path.join(sw, "sub")], path.join(u, "copies"))),
          codi(fes("copia", [path.join(u, "font.txt")], sw)),
          codi(fes("esborra", [path.join(sw, "sub")])),
          fes("llista", sw).then(
            (r) => {
              for (const a of (r as { arxius: { nom: string }[] }).arxius) vistos.add(a.nom);
            },
            () => undefined,
          ),
        ]);
      }
    } finally {
      // The swapping must have ended before the trees are compared, or the walk itself could go
      // through the link.
      await atura();
    }
    expect(await arbre(fora)).toEqual(abans);
    expect(vistos.has("nomes-fora.txt")).toBe(false);
    // Nothing outside was read into the unit either.
    const dins = await arbre(u);
    // The walk takes in the copies and the trash of the unit, but not what lies behind the link,
    // which appears as "-> " and its target.
    expect(Object.entries(dins).filter(([, v]) => v === "FORA")).toEqual([]);
  }, 30000);
});

describe("video thumbnails", () => {
  it.skipIf(!existsSync("/usr/bin/ffmpeg"))("read only the checked file, never a playlist's entries", async () => {
    const fora = path.join(tmp, "fora-video");
    await mkdir(fora, { recursive: true });
    const seg = path.join(fora, "seg.ts");
    // The segment is a real video, so a thumbnail made by following the playlist would succeed and
    // be noticed.
    execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=size=64x64:rate=5", "-t", "1", "-y", seg]);
    const llista = `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1.0,\nfile://${seg}\n#EXT-X-ENDLIST\n`;
    await writeFile(path.join(u, "playlist.mp4"), llista);
    expect(await fes("miniatura", path.join(u, "playlist.mp4"), 64)).toEqual({});
    // A real video of the unit still has its frame.
    execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=size=64x64:rate=5", "-t", "1", "-y", path.join(u, "clip.mp4")]);
    // This is the control: without it, the empty answer above could also mean that no video gets a
    // thumbnail at all.
    expect(await fes("miniatura", path.join(u, "clip.mp4"), 64)).toMatchObject({ src: expect.stringMatching(/^\/miniatura\//) });
  });
});

describe("a full unit", () => {
  // A function, because `tmp` is only set in `beforeAll`, after the body of this `describe` has
  // run.
  const ple = () => path.join(tmp, "ple");
  let muntat = false;
  let sp: Servei | undefined;
  beforeAll(async () => {
    await mkdir(ple());
    try {
      // Mounting needs rights that a normal user lacks; a failure here leads to a skipped test,
      // not a failed one.
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=2m", "tmpfs", ple()], { stdio: "ignore" });
      muntat = true;
    } catch {
      muntat = false;
    }
  });
  afterAll(async () => {
    // The service closes first, since a file it still held open would keep the unit from being
    // unmounted.
    await sp?.tanca();
    if (muntat) execFileSync("umount", [ple()]);
  });

  it("still moves to the trash, and keeps an item in place when the trash index cannot be written", async (t) => {
    // Skipped from inside the test, because `it.skipIf` is evaluated before `beforeAll` has tried
    // the mount.
    if (!muntat) t.skip();
    // The state folder is outside the small unit, so the index can still be written when the unit
    // is full.
    const dades = path.join(tmp, "dades-ple");
    sp = creaServei({ unitats: [ple()], dades, emet: () => undefined });
    const f = (op: NomOperacio, ...args: unknown[]) => sp!.fes(op, peticio(op, args) as Record<string, unknown>);
    await writeFile(path.join(ple(), "primer.txt"), "1");
    await f("aLaPaperera", [path.join(ple(), "primer.txt")]);
    // The unit fills up to its last byte.
    await writeFile(path.join(ple(), "gran.bin"), "");
    // `dd` writes until there is no space left and then exits with an error, which `execFileSync`
    // throws.
    try {
      execFileSync("dd", ["if=/dev/zero", `of=${path.join(ple(), "gran.bin")}`, "bs=64k"], { stdio: "ignore" });
    } catch {
      // No space left: what the test wants.
    }
    expect(await f("aLaPaperera", [path.join(ple(), "gran.bin")])).toEqual({ fets: 1 });
    const arxius = ((await f("paperera")) as { arxius: { nom: string }[] }).arxius.map((a) => a.nom).sort();
    expect(arxius).toEqual(["gran.bin", "primer.txt"]);
    expect(existsSync(path.join(ple(), "gran.bin"))).toBe(false);

    // An index that cannot be written: the item stays where it was, and the answer says why.
    await f("buidaPaperera", []);
    await writeFile(path.join(ple(), "queda.txt"), "queda");
    await rm(path.join(dades, "paperera.json"));
    // A folder with something in it takes the place of the index file. Neither a write nor a
    // rename can replace it, and unlike a change of mode this also stops root.
    await mkdir(path.join(dades, "paperera.json", "x"), { recursive: true });
    expect(await codi(f("aLaPaperera", [path.join(ple(), "queda.txt")]))).toBe("PAPERERA");
    expect(await readFile(path.join(ple(), "queda.txt"), "utf8")).toBe("queda");
  });
});
