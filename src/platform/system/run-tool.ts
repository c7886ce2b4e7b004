// Runs one of the system's tools as its own process: arguments passed as they are, never through a
// shell, no console window, bounded in time and in what it may print.
import { execFile } from "node:child_process";
import type { ToolOutput } from "./system-facility.js";

export interface ToolLimits {
  timeoutMs: number;
  maxOutputBytes: number;
}

/** The registry and process-list queries of the environment report. */
export const REPORT_TOOL_LIMITS: ToolLimits = { timeoutMs: 8000, maxOutputBytes: 8 * 1024 * 1024 };

/** Completes with what the tool printed; a tool that failed, timed out or could not start never throws. */
export function runTool(
  command: string,
  args: readonly string[],
  limits: ToolLimits = REPORT_TOOL_LIMITS,
): Promise<ToolOutput> {
  return new Promise((done) => {
    execFile(
      command,
      args,
      {
        encoding: "utf8",
        shell: false,
        windowsHide: true,
        timeout: limits.timeoutMs,
        maxBuffer: limits.maxOutputBytes,
      },
      (err, stdout, stderr) => done({ stdout, stderr, error: err === null ? null : err.message }),
    );
  });
}
