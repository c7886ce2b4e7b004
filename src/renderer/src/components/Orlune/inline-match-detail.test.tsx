/*
 * Checks the chat's match card from its scoreboard rules up to its popup. The first group calls
 * the sorting and highlighting functions directly on small made-up players. The second mounts the
 * card with a full fixture match, a sparse record and a hand-made player list, and reads the drawn
 * rows back as names and marked values. The last test puts a small probe component beside the
 * card, so that it can watch and change the stats store the card itself uses.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MatchDetailRecord, MatchPlayerStats } from "../../../../shared/backend-records.js";
import {
  createStatsBackendRecords,
  FULL_MATCH_ID,
  MATCH_IDS,
} from "../../../../../test/fixtures/stats-backend.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import { useStatsStore } from "../../stores/stores-context.js";
import { computeHighlights, sortByRole } from "../MatchHistory/scoreboard-model.js";
import { EXPAND_LABEL, HERO_STATS_TOGGLE } from "./chat-texts.js";
import { InlineMatchDetail } from "./inline-match-detail.js";

/**
 * Asks the fixture builder for its records on each call instead of sharing one object, because a
 * test below replaces the player list on the record it receives.
 */
const fullMatch = (): MatchDetailRecord => createStatsBackendRecords().details[FULL_MATCH_ID]!;

/**
 * The overrides are spread last, so they win over the defaults. With none given, entry(1) is an
 * ally named "P1#1" who is neither the user nor in the party.
 */
function entry(id: number, more: Partial<MatchPlayerStats> = {}): MatchPlayerStats {
  return { id, team: "ALLY", is_self: false, in_party: false, player_name: `P${id}#1`, ...more };
}

/**
 * Lists the body rows in document order, with the divider as "VS", so one comparison covers both
 * the order of players and the place of the divider.
 */
const rowNames = () =>
  [...document.querySelectorAll(".inline-match__table tbody tr")].map((row) =>
    row.classList.contains("player-stats__vs") ? "VS" : row.getAttribute("data-player"),
  );
/**
 * Reads a player's six values in column order: eliminations, assists, deaths, damage, healing,
 * mitigation. A trailing "*" stands for the best mark and "!" for the worst.
 */
const marks = (name: string) =>
  [...document.querySelectorAll(`tr[data-player="${name}"] td.inline-row__value`)].map((cell) =>
    cell.classList.contains("stat-cell--best")
      ? `${cell.textContent}*`
      : cell.classList.contains("stat-cell--worst")
        ? `${cell.textContent}!`
        : cell.textContent,
  );

describe("the card's order and marks", () => {
  it("orders by role (DAMAGE after the three), the user first, the party next, then by collation", () => {
    const players = [
      entry(1, { role: "SUPPORT", player_name: "Zed#3" }),
      entry(2, { role: "DAMAGE", player_name: "Aaron#9" }),
      entry(3, { role: "SUPPORT", player_name: "Émile#2" }),
      entry(4, { role: "SUPPORT", player_name: "Zoe#7", is_self: true }),
      entry(5, { role: "TANK", player_name: "Yuri#5" }),
      entry(6, { role: "SUPPORT", player_name: "ana#1" }),
      entry(7, { role: "DPS", player_name: "Bob#4" }),
      entry(8, { role: "SUPPORT", player_name: "Yann#8", in_party: true }),
      entry(9, { player_name: "Nobody#0" }),
    ];
    // TANK gives 5 and DPS gives 7. Within SUPPORT come the user 4, the party member 8, then ana
    // 6, Émile 3 and Zed 1 by collation; plain code-unit order would put Zed first and Émile last.
    // DAMAGE is not one of the three ranked roles, so 2 follows them despite its name, and 9, with
    // no role, ends the list.
    expect(sortByRole(players).map((player) => player.id)).toEqual([5, 7, 4, 8, 6, 3, 1, 2, 9]);
  });

  // Each case holds the players' values, the ids expected as best for each stat, and the ids
  // expected for most deaths. In the first, deaths of 3, 3 and 8 make players 1 and 2 best and
  // player 3 worst, while healing, which nobody has, marks no one.
  it.each([
    [
      "ties mark every tied entry",
      [
        { eliminations: 10, deaths: 3, damage: 900 },
        { eliminations: 10, deaths: 3, damage: 400 },
        { eliminations: 2, deaths: 8, damage: 900 },
      ],
      { eliminations: [1, 2], deaths: [1, 2], damage: [1, 3], healing: [] },
      [3],
    ],
    ["a lone player's deaths are best as well as most", [{ deaths: 7 }], { deaths: [1] }, [1]],
    ["a column of zeros marks nobody", [{ deaths: 0 }, { deaths: 0 }], { deaths: [], eliminations: [] }, []],
    ["0 deaths is the best count", [{ deaths: 0 }, { deaths: 4 }], { deaths: [1] }, [2]],
  ])("%s", (_case, stats, best, worst) => {
    // Ids count from 1 in list order, so the ids in the table are positions in the values list.
    const players = stats.map((values, i) => entry(i + 1, values));
    const highlights = computeHighlights(players);
    for (const [key, ids] of Object.entries(best)) {
      // The stat's key is passed as the message, so a failure names the column. Only the stats a
      // case lists are checked.
      expect([...highlights.best[key as keyof typeof highlights.best]], key).toEqual(ids);
    }
    // Zero counts as the lowest deaths only when somebody died: 0 and 4 mark player 1 best and
    // player 2 worst, while 0 and 0 mark nobody.
    expect([...highlights.worstDeaths]).toEqual(worst);
  });
});

describe("InlineMatchDetail", () => {
  it("draws the match's facts on one line and both teams with their marks around the VS row", async () => {
    await mountPage(<InlineMatchDetail record={fullMatch()} />);
    const header = document.querySelector(".inline-match__header") as HTMLElement;
    expect(within(header).getByText("VICTORY")).toBeTruthy();
    expect(within(header).getByText("2–1")).toBeTruthy();
    expect(within(header).getByText("Ilios").getAttribute("title")).toBe("Ilios");
    expect(within(header).getByText("CONTROL")).toBeTruthy();
    expect(within(header).getByText("Attack")).toBeTruthy();
    expect(within(header).getByRole("img", { name: "Gold 3" })).toBeTruthy();
    expect(within(header).getByText("11:42")).toBeTruthy();
    // Each team is sorted on its own, so the role order starts again below the divider.
    expect(rowNames()).toEqual([
      "WALL#1111",
      "BLINK#5555",
      "SNIPE#3333",
      "PLAYER#1234",
      "FRIEND#4321",
      "VS",
      "BRAWLER#2222",
      "GHOST#9999",
      "RIVAL#5678",
      "HEALER#4444",
      "MONK#7777",
    ]);
    // The user: fewest deaths, most healing across both teams; the enemy Tracer ties the most eliminations.
    expect(marks("PLAYER#1234")).toEqual(["12", "20", "4*", "5,400", "11,200", "0"]);
    // Marks compare both teams together: 22 eliminations is best on each side, and only the
    // highest count of deaths, 10, is marked worst, so 7 here stays plain. The commas come from
    // the default locale, so these texts need one that groups digits the English way.
    expect(marks("SNIPE#3333")).toEqual(["22*", "3", "7", "12,800*", "0", "0"]);
    expect(marks("RIVAL#5678")).toEqual(["22*", "4", "10!", "11,900", "0", "0"]);
    expect(marks("HEALER#4444")).toEqual(["2", "24*", "8", "900", "12,500*", "0"]);
    expect(document.querySelector('tr[data-player="PLAYER#1234"]')?.className).toContain("player-row--self");
    expect(document.querySelector('tr[data-player="FRIEND#4321"]')?.className).toContain("player-row--party");
    expect(document.querySelector(".rank-change")).not.toBeNull();
  });

  it("opens the user's hero stats from its toggle, and has none when the readings are empty", async () => {
    const { unmount } = await mountPage(<InlineMatchDetail record={fullMatch()} />);
    // The section starts folded; its content is not in the page at all until the toggle is
    // clicked.
    expect(document.querySelector(".hero-stats")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: HERO_STATS_TOGGLE }));
    expect(document.querySelector(".hero-stats")?.textContent).toContain("Scoped Accuracy");
    // The first card has to go before the second is mounted, or the page-wide query at the end
    // would still find its toggle.
    unmount();

    // The user keeps a hero here, but one with an empty list of values. That must count as having
    // no hero stats, so the toggle itself disappears rather than opening onto nothing.
    const record = fullMatch();
    record.player_stats = record.player_stats!.map((player) =>
      player.is_self ? { ...player, heroes: [{ hero_name: "Ana", values: [] }] } : player,
    );
    await mountPage(<InlineMatchDetail record={record} />);
    expect(screen.queryByRole("button", { name: HERO_STATS_TOGGLE })).toBeNull();
  });

  it("draws a sparse record: Unknown Map, no duration, only the table's header row and no VS", async () => {
    const { container } = await mountPage(
      <InlineMatchDetail record={{ id: "m1", result: "defeat", is_public: false }} />,
    );
    expect(screen.getByText("Unknown Map")).toBeTruthy();
    expect(container.querySelector(".inline-match__duration")).toBeNull();
    // With no enemies the divider row is left out too, so the table body is empty.
    expect(rowNames()).toEqual([]);
    // The header row does not depend on the players: role, player and the six stat columns make
    // eight.
    expect(container.querySelectorAll("thead th")).toHaveLength(8);
    expect(container.querySelector(".rank-change")).toBeNull();
  });

  it("leaves out players of neither team, whose best value then marks nobody drawn", async () => {
    // The spectator's 900 damage is the highest of the three, and highlights are worked out before
    // players are split into teams. So 700 is not best although it is the highest value drawn, and
    // no cell carries the mark.
    const players = [
      entry(1, { damage: 500 }),
      entry(2, { team: "ENEMY", damage: 700 }),
      entry(3, { team: "SPECTATOR", damage: 900, player_name: "Watcher#1" }),
    ];
    await mountPage(
      <InlineMatchDetail record={{ id: "m", result: "VICTORY", is_public: false, player_stats: players }} />,
    );
    expect(rowNames()).toEqual(["P1#1", "VS", "P2#1"]);
    expect(document.querySelectorAll(".stat-cell--best")).toHaveLength(0);
  });

  it("expands into the full detail through the stats store; only a backdrop click closes the popup", async () => {
    // The probe copies the store's selection and fetch function into these variables on each
    // render, which lets the test read and drive the store from outside React.
    let selected: string | null = null;
    let select: (matchId: string) => Promise<void> = async () => {};
    function Selected() {
      selected = useStatsStore((state) => state.selectedMatchId);
      select = useStatsStore((state) => state.fetchMatchDetail);
      return null;
    }
    const { fake } = await mountPage(
      <>
        <Selected />
        <InlineMatchDetail record={fullMatch()} />
      </>,
      statsBackendAnswers(),
    );
    // The dashboard shows another match before the card is expanded.
    await act(async () => select(MATCH_IDS[1]));
    // Starting from another match proves that the later change of selection comes from the expand
    // button.
    expect(selected).toBe(MATCH_IDS[1]);
    fireEvent.click(screen.getByRole("button", { name: EXPAND_LABEL }));
    await settle();
    // Only the last request matters, since selecting the other match came earlier.
    expect(fake.callsOf("getMatch").at(-1)).toEqual([FULL_MATCH_ID]);
    expect(selected).toBe(FULL_MATCH_ID);
    const popup = screen.getByRole("dialog", { name: "Match detail" });
    expect(popup.className).toContain("inline-match__popup");
    expect(popup.querySelector(`.match-detail[data-match-id="${FULL_MATCH_ID}"]`)).not.toBeNull();

    // Clicks on the dialog and on its header bubble up to the backdrop around it, and must not be
    // taken for clicks on the backdrop itself.
    fireEvent.click(popup);
    fireEvent.click(popup.querySelector(".match-header") as HTMLElement);
    expect(screen.getByRole("dialog", { name: "Match detail" })).toBeTruthy();
    // The dialog's parent element is the backdrop.
    fireEvent.click(popup.parentElement as HTMLElement);
    expect(screen.queryByRole("dialog", { name: "Match detail" })).toBeNull();
    // Closing only hides the popup; the store keeps the expanded match selected.
    expect(selected).toBe(FULL_MATCH_ID);
  });
});
