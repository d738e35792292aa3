// The updater's own dialog: a dimmed backdrop above everything, a card with a title, a text, a
// thin progress bar and a row of buttons. No close control; a tap outside does nothing.
import "./actualitza.css";

export interface BotoAct {
  text: string;
  primari?: boolean;
  /** Closes the dialog with this value… */
  valor?: unknown;
  /** …or runs with the dialog in hand, leaving it open. */
  accio?: (d: DialegAct) => unknown;
}

export interface DialegAct {
  posaText(t: string): void;
  /** Shows the bar filled to `pct` (0…100), or hides it with null. */
  posaBarra(pct: number | null): void;
  posaBotons(b: BotoAct[]): void;
  tanca(valor: unknown): void;
}

/** Shows the dialog; answers the value of the button that closed it. */
export function dialegAct(titol: string, text: string, botons: BotoAct[]): Promise<unknown> {
  return new Promise((resol) => {
    const fons = document.createElement("div");
    fons.className = "act-fons";
    fons.setAttribute("data-no-t", "");
    fons.setAttribute("role", "alertdialog");
    fons.setAttribute("aria-modal", "true");
    fons.innerHTML =
      '<div class="act-caixa"><h2 class="act-titol"></h2><p class="act-text"></p>' +
      '<div class="act-barra" hidden><div class="act-ple"></div></div><div class="act-botons"></div></div>';
    const q = <T extends HTMLElement>(s: string) => fons.querySelector(s) as T;
    q(".act-titol").textContent = titol;
    const d: DialegAct = {
      posaText(t) {
        q(".act-text").textContent = t;
        q(".act-text").hidden = t === "";
      },
      posaBarra(pct) {
        q(".act-barra").hidden = pct === null;
        q(".act-ple").style.width = `${Math.max(0, Math.min(100, pct ?? 0))}%`;
      },
      posaBotons(bs) {
        const fila = q(".act-botons");
        fila.replaceChildren();
        fila.hidden = bs.length === 0;
        for (const b of bs) {
          const el = document.createElement("button");
          el.type = "button";
          el.className = b.primari ? "act-boto primari" : "act-boto";
          el.textContent = b.text;
          el.addEventListener("click", () => {
            if (b.accio) void b.accio(d);
            else d.tanca(b.valor);
          });
          fila.append(el);
        }
      },
      tanca(valor) {
        fons.remove();
        resol(valor);
      },
    };
    d.posaText(text);
    d.posaBotons(botons);
    document.body.append(fons);
    (fons.querySelector(".act-boto.primari") as HTMLElement | null)?.focus();
  });
}
