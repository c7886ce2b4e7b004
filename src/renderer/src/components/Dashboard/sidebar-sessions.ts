// The recent-matches sidebar's sessions: the current session's record for the header, and for every
// older session a divider above its newest match with the session's range and record.
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { textOf } from "../../guards.js";
import { splitSessions } from "./play-sessions.js";
import { clockTime, longDate, rangeEnds, readPlayTime } from "./range-parts.js";

export interface SessionRecord {
  wins: number;
  losses: number;
}

export interface SessionDivider extends SessionRecord {
  label: string;
}

export interface SidebarSessions {
  /** The current session's; none for an empty list. */
  header: SessionRecord | null;
  /** By the list position of the match each divider stands above. */
  dividers: ReadonlyMap<number, SessionDivider>;
}

const THIN_SPACE = "\u2009";

/** The sidebar's range: "March 5 21:40 – 23:15" within a day, with thin spaces around the dash. */
export function formatSessionRange(oldest: unknown, newest: unknown): string {
  const ends = rangeEnds(oldest, newest);
  if (ends === null) return "";
  const { from, to, sameDay } = ends;
  const dash = `${THIN_SPACE}–${THIN_SPACE}`;
  return sameDay
    ? `${longDate(from)} ${clockTime(from)}${dash}${clockTime(to)}`
    : `${longDate(from)} ${clockTime(from)}${dash}${longDate(to)} ${clockTime(to)}`;
}

export function sidebarSessions(matches: readonly MatchListEntry[], gapMs: number): SidebarSessions {
  const [current, ...older] = splitSessions(matches, gapMs);
  const dividers = new Map<number, SessionDivider>();
  let position = current?.length ?? 0;
  for (const session of older) {
    // A session's ends are the times it has; an undated match at either end does not blank the range.
    const times = session.map((match) => match.played_at).filter((time) => readPlayTime(time) !== null);
    dividers.set(position, {
      label: formatSessionRange(times[times.length - 1], times[0]),
      ...recordOf(session),
    });
    position += session.length;
  }
  return { header: current === undefined ? null : recordOf(current), dividers };
}

function recordOf(session: readonly MatchListEntry[]): SessionRecord {
  const results = session.map((match) => (textOf(match.result) ?? "").toLowerCase());
  return {
    wins: results.filter((result) => result === "victory").length,
    losses: results.filter((result) => result === "defeat").length,
  };
}
