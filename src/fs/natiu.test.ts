/*
 * Checks the Android backend through the entry module `./index`, with a fake bridge in place of
 * the plugin. The bridge has to be on `globalThis` before that module is imported, because the
 * backend is chosen and the plugin listeners are attached while it loads. Operations are followed
 * from their positional arguments to the one request record the fake notes down, and back from its
 * answer or rejection to the caller. Events go the other way: the fake sends them, the hub passes
 * them on and the subscribers record what they get.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NomOperacio } from "../comu/contracte";
import { OPERACIONS } from "../comu/contracte";

type Oient = (dada: unknown) => void;

/** A fake bridge of the Android app: every plugin method records its call and answers `resposta`. */
function ponFals(resposta: (op: string) => unknown = () => ({ ok: true })) {
  // One list for all operations, in call order, so a test can see an unexpected extra call as well
  // as a wrong record.
  const crides: { op: string; args: unknown[] }[] = [];
  const oients = new Map<string, Oient[]>();
  const zidedi: Record<string, unknown> = {
    addListener(nom: string, fn: Oient) {
      // Builds a new array instead of pushing, so a delivery in `envia` keeps running over the
      // array it started with. The array's length tells how many times the backend attached to
      // that name.
      oients.set(nom, [...(oients.get(nom) ?? []), fn]);
      return Promise.resolve({ remove() {} });
    },
  };
  for (const op of OPERACIONS) {
    // Each operation is a separate mock, so a test can make a single one reject, replace its
    // behaviour or delete it. The rest parameter keeps a call without arguments (`[]`) distinct
    // from a call that passes undefined (`[undefined]`).
    zidedi[op] = vi.fn(async (...args: unknown[]) => {
      crides.push({ op, args });
      return resposta(op);
    });
  }
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    // Only puts a prefix before the path and encodes nothing, so any percent-encoding seen in a
    // test's address was done by the backend.
    convertFileSrc: (c: string) => `https://localhost/_capacitor_file_${c}`,
    Plugins: { Zidedi: zidedi },
  };
  const envia = (nom: string, dada: unknown) => {
    // Delivery is synchronous: when `envia` returns, the listeners have run and a test can check
    // the results without awaiting. A name nobody attached to is ignored.
    for (const fn of oients.get(nom) ?? []) fn(dada);
  };
  return { crides, oients, zidedi, envia };
}

async function carrega() {
  // Without the reset, the import would answer the cached module, with the backend chosen for an
  // earlier bridge and the hub still holding earlier subscribers.
  vi.resetModules();
  return import("./index");
}

afterEach(() => {
  // Keeps one test's bridge from deciding which backend the next test loads.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

/**
 * Passed as the sole argument of the two fingerprint operations, whose request record is this same
 * set of texts, not wrapped under a key.
 */
const textos = { titol: "Carpeta segura", sub: "Posa el dit", cancela: "Cancel·la" };
/**
 * Builds a record with a distinct text per key, such as `copia: "t-copia"`, so a swapped or
 * dropped text would show in the comparison.
 */
const ts = Object.fromEntries(
  [
    "copia",
    "aLaPaperera",
    "esborra",
    "restaura",
    "buidaPaperera",
    "comprimeix",
    "descomprimeix",
    "desaCompartits",
    "copiaApps",
    "caixaAfegeix",
    "caixaTreu",
    "feina",
    "cancela",
    "cancelat",
    "acabat",
    "canal",
    "canalFet",
  ].map((k) => [k, `t-${k}`]),
);

// Operation, positional arguments, and the request record the plugin must receive (undefined: no argument at all).
const PETICIONS: [NomOperacio, unknown[], Record<string, unknown> | undefined][] = [
  ["estatPermis", [], undefined],
  ["demanaPermis", [], undefined],
  ["unitats", [], undefined],
  ["llista", ["/s/a"], { cami: "/s/a" }],
  ["info", ["/s/a"], { cami: "/s/a", total: false }],
  ["info", ["/s/a", true], { cami: "/s/a", total: true }],
  ["existeix", ["/s/a"], { cami: "/s/a" }],
  ["xocs", ["/s", ["a.txt", "B.jpg"]], { desti: "/s", noms: ["a.txt", "B.jpg"] }],
  ["creaCarpeta", ["/s/n"], { cami: "/s/n" }],
  ["reanomena", ["/s/a", "b"], { cami: "/s/a", nom: "b" }],
  ["llegeixText", ["/s/t.txt"], { cami: "/s/t.txt" }],
  ["escriuText", ["/s/t.txt", "hola"], { cami: "/s/t.txt", text: "hola" }],
  [
    "copia",
    [["/s/a", "/s/b"], "/s/d", true, "salta"],
    { origens: ["/s/a", "/s/b"], desti: "/s/d", mou: true, conflicte: "salta" },
  ],
  ["aLaPaperera", [["/s/a"]], { camins: ["/s/a"] }],
  ["esborra", [["/s/a"]], { camins: ["/s/a"] }],
  ["paperera", [], undefined],
  ["restaura", [["/p/1"]], { camins: ["/p/1"] }],
  ["buidaPaperera", [], { camins: [] }],
  ["buidaPaperera", [["/p/1"]], { camins: ["/p/1"] }],
  ["cerca", ["/s", "foto", true], { cami: "/s", text: "foto", ocults: true }],
  ["categoria", ["imatges"], { tipus: "imatges" }],
  ["analitza", ["/s"], { cami: "/s" }],
  ["miniatura", ["/s/f.jpg", 96], { cami: "/s/f.jpg", mida: 96 }],
  ["obre", ["/s/f.pdf"], { cami: "/s/f.pdf" }],
  ["obre", ["/s/f.pdf", { tria: true, paquet: "cat.brisquel.pdf" }], { cami: "/s/f.pdf", tria: true, paquet: "cat.brisquel.pdf" }],
  ["teApp", ["cat.brisquel.pdf"], { paquet: "cat.brisquel.pdf" }],
  ["comparteix", [["/s/f.jpg"]], { camins: ["/s/f.jpg"] }],
  ["obertAmb", [], undefined],
  ["comprimeix", [["/s/a"], "/s/a.zip"], { camins: ["/s/a"], desti: "/s/a.zip", contrasenya: null }],
  ["comprimeix", [["/s/a"], "/s/a.zip", ""], { camins: ["/s/a"], desti: "/s/a.zip", contrasenya: null }],
  ["comprimeix", [["/s/a"], "/s/a.zip", "clau"], { camins: ["/s/a"], desti: "/s/a.zip", contrasenya: "clau" }],
  ["llistaZip", ["/s/a.zip"], { cami: "/s/a.zip" }],
  ["descomprimeix", ["/s/a.zip", "/s/a"], { cami: "/s/a.zip", desti: "/s/a", contrasenya: null }],
  ["descomprimeix", ["/s/a.zip", "/s/a", "clau"], { cami: "/s/a.zip", desti: "/s/a", contrasenya: "clau" }],
  ["descomprimeix", ["/s/a.zip", "/s/a", "", ["d/", "b.txt"]], { cami: "/s/a.zip", desti: "/s/a", contrasenya: null, entrades: ["d/", "b.txt"] }],
  ["comprimeix", [["/s/a"], "/s/a.7z", "clau", "7z"], { camins: ["/s/a"], desti: "/s/a.7z", contrasenya: "clau", format: "7z" }],
  ["obreEntrada", ["/s/a.zip", "d/b.txt"], { cami: "/s/a.zip", entrada: "d/b.txt", contrasenya: null }],
  ["cancela", [], undefined],
  ["textosNotificacio", [ts], { textos: ts }],
  ["demanaNotificacions", [], undefined],
  ["neteja", [], undefined],
  ["duplicats", ["/s"], { cami: "/s" }],
  ["compartits", [], undefined],
  ["descartaCompartits", [], undefined],
  ["desaCompartits", ["/s/Download", "Text.txt"], { desti: "/s/Download", nomText: "Text.txt" }],
  ["apps", [true], { sistema: true }],
  ["iconaApp", ["com.x", 48], { paquet: "com.x", mida: 48 }],
  ["copiaApps", [["com.x"], "/s/Apps"], { paquets: ["com.x"], desti: "/s/Apps" }],
  ["obreApp", ["com.x"], { paquet: "com.x" }],
  ["desinstalla", ["com.x"], { paquet: "com.x" }],
  ["infoApp", ["com.x"], { paquet: "com.x" }],
  ["caixaEstat", [], undefined],
  ["caixaCrea", ["1234"], { pin: "1234" }],
  ["caixaObre", ["1234"], { pin: "1234" }],
  ["caixaObreEmpremta", [textos], textos],
  ["caixaActivaEmpremta", [textos], textos],
  ["caixaTreuEmpremta", [], undefined],
  ["caixaCanviaPin", ["5678"], { nou: "5678" }],
  ["caixaTanca", [], undefined],
  ["caixaLlista", [], undefined],
  ["caixaAfegeix", [["/s/a"]], { camins: ["/s/a"] }],
  ["caixaTreu", [["3", "4"], "/s/d"], { ids: ["3", "4"], desti: "/s/d" }],
  ["caixaMostra", ["3"], { id: "3" }],
  ["caixaEsborra", [["3"]], { ids: ["3"] }],
  ["caixaMiniatura", ["3", 96], { id: "3", mida: 96 }],
  ["servidorInicia", ["<html/>", ["Memòria interna", "SD"]], { pagina: "<html/>", noms: ["Memòria interna", "SD"] }],
  ["servidorAtura", [], undefined],
  ["modeTria", [], undefined],
  ["retornaTriats", [["/s/a.json"]], { camins: ["/s/a.json"] }],
  ["cancelaTria", [], undefined],
  ["altresLlocs", [], undefined],
  ["detalls", ["/s/a.jpg"], { cami: "/s/a.jpg" }],
  ["sumes", ["/s/a.bin"], { cami: "/s/a.bin" }],
];

describe("native backend", () => {
  it("is chosen only on Android with a native bridge", async () => {
    ponFals();
    expect(await carrega()).toMatchObject({ NATIU: true, LOCAL: false, DEMO: false });
    // `isNativePlatform` still answers true here, so the platform name alone must turn the native
    // backend down. The module is loaded again because its constants are computed only once per
    // load.
    (globalThis as { Capacitor?: { getPlatform: () => string } }).Capacitor!.getPlatform = () => "ios";
    expect(await carrega()).toMatchObject({ NATIU: false, DEMO: true });
  });

  it("covers every operation of the contract in the request table", () => {
    // Sets, because an operation may have several rows, as `info` and `comprimeix` do for their
    // optional arguments. A new operation needs a row in the table and a new count below.
    expect(new Set(PETICIONS.map(([op]) => op))).toEqual(new Set(OPERACIONS));
    expect(OPERACIONS).toHaveLength(65);
  });

  it.each(PETICIONS)("%s sends its request record", async (op, args, peticio) => {
    const bridge = ponFals();
    const { fs } = await carrega();
    await (fs[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    // Compares the whole call list, so exactly one plugin call is allowed, loading included. An
    // undefined request must arrive as no argument at all, and an absent or empty password must
    // arrive as null, which is not equal to undefined here.
    expect(bridge.crides).toEqual([{ op, args: peticio === undefined ? [] : [peticio] }]);
  });

  it("answers the plugin's answer unchanged, unwrapping existeix and teApp", async () => {
    const resposta = { cami: "/s", arxius: [] };
    ponFals((op) => (op === "existeix" ? { existeix: true } : op === "teApp" ? { instal: false } : resposta));
    const { fs } = await carrega();
    // Identity, not equality: the plugin's record must come through without being copied. The two
    // operations below answer the bare boolean from inside the record instead.
    expect(await fs.llista("/s")).toBe(resposta);
    expect(await fs.existeix("/s")).toBe(true);
    expect(await fs.teApp("com.x")).toBe(false);
  });

  it("answers xocs through existeix, a name at a time, when the plugin lacks it", async () => {
    const bridge = ponFals((op) => ({ existeix: op === "existeix" }));
    // Must come before the load: the backend looks for `xocs` once, while it is built, and only
    // then installs the replacement.
    delete bridge.zidedi.xocs;
    const hiHa = new Set(["/s/Foto.JPG", "/s/b"]);
    (bridge.zidedi.existeix as ReturnType<typeof vi.fn>).mockImplementation(async (p: { cami: string }) => {
      // One probe rejects, to show that the failure counts as no clash and doesn't make the whole
      // answer fail.
      if (p.cami === "/s/trencat") throw Object.assign(new Error("x"), { code: "SENSE_PERMIS" });
      return { existeix: hiHa.has(p.cami) };
    });
    const { fs } = await carrega();
    // 24 names, so the replacement, which probes 8 at a time, goes through three full batches. The
    // two clashes and the failing name all fall in the first one.
    const noms = ["Foto.JPG", "c", "trencat", "b", ...Array.from({ length: 20 }, (_, i) => `n${i}`)];
    expect(await fs.xocs("/s", noms)).toEqual({ xocs: ["Foto.JPG", "b"] });
    // Every name is probed once and in the given order, the failing one included. The calls are
    // read from the mock because its new implementation no longer writes to `crides`.
    expect((bridge.zidedi.existeix as ReturnType<typeof vi.fn>).mock.calls.map(([p]) => p.cami)).toEqual(noms.map((n) => `/s/${n}`));
  });

  it("turns a plugin failure into a plain error record keeping its code", async () => {
    const bridge = ponFals();
    // Carries an extra `data` field, which the record handed to the caller must not contain.
    const fallada = Object.assign(new Error("No existeix"), { code: "NO_EXISTEIX", data: { x: 1 } });
    (bridge.zidedi.llista as ReturnType<typeof vi.fn>).mockRejectedValueOnce(fallada);
    const { fs } = await carrega();
    const e = await fs.llista("/s").catch((x: unknown) => x);
    expect(e).toEqual({ code: "NO_EXISTEIX", message: "No existeix" });
    // `toEqual` ignores object types, so a separate check is needed to prove that the caller gets
    // a plain record and not an Error.
    expect(e).not.toBeInstanceOf(Error);
    // A rejection without a code is a failure nobody expected.
    (bridge.zidedi.info as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error("java.lang.NullPointerException"));
    expect(await fs.info("/s").catch((x: unknown) => x)).toEqual({ code: "FALLADA", message: "java.lang.NullPointerException" });
    // Deleting after the load works here, unlike for `xocs`, because an ordinary operation looks
    // its method up at each call. The failure's message must name the missing operation.
    delete bridge.zidedi.cancela;
    expect(await fs.cancela().catch((x: unknown) => x)).toMatchObject({ message: expect.stringContaining("cancela") });
  });

  it("loads files from each component percent-encoded, keeping the separators", async () => {
    ponFals();
    const { urlDe } = await carrega();
    // `#`, `?` and `%` would otherwise be read as fragment, query and escape signs: `c%d` has to
    // become `c%25d`. The slashes stay, as they separate the components.
    expect(urlDe("/storage/emulated/0/Fotos #1/a b?c%d.jpg")).toBe(
      "https://localhost/_capacitor_file_/storage/emulated/0/Fotos%20%231/a%20b%3Fc%25d.jpg",
    );
    // The first name holds the punctuation that `encodeURIComponent` leaves alone, so it comes out
    // unchanged. In the second, `à` becomes its two UTF-8 bytes, `%C3%A0`, while the dot stays.
    expect(urlDe("/s/-_.!~*'()/à&+=;,.txt")).toBe("https://localhost/_capacitor_file_/s/-_.!~*'()/%C3%A0%26%2B%3D%3B%2C.txt");
  });
});

describe("event delivery", () => {
  let bridge: ReturnType<typeof ponFals>;
  let onEsdeveniment: Awaited<ReturnType<typeof carrega>>["onEsdeveniment"];
  let onProgres: Awaited<ReturnType<typeof carrega>>["onProgres"];

  beforeEach(async () => {
    bridge = ponFals();
    // The subscription functions must come from the same load that attached to this bridge: the
    // hub's lists belong to one module instance, and those of another load would hear nothing.
    ({ onEsdeveniment, onProgres } = await carrega());
  });

  const p = { op: "copia", fet: 1, total: 2, nom: "a" };

  it("attaches one plugin listener per event name and forwards the payload unchanged", () => {
    // Nobody has subscribed yet, so this shows that the backend attaches while it loads. Later
    // subscribers share that one plugin listener per name.
    expect([...bridge.oients].map(([n, l]) => [n, l.length])).toEqual([
      ["progres", 1],
      ["servidor", 1],
      ["compartit", 1],
      ["obert", 1],
    ]);
    const rebuts: unknown[] = [];
    onEsdeveniment("servidor", (d) => rebuts.push(d));
    const d = { accio: "puja", nom: "a.jpg", mida: 3 };
    bridge.envia("servidor", d);
    // Sent to show that an event of another name doesn't reach the `servidor` listener.
    bridge.envia("progres", p);
    expect(rebuts).toEqual([d]);
    expect(rebuts[0]).toBe(d);
  });

  it("calls listeners in subscription order, past one that throws", () => {
    const ordre: string[] = [];
    onProgres(() => ordre.push("a"));
    onProgres(() => {
      throw new Error("fallada");
    });
    onProgres(() => ordre.push("c"));
    bridge.envia("progres", p);
    expect(ordre).toEqual(["a", "c"]);
  });

  it("delivers over the list as it stood: who leaves during delivery still hears it, who joins does not", () => {
    const ordre: string[] = [];
    // A placeholder: the first listener has to be subscribed before `b` to run ahead of it, yet it
    // needs the function that removes `b`, which exists only after the second subscription.
    let treuB = () => {};
    onProgres(() => {
      ordre.push("a");
      treuB();
      onProgres(() => ordre.push("nou"));
    });
    treuB = onProgres(() => ordre.push("b"));
    bridge.envia("progres", p);
    // The delivery runs over a snapshot of `a` and `b`. While it runs, `a` removes `b` and adds a
    // new listener, but neither change touches the snapshot.
    expect(ordre).toEqual(["a", "b"]);
    // Empties the array in place, since the listeners keep pushing to this same one.
    ordre.length = 0;
    bridge.envia("progres", p);
    // The second snapshot holds `a` and the listener added during the first delivery. `a` now adds
    // another one, which again has to wait, so `nou` appears once and not twice.
    expect(ordre).toEqual(["a", "nou"]);
  });

  it("calls a function subscribed twice twice, and one unsubscription removes both", () => {
    const fn = vi.fn();
    const treu = onProgres(fn);
    // The same list as `onProgres` uses, reached by its event name, so the function now stands in
    // it twice.
    onEsdeveniment("progres", fn);
    bridge.envia("progres", p);
    expect(fn).toHaveBeenCalledTimes(2);
    // The disposer of the first subscription removes entries by function identity, so the second
    // one goes too and the count stays at 2.
    treu();
    bridge.envia("progres", p);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
