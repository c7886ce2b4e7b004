// match_info.json, the record that says which match a recording folder holds. The post-match
// pipeline, the automatic recorder, the submission queue and downloads each patch it; a patch is one
// synchronous read-merge-write, so two never interleave.
import { join } from "node:path";
import type { MatchInfo } from "../../shared/recording-records.js";
import { readJsonRecord, writeJsonRecord } from "../../shared/node/json-record-file.js";
import { MATCH_INFO_FILE } from "./recording-folders.js";

/** The folder's record as stored, unchecked; null when there is none or it cannot be read as one. */
export function readMatchInfo(recDir: string): MatchInfo | null {
  return readJsonRecord(join(recDir, MATCH_INFO_FILE)) as MatchInfo | null;
}

/**
 * Lays the patch's keys over the stored record (a missing or unreadable one counts as empty): stored
 * keys keep their place, new ones go last. Answers what was written; a write failure is thrown.
 */
export function updateMatchInfo(recDir: string, patch: MatchInfo): MatchInfo {
  const merged: MatchInfo = { ...readMatchInfo(recDir), ...patch };
  writeJsonRecord(join(recDir, MATCH_INFO_FILE), merged);
  return merged;
}
