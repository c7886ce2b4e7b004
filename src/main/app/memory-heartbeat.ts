// The main process's memory in its log: a baseline at start-up and a heartbeat every minute, with the
// running engine's own account of what it holds.
import { log as sharedLog } from "../../shared/node/logger.js";
import type { Logger } from "../../shared/node/logger.js";

export const HEARTBEAT_INTERVAL_MS = 60_000;
export const BASELINE_LABEL = "startup baseline";
export const HEARTBEAT_LABEL = "heartbeat";

export interface MemoryHeartbeatOptions {
  /** The process's memory line for a label. */
  memoryLine(label: string): string;
  /** The running engine's memory text, or null without an engine. */
  engineMemory(): string | null;
  log?: Pick<Logger, "info">;
}

/** The memory line, with " | engine <text>" while an engine runs and answers. */
export function heartbeatLine(options: MemoryHeartbeatOptions, label: string): string {
  const line = options.memoryLine(label);
  try {
    const engine = options.engineMemory();
    return engine === null ? line : `${line} | engine ${engine}`;
  } catch {
    return line;
  }
}

/** Logs the baseline now and a heartbeat every minute; the timer does not keep the process alive. */
export function startMemoryHeartbeat(options: MemoryHeartbeatOptions): { stop(): void } {
  const log = options.log ?? sharedLog;
  log.info(heartbeatLine(options, BASELINE_LABEL));
  const timer = setInterval(() => log.info(heartbeatLine(options, HEARTBEAT_LABEL)), HEARTBEAT_INTERVAL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
