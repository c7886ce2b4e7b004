/*
 * Mounts the stats panel over a fake backend, clicks through its cells and the chart's switch, and
 * reads the outcome from the page and from the calls the fake recorded. Backend answers come from
 * shared fixtures, and a test overrides just the one it is about. The tooltip and the perk panel
 * need no backend and are rendered directly from records. The last block calls the answer readers
 * on malformed input, which settles what the components may receive: a cleaned record, null, or a
 * thrown refusal.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStatisticsRecords, perk, seriesPoint } from "../../../../../test/fixtures/statistics.js";
import { deferred } from "../../../../../test/support/deferred.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import type { HeroDetailStat, HeroStatSeries, PerkPopularity } from "../../../../shared/backend-records.js";
import { readHeroDetailStats, readHeroStatSeries, readPerkPopularity } from "./hero-answers.js";
import { mergeDetailStats } from "./hero-detail-stats.js";
import { SeriesTooltip } from "./hero-stat-series-chart.js";
import { NOT_ENOUGH_POINTS, SERIES_FAILED } from "./hero-texts.js";
import { HeroStatsPanel } from "./hero-stats-panel.js";
import { PerkPopularityPanel } from "./perk-popularity-panel.js";
import type { QueueFilter } from "./stats-tabs.js";

/**
 * Built once and shared by the tests below, so a test must copy it before changing anything, as
 * the perk test does with its spread.
 */
const ANA = createStatisticsRecords().heroes.Ana!;
/**
 * Null means that no chart is drawn, which sets it apart from a chart with an empty summary.
 */
const summary = () => document.querySelector(".series-chart__summary")?.textContent ?? null;
/**
 * A cell's accessible name runs on into its average and match count, so only the start is matched.
 * "Charge" would find both Charge and Charges, and getByRole throws on two matches.
 */
const cell = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label}`) });

/**
 * The given answers are spread last and win over the fixtures, even one given as undefined, which
 * is how the case without any answer works.
 */
function showPanel(
  answers: FixtureAnswers = {},
  stats: readonly HeroDetailStat[] = mergeDetailStats(ANA.stats),
  queueFilter: QueueFilter = "all",
) {
  return mountPage(<HeroStatsPanel heroName="Ana" stats={stats} queueFilter={queueFilter} />, {
    ...statsBackendAnswers(),
    ...answers,
  });
}

/**
 * The async act also lets the load started by the click settle before the test goes on.
 */
const click = (button: HTMLElement) => act(async () => button.click());

describe("HeroStatsPanel and its series", () => {
  // Puts console.error back even when the test that silenced it fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it("starts on the first stat and loads its series, with Total and Per 10 for plain numbers", async () => {
    const { fake } = await showPanel({}, mergeDetailStats(ANA.stats), "COMPETITIVE");
    expect(fake.callsOf("getHeroStatSeries")).toEqual([
      [{ hero_name: "Ana", label: "Kills", queue_type: "COMPETITIVE" }],
    ]);
    expect(cell("Kills").getAttribute("aria-pressed")).toBe("true");
    expect(document.querySelector(".series-chart__label")?.textContent).toBe("Kills");
    expect(summary()).toBe("avg 11.1 · 6 matches");

    await click(screen.getByRole("button", { name: "Per 10" }));
    // One of the six matches yields no value per 10 minutes, so the count drops to 5 and the
    // average is that of the remaining points.
    expect(summary()).toBe("avg 12.8 /10 · 5 matches");
    expect(screen.getByRole("button", { name: "Per 10" }).getAttribute("aria-pressed")).toBe("true");
    await click(screen.getByRole("button", { name: "Total" }));
    expect(summary()).toBe("avg 11.1 · 6 matches");
  });

  it("clears the chart on a click of the chosen stat, and brings it back anew in Total", async () => {
    const { fake } = await showPanel();
    await click(screen.getByRole("button", { name: "Per 10" }));
    // Clicking the chosen cell sets the selection to null, which unmounts the chart and with it
    // the Per 10 state.
    await click(cell("Kills"));
    expect(document.querySelector(".series-chart")).toBeNull();
    expect(cell("Kills").getAttribute("aria-pressed")).toBe("false");
    await click(cell("Kills"));
    expect(summary()).toBe("avg 11.1 · 6 matches");
    // One call for the first mount and one for the chart brought back: the earlier answer is not
    // kept.
    expect(fake.callsOf("getHeroStatSeries")).toHaveLength(2);
  });

  it("goes to 'Not enough data points' without the switch when per 10 leaves one point", async () => {
    await showPanel();
    await click(cell("Charges"));
    expect(summary()).toBe("avg 2 · 3 matches");
    await click(screen.getByRole("button", { name: "Per 10" }));
    // Three matches suffice in Total, but the single point left per 10 is under the minimum of
    // two, and the text replaces the head with its buttons too.
    expect(screen.getByText(NOT_ENOUGH_POINTS)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Total" })).toBeNull();
    // The first click clears the stat and the second mounts a new chart, which starts in Total
    // again.
    await click(cell("Charges"));
    await click(cell("Charges"));
    expect(summary()).toBe("avg 2 · 3 matches");
  });

  it("offers no switch where the series says its values are not plain numbers", async () => {
    // Kills is listed as a plain number, yet the series answers "percent". The series' unit
    // decides, so the average reads 46.5%, midway between 40 and 53, and the switch is not
    // offered.
    await showPanel({
      getHeroStatSeries: {
        unit: "percent",
        avg: 46.5,
        points: [seriesPoint(1, 40, "10:00"), seriesPoint(2, 53, "10:00")],
      },
    });
    expect(summary()).toBe("avg 46.5% · 2 matches");
    expect(screen.queryByRole("button", { name: "Per 10" })).toBeNull();
  });

  it.each<[string, FixtureAnswers["getHeroStatSeries"]]>([
    ["a single match", ANA.series.Charge],
    ["no points list", { avg: 3 } as never],
    ["no answer at all", undefined as never],
  ])("says 'Not enough data points' for %s", async (_case, answer) => {
    // One point is too few, and the other two cases leave no points at all; all three must end in
    // the same text and not in a failure.
    await showPanel({ getHeroStatSeries: answer });
    expect(screen.getByText(NOT_ENOUGH_POINTS)).toBeTruthy();
    expect(document.querySelector(".series-chart__label")).toBeNull();
  });

  it("shows the spinner while loading and the failure text without Retry when the call fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Holding the answer back keeps the chart in its loading state until the test rejects it.
    const held = deferred<HeroStatSeries>();
    await showPanel({ getHeroStatSeries: () => held.promise });
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    await act(async () => held.reject(new Error("backend down")));
    expect(screen.getByText(SERIES_FAILED)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("drops a late answer of a chart that was replaced", async () => {
    // Kills stays unanswered while Charges is answered at once, so the old request finishes after
    // its chart has been replaced.
    const first = deferred<HeroStatSeries>();
    await showPanel({
      getHeroStatSeries: (args) =>
        args?.label === "Kills" ? first.promise : (ANA.series.Charges as HeroStatSeries),
    });
    await click(cell("Charges"));
    await act(async () => first.resolve(ANA.series.Kills!));
    expect(document.querySelector(".series-chart__label")?.textContent).toBe("Charges");
  });
});

describe("SeriesTooltip", () => {
  // The lower-case "defeat" must get its tone like an upper-case result, and a draw falls to the
  // muted one. The undefined unit checks the fallback to a plain number.
  it.each([
    [{ result: "VICTORY", tone: "stat-tone--victory" }, "number", "", "12"],
    [{ result: "defeat", tone: "stat-tone--defeat" }, "percent", "", "12.0%"],
    [{ result: "DRAW", tone: "stat-tone--muted" }, undefined, " /10", "12 /10"],
  ])("shows %j in %s as three lines", ({ result, tone }, unit, suffix, value) => {
    // The value and the moving average differ on purpose: a tooltip reading the wrong field would
    // show 10 instead of 12.
    const point = { index: 0, date: "Mar 2", value: 12, map: "Ilios", result, movingAverage: 10 };
    render(<SeriesTooltip point={point} unit={unit} suffix={suffix} />);
    const tooltip = screen.getByRole("tooltip");
    expect([...tooltip.children].map((line) => line.textContent)).toEqual([
      value,
      `Ilios · ${result}`,
      "Mar 2",
    ]);
    expect(tooltip.querySelector("[class^='stat-tone']")?.className).toBe(tone);
  });
});

describe("PerkPopularityPanel", () => {
  // Flattens the drawn panel into plain data. In a bar's text the first percentage is the rounded
  // width of its fill and the second the printed value, so "You 33% 33%" checks both.
  const sections = () =>
    [...document.querySelectorAll(".perk-panel__section")].map((section) => ({
      title: section.querySelector(".perk-panel__title")?.textContent,
      picks: section.querySelector(".perk-panel__picks")?.textContent,
      perks: [...section.querySelectorAll(".perk-row")].map((row) => [
        row.querySelector(".perk-row__icon")?.textContent,
        row.querySelector(".perk-row__name")?.textContent,
        ...[...row.querySelectorAll(".pick-bar")].map(
          (bar) =>
            `${bar.querySelector(".pick-bar__label")?.textContent} ${Math.round(
              Number.parseFloat((bar.querySelector(".pick-bar__fill") as HTMLElement).style.width),
            )}% ${bar.querySelector(".pick-bar__value")?.textContent}`,
        ),
      ]),
    }));

  it("lists minor then major perks with their picks, dated by the catalogue, other tiers left out", () => {
    render(<PerkPopularityPanel heroName="Ana" record={ANA.perks} />);
    // The rows follow neither rate: among the others, 20% stands before 50% and 30%.
    expect(sections()).toEqual([
      {
        // Local Anesthetic came in on 2026-10-06; the unknown perk takes no part in the date.
        title: "Minor perk (Since 06.10.2026 patch)",
        picks: "you 9 · others 1050",
        perks: [
          ["G", "Groggy", "You 33% 33%", "Others 20% 20%"],
          ["L", "Local Anesthetic", "You 44% 44%", "Others 50% 50%"],
          ["S", "Speed Serum", "You 22% 22%", "Others 30% 30%"],
          ["M", "Mystery Perk", "You 0% 0%", "Others 5% 5%"],
        ],
      },
      {
        title: "Major perk",
        picks: "you 9 · others 1000",
        perks: [
          ["H", "Headhunter", "You 67% 67%", "Others 55% 55%"],
          ["B", "Biotic Bouncer", "You 33% 33%", "Others 45% 45%"],
        ],
      },
    ]);
  });

  it("shows others only without a sample of the player's own, and dates both of Echo's tiers", () => {
    render(<PerkPopularityPanel heroName="Echo" record={createStatisticsRecords().heroes.Echo!.perks} />);
    expect(sections().map(({ title, picks }) => [title, picks])).toEqual([
      ["Minor perk (Since 11.08.2026 patch)", "others 730"],
      ["Major perk (Since 11.08.2026 patch)", "others 790"],
    ]);
    // Without an own sample the bar is empty and its value a dash, whereas Mystery Perk above
    // reads 0% because a sample exists.
    expect(sections()[0]?.perks[0]?.[2]).toBe("You 0% —");
    expect(document.querySelector(".pick-bar__value--none")).toBeTruthy();
  });

  it("stands a section only for a tier with perks, and no date for a hero the catalogue lacks", () => {
    // The tier is taken from the record, so this perk stands under Major although Ana's own record
    // lists it as minor.
    const record: PerkPopularity = {
      your_sample_size: 2,
      perks: [perk("local_anesthetic", "Odd", "major", 1, 10)],
    };
    const { unmount } = render(<PerkPopularityPanel heroName="Nobody" record={record} />);
    expect(sections().map(({ title }) => title)).toEqual(["Major perk"]);
    // sections() searches the whole document, so the first panel has to go before the second is
    // rendered.
    unmount();
    render(
      <PerkPopularityPanel
        heroName="Ana"
        record={{ ...record, perks: [{ ...record.perks[0]!, others_pick_rate: 1.7 }] }}
      />,
    );
    expect(sections()[0]).toMatchObject({ title: "Major perk (Since 06.10.2026 patch)" });
    // A rate of 1.7 fills the bar to 100% at most, while the printed value still says 170%.
    expect(sections()[0]?.perks[0]?.[3]).toBe("Others 100% 170%");
  });
});

describe("the hero detail's answer readers", () => {
  it("read odd rows safely and tell a missing list from a refusal", () => {
    // The null row and the row with a numeric label are dropped. The third is kept for its usable
    // label: the count "3" is not converted but becomes 0, and the numeric unit is left out.
    expect(
      readHeroDetailStats({ stats: [null, { label: 5 }, { label: "Kills", count: "3", unit: 7 }] }),
    ).toEqual([{ hero_name: "", label: "Kills", count: 0, avg: 0, min: 0, max: 0 }]);
    expect(readHeroDetailStats({})).toBeNull();
    // A point without a numeric value is dropped, even "4". The kept one gets empty strings for
    // its missing texts, and toEqual would let a played_at of undefined pass.
    expect(
      readHeroStatSeries({
        unit: "time",
        points: [{ value: "4" }, { value: 4, played_at: 3, map_name: null }, "point"],
      }),
    ).toEqual({ unit: "time", avg: 0, points: [{ value: 4, map_name: "", result: "", duration: "" }] });
    expect(readHeroStatSeries(null)).toBeNull();
    expect(readPerkPopularity({ perks: [{ slug: "x", your_picks: "2" }] })).toEqual({
      your_sample_size: 0,
      perks: [
        {
          slug: "x",
          name: "",
          tier: "",
          your_pick_rate: 0,
          others_pick_rate: 0,
          your_picks: 0,
          others_picks: 0,
        },
      ],
    });
    expect(readPerkPopularity({ your_sample_size: 3 })).toBeNull();
    // An answer with an error must throw in each reader, so that a refusal ends as a failed load
    // and does not pass for a missing list.
    for (const read of [readHeroDetailStats, readHeroStatSeries, readPerkPopularity]) {
      expect(() => read({ error: "Not signed in" })).toThrow("Not signed in");
    }
  });
});
