// Small JSON files holding one record: read as a record (anything else reads as none) and written
// whole, so a crash mid-write leaves the earlier file.
import { readFileSync } from "node:fs";
import { isRecord } from "../is-record.js";
import { writeWholeFile } from "./whole-file.js";

/** The object the file holds; null when it is missing, unreadable, not JSON or not an object. */
export function readJsonRecord(path: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
  return isRecord(value) ? value : null;
}

/** JSON with a 2-space indent and no trailing newline; a failure is thrown. */
export function writeJsonRecord(path: string, record: object): void {
  writeWholeFile(path, JSON.stringify(record, null, 2));
}
