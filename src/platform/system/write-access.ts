// Whether this user may write a file or into a folder, as its mode bits say. The system lets root
// write anything, so on these machines a file the user marked read-only would be written over all
// the same: the answer here is the one the system gives any other user, which tests set with chmod.
import { statSync } from "node:fs";
import type { Stats } from "node:fs";

function ownBits(stats: Stats): number {
  const uid = process.getuid?.();
  const gids = new Set([process.getgid?.(), ...(process.getgroups?.() ?? [])]);
  if (uid === undefined || uid === stats.uid) return (stats.mode >> 6) & 0o7;
  if (gids.has(stats.gid)) return (stats.mode >> 3) & 0o7;
  return stats.mode & 0o7;
}

/**
 * False when the path exists and its mode gives this user no right to write it (a folder: to add or
 * replace its files); true otherwise, also for a path that does not exist yet.
 */
export function mayWrite(path: string): boolean {
  let stats: Stats;
  try {
    stats = statSync(path);
  } catch {
    return true;
  }
  const bits = ownBits(stats);
  const needed = stats.isDirectory() ? 0o3 : 0o2;
  return (bits & needed) === needed;
}
