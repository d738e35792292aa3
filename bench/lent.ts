// One event reader that never reads, against the answer time of every other client: the median
// answer of `llista` while the stalled reader is connected, and without it, for comparison.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import { connect } from "node:net";
import os from "node:os";
import path from "node:path";
import { iniciaServeiHttp } from "../server/http";

const TOKEN = "bench-lent-0123456789abcdef";

export async function bancLent(): Promise<{ fila: string[]; ok: boolean }[]> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), "zidedi-lent-"));
  await mkdir(path.join(tmp, "u", "Docs"), { recursive: true });
  const s = await iniciaServeiHttp({ port: 0, host: "127.0.0.1", token: TOKEN, unitats: [path.join(tmp, "u")], dades: path.join(tmp, "d"), dist: tmp });
  const agent = new http.Agent({ keepAlive: true });
  const llista = () =>
    new Promise<number>((resol, rebutja) => {
      const t0 = performance.now();
      const req = http.request(
        {
          agent,
          host: "127.0.0.1",
          port: s.port,
          method: "POST",
          path: "/api/llista",
          headers: { Host: `127.0.0.1:${s.port}`, Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" },
        },
        (res) => {
          res.resume();
          res.on("end", () => resol(performance.now() - t0));
        },
      );
      req.on("error", rebutja);
      req.end(JSON.stringify({ cami: path.join(tmp, "u", "Docs") }));
    });
  const mediana = async (n: number) => {
    const v: number[] = [];
    for (let i = 0; i < n; i++) {
      // Another operation's progress goes out meanwhile, as during a copy.
      s.servei.ctx.emet("progres", { op: "copia", fet: i, total: n, nom: "x" });
      v.push(await llista());
    }
    v.sort((a, b) => a - b);
    return v[Math.floor(v.length / 2)];
  };
  const sense = await mediana(40);
  const sock = connect(s.port, "127.0.0.1");
  await new Promise<void>((r) => sock.once("connect", () => r()));
  sock.write(`GET /api/esdeveniments HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nAuthorization: Bearer ${TOKEN}\r\n\r\n`);
  await new Promise<void>((r) => sock.once("data", () => r()));
  sock.pause();
  // Fill the kernel's buffers of the stalled reader (they grow to tens of megabytes on loopback)
  // with 1 KB events, probing the answer time every 100 KB: measured once the kernel takes no
  // more, and before the backlog that drops the reader (1 MB) builds up. ZIDEDI_LENT_KB fixes
  // the amount, to compare two builds at the same point.
  const kb = "x".repeat(1024);
  const fix = Number(process.env.ZIDEDI_LENT_KB ?? 0);
  let enviats = 0;
  for (; enviats < (fix || 60000); enviats++) {
    s.servei.ctx.emet("progres", { op: "copia", fet: enviats, total: 0, nom: kb });
    if (enviats % 100 === 99) {
      await new Promise((r) => setTimeout(r, 1));
      if (!fix && (await llista()) > 100) break;
    }
  }
  const mb = (enviats / 1024).toFixed(1);
  const amb = await mediana(40);
  sock.destroy();
  agent.destroy();
  await s.tanca();
  await rm(tmp, { recursive: true, force: true });
  return [
    { fila: ["llista answer, no event reader", `${sense.toFixed(1)} ms`, "reference"], ok: true },
    { fila: [`llista answer, one stalled event reader (${mb} MB unread)`, `${amb.toFixed(1)} ms`, "target < reference + 20 ms"], ok: amb < sense + 20 },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await bancLent()) console.log(f.fila.join("  |  "));
}
