// Helpers of the service's tests on real folders.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chmodSync, lstatSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * Makes the entries of folder `c` impossible to remove (immutable as root, read-only otherwise), so
 * that a move out of it fails; answers how to undo it, or undefined where the volume cannot.
 */
export function bloqueja(c: string): (() => void) | undefined {
  if (process.getuid?.() === 0) {
    if (spawnSync("chattr", ["+i", c]).status !== 0) return undefined;
    return () => void spawnSync("chattr", ["-i", c]);
  }
  chmodSync(c, 0o555);
  return () => chmodSync(c, 0o755);
}

// The local user's tool: swaps two names (a folder and a link to outside) as fast as the kernel allows.
const INTERCANVI = `
#define _GNU_SOURCE
#include <fcntl.h>
#include <stdio.h>
#include <sys/syscall.h>
#include <unistd.h>
int main(int c, char **v) {
  do syscall(SYS_renameat2, AT_FDCWD, v[1], AT_FDCWD, v[2], 2 /* RENAME_EXCHANGE */);
  while (c < 4); /* a third argument: one swap only */
}
`;

/** Builds the swapping tool in folder `tmp` with the machine's cc; undefined where it cannot. */
export function einaIntercanvi(tmp: string): string | undefined {
  if (process.platform !== "linux") return undefined;
  try {
    writeFileSync(path.join(tmp, "intercanvi.c"), INTERCANVI);
    execFileSync("cc", ["-O2", "-o", path.join(tmp, "intercanvi"), path.join(tmp, "intercanvi.c")], { stdio: "ignore" });
    return path.join(tmp, "intercanvi");
  } catch {
    return undefined;
  }
}

/** Swaps `a` and `b` without pause until the answer is called (which stops it and puts `a` back in place). */
export function intercanvia(eina: string, a: string, b: string): () => Promise<void> {
  const proc = spawn(eina, [a, b], { stdio: "ignore" });
  const fi = new Promise((resol) => proc.once("exit", resol));
  return async () => {
    proc.kill("SIGKILL");
    await fi;
    // Each swap is whole: if the tool stopped between two, one more swap restores the names.
    if (lstatSync(a).isSymbolicLink()) spawnSync(eina, [a, b, "1"]);
  };
}

