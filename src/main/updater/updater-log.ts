// logs/updater.log: the auto-updater's own log, one "<ISO time> [LEVEL] <message>" line per entry.
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { UpdaterLogger } from "../../platform/update/update-client.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { formatError } from "../../shared/node/logger.js";

export type UpdaterLevel = "INFO" | "WARN" | "ERROR" | "DEBUG";

export const UPDATER_LOG_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export function updaterLogPath(): string {
  return dataPath("logs", "updater.log");
}

function formatPart(part: unknown): string {
  if (part instanceof Error) return formatError(part);
  if (typeof part === "string") return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Appends one line; a failed write is ignored. */
export function writeUpdaterLog(
  level: UpdaterLevel,
  parts: readonly unknown[],
  path: string = updaterLogPath(),
  now: Date = new Date(),
): void {
  try {
    mkdirSync(dirname(path), { recursive: true });
    appendFileSync(path, `${now.toISOString()} [${level}] ${parts.map(formatPart).join(" ")}\n`);
  } catch {
    // The updater's log is an aid; losing a line must not disturb an update.
  }
}

/** The client's logger, writing to the updater log. */
export const updaterLogger: UpdaterLogger = {
  info: (...parts) => writeUpdaterLog("INFO", parts),
  warn: (...parts) => writeUpdaterLog("WARN", parts),
  error: (...parts) => writeUpdaterLog("ERROR", parts),
  debug: (...parts) => writeUpdaterLog("DEBUG", parts),
};

const STAMPED_LINE = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)\s+\[/;

/** Drops the lines before the first one stamped within `maxAgeMs`; later lines all stay. */
export function rotateUpdaterLog(path: string, maxAgeMs: number, now: number = Date.now()): void {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return;
  }
  const lines = text.split("\n");
  const cutoff = now - maxAgeMs;
  const first = lines.findIndex((line) => {
    const stamp = STAMPED_LINE.exec(line)?.[1];
    if (stamp === undefined) return false;
    const at = Date.parse(stamp);
    return !Number.isNaN(at) && at >= cutoff;
  });
  if (first === 0) return;
  try {
    writeFileSync(path, first === -1 ? "" : lines.slice(first).join("\n"));
  } catch {
    // Trimming is housekeeping; a failure leaves the log as it was.
  }
}
