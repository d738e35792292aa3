// The file system as most of the service may use it: by path it only reads (a path read through a
// swapped folder shows something else, but changes nothing), and an open descriptor can be read,
// written, flushed or closed, since it stays the file that was opened and checked. Every change by
// path (create, rename, link, chmod, utimes, unlink, rmdir) goes through the checked folders of
// `./lloc.ts` and the atomic writes of `./atomic.ts`: the layer rule of `npm run capes` lets only
// the modules it names import `node:fs` themselves.
import { constants, openSync } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";

export type { Dirent, Stats } from "node:fs";
export {
  accessSync,
  closeSync,
  constants,
  createReadStream,
  existsSync,
  fstatSync,
  futimesSync,
  lstatSync,
  opendirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  readSync,
  realpathSync,
  statSync,
  writeSync,
} from "node:fs";
export type { FileHandle } from "node:fs/promises";
export { lstat, opendir, readdir, readFile, readlink, realpath, stat, statfs } from "node:fs/promises";

/** Flags that would let an open change what stands at a path. */
const CANVIA = constants.O_WRONLY | constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC | constants.O_APPEND | constants.O_EXCL;

/** Opens `cami` for reading only; `flags` may add O_NOFOLLOW, O_NONBLOCK, O_DIRECTORY… */
export function obreLectura(cami: string | Buffer, flags = 0): Promise<FileHandle> {
  return open(cami, (flags & ~CANVIA) | constants.O_RDONLY);
}

/** The same, at once. */
export function obreLecturaAra(cami: string | Buffer, flags = 0): number {
  return openSync(cami, (flags & ~CANVIA) | constants.O_RDONLY);
}
