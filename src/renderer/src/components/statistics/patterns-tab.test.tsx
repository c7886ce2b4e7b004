/*
 * Covers the Patterns tab from the outside in: first the mounted page against a fake backend, then
 * the functions behind the heatmap's colours, the session points and the tooltips. The page tests
 * check the three requests, the grid, the reaction to a changed session gap, and the difference
 * between an empty and a failed load. The session tests build match lists by hand and pass the gap
 * in milliseconds, whereas the page receives it in minutes through an event.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import {
  createStatisticsRecords,
  playedMatch,
  playSession,
} from "../../../../../test/fixtures/statistics.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { DURATION_TITLE, DurationTooltip } from "./duration-chart.js";
import { cellHoverText, HOUR_LABELS, wrBg, wrColor } from "./heat-grid.js";
import { PatternsTab } from "./patterns-tab.js";
import { NOT_ENOUGH_SESSIONS, SESSION_TITLE, SessionTooltip } from "./session-chart.js";
import { computeSessionPerformance } from "./session-performance.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { QueueFilter } from "./stats-tabs.js";
import { HEATMAP_TITLE } from "./time-heatmap.js";

const HOUR = 60 * 60 * 1000;
/**
 * Six hours in milliseconds, equal to the 360 minutes sent in the page test.
 */
const GAP = 6 * HOUR;

/**
 * Weekdays run from 1 for Monday to 7 for Sunday and hours from 0 to 23, so "1:21" is Monday at
 * 9p.
 */
const cell = (weekday: number, hour: number) =>
  document.querySelector<HTMLElement>(`.time-heatmap__cell[data-cell="${weekday}:${hour}"]`)!;
const titles = () => [...document.querySelectorAll(".stats-card__title")].map((title) => title.textContent);

/**
 * The total follows the list's length, and the given answers come last so that a test can override
 * any of them.
 */
function show(queueFilter: QueueFilter = "all", answers: FixtureAnswers = {}) {
  const matches = createStatisticsRecords().patternMatches;
  return mountPage(<PatternsTab queueFilter={queueFilter} />, {
    ...statsBackendAnswers(),
    listMatches: { matches, total: matches.length },
    ...answers,
  });
}

describe("PatternsTab", () => {
  afterEach(() => vi.restoreAllMocks());

  it("asks for hours by weekday, durations and the 100 newest matches of the queue", async () => {
    const { fake } = await show("QUICKPLAY");
    expect(fake.callsOf("getStatsSummary")).toEqual([
      [{ group_by: "hour", group_by_2: "weekday", queue_type: "QUICKPLAY" }],
    ]);
    expect(fake.callsOf("getDurationStats")).toEqual([[{ bucket_size: 180, queue_type: "QUICKPLAY" }]]);
    expect(fake.callsOf("listMatches")).toEqual([[{ limit: 100, queue_type: "QUICKPLAY" }]]);
  });

  it("fills the 7 × 24 grid from the rows inside it, shaded and titled by win rate", async () => {
    await show();
    expect(titles()).toEqual([HEATMAP_TITLE, DURATION_TITLE, SESSION_TITLE]);
    // Cells without games are drawn as well, so the count is always 168.
    expect([...document.querySelectorAll(".time-heatmap__cell")]).toHaveLength(7 * 24);
    // Every hour has its label element, but only each third one holds text.
    expect([...document.querySelectorAll(".time-heatmap__hour")].map((hour) => hour.textContent)).toEqual(
      HOUR_LABELS.map((label, hour) => (hour % 3 === 0 ? label : "")),
    );
    const monday = cell(1, 21);
    expect(monday.textContent).toBe("3");
    // Two wins in three matches give 66.7%, rounded to a whole 67%.
    expect(monday.title).toBe("Mon 9p: 67% (2W 1L)");
    expect(monday.style.backgroundColor).toBe("rgba(74, 222, 128, 0.345)");
    expect(monday.style.color).toBe("var(--victory)");
    // Keys sent as text count like numbers; weekday 8 and hour 24 have no cell.
    expect(cell(3, 9).title).toBe("Wed 9a: 50% (1W 1L)");
    // Just four cells hold a number, which shows that the rows outside the grid were dropped and
    // not moved to a neighbouring cell.
    expect(
      [...document.querySelectorAll(".time-heatmap__cell")].filter((node) => node.textContent !== "").length,
    ).toBe(4);
    // Both cells have the same opacity, so only the hue tells the winning one from the losing one.
    expect(cell(6, 14).style.backgroundColor).toBe(
      cell(5, 20).style.backgroundColor.replace("74, 222, 128", "248, 113, 113"),
    );
    // An hour without games is transparent and not red, although its rate would be 0.
    expect(cell(2, 0).title).toBe("Tue 12a: no games");
    expect(cell(2, 0).textContent).toBe("");
    expect(cell(2, 0).style.backgroundColor).toBe("transparent");
  });

  it("follows a new session gap: a split that leaves fewer than three places says so", async () => {
    const page = await show();
    expect(screen.queryByText(NOT_ENOUGH_SESSIONS)).toBeNull();
    // A shorter gap cuts the matches into more and shorter sessions, so fewer places gather the
    // two decided games that a point needs.
    await page.emit("onSessionConfigChanged", { gap_minutes: 10 });
    expect(screen.getByText(NOT_ENOUGH_SESSIONS)).toBeTruthy();
    await page.emit("onSessionConfigChanged", { gap_minutes: 360 });
    expect(screen.getByRole("heading", { name: SESSION_TITLE })).toBeTruthy();
    // Both changes were worked out from the matches already loaded, without another request.
    expect(page.fake.callsOf("listMatches")).toHaveLength(1);
  });

  it("leaves out a chart whose list is missing or empty, and says so when all three are", async () => {
    // A missing list is treated like an empty one here and is no failure, unlike in the Maps tab.
    await show("all", { getDurationStats: {} as never, listMatches: { matches: [] } });
    expect(titles()).toEqual([HEATMAP_TITLE]);

    // The first page is still in the document, and the queries would find its charts too.
    document.body.innerHTML = "";
    await show("all", {
      getStatsSummary: {} as never,
      getDurationStats: { buckets: [] },
      listMatches: {} as never,
    });
    expect(screen.getByText(TAB_TEXTS.patterns.empty)).toBeTruthy();
  });

  // The second case is a call that succeeds but carries an error in its answer; it must end in the
  // same failure as a rejection.
  it.each<[string, FixtureAnswers]>([
    ["a call rejects", { getDurationStats: new Error("backend down") }],
    ["the backend refuses", { listMatches: { error: "Sign in needed" } as never }],
  ])("shows the failure with Retry when %s, and the charts once Retry succeeds", async (_case, answers) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const page = await show("all", answers);
    expect(screen.getByRole("alert").textContent).toContain(TAB_TEXTS.patterns.failed);
    // The hour summary answered, yet no chart is shown beside the failure.
    expect(document.querySelector(".time-heatmap")).toBeNull();
    // Each case breaks a different call, so both are repaired. The empty match list then leaves
    // out the session chart, which is why two titles remain.
    page.fake.answer("getDurationStats", statsBackendAnswers().getDurationStats!);
    page.fake.answer("listMatches", { matches: [] });
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(titles()).toEqual([HEATMAP_TITLE, DURATION_TITLE]);
  });
});

describe("the heatmap's cells", () => {
  // The rate picks the hue, green from 0.5 up, and the matches pick the opacity: 0.3 plus 0.015
  // for each match, at most 0.6. So 3 matches give 0.345, and 20 and 40 both give 0.6. The
  // number's own colour depends on the rate alone and changes at 0.6, 0.5 and 0.4.
  it.each<[number, number, string, string]>([
    [2 / 3, 3, "rgba(74, 222, 128, 0.345)", "var(--victory)"],
    [0.6, 1, "rgba(74, 222, 128, 0.315)", "var(--victory)"],
    [0.5, 20, "rgba(74, 222, 128, 0.6)", "rgba(74, 222, 128, 0.6)"],
    [0.75, 40, "rgba(74, 222, 128, 0.6)", "var(--victory)"],
    [0.4999, 10, "rgba(248, 113, 113, 0.45)", "rgba(248, 113, 113, 0.6)"],
    [0.4, 2, "rgba(248, 113, 113, 0.33)", "rgba(248, 113, 113, 0.6)"],
    [0.39, 5, "rgba(248, 113, 113, 0.375)", "var(--defeat)"],
    [0, 0, "transparent", "var(--defeat)"],
  ])("a rate of %d over %d matches: background %s, number %s", (rate, matches, background, colour) => {
    expect(wrBg(rate, matches)).toBe(background);
    expect(wrColor(rate)).toBe(colour);
  });

  // Hour 0 reads 12a and hour 12 reads 12p, the two spots where the remainder by 12 would give 0.
  it("labels the hours on the 12-hour clock and hovers with the weekday and hour", () => {
    expect(HOUR_LABELS.slice(0, 4)).toEqual(["12a", "1a", "2a", "3a"]);
    expect(HOUR_LABELS.slice(11, 14)).toEqual(["11a", "12p", "1p"]);
    expect(HOUR_LABELS[23]).toBe("11p");
    // 0.125 is 12.5%, which rounds up to 13%.
    expect(cellHoverText(7, 23, { rate: 0.125, matches: 8, wins: 1, losses: 7 })).toBe(
      "Sun 11p: 13% (1W 7L)",
    );
  });
});

describe("computeSessionPerformance", () => {
  // Numbers the sessions downwards, 3, 2, 1 for three lists, so each gets a number of its own.
  const sessions = (...lengths: string[][]) =>
    lengths.flatMap((results, i) => playSession(lengths.length - i, results));
  const W = "VICTORY";
  const L = "DEFEAT";

  // In the first case place 1 holds W, W, L, which is 2 of 3 or 66.7%; places 2 and 3 hold one win
  // and one loss each; place 4 exists in one session only and gets no point.
  it.each<[string, MatchListEntry[], [number, number, number][]]>([
    [
      "sessions of 4, 3 and 1 games",
      sessions([W, W, L, W], [W, L, W], [L]),
      [
        [1, 66.7, 3],
        [2, 50, 2],
        [3, 50, 2],
      ],
    ],
    ["sessions of 4 and 1 games", sessions([W, W, L, W], [L]), [[1, 50, 2]]],
    // The draw counts nothing at its place, so place 2 has one decided game.
    [
      "a draw at place 2",
      sessions([W, "DRAW", W], [L, W, L]),
      [
        [1, 50, 2],
        [3, 50, 2],
      ],
    ],
    [
      "lower-case results",
      sessions(["victory", "defeat"], ["Victory", "VICTORY"]),
      [
        [1, 100, 2],
        [2, 50, 2],
      ],
    ],
    ["no matches", [], []],
  ])("gives a point per place with two decided games: %s", (_case, matches, points) => {
    // Rounded to one decimal so that 2 of 3 can be compared with 66.7.
    expect(
      computeSessionPerformance(matches, GAP).map((p) => [
        p.matchNum,
        Math.round(p.winRate * 10) / 10,
        p.matches,
      ]),
    ).toEqual(points);
  });

  it("counts places 1 to 15 of a session of 20 games", () => {
    const long = [
      ...playSession(
        3,
        Array.from({ length: 20 }, () => W),
        10,
      ),
      ...playSession(
        2,
        Array.from({ length: 20 }, () => L),
        10,
      ),
    ];
    // Places 16 to 20 have two decided games as well, so only the limit of 15 can remove them.
    // Each place holds one win and one loss, hence 50 everywhere.
    const points = computeSessionPerformance(long, GAP);
    expect(points.map((p) => p.matchNum)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(points.every((p) => p.winRate === 50 && p.matches === 2)).toBe(true);
  });

  it("keeps neighbours without a readable time in one session, and splits at exactly the gap", () => {
    // Matches 2 and 4 lie ten hours apart, more than the gap, but the unreadable time between them
    // means that neither neighbouring pair can be measured, and no split is made.
    const matches = [
      playedMatch("5", W, "2025-03-02T12:00:00Z"),
      playedMatch("4", L, "2025-03-02T06:00:00Z"),
      playedMatch("3", W, "not a time"),
      playedMatch("2", L, "2025-03-01T20:00:00Z"),
      { ...playedMatch("1", W, ""), played_at: undefined },
    ];
    // Oldest first: [1, 2, 3, 4] then [5]: 4 → 5 is six hours exactly.
    expect(computeSessionPerformance(matches, GAP)).toEqual([{ matchNum: 1, winRate: 100, matches: 2 }]);
    // One millisecond more and all five matches form a single session, where each place has one
    // game and so no point.
    expect(computeSessionPerformance(matches, GAP + 1).map((p) => p.matchNum)).toEqual([]);
  });
});

describe("the Patterns tooltips", () => {
  // The win rate of a bucket is a fraction, so 0.6 reads 60.0%.
  it.each<[Parameters<typeof DurationTooltip>[0]["bucket"], string[]]>([
    [
      { range: "9-12 min", win_rate: 0.6, matches: 5, wins: 3, losses: 2 },
      ["60.0%", "5 matches · 3W 2L", "9-12 min"],
    ],
    [
      { range: "0-3 min", win_rate: 0, matches: 1, wins: 0, losses: 1 },
      ["0.0%", "1 match · 0W 1L", "0-3 min"],
    ],
  ])("a duration bucket reads %j", (bucket, lines) => {
    render(<DurationTooltip bucket={bucket} />);
    expect([...screen.getByRole("tooltip").children].map((line) => line.textContent)).toEqual(lines);
  });

  it("a place in the session reads its rate and its samples, always plural", () => {
    // A session point's rate is already on the 0 to 100 scale, so 200 / 3 reads 66.7% without
    // being multiplied.
    render(<SessionTooltip point={{ matchNum: 3, winRate: 200 / 3, matches: 1 }} />);
    expect([...screen.getByRole("tooltip").children].map((line) => line.textContent)).toEqual([
      "66.7%",
      "game #3 · 1 samples",
    ]);
  });
});
