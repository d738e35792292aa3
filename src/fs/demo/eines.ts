// Demo: the cleaner's and the duplicate finder's scans, and the items received from other apps.
import { nomDe } from "../../comu";
import { type Arxiu, GRUPS_NETEJA as GRUPS, type GrupDuplicats, type GrupNeteja, type IdGrup, type Rebut, type ServeiFs } from "../../comu/contracte";
import { emet } from "../esdeveniments";
import { ARREL, bytesUtf8, DIA, espera, type Mobil } from "./mobil";

type Ops = "neteja" | "duplicats" | "compartits" | "descartaCompartits" | "desaCompartits";


/** The cleaner's groups of one entry (a file may fall in several). */
function grupsDe(m: Mobil, cami: string): IdGrup[] {
  // The path must exist in the tree: the caller checks this first, since a missing node would
  // throw here.
  const n = m.nodes.get(cami)!;
  // A folder can only be in the group of empty ones. The test looks for "/Android" anywhere in the
  // path, so folders below it are left alone too.
  if (n.dir) return m.fills(cami).length === 0 && !cami.includes("/Android") ? ["buides"] : [];
  const g: IdGrup[] = [];
  if (cami.includes("/WhatsApp Video/")) g.push("wa_videos");
  else if (cami.includes("/WhatsApp Images/")) g.push("wa_imatges");
  else if (cami.includes("/WhatsApp Voice Notes/")) g.push("wa_veu");
  // Age counts from the load time, not from now, so a file written after loading has a negative
  // age and never passes for old.
  const edat = m.carrega - n.mod;
  // The first match wins, so an installer lying in Download for over 90 days is listed as an
  // installer and not as an old download.
  if (/\.apk$/i.test(nomDe(cami))) g.push(cami.includes("BrisquelPDF") ? "apk_instal" : "apk");
  else if (cami.includes("/Screenshots/") && edat > 30 * DIA) g.push("captures");
  else if (cami.includes("/Download/") && edat > 90 * DIA) g.push("descarregues");
  // Checked apart from the chains above, so a big video can be in two groups. Exactly 100,000,000
  // bytes isn't enough.
  if ((n.mida ?? 0) > 100_000_000) g.push("grans");
  return g;
}

export function eines(m: Mobil, rebutsInicials: Rebut[]): Pick<ServeiFs, Ops> {
  // Shared by the three methods for received items below; once emptied, nothing here fills it
  // again.
  let rebuts = rebutsInicials;
  return {
    async neteja() {
      // The paths are fixed before the waits, so files added during the scan aren't considered.
      // The card isn't scanned.
      const candidats = [...m.nodes.keys()].filter((c) => c.startsWith(`${ARREL}/`) && !c.includes("/."));
      m.cancel = false;
      for (let pas = 1; pas <= 6; pas++) {
        await espera(120);
        if (m.cancel) return { grups: [], cancelat: true };
        emet("progres", { op: "neteja", fet: 9 * pas, total: 0, nom: "" });
      }
      const membres = new Map<IdGrup, Arxiu[]>(GRUPS.map((g) => [g, []]));
      for (const c of candidats) {
        // An entry may have been deleted during the waits above, and grupsDe needs it to exist.
        if (!m.nodes.has(c)) continue;
        for (const g of grupsDe(m, c)) membres.get(g)!.push(m.registre(c));
      }
      const grups: GrupNeteja[] = [];
      for (const id of GRUPS) {
        const arxius = membres.get(id)!.sort((a, b) => b.mida - a.mida);
        if (arxius.length) grups.push({ id, arxius, n: arxius.length, mida: arxius.reduce((s, a) => s + a.mida, 0) });
      }
      return { grups, cancelat: false };
    },

    async duplicats(cami) {
      // The closing slash keeps a scan of "/a/Music" from taking in "/a/Music2".
      const pre = cami.endsWith("/") ? cami : `${cami}/`;
      const candidats = [...m.nodes].filter(([c, n]) => !n.dir && c.startsWith(pre) && !c.includes("/."));
      m.cancel = false;
      for (let i = 0; i < candidats.length; i += 4) {
        await espera(25);
        if (m.cancel) return { grups: [], sobra: 0, revisats: 0, cancelat: true };
        emet("progres", { op: "duplicats", fet: i, total: candidats.length, nom: "" });
      }
      // Same size and same sample picture (or none) stand for the same content, as long as the
      // texts and archive lists that the demo does keep are equal too; empty files are never
      // offered as copies of each other.
      const perContingut = new Map<string, [string, number][]>();
      for (const [c, n] of candidats) {
        if (!n.mida) continue;
        // The null defaults keep a file without text apart from one whose text is empty, and JSON
        // quoting stops neighbouring fields from running together.
        const clau = JSON.stringify([n.mida, n.img ?? "", n.text ?? null, n.zip ?? null, n.pw ?? null]);
        const g = perContingut.get(clau);
        if (g) g.push([c, n.mod]);
        else perContingut.set(clau, [[c, n.mod]]);
      }
      const grups: GrupDuplicats[] = [];
      let sobra = 0;
      for (const membres of perContingut.values()) {
        if (membres.length < 2) continue;
        // Sorted by time, so the oldest copy leads the group; the others make up the spare bytes.
        const arxius = membres.sort((a, b) => a[1] - b[1]).map(([c]) => m.registre(c));
        grups.push({ arxius, mida: arxius[0].mida });
        sobra += arxius[0].mida * (arxius.length - 1);
      }
      return { grups, sobra, revisats: candidats.length, cancelat: false };
    },

    async compartits() {
      // Hands out copies, so a caller that edits an item doesn't change the pending list.
      return { arxius: rebuts.map((r) => ({ ...r })) };
    },

    async descartaCompartits() {
      rebuts = [];
    },

    async desaCompartits(desti, nomText) {
      // The demo finishes the save whatever the progress reports: nothing received is lost.
      await m.progres("copia", 1_000_000, rebuts[0]?.nom ?? "");
      const camins: string[] = [];
      for (const r of rebuts) {
        // The name is chosen after the earlier items have been added, so two items with one name
        // don't collide.
        const cami = m.lliure(desti, r.nom === "text" ? nomText : r.nom);
        m.afegeix(cami, {
          dir: false,
          mida: r.mida ?? (r.text === undefined ? 0 : bytesUtf8(r.text)),
          mod: m.ara(),
          ...(r.text === undefined ? {} : { text: r.text }),
        });
        camins.push(cami);
      }
      rebuts = [];
      return { camins, cancelat: false };
    },
  };
}
