/*
 * Mounts the Social tab on a fake backend and checks the drawn page against the answers it was
 * given. Each test passes only the answers it wants changed to show, which lays them over the
 * standard fixtures, then reads titles and table rows back out of the document as plain text. The
 * cases cover full answers, either half being empty, a failed load with Retry, and rows with
 * missing or unusable fields.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { LOBBY_RANKINGS_EXPLANATION, LOBBY_RANKINGS_TITLE } from "./lobby-rankings.js";
import { SocialTab } from "./social-tab.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import { TEAMMATES_TITLE } from "./teammate-table.js";

/**
 * The zero count is what hides the rankings: SocialTab looks at matches_analyzed, not at whether
 * the table has entries.
 */
const NO_RANKINGS = { matches_analyzed: 0, rankings: {} };

/**
 * One array per matching row, holding the text of its direct children. A cell without text, such
 * as a ranking's bar or an absent note, reads as "".
 */
const rows = (selector: string) =>
  [...document.querySelectorAll(selector)].map((row) => [...row.children].map((cell) => cell.textContent));
/**
 * A title's text includes the count drawn beside it, so the expectations below hold both, in page
 * order.
 */
const titles = () => [...document.querySelectorAll(".stats-card__title")].map((title) => title.textContent);

/**
 * Answers are keyed by method name, and the later spread wins, so a test replaces single calls and
 * keeps the fixtures for the rest.
 */
function show(answers: FixtureAnswers = {}) {
  return mountPage(<SocialTab />, { ...statsBackendAnswers(), ...answers });
}

describe("SocialTab", () => {
  afterEach(() => vi.restoreAllMocks());

  it("shows the lobby rankings above the teammates, most games first", async () => {
    const { fake } = await show();
    // With the queue left at "all", no queue_type is sent, and the rankings call gets no argument
    // at all rather than an empty object.
    expect(fake.callsOf("getTeammateStats")).toEqual([[{ min_games: 2, limit: 50 }]]);
    expect(fake.callsOf("getMatchRankings")).toEqual([[]]);
    expect(titles()).toEqual([`${LOBBY_RANKINGS_TITLE} 12 matches analyzed`, `${TEAMMATES_TITLE} 4 players`]);
    expect(screen.getByText(LOBBY_RANKINGS_EXPLANATION)).toBeTruthy();
    // In the table's own order; a stat without a label shows its key.
    expect(rows(".lobby-rankings__row")).toEqual([
      ["Elims", "", "Top 25%", "avg #4.0"],
      ["Deaths", "", "Top 40%", "avg #2.0"],
      ["Healing", "", "Top 20%", "avg #1.4"],
      ["objective_time", "", "Top 90%", "avg #9.3"],
    ]);
    // The first row, Elims, reads "Top 25%", and its bar fills the other 75%: a better place gives
    // a longer bar.
    expect(document.querySelector<HTMLElement>(".lobby-rankings__fill")?.style.width).toBe("75%");
    // The radar: one spoke per stat, labelled alike.
    expect(
      [...document.querySelectorAll(".recharts-polar-angle-axis-tick")].map((tick) => tick.textContent),
    ).toEqual(["Elims", "Deaths", "Healing", "objective_time"]);
    // Duo and Flex tie at 5 and keep the backend's order.
    expect(rows(".teammates tbody tr")).toEqual([
      ["Duo#1111", "5", "80.0%", "4W 1L", "Plays main tank"],
      ["Flex#3333", "5", "40.0%", "2W 3L", ""],
      ["Rival#2222", "3", "33.3%", "1W 2L", ""],
      ["FRIEND#4321", "2", "50.0%", "1W 1L", ""],
    ]);
    // The fourth row stands at exactly 50.0%, the boundary, which still takes the victory tone;
    // the second, at 40.0%, takes the defeat tone.
    expect(document.querySelector(".teammates tbody tr:nth-child(4) .teammates__rate")?.className).toContain(
      "stat-tone--victory",
    );
    expect(document.querySelector(".teammates tbody tr:nth-child(2) .teammates__rate")?.className).toContain(
      "stat-tone--defeat",
    );
  });

  // Each case gives the changed answers and the titles expected in page order. In the last one the
  // rankings table is missing, but with no matches analysed readMatchRankings reads that as an
  // empty table instead of failing.
  it.each<[string, FixtureAnswers, string[]]>([
    [
      "no rankings and no teammates",
      { getMatchRankings: NO_RANKINGS, getTeammateStats: { teammates: [] } },
      [],
    ],
    ["teammates without rankings", { getMatchRankings: NO_RANKINGS }, [`${TEAMMATES_TITLE} 4 players`]],
    [
      "a single teammate",
      {
        getTeammateStats: {
          teammates: [{ player_name: "Solo#1", games: 2, wins: 2, losses: 0, win_rate: 1 }],
        },
      },
      [`${LOBBY_RANKINGS_TITLE} 12 matches analyzed`, `${TEAMMATES_TITLE} 1 players`],
    ],
    [
      "rankings of no match with a table left out",
      { getMatchRankings: { matches_analyzed: 0 } as never, getTeammateStats: { teammates: [] } },
      [],
    ],
  ])("with %s shows what there is", async (_case, answers, shown) => {
    await show(answers);
    expect(titles()).toEqual(shown);
    // Checks both directions: the empty text is there when no section is shown, and absent as soon
    // as one is.
    expect(screen.queryByText(TAB_TEXTS.social.empty) !== null).toBe(shown.length === 0);
  });

  // Three ways to fail: a rejected call, a missing teammates list, and a missing rankings table
  // where matches were analysed, which unlike the zero-match case above is an error.
  it.each<[string, FixtureAnswers]>([
    ["a call rejects", { getMatchRankings: new Error("backend down") }],
    ["the teammates answer lacks its rows", { getTeammateStats: {} as never }],
    ["rankings of 3 matches lack their table", { getMatchRankings: { matches_analyzed: 3 } as never }],
  ])("shows the failure with Retry when %s, and both once Retry succeeds", async (_case, answers) => {
    // Keeps console errors from the expected failure out of the test output; afterEach restores
    // the spy.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const page = await show(answers);
    expect(screen.getByRole("alert").textContent).toContain(TAB_TEXTS.social.failed);
    // In the first and third cases the teammates answer is good, yet its table stays away: one
    // failed half fails the whole tab.
    expect(document.querySelector(".teammates")).toBeNull();
    const good = statsBackendAnswers();
    // Both answers are replaced because the broken one differs by case, and before the click,
    // since Retry makes the calls again.
    page.fake.answer("getMatchRankings", good.getMatchRankings!);
    page.fake.answer("getTeammateStats", good.getTeammateStats!);
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(titles()).toHaveLength(2);
  });

  // The string "junk" and the healing entry are no records and are dropped. The remaining rows
  // read their missing numbers as 0, and an average percentile of 0 becomes "Top 100%". The count
  // of 2 is needed for the rankings to be drawn at all.
  it("draws rows missing their numbers without throwing", async () => {
    await show({
      getTeammateStats: { teammates: [{ player_name: "Odd#9" }, "junk"] } as never,
      getMatchRankings: { matches_analyzed: 2, rankings: { damage: {}, healing: "high" } } as never,
    });
    expect(rows(".lobby-rankings__row")).toEqual([["Damage", "", "Top 100%", "avg #0.0"]]);
    expect(rows(".teammates tbody tr")).toEqual([["Odd#9", "0", "0.0%", "0W 0L", ""]]);
  });
});
