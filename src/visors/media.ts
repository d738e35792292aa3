// The video and audio players, with the system's media controls. Music plays as a playlist.
import { fs, NATIU, urlDe } from "../fs";
import type { Arxiu } from "../comu/contracte";
import { base, esc, mida, T_ } from "../util";
import { uneixSub } from "./llista";
import { accionsComunes, cos, fletxes, H, icona, mou, obreCaixa, posicio, V, viu } from "./marc";

/**
 * Replaces the whole body with the record's icon and a message. `text` is escaped here, but
 * `extra` goes in as raw markup, so the caller must escape whatever it puts there.
 */
function avisCos(a: Arxiu, text: string, extra = ""): void {
  cos().innerHTML =
    `<div class="v-buit"><div class="v-buit-ic">${H().icona(a)}</div>` + `<p>${esc(text)}</p>${extra}</div>`;
}

/**
 * Runs as the frame's drawing step from `mostra`, which has already cleaned up the previous kind
 * and raised `V.torn`. `obreCaixa` must come first, because it empties the action row and hides
 * the arrows that the next two calls fill and show.
 */
export function visorVideo(a: Arxiu): void {
  obreCaixa(a, uneixSub(posicio(), mida(a.mida)));
  accionsComunes(a);
  fletxes(V.llista.length >= 2);

  const url = urlDe(a.cami);
  if (!url) {
    avisCos(a, T_("A la demostració no hi ha vídeos de veritat."));
    return;
  }
  const v = document.createElement("video");
  v.className = "v-video";
  v.controls = true;
  v.autoplay = true;
  v.playsInline = true;
  v.preload = "metadata";
  const encara = viu();
  v.addEventListener("error", () => {
    // A source removed by the clean-up also fires an error: only the live player counts.
    if (!encara() || !v.isConnected) return;
    avisCos(
      a,
      T_("Aquest vídeo no es pot reproduir aquí."),
      `<button type="button" id="v-ext" class="boto primari">${esc(T_("Obre amb una altra app"))}</button>`,
    );
    // The button exists once the notice is in the body, so its listener is attached here, and both
    // go when the body is next replaced.
    cos()
      .querySelector("#v-ext")
      ?.addEventListener("click", () => H().obreAmb(a));
  });
  // The error listener is already attached, and the event fires in a later task, when the player
  // is in the body and passes the `isConnected` test.
  v.src = url;
  cos().replaceChildren(v);
}

export function visorAudio(a: Arxiu): void {
  const n = V.llista.length;
  obreCaixa(a, posicio());
  accionsComunes(a);

  const url = urlDe(a.cami);
  // The frame's arrows stay hidden for music, so a list of two or more gets its own buttons in the
  // panel. They wrap like the arrows: with three songs, next at index 2 goes to (2 + 1) % 3 = 0.
  const botons =
    n > 1
      ? `<div class="v-a-botons">` +
        `<button type="button" id="v-a-ant" class="boto">${icona("enrere")}<span>${esc(T_("Anterior"))}</span></button>` +
        `<button type="button" id="v-a-seg" class="boto"><span>${esc(T_("Següent"))}</span>${icona("endavant")}</button>` +
        `</div>`
      : "";
  cos().innerHTML =
    `<div class="v-musica">` +
    `<div id="v-portada">${H().icona(a)}</div>` +
    `<div class="v-m-nom">${esc(base(a.nom))}</div>` +
    '<div class="v-m-etiq" hidden></div>' +
    `<div class="v-m-mida">${esc(mida(a.mida))}</div>` +
    (url ? "" : `<p class="v-m-nota">${esc(T_("A la demostració no hi ha música de veritat."))}</p>`) +
    botons +
    `</div>`;
  const panell = cos().querySelector<HTMLElement>(".v-musica")!;
  // With a single song there are no buttons, hence the optional calls.
  cos()
    .querySelector("#v-a-ant")
    ?.addEventListener("click", () => mou(-1));
  cos()
    .querySelector("#v-a-seg")
    ?.addEventListener("click", () => mou(1));

  const encara = viu();
  if (url) {
    const so = document.createElement("audio");
    so.className = "v-audio";
    so.controls = true;
    so.autoplay = true;
    so.preload = "metadata";
    so.addEventListener("ended", () => {
      // Unlike the buttons, automatic advance does not wrap: with three songs it goes on from
      // indexes 0 and 1 and stops after index 2.
      if (encara() && V.i < V.llista.length - 1) mou(1);
    });
    so.addEventListener("error", () => {
      // A notice is enough here: the panel stays, so the user can still move to another song.
      if (encara() && so.isConnected) H().avis(T_("Aquest àudio no es pot reproduir aquí."));
    });
    so.src = url;
    panell.querySelector(".v-m-mida")!.after(so);
  }

  // Cover and tags load on their own without holding up the player. Both swallow a failed lookup,
  // so neither leaves an unhandled rejection.
  void portada(a, encara);
  if (!NATIU && !a.caixa && !a.cami.startsWith("caixa:")) void etiquetes(a, encara);
}

/** The song's tags under its name: the title when it is not the name already, then artist and album. */
async function etiquetes(a: Arxiu, encara: () => boolean): Promise<void> {
  let m: Awaited<ReturnType<typeof fs.detalls>>["musica"];
  try {
    m = (await fs.detalls(a.cami)).musica;
  } catch {
    // Tags are an extra: on failure their row simply stays hidden.
    return;
  }
  // Looked up after the wait, so this may be the row of a newer drawing; `encara` and the path
  // comparison on the next line reject that case.
  const e = document.querySelector<HTMLElement>(".v-musica .v-m-etiq");
  if (!m || !e?.isConnected || !encara() || V.llista[V.i]?.cami !== a.cami) return;
  const titol = m.titol && m.titol !== base(a.nom) ? m.titol : "";
  const altres = [m.artista, m.album].filter(Boolean).join(" · ");
  if (!titol && !altres) return;
  // Tags come from inside the audio file, so they are escaped before they become markup.
  e.innerHTML = (titol ? `<div class="v-m-titol">${esc(titol)}</div>` : "") + (altres ? `<div>${esc(altres)}</div>` : "");
  e.hidden = false;
}

async function portada(a: Arxiu, encara: () => boolean): Promise<void> {
  let src: string | null | undefined;
  try {
    // The hook may answer at once or with a promise; `await` takes both. Until a cover arrives,
    // the type icon drawn by `visorAudio` stays in place.
    src = await H().miniatura(a, 600);
  } catch {
    return;
  }
  const caixa = document.getElementById("v-portada");
  // A cover that arrives after the user moved on is dropped.
  if (!src || !caixa?.isConnected || !encara() || V.llista[V.i]?.cami !== a.cami) return;
  const img = document.createElement("img");
  // Empty on purpose: the song's name is already in the panel as text, so a screen reader can skip
  // the picture.
  img.alt = "";
  img.src = src;
  caixa.replaceChildren(img);
}
