// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Arxiu } from "../../comu/contracte";

// How a tool declares an action id of its own (this one exists for the tests only).
declare module "../eina" {
  interface AccionsNoves {
    provanova: true;
  }
}

type Taula = typeof import("./taula");
let t: Taula;

beforeEach(async () => {
  vi.resetModules();
  t = await import("./taula");
});

const A: Arxiu = { nom: "a.txt", cami: "/m/a.txt", dir: false, mida: 1 };
const cas = (arxius: Arxiu[] = [A]) => ({ lloc: "fulla" as const, arxius, v: { tipus: "carpeta", cami: "/m" } });

describe("registering an action", () => {
  it("replaces what a placeholder does, keeps its text and icon, and the disposer puts it back", async () => {
    const fes = vi.fn();
    const abans = t.ACCIONS.caixa;
    const treu = t.registraAccio("caixa", { fes });
    expect(t.entrada("caixa", cas())).toEqual({ id: "caixa", text: "Mou a la carpeta segura", ic: "cadenat" });
    expect(await t.fes("caixa", cas())).toBe(true);
    expect(fes).toHaveBeenCalledWith(cas());
    treu();
    expect(t.ACCIONS.caixa).toBe(abans);
    // Once given back, the id can be taken again.
    t.registraAccio("caixa", { fes })();
  });

  it("refuses an id replaced twice, and an unknown id given without its text and icon", () => {
    t.registraAccio("reanomena", { fes: () => {} });
    expect(() => t.registraAccio("reanomena", { fes: () => {} })).toThrow("Action already registered: reanomena");
    const desconegut = "noexisteix" as "obre";
    expect(() => t.registraAccio(desconegut, { fes: () => {} })).toThrow("Unknown action: noexisteix");
    expect(t.entrada(desconegut, cas())).toBe(false);
  });

  it("adds a tool's own action, offered where a list names it, and takes it away again", async () => {
    const fes = vi.fn();
    expect(t.entrada("provanova", cas())).toBe(false);
    const treu = t.registraAccio("provanova", { text: "Obre", ic: "ull", quan: (c) => c.arxius.length === 1, fes });
    expect(t.entrada("provanova", cas())).toEqual({ id: "provanova", text: "Obre", ic: "ull" });
    expect(t.entrada("provanova", cas([A, A]))).toBe(false);
    expect(await t.fes("provanova", cas())).toBe(true);
    expect(fes).toHaveBeenCalledOnce();
    expect(() => t.registraAccio("provanova", { fes })).toThrow("Action already registered: provanova");
    treu();
    expect(await t.fes("provanova", cas())).toBe(false);
  });

  it("is how the tools take over their placeholders: their registry has them taken", async () => {
    await import("../vistes");
    await import("../../eines");
    for (const id of ["caixa", "reanomena"] as const) {
      expect(() => t.registraAccio(id, { fes: () => {} })).toThrow(`Action already registered: ${id}`);
    }
  });
});

describe("action ids", () => {
  it("are a type: a typo in a surface's list or a kind's menu and entries fails the type check", () => {
    // @ts-expect-error "obree" is not an action id
    const llista: import("./taula").IdLlista[] = ["obre", "-", "obree"];
    const tipus: import("../tipus").TipusVista = {
      pinta: () => {},
      // @ts-expect-error "refrsca" is not an action id
      menu: () => ["refresca", "refrsca"],
      // @ts-expect-error "esborr" is not an action id
      entrades: { fulla: (ids) => [...ids, "esborr"] },
    };
    // At run time the typo is simply not offered.
    expect(llista.map((id) => t.entrada(id, cas()))).toEqual([expect.objectContaining({ id: "obre" }), "-", false]);
    expect(tipus.menu).toBeTypeOf("function");
  });
});
