// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { creaDemo } from "../../fs/demo";
import { COS, demo } from "../../prova/pagina";

vi.mock("../../fs", async (original) => (await import("../../prova/pagina")).ambDemo(await original<typeof import("../../fs")>()));

import "../../app/vistes";
import "..";
import { E, novaPestanya } from "../../app/estat";
import { enrere, pinta } from "../../app/navega";
import type { Vista } from "../../app/tipus";
import { carregaUnitats } from "../../app/unitats";
import { emet } from "../../fs/esdeveniments";
import { wifiatura, wifiinicia } from "./vista";

const panell = () => document.getElementById("vista") as HTMLElement;
const reg = () => [...panell().querySelectorAll("#wifi-reg .wifi-fila")].map((f) => f.textContent);
const servidor = (accio: string, nom: string, mida = 1024) => emet("servidor", { accio, nom, mida });

let v: Vista;
beforeEach(async () => {
  demo.fs = creaDemo({ consulta: "" }).fs;
  document.body.innerHTML = COS;
  v = { tipus: "wifi" };
  E.tabs = [novaPestanya()];
  E.tabs[0].pila = [{ tipus: "inici" }, v];
  E.panells[0].tab = 0;
  E.panells[1].tab = -1;
  E.actiu = 0;
  await carregaUnitats();
  await pinta();
});

describe("the Wi-Fi transfer screen", () => {
  it("starts on the demo phone with its pretend address, and shows it as text and as a QR code", async () => {
    expect(panell().querySelector('[data-accio="wifiinicia"]')?.textContent).toBe("Activa");
    const inici = vi.spyOn(demo.fs, "servidorInicia");
    await wifiinicia();
    const [pagina, noms] = inici.mock.calls[0];
    expect(pagina).toMatch(/^<!doctype html>\n<html lang="ca">/);
    expect(noms).toEqual(["Memòria interna", "SD"]);
    expect(v.url).toBe("http://192.168.1.34:8090/?k=vaxu58");
    expect(panell().querySelector("#wifi-adreca")?.textContent).toBe(v.url);
    expect(panell().querySelector(".wifi-qr svg path")?.getAttribute("d")).toMatch(/^M\d/);
    expect(panell().querySelector("#wifi-reg")?.textContent).toBe("Encara cap.");
  });

  it("keeps the 50 newest events first, as lines of their kind, and vibrates only for a file received", async () => {
    await wifiinicia();
    const vibra = vi.fn();
    Object.defineProperty(navigator, "vibrate", { value: vibra, configurable: true });
    for (let i = 1; i <= 58; i++) servidor("veu", `f${i}.jpg`);
    expect(vibra).not.toHaveBeenCalled();
    servidor("puja", "rebut.txt", 1536);
    servidor("altra", "baixat.zip", 10);
    expect(vibra).toHaveBeenCalledTimes(1);
    expect(vibra).toHaveBeenCalledWith(15);
    expect(v.log).toHaveLength(50);
    expect(reg()).toHaveLength(50);
    expect(reg().slice(0, 3)).toEqual(["⬆ Baixat a l'ordinador: baixat.zip · 10 B", "⬇ Rebut al mòbil: rebut.txt · 1,5 KB", "👁 Vist a l'ordinador: f58.jpg · 1 KB"]);
    expect(reg()[49]).toContain("f11.jpg");
  });

  it("stops on Atura and when the view leaves its stack; a new start has a new log and one listener", async () => {
    const atura = vi.spyOn(demo.fs, "servidorAtura");
    await wifiinicia();
    servidor("puja", "a.txt");
    await wifiatura();
    expect(atura).toHaveBeenCalledTimes(1);
    expect(v.url).toBe("");
    expect(panell().querySelector('[data-accio="wifiinicia"]')).not.toBeNull();
    servidor("puja", "tard.txt");
    expect(v.log).toHaveLength(1);

    await wifiinicia();
    await wifiinicia();
    expect(v.log).toEqual([]);
    servidor("veu", "b.jpg");
    expect(v.log).toHaveLength(1);
    expect(enrere()).toBe(true);
    expect(atura).toHaveBeenCalledTimes(2);
    expect(v.url).toBe("");
  });
});
