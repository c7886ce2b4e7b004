// Play sessions in a match list, newest first: two neighbouring matches played at least the session gap
// apart belong to different sessions. A match without a readable time never splits a session.
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { readPlayTime } from "./range-parts.js";

type Played = Pick<MatchListEntry, "played_at">;

/** Whether a new session starts at `older`, the match after `newer` in a list newest first. */
export function isSessionBreak(newer: Played, older: Played, gapMs: number): boolean {
  const newerTime = readPlayTime(newer.played_at);
  const olderTime = readPlayTime(older.played_at);
  return newerTime !== null && olderTime !== null && newerTime.getTime() - olderTime.getTime() >= gapMs;
}

/** Every session of the list in its order, each newest first. */
export function splitSessions(matches: readonly MatchListEntry[], gapMs: number): MatchListEntry[][] {
  const sessions: MatchListEntry[][] = [];
  matches.forEach((match, i) => {
    if (i === 0 || isSessionBreak(matches[i - 1]!, match, gapMs)) sessions.push([match]);
    else sessions[sessions.length - 1]!.push(match);
  });
  return sessions;
}
