// The guard for a JSON object member: a record, not null and not a list.
import type { FreeRecord } from "./types.js";

export function isRecord(value: unknown): value is FreeRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
