// Measures the touch area of every control on screen: the element's own box, or for a check
// box or radio button the box of the label that holds it.
import type { Page } from "playwright-core";

export interface Petit {
  qui: string;
  w: number;
  h: number;
}

/** Controls on screen (outside hidden layers) whose touch area is below `min` px in width or height. */
export function petits(pag: Page, dins = "body", min = 44): Promise<Petit[]> {
  return pag.evaluate(([dins, min]) => {
    const sel = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [tabindex="0"], [data-i]';
    const out: { qui: string; w: number; h: number }[] = [];
    for (const el of document.querySelector(dins)?.querySelectorAll<HTMLElement>(sel) ?? []) {
      if (el.closest("[hidden]") || el.getClientRects().length === 0) continue;
      const st = getComputedStyle(el);
      if (st.visibility === "hidden" || st.display === "none") continue;
      const tipus = (el as HTMLInputElement).type;
      const zona = el instanceof HTMLInputElement && (tipus === "checkbox" || tipus === "radio") ? (el.closest("label") ?? el) : el;
      const r = zona.getBoundingClientRect();
      // Off the screen (scrolled away in a strip or a list) is not measured.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const nom = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
        out.push({ qui: `${nom} ${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}`, w: Math.round(r.width), h: Math.round(r.height) });
      }
    }
    return out;
  }, [dins, min] as const);
}
