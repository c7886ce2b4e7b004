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
  const keep = mode ?? existingMode(path);
  let fd: number | null = null;
  try {
    fd = openSync(temp, "wx", keep ?? 0o600);
    if (keep !== null) fchmodSync(fd, keep);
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
