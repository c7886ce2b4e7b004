// state.json: what the app remembers of the user's way through it (the last change log seen, the
// dismissed pop-ups and server messages), as opposed to settings. Read afresh at every call.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { dataPath } from "../shared/node/data-dir.js";

export const STATE_FILE = "state.json";

export interface AppState {
  last_seen_version?: string;
  onboarding_seen?: boolean;
  fallback_popup_seen?: boolean;
  dismissed_system_messages?: string[];
  /** Keys of other versions survive every write. */
  [key: string]: unknown;
}

function statePath(): string {
  return dataPath(STATE_FILE);
}

/** The stored record; a missing, unreadable or non-object file reads as empty. Never fails. */
export function loadAppState(path: string = statePath()): AppState {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as AppState)
      : {};
  } catch {
    return {};
  }
}

/** Writes the whole record; a failure is thrown to the caller. */
export function saveAppState(state: AppState, path: string = statePath()): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(state, null, 2));
}

/** Lays the patch's keys over the stored record (one level deep), saves it and returns it. */
export function updateAppState(patch: Partial<AppState>, path: string = statePath()): AppState {
  const next = { ...loadAppState(path), ...patch };
  saveAppState(next, path);
  return next;
}
