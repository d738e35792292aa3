/*
 * Starts one real service on a free loopback port over a temporary tree, then checks it from
 * outside: requests go through `crida`, or `api` for operations, and the disk is read again where
 * a status cannot show what happened. The tests share that service and that tree, so whatever one
 * leaves in the unit is there for those after it. The service runs in the test's own process,
 * which lets tests emit events and watch standard error directly. For the same reason a faked
 * clock or a replaced stream reaches the service too, and has to be put back.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { once } from "node:events";
import http from "node:http";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { peticio } from "../../src/fs/peticio";
import type { NomOperacio } from "../../src/comu/contracte";
import { iniciaServeiHttp, type ServeiHttp } from ".";
import { comTextDePagina } from "./primeres";
import { paginaSenseClau } from "./sense-clau";
import { Sessions } from "./sessio";

const TOKEN = "prova-clau-0123456789abcdef";
/**
 * About 6000 very repetitive characters, so the compressed copies differ plainly from the plain
 * bytes and a wrong encoding cannot pass the comparison.
 */
const ASSET = Buffer.from(`export const x = "${"abc".repeat(2000)}";\n`);
/**
 * `tmp` holds everything: the unit (`tmp/u`), the state folder, the built page and the entries
 * that must stay out of reach. Removing it clears the whole run.
 */
let tmp: string;
let arrel: string;
let s: ServeiHttp;

interface Resposta {
  estat: number;
  capcaleres: http.IncomingHttpHeaders;
  cos: Buffer;
}

/**
 * Any status resolves, 4xx and 5xx included; only a failed connection rejects. The caller's
 * headers are spread last, so a test can replace even `Host`.
 */
function crida(metode: string, ruta: string, capcaleres: Record<string, string> = {}, cos?: string): Promise<Resposta> {
  return new Promise((resol, rebutja) => {
    // `http.request` sends the path and the `Host` as given. `fetch` would resolve dot segments
    // before sending, and the service would never see them.
    const req = http.request(
      { host: "127.0.0.1", port: s.port, method: metode, path: ruta, headers: { Host: `127.0.0.1:${s.port}`, ...capcaleres } },
      (res) => {
        const trossos: Buffer[] = [];
        res.on("data", (b) => trossos.push(b));
        // The body stays a Buffer, because some answers are compressed and turning them into text
        // would damage the bytes.
        res.on("end", () => resol({ estat: res.statusCode ?? 0, capcaleres: res.headers, cos: Buffer.concat(trossos) }));
      },
    );
    req.on("error", rebutja);
    req.end(cos);
  });
}

const amb = { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" };

/**
 * Headers passed here replace `amb` instead of adding to it, so a test that changes one header
 * spreads `...amb` first, and one that leaves out the token simply does not.
 */
function api(op: NomOperacio, args: unknown[], capcaleres: Record<string, string> = amb) {
  return crida("POST", `/api/${op}`, capcaleres, JSON.stringify(peticio(op, args) ?? {}));
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-http-"));
  arrel = path.join(tmp, "u");
  await mkdir(path.join(arrel, "Docs"), { recursive: true });
  // Ten bytes, each equal to its own offset, so the range tests can be read directly: bytes 2 to 5
  // are "2345".
  await writeFile(path.join(arrel, "Docs", "nota.txt"), "0123456789");
  await writeFile(path.join(arrel, "pagina.html"), "<script>parent.postMessage(1,'*')</script>");
  await writeFile(path.join(arrel, "dibuix.svg"), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // Outside the unit: a secret, a sibling folder sharing the unit's name as prefix, and links to both.
  await writeFile(path.join(tmp, "secret.txt"), "secret");
  // The path `tmp/u-evil` starts with the text `tmp/u`, so a confinement check that compares
  // prefixes without a separator would let it in.
  await mkdir(path.join(tmp, "u-evil"));
  await writeFile(path.join(tmp, "u-evil", "x.txt"), "x");
  await symlink(tmp, path.join(arrel, "enllac-fora"));
  await symlink(path.join(tmp, "secret.txt"), path.join(arrel, "secret-enllac.txt"));
  // The target does not exist. Resolving the link fails, yet a plain write through it would create
  // the file outside the unit.
  await symlink(path.join(tmp, "nou-fora.txt"), path.join(arrel, "penjant.txt"));
  await symlink(path.join(arrel, "Docs"), path.join(arrel, "enllac-dins"));
  const dist = path.join(tmp, "dist");
  await mkdir(dist);
  await writeFile(path.join(dist, "index.html"), "<!doctype html><html><head><title>x</title></head><body></body></html>");
  // A hashed script with the compressed forms the build writes beside it, and a link out of the build.
  await mkdir(path.join(dist, "assets"));
  // The part after the dash has eight characters, the fewest `HASHEJAT` accepts; with seven, the
  // asset would be answered `no-cache` instead of being kept for a year.
  await writeFile(path.join(dist, "assets", "app-Ab12Cd34.js"), ASSET);
  await writeFile(path.join(dist, "assets", "app-Ab12Cd34.js.br"), brotliCompressSync(ASSET));
  await writeFile(path.join(dist, "assets", "app-Ab12Cd34.js.gz"), gzipSync(ASSET));
  await symlink(path.join(tmp, "secret.txt"), path.join(dist, "assets", "fora-Ab12Cd34.js"));
  // Port 0 lets the system choose a free one. The real number is known only from `s.port`, which
  // is why addresses are built inside the tests.
  s = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: TOKEN, unitats: [arrel], dades: path.join(tmp, "dades"), dist });
});

afterAll(async () => {
  // `s` is still undefined if the setup failed before the service started. Closing comes before
  // the removal, because the service's state folder lies inside `tmp`.
  await s?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

describe("access to the API", () => {
  it("refuses requests without the token or with a wrong one", async () => {
    // The second case is the right token with one character more, which a comparison of only the
    // beginning would accept.
    for (const capcaleres of [{ "Content-Type": "application/json" }, { ...amb, Authorization: `Bearer ${TOKEN}x` }]) {
      expect((await api("unitats", [], capcaleres)).estat).toBe(401);
    }
    // `arrel` is absolute and brings its own slash, so this gives `/fitxer/…/u/Docs/nota.txt`.
    expect((await crida("GET", `/fitxer${arrel}/Docs/nota.txt`)).estat).toBe(401);
    expect((await crida("GET", "/api/esdeveniments")).estat).toBe(401);
  });

  // The language follows the weights, not the order. In the third case German has no page, so
  // `en-GB` at 0.7 beats `es` at 0.5; in the fourth `ca` at 0.9 wins although `es` comes first.
  // Without the header the page is in Catalan.
  it.each([
    [undefined, "ca", "Cal la clau d'accés"],
    ["fr-CH, fr;q=0.9, en;q=0.8", "fr", "Clé d'accès manquante"],
    ["de-DE, en-GB;q=0.7, es;q=0.5", "en", "The access key is missing"],
    ["es;q=0.2, ca;q=0.9", "ca", "Cal la clau d'accés"],
  ])("answers a login code already used, and the page of a tab with no session, in the app's look (Accept-Language %s: %s)", async (llengues, ll, titol) => {
    // The two addresses take different ways to the same page: a `k` is handled by `entrada` before
    // the routes, while `/sense-clau` is a route that needs no credentials.
    for (const ruta of ["/?k=ja-feta-servir", "/sense-clau"]) {
      const r = await crida("GET", ruta, llengues ? { "Accept-Language": llengues } : {});
      expect(r.estat).toBe(401);
      expect(r.capcaleres["content-type"]).toMatch(/^text\/html/);
      const html = r.cos.toString();
      expect(html).toContain(`<html lang="${ll}">`);
      expect(html).toContain(titol);
      expect(html).toContain("#1E2A3B");
      expect(html).toContain("npm start");
      expect(html).not.toContain(TOKEN);
    }
  });

  it("tells a login code used once already from one past its time, each with its own words", async () => {
    // Each call to `adreca` makes a new code, so using this one up takes nothing from the other
    // tests.
    const codi = new URL(s.adreca()).searchParams.get("k")!;
    expect((await crida("GET", `/?k=${codi}`)).estat).toBe(200);
    const r = await crida("GET", `/?k=${codi}`, { "Accept-Language": "en" });
    expect(r.estat).toBe(401);
    expect(r.cos.toString()).toContain("This address was already used");
    expect(r.capcaleres["content-security-policy"]).toMatch(/script-src 'sha256-/);
    // Expiry is checked on a `Sessions` of its own, with no request in flight, because the false
    // clock holds for the whole process, the running service included.
    const ses = new Sessions(TOKEN);
    vi.useFakeTimers({ now: 0 });
    try {
      const vell = ses.codi();
      // The code was made at time 0, so it is now 960,000 ms old.
      vi.setSystemTime(16 * 60 * 1000);
      expect(ses.entra(vell)).toBeUndefined();
      expect(ses.motiu(vell)).toBe("caducat");
      // A code that was never given out has no reason, so the page cannot claim it was used or has
      // expired.
      expect(ses.motiu("mai-donat")).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
    expect(paginaSenseClau("fr", "caducat")).toContain("Cette adresse a expiré");
  });

  // Each name contains a loopback name without being one. The service compares the whole
  // `name:port` with its list, and the port here is the right one, so only the name can cause the
  // refusal.
  it.each(["evil.example", "127.0.0.1.nip.io", "localhost.evil.example"])("refuses the Host %s even with the token", async (h) => {
    const r = await api("unitats", [], { ...amb, Host: `${h}:${s.port}` });
    expect(r.estat).toBe(403);
  });

  it("refuses a changing request from a foreign origin, with no side effect", async () => {
    // The three refused requests all ask for this same folder, so one look at the disk afterwards
    // covers them all.
    const nova = path.join(arrel, "creada-des-de-fora");
    const r = await api("creaCarpeta", [nova], { ...amb, Origin: "https://evil.example" });
    expect(r.estat).toBe(403);
    const r2 = await api("creaCarpeta", [nova], { ...amb, "Sec-Fetch-Site": "cross-site" });
    expect(r2.estat).toBe(403);
    // A browser may send `text/plain` to another origin without asking first, whereas JSON needs a
    // preflight. Insisting on JSON closes that way in.
    const r3 = await api("creaCarpeta", [nova], { ...amb, "Content-Type": "text/plain" });
    expect(r3.estat).toBe(415);
    expect(await readdir(arrel)).not.toContain("creada-des-de-fora");
    // The page's own origin is accepted.
    expect((await api("existeix", [nova], { ...amb, Origin: `http://127.0.0.1:${s.port}` })).estat).toBe(200);
  });

  // Each body has a single fault, so the message is determined: an empty `origens` is still a
  // list, and the second case therefore reports `conflicte`. These paths lie outside the unit, yet
  // the answer is 400 and not 403, which shows the fields are checked before the paths.
  it.each([
    ["copia", { origens: "/x", desti: "/y" }, "origens must be a list of texts"],
    ["copia", { origens: [], desti: "/y", conflicte: "esborra" }, "conflicte must be one of reanomena, substitueix, salta"],
    ["aLaPaperera", { camins: ["/a", 3] }, "camins must be a list of texts"],
    ["escriuText", { cami: "/a.txt", text: 5 }, "text must be a text"],
    ["llista", {}, "cami must be a text"],
    ["info", { cami: "/a", total: "sí" }, "total must be true or false"],
  ])("refuses a %s request whose fields are not of their kinds, before it acts", async (op, cos, detall) => {
    // The body is written by hand, since `api` would build it through `peticio`.
    const r = await crida("POST", `/api/${op}`, amb, JSON.stringify(cos));
    expect(r.estat).toBe(400);
    expect(JSON.parse(r.cos.toString())).toEqual({ code: "PETICIO", message: `${op}: ${detall}` });
  });

  it("accepts no state change through GET", async () => {
    expect((await crida("GET", "/api/esborra", { Authorization: `Bearer ${TOKEN}` })).estat).toBe(405);
  });

  it("exchanges a single-use login code for a session key of the page's own, and sets no cookie", async () => {
    const codi = new URL(s.adreca()).searchParams.get("k")!;
    // The address shown at start carries a code that is worthless after one use, not the lasting
    // key.
    expect(codi).not.toBe(TOKEN);
    const r = await crida("GET", `/?k=${codi}`);
    expect(r.estat).toBe(200);
    expect(r.capcaleres["set-cookie"]).toBeUndefined();
    expect(r.capcaleres["cache-control"]).toBe("no-store");
    const html = r.cos.toString();
    const sessio = /name="brisquel-sessio" content="([^"]+)"/.exec(html)?.[1];
    const capacitat = /name="brisquel-capacitat" content="([^"]+)"/.exec(html)?.[1];
    expect(sessio).toBeTruthy();
    // The code is used up; the session key opens the API, and the page asks for new capabilities.
    expect((await crida("GET", `/?k=${codi}`)).estat).toBe(401);
    // The session key travels in the same `Authorization` header as the access key.
    expect((await api("unitats", [], { ...amb, Authorization: `Bearer ${sessio}` })).estat).toBe(200);
    const nova = await crida("POST", "/sessio", { Authorization: `Bearer ${sessio}` });
    expect(JSON.parse(nova.cos.toString()).capacitat).toMatch(/^\d+\./);
    // A file address needs the capability (or the header), never a cookie.
    const f = `/fitxer${arrel}/Docs/nota.txt`;
    // Even the right key is refused in a cookie: a browser attaches cookies to requests the page
    // did not make.
    expect((await crida("GET", f, { Cookie: `zidedi_sessio=${TOKEN}` })).estat).toBe(401);
    expect((await crida("GET", `${f}?c=${capacitat}`)).estat).toBe(200);
    // A capability is its end time, a dot and a signature.
    const [fins, sig] = capacitat!.split(".");
    // The first keeps the signature but moves the end time by one, so it passes only if the time
    // is not signed. The second puts the end in the past, the third has no dot and the fourth is
    // empty.
    for (const dolenta of [`${Number(fins) + 1}.${sig}`, `${Date.now() - 1000}.${sig}`, "x", ""]) {
      expect((await crida("GET", `${f}?c=${encodeURIComponent(dolenta)}`)).estat).toBe(401);
    }
    // The capability opens files only, never the API.
    expect((await api("unitats", [], { "Content-Type": "application/json", Authorization: `Bearer ${capacitat}` })).estat).toBe(401);
    expect((await crida("GET", `/?k=${TOKEN}x`)).estat).toBe(401);
  });

  it("serves the page with the local-service marker and scripts only from the bundle's folder", async () => {
    const r = await crida("GET", "/");
    expect(r.estat).toBe(200);
    expect(r.cos.toString()).toMatch(/<head>\s*<meta name="brisquel-servei" content="local" \/>/);
    // This page is given to anyone who asks, without credentials, so it must carry no session key.
    expect(r.cos.toString()).not.toContain("brisquel-sessio");
    const csp = String(r.capcaleres["content-security-policy"]);
    // Only `/assets/` may supply scripts. The user's files are served from the same origin under
    // `/fitxer/`, so `'self'` would let one of them be loaded as a script.
    expect(csp).toContain(`script-src http://127.0.0.1:${s.port}/assets/;`);
    // `[^;]*` keeps the search within this one directive; `'self'` may well stand in others.
    expect(csp).not.toMatch(/script-src[^;]*'self'/);
    expect(r.capcaleres["x-frame-options"]).toBe("DENY");
    expect(r.capcaleres["cache-control"]).toBe("no-store");
  });

  it("writes the start's first answers into a login's page only, and answers them to one request of a session", async () => {
    // `k` also takes the access key itself, which is not used up, so this test can log in twice
    // with it.
    const login = (await crida("GET", `/?k=${TOKEN}`)).cos.toString();
    // `[^<]*` finds the whole block only because its JSON holds no raw `<`.
    const bloc = /<script type="application\/json" id="brisquel-primeres">([^<]*)<\/script>/.exec(login)?.[1];
    const p = JSON.parse(bloc!);
    expect(p.permis).toEqual({ ok: true, v: { concedit: true } });
    expect(p.unitats.ok).toBe(true);
    expect(p.unitats.v.unitats[0].cami).toBe(arrel);
    expect(p.tria).toEqual({ ok: true, v: { tria: false } });
    // The unit holds none of the usual folders ("Docs" is not "Documents").
    expect(p.habituals).toEqual({ arrel, hi: Array(11).fill(false) });
    expect((await crida("GET", "/")).cos.toString()).not.toContain("brisquel-primeres");
    // Compressed for a browser that accepts it, the same page.
    const gz = await crida("GET", `/?k=${TOKEN}`, { "Accept-Encoding": "gzip, br" });
    // The page is answered in gzip although `br` is accepted too, unlike the assets, where `br`
    // comes first.
    expect(gz.capcaleres["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.cos).toString()).toContain('id="brisquel-primeres"');
    const sessio = /name="brisquel-sessio" content="([^"]+)"/.exec(login)![1];
    const r = await crida("POST", "/api/primeres", { Authorization: `Bearer ${sessio}` });
    expect(r.estat).toBe(200);
    expect(JSON.parse(r.cos.toString()).unitats.v.unitats[0].cami).toBe(arrel);
    expect((await crida("POST", "/api/primeres")).estat).toBe(401);
    // Text from the units cannot close the element it stands in.
    const text = comTextDePagina({ ...p, rebuts: { ok: true, v: { arxius: [{ nom: "</script><b>x\u2028", mida: 1 }] } } });
    // The characters are written as JSON escapes, so none stands raw in the page, and parsing
    // gives back the exact name.
    expect(text).not.toMatch(/[<>\u2028]/);
    expect(JSON.parse(text).rebuts.v.arxius[0].nom).toBe("</script><b>x\u2028");
  });

  it("sends a hashed asset in the encoding the browser accepts, kept for a year, and 304 while its tag matches", async () => {
    const ruta = "/assets/app-Ab12Cd34.js";
    // `br` is chosen although it is listed last; `br;q=0` means refused, so gzip is next; with
    // neither named, the plain bytes go out. `Vary` is expected in all three, because the answer
    // depends on the header even when nothing is compressed.
    const casos: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ["gzip, deflate, br", "br", brotliDecompressSync],
      ["gzip;q=1, br;q=0", "gzip", gunzipSync],
      ["identity", undefined, (b) => b],
    ];
    for (const [accepta, codi, desfa] of casos) {
      const r = await crida("GET", ruta, { "Accept-Encoding": accepta });
      expect(r.estat).toBe(200);
      expect(r.capcaleres["content-encoding"]).toBe(codi);
      expect(r.capcaleres["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(r.capcaleres.vary).toBe("Accept-Encoding");
      expect(desfa(r.cos).equals(ASSET)).toBe(true);
      const etag = String(r.capcaleres.etag);
      // The same `Accept-Encoding` goes with the tag, because each encoding has its own: a plain
      // tag `"abc"` becomes `"abc-br"` for Brotli, and would not match the plain form.
      const altra = await crida("GET", ruta, { "Accept-Encoding": accepta, "If-None-Match": etag });
      expect(altra.estat).toBe(304);
      expect(altra.cos.length).toBe(0);
    }
    // A link that leads out of the build is not served.
    const fora = await crida("GET", "/assets/fora-Ab12Cd34.js");
    // Only the content is checked, not the status: `obte` refuses the link, and the answer is then
    // left to its caller.
    expect(fora.cos.toString()).not.toContain("secret");
  });
});

describe("confinement to the units", () => {
  // A function, because `arrel` gets its value in `beforeAll`, after the body of this `describe`
  // has run.
  const fora = () => [
    ["a .. component", `${arrel}/../secret.txt`],
    ["a NUL byte", `${arrel}/Docs/nota.txt\0.png`],
    ["a relative path", "secret.txt"],
    ["a sibling folder with the unit's name as prefix", `${arrel}-evil/x.txt`],
    ["a link to a file outside", `${arrel}/secret-enllac.txt`],
    ["a path through a link to a folder outside", `${arrel}/enllac-fora/secret.txt`],
  ];

  it("refuses every path that leaves the units, for reading and for writing", async () => {
    for (const [, cami] of fora()) {
      const r = await api("llegeixText", [cami]);
      expect(r.estat, cami).toBeGreaterThanOrEqual(400);
      // Several of these paths contain the word themselves, so an error that merely repeats the
      // path fails here too, not only one that leaks the content.
      expect(r.cos.toString(), cami).not.toContain("secret");
      const w = await api("escriuText", [cami, "pwned"]);
      expect(w.estat, cami).toBeGreaterThanOrEqual(400);
    }
    expect((await api("llista", [`${arrel}/enllac-fora`])).estat).toBe(403);
    // A dangling link cannot lead a write outside.
    expect((await api("escriuText", [`${arrel}/penjant.txt`, "x"])).estat).toBe(403);
    // A write that followed the link would have created this file beside the unit.
    expect(await readdir(tmp)).not.toContain("nou-fora.txt");
    // The source is a valid file of the unit, so the refusal can only come from the destination.
    expect((await api("copia", [[`${arrel}/Docs/nota.txt`], `${tmp}/u-evil`, false, "reanomena"])).estat).toBe(403);
  });

  it("lists links that stay inside and hides those that lead outside", async () => {
    const r = JSON.parse((await api("llista", [arrel])).cos.toString()) as { arxius: { nom: string; dir: boolean }[] };
    const noms = r.arxius.map((a) => a.nom);
    expect(noms).toContain("enllac-dins");
    expect(noms).not.toContain("enllac-fora");
    expect(noms).not.toContain("secret-enllac.txt");
  });

  it.each([
    ["%2e%2e", `/fitxer${arrel}/%2e%2e/secret.txt`],
    ["an encoded slash", `/fitxer${arrel}/Docs%2f..%2f..%2fsecret.txt`],
    ["an encoded NUL", `/fitxer${arrel}/Docs/nota.txt%00.png`],
    ["a link outside", `/fitxer${arrel}/enllac-fora/secret.txt`],
  ])("serves no file outside through %s", async (_, ruta) => {
    const r = await crida("GET", ruta, { Authorization: `Bearer ${TOKEN}` });
    expect(r.estat).toBeGreaterThanOrEqual(400);
    expect(r.cos.toString()).not.toContain("secret");
  });

  it("refuses to delete, move, rename or trash a unit root", async () => {
    const desti = path.join(arrel, "Docs");
    const intents: [NomOperacio, unknown[]][] = [
      ["esborra", [[arrel]]],
      ["aLaPaperera", [[arrel]]],
      ["reanomena", [arrel, "altre"]],
      ["copia", [[arrel], desti, true, "reanomena"]],
    ];
    for (const [op, args] of intents) {
      const r = await api(op, args);
      expect(r.estat, op).toBe(403);
    }
    // A refusal could still come after part of the work was done, so the root's contents are
    // looked at as well.
    expect(await readdir(arrel)).toContain("Docs");
    expect(await readdir(path.join(arrel, "Docs"))).toContain("nota.txt");
  });
});

describe("requests that could stall the service", () => {
  it("reads a FIFO neither as a file nor by waiting on it", async () => {
    const tub = path.join(arrel, "tub");
    // Opening a FIFO to read blocks until someone opens it to write, and nobody does here. Node
    // has no call to make one, hence the command.
    execFileSync("mkfifo", [tub]);
    const abans = Date.now();
    const [f, t] = await Promise.all([crida("GET", `/fitxer${tub}`, { Authorization: `Bearer ${TOKEN}` }), api("llegeixText", [tub])]);
    expect([f.estat, t.estat]).toEqual([404, 400]);
    expect(Date.now() - abans).toBeLessThan(2000);
    await rm(tub);
  });

  it("answers a body over the limit with 413 and keeps none of it", async () => {
    // `crida` would end the request. This one announces 104,857,600 bytes, sends a few and stays
    // open, so the 413 has to come from the announced length.
    const r = await new Promise<number>((resol, rebutja) => {
      const req = http.request(
        {
          host: "127.0.0.1",
          port: s.port,
          method: "POST",
          path: "/api/escriuText",
          headers: { Host: `127.0.0.1:${s.port}`, ...amb, "Content-Length": String(100 * 1024 * 1024) },
        },
        (res) => {
          res.resume();
          resol(res.statusCode ?? 0);
        },
      );
      // The service may drop the connection after answering. The listener keeps that from being an
      // uncaught error, and rejecting a promise already resolved does nothing.
      req.on("error", rebutja);
      // Dropping the last two characters leaves the JSON cut inside its last text, and `end` is
      // never called.
      req.write(JSON.stringify({ cami: `${arrel}/gran.txt`, text: "x" }).slice(0, -2));
    });
    expect(r).toBe(413);
    expect(await readdir(arrel)).not.toContain("gran.txt");
  });
});

describe("serving files", () => {
  it.each(["pagina.html", "dibuix.svg"])("serves %s under a sandbox that runs no script as the page", async (nom) => {
    const r = await crida("GET", `/fitxer${arrel}/${nom}`, { Authorization: `Bearer ${TOKEN}` });
    expect(r.estat).toBe(200);
    // `sandbox` followed at once by the semicolon carries no `allow-` exception, so the document
    // gets neither scripts nor the page's origin.
    expect(r.capcaleres["content-security-policy"]).toMatch(/^sandbox;/);
    expect(r.capcaleres["content-security-policy"]).not.toContain("allow-scripts");
    expect(r.capcaleres["x-content-type-options"]).toBe("nosniff");
  });

  // Both ends are inclusive, so 2-5 is four bytes. An open end stops at the last offset, 9, and
  // `-3` means the last three, from 10 - 3 = 7. A start past the end gives 416 with the real size.
  it.each([
    ["bytes=2-5", 206, "2345", "bytes 2-5/10"],
    ["bytes=7-", 206, "789", "bytes 7-9/10"],
    ["bytes=-3", 206, "789", "bytes 7-9/10"],
    ["bytes=20-30", 416, "", "bytes */10"],
    // A unit it does not understand is ignored: the whole file.
    ["items=0-1", 200, "0123456789", undefined],
  ])("answers the range %s with %i", async (rang, estat, cos, contentRange) => {
    const r = await crida("GET", `/fitxer${arrel}/Docs/nota.txt`, { Authorization: `Bearer ${TOKEN}`, Range: rang });
    expect(r.estat).toBe(estat);
    expect(r.cos.toString()).toBe(cos);
    expect(r.capcaleres["content-range"]).toBe(contentRange);
  });

  it("loads a path whose components hold spaces, hashes and percent signs", async () => {
    const nom = "a b#c%d?.txt";
    await writeFile(path.join(arrel, "Docs", nom), "ok");
    // Each component is encoded by itself so the slashes between them survive. The name becomes
    // `a%20b%23c%25d%3F.txt`; left raw, `#` or `?` would cut the path short.
    const ruta = `/fitxer${path.join(arrel, "Docs", nom).split("/").map(encodeURIComponent).join("/")}`;
    const r = await crida("GET", ruta, { Authorization: `Bearer ${TOKEN}` });
    expect(r.estat).toBe(200);
    expect(r.cos.toString()).toBe("ok");
  });
});

describe("error sink", () => {
  it("writes a fault that answers 500 to standard error, with the operation and never the token", async () => {
    // Reading a socket: the system answers ENXIO, which no error code covers. Its name carries
    // the token, as a careless error text might.
    const sock = path.join(arrel, `sock-${TOKEN}`);
    const srv = createServer().listen(sock);
    await once(srv, "listening");
    const escrit: string[] = [];
    // The service writes to this process's standard error, so the spy sees its lines and keeps
    // them out of the test output.
    const espia = vi.spyOn(process.stderr, "write").mockImplementation((t: string | Uint8Array) => {
      escrit.push(String(t));
      return true;
    });
    try {
      const r = await api("llegeixText", [sock], amb);
      expect(r.estat).toBe(500);
      // A request that succeeds must add nothing, so the single line expected below belongs to the
      // fault alone.
      const ok = await api("llista", [path.join(arrel, "Docs")]);
      expect(ok.estat).toBe(200);
    } finally {
      espia.mockRestore();
      srv.close();
      await rm(sock, { force: true });
    }
    expect(escrit).toHaveLength(1);
    expect(escrit[0]).toMatch(/fallada a llegeixText: .*ENXIO/);
    // The name is still recognisable in the line, with only the token replaced.
    expect(escrit[0]).toContain("sock-***");
    expect(escrit.join("")).not.toContain(TOKEN);
  });

  it("answers a link that points at itself with its own code, not as a fault", async () => {
    const bucle = path.join(arrel, "bucle");
    // A link may be made before its target exists, so it can name itself; resolving it then never
    // ends and the system reports a loop.
    await symlink(bucle, bucle);
    const espia = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      const r = await api("llista", [bucle], amb);
      // Faults are noted only when the answer is 500, so having a code of its own is what keeps
      // this error out of the log.
      expect([r.estat, JSON.parse(r.cos.toString()).code]).toEqual([400, "ENLLACOS"]);
      expect(espia).not.toHaveBeenCalled();
    } finally {
      espia.mockRestore();
      await rm(bucle);
    }
  });
});

describe("event stream", () => {
  it("lets go of a reader that stopped reading instead of keeping its events", async () => {
    const { connect } = await import("node:net");
    // A plain socket, because the test has to decide when the reader stops reading.
    const sock = connect(s.port, "127.0.0.1");
    await new Promise<void>((r) => sock.once("connect", () => r()));
    sock.write(`GET /api/esdeveniments HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nAuthorization: Bearer ${TOKEN}\r\n\r\n`);
    // The first bytes show that the stream is open; events emitted earlier could find no reader.
    await new Promise<void>((r) => sock.once("data", () => r()));
    // The reader reads no more: what the kernel's buffers cannot take stays with the service.
    sock.pause();
    const nom = "x".repeat(64 * 1024);
    for (let i = 0; i < 600; i++) {
      s.servei.ctx.emet("progres", { op: "copia", fet: i, total: 600, nom });
      // The loop yields at i = 0, 50, … 550. Without these pauses the service, in the same
      // process, could not write to its sockets or handle their closing.
      if (i % 50 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    // Reading again, the reader finds its stream closed after part of the events, not all 38 MB.
    let rebut = 0;
    // The listeners go on before `resume`, so no byte goes uncounted; a socket paused explicitly
    // does not start again by gaining a `data` listener. After three seconds the promise gives
    // false, so a stream left open fails the test instead of hanging it.
    const tancat = new Promise<boolean>((r) => {
      sock.on("data", (b: Buffer) => (rebut += b.length));
      sock.once("close", () => r(true));
      setTimeout(() => r(false), 3000);
    });
    sock.resume();
    const r = await tancat;
    sock.destroy();
    expect(r).toBe(true);
    // The names alone add up to 600 × 65,536 = 39,321,600 bytes, so receiving fewer proves that
    // events were dropped.
    expect(rebut).toBeLessThan(600 * nom.length);
    // An operation still answers at once: no write of the dropped reader holds it back.
    const ok = await api("llista", [path.join(arrel, "Docs")]);
    expect(ok.estat).toBe(200);
  });
});
