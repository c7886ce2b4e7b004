/*
 * Checks the scoreboard model from raw dictionary to derived results: reading players, splitting
 * and ordering teams, marking the best and worst, building the kill network, and the time rules.
 * Most cases feed loosely typed input through readPlayer or readPlayers first, so the later
 * functions are tested on records as the reader produces them. The marks and kill network depend
 * on player order and keys, which is why many expectations compare lists of keys in exact order.
 * The time functions take the current time as an argument, so their tests pass fixed values.
 */
import { describe, expect, it } from "vitest";
import { liveDict, livePlayer, scriptedMatch } from "../../../../../test/support/live-dicts.js";
import {
  computeHighlights,
  computeKillNetwork,
  elapsedMs,
  ENEMY_SWAP_HIDE_MS,
  formatDuration,
  isLatestSwapHidden,
  killsOf,
  readPlayer,
  readPlayers,
  splitTeams,
} from "./live-scoreboard-model.js";
import type { LivePlayer } from "./live-scoreboard-model.js";

/**
 * A fixed epoch time in milliseconds; the time cases give their moments as offsets from it.
 */
const T0 = 1_767_000_000_000;

const keys = (players: readonly LivePlayer[]) => players.map((player) => player.key);

/** Players with the given deaths (or any stat), keyed A, B, C... */
function withStats(values: readonly Partial<LivePlayer["stats"]>[]): LivePlayer[] {
  // Index 0 becomes key "A", 1 becomes "B", and so on. The given stats are spread last, so they
  // override the zeros and a case names only the columns it is about.
  return values.map((stats, i) =>
    readPlayer(String.fromCharCode(65 + i), {
      team_side: "ALLY",
      stats: { k: 0, a: 0, d: 0, dmg: 0, heal: 0, mit: 0, ...stats },
    }),
  );
}

describe("reading the dictionary", () => {
  // Columns are the case name, the raw entry and the fields expected from it. Bad values are
  // treated differently by kind: the text "7" and NaN both read as 0, a list entry that is no swap
  // stays as a blank swap so the list keeps its length, and a kill count given as text drops the
  // whole pair.
  it.each<[string, unknown, Partial<LivePlayer>]>([
    ["an entry that is not an object", "ANA#1", { side: null, role: "", slot: 0, swaps: [], kills: [] }],
    ["a null entry", null, { side: null, battletag: "", isLocal: false }],
    [
      "missing and non-numeric stats",
      { team_side: "ALLY", stats: { k: "7", d: null, a: Number.NaN, dmg: 1200.5 } },
      { side: "ALLY", stats: { k: 0, a: 0, d: 0, dmg: 1200.5, heal: 0, mit: 0 } },
    ],
    [
      "swaps without a time or hero, and an entry that is no swap",
      { hero_swaps: [{ hero: "Ana" }, { at: T0 }, 7] },
      {
        swaps: [
          { hero: "Ana", at: null },
          { hero: "", at: T0 },
          { hero: "", at: null },
        ],
      },
    ],
    ["an unknown side and role", { team_side: "SPECTATOR", role: 3 }, { side: null, role: "" }],
    [
      "kills with counts that are not numbers",
      { kills: { RIVAL: 2, GHOST: "3" } },
      { kills: [["RIVAL", 2]] },
    ],
  ])("reads %s as its empty form", (_name, entry, expected) => {
    // toMatchObject compares only the fields a case lists, so each row can leave the rest of the
    // player unstated.
    expect(readPlayer("ANA#1", entry)).toMatchObject(expected);
  });

  it("reads no players from a dictionary whose players are not an object", () => {
    // An array is not accepted as the players record; otherwise its indexes would turn into player
    // keys.
    expect(readPlayers({ players: ["ANA#1"] })).toEqual([]);
    expect(readPlayers(null)).toEqual([]);
  });
});

describe("team split and order", () => {
  it("orders each team by role, then slot, leaving out players without a side", () => {
    const teams = splitTeams(readPlayers(scriptedMatch(T0)));
    expect(keys(teams.allies)).toEqual([
      "BRAMBLE#2001",
      "ORLAN#2003",
      "CINDER#2002",
      "PIKE#2004",
      "KESTREL#1234",
    ]);
    expect(keys(teams.enemies)).toEqual([
      "GHOST#7001",
      "RIVAL#5678",
      "TALON#7003",
      "WREN#7004",
      "SABLE#7002",
    ]);
    // The combined list must be allies first, then enemies, each in the order already checked
    // above, since the kill network lists equal killers in this order.
    expect(keys(teams.shown)).toEqual([...keys(teams.allies), ...keys(teams.enemies)]);
  });

  // Roles as any text the dictionary may carry.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      "equal role and slot keep the key order (fallback mode: every slot null)",
      [{ role: "SUPPORT" }, { role: "TANK" }, { role: "SUPPORT" }, { role: "DAMAGE" }],
      ["P1", "P3", "P0", "P2"],
    ],
    [
      "DPS and DAMAGE rank alike, an unknown or missing role last, a null slot as 0",
      [
        { role: "HEALER", slot: 0 },
        { role: "DPS", slot: 3 },
        { role: "DAMAGE", slot: null },
        { slot: 1 },
        { role: "tank", slot: 9 },
      ],
      ["P4", "P2", "P1", "P0", "P3"],
    ],
  ])("%s", (_name, specs, order) => {
    // The raw spec is spread over the finished player, so values such as a null slot or a
    // lower-case role reach the reader unchanged. In the second case P4 leads because "tank" is
    // upper-cased before ranking, P2 precedes P1 on slot 0 against 3, and P0 and P3 share the last
    // rank and go by slots 0 and 1.
    const players = specs.map((spec, i) => ({ ...livePlayer(`P${i}`, { team_side: "ENEMY" }), ...spec }));
    expect(keys(splitTeams(readPlayers(liveDict(players))).enemies)).toEqual(order);
  });

  it("shows nobody while no side is known", () => {
    // Neither player is given a side, so both teams stay empty.
    const teams = splitTeams(readPlayers(liveDict([livePlayer("Ana#1"), livePlayer("Lurker#5")])));
    expect(teams.shown).toEqual([]);
  });
});

describe("computeHighlights", () => {
  it.each<[string, Partial<LivePlayer["stats"]>[], string[], string[]]>([
    ["deaths 0 and 3: fewest best, most worst", [{ d: 0 }, { d: 3 }], ["A"], ["B"]],
    ["deaths 0 and 0: no marks", [{ d: 0 }, { d: 0 }], [], []],
    ["a lone player with deaths is best and worst", [{ d: 5 }], ["A"], ["A"]],
    [
      "tied minimum and maximum mark every tied player",
      [{ d: 2 }, { d: 4 }, { d: 2 }, { d: 4 }],
      ["A", "C"],
      ["B", "D"],
    ],
  ])("%s", (_name, stats, best, worst) => {
    // The deaths column alone has both marks. For a lone player with 5 deaths the minimum and
    // maximum are both 5, so the same key lands in both sets; with 0 and 0 the column is skipped
    // before either is filled.
    const highlights = computeHighlights(withStats(stats));
    expect([...highlights.best.d]).toEqual(best);
    expect([...highlights.worstDeaths]).toEqual(worst);
  });

  it("compares exact values, marks ties, and marks nothing in an all-zero column", () => {
    const highlights = computeHighlights(
      withStats([
        { dmg: 1234.4, k: 3, heal: 0 },
        { dmg: 1234.2, k: 3, heal: 0 },
        { dmg: 0, k: 1, heal: 0 },
      ]),
    );
    // 1234.4 and 1234.2 would both round to 1234, so a single mark proves that the unrounded
    // values are compared.
    expect([...highlights.best.dmg]).toEqual(["A"]);
    expect([...highlights.best.k]).toEqual(["A", "B"]);
    expect([...highlights.best.heal]).toEqual([]);
    // No case value sets deaths here, so all three are 0 and nobody is marked, although 0 is also
    // the minimum.
    expect([...highlights.best.d]).toEqual([]);
  });
});

describe("computeKillNetwork", () => {
  it("lists each victim's killers by count, names as the game writes them, and keeps unknown victims", () => {
    const shown = splitTeams(readPlayers(scriptedMatch(T0))).shown;
    const network = computeKillNetwork(shown);
    // These pairs come from the killers' own kill lists, turned round so that the victim is the
    // key.
    expect(network.deathsByVictim.get("GHOST")).toEqual([
      ["BRAMBLE", 3],
      ["KESTREL", 1],
    ]);
    // RIVAL stands before TALON in the team order and is collected first; the sort by count
    // afterwards puts TALON's 2 ahead of RIVAL's 1.
    expect(network.deathsByVictim.get("KESTREL")).toEqual([
      ["TALON", 2],
      ["RIVAL", 1],
    ]);
    // The lookup uses the upper-case name, while the value keeps the letter case of the battletag.
    expect(network.displayNames.get("BRAMBLE")).toBe("Bramble");
    const kestrel = shown.find((player) => player.key === "KESTREL#1234")!;
    expect(killsOf(kestrel)).toEqual([
      ["RIVAL", 2],
      ["GHOST", 1],
    ]);
  });

  it("keeps stored order among equal counts and names a player without battletag by its key", () => {
    const players = readPlayers(
      liveDict([
        livePlayer("A#1", { team_side: "ALLY", kills: { X: 1, Y: 2 } }),
        livePlayer("B#2", { team_side: "ALLY", kills: { X: 1 } }),
      ]),
    );
    // Replaces the second player with a copy whose battletag is empty, which forces the name to
    // come from the key "B#2" with its tag cut off.
    players[1] = { ...players[1]!, battletag: "" };
    const network = computeKillNetwork(players);
    // A and B each have one elimination of X, so the tie keeps the order in which the players were
    // passed.
    expect(network.deathsByVictim.get("X")).toEqual([
      ["A", 1],
      ["B", 1],
    ]);
    expect(network.displayNames.get("B")).toBe("B");
    // Y was stored second but has the higher count, so it moves to the front of the list.
    expect(killsOf(players[0]!)).toEqual([
      ["Y", 2],
      ["X", 1],
    ]);
  });
});

describe("the clock and the enemy swap hiding", () => {
  // A known duration wins even when the start time would give 500 seconds: 61,900 ms is 61.9
  // seconds, cut to 1:01 and not rounded up. In the last case elapsedMs returns -3000, and it is
  // the formatting that turns this into 0:00.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ["duration_ms when set", { duration_ms: 61_900, started_at: T0 }, T0 + 500_000, "1:01"],
    ["else the time since started_at", { duration_ms: null, started_at: T0 }, T0 + 9_999, "0:09"],
    ["75 minutes", { duration_ms: 75 * 60_000 }, T0, "75:00"],
    ["nothing without either", { duration_ms: null, started_at: null }, T0, null],
    ["a start ahead of the clock reads 0:00", { started_at: T0 + 3000 }, T0, "0:00"],
  ])("shows %s", (_name, dict, now, text) => {
    const elapsed = elapsedMs(dict, now);
    expect(elapsed === null ? null : formatDuration(elapsed)).toBe(text);
  });

  // The side comes from the spec, not from this helper, which is why the ally case can use it too.
  const enemy = (spec: Parameters<typeof livePlayer>[1]) => readPlayer("E#1", livePlayer("E#1", spec));
  // After the name come the player, whether the match is running, the current time and the
  // expected result. The limit is exclusive: 14,500 ms is below 15,000 and hides the swap, exactly
  // 15,000 shows it. In the last case the final list entry is 60 seconds old and decides alone,
  // although the entry before it has an age of 0.
  it.each<[string, LivePlayer, boolean, number, boolean]>([
    [
      "hides an enemy's swap 14.5 s old",
      enemy({ team_side: "ENEMY", swaps: [["Genji", T0]] }),
      true,
      T0 + 14_500,
      true,
    ],
    [
      "shows it at exactly 15 s",
      enemy({ team_side: "ENEMY", swaps: [["Genji", T0]] }),
      true,
      T0 + ENEMY_SWAP_HIDE_MS,
      false,
    ],
    [
      "shows it once the match has ended",
      enemy({ team_side: "ENEMY", swaps: [["Genji", T0]] }),
      false,
      T0 + 1000,
      false,
    ],
    ["never hides an ally's", enemy({ team_side: "ALLY", swaps: [["Genji", T0]] }), true, T0 + 1000, false],
    ["has nothing to hide without swaps", enemy({ team_side: "ENEMY" }), true, T0, false],
    [
      "goes by the latest swap alone",
      enemy({
        team_side: "ENEMY",
        swaps: [
          ["Genji", T0],
          ["Ana", T0 - 60_000],
        ],
      }),
      true,
      T0,
      false,
    ],
  ])("%s", (_name, player, running, now, hidden) => {
    expect(isLatestSwapHidden(player, running, now)).toBe(hidden);
  });
});
