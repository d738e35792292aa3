// Benchmark build of the page: the same application, with the storage service reachable from the
// benchmark driver so that it can enlarge the demonstration phone before measuring.
import { fs } from "../../src/fs";

(globalThis as unknown as { __banc: unknown }).__banc = { fs };
await import("../../src/main");
