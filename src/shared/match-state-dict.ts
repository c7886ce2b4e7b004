import type {
  GameType,
  HeroSource,
  MatchResult,
  PlayerRole,
  QueueType,
  ResultSource,
  TeamSide,
} from "./game-enums.js";

/** One perk disc read after the match, stored per team and passed into the dictionary unchanged. */
export interface MatchPerkRead {
  className: string;
  /** Hero slug. */
  hero: string;
  /** Perk display name. */
  perk: string;
  tier: "minor" | "major";
  /** 0 to 1. */
  confidence: number;
  /** Round the perks were read in, or null when read once for the whole match. */
  roundIndex: number | null;
}

/** One hero's rating on the competitive results screen. */
export interface HeroSrEntry {
  /** Catalogue display name. */
  hero: string;
  /** 0 to 9999. */
  sr: number;
  /** Change of this match (−999..−1 or 1..999), null when unread. */
  delta: number | null;
}

/** Stat totals in their short dictionary form. */
export interface StatsDict {
  k: number;
  d: number;
  a: number;
  dmg: number;
  heal: number;
  mit: number;
}

export interface HeroSwapDict {
  hero: string;
  at: number;
  source: HeroSource;
  stats: StatsDict | null;
}

export interface PlayerDict {
  battletag: string;
  team: number | null;
  team_side: TeamSide | null;
  is_local: boolean;
  role: PlayerRole | null;
  slot: number | null;
  hero_swaps: HeroSwapDict[];
  stats: StatsDict | null;
  hero_panels: string[];
  in_party: boolean;
  joined_at: number | null;
  left_at: number | null;
  kills: Record<string, number>;
}

export interface RoundDict {
  started: number;
  ended: number | null;
}

export interface ScoreEntryDict {
  tick: number;
  sim_time: number;
  ally: number;
  enemy: number;
}

export interface RankUpdateDict {
  rank: string;
  division: number;
  progress_pct: number;
  delta_pct: number;
  demotion_protection: boolean;
  modifiers: string[] | null;
  hero_sr: HeroSrEntry[] | null;
}

export interface HeroTabDict {
  hero: string;
  tick: number;
  file: string;
}

/** The live match record as the windows, the payload and the match log read it. */
export interface MatchStateDict {
  map: string;
  map_code: string;
  mode: string;
  mode_code: string;
  game_type: GameType | null;
  queue_type: QueueType | null;
  result: MatchResult | null;
  result_source: ResultSource | null;
  started_at: number | null;
  ended_at: number | null;
  duration_ms: number | null;
  rounds: RoundDict[];
  pseudo_match_id: string;
  rank_min: string | null;
  rank_max: string | null;
  is_wide_match: boolean | null;
  initial_team_side: string | null;
  mcp_match_id: string | null;
  is_backfill: boolean;
  score_progression: ScoreEntryDict[] | null;
  ally_distance: number | null;
  enemy_distance: number | null;
  hero_bans: string[] | null;
  ally_perks: MatchPerkRead[] | null;
  enemy_perks: MatchPerkRead[] | null;
  rank_update: RankUpdateDict | null;
  local_team: number | null;
  hero_tabs: Record<string, HeroTabDict>;
  latest_tab: string | null;
  players: Record<string, PlayerDict>;
}
