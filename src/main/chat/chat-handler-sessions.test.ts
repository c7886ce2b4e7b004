// The chat's post-match comment, the new session after a long break with its opening message, the
// session operations, the restored session and the managed allowance, against the fake OpenRouter.
import { readFileSync, rmSync } from "node:fs";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { answers } from "../../../test/fakes/ai/fake-ai.js";
import type { RecordedRequest } from "../../../test/fakes/ai/fake-ai.js";
import { instructionsOf, replyTo, streamed } from "../../../test/fakes/ai/scripted-replies.js";
import { createFixtures } from "../../../test/fakes/backend/fixtures.js";
import { Broadcasts, fakeOpenRouter, gate, StubBackend } from "../../../test/support/chat-rig.js";
import type { MatchDetailRecord, MatchListEntry, PlayerWithHistory } from "../../shared/backend-records.js";
import type { ChatEntry, ChatSessionPayload } from "../../shared/chat-records.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { saveConfig } from "../config/config-file.js";
import {
  BUSY_SESSION_CHANGE,
  ChatHandler,
  MATCH_COMPLETE,
  sessionNotFound,
  SUMMARY_STATUS,
} from "./chat-handler.js";
import {
  buildHookMessage,
  CONDENSED_HOOK_PREAMBLE,
  MATCH_DATA_DELIMITER,
  PLAYER_HISTORY_DELIMITER,
} from "./match-data.js";
import { OrluneFileManager } from "./orlune-files.js";
import { SUMMARY_REQUEST } from "./session-bootstrap.js";
import { listSessions, loadSession, saveSession, sessionPath, SESSIONS_DIR } from "./session-store.js";
import { TITLE_INSTRUCTIONS } from "./session-title.js";

/**
 * The tests run a ChatHandler against a scripted model and a stubbed backend, then compare three
 * records: the events in windows, the session on disk and the requests the model got. Before each
 * test the stored sessions are removed and the backend, its data and the event recorder are built
 * anew. A test then changes that data, stores a session or saves a config, and only after that
 * calls handler(), because the constructor restores the newest stored session. Replies are queued
 * with ai.fake.answer before the turn that uses them. Title and summary requests are answered
 * apart from that queue.
 */
const ai = fakeOpenRouter();
const MINUTE = 60_000;
let files: OrluneFileManager;
let backend: StubBackend;
let windows: Broadcasts;
let details: Record<string, MatchDetailRecord>;
let listed: MatchListEntry[];
let history: PlayerWithHistory[];

// One file manager serves all the tests here, so the hook text an expectation reads through
// loadMatchHook comes from the same place as the handler's.
beforeAll(() => {
  files = new OrluneFileManager(dataPath("orlune-hook"));
});

/**
 * The summary request is recognised by its last input item, because it follows the conversation
 * being summarised. A body without input gives undefined and so matches nothing.
 */
const lastContent = (request: RecordedRequest): unknown =>
  ((request.body as { input?: { content?: unknown }[] }).input ?? []).at(-1)?.content;

beforeEach(() => {
  // Has to come before a handler is built: a session left by an earlier test would be restored as
  // the current one.
  rmSync(SESSIONS_DIR, { recursive: true, force: true });
  // Keeps side requests from using up the queued replies: a title may be asked for at an
  // unpredictable moment, and would otherwise take the answer meant for the next chat turn.
  // Returning undefined leaves the request to the queue.
  ai.fake.pick = (request) => {
    if (instructionsOf(request) === TITLE_INSTRUCTIONS) return replyTo(request, { text: "A title" });
    // The padding shows that the summary is trimmed: the opening message of the new session is
    // expected to end in "Good session." without spaces.
    if (lastContent(request) === SUMMARY_REQUEST) return replyTo(request, { text: "  Good session.  " });
    return undefined;
  };
  // Built again for each test, since the first test pushes a player into one of the match records.
  const fixtures = createFixtures();
  details = fixtures.details;
  listed = fixtures.matches.slice(0, 2);
  history = fixtures.playersWithHistory;
  // These handlers read details, history and listed when they are called, so a test can reassign
  // those variables after this set-up and still change what the backend answers.
  backend = new StubBackend({
    // An unknown id is answered with an error object, not a rejection. The handler has to turn it
    // into a failure itself, which the "no-such-match" test depends on.
    get_match: (args) => details[String(args.match_id)] ?? { error: "Match not found" },
    get_match_player_history: () => ({ players_with_history: history }),
    // Pages like the backend: with 52 matches, limit 50 and offset 1 give entries 1 to 50, and
    // offset 51 gives the last one. The total stays 52 for both pages.
    list_matches: (args) => {
      const offset = Number(args.offset ?? 0);
      return { matches: listed.slice(offset, offset + Number(args.limit)), total: listed.length };
    },
    get_ai_usage: () => ({}),
  });
  windows = new Broadcasts();
});

/**
 * Call it after the test has stored its session and config. It takes the backend and windows of
 * the current test, and a bug report filed by mistake would be rejected.
 */
function handler(): ChatHandler {
  return new ChatHandler({
    mcp: backend.client,
    ipc: windows.ipc,
    openBrowser: async () => false,
    submitBugReport: () => Promise.reject(new Error("no reports here")),
    files,
  });
}

/**
 * Selects by the opening words of the instructions, so title requests, which may arrive at any
 * time after a first exchange, don't disturb the counts.
 */
function chatRequests(): Record<string, unknown>[] {
  return ai.fake.responseRequests
    .map((request) => request.body as Record<string, unknown>)
    .filter((body) => String(body.instructions).startsWith("This session started"));
}

/**
 * Reads the stored session, not the handler's memory, and follows whichever session is current at
 * the call. User messages with pictures have array content and are left out.
 */
function userTexts(chat: ChatHandler): string[] {
  const stored = loadSession(chat.getHistory().sessionId);
  return (stored?.conversation ?? []).flatMap((item) => {
    const { role, content } = item as { role?: string; content?: unknown };
    return role === "user" && typeof content === "string" ? [content] : [];
  });
}

/**
 * Flattens entries for comparison: a tool-calls entry becomes its tool names joined by commas, so
 * the match card reads as "present_match".
 */
function texts(entries: ChatEntry[]): string[] {
  return entries.map((entry) =>
    entry.type === "tool-calls" ? entry.toolCalls.map((call) => call.name).join(",") : entry.content,
  );
}

const at = (ms: number) => new Date(ms).toISOString();

function player(name: string, total: number, note?: string): PlayerWithHistory {
  return {
    player_name: name,
    role: "DPS",
    team: "ENEMY",
    total_appearances: total,
    history: [],
    ...(note !== undefined && { player_note: note }),
  };
}

describe("the post-match comment", () => {
  it("shows the card after 'Match complete!', condenses the earlier match and leaves out the user's regulars", async () => {
    const [older, newer] = Object.keys(details) as [string, string];
    // Puts DUO#1111 in the user's party for this match. That alone must drop them from the history
    // below, as their 3 appearances and missing note would not.
    details[newer]!.player_stats!.push({
      id: 3,
      team: "ALLY",
      is_self: false,
      in_party: true,
      player_name: "DUO#1111",
    });
    // Entries 0, 4 and 6 should remain. DUO is in the party, REGULAR reaches the limit of 15
    // appearances while NEW with 14 stays below it, and BRO and TEAMMATE are dropped for the words
    // "Brother" and "TEAMMATE" in their notes, whatever the case. TEAMS stays, because "teams up"
    // is not such a word.
    history = [
      player("RIVAL#5678", 2),
      player("DUO#1111", 3),
      player("BRO#2222", 4, "The user's Brother"),
      player("REGULAR#3333", 15),
      player("NEW#4444", 14),
      player("TEAMMATE#5555", 1, "My usual TEAMMATE"),
      player("TEAMS#6666", 1, "teams up with randoms"),
    ];
    const chat = handler();
    ai.fake.answer(streamed({ text: "Nice win." }), streamed({ text: "Tough one." }));
    await chat.onMatchSubmitted(older);
    // Drops the first comment's events, so the channel list below describes the second match
    // alone.
    windows.clear();
    await chat.onMatchSubmitted(newer);

    const { entries } = chat.getHistory();
    expect(texts(entries)).toEqual([
      MATCH_COMPLETE,
      "present_match",
      "Nice win.",
      MATCH_COMPLETE,
      "present_match",
      "Tough one.",
    ]);
    expect(entries[4]).toMatchObject({
      toolCalls: [
        {
          name: "present_match",
          arguments: { match_id: newer },
          callId: `hook_${newer}`,
          result: JSON.stringify(details[newer]),
        },
      ],
    });
    // The first comment's title may land meanwhile.
    expect(windows.channels().filter((name) => name !== "chat:sessions-updated")).toEqual([
      "chat:entry",
      "chat:entry",
      "chat:delta",
      "chat:entry",
      "chat:done",
    ]);
    // The last three calls belong to the second match: its record, its players' history, then the
    // two newest matches, whose times decide whether a new session starts.
    expect(backend.calls.slice(-3)).toEqual([
      { name: "get_match", args: { match_id: newer } },
      { name: "get_match_player_history", args: { match_id: newer, match_history: 5 } },
      { name: "list_matches", args: { limit: 2 } },
    ]);

    // The first match was sent in full when it was new. Storing the second one condenses it, so
    // the conversation holds one full match record at a time.
    const [first, second] = userTexts(chat);
    expect(first!.startsWith(CONDENSED_HOOK_PREAMBLE)).toBe(true);
    expect(second).toBe(
      buildHookMessage(files.loadMatchHook(), details[newer]!, [history[0]!, history[4]!, history[6]!]),
    );
    expect(second!.startsWith(files.loadMatchHook() + MATCH_DATA_DELIMITER)).toBe(true);
    // JSON.parse gets everything after the delimiter, so this also shows that the player history
    // is the last part of the message, with nothing behind it.
    expect(JSON.parse(second!.split(PLAYER_HISTORY_DELIMITER)[1]!)).toEqual({
      players_with_history: [history[0], history[4], history[6]],
    });
    // The model's reply refers to the user entry that _convIdx points at.
    expect(chat.getHistory().entries[3]).toMatchObject({ _convIdx: 2 });
  });

  // The limit is six hours, counted as 360 minutes and inclusive: 359 keeps the session, 360 ends
  // it.
  it.each([
    [359, false],
    [360, true],
  ])("a match %i minutes after the previous one starts a new session: %s", async (gapMinutes, starts) => {
    // The gap is measured between the played_at times of matches, not against the clock, so a
    // fixed date in the past works.
    const now = Date.parse("2025-03-02T20:15:00Z");
    const [matchId] = Object.keys(details) as [string];
    // The ended session: 50 matches five minutes apart, then a long break between the two pages.
    const ended = Array.from({ length: 50 }, (_, i) => ({
      id: `ended-${i}`,
      result: i === 7 ? "DRAW" : i % 2 === 0 ? "VICTORY" : "DEFEAT",
      played_at: at(now - gapMinutes * MINUTE - i * 5 * MINUTE),
    }));
    // Marks where the ended session began. With a gap of 360 the oldest of the 50 matches lies 360
    // + 245 = 605 minutes back, and this one 2000, so the 1395 minutes between them are a break
    // too and this match must not be counted.
    const beforeBreak = { id: "before", result: "VICTORY", played_at: at(now - 2000 * MINUTE) };
    // Newest first, 52 in all. The 50 ended matches fill the page at offset 1 exactly, so the
    // break before them can only be found by asking for a second page.
    listed = [{ id: matchId, result: "VICTORY", played_at: at(now) }, ...ended, beforeBreak];

    const chat = handler();
    ai.fake.answer(streamed({ text: "hello" }), streamed({ text: "Welcome back." }));
    // Gives the first session a conversation, so there is something to summarise when the break
    // ends it.
    await chat.sendMessage("hi");
    const before = chat.getHistory().sessionId;
    windows.clear();
    await chat.onMatchSubmitted(matchId);

    const after = chat.getHistory();
    expect(after.sessionId !== before).toBe(starts);
    // Below the limit the match joins the current session: no summary status is shown, and the two
    // newest matches are the only ones listed.
    if (!starts) {
      expect(windows.of("chat:status")).toEqual([]);
      expect(backend.callsOf("list_matches")).toEqual([{ limit: 2 }]);
      return;
    }
    expect(windows.of("chat:session-changed")).toHaveLength(1);
    expect((windows.of("chat:session-changed")[0] as ChatSessionPayload).sessionId).toBe(after.sessionId);
    // The status is set while the summary is written and then cleared with null. Without the null
    // the window would go on showing it.
    expect(windows.of("chat:status")).toEqual([SUMMARY_STATUS, null]);
    // The first call measures the gap. The pages after it start at offset 1, which skips the match
    // that opened the new session.
    expect(backend.callsOf("list_matches")).toEqual([
      { limit: 2 },
      { limit: 50, offset: 1 },
      { limit: 50, offset: 51 },
    ]);
    // The opening message is the first user item of the new session. Its second line holds the
    // current time, so only its form can be checked.
    const [bootstrap] = userTexts(chat);
    const lines = bootstrap!.split("\n");
    expect(lines[0]).toBe("[System] New gaming session started.");
    expect(lines[1]).toMatch(/^Current date\/time: \w+day, \w+ \d+, \d{4} \d\d:\d\d [AP]M$/);
    // Of the 50 matches the even indexes give 25 wins, and the odd ones 25 losses less the draw at
    // index 7, hence 25W 24L 1D. As the list runs newest first, the start comes from the last
    // element and the end from the first.
    expect(lines.slice(2)).toEqual([
      "",
      "Previous session: 50 matches — 25W 24L 1D",
      `Started: ${new Date(ended[49]!.played_at).toLocaleString("en-US")}`,
      `Ended: ${new Date(ended[0]!.played_at).toLocaleString("en-US")}`,
      "",
      "Your summary of last session:",
      "Good session.",
    ]);
    const summaryRequest = ai.fake.responseRequests.find(
      (request) => lastContent(request) === SUMMARY_REQUEST,
    );
    // The summary must be asked for with the ended session's conversation, so its input still
    // begins with "hi".
    expect((summaryRequest!.body as { input: { content: unknown }[] }).input[0]!.content).toBe("hi");
    // The opening message is for the model and gets no entry in the window. The ended session
    // likewise shows its own exchange without the summary.
    expect(texts(after.entries)).toEqual([MATCH_COMPLETE, "present_match", "Welcome back."]);
    expect(texts(loadSession(before)!.entries)).toEqual(["hi", "hello"]);
  });

  it("is skipped while a reply streams", async () => {
    const chat = handler();
    ai.fake.answer(answers.hang());
    const turn = chat.sendMessage("hi");
    // Waits until the request is out, so the match arrives in the middle of a reply. The empty
    // call list below then shows that it is skipped before anything is fetched.
    await vi.waitFor(() => expect(chatRequests()).toHaveLength(1));
    await chat.onMatchSubmitted(Object.keys(details)[0]!);
    expect(backend.calls).toEqual([]);
    // The scripted answer hangs, so the turn can settle only through this cancel.
    chat.cancel();
    await turn;
  });

  it("a cancel while the match is gathered keeps the card and stops the commentary", async () => {
    const slow = gate();
    const [matchId] = Object.keys(details) as [string];
    // Holds get_match open until the gate is opened, which lets the cancel arrive while the match
    // is still being fetched.
    backend.tools.set("get_match", async () => {
      await slow.wait;
      return details[matchId];
    });
    const chat = handler();
    const hook = chat.onMatchSubmitted(matchId);
    await vi.waitFor(() => expect(backend.callsOf("get_match")).toHaveLength(1));
    chat.cancel();
    slow.open();
    await hook;
    // The fetched match is still worth showing, so both card entries are added. The model is not
    // asked, yet "chat:done" goes out so the window stops waiting.
    expect(texts(chat.getHistory().entries)).toEqual([MATCH_COMPLETE, "present_match"]);
    expect(chatRequests()).toHaveLength(0);
    expect(windows.channels()).toEqual(["chat:entry", "chat:entry", "chat:done"]);

    // The cancel must end with its own turn: the next message gets its reply as usual.
    ai.fake.answer(streamed({ text: "Still here." }));
    await chat.sendMessage("hi");
    expect(texts(chat.getHistory().entries).at(-1)).toBe("Still here.");
  });

  it("reports a failure before its turn as an unknown error and frees the chat", async () => {
    const chat = handler();
    await chat.onMatchSubmitted("no-such-match");
    // The match is fetched before any entry is added, so a failure here leaves no card behind.
    // "chat:done" follows the error, as it does after a turn that succeeds.
    expect(windows.of("chat:error")).toEqual([
      { category: "unknown", message: "Match not found", detail: "Match not found" },
    ]);
    expect(windows.channels()).toEqual(["chat:error", "chat:done"]);
    ai.fake.answer(streamed({ text: "Hi." }));
    await chat.sendMessage("hello");
    expect(texts(chat.getHistory().entries)).toEqual(["hello", "Hi."]);
  });
});

describe("sessions", () => {
  // Leaves a session that is not empty, which matters because an empty one would be reused by
  // startNewSession.
  async function chatWithOneExchange(): Promise<ChatHandler> {
    const chat = handler();
    ai.fake.answer(streamed({ text: "hello" }));
    await chat.sendMessage("hi");
    return chat;
  }

  it("reuses the newest empty session for 'new session', and deleting the current one moves to it", async () => {
    const chat = await chatWithOneExchange();
    const used = chat.getHistory().sessionId;
    const fresh = chat.startNewSession();
    // The second request finds the session just made still empty and returns it, so repeated
    // clicks don't pile up empty sessions.
    expect(chat.startNewSession().sessionId).toBe(fresh.sessionId);
    expect(listSessions().map((row) => row.id)).toEqual([fresh.sessionId, used]);

    // Makes the used session current again, so that deleting it forces a move to the remaining
    // one.
    chat.switchSession(used);
    const afterDelete = chat.deleteSession(used);
    expect(afterDelete.map((row) => row.id)).toEqual([fresh.sessionId]);
    expect(windows.of("chat:session-changed").at(-1)).toMatchObject({
      sessionId: fresh.sessionId,
      entries: [],
    });
    expect(chat.getHistory().sessionId).toBe(fresh.sessionId);
  });

  // A name of spaces removes the label, a long one is cut to 80 characters and the padding of the
  // last is trimmed.
  it.each([
    ["spaces", "   ", undefined],
    ["a 100-character name", "x".repeat(100), "x".repeat(80)],
    ["a padded name", "  Ranked grind  ", "Ranked grind"],
  ])("renames to %s", async (_name, label, stored) => {
    const chat = await chatWithOneExchange();
    const { sessionId } = chat.getHistory();
    // Sets a label first, so the blank case proves that an existing label is cleared and not
    // merely that none was set.
    chat.renameSession(sessionId, "Before");
    const rows = chat.renameSession(sessionId, label);
    // The new label has to agree in three places: the returned list, the file and the handler's
    // copy of the current session.
    expect(rows[0]?.label).toBe(stored);
    expect(loadSession(sessionId)?.label).toBe(stored);
    expect(chat.getHistory().label).toBe(stored);
  });

  it("answers a missing or foreign session as not found and changes nothing", async () => {
    const chat = await chatWithOneExchange();
    const { sessionId } = chat.getHistory();
    // One id is well formed but unknown, the other is a path out of the sessions folder. Switching
    // throws for both, while renaming and deleting return the unchanged list.
    for (const id of ["0f0e0d0c-0000-4000-8000-000000000000", "../config"]) {
      expect(() => chat.switchSession(id)).toThrow(sessionNotFound(id));
      expect(chat.renameSession(id, "x").map((row) => row.id)).toEqual([sessionId]);
      expect(chat.deleteSession(id).map((row) => row.id)).toEqual([sessionId]);
    }
    expect(chat.getHistory().sessionId).toBe(sessionId);
  });

  it("keeps the current session while a turn runs: switching, a new session and deleting it are refused", async () => {
    const chat = await chatWithOneExchange();
    const other = chat.startNewSession().sessionId;
    // The new session became current, so this goes back to the used one, second in the
    // newest-first list, and leaves the empty one as a session that can be deleted.
    const { sessionId } = chat.switchSession(listSessions()[1]!.id);
    ai.fake.answer(answers.hang());
    const turn = chat.sendMessage("still going");
    // The first exchange made one request, so the second is the hanging one and the turn is really
    // under way.
    await vi.waitFor(() => expect(chatRequests()).toHaveLength(2));
    expect(() => chat.switchSession(other)).toThrow(BUSY_SESSION_CHANGE);
    expect(() => chat.startNewSession()).toThrow(BUSY_SESSION_CHANGE);
    expect(() => chat.deleteSession(sessionId)).toThrow(BUSY_SESSION_CHANGE);
    // Renaming is allowed during a turn, and so is deleting a session the turn doesn't write to.
    expect(chat.renameSession(sessionId, "Named")[0]).toBeDefined();
    expect(chat.deleteSession(other).map((row) => row.id)).toEqual([sessionId]);
    chat.cancel();
    await turn;
    // The turn saves the session when it ends, and that save must keep the name given meanwhile.
    expect(chat.getHistory()).toMatchObject({ sessionId, label: "Named" });
  });

  it("restores the newest session at construction with only its newest match message in full", () => {
    const [a, b, c] = Object.values(details) as [MatchDetailRecord, MatchDetailRecord, MatchDetailRecord];
    const hook = (match: MatchDetailRecord) => ({
      type: "message",
      role: "user",
      content: buildHookMessage("Comment.", match, []),
    });
    // Stored before the handler exists, since restoring happens in its constructor. The three
    // match messages are all in full here.
    saveSession({
      sessionId: "stored-session",
      createdAt: "2025-03-02T18:00:00.000Z",
      entries: [{ type: "assistant", content: "Earlier.", ts: "2025-03-02T18:00:00.000Z" }],
      conversation: [hook(a), { type: "message", role: "assistant", content: "ok" }, hook(b), hook(c)],
      tokenUsage: { input_tokens: 5, output_tokens: 1, total_tokens: 6, requests: 1 },
      lastContextTokens: 6,
    });
    const chat = handler();
    expect(chat.getHistory()).toMatchObject({
      sessionId: "stored-session",
      entries: [{ content: "Earlier." }],
    });
    // The two older matches are condensed on restoring, just as a new match would do it, and the
    // third stays word for word.
    const [first, second, third] = userTexts(chat);
    expect(first!.startsWith(CONDENSED_HOOK_PREAMBLE)).toBe(true);
    expect(second!.startsWith(CONDENSED_HOOK_PREAMBLE)).toBe(true);
    expect(third).toBe(buildHookMessage("Comment.", c, []));
    // Taken from the stored lastContextTokens, so no estimate is made while a measured number
    // exists. The stored token totals stay as they were.
    expect(chat.getContextUsage().contextTokens).toBe(6);
    expect(JSON.parse(readFileSync(sessionPath("stored-session"), "utf8")).tokenUsage.requests).toBe(1);
  });
});

describe("context usage and the allowance", () => {
  it("estimates the context before any response and looks the window up before any set-up", async () => {
    const chat = handler();
    const usage = await chat.getContextUsageAsync();
    expect(usage.contextWindow).toBe(400_000);
    // Before any response the size is estimated at four characters a token, over the conversation
    // as JSON and the instructions. An empty conversation counts as the 2 characters of "[]", so
    // instructions of 398 characters would give 100.
    expect(usage.contextTokens).toBe(Math.round(("[]".length + chat.buildInstructions().length) / 4));
  });

  // A cap of 0 counts as not set and becomes 5, so 1 spent leaves 4. When the remaining amount is
  // not given it is cap minus spent, but at least 0: 3 - 4 gives 0, not -1. A missing reset date
  // becomes an empty string.
  it.each([
    [
      "every field",
      { cap_usd: 10, spent_this_month_usd: 4, remaining_usd: 6, month_resets: "2025-04-01" },
      { capUsd: 10, spentUsd: 4, remainingUsd: 6, monthResets: "2025-04-01" },
    ],
    [
      "a cap of 0",
      { cap_usd: 0, spent_this_month_usd: 1 },
      { capUsd: 5, spentUsd: 1, remainingUsd: 4, monthResets: "" },
    ],
    [
      "no remaining, overspent",
      { cap_usd: 3, spent_this_month_usd: 4 },
      { capUsd: 3, spentUsd: 4, remainingUsd: 0, monthResets: "" },
    ],
  ])("reads the managed allowance with %s", async (_name, answer, allowance) => {
    saveConfig({ provider: "provisioned" });
    backend.tools.set("get_ai_usage", () => answer);
    expect(await handler().getAllowance()).toEqual(allowance);
    expect(backend.callsOf("get_ai_usage")).toEqual([{ days: 1 }]);
  });

  it("has no allowance for another provider, and fails on a refusal", async () => {
    // No allowance is null, which a caller can tell from a refusal: the backend's error object
    // becomes a rejection carrying its text.
    expect(await handler().getAllowance()).toBeNull();
    saveConfig({ provider: "provisioned" });
    backend.tools.set("get_ai_usage", () => ({ error: "Not entitled" }));
    await expect(handler().getAllowance()).rejects.toThrow("Not entitled");
  });
});
