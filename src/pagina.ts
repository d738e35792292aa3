// The page proper, loaded by the entry: styles, icon sprite, view kinds (browsing kinds, then the
// tools), the shell. Loading it registers the view kinds and tools; the entry then calls `inicia`.
import "./app/shell.css";
import { instalaIcones } from "./icones";
import "./app/vistes";
import "./eines";
import { iniciaShell, quanPreparat } from "./app/inici";
import { C } from "./app/estat";
import { I18N } from "./i18n";

/**
 * Installs the icon sprite and starts the shell, with the translation table first when the
 * language needs it; settles once the start has drawn its first screen.
 */
export async function inicia(): Promise<void> {
  instalaIcones();
  // A table that cannot load (offline before the worker kept it) leaves the page in Catalan.
  if (I18N.posa(C.llengua) !== "ca") await I18N.carrega().catch(() => undefined);
  iniciaShell();
  await quanPreparat();
}
