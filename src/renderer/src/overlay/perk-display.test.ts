/*
 * Checks which pick rates perkNumbers returns, with what text, and which one it marks as favoured.
 * Each table row names a case, builds a widget state and lists the expected side, text and
 * favoured flag.
 */
import { describe, expect, it } from "vitest";
import type { PerkOverlayState } from "../../../shared/app-records.js";
import { perkNumbers } from "./perk-display.js";

function state(
  left: [number | null, number | null],
  right: [number | null, number | null],
): PerkOverlayState {
  // The slug doubles as the name, because the cases differ only in rate and sample size.
  const side = ([pickRate, sampleSize]: [number | null, number | null], slug: string) => ({
    slug,
    name: slug,
    pickRate,
    sampleSize,
  });
  return { visible: true, hero: "ana", tier: "major", left: side(left, "l"), right: side(right, "r") };
}

describe("perkNumbers", () => {
  // The samples 49 and 50 sit on either side of MIN_SAMPLE. The rates 0.62 and 0.52 differ by
  // slightly less than 0.1 in floating point, so that row passes only through the gap tolerance,
  // while 0.45 and 0.52 are 0.07 apart and favour neither side.
  it.each([
    ["both samples under 50", state([0.3, 49], [0.7, 10]), []],
    ["one usable side", state([0.3, 49], [0.7, 50]), [["right", "70%", false]]],
    ["an unknown rate", state([null, 200], [0.25, 200]), [["right", "25%", false]]],
    [
      "rates 0.42 and 0.52",
      state([0.42, 80], [0.52, 80]),
      [
        ["left", "42%", false],
        ["right", "52%", true],
      ],
    ],
    [
      "rates 0.62 and 0.52",
      state([0.62, 80], [0.52, 80]),
      [
        ["left", "62%", true],
        ["right", "52%", false],
      ],
    ],
    [
      "rates 0.45 and 0.52",
      state([0.45, 80], [0.52, 80]),
      [
        ["left", "45%", false],
        ["right", "52%", false],
      ],
    ],
    ["a hidden widget", { visible: false } as const, []],
  ])("%s", (_name, input, expected) => {
    // Comparing whole lists also fixes the order, left before right.
    expect(perkNumbers(input).map((n) => [n.side, n.text, n.favoured])).toEqual(expected);
  });
});
