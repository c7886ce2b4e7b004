// The crash traces a bug report carries: the system's event-log records of the app's crashes and
// hangs, the runtime crash handler's minidumps, the tails of the breadcrumb, native-exception and
// web-engine logs, and the environment report, as files under crash/ in the report's bundle.
import { readdir, readFile, stat } from "node:fs/promises";
import { basename, join } from "node:path";
import { BREADCRUMBS_FILE } from "../../engine/util/breadcrumbs.js";
import type { SystemFacility } from "../../platform/system/system-facility.js";
import { errorMessage } from "../../shared/error-message.js";
import { queryCrashEvents } from "./crash-events.js";
import {
  NATIVE_EXCEPTIONS_FILE,
  PREVIOUS_BREADCRUMBS_FILE,
  PREVIOUS_WEB_ENGINE_LOG_FILE,
  readTail,
  WEB_ENGINE_LOG_FILE,
} from "./crash-diagnostics.js";

export const EVENT_LOG_DAYS = 14;
export const MAX_DUMPS = 3;
export const MAX_DUMP_BYTES = 10 * 1024 * 1024;
export const MAX_TEXT_ATTACHMENT_BYTES = 512 * 1024;
export const BUG_REPORT_EVENT_LIMIT = 30;
/** How far below the crash-dump folder its minidumps are looked for. */
export const DUMP_FOLDER_DEPTH = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A file of the bug report's bundle: its path inside the zip, under crash/. */
export interface CrashFile {
  name: string;
  data: Uint8Array;
}

export interface CrashDump {
  path: string;
  name: string;
  mtimeMs: number;
  size: number;
}

/** The ".dmp" files of the last 14 days in the folder and up to three levels below it, newest first. */
export async function findCrashDumps(dir: string | null, now: number = Date.now()): Promise<CrashDump[]> {
  if (dir === null) return [];
  const found: CrashDump[] = [];
  const walk = async (folder: string, depth: number): Promise<void> => {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (depth < DUMP_FOLDER_DEPTH) await walk(path, depth + 1);
      } else if (entry.isFile() && entry.name.toLowerCase().endsWith(".dmp")) {
        try {
          const stats = await stat(path);
          if (now - stats.mtimeMs <= EVENT_LOG_DAYS * DAY_MS) {
            found.push({ path, name: entry.name, mtimeMs: stats.mtimeMs, size: stats.size });
          }
        } catch {
          // Gone between the listing and the look: nothing to report.
        }
      }
    }
  };
  await walk(dir, 0);
  return found.sort((a, b) => b.mtimeMs - a.mtimeMs);
}

export interface CrashFileSources {
  system: SystemFacility;
  /** The running program; its file name is what the event log records. */
  exePath: string;
  crashDumpsDir: string | null;
  dataDir: string;
  environmentReport(): Promise<string>;
  /**
   * Whether minidumps go in: they hold the crashed process's memory, tokens included, so only a report
   * the user asked for carries them. Without, they are listed alone.
   */
  attachDumps: boolean;
  now?: () => number;
}

const TAILS: readonly (readonly [string, string])[] = [
  [BREADCRUMBS_FILE, "crash/breadcrumbs-current.txt"],
  [PREVIOUS_BREADCRUMBS_FILE, "crash/breadcrumbs-previous-crashed-session.txt"],
  [NATIVE_EXCEPTIONS_FILE, "crash/native-exceptions.txt"],
  [WEB_ENGINE_LOG_FILE, "crash/chromium-current.txt"],
  [PREVIOUS_WEB_ENGINE_LOG_FILE, "crash/chromium-previous-session.txt"],
];

const utf8 = (text: string): Uint8Array => Buffer.from(text, "utf8");

/** The crash files in the bundle's order; each part that fails is left out or says why, never throws. */
export async function collectCrashFilesForBugReport(sources: CrashFileSources): Promise<CrashFile[]> {
  const now = sources.now?.() ?? Date.now();
  const exeName = basename(sources.exePath);
  const files: CrashFile[] = [];

  const since = new Date(now - EVENT_LOG_DAYS * DAY_MS).toISOString();
  const [events, report] = await Promise.all([
    queryCrashEvents(sources.system, exeName, since, BUG_REPORT_EVENT_LIMIT),
    sources.environmentReport().catch((err: unknown) => `(failed: ${errorMessage(err)})`),
  ]);
  files.push({
    name: "crash/windows-crash-events.txt",
    data: utf8(
      `Windows Application event log: crash/hang records for ${exeName} in the last ${EVENT_LOG_DAYS} days ` +
        `(newest first)\n\n${events || "(none)"}\n`,
    ),
  });

  const dumpLines: string[] = [];
  let attached = 0;
  for (const dump of await findCrashDumps(sources.crashDumpsDir, now)) {
    let note = " (not attached)";
    if (sources.attachDumps && attached < MAX_DUMPS && dump.size <= MAX_DUMP_BYTES) {
      try {
        files.push({ name: `crash/${dump.name}`, data: await readFile(dump.path) });
        attached++;
        note = " (attached)";
      } catch (err) {
        note = ` (unreadable: ${errorMessage(err)})`;
      }
    }
    dumpLines.push(`${new Date(dump.mtimeMs).toISOString()} ${dump.size} bytes ${dump.name}${note}`);
  }
  files.push({
    name: "crash/minidumps.txt",
    data: utf8(
      `Minidumps of the runtime's crash handler from the last ${EVENT_LOG_DAYS} days:\n` +
        `${dumpLines.length > 0 ? dumpLines.join("\n") : "(none)"}\n`,
    ),
  });

  for (const [file, name] of TAILS) {
    const tail = readTail(join(sources.dataDir, file), MAX_TEXT_ATTACHMENT_BYTES);
    if (tail !== null) files.push({ name, data: tail });
  }

  files.push({ name: "crash/environment.txt", data: utf8(report) });
  return files;
}
