// The chat sessions on disk: one JSON file per session in the sessions folder, and the one-time move of
// the earlier single-file store into it. Session ids reach these functions from windows and from files
// anyone can edit, so an id that could name a path outside the folder is treated as no session.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ChatSessionRecord, SessionSummary } from "../../shared/chat-records.js";
import { isRecord } from "../../shared/is-record.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { readJsonRecord } from "../../shared/node/json-record-file.js";

export const SESSIONS_DIR = dataPath("sessions");
export const LEGACY_PATH = dataPath("chat.json");

const SESSION_ID = /^[A-Za-z0-9-]{1,64}$/;

/** Whether `id` can name a session file inside the sessions folder. */
export function isSessionId(id: unknown): id is string {
  return typeof id === "string" && SESSION_ID.test(id);
}

export function sessionPath(sessionId: string): string {
  if (!isSessionId(sessionId)) throw new Error(`Invalid session id: ${JSON.stringify(sessionId)}`);
  return join(SESSIONS_DIR, `${sessionId}.json`);
}

function isSession(value: unknown): value is ChatSessionRecord {
  return isRecord(value) && isSessionId(value.sessionId) && Array.isArray(value.entries);
}

function sessionText(record: object): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

/** The session in a file, or null when it is missing, unreadable or no session. */
function readSession(path: string): ChatSessionRecord | null {
  const stored = readJsonRecord(path);
  return isSession(stored) ? stored : null;
}

/** Moves the earlier single-session file into the sessions folder; tried again at the next listing if it fails. */
export function migrateLegacy(): void {
  if (!existsSync(LEGACY_PATH)) return;
  try {
    const text = readFileSync(LEGACY_PATH, "utf8").trim();
    if (text !== "") {
      const legacy: unknown = JSON.parse(text);
      if (
        isRecord(legacy) &&
        typeof legacy.sessionId === "string" &&
        legacy.sessionId !== "" &&
        Array.isArray(legacy.entries) &&
        legacy.entries.length > 0
      ) {
        // An id that is no file name of the folder would write elsewhere: the session gets a new one.
        if (!isSessionId(legacy.sessionId)) legacy.sessionId = randomUUID();
        if (typeof legacy.createdAt !== "string" || legacy.createdAt === "") {
          legacy.createdAt = new Date().toISOString();
        }
        mkdirSync(SESSIONS_DIR, { recursive: true });
        writeFileSync(sessionPath(legacy.sessionId as string), sessionText(legacy));
      }
    }
    unlinkSync(LEGACY_PATH);
  } catch {
    // An unreadable or unparsable legacy file stays for the next attempt.
  }
}

/** Every valid session, newest first; files that are no session are left out. */
export function listSessions(): SessionSummary[] {
  migrateLegacy();
  mkdirSync(SESSIONS_DIR, { recursive: true });
  const summaries: SessionSummary[] = [];
  for (const name of readdirSync(SESSIONS_DIR)) {
    if (!name.endsWith(".json")) continue;
    const session = readSession(join(SESSIONS_DIR, name));
    if (session === null) continue;
    const summary: SessionSummary = {
      id: session.sessionId,
      createdAt: typeof session.createdAt === "string" ? session.createdAt : "",
      entryCount: session.entries.length,
    };
    if (typeof session.label === "string") summary.label = session.label;
    summaries.push(summary);
  }
  // ISO texts compare as text; a session without a time sorts last.
  return summaries.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export function loadSession(sessionId: string): ChatSessionRecord | null {
  if (!isSessionId(sessionId)) return null;
  return readSession(sessionPath(sessionId));
}

export function loadLatestSession(): ChatSessionRecord | null {
  const newest = listSessions()[0];
  return newest === undefined ? null : loadSession(newest.id);
}

/** Writes the whole session; a null or absent label or context count leaves its key out. */
export function saveSession(record: ChatSessionRecord<unknown>): void {
  const path = sessionPath(record.sessionId);
  mkdirSync(SESSIONS_DIR, { recursive: true });
  const { label, lastContextTokens, ...rest } = record;
  const stored: Record<string, unknown> = {
    sessionId: rest.sessionId,
    createdAt: rest.createdAt,
    ...(label !== undefined && label !== null && { label }),
    entries: rest.entries,
    conversation: rest.conversation,
    tokenUsage: rest.tokenUsage,
    ...(lastContextTokens !== undefined && lastContextTokens !== null && { lastContextTokens }),
  };
  writeFileSync(path, sessionText(stored));
}

export function deleteSession(sessionId: string): void {
  if (!isSessionId(sessionId)) return;
  const path = sessionPath(sessionId);
  if (existsSync(path)) unlinkSync(path);
}
