// Entry of the page. The start's first requests go out before anything else is evaluated; the
// home screen is drawn from their answers as soon as they are in, when the start will show it.
// The rest of the page (view kinds, tools, the shell) comes in its own chunk, which the page
// preloads beside this one, and starts once the first screen is up; a tap on that screen before
// then is handed to the shell.
import { pintaPrimera, retenClics } from "./app/primera";
import { enviaPrimeres } from "./app/primeres";

const primeres = enviaPrimeres();
const solta = retenClics();
void pintaPrimera(primeres)
  .catch(() => false)
  .then(() => import("./pagina"))
  .then((p) => p.inicia())
  .then(solta);
