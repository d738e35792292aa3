// The readers of the event stream. The answer of an operation waits until its events are written,
// so that listeners see the progress of an operation before its result, but only for readers that
// keep up: a write waited for is one handed to a reader with nothing queued, and a reader whose
// write is not taken within ESPERA_LECTOR is marked slow and no answer waits for it until it has
// caught up. Nothing is replayed to a reader that reconnects, and a reader that stopped reading is
// let go once its backlog passes MAX_PENDENT, so a stalled reader cannot make memory grow either.
import type http from "node:http";

/** Bytes of events an event reader may leave unread before it is disconnected. */
const MAX_PENDENT = 1024 * 1024;
/** How long an answer waits for one event write to a reader that seemed to keep up. */
const ESPERA_LECTOR = 20;

interface Lector {
  /** Settlers of the writes still under way that an answer waits for. */
  obertes: Set<() => void>;
  /** Behind: no answer waits for its writes until it has caught up. */
  lent: boolean;
}

export class Lectors {
  private readonly clients = new Map<http.ServerResponse, Lector>();
  private readonly pendents = new Set<Promise<void>>();

  /**
   * Serves the stream to `res` until it closes; `buit` runs when the last reader has gone.
   */
  obre(res: http.ServerResponse, buit: () => void): void {
    res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-store", Connection: "keep-alive" });
    res.write(": connectat\n\n");
    this.clients.set(res, { obertes: new Set(), lent: false });
    const batec = setInterval(() => res.write(": batec\n\n"), 25000);
    res.on("close", () => {
      clearInterval(batec);
      if (this.clients.has(res)) this.deixa(res);
      if (this.clients.size === 0) buit();
    });
  }

  /** Settles once the writes that answers wait for are done. */
  escrits(): Promise<unknown> {
    return Promise.all(this.pendents);
  }

  emet(nom: string, dades: unknown): void {
    const text = `event: ${nom}\ndata: ${JSON.stringify(dades ?? {})}\n\n`;
    for (const [c, l] of this.clients) {
      if (c.writableLength > MAX_PENDENT) {
        this.deixa(c);
        continue;
      }
      if (l.lent || c.writableLength > 0) {
        if (!l.lent) {
          l.lent = true;
          c.once("drain", () => {
            l.lent = false;
          });
        }
        c.write(text);
        continue;
      }
      const p: Promise<void> = new Promise<void>((r) => {
        const fet = () => {
          clearTimeout(rellotge);
          l.obertes.delete(fet);
          this.pendents.delete(p);
          r();
        };
        const rellotge = setTimeout(() => {
          l.lent = true;
          if (c.writableLength > 0) c.once("drain", () => (l.lent = false));
          else l.lent = false;
          fet();
        }, ESPERA_LECTOR);
        l.obertes.add(fet);
        c.write(text, fet);
      });
      this.pendents.add(p);
    }
  }

  /** Ends every stream (the service stops). */
  tanca(): void {
    for (const c of this.clients.keys()) c.end();
  }

  private deixa(c: http.ServerResponse): void {
    const l = this.clients.get(c);
    this.clients.delete(c);
    for (const r of l?.obertes ?? []) r();
    c.destroy();
  }
}
