/*
 * Checks `Confi` against real folders and links in a fresh temporary tree per test. One group
 * resolves a path, swaps its folder for a link, then reads or writes through the stale path, which
 * must fail with `SENSE_PERMIS`. The other asks `hiHa` about entries reached directly, through
 * links and not at all.
 */
import { mkdir, mkdtemp, readdir, readFile, rename, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { escriuAtomic } from "./escriptura";
import { Confi } from "./confina";

let tmp: string;
let arrel: string;
let confi: Confi;

beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-confi-"));
  arrel = path.join(tmp, "u");
  await mkdir(path.join(arrel, "d"), { recursive: true });
  await mkdir(path.join(tmp, "fora"));
  await writeFile(path.join(arrel, "d", "nota.txt"), "dins");
  await writeFile(path.join(tmp, "fora", "nota.txt"), "secret");
  // The unit must exist by now, since the constructor resolves it with `realpathSync`; `fora` is
  // its sibling and so lies outside.
  confi = new Confi([arrel]);
});

afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/** After the path was checked, its folder is swapped for a link that leads outside the unit. */
async function canviaPerEnllac(): Promise<void> {
  await rename(path.join(arrel, "d"), path.join(arrel, "d-vella"));
  // Both folders hold a `nota.txt`, so the path checked earlier still opens, but now names the
  // outside file.
  await symlink(path.join(tmp, "fora"), path.join(arrel, "d"));
}

describe("a folder swapped for a link between the check and the use", () => {
  it("cannot make a read open a file outside the units", async () => {
    const real = await confi.real(path.join(arrel, "d", "nota.txt"));
    const { fh } = await confi.abre(real);
    expect(await fh.readFile("utf8")).toBe("dins");
    await fh.close();
    await canviaPerEnllac();
    // `O_NOFOLLOW` guards just the last component, so the link at `d` is followed; the refusal
    // comes from `comprovaObert`, which looks at where the open file really lies.
    await expect(confi.abre(real)).rejects.toMatchObject({ code: "SENSE_PERMIS" });
  });

  it("cannot make an atomic write land outside the units, and leaves no temporary there", async () => {
    const real = await confi.real(path.join(arrel, "d", "nota.txt"));
    await canviaPerEnllac();
    await expect(escriuAtomic(real, "robat", (fh, t) => confi.comprovaObert(fh, t))).rejects.toMatchObject({ code: "SENSE_PERMIS" });
    expect(await readFile(path.join(tmp, "fora", "nota.txt"), "utf8")).toBe("secret");
    expect(await readdir(path.join(tmp, "fora"))).toEqual(["nota.txt"]);
  });
});

describe("a look at whether an entry is there", () => {
  it("sees entries inside the units, through links that stay inside, and nothing that leads out", async () => {
    await symlink(path.join(arrel, "d"), path.join(arrel, "dins"));
    await symlink(path.join(tmp, "fora"), path.join(arrel, "surt"));
    await symlink(path.join(arrel, "no-hi-es"), path.join(arrel, "penjat"));
    // `surt` resolves to a place outside the unit, `penjat` and `cap/mes` make `realpath` fail,
    // and the relative path is refused by `forma`; `hiHa` turns each of these into false.
    const casos: [string, boolean][] = [
      [path.join(arrel, "d"), true],
      [path.join(arrel, "dins", "nota.txt"), true],
      [path.join(arrel, "surt"), false],
      [path.join(arrel, "penjat"), false],
      [path.join(arrel, "cap", "mes"), false],
      [path.join(tmp, "fora"), false],
      ["relatiu/d", false],
    ];
    for (const [cami, hi] of casos) expect([cami, await confi.hiHa(cami)]).toEqual([cami, hi]);
  });
});
