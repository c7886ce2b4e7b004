/*
 * Mounts the Rank tab against a fake backend and reads the drawn tiles, role bar and hero table
 * back from the document, then checks the figure functions and the chart's tooltip on their own.
 * The page tests go through loading, role choice, empty answers, failure with Retry and incomplete
 * rows. The small readers at the top search the whole document, so they expect one mounted tab at
 * a time.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RankProgressionEntry } from "../../../../shared/backend-records.js";
import { rankEntry } from "../../../../../test/fixtures/statistics.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import {
  averageDelta,
  averageLossText,
  averageWinText,
  netProgress,
  netProgressText,
} from "./rank-figures.js";
import { RankTooltip, rankPoints } from "./rank-chart.js";
import { RankTab } from "./rank-tab.js";
import { HERO_SR_TITLE } from "./hero-sr-table.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { QueueFilter } from "./stats-tabs.js";

/**
 * Reads a tile's value and the text under it; a part that is not drawn comes back as undefined, as
 * for Net Progress, which has no text below.
 */
const figure = (label: string) => {
  const tile = document.querySelector(`[data-metric="${label}"]`);
  return [
    tile?.querySelector(".metric-tile__value")?.textContent,
    tile?.querySelector(".metric-tile__under")?.textContent,
  ];
};
/**
 * The tone class sits on a span inside the value, so a tile whose value is plain text gives
 * undefined here.
 */
const toneOf = (label: string) =>
  document.querySelector(`[data-metric="${label}"] .metric-tile__value > span`)?.className;
const heroRows = () =>
  [...document.querySelectorAll(".hero-sr tbody tr")].map((row) =>
    [...row.querySelectorAll("td")].map((cell) => cell.textContent),
  );

/**
 * The test's own answers are spread last, so they replace the standard answer to the same call.
 */
function show(queueFilter: QueueFilter = "all", answers: FixtureAnswers = {}) {
  return mountPage(<RankTab queueFilter={queueFilter} />, { ...statsBackendAnswers(), ...answers });
}

const answerOf = (entries: RankProgressionEntry[]): FixtureAnswers => ({
  getRankProgression: { entries },
});

describe("RankTab", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens on DPS, the first role in character-code order, with its figures and hero ratings", async () => {
    const { fake } = await show();
    // For all queues the call is made with no argument at all, which shows as one empty argument
    // list.
    expect(fake.callsOf("getRankProgression")).toEqual([[]]);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((button) => [button.textContent, button.getAttribute("aria-pressed")])).toEqual([
      ["DPS", "true"],
      ["TANK", "false"],
    ]);
    expect(figure("Current")).toEqual(["Platinum 5", "0% progress"]);
    // Gold 1 at 100 % and Platinum 5 at 0 % are both 1500: the earlier one is the peak.
    expect(figure("Peak")).toEqual(["Gold 1", "highest achieved"]);
    expect(figure("Avg Win")).toEqual(["+20.0%", "2 wins"]);
    expect(figure("Avg Loss")).toEqual(["-20.0%", "1 losses"]);
    // The two wins average 20 and the one loss is -20, so the net is 2 * 20 - 20 = 20.
    expect(figure("Net Progress")).toEqual(["+20% over 3 matches", undefined]);
    expect(toneOf("Net Progress")).toBe("stat-tone--victory");
    expect(screen.getByRole("heading", { name: HERO_SR_TITLE })).toBeTruthy();
    // Tracer's newer rating; a second Tracer in one list does not count; equal ratings keep their order.
    expect(heroRows()).toEqual([
      ["Tracer", "2450", "+15"],
      ["Cassidy", "2300", "0"],
      ["Sojourn", "2300", "—"],
    ]);
    // A change of exactly 0 is neither a gain nor a loss, so Cassidy's cell takes the muted tone.
    expect(document.querySelector(".hero-sr tbody tr:nth-child(2) .hero-sr__change")?.className).toContain(
      "stat-tone--muted",
    );

    // The click sets state, so it runs inside act to have the new role drawn before the next
    // check.
    await act(async () => screen.getByRole("button", { name: "TANK" }).click());
    expect(screen.getByRole("button", { name: "TANK" }).getAttribute("aria-pressed")).toBe("true");
    expect(figure("Current")).toEqual(["Diamond 3", "22% progress"]);
    expect(figure("Net Progress")).toEqual(["+4% over 2 matches", undefined]);
    expect(heroRows()).toEqual([["Reinhardt", "3140", "+22"]]);
    // Switching roles filters the entries already loaded; a second call here would mean that the
    // choice had become part of the load.
    expect(fake.callsOf("getRankProgression")).toHaveLength(1);
  });

  it("asks for the queue chosen", async () => {
    const { fake } = await show("COMPETITIVE");
    expect(fake.callsOf("getRankProgression")).toEqual([[{ queue_type: "COMPETITIVE" }]]);
  });

  it("uses every entry without a role bar when no entry has a role, and shows one role as a chip", async () => {
    // Neither entry carries a role, so no role is on offer and the choice stays at all entries.
    const plain = [rankEntry(1, ["Gold", 2, 50], -15, "DEFEAT"), rankEntry(2, ["Mythic", 1, 70], 0, "DRAW")];
    await show("all", answerOf(plain));
    expect(document.querySelector(".rank-roles")).toBeNull();
    // A tier word outside the nine shows as it came, and scores 0.
    expect(figure("Current")).toEqual(["Mythic 1", "70% progress"]);
    // Gold 2 at 50 % is 1000 + 300 + 50 = 1350, which beats the 0 of the unknown tier although
    // that entry is the newer one.
    expect(figure("Peak")[0]).toBe("Gold 2");
    // Without wins the mean is 0 by rule, not the NaN of dividing by zero, and 0 takes the plus
    // sign.
    expect(figure("Avg Win")).toEqual(["+0.0%", "0 wins"]);
    expect(figure("Net Progress")).toEqual(["-15% over 2 matches", undefined]);
    expect(toneOf("Net Progress")).toBe("stat-tone--defeat");
    expect(document.querySelector(".hero-sr")).toBeNull();

    // The first page's markup has to go before the second mount, or the queries below could find
    // its elements instead.
    document.body.innerHTML = "";
    await show("all", answerOf([{ ...plain[0]!, role: "SUPPORT" }, plain[1]!]));
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(document.querySelector(".rank-roles .stats-choice--active")?.textContent).toBe("SUPPORT");
    // With a single role the choice is not narrowed to it, so the entry without a role still
    // counts towards the two matches.
    expect(figure("Net Progress")[0]).toBe("-15% over 2 matches");
  });

  // A null answer is treated like an empty list and gives the empty text, unlike an object without
  // its entries, which counts as a failure in the next test.
  it.each<[string, FixtureAnswers["getRankProgression"]]>([
    ["an empty list", { entries: [] }],
    ["no answer at all", null as never],
  ])("says there is no rank data for %s", async (_case, answer) => {
    await show("all", { getRankProgression: answer });
    expect(screen.getByText(TAB_TEXTS.rank.empty)).toBeTruthy();
  });

  it.each<[string, FixtureAnswers["getRankProgression"]]>([
    ["the call rejects", new Error("backend down")],
    ["the answer lacks its entries", {} as never],
  ])("shows the failure with Retry when %s, and the figures once Retry succeeds", async (_case, answer) => {
    // Keeps console.error quiet while the failure is provoked; the spy is undone after each test.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const page = await show("all", { getRankProgression: answer });
    expect(screen.getByRole("alert").textContent).toContain(TAB_TEXTS.rank.failed);
    // The good answer has to be in place before the click, since Retry makes the call again.
    page.fake.answer("getRankProgression", statsBackendAnswers().getRankProgression!);
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(figure("Current")).toEqual(["Platinum 5", "0% progress"]);
  });

  // Division and progress read as 0 when missing. Neither hero item is usable, one lacking its
  // rating and the other being a bare number, so the hero table is left out.
  it("draws rows missing their numbers without throwing", async () => {
    await show("all", {
      getRankProgression: { entries: [{ rank: "gold", hero_sr: [{ hero: "Ana" }, 5] }] } as never,
    });
    expect(figure("Current")).toEqual(["Gold 0", "0% progress"]);
    expect(document.querySelector(".hero-sr")).toBeNull();
  });
});

describe("the rank figures", () => {
  // The rank is the same throughout because these figures depend on the delta and the result
  // alone.
  const entries = (deltas: [number, string][]) =>
    deltas.map(([delta, result], i) => rankEntry(i + 1, ["Gold", 3, 40], delta, result));

  // A draw counts in the net progress but in neither average: a single draw of 3 gives +3% beside
  // two means of 0. Losses of -18 and -19 average -37 / 2 = -18.5.
  it.each<[[number, string][], string, string, string]>([
    [
      [
        [20, "VICTORY"],
        [-15, "DEFEAT"],
        [5, "VICTORY"],
      ],
      "+12.5%",
      "-15.0%",
      "+10% over 3 matches",
    ],
    [[[-15, "DEFEAT"]], "+0.0%", "-15.0%", "-15% over 1 matches"],
    [
      [
        [18, "VICTORY"],
        [-37, "DEFEAT"],
        [0, "DRAW"],
      ],
      "+18.0%",
      "-37.0%",
      "-19% over 3 matches",
    ],
    [
      [
        [7, "VICTORY"],
        [-18, "DEFEAT"],
        [-19, "DEFEAT"],
      ],
      "+7.0%",
      "-18.5%",
      "-30% over 3 matches",
    ],
    [[[3, "DRAW"]], "+0.0%", "0.0%", "+3% over 1 matches"],
  ])("reads %j as Avg Win %s, Avg Loss %s and %s", (deltas, win, loss, net) => {
    const list = entries(deltas);
    expect(averageWinText(averageDelta(list, "VICTORY").mean)).toBe(win);
    expect(averageLossText(averageDelta(list, "DEFEAT").mean)).toBe(loss);
    expect(netProgressText(netProgress(list), list.length)).toBe(net);
  });
});

describe("RankTooltip", () => {
  const lines = (entry: RankProgressionEntry) => {
    const { unmount } = render(<RankTooltip point={rankPoints([entry])[0]!} />);
    const tooltip = screen.getByRole("tooltip");
    // The texts and class names are copied out as plain strings, so they outlive the unmount
    // below.
    const found = {
      lines: [...tooltip.children].map((line) => line.textContent),
      tones: [...tooltip.querySelectorAll("span")].map((span) => span.className),
    };
    unmount();
    return found;
  };

  // A missing hero or role drops out of the third line together with its separator, while a
  // missing time of play leaves the fourth line in place but empty.
  it.each<[RankProgressionEntry, string[], string[]]>([
    [
      rankEntry(2, ["grandmaster", 4, 30], 25, "VICTORY", { hero: "Ana", role: "SUPPORT" }),
      ["GM 4", "+25% · VICTORY", "Ilios · Ana · SUPPORT", "Mar 2, 04:05 PM"],
      ["stat-tone--victory", "stat-tone--victory"],
    ],
    [
      rankEntry(3, ["Gold", 5, -20], -20, "DEFEAT"),
      ["Gold 5", "-20% · DEFEAT", "Busan", "Mar 3, 04:05 PM"],
      ["stat-tone--defeat", "stat-tone--defeat"],
    ],
    [
      { ...rankEntry(4, ["Mythic", 2, 0], 0, "DRAW", { role: "TANK" }), played_at: undefined },
      ["Mythic 2", "0% · DRAW", "Ilios · TANK", ""],
      ["stat-tone--muted", "stat-tone--muted"],
    ],
  ])("shows the hovered point in four lines: %#", (entry, expected, tones) => {
    expect(lines(entry)).toEqual({ lines: expected, tones });
  });
});
