import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dataDir } from "../../shared/node/data-dir.js";
import { log, LogLevel } from "../../shared/node/logger.js";
import { cleanupOldRecordings } from "./recording-cleanup.js";

/** Folders named day-01 ... in time order; `uploaded` says which carry .uploaded. */
function autoDirWith(uploaded: boolean[]): string {
  const autoDir = mkdtempSync(join(dataDir(), "auto-"));
  uploaded.forEach((marked, i) => {
    const dir = join(autoDir, `2026-03-${String(i + 1).padStart(2, "0")}_10-00-00`);
    mkdirSync(join(dir, "screenshots"), { recursive: true });
    writeFileSync(join(dir, "recording.mp4"), "video");
    if (marked) writeFileSync(join(dir, ".uploaded"), "2026-03-20T10:00:00.000Z");
  });
  return autoDir;
}

const days = (autoDir: string) => readdirSync(autoDir).map((name) => Number(name.slice(8, 10)));

log.setConsoleLevel(LogLevel.SILENT);

describe("clean-up of old recordings", () => {
  it.each([
    // Seven uploaded folders and a newer one not yet uploaded: the newest five include it.
    [5, [true, true, true, true, true, true, true, false], [4, 5, 6, 7, 8]],
    // Older folders never uploaded stay, whatever their age.
    [2, [false, true, false, true, true], [1, 3, 4, 5]],
    [0, [true, true, true], [1, 2, 3]],
    [10, [true, true], [1, 2]],
  ])("keep %d over %o leaves days %o", (keep, uploaded, left) => {
    const autoDir = autoDirWith(uploaded);
    cleanupOldRecordings(autoDir, keep);
    expect(days(autoDir)).toEqual(left);
  });
});
