// Where the service keeps its state when no --dades is given.
import os from "node:os";
import path from "node:path";

/** The state folder the system expects for this kind of data. */
export function dadesPerDefecte(): string {
  const casa = os.homedir();
  if (process.platform === "win32") return path.join(process.env.LOCALAPPDATA ?? path.join(casa, "AppData", "Local"), "brisquel-zidedi");
  if (process.platform === "darwin") return path.join(casa, "Library", "Application Support", "brisquel-zidedi");
  return path.join(process.env.XDG_STATE_HOME || path.join(casa, ".local", "state"), "brisquel-zidedi");
}
