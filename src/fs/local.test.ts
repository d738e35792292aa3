/*
 * Exercises the backend made by creaLocal against a fake fetch, with no service running. Most
 * tests go through servei, which pairs the backend with a spy, so that both the request sent and
 * the handling of a canned answer can be checked. Listings and the event stream get raw text
 * bodies, because their line and block splitting is what is under test. Events come out through
 * the shared hub, not through the backend object.
 */
import { describe, expect, it, vi } from "vitest";
import { onEsdeveniment } from "./esdeveniments";
import { creaLocal } from "./local";

const json = (cos: unknown, status = 200) =>
  new Response(JSON.stringify(cos), { status, headers: { "Content-Type": "application/json" } });

function servei(respon: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => respon(String(url), init ?? {}));
  // The event stream is off because opening it could put an extra request into mock.calls, where
  // the first test reads calls by position.
  return { fetch, ...creaLocal({ fetch: fetch as typeof globalThis.fetch, esdeveniments: false }) };
}

describe("local backend", () => {
  it("posts the request record as JSON to /api/<operation>, with the page's credentials", async () => {
    const { fetch, fs } = servei(() => json({ fets: 1, saltats: 0, cancelat: false }));
    expect(await fs.copia(["/h/a"], "/h/d", false, "salta")).toEqual({ fets: 1, saltats: 0, cancelat: false });
    await fs.cancela();
    const [[url, init], [url2, init2]] = fetch.mock.calls;
    // An operation without arguments still posts a body, the empty record "{}".
    expect([url, init2?.body, url2]).toEqual(["/api/copia", "{}", "/api/cancela"]);
    expect(init).toMatchObject({ method: "POST", credentials: "same-origin", headers: { "Content-Type": "application/json" } });
    expect(JSON.parse(String(init?.body))).toEqual({ origens: ["/h/a"], desti: "/h/d", mou: false, conflicte: "salta" });
  });

  it("unwraps existeix and teApp like the native plugin", async () => {
    const { fs } = servei((url) => json(url.endsWith("existeix") ? { existeix: true } : { instal: false }));
    expect([await fs.existeix("/h"), await fs.teApp("com.x")]).toEqual([true, false]);
  });

  // The three rows take different paths: a recognised error record keeps its own code, a body that
  // does not parse becomes FALLADA with "HTTP 502", and a rejected fetch is turned into
  // SENSE_SERVEI before there is an answer to read.
  it.each([
    ["an error answer", () => json({ code: "JA_EXISTEIX", message: "Ja existeix" }, 409), { code: "JA_EXISTEIX", message: "Ja existeix" }],
    ["an answer that is not JSON", () => new Response("<h1>502</h1>", { status: 502 }), { code: "FALLADA", message: expect.stringContaining("502") }],
    ["a network failure", () => Promise.reject(new TypeError("fetch failed")), { code: "SENSE_SERVEI", message: expect.stringContaining("connectar") }],
  ])("throws %s as a plain error record", async (_, respon, esperat) => {
    const { fs } = servei(respon);
    const e = await fs.creaCarpeta("/h/n").catch((x: unknown) => x);
    expect(e).toEqual(esperat);
    expect(e).not.toBeInstanceOf(Error);
  });

  // The last column is how often primers must be called. The first text has no line break, so it
  // is parsed whole at the end. In the second, the empty line after record a triggers the one
  // call, and the comma opening the next line is stripped before parsing.
  it.each([
    ["whole on one line", '{"cami":"/h","arxius":[{"nom":"a","cami":"/h/a"},{"nom":"b","cami":"/h/b"}]}', ["a", "b"], 0],
    ["a line at a time, a first screenful marked", '{"cami":"/h","arxius":[\n{"nom":"a","cami":"/h/a"}\n\n,{"nom":"b","cami":"/h/b"},{"nom":"c","cami":"/h/c"}\n]}', ["a", "b", "c"], 1],
    ["empty, a line at a time", '{"cami":"/h","arxius":[\n]}', [], 0],
  ])("takes a listing answer %s, handing a marked first screenful over ahead", async (_, text, noms, avisos) => {
    // Sent in small pieces, as a long answer arrives.
    const cos = new ReadableStream<Uint8Array>({
      start(c) {
        const b = new TextEncoder().encode(text);
        // Seven bytes at a time splits lines across reads: the opening line's break is byte 24, so
        // it arrives only with the fourth piece.
        for (let i = 0; i < b.length; i += 7) c.enqueue(b.slice(i, i + 7));
        c.close();
      },
    });
    const { fs } = servei(() => new Response(cos, { headers: { "Content-Type": "application/json" } }));
    const primers: string[][] = [];
    const r = await fs.llista("/h", { primers: (a) => primers.push(a.map((x) => x.nom)) });
    expect(r).toEqual({ cami: "/h", arxius: noms.map((n) => ({ nom: n, cami: `/h/${n}` })) });
    expect(primers).toEqual(avisos ? [["a"]] : []);
  });

  it("fails a listing answer cut before its end instead of answering part of the folder", async () => {
    // The stream ends normally but without the closing "]}", and that missing end is the only sign
    // of the cut.
    const { fs } = servei(() => new Response('{"cami":"/h","arxius":[\n{"nom":"a","cami":"/h/a"}\n'));
    await expect(fs.llista("/h")).rejects.toMatchObject({ code: "FALLADA" });
    const { fs: fs2 } = servei(() => json({ code: "NO_EXISTEIX", message: "No existeix" }, 404));
    await expect(fs2.llista("/h")).rejects.toEqual({ code: "NO_EXISTEIX", message: "No existeix" });
  });

  it("loads files from /fitxer with each component percent-encoded", () => {
    const { url } = creaLocal({ esdeveniments: false });
    expect(url("/home/u/Fotos #1/a b?c%d.jpg")).toBe("/fitxer/home/u/Fotos%20%231/a%20b%3Fc%25d.jpg");
  });

  it("reads the event stream with a token and delivers each named event to the hub", async () => {
    // Three blocks: one with LF line ends, a comment that must deliver nothing, and one with CRLF.
    const flux = "event: progres\ndata: {\"op\":\"copia\",\"fet\":1,\"total\":2,\"nom\":\"a\"}\n\n: ping\n\nevent: servidor\r\ndata: {\"accio\":\"puja\",\"nom\":\"b\",\"mida\":3}\r\n\r\n";
    const fetch = vi.fn(async () => new Response(flux, { headers: { "Content-Type": "text/event-stream" } }));
    const rebuts: unknown[] = [];
    const treu = [
      onEsdeveniment("progres", (d) => rebuts.push(d)),
      onEsdeveniment("servidor", (d) => rebuts.push(d)),
    ];
    // The trailing slash of base must not be doubled in the request address, and the token selects
    // reading through fetch, since EventSource cannot carry the header.
    const l = creaLocal({ base: "http://127.0.0.1:9/", token: "t0k", fetch: fetch as typeof globalThis.fetch });
    await vi.waitFor(() => expect(rebuts).toHaveLength(2));
    // Without this, llegeixFlux would go on reconnecting a second after each end of the stream.
    l.tanca();
    // The listener lists belong to the module, so subscriptions left behind would outlive this
    // test.
    for (const f of treu) f();
    expect(rebuts).toEqual([
      { op: "copia", fet: 1, total: 2, nom: "a" },
      { accio: "puja", nom: "b", mida: 3 },
    ]);
    expect(fetch.mock.calls[0]).toMatchObject([
      "http://127.0.0.1:9/api/esdeveniments",
      { headers: { Authorization: "Bearer t0k" } },
    ]);
  });
});
