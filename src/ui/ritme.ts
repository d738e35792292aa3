// Speed and time left of a long operation, smoothed so the line does not jump with every event.
import { mida, nombre, T_ } from "../util";

/** Below this the line stays hidden: a short operation ends before a figure would mean anything. */
const MOSTRA_DES_DE = 3000;
/** Samples closer than this are folded into the next one (events can come in bursts). */
const MOSTRA_CADA = 500;
/** Weight of the newest sample in the moving average. */
const PES = 0.3;

/** The time left as a rough phrase: seconds in steps of 5, then minutes, then hours. */
export function textQueda(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return T_("queden uns {n} s", { n: nombre(Math.ceil(s / 5) * 5) });
  const min = Math.round(s / 60);
  if (min < 60) return min === 1 ? T_("queda un minut") : T_("queden uns {n} min", { n: nombre(min) });
  const h = Math.round(min / 60);
  return h === 1 ? T_("queda una hora") : T_("queden unes {n} h", { n: nombre(h) });
}

/**
 * Follows the figures of one run. `mostra` takes the figures of an event and the clock, and
 * answers the line to show ("42 MB/s · queden uns 2 min"), or "" while it should stay hidden.
 */
export class Ritme {
  private readonly inici: number;
  private darrer: { fet: number; t: number } | null = null;
  /** Smoothed rate, units per millisecond. */
  private taxa = 0;

  constructor(ara: number) {
    this.inici = ara;
  }

  /** `comptat`: the figures count items, so only the time left is shown, not a speed in bytes. */
  mostra(fet: number, total: number, ara: number, comptat: boolean): string {
    const d = this.darrer;
    if (!d || fet < d.fet) {
      // The first figures, or a new stage that starts counting again.
      this.darrer = { fet, t: ara };
      this.taxa = 0;
    } else if (ara - d.t >= MOSTRA_CADA) {
      const mostra = (fet - d.fet) / (ara - d.t);
      this.taxa = this.taxa === 0 ? mostra : PES * mostra + (1 - PES) * this.taxa;
      this.darrer = { fet, t: ara };
    }
    if (ara - this.inici < MOSTRA_DES_DE || this.taxa <= 0) return "";
    const parts: string[] = [];
    if (!comptat) parts.push(T_("{v}/s", { v: mida(this.taxa * 1000) }));
    if (total > fet) parts.push(textQueda((total - fet) / this.taxa));
    return parts.join(" · ");
  }
}
