/*
 * Keeps everything gathered about one match in public fields and exports it as a plain snake_case
 * record. Player records are created on demand in one shared map, which the side resolution, the
 * local-player lookup and the export all walk. `toDict` reads the state as it stands and calls
 * neither `buildSubtitleRounds` nor `resolveTeamSides`, so both have to run earlier for their
 * results to be exported. Durations come from the rounds when there are any, otherwise from the
 * match's own start and end, with the injected clock standing in for an end that is still null.
 */
import type { GameType, MatchResult, QueueType, ResultSource } from "../shared/game-enums.js";
import { TeamSide } from "../shared/game-enums.js";
import type {
  HeroSwapDict,
  MatchPerkRead,
  MatchStateDict,
  PlayerDict,
  StatsDict,
} from "../shared/match-state-dict.js";
import type { RankProgression } from "./analysis/types.js";
import type { DistanceSnapshot, ScoreSnapshot } from "./inference/hud-types.js";
import { createPlayerState, type PlayerState, type PlayerStatTotals } from "./player-state.js";

export interface MatchRound {
  /** Epoch ms. */
  startedAt: number;
  /** Epoch ms, or null while the round runs. */
  endedAt: number | null;
}

/** A Tab-screen frame, held by reference (never copied). */
export interface TabFrame {
  bgrBuf: Uint8Array;
  width: number;
  height: number;
  /** Tick-clock seconds. */
  simTime: number;
  /** Logical name "tab_<tick>.png"; not a file on disk. */
  filename: string;
}

/**
 * `toDict` exports the hero name, tick and filename; the pixels and their size stay in memory.
 */
export interface HeroTabFrame {
  heroName: string;
  bgrBuf: Uint8Array;
  width: number;
  height: number;
  tick: number;
  filename: string;
}

export interface HeroSample {
  simTime: number;
  hero: string;
}

export interface ScoreEntry {
  tick: number;
  simTime: number;
  ally: number;
  enemy: number;
}

/** The one record of the match being played; replaced, never reset in place. */
export class MatchState {
  /**
   * `now` is the clock a match that has not ended is measured against: the wall clock live, the
   * recording's clock in a replay.
   */
  constructor(private readonly now: () => number = Date.now) {}

  mapName = "";
  mapCode = "";
  ocrMapName: string | null = null;
  mode = "";
  modeCode = "";
  staleModeMetadata = false;
  gameType: GameType | null = null;
  queueType: QueueType | null = null;
  result: MatchResult | null = null;
  resultSource: ResultSource | null = null;
  /**
   * On the same clock as `now`, because `duration` subtracts one from the other.
   */
  startedAt: number | null = null;
  endedAt: number | null = null;
  rounds: MatchRound[] = [];
  /** Fallback mode only: match-relative seconds of round-complete subtitles. */
  subtitleRoundEnds: number[] = [];
  pseudoMatchId = "";
  /**
   * Empty means not known and is exported as null, as for `rankMax`; `mapName` and `mode` are
   * exported even when empty.
   */
  rankMin = "";
  rankMax = "";
  isWideMatch: boolean | null = null;
  /** "ATTACK" or "DEFEND", read at match start. */
  initialTeamSide = "";
  mcpMatchId: string | null = null;
  isBackfill = false;
  joinedInProgress = false;
  scoreSnapshots: ScoreSnapshot[] = [];
  scoreProgression: ScoreEntry[] = [];
  distanceSnapshots: DistanceSnapshot[] = [];
  finalAllyDistance: number | null = null;
  finalEnemyDistance: number | null = null;
  isLocalPlayerDead = false;
  heroBans: string[] = [];
  allyPerks: MatchPerkRead[] = [];
  enemyPerks: MatchPerkRead[] = [];
  rankProgression: RankProgression | null = null;
  rankScreenVisibleMs = 0;
  heroTabs = new Map<string, HeroTabFrame>();
  latestTab: TabFrame | null = null;
  /** Fallback mode only: hero per scoreboard row, a sample each time the row's hero changes. */
  tabHeroHistory = new Map<string, HeroSample[]>();
  /** Per finished round, its last valid Tab frame or null. */
  roundTabs: (TabFrame | null)[] = [];
  currentRoundTab: TabFrame | null = null;
  /**
   * Keyed by upper-case battletag, so a direct lookup must upper-case its key first, as
   * `getOrCreatePlayer` does.
   */
  players = new Map<string, PlayerState>();
  /**
   * While this is null, `resolveTeamSides` changes nothing.
   */
  localTeam: number | null = null;

  /**
   * Upper-casing makes "Abc#1" and "ABC#1" share one record. The stored object itself is returned,
   * so what a caller sets on it shows up in `toDict`; a new record's `battletag` stays empty until
   * a caller fills it.
   */
  getOrCreatePlayer(battletag: string): PlayerState {
    const key = battletag.toUpperCase();
    let player = this.players.get(key);
    if (!player) {
      player = createPlayerState(key);
      this.players.set(key, player);
    }
    return player;
  }

  /**
   * Scans in insertion order and gives the first flagged player, so nothing has to be kept in step
   * when `isLocal` changes.
   */
  get localPlayer(): PlayerState | null {
    for (const player of this.players.values()) {
      if (player.isLocal) return player;
    }
    return null;
  }

  /** Played time in ms: the sum of the rounds when there are any (time between rounds is not counted). */
  get duration(): number | null {
    // Rounds of 0–60000 and 90000–150000 give 120000, although 150000 ms passed between the first
    // start and the last end.
    if (this.rounds.length > 0) {
      let total = 0;
      for (const round of this.rounds) {
        // An open round runs to the match's end, or to the clock while the match is on, so the
        // value grows from one read to the next.
        const end = round.endedAt ?? this.endedAt ?? this.now();
        // A round that ends at or before its start adds nothing, rather than lowering the total.
        if (end > round.startedAt) total += end - round.startedAt;
      }
      return total > 0 ? total : null;
    }
    // Without rounds the whole elapsed time counts, and a match with no start has no duration.
    if (this.startedAt === null) return null;
    return (this.endedAt ?? this.now()) - this.startedAt;
  }

  /** Fallback mode: rebuilds `rounds` from the round-complete subtitle markers. */
  buildSubtitleRounds(): void {
    // Local constants keep their non-null type inside the callbacks below; the fields would not.
    const startedAt = this.startedAt;
    const endedAt = this.endedAt;
    // Needs the match's end, so it has an effect only once `endedAt` is set; otherwise the present
    // `rounds` stay.
    if (this.subtitleRoundEnds.length === 0 || startedAt === null || endedAt === null) return;
    // Markers become epoch ms, rounded to the nearest: with a start of 1000000, 90.5 s gives
    // 1090500. Those on or outside the match's limits are dropped, and the loop below relies on
    // ascending order.
    const ends = this.subtitleRoundEnds
      .map((seconds) => startedAt + Math.floor(seconds * 1000 + 0.5))
      .filter((t) => t > startedAt && t < endedAt)
      .sort((a, b) => a - b);
    const rounds: MatchRound[] = [];
    let runningStart = startedAt;
    for (const t of ends) {
      // A repeated marker would otherwise make a round of zero length.
      if (t <= runningStart) continue;
      rounds.push({ startedAt: runningStart, endedAt: t });
      runningStart = t;
    }
    // The last round has no marker of its own and ends with the match. With a start of 0, an end
    // of 300000 and markers at 100 s and 200 s, three rounds of 100000 ms result, without gaps
    // between them.
    rounds.push({ startedAt: runningStart, endedAt });
    this.rounds = rounds;
  }

  /**
   * Sides are relative to the local player's team and can be worked out again after a team
   * changes. A player whose team is null keeps the side already set.
   */
  resolveTeamSides(): void {
    const localTeam = this.localTeam;
    if (localTeam === null) return;
    for (const player of this.players.values()) {
      if (player.team !== null) {
        player.teamSide = player.team === localTeam ? TeamSide.ALLY : TeamSide.ENEMY;
      }
    }
  }

  /**
   * `hero_bans` and the two perk lists are the live arrays, not copies, so a later change to them
   * reaches a record already returned. The rounds, scores, modifiers and players are built anew on
   * each call.
   */
  toDict(): MatchStateDict {
    const rank = this.rankProgression;
    return {
      map: this.mapName,
      map_code: this.mapCode,
      mode: this.mode,
      mode_code: this.modeCode,
      game_type: this.gameType,
      queue_type: this.queueType,
      result: this.result,
      result_source: this.resultSource,
      started_at: this.startedAt,
      ended_at: this.endedAt,
      duration_ms: this.duration,
      rounds: this.rounds.map((r) => ({ started: r.startedAt, ended: r.endedAt })),
      pseudo_match_id: this.pseudoMatchId,
      rank_min: this.rankMin || null,
      rank_max: this.rankMax || null,
      is_wide_match: this.isWideMatch,
      initial_team_side: this.initialTeamSide || null,
      mcp_match_id: this.mcpMatchId,
      is_backfill: this.isBackfill,
      score_progression:
        this.scoreProgression.length > 0
          ? this.scoreProgression.map((e) => ({
              tick: e.tick,
              sim_time: e.simTime,
              ally: e.ally,
              enemy: e.enemy,
            }))
          : null,
      ally_distance: this.finalAllyDistance,
      enemy_distance: this.finalEnemyDistance,
      hero_bans: this.heroBans.length > 0 ? this.heroBans : null,
      ally_perks: this.allyPerks.length > 0 ? this.allyPerks : null,
      enemy_perks: this.enemyPerks.length > 0 ? this.enemyPerks : null,
      rank_update: rank
        ? {
            rank: rank.rank,
            division: rank.division,
            progress_pct: rank.progressPct,
            delta_pct: rank.deltaPct,
            demotion_protection: rank.demotionProtection,
            modifiers: rank.modifiers.length > 0 ? [...rank.modifiers] : null,
            hero_sr: rank.heroSr,
          }
        : null,
      local_team: this.localTeam,
      hero_tabs: Object.fromEntries(
        [...this.heroTabs].map(([key, tab]) => [
          key,
          { hero: tab.heroName, tick: tab.tick, file: tab.filename },
        ]),
      ),
      latest_tab: this.latestTab?.filename ?? null,
      players: Object.fromEntries([...this.players].map(([key, player]) => [key, playerDict(player)])),
    };
  }
}

function statsDict(stats: PlayerStatTotals): StatsDict {
  return {
    k: stats.kills,
    d: stats.deaths,
    a: stats.assists,
    dmg: stats.damage,
    heal: stats.healing,
    mit: stats.mitigation,
  };
}

/**
 * Leaves out `playerName`, `statsRaw`, `statsOffset` and the panels' images and figures. `kills`
 * becomes a plain object because a Map would turn into an empty object in JSON.
 */
function playerDict(player: PlayerState): PlayerDict {
  return {
    battletag: player.battletag,
    team: player.team,
    team_side: player.teamSide,
    is_local: player.isLocal,
    role: player.role,
    slot: player.slot,
    hero_swaps: player.heroSwaps.map((swap): HeroSwapDict => ({
      hero: swap.hero,
      at: swap.detectedAt,
      source: swap.source,
      stats: swap.statsAtDetection ? statsDict(swap.statsAtDetection) : null,
    })),
    stats: player.stats ? statsDict(player.stats) : null,
    hero_panels: player.heroPanels.map((panel) => panel.heroName),
    in_party: player.inParty,
    joined_at: player.joinedAt,
    left_at: player.leftAt,
    kills: Object.fromEntries(player.kills),
  };
}
