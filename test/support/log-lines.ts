// The shared logger's lines kept for a test to read, with nothing written to the console.
import { vi } from "vitest";
import { log, LogLevel } from "../../src/shared/node/logger.js";

/** Every later debug, info, warn and error line of the shared logger, in order. */
export function keepLogLines(): string[] {
  const lines: string[] = [];
  log.setConsoleLevel(LogLevel.SILENT);
  for (const level of ["debug", "info", "warn", "error"] as const) {
    vi.spyOn(log, level).mockImplementation((text: string) => {
      lines.push(text);
    });
  }
  return lines;
}

/**
 * Every later info, warn and error line of the shared logger, those sent to the crash reporter too,
 * pushed onto `lines` in order instead of written; debug lines are left as they go.
 */
export function keepInfoLines(lines: string[]): void {
  for (const level of ["info", "warn", "error", "errorWithCapture"] as const) {
    vi.spyOn(log, level).mockImplementation((text: string) => void lines.push(text));
  }
}
