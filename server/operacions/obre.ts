// Opening a file in the computer's default app, started without a shell.
import { spawn } from "node:child_process";
import { stat } from "../base/lectura";
import { errorFs } from "../../src/comu/contracte";
import type { Ctx } from "../base/context";
import { ambEstat } from "../base/errors";

const capApp = () => ambEstat(errorFs("CAP_APP", "Cap aplicació pot obrir aquest arxiu"), 409);

/** The opener of this system and its arguments for one path. */
export function obridor(cami: string): [string, string[]] {
  if (process.platform === "darwin") return ["open", [cami]];
  if (process.platform === "win32") return ["explorer.exe", [cami]];
  return ["xdg-open", [cami]];
}

/** Starts the opener; a missing one or one that fails at once means no app. */
export function llanca(ordre: string, args: string[]): Promise<void> {
  return new Promise((resol, rebutja) => {
    const fill = spawn(ordre, args, { detached: true, stdio: "ignore", shell: false });
    let fet = false;
    const acaba = (e?: unknown) => {
      if (fet) return;
      fet = true;
      clearTimeout(rellotge);
      if (e) rebutja(e);
      else resol();
    };
    // Openers that hand over to the app return quickly; one still running has found an app.
    const rellotge = setTimeout(() => {
      fill.unref();
      acaba();
    }, 3000);
    fill.on("error", () => acaba(capApp()));
    fill.on("exit", (codi) => acaba(codi === 0 ? undefined : capApp()));
  });
}

/** Opens a file of the units, or the secure folder's viewing copy when `copiaVista` answers one. */
export async function obre(
  ctx: Ctx,
  cami: string,
  paquet?: string,
  copiaVista?: (cami: string) => string | undefined,
): Promise<Record<string, never>> {
  const real = copiaVista?.(ctx.confi.forma(cami)) ?? (await ctx.confi.real(cami));
  await stat(real);
  // A named phone app cannot exist on a computer.
  if (paquet) throw capApp();
  const [ordre, args] = obridor(real);
  await llanca(ordre, args);
  return {};
}
