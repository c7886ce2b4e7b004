/*
 * Exercises the session store against real files in the sessions folder. A small builder makes
 * complete records with one entry; some tests store them through saveSession, while others write
 * text straight to disk to get states that saveSession would refuse or not produce. The legacy
 * file is moved as part of listing, so the legacy tests call listSessions before they look at what
 * is on disk. The tests share SESSIONS_DIR and LEGACY_PATH, which the hook after each test
 * removes.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ChatSessionRecord } from "../../shared/chat-records.js";
import { CONFIG_PATH } from "../config/config-file.js";
import {
  deleteSession,
  LEGACY_PATH,
  listSessions,
  loadLatestSession,
  loadSession,
  saveSession,
  SESSIONS_DIR,
  sessionPath,
} from "./session-store.js";

function session(
  sessionId: string,
  createdAt: string,
  extra: Partial<ChatSessionRecord> = {},
): ChatSessionRecord {
  return {
    sessionId,
    createdAt,
    entries: [{ type: "user", content: "hi", ts: createdAt, _convIdx: 0 }],
    conversation: [{ role: "user", content: "hi" }],
    tokenUsage: { input_tokens: 0, output_tokens: 0, total_tokens: 0, requests: 0 },
    ...extra,
  };
}

afterEach(() => {
  rmSync(SESSIONS_DIR, { recursive: true, force: true });
  rmSync(LEGACY_PATH, { force: true });
});

describe("the legacy chat.json", () => {
  const ID = "0b6f3c1e-1111-4c2d-9e8f-000000000001";
  it.each([
    { case: "only whitespace", text: "  \n\t", stays: false },
    {
      case: "a session id with no entries",
      text: JSON.stringify({ sessionId: ID, entries: [] }),
      stays: false,
    },
    { case: "no session id", text: JSON.stringify({ entries: [{ type: "user" }] }), stays: false },
    { case: "text that does not parse", text: "{ not json", stays: true },
  ])("with $case yields no session (kept for a retry: $stays)", ({ text, stays }) => {
    // This session shows that the legacy text adds nothing to the listing and does not disturb
    // what is there.
    saveSession(session("a-kept-session", "2025-01-01T10:00:00.000Z"));
    writeFileSync(LEGACY_PATH, text);
    expect(listSessions().map((s) => s.id)).toEqual(["a-kept-session"]);
    // Blank text and records without an id or entries skip the write but still reach the unlink;
    // only the parse error jumps past it, which keeps the file.
    expect(existsSync(LEGACY_PATH)).toBe(stays);
  });

  it("moves a session into the folder once, dated now when it has no time", () => {
    const before = new Date().toISOString();
    // Drops the key altogether, so the move sees undefined rather than an empty text.
    const { createdAt: _none, ...legacy } = session(ID, "");
    writeFileSync(LEGACY_PATH, JSON.stringify({ ...legacy, label: "Old chat" }));
    const [listed] = listSessions();
    expect(listed).toMatchObject({ id: ID, label: "Old chat", entryCount: 1 });
    // Both are UTC ISO texts of the same width, so comparing them as text compares the times.
    expect(listed!.createdAt >= before).toBe(true);
    expect(existsSync(LEGACY_PATH)).toBe(false);
    expect(loadSession(ID)?.conversation).toEqual(legacy.conversation);
    // Changes the moved file by hand: a second move would write over it with the current time, so
    // reading 2024 back proves the move ran once.
    writeFileSync(sessionPath(ID), JSON.stringify(session(ID, "2024-01-01T00:00:00.000Z")));
    expect(listSessions().map((s) => s.createdAt)).toEqual(["2024-01-01T00:00:00.000Z"]);
  });

  it("gives a session whose id would name a path outside the folder a new id", () => {
    writeFileSync(LEGACY_PATH, JSON.stringify(session("../../escaped", "2025-02-01T00:00:00.000Z")));
    const [listed] = listSessions();
    // Dots and slashes fail the id pattern, so the session gets a random UUID, which is 36
    // characters long.
    expect(listed?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(readdirSync(SESSIONS_DIR)).toEqual([`${listed!.id}.json`]);
    // Where the path would have led had the stored id been joined to the folder.
    expect(existsSync(join(SESSIONS_DIR, "..", "..", "escaped.json"))).toBe(false);
  });
});

describe("listing and loading", () => {
  it("lists valid sessions newest first, one without a time last, and skips other files", () => {
    saveSession(session("older", "2025-03-01T10:00:00.000Z"));
    saveSession(session("newer", "2025-03-01T10:01:00.000Z", { label: "Tanks" }));
    const { createdAt: _none, ...undated } = session("undated", "");
    writeFileSync(sessionPath("undated"), JSON.stringify(undated));
    // The extension rules out the first file; the next two end in .json and are dropped only after
    // being read.
    writeFileSync(join(SESSIONS_DIR, "notes.txt"), "not a session");
    writeFileSync(join(SESSIONS_DIR, "no-entries.json"), JSON.stringify({ sessionId: "no-entries" }));
    writeFileSync(join(SESSIONS_DIR, "broken.json"), "{");
    // An empty time is less than any other text, so the descending sort puts "undated" last.
    expect(listSessions()).toEqual([
      { id: "newer", createdAt: "2025-03-01T10:01:00.000Z", label: "Tanks", entryCount: 1 },
      { id: "older", createdAt: "2025-03-01T10:00:00.000Z", entryCount: 1 },
      { id: "undated", createdAt: "", entryCount: 1 },
    ]);
    expect(loadLatestSession()?.sessionId).toBe("newer");
    expect(loadSession("broken")).toBeNull();
    expect(loadSession("no-entries")).toBeNull();
    expect(existsSync(join(SESSIONS_DIR, "broken.json"))).toBe(true);
  });

  it("writes 2-space JSON with a newline, leaving out an absent label and a null context count", () => {
    const record = {
      ...session("s-1", "2025-03-01T10:00:00.000Z"),
      lastContextTokens: null,
    } as unknown as ChatSessionRecord;
    saveSession(record);
    const text = readFileSync(sessionPath("s-1"), "utf8");
    const { lastContextTokens: _null, ...expected } = record;
    // The builder creates its keys in the order saveSession writes them, so the two texts can
    // match exactly.
    expect(text).toBe(`${JSON.stringify(expected, null, 2)}\n`);
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      "sessionId",
      "createdAt",
      "entries",
      "conversation",
      "tokenUsage",
    ]);
  });

  it("treats an id that could leave the folder as no session", () => {
    mkdirSync(SESSIONS_DIR, { recursive: true });
    writeFileSync(CONFIG_PATH, "provider: codex\n");
    // A valid session, so a null for "../outside" comes from the id check and not from the
    // content.
    writeFileSync(join(SESSIONS_DIR, "..", "outside.json"), JSON.stringify(session("outside", "2025-01-01")));
    // The last two break the length rule of 1 to 64 characters. Loading and deleting ignore a bad
    // id quietly, while sessionPath throws.
    for (const id of ["../outside", "../config.yml", "a/b", "", "x".repeat(65)]) {
      expect(loadSession(id)).toBeNull();
      deleteSession(id);
      expect(() => sessionPath(id)).toThrow("Invalid session id");
    }
    expect(existsSync(CONFIG_PATH)).toBe(true);
    expect(existsSync(join(SESSIONS_DIR, "..", "outside.json"))).toBe(true);
    // saveSession builds the path before it touches the disk, so a bad id fails without writing.
    expect(() => saveSession(session("../outside", "2025-01-01"))).toThrow("Invalid session id");
  });

  it("deletes a session's file and nothing else", () => {
    saveSession(session("a", "2025-01-01T00:00:00.000Z"));
    saveSession(session("b", "2025-01-02T00:00:00.000Z"));
    deleteSession("a");
    // A valid id without a file is no error, because deleteSession checks that the file exists
    // first.
    deleteSession("missing");
    expect(listSessions().map((s) => s.id)).toEqual(["b"]);
  });
});
