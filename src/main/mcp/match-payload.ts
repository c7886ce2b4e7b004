// A finished match record turned into the record submit_match takes, after the rules that keep
// incomplete and practice matches out. Building reads the match and the hero catalogue and changes
// neither.
import { formatDuration } from "../../engine/match-log.js";
import type { MatchState } from "../../engine/match-state.js";
import { currentHero, emptyStats } from "../../engine/player-state.js";
import type { PlayerState, PlayerStatTotals } from "../../engine/player-state.js";
import { getHero, getHeroBySlug } from "../../shared/catalogue/index.js";
import { GameType, PlayerRole, TeamSide } from "../../shared/game-enums.js";
import type {
  HeroPayload,
  MatchPayload,
  PayloadRole,
  PerkPayload,
  PlayerPayload,
  SwapSnapshot,
} from "../../shared/match-payload.js";
import type { MatchPerkRead } from "../../shared/match-state-dict.js";
import { createLogger } from "../../shared/node/logger.js";
import { normalizeRankTier, rankProgressionRejection } from "../../shared/rank-tiers.js";

const log = createLogger("MCP");

/**
 * A mode missing from this map is still submitted: buildMcpPayload falls back to its upper-cased
 * name.
 */
export const MODE_TO_MCP: ReadonlyMap<string, string> = new Map([
  ["Escort", "ESCORT"],
  ["Hybrid", "HYBRID"],
  ["Control", "CONTROL"],
  ["Push", "PUSH"],
  ["Clash", "CLASH"],
  ["Flashpoint", "FLASHPOINT"],
]);

/**
 * Built as a set of GameType so the compiler checks the entries, but exposed as a set of strings
 * so that callers can test a plain string against it.
 */
export const SKIP_GAME_TYPES: ReadonlySet<string> = new Set<GameType>([
  GameType.PRACTICE,
  GameType.TUTORIAL,
  GameType.SKIRMISH,
  GameType.HERO_MASTERY,
]);

/** The practice range. */
export const SKIP_MODE_CODES: ReadonlySet<string> = new Set(["90", "0090"]);

/**
 * The bound is exclusive: a match of exactly 60,000 ms is submitted, one of 59,999 ms is not.
 */
export const MIN_SUBMITTED_DURATION_MS = 60_000;

export const SKIP_LINES = {
  joinedInProgress: "Skipping match — app connected mid-match, data is incomplete",
  gameType: (gameType: string) => `Skipping ${gameType} match`,
  practiceRange: (modeCode: string) => `Skipping Practice Range (mode code ${modeCode})`,
  players: (count: number) => `Skipping match with ${count} player(s)`,
  short: (seconds: number) => `Skipping match shorter than 1 minute (${seconds}s)`,
} as const;

/** The first skip rule that holds for the match, as its log line; null when the match is submitted. */
export function skipReason(match: MatchState): string | null {
  // The order of the tests decides which line is logged when several rules hold, since the first
  // hit returns.
  if (match.joinedInProgress) return SKIP_LINES.joinedInProgress;
  // An unknown game type is no reason to skip, so null falls through to the later rules.
  if (match.gameType !== null && SKIP_GAME_TYPES.has(match.gameType))
    return SKIP_LINES.gameType(match.gameType);
  if (SKIP_MODE_CODES.has(match.modeCode)) return SKIP_LINES.practiceRange(match.modeCode);
  // This counts the match's player entries before disconnectedPlayers thins them out, so two
  // entries sharing one slot count as two here.
  if (match.players.size <= 1) return SKIP_LINES.players(match.players.size);
  const duration = match.duration;
  // A match without a known duration passes; only a measured short one is refused. A duration of
  // 42,400 ms is logged as 42s.
  if (duration !== null && duration < MIN_SUBMITTED_DURATION_MS) {
    return SKIP_LINES.short(Math.round(duration / 1000));
  }
  return null;
}

/** The payload of a match that passes the skip rules; null (with the rule's line) for one that does not. */
export function validateAndBuild(match: MatchState): MatchPayload | null {
  const reason = skipReason(match);
  if (reason !== null) {
    log.info(reason);
    return null;
  }
  return buildMcpPayload(match);
}

/** The catalogue slug of a hero name, or the name folded to slug form when the catalogue lacks it. */
export function heroSlug(name: string): string {
  const hero = getHero(name);
  if (hero !== null) return hero.slug;
  // NFD splits an accented letter into its base letter and a combining mark, so it has to run
  // before the marks are stripped. Punctuation goes and runs of white space become one underscore:
  // "Lúcio" gives "lucio", "Soldier: 76" gives "soldier_76".
  return name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[.:']/g, "")
    .replace(/\s+/g, "_");
}

/**
 * Epoch ms of the match start: the first round's start, else the match's start. A record with
 * neither counts from the earliest time it holds, so that its times do not count from 1970.
 */
function matchStart(match: MatchState): number {
  const firstRound = match.rounds[0];
  if (firstRound !== undefined) return firstRound.startedAt;
  if (match.startedAt !== null) return match.startedAt;
  let earliest = Infinity;
  for (const player of match.players.values()) {
    if (player.joinedAt !== null) earliest = Math.min(earliest, player.joinedAt);
    for (const swap of player.heroSwaps) earliest = Math.min(earliest, swap.detectedAt);
  }
  // Zero is returned only when there is no round, match start, join time or swap, so no player or
  // round time is left to be converted against it.
  return Number.isFinite(earliest) ? earliest : 0;
}

type Seconds = (epochMs: number) => number;

/**
 * Binds the match start into a converter from epoch ms to whole seconds, so that the payload's
 * times share one origin. Events before the start clamp to 0: with a start of 10,000, the time
 * 12,900 becomes 2 and 8,000 becomes 0.
 */
function secondsFrom(start: number): Seconds {
  return (epochMs) => Math.max(0, Math.floor((epochMs - start) / 1000));
}

/**
 * Also supplies the values of tagByName, which keeps the keys in a player's kills equal to the
 * player_name of the victim's own entry.
 */
function displayName(player: PlayerState): string {
  return player.battletag !== "" ? player.battletag : player.playerName;
}

/**
 * The role recorded on the player wins; the catalogue role of the current hero, upper-cased to
 * compare with PlayerRole, only fills in for a missing one. Damage is renamed to "DPS", and
 * anything unrecognised gives undefined, which leaves the field out of the payload.
 */
function payloadRole(player: PlayerState): PayloadRole | undefined {
  const hero = currentHero(player);
  const catalogueRole = hero === null ? undefined : getHero(hero)?.role.toUpperCase();
  const role = player.role ?? catalogueRole;
  if (role === PlayerRole.DAMAGE) return "DPS";
  return role === PlayerRole.TANK || role === PlayerRole.SUPPORT ? role : undefined;
}

function snapshot(time: number, stats: PlayerStatTotals): SwapSnapshot {
  return {
    time,
    eliminations: stats.kills,
    assists: stats.assists,
    deaths: stats.deaths,
    damage: Math.floor(stats.damage),
    healing: Math.floor(stats.healing),
    mitigation: Math.floor(stats.mitigation),
  };
}

/**
 * Needs at least one hero swap, which playerPayload checks before calling. Swaps without stats
 * give no record. With swaps at 0 s (no stats) and 130 s (with stats) and a duration of 605,400
 * ms, the records fall at 0 (all zero), 130 and 605 s.
 */
function swapSnapshots(player: PlayerState, at: Seconds, durationMs: number | null): SwapSnapshot[] {
  const records = player.heroSwaps.flatMap((swap) =>
    swap.statsAtDetection === null ? [] : [snapshot(at(swap.detectedAt), swap.statsAtDetection)],
  );
  const firstTime = at(player.heroSwaps[0]!.detectedAt);
  const hasTime = (time: number) => records.some((record) => record.time === time);
  // Gives the series a zero baseline at the first swap, unless a record already holds that second.
  if (!hasTime(firstTime)) records.unshift(snapshot(firstTime, emptyStats()));
  if (player.stats !== null && durationMs !== null) {
    const end = Math.floor(durationMs / 1000);
    // The closing totals are added only when they fall after the first swap and on a second not
    // yet taken, so they never duplicate an existing time.
    if (end > firstTime && !hasTime(end)) records.push(snapshot(end, player.stats));
  }
  return records;
}

function sameHero(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function heroEntries(player: PlayerState, at: Seconds): HeroPayload[] {
  // Groups swaps by hero in the order first played, so returning to a hero extends its entry. Hero
  // A at 0 s, B at 95 s and A again at 240 s give A [0, 240] and B [95].
  const starts = new Map<string, number[]>();
  for (const swap of player.heroSwaps) {
    const list = starts.get(swap.hero) ?? [];
    list.push(at(swap.detectedAt));
    starts.set(swap.hero, list);
  }
  return [...starts].map(([hero, startedAt]) => {
    const entry: HeroPayload = { hero_name: hero, started_at: startedAt };
    // The last panel that has stats is used, so a later empty read does not hide an earlier good
    // one. Names are compared without regard to case.
    const panel = player.heroPanels.findLast(
      (read) => sameHero(read.heroName, hero) && read.ocrStats.length > 0,
    );
    if (panel !== undefined) {
      entry.stats = panel.ocrStats.map(({ label, value, isFeatured }) => ({ label, value, isFeatured }));
    }
    return entry;
  });
}

/** The side's perk reads of every hero the player played, hero by hero in the order first played. */
function playerPerks(player: PlayerState, sidePerks: readonly MatchPerkRead[]): PerkPayload[] {
  // Perk reads are matched by slug, so hero names are folded the same way first; the set keeps a
  // hero played twice from repeating its perks.
  const played = new Set(player.heroSwaps.map((swap) => heroSlug(swap.hero)));
  const current = currentHero(player);
  // Covers a player who has a current hero but no recorded swap.
  if (current !== null) played.add(heroSlug(current));
  return [...played].flatMap((slug) =>
    sidePerks
      .filter((perk) => perk.hero === slug)
      .map((perk) => ({
        hero: getHeroBySlug(perk.hero)?.name ?? perk.hero,
        round_index: perk.roundIndex,
        tier: perk.tier,
        perk_name: perk.perk,
      })),
  );
}

/** Kills keyed by the victim's battletag; victims that are no player of the match are left out. */
function playerKills(player: PlayerState, tagByName: ReadonlyMap<string, string>): Record<string, number> {
  const kills: Record<string, number> = {};
  for (const [victim, count] of player.kills) {
    // The keys of tagByName are upper-cased names, so the victim must be upper-cased too. Victims
    // that resolve to the same tag have their counts added together.
    const tag = tagByName.get(victim.toUpperCase());
    if (tag !== undefined) kills[tag] = (kills[tag] ?? 0) + count;
  }
  return kills;
}

/**
 * Players left over from a disconnect: of the players sharing a slot, only the one whose first hero
 * swap came last stays (a player without swaps counts as time 0; ties keep the match's order).
 */
function disconnectedPlayers(players: readonly PlayerState[]): Set<PlayerState> {
  const bySlot = new Map<number, PlayerState[]>();
  for (const player of players) {
    // Without a slot there is nothing to compare, so such a player is never dropped.
    if (player.slot === null) continue;
    bySlot.set(player.slot, [...(bySlot.get(player.slot) ?? []), player]);
  }
  const dropped = new Set<PlayerState>();
  for (const [slot, group] of bySlot) {
    if (group.length < 2) continue;
    // toSorted returns a new array and is stable, so on equal times the player later in the
    // match's order ends up last and is kept. First swaps at none, 40,000 and 310,000 keep the
    // third player and drop the other two.
    const ordered = group.toSorted(
      (a, b) => (a.heroSwaps[0]?.detectedAt ?? 0) - (b.heroSwaps[0]?.detectedAt ?? 0),
    );
    const kept = ordered.at(-1)!;
    for (const player of ordered.slice(0, -1)) {
      dropped.add(player);
      log.info(
        `Payload: skipping disconnected player ${displayName(player)} (slot ${slot} taken by ${displayName(kept)})`,
      );
    }
  }
  return dropped;
}

function playerPayload(
  player: PlayerState,
  match: MatchState,
  context: { at: Seconds; durationMs: number | null; tagByName: ReadonlyMap<string, string> },
): PlayerPayload {
  const { at, durationMs, tagByName } = context;
  // An unknown side counts as ally, and the same value picks the perk list below, so team and
  // perks agree.
  const team = player.teamSide ?? TeamSide.ALLY;
  // The fields every entry has are set here; the rest are added below only when there is a value,
  // so an absent key means unknown or empty.
  const entry: PlayerPayload = {
    team,
    player_name: displayName(player),
    is_self: player.isLocal,
    in_party: player.inParty,
  };
  const role = payloadRole(player);
  if (role !== undefined) entry.role = role;
  if (player.joinedAt !== null) entry.joined_at = at(player.joinedAt);
  const hero = currentHero(player);
  if (hero !== null) entry.hero_name = hero;
  const perks = playerPerks(player, team === TeamSide.ENEMY ? match.enemyPerks : match.allyPerks);
  if (perks.length > 0) entry.perks = perks;
  const stats = player.stats;
  if (stats !== null) {
    entry.eliminations = stats.kills;
    entry.deaths = stats.deaths;
    entry.assists = stats.assists;
    entry.damage = Math.floor(stats.damage);
    entry.healing = Math.floor(stats.healing);
    entry.mitigation = Math.floor(stats.mitigation);
  }
  if (player.heroSwaps.length > 0) {
    entry.heroes = heroEntries(player, at);
    entry.swap_snapshots = swapSnapshots(player, at, durationMs);
  }
  const kills = playerKills(player, tagByName);
  if (Object.keys(kills).length > 0) entry.kills = kills;
  return entry;
}

/** The payload of a match, without the skip rules. */
export function buildMcpPayload(match: MatchState): MatchPayload {
  const start = matchStart(match);
  const at = secondsFrom(start);
  const durationMs = match.duration;
  const players = [...match.players.values()];
  const dropped = disconnectedPlayers(players);
  // Built from all players, dropped ones included, so kills on a disconnected player still resolve
  // to a name.
  const tagByName = new Map(players.map((player) => [player.playerName.toUpperCase(), displayName(player)]));

  // Empty names become fixed placeholders. Every game type other than ranked, an unknown one
  // included, is sent as "QUICKPLAY".
  const payload: MatchPayload = {
    map_name: match.mapName || "Unknown",
    duration: formatDuration(durationMs),
    mode: match.mode ? (MODE_TO_MCP.get(match.mode) ?? match.mode.toUpperCase()) : "UNKNOWN",
    queue_type: match.gameType === GameType.RANKED ? "COMPETITIVE" : "QUICKPLAY",
    result: match.result ?? "UNKNOWN",
    players: players
      .filter((player) => !dropped.has(player))
      .map((player) => playerPayload(player, match, { at, durationMs, tagByName })),
    is_backfill: match.isBackfill,
  };
  if (match.initialTeamSide) payload.initial_team_side = match.initialTeamSide;
  // The first score is left out and a lone one sends nothing: 0:0, 1:0, 1:1 becomes "1:0", "1:1".
  if (match.scoreProgression.length > 1) {
    payload.score_progression = match.scoreProgression
      .slice(1)
      .map((score) => `${score.ally}:${score.enemy}`);
  }
  if (match.rounds.length > 0 && start > 0) {
    // Rounds that have not ended are left out, and an end is never earlier than its start. With a
    // match start of 100,000, a round from 400,000 to 650,500 becomes [300, 550].
    const rounds = match.rounds.flatMap((round): [number, number][] => {
      if (round.endedAt === null) return [];
      const from = at(round.startedAt);
      return [[from, Math.max(from, at(round.endedAt))]];
    });
    if (rounds.length > 0) payload.rounds = rounds;
  }
  // Compared with null rather than by truth, so that a distance of 0 is still sent.
  if (match.finalAllyDistance !== null) payload.ally_distance = match.finalAllyDistance;
  if (match.finalEnemyDistance !== null) payload.enemy_distance = match.finalEnemyDistance;
  if (match.rankMin) payload.rank_min = match.rankMin;
  if (match.rankMax) payload.rank_max = match.rankMax;
  if (match.isWideMatch === true) payload.is_wide_match = true;
  if (match.heroBans.length > 0) payload.banned_heroes = [...match.heroBans];

  const rank = match.rankProgression;
  if (rank !== null) {
    // A rejected rank drops only the rank update; the rest of the match is still returned.
    const rejection = rankProgressionRejection(rank.rank, rank.division);
    if (rejection !== null) {
      log.warn(`Dropping rank update: ${rejection} (progress=${rank.progressPct}%)`);
    } else {
      // The non-null assertion on the tier relies on the rejection check above having passed.
      // Modifiers and hero entries are copied, so the payload does not share those arrays with the
      // match, and an empty modifier list is sent as null.
      payload.rank_update = {
        rank: normalizeRankTier(rank.rank)!,
        division: rank.division,
        progress_pct: rank.progressPct,
        delta_pct: rank.deltaPct,
        demotion_protection: rank.demotionProtection,
        modifiers: rank.modifiers.length > 0 ? [...rank.modifiers] : null,
        hero_sr: rank.heroSr === null ? null : rank.heroSr.map((entry) => ({ ...entry })),
      };
    }
  }
  return payload;
}
