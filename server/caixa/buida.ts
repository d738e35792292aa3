// Flushing to disk the files of a batch at once. One flush of the whole file system (`sync -f`,
// Linux) costs a fraction of one flush per file, which also stalls every file created after it.
// The command is run by one small shell started at the first flush and ended once idle: starting
// a process from the service copies the service's whole memory map, which holds its event loop
// for about 10 ms per 200 MB at every start, while the shell's own starts cost it nothing.
// Where `sync -f` is not offered, each file and then the folder are flushed.
import { type ChildProcessByStdio, spawn } from "node:child_process";
import { constants, obreLectura } from "../base/lectura";
import type { Socket } from "node:net";
import type { Readable, Writable } from "node:stream";
import { sincronitzaCarpeta } from "../base/escriptura";

type Shell = ChildProcessByStdio<Writable, Readable, null>;

/** The shell stops after this long without a flush to make. */
const INACTIU = 10_000;

interface Espera {
  resol: (ok: boolean) => void;
}

let shell: Shell | undefined;
const esperes: Espera[] = [];
let rellotge: NodeJS.Timeout | undefined;

function atura(): void {
  if (rellotge) clearTimeout(rellotge);
  rellotge = undefined;
  const s = shell;
  shell = undefined;
  for (const e of esperes.splice(0)) e.resol(false);
  s?.stdin.end();
  s?.kill();
}

function obre(): Shell {
  if (shell) return shell;
  // Each line read is a folder; each line written back is the exit status of its flush.
  const s = spawn("sh", ["-c", 'while IFS= read -r d; do sync -f -- "$d" 2>/dev/null; echo $?; done'], { stdio: ["pipe", "pipe", "ignore"] });
  shell = s;
  let buf = "";
  s.stdout.on("data", (b: Buffer) => {
    buf += b.toString();
    for (let i = buf.indexOf("\n"); i >= 0; i = buf.indexOf("\n")) {
      const linia = buf.slice(0, i);
      buf = buf.slice(i + 1);
      esperes.shift()?.resol(linia.trim() === "0");
    }
  });
  const fi = () => {
    if (shell === s) {
      shell = undefined;
      for (const e of esperes.splice(0)) e.resol(false);
    }
  };
  s.on("error", fi);
  s.on("exit", fi);
  s.stdin.on("error", fi);
  // It never keeps the service running, and it goes with it.
  s.unref();
  (s.stdout as unknown as Socket).unref();
  (s.stdin as unknown as Socket).unref();
  return s;
}

/** `sync -f carpeta` through the shell; false where it could not be done. */
function syncfs(carpeta: string): Promise<boolean> {
  if (carpeta.includes("\n")) return Promise.resolve(false);
  if (rellotge) clearTimeout(rellotge);
  rellotge = undefined;
  let s: Shell;
  try {
    s = obre();
  } catch {
    return Promise.resolve(false);
  }
  const fet = new Promise<boolean>((resol) => esperes.push({ resol }));
  s.stdin.write(`${carpeta}\n`);
  return fet.then((ok) => {
    if (esperes.length === 0 && shell) {
      rellotge = setTimeout(atura, INACTIU);
      rellotge.unref();
    }
    return ok;
  });
}

/** Flushes to disk the new `fitxers` of `carpeta`, all at once where the system allows. */
export async function buidaDisc(carpeta: string, fitxers: string[]): Promise<void> {
  if (fitxers.length === 0) return;
  if (await syncfs(carpeta)) return;
  for (const f of fitxers) {
    const fh = await obreLectura(f, constants.O_NOFOLLOW);
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  }
  await sincronitzaCarpeta(carpeta);
}

/** Ends the shell now (the secure folder closes). */
export function aturaBuidador(): void {
  atura();
}
