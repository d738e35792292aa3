/*
 * Checks the properties and checksum operations against real files in a throwaway folder. The
 * permission table calls `permisos` directly; the other tests write a file into the unit `u` and
 * ask the one shared service for its answer. Setup must finish before any request, and the tests
 * share the folder, so each uses its own file names. The expected values come from the fixtures or
 * from system tools.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Detalls, Sumes } from "../../src/comu/contracte";
import { creaServei, type Servei } from "../servei";
import { permisos } from "./detalls";

let tmp: string;
let u: string;
let s: Servei;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-detalls-"));
  u = path.join(tmp, "u");
  await mkdir(u);
  s = creaServei({ unitats: [u], dades: path.join(tmp, "dades"), emet: () => undefined });
});
afterAll(async () => {
  // The service closes before its folders are removed; `?.` covers a setup that failed before `s`
  // was set.
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

const detalls = (nom: string) => s.fes("detalls", { cami: path.join(u, nom) }) as Promise<Detalls>;

describe("detalls", () => {
  // The last row, 0o1666, has the sticky bit but no execute bit for others, so its final letter is
  // a capital `T`.
  it.each([
    [0o644, "rw-r--r--"],
    [0o755, "rwxr-xr-x"],
    [0o600, "rw-------"],
    [0o4755, "rwsr-xr-x"],
    [0o2750, "rwxr-s---"],
    [0o1777, "rwxrwxrwt"],
    [0o1666, "rw-rw-rwT"],
  ])("mode %o reads %s", (mode, text) => {
    expect(permisos(mode)).toBe(text);
  });

  it("tells a file's owner and permission letters", async () => {
    await writeFile(path.join(u, "nota.txt"), "x");
    // The mode is set explicitly because the one `writeFile` gives depends on the process umask.
    await chmod(path.join(u, "nota.txt"), 0o640);
    const d = await detalls("nota.txt");
    expect(d.permisos).toBe("rw-r-----");
    expect(d.propietari).toBe(os.userInfo().username);
    expect(d).not.toHaveProperty("foto");
  });

  it("reads a photo's date taken, camera and size as shown (a quarter turn swaps the sides)", async () => {
    const exif = {
      IFD0: { Make: "Zidedi", Model: "Z3 Pro" },
      IFD2: { DateTimeOriginal: "2026:11:01 18:30:05" },
    };
    await sharp({ create: { width: 64, height: 48, channels: 3, background: "#88aa33" } })
      .jpeg()
      .withExif(exif)
      .withMetadata({ orientation: 6 })
      .toFile(path.join(u, "foto.jpg"));
    // The stored 64x48 comes back as 48x64, and the maker is prefixed because the model does not
    // begin with it.
    expect((await detalls("foto.jpg")).foto).toEqual({ presa: "2026-11-01T18:30:05", camera: "Zidedi Z3 Pro", amplada: 48, alcada: 64 });
    // Without EXIF: only the size; something that is no picture: nothing.
    await sharp({ create: { width: 30, height: 20, channels: 3, background: "#000" } }).png().toFile(path.join(u, "pla.png"));
    expect((await detalls("pla.png")).foto).toEqual({ amplada: 30, alcada: 20 });
    // The extension selects the photo reader, whose failure must leave the field out rather than
    // fail the request.
    await writeFile(path.join(u, "fals.jpg"), "no és una foto");
    expect(await detalls("fals.jpg")).not.toHaveProperty("foto");
  });

  it("reads a song's title, artist, album and length from its tags", async () => {
    const mp3 = path.join(u, "canco.mp3");
    execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=440:duration=3", "-metadata", "title=La cançó", "-metadata", "artist=Cor", "-metadata", "album=Disc", "-y", mp3]);
    const m = (await detalls("canco.mp3")).musica!;
    // Encoded audio rarely lasts exactly 3 seconds, so the length is rounded before comparing.
    expect({ ...m, durada: Math.round(m.durada!) }).toEqual({ titol: "La cançó", artista: "Cor", album: "Disc", durada: 3 });
  });
});

describe("sumes", () => {
  it("a large file's sums, made by the workers, match sha256sum and md5sum", async () => {
    const f = path.join(u, "gran.bin");
    await writeFile(f, Buffer.concat([randomBytes(9 * 1024 * 1024), Buffer.from("fi")]));
    const r = (await s.fes("sumes", { cami: f })) as Sumes;
    // Both tools print the digest, then the path; the first field is the digest.
    const de = (eina: string) => execFileSync(eina, [f], { encoding: "utf8" }).split(" ")[0];
    expect(r).toEqual({ sha256: de("sha256sum"), md5: de("md5sum"), cancelat: false });
  });
});
