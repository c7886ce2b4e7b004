// The engine's side of the post-match analysis: the serialisable input built from the match record,
// and the merge of the result into that record. In fallback mode the merge also builds the players
// from the scoreboard read, with hero timelines from Tab icons, then subtitles, then perks; the
// tick-clock times of the Tab and subtitle samples are placed on the wall clock here, after the match.
import {
  editDistance as catalogueEditDistance,
  isMissingMode,
  mapGameMode,
} from "../shared/catalogue/index.js";
import { GameType, HeroSource, PlayerRole, TeamSide } from "../shared/game-enums.js";
import { createLogger } from "../shared/node/logger.js";
import type {
  ScoreboardPlayer,
  SnapshotAnalysisInput,
  SnapshotAnalysisResult,
  SnapshotScoreboard,
  TabImage,
} from "./analysis/types.js";
import type { HeroSample, MatchState, TabFrame } from "./match-state.js";
import type { HeroSwap, PlayerState } from "./player-state.js";

const log = createLogger("Engine");

/** Runs the snapshot analysis elsewhere (a worker process) and completes with its result. */
export type SnapshotAnalysisRunner = (input: SnapshotAnalysisInput) => Promise<SnapshotAnalysisResult>;

/** A kept frame without its tick-clock stamp. */
export interface KeptFrame {
  bgrBuf: Uint8Array;
  width: number;
  height: number;
}

/** What the engine adds to the match record when it builds the input. */
export interface AnalysisInputContext {
  rankBanTab: KeptFrame | null;
  fallbackMode: boolean;
}

/** What the engine knows beyond the match record when it merges. */
export interface AnalysisMergeContext {
  /** Tick-clock seconds of the fallback match start, or null. */
  fallbackMatchStartSimTime: number | null;
  /** The subtitle reader's hero history (match-relative seconds), or null without a subtitle reader. */
  subtitleHeroHistory: ReadonlyMap<string, readonly HeroSample[]> | null;
}

const NO_MERGE_CONTEXT: AnalysisMergeContext = { fallbackMatchStartSimTime: null, subtitleHeroHistory: null };

const SCOREBOARD_ROLES: Readonly<Record<ScoreboardPlayer["role"], PlayerRole>> = {
  TANK: PlayerRole.TANK,
  DPS: PlayerRole.DAMAGE,
  SUPPORT: PlayerRole.SUPPORT,
};

const DURATION_TIMER = /^(\d{1,2}):(\d{2})$/;

function tabImage(frame: KeptFrame | null): TabImage | null {
  return frame ? { bgr: frame.bgrBuf, w: frame.width, h: frame.height } : null;
}

/** The analysis input of a match record; frames are passed by reference, nothing is copied. */
export function buildAnalysisInput(
  ms: MatchState,
  modelsDir: string,
  context: AnalysisInputContext,
): SnapshotAnalysisInput {
  const local = ms.localPlayer;
  return {
    modelsDir,
    latestTab: tabImage(ms.latestTab),
    heroTabs: [...ms.heroTabs].map(([hero, tab]) => ({ hero, bgr: tab.bgrBuf, w: tab.width, h: tab.height })),
    roundTabs: ms.roundTabs.map((tab: TabFrame | null) => tabImage(tab)),
    currentRoundTab: tabImage(ms.currentRoundTab),
    rankBanTab: tabImage(context.rankBanTab),
    mode: ms.mode,
    mapName: ms.mapName,
    gameType: ms.gameType,
    fallbackMode: context.fallbackMode,
    playerCount: ms.players.size,
    localCurrentHero: local?.heroSwaps.at(-1)?.hero ?? null,
  };
}

/**
 * Merges the analysis into the record: the headline's map wins (and realigns the mode to the
 * corrected map), the mode fills a missing one, the rank range, a non-empty ban list and the perks
 * replace what was read during the match; in fallback mode the scoreboard builds the players.
 */
export function applyAnalysisResult(
  ms: MatchState,
  result: SnapshotAnalysisResult,
  context: AnalysisMergeContext = NO_MERGE_CONTEXT,
): void {
  ms.ocrMapName = result.ocrMapName;
  if (result.mapName !== undefined) {
    const changed = result.mapName !== ms.mapName;
    ms.mapName = result.mapName;
    const mapMode = changed ? mapGameMode(result.mapName) : null;
    if (mapMode !== null && mapMode !== ms.mode) {
      ms.mode = mapMode;
      log.info(`Mode realigned to ${mapMode} (map corrected to ${result.mapName})`);
    }
  }
  if (result.mode !== undefined && isMissingMode(ms.mode)) ms.mode = result.mode;
  if (result.scoreboard) {
    applyFallbackScoreboard(ms, result.scoreboard, result.headlineCompetitive, context);
  }
  const local = ms.localPlayer;
  if (local) {
    for (const panel of result.localHeroPanels) {
      local.heroPanels.push({
        heroName: panel.heroName,
        cropPng: new Uint8Array(0),
        ocrStats: panel.ocrStats,
      });
    }
  }
  if (result.rankMin !== undefined) ms.rankMin = result.rankMin;
  if (result.rankMax !== undefined) ms.rankMax = result.rankMax;
  if (result.isWideMatch !== undefined) ms.isWideMatch = result.isWideMatch;
  if (result.heroBans && result.heroBans.length > 0) ms.heroBans = result.heroBans;
  ms.allyPerks = result.allyPerks;
  ms.enemyPerks = result.enemyPerks;
}

/** A name that occurs more than once becomes "<name>#<k>", k counting its occurrences from 1. */
export function disambiguateScoreboardNames(names: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const name of names) if (name !== "") counts.set(name, (counts.get(name) ?? 0) + 1);
  const seen = new Map<string, number>();
  return names.map((name) => {
    if (name === "" || (counts.get(name) ?? 0) < 2) return name;
    const k = (seen.get(name) ?? 0) + 1;
    seen.set(name, k);
    return `${name}#${k}`;
  });
}

/**
 * Attributes each history name to the player whose name is nearest by edit distance (the first in
 * the list on a tie), when within max(2, 0.4 × the name's length); players no name lands on are absent.
 */
export function consolidateHeroHistory(
  history: ReadonlyMap<string, readonly HeroSample[]>,
  players: readonly PlayerState[],
  editDistance: (a: string, b: string) => number,
): Map<PlayerState, HeroSample[]> {
  const attributed = new Map<PlayerState, HeroSample[]>();
  for (const [name, samples] of history) {
    if (samples.length === 0) continue;
    let best: PlayerState | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const player of players) {
      const distance = editDistance(name, player.playerName);
      if (distance < bestDistance) {
        best = player;
        bestDistance = distance;
      }
    }
    if (best === null || bestDistance > Math.max(2, 0.4 * name.length)) continue;
    const list = attributed.get(best) ?? [];
    list.push(...samples);
    attributed.set(best, list);
  }
  return attributed;
}

interface TimedHero {
  hero: string;
  at: number;
}

/** Drops each entry whose hero equals the previous one. */
function withoutRepeats(entries: readonly TimedHero[]): TimedHero[] {
  return entries.filter((entry, i) => i === 0 || entry.hero !== entries[i - 1]!.hero);
}

function swapsOf(entries: readonly TimedHero[], source: HeroSource): HeroSwap[] {
  return entries.map(({ hero, at }) => ({ hero, detectedAt: at, source, statsAtDetection: null }));
}

const bySampleTime = (a: HeroSample, b: HeroSample): number => a.simTime - b.simTime;

/** Fallback mode: the players, their stats and hero timelines from the post-match scoreboard read. */
export function applyFallbackScoreboard(
  ms: MatchState,
  scoreboard: SnapshotScoreboard,
  isCompetitive: boolean,
  context: AnalysisMergeContext = NO_MERGE_CONTEXT,
): void {
  if (ms.gameType === null) ms.gameType = isCompetitive ? GameType.RANKED : GameType.UNRANKED;
  const timer = scoreboard.durationTimer === null ? null : DURATION_TIMER.exec(scoreboard.durationTimer);
  if (ms.startedAt === null && ms.endedAt !== null && timer) {
    ms.startedAt = ms.endedAt - (Number(timer[1]) * 60_000 + Number(timer[2]) * 1000);
  }
  ms.buildSubtitleRounds();

  const names = disambiguateScoreboardNames(scoreboard.players.map((row) => row.name.trim().toUpperCase()));
  const rowOf = new Map<PlayerState, ScoreboardPlayer>();
  let populated = 0;
  let skipped = 0;
  scoreboard.players.forEach((row, i) => {
    const name = names[i]!;
    if (name === "") {
      skipped++;
      return;
    }
    const player = ms.getOrCreatePlayer(name);
    player.playerName = name;
    player.battletag = name;
    player.isLocal = row.isSelf;
    player.role = SCOREBOARD_ROLES[row.role];
    player.teamSide = row.team === "ALLY" ? TeamSide.ALLY : TeamSide.ENEMY;
    player.inParty = row.inParty;
    player.stats = {
      kills: row.eliminations ?? 0,
      deaths: row.deaths ?? 0,
      assists: row.assists ?? 0,
      damage: row.damage ?? 0,
      healing: row.healing ?? 0,
      mitigation: row.mitigation ?? 0,
    };
    if (row.isSelf && ms.localTeam === null) ms.localTeam = 0;
    rowOf.set(player, row);
    populated++;
  });
  log.info(
    `Fallback scoreboard: populated ${populated} players${skipped > 0 ? ` (${skipped} skipped — no name)` : ""}, ` +
      `map=${ms.mapName}, mode=${ms.mode}, gameType=${ms.gameType}`,
  );

  const players = [...ms.players.values()];
  assignTabTimelines(ms, players, rowOf, context.fallbackMatchStartSimTime);
  if (context.subtitleHeroHistory) assignSubtitleTimelines(ms, players, context.subtitleHeroHistory);

  const recoveredAt = ms.startedAt ?? ms.endedAt ?? 0;
  let recovered = 0;
  for (const player of players) {
    const perkHero = rowOf.get(player)?.perkHero;
    if (player.heroSwaps.length > 0 || !perkHero) continue;
    player.heroSwaps = swapsOf([{ hero: perkHero, at: recoveredAt }], HeroSource.TAB_OCR);
    recovered++;
  }
  if (recovered > 0) log.info(`Fallback: recovered ${recovered} hero(es) from perks`);
}

/** Tab-icon samples on the epoch clock, each player's roster icon closing its timeline. */
function assignTabTimelines(
  ms: MatchState,
  players: readonly PlayerState[],
  rowOf: ReadonlyMap<PlayerState, ScoreboardPlayer>,
  fallbackStart: number | null,
): void {
  const { startedAt, endedAt } = ms;
  const upper = startedAt === null ? endedAt : endedAt === null ? startedAt : Math.max(startedAt, endedAt);
  const toEpoch = (simTime: number): number => {
    let at =
      startedAt !== null && fallbackStart !== null
        ? startedAt + Math.round(Math.max(0, simTime - fallbackStart) * 1000)
        : (startedAt ?? endedAt ?? 0);
    if (startedAt !== null) at = Math.max(at, startedAt);
    if (upper !== null) at = Math.min(at, upper);
    return at;
  };
  const matchEnd = endedAt ?? startedAt ?? 0;
  const attributed = consolidateHeroHistory(ms.tabHeroHistory, players, catalogueEditDistance);
  let assigned = 0;
  for (const player of players) {
    const samples = [...(attributed.get(player) ?? [])].sort(bySampleTime);
    const timeline: TimedHero[] = samples.map((s) => ({ hero: s.hero, at: toEpoch(s.simTime) }));
    const icon = rowOf.get(player)?.hero;
    if (icon && timeline.at(-1)?.hero !== icon) timeline.push({ hero: icon, at: matchEnd });
    const kept = withoutRepeats(timeline);
    if (kept.length === 0) continue;
    player.heroSwaps = swapsOf(kept, HeroSource.TAB_SCOREBOARD);
    assigned++;
  }
  if (assigned > 0) log.info(`Tab-scoreboard heroes: assigned ${assigned} player timeline(s)`);
}

/** Subtitle samples (upper-case speakers, match-relative seconds) for players still without a timeline. */
function assignSubtitleTimelines(
  ms: MatchState,
  players: readonly PlayerState[],
  history: ReadonlyMap<string, readonly HeroSample[]>,
): void {
  const attributed = consolidateHeroHistory(history, players, catalogueEditDistance);
  const origin = ms.startedAt ?? 0;
  let filled = 0;
  for (const player of players) {
    const samples = attributed.get(player);
    if (!samples || player.heroSwaps.length > 0) continue;
    const timeline = withoutRepeats(
      [...samples]
        .sort(bySampleTime)
        .map((s) => ({ hero: s.hero, at: origin + Math.round(s.simTime * 1000) })),
    );
    player.heroSwaps = swapsOf(timeline, HeroSource.SUBTITLE_OCR);
    log.info(`Subtitle heroes: filled ${player.playerName} (${timeline.map((t) => t.hero).join(" → ")})`);
    filled++;
  }
  if (filled > 0) log.info(`Subtitle heroes: filled ${filled} player(s) without icons`);
}
