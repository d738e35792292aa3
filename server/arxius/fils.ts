// Loaded first by the service's entry: zlib's deflate for ZIP runs on libuv's thread pool, which
// has four threads unless told otherwise before its first use, so it is widened to the cores.
import { availableParallelism } from "node:os";

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, availableParallelism())));
