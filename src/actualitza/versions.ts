// The two version comparisons: the updater's, lenient about the form of a version, and the
// application's, which reads only three dotted numbers.

function parts(v: string): number[] {
  return String(v ?? "")
    .replace(/^[vV]/, "")
    .split(/[.\s-]/)
    .map((p) => {
      const m = /^\d+/.exec(p);
      return m ? Number(m[0]) : 0;
    });
}

/** True when `a` is newer than `b`: "1.10" > "1.9", "1.3" = "1.3.0", "V2.0-beta" reads as 2.0.0. */
export function mesNova(a: string, b: string): boolean {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The application's comparison: dots only, a part that is not wholly a number counts 0, three parts. */
export function versioMesNova(a: string, b: string): boolean {
  const tres = (v: string) => {
    const p = String(v ?? "").split(".");
    return [0, 1, 2].map((i) => (p[i] !== undefined && /^\d+$/.test(p[i]) ? Number(p[i]) : 0));
  };
  const x = tres(a);
  const y = tres(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
}
