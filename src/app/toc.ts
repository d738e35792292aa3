// Pointer and click handling inside the panels.
import type { Arxiu } from "../fs/contracte";
import { clicVista } from "./vistes";
import { id } from "./dom";
import { T, panellDe, vistaAra } from "./estat";
import { activa, ves, VISTES } from "./navega";
import { commuta } from "./seleccio";

/** Opens a tapped record: a kind's own hook first, then folders; files wait for the viewer. */
function obre(a: Arxiu): void {
  const v = vistaAra();
  const d = VISTES[v.tipus];
  if (d?.obre) {
    void d.obre(a);
    return;
  }
  // A trash entry is never browsed into, even when it is a folder.
  if (a.paperera) return;
  if (a.dir) void ves({ tipus: v.tipus === "analitza" ? "analitza" : "carpeta", cami: a.cami });
}

async function clic(ev: MouseEvent): Promise<void> {
  const panell = ev.currentTarget as HTMLElement;
  activa(panellDe(panell));
  const r = clicVista(ev);
  if (r instanceof Promise ? await r : r) return;
  const objectiu = ev.target as Element;
  const t = T();
  // The row's ⋮ button never opens or toggles the row; a kind may bring its own sheet.
  const mes = objectiu.closest<HTMLElement>("[data-mes]");
  if (mes) {
    const a = t.llistat[Number(mes.dataset.mes)];
    const d = VISTES[vistaAra(t).tipus];
    if (a && d?.fulla) void d.fulla(a);
    return;
  }
  const fila = objectiu.closest<HTMLElement>("[data-i]");
  if (!fila || !panell.contains(fila)) return;
  const a = t.llistat[Number(fila.dataset.i)];
  if (!a) return;
  if (t.seleccionant) commuta(a.cami);
  else obre(a);
}

export function instalaToc(): void {
  for (const nom of ["vista", "vista2"]) {
    const el = id(nom);
    el.addEventListener("pointerdown", () => activa(panellDe(el)));
    el.addEventListener("click", (ev) => void clic(ev));
  }
}
