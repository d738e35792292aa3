// The frame around the panels: header rows, breadcrumbs, tab strip, paste bar and the fab.
// The controls that start file operations (fab, the paste bar's buttons) are wired in accions/.
import { T_, elements, esc } from "../util";
import { type Disposer, escolta, junts } from "../util/dispose";
import { id, mostra, esVisible } from "./dom";
import { C, E, T, vistaAra } from "./estat";
import { nav, VISTES } from "./registre";
import { arrelInterna, nomCarpeta, nomUnitat, unitatDe } from "./unitats";
import type { Pestanya, Vista } from "./tipus";

const MARCA = '<span class="marca">Brisquel <em>Zidedi</em></span>';
const FILTRE_MS = 160;

/**
 * A view kind with no descriptor or no `titol`, or one whose `titol` throws, gets an empty title,
 * so the header and the tab strip are still drawn.
 */
function titolDe(v: Vista): string {
  try {
    return VISTES[v.tipus]?.titol?.(v) ?? "";
  } catch {
    return "";
  }
}

/**
 * Redraws the whole frame for the current tab: header and crumbs here, then the strip and the
 * bottom bars through their own functions.
 */
export function pintaCap(): void {
  const t = T();
  const v = vistaAra(t);
  const d = VISTES[v.tipus];
  // A pile with one view has nothing to go back to, so the logo takes the back button's place.
  const arrere = t.pila.length > 1;
  mostra(id("b-enrere"), arrere);
  mostra(id("cap-logo"), !arrere);
  const molles = id("molles");
  // Hidden and emptied first, because `pintaMolles` returns early when no unit holds the path; the
  // previous folder's crumbs would otherwise stay.
  mostra(molles, false);
  molles.innerHTML = "";
  const titol = id("titol");
  // Only the constant brand goes in as markup. Other titles are set as plain text, so a "<" in a
  // name shows as a character.
  if (v.tipus === "inici") titol.innerHTML = MARCA;
  else titol.textContent = titolDe(v);
  if (d?.molles && v.cami) pintaMolles(molles, v.cami);
  pintaPestanyes();
  pintaBarres();
}

/**
 * Builds one crumb for each level from the unit down. With a unit at /m, the path /m/a/b gives /m,
 * /m/a and /m/a/b; each button keeps its full path in `data-c`, which the click handler in
 * `instalaCap` reads.
 */
function pintaMolles(molles: HTMLElement, cami: string): void {
  const u = unitatDe(cami);
  if (!u) return;
  const trossos: { nom: string; cami: string }[] = [{ nom: nomUnitat(u), cami: u.cami }];
  let acc = u.cami;
  for (const seg of cami.slice(u.cami.length).split("/").filter(Boolean)) {
    // A unit path that already ends in a slash must not get a second one: "/" plus "a" gives "/a".
    acc = acc.endsWith("/") ? acc + seg : acc + "/" + seg;
    trossos.push({ nom: seg, cami: acc });
  }
  molles.innerHTML = trossos
    .map(
      (m, i) =>
        (i ? '<span class="molla-sep" aria-hidden="true">›</span>' : "") +
        `<button class="molla${i === trossos.length - 1 ? " darrera" : ""}" data-c="${esc(m.cami)}">${esc(m.nom)}</button>`,
    )
    .join("");
  mostra(molles, true);
  // The current folder is the last crumb: keep it in sight.
  requestAnimationFrame(() => {
    // `scrollWidth` is past the furthest scroll position, and the browser limits it to the right
    // end.
    molles.scrollLeft = molles.scrollWidth;
  });
}

function icTab(t: Pestanya): string {
  const v = vistaAra(t);
  if (v.tipus === "carpeta") return "carpeta-nova";
  if (v.tipus === "inici") return "inici";
  return VISTES[v.tipus]?.ic || "mostra";
}

/**
 * Draws the strip, which is hidden while there is a single tab and a single panel. `data-tab` and
 * `data-tanca` hold positions in `E.tabs`, so the strip must be drawn again whenever tabs are
 * added, removed or moved.
 */
export function pintaPestanyes(): void {
  const tira = id("pestanyes");
  const mostrar = E.tabs.length > 1 || C.doble;
  mostra(tira, mostrar);
  if (!mostrar) return;
  const actiu = E.panells[E.actiu].tab;
  // The second panel's tab counts as visible only in double mode. With panels on tabs 0 and 2, tab
  // 1 is dimmed.
  const visibles = new Set([E.panells[0].tab]);
  if (C.doble) visibles.add(E.panells[1].tab);
  // Double mode can show the strip with a single tab, which then gets no close button.
  const tanca = E.tabs.length > 1;
  const etTanca = esc(T_("Tanca la pestanya"));
  const html = E.tabs.map((t, i) => {
    const v = vistaAra(t);
    const titol = v.tipus === "inici" ? T_("Inici") : titolDe(v);
    const cls = ["pestanya", i === actiu && "activa", visibles.has(i) ? "visible" : "atenuada"]
      .filter(Boolean)
      .join(" ");
    return (
      // The tab is a button beside its close control: neither may hold the other.
      `<div class="${cls}" data-tab="${i}">` +
      `<button class="pestanya-obre"${i === actiu ? ' aria-current="true"' : ""}><svg class="ic" aria-hidden="true"><use href="#i-${esc(icTab(t))}"></use></svg>` +
      `<span class="pestanya-titol">${esc(titol)}</span></button>` +
      (tanca
        ? `<button class="pestanya-tanca" data-tanca="${i}" aria-label="${etTanca}"><svg class="ic"><use href="#i-tanca"></use></svg></button>`
        : "") +
      "</div>"
    );
  });
  html.push(
    `<button class="pestanya-nova b-icona" data-nova aria-label="${esc(T_("Pestanya nova"))}"><svg class="ic"><use href="#i-afegeix"></use></svg></button>`,
  );
  tira.innerHTML = html.join("");
  const a = tira.querySelector<HTMLElement>(".pestanya.activa");
  if (a) {
    // The least scroll that brings the active tab into sight.
    if (a.offsetLeft < tira.scrollLeft) tira.scrollLeft = a.offsetLeft;
    else if (a.offsetLeft + a.offsetWidth > tira.scrollLeft + tira.clientWidth) {
      // A tab at 300, 120 wide, in a strip 200 wide scrolled to 0 ends at 420, so the strip
      // scrolls to 220.
      tira.scrollLeft = a.offsetLeft + a.offsetWidth - tira.clientWidth;
    }
  }
}

const portaPlena = (): boolean =>
  !!E.porta && ((E.porta.rebuts?.length ?? 0) > 0 || E.porta.camins.length > 0);

/**
 * The paste bar gives way to the selection bar, so the two are not shown together. Received files
 * take precedence over copied or cut paths in both the count and the button's label.
 */
export function pintaBarres(): void {
  const t = T();
  const v = vistaAra(t);
  const p = E.porta;
  const carpeta = v.tipus === "carpeta";
  const enganxa = portaPlena() && !t.seleccionant;
  mostra(id("barra-enganxa"), enganxa);
  if (enganxa && p) {
    const text = p.rebuts?.length
      ? T_("Rebuts: {n}", { n: elements(p.rebuts.length) })
      : T_(p.mou ? "Per moure: {n}" : "Per copiar: {n}", { n: elements(p.camins.length) });
    id("enganxa-text").textContent = text;
    const boto = id<HTMLButtonElement>("b-enganxa");
    // Outside a folder the bar stays in view with its button disabled, and the label asks for a
    // folder to be opened.
    boto.disabled = !carpeta;
    const etiqueta = !carpeta
      ? "Obre una carpeta"
      : p.rebuts?.length
        ? "Desa aquí"
        : p.mou
          ? "Mou aquí"
          : "Enganxa aquí";
    const span = boto.querySelector("span");
    if (span) span.textContent = T_(etiqueta);
  }
  mostra(id("barra-sel"), t.seleccionant);
  mostra(id("fab"), carpeta && !t.seleccionant);
  id("fab").classList.toggle("amunt", enganxa || t.seleccionant);
}

// ---- search row ----

let temporitzador: ReturnType<typeof setTimeout> | undefined;

export function obreCerca(): void {
  const v = vistaAra();
  mostra(id("cap-normal"), false);
  mostra(id("cap-cerca"), true);
  const camp = id<HTMLInputElement>("cerca");
  camp.value = T().filtre;
  camp.placeholder =
    v.tipus === "carpeta" && v.cami ? T_("Cerca a «{c}»…", { c: nomCarpeta(v.cami) }) : T_("Cerca per nom…");
  setTimeout(() => camp.focus(), 30);
}

/**
 * Clears the tab's filter as well as closing the row. The list is refreshed only if there was a
 * filter and `repinta` is true; with the row already closed nothing happens.
 */
export function tancaCerca(repinta = true): void {
  if (!esVisible("cap-cerca")) return;
  // A keystroke still waiting in `filtra` would otherwise set its filter after the row has closed.
  clearTimeout(temporitzador);
  mostra(id("cap-cerca"), false);
  mostra(id("cap-normal"), !T().seleccionant);
  const t = T();
  const hiHavia = t.filtre !== "";
  t.filtre = "";
  if (repinta && hiHavia) void nav.refresca({ nomesActiu: true });
}

/**
 * Filters once typing pauses: three keys 100 ms apart cause one refresh, 160 ms after the last.
 */
function filtra(): void {
  if (!VISTES[vistaAra().tipus]?.filtrable) return;
  clearTimeout(temporitzador);
  temporitzador = setTimeout(() => {
    T().filtre = id<HTMLInputElement>("cerca").value.trim();
    void nav.refresca({ nomesActiu: true });
  }, FILTRE_MS);
}

function cercaFons(): void {
  const camp = id<HTMLInputElement>("cerca");
  const text = camp.value.trim();
  if (!text) return;
  const v = vistaAra();
  // A search made from results keeps their starting folder; views other than folders and searches
  // start at the internal unit's root.
  const arrel = (v.tipus === "carpeta" || v.tipus === "cerca") && v.cami ? v.cami : arrelInterna();
  camp.blur();
  void nav.ves({ tipus: "cerca", cami: arrel, text });
}

// ---- wiring ----

/** Wires the header, the strip and the bottom bars. */
export function instalaCap(): Disposer {
  const tira = id("pestanyes");
  const camp = id<HTMLInputElement>("cerca");
  // The disposer also stops a waiting filter, so none runs after the listeners are gone.
  return junts(
    () => clearTimeout(temporitzador),
    escolta(id("b-enrere"), "click", () => nav.enrere()),
    escolta(id("molles"), "click", (ev) => {
      const b = (ev.target as Element).closest<HTMLElement>("[data-c]");
      if (!b) return;
      const v = vistaAra();
      const cami = b.dataset.c ?? "";
      if (cami === v.cami) return;
      // Crumbs tapped in the analysis view stay in analysis, at the chosen folder.
      void nav.ves({ tipus: v.tipus === "analitza" ? "analitza" : "carpeta", cami });
    }),
    escolta(tira, "click", (ev) => {
      const el = ev.target as Element;
      // The close button lies inside its `data-tab` element, so it is looked for first; otherwise
      // the tap would select the tab.
      const x = el.closest<HTMLElement>("[data-tanca]");
      if (x) {
        void nav.tancaTab(Number(x.dataset.tanca));
        return;
      }
      if (el.closest("[data-nova]")) {
        void nav.obreTab();
        return;
      }
      const p = el.closest<HTMLElement>("[data-tab]");
      if (p) void nav.triaTab(Number(p.dataset.tab));
    }),
    escolta(id("b-cerca"), "click", obreCerca),
    escolta(id("b-cerca-tanca"), "click", () => tancaCerca(true)),
    escolta(id("b-cerca-fes"), "click", cercaFons),
    escolta(camp, "input", filtra),
    escolta(camp, "keydown", (ev) => {
      if (ev.key === "Enter") {
        ev.preventDefault();
        cercaFons();
      }
    }),
  );
}
