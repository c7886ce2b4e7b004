/*
 * Checks the rank scale in both directions and the chart's range and tier lines with tables of
 * worked values. The cases sit on or beside tier edges, where rounding down or up could land one
 * tier off.
 */
import { describe, expect, it } from "vitest";
import { FALLBACK_RANK_COLOR, RANK_COLORS } from "../common/rank-tables.js";
import { numericToColor, numericToTierLabel, rankRange, rankToNumeric, tierLines } from "./rank-scale.js";

describe("the rank scale", () => {
  // Gold has index 2, so Gold 3 at 40 % is 2 * 500 + (5 - 3) * 100 + 40 = 1240.
  it.each<[string, number, number, number]>([
    ["Bronze", 5, 0, 0],
    ["Gold", 3, 40, 1240],
    ["GOLD", 3, 40, 1240],
    ["champion", 1, 100, 4500],
    // Demotion protection reads below the division's floor, under the Gold line.
    ["Gold", 5, -20, 980],
    ["Mythic", 1, 80, 0],
    ["", 3, 40, 0],
  ])("puts %s %d at %d %% at %d", (rank, division, progress, value) => {
    expect(rankToNumeric(rank, division, progress)).toBe(value);
  });

  // Outside the scale the label is empty while the colour is held at the nearest end. NaN passes
  // through that clamping, finds no tier and gets the fallback colour.
  it.each<[number, string, string]>([
    [-1, "", RANK_COLORS.bronze],
    [0, "Bronze", RANK_COLORS.bronze],
    [1499, "Gold", RANK_COLORS.gold],
    [1500, "Platinum", RANK_COLORS.platinum],
    [3500, "GM", RANK_COLORS.grandmaster],
    [4499, "Champion", RANK_COLORS.champion],
    [4500, "", RANK_COLORS.champion],
    [Number.NaN, "", FALLBACK_RANK_COLOR],
  ])("labels %d as %j and colours it %s", (value, label, colour) => {
    expect(numericToTierLabel(value)).toBe(label);
    expect(numericToColor(value)).toBe(colour);
  });

  // For 980 and 1500 the bottom is floor(980 / 500) * 500 = 500 and the top ceil(1501 / 500) * 500
  // = 2000.
  it.each<[number[], [number, number], number[]]>([
    [[1240], [1000, 1500], [1000, 1500]],
    // A point on a tier line still has a line above it.
    [[1500], [1500, 2000], [1500, 2000]],
    [
      [980, 1500],
      [500, 2000],
      [500, 1000, 1500, 2000],
    ],
    [
      [0, 4500],
      [0, 5000],
      [0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000],
    ],
  ])("spans %j from %j with the lines %j", (values, range, lines) => {
    expect(rankRange(values)).toEqual(range);
    expect(tierLines(range)).toEqual(lines);
  });
});
