// Where recordings live: the recordings root in the data folder with its automatic and downloads
// sub-folders, the files of one recording folder, and new folders named by the UTC time of their making.
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { dataPath } from "../../shared/node/data-dir.js";

/** The recordings root; manual recordings go directly under it. */
export const RECORDINGS_FOLDER = "recordings";
/** Automatic recordings, the uploader's folder. */
export const AUTO_FOLDER = "auto";
/** Recordings of stored matches downloaded from the backend, one folder per match. */
export const DOWNLOADS_FOLDER = "downloads";

/** The base path the engine is given inside a recording folder; it derives the file names from it. */
export const RECORDING_BASE = "recording";
export const VIDEO_FILE = "recording.mp4";
export const META_FILE = "recording.meta";
export const GEP_LOG_FILE = "recording.overwolf.jsonl";
/** The rank-screen frames saved while the recording ran. */
export const SCREENSHOTS_FOLDER = "screenshots";
export const MATCH_INFO_FILE = "match_info.json";
export const UPLOAD_STATE_FILE = ".upload-state.json";
/** Its presence ends the folder's upload; its text is the time the upload finished. */
export const UPLOADED_MARKER = ".uploaded";
/** Kept while a download folder is unfinished. */
export const DOWNLOAD_STATE_FILE = ".download-state.json";

export function recordingsDir(): string {
  return dataPath(RECORDINGS_FOLDER);
}

export function downloadsRootDir(): string {
  return join(recordingsDir(), DOWNLOADS_FOLDER);
}

/** Whether `dir` is a folder directly in the automatic recordings folder. */
export function isAutoRecordingDir(dir: string, root: string = recordingsDir()): boolean {
  return dirname(resolve(dir)) === resolve(root, AUTO_FOLDER);
}

/** "YYYY-MM-DD_HH-MM-SS" in UTC; names sort in time order. */
export function recDirName(time: Date): string {
  return time.toISOString().replace(/[:.]/g, "-").replace("T", "_").slice(0, 19);
}

/**
 * Makes a new recording folder in `baseDir` (made first when missing) and answers its path. The folder
 * itself must not exist yet: a second one in the same second fails with the file system's error.
 */
export function makeRecDir(baseDir: string, now: Date = new Date()): string {
  mkdirSync(baseDir, { recursive: true });
  const dir = join(baseDir, recDirName(now));
  mkdirSync(dir);
  return dir;
}
