// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18N } from "../i18n";
import { confirma, dialeg, pregunta } from "./dialeg";
import { obert } from "./obert";

/**
 * The markup comes from the real index.html, so an id renamed there breaks these cases instead of
 * passing against a stale copy.
 */
const pagina = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");
/**
 * Scripts are cut out because the cases call the dialog's functions themselves and need only the
 * elements. A page without a body tag makes the match null, and the whole test file then fails
 * while loading.
 */
const cos = /<body>([\s\S]*)<\/body>/.exec(pagina)![1]!.replace(/<script[\s\S]*?<\/script>/g, "");

/**
 * Looked up again at each call: the body is rebuilt before every case, so a kept element would
 * belong to a discarded page.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const botons = () => [...$("dialeg-peu").querySelectorAll("button")];
/**
 * Matches the complete label, so it finds a button only in the language set before the case. With
 * no match it gives undefined, and the click on it throws.
 */
const boto = (text: string) => botons().find((b) => b.textContent === text)!;

// A new body brings a new dialog element, which makes `cableja` attach its listeners again. The
// module's own state is not reset: a dialog that an earlier case left open is answered null when
// the next one opens.
beforeEach(() => {
  I18N.posa("ca");
  document.body.innerHTML = cos;
});
// Runs after a failed case too, so fake timers from the focus cases cannot stall a later one.
afterEach(() => {
  vi.useRealTimers();
});

describe("dialeg", () => {
  it("shows title, body and styled buttons, and answers the tapped value", async () => {
    const r = dialeg({
      titol: "Títol <b>",
      html: "<p id='x'>cos</p>",
      botons: [
        { text: "No <i>", valor: 0, classe: "discret" },
        { html: "<b>Sí</b>", valor: "si", classe: "perill" },
      ],
    });
    expect($("dialeg").hidden).toBe(false);
    expect($("dialeg-titol").textContent).toBe("Títol <b>");
    expect($("dialeg-cos").querySelector("#x")?.textContent).toBe("cos");
    // A label given as `text` goes in through textContent and comes back escaped, while one given
    // as `html` is parsed into elements.
    expect(botons().map((b) => [b.className, b.innerHTML])).toEqual([
      ["boto discret", "No &lt;i&gt;"],
      ["boto perill", "<b>Sí</b>"],
    ]);
    expect(obert.dialeg).toBeTypeOf("function");
    // The value of this button is 0. The tap handler stops only at undefined and `acaba` replaces
    // only null or undefined, so 0 reaches the caller unchanged.
    botons()[0]!.click();
    // A falsy value other than null is still an answer.
    expect(await r).toBe(0);
    expect($("dialeg").hidden).toBe(true);
    expect(obert.dialeg).toBeNull();
  });

  // The operation runs anew at each tap. The first tap raises `intents` to 1 and gives undefined,
  // so the handler returns before closing; the second raises it to 2 and gives "ok", which closes
  // the dialog.
  it("keeps the dialog open while the value operation answers nothing", async () => {
    let intents = 0;
    const r = dialeg({ botons: [{ text: "Desa", valor: () => (++intents < 2 ? undefined : "ok") }] });
    boto("Desa").click();
    expect($("dialeg").hidden).toBe(false);
    expect(obert.dialeg).not.toBeNull();
    boto("Desa").click();
    expect(await r).toBe("ok");
    expect(intents).toBe(2);
  });

  // All four ways end in `acaba(null)`: the button passes its own null, and the other three go
  // through the closing operation kept in `obert.dialeg`.
  it.each([
    ["a button with the value null", () => botons()[0]!.click()],
    ["the close button", () => $("dialeg-tanca").click()],
    ["a tap on the backdrop", () => $("dialeg").click()],
    ["the busy-state dismissal", () => obert.dialeg!()],
  ])("answers null through %s", async (_, tanca) => {
    const r = dialeg({ botons: [{ text: "Res", valor: null }] });
    tanca();
    expect(await r).toBeNull();
    expect($("dialeg").hidden).toBe(true);
    expect(obert.dialeg).toBeNull();
  });

  // Both plain clicks bubble up to the backdrop's listener, which has to tell them from a tap on
  // the backdrop itself.
  it("ignores taps inside the box, and a press that starts inside it and ends on the backdrop", () => {
    dialeg({ titol: "t", html: "<p>text</p>" });
    $("dialeg-cos").click();
    ($("dialeg").querySelector(".dialeg-caixa") as HTMLElement).click();
    // When a press and its release fall on different elements, the browser sends the click to
    // their common ancestor, here the backdrop. The earlier pointerdown inside the body is then
    // the one sign that this was not a backdrop tap, as when a text selection is dragged out of
    // the box.
    $("dialeg-cos").dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    $("dialeg").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect($("dialeg").hidden).toBe(false);
  });

  it("hides an empty footer", () => {
    dialeg({ titol: "sense botons" });
    expect($("dialeg-peu").hidden).toBe(true);
    // Opened over the first dialog without closing it: the footer is emptied and its visibility
    // worked out again at each opening, so the hidden state does not stick.
    dialeg({ botons: [{ text: "a", valor: 1 }] });
    expect($("dialeg-peu").hidden).toBe(false);
  });

  it("passes the body and the closing operation to enObrir once shown", async () => {
    const r = dialeg({
      html: "<button id='dins'>x</button>",
      // Called while `dialeg` is still running, so the listener is in place before the click
      // below. A failed expectation in here rejects the dialog's promise and surfaces at the
      // await.
      enObrir: (el, acaba) => {
        expect($("dialeg").hidden).toBe(false);
        el.querySelector("#dins")!.addEventListener("click", () => acaba("des del cos"));
      },
    });
    $("dins").click();
    expect(await r).toBe("des del cos");
  });

  // The second opening raises `torn`, so the first dialog's `meu` no longer matches it. The first
  // caller gets its null during that opening, before the box is filled again.
  it("a newer dialog takes over the box and the older caller's answer is null; the older one cannot close it", async () => {
    let acabaPrimer: (v: unknown) => void = () => {};
    const primer = dialeg({ titol: "u", enObrir: (_, a) => (acabaPrimer = a) });
    const segon = dialeg({ titol: "dos", botons: [{ text: "B", valor: "b" }] });
    expect(await primer).toBeNull();
    expect($("dialeg-titol").textContent).toBe("dos");
    // A late call from the older dialog returns at the `torn` check, before it can hide the box or
    // clear `obert.dialeg`, both of which now belong to the newer one.
    acabaPrimer("tard");
    expect($("dialeg").hidden).toBe(false);
    expect(obert.dialeg).not.toBeNull();
    boto("B").click();
    expect(await segon).toBe("b");
  });

  // An async function runs at once up to its first await, so the prompt is already open when
  // `confirma` is called. Without the null answer the flow would hang and the case would time out.
  it("a flow awaiting a prompt goes on with null when a confirmation replaces it", async () => {
    const passos: unknown[] = [];
    const flux = (async () => {
      const nom = await pregunta("Nom", "a");
      passos.push(nom);
      return nom === null ? "desistit" : "fet";
    })();
    const c = confirma("Segur?", "x");
    expect(await flux).toBe("desistit");
    expect(passos).toEqual([null]);
    // The newer dialog still stands and answers its own caller.
    expect($("dialeg-titol").textContent).toBe("Segur?");
    boto("D'acord").click();
    expect(await c).toBe(true);
  });
});

describe("confirma", () => {
  it.each([
    ["Cancel·la", false],
    ["Esborra", true],
  ])("tapping %s answers %s", async (text, esperat) => {
    // The text is placed in the paragraph as markup, so the bold tag survives; a caller has to
    // escape names it puts there.
    const r = confirma("Esborrar?", "Se'n <b>van</b>", "Esborra", true);
    expect($("dialeg-cos").innerHTML).toBe("<p>Se'n <b>van</b></p>");
    expect(botons().map((b) => b.className)).toEqual(["boto discret", "boto perill"]);
    boto(text).click();
    expect(await r).toBe(esperat);
  });

  it("styles the confirm button as primary without the danger flag, and answers null on dismissal", async () => {
    const r = confirma("T", "x", "Fes-ho");
    expect(boto("Fes-ho").className).toBe("boto primari");
    // Dismissing gives null, not the false of Cancel·la, so a caller can tell a refusal from a
    // closed dialog.
    $("dialeg").click();
    expect(await r).toBeNull();
  });
});

describe("pregunta", () => {
  // Three blanks trim to the empty text, which is neither undefined nor null: it closes the dialog
  // and reaches the caller as an answer.
  it("answers the trimmed text, and the empty text rather than null", async () => {
    const r = pregunta("Nom", "  nou  ");
    boto("D'acord").click();
    expect(await r).toBe("nou");
    const buida = pregunta("Nom", "x");
    ($("preg") as HTMLInputElement).value = "   ";
    boto("D'acord").click();
    expect(await buida).toBe("");
  });

  it("answers null through Cancel·la", async () => {
    const r = pregunta("Nom", "x");
    boto("Cancel·la").click();
    expect(await r).toBeNull();
  });

  // The key handler calls `acaba` with the same `text` function the button uses, so the trailing
  // blank of "abc " is trimmed here too.
  it("confirms with Enter like the confirm button", async () => {
    const r = pregunta("Nom", "abc ", { ok: "Crea" });
    expect(boto("Crea").className).toBe("boto primari");
    $("preg").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(await r).toBe("abc");
  });

  // The paragraph is taken as markup but the label is escaped, so `<nou>` shows as typed. The
  // checkbox for showing the text belongs to password prompts only.
  it("builds the paragraph, the label and a plain field without autocompletion", () => {
    pregunta("T", "", { text: "Escriu <b>aquí</b>", etiqueta: "Nom <nou>" });
    const c = $("preg") as HTMLInputElement;
    expect($("dialeg-cos").querySelector("p")!.innerHTML).toBe("Escriu <b>aquí</b>");
    expect($("dialeg-cos").querySelector("label")!.textContent).toBe("Nom <nou>");
    expect([c.type, c.getAttribute("autocomplete"), c.getAttribute("spellcheck")]).toEqual(["text", "off", "false"]);
    expect(document.getElementById("preg-mostra")).toBeNull();
  });

  // For "foto.jpg" a count of 4 selects "foto". Without a count the end is the text's length, 8.
  it.each([
    ["the name without its extension", "foto.jpg", 4, 4],
    ["everything by default", "foto.jpg", undefined, 8],
  ])("focuses the field 60 ms after opening and preselects %s", (_, inicial, selecciona, fi) => {
    // The clock has to be faked before the prompt opens, since that is when the 60 ms timer is
    // set.
    vi.useFakeTimers();
    pregunta("Reanomena", inicial, { selecciona });
    const c = $("preg") as HTMLInputElement;
    vi.advanceTimersByTime(59);
    expect(document.activeElement).not.toBe(c);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(c);
    expect([c.selectionStart, c.selectionEnd]).toEqual([0, fi]);
  });

  // The checkbox switches the type of the same input, so what was typed survives both changes.
  it("hides a password, shows it with Mostra-la, and does not select it", async () => {
    vi.useFakeTimers();
    const r = pregunta("Contrasenya", "secret", { tipus: "password" });
    const c = $("preg") as HTMLInputElement;
    const mostra = $("preg-mostra") as HTMLInputElement;
    expect(c.type).toBe("password");
    expect(mostra.closest("label")!.textContent!.trim()).toBe("Mostra-la");
    mostra.click();
    expect(c.type).toBe("text");
    mostra.click();
    expect(c.type).toBe("password");
    vi.advanceTimersByTime(60);
    expect(document.activeElement).toBe(c);
    // Compares the two ends with each other, so the case holds wherever the caret stands.
    expect(c.selectionEnd! - c.selectionStart!).toBe(0);
    boto("D'acord").click();
    expect(await r).toBe("secret");
  });
});
