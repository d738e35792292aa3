// The viewer as the shell reaches it: the viewers' code (frame, kinds, zoom, the archive viewer)
// loads with the first file opened, not with the page. Until then nothing is shown, so the
// questions answer at once; a file opened while the code loads is shown once it is in, and a load
// that fails says why in a notice.
import type { Arxiu } from "../comu/contracte";
import { avisaSiNoCarrega } from "../ui";
import { type Disposer, peca } from "../util";
import type { HooksVisor, OpcionsVisor } from "./index";

export type { HooksVisor, OpcionsVisor };

type Visors = typeof import("./index");

const carrega = peca(() => import("./index"));
let visors: Visors | null = null;
let hooks: HooksVisor | null = null;
// The loaded viewers' own disposer, once they have been handed the hooks.
let desfes: Disposer | null = null;

/** Hands the viewers the application's operations (see the viewers' `configura`); answers the disposer. */
export function configura(h: HooksVisor): Disposer {
  desfes?.();
  hooks = h;
  desfes = visors ? visors.configura(h) : null;
  return () => {
    if (hooks !== h) return;
    desfes?.();
    desfes = null;
    hooks = null;
  };
}

/** Opens a file in the viewer (the viewers' `obre`), loading the viewers first when needed. */
export async function obre(arxiu: Arxiu, llista?: Arxiu[], op?: OpcionsVisor): Promise<void> {
  if (!hooks) throw new Error("the viewer is not configured");
  if (!visors) {
    // The page is busy until the viewer shows (or says why not).
    document.body.setAttribute("aria-busy", "true");
    try {
      visors = await carrega();
    } catch (e) {
      avisaSiNoCarrega(e);
      return;
    } finally {
      document.body.removeAttribute("aria-busy");
    }
  }
  // Unwired while the code loaded: the page is going.
  if (!hooks) return;
  desfes ??= visors.configura(hooks);
  return visors.obre(arxiu, llista, op);
}

/** Whether the viewer is showing a file. */
export function obert(): boolean {
  return visors?.obert() ?? false;
}

/** How many steps back the viewer undoes (its levels, then its close); 0 when nothing is shown. */
export function nivells(): number {
  return visors?.nivells() ?? 0;
}

/** The back button inside the viewer: up the shown kind's levels, then closing it. */
export function enrere(): boolean | Promise<boolean> {
  return visors ? visors.enrere() : true;
}
