// The many-item rename's entry in `EINES`: it carries out the action table's "Canvia el nom" for
// more than one item; its dialog and its work (`./index`) load with the first such rename.
import { type Eina, reanomena } from "../../app/eina";
import { avisaSiNoCarrega } from "../../ui";
import { peca } from "../../util";

const codi = peca(() => import("./index"));

export const reanomenaEina: Eina = {
  accions: {
    // One item keeps the single rename.
    reanomena: {
      fes: (c) => (c.arxius.length === 1 ? reanomena(c.arxius[0]) : codi().then((m) => m.reanomenaVaris(c.arxius), avisaSiNoCarrega)),
    },
  },
};
