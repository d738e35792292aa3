// Hand-overs on the Node service as another program of the computer makes them, through the
// zidedi command line: picking a file for it, sending files, opening a file with the app.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { entradesFulla, esperaAvis, fila, tria } from "./ajuda";
import { ARREL, iniciaServei, MOBIL, obreNavegador, obrePagina } from "./eines";

/**
 * Drives one service and one browser, shared by the three tests, from both ends: a child process
 * raises a request and taps in a page answer it. The service is given `casa` to serve and `dades`
 * for its data, and the command line gets the same `dades`, which ties the two together. Results
 * are checked on the child's exit code and output, on the page's notices and on the disk. The
 * folders live on from one test to the next, so a test that needs a clean `Download` has to remove
 * it itself.
 */
let nav: Browser;
let srv: Awaited<ReturnType<typeof iniciaServei>>;
let arrel: string;
let casa: string;
let dades: string;

beforeAll(async () => {
  arrel = mkdtempSync(join(tmpdir(), "zidedi-e2e-altres-"));
  casa = join(arrel, "casa");
  dades = join(arrel, "dades");
  mkdirSync(join(casa, "Documents"), { recursive: true });
  mkdirSync(join(casa, "Download"));
  // Lies beside `casa`, so the files handed over come from outside the folder given to the
  // service.
  mkdirSync(join(arrel, "fora"));
  writeFileSync(join(casa, "Documents", "nota.txt"), "hola\n");
  writeFileSync(join(casa, "Documents", "foto.png"), "png");
  srv = await iniciaServei([casa], dades);
  nav = await obreNavegador();
});
afterAll(async () => {
  // The optional calls let the clean-up go on when `beforeAll` failed before setting them. The
  // folder goes last, once the service that uses it has been closed.
  await nav?.close();
  await srv?.tanca();
  rmSync(arrel, { recursive: true, force: true });
});

/** Runs `npm run zidedi -- …` (the command line itself); answers its output once it exits. */
function zidedi(args: string[], entrada?: string): { fi: Promise<{ codi: number | null; sortida: string }>; proc: ChildProcess } {
  // Starting tsx directly keeps npm's own banner out of the output, which a test compares to the
  // last character. `--dades` goes after the caller's arguments, so a trailing `--text` is
  // followed by another option and takes no value from the command line.
  const proc = spawn(join(ARREL, "node_modules/.bin/tsx"), [join(ARREL, "server/traspas/ordre.ts"), ...args, "--dades", dades], {
    cwd: ARREL,
    stdio: ["pipe", "pipe", "pipe"],
  });
  let sortida = "";
  proc.stdout?.on("data", (d: Buffer) => {
    sortida += d.toString();
  });
  // Closing the input, even with nothing to send, gives a command that reads it to the end an end
  // to find.
  proc.stdin?.end(entrada ?? "");
  // Resolves on whatever exit code comes, null if a signal ended the process, so the tests must
  // check `codi` themselves.
  return { proc, fi: new Promise((r) => proc.on("exit", (codi) => r({ codi, sortida }))) };
}

async function obre(): Promise<Page> {
  const { pag } = await obrePagina(nav, { ...MOBIL, locale: "ca-ES" });
  await pag.goto(srv.url);
  await expect.poll(() => pag.locator("#vista").innerText()).toContain("Memòria interna");
  return pag;
}

describe("hand-overs from the command line on the Node service", () => {
  it("picks the file tapped for the waiting program, which prints its path", async () => {
    // Not awaited yet: the command runs until a file is picked, so awaiting `t.fi` here would
    // block the test before the tap.
    const t = zidedi(["tria", "--tipus", "text/plain", "--app", "Editor"]);
    // The request is there before the page loads.
    await expect.poll(async () => (await fetch(`${srv.base}api/modeTria`, {
      method: "POST",
      headers: { Authorization: `Bearer ${srv.token}`, "Content-Type": "application/json" },
      body: "{}",
    }).then((r) => r.json())).tria, { timeout: 20000 }).toBe(true);
    const pag = await obre();
    await expect.poll(() => pag.locator("#barra-tria").innerText()).toContain("Tria un arxiu per a Editor");
    await pag.locator("[data-obre]").first().click();
    await fila(pag, "Documents").click();
    await fila(pag, "nota.txt").click();
    const { codi, sortida } = await t.fi;
    expect(codi).toBe(0);
    expect(sortida).toBe(`${join(casa, "Documents", "nota.txt")}\n`);
    await esperaAvis(pag, "Triat: nota.txt");
    // The request ended: the page leaves picker mode and the next tap opens the file.
    expect(await pag.locator("#barra-tria").count()).toBe(0);
    await pag.context().close();
  });

  it("ends with 1 when the user cancels the pick", async () => {
    const t = zidedi(["tria"]);
    await expect.poll(() => existsSync(join(dades, "servei.json"))).toBe(true);
    let pag: Page | undefined;
    // Each round drops the previous page and loads a fresh one until one shows the bar, since the
    // command may register its request after a page has loaded. The last page stays in `pag` for
    // the tap on cancel.
    await expect.poll(async () => {
      await pag?.context().close();
      pag = await obre();
      return pag.locator("#barra-tria").count();
    }, { timeout: 20000 }).toBe(1);
    await (pag as Page).locator("#tria-cancela").click();
    expect((await t.fi).codi).toBe(1);
    await (pag as Page).context().close();
  });

  it("offers files and text sent while the page is open and saves them into Downloads", async () => {
    const pag = await obre();
    writeFileSync(join(arrel, "fora", "entrada.pdf"), "%PDF");
    // The text travels through standard input, so this one command hands over two elements, the
    // PDF and the text.
    const e = zidedi(["envia", join(arrel, "fora", "entrada.pdf"), "--text"], "una nota compartida");
    // Unlike `tria`, `envia` ends before the user has chosen a folder.
    expect((await e.fi).codi).toBe(0);
    expect(await entradesFulla(pag)).toEqual(["A Descàrregues", "A Documents", "A Imatges", "-", "Tria una altra carpeta…"]);
    expect(await pag.locator("#fulla-cap").innerText()).toBe("Has rebut 2 elements. On els vols desar?");
    // The text is named after the UTC day of the save, which may fall on either side of midnight.
    const dies = new Set([new Date().toISOString().slice(0, 10)]);
    await tria(pag, "A Descàrregues");
    await esperaAvis(pag, "Desat: 2 elements");
    // A save around midnight leaves two days in the set, otherwise both readings collapse into
    // one. Just one of the candidate names may exist on disk.
    dies.add(new Date().toISOString().slice(0, 10));
    await expect.poll(() => fila(pag, "entrada.pdf").count()).toBe(1);
    expect(readFileSync(join(casa, "Download", "entrada.pdf"), "utf8")).toBe("%PDF");
    const desat = [...dies].filter((dia) => existsSync(join(casa, "Download", `Text ${dia}.txt`)));
    expect(desat).toHaveLength(1);
    expect(readFileSync(join(casa, "Download", `Text ${desat[0]}.txt`), "utf8")).toBe("una nota compartida");
    await pag.context().close();
  });

  it("shows a file opened with the app in the viewer and saves its copy into Downloads, made first when missing", async () => {
    // Also clears what the previous test saved there; reading the copy at the end proves that the
    // folder was made again.
    rmSync(join(casa, "Download"), { recursive: true, force: true });
    const pag = await obre();
    writeFileSync(join(arrel, "fora", "llegeix.txt"), "obert amb l'app");
    expect((await zidedi(["obre", join(arrel, "fora", "llegeix.txt")]).fi).codi).toBe(0);
    await expect.poll(() => pag.locator("#v-nom").innerText()).toBe("llegeix.txt");
    await expect.poll(() => pag.locator("#v-text").inputValue()).toBe("obert amb l'app");
    // A boolean attribute reads as an empty string when present and as null when absent, hence the
    // check against null.
    expect(await pag.locator("#v-text").getAttribute("readonly")).not.toBeNull();
    await pag.locator('#v-accions [aria-label="Desa una còpia a Descàrregues"]').click();
    await esperaAvis(pag, "Desat a Descàrregues");
    expect(readFileSync(join(casa, "Download", "llegeix.txt"), "utf8")).toBe("obert amb l'app");
    await pag.context().close();
  });
});
