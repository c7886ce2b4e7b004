/*
 * Feeds the match formatters tables of inputs, wrong types included, and compares the exact text
 * or null each returns.
 */
import { describe, expect, it } from "vitest";
import {
  formatDistance,
  formatMiniCardTime,
  formatScore,
  getRankTier,
  normalizeScore,
} from "./match-format.js";

describe("match formatters", () => {
  // The two functions differ only with several separators, or without a score, where one gives
  // null and the other "".
  it.each<[unknown, string | null, string]>([
    ["2-1", "2–1", "2–1"],
    ["2 - 1", "2–1", "2–1"],
    ["2 : 1", "2–1", "2–1"],
    ["3–2", "3–2", "3–2"],
    ["3 — 2", "3–2", "3–2"],
    ["1 : 0 - 2", "1–0 - 2", "1–0–2"],
    ["2-1-0", "2–1-0", "2–1–0"],
    ["3", "3", "3"],
    ["", null, ""],
    [undefined, null, ""],
    [null, null, ""],
    [21, null, ""],
  ])("score %j: first separator %j, every separator %j", (score, first, every) => {
    expect(formatScore(score)).toBe(first);
    expect(normalizeScore(score)).toBe(every);
  });

  it.each<[unknown, string]>([
    [12.5, "12.50m"],
    [0, "0.00m"],
    [8.333, "8.33m"],
    [null, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
    ["12", "—"],
  ])("distance %j reads %j", (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  // The shape decides, not a list of tiers: one word, blank space and a number, which is why "Top
  // 500" gives "top". A leading blank or a third part is refused.
  it.each<[unknown, string | null]>([
    ["Diamond 3", "diamond"],
    ["GRANDMASTER 1", "grandmaster"],
    ["gold\t2", "gold"],
    ["Top 500", "top"],
    ["Diamond", null],
    ["Diamond 3 4", null],
    [" Diamond 3", null],
    ["Diamond three", null],
    [3, null],
    [undefined, null],
  ])("rank %j has tier %j", (rank, tier) => {
    expect(getRankTier(rank)).toBe(tier);
  });

  it("writes a time as month, day and 24-hour clock in local time", () => {
    expect(formatMiniCardTime(new Date(2026, 2, 7, 9, 5).toISOString())).toBe("Mar 7 09:05");
    expect(formatMiniCardTime(new Date(2026, 11, 31, 23, 59).toISOString())).toBe("Dec 31 23:59");
    // The last value would be a valid timestamp in milliseconds, yet only text is accepted as a
    // time.
    for (const absent of ["", undefined, null, "not a time", 1_700_000_000_000]) {
      expect(formatMiniCardTime(absent)).toBe("");
    }
  });
});
