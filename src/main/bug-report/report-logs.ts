// The logs a bug report carries: the newest runs' log files, and the newest older one that mentions
// the report's match.
import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { dataPath } from "../../shared/node/data-dir.js";

export const RECENT_LOG_COUNT = 5;

export interface LogFile {
  path: string;
  name: string;
}

/** The logs folder: one file per run, named by its start time. */
export function logsDir(): string {
  return dataPath("logs");
}

/** The regular ".log" files of the folder, newest modification first; none when it cannot be read. */
export async function listLogFilesByMtimeDesc(dir: string = logsDir()): Promise<LogFile[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const found: (LogFile & { mtimeMs: number })[] = [];
  for (const name of names) {
    if (!name.endsWith(".log")) continue;
    const path = join(dir, name);
    try {
      const stats = await stat(path);
      if (stats.isFile()) found.push({ path, name, mtimeMs: stats.mtimeMs });
    } catch {
      // Gone since the listing.
    }
  }
  return found.sort((a, b) => b.mtimeMs - a.mtimeMs).map(({ path, name }) => ({ path, name }));
}

/** The first candidate whose text holds the match id; unreadable files are skipped. */
export async function findLogContainingMatchId(
  candidates: readonly LogFile[],
  matchId: string,
): Promise<LogFile | null> {
  for (const candidate of candidates) {
    try {
      if ((await readFile(candidate.path, "utf8")).includes(matchId)) return candidate;
    } catch {
      // Unreadable: not the one.
    }
  }
  return null;
}

/** The five newest logs, and with a match id the newest of the others that mentions it. */
export async function gatherLogs(matchId?: string | null, dir: string = logsDir()): Promise<LogFile[]> {
  const all = await listLogFilesByMtimeDesc(dir);
  const chosen = all.slice(0, RECENT_LOG_COUNT);
  if (matchId) {
    const older = await findLogContainingMatchId(all.slice(RECENT_LOG_COUNT), matchId);
    if (older !== null) chosen.push(older);
  }
  return chosen;
}
