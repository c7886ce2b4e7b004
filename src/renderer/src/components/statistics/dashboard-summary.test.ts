/*
 * Checks the streak, last-session and top-hero calculations against expected values written out by
 * hand. Match lists are given newest first, the order both match functions rely on. Streak cases
 * need results alone, while session cases turn minute offsets into timestamps, so the distance
 * between neighbours can be read straight from the table.
 */
import { describe, expect, it } from "vitest";
import { statsRow } from "../../../../../test/fixtures/statistics.js";
import { computeLastSession, computeStreak, computeTopHeroByRole } from "./dashboard-summary.js";

const results = (...list: string[]) => list.map((result) => ({ result }));
const HOUR = 3_600_000;
/**
 * Six hours in milliseconds. The threshold is inclusive: neighbours 360 minutes apart are split,
 * 359 minutes apart they stay together.
 */
const GAP = 360 * 60_000;

/** Matches newest first, played `minutesBefore` the newest one ("" or null: no time). */
function played(...list: [result: string, minutesBefore: number | string | null][]) {
  // A fixed newest instant keeps the cases independent of the clock. Offsets count backwards, so
  // -600 puts a match ten hours after the newest one. Text passes through as it is, the empty
  // string included, because ?? replaces only null.
  const newest = Date.parse("2026-03-02T20:00:00Z");
  return list.map(([result, at]) => ({
    result,
    played_at: typeof at === "number" ? new Date(newest - at * 60_000).toISOString() : (at ?? undefined),
  }));
}

describe("computeStreak", () => {
  it.each([
    ["no matches", [], null],
    ["a newest draw hides the wins before it", results("DRAW", "VICTORY", "VICTORY"), null],
    ["a newest unknown result", results("", "VICTORY"), null],
    ["results in any letter case", results("victory", "Victory", "DEFEAT"), { type: "win", count: 2 }],
    [
      "three wins, then a draw, then wins",
      results("VICTORY", "VICTORY", "VICTORY", "DRAW", "VICTORY"),
      {
        type: "win",
        count: 3,
      },
    ],
    ["a losing run", results("DEFEAT", "defeat", "VICTORY"), { type: "loss", count: 2 }],
    ["fifty wins in a row", results(...Array<string>(50).fill("VICTORY")), { type: "win", count: 50 }],
  ])("%s", (_case, matches, streak) => {
    expect(computeStreak(matches)).toEqual(streak);
  });
});

describe("computeLastSession", () => {
  // Only neighbours are compared. In the 900-minute case each adjacent pair has at least one time
  // that can't be read, so the long distance between first and last is never measured and all four
  // matches count.
  it.each([
    ["360 minutes apart: two sessions", played(["VICTORY", 0], ["DEFEAT", 360]), { wins: 1, losses: 0 }],
    ["359 minutes apart: one session", played(["VICTORY", 0], ["DEFEAT", 359]), { wins: 1, losses: 1 }],
    [
      "a match without a time between two sessions joins them",
      played(["VICTORY", 0], ["DEFEAT", null], ["VICTORY", 600]),
      { wins: 2, losses: 1 },
    ],
    [
      "an empty or unreadable time never splits",
      played(["VICTORY", 0], ["DEFEAT", ""], ["VICTORY", "not a time"], ["DEFEAT", 900]),
      { wins: 2, losses: 2 },
    ],
    [
      "an older match with the later time never splits",
      played(["VICTORY", 0], ["DEFEAT", -600]),
      { wins: 1, losses: 1 },
    ],
    [
      "draws count nothing but keep the session going",
      played(["draw", 0], ["victory", 10], ["Defeat", 20], ["VICTORY", 500]),
      { wins: 1, losses: 1 },
    ],
    ["a newest session of draws only", played(["DRAW", 0], ["DRAW", 10], ["VICTORY", 400]), null],
    ["no matches", [], null],
  ])("%s", (_case, matches, session) => {
    expect(computeLastSession(matches, GAP)).toEqual(
      session === null ? null : { ...session, matches: session.wins + session.losses },
    );
  });

  it("follows the gap it is given", () => {
    // Neighbours lie 35 minutes apart. With a 30-minute gap the session ends after the first
    // match; with an hour all three belong together, though the oldest is 70 minutes from the
    // newest.
    const matches = played(["VICTORY", 0], ["DEFEAT", 35], ["DEFEAT", 70]);
    expect(computeLastSession(matches, GAP)?.losses).toBe(2);
    expect(computeLastSession(matches, 30 * 60_000)).toEqual({ wins: 1, losses: 0, matches: 1 });
    expect(computeLastSession(matches, HOUR)).toEqual({ wins: 1, losses: 2, matches: 3 });
  });
});

describe("computeTopHeroByRole", () => {
  it("keeps each role's most-played hero, the earlier row on a tie, keys compared as text", () => {
    // Sojourn's 12 replaces Tracer's 8, and Genji's equal 12 doesn't replace Sojourn, since only a
    // strictly larger count wins. The number 7 and the text "7" end up as one role, where 5
    // matches beat 3.
    const top = computeTopHeroByRole([
      statsRow("DPS", 8, 4, 4, undefined, "Tracer"),
      statsRow("SUPPORT", 9, 5, 4, undefined, "Ana"),
      statsRow("DPS", 12, 6, 6, undefined, "Sojourn"),
      statsRow("DPS", 12, 7, 5, undefined, "Genji"),
      statsRow(7, 3, 1, 2, undefined, "Mercy"),
      statsRow("7", 5, 1, 4, undefined, "Moira"),
    ]);
    expect(Object.fromEntries([...top].map(([role, row]) => [role, row.group_key_2]))).toEqual({
      DPS: "Sojourn",
      SUPPORT: "Ana",
      "7": "Moira",
    });
  });
});
