// Runs the contract's behaviours one after another on a running service, outside the test runner:
// each ends passed, failed (with the reason), left out or not offered, and is reported as it ends.
import { type ErrorFs, esErrorFs, type ServeiFs } from "../src/comu/contracte";
import { COMPORTAMENTS, type Cas, type Comportament } from "../src/fs/contracte.suite";

export type Estat = "passa" | "falla" | "fora" | "sense";

export interface Resultat {
  b: Comportament;
  estat: Estat;
  /** Why it failed: an assertion's words or the service's error record. */
  motiu?: string;
}

export interface OpcionsExecucio {
  /** Also the behaviours that change the whole service. */
  tot: boolean;
  /** Texts of which a behaviour's group or name must hold one (none: all). */
  nomes: string[];
  /** Milliseconds a behaviour may take. */
  limit: number;
  /** True once no further behaviour may start. */
  aturat?: () => boolean;
}

/** "group › name", the behaviour's name as the kit prints it. */
export function nomComplet(b: Comportament): string {
  return b.grup ? `${b.grup} › ${b.nom}` : b.nom;
}

export function escollits(nomes: readonly string[]): Comportament[] {
  if (nomes.length === 0) return COMPORTAMENTS;
  const t = nomes.map((n) => n.toLowerCase());
  return COMPORTAMENTS.filter((b) => t.some((n) => nomComplet(b).toLowerCase().includes(n)));
}

class Massa extends Error {}

/** A service that lacks an operation beyond the phone's plugin says so with this code. */
const noDisponible = (e: unknown): e is ErrorFs => !(e instanceof Error) && esErrorFs(e) && e.code === "NO_DISPONIBLE";

function motiuDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (esErrorFs(e)) return `${e.code}: ${e.message}`;
  return String(e);
}

async function dins<T>(p: Promise<T>, ms: number): Promise<T> {
  let rellotge: ReturnType<typeof setTimeout> | undefined;
  const massa = new Promise<never>((_, falla) => {
    rellotge = setTimeout(() => falla(new Massa()), ms);
  });
  try {
    return await Promise.race([p, massa]);
  } finally {
    clearTimeout(rellotge);
  }
}

/**
 * Runs the chosen behaviours in order, calling `informa` as each ends. A behaviour past its limit
 * fails, and `cancela` asks the service to stop whatever long operation it left running.
 */
export async function executa(
  c: Cas,
  bs: readonly Comportament[],
  o: OpcionsExecucio,
  informa: (r: Resultat) => void,
  textMassa: (s: number) => string,
): Promise<Resultat[]> {
  const fets: Resultat[] = [];
  const acaba = (r: Resultat) => {
    fets.push(r);
    informa(r);
  };
  for (const b of bs) {
    if (o.aturat?.()) break;
    if (b.global && !o.tot) {
      acaba({ b, estat: "fora" });
      continue;
    }
    try {
      await dins(b.fes(c), o.limit);
      acaba({ b, estat: "passa" });
    } catch (e) {
      if (e instanceof Massa) {
        await cancela(c.fs);
        acaba({ b, estat: "falla", motiu: textMassa(o.limit / 1000) });
      } else if (b.ampliacio && noDisponible(e)) acaba({ b, estat: "sense" });
      else acaba({ b, estat: "falla", motiu: motiuDe(e) });
    }
  }
  return fets;
}

async function cancela(fs: ServeiFs): Promise<void> {
  await fs.cancela().catch(() => undefined);
}
