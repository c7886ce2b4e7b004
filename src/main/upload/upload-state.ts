// .upload-state.json: how far each file of a recording folder has gone up, rewritten whole after every
// change so an upload resumes after a restart under the same upload id.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { isRecord } from "../../shared/is-record.js";
import { readJsonRecord, writeJsonRecord } from "../../shared/node/json-record-file.js";
import { UPLOAD_STATE_FILE } from "../recording/recording-folders.js";

export interface UploadedPart {
  part_number: number;
  /** The ETag header as the store sent it. */
  etag: string;
}

/** One file's upload; the ids and part size are known once the backend has taken the file. */
export interface FileUploadEntry {
  file_id?: string;
  upload_id?: string;
  /** Bytes. */
  part_size?: number;
  /** In upload order. */
  parts: UploadedPart[];
  complete: boolean;
}

export interface UploadState {
  /** By file name as uploaded ("recording.mp4", "screenshots/<name>"). */
  files: Record<string, FileUploadEntry>;
}

const entrySchema = z.object({
  file_id: z.string().min(1).optional(),
  upload_id: z.string().min(1).optional(),
  part_size: z.number().int().positive().optional(),
  parts: z.array(z.object({ part_number: z.number().int().min(1), etag: z.string() })),
  complete: z.boolean(),
});

export function uploadStatePath(dir: string): string {
  return join(dir, UPLOAD_STATE_FILE);
}

/**
 * The folder's state; a missing or unreadable file, or one without files, is an empty state. An entry
 * that is not one is left out, so that file starts anew.
 */
export function loadState(dir: string): UploadState {
  const stored = readJsonRecord(uploadStatePath(dir))?.files;
  const files: Record<string, FileUploadEntry> = {};
  if (!isRecord(stored)) return { files };
  for (const [name, value] of Object.entries(stored)) {
    const entry = entrySchema.safeParse(value);
    if (entry.success) files[name] = entry.data;
  }
  return { files };
}

/** Writes the whole state; a failure is thrown. */
export function saveState(dir: string, state: UploadState): void {
  writeJsonRecord(uploadStatePath(dir), state);
}

/** Removes the state file; a missing one and a failed removal are ignored. */
export function clearState(dir: string): void {
  try {
    rmSync(uploadStatePath(dir), { force: true });
  } catch {
    // A state file left beside .uploaded is never read again.
  }
}
