// Match data for prompts. A stored match from the backend is large and every hook message stays in the
// conversation, so the record is trimmed to what commentary needs, and an earlier match's message is
// later condensed to a one-line record once a newer match supersedes it.
import type { MatchDetailRecord, MatchPlayerStats, PlayerWithHistory } from "../../shared/backend-records.js";
import { isRecord } from "../../shared/is-record.js";

/**
 * condenseHookMessage finds the match by searching for this exact text. The condensed delimiter
 * has "(condensed)" before its closing dashes, so the search misses an already condensed message
 * and it is not condensed twice.
 */
export const MATCH_DATA_DELIMITER = "\n\n--- Match Data ---\n";
export const MATCH_DATA_CONDENSED_DELIMITER = "\n\n--- Match Data (condensed) ---\n";
export const PLAYER_HISTORY_DELIMITER = "\n\n--- Player History ---\n";
export const CONDENSED_HOOK_PREAMBLE =
  "[An earlier match from this session. Condensed record — call get_match with the match ID if you need full detail.]";

/**
 * This one list drives both the StatKey type and the copying loops, so a stat added here reaches
 * players, swaps and the compact form together.
 */
const STAT_KEYS = ["eliminations", "assists", "deaths", "damage", "healing", "mitigation"] as const;
type StatKey = (typeof STAT_KEYS)[number];

export interface TrimmedSwap extends Partial<Record<StatKey, number>> {
  hero: string;
  duration?: string | number;
}

/**
 * The flags are typed true rather than boolean: trimPlayer sets them or leaves them out, so an
 * absent flag means no.
 */
export interface TrimmedPlayer extends Partial<Record<StatKey, number>> {
  player_name: string;
  team: string;
  role?: string;
  is_self?: true;
  in_party?: true;
  joined_at?: string | number;
  hero?: string;
  swaps?: TrimmedSwap[];
  perks?: string[];
  kills?: Record<string, number>;
  player_note?: string;
}

/** The fields both the trimmed and the compacted match open with. */
export interface MatchHead {
  id: string;
  map_name?: string;
  duration?: string;
  mode?: string;
  queue_type?: string;
  result: string;
  played_at?: string;
}

export interface TrimmedMatch extends MatchHead {
  score_progression?: string[];
  final_score?: string;
  rounds?: [number, number][];
  rank_min?: string;
  rank_max?: string;
  banned_heroes?: string[];
  ally_distance?: number;
  enemy_distance?: number;
  rank_update?: MatchDetailRecord["rank_update"];
  players: TrimmedPlayer[];
}

export interface CompactPlayer extends Partial<Record<StatKey, number>> {
  player_name: string;
  team: string;
  role?: string;
  is_self?: true;
  in_party?: true;
  hero?: string;
}

export interface CompactMatch extends MatchHead {
  final_score?: string;
  players: CompactPlayer[];
}

type Loose = Record<string, unknown>;

/**
 * Zero, false and "" count as set here, so a player with 0 deaths keeps that stat; isText and
 * isList are the checks that also drop empty values.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null;
const isText = (value: unknown): value is string => typeof value === "string" && value !== "";
const isList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;

/**
 * A null or missing stat leaves no key at all, which keeps the JSON short.
 */
function copyStats(from: Loose, to: Loose): void {
  for (const key of STAT_KEYS) if (isSet(from[key])) to[key] = from[key];
}

export function trimPlayer(player: MatchPlayerStats): TrimmedPlayer {
  const source = player as unknown as Loose;
  const out: Loose = { player_name: player.player_name, team: player.team, role: player.role };
  if (source.is_self === true) out.is_self = true;
  if (source.in_party === true) out.in_party = true;
  // A joined_at of numeric 0 is left out just like a missing one.
  if (isSet(player.joined_at) && player.joined_at !== 0) out.joined_at = player.joined_at;
  // primary_hero steps in only for a null or missing hero. An empty hero string counts as set, so
  // it blocks the fallback and then fails isText, leaving the player without a hero.
  const hero = isSet(player.hero) ? player.hero : player.primary_hero;
  if (isText(hero)) out.hero = hero;
  const segments = Array.isArray(player.hero_segments) ? player.hero_segments : [];
  // A single segment only restates the totals.
  if (segments.length >= 2) {
    out.swaps = segments.map((segment) => {
      const swap: Loose = { hero: segment.hero, duration: segment.duration };
      // Unlike copyStats this assigns every key. Undefined stats vanish in JSON.stringify, while
      // null ones stay in the text as null.
      for (const key of STAT_KEYS) swap[key] = segment[key];
      return swap;
    });
  }
  // The totals are kept beside the swaps because the compact form takes its stats from here and
  // only the hero names from the swaps.
  copyStats(source, out);
  if (isList(player.perks)) out.perks = player.perks.map((perk) => `${perk.perk_name} (${perk.tier})`);
  // isSet is no type guard, so the compiler still sees a possibly null kills; the ?? {} satisfies
  // it.
  if (isSet(player.kills) && Object.keys(player.kills ?? {}).length > 0) out.kills = player.kills;
  if (isText(player.player_note)) out.player_note = player.player_note;
  return out as unknown as TrimmedPlayer;
}

/**
 * Serves the raw record and the trimmed match alike, since both use the same names for these
 * fields.
 */
function matchHead(source: Loose): Loose {
  const { id, map_name, duration, mode, queue_type, result } = source;
  const head: Loose = { id, map_name, duration, mode, queue_type, result };
  if (isText(source.played_at)) head.played_at = source.played_at;
  return head;
}

/**
 * Works as an allowlist: a backend field not named here or in matchHead never reaches the prompt,
 * so a new one must be added by hand.
 */
export function trimMatchDetail(match: MatchDetailRecord): TrimmedMatch {
  const source = match as unknown as Loose;
  const out = matchHead(source);
  if (isList(source.score_progression)) out.score_progression = source.score_progression;
  if (isText(source.final_score)) out.final_score = source.final_score;
  if (isList(source.rounds)) out.rounds = source.rounds;
  if (isText(source.rank_min)) out.rank_min = source.rank_min;
  if (isText(source.rank_max)) out.rank_max = source.rank_max;
  if (isList(source.banned_heroes)) out.banned_heroes = source.banned_heroes;
  if (isSet(source.ally_distance)) out.ally_distance = source.ally_distance;
  if (isSet(source.enemy_distance)) out.enemy_distance = source.enemy_distance;
  if (isSet(source.rank_update)) out.rank_update = source.rank_update;
  // The rename from player_stats to players matters, because condenseHookMessage tells a trimmed
  // match from a raw one by it. A missing list becomes an empty one.
  out.players = (Array.isArray(match.player_stats) ? match.player_stats : []).map(trimPlayer);
  return out as unknown as TrimmedMatch;
}

export function compactTrimmedMatch(match: TrimmedMatch): CompactMatch {
  const source = match as unknown as Loose;
  const out = matchHead(source);
  if (isText(source.final_score)) out.final_score = source.final_score;
  out.players = (Array.isArray(match.players) ? match.players : []).map((player) => {
    const from = player as unknown as Loose;
    const compact: Loose = { player_name: player.player_name, team: player.team, role: player.role };
    if (from.is_self === true) compact.is_self = true;
    if (from.in_party === true) compact.in_party = true;
    // Swaps fold into one string in segment order with repeats kept, so segments on Ana, Kiriko
    // and Ana again give "Ana>Kiriko>Ana".
    const hero = isList(player.swaps) ? player.swaps.map((swap) => swap.hero).join(">") : player.hero;
    if (isText(hero)) compact.hero = hero;
    copyStats(from, compact);
    return compact;
  });
  return out as unknown as CompactMatch;
}

/** The condensed form of a full hook message; null for any other text, condensed ones included. */
export function condenseHookMessage(text: string): string | null {
  const start = text.indexOf(MATCH_DATA_DELIMITER);
  if (start < 0) return null;
  let json = text.slice(start + MATCH_DATA_DELIMITER.length);
  // The history must be cut off first, as JSON.parse rejects trailing text. A player note cannot
  // cause an early cut: JSON.stringify escapes line breaks, and the delimiter contains real ones.
  const history = json.indexOf(PLAYER_HISTORY_DELIMITER);
  if (history >= 0) json = json.slice(0, history);
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  let trimmed: TrimmedMatch;
  // A message may hold a match that is already trimmed or a raw backend record; the raw one is
  // trimmed first so that both take the same path below.
  if (Array.isArray(parsed.players)) trimmed = parsed as unknown as TrimmedMatch;
  else if (Array.isArray(parsed.player_stats))
    trimmed = trimMatchDetail(parsed as unknown as MatchDetailRecord);
  else return null;
  // The instructions and the player history are dropped here; the preamble tells the model how to
  // get the detail back.
  return (
    CONDENSED_HOOK_PREAMBLE + MATCH_DATA_CONDENSED_DELIMITER + JSON.stringify(compactTrimmedMatch(trimmed))
  );
}

/** The full hook message: the hook's instructions, the trimmed match and the player history. */
export function buildHookMessage(
  instructions: string,
  match: MatchDetailRecord,
  history: readonly PlayerWithHistory[],
): string {
  // condenseHookMessage relies on this order: the match JSON must stand alone between the two
  // delimiters.
  return (
    instructions +
    MATCH_DATA_DELIMITER +
    JSON.stringify(trimMatchDetail(match)) +
    PLAYER_HISTORY_DELIMITER +
    JSON.stringify({ players_with_history: history })
  );
}
