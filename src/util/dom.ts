// Page access, only when called: importing this module touches neither document nor navigator.

/** The fixed page element with that id. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** A short vibration where the platform has one; failures are ignored. */
export function vibra(ms = 18): void {
  try {
    (globalThis.navigator as Navigator | undefined)?.vibrate?.(ms);
  } catch {
    // No vibration motor, or the page is not allowed to use it: nothing to do.
  }
}
