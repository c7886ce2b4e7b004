// A completed competitive match with every block of the record filled, and its dictionary form.
import {
  GameType,
  HeroSource,
  MatchResult,
  PlayerRole,
  QueueType,
  ResultSource,
  TeamSide,
} from "../../src/shared/game-enums.js";
import type { MatchPayload } from "../../src/shared/match-payload.js";
import type { MatchStateDict } from "../../src/shared/match-state-dict.js";
import type { PendingSubmission } from "../../src/shared/submission-queue.js";
import { MatchState } from "../../src/engine/match-state.js";

/**
 * Epoch milliseconds, fixed rather than read from the clock, so that the dictionary below can
 * state exact times; the match's start, end, rounds and hero swaps are offsets from it.
 */
export const T0 = 1_700_000_000_000;

/** The payload of a short quick-play match, for tests of what carries payloads rather than builds them. */
export function quickPlayPayload(mapName: string): MatchPayload {
  // Each call makes a new object, so a test may change one payload without touching another. Only
  // the map name varies; the duration is text, not milliseconds.
  return {
    map_name: mapName,
    duration: "10:00",
    mode: "CONTROL",
    queue_type: "QUICKPLAY",
    result: "VICTORY",
    players: [{ team: "ALLY", player_name: "Kestrel#1234", is_self: true, in_party: false, eliminations: 3 }],
    is_backfill: false,
  };
}

/**
 * Builds a fresh match on each call, by setting fields directly and adding players through
 * `getOrCreatePlayer`. `FILLED_MATCH_DICT` and `FILLED_MATCH_LOG` state the same match by hand, so
 * a value changed here has to be changed in both wherever it shows. Fields left unset matter too:
 * the dictionary expects null for `mcp_match_id`, both distances and `enemy_perks`.
 */
export function filledMatch(): MatchState {
  const m = new MatchState();
  m.mapName = "King's Row";
  m.mapCode = "1634";
  m.mode = "Hybrid";
  m.modeCode = "0023";
  m.gameType = GameType.RANKED;
  m.queueType = QueueType.ROLE_QUEUE;
  m.result = MatchResult.VICTORY;
  m.resultSource = ResultSource.OVERWOLF;
  m.startedAt = T0;
  m.endedAt = T0 + 600_000;
  // The 30-second gap between the rounds tells played time from elapsed time: 290,000 + 280,000
  // gives the expected `duration_ms` of 570,000 (9:30 in the log), while end minus start would
  // give 600,000.
  m.rounds = [
    { startedAt: T0, endedAt: T0 + 290_000 },
    { startedAt: T0 + 320_000, endedAt: T0 + 600_000 },
  ];
  m.pseudoMatchId = "pm-42";
  m.rankMin = "Gold 3";
  m.rankMax = "Platinum 1";
  m.isWideMatch = true;
  m.initialTeamSide = "ATTACK";
  m.isBackfill = true;
  // The last entry has a fractional time on purpose of the log's format: 421.5 seconds is expected
  // there as 7:01, with the half second dropped, while the dictionary keeps 421.5.
  m.scoreProgression = [
    { tick: 0, simTime: 0, ally: 0, enemy: 0 },
    { tick: 1500, simTime: 150, ally: 1, enemy: 0 },
    { tick: 4215, simTime: 421.5, ally: 1, enemy: 1 },
  ];
  // Any part may be null on its own, which the log shows as a dash: `side(null, "4:10", null)`
  // becomes `-/4:10/-`, whereas a side that is null as a whole becomes a single dash.
  const side = (score: string | null, time: string | null, progress: string | null) => ({
    score,
    time,
    progress,
  });
  // The second snapshot repeats the first apart from its tick and time. The log counts all three
  // but prints only ticks 10 and 30, so making tick 20 differ would add a line there. Snapshots
  // have no key in the dictionary.
  m.scoreSnapshots = [
    { tick: 10, simTime: 1, ally: side("0", null, "12"), enemy: null },
    { tick: 20, simTime: 2, ally: side("0", null, "12"), enemy: null },
    { tick: 30, simTime: 3, ally: side("0", null, "13"), enemy: side(null, "4:10", null) },
  ];
  m.heroBans = ["Widowmaker", "Sombra"];
  // Ana's major perk comes before her minor one, yet the log puts minor first, so the order here
  // exercises that arrangement. Confidences are rounded to whole percents in the log (0.915 to
  // 92%, 0.884 to 88%) and kept as they are in the dictionary.
  m.allyPerks = [
    {
      className: "ana__nano_boost__major",
      hero: "ana",
      perk: "Speed Serum",
      tier: "major",
      confidence: 0.915,
      roundIndex: null,
    },
    {
      className: "ana__biotic_grenade__minor",
      hero: "ana",
      perk: "Groggy",
      tier: "minor",
      confidence: 0.884,
      roundIndex: null,
    },
    {
      className: "reinhardt__x__minor",
      hero: "reinhardt",
      perk: "Vanguard",
      tier: "minor",
      confidence: 0.5,
      roundIndex: null,
    },
  ];
  // A null `delta` is distinct from zero: Kiriko's rating is logged as `(new)`, Ana's as `(+24)`.
  // The dictionary holds this block under `rank_update`.
  m.rankProgression = {
    rank: "GOLD",
    division: 2,
    progressPct: 45,
    deltaPct: -3,
    demotionProtection: false,
    modifiers: ["Victory", "Expected"],
    heroSr: [
      { hero: "Ana", sr: 2450, delta: 24 },
      { hero: "Kiriko", sr: 2300, delta: null },
    ],
  };
  m.localTeam = 0;
  // Blank 4 x 4 image at three bytes a pixel, 48 in all, shared by the hero tab and the latest
  // tab. No pixels reach the dictionary, which keeps the hero, tick and file name of the one and
  // just the file name of the other.
  const frame = new Uint8Array(4 * 4 * 3);
  m.heroTabs.set("Ana", {
    heroName: "Ana",
    bgrBuf: frame,
    width: 4,
    height: 4,
    tick: 3000,
    filename: "tab_3000.png",
  });
  m.latestTab = { bgrBuf: frame, width: 4, height: 4, simTime: 590, filename: "tab_5900.png" };

  const ana = m.getOrCreatePlayer("Ana#1234");
  // The damage and healing fractions fall on either side of a half: the log rounds 4500.5 to 4501
  // and 9800.49 to 9800, while the dictionary keeps both exact.
  Object.assign(ana, {
    battletag: "Ana#1234",
    team: 0,
    teamSide: TeamSide.ALLY,
    isLocal: true,
    role: PlayerRole.SUPPORT,
    slot: 5,
    stats: { kills: 12, deaths: 3, assists: 8, damage: 4500.5, healing: 9800.49, mitigation: 0 },
    joinedAt: T0,
  });
  // The second swap comes 125 seconds after the start, which the log writes as `Kiriko (2:05)`.
  // Its stats are those at the moment of the swap, separate from the player's final ones.
  ana.heroSwaps.push(
    { hero: "Ana", detectedAt: T0, source: HeroSource.OVERWOLF_ROSTER, statsAtDetection: null },
    {
      hero: "Kiriko",
      detectedAt: T0 + 125_000,
      source: HeroSource.OVERWOLF_ROSTER,
      statsAtDetection: { kills: 4, deaths: 1, assists: 2, damage: 1200, healing: 3000, mitigation: 0 },
    },
  );
  // The dictionary lists only the panel's hero name; the label and value pairs appear in the log
  // alone, where a featured one is marked with an asterisk.
  ana.heroPanels.push({
    heroName: "Ana",
    cropPng: new Uint8Array(),
    ocrStats: [
      { label: "Enemies Slept", value: "7", isFeatured: true },
      { label: "Scoped Accuracy", value: "41%", isFeatured: false },
    ],
  });
  ana.kills.set("GENJI", 2);

  const tank = m.getOrCreatePlayer("BigTank#1");
  // Added after Ana but logged before her, so the log's order within a team is not the order of
  // insertion. With no `joinedAt` given, the dictionary expects null, and `inParty` gives the
  // `[P]` mark.
  Object.assign(tank, {
    battletag: "BigTank#1",
    team: 0,
    teamSide: TeamSide.ALLY,
    role: PlayerRole.TANK,
    slot: 1,
    inParty: true,
    stats: { kills: 20, deaths: 6, assists: 5, damage: 11000, healing: 0, mitigation: 15000.5 },
  });
  tank.heroSwaps.push({
    hero: "Reinhardt",
    detectedAt: T0,
    source: HeroSource.OVERWOLF_ROSTER,
    statsAtDetection: null,
  });

  const enemy = m.getOrCreatePlayer("Genji#77");
  // Role, slot, swaps and stats stay unset, so the log line has a blank role, `(hero unknown)` and
  // no figures.
  Object.assign(enemy, { battletag: "Genji#77", team: 1, teamSide: TeamSide.ENEMY });

  // Nothing but the name is given, so the player has no team and an empty battletag. The log then
  // falls back to the upper-case key, `LURKER#5`, under the unknown team.
  m.getOrCreatePlayer("Lurker#5");
  return m;
}

/**
 * Players are keyed by upper-case name while `battletag` keeps its own case. This is one object
 * shared by every importer, unlike the match, so a test that needs a variation should copy it
 * first.
 */
export const FILLED_MATCH_DICT: MatchStateDict = {
  map: "King's Row",
  map_code: "1634",
  mode: "Hybrid",
  mode_code: "0023",
  game_type: "RANKED",
  queue_type: "ROLE_QUEUE",
  result: "VICTORY",
  result_source: "overwolf:outcome",
  started_at: T0,
  ended_at: T0 + 600_000,
  duration_ms: 570_000,
  rounds: [
    { started: T0, ended: T0 + 290_000 },
    { started: T0 + 320_000, ended: T0 + 600_000 },
  ],
  pseudo_match_id: "pm-42",
  rank_min: "Gold 3",
  rank_max: "Platinum 1",
  is_wide_match: true,
  initial_team_side: "ATTACK",
  mcp_match_id: null,
  is_backfill: true,
  score_progression: [
    { tick: 0, sim_time: 0, ally: 0, enemy: 0 },
    { tick: 1500, sim_time: 150, ally: 1, enemy: 0 },
    { tick: 4215, sim_time: 421.5, ally: 1, enemy: 1 },
  ],
  ally_distance: null,
  enemy_distance: null,
  hero_bans: ["Widowmaker", "Sombra"],
  ally_perks: [
    {
      className: "ana__nano_boost__major",
      hero: "ana",
      perk: "Speed Serum",
      tier: "major",
      confidence: 0.915,
      roundIndex: null,
    },
    {
      className: "ana__biotic_grenade__minor",
      hero: "ana",
      perk: "Groggy",
      tier: "minor",
      confidence: 0.884,
      roundIndex: null,
    },
    {
      className: "reinhardt__x__minor",
      hero: "reinhardt",
      perk: "Vanguard",
      tier: "minor",
      confidence: 0.5,
      roundIndex: null,
    },
  ],
  enemy_perks: null,
  rank_update: {
    rank: "GOLD",
    division: 2,
    progress_pct: 45,
    delta_pct: -3,
    demotion_protection: false,
    modifiers: ["Victory", "Expected"],
    hero_sr: [
      { hero: "Ana", sr: 2450, delta: 24 },
      { hero: "Kiriko", sr: 2300, delta: null },
    ],
  },
  local_team: 0,
  hero_tabs: { Ana: { hero: "Ana", tick: 3000, file: "tab_3000.png" } },
  latest_tab: "tab_5900.png",
  players: {
    "ANA#1234": {
      battletag: "Ana#1234",
      team: 0,
      team_side: "ALLY",
      is_local: true,
      role: "SUPPORT",
      slot: 5,
      hero_swaps: [
        { hero: "Ana", at: T0, source: "overwolf:roster", stats: null },
        {
          hero: "Kiriko",
          at: T0 + 125_000,
          source: "overwolf:roster",
          stats: { k: 4, d: 1, a: 2, dmg: 1200, heal: 3000, mit: 0 },
        },
      ],
      stats: { k: 12, d: 3, a: 8, dmg: 4500.5, heal: 9800.49, mit: 0 },
      hero_panels: ["Ana"],
      in_party: false,
      joined_at: T0,
      left_at: null,
      kills: { GENJI: 2 },
    },
    "BIGTANK#1": {
      battletag: "BigTank#1",
      team: 0,
      team_side: "ALLY",
      is_local: false,
      role: "TANK",
      slot: 1,
      hero_swaps: [{ hero: "Reinhardt", at: T0, source: "overwolf:roster", stats: null }],
      stats: { k: 20, d: 6, a: 5, dmg: 11000, heal: 0, mit: 15000.5 },
      hero_panels: [],
      in_party: true,
      joined_at: null,
      left_at: null,
      kills: {},
    },
    "GENJI#77": {
      battletag: "Genji#77",
      team: 1,
      team_side: "ENEMY",
      is_local: false,
      role: null,
      slot: null,
      hero_swaps: [],
      stats: null,
      hero_panels: [],
      in_party: false,
      joined_at: null,
      left_at: null,
      kills: {},
    },
    "LURKER#5": {
      battletag: "",
      team: null,
      team_side: null,
      is_local: false,
      role: null,
      slot: null,
      hero_swaps: [],
      stats: null,
      hero_panels: [],
      in_party: false,
      joined_at: null,
      left_at: null,
      kills: {},
    },
  },
};

/** The match log of `filledMatch`, line by line. */
export const FILLED_MATCH_LOG = [
  "",
  "=== MATCH COMPLETE ===",
  "Map: King's Row | Hybrid | Competitive | Role Queue",
  "Result: VICTORY | Duration: 9:30 (ATTACK, BACKFILL)",
  "Rank: Gold 3 — Platinum 1 (WIDE)",
  "Bans: Widowmaker, Sombra",
  "",
  "Perks:",
  "  ALLY:",
  "    ana: minor=Groggy (88%)  major=Speed Serum (92%)",
  "    reinhardt: minor=Vanguard (50%)",
  "  ENEMY: (none)",
  "Rank: GOLD 2 | Progress: 45%",
  "  Delta: -3%",
  "  Modifiers: Victory, Expected",
  "  Hero SR: Ana 2450 (+24)",
  "  Hero SR: Kiriko 2300 (new)",
  "Rounds: 2 (4:50, 4:40)",
  "",
  "Score progression (3 transitions):",
  "  tick=0 0:00  ally=0  enemy=0",
  "  tick=1500 2:30  ally=1  enemy=0",
  "  tick=4215 7:01  ally=1  enemy=1",
  "",
  "Score snapshots (3):",
  "  tick=10 0:01  ally=0/-/12  enemy=-",
  "  tick=30 0:03  ally=0/-/13  enemy=-/4:10/-",
  "",
  "-- ALLY (Team 0) --",
  "  TANK    BigTank#1            Reinhardt                           20/6/5   11000 dmg  0 heal  15001 mit [P]",
  "  SUPPORT Ana#1234             Ana -> Kiriko (2:05)                12/3/8   4501 dmg  9800 heal  0 mit",
  "",
  "-- ENEMY (Team 1) --",
  "        Genji#77             (hero unknown)                      ",
  "",
  "-- UNKNOWN TEAM --",
  "        LURKER#5             (hero unknown)                      ",
  "",
  "-- Ana Stats --",
  "*Enemies Slept: 7",
  "  Scoped Accuracy: 41%",
  "=======================",
].join("\n");

/** A quick-play match on `mapName` left in the submission queue by an earlier run, not yet retried. */
export function leftOverSubmission(id: string, mapName: string): PendingSubmission {
  // Both times are read from the clock at the call, not taken from `T0`, so they differ from run
  // to run and may differ from each other by a little.
  return {
    id,
    payload: quickPlayPayload(mapName),
    screenshots: [],
    source: "kestrava:live",
    playedAt: new Date().toISOString(),
    createdAt: new Date().toISOString(),
    retryCount: 0,
    lastError: null,
  };
}
