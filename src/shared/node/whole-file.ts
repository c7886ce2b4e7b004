// Writing a file whole through a temporary file beside it, so a crash mid-write leaves the old file,
// never a truncated one.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  fchmodSync,
  fsyncSync,
  openSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";

/**
 * Writes `text` as the whole of `path`; `mode` is forced when given, else an existing file keeps its own
 * and a new one is the user's alone.
 */
export function writeWholeFile(path: string, text: string, mode?: number): void {
  const temp = `${path}.tmp-${process.pid}-${randomBytes(4).toString("hex")}`;
  writeThrough(temp, path, text, { exclusive: true, mode: mode ?? existingMode(path) });
}

/**
 * Writes `text` to `temp`, flushes it to disk and renames it over `path`. For files whose readers
 * recover a `temp` left by a crash, so its name must be known; one left behind is overwritten.
 */
export function writeThroughTemp(temp: string, path: string, text: string): void {
  writeThrough(temp, path, text, { exclusive: false, mode: null });
}

function writeThrough(
  temp: string,
  path: string,
  text: string,
  options: { exclusive: boolean; mode: number | null },
): void {
  const { mode } = options;
  let fd: number | null = null;
  try {
    fd = openSync(temp, options.exclusive ? "wx" : "w", mode ?? 0o600);
    if (mode !== null) fchmodSync(fd, mode);
    writeFileSync(fd, text, "utf8");
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    renameSync(temp, path);
  } catch (err) {
    if (fd !== null) closeSync(fd);
    try {
      unlinkSync(temp);
    } catch {
      // Nothing was created, or it is gone already.
    }
    throw err;
  }
}

function existingMode(path: string): number | null {
  try {
    return statSync(path).mode & 0o777;
  } catch {
    return null;
  }
}
