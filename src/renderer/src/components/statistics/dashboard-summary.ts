// What the Dashboard tab works out of its answers: the current streak, the newest play session and
// the most-played hero of each role.
import type { MatchListEntry, StatsGroup } from "../../../../shared/backend-records.js";
import { isSessionBreak } from "../Dashboard/play-sessions.js";
import { keyText } from "./stats-answers.js";

export interface Streak {
  type: "win" | "loss";
  /** At least 1. */
  count: number;
}

export interface SessionRecord {
  wins: number;
  losses: number;
  /** wins + losses, at least 1. */
  matches: number;
}

type Played = Pick<MatchListEntry, "result" | "played_at">;

const resultOf = (match: Played): string =>
  typeof match.result === "string" ? match.result.toUpperCase() : "";

/**
 * The run of equal results from the newest match on (newest first); none when the newest is neither a
 * victory nor a defeat. Only the fetched matches bound it, not the sessions.
 */
export function computeStreak(matches: readonly Played[]): Streak | null {
  const first = matches[0] === undefined ? "" : resultOf(matches[0]);
  if (first !== "VICTORY" && first !== "DEFEAT") return null;
  let count = 1;
  while (count < matches.length && resultOf(matches[count]!) === first) count++;
  return { type: first === "VICTORY" ? "win" : "loss", count };
}

/**
 * Wins and losses of the newest session (matches newest first): it ends before the first match played
 * at least `gapMs` before the next newer one. A pair with a time missing or unreadable, or whose older
 * match carries the later time, never splits. Draws count nothing; none when nothing was decided.
 */
export function computeLastSession(matches: readonly Played[], gapMs: number): SessionRecord | null {
  let wins = 0;
  let losses = 0;
  for (let i = 0; i < matches.length; i++) {
    const match = matches[i]!;
    if (i > 0 && isSessionBreak(matches[i - 1]!, match, gapMs)) break;
    const result = resultOf(match);
    if (result === "VICTORY") wins++;
    else if (result === "DEFEAT") losses++;
  }
  return wins + losses === 0 ? null : { wins, losses, matches: wins + losses };
}

/** Each role's row with the most matches (role × hero rows); a tie keeps the answer's order. */
export function computeTopHeroByRole(rows: readonly StatsGroup[]): ReadonlyMap<string, StatsGroup> {
  const top = new Map<string, StatsGroup>();
  for (const row of rows) {
    const role = keyText(row.group_key);
    const best = top.get(role);
    if (best === undefined || row.matches > best.matches) top.set(role, row);
  }
  return top;
}
