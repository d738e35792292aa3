// `ordena` of 100,000 records against a plain sort by name with one cached collator.
import type { Arxiu } from "../src/comu/contracte";
import { ordena } from "../src/util";

/**
 * Times `ordena` over generated records and compares each ordering with a plain collator sort of
 * the same data. The records come from a fixed-seed generator, so runs repeat the same input. Each
 * timing is a median after a warm-up, and a row passes when its ratio to the plain sort is at most
 * 1.30.
 */
function registres(n: number, accents = true): Arxiu[] {
  const r: Arxiu[] = [];
  let llavor = 12345;
  const atzar = () => {
    // The mask keeps the state non-negative and within 31 bits, so the quotient below lies between
    // 0 and 1.
    llavor = (llavor * 1103515245 + 12345) & 0x7fffffff;
    return llavor / 0x7fffffff;
  };
  const exts = ["jpg", "png", "mp4", "pdf", "txt", "docx", "zip"];
  for (let i = 0; i < n; i++) {
    const dir = atzar() < 0.05;
    const num = Math.floor(atzar() * n);
    const nom = dir ? `Carpeta ${num}` : `IMG_${num}${accents ? "_àéç" : ""}.${exts[num % exts.length]}`;
    r.push({ nom, cami: `/x/${nom}`, dir, mida: dir ? 0 : Math.floor(atzar() * 1e7), mod: Math.floor(atzar() * 1e12), fills: dir ? num % 50 : undefined });
  }
  return r;
}

function mitjana(f: () => void, voltes: number): number {
  f(); // warm-up
  const t: number[] = [];
  for (let i = 0; i < voltes; i++) {
    const t0 = performance.now();
    f();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  // The median despite the name: with 7 rounds, index 3 of the sorted times, so one slow round
  // cannot shift it much.
  return t[Math.floor(t.length / 2)];
}

export function bancOrdena(): { fila: string[]; ok: boolean }[] {
  const dades = registres(100_000);
  const coll = new Intl.Collator("ca", { numeric: true, sensitivity: "base" });
  const pla = mitjana(() => {
    // Sorting a copy gives each round the same unsorted input; in place, later rounds would sort
    // sorted data.
    dades.slice().sort((a, b) => coll.compare(a.nom, b.nom));
  }, 7);
  const files: { fila: string[]; ok: boolean }[] = [];
  for (const per of ["nom", "data", "mida", "tipus"] as const) {
    const t = mitjana(() => {
      ordena(dades, per, false);
    }, 7);
    files.push({ fila: [`ordena per ${per} (100,000)`, `${t.toFixed(1)} ms`, `plain sort ${pla.toFixed(1)} ms`, `${(t / pla).toFixed(2)}×`, "≤ 1.30×"], ok: t / pla <= 1.3 });
  }
  // A camera folder: plain ASCII names, where the comparison skips the collator.
  const camera = registres(100_000, false);
  const plaCamera = mitjana(() => {
    camera.slice().sort((a, b) => coll.compare(a.nom, b.nom));
  }, 7);
  const t = mitjana(() => {
    ordena(camera, "nom", false);
  }, 7);
  files.push({ fila: ["ordena per nom, ASCII camera names (100,000)", `${t.toFixed(1)} ms`, `plain sort ${plaCamera.toFixed(1)} ms`, `${(t / plaCamera).toFixed(2)}×`, "≤ 1.30×"], ok: t / plaCamera <= 1.3 });
  return files;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of bancOrdena()) console.log(f.fila.join("  |  "), f.ok ? "ok" : "MISSED");
}
