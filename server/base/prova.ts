// Helpers of the service's tests on real folders.
import { spawnSync } from "node:child_process";
import { chmodSync } from "node:fs";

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
