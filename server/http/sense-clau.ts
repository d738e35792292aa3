// The page for an address typed without its key: the app's look, the reader's language (from
// the browser's Accept-Language, Catalan otherwise) and how to get in.
type Llengua = "ca" | "es" | "fr" | "en";

const TEXTOS: Record<Llengua, { titol: string; cos: string; passos: string[] }> = {
  ca: {
    titol: "Cal la clau d'accés",
    cos: "Aquesta adreça no porta la clau (?k=…) que obre els teus arxius.",
    passos: [
      "Copia l'adreça completa que el servei ha mostrat en arrencar (la línia «Obre: …»).",
      "O torna a executar l'ordre (npm start) i obre l'adreça nova que mostri.",
    ],
  },
  es: {
    titol: "Falta la clave de acceso",
    cos: "Esta dirección no lleva la clave (?k=…) que abre tus archivos.",
    passos: [
      "Copia la dirección completa que el servicio mostró al arrancar (la línea «Abre: …»).",
      "O vuelve a ejecutar la orden (npm start) y abre la nueva dirección que muestre.",
    ],
  },
  fr: {
    titol: "Clé d'accès manquante",
    cos: "Cette adresse ne contient pas la clé (?k=…) qui ouvre vos fichiers.",
    passos: [
      "Copiez l'adresse complète que le service a affichée au démarrage (la ligne « Ouvrez : … »).",
      "Ou relancez la commande (npm start) et ouvrez la nouvelle adresse qu'elle affiche.",
    ],
  },
  en: {
    titol: "The access key is missing",
    cos: "This address lacks the key (?k=…) that opens your files.",
    passos: [
      "Copy the whole address the service printed when it started (the line “Open: …”).",
      "Or run the command again (npm start) and open the new address it prints.",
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

export function paginaSenseClau(acceptLanguage: string | undefined): string {
  const ll = llenguaDe(acceptLanguage);
  const t = TEXTOS[ll];
  return `<!doctype html>
<html lang="${ll}">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="theme-color" content="#1E2A3B" />
<title>Brisquel Zidedi · ${t.titol}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #1E2A3B; color: #F6EFE2; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 34rem; padding: 32px 24px; }
  h1 { font-family: Montserrat, system-ui, sans-serif; font-weight: 800; font-size: 1.6rem; margin: 0 0 4px; }
  h1 em { font-style: normal; color: #FFA82E; }
  h2 { font-size: 1.1rem; margin: 0 0 16px; }
  ol { padding-left: 1.3em; }
  li { margin: 8px 0; }
</style>
</head>
<body>
<main>
<h1>Brisquel <em>Zidedi</em></h1>
<h2>${t.titol}</h2>
<p>${t.cos}</p>
<ol>${t.passos.map((p) => `<li>${p}</li>`).join("")}</ol>
</main>
</body>
</html>
`;
}
