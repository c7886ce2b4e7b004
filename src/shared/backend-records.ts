// The stats backend's answers as the windows and the main process read them. The backend may send
// further fields; only those named here are read. Texts such as results and queue types arrive in any
// letter case.
import { isRecord } from "./is-record.js";

/** An answer the backend gives instead of a result when it refuses: `error` holds its reason. */
export interface BackendRefusal {
  error: string;
}

/** The refusal's reason when `value` is a record with a text `error`, else null. */
export function refusalOf(value: unknown): string | null {
  return isRecord(value) && typeof value.error === "string" ? value.error : null;
}

/** The answer of whoami: the signed-in account. */
export interface WhoamiResult {
  email: string;
  is_admin?: boolean;
}

/** One match of a list, newest first. Fields the windows do not read may come too. */
export interface MatchListEntry {
  id: string;
  /** "VICTORY", "DEFEAT" or "DRAW"; compared without regard to case. */
  result: string;
  /** The two scores with a separator between them. */
  final_score?: string;
  map_name?: string;
  /** The game mode as submitted, upper case ("CONTROL"). */
  mode?: string;
  /** The competitive queue is "COMPETITIVE" in any case. */
  queue_type?: string;
  /** "M:SS" or "H:MM:SS". */
  duration?: string;
  /** ISO date and time. */
  played_at?: string;
  /** Hero display name. */
  primary_hero?: string;
  /** "ATTACK" or "DEFEND", any case. */
  initial_team_side?: string;
  is_backfill?: boolean;
  /** A tier word, a blank and a division ("Gold 3"). */
  rank_min?: string;
  [field: string]: unknown;
}

/** The answer of list_matches; either field may be missing (an empty list, 0). */
export interface MatchListAnswer {
  matches?: MatchListEntry[];
  /** How many matches fit the filters. */
  total?: number;
}

export const MATCH_MODES = ["PUSH", "CONTROL", "ESCORT", "HYBRID", "CLASH", "FLASHPOINT"] as const;
export const MATCH_SORT_FIELDS = [
  "eliminations",
  "assists",
  "deaths",
  "damage",
  "healing",
  "mitigation",
] as const;

/**
 * The argument of "mcp:list-matches"; an absent field does not filter. A type rather than an
 * interface, so it passes where the channel takes a plain record.
 */
export type MatchFilters = {
  limit: number;
  /** Matches to skip from the newest. */
  offset: number;
  result?: "victory" | "defeat";
  /** The statistics views send "QUICKPLAY" and "COMPETITIVE". */
  queue_type?: "quickplay" | "competitive" | "QUICKPLAY" | "COMPETITIVE";
  /** One of `FilterOptions.maps`. */
  map_name?: string;
  mode?: (typeof MATCH_MODES)[number];
  /** One of `FilterOptions.heroes`. */
  hero_name?: string;
  /** A battletag or a name. */
  player_name?: string;
  /** One of `FilterOptions.ranks`. */
  rank?: string;
  /** YYYY-MM-DD. */
  from_date?: string;
  to_date?: string;
  /** true keeps matches whose recording was uploaded, false those without. */
  has_files?: boolean;
  sort_by?: (typeof MATCH_SORT_FIELDS)[number];
  sort_order?: "desc" | "asc";
};

/** The choices of the match-history filters. */
export interface FilterOptions {
  maps: string[];
  heroes: string[];
  ranks: string[];
}

export interface HeroSrRecord {
  hero: string;
  sr: number;
  delta?: number;
}

/** The rank change read after a competitive match. */
export interface RankUpdateRecord {
  rank: string;
  division: number;
  progress_pct: number;
  delta_pct: number;
  modifiers?: string[] | null;
  hero_sr?: HeroSrRecord[];
}

export interface PlayerPerkRecord {
  hero?: string;
  tier: string;
  perk_name: string;
  round_index?: number;
}

export interface PlayerStatTotalsRecord {
  eliminations?: number;
  assists?: number;
  deaths?: number;
  damage?: number;
  healing?: number;
  mitigation?: number;
}

export interface HeroSegmentRecord extends PlayerStatTotalsRecord {
  hero: string;
  duration?: string | number;
}

/** One player of a stored match. */
export interface MatchPlayerStats extends PlayerStatTotalsRecord {
  id: string | number;
  /** "ALLY" or "ENEMY". */
  team: string;
  /** "TANK", "DPS" or "SUPPORT". */
  role?: string;
  is_self: boolean;
  in_party: boolean;
  player_name: string;
  title?: string;
  joined_at?: string | number | null;
  /** null when the backend could not tell; primary_hero stands in then. */
  hero?: string | null;
  primary_hero?: string;
  ending_hero?: string;
  perks?: PlayerPerkRecord[];
  /** Victim's player_name to the times this player eliminated them. */
  kills?: Record<string, number>;
  /** [hero, whole seconds since the match start]. */
  hero_timeline?: [string, number][];
  heroes?: { hero_name: string; values: { label: string; value: string; is_featured: boolean }[] }[];
  hero_segments?: HeroSegmentRecord[];
  player_note?: string;
}

/** The answer of get_match: one stored match. */
export interface MatchDetailRecord {
  id: string;
  result: string;
  final_score?: string;
  score_progression?: string[];
  map_name?: string;
  mode?: string;
  queue_type?: string;
  played_at?: string;
  initial_team_side?: string;
  is_backfill?: boolean;
  rank_min?: string;
  rank_max?: string;
  banned_heroes?: string[];
  ally_distance?: number | null;
  enemy_distance?: number | null;
  /** Minutes, a colon and two-digit seconds; "??:??" when not measured. */
  duration?: string;
  /** [start, end] in whole seconds since the match start. */
  rounds?: [number, number][];
  /** Server paths, each starting with "/", relative to the backend's origin. */
  screenshots?: string[];
  is_public: boolean;
  public_link?: string;
  rank_update?: RankUpdateRecord | null;
  player_stats?: MatchPlayerStats[];
}

/** One row of get_stats_summary; without grouping the first row is the overall one. */
export interface StatsGroup {
  group_key: string | number;
  group_key_2?: string | number;
  matches: number;
  wins: number;
  losses: number;
  /** 0 to 1. */
  win_rate: number;
  avg_eliminations: number;
  avg_assists: number;
  avg_deaths: number;
  avg_damage: number;
  avg_healing: number;
  avg_mitigation: number;
}

export interface HeroDetailStat {
  hero_name: string;
  label: string;
  /** "percent", "time", or plain numbers otherwise. */
  unit?: string;
  count: number;
  avg: number;
  min: number;
  max: number;
}

export interface HeroStatPoint {
  value: number;
  played_at?: string;
  map_name: string;
  result: string;
  duration: string;
}

export interface HeroStatSeries {
  unit?: string;
  avg: number;
  points: HeroStatPoint[];
}

export interface PerkPopularityEntry {
  slug: string;
  name: string;
  tier: string;
  your_pick_rate: number;
  others_pick_rate: number;
  your_picks: number;
  others_picks: number;
}

export interface PerkPopularity {
  your_sample_size: number;
  perks: PerkPopularityEntry[];
}

/**
 * One entry of get_rank_progression's answer, which lists them oldest first: the rank after one
 * competitive match as the rank-progress screen showed it. Asked with queue_type and from_date (a
 * date-time text: only matches played from then on), both optional.
 */
export interface RankProgressionEntry {
  match_id: string;
  /** The tier word (bronze ... champion), in any letter case. */
  rank: string;
  /** 1 to 5; 1 is the highest. */
  division: number;
  /** Percent within the division after the match; below 0 while demotion protection holds. */
  progress_pct: number;
  /** The change the match made, in percentage points. */
  delta_pct: number;
  /** "VICTORY", "DEFEAT" or another result word, upper case. */
  result: string;
  played_at?: string;
  map_name: string;
  hero?: string;
  /** The role the rank belongs to. */
  role?: string;
  /** The per-hero ratings read after the match. */
  hero_sr?: HeroSrRecord[];
}

/** One bucket of get_duration_stats (asked with bucket_size), in the order they are drawn. */
export interface DurationBucket {
  /** The bucket's label. */
  range: string;
  /** 0 to 1. */
  win_rate: number;
  matches: number;
  wins: number;
  losses: number;
}

/** One teammate of get_teammate_stats (asked with min_games and limit): the record played together. */
export interface TeammateStat {
  /** As stored with the matches; a battletag keeps its number suffix. */
  player_name: string;
  games: number;
  wins: number;
  losses: number;
  /** 0 to 1. */
  win_rate: number;
  player_note?: string;
}

/** How the player ranks in their lobbies, per stat. */
export interface LobbyRanking {
  /** 0 to 1, higher is better: the share of same-role lobby players outperformed, on average. */
  avg_percentile: number;
  /** The average place in the lobby. */
  avg_rank: number;
}

/** The answer of get_match_rankings. */
export interface MatchRankings {
  matches_analyzed: number;
  /** By stat key, in the backend's order. */
  rankings: Record<string, LobbyRanking>;
}

/** One earlier match of a player met again. */
export interface PlayerHistoryMatch {
  match_id: string;
  result_for_player: string;
  map_name: string;
  mode: string;
  duration: string;
  played_at: string;
  hero: string;
  team: string;
  matches_ago: number;
}

export interface PlayerWithHistory {
  player_name: string;
  role: string;
  team: string;
  total_appearances: number;
  history: PlayerHistoryMatch[];
  player_note?: string;
}

/** The answer of get_match_player_history and get_player_history. */
export interface PlayerHistoryResult {
  players_with_history: PlayerWithHistory[];
}

export interface PlayerSearchResult {
  players: string[];
}
