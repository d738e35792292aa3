// The page proper, loaded by the entry: styles, icon sprite, view kinds (browsing kinds, then the
// tools), the shell. Loading it registers the view kinds and tools; the entry then calls `inicia`.
import "./app/shell.css";
import { instalaIcones } from "./icones";
import "./app/vistes";
import "./eines";
import { iniciaShell } from "./app/inici";

/** Installs the icon sprite and starts the shell. */
export function inicia(): void {
  instalaIcones();
  iniciaShell();
}
