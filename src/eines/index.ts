// The tools' registry `EINES`: each tool's view kinds, merged into the view registry after the
// browsing kinds. A tool lives in a folder of its own beside this file and exports its
// descriptors; adding a tool is one import and one entry here.
import { registraVista } from "../app/registre";
import type { TipusVista } from "../app/tipus";
import { caixa } from "./caixa";
import { ESPAI } from "./espai";
import "./reanomena";
import { wifi } from "./wifi";

export const EINES: Record<string, TipusVista> = { ...ESPAI, caixa, wifi };

for (const [clau, desc] of Object.entries(EINES)) registraVista(clau, desc);
