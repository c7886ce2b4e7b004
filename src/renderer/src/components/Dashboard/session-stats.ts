// The current session as the dashboard's panel reads it: the newest run of the recent list without a
// pause as long as the session gap, with its record, playtime, time range and streak.
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { textOf } from "../../guards.js";
import { splitSessions } from "./play-sessions.js";
import { clockTime, rangeEnds, shortDate } from "./range-parts.js";

export type SessionResult = "VICTORY" | "DEFEAT" | "DRAW";

export interface SessionStreak {
  result: SessionResult;
  count: number;
}

export interface SessionStats {
  /** Newest first; never empty. */
  matches: MatchListEntry[];
  wins: number;
  losses: number;
  draws: number;
  /** The sum of the durations that could be read. */
  totalPlayedSec: number;
  /** The oldest match's time of play. */
  startedAt: string | null;
  /** The newest match's time of play. */
  endedAt: string | null;
  hasRanked: boolean;
  streak: SessionStreak | null;
}

const RESULTS: ReadonlySet<string> = new Set<SessionResult>(["VICTORY", "DEFEAT", "DRAW"]);

/** The result in upper case when it is one of the three, else none. */
export function sessionResult(match: MatchListEntry): SessionResult | null {
  const result = (textOf(match.result) ?? "").toUpperCase();
  return RESULTS.has(result) ? (result as SessionResult) : null;
}

/** The current session of a list newest first; none for an empty list. */
export function computeSessionStats(recent: readonly MatchListEntry[], gapMs: number): SessionStats | null {
  const matches = splitSessions(recent, gapMs)[0];
  if (matches === undefined) return null;
  const results = matches.map(sessionResult);
  const count = (result: SessionResult) => results.filter((r) => r === result).length;
  const newest = results[0] ?? null;
  const run = results.findIndex((result) => result !== newest);
  return {
    matches,
    wins: count("VICTORY"),
    losses: count("DEFEAT"),
    draws: count("DRAW"),
    totalPlayedSec: matches.reduce((sum, match) => sum + (parseDurationToSec(match.duration) ?? 0), 0),
    startedAt: textOf(matches[matches.length - 1]!.played_at) || null,
    endedAt: textOf(matches[0]!.played_at) || null,
    hasRanked: matches.some((match) => (textOf(match.queue_type) ?? "").toUpperCase() === "COMPETITIVE"),
    streak: newest === null ? null : { result: newest, count: run === -1 ? results.length : run },
  };
}

/** "M:SS" or "H:MM:SS" in seconds; none for any other text or a part that does not start with digits. */
export function parseDurationToSec(duration: unknown): number | null {
  if (typeof duration !== "string" || duration === "") return null;
  const parts = duration.split(":").map((part) => /^\d+/.exec(part)?.[0]);
  if (parts.length < 2 || parts.length > 3 || parts.some((part) => part === undefined)) return null;
  return parts.reduce((sum, part) => sum * 60 + Number.parseInt(part!, 10), 0);
}

/** Whole hours and minutes: "2h 5m", "45m", "3h"; anything under a minute, or nothing, is "0m". */
export function formatPlaytime(seconds: number): string {
  if (!(seconds > 0)) return "0m";
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours === 0) return `${minutes}m`;
  return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
}

/** Wins over wins and losses in whole percent, halves up; none without either. */
export function winRatePercent(wins: number, losses: number): number | null {
  const decided = wins + losses;
  return decided === 0 ? null : Math.round((wins * 100) / decided);
}

/** The panel's range: "Mar 5, 21:40 – 23:15" within a day, "Mar 5 23:10 – Mar 6 01:20" across days. */
export function formatSessionRange(oldest: unknown, newest: unknown): string {
  const ends = rangeEnds(oldest, newest);
  if (ends === null) return "";
  const { from, to, sameDay } = ends;
  return sameDay
    ? `${shortDate(from)}, ${clockTime(from)} – ${clockTime(to)}`
    : `${shortDate(from)} ${clockTime(from)} – ${shortDate(to)} ${clockTime(to)}`;
}
