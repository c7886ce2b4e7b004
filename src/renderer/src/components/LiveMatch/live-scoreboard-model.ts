// The live scoreboard worked out from the engine's match-state dictionary: each player read into one
// clean record, the team order, the best and worst marks, who eliminated whom, the clock and the enemy
// swap hiding. The dictionary arrives whole from the main process; a field that is missing or of the
// wrong type reads as its empty form (0, no role, no swap time), never as a failure.
import { isRecord, listOf, numberOf, ownEntry, textOf } from "../../guards.js";
import { stripTag } from "../common/player-name.js";
import { formatTime, mostFirst, readKillPairs } from "../MatchHistory/scoreboard-model.js";
import type { KillPair } from "../MatchHistory/scoreboard-model.js";

export { stripTag };
export type { KillPair };

/** While the match runs, an enemy's latest hero swap stays hidden this long after it was detected. */
export const ENEMY_SWAP_HIDE_MS = 15_000;

export const STAT_KEYS = ["k", "a", "d", "dmg", "heal", "mit"] as const;
export type StatKey = (typeof STAT_KEYS)[number];

/** The live role order; any other role, or none, comes last. */
export const ROLE_ORDER: Readonly<Record<string, number>> = { TANK: 0, DPS: 1, DAMAGE: 1, SUPPORT: 2 };
const UNKNOWN_ROLE_RANK = 9;

export type LiveSide = "ALLY" | "ENEMY";

export interface LiveSwap {
  hero: string;
  /** Epoch ms of the detection; none when the entry has no time. */
  at: number | null;
}

/** One player of the dictionary, keyed as the dictionary keys it (the upper-case battletag). */
export interface LivePlayer {
  key: string;
  /** As the game reports it; "" when missing. */
  battletag: string;
  /** None while the local team is not known. */
  side: LiveSide | null;
  isLocal: boolean;
  /** "" when missing. */
  role: string;
  /** 0 when missing. */
  slot: number;
  /** Oldest first; the last is the current hero. */
  swaps: LiveSwap[];
  stats: Readonly<Record<StatKey, number>>;
  inParty: boolean;
  leftAt: number | null;
  /** Victim (upper-case name without tag) and count, in the dictionary's order. */
  kills: KillPair[];
}

function readSide(value: unknown): LiveSide | null {
  return value === "ALLY" || value === "ENEMY" ? value : null;
}

function readSwaps(value: unknown): LiveSwap[] {
  return listOf(value).map((swap) =>
    isRecord(swap) ? { hero: textOf(swap.hero) ?? "", at: numberOf(swap.at) } : { hero: "", at: null },
  );
}

function readStats(value: unknown): Record<StatKey, number> {
  const stats = isRecord(value) ? value : {};
  return Object.fromEntries(STAT_KEYS.map((key) => [key, numberOf(stats[key]) ?? 0])) as Record<
    StatKey,
    number
  >;
}

/** One dictionary entry; anything but a record reads as a player with nothing known, not shown. */
export function readPlayer(key: string, entry: unknown): LivePlayer {
  const player = isRecord(entry) ? entry : {};
  return {
    key,
    battletag: textOf(player.battletag) ?? "",
    side: readSide(player.team_side),
    isLocal: player.is_local === true,
    role: textOf(player.role) ?? "",
    slot: numberOf(player.slot) ?? 0,
    swaps: readSwaps(player.hero_swaps),
    stats: readStats(player.stats),
    inParty: player.in_party === true,
    leftAt: numberOf(player.left_at),
    kills: readKillPairs(player.kills),
  };
}

/** Every player of the dictionary in its key order, the order in which they were first seen. */
export function readPlayers(matchState: unknown): LivePlayer[] {
  const players = isRecord(matchState) ? matchState.players : null;
  if (!isRecord(players)) return [];
  return Object.entries(players).map(([key, entry]) => readPlayer(key, entry));
}

export function roleRank(role: string): number {
  return ownEntry(ROLE_ORDER, role.toUpperCase()) ?? UNKNOWN_ROLE_RANK;
}

/** By role, then slot; equal players keep their order. */
export function sortByRole(players: readonly LivePlayer[]): LivePlayer[] {
  return [...players].sort((a, b) => roleRank(a.role) - roleRank(b.role) || a.slot - b.slot);
}

export interface Teams {
  allies: LivePlayer[];
  enemies: LivePlayer[];
  /** Allies then enemies: the players the marks and tooltips are worked out over. */
  shown: LivePlayer[];
}

/** The players with a side, each team in scoreboard order; players without a side are left out. */
export function splitTeams(players: readonly LivePlayer[]): Teams {
  const allies = sortByRole(players.filter((player) => player.side === "ALLY"));
  const enemies = sortByRole(players.filter((player) => player.side === "ENEMY"));
  return { allies, enemies, shown: [...allies, ...enemies] };
}

export interface Highlights {
  /** Per stat key, the keys of the players marked best in that column. */
  best: Readonly<Record<StatKey, ReadonlySet<string>>>;
  worstDeaths: ReadonlySet<string>;
}

/**
 * Per column the players with the highest value (the fewest deaths), every tied one marked, and the
 * players with the most deaths; a column that is 0 for everyone marks nobody. Exact values compare,
 * not the rounded ones shown.
 */
export function computeHighlights(players: readonly LivePlayer[]): Highlights {
  const worstDeaths = new Set<string>();
  const best = {} as Record<StatKey, ReadonlySet<string>>;
  for (const key of STAT_KEYS) {
    const values = players.map((player) => player.stats[key]);
    const holding = (target: number) =>
      new Set(players.filter((_, i) => values[i] === target).map((p) => p.key));
    const largest = Math.max(...values);
    best[key] = new Set();
    if (values.every((value) => value === 0)) continue;
    if (key === "d") {
      best[key] = holding(Math.min(...values));
      if (largest > 0) for (const name of holding(largest)) worstDeaths.add(name);
    } else if (largest > 0) {
      best[key] = holding(largest);
    }
  }
  return { best, worstDeaths };
}

export interface KillNetwork {
  /** Upper-case name without tag to the name shown. */
  displayNames: ReadonlyMap<string, string>;
  /** Victim (upper-case name without tag) to who eliminated them how often, most first. */
  deathsByVictim: ReadonlyMap<string, KillPair[]>;
}

export function computeKillNetwork(players: readonly LivePlayer[]): KillNetwork {
  const displayNames = new Map<string, string>();
  const deathsByVictim = new Map<string, KillPair[]>();
  for (const player of players) {
    const name = stripTag(player.key);
    displayNames.set(name, stripTag(player.battletag === "" ? player.key : player.battletag));
    for (const [victim, count] of player.kills) {
      const list = deathsByVictim.get(victim) ?? [];
      list.push([name, count]);
      deathsByVictim.set(victim, list);
    }
  }
  for (const list of deathsByVictim.values()) mostFirst(list);
  return { displayNames, deathsByVictim };
}

/** The player's own eliminations, most first. */
export function killsOf(player: LivePlayer): KillPair[] {
  return mostFirst([...player.kills]);
}

/** "m:ss" of whole seconds, minutes without an upper bound (75 minutes read 75:00). */
export function formatDuration(ms: number): string {
  return formatTime(ms / 1000);
}

/** The match runs until the dictionary has an end time. */
export function isRunning(matchState: Record<string, unknown>): boolean {
  return numberOf(matchState.ended_at) === null;
}

/** Whether the row hides the player's latest swap: an enemy's, while the match runs, for 15 s. */
export function isLatestSwapHidden(player: LivePlayer, running: boolean, now: number): boolean {
  const at = player.swaps.at(-1)?.at ?? null;
  return running && player.side === "ENEMY" && at !== null && now - at < ENEMY_SWAP_HIDE_MS;
}

/** `duration_ms` when known, else the time since `started_at`, else none. */
export function elapsedMs(matchState: Record<string, unknown>, now: number): number | null {
  const duration = numberOf(matchState.duration_ms);
  if (duration !== null) return duration;
  const startedAt = numberOf(matchState.started_at);
  return startedAt === null ? null : now - startedAt;
}
