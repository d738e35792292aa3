import { $, esc } from "../util";
import { amagaAvis } from "./avis";
import { obreCapa, tancaCapa } from "./focus";
import { obert, tocaFons } from "./obert";

/** One entry of a sheet; false-like entries are skipped and "-" is a separator. */
export type EntradaFulla =
  | { id: unknown; text: string; ic?: string; perill?: boolean; marcat?: boolean }
  | "-"
  | false
  | null
  | undefined
  | 0
  | "";

const el = (id: string) => $(id) as HTMLElement;

// Each opening gets a new number: a sheet taken over by a newer one can no longer close it.
let torn = 0;
// The answer of the sheet on screen: a newer sheet answers null through it (as a dismissal).
let respostaOberta: ((v: null) => void) | null = null;
let cablejat: HTMLElement | null = null;

function icona(nom: string, classe = "ic"): string {
  return `<svg class="${classe}" aria-hidden="true"><use href="#i-${esc(nom)}"></use></svg>`;
}

/**
 * The action sheet: answers the tapped entry's `id`, or null when dismissed.
 * False entries are skipped and "-" is a separator, never leading, trailing or doubled. A screen
 * reader names the sheet by its caption, or by `nom` (the opening control's name) when it has none.
 */
export function fulla<R = unknown>(cap: string, entrades: readonly EntradaFulla[], nom = ""): Promise<R | null> {
  const fons = el("fulla");
  const capEl = el("fulla-cap");
  const ops = el("fulla-ops");
  const caixa = fons.querySelector<HTMLElement>(".fulla-caixa") ?? fons;
  if (cablejat !== fons) {
    cablejat = fons;
    tocaFons(fons, () => obert.fulla?.());
  }
  const meu = ++torn;
  const superat = respostaOberta;
  respostaOberta = null;
  superat?.(null);

  return new Promise<R | null>((resol) => {
    const acaba = (id: unknown) => {
      if (meu !== torn || fons.hidden) return;
      obert.fulla = null;
      tancaCapa(fons);
      respostaOberta = null;
      resol((id ?? null) as R | null);
    };
    respostaOberta = resol;

    capEl.textContent = cap ?? "";
    capEl.hidden = !cap;
    if (cap) {
      fons.setAttribute("aria-labelledby", "fulla-cap");
      fons.removeAttribute("aria-label");
    } else {
      fons.removeAttribute("aria-labelledby");
      fons.setAttribute("aria-label", nom);
    }
    ops.replaceChildren();
    for (const e of entrades) {
      if (!e) continue;
      if (e === "-") {
        const ultim = ops.lastElementChild;
        if (ultim && !ultim.classList.contains("fulla-sep")) {
          const sep = document.createElement("div");
          sep.className = "fulla-sep";
          sep.setAttribute("role", "separator");
          ops.append(sep);
        }
        continue;
      }
      const fila = document.createElement("button");
      fila.type = "button";
      fila.className = e.perill ? "fulla-op perill" : "fulla-op";
      fila.setAttribute("role", "menuitem");
      fila.innerHTML =
        icona(e.ic || "endavant") +
        `<span class="fulla-text">${esc(e.text)}</span>` +
        (e.marcat ? icona("ok", "ic fulla-marca") : "");
      if (e.marcat) {
        fila.setAttribute("role", "menuitemcheckbox");
        fila.setAttribute("aria-checked", "true");
      }
      fila.addEventListener("click", () => acaba(e.id));
      ops.append(fila);
    }
    if (ops.lastElementChild?.classList.contains("fulla-sep")) ops.lastElementChild.remove();

    obert.fulla = () => acaba(null);
    amagaAvis();
    obreCapa(fons, caixa);
    ops.scrollTop = 0;
  });
}
