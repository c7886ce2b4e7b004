/*
 * Checks how a stored match is cut down in two stages: trimMatchDetail drops what commentary does
 * not need, and condenseHookMessage shortens a whole hook message that carries a match as JSON.
 * One fixture with two players serves both, embedded in message text for the second stage. The
 * expected condensed message is compared as an exact string, so the order of keys matters as much
 * as their values.
 */
import { describe, expect, it } from "vitest";
import type { MatchDetailRecord, MatchPlayerStats } from "../../shared/backend-records.js";
import {
  CONDENSED_HOOK_PREAMBLE,
  condenseHookMessage,
  MATCH_DATA_CONDENSED_DELIMITER,
  MATCH_DATA_DELIMITER,
  PLAYER_HISTORY_DELIMITER,
  trimMatchDetail,
  trimPlayer,
} from "./match-data.js";

const segment = (hero: string, eliminations: number) => ({
  hero,
  duration: 300,
  eliminations,
  assists: 1,
  deaths: 2,
  damage: 3000,
  healing: 0,
  mitigation: 500,
});

/**
 * The extra fields are spread last, so an explicit null or undefined also replaces a default; the
 * hero cases below depend on that. Fields such as title, ending_hero and hero_timeline are there
 * to be dropped.
 */
function player(extra: Partial<MatchPlayerStats>): MatchPlayerStats {
  return {
    id: 7,
    player_name: "PLAYER#1234",
    team: "ALLY",
    role: "DPS",
    is_self: false,
    in_party: false,
    title: "Sharpshooter",
    ending_hero: "Sojourn",
    hero_timeline: [["Cassidy", 0]],
    heroes: [{ hero_name: "Cassidy", values: [] }],
    ...extra,
  };
}

/**
 * Spread into both the fixture and the expected results, so the totals must pass through
 * unchanged, the zero healing included.
 */
const MY_TOTALS = { eliminations: 10, assists: 1, deaths: 4, damage: 6000, healing: 0, mitigation: 1000 };
const MATCH_RANK_UPDATE = { rank: "Gold", division: 3, progress_pct: 40, delta_pct: 20 };

/**
 * Mixes kinds of emptiness on purpose: an empty rank_max, an empty ban list, a null enemy_distance
 * and an ally_distance of 0. Of these only the zero may survive trimming.
 */
const MATCH: MatchDetailRecord = {
  id: "m-1",
  result: "VICTORY",
  map_name: "Ilios",
  duration: "9:41",
  mode: "CONTROL",
  queue_type: "COMPETITIVE",
  played_at: "2025-03-01T18:00:00Z",
  score_progression: ["1-0", "2-0"],
  final_score: "2-0",
  rounds: [
    [0, 250],
    [260, 581],
  ],
  rank_min: "Gold 3",
  rank_max: "",
  banned_heroes: [],
  ally_distance: 0,
  enemy_distance: null,
  rank_update: null,
  screenshots: ["/screenshots/m-1/a.png"],
  is_public: false,
  initial_team_side: "ATTACK",
  is_backfill: false,
  player_stats: [
    player({
      is_self: true,
      in_party: true,
      joined_at: 0,
      hero: "Cassidy",
      hero_segments: [segment("Cassidy", 10), segment("Sojourn", 0)],
      ...MY_TOTALS,
      perks: [
        { perk_name: "Quick Draw", tier: "minor" },
        { perk_name: "Flashbang", tier: "major" },
      ],
      kills: { "RIVAL#5678": 3 },
      player_note: "me",
    }),
    player({
      player_name: "RIVAL#5678",
      team: "ENEMY",
      hero: null,
      primary_hero: "Tracer",
      joined_at: "2:30",
      hero_segments: [segment("Tracer", 5)],
      eliminations: 0,
      kills: {},
      perks: [],
      player_note: "",
    }),
  ],
};

describe("trimming a stored match", () => {
  it("keeps what commentary needs, in order, and drops the rest", () => {
    const trimmed = trimMatchDetail(MATCH);
    // Comparing the key list as an array fixes the order too, which JSON.stringify then carries
    // into the message text.
    expect(Object.keys(trimmed)).toEqual([
      "id",
      "map_name",
      "duration",
      "mode",
      "queue_type",
      "result",
      "played_at",
      "score_progression",
      "final_score",
      "rounds",
      "rank_min",
      "ally_distance",
      "players",
    ]);
    // Zero is a real distance, so a plain truthiness test in the trimming would wrongly lose it.
    expect(trimmed.ally_distance).toBe(0);
    // The two hero segments come out as swaps, each perk becomes one "name (tier)" text, and a
    // joined_at of 0 is left out.
    expect(trimmed.players[0]).toEqual({
      player_name: "PLAYER#1234",
      team: "ALLY",
      role: "DPS",
      is_self: true,
      in_party: true,
      hero: "Cassidy",
      swaps: [segment("Cassidy", 10), segment("Sojourn", 0)],
      ...MY_TOTALS,
      perks: ["Quick Draw (minor)", "Flashbang (major)"],
      kills: { "RIVAL#5678": 3 },
      player_note: "me",
    });
    // A null hero falls back to primary_hero, and a single segment gives no swaps. The empty
    // kills, perks and note vanish along with the false flags, while 0 eliminations and the late
    // joined_at stay.
    expect(trimmed.players[1]).toEqual({
      player_name: "RIVAL#5678",
      team: "ENEMY",
      role: "DPS",
      joined_at: "2:30",
      hero: "Tracer",
      eliminations: 0,
    });
    // The remaining record has neither field, so one call shows a rank update being kept and the
    // other shows that missing player stats give an empty list.
    const { rank_update: _none, player_stats: _players, ...bare } = MATCH;
    expect(trimMatchDetail({ ...bare, rank_update: MATCH_RANK_UPDATE }).rank_update).toEqual(
      MATCH_RANK_UPDATE,
    );
    expect(trimMatchDetail(bare as MatchDetailRecord).players).toEqual([]);
  });

  // Only a null or missing hero falls back to primary_hero. An empty text does not: it ends up as
  // no hero, even with "Ana" at hand.
  it.each([
    {
      case: "no hero nor primary hero",
      extra: { hero: undefined, primary_hero: undefined },
      hero: undefined,
    },
    { case: "an empty hero", extra: { hero: "", primary_hero: "Ana" }, hero: undefined },
    { case: "a null hero", extra: { hero: null, primary_hero: "Ana" }, hero: "Ana" },
  ])("gives a player with $case the hero $hero", ({ extra, hero }) => {
    expect(trimPlayer(player(extra)).hero).toBe(hero);
  });
});

/**
 * Lays the parts out in the order the condenser expects: instructions, match JSON, then player
 * history. The record is untyped so that raw, trimmed and malformed data all fit.
 */
function hookMessage(record: unknown, history: unknown[] = []): string {
  return (
    "Comment on the match." +
    MATCH_DATA_DELIMITER +
    JSON.stringify(record) +
    PLAYER_HISTORY_DELIMITER +
    JSON.stringify({ players_with_history: history })
  );
}

describe("condensing a hook message", () => {
  // Compared with the trimmed match, this loses the rounds, score progression, rank and distance,
  // and each player's perks, kills, note and joining time. The swaps shrink to one text,
  // "Cassidy>Sojourn".
  const condensed =
    CONDENSED_HOOK_PREAMBLE +
    MATCH_DATA_CONDENSED_DELIMITER +
    JSON.stringify({
      id: "m-1",
      map_name: "Ilios",
      duration: "9:41",
      mode: "CONTROL",
      queue_type: "COMPETITIVE",
      result: "VICTORY",
      played_at: "2025-03-01T18:00:00Z",
      final_score: "2-0",
      players: [
        {
          player_name: "PLAYER#1234",
          team: "ALLY",
          role: "DPS",
          is_self: true,
          in_party: true,
          hero: "Cassidy>Sojourn",
          ...MY_TOTALS,
        },
        { player_name: "RIVAL#5678", team: "ENEMY", role: "DPS", hero: "Tracer", eliminations: 0 },
      ],
    });

  it("keeps one line of each player, whether the message holds a trimmed or a raw record", () => {
    // The history entry leaves no trace in the result, and the fixed preamble takes the place of
    // the opening instructions.
    expect(condenseHookMessage(hookMessage(trimMatchDetail(MATCH), [{ player_name: "RIVAL#5678" }]))).toBe(
      condensed,
    );
    expect(condenseHookMessage(hookMessage(MATCH))).toBe(condensed);
    // The history part is optional, and different opening words still give the same result.
    expect(
      condenseHookMessage(`Brief.${MATCH_DATA_DELIMITER}${JSON.stringify(trimMatchDetail(MATCH))}`),
    ).toBe(condensed);
  });

  // Null means there is nothing to condense. An already condensed message gives null as well, so a
  // second pass cannot shorten it again, and broken JSON gives null instead of throwing.
  it.each([
    ["an already condensed message", condensed],
    ["a plain chat message", "How did my last match go?"],
    ["match data cut short", hookMessage(trimMatchDetail(MATCH)).slice(0, 80)],
    ["match data that is no match", `x${MATCH_DATA_DELIMITER}{"matches":[]}`],
    ["match data that is a list", `x${MATCH_DATA_DELIMITER}[1,2]`],
  ])("answers null for %s", (_case, text) => {
    expect(condenseHookMessage(text)).toBeNull();
  });
});
