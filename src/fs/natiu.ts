// The native backend: every operation goes to the Android plugin `Zidedi` with its request record.
import { type Backend, codificaCami, comErrorFs, creaAdaptador } from "./adaptador";
import { errorFs, ESDEVENIMENTS, type NomEsdeveniment } from "../comu/contracte";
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
  return { fs, url: (cami) => convertFileSrc(codificaCami(cami)) };
}

function escolta(plugin: PluginZidedi, nom: NomEsdeveniment): void {
  try {
    const r = plugin.addListener?.(nom, (dada) => emet(nom, dada as never));
    Promise.resolve(r).catch(() => {});
  } catch {
    // A bridge without this event simply never delivers it.
  }
}
