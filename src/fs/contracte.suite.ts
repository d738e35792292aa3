// The contract every storage backend keeps, as one table of behaviours: Vitest runs it against the
// demo phone and the Node service on real folders (`suiteContracte`), and the conformance kit
// (`npm run conformitat`) against any running service that speaks the Node service's HTTP API.
// Each behaviour builds its own fixtures under `arrel` with contract operations only, and assumes
// neither sample files nor fixed waits.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Arxiu, type ErrorFs, esErrorFs, type Progres, type ServeiFs } from "../comu/contracte";
import { onProgres } from "./esdeveniments";

/**
 * What a runner hands in for one backend. `casDe` turns it into the helpers that the behaviours
 * use, filling in the optional makers of long files, and `suiteContracte` takes care of creating
 * the root and of closing.
 */
export interface ServeiProva {
  fs: ServeiFs;
  /**
   * Scratch folder, written without a trailing slash. It has to lie directly below a unit's root,
   * because one `analitza` behaviour drops the last component to get the unit: "/u/prova" gives
   * "/u".
   */
  arrel: string;
  /**
   * Called once after the last behaviour, where the backend has something to release.
   */
  tanca?: () => Promise<void>;
  /** Makes a file whose reading takes long enough to be cancelled half-way (default: a small text). */
  fitxerLlarg?: (cami: string) => Promise<void>;
  /** Fills a folder with files whose copy takes long enough to be cancelled half-way (default: one `fitxerLlarg`). */
  lotLlarg?: (dir: string) => Promise<void>;
}

/** What a behaviour is given: the service, its scratch root and a few helpers on top of the contract. */
export interface Cas {
  fs: ServeiFs;
  /**
   * Most behaviours stay inside the folder from `prepara`; this is for one that needs the unit
   * around it.
   */
  arrel: string;
  /** A fresh folder holding the given entries: `null` makes a folder, a text makes a file. */
  prepara(entrades?: Record<string, string | null>): Promise<string>;
  /** The names in a folder, sorted. */
  noms(dir: string): Promise<string[]>;
  /** A file's text. */
  text(cami: string): Promise<string>;
  /**
   * Only the default from `casDe` is short (1000 characters), so a backend that copies or sums
   * quickly must supply its own for the cancelling behaviours to catch the operation still
   * running.
   */
  fitxerLlarg(cami: string): Promise<void>;
  lotLlarg(dir: string): Promise<void>;
}

/**
 * A behaviour is kept as data and not declared as a test on the spot, so a runner other than
 * Vitest can go through the same list. The two flags are information for such a runner;
 * `suiteContracte` runs flagged entries like the rest.
 */
export interface Comportament {
  /** The group it belongs to (an operation or a subject), if any. */
  grup?: string;
  nom: string;
  /** It changes, or needs, state beyond its own folders (the whole trash, the secure folder). */
  global?: boolean;
  /** It uses operations beyond the phone's plugin, which a service may answer NO_DISPONIBLE. */
  ampliacio?: boolean;
  /**
   * Passes by resolving and fails by rejecting, usually with an `expect` error.
   */
  fes(c: Cas): Promise<void>;
}

/** The behaviours, in the order they run. */
export const COMPORTAMENTS: Comportament[] = [];
/**
 * Set only while the body of a `grup` runs; `cas` reads it to tag what it registers.
 */
let grupActual: string | undefined;

/**
 * The body must register its cases synchronously, since the name is cleared as soon as it returns.
 * Groups do not nest: the end of an inner one would clear the name for the cases that follow in
 * the outer one.
 */
function grup(nom: string, cos: () => void): void {
  grupActual = nom;
  cos();
  grupActual = undefined;
}

/**
 * Registers a behaviour without running it; the order of the calls is the order of the run.
 */
function cas(nom: string, fes: (c: Cas) => Promise<void>, o: Pick<Comportament, "global" | "ampliacio"> = {}): void {
  // Outside a group the condition is false and spreading it adds nothing, so the record has no
  // `grup` key at all.
  COMPORTAMENTS.push({ ...(grupActual !== undefined && { grup: grupActual }), nom, fes, ...o });
}

/**
 * Sizes in the contract are bytes, not string length: "é" has length 1 but takes 2 bytes in UTF-8.
 */
const bytes = (t: string): number => new TextEncoder().encode(t).length;
const dorm = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The error record a pending operation fails with (a plain record, never an Error). */
async function falla(p: Promise<unknown>): Promise<ErrorFs> {
  try {
    await p;
  } catch (e) {
    // The assertions stand inside the catch, so a rejection of the wrong shape fails the behaviour
    // instead of passing for the expected error.
    expect(esErrorFs(e), `not an error record: ${String(e)}`).toBe(true);
    expect(e).not.toBeInstanceOf(Error);
    return e as ErrorFs;
  }
  // Thrown after the try block on purpose. Inside it, the catch above would take this error and
  // report it as a malformed error record.
  throw new Error("the operation was expected to fail");
}

/** Progress events received from now until `atura`; `arriba` waits (at most `ms`) for one that `cond` accepts. */
function recull(): { events: Progres[]; atura: () => void; arriba: (cond?: (p: Progres) => boolean, ms?: number) => Promise<void> } {
  const events: Progres[] = [];
  // The waits still open, each with the condition that ends it.
  const esperes: { cond: (p: Progres) => boolean; fet: () => void }[] = [];
  const atura = onProgres((p) => {
    events.push(p);
    // Goes through a copy, because `fet` removes its entry from `esperes` and splicing the array
    // under the loop would skip the next wait.
    for (const e of [...esperes]) if (e.cond(p)) e.fet();
  });
  // Running out of time resolves the promise as well and never rejects it. A caller that needs an
  // event must therefore check `events` afterwards.
  const arriba = (cond: (p: Progres) => boolean = () => true, ms = 2000) =>
    new Promise<void>((fet) => {
      // Events that came before the call count too, so a progress sent between starting an
      // operation and waiting for it is not missed.
      if (events.some(cond)) return fet();
      // The arrow puts off reading `fi`, which is declared two lines below and cannot be passed
      // directly here.
      const espera = { cond, fet: () => fi() };
      const rellotge = setTimeout(() => fi(), ms);
      // Ends the wait whichever comes first, event or timer. It clears the timer and takes the
      // entry off the list, so the other one cannot end it again.
      const fi = () => {
        clearTimeout(rellotge);
        esperes.splice(esperes.indexOf(espera), 1);
        fet();
      };
      esperes.push(espera);
    });
  return { events, atura, arriba };
}

/**
 * Meant for the entries of one folder; if two records shared a name, the later one would win.
 */
const perNom = (arxius: Arxiu[]) => new Map(arxius.map((a) => [a.nom, a]));

/** The trash entries that came from below `dir`. */
const entradesDe = async (fs: ServeiFs, dir: string) =>
  (await fs.paperera()).arxius.filter((a) => a.orig === dir || a.orig?.startsWith(`${dir}/`));

/** The helpers of a behaviour for one service; `arrel` must exist before the first behaviour runs. */
export function casDe(s: ServeiProva): Cas {
  // One `Cas` should serve a whole run on a root, because the folder counter below lives in it.
  const { fs, arrel } = s;
  // Numbers the fixtures "cas 1", "cas 2" and so on. A second `Cas` on the same root would start
  // at 1 again, and `creaCarpeta` would fail with JA_EXISTEIX.
  let casos = 0;
  const fitxerLlarg = s.fitxerLlarg ?? ((c: string) => fs.escriuText(c, "x".repeat(1000)).then(() => undefined));
  return {
    fs,
    arrel,
    // Uses contract operations alone, so a fixture works on any backend. A failure here also fails
    // the behaviour that asked for it.
    async prepara(entrades = {}) {
      const dir = `${arrel}/cas ${++casos}`;
      await fs.creaCarpeta(dir);
      // Entries are made one after another in the order written, so a folder has to be listed
      // before what goes inside it.
      for (const [rel, text] of Object.entries(entrades)) {
        if (text === null) await fs.creaCarpeta(`${dir}/${rel}`);
        else await fs.escriuText(`${dir}/${rel}`, text);
      }
      return dir;
    },
    // Plain `sort` compares character codes, and the expected lists follow that: capitals come
    // before small letters, and "foto (2).jpg" before "foto.jpg" because a space sorts before a
    // dot.
    noms: async (dir) => (await fs.llista(dir)).arxius.map((a) => a.nom).sort(),
    text: async (cami) => (await fs.llegeixText(cami)).text,
    fitxerLlarg,
    lotLlarg: s.lotLlarg ?? ((dir) => fitxerLlarg(`${dir}/llarg.bin`)),
  };
}

  grup("llista, info and existeix", () => {
    cas("lists the direct entries, hidden ones included, with their record fields", async ({ fs, prepara }) => {
      const dir = await prepara({ sub: null, "sub/nota.txt": "nota", ".nomedia": "", "foto.jpg": "àé" });
      const r = await fs.llista(dir);
      expect(r.cami).toBe(dir);
      const a = perNom(r.arxius);
      expect([...a.keys()].sort()).toEqual([".nomedia", "foto.jpg", "sub"]);
      // "àé" is two characters but four bytes in UTF-8, so a backend that counted characters would
      // answer 2.
      expect(a.get("foto.jpg")).toMatchObject({ cami: `${dir}/foto.jpg`, dir: false, mida: 4, ocult: false });
      expect(a.get("foto.jpg")!.mod).toBeGreaterThan(0);
      expect(a.get(".nomedia")).toMatchObject({ dir: false, mida: 0, ocult: true });
      // A listing does not add up folders: `mida` is 0 although nota.txt inside has 4 bytes.
      // `fills` counts the entries directly inside, here one.
      expect(a.get("sub")).toMatchObject({ cami: `${dir}/sub`, dir: true, mida: 0, fills: 1 });
    });

    cas("gives a folder's totals with info and total", async ({ fs, prepara }) => {
      const dir = await prepara({ a: null, "a/b": null, "a/b/x.txt": "12345", "a/y.txt": "123", "z.txt": "1" });
      // The totals go all the way down: 5 + 3 + 1 = 9 bytes in three files. The two folders are a
      // and a/b; the folder asked about is not counted.
      expect(await fs.info(dir, true)).toMatchObject({ nom: dir.split("/").pop(), dir: true, mida: 9, nfitxers: 3, ncarpetes: 2 });
      expect(await fs.info(`${dir}/a/y.txt`)).toMatchObject({ cami: `${dir}/a/y.txt`, dir: false, mida: 3 });
    });

    cas("fails with NO_EXISTEIX for a missing path and NO_CARPETA when listing a file", async ({ fs, prepara }) => {
      const dir = await prepara({ "f.txt": "f" });
      expect((await falla(fs.llista(`${dir}/cap`))).code).toBe("NO_EXISTEIX");
      expect((await falla(fs.info(`${dir}/cap`))).code).toBe("NO_EXISTEIX");
      expect((await falla(fs.llista(`${dir}/f.txt`))).code).toBe("NO_CARPETA");
      expect(await fs.existeix(`${dir}/f.txt`)).toBe(true);
      expect(await fs.existeix(dir)).toBe(true);
      // A missing path is an ordinary answer for `existeix`, while `llista` and `info` fail on it.
      expect(await fs.existeix(`${dir}/cap`)).toBe(false);
    });
  });

  grup("xocs", () => {
    cas("answers the given names already taken in the folder, regardless of case, in their order", async ({ fs, prepara }) => {
      const dir = await prepara({ "foto.jpg": "f", Sub: null, "Sub/dins.txt": "d", "nota.TXT": "n" });
      const r = await fs.xocs(dir, ["Nova.txt", "Foto.JPG", "sub", "dins.txt", "NOTA.txt", "foto.jpg"]);
      // Names come back as the caller spelled them, not as they are on disk. "Foto.JPG" and
      // "foto.jpg" match the same file and both are given; "dins.txt" is free, because it exists
      // only inside Sub.
      expect(r).toEqual({ xocs: ["Foto.JPG", "sub", "NOTA.txt", "foto.jpg"] });
      expect(await fs.xocs(dir, [])).toEqual({ xocs: [] });
    }, { ampliacio: true });

    cas("fails as a listing does for a missing folder or a file", async ({ fs, prepara }) => {
      const dir = await prepara({ "f.txt": "f" });
      expect((await falla(fs.xocs(`${dir}/cap`, ["f.txt"]))).code).toBe("NO_EXISTEIX");
      expect((await falla(fs.xocs(`${dir}/f.txt`, ["f.txt"]))).code).toBe("NO_CARPETA");
    }, { ampliacio: true });
  });

  grup("creaCarpeta and reanomena", () => {
    cas("creates a folder once; a taken name fails with JA_EXISTEIX", async ({ fs, prepara, noms }) => {
      const dir = await prepara({ "f.txt": "f" });
      expect(await fs.creaCarpeta(`${dir}/nova`)).toMatchObject({ nom: "nova", cami: `${dir}/nova`, dir: true });
      expect((await falla(fs.creaCarpeta(`${dir}/nova`))).code).toBe("JA_EXISTEIX");
      // Files and folders share one set of names, so a file blocks a new folder too.
      expect((await falla(fs.creaCarpeta(`${dir}/f.txt`))).code).toBe("JA_EXISTEIX");
      expect(await noms(dir)).toEqual(["f.txt", "nova"]);
    });

    cas("renaming to the own name changes nothing; a taken name fails and keeps both", async ({ fs, prepara, noms, text }) => {
      const dir = await prepara({ "a.txt": "A", "b.txt": "B" });
      // The entry itself must not count as the clash; otherwise this would fail with JA_EXISTEIX.
      expect(await fs.reanomena(`${dir}/a.txt`, "a.txt")).toMatchObject({ cami: `${dir}/a.txt`, mida: 1 });
      expect((await falla(fs.reanomena(`${dir}/a.txt`, "b.txt"))).code).toBe("JA_EXISTEIX");
      expect(await noms(dir)).toEqual(["a.txt", "b.txt"]);
      expect([await text(`${dir}/a.txt`), await text(`${dir}/b.txt`)]).toEqual(["A", "B"]);
    });

    cas("a renamed folder keeps its content", async ({ fs, prepara, noms, text }) => {
      const dir = await prepara({ vell: null, "vell/sub": null, "vell/sub/n.txt": "nota" });
      expect(await fs.reanomena(`${dir}/vell`, "nou")).toMatchObject({ cami: `${dir}/nou`, nom: "nou", dir: true });
      expect(await noms(dir)).toEqual(["nou"]);
      // Read through the new path two levels down, which shows that the content moved with the
      // folder and not just its own entry.
      expect(await text(`${dir}/nou/sub/n.txt`)).toBe("nota");
    });

    cas("refuses a new name that is not a plain name, moving nothing", async ({ fs, prepara, noms }) => {
      const dir = await prepara({ sub: null, "a.txt": "A" });
      // Taken as paths, "sub/a.txt" would move the file and ".." would point at the parent. Any
      // error record will do; the contract's table fixes no code for this case.
      for (const dolent of ["sub/a.txt", "..", ""]) await falla(fs.reanomena(`${dir}/a.txt`, dolent));
      expect(await noms(dir)).toEqual(["a.txt", "sub"]);
      expect(await noms(`${dir}/sub`)).toEqual([]);
    });
  });

  cas("escriuText creates or replaces a file that llegeixText reads back, sized in UTF-8 bytes", async ({ fs, prepara, noms, text }) => {
    const dir = await prepara();
    // Accents, an emoji and a line break make the byte count larger than the string length and
    // show up any change of encoding or line ending.
    const contingut = "Bon dia, Núria! ☀️\nSegona línia";
    expect(await fs.escriuText(`${dir}/nota.txt`, contingut)).toMatchObject({
      cami: `${dir}/nota.txt`,
      dir: false,
      mida: bytes(contingut),
    });
    expect(await fs.llegeixText(`${dir}/nota.txt`)).toEqual({ text: contingut, tallat: false });
    // The shorter text must replace the longer one entirely; a tail of old bytes would give a
    // larger size here.
    expect((await fs.escriuText(`${dir}/nota.txt`, "x")).mida).toBe(1);
    expect(await text(`${dir}/nota.txt`)).toBe("x");
    expect((await fs.llista(dir)).arxius).toMatchObject([{ nom: "nota.txt", mida: 1 }]);
    expect((await falla(fs.llegeixText(`${dir}/esborrada.txt`))).code).toBe("NO_EXISTEIX");
    // The failed read just before must not have created the file it asked for.
    expect(await noms(dir)).toEqual(["nota.txt"]);
  });

  grup("copia", () => {
    cas("copies to another folder and keeps the origin", async ({ fs, prepara, text }) => {
      const dir = await prepara({ o: null, "o/a.txt": "hola", d: null });
      expect(await fs.copia([`${dir}/o/a.txt`], `${dir}/d`)).toEqual({ fets: 1, saltats: 0, cancelat: false });
      expect([await text(`${dir}/o/a.txt`), await text(`${dir}/d/a.txt`)]).toEqual(["hola", "hola"]);
    });

    cas("keeps both on a clash by default, with free names made before the extension", async ({ fs, prepara, text }) => {
      const dir = await prepara({ o: null, d: null });
      // Each pair is the clashing name and the free name expected for it. The number goes before
      // the last dot, so of "fotos.tar.gz" only ".gz" counts as the extension, and a dot that
      // starts the name opens no extension.
      const casos: [string, string][] = [
        ["foto.jpg", "foto (2).jpg"],
        [".nomedia", ".nomedia (2)"],
        ["fotos.tar.gz", "fotos.tar (2).gz"],
      ];
      for (const [n] of casos) {
        // The two sides get different texts, so the checks below can tell which file ended up
        // under which name.
        await fs.escriuText(`${dir}/o/${n}`, `nou ${n}`);
        await fs.escriuText(`${dir}/d/${n}`, `vell ${n}`);
      }
      const r = await fs.copia(
        casos.map(([n]) => `${dir}/o/${n}`),
        `${dir}/d`,
      );
      expect(r).toEqual({ fets: 3, saltats: 0, cancelat: false });
      for (const [n, lliure] of casos) {
        expect(await text(`${dir}/d/${n}`)).toBe(`vell ${n}`);
        expect(await text(`${dir}/d/${lliure}`)).toBe(`nou ${n}`);
      }
      // Naming the mode gives the same result as leaving it out. "foto (2).jpg" is taken by the
      // first copy, so the next free number is 3.
      await fs.copia([`${dir}/o/foto.jpg`], `${dir}/d`, false, "reanomena");
      expect(await fs.existeix(`${dir}/d/foto (3).jpg`)).toBe(true);
    });

    cas("a copy into the origin's own folder is numbered, and never replaces the origin", async ({ fs, prepara, noms, text }) => {
      const dir = await prepara({ "foto.jpg": "F" });
      await fs.copia([`${dir}/foto.jpg`], dir);
      expect(await noms(dir)).toEqual(["foto (2).jpg", "foto.jpg"]);
      // Here the entry to be replaced is the origin itself. Removing it first would leave nothing
      // to copy, so its text has to survive.
      await fs.copia([`${dir}/foto.jpg`], dir, false, "substitueix");
      expect(await text(`${dir}/foto.jpg`)).toBe("F");
      expect(await fs.copia([`${dir}/foto.jpg`], dir, false, "salta")).toMatchObject({ fets: 0, saltats: 1 });
    });

    cas("substitueix replaces the existing entry, a folder with its content", async ({ fs, prepara, noms, text }) => {
      const dir = await prepara({
        o: null,
        "o/a.txt": "nou",
        "o/album": null,
        "o/album/1.txt": "u",
        d: null,
        "d/a.txt": "vell",
        "d/album": null,
        "d/album/vell.txt": "v",
      });
      const r = await fs.copia([`${dir}/o/a.txt`, `${dir}/o/album`], `${dir}/d`, false, "substitueix");
      expect(r).toEqual({ fets: 2, saltats: 0, cancelat: false });
      expect(await noms(`${dir}/d`)).toEqual(["a.txt", "album"]);
      expect(await text(`${dir}/d/a.txt`)).toBe("nou");
      // The folder is replaced and not merged: vell.txt, which only the old album had, is gone.
      expect(await noms(`${dir}/d/album`)).toEqual(["1.txt"]);
    });

    cas("substitueix onto the folder that holds the origin keeps both, for a copy and a move", async ({ fs, prepara, noms, text }) => {
      // The fixture is made anew for each pass, since the first one leaves a "Fotos (2)" behind.
      for (const mou of [false, true]) {
        // The origin is Fotos/Fotos and it goes up one level, where the entry with the same name
        // is its own parent. Replacing that entry would delete the origin along with altra.jpg, so
        // a numbered name is used although `substitueix` was asked for.
        const dir = await prepara({ Fotos: null, "Fotos/altra.jpg": "a", "Fotos/Fotos": null, "Fotos/Fotos/1.jpg": "u" });
        const r = await fs.copia([`${dir}/Fotos/Fotos`], dir, mou, "substitueix");
        expect(r).toEqual({ fets: 1, saltats: 0, cancelat: false });
        expect(await noms(dir)).toEqual(["Fotos", "Fotos (2)"]);
        expect(await text(`${dir}/Fotos (2)/1.jpg`)).toBe("u");
        expect(await text(`${dir}/Fotos/altra.jpg`)).toBe("a");
        // The outer folder survives both ways; only the move takes the inner one out of it.
        expect(await noms(`${dir}/Fotos`)).toEqual(mou ? ["altra.jpg"] : ["Fotos", "altra.jpg"]);
      }
    });

    cas("salta skips a clashing origin, counts it and leaves the entry alone", async ({ fs, prepara, noms, text }) => {
      const dir = await prepara({ o: null, "o/a.txt": "nou", "o/b.txt": "b", d: null, "d/a.txt": "vell" });
      const r = await fs.copia([`${dir}/o/a.txt`, `${dir}/o/b.txt`], `${dir}/d`, false, "salta");
      // A skipped origin does not stop the batch: b.txt is still copied after a.txt is passed
      // over.
      expect(r).toEqual({ fets: 1, saltats: 1, cancelat: false });
      expect(await noms(`${dir}/d`)).toEqual(["a.txt", "b.txt"]);
      expect(await text(`${dir}/d/a.txt`)).toBe("vell");
    });

    cas("a move takes the folder with its content and leaves nothing behind", async ({ fs, prepara, noms, text }) => {
      const dir = await prepara({ o: null, "o/album": null, "o/album/s": null, "o/album/s/1.txt": "u", d: null });
      expect(await fs.copia([`${dir}/o/album`], `${dir}/d`, true)).toEqual({ fets: 1, saltats: 0, cancelat: false });
      // The origin's parent stays, empty; only the entry named in the call goes.
      expect(await noms(`${dir}/o`)).toEqual([]);
      expect(await text(`${dir}/d/album/s/1.txt`)).toBe("u");
    });

    cas("a move into the folder the entry already lies in is skipped", async ({ fs, prepara, noms, text }) => {
      const dir = await prepara({ "a.txt": "A" });
      // Counted as skipped even though `salta` was not asked for. A copy to the same place would
      // make "a (2).txt"; a move has nothing to do.
      expect(await fs.copia([`${dir}/a.txt`], dir, true)).toEqual({ fets: 0, saltats: 1, cancelat: false });
      expect(await noms(dir)).toEqual(["a.txt"]);
      expect(await text(`${dir}/a.txt`)).toBe("A");
    });

    cas("fails with DINS for a folder copied or moved into itself or below it", async ({ fs, prepara, noms }) => {
      const dir = await prepara({ c: null, "c/sub": null, "c/f.txt": "f" });
      // Destination and whether it is a move: the folder itself, then a folder below it for a copy
      // and for a move.
      const casos: [string, boolean][] = [
        [`${dir}/c`, false],
        [`${dir}/c/sub`, false],
        [`${dir}/c/sub`, true],
      ];
      for (const [desti, mou] of casos) {
        expect((await falla(fs.copia([`${dir}/c`], desti, mou))).code).toBe("DINS");
      }
      // The refusal has to come before anything is written, so both folders look as they did.
      expect(await noms(`${dir}/c`)).toEqual(["f.txt", "sub"]);
      expect(await noms(`${dir}/c/sub`)).toEqual([]);
    });

    cas("a move into a folder that does not exist fails and keeps the origin", async ({ fs, prepara, text }) => {
      const dir = await prepara({ "a.txt": "A" });
      await falla(fs.copia([`${dir}/a.txt`], `${dir}/cap`, true));
      // The origin may be removed only once the file has arrived, so a failed move leaves it
      // readable.
      expect(await text(`${dir}/a.txt`)).toBe("A");
    });

    cas("reports progress tagged copia for a copy and mou for a move", async ({ fs, prepara }) => {
      const dir = await prepara({ o: null, "o/a.txt": "x".repeat(5000), d: null });
      // The copy has to come first, because the move takes the origin away. The move then finds
      // a.txt already in d and goes in under a numbered name.
      for (const [mou, op] of [
        [false, "copia"],
        [true, "mou"],
      ] as const) {
        const { events, atura, arriba } = recull();
        await fs.copia([`${dir}/o/a.txt`], `${dir}/d`, mou);
        // Events may arrive after the operation's own answer, so it waits for one before it stops
        // listening.
        await arriba();
        atura();
        expect(events.length).toBeGreaterThan(0);
        for (const e of events) {
          expect(e.op).toBe(op);
          expect(e.fet).toBeLessThanOrEqual(e.total);
        }
      }
    });

    cas("a copy cancelled half-way says so, keeps the origin and leaves nothing at the destination", async ({ fs, prepara, noms, lotLlarg }) => {
      const dir = await prepara({ lot: null, "lot/a.txt": "a", d: null });
      await lotLlarg(`${dir}/lot`);
      // Read after `lotLlarg`, so it includes whatever files that backend's maker chose to create.
      const abans = await noms(`${dir}/lot`);
      const { events, atura, arriba } = recull();
      // Left pending on purpose: the cancel request has to go out while the copy is running.
      const p = fs.copia([`${dir}/lot`], `${dir}/d`);
      // `undefined` keeps the default condition, any event, and only lengthens the limit to ten
      // seconds.
      await arriba(undefined, 10_000);
      await fs.cancela();
      const r = await p;
      atura();
      // `arriba` also returns on a timeout, so this is what proves that the copy had begun before
      // it was cancelled.
      expect(events.length).toBeGreaterThan(0);
      // The count is of the origins given, not of the files inside: the one folder was not
      // finished, so it is 0. Cancelling is an answer, not an error.
      expect(r).toEqual({ fets: 0, saltats: 0, cancelat: true });
      expect(await noms(`${dir}/d`)).toEqual([]);
      expect(await noms(`${dir}/lot`)).toEqual(abans);
    });

    cas("a move under a cancel request loses nothing and leaves no partial file", async ({ fs, prepara }) => {
      const mida = 300_000;
      const dir = await prepara({ lot: null, "lot/1.bin": "1".repeat(mida), "lot/2.bin": "2".repeat(mida), d: null });
      const p = fs.copia([`${dir}/lot/1.bin`, `${dir}/lot/2.bin`], `${dir}/d`, true);
      // Sent without waiting for progress, so it may reach the service before, during or after the
      // move.
      await fs.cancela();
      const r = await p;
      const origen = perNom((await fs.llista(`${dir}/lot`)).arxius);
      const desti = perNom((await fs.llista(`${dir}/d`)).arxius);
      // A move within one volume is a rename, done at once or not at all: either answer may
      // come, but each file is whole at exactly one place.
      for (const n of ["1.bin", "2.bin"]) {
        const llocs = [origen.get(n), desti.get(n)].filter(Boolean);
        // Two places would mean a copy whose origin was left behind, and none a lost file. The
        // size check that follows rules out a file cut short.
        expect(llocs.length, n).toBe(1);
        expect(llocs[0]!.mida).toBe(mida);
      }
      if (!r.cancelat) expect(r.fets).toBe(2);
      // Catches temporary or partial files left under other names.
      expect([...desti.keys()].every((n) => n === "1.bin" || n === "2.bin")).toBe(true);
    });
  });

  grup("trash", () => {
    cas("remembers where each entry came from and restores it there", async ({ fs, prepara, noms, text }) => {
      const dir = await prepara({ "a.txt": "hola", carp: null, "carp/b.txt": "bb" });
      await fs.aLaPaperera([`${dir}/a.txt`, `${dir}/carp`]);
      expect(await noms(dir)).toEqual([]);
      const e = perNom(await entradesDe(fs, dir));
      expect(e.get("a.txt")).toMatchObject({ orig: `${dir}/a.txt`, dir: false, mida: 4 });
      // A trashed folder carries the size of its content, 2 bytes here, where a plain listing
      // gives 0 for a folder.
      expect(e.get("carp")).toMatchObject({ orig: `${dir}/carp`, dir: true, mida: 2 });
      for (const a of e.values()) {
        // An entry of the trash is identified by its path there, and that path is what `restaura`
        // and `buidaPaperera` are given.
        expect(a.id).toBe(a.cami);
        expect(a.t).toBeGreaterThan(0);
      }
      await fs.restaura([...e.values()].map((a) => a.cami));
      expect(await text(`${dir}/a.txt`)).toBe("hola");
      expect(await text(`${dir}/carp/b.txt`)).toBe("bb");
      expect(await entradesDe(fs, dir)).toEqual([]);
    });

    cas("restores under the first free name when the path is taken", async ({ fs, prepara, text }) => {
      const dir = await prepara({ "a.txt": "vell" });
      await fs.aLaPaperera([`${dir}/a.txt`]);
      // Takes the former path again, so restoring has to find another name and must not overwrite
      // the newer file.
      await fs.escriuText(`${dir}/a.txt`, "nou");
      await fs.restaura((await entradesDe(fs, dir)).map((a) => a.cami));
      expect([await text(`${dir}/a.txt`), await text(`${dir}/a (2).txt`)]).toEqual(["nou", "vell"]);
    });

    cas("restores into a former folder that is gone by making it again", async ({ fs, prepara, noms, text }) => {
      const dir = await prepara({ sub: null, "sub/s2": null, "sub/s2/c.txt": "c" });
      await fs.aLaPaperera([`${dir}/sub/s2/c.txt`]);
      // Deletes sub together with s2, so both levels have to be made again for the one file in the
      // trash.
      await fs.esborra([`${dir}/sub`]);
      await fs.restaura((await entradesDe(fs, dir)).map((a) => a.cami));
      // Reachable by listing down from the fixture, not only by its path.
      expect(await noms(dir)).toEqual(["sub"]);
      expect(await noms(`${dir}/sub/s2`)).toEqual(["c.txt"]);
      expect(await text(`${dir}/sub/s2/c.txt`)).toBe("c");
    });

    cas("an entry that already lies in the trash is deleted for good", async ({ fs, prepara }) => {
      const dir = await prepara({ "a.txt": "A" });
      await fs.aLaPaperera([`${dir}/a.txt`]);
      const [e] = await entradesDe(fs, dir);
      // Passes the path inside the trash, not the original one, so there is nowhere further to
      // move the entry.
      await fs.aLaPaperera([e.cami]);
      expect(await fs.existeix(e.cami)).toBe(false);
      expect(await entradesDe(fs, dir)).toEqual([]);
      // Deleted for good must not turn into a restore at the former path.
      expect(await fs.existeix(`${dir}/a.txt`)).toBe(false);
    });

    cas("buidaPaperera deletes the listed entries, or all of them with no list", async ({ fs, prepara }) => {
      const dir = await prepara({ "x.txt": "x", "y.txt": "y" });
      await fs.aLaPaperera([`${dir}/x.txt`, `${dir}/y.txt`]);
      const e = perNom(await entradesDe(fs, dir));
      await fs.buidaPaperera([e.get("x.txt")!.cami]);
      expect((await entradesDe(fs, dir)).map((a) => a.nom)).toEqual(["y.txt"]);
      expect(await fs.existeix(e.get("x.txt")!.cami)).toBe(false);
      // Without a list this empties the trash of the whole service, including entries that came
      // from elsewhere; that is why the behaviour is marked `global`.
      await fs.buidaPaperera();
      expect((await fs.paperera()).arxius).toEqual([]);
    }, { global: true });

    cas("esborra removes folders with their content, bypassing the trash", async ({ fs, prepara, noms }) => {
      const dir = await prepara({ carp: null, "carp/b.txt": "b", "c.txt": "c" });
      await fs.esborra([`${dir}/carp`, `${dir}/c.txt`]);
      expect(await noms(dir)).toEqual([]);
      expect(await fs.existeix(`${dir}/carp/b.txt`)).toBe(false);
      // Shows that the entries were deleted and not just moved to the trash.
      expect(await entradesDe(fs, dir)).toEqual([]);
    });
  });

  cas("cerca finds names at any depth ignoring case and accents, hidden ones only when asked", async ({ fs, prepara }) => {
    const dir = await prepara({
      "Còpia Foto.JPG": "",
      "copia.txt": "",
      "altre.txt": "",
      sub: null,
      "sub/COPIA final.txt": "",
      "Copia carpeta": null,
      ".ocult": null,
      ".ocult/copia amagada.txt": "",
      ".copia-oculta.txt": "",
    });
    const trobats = async (ocults: boolean) => {
      const r = await fs.cerca(dir, "CÒPIA", ocults);
      // Only the type is checked, as the behaviour sets no limit on the number of results.
      expect(typeof r.mes).toBe("boolean");
      // Cuts off the fixture's path and its slash, which leaves relative paths such as "sub/COPIA
      // final.txt".
      return r.arxius.map((a) => a.cami.slice(dir.length + 1)).sort();
    };
    const visibles = ["Copia carpeta", "Còpia Foto.JPG", "copia.txt", "sub/COPIA final.txt"];
    expect(await trobats(false)).toEqual(visibles);
    // A hidden folder hides what is in it: "copia amagada.txt" has no dot of its own but appears
    // only when hidden entries are asked for.
    expect(await trobats(true)).toEqual([...visibles, ".copia-oculta.txt", ".ocult/copia amagada.txt"].sort());
  });

  cas("categoria gives the files of a kind, newest first, leaving hidden ones out", async ({ fs, prepara }) => {
    const dir = await prepara({ ".carp": null });
    await fs.escriuText(`${dir}/vella.jpg`, "v");
    // Keeps the two modification times apart; with equal times, either order would be correct.
    await dorm(50);
    await fs.escriuText(`${dir}/nova.png`, "n");
    await fs.escriuText(`${dir}/.amagada.jpg`, "a");
    await fs.escriuText(`${dir}/.carp/dins.jpg`, "d");
    await fs.escriuText(`${dir}/text.txt`, "t");
    const { arxius } = await fs.categoria("imatges");
    // `categoria` takes no folder and may answer files from elsewhere on the service, so only
    // those of this fixture are compared by name.
    const meus = arxius.filter((a) => a.cami.startsWith(`${dir}/`)).map((a) => a.nom);
    expect(meus).toEqual(["nova.png", "vella.jpg"]);
    expect(arxius.every((a) => !a.dir)).toBe(true);
    // The order is checked over the whole answer, not just this fixture. Equal times are accepted
    // and a missing one counts as 0.
    for (let i = 1; i < arxius.length; i++) expect(arxius[i - 1].mod ?? 0).toBeGreaterThanOrEqual(arxius[i].mod ?? 0);
  });

  cas("analitza reports each child, the totals and the largest files first", async ({ fs, prepara }) => {
    const dir = await prepara({
      gran: null,
      "gran/a.bin": "x".repeat(300),
      "gran/b.bin": "x".repeat(200),
      petita: null,
      "petita/c.bin": "x".repeat(50),
      "solt.txt": "x".repeat(100),
    });
    const { events, atura, arriba } = recull();
    const r = await fs.analitza(dir);
    // Waits for the last progress event, so the maximum checked below does not depend on when
    // events are delivered.
    await arriba((e) => e.op === "analitza" && e.fet === 3);
    atura();
    expect(r).toMatchObject({ cami: dir, total: 650, cancelat: false });
    // Compared as maps, so the order of the children is left free: 300 + 200 = 500, 50 and 100 add
    // up to the total of 650.
    expect(new Map(r.fills.map((f) => [f.nom, f.mida]))).toEqual(
      new Map([
        ["gran", 500],
        ["petita", 50],
        ["solt.txt", 100],
      ]),
    );
    // Files from every level are ranked together, so solt.txt with 100 bytes comes between those
    // of gran and petita.
    expect(r.grans.map((g) => g.nom)).toEqual(["a.bin", "b.bin", "solt.txt", "c.bin"]);
    const meus = events.filter((e) => e.op === "analitza");
    expect(meus.length).toBeGreaterThan(0);
    // Progress counts the direct children, three here, and not the four files.
    expect(meus.every((e) => e.total === 3)).toBe(true);
    expect(Math.max(...meus.map((e) => e.fet))).toBe(3);
  });

  cas("analitza and the entry count of a unit root leave the trash and its stored files out", async ({ fs, arrel, prepara }) => {
    // Large enough to stand out among the biggest files if the trash were counted.
    const dir = await prepara({ "llenca.bin": "x".repeat(400_000) });
    await fs.aLaPaperera([`${dir}/llenca.bin`]);
    // The parent of the scratch root stands for the unit's root.
    const unitat = arrel.slice(0, arrel.lastIndexOf("/"));
    const r = await fs.analitza(unitat);
    expect(r.fills.map((f) => f.nom)).not.toContain(".Paperera Brisquel");
    expect(r.grans.filter((g) => g.cami.includes("/.Paperera Brisquel/"))).toEqual([]);
    // Leaving the trash out of the children alone would not do: its bytes would still show as a
    // difference between the total and their sum.
    expect(r.total).toBe(r.fills.reduce((t, f) => t + f.mida, 0));
    // The root's own count is what its listing shows: the trash folder is in neither.
    expect((await fs.info(unitat)).fills).toBe((await fs.llista(unitat)).arxius.length);
  });

  cas("sums a file's bytes in SHA-256 and MD5, refuses a folder or a missing path, and stops on cancela", async ({ fs, prepara, fitxerLlarg }) => {
    const dir = await prepara({ "abc.txt": "abc", sub: null });
    expect(await fs.sumes(`${dir}/abc.txt`)).toEqual({
      sha256: "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
      md5: "900150983cd24fb0d6963f7d28e17f72",
      cancelat: false,
    });
    // A folder has no bytes of its own to sum, so it has an error code different from that of a
    // missing path.
    expect((await falla(fs.sumes(`${dir}/sub`))).code).toBe("ES_CARPETA");
    expect((await falla(fs.sumes(`${dir}/cap.txt`))).code).toBe("NO_EXISTEIX");
    await fitxerLlarg(`${dir}/llarg.bin`);
    const { events, atura, arriba } = recull();
    const p = fs.sumes(`${dir}/llarg.bin`);
    await arriba(undefined, 10_000);
    await fs.cancela();
    const r = await p;
    atura();
    // The first event already names the file being read, by its name and not its path.
    expect(events[0]).toMatchObject({ op: "sumes", nom: "llarg.bin" });
    expect(r).toEqual({ sha256: "", md5: "", cancelat: true });
  }, { ampliacio: true });

  cas("the secure folder opens only with its PIN, moves a folder in whole and takes files back out", async ({ fs, prepara, noms, text }) => {
    const dir = await prepara({ Viatge: null, "Viatge/platja.txt": "sorra", "Viatge/sopar.txt": "peix", "solt.txt": "x" });
    const estat = await fs.caixaEstat();
    // Needs a service whose secure folder has not been set up. This behaviour leaves it configured
    // at the end, so it cannot pass twice on the same service.
    expect(estat).toMatchObject({ configurada: false, oberta: false, empremta: false });
    expect(typeof estat.empremtaDisponible).toBe("boolean");
    expect(await fs.caixaCrea("4826")).toMatchObject({ configurada: true, oberta: true });
    // Creating it again with another PIN must not reset the one in use.
    expect((await falla(fs.caixaCrea("1111"))).code).toBe("JA_EXISTEIX");
    const { events, atura } = recull();
    // Counts the files stored, not the folder that was passed.
    expect(await fs.caixaAfegeix([`${dir}/Viatge`])).toEqual({ fets: 2, cancelat: false });
    atura();
    expect(events.some((e) => e.op === "caixa")).toBe(true);
    expect(await noms(dir)).toEqual(["solt.txt"]);
    const entrades = (await fs.caixaLlista()).arxius;
    // `orig` is the folder the file was in, whereas a trash entry keeps its full former path.
    // Sorting compares the rows as text, so the name decides the order.
    expect(entrades.map((a) => [a.nom, a.mida, a.orig, a.dir, a.cami === `caixa:${a.id}`]).sort()).toEqual([
      ["platja.txt", 5, `${dir}/Viatge`, false, true],
      ["sopar.txt", 4, `${dir}/Viatge`, false, true],
    ]);
    await fs.caixaTanca();
    // Ids learned while it was open are of no use once it is closed: listing, showing and taking
    // out are all refused.
    for (const p of [fs.caixaLlista(), fs.caixaMostra(entrades[0].id!), fs.caixaTreu([entrades[0].id!], dir)]) expect((await falla(p)).code).toBe("TANCADA");
    expect((await falla(fs.caixaObre("4827"))).code).toBe("PIN_INCORRECTE");
    await fs.caixaObre("4826");
    const copia = await fs.caixaMostra(entrades[0].id!);
    expect(copia.nom).toBe(entrades[0].nom);
    // Taken out to their former folder, which moving the folder in had removed; an unknown id is not counted.
    expect(await fs.caixaTreu([...entrades.map((a) => a.id!), "999"], `${dir}/Viatge`)).toEqual({ fets: 2, cancelat: false });
    expect(await text(`${dir}/Viatge/platja.txt`)).toBe("sorra");
    expect((await fs.caixaLlista()).arxius).toEqual([]);
    await fs.caixaTanca();
  }, { global: true });
/** The behaviours as a Vitest suite, one `describe` per group, against the service `crea` makes. */
export function suiteContracte(nom: string, crea: () => Promise<ServeiProva>): void {
  describe(`storage contract: ${nom}`, () => {
    // Filled in by `beforeAll`, after the tests below have been declared. They read it inside
    // their own functions, when they run.
    let c: Cas;
    let tanca: (() => Promise<void>) | undefined;

    beforeAll(async () => {
      const s = await crea();
      // Kept before the root is touched, so the service is still closed if creating the root
      // fails.
      tanca = s.tanca;
      c = casDe(s);
      // A root that is already there is used as it is; the fixtures then go into folders below it.
      if (!(await s.fs.existeix(s.arrel))) await s.fs.creaCarpeta(s.arrel);
    });
    afterAll(async () => {
      await tanca?.();
    });

    // Each turn takes one run of neighbours with the same group and jumps past it. The first group
    // has three behaviours, so `i` goes from 0 to 3, where "xocs" begins.
    for (let i = 0; i < COMPORTAMENTS.length; ) {
      const g = COMPORTAMENTS[i].grup;
      let j = i;
      // Only neighbours are joined, which keeps the registered order; behaviours without a group
      // form runs of their own between the groups.
      while (j < COMPORTAMENTS.length && COMPORTAMENTS[j].grup === g) j++;
      const tros = COMPORTAMENTS.slice(i, j);
      const declara = () => {
        // The arrow puts off reading `c` until the test runs; while the tests are being declared
        // it is still unset.
        for (const b of tros) it(b.nom, () => b.fes(c));
      };
      // Behaviours without a group go straight into the outer `describe`.
      if (g === undefined) declara();
      else describe(g, declara);
      i = j;
    }
  });
}
