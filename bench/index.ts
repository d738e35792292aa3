// `npm run bench`: every benchmark, one table of figures with the target each one is held to.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { bancArrencada } from "./arrencada";
import { bancLent } from "./lent";
import { bancOrdena } from "./ordena";
import { bancPagina } from "./pagina";
import { bancPaginaLlarga } from "./pagina-llarga";

/**
 * Benchmark names come from the command line and no name selects them all: `ordena lent` runs just
 * those two, in the order of the blocks below, not the order typed.
 */
const quins = new Set(process.argv.slice(2));
const vol = (k: string) => quins.size === 0 || quins.has(k);
/**
 * Shared by the in-process tables and the child processes; `||=` only ever turns it on, so a later
 * success can't hide an earlier miss.
 */
let falla = false;
const mostra = (titol: string, files: { fila: string[]; ok: boolean }[]) => {
  console.log(`\n== ${titol}`);
  for (const f of files) {
    console.log(`${f.ok ? "ok    " : "MISSED"}  ${f.fila.join("  |  ")}`);
    falla ||= !f.ok;
  }
};

// The benchmarks imported here run in this process and hand back rows for `mostra`; each is
// awaited before the next starts, so their timings don't disturb each other.
if (vol("ordena")) mostra("sorting (ordena)", bancOrdena());
if (vol("pagina")) mostra("folder view in Chromium", await bancPagina());
if (vol("pagina-llarga")) mostra("scrolling a 50,000-entry list and photo grid in Chromium", await bancPaginaLlarga());
if (vol("arrencada")) mostra("the page's start on the service in Chromium, against a static page", await bancArrencada());
// The first of its two rows is the reference and is always ok; only the second can miss. With a
// reference of 2 ms, the stalled answer must stay under 22 ms.
if (vol("lent")) mostra("API answers with one stalled event reader", await bancLent());
if (vol("servei") && existsSync(join(import.meta.dirname, "servei.ts"))) {
  console.log("\n== storage service against the standard tools");
  // The child prints its own figures straight to this terminal, and only its exit status comes
  // back. A child killed by a signal or never started has status null, which also counts as a
  // miss.
  const r = spawnSync("npx", ["tsx", join(import.meta.dirname, "servei.ts")], { stdio: "inherit" });
  falla ||= r.status !== 0;
}
if (vol("arxius")) {
  console.log("\n== archives against the standard tools");
  const r = spawnSync("npx", ["tsx", join(import.meta.dirname, "arxius.ts")], { stdio: "inherit" });
  falla ||= r.status !== 0;
}
if (vol("espai")) {
  console.log("\n== space tools against the standard duplicate finders and find");
  const r = spawnSync("npx", ["tsx", join(import.meta.dirname, "espai.ts")], { stdio: "inherit" });
  falla ||= r.status !== 0;
}
if (vol("caixa")) {
  const r = spawnSync("npx", ["tsx", join(import.meta.dirname, "caixa.ts")], { stdio: "inherit" });
  falla ||= r.status !== 0;
}
if (vol("escala")) {
  console.log("\n== storage service on large folders: memory, llista of 50,000 against readdirSync + lstatSync");
  const r = spawnSync("npx", ["tsx", join(import.meta.dirname, "escala.ts")], { stdio: "inherit" });
  falla ||= r.status !== 0;
}
if (vol("lots")) {
  console.log("\n== many selected items: copy, replace, delete for good against cp, rm and sync; the secure folder's memory");
  // No names are passed on, so `lots.ts` runs all its parts; to run one alone, such as `copia`,
  // start that script directly. The name `caixa` given here selects `caixa.ts`, not the part of
  // `lots.ts` with that name.
  const r = spawnSync("npx", ["tsx", join(import.meta.dirname, "lots.ts")], { stdio: "inherit" });
  falla ||= r.status !== 0;
}
if (vol("llistes")) falla ||= spawnSync("npx", ["tsx", join(import.meta.dirname, "llistes.ts")], { stdio: "inherit" }).status !== 0;
if (vol("sumes")) {
  console.log("\n== checksums of a 1 GB file against sha256sum and md5sum");
  falla ||= spawnSync("npx", ["tsx", join(import.meta.dirname, "sumes.ts")], { stdio: "inherit" }).status !== 0;
}
if (vol("wifi")) {
  console.log("\n== Wi-Fi transfer server against curl to plain servers");
  const r = spawnSync("npx", ["tsx", join(import.meta.dirname, "wifi.ts")], { stdio: "inherit" });
  falla ||= r.status !== 0;
}
// A miss here can also mean a script that broke off: `lots.ts`, for one, exits with 1 when its
// `main` throws, with the error on stderr instead of a MISSED row.
console.log(falla ? "\nSome targets were missed (see MISSED above)." : "\nAll targets met.");
