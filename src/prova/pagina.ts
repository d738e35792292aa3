// Set-up shared by the page's unit tests (happy-dom): the real page body and a demonstration
// phone behind the storage service.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach } from "vitest";
import type { ServeiFs } from "../comu/contracte";

/** The body of the real index.html, without its entry script. */
export const COS = (/<body>([\s\S]*)<\/body>/.exec(readFileSync(resolve(__dirname, "../../index.html"), "utf8"))?.[1] ?? "").replace(
  /<script[\s\S]*?<\/script>/g,
  "",
);

/** The phone the tests put behind `fs`; a test sets `demo.fs` to a fresh one. */
export const demo = { fs: undefined as unknown as ServeiFs };

/** The storage module with its `fs` forwarded to `demo.fs`, for `vi.mock`. */
export function ambDemo<M extends object>(real: M): M {
  const fs = new Proxy({} as ServeiFs, { get: (_o, k) => demo.fs[k as keyof ServeiFs] });
  return { ...real, fs };
}

// Shells started by a test are released after it, so that no listener of one case (the
// document's keys, the panels' taps) reacts in the next.
const aAlliberar: (() => void)[] = [];

/** Keeps a shell's disposer until the running test ends. */
export function alliberaDespres<D extends () => void>(d: D): D {
  aAlliberar.push(d);
  return d;
}

afterEach(() => {
  for (const d of aAlliberar.splice(0).reverse()) d();
});
