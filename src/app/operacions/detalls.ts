// What the one-item properties dialog tells beyond its own rows: owner and permissions on the
// computer, a photo's EXIF, a song's tags, and the checksums on request. The rows come hidden
// after the dialog's own and show as the service answers; the phone's plugin tells none of this.
import type { Arxiu, Detalls, Progres } from "../../comu/contracte";
import { fs, NATIU, onProgres } from "../../fs";
import { avis, textError } from "../../ui";
import { T_, data, durada, esc } from "../../util";

/** Whether the backend tells more about this record (not the phone, nor a trash or secure entry). */
export function diuMes(a: Arxiu): boolean {
  return !NATIU && !a.dir && !a.paperera && !a.caixa && !a.cami.startsWith("caixa:");
}

type Fila = (etiqueta: string, valorHtml: string, id?: string, amagada?: boolean) => string;

/** The extra rows, hidden until filled, in the order they show. */
export function filesDetalls(fila: Fila): string {
  return (
    fila(T_("Data de la foto"), "", "prop-presa", true) +
    fila(T_("Càmera"), "", "prop-camera", true) +
    fila(T_("Títol"), "", "prop-titol", true) +
    fila(T_("Artista"), "", "prop-artista", true) +
    fila(T_("Àlbum"), "", "prop-album", true) +
    fila(T_("Durada"), "", "prop-durada", true) +
    fila(T_("Propietari"), "", "prop-propietari", true) +
    fila(T_("Permisos"), "", "prop-permisos", true)
  );
}

/** The checksum block under the table: a button until asked. */
export function htmlSumes(): string {
  return (
    '<div id="prop-sumes" class="prop-sumes">' +
    `<button type="button" id="prop-calcula" class="boto discret">${esc(T_("Calcula les sumes"))}</button>` +
    "</div>"
  );
}

function posa(cos: HTMLElement, id: string, text: string | undefined): void {
  const f = cos.querySelector<HTMLElement>(`#${id}`);
  const td = f?.querySelector("td");
  if (!f?.isConnected || !td || !text) return;
  td.textContent = text;
  f.hidden = false;
}

/** A wall-clock time without zone ("2026-11-01T18:30:00") as the long date; "" when unreadable. */
function dataPresa(presa: string | undefined): string {
  if (!presa || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(presa)) return "";
  return data(new Date(presa).getTime(), true);
}

/** Asks the service and fills the rows; a failure leaves them hidden. */
export function ompleDetalls(cos: HTMLElement, a: Arxiu): void {
  fs.detalls(a.cami).then(
    (d: Detalls) => {
      posa(cos, "prop-presa", dataPresa(d.foto?.presa));
      posa(cos, "prop-camera", d.foto?.camera);
      // The dialog measures the picture itself; the service's size stands in where the page cannot decode it.
      const dim = cos.querySelector<HTMLElement>("#prop-dim");
      if (dim?.hidden && d.foto?.amplada && d.foto.alcada) posa(cos, "prop-dim", `${d.foto.amplada} × ${d.foto.alcada} px`);
      posa(cos, "prop-titol", d.musica?.titol);
      posa(cos, "prop-artista", d.musica?.artista);
      posa(cos, "prop-album", d.musica?.album);
      posa(cos, "prop-durada", d.musica?.durada ? durada(d.musica.durada) : undefined);
      posa(cos, "prop-propietari", d.grup && d.propietari ? `${d.propietari} · ${d.grup}` : d.propietari);
      posa(cos, "prop-permisos", d.permisos);
    },
    () => {
      /* the rows stay hidden */
    },
  );
}

async function copiaSuma(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error("clipboard");
    await navigator.clipboard.writeText(text);
    avis(T_("Suma copiada"));
  } catch {
    avis(text, 5000);
  }
}

function htmlResultat(sha256: string, md5: string): string {
  const linia = (nom: string, valor: string) =>
    `<div class="prop-suma"><span class="prop-suma-nom" data-no-t>${nom}</span>` +
    `<code class="prop-suma-valor">${esc(valor)}</code>` +
    `<button type="button" class="boto discret prop-copia" data-suma="${esc(valor)}" aria-label="${esc(T_("Copia {nom}", { nom }))}">` +
    `<svg class="ic"><use href="#i-copia"></use></svg></button></div>`;
  return linia("SHA-256", sha256) + linia("MD5", md5);
}

/**
 * Wires the checksum block. Answers what stops a calculation still under way, for the dialog's
 * closing: the service is asked to cancel then.
 */
export function connectaSumes(cos: HTMLElement, a: Arxiu): () => void {
  const caixa = cos.querySelector<HTMLElement>("#prop-sumes");
  let enCurs = false;
  if (!caixa) return () => {};
  caixa.addEventListener("click", (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLElement>("button");
    if (!b) return;
    if (b.id === "prop-calcula") void calcula();
    else if (b.id === "prop-atura") void fs.cancela().catch(() => {});
    else if (b.dataset.suma) void copiaSuma(b.dataset.suma);
  });

  async function calcula(): Promise<void> {
    if (!caixa) return;
    enCurs = true;
    caixa.innerHTML =
      `<div class="prop-sumes-cap"><span>${esc(T_("Calculant les sumes…"))}</span><span id="prop-sumes-cent" data-no-t></span></div>` +
      '<div id="prop-sumes-barra" class="prop-sumes-barra" role="progressbar" aria-valuemin="0" aria-valuemax="100"><div></div></div>' +
      `<button type="button" id="prop-atura" class="boto discret">${esc(T_("Atura"))}</button>`;
    const deixa = onProgres((p: Progres) => {
      if (p.op !== "sumes" || !(p.total > 0)) return;
      const cent = Math.min(100, Math.round((100 * p.fet) / p.total));
      const barra = caixa.querySelector<HTMLElement>("#prop-sumes-barra");
      barra?.setAttribute("aria-valuenow", String(cent));
      (barra?.firstElementChild as HTMLElement | null)?.style.setProperty("width", `${cent}%`);
      const c = caixa.querySelector("#prop-sumes-cent");
      if (c) c.textContent = `${cent} %`;
    });
    try {
      const r = await fs.sumes(a.cami);
      if (!caixa.isConnected) return;
      caixa.innerHTML = r.cancelat ? htmlSumes() : htmlResultat(r.sha256, r.md5);
      if (r.cancelat) avis(T_("Càlcul aturat"));
    } catch (e) {
      if (caixa.isConnected) caixa.innerHTML = `<p class="prop-sumes-error">${esc(textError(e))}</p>${htmlSumes()}`;
    } finally {
      enCurs = false;
      deixa();
    }
  }

  return () => {
    if (enCurs) void fs.cancela().catch(() => {});
  };
}
