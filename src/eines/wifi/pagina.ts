// The page that the Wi-Fi transfer server hands to the computer's browser: one self-contained
// document, built once per start in the app's language. It lists the units and folders, shows
// and downloads files, and sends files into the folder shown. Pure text building: it needs no DOM
// and no storage, so the app and the tests build it the same way.

type Tradueix = (text: string) => string;

/**
 * The ampersand goes first: replaced later, it would also hit the entities just made, and "<"
 * would end as "&amp;lt;". So a<b & "c" becomes a&lt;b &amp; &quot;c&quot;. Single quotes pass
 * unchanged, so a value put into an attribute must stand between double quotes, as `lang` does in
 * `paginaWeb`.
 */
const escHtml = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The page's texts, each translated when the page is built. */
function textos(T_: Tradueix): Record<string, string> {
  // Three of these keys, `titol`, `puja` and `arrossega`, are read by the markup in `paginaWeb`;
  // the others are read as `T.inici`, `T.buit` and so on inside `GUIO`. That script is a string,
  // so the type checker does not link its names to this record: a key renamed here must be renamed
  // there by hand. Since `T_` runs on each call, the texts take the language in force when the
  // page is built, and a page already delivered keeps its own.
  return {
    titol: T_("Arxius del mòbil"),
    puja: T_("Envia arxius al mòbil"),
    arrossega: T_("Arrossega arxius aquí o toca per triar-los"),
    inici: T_("Inici"),
    buit: T_("Carpeta buida"),
    baixa: T_("Baixa"),
    pujant: T_("Enviant…"),
    fet: T_("Enviat"),
    error: T_("Error"),
    tancat: T_("Connexió perduda. Torna a obrir l'adreça des de l'app."),
    carpeta: T_("carpeta"),
    mira: T_("Mira"),
  };
}

/**
 * Several selectors depend on what the script does. `sobre` is toggled while a file is dragged
 * over the zone, `ok` and `ko` mark a finished upload, and `dir`, `boto` and `sol` are given to
 * elements as they are created. The `nth-child` rules style the size and the buttons by position,
 * so they hold while `pintaTaula` appends name, size and actions in that order. `#zona` sets no
 * `display` on purpose of its `hidden` attribute: an author rule such as `display:flex` would
 * override it and show the zone on the list of units.
 */
const ESTIL = `
:root{color-scheme:dark}
*{box-sizing:border-box}
body{margin:0;background:#1E2A3B;color:#F6EFE2;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
header{background:#16202E;padding:14px 18px;font-size:18px;border-bottom:1px solid #2E3C52}
header b{font-weight:800}
.acc{color:#FFA82E}
main{max-width:980px;margin:0 auto;padding:14px}
#ruta{margin:4px 0 12px;color:#B9C2CF;overflow-wrap:anywhere}
#ruta a{color:#FFA82E;text-decoration:none}
#zona{border:2px dashed #4A5A73;border-radius:12px;padding:22px;text-align:center;cursor:pointer;margin-bottom:12px;color:#DCE3EC}
#zona.sobre{border-color:#FFA82E;background:rgba(255,168,46,.12)}
#zona:focus-visible{outline:2px solid #FFA82E;outline-offset:2px}
#log{font-size:13px;margin-bottom:10px}
#log div{padding:2px 0;overflow-wrap:anywhere}
#log .ok{color:#4CC38A}
#log .ko{color:#E5484D}
table{width:100%;border-collapse:collapse}
td{padding:9px 8px;border-bottom:1px solid #2E3C52;vertical-align:middle;overflow-wrap:anywhere}
td:nth-child(2){color:#B9C2CF;white-space:nowrap;font-size:13px}
td:nth-child(3){text-align:right;white-space:nowrap}
a.dir{color:#FFA82E;font-weight:700;text-decoration:none}
a.boto{display:inline-block;margin-left:6px;padding:4px 10px;border-radius:8px;background:#2E3C52;color:#F6EFE2;text-decoration:none;font-size:13px}
a.boto:hover{background:#3B4B66}
td.sol{text-align:center;color:#B9C2CF;padding:22px 8px}
`;

// The page's script, run by the computer's browser. It reads the key from its own address and
// sends it, as it came, with every request.
const GUIO = `
"use strict";
var T = __TEXTOS__;
var K = (/[?&]k=([^&#]*)/.exec(location.search) || [])[1] || "";
var VISIBLE = /\\.(jpe?g|png|gif|webp|bmp|svg|mp4|webm|mkv|mov|m4v|mp3|m4a|ogg|opus|wav|flac|aac|pdf|txt)$/i;
var actual = "";
var unitats = [];
var torn = 0;
var ruta = document.getElementById("ruta");
var zona = document.getElementById("zona");
var tria = document.getElementById("tria");
var log = document.getElementById("log");
var cos = document.getElementById("cos");

function adreca(op, p, extra) {
  return "/api/" + op + "?k=" + K + "&p=" + encodeURIComponent(p) + (extra || "");
}

function midaText(b) {
  var u = ["B", "KB", "MB", "GB"];
  var i = 0;
  while (b >= 1024 && i < 3) { b = b / 1024; i++; }
  if (i === 0) return b + " B";
  return (b < 10 ? b.toFixed(1) : String(Math.round(b))) + " " + u[i];
}

function el(nom, classe, text) {
  var e = document.createElement(nom);
  if (classe) e.className = classe;
  if (text !== undefined) e.textContent = text;
  return e;
}

function enllac(text, p, classe) {
  var a = el("a", classe, text);
  a.href = "#";
  a.addEventListener("click", function (ev) { ev.preventDefault(); llista(p); });
  return a;
}

function filaSola(text) {
  var tr = el("tr");
  var td = el("td", "sol", text);
  td.colSpan = 3;
  tr.appendChild(td);
  cos.replaceChildren(tr);
}

function pintaRuta() {
  ruta.replaceChildren(enllac(T.inici, ""));
  if (!actual) return;
  var u = null;
  for (var i = 0; i < unitats.length && !u; i++) {
    var c = unitats[i].cami;
    if (actual === c || actual.indexOf(c.replace(/\\/$/, "") + "/") === 0) u = unitats[i];
  }
  if (!u) return;
  ruta.append(" › ", enllac(u.nom, u.cami));
  var fins = u.cami.replace(/\\/$/, "");
  actual.slice(fins.length).split("/").forEach(function (s) {
    if (!s) return;
    fins = fins + "/" + s;
    ruta.append(" › ", enllac(s, fins));
  });
}

function pintaTaula(arxius) {
  if (!arxius.length) return filaSola(T.buit);
  var files = arxius.map(function (a) {
    var tr = el("tr");
    var nom = el("td");
    var mida = el("td");
    var accions = el("td");
    if (a.dir) {
      nom.append("📁 ", enllac(a.nom, a.cami, "dir"));
      mida.textContent = T.carpeta;
    } else {
      nom.textContent = a.nom;
      mida.textContent = midaText(a.mida);
      if (VISIBLE.test(a.nom)) {
        var m = el("a", "boto", T.mira);
        m.href = adreca("veure", a.cami);
        m.target = "_blank";
        m.rel = "noopener noreferrer";
        accions.appendChild(m);
      }
      var b = el("a", "boto", T.baixa);
      b.href = adreca("baixa", a.cami);
      b.download = "";
      accions.appendChild(b);
    }
    tr.append(nom, mida, accions);
    return tr;
  });
  cos.replaceChildren.apply(cos, files);
}

// Only the latest listing asked for is shown: a slow answer never replaces a newer one.
function llista(p) {
  var meu = ++torn;
  fetch(adreca("llista", p), { cache: "no-store" })
    .then(function (r) { return r.text(); })
    .then(function (t) {
      var d = JSON.parse(t);
      if (!d || !Array.isArray(d.arxius)) throw new Error("llistat");
      return d;
    })
    .then(function (d) {
      if (meu !== torn) return;
      actual = d.cami || "";
      if (!p) unitats = d.arxius;
      zona.hidden = !actual;
      pintaRuta();
      pintaTaula(d.arxius);
    })
    .catch(function () {
      if (meu === torn) filaSola(T.tancat);
    });
}

// Every file sent waits for the one before it, whichever list it came from.
var cua = Promise.resolve();

function envia(llistaArxius) {
  var desti = actual;
  var arxius = Array.prototype.slice.call(llistaArxius);
  if (!desti || !arxius.length) return;
  arxius.forEach(function (f) {
    cua = cua.then(function () { return pujaUn(f, desti); });
  });
  cua = cua.then(function () { if (actual === desti) llista(desti); });
}

function pujaUn(f, desti) {
  return new Promise(function (fet) {
    var linia = el("div", "", T.pujant + " " + f.name);
    log.insertBefore(linia, log.firstChild);
    var x = new XMLHttpRequest();
    x.open("PUT", adreca("puja", desti, "&nom=" + encodeURIComponent(f.name)));
    x.upload.onprogress = function (e) {
      if (e.lengthComputable && e.total > 0) linia.textContent = T.pujant + " " + f.name + " " + Math.round((100 * e.loaded) / e.total) + "%";
    };
    var acaba = function (bo) {
      linia.className = bo ? "ok" : "ko";
      linia.textContent = (bo ? "✔ " + T.fet : "✖ " + T.error) + " " + f.name;
      fet();
    };
    x.onload = function () { acaba(x.status === 200); };
    x.onerror = x.onabort = x.ontimeout = function () { acaba(false); };
    x.send(f);
  });
}

zona.addEventListener("click", function () { tria.click(); });
zona.addEventListener("keydown", function (e) {
  if (e.key === "Enter" || e.key === " ") { e.preventDefault(); tria.click(); }
});
tria.addEventListener("change", function () {
  envia(tria.files);
  tria.value = "";
});
zona.addEventListener("dragover", function (e) { e.preventDefault(); zona.classList.add("sobre"); });
zona.addEventListener("dragleave", function () { zona.classList.remove("sobre"); });
zona.addEventListener("drop", function (e) {
  e.preventDefault();
  zona.classList.remove("sobre");
  if (e.dataTransfer) envia(e.dataTransfer.files);
});
// A file dropped beside the zone would make the browser leave the page to show it.
window.addEventListener("dragover", function (e) { e.preventDefault(); });
window.addEventListener("drop", function (e) { e.preventDefault(); });

llista("");
`;

/** A JSON text that is safe inside a script element. */
const jsonEnScript = (v: unknown) => JSON.stringify(v).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");

/** The complete page, in the language `llengua` (ca, es, fr or en) with the texts of `T_`. */
export function paginaWeb(T_: Tradueix, llengua: string): string {
  // One record serves both the markup and the script, so the two parts of the page agree in
  // language. `llengua` does not choose the texts, it just fills the `lang` attribute; the caller
  // has to pass a `T_` that translates into that same language.
  const t = textos(T_);
  // The replacement is a function because a plain string would have its dollar patterns
  // interpreted: a text holding "$&" would come out with the placeholder's name in it. A string
  // pattern replaces just the first match, so the placeholder must appear once in `GUIO`.
  // `jsonEnScript` writes "<" as a Unicode escape, which keeps a text with a closing script tag
  // from ending the element early; the browser's JavaScript turns the escape back into "<". `GUIO`
  // is itself a template literal, hence its doubled backslashes: two there reach the browser as
  // one.
  const guio = GUIO.replace("__TEXTOS__", () => jsonEnScript(t));
  // The doctype follows the backtick directly, so that nothing precedes it in the document. Texts
  // in the markup pass through `escHtml`, whereas the style and the script go in raw, because
  // browsers do not decode entities inside those elements and an escaped "&&" would break the
  // code. The script looks up `ruta`, `zona`, `tria`, `log` and `cos` as soon as it runs, so it
  // must stay below them. The zone starts hidden, as the first listing shows the units and there
  // is no folder to send into; `llista` reveals it once a folder is open.
  return `<!doctype html>
<html lang="${escHtml(llengua)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brisquel Zidedi</title>
<style>${ESTIL}</style>
</head>
<body>
<header><b>Brisquel <span class="acc">Zidedi</span></b> · ${escHtml(t.titol)}</header>
<main>
<nav id="ruta"></nav>
<div id="zona" role="button" tabindex="0" hidden>⬆ ${escHtml(t.puja)} — ${escHtml(t.arrossega)}</div>
<input id="tria" type="file" multiple hidden>
<div id="log" aria-live="polite"></div>
<table><tbody id="cos"></tbody></table>
</main>
<script>${guio}</script>
</body>
</html>
`;
}
