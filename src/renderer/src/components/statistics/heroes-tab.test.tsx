/*
 * Mounts the whole Heroes tab over a fake backend and follows it from the grid into a hero's
 * detail and back. The grid lives on one summary grouped by hero; opening a hero takes the header
 * from that summary and makes four more calls for the cards below. The tests read texts and tone
 * classes from the page and compare the recorded calls in order. Much of it is about telling apart
 * an empty answer, a malformed one and a failure, which the grid and the detail treat differently.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../../test/support/deferred.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { ALL_HERO_NAMES, getHero } from "../common/catalogue.js";
import { ROLE_LABEL, ROLE_ORDER } from "./hero-grid.js";
import { HERO_DETAIL_FAILED, NOT_PLAYED } from "./hero-texts.js";
import { HeroesTab } from "./heroes-tab.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { QueueFilter } from "./stats-tabs.js";

const tile = (name: string) => document.querySelector<HTMLElement>(`.hero-card[data-hero="${name}"]`);
/**
 * Lines come in page order: name, rate and record for a played hero, name and the unplayed text
 * otherwise. A missing tile gives an empty list.
 */
const tileLines = (name: string) =>
  [...(tile(name)?.querySelectorAll(".hero-card__name, .hero-card__rate, .hero-card__record") ?? [])].map(
    (line) => line.textContent,
  );
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);

function show(queueFilter: QueueFilter = "all", answers: FixtureAnswers = {}) {
  return mountPage(<HeroesTab queueFilter={queueFilter} />, { ...statsBackendAnswers(), ...answers });
}

/** The fixture summaries, but the one grouped by `grouping` without its groups. */
function summaryWithout(grouping: string): FixtureAnswers {
  // Grid, weekly chart and maps all use getStatsSummary, so replacing it outright would break the
  // grid before a hero could be opened. This wrapper spoils one grouping and passes the others on
  // to the fixture.
  const summary = statsBackendAnswers().getStatsSummary as (args?: Record<string, unknown>) => unknown;
  return {
    getStatsSummary: ((args?: Record<string, unknown>) =>
      args?.group_by === grouping ? {} : summary(args)) as never,
  };
}

/**
 * Throws when the tile is missing, and otherwise waits until answers that are ready have been
 * drawn.
 */
async function open(name: string) {
  await act(async () => tile(name)!.click());
}

describe("HeroesTab", () => {
  afterEach(() => vi.restoreAllMocks());

  it("files every catalogue hero under its role in locale order, each tile with its own row", async () => {
    const { fake } = await show();
    // For "all" the request carries no queue_type.
    expect(fake.callsOf("getStatsSummary")).toEqual([[{ group_by: "hero" }]]);
    expect(texts(".hero-grid__title").map((title) => title?.trim())).toEqual(
      ROLE_ORDER.map((role) => ROLE_LABEL[role]),
    );
    for (const role of ROLE_ORDER) {
      const names = texts(`[data-role="${role}"] .hero-card__name`);
      // The expectation is worked out from the catalogue, so a new hero there needs no edit here.
      expect(names).toEqual(
        ALL_HERO_NAMES.filter((name) => getHero(name)?.role === role).sort((a, b) => a.localeCompare(b)),
      );
    }
    // Together with the lists per role this shows that no hero is drawn twice or outside a role.
    expect(document.querySelectorAll(".hero-card")).toHaveLength(ALL_HERO_NAMES.length);

    // 6 wins in 9 matches give 66.7% and the victory tone; Kiriko's 3 in 7 give 42.9% and the
    // defeat tone.
    expect(tileLines("Ana")).toEqual(["Ana", "66.7%", "9 matches · 6W 3L"]);
    expect(tile("Ana")?.querySelector(".hero-card__rate")?.className).toContain("stat-tone--victory");
    expect(tileLines("Kiriko")).toEqual(["Kiriko", "42.9%", "7 matches · 3W 4L"]);
    expect(tile("Kiriko")?.querySelector(".hero-card__rate")?.className).toContain("stat-tone--defeat");
    expect(tileLines("Echo")).toEqual(["Echo", "100.0%", "1 match · 1W 0L"]);
    // A row at 0 matches, a hero without a row, and one whose row is spelt "lúcio".
    for (const name of ["Mercy", "Reinhardt", "Lúcio"]) {
      expect(tileLines(name)).toEqual([name, NOT_PLAYED]);
      expect(tile(name)?.className).toContain("hero-card--unplayed");
    }
    // A row whose spelling differs from the catalogue neither fills the hero's tile nor gets one
    // of its own.
    expect(texts(".hero-card__name")).not.toContain("lúcio");
    expect(tile("Ana")?.className).not.toContain("--unplayed");
    expect(tile("Ana")?.querySelector(".hero-card__portrait--placeholder")?.textContent).toBe("A");
  });

  it("says there are no hero stats, and draws no tile, when the answer holds no row", async () => {
    // An empty list is a valid answer with nothing in it; the next test's answer without the list
    // counts as a failure.
    await show("all", { getStatsSummary: { groups: [] } });
    expect(screen.getByText(TAB_TEXTS.heroes.empty)).toBeTruthy();
    expect(document.querySelector(".hero-card")).toBeNull();
  });

  it.each<[string, FixtureAnswers]>([
    ["the call rejects", { getStatsSummary: new Error("backend down") }],
    ["the answer lacks its groups", { getStatsSummary: {} as never }],
  ])("shows the failure with Retry when %s, and the grid once Retry succeeds", async (_case, answers) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const page = await show("all", answers);
    expect(screen.getByRole("alert").textContent).toContain(TAB_TEXTS.heroes.failed);
    // The fake has to be given a good answer before the click, or Retry would meet the same
    // failure again.
    page.fake.answer("getStatsSummary", statsBackendAnswers().getStatsSummary!);
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(tileLines("Ana")).toEqual(["Ana", "66.7%", "9 matches · 6W 3L"]);
  });

  it("opens a hero with its header at once, makes the four calls, and goes back without a call", async () => {
    // This answer never comes, so the detail stays loading and whatever is on the page was known
    // before the calls finished.
    const held = deferred<never>();
    const page = await show("QUICKPLAY", { getPerkPopularity: () => held.promise });
    await open("Ana");
    expect(text(".hero-detail__name")).toBe("Ana");
    // 1 win in 4 matches, from the QUICKPLAY row the grid had already loaded.
    expect(text(".hero-detail__record")).toBe("25.0% win rate · 4 matches · 1W 3L");
    expect(document.querySelector(".hero-detail__rate")?.className).toContain("stat-tone--defeat");
    expect(texts(".hero-detail__average")).toEqual([
      "12.4 E",
      "9.1 A",
      "4.3 D",
      "3.5k dmg",
      "9.9k heal",
      "0 mit",
    ]);
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    // The first call was the grid's own and is skipped; the rest must carry the queue filter as
    // well.
    expect(page.fake.callsOf("getStatsSummary").slice(1)).toEqual([
      [{ group_by: "week", group_by_2: "hero", queue_type: "QUICKPLAY" }],
      [{ group_by: "map", group_by_2: "hero", queue_type: "QUICKPLAY" }],
    ]);
    expect(page.fake.callsOf("getHeroDetailStats")).toEqual([
      [{ hero_name: "Ana", queue_type: "QUICKPLAY" }],
    ]);
    expect(page.fake.callsOf("getPerkPopularity")).toEqual([[{ hero_name: "Ana", queue_type: "QUICKPLAY" }]]);

    const calls = page.fake.calls.length;
    await act(async () => screen.getByRole("button", { name: "Back" }).click());
    expect(tileLines("Ana")).toEqual(["Ana", "25.0%", "4 matches · 1W 3L"]);
    // The grid is drawn again from the rows it still has, so the count of calls stays put.
    expect(page.fake.calls.length).toBe(calls);
  });

  it("shows the hero's stats, perks, weekly chart and maps from the rows of that hero alone", async () => {
    await show();
    await open("Ana");
    expect(screen.queryByRole("status", { name: "Loading" })).toBeNull();
    expect(texts(".stats-card__title")).toEqual(["Hero Stats", "Perk Picks", "Win Rate Over Time", "Maps"]);
    // Kills, kill and " KILLS " as one stat; Charges and Charge stay two.
    expect(texts(".hero-stat-cell__label")).toEqual([
      "Kills",
      "Scoped Accuracy",
      "Charges",
      "Charge",
      "Nano Boost Uptime",
    ]);
    // An uptime in seconds is shown as minutes and seconds: 1:36 stands for 96 of them.
    expect(texts(".hero-stat-cell__value")).toEqual(["11.1", "48.3%", "2", "3.5", "1:36"]);
    expect(texts(".hero-stat-cell__count")).toEqual([
      "8 matches",
      "9 matches",
      "4 matches",
      "1 match",
      "9 matches",
    ]);
    // Ties keep the answer's order; Tracer's and Kiriko's maps are not Ana's.
    expect(
      [...document.querySelectorAll(".hero-maps .record-table tbody tr")].map((row) => row.textContent),
    ).toEqual(["Ilios366.7%2W 1L", "King's Row366.7%2W 1L", "Numbani250.0%1W 1L", "Busan10.0%0W 1L"]);
    expect(texts(".hero-maps .record-table th")).toEqual(["Map", "Matches", "Win Rate", "W / L"]);
    // The third column is the win rate. Numbani, with 1 win and 1 loss, stands at exactly 50.0%
    // and still gets the victory tone, so defeat starts below one half.
    const rates = document.querySelectorAll(".hero-maps .record-table tbody td:nth-child(3) span");
    expect([...rates].map((rate) => rate.className)).toEqual([
      "stat-tone--victory",
      "stat-tone--victory",
      "stat-tone--victory",
      "stat-tone--defeat",
    ]);
  });

  it("opens an unplayed hero at zero, and leaves out the panels and the chart it has nothing for", async () => {
    const { fake } = await show();
    await open("Kiriko");
    // Kiriko has matches and maps, but no stats, perks or weekly points in the fixtures, so only
    // the Maps card is left.
    expect(texts(".stats-card__title")).toEqual(["Maps"]);
    await act(async () => screen.getByRole("button", { name: "Back" }).click());
    await open("Reinhardt");
    expect(text(".hero-detail__record")).toBe("0.0% win rate · 0 matches · 0W 0L");
    // A rate of 0 takes the defeat tone here too, although no match was lost.
    expect(document.querySelector(".hero-detail__rate")?.className).toContain("stat-tone--defeat");
    expect(texts(".hero-detail__average-value")).toEqual(["0.0", "0.0", "0.0", "0", "0", "0"]);
    // The calls are made for a hero without a row as well, and the last one recorded belongs to
    // Reinhardt.
    expect(fake.callsOf("getPerkPopularity").at(-1)).toEqual([{ hero_name: "Reinhardt" }]);
    expect(document.querySelector(".stats-card__title")).toBeNull();
    // Having nothing to show is not a failure, so no alert appears beside the missing cards.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Three ways to fail: a rejected call, a summary without its list and an answer carrying an
  // error. Any one of them fails the detail as a whole.
  it.each<[string, FixtureAnswers]>([
    ["one call rejects", { getHeroDetailStats: new Error("backend down") }],
    ["a summary lacks its groups", summaryWithout("map")],
    ["the backend refuses", { getPerkPopularity: { error: "Not signed in" } as never }],
  ])("keeps the header and shows the failure without Retry when %s", async (_case, answers) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await show("all", answers);
    await open("Ana");
    expect(text(".hero-detail__name")).toBe("Ana");
    expect(screen.getByRole("alert").textContent).toContain(HERO_DETAIL_FAILED);
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    // The other three calls succeeded, yet none of their cards is drawn.
    expect(document.querySelector(".stats-card__title")).toBeNull();
  });

  // Here a missing list is no failure: the readers turn it into null and just that card is left
  // out, unlike a summary without its groups.
  it("leaves out the Hero Stats and Perk Picks cards for answers without their lists", async () => {
    await show("all", {
      getHeroDetailStats: {} as never,
      getPerkPopularity: { your_sample_size: 3 } as never,
    });
    await open("Ana");
    expect(texts(".stats-card__title")).toEqual(["Win Rate Over Time", "Maps"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
