// Entry of the page. The start's first requests go out before anything else is evaluated; the
// home screen is drawn from their answers as soon as they are in, when the start will show it
// (unless the page drew it already as it was read). The rest of the page (view kinds, tools, the
// shell) comes in its own chunk, which the page preloads beside this one, and starts once the
// first screen is up; a tap on that screen before the shell has drawn is handed to it then.
import { PREPARAT, retenClics } from "./app/dibuix";
import { pintaPrimera } from "./app/primera";
import { enviaPrimeres } from "./app/primeres";

const primeres = enviaPrimeres();
retenClics();
void pintaPrimera(primeres)
  .catch(() => false)
  .then(() => import("./pagina"))
  .then((p) => p.inicia())
  .then(() => document.dispatchEvent(new Event(PREPARAT)));
