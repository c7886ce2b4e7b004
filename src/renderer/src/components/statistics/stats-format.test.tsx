// Runs in the page tests' pinned time zone, west of UTC (America/New_York), where a bare date read as
// midnight UTC would fall on the day before.
import { describe, expect, it } from "vitest";
import { formatPlain, formatThousands, formatWeekLabel, formatWinRate, roundHalfUp } from "./stats-format.js";

// The zone matters to these cases: 03:00 UTC on March 2 is 22:00 on March 1 in New York, while
// 12:00 at +05:00 is 02:00 there, still March 2.
describe("formatWeekLabel", () => {
  it.each([
    ["a bare date is that calendar day", "2026-03-02", "Mar 2"],
    ["the first of a month", "2026-01-01", "Jan 1"],
    ["a date-time without a zone is local", "2026-03-02T00:30:00", "Mar 2"],
    ["a date-time in UTC shows its local date", "2026-03-02T03:00:00Z", "Mar 1"],
    ["a date-time with an offset", "2026-03-02T12:00:00.000+05:00", "Mar 2"],
    ["a blank instead of the T", "2026-03-02 23:59", "Mar 2"],
    ["a year and week number is no date", "2026-W09", "2026-W09"],
    ["a week number in words is no date", "Week 9", "Week 9"],
    ["a day that does not exist", "2026-02-30", "2026-02-30"],
    ["a long key that is no date keeps 10 characters", "week of 2026-03-02", "week of 20"],
    ["an empty key", "", ""],
  ])("%s: %j reads %j", (_case, key, label) => {
    // Keys that are no real date come back as text, cut to 10 characters, so "2026-02-30" does not
    // roll over into March.
    expect(formatWeekLabel(key)).toBe(label);
  });
});

describe("the statistics number formats", () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it takes the whole-number branch
  // and only then becomes "1000", without a "k".
  it.each([
    [999.6, "1000", "999.6"],
    [1000, "1.0k", "1000.0"],
    [1234, "1.2k", "1234.0"],
    [15250, "15.3k", "15250.0"],
    [0, "0", "0.0"],
    [21.35, "21", "21.4"],
  ])("%d: thousands %j, plain %j", (value, thousands, plain) => {
    expect(formatThousands(value)).toBe(thousands);
    expect(formatPlain(value)).toBe(plain);
  });

  it("rounds halves upwards on the decimal value, not its binary neighbour", () => {
    // 0.145 × 100 is 14.499999999999998 in binary.
    expect(roundHalfUp(0.145 * 100)).toBe(15);
    // In binary, 1.005 × 100 falls just below 100.5. Cutting it to 12 significant digits restores
    // 100.5, which rounds to 101 and gives 1.01.
    expect(roundHalfUp(1.005, 2)).toBe(1.01);
    expect(roundHalfUp(12.5)).toBe(13);
    // 56.25 is an exact half at one decimal and goes up; 26 of 48 is 54.1666…, an ordinary
    // rounding.
    expect(formatWinRate(0.5625)).toBe("56.3%");
    expect(formatWinRate(26 / 48)).toBe("54.2%");
  });
});
