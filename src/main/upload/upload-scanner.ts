// The upload scanner: from start-up until quit it looks for finished recordings to upload, one scan
// at a time, every minute while all is well and up to every ten minutes while every upload fails.
import { basename } from "node:path";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import { backgroundTimeout, systemTimers } from "../../shared/node/timers.js";
import type { Timers } from "../../shared/node/timers.js";
import type { UploadScanner } from "../services/backend-services.js";
import { cleanupOldRecordings } from "./recording-cleanup.js";
import { newUploadRun, uploadRecordingDir } from "./recording-upload.js";
import type { UploadClient } from "./recording-upload.js";
import { findPending } from "./upload-files.js";

export const SCAN_INTERVAL = 60_000;
export const MAX_SCAN_INTERVAL = 600_000;

const log = createLogger("Uploader");

/** The timers the scanner waits on. */
export type ScanTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

export interface UploadScannerOptions {
  mcp: UploadClient;
  /** The newest folders never deleted; read once at start. */
  keep: number;
  /** The process's own by default. */
  timers?: ScanTimers;
}

/** The wait before the next scan after `failures` scans in a row in which every upload failed. */
export function nextScanDelay(failures: number): number {
  return Math.min(SCAN_INTERVAL * 2 ** failures, MAX_SCAN_INTERVAL);
}

/** Scans at once, then after each scan ends; `stop` lets an upload under way finish, then no more. */
export function startUploadScanner(autoDir: string, options: UploadScannerOptions): UploadScanner {
  const { mcp, keep, timers = systemTimers } = options;
  const run = newUploadRun();
  let stopped = false;
  let failures = 0;
  let timer: unknown = null;

  const scan = async (): Promise<void> => {
    timer = null;
    if (stopped) return;
    try {
      const pending = findPending(autoDir);
      if (pending.length > 0) log.info(`Found ${pending.length} pending upload(s)`);
      let succeeded = 0;
      for (const { dir, mcpId } of pending) {
        if (stopped) break;
        log.info(`Uploading ${basename(dir)} (match ${mcpId})`);
        try {
          await uploadRecordingDir(dir, mcpId, mcp, run);
          succeeded++;
        } catch (err) {
          log.error(`Failed to upload ${basename(dir)}: ${errorMessage(err)}`);
        }
      }
      if (pending.length > 0) failures = succeeded > 0 ? 0 : failures + 1;
      if (succeeded > 0 && keep > 0) cleanupOldRecordings(autoDir, keep);
    } catch (err) {
      log.error(`Error during upload scan: ${errorMessage(err)}`);
      failures++;
    }
    if (stopped) return;
    const delay = nextScanDelay(failures);
    if (failures > 0) log.warn(`All uploads failed (${failures}x), next scan in ${delay / 1000}s`);
    // A scan waiting never keeps the process alive.
    timer = backgroundTimeout(timers, () => void scan(), delay);
  };

  void scan();
  return {
    stop() {
      stopped = true;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
