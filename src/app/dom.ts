// Fixed page elements by id. The page always has them (index.html); a missing one is a bug.
export function id<T extends HTMLElement = HTMLElement>(nom: string): T {
  return document.getElementById(nom) as T;
}

/** Shows or hides an element (HTML or SVG) through its `hidden` attribute. */
export function mostra(el: Element | null, si: boolean): void {
  el?.toggleAttribute("hidden", !si);
}

export function esVisible(nom: string): boolean {
  const el = document.getElementById(nom);
  return !!el && !el.hasAttribute("hidden");
}
