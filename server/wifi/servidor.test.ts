/*
 * Runs the Wi-Fi transfer server end to end: real HTTP requests go to a service started over a
 * temporary tree, and the results are checked in the answers, on disk and in the emitted events.
 * `inicia` starts or restarts the server and stores its port and key in module variables, which
 * the request helpers read at call time, so they follow a restart while saved addresses go stale.
 * Most groups share that service and tree, so the order of the tests counts: one that stops the
 * server starts it again, and files left behind are there for later tests. The last cases use
 * services of their own or call the address function directly.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, truncate, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciaServeiHttp } from "../http";
import { creaServei, type Servei } from "../servei";
import { adrecaWifi } from "./adreca";
import { MAX_FALLADES } from "./servidor";

/**
 * One inline style and one inline script, for the policy's two hashes. It declares no language, so
 * the refusal page built from it is in Catalan.
 */
const PAGINA = "<!doctype html><html><head><style>b{}</style></head><body><script>window.x=1</script></body></html>";
let tmp: string;
let u: string;
let sd: string;
let servei: Servei;
/**
 * Filled by the `emet` callback of the shared service. A test that checks it empties it first, as
 * earlier tests leave their events in it.
 */
let events: { nom: string; dades: { accio: string; nom: string; mida: number } }[];
let port: number;
let clau: string;

interface Resposta {
  estat: number;
  capcaleres: http.IncomingHttpHeaders;
  cos: Buffer;
}

/**
 * Resolves with whatever status the server answers and rejects only on a connection error, which
 * is how a stopped server shows. `agent: false` gives each request its own connection, so none is
 * reused across a restart.
 */
function crida(metode: string, ruta: string, o: { cos?: Buffer | string; host?: string; capcaleres?: Record<string, string> } = {}): Promise<Resposta> {
  return new Promise((resol, rebutja) => {
    const req = http.request(
      { host: "127.0.0.1", port, method: metode, path: ruta, agent: false, headers: { Host: o.host ?? `127.0.0.1:${port}`, ...o.capcaleres } },
      (res) => {
        const trossos: Buffer[] = [];
        res.on("data", (b) => trossos.push(b));
        res.on("end", () => resol({ estat: res.statusCode ?? 0, capcaleres: res.headers, cos: Buffer.concat(trossos) }));
      },
    );
    req.on("error", rebutja);
    // With the whole body given to `end`, Node sets Content-Length by itself, even 0 for an empty
    // PUT. Uploads need that header: without it `rep` answers 411.
    req.end(o.cos);
  });
}

/**
 * Encodes `p` exactly once, to match the server's single decoding: a literal "%2e%2e" travels as
 * "%252e%252e" and arrives as "%2e%2e" again.
 */
const q = (p: string, extra = "") => `?k=${clau}&p=${encodeURIComponent(p)}${extra}`;
/**
 * Checks no status: a refusal has an empty body, so JSON.parse throws and the test fails there.
 */
const llista = async (p: string) => JSON.parse((await crida("GET", `/api/llista${q(p)}`)).cos.toString());
const puja = (p: string, nom: string, cos: Buffer | string) => crida("PUT", `/api/puja${q(p, `&nom=${encodeURIComponent(nom)}`)}`, { cos });
/**
 * Reads the disk directly, so hidden entries and work files show up here although the server does
 * not list them.
 */
const noms = async (carpeta: string) => (await readdir(carpeta)).sort();

/**
 * Calling it while the server runs is a restart: the port stays, the key changes and earlier `/v/`
 * addresses stop working.
 */
async function inicia(): Promise<string> {
  const r = (await servei.fes("servidorInicia", { pagina: PAGINA, noms: ["Memòria interna", "Targeta SD"] })) as { url: string; port: number };
  const url = new URL(r.url);
  port = Number(url.port);
  clau = url.searchParams.get("k") ?? "";
  return r.url;
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-wifi-"));
  u = path.join(tmp, "u");
  sd = path.join(tmp, "sd");
  await mkdir(path.join(u, "Docs", "Sub"), { recursive: true });
  await mkdir(path.join(u, ".Paperera Brisquel"), { recursive: true });
  await mkdir(sd);
  await writeFile(path.join(u, "Docs", "nota.txt"), "0123456789");
  await writeFile(path.join(u, "Docs", "foto 10.jpg"), "jpg");
  await writeFile(path.join(u, "Docs", "foto 9.jpg"), "jpg");
  await writeFile(path.join(u, "Docs", ".amagat"), "x");
  await writeFile(path.join(u, "Docs", "pagina.html"), "<script>alert(location.search)</script>");
  await writeFile(path.join(u, "Docs", "dibuix.svg"), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  await writeFile(path.join(u, "Docs", "<img src=x onerror=alert(1)>.txt"), "x");
  await writeFile(path.join(u, ".Paperera Brisquel", "esborrat.txt"), "trash");
  await writeFile(path.join(tmp, "secret.txt"), "secret");
  // A sibling whose path begins with the same text as the unit `u`: a plain prefix comparison
  // would take it for a folder inside the unit.
  await mkdir(path.join(tmp, "u-evil"));
  await writeFile(path.join(tmp, "u-evil", "x.txt"), "evil");
  // Two links that leave the units, one that stays inside, and a dangling one. The dangling link's
  // target would appear in `tmp` if an upload ever wrote through it.
  await symlink(tmp, path.join(u, "Docs", "enllac-fora"));
  await symlink(path.join(tmp, "secret.txt"), path.join(u, "Docs", "secret-enllac.txt"));
  await symlink(path.join(u, "Docs", "Sub"), path.join(u, "Docs", "enllac-dins"));
  await symlink(path.join(tmp, "creat-per-put"), path.join(u, "Docs", "penjant"));
  events = [];
  // The data folder sits in `tmp` beside the units, not in one, which is why "dades" shows up when
  // `tmp` itself is listed.
  servei = creaServei({ unitats: [u, sd], dades: path.join(tmp, "dades"), wifiHost: "127.0.0.1", emet: (nom, dades) => events.push({ nom, dades } as never) });
  await inicia();
});

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before the service existed.
  await servei?.tanca();
  await rm(tmp, { recursive: true, force: true });
});

describe("the Wi-Fi transfer server's exchange", () => {
  it("serves the page under a policy that allows only its own script and style", async () => {
    const r = await crida("GET", `/?k=${clau}`);
    expect(r.estat).toBe(200);
    expect(r.cos.toString()).toBe(PAGINA);
    expect(r.capcaleres["content-type"]).toBe("text/html; charset=utf-8");
    // A missing header becomes an empty string, so it fails the matches below with a readable
    // message.
    const csp = r.capcaleres["content-security-policy"] ?? "";
    expect(csp).toMatch(/default-src 'none'/);
    expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(r.capcaleres["referrer-policy"]).toBe("no-referrer");
  });

  it("lists the units by the names given, then folders first in natural order, hiding what the page must not reach", async () => {
    // An empty path asks for the units themselves: the names come from `inicia`, paired by
    // position with `unitats`.
    expect(await llista("")).toEqual({
      cami: "",
      arxius: [
        { nom: "Memòria interna", cami: u, dir: true, mida: 0 },
        { nom: "Targeta SD", cami: sd, dir: true, mida: 0 },
      ],
    });
    const r = await llista(path.join(u, "Docs"));
    expect(r.cami).toBe(path.join(u, "Docs"));
    // The link to a folder counts as a folder, and "foto 9" comes before "foto 10" because digits
    // compare as numbers. Left out are the dot-file, both links to the outside and the dangling
    // one.
    expect(r.arxius.map((a: { nom: string }) => a.nom)).toEqual([
      "enllac-dins",
      "Sub",
      "<img src=x onerror=alert(1)>.txt",
      "dibuix.svg",
      "foto 9.jpg",
      "foto 10.jpg",
      "nota.txt",
      "pagina.html",
    ]);
    expect(r.arxius.find((a: { nom: string }) => a.nom === "nota.txt")).toEqual({ nom: "nota.txt", cami: path.join(u, "Docs", "nota.txt"), dir: false, mida: 10 });
    expect((await llista(u)).arxius.map((a: { nom: string }) => a.nom)).toEqual(["Docs"]);
  });

  it("shows a file at an address of its own that carries no key, where it cannot act as the page", async () => {
    events.length = 0;
    const mira = async (nom: string) => {
      const r = await crida("GET", `/api/veure${q(path.join(u, "Docs", nom))}`);
      expect(r.estat).toBe(303);
      const on = r.capcaleres.location ?? "";
      // encodeURIComponent leaves ".", "(", ")" and "*" as they are, and these mean something in a
      // regular expression, so they are escaped: "nota.txt" becomes "nota\.txt".
      expect(on).toMatch(new RegExp(`^/v/[A-Za-z0-9]{32}/${encodeURIComponent(nom).replace(/[.()*]/g, "\\$&")}$`));
      expect(on).not.toContain(clau);
      return on;
    };
    const on = await mira("nota.txt");
    const r = await crida("GET", on);
    expect(r.estat).toBe(200);
    expect(r.cos.toString()).toBe("0123456789");
    expect(r.capcaleres["content-type"]).toBe("text/plain; charset=utf-8");
    expect(r.capcaleres["content-security-policy"]).toMatch(/^sandbox;/);
    expect(r.capcaleres["x-content-type-options"]).toBe("nosniff");
    expect(r.capcaleres["content-disposition"]).toBe("inline");
    // HTML and SVG can both carry script, so they must come as attachments, besides the sandbox
    // policy that the text file gets too.
    for (const nom of ["pagina.html", "dibuix.svg"]) {
      const a = await crida("GET", await mira(nom));
      expect(a.capcaleres["content-disposition"]).toMatch(/^attachment;/);
      expect(a.capcaleres["content-security-policy"]).toMatch(/^sandbox;/);
    }
    // A later range of a file being watched is not another view.
    const tros = await crida("GET", on, { capcaleres: { Range: "bytes=4-" } });
    // The file holds ten bytes, "0123456789"; from offset 4 to the end there are six.
    expect(tros.estat).toBe(206);
    expect(tros.cos.toString()).toBe("456789");
    // Four requests have fetched content by now, yet there are three events: the range request
    // adds none. The sizes are the byte lengths of the files written in `beforeAll`.
    expect(events).toEqual([
      { nom: "servidor", dades: { accio: "veu", nom: "nota.txt", mida: 10 } },
      { nom: "servidor", dades: { accio: "veu", nom: "pagina.html", mida: 39 } },
      { nom: "servidor", dades: { accio: "veu", nom: "dibuix.svg", mida: 71 } },
    ]);
    // Such an address leads to its one file only, and only until the next start.
    expect((await crida("GET", on.replace(/[^/]+$/, "altre.txt"))).cos.toString()).toBe("0123456789");
    // Replaces the first character of the address's random part with "_", which that alphabet of
    // letters and digits does not contain, so the result is certain to differ.
    expect((await crida("GET", on.replace(/\/v\/\w/, "/v/_"))).estat).toBe(403);
    await inicia();
    expect((await crida("GET", on)).estat).toBe(403);
  });

  it("downloads a file as an attachment with a safe name", async () => {
    // Holds an accent, a space, quotes, a semicolon and a percent sign, each of which needs care
    // inside a header value.
    const nom = 'rèsum "final";%.txt';
    await writeFile(path.join(u, "Docs", nom), "abc");
    events.length = 0;
    const r = await crida("GET", `/api/baixa${q(path.join(u, "Docs", nom))}`);
    expect(r.estat).toBe(200);
    expect(r.cos.toString()).toBe("abc");
    expect(r.capcaleres["content-type"]).toBe("application/octet-stream");
    // The plain `filename` swaps "è", the quotes, ";" and "%" for "_" and keeps the space;
    // `filename*` carries the exact name, percent-encoded as UTF-8.
    expect(r.capcaleres["content-disposition"]).toBe(`attachment; filename="r_sum _final___.txt"; filename*=UTF-8''r%C3%A8sum%20%22final%22%3B%25.txt`);
    // Polled because the client may hold the last byte before the server has emitted its event.
    await expect.poll(() => events).toEqual([{ nom: "servidor", dades: { accio: "baixa", nom, mida: 3 } }]);
    await rm(path.join(u, "Docs", nom));
  });

  it("stores an upload under its name, or a free numbered one, and tells the app", async () => {
    const carpeta = path.join(u, "Docs", "Sub");
    events.length = 0;
    expect((await puja(carpeta, "nou.txt", "primer")).estat).toBe(200);
    expect((await puja(carpeta, "nou.txt", "segon")).estat).toBe(200);
    expect((await puja(carpeta, "buit", "")).estat).toBe(200);
    // The numbered name sorts first because a space comes before "." in code order.
    expect(await noms(carpeta)).toEqual(["buit", "nou (2).txt", "nou.txt"]);
    expect(await readFile(path.join(carpeta, "nou.txt"), "utf8")).toBe("primer");
    expect(await readFile(path.join(carpeta, "nou (2).txt"), "utf8")).toBe("segon");
    // The event must carry the name the file was really stored under, not the one asked for: the
    // second upload is told as "nou (2).txt".
    expect(events.map((e) => e.dades)).toEqual([
      { accio: "puja", nom: "nou.txt", mida: 6 },
      { accio: "puja", nom: "nou (2).txt", mida: 5 },
      { accio: "puja", nom: "buit", mida: 0 },
    ]);
  });
});

describe("who gets in", () => {
  it("keeps its port but makes a new key of letters and digits at every start, and refuses every request without it with a body that is not JSON", async () => {
    const abans = clau;
    const portAbans = port;
    await inicia();
    expect(port).toBe(portAbans);
    expect(clau).not.toBe(abans);
    expect(clau).toMatch(/^[A-Za-z0-9]{32}$/);
    // The right key with only its last character changed; the condition makes sure the new
    // character differs from the old one.
    const casi = clau.slice(0, -1) + (clau.endsWith("a") ? "b" : "a");
    // In order: no key, a key wrong by one character, the key of the previous start, and the right
    // key with one character too many.
    for (const k of ["", `k=${casi}`, `k=${abans}`, `k=${clau}x`]) {
      for (const ruta of ["/", "/api/llista", "/api/veure", "/api/baixa"]) {
        const r = await crida("GET", `${ruta}?${k}&p=${encodeURIComponent(path.join(u, "Docs", "nota.txt"))}`);
        expect(r.estat, `${ruta}?${k}`).toBe(403);
        // The browser opening an old address reads what to do; the page's own requests get nothing.
        if (ruta === "/") expect(r.cos.toString()).toContain("Torna a obrir l'adreça que mostra ara la pantalla «Passa a l'ordinador»");
        else expect(r.cos.length).toBe(0);
      }
    }
    // The status alone would not prove that nothing was written, so the unit is read from disk as
    // well.
    expect((await crida("PUT", `/api/puja?k=${casi}&p=${encodeURIComponent(u)}&nom=x.txt`, { cos: "x" })).estat).toBe(403);
    expect(await noms(u)).not.toContain("x.txt");
  });

  it("tells an old address what to do in the language of the running transfer page", async () => {
    // The refusal page takes its language from the `lang` attribute of the running page, so this
    // start serves a page that declares French. The closing `inicia` puts the Catalan default back
    // for later tests.
    await servei.fes("servidorInicia", { pagina: PAGINA.replace("<html>", '<html lang="fr">'), noms: ["Mémoire interne"] });
    const r = await crida("GET", "/?k=vella");
    expect(r.estat).toBe(403);
    expect(r.capcaleres["content-type"]).toBe("text/html; charset=utf-8");
    expect(r.cos.toString()).toContain("Rouvrez l'adresse qu'affiche maintenant l'écran « Transférer vers l'ordinateur »");
    await inicia();
  });

  it("takes another port when its own was taken while it was stopped", async () => {
    // The stop must come first: only then is the port free for the other server to take.
    await servei.fes("servidorAtura", {});
    const ocupa = http.createServer();
    await new Promise<void>((r) => ocupa.listen(port, "127.0.0.1", r));
    const abans = port;
    try {
      await inicia();
      expect(port).not.toBe(abans);
      expect((await crida("GET", `/api/llista${q("")}`)).estat).toBe(200);
    } finally {
      // Released whatever the outcome; the transfer server stays on its new port for the tests
      // that follow.
      await new Promise((r) => ocupa.close(r));
    }
  });

  // In DNS rebinding a foreign site's name is made to resolve to this computer, so the browser
  // sends that name as Host. Checking the header stops such a request even when its key is right.
  it("refuses a Host that is a DNS name (rebinding), even with the key", async () => {
    const r = await crida("GET", `/api/llista${q("")}`, { host: `attacker.example:${port}` });
    expect(r.estat).toBe(403);
    expect(r.cos.length).toBe(0);
    expect((await crida("GET", `/api/llista${q("")}`, { host: `localhost:${port}` })).estat).toBe(200);
  });

  it("turns away an address that keeps guessing, and still lets the right key in", async () => {
    // The loop needs a failure count of zero, and earlier tests have already sent wrong keys from
    // this same address.
    await inicia();
    for (let i = 0; i < MAX_FALLADES; i++) expect((await crida("GET", "/api/llista?k=dolenta&p=")).estat).toBe(403);
    const r = await crida("GET", "/api/llista?k=dolenta&p=");
    expect(r.estat).toBe(429);
    expect(r.cos.length).toBe(0);
    // The block applies to wrong keys only: a person on the same address with the right one must
    // still get in.
    expect((await crida("GET", `/api/llista${q("")}`)).estat).toBe(200);
  });
});

describe("confinement to the units", () => {
  // Kinds of path that must not get out: climbing with "..", encoded dots, backslashes, absolute
  // paths, a NUL byte, full-width dots, the sibling folder, links to the outside and hidden
  // entries. The last one has over 70 components, more than the 64 that `camiReal` accepts.
  const fora = [
    "../../../../etc/passwd",
    "{u}/../secret.txt",
    "{u}/Docs/%2e%2e/%2e%2e/secret.txt",
    "%2e%2e%2fetc%2fpasswd",
    "{u}\\..\\..\\secret.txt",
    "/etc/passwd",
    "//etc/passwd",
    "C:\\Windows\\win.ini",
    "{u}/Docs/nota.txt\0.png",
    "{u}/．．/secret.txt",
    "{tmp}/u-evil/x.txt",
    "{u}/../u-evil/x.txt",
    "{u}/Docs/enllac-fora/secret.txt",
    "{u}/Docs/secret-enllac.txt",
    "{u}/.Paperera Brisquel/esborrat.txt",
    "{u}/Docs/.amagat",
    "{u}/" + "a/".repeat(70) + "x",
  ];
  it.each(fora)("reaches nothing outside with p=%s", async (plantilla) => {
    const p = plantilla.replace("{u}", u).replace("{tmp}", tmp);
    for (const ruta of ["/api/llista", "/api/veure", "/api/baixa"]) {
      const r = await crida("GET", `${ruta}${q(p)}`);
      // The status depends on which check refuses first: 400 for a malformed path, 403 for one
      // outside the units, 404 for a hidden or absent one.
      expect([400, 403, 404], `${ruta} ${r.estat}`).toContain(r.estat);
      expect(r.cos.length).toBe(0);
    }
    // Cuts the last component and lists the folder before it: for ".../Docs/secret-enllac.txt"
    // that is "Docs", where the link's name must not show. A path without a slash becomes empty
    // and lists the units.
    const r = await crida("GET", `/api/llista${q(p.replace(/[^/]*$/, ""))}`);
    expect(r.cos.toString()).not.toContain("secret");
  });

  it("follows a link that stays inside the units", async () => {
    // The answer keeps the path as the page asked for it, not the link's target.
    expect((await llista(path.join(u, "Docs", "enllac-dins"))).cami).toBe(path.join(u, "Docs", "enllac-dins"));
  });

  it.each([
    ["a folder reached through a link to the outside", "Docs/enllac-fora"],
    ["the trash", ".Paperera Brisquel"],
    ["a folder that does not exist", "Cap"],
    ["a file, not a folder", "Docs/nota.txt"],
  ])("takes no upload into %s", async (_, p) => {
    expect([400, 403, 404]).toContain((await puja(path.join(u, p), "x.txt", "x")).estat);
    // The exact contents of `tmp`, the units' parent: anything an upload wrote outside them would
    // add a name here.
    expect(await noms(tmp)).toEqual(["dades", "sd", "secret.txt", "u", "u-evil"]);
    // The exact list holds because "Carrega" is created only by the load tests further down, and
    // it proves that the missing folder "Cap" was not made.
    expect(await noms(u)).toEqual([".Paperera Brisquel", "Docs"]);
    expect(await noms(path.join(u, ".Paperera Brisquel"))).toEqual(["esborrat.txt"]);
  });

  // The last name has just 150 characters, but "é" takes two bytes in UTF-8: 300 bytes, over the
  // limit of 255.
  it.each(["../x", "a/b", "a\\b", "..", ".", "", "x\0y", "x\ny", ".ocult", "é".repeat(150)])("refuses the upload name %j", async (nom) => {
    expect((await puja(path.join(u, "Docs"), nom, "x")).estat).toBe(400);
  });

  it("never writes through a dangling link planted at the upload's name", async () => {
    expect((await puja(path.join(u, "Docs"), "penjant", "dades")).estat).toBe(200);
    // The link counts as a taken name although its target does not exist, so the upload moves on
    // to "penjant (2)" and the target must not be created.
    expect(await noms(tmp)).not.toContain("creat-per-put");
    expect(await readFile(path.join(u, "Docs", "penjant (2)"), "utf8")).toBe("dades");
  });
});

/** Starts an upload that announces `total` bytes, sends `enviats` and leaves the socket open. */
function pujaALaMeitat(p: string, nom: string, total: number, enviats: number): Promise<http.ClientRequest> {
  // Resolves once the first bytes have been handed to the socket. As fewer bytes are sent than
  // announced, the server goes on waiting for the rest.
  return new Promise((resol) => {
    const req = http.request({
      host: "127.0.0.1",
      port,
      method: "PUT",
      agent: false,
      path: `/api/puja${q(p, `&nom=${encodeURIComponent(nom)}`)}`,
      headers: { Host: `127.0.0.1:${port}`, "Content-Length": total },
    });
    // The tests break this connection on purpose; without a listener the error would be thrown as
    // uncaught.
    req.on("error", () => undefined);
    req.write(Buffer.alloc(enviats, 1), () => resol(req));
  });
}

/**
 * Tries up to 200 times, 10 ms apart, so about two seconds plus the time of the checks. It does
 * not fail when time runs out, so callers repeat the condition in an `expect`.
 */
const esperaFins = async (f: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await f()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe("uploads that do not complete", () => {
  it("leaves nothing of an upload cut off half-way", async () => {
    const carpeta = path.join(u, "Docs", "Sub");
    const abans = await noms(carpeta);
    const req = await pujaALaMeitat(carpeta, "tallat.bin", 1_000_000, 300_000);
    // The cut must come after the work file exists; earlier, there would be nothing to clean up
    // and the test would prove nothing.
    await esperaFins(async () => (await noms(carpeta)).some((n) => n.endsWith(".part")));
    expect((await noms(carpeta)).some((n) => n.endsWith(".part"))).toBe(true);
    req.destroy();
    // The server notices the broken connection in its own time, so the cleanup is waited for.
    await esperaFins(async () => (await noms(carpeta)).length === abans.length);
    expect(await noms(carpeta)).toEqual(abans);
    expect((await llista("")).arxius).toHaveLength(2);
  });

  it("refuses an upload that does not fit, and one without a length, before storing anything", async () => {
    // 2 to the power 52 is still a safe integer, so it passes the length check and is refused for
    // lack of room. No body is sent: the answer must come from the header alone.
    const r = await crida("PUT", `/api/puja${q(u, "&nom=gran.bin")}`, { capcaleres: { "Content-Length": String(2 ** 52) } });
    expect(r.estat).toBe(507);
    // A chunked body announces no size, so its room cannot be checked beforehand.
    const c = await crida("PUT", `/api/puja${q(u, "&nom=trossos.bin")}`, { capcaleres: { "Transfer-Encoding": "chunked" }, cos: "abc" });
    expect(c.estat).toBe(411);
    expect(await noms(u)).toEqual([".Paperera Brisquel", "Docs"]);
  });

  it("stops: the connections close, an upload in progress leaves nothing and every later request fails", async () => {
    const carpeta = path.join(u, "Docs", "Sub");
    const abans = await noms(carpeta);
    const req = await pujaALaMeitat(carpeta, "a mitges.bin", 1_000_000, 100_000);
    await esperaFins(async () => (await noms(carpeta)).some((n) => n.endsWith(".part")));
    const vell = port;
    await servei.fes("servidorAtura", {});
    // Read straight after the stop, with no waiting: the stop may resolve only when the
    // interrupted upload has removed its work file.
    expect(await noms(carpeta)).toEqual(abans);
    req.destroy();
    port = vell;
    await expect(crida("GET", `/api/llista${q("")}`)).rejects.toThrow(/ECONNREFUSED/);
    // Stopping a server that is already stopped must resolve too.
    await servei.fes("servidorAtura", {});
    await inicia();
  });
});

describe("under load", () => {
  it("takes 20 uploads of one name and 50 listings at once, each upload whole under its own free name", async () => {
    await mkdir(path.join(u, "Carrega"));
    const carpeta = path.join(u, "Carrega");
    // Each body has its own length, 200,000 to 200,019 bytes, and is filled with one byte value of
    // its own, so a lost, cut or mixed upload can be told apart.
    const cossos = Array.from({ length: 20 }, (_, i) => Buffer.alloc(200_000 + i, i));
    const [pujades, llistes] = await Promise.all([
      Promise.all(cossos.map((c) => puja(carpeta, "mateix.bin", c))),
      Promise.all(Array.from({ length: 50 }, () => crida("GET", `/api/llista${q(path.join(u, "Docs"))}`))),
    ]);
    expect(pujades.map((r) => r.estat)).toEqual(Array(20).fill(200));
    expect(llistes.every((r) => r.estat === 200 && JSON.parse(r.cos.toString()).arxius.length > 0)).toBe(true);
    const fets = await noms(carpeta);
    expect(fets).toHaveLength(20);
    expect(fets.every((n) => /^mateix( \(\d+\))?\.bin$/.test(n))).toBe(true);
    const continguts = await Promise.all(fets.map((n) => readFile(path.join(carpeta, n))));
    // Both lists are sorted as text, which is enough here because all the lengths have six digits.
    expect(continguts.map((b) => b.length).sort()).toEqual(cossos.map((c) => c.length).sort());
    // A file holding pieces of two uploads would contain two different byte values.
    for (const b of continguts) expect(b.every((x) => x === b[0])).toBe(true);
  });

  it("keeps answering while a slow reader holds a large download", async () => {
    const gran = path.join(u, "Carrega", "gran.bin");
    // With `recursive` an existing folder is no error, so this test works whether or not the
    // previous one made it.
    await mkdir(path.dirname(gran), { recursive: true });
    // A sparse file: nothing of it sits in this process's memory before it is sent.
    await writeFile(gran, "");
    await truncate(gran, 64 * 1024 * 1024);
    let rebut = 0;
    // The server runs in this same process, so the chunks it holds for the download are counted
    // here.
    const abans = process.memoryUsage().arrayBuffers;
    const lent = http.get({ host: "127.0.0.1", port, agent: false, path: `/api/baixa${q(gran)}`, headers: { Host: `127.0.0.1:${port}` } }, (res) => {
      // Takes one chunk and then stops reading, so the socket fills up and the server has to hold
      // back the rest.
      res.once("data", (b: Buffer) => {
        rebut += b.length;
        res.pause();
      });
    });
    lent.on("error", () => undefined);
    await esperaFins(async () => rebut > 0);
    const t0 = Date.now();
    const r = await crida("GET", `/api/llista${q(path.join(u, "Docs"))}`);
    expect(r.estat).toBe(200);
    expect(Date.now() - t0).toBeLessThan(2000);
    // The file is not read ahead of the reader: a few chunks are held, not the 64 MB.
    await new Promise((d) => setTimeout(d, 300));
    // The limit is a quarter of the file: reading all 64 MiB ahead would go well over it.
    expect(process.memoryUsage().arrayBuffers - abans).toBeLessThan(16 * 1024 * 1024);
    lent.destroy();
  });
});

describe("the address the server takes by default", () => {
  // Only `address`, `internal` and `family` matter to `adrecaWifi`; the other fields just complete
  // the type.
  const i = (address: string, internal = false, family: "IPv4" | "IPv6" = "IPv4") =>
    ({ address, internal, family, netmask: "", mac: "", cidr: null }) as os.NetworkInterfaceInfo;
  // Public addresses are passed over even when they come first, IPv6 is skipped, and 172.15 lies
  // just below the private range 172.16 to 172.31. With no private address left, the answer is the
  // loopback one.
  it.each([
    [{ lo: [i("127.0.0.1", true)], eth0: [i("203.0.113.5"), i("192.168.1.20")] }, "192.168.1.20"],
    [{ wl: [i("fe80::1", false, "IPv6"), i("10.0.0.7")] }, "10.0.0.7"],
    [{ a: [i("172.15.0.1"), i("172.31.9.9")] }, "172.31.9.9"],
    [{ lo: [i("127.0.0.1", true)], eth0: [i("198.51.100.1")] }, "127.0.0.1"],
    [{}, "127.0.0.1"],
  ])("%j gives %s", (ifs, esperat) => {
    expect(adrecaWifi(ifs)).toBe(esperat);
  });

  it("fails with SENSE_WIFI when there is none, or when the address is not this computer's", async () => {
    for (const wifiHost of [null, "192.0.2.1"]) {
      const s = creaServei({ unitats: [u], dades: path.join(tmp, "dades"), wifiHost, emet: () => undefined });
      await expect(s.fes("servidorInicia", { pagina: PAGINA, noms: [] })).rejects.toMatchObject({ code: "SENSE_WIFI" });
      await s.tanca();
    }
  });
});

describe("on the service's HTTP side", () => {
  it("stops the Wi-Fi server when the last page listening to the events goes away", async () => {
    const token = "prova-clau-0123456789abcdef";
    // Port 0 lets the system choose a free one. This service has a data folder of its own, apart
    // from the shared one.
    const s = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token, unitats: [u], dades: path.join(tmp, "dades-http"), dist: tmp, wifiHost: "127.0.0.1" });
    try {
      // Resolves when the headers arrive and leaves the body open, so this connection counts as
      // one page listening to the events.
      const flux = await new Promise<http.IncomingMessage>((resol) =>
        http.get({ host: "127.0.0.1", port: s.port, path: "/api/esdeveniments", agent: false, headers: { Host: `127.0.0.1:${s.port}`, Authorization: `Bearer ${token}` } }, resol),
      );
      const r = (await s.servei.fes("servidorInicia", { pagina: PAGINA, noms: [] })) as { url: string };
      const wifi = new URL(r.url);
      // Shows that the server is up while the page listens; otherwise the final check could pass
      // without a stop ever happening.
      expect((await fetch(`${wifi.origin}/api/llista?k=${wifi.searchParams.get("k")}&p=`)).status).toBe(200);
      flux.destroy();
      // `fetch` rejects only when the connection fails, not on a status such as 403, so "tancat"
      // means the port no longer answers. It is polled because the stop follows the disconnection
      // with some delay.
      await expect.poll(() => fetch(`${wifi.origin}/api/llista?k=${wifi.searchParams.get("k")}&p=`).then(() => "obert", () => "tancat")).toBe("tancat");
    } finally {
      await s.tanca();
    }
  });
});
