// Entry of the page. The start's first requests go out before anything else is evaluated; the
// rest of the page (view kinds, tools, the shell) comes in its own chunk, which the page preloads
// beside this one, so the service answers while that chunk is parsed and evaluated. Nothing of
// it runs at module load: the shell starts when the entry calls it.
import { enviaPrimeres } from "./app/primeres";

enviaPrimeres();
void import("./pagina").then((p) => p.inicia());
