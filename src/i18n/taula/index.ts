// Gathers the translation rows of every group file beside this one. Each group file
// default-exports its rows: [Catalan key, Spanish, French, English].

/** One row of the table: the Catalan text (the key), then Spanish, French and English. */
export type Fila = readonly [string, string, string, string];

/** A row together with the group file it came from (the table test reports by file). */
export interface FilaDeGrup {
  fitxer: string;
  fila: Fila;
}

type Grup = { default?: unknown };

function grups(): Record<string, Grup> {
  try {
    return import.meta.glob<Grup>(["./*.ts", "!./index.ts", "!./*.test.ts"], { eager: true });
  } catch {
    // Outside Vite (the Node service run by tsx) there is no glob: every text stays Catalan.
    return {};
  }
}

function llegeix(): FilaDeGrup[] {
  const mods = grups();
  const files: FilaDeGrup[] = [];
  for (const fitxer of Object.keys(mods).sort()) {
    const rows = mods[fitxer]?.default;
    if (!Array.isArray(rows)) continue;
    for (const fila of rows) files.push({ fitxer: fitxer.replace(/^\.\//, ""), fila: fila as Fila });
  }
  return files;
}

/** Every row of every group file, in file-name order, then in each file's own order. */
export const TAULA: readonly FilaDeGrup[] = llegeix();
