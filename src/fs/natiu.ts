// The native backend: every operation goes to the Android plugin `Zidedi` with its request record.
import { type Backend, codificaCami, comErrorFs, creaAdaptador } from "./adaptador";
import { uneix } from "../comu";
import { errorFs, ESDEVENIMENTS, type NomEsdeveniment, type ServeiFs } from "../comu/contracte";
import { emet } from "./esdeveniments";
import { convertFileSrc } from "./pont";

type Metode = (peticio?: Record<string, unknown>) => unknown;

export interface PluginZidedi {
  addListener?: (nom: string, fn: (dada: unknown) => void) => unknown;
  [metode: string]: unknown;
}

/** Builds the native backend; attaches one plugin listener per event name, forwarding to the hub. */
export function creaNatiu(plugin: PluginZidedi | undefined): Backend {
  if (typeof plugin?.addListener === "function") {
    for (const nom of ESDEVENIMENTS) escolta(plugin, nom);
  }
  const fs = creaAdaptador(async (op, peticio) => {
    const metode = plugin?.[op];
    if (typeof metode !== "function") throw errorFs("NO_DISPONIBLE", `Operació no disponible: ${op}`);
    try {
      // Called as a method: the bridge's proxies need their receiver.
      return await (peticio === undefined ? (metode as Metode).call(plugin) : (metode as Metode).call(plugin, peticio));
    } catch (e) {
      throw comErrorFs(e);
    }
  });
  if (typeof plugin?.xocs !== "function") fs.xocs = (desti, noms) => xocsPerExisteix(fs, desti, noms);
  return { fs, url: (cami) => convertFileSrc(codificaCami(cami)) };
}

/** Probes of `existeix` under way at once when a plugin without `xocs` answers it. */
const SONDES = 8;

/**
 * `xocs` for a plugin that lacks it: one `existeix` per name (the phone's shared storage compares
 * names regardless of case, as `xocs` does); a probe that fails counts as no clash, as an
 * unreadable destination does.
 */
async function xocsPerExisteix(fs: ServeiFs, desti: string, noms: readonly string[]): Promise<{ xocs: string[] }> {
  const hiEs: boolean[] = [];
  for (let i = 0; i < noms.length; i += SONDES) {
    const tros = noms.slice(i, i + SONDES).map((n) => fs.existeix(uneix(desti, n)).catch(() => false));
    hiEs.push(...(await Promise.all(tros)));
  }
  return { xocs: noms.filter((_, i) => hiEs[i]) };
}

function escolta(plugin: PluginZidedi, nom: NomEsdeveniment): void {
  try {
    const r = plugin.addListener?.(nom, (dada) => emet(nom, dada as never));
    Promise.resolve(r).catch(() => {});
  } catch {
    // A bridge without this event simply never delivers it.
  }
}
