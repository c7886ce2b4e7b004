/*
 * Drives the Maps tab through a fake backend: the grid loads from one summary, a click on a tile
 * opens the detail with three more, and Back returns to the grid. The helpers read tiles, choice
 * buttons and tables out of the document as plain text, so the expectations describe what the
 * player sees. Requests are checked through the fake's record of calls. The last group tests the
 * pure functions that turn rows into entries and modes, without rendering.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { statsRow } from "../../../../../test/fixtures/statistics.js";
import { deferred } from "../../../../../test/support/deferred.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { BY_HERO_TITLE, BY_ROLE_TITLE, MAP_DETAIL_FAILED } from "./map-detail.js";
import { mapEntries, modesOf } from "./map-entries.js";
import { MapsTab } from "./maps-tab.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { QueueFilter } from "./stats-tabs.js";

/**
 * The name sits in double quotes inside the selector, so one with an apostrophe such as King's Row
 * still matches. A missing tile shows up only when the result is used.
 */
const tile = (name: string) => document.querySelector<HTMLElement>(`.map-card[data-map="${name}"]`)!;
/**
 * Document order is the order on screen, so this list checks both sorting and filtering.
 */
const tileNames = () =>
  [...document.querySelectorAll(".map-card")].map((card) => card.getAttribute("data-map"));
/**
 * One query for four classes returns the matches in document order: name, mode, rate, record.
 */
const tileLines = (name: string) =>
  [
    ...tile(name).querySelectorAll(".map-card__name, .map-card__mode, .map-card__rate, .map-card__record"),
  ].map((line) => line.textContent);
/**
 * Pairs each label with aria-pressed, which is the text "true" or "false" and not a boolean.
 */
const choices = () =>
  [...document.querySelectorAll(".stats-choice")].map((button) => [
    button.textContent,
    button.getAttribute("aria-pressed"),
  ]);
const tableRows = (selector: string) =>
  [...document.querySelectorAll(`${selector} tbody tr`)].map((row) =>
    [...row.querySelectorAll("td")].map((cell) => cell.textContent),
  );
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
/**
 * The async act lets the state updates and the promises settled by the click finish before the
 * next expectation reads the document.
 */
const click = (name: string) => act(async () => screen.getByRole("button", { name }).click());

/**
 * The given answers are spread last, so a test replaces just the calls it names and keeps the
 * fixtures for the rest.
 */
function show(queueFilter: QueueFilter = "all", answers: FixtureAnswers = {}) {
  return mountPage(<MapsTab queueFilter={queueFilter} />, { ...statsBackendAnswers(), ...answers });
}

/** The fixture summaries, but the one grouped by `grouping` answered by `answer` (or failing with it). */
function summaryWith(grouping: string, answer: unknown): FixtureAnswers {
  // The cast lets the fixture answer be called directly with the request's arguments.
  const summary = statsBackendAnswers().getStatsSummary as (args?: Record<string, unknown>) => unknown;
  // Only group_by is compared, so summaryWith("hero", ...) breaks the detail while the grid,
  // grouped by map, still loads. An Error becomes a rejected promise; anything else is returned as
  // the answer.
  return {
    getStatsSummary: ((args?: Record<string, unknown>) =>
      args?.group_by !== grouping
        ? summary(args)
        : answer instanceof Error
          ? Promise.reject(answer)
          : answer) as never,
  };
}

describe("MapsTab", () => {
  // Brings back the real console.error after the tests that silence it.
  afterEach(() => vi.restoreAllMocks());

  it("shows one tile per map with its most-played mode, sorted by games, and reorders and filters", async () => {
    const { fake } = await show();
    // With the queue at "all" the request carries no queue_type at all.
    expect(fake.callsOf("getStatsSummary")).toEqual([[{ group_by: "map", group_by_2: "mode" }]]);
    expect(tileNames()).toEqual(["Ilios", "King's Row", "Busan", "Numbani"]);
    // Ilios's Push row comes first with 3 matches; its Control row has 10.
    expect(tileLines("Ilios")).toEqual(["Ilios", "CONTROL", "60.0%", "10 matches · 6W 4L"]);
    // Busan's two modes tie at 4: the row answered first stands.
    expect(tileLines("Busan")).toEqual(["Busan", "CONTROL", "50.0%", "4 matches · 2W 2L"]);
    // One match is written in the singular on a tile, unlike in the detail's header.
    expect(tileLines("Numbani")).toEqual(["Numbani", "HYBRID", "0.0%", "1 match · 0W 1L"]);
    // Exactly 50% already takes the victory tone.
    expect(tile("Busan").querySelector(".map-card__rate")?.className).toContain("stat-tone--victory");
    expect(tile("Numbani").querySelector(".map-card__rate")?.className).toContain("stat-tone--defeat");
    // No map picture is packaged: every tile is plain.
    expect(tile("Ilios").style.backgroundImage).toBe("");
    // Push is not offered, because Ilios's Push row lost to its Control row and the modes are
    // taken from the rows that were kept.
    expect(choices()).toEqual([
      ["Games", "true"],
      ["Win Rate", "false"],
      ["All", "true"],
      ["Control", "false"],
      ["Hybrid", "false"],
    ]);

    // King's Row overtakes the 60.0% of Ilios, so the two orders can be told apart.
    await click("Win Rate");
    expect(tileNames()).toEqual(["King's Row", "Ilios", "Busan", "Numbani"]);
    await click("Hybrid");
    expect(tileNames()).toEqual(["King's Row", "Numbani"]);
    // A new sort keeps the chosen mode: the Hybrid filter still holds here.
    await click("Games");
    expect(tileNames()).toEqual(["King's Row", "Numbani"]);
    await click("All");
    expect(tileNames()).toEqual(["Ilios", "King's Row", "Busan", "Numbani"]);
  });

  it("opens a map with its header and chips at once, makes three calls, and shows every mode's rows", async () => {
    // Keeps the role summary pending, so the page can be examined while the other two calls have
    // already answered.
    const held = deferred<never>();
    const summary = statsBackendAnswers().getStatsSummary as (args?: Record<string, unknown>) => unknown;
    const page = await show("all", {
      getStatsSummary: ((args?: Record<string, unknown>) =>
        args?.group_by === "role" ? held.promise : summary(args)) as never,
    });
    await act(async () => tile("Ilios").click());
    expect(text(".map-detail__name")).toBe("Ilios CONTROL");
    expect(text(".map-detail__record")).toBe("60.0% win rate · 10 matches · 6W 4L");
    // DMG and HEAL go through the same formatter, and 1000 beside 1.0k shows both of its forms.
    expect(
      [...document.querySelectorAll(".stat-chip")].map((chip) => [
        chip.querySelector(".stat-chip__label")?.textContent,
        chip.querySelector(".stat-chip__value")?.textContent,
      ]),
    ).toEqual([
      ["E", "18.3"],
      ["A", "7.0"],
      ["D", "7.0"],
      ["DMG", "1000"],
      ["HEAL", "1.0k"],
      ["MIT", "12.3k"],
    ]);
    // Two of the three answers are in, yet the spinner stays until the last one arrives.
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    // The first call belongs to the grid and is cut off; the rest follow the order in which the
    // detail starts them.
    expect(page.fake.callsOf("getStatsSummary").slice(1)).toEqual([
      [{ group_by: "week", group_by_2: "map" }],
      [{ group_by: "hero", group_by_2: "map" }],
      [{ group_by: "role", group_by_2: "map" }],
    ]);

    page.fake.answer("getStatsSummary", summary as never);
    // Settles the request already under way with the role rows it would normally have received.
    await act(async () => held.resolve(summary({ group_by: "role", group_by_2: "map" }) as never));
    expect([...document.querySelectorAll(".stats-card__title")].map((title) => title.textContent)).toEqual([
      "Win Rate Over Time",
      BY_ROLE_TITLE,
      BY_HERO_TITLE,
    ]);
    // 13 matches in both tables: the Control row's 10 and the Push row's 3.
    expect(tableRows(".map-roles")).toEqual([
      ["Tank", "8", "50.0%", "4W 4L"],
      ["Support", "5", "60.0%", "3W 2L"],
    ]);
    expect(tableRows(".map-heroes")).toEqual([
      ["Reinhardt", "8", "50.0%", "4W 4L"],
      ["Ana", "5", "60.0%", "3W 2L"],
    ]);
  });

  it("reads 1 matches in the header of a map played once, and draws no chart for one week", async () => {
    await show();
    await act(async () => tile("Numbani").click());
    expect(text(".map-detail__record")).toBe("0.0% win rate · 1 matches · 0W 1L");
    expect(document.querySelector(".map-detail__rate")?.className).toContain("stat-tone--defeat");
    // One week is below the two that the chart needs.
    expect(document.querySelector(".win-rate-chart")).toBeNull();
    // The role comes as DPS and is lowered before its first letter is raised, which gives Dps.
    expect(tableRows(".map-roles")).toEqual([["Dps", "1", "0.0%", "0W 1L"]]);
    // With no hero rows for this map the whole table is absent, not just its body.
    expect(document.querySelector(".map-heroes")).toBeNull();
  });

  it("shows all modes by games after going back from a map opened under a mode, without a call", async () => {
    // The win rates run against the games: Ilios has 1 win in 4 (25%), Lijiang Tower 2 in 2 (100%)
    // and Dorado 5 in 6. Each order therefore gives a different list.
    const page = await show(
      "QUICKPLAY",
      summaryWith("map", {
        groups: [
          statsRow("Ilios", 4, 1, 3, undefined, "Control"),
          statsRow("Dorado", 6, 5, 1, undefined, "Escort"),
          statsRow("Lijiang Tower", 2, 2, 0, undefined, "Control"),
        ],
      }),
    );
    await click("Win Rate");
    await click("Control");
    // By games Ilios would lead with 4 against 2, so this order proves that the win rate sort is
    // active.
    expect(tileNames()).toEqual(["Lijiang Tower", "Ilios"]);
    await act(async () => tile("Ilios").click());
    expect(
      page.fake
        .callsOf("getStatsSummary")
        .slice(1)
        .map(([args]) => args),
    ).toEqual([
      { group_by: "week", group_by_2: "map", queue_type: "QUICKPLAY" },
      { group_by: "hero", group_by_2: "map", queue_type: "QUICKPLAY" },
      { group_by: "role", group_by_2: "map", queue_type: "QUICKPLAY" },
    ]);
    // Counted before going back, so that any request made by the return would show.
    const calls = page.fake.calls.length;
    await click("Back");
    // The detail took the grid's place and unmounted it, so its sort and mode start again at their
    // defaults: 6, 4, then 2 games over all modes.
    expect(tileNames()).toEqual(["Dorado", "Ilios", "Lijiang Tower"]);
    expect(choices().filter(([, pressed]) => pressed === "true")).toEqual([
      ["Games", "true"],
      ["All", "true"],
    ]);
    expect(page.fake.calls.length).toBe(calls);
  });

  it.each<[string, unknown]>([
    ["a call rejects", new Error("backend down")],
    ["an answer lacks its groups", {}],
  ])("keeps the header and chips with the failure beneath and no Retry when %s", async (_case, answer) => {
    // The failure is expected, so its log is kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await show("all", summaryWith("hero", answer));
    await act(async () => tile("Ilios").click());
    expect(text(".map-detail__record")).toBe("60.0% win rate · 10 matches · 6W 4L");
    expect(document.querySelectorAll(".stat-chip")).toHaveLength(6);
    expect(screen.getByRole("alert").textContent).toContain(MAP_DETAIL_FAILED);
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    // The role summary did answer, but no table is drawn from a load that failed in part.
    expect(document.querySelector(".map-roles")).toBeNull();
  });

  // An empty list counts as a valid answer and gets the empty text; an answer with no list at all
  // is a failure, as the next test shows.
  it("says there are no map stats when the answer holds no row", async () => {
    await show("all", { getStatsSummary: { groups: [] } });
    expect(screen.getByText(TAB_TEXTS.maps.empty)).toBeTruthy();
  });

  it.each<[string, FixtureAnswers]>([
    ["the call rejects", { getStatsSummary: new Error("backend down") }],
    ["the answer lacks its groups", { getStatsSummary: {} as never }],
  ])("shows the failure with Retry when %s, and the tiles once Retry succeeds", async (_case, answers) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const page = await show("all", answers);
    expect(screen.getByRole("alert").textContent).toContain(TAB_TEXTS.maps.failed);
    // Has to be replaced before the click, because Retry asks the backend again.
    page.fake.answer("getStatsSummary", statsBackendAnswers().getStatsSummary!);
    await click("Retry");
    expect(tileNames()).toEqual(["Ilios", "King's Row", "Busan", "Numbani"]);
  });
});

describe("the map entries", () => {
  it("offers each mode once in character-code order, none for a row without a mode", () => {
    // Each map appears once, so every row is kept in its given order; row D passes no mode.
    const entries = mapEntries([
      statsRow("A", 1, 1, 0, undefined, "hybrid"),
      statsRow("B", 1, 1, 0, undefined, "Push"),
      statsRow("C", 1, 1, 0, undefined, "Control"),
      statsRow("D", 1, 1, 0),
      statsRow("E", 1, 0, 1, undefined, "Push"),
    ]);
    expect(entries.map((entry) => [entry.mapName, entry.mode])).toEqual([
      ["A", "hybrid"],
      ["B", "Push"],
      ["C", "Control"],
      ["D", ""],
      ["E", "Push"],
    ]);
    // Capitals come before small letters in character-code order, so "hybrid" lands after "Push".
    expect(modesOf(entries)).toEqual(["Control", "Push", "hybrid"]);
  });
});
