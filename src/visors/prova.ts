/*
 * Installs the viewers with stub hooks as the module loads, then hangs on `window` a function that
 * lists a camera folder and opens its first ".jpg" with the whole listing beside it. Nothing is
 * read until that function is called.
 */
import { fs } from "../fs";
import { instalaVisor, obreVisor } from "./index";
const noop = () => {};
instalaVisor({ avis: noop, dialeg: async () => null, confirma: async () => null, fulla: async () => null, error: (e) => console.log("ERR", JSON.stringify(e)), ambProgres: (_t, op) => op(), refresca: noop, ves: noop, esborra: async () => true, comparteix: noop, obreAmb: noop, propietats: noop, extreu: async () => null, miniatura: () => null, icona: () => "<svg></svg>", NATIU: false, descarregues: () => "/" } as any);
(window as any).prova = async () => {
  const u = await fs.unitats();
  const dir = u.unitats[0]!.cami + "/DCIM/Camera";
  const l = (await fs.llista(dir)).arxius;
  const fotos = l.filter((a) => a.nom.endsWith(".jpg"));
  await obreVisor(fotos[0]!, l);
  return fotos.map((a) => a.nom);
};
