// Benchmark of the space tools on one generated tree of about 100,000 files with a few thousand
// planted duplicate sets: `duplicats` against jdupes -r, rdfind -dryrun true and fdupes -r, and
// `neteja` against a find that prints the same candidates. Prints medians, ratios, the sets each
// tool found and the service's peak memory. The three duplicate finders come from Debian's
// packages and are installed here when missing.
import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, truncate, utimes, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { iniciaServeiBanc } from "./comu";

/**
 * Control runs in one line through main: missing finders are installed, a finished tree is reused
 * or a new one built, the service is started on it, and each service call is timed in turn with
 * its reference command. The service's resident memory is sampled during the timed rounds, and the
 * set counts are taken afterwards so that they don't disturb the timings. The process figures come
 * from /proc, so they must be read before the service is stopped. A missed ratio or memory target,
 * or a thrown error, ends the process with status 1, which bench/index.ts reads as a miss.
 */
const ARREL = path.join(process.env.ZIDEDI_BENCH ?? path.join(os.tmpdir(), "zidedi-bench"), "espai");
const UNITAT = path.join(ARREL, "unitat");
const TOKEN = "bench-0123456789abcdef0123";
const RUNS = 3;
const DIA = 86_400_000;
const EINES = ["jdupes", "rdfind", "fdupes"];

/**
 * Looks each tool up on the PATH through the shell and installs just those not found. Without root
 * it throws, giving the command to run by hand, since apt-get install needs root.
 */
function instalaEines(): void {
  const falten = EINES.filter((e) => spawnSync("sh", ["-c", `command -v ${e}`]).status !== 0);
  if (!falten.length) return;
  process.stdout.write(`Instal·lant ${falten.join(", ")} (paquets de Debian)…\n`);
  if (process.getuid?.() !== 0) throw new Error(`Falten ${falten.join(", ")}: instal·la'ls amb apt-get install ${falten.join(" ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", ...falten], { stdio: "inherit", env });
}

/** A seeded generator (mulberry32), so the tree's shape is the same on every machine. */
function generador(llavor: number): () => number {
  let a = llavor >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result in [0, 1), so Math.floor(r() *
    // 1000) stays within 0 to 999 and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SETS = 3000;
const PARELLES_GRANS = 100;

/**
 * 100 folders of 10 subfolders of about 97 files of 100 B to 8 KiB (so sizes collide a lot), 3000
 * planted sets of 2 to 4 equal files, 100 pairs of equal 2 MiB files and 100 pairs of 2 MiB files
 * that differ only in the middle; for the cleaner, WhatsApp and Telegram media, installers, old and
 * new screenshots and downloads, empty folders and a few sparse files above 100 MB.
 */
async function generaArbre(): Promise<void> {
  // The marker is written last, so an interrupted build leaves none and is wiped and redone here.
  // A change to the generator has no effect on a finished tree until the marker is deleted.
  if (existsSync(path.join(UNITAT, ".fet"))) return;
  process.stdout.write("Generant l'arbre de 100.000 arxius amb duplicats…\n");
  await rm(UNITAT, { recursive: true, force: true });
  // The fixed seed repeats sizes, copy counts and folders. The bytes come from randomBytes and
  // differ from one build to the next.
  const r = generador(9);
  const carpetes: string[] = [];
  for (let a = 0; a < 100; a++) for (let b = 0; b < 10; b++) carpetes.push(path.join(UNITAT, `carpeta${a}`, `sub${b}`));
  for (const c of carpetes) await mkdir(c, { recursive: true });
  const tria = () => carpetes[Math.floor(r() * carpetes.length)];
  let n = 0;
  const feines: Promise<void>[] = [];
  // Writes start at once and are awaited in batches: at 256 pending, splice(0) empties the list
  // and waits for all of them, which bounds open files and buffers held. A last partial batch
  // stays in feines for the caller to await.
  const escriu = async (c: string, b: Buffer) => {
    feines.push(writeFile(c, b));
    if (feines.length >= 256) await Promise.all(feines.splice(0));
  };
  // Planted duplicate sets.
  for (let s = 0; s < SETS; s++) {
    // Gives 100 to 8191 bytes, as the random part is 0 to 8091. The copies on the next line are 2
    // plus 0, 1 or 2.
    const b = randomBytes(100 + Math.floor(r() * 8092));
    const copies = 2 + Math.floor(r() * 3);
    for (let k = 0; k < copies; k++) await escriu(path.join(tria(), `Duplicat_${s}_${k}.dat`), b);
    n += copies;
  }
  const dos = 2 * 1024 * 1024;
  for (let s = 0; s < PARELLES_GRANS; s++) {
    // Adding s gives each pair a size of its own. The near-equal pairs start 1000 bytes higher, so
    // with s below 100 the two ranges don't meet and each size is shared by just one pair.
    const b = randomBytes(dos + s);
    await escriu(path.join(tria(), `Gran_${s}_a.bin`), b);
    await escriu(path.join(tria(), `Gran_${s}_b.bin`), b);
    const c = randomBytes(dos + 1000 + s);
    await escriu(path.join(tria(), `Quasi_${s}_a.bin`), c);
    // A copy is needed because the write of c may still be pending; changing c itself could alter
    // the first file too.
    const d = Buffer.from(c);
    // Flips one bit of the middle byte, so size, beginning and end still agree and just a
    // comparison that reaches the middle tells the two apart.
    d[d.length >> 1] ^= 1;
    await escriu(path.join(tria(), `Quasi_${s}_b.bin`), d);
    n += 4;
  }
  // Unique files fill the tree up to 100,000.
  const EXT = ["jpg", "txt", "mp3", "pdf", "dat", "png", "json", "mp4"];
  // Planted files are already in n, so this loop fills whatever is left up to 99,000. The
  // cleaner's 9 × 100 files and 5 sparse ones then bring the total to 99,905. Folders are filled
  // in rotation, and as 1000 is a multiple of the 8 extensions, the filler files of one folder
  // share one extension.
  for (let i = 0; n < 99_000; i++, n++) {
    await escriu(path.join(carpetes[i % carpetes.length], `Fitxer_${i}.${EXT[i % EXT.length]}`), randomBytes(100 + Math.floor(r() * 8092)));
  }
  // What the cleaner looks for, about 1,000 entries.
  const vell = async (c: string, dies: number) => {
    const t = new Date(Date.now() - dies * DIA);
    await utimes(c, t, t);
  };
  const wa = path.join(UNITAT, "Android/media/com.whatsapp/WhatsApp/Media");
  // Folder, extension and age in days, where 0 keeps the time of writing. The ages fall on both
  // sides of the limits in the find expression: 60 and 5 around 30 days for screenshots, 200 and
  // 10 around 90 for downloads.
  const llocs: [string, string, number][] = [
    [path.join(wa, "WhatsApp Video"), "mp4", 0],
    [path.join(wa, "WhatsApp Images/Sent"), "jpg", 0],
    [path.join(wa, "WhatsApp Voice Notes/202611"), "opus", 0],
    [path.join(UNITAT, "Telegram/Telegram Documents"), "pdf", 0],
    [path.join(UNITAT, "Pictures/Screenshots"), "png", 60],
    [path.join(UNITAT, "Pictures/Screenshots"), "jpg", 5],
    [path.join(UNITAT, "Download"), "zip", 200],
    [path.join(UNITAT, "Download"), "pdf", 10],
    [path.join(UNITAT, "Download/apps"), "apk", 0],
  ];
  for (const [c, ext, dies] of llocs) {
    await mkdir(c, { recursive: true });
    for (let i = 0; i < 100; i++) {
      const f = path.join(c, `N_${ext}_${dies}_${i}.${ext}`);
      await writeFile(f, randomBytes(200 + i));
      if (dies) await vell(f, dies);
      n++;
    }
  }
  for (let i = 0; i < 100; i++) await mkdir(path.join(tria(), `Buida_${i}`));
  // An empty folder below Android, which the find expression leaves out, unlike the Buida folders
  // above.
  await mkdir(path.join(UNITAT, "Android/obb/joc"), { recursive: true });
  for (let i = 0; i < 5; i++) {
    const f = path.join(UNITAT, "Video", `pel·lícula ${i}.mkv`);
    await mkdir(path.dirname(f), { recursive: true });
    await writeFile(f, "");
    // Extends the empty file without writing data, so it takes next to no disk space. Adding i
    // keeps the sizes distinct, so these files are not duplicates of each other.
    await truncate(f, 150_000_000 + i);
    n++;
  }
  // The last batch must be on disk before the marker declares the tree finished.
  await Promise.all(feines);
  await writeFile(path.join(UNITAT, ".fet"), "");
  process.stdout.write(`${n} arxius\n`);
}

/**
 * Takes both kinds of work: a reference command blocks inside f(), while a service call returns a
 * promise that is waited for.
 */
function temps(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  return Promise.resolve(f()).then(() => performance.now() - t0);
}

/**
 * Sorts a copy, leaving the caller's order alone. Runs of 9, 7 and 8 sort to 7, 8, 9 and index 1
 * gives 8.
 */
function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Sets in the blank-line-separated output of jdupes and fdupes. */
function sets(sortida: string): number {
  return sortida.split(/\n\s*\n/).filter((b) => b.trim()).length;
}

async function main(): Promise<void> {
  instalaEines();
  await generaArbre();
  const repo = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
  // The service serves the built page and will not start without it.
  if (!existsSync(path.join(repo, "dist", "index.html"))) execFileSync("npx", ["vite", "build"], { cwd: repo, stdio: "ignore" });
  const dades = await mkdtemp(path.join(os.tmpdir(), "zidedi-bench-dades-"));
  // rdfind writes results.txt into its working directory, so it gets a temporary one, from which
  // the file is read later.
  const cwdRdfind = await mkdtemp(path.join(os.tmpdir(), "zidedi-rdfind-"));
  const { fill, url } = await iniciaServeiBanc(["--port", "0", "--unitat", UNITAT, "--dades", dades, "--token", TOKEN, "--no-obre"]);
  // A new connection per call: a kept-alive one may be closed by the server while a tool runs.
  const api = <T>(op: string, cos: unknown): Promise<T> =>
    new Promise((resol, rebutja) => {
      const req = http.request(
        `${url}/api/${op}`,
        { method: "POST", agent: false, headers: { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" } },
        (res) => {
          const trossos: Buffer[] = [];
          res.on("data", (b: Buffer) => trossos.push(b));
          res.on("end", () => {
            const text = Buffer.concat(trossos).toString();
            // An error answer stops the benchmark instead of being timed as a quick success.
            if (res.statusCode !== 200) rebutja(new Error(`${op}: HTTP ${res.statusCode} ${text}`));
            else resol(JSON.parse(text) as T);
          });
        },
      );
      req.on("error", rebutja);
      req.end(JSON.stringify(cos));
    });
  // Returns a function, so nothing runs while the cases are being listed. The output limit is
  // raised to 1 GiB because execFileSync throws when a listing exceeds it.
  const eina = (ordre: string, args: string[], cwd?: string) => () =>
    execFileSync(ordre, args, { cwd, stdio: ["ignore", "pipe", "ignore"], maxBuffer: 1 << 30 }).toString();

  const q = (s: string) => [s];
  // Dot names are pruned first, which also hides the .fet marker. Each remaining branch has its
  // own -print, so pruned names are not printed. In -path, * also matches slashes, so files in
  // deeper subfolders count, and -mtime +30 means at least 31 full days.
  const find = [
    UNITAT, "-mindepth", "1", "-name", ".*", "-prune", "-o",
    "(", "-type", "d", "-empty", "!", "-path", path.join(UNITAT, "Android"), "!", "-path", `${path.join(UNITAT, "Android")}/*`, "-print", ")", "-o",
    "(", "-type", "f", "(",
    ...["*/WhatsApp Video/*", "*/WhatsApp Images/*", "*/WhatsApp Voice Notes/*", "*/Telegram/*"].flatMap((p, i) => [...(i ? q("-o") : []), "-path", p]),
    "-o", "-iname", "*.apk",
    "-o", "(", "-path", "*/Screenshots/*", "-mtime", "+30", ")",
    "-o", "(", "-path", `${path.join(UNITAT, "Download")}/*`, "-mtime", "+90", ")",
    "-o", "-size", "+100000000c",
    ")", "-print", ")",
  ];

  interface Cas {
    nom: string;
    eina: string;
    servei: () => Promise<unknown>;
    referencia: () => string;
    /**
     * Highest allowed service time divided by tool time; a case without it is shown for
     * information and passes.
     */
    objectiu?: number;
  }
  type Dup = { grups: { arxius: unknown[] }[]; revisats: number };
  const casos: Cas[] = [
    { nom: "duplicats", eina: "jdupes -r", servei: () => api<Dup>("duplicats", { cami: UNITAT }), referencia: eina("jdupes", ["-r", UNITAT]), objectiu: 1.5 },
    { nom: "duplicats", eina: "rdfind -dryrun true", servei: () => api("duplicats", { cami: UNITAT }), referencia: eina("rdfind", ["-dryrun", "true", UNITAT], cwdRdfind) },
    { nom: "duplicats", eina: "fdupes -r", servei: () => api("duplicats", { cami: UNITAT }), referencia: eina("fdupes", ["-r", UNITAT]), objectiu: 1 },
    { nom: "neteja", eina: "find (same rules)", servei: () => api("neteja", {}), referencia: eina("find", find), objectiu: 1.5 },
  ];

  const rss = () => {
    try {
      return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${fill.pid}/status`, "utf8"))?.[1] ?? 0) * 1024;
    } catch {
      return 0;
    }
  };
  await new Promise((r) => setTimeout(r, 1000));
  const enRepos = rss();
  // Warm the page cache and the workers once.
  await api("duplicats", { cami: UNITAT });
  eina("find", [UNITAT, "-type", "f", "-size", "+1c"])();

  let picRss = 0;
  // The reference commands block the event loop, so samples are taken while a service call is
  // awaited, which is when its memory matters.
  const mostreig = setInterval(() => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${fill.pid}/status`, "utf8"));
      if (m) picRss = Math.max(picRss, Number(m[1]) * 1024);
    } catch {
      // Not on Linux.
    }
  }, 20);

  const files: string[][] = [];
  let falla = false;
  for (const c of casos) {
    const s: number[] = [];
    const r: number[] = [];
    // Tool and service alternate, so a slow spell of the machine tends to touch both sides.
    for (let i = 0; i < RUNS; i++) {
      r.push(await temps(c.referencia));
      s.push(await temps(c.servei));
    }
    const [ms, mr] = [mediana(s), mediana(r)];
    // Ratio of the two medians: 900 ms against 600 ms gives 1.50, which still meets a target of
    // 1.5.
    const quocient = ms / mr;
    const ok = c.objectiu === undefined || quocient <= c.objectiu;
    falla ||= !ok;
    files.push([c.nom, `${ms.toFixed(0)} ms`, c.eina, `${mr.toFixed(0)} ms`, quocient.toFixed(2), c.objectiu ? `≤ ${c.objectiu}` : "—", ok ? "sí" : "NO"]);
  }
  clearInterval(mostreig);

  // What each tool found, to show they did the same work.
  const dup = await api<Dup>("duplicats", { cami: UNITAT });
  const net = await api<{ grups: { arxius: { cami: string }[] }[] }>("neteja", {});
  // A path listed in several groups counts once, as find prints each path once.
  const netCamins = new Set(net.grups.flatMap((g) => g.arxius.map((a) => a.cami)));
  const jd = sets(eina("jdupes", ["-r", UNITAT])());
  const fd = sets(eina("fdupes", ["-r", UNITAT])());
  eina("rdfind", ["-dryrun", "true", UNITAT], cwdRdfind)();
  // rdfind marks one file of each set as the first occurrence, so these lines count sets. The
  // counts are printed for the reader and don't affect the exit status.
  const rdSets = readFileSync(path.join(cwdRdfind, "results.txt"), "utf8")
    .split("\n")
    .filter((l) => l.startsWith("DUPTYPE_FIRST_OCCURRENCE")).length;
  const trobats = eina("find", find)().split("\n").filter(Boolean).length;

  let hwm = 0;
  try {
    // The kernel's own peak covers the whole life of the process, warm-up included. The larger of
    // this and the sampled peak is judged below, so the samples serve where this line is absent.
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${fill.pid}/status`, "utf8"));
    if (m) hwm = Number(m[1]) * 1024;
  } catch {
    // Not on Linux.
  }
  fill.kill("SIGTERM");
  await rm(dades, { recursive: true, force: true });
  await rm(cwdRdfind, { recursive: true, force: true });

  const cap = ["operació", "servei", "eina", "eina", "ràtio", "objectiu", "ok"];
  const amples = cap.map((h, i) => Math.max(h.length, ...files.map((f) => f[i].length)));
  const linia = (f: string[]) => f.map((x, i) => x.padEnd(amples[i])).join("  ");
  process.stdout.write(`\nEines d'espai (${RUNS} passades, mediana; arbre d'uns 100.000 arxius amb ${SETS + PARELLES_GRANS} jocs de duplicats)\n`);
  process.stdout.write(`${linia(cap)}\n${files.map(linia).join("\n")}\n`);
  process.stdout.write(`jocs de duplicats: servei ${dup.grups.length} (${dup.revisats} arxius revisats), jdupes ${jd}, rdfind ${rdSets}, fdupes ${fd}\n`);
  process.stdout.write(`candidats de neteja: servei ${netCamins.size}, find ${trobats}\n`);
  const pic = Math.max(hwm, picRss);
  const memOk = pic < 300 * 1048576;
  falla ||= !memOk;
  process.stdout.write(
    `memòria màxima del servei (VmHWM): ${(pic / 1048576).toFixed(0)} MB (objectiu < 300 MB) ${memOk ? "sí" : "NO"}; en repòs, abans de cap operació: ${(enRepos / 1048576).toFixed(0)} MB\n`,
  );
  process.stdout.write(`(${os.cpus().length} CPU)\n`);
  process.exit(falla ? 1 : 0);
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e} ${(e as Error).cause ?? ""}\n`);
  process.exit(1);
});
