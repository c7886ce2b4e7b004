// The win rate by a game's place in its play session, over a list of matches newest first.
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { splitSessions } from "../Dashboard/play-sessions.js";

export interface SessionPoint {
  /** The game's place in its session, from 1. */
  matchNum: number;
  /** 0 to 100. */
  winRate: number;
  /** Decided games at that place. */
  matches: number;
}

/** Places past this one are not counted. */
export const MAX_SESSION_GAMES = 15;
/** A place needs this many decided games to be drawn. */
const MIN_DECIDED = 2;

/**
 * One point per place in a session (from the oldest game of each) that holds at least two decided
 * games; victories and defeats decide, any other result counts nothing.
 */
export function computeSessionPerformance(matches: readonly MatchListEntry[], gapMs: number): SessionPoint[] {
  const sessions = splitSessions([...matches], gapMs).map((session) => session.reverse());
  const longest = Math.min(Math.max(0, ...sessions.map((session) => session.length)), MAX_SESSION_GAMES);
  const points: SessionPoint[] = [];
  for (let place = 1; place <= longest; place++) {
    let wins = 0;
    let decided = 0;
    for (const session of sessions) {
      const result = session[place - 1]?.result;
      const word = typeof result === "string" ? result.toUpperCase() : "";
      if (word === "VICTORY") wins++;
      if (word === "VICTORY" || word === "DEFEAT") decided++;
    }
    if (decided >= MIN_DECIDED)
      points.push({ matchNum: place, winRate: (wins / decided) * 100, matches: decided });
  }
  return points;
}
