// The stored match's scoreboard worked out from the record: player order, the best and worst marks,
// who eliminated whom, and each player's hero stints cut into one bar per round. Records arrive as the
// backend sent them: a malformed timeline or rounds list gives no swap row rather than a failure.
import type { MatchPlayerStats } from "../../../../shared/backend-records.js";
import { isRecord, numberOf, ownEntry, textOf } from "../../guards.js";
import { stripTag } from "../common/player-name.js";

export { stripTag };

export const STAT_KEYS = ["eliminations", "assists", "deaths", "damage", "healing", "mitigation"] as const;
export type StatKey = (typeof STAT_KEYS)[number];

export const ROLE_ORDER: Readonly<Record<string, number>> = { TANK: 0, DPS: 1, SUPPORT: 2 };
const UNKNOWN_ROLE_RANK = 9;

/** A stint's colour when its hero has none in the catalogue. */
export const FALLBACK_SEGMENT_COLOR = "#555";

export type PlayerId = MatchPlayerStats["id"];

/** A player's value for one key; a missing or wrongly typed one counts as 0. */
export function stat(player: MatchPlayerStats, key: StatKey): number {
  return numberOf((player as unknown as Record<string, unknown>)[key]) ?? 0;
}

function roleRank(role: unknown): number {
  return typeof role === "string"
    ? (ownEntry(ROLE_ORDER, role.toUpperCase()) ?? UNKNOWN_ROLE_RANK)
    : UNKNOWN_ROLE_RANK;
}

/** Tanks, damage, supports, then the rest; within a role the user, the party, then by name. */
export function sortByRole(players: readonly MatchPlayerStats[]): MatchPlayerStats[] {
  const flag = (value: unknown) => (value === true ? 0 : 1);
  return [...players].sort(
    (a, b) =>
      roleRank(a.role) - roleRank(b.role) ||
      flag(a.is_self) - flag(b.is_self) ||
      flag(a.in_party) - flag(b.in_party) ||
      (textOf(a.player_name) ?? "").localeCompare(textOf(b.player_name) ?? ""),
  );
}

export interface Highlights {
  best: Record<StatKey, Set<PlayerId>>;
  worstDeaths: Set<PlayerId>;
}

/**
 * Per key the players holding the best value (fewest deaths, most of everything else), every tied
 * one marked; and the players with the most deaths. A key that is 0 for everyone marks nobody.
 */
export function computeHighlights(players: readonly MatchPlayerStats[]): Highlights {
  const best = Object.fromEntries(STAT_KEYS.map((key) => [key, new Set<PlayerId>()])) as Highlights["best"];
  const worstDeaths = new Set<PlayerId>();
  for (const key of STAT_KEYS) {
    const values = players.map((player) => stat(player, key));
    if (values.every((value) => value === 0)) continue;
    const largest = Math.max(...values);
    const mark = (target: number, into: Set<PlayerId>) =>
      players.forEach((player, i) => values[i] === target && into.add(player.id));
    if (key === "deaths") {
      mark(Math.min(...values), best.deaths);
      if (largest > 0) mark(largest, worstDeaths);
    } else if (largest > 0) {
      mark(largest, best[key]);
    }
  }
  return { best, worstDeaths };
}

/** (player_name, count) */
export type KillPair = readonly [string, number];

export interface KillNetwork {
  /** player_name to the name shown. */
  displayNames: Map<string, string>;
  /** Victim's player_name to who eliminated them how often, most first. */
  deathsByVictim: Map<string, KillPair[]>;
}

/** A `kills` map as (victim, count) pairs in the map's order; counts that are not numbers are left out. */
export function readKillPairs(kills: unknown): KillPair[] {
  if (!isRecord(kills)) return [];
  return Object.entries(kills).flatMap(([victim, count]) => {
    const times = numberOf(count);
    return times === null ? [] : [[victim, times] as const];
  });
}

/** Sorts the pairs in place, largest count first; equal counts keep their order. */
export const mostFirst = (pairs: KillPair[]): KillPair[] => pairs.sort((a, b) => b[1] - a[1]);

/** Whom the player eliminated, most first (a stable sort keeps equal counts in the map's order). */
export function killsOf(player: MatchPlayerStats): KillPair[] {
  return mostFirst(readKillPairs(player.kills));
}

export function computeKillNetwork(players: readonly MatchPlayerStats[]): KillNetwork {
  const displayNames = new Map<string, string>();
  const deathsByVictim = new Map<string, KillPair[]>();
  for (const player of players) {
    const name = textOf(player.player_name) ?? "";
    displayNames.set(name, stripTag(name));
    for (const [victim, count] of readKillPairs(player.kills)) {
      const list = deathsByVictim.get(victim) ?? [];
      list.push([name, count]);
      deathsByVictim.set(victim, list);
    }
  }
  for (const list of deathsByVictim.values()) mostFirst(list);
  return { displayNames, deathsByVictim };
}

const DURATION = /^(\d+):(\d{1,2})$/;

/** "M:SS" in whole seconds; any other text (hours, "??:??", nothing) gives 0. */
export function parseDurationSeconds(duration: unknown): number {
  const match = typeof duration === "string" ? DURATION.exec(duration) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

export interface SwapSegment {
  hero: string;
  from: number;
  to: number;
}

export interface RoundBar {
  start: number;
  end: number;
  segments: SwapSegment[];
}

export type TimelineEntry = readonly [string, number];
export type RoundRange = readonly [number, number];

/** The list when every entry is a pair whose sides both read, else none. */
function readPairs<A, B>(
  value: unknown,
  readFirst: (side: unknown) => A | null,
  readSecond: (side: unknown) => B | null,
): (readonly [A, B])[] | null {
  if (!Array.isArray(value)) return null;
  const pairs: (readonly [A, B])[] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const first = readFirst(entry[0]);
    const second = readSecond(entry[1]);
    if (first === null || second === null) return null;
    pairs.push([first, second]);
  }
  return pairs;
}

/** The timeline when every entry is a [hero name, seconds] pair, else none. */
export function readTimeline(value: unknown): TimelineEntry[] | null {
  return readPairs(value, textOf, numberOf);
}

/** The rounds when every entry is a [start, end] pair of numbers (none given: no rounds), else none. */
export function readRounds(value: unknown): RoundRange[] | null {
  return value === undefined || value === null ? [] : readPairs(value, numberOf, numberOf);
}

/** One stint per entry: the first from 0, each to the next switch, the last to the match's end. */
export function buildSwapSegments(timeline: readonly TimelineEntry[], matchLength: number): SwapSegment[] {
  return timeline.map(([hero, from], i) => ({
    hero,
    from: i === 0 ? 0 : from,
    to: timeline[i + 1]?.[1] ?? matchLength,
  }));
}

/** The stints cut to each round (the whole match without rounds); pieces of no length are dropped. */
export function buildRoundBars(
  segments: readonly SwapSegment[],
  rounds: readonly RoundRange[],
  timelineStart: number,
  matchLength: number,
): RoundBar[] {
  const ranges: readonly RoundRange[] = rounds.length > 0 ? rounds : [[timelineStart, matchLength]];
  return ranges.map(([start, end]) => ({
    start,
    end,
    segments: segments.flatMap((segment) => {
      const from = Math.max(segment.from, start);
      const to = Math.min(segment.to, end);
      return to - from > 0 ? [{ hero: segment.hero, from, to }] : [];
    }),
  }));
}

/**
 * The round bars of a player who switched heroes, or none: fewer than two timeline entries, an
 * unknown match length, or a timeline or rounds list of the wrong shape.
 */
export function swapTimeline(
  player: MatchPlayerStats,
  rounds: unknown,
  matchLength: number,
): RoundBar[] | null {
  const timeline = readTimeline(player.hero_timeline);
  const ranges = readRounds(rounds);
  if (timeline === null || ranges === null || timeline.length < 2 || !(matchLength > 0)) return null;
  return buildRoundBars(buildSwapSegments(timeline, matchLength), ranges, 0, matchLength);
}

/** "10:05" for 605 seconds. */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
