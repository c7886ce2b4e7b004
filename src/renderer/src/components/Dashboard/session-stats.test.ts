/*
 * Checks the pure functions behind the session panel and the sidebar: splitting a list into
 * sessions, counting results, reading and writing durations, writing time ranges and summing
 * ranked progress. Lists are built newest first, as the splitting expects, with times made from
 * local clock parts so that the expected texts hold in whatever time zone the tests run. Sessions
 * are split with one shared gap, and matches get ids from a counter that runs on through the whole
 * run, so no case may rely on a particular id.
 */
import { describe, expect, it } from "vitest";
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { formatDelta, NO_RANK_UPDATE, rankedDelta } from "./ranked-delta.js";
import {
  computeSessionStats,
  formatPlaytime,
  formatSessionRange as panelRange,
  parseDurationToSec,
  winRatePercent,
} from "./session-stats.js";
import { formatSessionRange as sidebarRange, sidebarSessions } from "./sidebar-sessions.js";

/**
 * 360 minutes, or 6 hours. The times in the cases below are picked around this value, so changing
 * it moves their expected breaks.
 */
const GAP_MS = 360 * 60_000;

/** A local time on March 5 (day 5) or another day of March 2025, as the backend writes it. */
const at = (hour: number, minute = 0, day = 5) => new Date(2025, 2, day, hour, minute).toISOString();

/**
 * Never reset, so ids stay unique across tests and comparing id lists really compares matches.
 */
let nextId = 0;
function match(
  result: string,
  playedAt: string | undefined,
  more: Partial<MatchListEntry> = {},
): MatchListEntry {
  // `more` is spread last, so a case can override any field, the id included.
  return { id: `m${++nextId}`, result, played_at: playedAt, ...more };
}

const ids = (matches: readonly MatchListEntry[]) => matches.map((entry) => entry.id);

describe("the current session", () => {
  // The last column is how many matches, counted from the newest, belong to the current session.
  // From 20:00 to 14:00 is exactly 6 hours and splits; to 14:01 is 5 h 59 min and does not. With
  // an unreadable time in the middle, 20:00 and 02:00 are never compared with each other, since
  // only neighbours are, so all three stay together.
  it.each([
    ["a pause of 7 h 40 min", [at(20), at(19, 40), at(12)], 2],
    ["exactly the gap", [at(20), at(14)], 1],
    ["one minute under the gap", [at(20), at(14, 1)], 2],
    ["a missing time between two far apart", [at(20), undefined, at(2)], 3],
    ["an unreadable time", [at(20), "yesterday-ish", at(2)], 3],
    ["a break after a run of close matches", [at(22), at(21), at(20), at(8), at(7)], 3],
  ])("joins matches up to the first break: %s", (_case, times, size) => {
    const recent = times.map((time) => match("VICTORY", time));
    // Comparing ids with a prefix of the input checks the order and the starting point as well as
    // the size.
    expect(ids(computeSessionStats(recent, GAP_MS)!.matches)).toEqual(ids(recent.slice(0, size)));
  });

  it("gives no session for an empty list", () => {
    expect(computeSessionStats([], GAP_MS)).toBeNull();
  });

  // The streak is the unbroken run from the newest match. In the third case the draw ends it at 2
  // although there are 3 defeats, and in the last one the unknown newest result leaves no streak
  // at all, not even the win behind it.
  it.each([
    {
      results: ["VICTORY", "victory", "DEFEAT"],
      record: { wins: 2, losses: 1, draws: 0 },
      streak: { result: "VICTORY", count: 2 },
    },
    {
      results: ["DRAW", "VICTORY", "VICTORY"],
      record: { wins: 2, losses: 0, draws: 1 },
      streak: { result: "DRAW", count: 1 },
    },
    {
      results: ["Defeat", "DEFEAT", "DRAW", "DEFEAT"],
      record: { wins: 0, losses: 3, draws: 1 },
      streak: { result: "DEFEAT", count: 2 },
    },
    {
      results: ["ABANDONED", "VICTORY", ""],
      record: { wins: 1, losses: 0, draws: 0 },
      streak: null,
    },
  ])("counts $results with streak $streak", ({ results, record, streak }) => {
    // Matches lie one hour apart, well under the gap, so each case stays a single session.
    const stats = computeSessionStats(
      results.map((result, i) => match(result, at(20 - i))),
      GAP_MS,
    )!;
    expect(stats).toMatchObject(record);
    // Matches with an unknown result still belong to the session, although no counter includes
    // them.
    expect(stats.matches).toHaveLength(results.length);
    expect(stats.streak).toEqual(streak);
  });

  it("adds the readable durations, spots a ranked match in any case and keeps both ends' times", () => {
    const stats = computeSessionStats(
      [
        match("VICTORY", at(21), { duration: "10:00", queue_type: "quickplay" }),
        match("DEFEAT", at(20), { duration: "1:02:03", queue_type: "Competitive" }),
        match("VICTORY", undefined, { duration: "??:??" }),
      ],
      GAP_MS,
    )!;
    // 600 s and 3723 s make 4323 s; the unreadable duration adds nothing. That is 72 minutes and 3
    // seconds, written as "1h 12m" with the seconds cut off.
    expect(stats.totalPlayedSec).toBe(4323);
    expect(formatPlaytime(stats.totalPlayedSec)).toBe("1h 12m");
    expect(stats.hasRanked).toBe(true);
    // The oldest match has no time, so the start is null. It is not taken from the next match that
    // has one.
    expect(stats).toMatchObject({ endedAt: at(21), startedAt: null });
  });

  // Only the leading digits of a part count, so "12:5s" is 12 × 60 + 5 = 725. One part or four
  // parts give null, as does a part that starts with no digit.
  it.each([
    ["10:00", 600],
    ["1:02:03", 3723],
    ["0:07", 7],
    ["12:5s", 725],
    ["??:??", null],
    ["12", null],
    ["1:2:3:4", null],
    ["", null],
    [undefined, null],
  ])("reads the duration %j as %j seconds", (text, seconds) => {
    expect(parseDurationToSec(text)).toBe(seconds);
  });

  // Seconds are cut, not rounded: 2 h 5 min 40 s stays "2h 5m", and 59 s is "0m".
  it.each([
    [0, "0m"],
    [-30, "0m"],
    [59, "0m"],
    [45 * 60, "45m"],
    [3 * 3600 + 59, "3h"],
    [2 * 3600 + 5 * 60 + 40, "2h 5m"],
  ])("writes %d s of play as %s", (seconds, text) => {
    expect(formatPlaytime(seconds)).toBe(text);
  });

  // 1 win in 8 is 12.5% and rounds up to 13. Only losses give a real 0, while no decided match
  // gives null.
  it.each([
    [1, 1, 50],
    [1, 2, 33],
    [1, 7, 13],
    [2, 0, 100],
    [0, 3, 0],
    [0, 0, null],
  ])("gives %d wins and %d losses a win rate of %j", (wins, losses, rate) => {
    expect(winRatePercent(wins, losses)).toBe(rate);
  });
});

describe("the session ranges", () => {
  // Both writers get the same two ends but differ in form: the panel has the short month and plain
  // spaces around the dash, the sidebar the full month and thin spaces (U+2009). If either end
  // cannot be read, both give an empty text rather than half a range.
  it.each([
    ["within a day", at(21, 40), at(23, 15), "Mar 5, 21:40 – 23:15", "March 5 21:40\u2009–\u200923:15"],
    [
      "across midnight",
      at(23, 10),
      at(1, 20, 6),
      "Mar 5 23:10 – Mar 6 01:20",
      "March 5 23:10\u2009–\u2009March 6 01:20",
    ],
    ["from midnight", at(0, 5), at(0, 45), "Mar 5, 00:05 – 00:45", "March 5 00:05\u2009–\u200900:45"],
    ["without a start", undefined, at(21), "", ""],
    ["with an unreadable end", at(21), "soon", "", ""],
  ])("writes a session %s for the panel and the sidebar", (_case, from, to, panel, sidebar) => {
    expect(panelRange(from, to)).toBe(panel);
    expect(sidebarRange(from, to)).toBe(sidebar);
  });
});

describe("the sidebar's sessions", () => {
  // The pause from 19:40 to 12:00 splits the list after two matches, so the divider is keyed by
  // index 2, the place of the older session's newest match. Its draw at 11:30 sets the start of
  // the range but counts as neither win nor loss.
  it("records the current session in the header and each older one in a divider above its newest match", () => {
    const list = [
      match("VICTORY", at(20)),
      match("DEFEAT", at(19, 40)),
      match("VICTORY", at(12)),
      match("DRAW", at(11, 30)),
    ];
    const { header, dividers } = sidebarSessions(list, GAP_MS);
    expect(header).toEqual({ wins: 1, losses: 1 });
    expect([...dividers]).toEqual([[2, { label: "March 5 11:30\u2009–\u200912:00", wins: 1, losses: 0 }]]);
  });

  // 22:00 to 16:00 is exactly the gap and splits; 16:00 to 10:01 is a minute less and does not.
  // The undated win joins the older session and counts in its 2 wins, while the range starts at
  // 10:01, the oldest time that can be read.
  it("splits at exactly the gap only, and leaves an undated oldest match out of the range", () => {
    const list = [
      match("VICTORY", at(22)),
      match("defeat", at(16)),
      match("VICTORY", at(10, 1)),
      match("VICTORY", undefined),
    ];
    const { header, dividers } = sidebarSessions(list, GAP_MS);
    expect(header).toEqual({ wins: 1, losses: 0 });
    expect([...dividers]).toEqual([[1, { label: "March 5 10:01\u2009–\u200916:00", wins: 2, losses: 1 }]]);
    expect(sidebarSessions([], GAP_MS)).toEqual({ header: null, dividers: new Map() });
  });
});

describe("the ranked delta", () => {
  const session = new Set(["a", "b", "c"]);
  // `deltaPct` is unknown so that a case can pass something other than a number, and `more` can
  // replace the default rank and division.
  const entry = (matchId: string, deltaPct: unknown, role?: string, more: object = {}) => ({
    match_id: matchId,
    delta_pct: deltaPct,
    role,
    rank: "diamond",
    division: 3,
    ...more,
  });

  // Entries run oldest first, the reverse of the match lists, so the last one of the session sets
  // role and rank. In the first case that is "c" with SUPPORT: 8 + 4 = 12, leaving out the TANK
  // entry. Without a role on the last entry all count: 8 − 5 − 7 = −4.
  it.each([
    {
      name: "sums the deltas of the current entry's role",
      entries: [entry("a", 8, "SUPPORT"), entry("b", -5, "TANK"), entry("c", 4, "SUPPORT")],
      delta: { sum: 12, rank: "Diamond 3", role: "SUPPORT" },
    },
    {
      name: "sums over every entry when the current one has no role",
      entries: [entry("a", 8, "SUPPORT"), entry("b", -5, "TANK"), entry("c", -7)],
      delta: { sum: -4, rank: "Diamond 3", role: null },
    },
    {
      name: "keeps only the session's matches",
      entries: [entry("old", 30, "TANK"), entry("a", -7, "TANK"), entry("other", 9, "TANK")],
      delta: { sum: -7, rank: "Diamond 3", role: "TANK" },
    },
    {
      name: "shows a tier word it does not know as it is",
      entries: [entry("a", 0, "DPS", { rank: "Legend" })],
      delta: { sum: 0, rank: "Legend 3", role: "DPS" },
    },
    {
      name: "counts no delta that is not a number",
      entries: [entry("a", "+5", "TANK")],
      delta: { sum: null, rank: "Diamond 3", role: "TANK" },
    },
  ])("$name", ({ entries, delta }) => {
    expect(rankedDelta({ entries }, session)).toEqual(delta);
  });

  // The mixed case of the tier word shows that the label lookup does not depend on its spelling in
  // capitals.
  it("reads GM for a grandmaster entry", () => {
    expect(
      rankedDelta({ entries: [entry("a", 1, "TANK", { rank: "GrandMaster", division: 2 })] }, session).rank,
    ).toBe("GM 2");
  });

  // A failed request, an answer of the wrong shape and an answer about other matches all end in
  // the same value, so the tile needs no separate error state.
  it.each([
    ["no entries list", { items: [entry("a", 5)] }],
    ["entries that are not a list", { entries: "none" }],
    ["a failed request", null],
    ["no entry of the session", { entries: [entry("other", 5)] }],
  ])("gives no update for %s", (_case, answer) => {
    expect(rankedDelta(answer, session)).toEqual(NO_RANK_UPDATE);
  });

  // The negative sign is U+2212, not the hyphen on the keyboard, and zero has no sign.
  it.each([
    [12, "+12%"],
    [-7, "\u22127%"],
    [0, "0%"],
  ])("writes a delta of %d as %s", (sum, text) => {
    expect(formatDelta(sum)).toBe(text);
  });
});
