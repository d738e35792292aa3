// Benchmark of the Wi-Fi transfer server: download and upload of a 1 GB file with curl, against
// curl to a plain static file server (python3 -m http.server) for the download and a plain Node
// PUT-to-file server for the upload, on the same machine. Prints medians, ratios and the
// service's peak memory.
import { spawn } from "node:child_process";
import { createReadStream, createWriteStream, existsSync, readFileSync } from "node:fs";
import { mkdir, open, readdir, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { iniciaServeiBanc } from "./comu";

/**
 * Measures 1 GB transfers through the service's Wi-Fi server, timing curl against it and against a
 * plain server in alternation. The input files are generated once and kept; the service is started
 * next, then asked over its API to open the Wi-Fi server, whose answer supplies the address and
 * key for the transfers. Ratios, peak memory and the number of files received decide the exit
 * code.
 */
const ARREL = process.env.ZIDEDI_BENCH ?? path.join(os.tmpdir(), "zidedi-bench-wifi");
const UNITAT = path.join(ARREL, "unitat");
const ORIGEN = path.join(ARREL, "origen");
const REBUTS = path.join(UNITAT, "rebuts");
const PLANS = path.join(ARREL, "plans");
const GRAN = "gran.bin";
const MIDA = 1024 * 1024 * 1024;
const TOKEN = "bench-0123456789abcdef0123";
const RUNS = 3;
const OBJECTIU = 1.3;

async function generaGran(): Promise<void> {
  // The same bytes go to two places: inside the unit for the service to serve, and outside it as
  // the plain download and the source of both uploads.
  for (const carpeta of [UNITAT, ORIGEN]) {
    const f = path.join(carpeta, GRAN);
    if (existsSync(f)) continue;
    await mkdir(carpeta, { recursive: true });
    const mb = Buffer.alloc(1024 * 1024);
    for (let i = 0; i < mb.length; i++) mb[i] = (i * 2654435761) >>> 24;
    const fh = await open(f, "w");
    // 1024 writes of the same 1 MiB block, so the whole file is never held in memory.
    for (let i = 0; i < MIDA / mb.length; i++) await fh.write(mb);
    await fh.close();
  }
}

/** Runs curl as a child, so that this process (the plain server, the memory sampler) keeps running; answers its time. */
function curl(args: string[]): Promise<number> {
  // The time includes starting curl, equally on both sides. With `--fail` an HTTP error gives a
  // non-zero exit code, which rejects and ends the benchmark rather than being timed as a
  // transfer.
  const t0 = performance.now();
  return new Promise((resol, rebutja) =>
    spawn("curl", ["-sS", "--fail", ...args], { stdio: ["ignore", "ignore", "inherit"] }).on("exit", (codi) =>
      codi === 0 ? resol(performance.now() - t0) : rebutja(new Error(`curl ${args.join(" ")}: ${codi}`)),
    ),
  );
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** A server with nothing but the job: GET streams a file, PUT streams the body into one. */
async function servidorPla(): Promise<{ url: string; tanca: () => void }> {
  await mkdir(PLANS, { recursive: true });
  // A `requestTimeout` of 0 lifts Node's limit on receiving a whole request, so a slow upload is
  // not cut off.
  const srv = http.createServer({ requestTimeout: 0 }, (req, res) => {
    if (req.method === "PUT") {
      const fora = createWriteStream(path.join(PLANS, "rebut.bin"));
      // The answer waits until the body has been written out, so curl's time covers the file and
      // not just the network. On failure the connection is dropped, which makes curl fail too.
      pipeline(req, fora).then(
        () => res.end(),
        () => res.destroy(),
      );
      return;
    }
    res.writeHead(200, { "Content-Length": MIDA });
    createReadStream(path.join(ORIGEN, GRAN)).pipe(res);
  });
  // Port 0 lets the system pick a free one; the real number can be read only once listening has
  // begun.
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
  return { url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`, tanca: () => srv.close() };
}

async function main(): Promise<void> {
  if (process.platform !== "linux") throw new Error("This benchmark reads the service's memory from /proc");
  await generaGran();
  await rm(REBUTS, { recursive: true, force: true });
  await mkdir(REBUTS);

  const { fill, url: api } = await iniciaServeiBanc(["--port", "0", "--unitat", UNITAT, "--dades", path.join(ARREL, "dades"), "--token", TOKEN, "--no-obre", "--wifi-host", "127.0.0.1"]);
  // The Wi-Fi server is separate from the API: this call opens it and answers its address, with
  // its key in the `k` parameter.
  const r = await fetch(`${api}/api/servidorInicia`, {
    method: "POST",
    headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
    body: JSON.stringify({ pagina: "<!doctype html>", noms: ["Memòria interna"] }),
  });
  const wifi = new URL(((await r.json()) as { url: string }).url);
  const k = wifi.searchParams.get("k");
  // Paths are encoded because their slashes and any spaces or accents travel inside the query
  // string.
  const q = (op: string, p: string, extra = "") => `${wifi.origin}/api/${op}?k=${k}&p=${encodeURIComponent(p)}${extra}`;

  // The plain static server for the download is Python's, a standard tool; its upload has none.
  const python = spawn("python3", ["-m", "http.server", "0", "--bind", "127.0.0.1", "--directory", ORIGEN], { stdio: ["ignore", "pipe", "pipe"] });
  // Python picks its own port and announces it in its output. Both streams are watched, and the
  // text is accumulated since the message may arrive in pieces. An exit before that rejects; the
  // exit at the end changes nothing, as the promise is already settled.
  const portPython = await new Promise<string>((resol, rebutja) => {
    let buf = "";
    const mira = (b: Buffer) => {
      buf += b.toString();
      const m = /port (\d+)/.exec(buf);
      if (m) resol(m[1]);
    };
    python.stdout.on("data", mira);
    python.stderr.on("data", mira);
    python.on("exit", () => rebutja(new Error("python3 -m http.server no ha arrencat")));
  });
  const pla = await servidorPla();

  // Clears what both sides received, so that each upload creates its file anew and leftovers
  // neither fill the disk nor alter the final count.
  const buidaRebuts = async () => {
    for (const n of await readdir(REBUTS)) await rm(path.join(REBUTS, n), { force: true });
    await rm(path.join(PLANS, "rebut.bin"), { force: true });
  };
  const casos = [
    {
      nom: "baixa 1 GB",
      eina: "curl ← python3 http.server",
      servei: ["-o", "/dev/null", q("baixa", path.join(UNITAT, GRAN))],
      referencia: ["-o", "/dev/null", `http://127.0.0.1:${portPython}/${GRAN}`],
    },
    {
      nom: "puja 1 GB",
      eina: "curl → PUT pla de Node",
      servei: ["-T", path.join(ORIGEN, GRAN), q("puja", REBUTS, `&nom=${GRAN}`)],
      referencia: ["-T", path.join(ORIGEN, GRAN), `${pla.url}/rebut.bin`],
    },
  ];

  let picRss = 0;
  // Curl runs as a child, so samples are also taken during the reference transfers, when the
  // service is idle; the maximum is unaffected by that.
  const mostreig = setInterval(() => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${fill.pid}/status`, "utf8"));
    if (m) picRss = Math.max(picRss, Number(m[1]) * 1024);
  }, 20);
  const files: string[][] = [];
  for (const c of casos) {
    const s: number[] = [];
    const rf: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await buidaRebuts();
      rf.push(await curl(c.referencia));
      await buidaRebuts();
      s.push(await curl(c.servei));
    }
    const [ms, mr] = [mediana(s), mediana(rf)];
    // For example, 1,200 ms against 1,000 ms gives 1.20 and passes; 1,400 ms gives 1.40 and does
    // not.
    const ratio = ms / mr;
    files.push([c.nom, `${ms.toFixed(0)} ms`, c.eina, `${mr.toFixed(0)} ms`, ratio.toFixed(2), `≤ ${OBJECTIU}`, ratio <= OBJECTIU ? "sí" : "NO"]);
  }
  clearInterval(mostreig);
  // Read while the service is still alive, since its `/proc` entry goes with it.
  const hwm = Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${fill.pid}/status`, "utf8"))?.[1] ?? 0) * 1024;
  // Counted before the cleanup below. The folder was emptied before the last upload, so exactly
  // one file should remain.
  const rebut = (await readdir(REBUTS)).length;
  await buidaRebuts();
  fill.kill("SIGTERM");
  python.kill("SIGTERM");
  pla.tanca();

  const cap = ["operació", "servidor wifi", "referència", "referència", "ràtio", "objectiu", "ok"];
  const amples = cap.map((h, i) => Math.max(h.length, ...files.map((f) => f[i].length)));
  const linia = (f: string[]) => f.map((x, i) => x.padEnd(amples[i])).join("  ");
  process.stdout.write(`\nServidor Wi-Fi (${RUNS} passades, mediana; curl, 1 GB, la mateixa màquina)\n`);
  process.stdout.write(`${linia(cap)}\n${files.map(linia).join("\n")}\n`);
  const pic = Math.max(hwm, picRss);
  process.stdout.write(`memòria màxima del servei (VmHWM): ${(pic / 1048576).toFixed(0)} MB (objectiu < 300 MB) ${pic < 300 * 1048576 ? "sí" : "NO"}\n`);
  if (rebut !== 1) process.stdout.write(`NO: s'esperava 1 arxiu rebut, n'hi ha ${rebut}\n`);
  // Setting the exit code instead of exiting lets pending output be written. A missed ratio, 300
  // MB or more of memory, or a wrong file count each mark the run as failed.
  if (files.some((f) => f[6] !== "sí") || pic >= 300 * 1048576 || rebut !== 1) process.exitCode = 1;
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  // Exits outright because the child processes, the plain server or the sampler could otherwise
  // keep this process running after an error.
  process.exit(1);
});
