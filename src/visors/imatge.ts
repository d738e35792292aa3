// The photo viewer: full screen, fitted, with zoom, pan and swipe through the list.
import { urlDe } from "../fs";
import type { Arxiu } from "../comu/contracte";
import { data, esc, mida, T_ } from "../util";
import { uneixSub } from "./llista";
import {
  accionsComunes,
  aspecte,
  commutaNet,
  cos,
  fletxes,
  H,
  mou,
  obreCaixa,
  posicio,
  V,
  viu,
} from "./marc";
import { zoomable } from "./zoom";

// The next photo, loading in the background; held so that the request is not dropped early.
let seguent: HTMLImageElement | null = null;

/**
 * Replaces the whole viewer body, so the image and its box are gone afterwards.
 */
function noEsPot(a: Arxiu): void {
  cos().innerHTML =
    `<div class="v-buit"><div class="v-buit-ic">${H().icona(a)}</div>` +
    `<p>${esc(T_("No s'ha pogut mostrar aquesta imatge."))}</p></div>`;
}

export function visorImatge(a: Arxiu): void {
  const n = V.llista.length;
  obreCaixa(a, uneixSub(posicio(), mida(a.mida), data(a.mod)));
  aspecte(true, false);
  accionsComunes(a);
  fletxes(n > 1);

  const caixa = document.createElement("div");
  caixa.className = "v-img-caixa";
  const foto = document.createElement("img");
  foto.className = "v-img";
  foto.alt = "";
  foto.draggable = false;
  foto.decoding = "async";
  caixa.append(foto);
  cos().replaceChildren(caixa);

  const url = urlDe(a.cami);
  // A load error can arrive after another file has taken the body; the check made then keeps
  // noEsPot from overwriting it.
  const encara = viu();
  foto.addEventListener("error", () => {
    if (encara()) noEsPot(a);
  });
  // Without an address there is nothing to zoom, and the next photo is not preloaded either.
  if (!url) {
    noEsPot(a);
    return;
  }
  foto.src = url;

  // A lone photo gets no swipe callback, since there is nowhere to move.
  V.neteja = zoomable(foto, caixa, n > 1 ? (p) => mou(p) : undefined, commutaNet);

  if (n > 1) {
    // The index wraps: at the last of 12 photos, (11 + 1) % 12 = 0 preloads the first.
    const seg = V.llista[(V.i + 1) % n]!;
    const u = urlDe(seg.cami);
    if (u && u !== url) {
      seguent = new Image();
      seguent.decoding = "async";
      seguent.src = u;
    }
  }
}
