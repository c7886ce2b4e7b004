/*
 * Checks the pure functions behind the live lobby's history, from the names a dictionary yields to
 * the text that says when a player was last met. Dictionaries come from shared test builders,
 * while backend answers are built by `historyOf` in the snake_case shape that `readHistoryPlayers`
 * turns into camelCase records. Times are counted from the fixed `T0` and passed in as `now`, so
 * the hero-hiding cases don't depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { liveDict, livePlayer, scriptedMatch } from "../../../../../test/support/live-dicts.js";
import {
  formatRecency,
  getPlayerInfo,
  lobbyKey,
  lobbyNames,
  orderHistoryPlayers,
  readHistoryPlayers,
  withoutCurrentMatch,
} from "./lobby-history-model.js";
import type { HistoryPlayer, PlayerInfo } from "./lobby-history-model.js";

const T0 = 1_767_000_000_000;

/**
 * Entries carry just the id, the distance and the play time, so `readEntry` also has to cope with
 * absent hero, map and result fields.
 */
function historyOf(name: string, total: number, ...entries: [matchId: string, matchesAgo: number][]) {
  return {
    player_name: name,
    total_appearances: total,
    history: entries.map(([match_id, matches_ago]) => ({
      match_id,
      matches_ago,
      played_at: "2025-03-02T19:40:00Z",
    })),
  };
}

describe("lobby names", () => {
  it("names everyone but the user, without a side or gone too, sorted by character code", () => {
    // "bob#3" drops out as the local player and the empty battletag is filtered. "Zed#1" comes
    // before "amy#9" because "Z" is code 90 and "a" is 97; a locale-aware sort would put both Amys
    // first.
    const dict = liveDict([
      livePlayer("bob#3", { is_local: true }),
      livePlayer("Zed#1", { team_side: "ENEMY" }),
      livePlayer("Amy#2", { left_at: T0 }),
      livePlayer("amy#9", { team_side: "ALLY" }),
      livePlayer("", { team_side: "ALLY" }),
    ]);
    expect(lobbyNames(dict)).toEqual(["Amy#2", "Zed#1", "amy#9"]);
  });

  it("gives the same key for the same players in another order of arrival", () => {
    const players = [livePlayer("A#1"), livePlayer("B#2"), livePlayer("C#3")];
    // The key is a plain join, so it matches here because `lobbyNames` sorts before joining.
    expect(lobbyKey(lobbyNames(liveDict(players)))).toBe(
      lobbyKey(lobbyNames(liveDict([...players].reverse()))),
    );
    expect(lobbyKey(lobbyNames(liveDict([livePlayer("Me#1", { is_local: true })])))).toBe("");
  });
});

describe("getPlayerInfo", () => {
  // Shared by the cases below; the ended match is a spread copy, so the others still see a running
  // one.
  const dict = scriptedMatch(T0) as unknown as Record<string, unknown>;

  // The Rival cases differ in time and match state: at T0 + 5000 the hero is null while the match
  // runs but "Genji" once it has ended, and at exactly T0 + 15_000 it shows again. Side, role and
  // slot stay readable throughout.
  it.each<[string, Record<string, unknown>, string, number, PlayerInfo]>([
    [
      "an ally, by any letter case",
      dict,
      "bramble#2001",
      T0 + 1000,
      { team: "ALLY", role: "TANK", slot: 0, hero: "Reinhardt" },
    ],
    [
      "an enemy whose swap is 5 s old, without hero",
      dict,
      "Rival#5678",
      T0 + 5000,
      { team: "ENEMY", role: "DAMAGE", slot: 6, hero: null },
    ],
    [
      "the same enemy 15 s on",
      dict,
      "Rival#5678",
      T0 + 15_000,
      { team: "ENEMY", role: "DAMAGE", slot: 6, hero: "Genji" },
    ],
    [
      "the enemy once the match ended",
      { ...dict, ended_at: T0 + 1000 },
      "Rival#5678",
      T0 + 5000,
      { team: "ENEMY", role: "DAMAGE", slot: 6, hero: "Genji" },
    ],
    ["a name the lobby does not hold", dict, "Nobody#1", T0, { team: null, role: "", slot: 0, hero: null }],
    [
      "a name that only an inherited key would match",
      dict,
      "constructor",
      T0,
      { team: null, role: "", slot: 0, hero: null },
    ],
  ])("reads %s", (_name, matchState, name, now, info) => {
    expect(getPlayerInfo(matchState, name, now)).toEqual(info);
  });
});

describe("the history once the running match is stored", () => {
  // The last two items are malformed and must be skipped without losing the valid players around
  // them.
  const answer = {
    players_with_history: [
      historyOf("ONLY#1", 1, ["live-1", 1]),
      historyOf("OFTEN#2", 3, ["live-1", 1], ["old-1", 2], ["old-2", 3]),
      historyOf("GONE#3", 0, ["live-1", 1]),
      "not a player",
      { player_name: 7 },
    ],
  };

  // OFTEN#2 goes from 3 appearances to 2, and its distances 2 and 3 become 1 and 2. The other two
  // have no entry left without "live-1", so they are dropped.
  it("takes out the stored match, moves every entry one nearer and counts one fewer", () => {
    const players = withoutCurrentMatch(readHistoryPlayers(answer), "live-1");
    expect(players.map((player) => player.name)).toEqual(["OFTEN#2"]);
    const [often] = players;
    expect(often!.totalAppearances).toBe(2);
    expect(
      often!.history.map((entry) => [entry.matchId, formatRecency(entry.matchesAgo, entry.playedAt)]),
    ).toEqual([
      ["old-1", "last match"],
      ["old-2", "2 matches ago"],
    ]);
  });

  it("keeps the answer as it is while the match is not stored, and never counts below 0 or 1", () => {
    expect(withoutCurrentMatch(readHistoryPlayers(answer), null).map((p) => p.name)).toEqual([
      "ONLY#1",
      "OFTEN#2",
      "GONE#3",
    ]);
    // "y" matches no entry, so the player stays and both lower bounds apply: the total is max(0, 0
    // - 1) = 0 and the distance max(1, 1 - 1) = 1.
    const [low] = withoutCurrentMatch(
      readHistoryPlayers({ players_with_history: [historyOf("LOW#1", 0, ["x", 1])] }),
      "y",
    );
    expect([low!.totalAppearances, low!.history[0]!.matchesAgo]).toEqual([0, 1]);
    expect(readHistoryPlayers({ players_with_history: "none" })).toEqual([]);
  });
});

describe("the row order", () => {
  it("puts allies first, then orders by role and slot, ties in the answer's order", () => {
    // The cast is enough because the sort reads `info` alone; the name just identifies the row
    // afterwards.
    const row = (name: string, team: PlayerInfo["team"], role: string, slot: number) => ({
      player: { name } as HistoryPlayer,
      info: { team, role, slot, hero: null },
    });
    // "DPS" and "DAMAGE" must rank alike, which leaves slot 1 ahead of slot 2. A null side sorts
    // in the same group as the enemies, so the sideless tank leads by slot 0 against 5.
    const rows = [
      row("enemy-tank", "ENEMY", "TANK", 5),
      row("sideless-tank", null, "TANK", 0),
      row("ally-support", "ALLY", "SUPPORT", 3),
      row("ally-dps-2", "ALLY", "DAMAGE", 2),
      row("ally-dps-1", "ALLY", "DPS", 1),
      row("enemy-unknown", "ENEMY", "", 0),
    ];
    expect(orderHistoryPlayers(rows).map((r) => r.player.name)).toEqual([
      "ally-dps-1",
      "ally-dps-2",
      "ally-support",
      "sideless-tank",
      "enemy-tank",
      "enemy-unknown",
    ]);
  });
});

describe("formatRecency", () => {
  // 20 is the last distance still given as a count; at 25 the date takes over, unless it is null
  // or unreadable.
  it.each<[number, string | null, string]>([
    [0, "2025-03-05T12:00:00Z", "last match"],
    [1, null, "last match"],
    [2, "2025-03-05T12:00:00Z", "2 matches ago"],
    [20, "2025-03-05T12:00:00Z", "20 matches ago"],
    [25, "2025-03-05T12:00:00Z", "on Mar 5"],
    [25, null, "25 matches ago"],
    [25, "not a date", "25 matches ago"],
  ])("%i matches ago, played %s, reads %s", (matchesAgo, playedAt, text) => {
    expect(formatRecency(matchesAgo, playedAt)).toBe(text);
  });
});
