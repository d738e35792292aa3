// Command line of the storage service: serves the built page and the API on real folders.
import "./arxius/fils";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, statSync } from "./base/lectura";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { anotaFallada } from "./base/fallades";
import { iniciaServeiHttp } from "./http";
import { dadesPerDefecte } from "./dades";
import { anunciaServei, obreAlNavegador, oblidaServei } from "./traspas/anunci";
import { type Llengua, llenguaDeLEntorn, text } from "./textos";
import { adrecaWifi } from "./wifi";

/**
 * Options with every default settled: `unitats` holds at least one absolute path to an existing
 * folder, and a null `wifiHost` means that no Wi-Fi server is wanted.
 */
export interface Opcions {
  port: number;
  host: string;
  token: string;
  unitats: string[];
  dades: string;
  wifiHost: string | null;
  obre: boolean;
}

/** The options of the command line; its errors are worded in the language of `env`. */
export function llegeixOpcions(args: string[], env: NodeJS.ProcessEnv = process.env): Opcions | "ajuda" {
  const ll = llenguaDeLEntorn(env);
  const o: Opcions = {
    port: 8765,
    host: "127.0.0.1",
    token: "",
    unitats: [],
    dades: "",
    wifiHost: undefined as unknown as string | null,
    obre: true,
  };
  const valor = (i: number, nom: string): string => {
    const v = args[i + 1];
    if (v === undefined || v.startsWith("--")) throw new Error(text(ll, "falta", { nom }));
    return v;
  };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const [nom, igual] = a.includes("=") ? [a.slice(0, a.indexOf("=")), a.slice(a.indexOf("=") + 1)] : [a, undefined];
    const v = () => {
      if (igual !== undefined) return igual;
      return valor(i++, nom);
    };
    switch (nom) {
      case "--help":
      case "-h":
        return "ajuda";
      case "--port": {
        const n = Number(v());
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(text(ll, "port"));
        o.port = n;
        break;
      }
      case "--host":
        o.host = v();
        break;
      case "--token":
        o.token = v();
        break;
      case "--token-fitxer": {
        const f = v();
        try {
          o.token = readFileSync(f, "utf8").trim();
        } catch {
          throw new Error(text(ll, "clauFitxer", { f }));
        }
        break;
      }
      case "--unitat":
        o.unitats.push(v());
        break;
      case "--dades":
        o.dades = v();
        break;
      case "--wifi-host":
        o.wifiHost = v();
        break;
      case "--no-obre":
        o.obre = false;
        break;
      default:
        throw new Error(text(ll, "opcio", { a }));
    }
  }
  if (!o.token && env.BRISQUEL_TOKEN) o.token = env.BRISQUEL_TOKEN.trim();
  if (!o.token) o.token = randomBytes(24).toString("base64url");
  else if (o.token.length < 16) throw new Error(text(ll, "clauCurta"));
  // The key travels in a cookie and in the address: only characters that need no escaping there.
  else if (!/^[A-Za-z0-9._~-]+$/.test(o.token)) throw new Error(text(ll, "clauLletres"));
  if (o.unitats.length === 0) o.unitats.push(os.homedir());
  o.unitats = o.unitats.map((u) => path.resolve(u.replace(/^~(?=$|\/)/, os.homedir())));
  for (const u of o.unitats) {
    if (!existsSync(u) || !statSync(u).isDirectory()) throw new Error(text(ll, "unitat", { u }));
  }
  if (!o.dades) o.dades = dadesPerDefecte();
  if (o.wifiHost === undefined) o.wifiHost = adrecaWifi(os.networkInterfaces());
  else if (o.wifiHost === "none") o.wifiHost = null;
  return o;
}

/** Why the service could not start, in the user's words where the system's reason is a known one. */
function perQueNoArrenca(ll: Llengua, e: unknown, o: Opcions): string {
  const codi = (e as NodeJS.ErrnoException | null)?.code;
  if (codi === "EADDRINUSE") return text(ll, "portOcupat", { port: o.port });
  if (codi === "EACCES") return text(ll, "portVedat", { host: o.host, port: o.port });
  return text(ll, "arrencada", { e: e instanceof Error ? e.message : String(e) });
}

async function principal(ll: Llengua): Promise<void> {
  let o: Opcions | "ajuda";
  try {
    o = llegeixOpcions(process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${text(ll, "ajuda")}`);
    process.exit(2);
  }
  if (o === "ajuda") {
    process.stdout.write(text(ll, "ajuda"));
    return;
  }
  // Not handed on to the programs the service starts.
  delete process.env.BRISQUEL_TOKEN;
  const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
  if (!existsSync(path.join(dist, "index.html"))) {
    process.stderr.write(`${text(ll, "senseDist")}\n`);
  }
  // A stray rejection is written down and the service goes on; an uncaught exception leaves it in
  // an unknown state, so it stops after writing it.
  process.on("unhandledRejection", (e) => anotaFallada("una promesa no atesa", e));
  process.on("uncaughtException", (e) => {
    anotaFallada("una excepció no atesa", e);
    process.exit(1);
  });
  const opcions = o;
  const s = await iniciaServeiHttp({ port: o.port, host: o.host, token: o.token, unitats: o.unitats, dades: o.dades, dist, wifiHost: o.wifiHost }).catch(
    (e) => {
      process.stderr.write(`${perQueNoArrenca(ll, e, opcions)}\n`);
      process.exit(1);
    },
  );
  // The command line of the hand-overs finds the running service here, readable by its user only.
  await anunciaServei(o.dades, s.url.replace(/\?k=.*$/, ""), s.clauTraspas);
  process.stdout.write(`${text(ll, "sobre", { u: o.unitats.join(", ") })}\n${text(ll, "obre", { url: s.url })}\n`);
  if (o.obre && (process.platform !== "linux" || process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) {
    // The browser gets a code of its own through a page only this user can read: the opener's
    // command line, which every local user can read, never holds it.
    obreAlNavegador(o.dades, s.adreca()).catch(() => undefined);
  }
  const atura = () => {
    oblidaServei(o.dades);
    s.tanca().finally(() => process.exit(0));
  };
  process.on("SIGINT", atura);
  process.on("SIGTERM", atura);
}

principal(llenguaDeLEntorn()).catch((e) => {
  process.stderr.write(`${(e as Error).message ?? e}\n`);
  process.exit(1);
});
