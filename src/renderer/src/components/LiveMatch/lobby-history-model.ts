// The live lobby's history worked out from the dictionary and the backend's answer: which names to
// ask for, what the current dictionary says of each answered player, the answer corrected once the
// running match itself is stored, the row order, and how long ago a player was last met.
import type { PlayerHistoryMatch, PlayerWithHistory } from "../../../../shared/backend-records.js";
import { isRecord, listOf, numberOf, ownEntry, textOf } from "../../guards.js";
import { readPlayTime, shortDate } from "../Dashboard/range-parts.js";
import { isLatestSwapHidden, isRunning, readPlayer, readPlayers, roleRank } from "./live-scoreboard-model.js";
import type { LiveSide } from "./live-scoreboard-model.js";

/** From this many lobby names the history is asked at once. */
export const ASK_AT_ONCE_NAMES = 9;
/** With fewer names, the lobby must stay unchanged this long before it is asked. */
export const LOBBY_SETTLE_MS = 2000;
/** History entries asked per player. */
export const HISTORY_PER_PLAYER = 5;
/** Beyond this many matches ago, a dated meeting reads as its date. */
export const MATCHES_AGO_LIMIT = 20;

/** The battletags of everyone but the user, sorted by character code. */
export function lobbyNames(matchState: unknown): string[] {
  return readPlayers(matchState)
    .filter((player) => !player.isLocal && player.battletag !== "")
    .map((player) => player.battletag)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function lobbyKey(names: readonly string[]): string {
  return names.join(",");
}

export interface PlayerInfo {
  team: LiveSide | null;
  role: string;
  slot: number;
  /** The current hero; none without a swap and while the swap is hidden. */
  hero: string | null;
}

/** What the dictionary says now of a player the answer names. */
export function getPlayerInfo(matchState: Record<string, unknown>, name: string, now: number): PlayerInfo {
  const players = isRecord(matchState.players) ? matchState.players : {};
  const key = name.toUpperCase();
  const entry = ownEntry(players, key);
  if (entry === undefined) return { team: null, role: "", slot: 0, hero: null };
  const player = readPlayer(key, entry);
  const hidden = isLatestSwapHidden(player, isRunning(matchState), now);
  const last = player.swaps.at(-1);
  return {
    team: player.side,
    role: player.role,
    slot: player.slot,
    hero: last === undefined || hidden || last.hero === "" ? null : last.hero,
  };
}

/** One history entry as the rows read it. */
export interface HistoryEntry {
  matchId: string;
  matchesAgo: number;
  playedAt: string | null;
  hero: string | null;
  team: string | null;
  result: string;
  mapName: string;
  mode: string;
  duration: string;
}

export interface HistoryPlayer {
  name: string;
  totalAppearances: number;
  /** Newest first. */
  history: HistoryEntry[];
}

function readEntry(entry: Partial<PlayerHistoryMatch>): HistoryEntry {
  return {
    matchId: textOf(entry.match_id) ?? "",
    matchesAgo: numberOf(entry.matches_ago) ?? 0,
    playedAt: textOf(entry.played_at),
    hero: textOf(entry.hero),
    team: textOf(entry.team),
    result: textOf(entry.result_for_player) ?? "",
    mapName: textOf(entry.map_name) ?? "",
    mode: textOf(entry.mode) ?? "",
    duration: textOf(entry.duration) ?? "",
  };
}

/** The answer's players with a name, each with its readable history entries. */
export function readHistoryPlayers(answer: unknown): HistoryPlayer[] {
  if (!isRecord(answer)) return [];
  return listOf(answer.players_with_history).flatMap((entry) => {
    if (!isRecord(entry) || typeof entry.player_name !== "string") return [];
    const player = entry as Partial<PlayerWithHistory>;
    return [
      {
        name: entry.player_name,
        totalAppearances: numberOf(player.total_appearances) ?? 0,
        history: listOf(player.history)
          .filter(isRecord)
          .map((match) => readEntry(match as Partial<PlayerHistoryMatch>)),
      },
    ];
  });
}

/**
 * Once the running match is stored, the backend counts it among the earlier ones: its entries go, the
 * rest move one match nearer (not below 1), the totals drop by one (not below 0), and a player met
 * only in this match is dropped.
 */
export function withoutCurrentMatch(
  players: readonly HistoryPlayer[],
  matchId: string | null,
): HistoryPlayer[] {
  if (matchId === null) return [...players];
  return players.flatMap((player) => {
    const history = player.history
      .filter((entry) => entry.matchId !== matchId)
      .map((entry) => ({ ...entry, matchesAgo: Math.max(1, entry.matchesAgo - 1) }));
    if (history.length === 0) return [];
    return [{ ...player, totalAppearances: Math.max(0, player.totalAppearances - 1), history }];
  });
}

/** Allies first, then by the live role order and slot; equal players keep the answer's order. */
export function orderHistoryPlayers<T extends { info: PlayerInfo }>(rows: readonly T[]): T[] {
  const team = (info: PlayerInfo) => (info.team === "ALLY" ? 0 : 1);
  return [...rows].sort(
    (a, b) =>
      team(a.info) - team(b.info) ||
      roleRank(a.info.role) - roleRank(b.info.role) ||
      a.info.slot - b.info.slot,
  );
}

/** "last match", "<n> matches ago", or beyond 20 matches "on Mar 5" when the date is known. */
export function formatRecency(matchesAgo: number, playedAt: string | null): string {
  if (matchesAgo <= 1) return "last match";
  const date = readPlayTime(playedAt);
  if (matchesAgo <= MATCHES_AGO_LIMIT || date === null) return `${matchesAgo} matches ago`;
  return `on ${shortDate(date)}`;
}
