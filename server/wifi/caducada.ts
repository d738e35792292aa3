// The page for the transfer page's address with a wrong or old key (a transfer started again, or
// a typing slip): in the language of the running transfer page, how to get back in.
import type { Llengua } from "../textos";

const TEXTOS: Record<Llengua, { titol: string; cos: string }> = {
  ca: {
    titol: "Aquesta adreça ja no és vàlida",
    cos: "La clau d'aquesta adreça no és la de la transferència en marxa. Torna a obrir l'adreça que mostra ara la pantalla «Passa a l'ordinador» de Brisquel Zidedi.",
  },
  es: {
    titol: "Esta dirección ya no es válida",
    cos: "La clave de esta dirección no es la de la transferencia en curso. Vuelve a abrir la dirección que muestra ahora la pantalla «Pasar al ordenador» de Brisquel Zidedi.",
  },
  fr: {
    titol: "Cette adresse n'est plus valable",
    cos: "La clé de cette adresse n'est pas celle du transfert en cours. Rouvrez l'adresse qu'affiche maintenant l'écran « Transférer vers l'ordinateur » de Brisquel Zidedi.",
  },
  en: {
    titol: "This address is no longer valid",
    cos: "The key in this address is not the one of the running transfer. Open again the address now shown on the “Send to computer” screen of Brisquel Zidedi.",
  },
};

/** The refusal page, in the language that the transfer page `pagina` declares (Catalan otherwise). */
export function paginaCaducada(pagina: string): string {
  const ll = /<html[^>]*\slang="([a-z]{2})"/.exec(pagina)?.[1] ?? "ca";
  const lang: Llengua = Object.hasOwn(TEXTOS, ll) ? (ll as Llengua) : "ca";
  const t = TEXTOS[lang];
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Brisquel Zidedi · ${t.titol}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #1E2A3B; color: #F6EFE2; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 34rem; padding: 32px 24px; }
  h1 { font-size: 1.3rem; margin: 0 0 12px; }
</style>
</head>
<body>
<main>
<h1>${t.titol}</h1>
<p>${t.cos}</p>
</main>
</body>
</html>
`;
}
