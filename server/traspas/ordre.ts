// The hand-overs from the command line, as another program of the computer would make them to
// the running service: open a file with the app, send it files or text, or have the user pick a
// file. The service is found through its state folder, with the key it wrote there.
import http from "node:http";
import path from "node:path";
import { dadesPerDefecte } from "../dades";
import { type Llengua, llenguaDeLEntorn } from "../textos";
import { llegeixAnunci } from "./anunci";
import { textOrdre } from "./textos";

/**
 * Turns the command-line arguments into one POST to the running service. The arguments are parsed
 * and checked first, so a usage mistake is reported before standard input is read or a request is
 * sent. The sender then looks up the address and key for the chosen state folder and turns a
 * failed answer into an error. Results go to standard output, prompts and errors to standard
 * error, so a calling script can capture a picked path alone. The exit code is 0 when done, 1 when
 * a pick ends without a file and 2 for an error.
 */
const LL: Llengua = llenguaDeLEntorn();
const t = (clau: Parameters<typeof textOrdre>[1], valors?: Record<string, string | number>) => textOrdre(LL, clau, valors);

/**
 * Marks a mistake in the arguments: `principal` prints the help after these messages only, while
 * other errors reach the handler at the end.
 */
class Us extends Error {}

interface Ordre {
  nom: "obre" | "envia" | "tria" | "entra";
  obreNavegador: boolean;
  arxius: string[];
  text: boolean;
  tipus: string[];
  app: string;
  dades: string;
}

function llegeix(args: string[]): Ordre | "ajuda" {
  const [nom, ...resta] = args;
  if (!nom || nom === "--help" || nom === "-h") return "ajuda";
  if (nom !== "obre" && nom !== "envia" && nom !== "tria" && nom !== "entra") throw new Us(t("ordre", { nom }));
  const o: Ordre = { nom, obreNavegador: true, arxius: [], text: false, tipus: [], app: "", dades: "" };
  for (let i = 0; i < resta.length; i++) {
    const a = resta[i];
    // Moves the loop's own `i` forward, so the value is not read again as an argument. The next
    // word is taken whatever it looks like: `--app --tipus` gives an app called `--tipus`.
    const valor = () => {
      const v = resta[++i];
      if (v === undefined) throw new Us(t("falta", { a }));
      return v;
    };
    if (a === "--help" || a === "-h") return "ajuda";
    else if (a === "--dades") o.dades = valor();
    else if (a === "--text" && nom === "envia") o.text = true;
    else if (a === "--tipus" && nom === "tria") o.tipus.push(valor());
    else if (a === "--app" && nom === "tria") o.app = valor();
    else if (a === "--no-obre" && nom === "entra") o.obreNavegador = false;
    else if (a.startsWith("--")) throw new Us(t("opcio", { a }));
    else if (nom !== "tria" && nom !== "entra") o.arxius.push(path.resolve(a));
    else throw new Us(nom === "tria" ? t("triaArxius", { a }) : t("noPren", { nom, a }));
  }
  if (nom === "obre" && o.arxius.length !== 1) throw new Us(t("obreUn"));
  if (nom === "envia" && o.arxius.length === 0 && !o.text) throw new Us(t("enviaRes"));
  o.dades = path.resolve(o.dades || dadesPerDefecte());
  return o;
}

async function entrada(): Promise<string> {
  // Joined as bytes before decoding, since a UTF-8 character may be split between two chunks.
  const trossos: Buffer[] = [];
  for await (const t of process.stdin) trossos.push(t as Buffer);
  return Buffer.concat(trossos).toString("utf8");
}

/** One request to the service; no time limit, since a pick waits for the user. */
async function demana(dades: string, op: string, cos: unknown): Promise<Record<string, unknown>> {
  const { url, token } = await llegeixAnunci(dades, LL);
  const adreca = new URL(`api/traspas/${op}`, url);
  if (adreca.protocol !== "http:") throw new Error(t("adreca", { url }));
  const text = JSON.stringify(cos);
  const [estat, resposta] = await new Promise<[number, string]>((resol, falla) => {
    const req = http.request(
      adreca,
      {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) },
      },
      (res) => {
        const trossos: Buffer[] = [];
        res.on("data", (b: Buffer) => trossos.push(b));
        res.on("end", () => resol([res.statusCode ?? 500, Buffer.concat(trossos).toString("utf8")]));
        res.on("error", falla);
      },
    );
    req.on("error", () => falla(new Error(t("noArriba", { url }))));
    req.end(text);
  });
  let j: Record<string, unknown> = {};
  try {
    j = JSON.parse(resposta);
  } catch {
    // not JSON: the status says enough
  }
  // The message is preferred, then the code, then nothing, so an answer that was not JSON still
  // reports its status.
  if (estat !== 200) throw new Error(t("respost", { estat, e: typeof j.message === "string" && j.message ? j.message : String(j.code ?? "") }));
  return j;
}

async function principal(): Promise<number> {
  let o: Ordre | "ajuda";
  try {
    o = llegeix(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof Us)) throw e;
    process.stderr.write(`${e.message}\n\n${t("ajuda")}`);
    return 2;
  }
  if (o === "ajuda") {
    process.stdout.write(t("ajuda"));
    return 0;
  }
  if (o.nom === "entra") {
    const r = await demana(o.dades, "entra", { obre: o.obreNavegador });
    process.stdout.write(`${t("entra", { url: String(r.url) })}\n`);
    return 0;
  }
  if (o.nom === "obre") {
    await demana(o.dades, "obre", { cami: o.arxius[0] });
    return 0;
  }
  if (o.nom === "envia") {
    const text = o.text ? await entrada() : undefined;
    // The key is left out without `--text`; with it, even empty input is sent as an empty string,
    // which `envia` in the service still queues as a text.
    await demana(o.dades, "envia", { camins: o.arxius, ...(text !== undefined && { text }) });
    return 0;
  }
  process.stderr.write(`${t("toca")}\n`);
  const r = await demana(o.dades, "tria", { tipus: o.tipus, app: o.app });
  // A cancelled or replaced request answers a null path, which is an outcome of its own and not an
  // error.
  if (typeof r.cami !== "string") return 1;
  process.stdout.write(`${r.cami}\n`);
  return 0;
}

principal().then(
  (codi) => process.exit(codi),
  (e) => {
    process.stderr.write(`${(e as Error).message ?? e}\n`);
    process.exit(2);
  },
);
