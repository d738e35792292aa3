// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { Arxiu } from "../../comu/contracte";
import type { Vista } from "../tipus";

/**
 * Drives the archive operations through the page's own dialog instead of calling their inner
 * steps. munta gives a test a fresh page, fresh modules and a chosen view; the test then starts an
 * operation without awaiting it, answers the dialog through camp and boto, and finally awaits the
 * promise. Awaiting earlier would hang, because the operation settles only after the dialog is
 * answered. Results are checked in the notice text, the returned records and the file service.
 */
const PAGINA = readFileSync(resolve(__dirname, "../../../index.html"), "utf8");
/**
 * Keeps what lies between the body tags and drops the script elements, so the tests load the
 * modules themselves through munta.
 */
const COS = (/<body>([\s\S]*)<\/body>/.exec(PAGINA)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");
const ARREL = "/storage/emulated/0";
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The order matters: storage is filled and the module cache emptied before the imports, so state
 * built at load time belongs to this test alone. The view is put in the first tab before pinta
 * draws it.
 */
async function munta(v: Vista = { tipus: "carpeta", cami: `${ARREL}/Download` }) {
  localStorage.clear();
  localStorage.setItem("velmora-config", JSON.stringify({ llengua: "ca" }));
  vi.resetModules();
  document.body.innerHTML = COS;
  const { I18N } = await import("../../i18n");
  I18N.posa("ca");
  await import("../vistes");
  const estat = await import("../estat");
  const navega = await import("../navega");
  const unitats = await import("../unitats");
  await unitats.carregaUnitats();
  const op = await import("./arxius");
  const { fs } = await import("../../fs");
  estat.E.tabs[0].pila = [v];
  await navega.pinta();
  // Finds a record by listing its parent folder, cut at the last slash. The non-null assertion
  // checks nothing at run time: a wrong path gives undefined and fails later, in the operation.
  const registre = async (cami: string): Promise<Arxiu> => {
    const r = await fs.llista(cami.slice(0, cami.lastIndexOf("/")));
    return r.arxius.find((a) => a.cami === cami)!;
  };
  return { ...estat, ...op, fs, registre };
}

/**
 * Polls, because the dialog may open some asynchronous steps after the operation starts.
 */
const dialegObert = () => vi.waitFor(() => expect($("dialeg").hidden).toBe(false));
const dialegTancat = () => vi.waitFor(() => expect($("dialeg").hidden).toBe(true));
/**
 * Matches the whole label exactly, and only in the dialog's footer.
 */
const boto = (text: string) => [...$("dialeg-peu").querySelectorAll("button")].find((b) => b.textContent === text)!;
const camp = (id: string) => $("dialeg-cos").querySelector<HTMLInputElement>(`#${id}`)!;

describe("compress", () => {
  it("proposes the name from the items and keeps a typed .zip in any case", async () => {
    const s = await munta();
    const f = (nom: string, dir = false) => ({ nom, cami: `${ARREL}/Download/${nom}`, dir, mida: 0, mod: 0 });
    expect(s.nomProposat([f("foto.jpg")], `${ARREL}/Download`)).toBe("foto.zip");
    expect(s.nomProposat([f("Viatge", true)], `${ARREL}/Download`)).toBe("Viatge.zip");
    // Only the last extension gives way, so foto.tar.gz becomes foto.tar.zip; the folder above
    // keeps its full name.
    expect(s.nomProposat([f("foto.tar.gz")], `${ARREL}/Download`)).toBe("foto.tar.zip");
    // With several items the folder's name is used, and the storage root has a display name of its
    // own.
    expect(s.nomProposat([f("a"), f("b")], ARREL)).toBe("Memòria interna.zip");
    expect([s.nomZip("arxiu"), s.nomZip("arxiu.ZIP")]).toEqual(["arxiu.zip", "arxiu.ZIP"]);
    // Only the chosen format's own ending counts: a.zip asked for as 7z gets a second ending,
    // a.zip.7z.
    expect([s.nomArxiu("a", "7z"), s.nomArxiu("a.7Z", "7z"), s.nomArxiu("a.zip", "7z")]).toEqual(["a.7z", "a.7Z", "a.zip.7z"]);
    expect([s.nomArxiu("a", "tar.gz"), s.nomArxiu("a.tgz", "tar.gz"), s.nomArxiu("a.TAR.GZ", "tar.gz")]).toEqual(["a.tar.gz", "a.tgz", "a.TAR.GZ"]);
  });

  it("asks for a password when the box is ticked, then packs and highlights the archive", async () => {
    const s = await munta();
    const a = await s.registre(`${ARREL}/Download/llista de la compra.txt`);
    const fet = s.comprimeix([a]);
    await dialegObert();
    expect($("dialeg-titol").textContent).toBe("Comprimeix en un ZIP");
    expect($("dialeg-cos").textContent).toContain("Nom del ZIP (es desarà a «Download»)");
    expect(camp("zip-nom").value).toBe("llista de la compra.zip");
    expect(camp("zip-pw").closest<HTMLElement>("#zip-pw-bloc")!.hidden).toBe(true);
    camp("zip-chk").checked = true;
    // Setting checked from code fires no event, so the change that reveals the password block is
    // sent by hand.
    camp("zip-chk").dispatchEvent(new Event("change"));
    expect(camp("zip-pw").closest<HTMLElement>("#zip-pw-bloc")!.hidden).toBe(false);
    // The empty password makes the button's function return undefined, which leaves the dialog
    // open for another try.
    boto("Comprimeix").click();
    expect($("avis").textContent).toBe("Escriu una contrasenya.");
    expect($("dialeg").hidden).toBe(false);
    camp("zip-pw").value = " 5908 ";
    boto("Comprimeix").click();
    await fet;
    expect($("avis").textContent).toMatch(/^ZIP creat: llista de la compra\.zip \(/);
    const zip = await s.registre(`${ARREL}/Download/llista de la compra.zip`);
    // The password goes as typed, blanks included, and the extraction prompt takes it back so.
    await expect(s.fs.descomprimeix(zip.cami, `${ARREL}/Download/x`, "5908")).rejects.toMatchObject({ code: "CONTRASENYA_MALA" });
    // No password is passed, so the first attempt runs with an empty one, is refused, and brings
    // up the prompt.
    const extret = s.extreu(zip);
    await dialegObert();
    camp("preg").value = " 5908 ";
    boto("Extreu").click();
    expect((await extret)?.nom).toBe("llista de la compra");
  });
});

describe("extract", () => {
  it("asks for the password until it fits, then names the new folder", async () => {
    const s = await munta();
    const a = await s.registre(`${ARREL}/Download/Documents privats.zip`);
    const fet = s.extreu(a);
    await dialegObert();
    expect($("dialeg-titol").textContent).toBe("Contrasenya");
    expect($("dialeg-cos").textContent).toContain("«Documents privats.zip» està protegit amb contrasenya.");
    camp("preg").value = "dolenta";
    boto("Extreu").click();
    // The title is the same in both rounds, so the text is what shows that the second prompt has
    // replaced the first: the empty attempt says the archive is protected, the wrong one says the
    // password is incorrect.
    await vi.waitFor(() => expect($("dialeg-cos").textContent).toContain("La contrasenya no és correcta. Torna-ho a provar."));
    camp("preg").value = "5908";
    boto("Extreu").click();
    const r = await fet;
    expect(r?.nom).toBe("Documents privats");
    expect($("avis").textContent).toBe("Extret a «Documents privats»");
    // A second time: the free numbered name.
    const fet2 = s.extreu(a, "5908");
    // The password was handed over at the start, so no prompt appears and the promise can be
    // awaited directly.
    expect((await fet2)?.nom).toBe("Documents privats (2)");
    expect($("avis").textContent).toBe("Extret a «Documents privats (2)»");
  });

  it("ends without a message on an empty answer", async () => {
    const s = await munta();
    const a = await s.registre(`${ARREL}/Download/Documents privats.zip`);
    const fet = s.extreu(a);
    await dialegObert();
    // Blanked while the prompt is open, so the last check proves that backing out writes no
    // notice: extreu returns before it reaches acaba.
    $("avis").textContent = "";
    boto("Extreu").click();
    expect(await fet).toBeUndefined();
    await dialegTancat();
    expect($("avis").textContent).toBe("");
  });
});
