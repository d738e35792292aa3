/*
 * Checks that command-line messages come out in the language set by the environment. The first
 * suite calls `llenguaDeLEntorn` directly; the second starts real processes through the `servei`
 * helper and reads their exit code, stdout and stderr. The helper removes the inherited locale
 * variables, so the settings of each case alone decide the language. The cases that bring the
 * service up, or try to, work in a temporary folder that serves as unit and holds the state
 * folder, deleted in `finally` even when an assertion fails.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { llenguaDeLEntorn } from "./textos";

const ARREL = path.join(import.meta.dirname, "..");
const SERVEI = path.join(ARREL, "scripts", "servei.mjs");
// The hand-over command line, as `npm run zidedi` runs it.
const ZIDEDI = [path.join(ARREL, "node_modules", "tsx", "dist", "cli.mjs"), path.join(ARREL, "server", "traspas", "ordre.ts")];

describe("the service's language on the command line", () => {
  // The first variable with a value decides even when its language is not offered: German in
  // LC_ALL gives Catalan, not the French of LANG. An empty LC_ALL is skipped, so LC_MESSAGES gives
  // Spanish.
  it.each([
    [{ LANG: "fr_FR.UTF-8" }, "fr"],
    [{ LANG: "es_ES.UTF-8" }, "es"],
    [{ LANG: "en_GB" }, "en"],
    [{ LANG: "ca_ES.UTF-8@valencia" }, "ca"],
    [{ LC_ALL: "en_US.UTF-8", LC_MESSAGES: "es_ES.UTF-8", LANG: "fr_FR.UTF-8" }, "en"],
    [{ LC_ALL: "", LC_MESSAGES: "es_ES.UTF-8", LANG: "fr_FR.UTF-8" }, "es"],
    [{ LC_ALL: "de_DE.UTF-8", LANG: "fr_FR.UTF-8" }, "ca"],
    [{ LANG: "C.UTF-8" }, "ca"],
    [{ LANG: "POSIX" }, "ca"],
    [{ LANG: "english" }, "ca"],
    [{}, "ca"],
  ])("%o gives %s", (env, ll) => {
    expect(llenguaDeLEntorn(env)).toBe(ll);
  });
});

/** Runs the service as `npm start` does, with only the given locale settings; answers at exit or once `fins` shows. */
function servei(args: string[], env: Record<string, string>, fins?: RegExp, ordre = [SERVEI]): Promise<{ codi: number | null; sortida: string; errors: string }> {
  // Without this filter an LC_ALL of the machine running the tests would win over the LANG of a
  // case. The rest of the environment is kept for the child.
  const net = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(LC_|LANG)/.test(k)));
  // Detached makes the child the leader of its own process group on POSIX systems, which the group
  // signal below depends on.
  const proc: ChildProcess = spawn(process.execPath, [...ordre, ...args], { env: { ...net, ...env }, stdio: ["ignore", "pipe", "pipe"], detached: true });
  let sortida = "";
  let errors = "";
  return new Promise((resol) => {
    proc.stdout?.on("data", (d: Buffer) => {
      sortida += d;
      // The pattern is tried on all the output so far, since a line can arrive split over chunks.
      // The negative pid signals the whole group, so processes started by the script stop too.
      if (fins?.test(sortida)) process.kill(-(proc.pid ?? 0), "SIGTERM");
    });
    proc.stderr?.on("data", (d: Buffer) => {
      errors += d;
    });
    // The code is null when a signal ended the process, as can happen once `fins` has matched.
    proc.on("exit", (codi) => resol({ codi, sortida, errors }));
  });
}

describe("the service's command line", () => {
  it.each([
    [{ LANG: "fr_FR.UTF-8" }, "Service de stockage de Brisquel Zidedi", "Utilisation : npm start"],
    [{ LC_ALL: "es_ES.UTF-8", LANG: "en_US.UTF-8" }, "Servicio de almacenamiento de Brisquel Zidedi", "Uso: npm start"],
    [{ LANG: "en_US.UTF-8" }, "Brisquel Zidedi storage service", "Usage: npm start"],
    [{ LANG: "de_DE.UTF-8" }, "Servei d'emmagatzematge de Brisquel Zidedi", "Ús: npm start"],
  ])("with %o prints its help in that language", async (env, primera, us) => {
    const r = await servei(["--help"], env);
    expect(r.codi).toBe(0);
    expect(r.sortida.split("\n")[0]).toContain(primera);
    expect(r.sortida).toContain(us);
  }, 30_000);

  // Bad arguments end with code 2 and the message as the exact first line of stderr. The key
  // "curta" has 5 characters, under the minimum of 16.
  it.each([
    [["--port", "abc"], { LANG: "es_ES.UTF-8" }, "Puerto no válido"],
    [["--desconeguda"], { LANG: "fr_FR.UTF-8" }, "Option inconnue : --desconeguda"],
    [["--unitat"], { LANG: "en_US.UTF-8" }, "Missing value for --unitat"],
    [["--token", "curta"], { LANG: "C" }, "La clau ha de tenir almenys 16 caràcters"],
  ])("refuses %j in the computer's language, with its help", async (args, env, error) => {
    const r = await servei(args, env);
    expect(r.codi).toBe(2);
    expect(r.errors.split("\n")[0]).toBe(error);
  }, 30_000);

  // `canal` names the stream that must carry the line: stdout for requested help, stderr for a
  // refusal.
  it.each([
    [["--help"], { LANG: "fr_FR.UTF-8" }, 0, "stdout", "Passe des fichiers à Brisquel Zidedi pendant que le service tourne (npm start)."],
    [["mou"], { LC_MESSAGES: "es_ES.UTF-8" }, 2, "stderr", "Orden desconocida: mou"],
    [["obre", "a", "b"], { LANG: "en_US.UTF-8" }, 2, "stderr", "“obre” takes one file"],
    [["obre", "a", "--dades", "/no/hi/es"], { LANG: "C" }, 2, "stderr", "El servei no està en marxa amb les dades de /no/hi/es (arrenca'l amb «npm start»)."],
  ])("the hand-over command %j speaks the computer's language too", async (args, env, codi, canal, linia) => {
    const r = await servei(args, env, undefined, ZIDEDI);
    expect(r.codi).toBe(codi);
    expect((canal === "stdout" ? r.sortida : r.errors).split("\n")[0]).toBe(linia);
  }, 30_000);

  it("says in the computer's language that its port is taken", async () => {
    const ocupat = createServer();
    await new Promise<void>((r) => ocupat.listen(0, "127.0.0.1", r));
    const tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-textos-"));
    try {
      const port = (ocupat.address() as AddressInfo).port;
      const r = await servei(["--port", String(port), "--no-obre", "--unitat", tmp, "--dades", path.join(tmp, ".dades")], { LANG: "fr_FR.UTF-8" });
      // A failed start gives 1, distinct from the 2 of bad arguments.
      expect(r.codi).toBe(1);
      expect(r.errors).toContain(`Le port ${port} est déjà utilisé : choisissez-en un autre avec --port.`);
    } finally {
      ocupat.close();
      await rm(tmp, { recursive: true, force: true });
    }
  }, 30_000);

  it("says where it serves in the computer's language", async () => {
    const tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-textos-"));
    try {
      // The pattern includes the line break, so the service is stopped only after the whole
      // address has been printed.
      const r = await servei(["--port", "0", "--no-obre", "--unitat", tmp, "--dades", path.join(tmp, ".dades")], { LANG: "en_GB.UTF-8" }, /Open: http:\/\/\S+\n/);
      expect(r.sortida).toMatch(new RegExp(`^Brisquel Zidedi on ${tmp}\\nOpen: http://127\\.0\\.0\\.1:\\d+/\\?k=\\S+\\n`));
    } finally {
      await rm(tmp, { recursive: true, force: true });
    }
  }, 30_000);
});
