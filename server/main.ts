// Command line of the storage service: serves the built page and the API on real folders.
import "./arxius/fils";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, statSync } from "./lectura";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { anotaFallada } from "./fallades";
import { iniciaServeiHttp } from "./http";
import { dadesPerDefecte } from "./dades";
import { anunciaServei, obreAlNavegador, oblidaServei } from "./traspas/anunci";
import { adrecaWifi } from "./wifi";

const AJUDA = `Servei d'emmagatzematge de Brisquel Zidedi: serveix la pàgina i l'API sobre carpetes reals.

Ús: npm start -- [opcions]

  --port N          port (per defecte 8765; 0 tria un port lliure)
  --host H          adreça on escolta (per defecte 127.0.0.1)
  --token-fitxer F  llegeix la clau d'accés de l'arxiu F (també: variable BRISQUEL_TOKEN);
                    per defecte, una de nova a l'atzar. L'adreça que es mostra i s'obre porta
                    un codi d'entrada d'un sol ús, no la clau
  --token T         clau d'accés a la línia d'ordres (la veu qualsevol usuari local: millor
                    --token-fitxer o BRISQUEL_TOKEN)
  --unitat DIR      carpeta que fa d'unitat; es pot repetir: la primera és la memòria
                    interna i les altres fan de targetes SD (per defecte, la carpeta personal)
  --dades DIR       on es desen l'índex de la paperera, les miniatures i la carpeta segura
  --wifi-host ADR   adreça del servidor Wi-Fi (per defecte, la primera adreça privada de la xarxa
                    local, o 127.0.0.1 si no n'hi ha; "none": cap, el servidor no arrenca)
  --no-obre         no obre l'adreça al navegador del sistema
  --help            aquesta ajuda
`;

export interface Opcions {
  port: number;
  host: string;
  token: string;
  unitats: string[];
  dades: string;
  wifiHost: string | null;
  obre: boolean;
}

export function llegeixOpcions(args: string[], env: NodeJS.ProcessEnv = process.env): Opcions | "ajuda" {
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
    if (v === undefined || v.startsWith("--")) throw new Error(`Falta el valor de ${nom}`);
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
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error("Port no vàlid");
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
          throw new Error(`No es pot llegir la clau de ${f}`);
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
        throw new Error(`Opció desconeguda: ${a}`);
    }
  }
  if (!o.token && env.BRISQUEL_TOKEN) o.token = env.BRISQUEL_TOKEN.trim();
  if (!o.token) o.token = randomBytes(24).toString("base64url");
  else if (o.token.length < 16) throw new Error("La clau ha de tenir almenys 16 caràcters");
  // The key travels in a cookie and in the address: only characters that need no escaping there.
  else if (!/^[A-Za-z0-9._~-]+$/.test(o.token)) throw new Error("La clau només pot tenir lletres sense accents, xifres i . _ ~ -");
  if (o.unitats.length === 0) o.unitats.push(os.homedir());
  o.unitats = o.unitats.map((u) => path.resolve(u.replace(/^~(?=$|\/)/, os.homedir())));
  for (const u of o.unitats) {
    if (!existsSync(u) || !statSync(u).isDirectory()) throw new Error(`La unitat no és una carpeta: ${u}`);
  }
  if (!o.dades) o.dades = dadesPerDefecte();
  if (o.wifiHost === undefined) o.wifiHost = adrecaWifi(os.networkInterfaces());
  else if (o.wifiHost === "none") o.wifiHost = null;
  return o;
}

async function principal(): Promise<void> {
  let o: Opcions | "ajuda";
  try {
    o = llegeixOpcions(process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${AJUDA}`);
    process.exit(2);
  }
  if (o === "ajuda") {
    process.stdout.write(AJUDA);
    return;
  }
  // Not handed on to the programs the service starts.
  delete process.env.BRISQUEL_TOKEN;
  const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
  if (!existsSync(path.join(dist, "index.html"))) {
    process.stderr.write("No hi ha la pàgina construïda (dist/): executa «npm run build» (o «npm start», que la construeix).\n");
  }
  // A stray rejection is written down and the service goes on; an uncaught exception leaves it in
  // an unknown state, so it stops after writing it.
  process.on("unhandledRejection", (e) => anotaFallada("una promesa no atesa", e));
  process.on("uncaughtException", (e) => {
    anotaFallada("una excepció no atesa", e);
    process.exit(1);
  });
  const s = await iniciaServeiHttp({ port: o.port, host: o.host, token: o.token, unitats: o.unitats, dades: o.dades, dist, wifiHost: o.wifiHost });
  // The command line of the hand-overs finds the running service here, readable by its user only.
  await anunciaServei(o.dades, s.url.replace(/\?k=.*$/, ""), s.clauTraspas);
  process.stdout.write(`Brisquel Zidedi sobre ${o.unitats.join(", ")}\nObre: ${s.url}\n`);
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

principal().catch((e) => {
  process.stderr.write(`${(e as Error).message ?? e}\n`);
  process.exit(1);
});
