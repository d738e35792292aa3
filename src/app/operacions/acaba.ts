// The one ending of a file operation: the paths that went or came back, leaving selection, the
// notice, and the redrawing of what shows them.
import { avis } from "../../ui";
import { avisAmbDesfer, type Desfes } from "./desfes";
import { desmarcaFora, marcaFora } from "../estat";
import { nav, type OpcionsRefresca } from "../registre";
import { surtSeleccio } from "../seleccio";

export interface Final {
  /** Paths that have gone: deleted, moved away, renamed from, moved into the secure folder. */
  fora?: Iterable<string>;
  /** Paths that are live again: created, pasted, restored, renamed to (applied after `fora`). */
  tornen?: Iterable<string>;
  /** Selection ends, without its own repaint (the refresh below repaints); default true. */
  surt?: boolean;
  /** The notice, already translated; none when absent. */
  avis?: string;
  /** How long the notice stays, when not the default. */
  ms?: number;
  /** The undo the notice offers with its "Desfés" button (and Ctrl+Z) while it shows. */
  desfes?: Desfes;
  /** The refresh of both panels (its options), or false when the caller redraws on its own. */
  refresca?: OpcionsRefresca | false;
}

/** Ends an operation: marks the paths, leaves selection, shows the notice, refreshes. */
export async function acaba(f: Final = {}): Promise<void> {
  if (f.fora) marcaFora(f.fora);
  if (f.tornen) desmarcaFora(f.tornen);
  if (f.surt !== false) surtSeleccio(false);
  if (f.avis) {
    if (f.desfes) avisAmbDesfer(f.avis, f.desfes, f.ms);
    else avis(f.avis, f.ms);
  }
  if (f.refresca !== false) await nav.refresca(f.refresca);
}
