/*
 * Mounts the dashboard against a faked backend and reads the finished page back out of the DOM.
 * Each test goes through show, which lays its own answers over the default fixture set, then
 * compares what tile and roleCards pick out of the markup, or the list of calls the fake recorded.
 * The expected figures rest on the fixture matches and on their spacing in time, so a change to
 * those records changes the numbers here. Tests that silence console.error rely on the afterEach
 * hook to bring it back.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStatsBackendRecords } from "../../../../../test/fixtures/stats-backend.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { PerformanceDashboard } from "./performance-dashboard.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { QueueFilter } from "./stats-tabs.js";

/**
 * Finds a tile by its label. A part that is not on the page reads as undefined rather than
 * throwing, which is how a value without a coloured span gives an undefined tone.
 */
const tile = (label: string) => {
  // Only the first coloured span is read for the tone, so the Session tile, which has two, would
  // report the one of its wins.
  const found = document.querySelector(`[data-metric="${label}"]`);
  return {
    value: found?.querySelector(".metric-tile__value")?.textContent,
    under: found?.querySelector(".metric-tile__under")?.textContent,
    tone: found?.querySelector(".metric-tile__value [class^='stat-tone']")?.className,
  };
};

/**
 * One plain object per card, in page order. The record is the second div of its block, since the
 * first holds the rate; hero is null when the card has no such line.
 */
const roleCards = () =>
  [...document.querySelectorAll<HTMLElement>(".role-card")].map((card) => ({
    header: card.querySelector(".role-card__role")?.textContent,
    ring: card.querySelector(".win-rate-ring text")?.textContent,
    rate: card.querySelector(".role-card__rate")?.textContent,
    record: card.querySelector(".role-card__record > div:nth-child(2)")?.textContent,
    hero: card.querySelector(".role-card__hero")?.textContent ?? null,
    averages: [...card.querySelectorAll(".role-avg-stat")].map((stat) => stat.textContent),
  }));

/**
 * The spread replaces a backend method's answer as a whole: a test that overrides getStatsSummary
 * answers all four of its calls, and tells them apart by their parameters if it needs to.
 */
function show(queueFilter: QueueFilter = "all", answers: FixtureAnswers = {}) {
  return mountPage(<PerformanceDashboard queueFilter={queueFilter} />, {
    ...statsBackendAnswers(),
    ...answers,
  });
}

describe("PerformanceDashboard", () => {
  afterEach(() => vi.restoreAllMocks());

  // The calls are compared in the order the component makes them. With the "all" filter the
  // overall call carries no argument and the others no queue_type.
  it("shows the four tiles, the weekly chart card and a card per role from its five calls", async () => {
    const { fake } = await show();
    expect(fake.callsOf("getStatsSummary")).toEqual([
      [],
      [{ group_by: "role" }],
      [{ group_by: "week" }],
      [{ group_by: "role", group_by_2: "hero" }],
    ]);
    expect(fake.callsOf("listMatches")).toEqual([[{ limit: 50 }]]);

    // 26 wins of 48 matches is 54.2%. Wins and losses make only 47, so the remaining match still
    // counts in the divisor.
    expect(tile("Win Rate")).toEqual({ value: "54.2%", under: "26W 21L", tone: "stat-tone--victory" });
    expect(tile("Matches")).toMatchObject({ value: "48", under: "total played" });
    expect(tile("Streak")).toEqual({ value: "1W", under: "winning streak", tone: "stat-tone--victory" });
    // The newest two matches, 35 minutes apart; the draw before them was played the day before.
    expect(tile("Session")).toMatchObject({ value: "1W / 1L", under: "50% win rate" });
    expect(screen.getByRole("heading", { name: "Win Rate Over Time" })).toBeTruthy();

    // The ring rounds to a whole percent and the text beside it to one decimal: 5 of 12 reads 42%
    // and 41.7%, 9 of 16 reads 56% and 56.3%. Label and value of an average run together because
    // textContent joins them.
    expect(roleCards()).toEqual([
      {
        header: "TANK",
        ring: "42%",
        rate: "41.7%",
        record: "12 matches · 5W 7L",
        hero: null,
        averages: ["E14.2", "A6.8", "D6.1", "DMG8.5k", "HEAL1000", "MIT15.2k"],
      },
      {
        header: "DPS",
        ring: "60%",
        rate: "60.0%",
        record: "20 matches · 12W 7L",
        hero: "Most played: Sojourn",
        averages: ["E21.4", "A4.2", "D7.9", "DMG11.2k", "HEAL350", "MIT1.0k"],
      },
      {
        header: "SUPPORT",
        ring: "56%",
        rate: "56.3%",
        record: "16 matches · 9W 7L",
        hero: "Most played: Ana",
        averages: ["E9.8", "A18.2", "D4.4", "DMG4.2k", "HEAL11.0k", "MIT0"],
      },
    ]);
  });

  it("narrows every call to its queue, and leaves the chart out with a single week", async () => {
    const { fake } = await show("COMPETITIVE");
    const calls = [...fake.callsOf("getStatsSummary"), ...fake.callsOf("listMatches")];
    expect(calls).toHaveLength(5);
    expect(calls.map(([args]) => (args as Record<string, unknown>).queue_type)).toEqual(
      Array(5).fill("COMPETITIVE"),
    );
    // With a queue chosen, the overall call takes the queue as its only parameter.
    expect(fake.callsOf("getStatsSummary")[0]).toEqual([{ queue_type: "COMPETITIVE" }]);
    expect(tile("Win Rate").value).toBe("60.7%");
    expect(screen.queryByRole("heading", { name: "Win Rate Over Time" })).toBeNull();
  });

  it("draws a win rate below one half in the defeat colour", async () => {
    await show("QUICKPLAY");
    expect(tile("Win Rate")).toMatchObject({ value: "45.0%", tone: "stat-tone--defeat" });
  });

  // In the second case just the weekly answer is malformed and the others are valid but empty, so
  // the test also shows that a failure wins over the empty text.
  it.each<[string, FixtureAnswers]>([
    ["one call rejects", { listMatches: new Error("backend down") }],
    [
      "an answer lacks its groups",
      { getStatsSummary: (params) => (params?.group_by === "week" ? ({} as never) : { groups: [] }) },
    ],
    ["the match list lacks its matches", { listMatches: { total: 3 } as never }],
    ["the backend refuses", { getStatsSummary: { error: "Not signed in" } as never }],
  ])("shows the failure with Retry when %s, and nothing of the other answers", async (_case, answers) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await show("all", answers);
    expect(screen.getByRole("alert").textContent).toContain(TAB_TEXTS.overview.failed);
    expect(document.querySelector(".metric-tile")).toBeNull();
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
  });

  // The first load fails in listMatches. The second is held open by a promise the test resolves
  // itself, which makes the spinner observable between the two.
  it("loads all five again on Retry, with the spinner until they are in", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const answers = statsBackendAnswers();
    let down = true;
    let answerLater: () => void = () => {};
    const { fake } = await show("all", {
      listMatches: () => {
        if (down) throw new Error("backend down");
        // The promise executor runs at once, so answerLater is the real resolver as soon as the
        // retried call has been made.
        return new Promise((resolve) => (answerLater = () => resolve(answers.listMatches as never)));
      },
    });
    down = false;
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    // Four summary calls per load, twice: Retry repeats the calls that had succeeded as well.
    expect(fake.callsOf("getStatsSummary")).toHaveLength(8);
    await act(async () => answerLater());
    expect(tile("Matches").value).toBe("48");
  });

  it("says there are no stats when the overall summary has no row", async () => {
    await show("all", { getStatsSummary: { groups: [] }, listMatches: { matches: [], total: 0 } });
    expect(screen.getByText(TAB_TEXTS.overview.empty)).toBeTruthy();
  });

  // The newest two matches lie 35 minutes apart, so a gap of 30 cuts the older one off. A gap of
  // 3000 minutes, or 50 hours, also reaches the draw of the day before, yet the rate stays at 50%:
  // draws do not enter the divisor.
  it("works the Session tile out again when the session gap changes, without a call", async () => {
    const page = await show();
    const calls = page.fake.calls.length;
    await page.emit("onSessionConfigChanged", { gap_minutes: 30 });
    expect(tile("Session")).toMatchObject({ value: "1W / 0L", under: "100% win rate" });
    await page.emit("onSessionConfigChanged", { gap_minutes: 3000 });
    expect(tile("Session")).toMatchObject({ value: "1W / 1L", under: "50% win rate" });
    expect(page.fake.calls.length).toBe(calls);
  });

  it("draws odd rows and matches with safe values rather than failing", async () => {
    const matches = createStatsBackendRecords().matches;
    await show("all", {
      getStatsSummary: (params) => {
        // This check has to come before the one for role, because the role-and-hero call also has
        // group_by "role".
        if (params?.group_by_2 === "hero") return { groups: [{ group_key: "", group_key_2: 7 }] } as never;
        if (params?.group_by === "role") {
          return {
            groups: [null, "TANK", { group_key: { odd: true }, matches: "12", win_rate: 0.5 }],
          } as never;
        }
        if (params?.group_by === "week")
          return { groups: [{ group_key: "2025-02-03" }, { group_key: null }] } as never;
        return { groups: [{ group_key: "all", win_rate: "high", matches: null }] } as never;
      },
      listMatches: { matches: [null, { result: 5, played_at: 7 }, ...matches], total: 5 } as never,
    });
    expect(tile("Win Rate").value).toBe("0.0%");
    expect(tile("Matches").value).toBe("0");
    // The odd match at the head of the list leaves no streak, while the session is still worked
    // out of the real matches behind it.
    expect(tile("Streak")).toMatchObject({ value: "—", under: "no streak" });
    expect(tile("Session")).toMatchObject({ value: "1W / 1L" });
    // Entries that are not objects are dropped. The odd key reads as "", which is also the role of
    // the hero row, so the two meet and the card names hero 7; the text "12" is not taken as a
    // number.
    expect(roleCards()).toMatchObject([
      { header: "", ring: "50%", record: "0 matches · 0W 0L", hero: "Most played: 7" },
    ]);
  });

  it("shows no session when the newest session holds draws only", async () => {
    await show("all", {
      listMatches: { matches: [{ id: "a", result: "DRAW", played_at: "2025-03-02T20:00:00Z" }], total: 1 },
    });
    expect(tile("Session")).toEqual({ value: "—", under: "no recent games", tone: undefined });
  });
});
