// Hand-overs through the HTTP API on real temporary folders: what the command line sends and
// what the page then finds with the contract's operations.
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServeiFs } from "../../src/comu/contracte";
import { creaLocal } from "../../src/fs/local";
import { iniciaServeiHttp, type ServeiHttp } from "../http";
import { anunciaServei, llegeixAnunci, obreAlNavegador } from "./anunci";

/**
 * Drives one real service from both sides: `ordre` posts as the command line does, with the
 * hand-over key, while `fs` is the page's client with the page's token. Both reach the same state,
 * so what one side hands over is what the other finds. The service and its folders are made once
 * and shared by the tests, which run in order, so each test that queues items or asks for a pick
 * also finishes them. `arrel` is the only unit; `fora` lies beside it and stands for the rest of
 * the disk.
 */
const TOKEN = "prova-clau-0123456789abcdef";
let tmp: string;
let arrel: string;
let fora: string;
let s: ServeiHttp;
let fs: ServeiFs;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-traspas-"));
  arrel = path.join(tmp, "u");
  fora = path.join(tmp, "fora");
  await mkdir(path.join(arrel, "Baixades"), { recursive: true });
  await mkdir(fora);
  // Port 0 lets the system choose a free port, read back from `s.port`. `dist` names a folder that
  // is not created, so there is no built page to serve.
  s = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: TOKEN, unitats: [arrel], dades: path.join(tmp, "dades"), dist: path.join(tmp, "sense"), wifiHost: "127.0.0.1" });
  fs = creaLocal({ base: `http://127.0.0.1:${s.port}`, token: TOKEN, esdeveniments: false }).fs;
});
afterAll(async () => {
  // The `?.` lets the folder be removed even when the service never started.
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

/**
 * The default key is read at each call, not when the function is defined, because `s` is only set
 * in `beforeAll`.
 */
async function ordre(op: string, cos: unknown, clau = s.clauTraspas): Promise<{ estat: number; j: Record<string, unknown> }> {
  const r = await fetch(`http://127.0.0.1:${s.port}/api/traspas/${op}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${clau}`, "Content-Type": "application/json" },
    body: JSON.stringify(cos),
  });
  return { estat: r.status, j: await r.json() };
}

describe("hand-overs from other programs of the computer", () => {
  it("saves files and text sent to the app under free names, keeping nothing behind", async () => {
    await writeFile(path.join(fora, "foto.jpg"), "jpeg bytes");
    await writeFile(path.join(arrel, "Baixades", "foto.jpg"), "already here");
    expect((await ordre("envia", { camins: [path.join(fora, "foto.jpg")], text: "una nota" })).j).toEqual({ n: 2 });
    // The sizes are bytes: "jpeg bytes" is 10 and "una nota" is 8. The service's own path of the
    // copy is not part of the answer.
    expect((await fs.compartits()).arxius).toEqual([
      { nom: "foto.jpg", mida: 10 },
      { nom: "text", mida: 8, text: "una nota" },
    ]);
    // The file sent may change or go afterwards: the copy taken when it was sent is saved.
    await rm(path.join(fora, "foto.jpg"));
    const desti = path.join(arrel, "Baixades");
    const r = await fs.desaCompartits(desti, "Text 2026-12-24.txt");
    // `foto.jpg` is taken in the folder, so the copy gets the next free name; the text takes the
    // name passed in the call.
    expect(r).toEqual({ camins: [path.join(desti, "foto (2).jpg"), path.join(desti, "Text 2026-12-24.txt")], cancelat: false });
    expect(await readFile(path.join(desti, "foto (2).jpg"), "utf8")).toBe("jpeg bytes");
    expect(await readFile(path.join(desti, "foto.jpg"), "utf8")).toBe("already here");
    expect(await readFile(path.join(desti, "Text 2026-12-24.txt"), "utf8")).toBe("una nota");
    expect((await fs.compartits()).arxius).toEqual([]);
    // The copy's own folder is removed after the save, while the `rebuts` folder that held it
    // stays, now empty.
    expect(await readdir(path.join(tmp, "dades", "traspas", "rebuts"))).toEqual([]);
  });

  it("takes hand-overs only with their own key, never with the page's", async () => {
    await writeFile(path.join(fora, "secret.txt"), "s");
    expect((await ordre("obre", { cami: path.join(fora, "secret.txt") }, TOKEN)).estat).toBe(401);
    const galeta = await fetch(`http://127.0.0.1:${s.port}/api/traspas/obre`, {
      method: "POST",
      headers: { Cookie: `zidedi_sessio=${TOKEN}`, "Content-Type": "application/json" },
      body: JSON.stringify({ cami: path.join(fora, "secret.txt") }),
    });
    expect(galeta.status).toBe(401);
    // Neither refused request may leave a file waiting to be opened.
    expect(await fs.obertAmb()).toEqual({});
  });

  it("refuses to send a folder or a missing file, and a save outside the units keeps the items", async () => {
    expect((await ordre("envia", { camins: [fora] })).estat).toBe(400);
    expect((await ordre("envia", { camins: [path.join(fora, "cap")] })).estat).toBe(404);
    await writeFile(path.join(fora, "a.txt"), "a");
    await ordre("envia", { camins: [path.join(fora, "a.txt")] });
    // The destination is refused before the first item is copied, so the list must still hold it.
    await expect(fs.desaCompartits(fora, "t.txt")).rejects.toMatchObject({ code: "SENSE_PERMIS" });
    expect((await fs.compartits()).arxius).toHaveLength(1);
    await fs.descartaCompartits();
    expect((await fs.compartits()).arxius).toEqual([]);
  });

  it("answers a file opened with the app once, as a temporary copy the page can read", async () => {
    await writeFile(path.join(fora, "viatge.zip"), "PK");
    const { j } = await ordre("obre", { cami: path.join(fora, "viatge.zip") });
    const a = await fs.obertAmb();
    expect(a).toMatchObject({ nom: "viatge.zip", temporal: true, hiHa: true, dir: false, mida: 2, cami: j.cami });
    expect((await fs.info(a.cami as string)).mida).toBe(2);
    // Reading the opened file clears it, so a reload does not open it again.
    expect(await fs.obertAmb()).toEqual({});
    // Another computer on the Wi-Fi transfer reaches the units only, never the hand-over copies.
    const w = new URL(((await s.servei.fes("servidorInicia", { pagina: "<p>x</p>", noms: ["U"] })) as { url: string }).url);
    const k = w.searchParams.get("k") ?? "";
    const llista = (p: string) => fetch(`${w.origin}/api/llista?k=${k}&p=${encodeURIComponent(p)}`).then((r) => r.status);
    expect(await llista(arrel)).toBe(200);
    // The same address and code that list the unit get 403 for the copy's folder.
    expect(await llista(path.dirname(j.cami as string))).toBe(403);
    await s.servei.fes("servidorAtura", {});
  });

  it("hands the tapped file to the waiting program, and never one outside the units or a folder", async () => {
    await writeFile(path.join(arrel, "r.json"), "{}");
    // Not awaited, since the answer comes only once a file is picked or the request ends; awaiting
    // it here would block the test.
    const espera = ordre("tria", { tipus: ["application/json"], app: "Receptes" });
    // Polled because the request may not have reached the service yet.
    await expect.poll(() => fs.modeTria()).toMatchObject({ tria: true, tipus: ["application/json"], app: "Receptes" });
    await expect(fs.retornaTriats([path.join(fora, "a.txt")])).rejects.toMatchObject({ code: "SENSE_PERMIS" });
    await expect(fs.retornaTriats([path.join(arrel, "Baixades")])).rejects.toMatchObject({ message: expect.any(String) });
    // A refused pick throws before the waiting request is resolved, so the user can still choose
    // another file.
    expect((await fs.modeTria()).tria).toBe(true);
    await fs.retornaTriats([path.join(arrel, "r.json")]);
    expect((await espera).j).toEqual({ cami: path.join(arrel, "r.json") });
    expect(await fs.modeTria()).toEqual({ tria: false });
  });

  it("ends a request without a file on cancel, or when a newer request replaces it", async () => {
    const primera = ordre("tria", {});
    // The first request must have arrived before the second is sent, or the two could swap places.
    await expect.poll(() => fs.modeTria()).toMatchObject({ tria: true });
    const segona = ordre("tria", { app: "Una altra" });
    expect((await primera).j).toEqual({ cami: null });
    await expect.poll(() => fs.modeTria()).toMatchObject({ app: "Una altra" });
    await fs.cancelaTria();
    expect((await segona).j).toEqual({ cami: null });
    await expect(fs.altresLlocs()).rejects.toMatchObject({ code: "SENSE_LLOCS" });
  });

  it("keeps the service's key in a file only its user can read, and refuses one others can", async () => {
    const d = path.join(tmp, "anunci");
    await anunciaServei(d, "http://127.0.0.1:1/", TOKEN);
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner alone.
    expect((await stat(path.join(d, "servei.json"))).mode & 0o777).toBe(0o600);
    expect(await llegeixAnunci(d)).toEqual({ url: "http://127.0.0.1:1/", token: TOKEN });
    await chmod(path.join(d, "servei.json"), 0o644);
    await expect(llegeixAnunci(d)).rejects.toThrow(/altres usuaris/);
    // Owned by another user (and private to that one): said as such.
    if (process.getuid?.() === 0) {
      // Only root can give a file away, hence the check above. The mode goes back to 0o600 first,
      // so that the owner is the only reason left to refuse it.
      await chmod(path.join(d, "servei.json"), 0o600);
      await chown(path.join(d, "servei.json"), 65534, 65534);
      await expect(llegeixAnunci(d)).rejects.toThrow(/d'un altre usuari/);
    }
  });

  it.skipIf(process.platform !== "linux")("opens a login address with no code on the opener's command line", async () => {
    const bin = path.join(tmp, "bin");
    await mkdir(bin);
    const rebut = path.join(tmp, "obridor.txt");
    await writeFile(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s' "$*" > '${rebut}'\n`, { mode: 0o755 });
    const camins = process.env.PATH;
    // Put first in the search path so that this `xdg-open` is found before an installed one; the
    // old path is restored even if the call fails, as later tests share it.
    process.env.PATH = `${bin}:${camins}`;
    try {
      await obreAlNavegador(path.join(tmp, "dades-obre"), "http://127.0.0.1:1/?k=codi-secret");
    } finally {
      process.env.PATH = camins;
    }
    const arg = await readFile(rebut, "utf8");
    expect(arg).not.toContain("codi-secret");
    expect(arg).toMatch(/entra-[0-9a-f]+\.html$/);
    expect((await stat(arg)).mode & 0o777).toBe(0o600);
    // The login address is inside the private page, which sends the browser on to it; the opener's
    // arguments, which other programs may list, show just a file path.
    expect(await readFile(arg, "utf8")).toContain('location.replace("http://127.0.0.1:1/?k=codi-secret")');
  });

  it("gives the command line a fresh login address that works once", async () => {
    const { estat, j } = await ordre("entra", {});
    expect(estat).toBe(200);
    const url = new URL(String(j.url));
    expect(url.searchParams.get("k")).toBeTruthy();
    // Let in (no page is built here, hence no 200), then no more.
    expect((await fetch(url)).status).not.toBe(401);
    // The first visit used the code up, so the same address is now refused.
    expect((await fetch(url)).status).toBe(401);
  });
});
