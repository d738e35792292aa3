import { $, esc, T_ } from "../util";
import { amagaAvis } from "./avis";
import { obreCapa, tancaCapa } from "./focus";
import { obert, tocaFons } from "./obert";

export type ClasseBoto = "primari" | "discret" | "perill";

export interface Boto {
  /** Label shown as plain text. */
  text?: string;
  /** Label markup (an icon with text); used instead of `text` when present. */
  html?: string;
  /** The answer, or an operation computing it at the tap; undefined keeps the dialog open. */
  valor?: unknown;
  classe?: ClasseBoto;
}

export interface OpcionsDialeg {
  /** Plain text. */
  titol?: string;
  /** Body markup: callers escape every user-supplied text. */
  html?: string;
  botons?: Boto[];
  /** Called once the dialog is shown, with the body and the operation that closes it with a value. */
  enObrir?: (cos: HTMLElement, acaba: (valor: unknown) => void) => void;
  /** Called once when the dialog answers, closed or taken over by a newer one. */
  enTancar?: () => void;
}

export interface OpcionsPregunta {
  /** Confirm label (default "D'acord"). */
  ok?: string;
  /** Label above the field. */
  etiqueta?: string;
  /** Paragraph markup above the field. */
  text?: string;
  tipus?: "password";
  /** Answers the text as typed, blanks at both ends kept (a password may have them); only blanks count as empty. */
  senseRetallar?: boolean;
  /** How many characters from the start to preselect (default all). */
  selecciona?: number;
}

const el = (id: string) => $(id) as HTMLElement;

// Each opening gets a new number: a dialog taken over by a newer one can no longer close the box.
let torn = 0;
// The answer of the dialog on screen: a newer dialog answers null through it (as a dismissal),
// so a flow awaiting the older one goes on instead of waiting for ever.
let respostaOberta: ((v: null) => void) | null = null;
let cablejat: HTMLElement | null = null;

function cableja(): void {
  if (cablejat === el("dialeg")) return;
  cablejat = el("dialeg");
  el("dialeg-tanca").addEventListener("click", () => obert.dialeg?.());
  tocaFons(el("dialeg"), () => obert.dialeg?.());
}

/** The one dialog of the page. Answers the tapped button's value, or null when dismissed. */
export function dialeg<R = unknown>(o: OpcionsDialeg = {}): Promise<R | null> {
  cableja();
  const fons = el("dialeg");
  const cos = el("dialeg-cos");
  const peu = el("dialeg-peu");
  const caixa = fons.querySelector<HTMLElement>(".dialeg-caixa") ?? fons;
  const meu = ++torn;
  const superat = respostaOberta;
  respostaOberta = null;
  superat?.(null);

  return new Promise<R | null>((resolDialeg) => {
    const resol = (v: R | null) => {
      o.enTancar?.();
      resolDialeg(v);
    };
    const acaba = (valor: unknown) => {
      if (meu !== torn || fons.hidden) return;
      obert.dialeg = null;
      tancaCapa(fons);
      respostaOberta = null;
      resol((valor ?? null) as R | null);
    };
    respostaOberta = resol;

    el("dialeg-titol").textContent = o.titol ?? "";
    cos.innerHTML = o.html ?? "";
    cos.scrollTop = 0;
    peu.replaceChildren();
    for (const b of o.botons ?? []) {
      const boto = document.createElement("button");
      boto.type = "button";
      boto.className = b.classe ? `boto ${b.classe}` : "boto";
      if (b.html != null) boto.innerHTML = b.html;
      else boto.textContent = b.text ?? "";
      boto.addEventListener("click", () => {
        const v = typeof b.valor === "function" ? (b.valor as () => unknown)() : b.valor;
        // No value at all: the operation reported the problem itself and the dialog stays.
        if (v === undefined) return;
        acaba(v);
      });
      peu.append(boto);
    }
    peu.hidden = peu.childElementCount === 0;

    obert.dialeg = () => acaba(null);
    amagaAvis();
    obreCapa(fons, caixa);
    o.enObrir?.(cos, acaba);
    // A body that scrolls (the guide) is a Tab stop, so that the keys can scroll it.
    cos.toggleAttribute("tabindex", false);
    if (cos.scrollHeight > cos.clientHeight) cos.tabIndex = 0;
  });
}

/** A yes/no question: true, false ("Cancel·la"), or null when dismissed. */
export function confirma(titol: string, text: string, ok?: string, perill = false): Promise<boolean | null> {
  return dialeg<boolean>({
    titol,
    html: `<p>${text}</p>`,
    botons: [
      { text: T_("Cancel·la"), valor: false, classe: "discret" },
      { text: ok ?? T_("D'acord"), valor: true, classe: perill ? "perill" : "primari" },
    ],
  });
}

/** A one-line prompt: the trimmed text (possibly empty), or null when cancelled or dismissed. */
export function pregunta(titol: string, inicial = "", op: OpcionsPregunta = {}): Promise<string | null> {
  const amagat = op.tipus === "password";
  let camp: HTMLInputElement | null = null;
  let focusTarda: ReturnType<typeof setTimeout> | undefined;
  const text = () => {
    const v = camp ? camp.value : "";
    return op.senseRetallar && v.trim() !== "" ? v : v.trim();
  };
  const html =
    (op.text ? `<p>${op.text}</p>` : "") +
    (op.etiqueta ? `<label class="preg-etiqueta" for="preg">${esc(op.etiqueta)}</label>` : "") +
    `<input id="preg" class="preg" type="${amagat ? "password" : "text"}" autocomplete="off"` +
    ` autocapitalize="off" autocorrect="off" spellcheck="false" enterkeyhint="done" />` +
    (amagat
      ? `<label class="preg-mostra"><input type="checkbox" id="preg-mostra" /> ${esc(T_("Mostra-la"))}</label>`
      : "");

  return dialeg<string>({
    titol,
    enTancar: () => clearTimeout(focusTarda),
    html,
    botons: [
      { text: T_("Cancel·la"), valor: null, classe: "discret" },
      { text: op.ok ?? T_("D'acord"), valor: text, classe: "primari" },
    ],
    enObrir: (cos, acaba) => {
      const c = cos.querySelector<HTMLInputElement>("#preg")!;
      camp = c;
      c.value = inicial;
      c.addEventListener("keydown", (ev) => {
        if (ev.key !== "Enter" || ev.isComposing) return;
        ev.preventDefault();
        acaba(text());
      });
      const mostra = cos.querySelector<HTMLInputElement>("#preg-mostra");
      mostra?.addEventListener("change", () => {
        c.type = mostra.checked ? "text" : "password";
      });
      // Wait until the dialog is on screen: focusing earlier is ignored by the phone's keyboard.
      focusTarda = setTimeout(() => {
        if (!c.isConnected || el("dialeg").hidden) return;
        // A field or box the user already chose keeps the focus, and what they typed is not selected.
        const ara = document.activeElement;
        const capsa = c.closest(".dialeg-caixa");
        if (ara && ara !== capsa && capsa?.contains(ara)) return;
        c.focus();
        if (amagat) return;
        const fi = Math.min(Math.max(0, op.selecciona ?? c.value.length), c.value.length);
        c.setSelectionRange(0, fi);
      }, 60);
    },
  });
}
