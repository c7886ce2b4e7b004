// Helpers for tests that start worker processes: the misbehaving test entry, a logger that keeps its
// lines, and the child processes this process still has.
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { vi } from "vitest";
import type { ParentPort } from "../../../src/platform/desktop/utility-process.js";
import type { ModuleLogger } from "../../../src/shared/node/logger.js";

export { MISBEHAVE, WORKER_ERROR } from "./behaviours.js";

export const MISBEHAVING_WORKER = fileURLToPath(new URL("./misbehaving-worker.ts", import.meta.url));
/** The analysis worker whose recognisers read the block font of drawn screens. */
export const SCRIPTED_ANALYSIS_WORKER = fileURLToPath(
  new URL("./scripted-analysis-worker.ts", import.meta.url),
);

/** The repository root: the app root the workers load the image addon from. */
export const APP_ROOT = fileURLToPath(new URL("../../..", import.meta.url));

export interface RecordingLogger extends ModuleLogger {
  lines(level: "info" | "warn" | "error"): string[];
}

export function recordingLogger(): RecordingLogger {
  const fns = {
    debug: vi.fn(),
    info: vi.fn(),
    warn: vi.fn(),
    error: vi.fn(),
    errorWithCapture: vi.fn(),
  };
  return {
    ...fns,
    lines: (level) => fns[level].mock.calls.map(([line]) => String(line)),
  };
}

/** Process ids whose parent is this process (Linux /proc). */
export function childPids(): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name is in parentheses and may hold blanks; the parent id follows the state.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid === process.pid) pids.push(Number(entry));
    } catch {
      // The process ended while being read.
    }
  }
  return pids;
}

/** The worker's side of a channel, in this process: what the worker posts is kept in `sent`. */
export class FakeParentPort implements ParentPort {
  readonly sent: unknown[] = [];
  private readonly listeners: ((message: unknown) => void)[] = [];

  postMessage(message: unknown, onSent?: (err: Error | null) => void): void {
    this.sent.push(message);
    onSent?.(null);
  }

  on(_event: "message", listener: (message: unknown) => void): void {
    this.listeners.push(listener);
  }

  /** A message from the main process. */
  deliver(message: unknown): void {
    for (const listener of this.listeners) listener(message);
  }
}
