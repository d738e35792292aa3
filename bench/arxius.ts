// Benchmark of the archive operations against the standard tools, side by side in one run on one
// generated tree (by default about 30,000 files / 550 MB: ZIDEDI_BENCH_FITXERS, ZIDEDI_BENCH_MB)
// and one file of mixed content (1 GB by default: ZIDEDI_BENCH_GRAN_MB): comprimeix against
// `zip -r` and `7z a -tzip` (also with AES), descomprimeix of the ZIP against `unzip` and `7z x`,
// of a .7z and a RAR 5 against `7z x`; making a 7z (also with a password) and a tar.gz of the tree
// against `7z a` and `tar -czf`, and opening one small entry of a 1 GB ZIP and 7z against reading
// that entry with `unzip -p` and `7z e -so`. Prints times, ratios and the service's peak memory.
// ZIDEDI_BENCH_ARXIUS=dins runs only the 7z, tar.gz and one-entry rows.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { mkdir, open, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { rar5 } from "../server/arxius/proves/rar";
import { iniciaServeiBanc } from "./comu";

/**
 * `??` falls back only when a variable is unset. The sizes also go into the marker names below, so
 * a run with other sizes builds its data again.
 */
const FITXERS = Number(process.env.ZIDEDI_BENCH_FITXERS ?? 30_000);
const MB = Number(process.env.ZIDEDI_BENCH_MB ?? 550);
const GRAN_MB = Number(process.env.ZIDEDI_BENCH_GRAN_MB ?? 1024);
const ARREL = process.env.ZIDEDI_BENCH ?? path.join(os.tmpdir(), "zidedi-bench-arxius");
const UNITAT = path.join(ARREL, "unitat");
const ARBRE = path.join(UNITAT, "arbre");
const GRAN = path.join(UNITAT, "gran");
const SORTIDA = path.join(UNITAT, "sortida");
const TOKEN = "bench-arxius-0123456789abcdef";
const PW = "bench 5908";

/** Text-like blocks (they compress about 4:1) with one block of random bytes in three, as real folders mix them. */
function contingut(n: number, llavor: number): Buffer {
  // allocUnsafe leaves old memory in place, so the loop has to write all n bytes before the buffer
  // is returned.
  const b = Buffer.allocUnsafe(n);
  const paraules = ["el ", "gat ", "menja ", "peix ", "a la ", "platja ", "de ", "Menorca ", "i ", "dorm\n"];
  let p = 0;
  // The seed is the number of the first 4096-byte block, so it shifts which blocks are random:
  // from 1, blocks 1 and 2 are text and 3 is random; from 0, the first block is already random.
  for (let i = llavor; p < n; i++) {
    const f = Math.min(n, p + 4096);
    if (i % 3 === 0) {
      randomBytes(f - p).copy(b, p);
      p = f;
    }
    // The step of 3 shares no factor with the ten words, so each gets its turn: block 1 starts
    // with words 7, 0, 3. The write is capped at f - p bytes and returns what it wrote, so p stops
    // exactly on f, cutting the last word short if needed.
    for (let k = 0; p < f; k++) p += b.write(paraules[(i * 7 + k * 3) % paraules.length], p, f - p, "latin1");
  }
  return b;
}

async function generaArbre(): Promise<void> {
  const marca = path.join(ARBRE, `.fet2-${FITXERS}-${MB}`);
  if (existsSync(marca)) return;
  process.stdout.write(`Generant l'arbre de ${FITXERS} arxius / ${MB} MB…\n`);
  await rm(ARBRE, { recursive: true, force: true });
  const mitjana = Math.floor((MB * 1024 * 1024) / FITXERS);
  // One buffer serves all the files, each a window into it. A window starts below 65536 and is
  // less than twice the average long, so it cannot run past the end and come out short.
  const font = contingut(4 * mitjana + 65536, 1);
  for (let i = 0; i < FITXERS; i += 100) {
    // Each batch of 100 fills one folder, which also bounds the writes in flight: i = 12300 gives
    // "carpeta 12/sub 3". The RAR part of main rebuilds these paths with the same formulas, so
    // change both together.
    const c = path.join(ARBRE, `carpeta ${Math.floor(i / 1000)}`, `sub ${Math.floor(i / 100) % 10}`);
    await mkdir(c, { recursive: true });
    await Promise.all(
      Array.from({ length: Math.min(100, FITXERS - i) }, (_, k) => {
        const n = i + k;
        // Sizes run from 0.25 to almost 2 times the average. With the defaults the average is
        // 19223 bytes, and file 1 gets a factor of 0.25 + 37/57, about 0.9, so 17283 bytes.
        const mida = Math.floor(mitjana * (0.25 + ((n * 37) % 100) / 57));
        const inici = (n * 131) % 65536;
        return writeFile(path.join(c, `Fitxer ${n}.${["txt", "jpg", "dat", "json"][n % 4]}`), font.subarray(inici, inici + mida));
      }),
    );
  }
  // Written last, so a generation cut short leaves no marker and the next run starts over from an
  // empty folder.
  await writeFile(marca, "");
}

async function generaGran(): Promise<void> {
  const marca = path.join(GRAN, `.fet2-${GRAN_MB}`);
  if (existsSync(marca)) return;
  process.stdout.write(`Generant l'arxiu de ${GRAN_MB} MB…\n`);
  await rm(GRAN, { recursive: true, force: true });
  await mkdir(GRAN, { recursive: true });
  const fh = await open(path.join(GRAN, "mixt.bin"), "w");
  // One MiB at a time keeps memory flat whatever the size; the changing seed moves the random
  // blocks from one MiB to the next.
  for (let i = 0; i < GRAN_MB; i++) await fh.write(contingut(1024 * 1024, i));
  await fh.close();
  await writeFile(marca, "");
}

/**
 * Awaiting the result lets the same timer take the blocking command-line tools and the promises of
 * the service calls.
 */
async function temps(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  await mkdir(UNITAT, { recursive: true });
  await generaArbre();
  await generaGran();
  await rm(SORTIDA, { recursive: true, force: true });
  await mkdir(SORTIDA);
  const { fill, url } = await iniciaServeiBanc(["--port", "0", "--unitat", UNITAT, "--dades", path.join(ARREL, "dades"), "--token", TOKEN, "--no-obre"]);
  let pic = 0;
  let picFila = 0;
  const mostreig = setInterval(() => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${fill.pid}/status`, "utf8"));
      if (m) {
        pic = Math.max(pic, Number(m[1]) * 1024);
        picFila = Math.max(picFila, Number(m[1]) * 1024);
      }
    } catch {
      // Not on Linux.
    }
  }, 20);
  // A new connection per request: the tools run for minutes in between, longer than the
  // service keeps an idle connection open.
  const api = (op: string, cos: unknown): Promise<unknown> =>
    new Promise((resol, rebutja) => {
      const u = new URL(`${url}/api/${op}`);
      const req = http.request(
        { host: u.hostname, port: u.port, path: u.pathname, method: "POST", agent: false, headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" } },
        (res) => {
          let text = "";
          res.on("data", (b: Buffer) => {
            text += b.toString();
          });
          res.on("end", () => (res.statusCode === 200 ? resol(JSON.parse(text)) : rebutja(new Error(`${op}: HTTP ${res.statusCode} ${text}`))));
        },
      );
      req.on("error", rebutja);
      req.end(JSON.stringify(cos));
    });
  const eina = (ordre: string, args: string[], cwd = UNITAT) => () => {
    execFileSync(ordre, args, { cwd, stdio: ["ignore", "ignore", "inherit"], maxBuffer: 1 << 30 });
  };
  const s = (n: string) => path.join(SORTIDA, n);
  const neteja = () => rm(SORTIDA, { recursive: true, force: true }).then(() => mkdir(SORTIDA));

  const files: string[][] = [];
  // The memory column is the service's peak during the operation of the row.
  const memories = new Map<string, number>();
  const servei = async (nom: string, f: () => unknown): Promise<number> => {
    picFila = 0;
    const ms = await temps(f);
    memories.set(nom, picFila);
    return ms;
  };
  const fila = (nom: string, ms: number, ref: string, mr: number, objectiu?: number) => {
    const q = ms / mr;
    const mem = `${Math.round((memories.get(nom) ?? 0) / 1048576)} MB`;
    files.push([nom, `${ms.toFixed(0)} ms`, ref, `${mr.toFixed(0)} ms`, q.toFixed(2), objectiu ? `≤ ${objectiu}` : "—", objectiu ? (q <= objectiu ? "sí" : "NO") : "", mem]);
  };
  const nomesDins = process.env.ZIDEDI_BENCH_ARXIUS === "dins";
  for (const [quin, origen] of nomesDins ? [] : ([
    ["arbre", "arbre"],
    ["1 GB", "gran"],
  ] as const)) {
    await neteja();
    const zip = await temps(eina("zip", ["-qr", s(`zip-${quin}.zip`), origen]));
    const z7 = await temps(eina("7z", ["a", "-tzip", s(`7z-${quin}.zip`), origen]));
    const z7aes = await temps(eina("7z", ["a", "-tzip", `-p${PW}`, "-mem=AES256", s(`7zaes-${quin}.zip`), origen]));
    const propi = await servei(`comprimeix ${quin}`, () => api("comprimeix", { camins: [path.join(UNITAT, origen)], desti: s(`propi-${quin}.zip`), contrasenya: null }));
    const aes = await servei(`comprimeix ${quin} AES`, () => api("comprimeix", { camins: [path.join(UNITAT, origen)], desti: s(`aes-${quin}.zip`), contrasenya: PW }));
    fila(`comprimeix ${quin}`, propi, "zip -r", zip, 1);
    fila(`comprimeix ${quin}`, propi, "7z a -tzip", z7, 1.5);
    fila(`comprimeix ${quin} AES`, aes, "7z -mem=AES256", z7aes);
    const unzip = await temps(eina("unzip", ["-q", s(`propi-${quin}.zip`), "-d", s(`unzip-${quin}`)]));
    const x7 = await temps(eina("7z", ["x", "-y", `-o${s(`7zx-${quin}`)}`, s(`propi-${quin}.zip`)]));
    const dPropi = await servei(`descomprimeix ${quin} ZIP`, () => api("descomprimeix", { cami: s(`propi-${quin}.zip`), desti: s(`d-${quin}`), contrasenya: null }));
    fila(`descomprimeix ${quin} ZIP`, dPropi, "unzip", unzip, 1.2);
    fila(`descomprimeix ${quin} ZIP`, dPropi, "7z x", x7);
    await rm(s(`unzip-${quin}`), { recursive: true });
    await rm(s(`7zx-${quin}`), { recursive: true });
    await rm(s(`d-${quin}`), { recursive: true });
    eina("7z", ["a", "-mmt=on", s(`a-${quin}.7z`), origen])();
    const x7z = await temps(eina("7z", ["x", "-y", `-o${s(`x7z-${quin}`)}`, s(`a-${quin}.7z`)]));
    const d7z = await servei(`descomprimeix ${quin} .7z`, () => api("descomprimeix", { cami: s(`a-${quin}.7z`), desti: s(`d7z-${quin}`), contrasenya: null }));
    fila(`descomprimeix ${quin} .7z`, d7z, "7z x", x7z, 2);
    if (quin === "1 GB") {
      // Cancel 300 ms in: how long until the service answers, and nothing may be left.
      for (const [nom, op, cos] of [
        ["descomprimeix ZIP", "descomprimeix", { cami: s(`propi-${quin}.zip`), desti: s("cancel-zip"), contrasenya: null }],
        ["descomprimeix .7z", "descomprimeix", { cami: s(`a-${quin}.7z`), desti: s("cancel-7z"), contrasenya: null }],
        ["comprimeix", "comprimeix", { camins: [path.join(UNITAT, origen)], desti: s("cancel.zip"), contrasenya: null }],
      ] as const) {
        const abans = readdirSync(SORTIDA).length;
        const t0 = performance.now();
        const atura = setTimeout(() => void api("cancela", {}), 300);
        const r = (await api(op, cos)) as { cancelat?: boolean };
        clearTimeout(atura);
        const ms = performance.now() - t0 - 300;
        const net = readdirSync(SORTIDA).length === abans;
        files.push([`cancel·la ${nom} 1 GB`, `${ms.toFixed(0)} ms`, r.cancelat ? "cancel·lat" : "NO cancel·lat", net ? "res deixat" : "DEIXA RESTES", "", "< 500 ms", ms < 500 && r.cancelat && net ? "sí" : "NO", ""]);
      }
    }
    await rm(s(`x7z-${quin}`), { recursive: true });
    await rm(s(`d7z-${quin}`), { recursive: true });
  }
  // Other formats made of the tree: the wider engine runs on one thread, so `7z a` on one
  // thread is shown beside its usual run on every core.
  {
    await neteja();
    const a7 = await temps(eina("7z", ["a", "-bd", s("eina.7z"), "arbre"]));
    const a71 = await temps(eina("7z", ["a", "-bd", "-mmt=1", s("eina1.7z"), "arbre"]));
    const a7pw = await temps(eina("7z", ["a", "-bd", `-p${PW}`, "-mhe=on", s("einapw.7z"), "arbre"]));
    const tgz = await temps(eina("tar", ["-czf", s("eina.tar.gz"), "arbre"]));
    const p7 = await servei("comprimeix arbre 7z", () => api("comprimeix", { camins: [ARBRE], desti: s("propi.7z"), contrasenya: null, format: "7z" }));
    const p7pw = await servei("comprimeix arbre 7z amb contrasenya", () => api("comprimeix", { camins: [ARBRE], desti: s("propipw.7z"), contrasenya: PW, format: "7z" }));
    const ptgz = await servei("comprimeix arbre tar.gz", () => api("comprimeix", { camins: [ARBRE], desti: s("propi.tar.gz"), contrasenya: null, format: "tar.gz" }));
    fila("comprimeix arbre 7z", p7, "7z a", a7);
    fila("comprimeix arbre 7z", p7, "7z a -mmt=1", a71);
    fila("comprimeix arbre 7z amb contrasenya", p7pw, "7z a -p -mhe=on", a7pw);
    fila("comprimeix arbre tar.gz", ptgz, "tar -czf", tgz, 1.5);
    const mida = (n: string) => `${Math.round(statSync(s(n)).size / 1048576)} MB`;
    files.push(["  mides", mida("propi.7z"), "7z a", mida("eina.7z"), "", "", "", ""]);
    files.push(["  mides", mida("propi.tar.gz"), "tar -czf", mida("eina.tar.gz"), "", "", "", ""]);
    // The results pass the standard tools' own checks.
    eina("7z", ["t", s("propi.7z")])();
    eina("7z", ["t", `-p${PW}`, s("propipw.7z")])();
    eina("tar", ["-tzf", s("propi.tar.gz")])();
  }
  // One small entry of a 1 GB archive: it costs what reading that entry costs, not the archive.
  {
    await neteja();
    await writeFile(path.join(GRAN, "petit.txt"), "una entrada petita\n".repeat(200));
    // Stored, so that the archives themselves weigh 1 GB; the 7z not solid, as one made for
    // taking single entries out would be.
    eina("zip", ["-q0r", s("gran.zip"), "gran"])();
    eina("7z", ["a", "-bd", "-ms=off", "-mx0", s("gran.7z"), "gran"])();
    const entrada = "gran/petit.txt";
    const llegeix = (ordre: string, args: string[]) => () => {
      execFileSync(ordre, args, { cwd: UNITAT, stdio: ["ignore", "ignore", "inherit"], maxBuffer: 1 << 30 });
    };
    for (const [f, ref, args] of [
      ["gran.zip", "unzip -p", ["-p", s("gran.zip"), entrada]],
      ["gran.7z", "7z e -so", ["e", "-so", s("gran.7z"), entrada]],
    ] as const) {
      const nom = `obre una entrada petita (${Math.round(statSync(s(f)).size / 1048576)} MB, ${f.slice(5)})`;
      const r = await temps(llegeix(f.endsWith("zip") ? "unzip" : "7z", [...args]));
      // The best of three, as for the tool: the first run also warms the file cache.
      let ms = Number.POSITIVE_INFINITY;
      for (let i = 0; i < 3; i++) ms = Math.min(ms, await servei(nom, () => api("obreEntrada", { cami: s(f), entrada, contrasenya: null })));
      let mr = r;
      for (let i = 0; i < 2; i++) mr = Math.min(mr, await temps(llegeix(f.endsWith("zip") ? "unzip" : "7z", [...args])));
      fila(nom, ms, ref, mr);
    }
    const tot = await temps(() => execFileSync("cat", [s("gran.zip")], { stdio: ["ignore", "ignore", "inherit"] }));
    files.push(["  llegir tot gran.zip (cat)", `${tot.toFixed(0)} ms`, "", "", "", "", "", ""]);
    await rm(path.join(GRAN, "petit.txt"));
  }
  // RAR 5: no free tool writes it, so a stored archive of a part of the tree (the writer of the
  // test fixtures builds it in memory: 200 MB at most).
  if (!nomesDins) {
    const entrades = [];
    let bytes = 0;
    for (let i = 0; i < FITXERS && bytes < 200 * 1024 * 1024; i++) {
      const rel = path.join(`carpeta ${Math.floor(i / 1000)}`, `sub ${Math.floor(i / 100) % 10}`, `Fitxer ${i}.${["txt", "jpg", "dat", "json"][i % 4]}`);
      const dades = readFileSync(path.join(ARBRE, rel));
      bytes += dades.length;
      entrades.push({ nom: rel, dades });
    }
    await writeFile(s("a.rar"), rar5(entrades));
    const x = await temps(eina("7z", ["x", "-y", `-o${s("xrar")}`, s("a.rar")]));
    const nom = `descomprimeix RAR 5 (${entrades.length} arxius, ${Math.round(bytes / 1048576)} MB, sense compressió)`;
    const d = await servei(nom, () => api("descomprimeix", { cami: s("a.rar"), desti: s("drar"), contrasenya: null }));
    fila(nom, d, "7z x", x, 2);
  }
  clearInterval(mostreig);
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${fill.pid}/status`, "utf8"));
    if (m) pic = Math.max(pic, Number(m[1]) * 1024);
  } catch {
    // Not on Linux.
  }
  fill.kill("SIGTERM");
  await rm(SORTIDA, { recursive: true, force: true });
  const cap = ["operació", "servei", "eina", "eina", "ràtio", "objectiu", "ok", "memòria"];
  const amples = cap.map((h, i) => Math.max(h.length, ...files.map((f) => f[i].length)));
  const linia = (f: string[]) => f.map((x, i) => x.padEnd(amples[i])).join("  ");
  process.stdout.write(`\nArxius (una passada; arbre: ${FITXERS} arxius / ${MB} MB; un arxiu de ${GRAN_MB} MB; ${os.cpus().length} CPU)\n`);
  process.stdout.write(`${linia(cap)}\n${files.map(linia).join("\n")}\n`);
  process.stdout.write(`memòria màxima del servei (VmHWM): ${(pic / 1048576).toFixed(0)} MB (objectiu < 300 MB) ${pic < 300 * 1048576 ? "sí" : "NO"}\n`);
  if (files.some((f) => f[6] === "NO") || pic >= 300 * 1048576) process.exitCode = 1;
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
