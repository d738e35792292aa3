// Built as en-linia.js, which the Node service writes into the page of a login with the start's
// answers, ahead of the page's style sheet and scripts: draws the home screen while the page is
// read (app/dibuix.ts). Without the answers in the page it does nothing. Imported, not loaded on
// demand: the script runs at once as one flat block, with no promise or module wrapper to wait on.
// A failure here leaves the screen to the page's entry.
import { pintaAlLlegir, retenClics } from "./app/dibuix";

try {
  if (pintaAlLlegir()) retenClics();
} catch {
  /* the page's entry draws the first screen */
}
