// What the uploader takes: the finished, submitted automatic recordings not yet uploaded, oldest
// first, and of each the files that go up, in order.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { readMatchInfo } from "../recording/match-info.js";
import {
  GEP_LOG_FILE,
  META_FILE,
  SCREENSHOTS_FOLDER,
  UPLOADED_MARKER,
  VIDEO_FILE,
} from "../recording/recording-folders.js";

export interface FileToUpload {
  /** As the backend stores it: a root file's name, or "screenshots/<name>". */
  name: string;
  contentType: string;
}

/** The folder's own files, uploaded in this order when present. */
export const ROOT_FILES: readonly FileToUpload[] = [
  { name: VIDEO_FILE, contentType: "video/mp4" },
  { name: META_FILE, contentType: "application/octet-stream" },
  { name: GEP_LOG_FILE, contentType: "application/x-ndjson" },
];

export interface PendingUpload {
  dir: string;
  mcpId: string;
}

/** The names of the folders directly in `dir`, ascending; none when it cannot be listed. */
export function folderNames(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

export function isUploaded(dir: string): boolean {
  return existsSync(join(dir, UPLOADED_MARKER));
}

/** Folders without .uploaded whose match info names the submitted match and says the recording ended. */
export function findPending(autoDir: string): PendingUpload[] {
  const pending: PendingUpload[] = [];
  for (const name of folderNames(autoDir)) {
    const dir = join(autoDir, name);
    if (isUploaded(dir)) continue;
    const info = readMatchInfo(dir);
    if (typeof info?.mcp_id === "string" && info.mcp_id !== "" && info.recording_complete === true) {
      pending.push({ dir, mcpId: info.mcp_id });
    }
  }
  return pending;
}

/** The root files, then every PNG of the screenshots folder (any case), by name. */
export function listFilesToUpload(dir: string): FileToUpload[] {
  let shots: string[] = [];
  try {
    shots = readdirSync(join(dir, SCREENSHOTS_FOLDER), { withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith(".png"))
      .map((entry) => entry.name)
      .sort();
  } catch {
    // No screenshots were saved.
  }
  return [
    ...ROOT_FILES,
    ...shots.map((name) => ({ name: `${SCREENSHOTS_FOLDER}/${name}`, contentType: "image/png" })),
  ];
}
