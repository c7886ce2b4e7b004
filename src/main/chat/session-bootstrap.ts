// What the post-match hook tells the model about its context: the player history of the match without the
// user's regular partners, and, when the player comes back after a long break, the opening message of the
// new session with the ended session's record and the model's own summary of it.
import type { MatchDetailRecord, MatchListEntry, PlayerWithHistory } from "../../shared/backend-records.js";
import { refusalOf } from "../../shared/backend-records.js";
import type { McpClient } from "../services/backend-services.js";

/** Notes that mark a player as someone the user plays with on purpose. */
export const REGULAR_PARTNER_PATTERN =
  /\b(?:family|friend|party|teammate|regular|duo|trio|stack|group|frequent|always|uncle|brother|sister|cousin)\b/i;
/** From this many appearances on a player is a regular, not news. */
export const FREQUENT_APPEARANCES = 15;
export const BOOTSTRAP_PAGE_SIZE = 50;

/** The history players worth commenting on: strangers met again, not the party or regular partners. */
export function filterPlayerHistory(
  match: MatchDetailRecord,
  players: readonly PlayerWithHistory[],
): PlayerWithHistory[] {
  const party = new Set(
    (match.player_stats ?? [])
      .filter((player) => player.in_party === true)
      .map((player) => player.player_name),
  );
  return players.filter(
    (player) =>
      !party.has(player.player_name) &&
      player.total_appearances < FREQUENT_APPEARANCES &&
      !(typeof player.player_note === "string" && REGULAR_PARTNER_PATTERN.test(player.player_note)),
  );
}

/** When the match was played, in epoch milliseconds; null when the list does not say. */
export function playedAt(match: MatchListEntry | undefined): number | null {
  const time = typeof match?.played_at === "string" ? Date.parse(match.played_at) : NaN;
  return Number.isNaN(time) ? null : time;
}

function listedMatches(answer: unknown): { matches: MatchListEntry[]; total: number | null } {
  const refusal = refusalOf(answer);
  if (refusal !== null) throw new Error(refusal);
  const { matches, total } = (answer ?? {}) as { matches?: unknown; total?: unknown };
  return {
    matches: Array.isArray(matches) ? (matches as MatchListEntry[]) : [],
    total: typeof total === "number" ? total : null,
  };
}

/**
 * The matches of the session that ended before the newest match, newest first: page after page from the
 * second match on, up to the first gap of at least `gapMs` between two consecutive matches.
 */
export async function collectEndedSession(
  mcp: Pick<McpClient, "callTool">,
  gapMs: number,
): Promise<MatchListEntry[]> {
  const collected: MatchListEntry[] = [];
  for (let offset = 1; ; offset += BOOTSTRAP_PAGE_SIZE) {
    const page = listedMatches(await mcp.callTool("list_matches", { limit: BOOTSTRAP_PAGE_SIZE, offset }));
    for (const match of page.matches) {
      const later = collected.at(-1);
      const laterTime = later === undefined ? null : playedAt(later);
      const time = playedAt(match);
      if (laterTime !== null && time !== null && laterTime - time >= gapMs) return collected;
      collected.push(match);
    }
    const end = offset + page.matches.length;
    if (page.matches.length < BOOTSTRAP_PAGE_SIZE || (page.total !== null && end >= page.total))
      return collected;
  }
}

export interface SessionRecord {
  matches: number;
  wins: number;
  losses: number;
  draws: number;
  /** played_at of the oldest match, when known. */
  started?: string;
  /** played_at of the newest match, when known. */
  ended?: string;
}

export function sessionRecord(matches: readonly MatchListEntry[]): SessionRecord {
  const count = (result: string) => matches.filter((match) => match.result?.toUpperCase() === result).length;
  return {
    matches: matches.length,
    wins: count("VICTORY"),
    losses: count("DEFEAT"),
    draws: count("DRAW"),
    ...(matches.at(-1)?.played_at !== undefined && { started: matches.at(-1)?.played_at }),
    ...(matches[0]?.played_at !== undefined && { ended: matches[0]?.played_at }),
  };
}

const DATE_FORMAT: Intl.DateTimeFormatOptions = {
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
};
const TIME_FORMAT: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hour12: true };

/** A backend time in the default US English date-and-time form; the text itself when it does not parse. */
function localDateTime(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleString("en-US");
}

export function recordLines(record: SessionRecord): string[] {
  if (record.matches === 0) return [];
  const noun = record.matches === 1 ? "match" : "matches";
  const draws = record.draws > 0 ? ` ${record.draws}D` : "";
  const lines = [`Previous session: ${record.matches} ${noun} — ${record.wins}W ${record.losses}L${draws}`];
  if (record.started !== undefined) lines.push(`Started: ${localDateTime(record.started)}`);
  if (record.ended !== undefined) lines.push(`Ended: ${localDateTime(record.ended)}`);
  lines.push("");
  return lines;
}

/** The new session's opening message; `summary` is "" when none was obtained. */
export function bootstrapMessage(now: Date, record: SessionRecord, summary: string): string {
  const lines = [
    "[System] New gaming session started.",
    `Current date/time: ${now.toLocaleDateString("en-US", DATE_FORMAT)} ${now.toLocaleTimeString("en-US", TIME_FORMAT)}`,
    "",
    ...recordLines(record),
  ];
  if (summary !== "") lines.push("Your summary of last session:", summary);
  return lines.join("\n");
}

export const SUMMARY_REQUEST =
  "This gaming session has just ended. Summarise it for your future self in two to four sentences: the " +
  "notable moments (streaks, interesting conversations, anything worth remembering). The summary will be " +
  "given to you at the start of the next session.";
