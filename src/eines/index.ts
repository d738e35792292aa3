// The tools' registry `EINES`: one entry per tool (its view kinds, the actions it carries out or
// adds, its start-up hooks), registered after the browsing kinds. A tool lives in a folder of its
// own beside this file and exports its entry; adding a tool is one import and one entry here.
import { type Eina, registraEina } from "../app/eina";
import { caixaEina } from "./caixa/entrada";
import { espai } from "./espai";
import { reanomenaEina } from "./reanomena/entrada";
import { rebuts } from "./rebuts";
import { wifiEina } from "./wifi";

export const EINES: Record<string, Eina> = { espai, caixa: caixaEina, wifi: wifiEina, reanomena: reanomenaEina, rebuts };

for (const eina of Object.values(EINES)) registraEina(eina);
