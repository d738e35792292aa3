// The colour theme: dark (the default), light, or the one the system asks for, followed while
// the page is open. The style sheets read `data-tema` on the root element.
import type { Disposer } from "../util/dispose";
import { C } from "./estat";

export type Tema = "fosc" | "clar" | "sistema";

const FONS: Record<"fosc" | "clar", string> = { fosc: "#1E2A3B", clar: "#F6F1E7" };

let deixa: Disposer = () => {};

function posa(clar: boolean): void {
  const arrel = document.documentElement;
  if (clar) arrel.dataset.tema = "clar";
  else delete arrel.dataset.tema;
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", FONS[clar ? "clar" : "fosc"]);
}

/** Applies `C.tema` at once; for "sistema" also every later change of the system's choice. */
export function aplicaTema(): Disposer {
  deixa();
  deixa = () => {};
  const tema: Tema = C.tema ?? "fosc";
  const mq = tema === "sistema" && typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: light)") : null;
  if (!mq) posa(tema === "clar");
  else {
    const canvia = () => posa(mq.matches);
    canvia();
    mq.addEventListener("change", canvia);
    deixa = () => mq.removeEventListener("change", canvia);
  }
  return () => {
    deixa();
    deixa = () => {};
  };
}
