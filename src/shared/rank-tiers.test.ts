/*
 * Pins which misread words still name a rank tier and which rank and division pairs are turned
 * down, and with what reason.
 */
import { describe, expect, it } from "vitest";
import { normalizeRankTier, rankProgressionRejection } from "./rank-tiers.js";

describe("normalizeRankTier", () => {
  // "CHAMPlON" has a small L, which upper-cases to L and leaves one edit; "MALVER" is two from
  // both SILVER and MASTER.
  it.each([
    ["GOLD", "GOLD"],
    [" gold 3 ", "GOLD"],
    ["PLAT", "PLATINUM"],
    ["MAST", "MASTER"],
    ["GRANDM", "GRANDMASTER"],
    ["DIAMUND", "DIAMOND"],
    ["CHAMPlON", "CHAMPION"],
    ["Bronz", "BRONZE"],
    // Two tiers two edits away: no winner.
    ["MALVER", null],
    // Too short for a prefix and too far from every tier.
    ["PL", null],
    ["UNKNOWN", null],
    ["", null],
    ["42", null],
  ])("%j gives %j", (text, tier) => {
    expect(normalizeRankTier(text)).toBe(tier);
  });
});

describe("rankProgressionRejection", () => {
  // The tier is checked before the division, and a misread but recognizable one passes.
  it.each([
    ["GOLD", 1, null],
    ["diamund", 5, null],
    ["UNKNOWN", 3, 'unrecognized rank tier "UNKNOWN"'],
    ["GOLD", 0, "division 0 out of range 1-5"],
    ["GOLD", 6, "division 6 out of range 1-5"],
    ["GOLD", 2.5, "division 2.5 out of range 1-5"],
  ])("%j %j: %j", (rank, division, reason) => {
    expect(rankProgressionRejection(rank, division)).toBe(reason);
  });
});
