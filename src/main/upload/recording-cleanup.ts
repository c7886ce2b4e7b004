// Old uploaded recordings are deleted, keeping the newest folders on disk whatever their state.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import { folderNames, isUploaded } from "./upload-files.js";

const log = createLogger("Uploader");

/**
 * Of the folders after the newest `keep` (by name, uploaded or not), removes those marked uploaded.
 * A folder not uploaded is never removed here.
 */
export function cleanupOldRecordings(autoDir: string, keep: number): void {
  if (keep <= 0) return;
  for (const name of folderNames(autoDir).reverse().slice(keep)) {
    const dir = join(autoDir, name);
    if (!isUploaded(dir)) continue;
    try {
      rmSync(dir, { recursive: true, force: true });
      log.info(`Cleaned up old recording: ${name}`);
    } catch (err) {
      log.warn(`Failed to delete ${name}: ${errorMessage(err)}`);
    }
  }
}
