// The computer's keyring, where it has one: the freedesktop Secret Service through `secret-tool`
// (Linux), the Keychain through `security` (macOS). The secure folder keeps there a random secret
// that its key derivation needs besides the PIN, so that a copy of the state folder alone cannot
// be searched for a short PIN offline. Secrets go through standard input, never a command line.
import { spawn } from "node:child_process";
import path from "node:path";
import { existsSync } from "../base/lectura";

export type NomAnella = "secret-service" | "keychain";

export interface Anella {
  nom: NomAnella;
  /** Keeps `secret` under the folder's id; false when the keyring refused it (none running, locked). */
  desa(id: string, secret: Buffer): Promise<boolean>;
  /** The secret kept under `id`, or undefined when the keyring cannot give it. */
  llegeix(id: string): Promise<Buffer | undefined>;
}

const SERVEI = "brisquel-zidedi";

function aLaRuta(ordre: string): boolean {
  return (process.env.PATH ?? "").split(path.delimiter).some((d) => d && existsSync(path.join(d, ordre)));
}

/** Runs `ordre` with `entrada` on standard input; answers its exit code and standard output. */
function corre(ordre: string, args: string[], entrada: string): Promise<{ codi: number; sortida: string }> {
  return new Promise((resol) => {
    const fill = spawn(ordre, args, { stdio: ["pipe", "pipe", "ignore"], shell: false });
    let sortida = "";
    const rellotge = setTimeout(() => fill.kill("SIGKILL"), 20_000);
    fill.stdout.on("data", (b: Buffer) => {
      sortida += b.toString("utf8");
    });
    fill.on("error", () => {
      clearTimeout(rellotge);
      resol({ codi: -1, sortida: "" });
    });
    fill.on("close", (codi) => {
      clearTimeout(rellotge);
      resol({ codi: codi ?? -1, sortida });
    });
    fill.stdin.on("error", () => undefined);
    fill.stdin.end(entrada);
  });
}

const secretDe = (text: string): Buffer | undefined => {
  const b = Buffer.from(text.trim(), "base64");
  return b.length === 32 ? b : undefined;
};

const secretService: Anella = {
  nom: "secret-service",
  async desa(id, secret) {
    const r = await corre("secret-tool", ["store", "--label=Brisquel Zidedi: carpeta segura", "servei", SERVEI, "carpeta", id], secret.toString("base64"));
    return r.codi === 0;
  },
  async llegeix(id) {
    const r = await corre("secret-tool", ["lookup", "servei", SERVEI, "carpeta", id], "");
    return r.codi === 0 ? secretDe(r.sortida) : undefined;
  },
};

// `security -i` reads its commands from standard input, so the secret is on no command line.
const keychain: Anella = {
  nom: "keychain",
  async desa(id, secret) {
    const r = await corre("security", ["-i"], `add-generic-password -U -a ${id} -s ${SERVEI} -w ${secret.toString("base64")}\n`);
    return r.codi === 0 && (await this.llegeix(id))?.equals(secret) === true;
  },
  async llegeix(id) {
    const r = await corre("security", ["find-generic-password", "-a", id, "-s", SERVEI, "-w"], "");
    return r.codi === 0 ? secretDe(r.sortida) : undefined;
  },
};

/** The keyring of this computer, by name or the one it offers. */
export function anella(nom?: NomAnella): Anella | undefined {
  if ((nom === undefined || nom === "secret-service") && process.platform !== "darwin" && aLaRuta("secret-tool")) return secretService;
  if ((nom === undefined || nom === "keychain") && process.platform === "darwin" && aLaRuta("security")) return keychain;
  return undefined;
}
