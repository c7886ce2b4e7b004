// The stats backend's match lists as the windows read them: the entries of "mcp:list-matches", its
// filter record and the filter choices of "mcp:get-filter-options".

/** A backend tool's refusal: an answer record with a text `error`. */
export interface BackendRefusal {
  error: string;
}

/** One match of a list, newest first. Fields the windows do not read may come too. */
export interface MatchListEntry {
  id: string;
  /** "VICTORY", "DEFEAT" or "DRAW"; compared without regard to case. */
  result: string;
  /** The two scores with a separator between them. */
  final_score: string;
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

/** The answer of "mcp:list-matches"; either field may be missing. */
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
