// pending-update.json: a downloaded update waiting to be installed at the next launch.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { dataPath } from "../../shared/node/data-dir.js";
import { writeUpdaterLog } from "./updater-log.js";

export interface PendingUpdateMarker {
  version: string;
  /** ISO 8601 time the download completed. */
  downloadedAt: string;
}

export function pendingUpdatePath(): string {
  return dataPath("pending-update.json");
}

/** The marker, or null when missing or unparsable. */
export function readPendingUpdate(path: string = pendingUpdatePath()): PendingUpdateMarker | null {
  try {
    const marker = JSON.parse(readFileSync(path, "utf8")) as Partial<PendingUpdateMarker> | null;
    if (typeof marker?.version !== "string" || typeof marker.downloadedAt !== "string") return null;
    return { version: marker.version, downloadedAt: marker.downloadedAt };
  } catch {
    return null;
  }
}

export function writePendingUpdate(marker: PendingUpdateMarker, path: string = pendingUpdatePath()): void {
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, JSON.stringify(marker));
  } catch (err) {
    writeUpdaterLog("WARN", ["Failed to write pending-update marker:", err]);
  }
}

export function clearPendingUpdate(path: string = pendingUpdatePath()): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // A marker that cannot be removed is tried again at the next launch.
  }
}
