/*
 * Checks how a hero stat's values are written, how match lengths are read and how both feed the
 * series view. The view is tested with the per 10 minutes switch off and on, since that switch
 * decides which points stay, how they are numbered and where the average comes from. Further cases
 * cover the unit's precedence, the moving average at the ends of the series, and missing answers,
 * lengths and dates.
 */
import { describe, expect, it } from "vitest";
import { seriesPoint } from "../../../../../test/fixtures/statistics.js";
import type { HeroStatSeries } from "../../../../shared/backend-records.js";
import { formatStatValue } from "./hero-stat-format.js";
import { buildSeriesView, parseDurationSeconds } from "./series-points.js";

describe("formatStatValue", () => {
  // Seconds are rounded before they are split, so 119.6 reads 2:00 and not 1:60, and minutes run
  // on past 60. The step to "k" looks at the unrounded value: 999.96 stays below it and reads
  // 1000.0.
  it.each([
    [45.67, "percent", "45.7%"],
    [0, "percent", "0.0%"],
    [119.6, "time", "2:00"],
    [59.4, "time", "0:59"],
    [3725, "time", "62:05"],
    [0.5, "time", "0:01"],
    [999.96, "number", "1000.0"],
    [1000, "number", "1.0k"],
    [1234, undefined, "1.2k"],
    [7, undefined, "7"],
    [12.34, "count", "12.3"],
    [12.25, "number", "12.3"],
  ])("%d in %s reads %j", (value, unit, text) => {
    expect(formatStatValue(value, unit)).toBe(text);
  });
});

describe("parseDurationSeconds", () => {
  // Each part multiplies the sum so far by 60: "1:02:03" is (1 * 60 + 2) * 60 + 3 = 3723. Number()
  // alone would accept "0x1" and "1e2", so the decimal pattern has to turn them away.
  it.each([
    ["12:34", 754],
    ["1:02:03", 3723],
    [" 10 : 00 ", 600],
    [":30", 30],
    ["90", 90],
    ["1.5:00", 90],
    ["0:00", null],
    ["", null],
    ["??:??", null],
    ["10:0x1", null],
    ["1e2:00", null],
    [undefined, null],
  ])("%j gives %j", (text, seconds) => {
    expect(parseDurationSeconds(text)).toBe(seconds);
  });
});

/**
 * The default average of 99 is far from the values used here, so an average taken from the wrong
 * source stands out.
 */
const series = (points: HeroStatSeries["points"], unit?: string, avg = 99): HeroStatSeries => ({
  ...(unit !== undefined && { unit }),
  avg,
  points,
});

describe("buildSeriesView", () => {
  // The plain mean of these values is 43 / 4 = 10.75, so the 11.13 expected in Total can just be
  // the answer's own average.
  const kills = series(
    [
      seriesPoint(1, 12, "10:00"),
      seriesPoint(2, 12, "5:00", "DEFEAT"),
      seriesPoint(3, 9, "??:??", "DRAW"),
      seriesPoint(4, 10, "12:30"),
    ],
    "number",
    11.13,
  );

  it("draws the answer's values and average in Total, each point with its date, map and result", () => {
    const view = buildSeriesView(kills, "number", false);
    expect(view).toMatchObject({ unit: "number", offersPerTen: true, perTen: false, average: 11.13 });
    expect(view.points.map((point) => point.value)).toEqual([12, 12, 9, 10]);
    expect(view.points[1]).toMatchObject({ index: 1, date: "Mar 2", map: "Ilios", result: "DEFEAT" });
  });

  it("per 10 minutes drops the unreadable length, numbers the rest afresh and averages them", () => {
    const view = buildSeriesView(kills, "number", true);
    expect(view.perTen).toBe(true);
    // 12 kills in 300 seconds are 12 * 600 / 300 = 24, and 10 in 750 seconds are 8. The dropped
    // third match leaves no gap in the index.
    expect(view.points.map((point) => [point.index, point.value, point.date])).toEqual([
      [0, 12, "Mar 1"],
      [1, 24, "Mar 2"],
      [2, 8, "Mar 4"],
    ]);
    expect(view.average).toBeCloseTo(44 / 3);
  });

  it.each([
    {
      name: "the series' unit replaces the stat's",
      passed: "number",
      own: "percent",
      unit: "percent",
      offers: false,
    },
    {
      name: "the stat's unit stands without one",
      passed: "number",
      own: undefined,
      unit: "number",
      offers: true,
    },
    {
      name: "a missing unit offers no per 10",
      passed: undefined,
      own: undefined,
      unit: undefined,
      offers: false,
    },
    { name: "nor does time", passed: "number", own: "time", unit: "time", offers: false },
  ])("$name", ({ passed, own, unit, offers }) => {
    // The switch is on in each case, so perTen follows from the unit alone.
    const view = buildSeriesView({ ...kills, unit: own }, passed, true);
    expect(view).toMatchObject({ unit, offersPerTen: offers, perTen: offers });
    if (!offers) expect(view.points.map((point) => point.value)).toEqual([12, 12, 9, 10]);
  });

  it("averages five points over the neighbours that exist, two either side", () => {
    const view = buildSeriesView(
      series([1, 2, 3, 10, 20].map((value, day) => seriesPoint(day + 1, value, "10:00"))),
      "number",
      false,
    );
    // At the ends the sum is divided by the points that exist: the first is (1 + 2 + 3) / 3 = 2,
    // the second (1 + 2 + 3 + 10) / 4 = 4.
    expect(view.points.map((point) => point.movingAverage)).toEqual([2, 4, 36 / 5, 35 / 4, 11]);
  });

  it("has fewer than two points for one match, no answer, or per 10 with one readable length", () => {
    expect(buildSeriesView(series([seriesPoint(1, 4, "10:00")]), "number", false).points).toHaveLength(1);
    expect(buildSeriesView(null, "number", false)).toMatchObject({ points: [], average: 0, unit: "number" });
    // An empty length adds up to 0 seconds, which is dropped like an unreadable one, as dividing
    // by it would give no usable value.
    const oneReadable = series([
      seriesPoint(1, 3, "10:00"),
      seriesPoint(2, 1, "??:??"),
      seriesPoint(3, 2, ""),
    ]);
    expect(buildSeriesView(oneReadable, "number", true).points).toHaveLength(1);
    expect(buildSeriesView(oneReadable, "number", false).points).toHaveLength(3);
  });

  it("leaves the date empty without a readable time of play", () => {
    // Takes the time of play out altogether, so one point lacks the field and the other has a text
    // that does not parse as a date.
    const { played_at: _, ...undated } = seriesPoint(1, 4, "10:00");
    const view = buildSeriesView(series([undated, { ...undated, played_at: "yesterday" }]), "number", false);
    expect(view.points.map((point) => point.date)).toEqual(["", ""]);
  });
});
