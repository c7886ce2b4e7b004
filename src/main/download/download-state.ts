// .download-state.json: how many bytes of each file of a download folder the last write vouched for,
// rewritten whole at every step so a later job over the same folder resumes from there.
import { z } from "zod";
import { readJsonRecord, writeJsonRecord } from "../../shared/node/json-record-file.js";

export interface DownloadStateEntry {
  /** The backend's file name. */
  filename: string;
  /** Absolute local path. */
  dest: string;
  /** Bytes, as the backend declared. */
  size: number;
  bytesDownloaded: number;
  complete: boolean;
}

export interface DownloadState {
  /** In job order. */
  files: DownloadStateEntry[];
}

const entrySchema = z.object({
  filename: z.string(),
  dest: z.string(),
  size: z.number(),
  bytesDownloaded: z.number().min(0),
  complete: z.boolean(),
});

/**
 * The stored state; null when the file is missing, does not parse or holds no files list. An entry
 * that is not one is left out, so its file counts no bytes.
 */
export function loadStateFile(path: string): DownloadState | null {
  const files = readJsonRecord(path)?.files;
  if (!Array.isArray(files)) return null;
  return {
    files: files.flatMap((value) => {
      const entry = entrySchema.safeParse(value);
      return entry.success ? [entry.data] : [];
    }),
  };
}

/** Writes the whole state; a failure is thrown. */
export function saveStateFile(path: string, state: DownloadState): void {
  writeJsonRecord(path, state);
}
