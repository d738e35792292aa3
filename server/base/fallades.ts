// The service's one error sink: failures nobody expected (an answer 500, a crashed walk worker, a
// promise that nobody awaited) go to standard error with the operation's name and the error's
// stack. Only the operation and the error are written: never headers, cookies, request bodies or
// file contents, and any secret registered here is masked should an error text carry it.
const secrets = new Set<string>();

/** Registers a secret (the access token) to be masked in every line written. */
export function amaga(secret: string): () => void {
  if (secret) secrets.add(secret);
  return () => secrets.delete(secret);
}

function detall(e: unknown): string {
  if (e instanceof Error) {
    const codi = (e as NodeJS.ErrnoException).code;
    const pila = e.stack ?? `${e.name}: ${e.message}`;
    return codi && !pila.includes(codi) ? `${codi} ${pila}` : pila;
  }
  if (typeof e === "object" && e !== null) {
    const r = e as { code?: unknown; message?: unknown };
    if (typeof r.message === "string") return typeof r.code === "string" ? `${r.code}: ${r.message}` : r.message;
  }
  return String(e);
}

/** Writes one failure of operation `on` to standard error. */
export function anotaFallada(on: string, e: unknown): void {
  let text = `${new Date().toISOString()} brisquel-servei: fallada a ${on}: ${detall(e)}`;
  for (const s of secrets) text = text.split(s).join("***");
  try {
    process.stderr.write(`${text.replace(/\n(?!$)/g, "\n    ")}\n`);
  } catch {
    // Nowhere left to report to.
  }
}
