// The page for an address that does not let the reader in (no key, a login code used already or
// out of its time): the app's look, the language the app was set to in this browser, else the
// one of its Accept-Language (Catalan otherwise), and how to get in again.
import { createHash } from "node:crypto";
import { CLAU_CONFIG } from "../../src/comu/contracte";
type Llengua = "ca" | "es" | "fr" | "en";
/** Why the page is shown: no key in the address, a login code used once already, or one past its time. */
export type Motiu = "sense" | "usat" | "caducat";

const ORDRE = "npm run zidedi -- entra";

const TEXTOS: Record<Llengua, Record<Motiu, { titol: string; cos: string }> & { passos: string[] }> = {
  ca: {
    sense: { titol: "Cal la clau d'accés", cos: "Aquesta adreça no porta la clau (?k=…) que obre els teus arxius." },
    usat: { titol: "Aquesta adreça ja s'ha fet servir", cos: "Cada adreça d'entrada obre la pàgina una sola vegada, i aquesta ja ha entrat." },
    caducat: { titol: "Aquesta adreça ha caducat", cos: "Una adreça d'entrada val un quart d'hora, i aquesta ja no val." },
    passos: [
      `En un terminal d'aquest ordinador, a la carpeta del programa, executa «${ORDRE}»: obre una adreça nova al navegador i també l'escriu.`,
      "Si el servei no és en marxa, arrenca'l amb «npm start» i obre l'adreça que mostri.",
    ],
  },
  es: {
    sense: { titol: "Falta la clave de acceso", cos: "Esta dirección no lleva la clave (?k=…) que abre tus archivos." },
    usat: { titol: "Esta dirección ya se ha usado", cos: "Cada dirección de entrada abre la página una sola vez, y esta ya ha entrado." },
    caducat: { titol: "Esta dirección ha caducado", cos: "Una dirección de entrada vale un cuarto de hora, y esta ya no vale." },
    passos: [
      `En un terminal de este ordenador, en la carpeta del programa, ejecuta «${ORDRE}»: abre una dirección nueva en el navegador y también la escribe.`,
      "Si el servicio no está en marcha, arráncalo con «npm start» y abre la dirección que muestre.",
    ],
  },
  fr: {
    sense: { titol: "Clé d'accès manquante", cos: "Cette adresse ne contient pas la clé (?k=…) qui ouvre vos fichiers." },
    usat: { titol: "Cette adresse a déjà servi", cos: "Chaque adresse d'entrée n'ouvre la page qu'une fois, et celle-ci est déjà entrée." },
    caducat: { titol: "Cette adresse a expiré", cos: "Une adresse d'entrée vaut un quart d'heure, et celle-ci ne vaut plus." },
    passos: [
      `Dans un terminal de cet ordinateur, dans le dossier du programme, lancez « ${ORDRE} » : il ouvre une nouvelle adresse dans le navigateur et l'affiche aussi.`,
      "Si le service ne tourne pas, démarrez-le avec « npm start » et ouvrez l'adresse qu'il affiche.",
    ],
  },
  en: {
    sense: { titol: "The access key is missing", cos: "This address lacks the key (?k=…) that opens your files." },
    usat: { titol: "This address was already used", cos: "Each login address opens the page once only, and this one has already been used." },
    caducat: { titol: "This address has expired", cos: "A login address is good for a quarter of an hour, and this one no longer is." },
    passos: [
      `In a terminal on this computer, in the program's folder, run “${ORDRE}”: it opens a fresh address in the browser and prints it too.`,
      "If the service is not running, start it with “npm start” and open the address it prints.",
    ],
  },
};

/** The first of the four languages that the browser asks for, in its order of preference. */
export function llenguaDe(acceptLanguage: string | undefined): Llengua {
  const demanades = (acceptLanguage ?? "")
    .split(",")
    .map((p) => {
      const [etiqueta, ...params] = p.trim().split(";");
      const q = Number(params.find((x) => x.trim().startsWith("q="))?.trim().slice(2) ?? 1);
      return { ll: etiqueta.trim().slice(0, 2).toLowerCase(), q: Number.isFinite(q) ? q : 0 };
    })
    .filter((d) => d.ll && d.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const d of demanades) if (Object.hasOwn(TEXTOS, d.ll)) return d.ll as Llengua;
  return "ca";
}

/**
 * The language the app was set to in this browser (its stored settings, the same origin), shown
 * instead of the one the server chose from Accept-Language.
 */
const TRIA = `(()=>{try{const l=JSON.parse(localStorage.getItem(${JSON.stringify(CLAU_CONFIG)})||"{}").llengua;const t=l&&document.querySelector('section[lang="'+l+'"]');if(!t)return;for(const s of document.querySelectorAll("section"))s.hidden=s!==t;document.documentElement.lang=l;document.title=t.dataset.titol}catch{}})()`;

/** The page's Content-Security-Policy: its own style and its one script, nothing else. */
export const CSP_SENSE_CLAU = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${createHash("sha256").update(TRIA).digest("base64")}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

export function paginaSenseClau(acceptLanguage: string | undefined, motiu: Motiu = "sense"): string {
  const ll = llenguaDe(acceptLanguage);
  const t = TEXTOS[ll];
  const seccio = (l: Llengua) => {
    const x = TEXTOS[l];
    return `<section lang="${l}" data-titol="Brisquel Zidedi · ${x[motiu].titol}"${l === ll ? "" : " hidden"}>
<h2>${x[motiu].titol}</h2>
<p>${x[motiu].cos}</p>
<ol>${x.passos.map((p) => `<li>${p}</li>`).join("")}</ol>
</section>`;
  };
  return `<!doctype html>
<html lang="${ll}">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="theme-color" content="#1E2A3B" />
<title>Brisquel Zidedi · ${t[motiu].titol}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #1E2A3B; color: #F6EFE2; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 34rem; padding: 32px 24px; }
  h1 { font-family: Montserrat, system-ui, sans-serif; font-weight: 800; font-size: 1.6rem; margin: 0 0 4px; }
  h1 em { font-style: normal; color: #FFA82E; }
  h2 { font-size: 1.1rem; margin: 0 0 16px; }
  ol { padding-left: 1.3em; }
  li { margin: 8px 0; }
  [hidden] { display: none; }
</style>
</head>
<body>
<main>
<h1>Brisquel <em>Zidedi</em></h1>
${(Object.keys(TEXTOS) as Llengua[]).map(seccio).join("\n")}
</main>
<script>${TRIA}</script>
</body>
</html>
`;
}
