/*
 * Turns match states into submission payloads and compares them with what the backend should get.
 * Small factories build most matches from second offsets, one case replays a message stream
 * through the real handler, and the result of validateAndBuild or buildMcpPayload usually passes
 * through sent, which holds it against the submission schema. The first of the two gives null for
 * a match that is not worth sending. Spies on the shared logger stand in for its output, so cases
 * can also check which match, player or rank update was dropped and why.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { COMPETITIVE_MATCH_MESSAGES, MATCH_T0 } from "../../../test/fixtures/competitive-match.js";
import { FILLED_MATCH_DICT, filledMatch, T0 } from "../../../test/support/match-fixtures.js";
import { parseMessage } from "../../engine/gep/gep-message.js";
import { MatchHandler } from "../../engine/match-handler.js";
import { MatchState } from "../../engine/match-state.js";
import type { HeroSwap, PlayerState, PlayerStatTotals } from "../../engine/player-state.js";
import { createPlayerState } from "../../engine/player-state.js";
import { TypedEmitter } from "../../engine/typed-emitter.js";
import { GameType, HeroSource, MatchResult, PlayerRole, TeamSide } from "../../shared/game-enums.js";
import type { MatchPayload } from "../../shared/match-payload.js";
import { log } from "../../shared/node/logger.js";
import { matchPayloadArgs } from "./backend-tools.js";
import { buildMcpPayload, heroSlug, SKIP_LINES, validateAndBuild } from "./match-payload.js";

let info: MockInstance<(msg: string) => void>;
let warn: MockInstance<(msg: string) => void>;
// The spies silence the log and collect its lines. Several cases compare the entire list, so it
// has to start empty each time; the restore after each case sees to that.
beforeEach(() => {
  info = vi.spyOn(log, "info").mockImplementation(() => {});
  warn = vi.spyOn(log, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});
const lines = (spy: MockInstance<(msg: string) => void>) => spy.mock.calls.map(([line]) => line);

/**
 * Cases speak in seconds while the match state holds milliseconds: at(600) is T0 + 600 000.
 */
const at = (seconds: number) => T0 + seconds * 1000;
/**
 * The order is kills, deaths, assists, whereas payload snapshots list assists before deaths:
 * stats(9, 4, 1) means 4 deaths and 1 assist. Kills go out as eliminations.
 */
const stats = (kills: number, deaths: number, assists: number, damage = 0, healing = 0, mitigation = 0) =>
  ({ kills, deaths, assists, damage, healing, mitigation }) satisfies PlayerStatTotals;
/**
 * Without totals a swap stands for one detected before any stats were known, which decides whether
 * its snapshot is filled with zeros.
 */
const swap = (hero: string, seconds: number, totals: PlayerStatTotals | null = null): HeroSwap => ({
  hero,
  detectedAt: at(seconds),
  source: HeroSource.OVERWOLF_ROSTER,
  statsAtDetection: totals,
});

/**
 * The part before the # in capitals becomes the player's name, the form in which kill maps name
 * victims. An empty battletag gives an empty name, so such cases pass playerName in fields, which
 * is spread last and wins.
 */
function player(battletag: string, fields: Partial<PlayerState> = {}): PlayerState {
  return { ...createPlayerState(battletag.split("#")[0]!.toUpperCase()), battletag, ...fields };
}

/** A ten-minute quick-play match from T0 with the given players, keyed as the match handler keys them. */
function match(fields: Partial<MatchState>, ...players: PlayerState[]): MatchState {
  // Assigning onto a real MatchState keeps its methods and defaults. The case's fields come last
  // and may even be null: { startedAt: null, endedAt: null } makes a match of unknown length.
  const m = Object.assign(new MatchState(), {
    mapName: "Ilios",
    mode: "Control",
    gameType: GameType.UNRANKED,
    result: MatchResult.DEFEAT,
    startedAt: T0,
    endedAt: at(600),
    ...fields,
  });
  // A Map keeps the order of insertion, and the payload lists players in that order. Cases that
  // read players[0] or expect the last of equals to stay depend on it.
  for (const p of players) m.players.set((p.battletag || p.playerName).toUpperCase(), p);
  return m;
}

/**
 * One message may yield several events, and they are handled in order, because the handler builds
 * its state step by step from what came before.
 */
function playedCompetitiveMatch(): MatchState {
  const handler = new MatchHandler(new TypedEmitter());
  for (const message of COMPETITIVE_MATCH_MESSAGES) {
    for (const event of parseMessage(message)) handler.handleEvent(event);
  }
  return handler.matchState;
}

/**
 * A null payload fails the schema as well, so a match skipped by mistake is reported here and the
 * assertion on the return value is not reached.
 */
const sent = (payload: MatchPayload | null) => {
  // Every payload must be one the backend's own record accepts.
  expect(matchPayloadArgs.safeParse(payload).error).toBeUndefined();
  return payload!;
};

describe("fixture matches", () => {
  it("builds the filled ranked match whole, with its rank progression", () => {
    const zero = { eliminations: 0, assists: 0, deaths: 0, damage: 0, healing: 0, mitigation: 0 };
    // The duration counts time inside rounds only: 290 + (600 - 320) = 570 s, or "9:30". The
    // closing swap snapshots therefore stand at 570, although the last round ends at 600 on the
    // payload's clock.
    expect(sent(validateAndBuild(filledMatch()))).toEqual({
      map_name: "King's Row",
      duration: "9:30",
      mode: "HYBRID",
      queue_type: "COMPETITIVE",
      result: "VICTORY",
      is_backfill: true,
      initial_team_side: "ATTACK",
      score_progression: ["1:0", "1:1"],
      rounds: [
        [0, 290],
        [320, 600],
      ],
      rank_min: "Gold 3",
      rank_max: "Platinum 1",
      is_wide_match: true,
      banned_heroes: ["Widowmaker", "Sombra"],
      // The record's rank progression, as its dictionary form holds it.
      rank_update: FILLED_MATCH_DICT.rank_update,
      players: [
        {
          team: "ALLY",
          player_name: "Ana#1234",
          is_self: true,
          in_party: false,
          role: "SUPPORT",
          joined_at: 0,
          hero_name: "Kiriko",
          perks: [
            { hero: "Ana", round_index: null, tier: "major", perk_name: "Speed Serum" },
            { hero: "Ana", round_index: null, tier: "minor", perk_name: "Groggy" },
          ],
          eliminations: 12,
          deaths: 3,
          assists: 8,
          damage: 4500,
          healing: 9800,
          mitigation: 0,
          heroes: [
            {
              hero_name: "Ana",
              started_at: [0],
              stats: [
                { label: "Enemies Slept", value: "7", isFeatured: true },
                { label: "Scoped Accuracy", value: "41%", isFeatured: false },
              ],
            },
            { hero_name: "Kiriko", started_at: [125] },
          ],
          swap_snapshots: [
            { time: 0, ...zero },
            { time: 125, eliminations: 4, assists: 2, deaths: 1, damage: 1200, healing: 3000, mitigation: 0 },
            {
              time: 570,
              eliminations: 12,
              assists: 8,
              deaths: 3,
              damage: 4500,
              healing: 9800,
              mitigation: 0,
            },
          ],
        },
        {
          team: "ALLY",
          player_name: "BigTank#1",
          is_self: false,
          in_party: true,
          role: "TANK",
          hero_name: "Reinhardt",
          perks: [{ hero: "Reinhardt", round_index: null, tier: "minor", perk_name: "Vanguard" }],
          eliminations: 20,
          deaths: 6,
          assists: 5,
          damage: 11000,
          healing: 0,
          mitigation: 15000,
          heroes: [{ hero_name: "Reinhardt", started_at: [0] }],
          swap_snapshots: [
            { time: 0, ...zero },
            {
              time: 570,
              eliminations: 20,
              assists: 5,
              deaths: 6,
              damage: 11000,
              healing: 0,
              mitigation: 15000,
            },
          ],
        },
        { team: "ENEMY", player_name: "Genji#77", is_self: false, in_party: false },
        { team: "ALLY", player_name: "LURKER#5", is_self: false, in_party: false },
      ],
    });
  });

  it("builds the competitive stream, a backfill with a reconnect and a slot takeover", () => {
    const m = playedCompetitiveMatch();
    const payload = sent(validateAndBuild(m));
    // Turns an offset of the fixture, counted from MATCH_T0, into payload time, counted from the
    // first round's start and rounded down to whole seconds.
    const s = (seconds: number) => Math.floor((MATCH_T0 + seconds * 1000 - m.rounds[0]!.startedAt) / 1000);
    // Three rounds of 295, 270 and 270 s make 835 s, or "13:55"; the same 835 is the time of the
    // last snapshot checked below.
    expect(payload).toMatchObject({
      duration: "13:55",
      mode: "HYBRID",
      queue_type: "COMPETITIVE",
      is_backfill: true,
      rounds: [
        [0, 295],
        [325, 595],
        [625, 895],
      ],
    });
    // The player who lost the slot must be gone while the one who took it stays, leaving ten.
    expect(payload.players.map((p) => p.player_name)).not.toContain("Sable#3005");
    expect(payload.players).toHaveLength(10);
    expect(lines(info)).toContain(
      "[MCP] Payload: skipping disconnected player Sable#3005 (slot 9 taken by Talon#3099)",
    );
    const byName = new Map(payload.players.map((p) => [p.player_name, p]));
    expect(byName.get("Kestrel#1234")).toEqual({
      team: "ALLY",
      player_name: "Kestrel#1234",
      is_self: true,
      in_party: false,
      role: "SUPPORT",
      joined_at: 0,
      hero_name: "Kiriko",
      eliminations: 2,
      deaths: 1,
      assists: 3,
      damage: 800,
      healing: 4200,
      mitigation: 0,
      heroes: [
        { hero_name: "Ana", started_at: [0] },
        { hero_name: "Kiriko", started_at: [s(200)] },
      ],
      swap_snapshots: [
        { time: 0, eliminations: 0, assists: 0, deaths: 0, damage: 0, healing: 0, mitigation: 0 },
        { time: s(200), eliminations: 2, assists: 3, deaths: 1, damage: 800, healing: 4200, mitigation: 0 },
        { time: 835, eliminations: 2, assists: 3, deaths: 1, damage: 800, healing: 4200, mitigation: 0 },
      ],
      // The kill of "Nobody" names no player of the match.
      kills: { "Orlan#3001": 2 },
    });
    // A backfill's team-mates had stats at their first swap: no zero record goes first.
    expect(byName.get("Bramble#2001")!.swap_snapshots![0]).toEqual({
      time: 0,
      eliminations: 3,
      assists: 2,
      deaths: 1,
      damage: 2400,
      healing: 0,
      mitigation: 5100,
    });
    expect(byName.get("Bramble#2001")!.kills).toEqual({ "Pike#3002": 1 });
    expect(byName.get("Dune#2003")).toMatchObject({ eliminations: 7, damage: 5200 });
    expect(byName.get("Talon#3099")).toMatchObject({ joined_at: s(450), team: "ENEMY", role: "SUPPORT" });
    expect(byName.get("Pike#3002")!.heroes).toEqual([
      { hero_name: "Genji", started_at: [0] },
      { hero_name: "Tracer", started_at: [s(500)] },
    ]);
  });

  it("builds a fallback match: screen-read players by name, subtitle rounds, no game type", () => {
    // Missing match data does not stop the build: a null result becomes "UNKNOWN", an empty map
    // name "Unknown", and a null game type counts as QUICKPLAY.
    const m = match(
      { gameType: null, mode: "", mapName: "", result: null, subtitleRoundEnds: [250] },
      player("", {
        playerName: "KESTREL",
        isLocal: true,
        teamSide: TeamSide.ALLY,
        heroSwaps: [swap("Mercy", 3)],
      }),
      player("", {
        playerName: "PIKE",
        teamSide: TeamSide.ENEMY,
        heroSwaps: [swap("Soldier: 76", 4)],
        stats: stats(9, 4, 1, 4100.7),
      }),
    );
    // Players without a battletag are stored under their name in capitals, so that is the key to
    // look them up by.
    m.players.get("KESTREL")!.kills.set("PIKE", 1);
    // One round end at 250 s in a match of 600 s makes two rounds, [0, 250] and [250, 600]. This
    // has to run before the build, which takes the rounds from the state as it stands.
    m.buildSubtitleRounds();
    // With no role read, the hero gives it: Mercy makes SUPPORT. The first player has no stats, so
    // the totals and the closing snapshot are left out; the second has them, and its damage of
    // 4100.7 is cut to 4100.
    expect(sent(validateAndBuild(m))).toEqual({
      map_name: "Unknown",
      duration: "10:00",
      mode: "UNKNOWN",
      queue_type: "QUICKPLAY",
      result: "UNKNOWN",
      is_backfill: false,
      rounds: [
        [0, 250],
        [250, 600],
      ],
      players: [
        {
          team: "ALLY",
          player_name: "KESTREL",
          is_self: true,
          in_party: false,
          role: "SUPPORT",
          hero_name: "Mercy",
          heroes: [{ hero_name: "Mercy", started_at: [3] }],
          swap_snapshots: [
            { time: 3, eliminations: 0, assists: 0, deaths: 0, damage: 0, healing: 0, mitigation: 0 },
          ],
          kills: { PIKE: 1 },
        },
        {
          team: "ENEMY",
          player_name: "PIKE",
          is_self: false,
          in_party: false,
          role: "DPS",
          hero_name: "Soldier: 76",
          eliminations: 9,
          deaths: 4,
          assists: 1,
          damage: 4100,
          healing: 0,
          mitigation: 0,
          heroes: [{ hero_name: "Soldier: 76", started_at: [4] }],
          swap_snapshots: [
            { time: 4, eliminations: 0, assists: 0, deaths: 0, damage: 0, healing: 0, mitigation: 0 },
            { time: 600, eliminations: 9, assists: 1, deaths: 4, damage: 4100, healing: 0, mitigation: 0 },
          ],
        },
      ],
    });
  });
});

describe("skip rules", () => {
  // Two players satisfy the player count, so a row that uses them can be skipped only because of
  // the fields it sets.
  const two = [player("A#1"), player("B#2")];
  // The last column is the expected log line, or null for a match that must be built. The time
  // limit is compared in milliseconds and only the message rounds: 59 999 ms prints as 60s and is
  // still skipped, while 60 000 ms is sent. An unknown duration does not count as short.
  it.each<[string, Partial<MatchState>, PlayerState[], string | null]>([
    // The first rule that holds wins: this match also breaks rules 2 and 4.
    [
      "joined mid-match",
      { joinedInProgress: true, gameType: GameType.PRACTICE },
      [player("A#1")],
      SKIP_LINES.joinedInProgress,
    ],
    ["practice", { gameType: GameType.PRACTICE, modeCode: "90" }, two, "Skipping PRACTICE match"],
    ["hero mastery", { gameType: GameType.HERO_MASTERY }, two, "Skipping HERO_MASTERY match"],
    [
      "practice range by its long code, even as quick play",
      { modeCode: "0090" },
      two,
      "Skipping Practice Range (mode code 0090)",
    ],
    ["one player", {}, [player("A#1")], "Skipping match with 1 player(s)"],
    ["no players", {}, [], "Skipping match with 0 player(s)"],
    ["59 999 ms", { endedAt: T0 + 59_999 }, two, "Skipping match shorter than 1 minute (60s)"],
    ["12.4 s", { endedAt: T0 + 12_400 }, two, "Skipping match shorter than 1 minute (12s)"],
    ["exactly 60 000 ms", { endedAt: T0 + 60_000 }, two, null],
    ["no known duration", { startedAt: null, endedAt: null }, two, null],
    ["arcade", { gameType: GameType.ARCADE, modeCode: "23" }, two, null],
  ])("%s", (_name, fields, players, line) => {
    const payload = validateAndBuild(match(fields, ...players));
    if (line === null) {
      expect(payload).not.toBeNull();
      expect(lines(info)).toEqual([]);
    } else {
      expect(payload).toBeNull();
      // Exactly one line: once a rule has held, the later ones must not report too.
      expect(lines(info)).toEqual([`[MCP] ${line}`]);
    }
  });
});

describe("match keys", () => {
  // Each row lists only the keys that differ from the defaults below. A running round is not sent
  // but still counts up to the match end: 190 + (600 - 230) = 560 s, or "9:20". A round that ends
  // before it starts adds nothing, so 0 + 60 s gives "1:00". Times are relative to the first
  // round, which turns 10 and 200 into 0 and 190.
  it.each<[string, Partial<MatchState>, Partial<MatchPayload>]>([
    ["a mode outside the table", { mode: "Assault" }, { mode: "ASSAULT" }],
    ["flashpoint", { mode: "Flashpoint" }, { mode: "FLASHPOINT" }],
    ["a ranked match", { gameType: GameType.RANKED }, { queue_type: "COMPETITIVE" }],
    ["one score entry only", { scoreProgression: [{ tick: 0, simTime: 0, ally: 0, enemy: 0 }] }, {}],
    [
      "known payload distances",
      { finalAllyDistance: 61.5, finalEnemyDistance: 0 },
      { ally_distance: 61.5, enemy_distance: 0 },
    ],
    ["a match that is not wide", { isWideMatch: false }, {}],
    [
      "a round still running is not sent",
      {
        rounds: [
          { startedAt: at(10), endedAt: at(200) },
          { startedAt: at(230), endedAt: null },
        ],
      },
      { rounds: [[0, 190]], duration: "9:20" },
    ],
    [
      "a round whose end precedes its start is sent as empty",
      {
        rounds: [
          { startedAt: at(10), endedAt: at(5) },
          { startedAt: at(20), endedAt: at(80) },
        ],
      },
      {
        rounds: [
          [0, 0],
          [10, 70],
        ],
        duration: "1:00",
      },
    ],
  ])("%s", (_name, fields, expected) => {
    const payload = sent(buildMcpPayload(match(fields, player("A#1"), player("B#2"))));
    // Players are set aside so that the remaining keys can be compared as a whole. A row that
    // expects {} thus proves its field adds no key: a single score entry is not sent, and neither
    // is a false wide-match flag, for which the schema takes only true.
    const { players: _players, ...keys } = payload;
    expect(keys).toEqual({
      map_name: "Ilios",
      duration: "10:00",
      mode: "CONTROL",
      queue_type: "QUICKPLAY",
      result: "DEFEAT",
      is_backfill: false,
      ...expected,
    });
  });

  it.each<[string, Partial<MatchState>, number]>([
    ["the first round's start", { rounds: [{ startedAt: at(30), endedAt: at(400) }] }, 30],
    ["the match start without rounds", {}, 0],
    // Without either, the earliest time of the record, not 1970.
    ["the earliest join or swap without either", { startedAt: null, endedAt: null }, 12],
  ])("times count from %s", (_name, fields, startSeconds) => {
    const joined = player("A#1", { joinedAt: at(20), heroSwaps: [swap("Ana", 25)] });
    // Its first swap at 12 s comes before its join at 15 s and before anything of the other
    // player, so 12 is the start when neither rounds nor a match start are known.
    const early = player("B#2", { joinedAt: at(15), heroSwaps: [swap("Ana", 12), swap("Mercy", 100)] });
    const payload = sent(buildMcpPayload(match(fields, joined, early)));
    const [a, b] = payload.players;
    // Moments before the start are raised to 0. With a round starting at 30, the joins at 20 and
    // 15 and the swap at 25 become 0, and the swap at 100 becomes 70.
    const from = (seconds: number) => Math.max(0, seconds - startSeconds);
    expect([a!.joined_at, a!.heroes![0]!.started_at, b!.joined_at, b!.heroes![1]!.started_at]).toEqual([
      from(20),
      [from(25)],
      from(15),
      [from(100)],
    ]);
  });

  it("drops a rank update that fails the check with its warning, and still sends the match", () => {
    const rank = { deltaPct: 0, demotionProtection: true, modifiers: [], heroSr: null };
    // The first read has a usable division but no known tier, the second a known tier but a
    // division below 1, so each fails a different check.
    const cases = [
      { rank: "UNKNOWN", division: 3, progressPct: 40 },
      { rank: "GOLD", division: 0, progressPct: -10 },
    ];
    for (const read of cases) {
      const payload = sent(
        validateAndBuild(match({ rankProgression: { ...rank, ...read } }, player("A#1"), player("B#2"))),
      );
      expect(payload.rank_update).toBeUndefined();
    }
    // Both builds ran in this one case, so their warnings stand together in the order of the
    // reads.
    expect(lines(warn)).toEqual([
      '[MCP] Dropping rank update: unrecognized rank tier "UNKNOWN" (progress=40%)',
      "[MCP] Dropping rank update: division 0 out of range 1-5 (progress=-10%)",
    ]);
    // A misread tier is repaired to the nearest known name, whatever its case, and division 5 is
    // the top of the allowed range. An empty list of modifiers goes out as null.
    const misread = { ...rank, rank: "dIAMUND", division: 5, progressPct: 12 };
    expect(
      sent(buildMcpPayload(match({ rankProgression: misread }, player("A#1"), player("B#2")))).rank_update,
    ).toEqual({
      rank: "DIAMOND",
      division: 5,
      progress_pct: 12,
      delta_pct: 0,
      demotion_protection: true,
      modifiers: null,
      hero_sr: null,
    });
  });
});

describe("slot rule", () => {
  // The first swap decides, not the latest: a player first seen at 5 s loses to one first seen at
  // 300 s, even with another swap at 400 s. Any swap, even at 0, beats having none. With three
  // players on one slot, each dropped one is logged against the final holder, not against the next
  // in line.
  it.each<[string, PlayerState[], string[], string[]]>([
    [
      "the later first swap stays",
      [
        player("Late#2", { slot: 3, heroSwaps: [swap("Mercy", 300)] }),
        player("Early#1", { slot: 3, heroSwaps: [swap("Ana", 5), swap("Mercy", 400)] }),
      ],
      ["Late#2"],
      ["Early#1 (slot 3 taken by Late#2)"],
    ],
    [
      "a player without swaps loses to one with swaps",
      [player("Swapped#1", { slot: 2, heroSwaps: [swap("Ana", 0)] }), player("Idle#2", { slot: 2 })],
      ["Swapped#1"],
      ["Idle#2 (slot 2 taken by Swapped#1)"],
    ],
    [
      "equal times keep the match's order: the last one stays",
      [player("First#1", { slot: 4 }), player("Second#2", { slot: 4 }), player("Third#3", { slot: 4 })],
      ["Third#3"],
      ["First#1 (slot 4 taken by Third#3)", "Second#2 (slot 4 taken by Third#3)"],
    ],
    [
      "players without a slot always stay",
      [player("Loose#1"), player("Loose#2"), player("Kept#3", { slot: 1 })],
      ["Loose#1", "Loose#2", "Kept#3"],
      [],
    ],
  ])("%s", (_name, players, kept, dropped) => {
    // The extra player sits in a slot no row uses, so it must stay first whatever happens to the
    // others. The kept players follow in match order.
    const payload = sent(buildMcpPayload(match({}, player("Other#9", { slot: 8 }), ...players)));
    expect(payload.players.map((p) => p.player_name)).toEqual(["Other#9", ...kept]);
    expect(lines(info)).toEqual(dropped.map((text) => `[MCP] Payload: skipping disconnected player ${text}`));
  });

  it("keeps a dropped player as a kill victim", () => {
    // The victim loses its slot to a later player, yet the three kills must survive: victims are
    // looked up among the match's players, not only among those sent.
    const killer = player("Killer#1", { kills: new Map([["GONE", 3]]) });
    const gone = player("Gone#2", { slot: 5 });
    const payload = sent(
      buildMcpPayload(match({}, killer, gone, player("Taker#3", { slot: 5, heroSwaps: [swap("Ana", 1)] }))),
    );
    expect(payload.players[0]!.kills).toEqual({ "Gone#2": 3 });
  });
});

describe("player keys", () => {
  // An undefined value marks a key that must be absent. A known role wins over the hero; without
  // one the hero played last decides, so Ana then Cassidy gives DPS. A hero played twice is one
  // entry with two start times. Panel reads match their hero regardless of case, and an empty
  // later read does not erase an earlier one. A panel of a hero never played adds nothing.
  it.each<[string, Partial<PlayerState>, Record<string, unknown>]>([
    ["a known role", { role: PlayerRole.DAMAGE, heroSwaps: [swap("Mercy", 0)] }, { role: "DPS" }],
    ["no role, a damage hero", { heroSwaps: [swap("Ana", 0), swap("Cassidy", 60)] }, { role: "DPS" }],
    ["no role, a hero the catalogue lacks", { heroSwaps: [swap("Nobody", 0)] }, { role: undefined }],
    [
      "no role, no hero",
      {},
      { role: undefined, hero_name: undefined, heroes: undefined, swap_snapshots: undefined },
    ],
    ["no side", { teamSide: null }, { team: "ALLY" }],
    ["a display name only", { battletag: "", playerName: "SOLO" }, { player_name: "SOLO" }],
    [
      "fractional totals",
      { stats: stats(1, 2, 3, 99.9, 0.5, 1234.99) },
      { eliminations: 1, deaths: 2, assists: 3, damage: 99, healing: 0, mitigation: 1234 },
    ],
    [
      "a hero played twice",
      { heroSwaps: [swap("Ana", 0), swap("Mercy", 100), swap("Ana", 200)] },
      {
        hero_name: "Ana",
        heroes: [
          { hero_name: "Ana", started_at: [0, 200] },
          { hero_name: "Mercy", started_at: [100] },
        ],
      },
    ],
    [
      "panel reads: the last with stats counts",
      {
        heroSwaps: [swap("Ana", 0)],
        heroPanels: [
          {
            heroName: "Ana",
            cropPng: new Uint8Array(),
            ocrStats: [{ label: "A", value: "1", isFeatured: false }],
          },
          {
            heroName: "ANA",
            cropPng: new Uint8Array(),
            ocrStats: [{ label: "B", value: "2", isFeatured: true }],
          },
          { heroName: "Ana", cropPng: new Uint8Array(), ocrStats: [] },
          {
            heroName: "Mercy",
            cropPng: new Uint8Array(),
            ocrStats: [{ label: "C", value: "3", isFeatured: false }],
          },
        ],
      },
      {
        heroes: [
          { hero_name: "Ana", started_at: [0], stats: [{ label: "B", value: "2", isFeatured: true }] },
        ],
      },
    ],
  ])("%s", (_name, fields, expected) => {
    const payload = sent(
      buildMcpPayload(match({}, player("P#1", { teamSide: TeamSide.ENEMY, ...fields }), player("Q#2"))),
    );
    const entries = Object.entries(expected);
    expect(payload.players[0]).toMatchObject(Object.fromEntries(entries.filter(([, v]) => v !== undefined)));
    // Checked apart from the values, because toHaveProperty asks whether the key exists at all,
    // which is stricter than its value being undefined.
    for (const [key] of entries.filter(([, v]) => v === undefined)) {
      expect(payload.players[0]).not.toHaveProperty(key);
    }
  });

  // A closing snapshot needs totals, a known duration and an end later than the last swap. With
  // the match ending at 600 s, a swap at 600 keeps its own 3 eliminations instead of the final 7,
  // and a swap at 700 stays last. Without a match start the clock begins at the only swap, so 30 s
  // becomes 0.
  it.each<[string, HeroSwap[], PlayerStatTotals | null, Partial<MatchState>, [number, number][]]>([
    // [time, eliminations] of each snapshot.
    [
      "a first swap at the start without totals gets a zero record",
      [swap("Ana", 0)],
      stats(5, 0, 0),
      {},
      [
        [0, 0],
        [600, 5],
      ],
    ],
    [
      "a first swap carrying totals is its own first record",
      [swap("Ana", 0, stats(2, 0, 0)), swap("Mercy", 90, stats(4, 0, 0))],
      stats(6, 0, 0),
      {},
      [
        [0, 2],
        [90, 4],
        [600, 6],
      ],
    ],
    [
      "no final record where a snapshot already has the end's time",
      [swap("Ana", 30), swap("Mercy", 600, stats(3, 0, 0))],
      stats(7, 0, 0),
      {},
      [
        [30, 0],
        [600, 3],
      ],
    ],
    ["no final record without totals", [swap("Ana", 30)], null, {}, [[30, 0]]],
    [
      "no final record without a duration",
      [swap("Ana", 30)],
      stats(7, 0, 0),
      { startedAt: null, endedAt: null },
      [[0, 0]],
    ],
    ["no final record at or before the first swap", [swap("Ana", 700)], stats(7, 0, 0), {}, [[700, 0]]],
  ])("swap snapshots: %s", (_name, heroSwaps, totals, fields, expected) => {
    const payload = sent(
      buildMcpPayload(match(fields, player("P#1", { heroSwaps, stats: totals }), player("Q#2"))),
    );
    expect(payload.players[0]!.swap_snapshots!.map((s) => [s.time, s.eliminations])).toEqual(expected);
  });

  it("matches the side's perks to every hero played, hero by hero in the order first played", () => {
    const perk = (hero: string, name: string, tier: "minor" | "major", roundIndex: number | null = null) => ({
      className: `${hero}__${name}`,
      hero,
      perk: name,
      tier,
      confidence: 0.9,
      roundIndex,
    });
    // Perks name heroes by slug, so each hero played is compared through heroSlug. The ally perk
    // is ignored because the player is an enemy, although the hero fits. Lúcio's perk is listed
    // first but sent last, following the order of play, and the fourth swap has the slug of the
    // first, so it adds no second copy. A hero the catalogue lacks is sent under its slug.
    const m = match(
      {
        allyPerks: [perk("soldier_76", "Ally Only", "minor")],
        enemyPerks: [
          perk("lucio", "Fast Forward", "major", 1),
          perk("soldier_76", "Pump Action", "minor", 0),
          perk("unknown_one", "Mystery", "minor"),
          perk("ana", "Not Played", "major"),
          perk("soldier_76", "Hunker Down", "major", 1),
        ],
      },
      player("P#1", {
        teamSide: TeamSide.ENEMY,
        heroSwaps: [
          swap("Soldier: 76", 0),
          swap("Unknown One", 50),
          swap("Lúcio", 100),
          swap("soldier 76", 200),
        ],
      }),
      player("Q#2"),
    );
    expect(sent(buildMcpPayload(m)).players[0]!.perks).toEqual([
      { hero: "Soldier: 76", round_index: 0, tier: "minor", perk_name: "Pump Action" },
      { hero: "Soldier: 76", round_index: 1, tier: "major", perk_name: "Hunker Down" },
      { hero: "unknown_one", round_index: null, tier: "minor", perk_name: "Mystery" },
      { hero: "Lúcio", round_index: 1, tier: "major", perk_name: "Fast Forward" },
    ]);
  });

  // Case and accents are folded, punctuation vanishes without leaving a gap, and a run of spaces
  // becomes one underscore: "D.Va" gives "dva", not "d_va". Perks are matched by these slugs, so a
  // change here can lose them.
  it.each([
    ["Soldier: 76", "soldier_76"],
    ["LUCIO", "lucio"],
    ["D.Va", "dva"],
    ["Zoë Ñandú", "zoe_nandu"],
    ["Mr.  O'Neil: Jr", "mr_oneil_jr"],
  ])("heroSlug(%j) = %j", (name, slug) => {
    expect(heroSlug(name)).toBe(slug);
  });

  it("sends kills under the victim's battletag, or its name without one, and leaves out strangers", () => {
    // "VICTIM" is found by player name and sent under the battletag, "NAMED" has no battletag and
    // keeps its name, and "STRANGER" fits nobody in the match, so its 4 kills are left out.
    const killer = player("Killer#1", {
      kills: new Map([
        ["VICTIM", 2],
        ["NAMED", 1],
        ["STRANGER", 4],
      ]),
    });
    const payload = sent(
      buildMcpPayload(match({}, killer, player("Victim#22"), player("", { playerName: "NAMED" }))),
    );
    expect(payload.players[0]!.kills).toEqual({ "Victim#22": 2, NAMED: 1 });
    // A player without kills has no such key, not an empty record.
    expect(payload.players[1]).not.toHaveProperty("kills");
  });
});
