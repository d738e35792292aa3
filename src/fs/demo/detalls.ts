// Demo: what the properties tell beyond the record, and the checksums. The phone has no owner
// or permission letters to show; its camera photos carry a date taken, a camera and a size, its
// songs their tags.
import { nomDe, pare } from "../../comu";
import type { Detalls, ServeiFs } from "../../comu/contracte";
import { type Mobil, noExisteix } from "./mobil";
import { errorFs } from "../../comu/contracte";

const dosXifres = (n: number) => String(n).padStart(2, "0");
const horaLocal = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${dosXifres(d.getMonth() + 1)}-${dosXifres(d.getDate())}T${dosXifres(d.getHours())}:${dosXifres(d.getMinutes())}:${dosXifres(d.getSeconds())}`;
};

export function detalls(m: Mobil): Pick<ServeiFs, "detalls" | "sumes"> {
  return {
    async detalls(cami) {
      const n = m.nodes.get(cami);
      if (!n) throw noExisteix();
      const d: Detalls = {};
      if (n.img && cami.includes("/DCIM/Camera/")) {
        // The sample pictures are drawn 800 × 600.
        d.foto = { presa: horaLocal(n.mod), camera: "Zidedi Z3", amplada: 800, alcada: 600 };
      } else if (/\.(mp3|m4a|ogg|opus|flac)$/i.test(cami) && !cami.includes("/WhatsApp/")) {
        // Sizes of 128 kbit/s files.
        d.musica = { titol: nomDe(cami).replace(/\.[^.]+$/, ""), artista: "Cor de la Badia", album: nomDe(pare(cami)), durada: Math.round(((n.mida ?? 0) * 8) / 128_000) };
      }
      return d;
    },

    async sumes(cami) {
      const n = m.nodes.get(cami);
      if (!n) throw noExisteix();
      if (n.dir) throw errorFs("ES_CARPETA", "És una carpeta");
      m.cancel = false;
      if (!(await m.progres("sumes", n.mida ?? 0, nomDe(cami)))) {
        // The request stopped this run only.
        m.cancel = false;
        return { sha256: "", md5: "", cancelat: true };
      }
      // A sample without stored content is summed over what stands for it: its path, size and time.
      const cos = n.text ?? `${cami}\n${n.mida ?? 0}\n${n.mod}`;
      const { md5, sha256 } = await import("hash-wasm");
      return { sha256: await sha256(cos), md5: await md5(cos), cancelat: false };
    },
  };
}
