// The record a finished match is submitted as: the arguments of the backend's submit_match tool,
// less the submission's own source, time and screenshots. Keys are the backend's; a key marked
// optional is left out when the match does not have it. Times are whole seconds from the match start.
import type { RankUpdateDict } from "./match-state-dict.js";

export interface MatchPayload {
  /** "Unknown" when the match has no map name. */
  map_name: string;
  /** "m:ss"; "??:??" without a duration. */
  duration: string;
  /** "ESCORT", "HYBRID"... the mode name upper-cased otherwise; "UNKNOWN" without a mode. */
  mode: string;
  queue_type: "COMPETITIVE" | "QUICKPLAY";
  /** "VICTORY", "DEFEAT" or "UNKNOWN". */
  result: string;
  players: PlayerPayload[];
  is_backfill: boolean;
  initial_team_side?: string;
  /** Each score after the starting one, as "<ally>:<enemy>". */
  score_progression?: string[];
  /** [start, end] of every finished round. */
  rounds?: [number, number][];
  ally_distance?: number;
  enemy_distance?: number;
  rank_min?: string;
  rank_max?: string;
  is_wide_match?: true;
  banned_heroes?: string[];
  rank_update?: RankUpdatePayload;
}

export type PayloadRole = "TANK" | "DPS" | "SUPPORT";

export interface PlayerPayload {
  /** "ALLY" when the side is unknown. */
  team: "ALLY" | "ENEMY";
  /** The battletag, or the display name when there is none. */
  player_name: string;
  is_self: boolean;
  in_party: boolean;
  role?: PayloadRole;
  joined_at?: number;
  /** The current hero. */
  hero_name?: string;
  perks?: PerkPayload[];
  eliminations?: number;
  deaths?: number;
  assists?: number;
  damage?: number;
  healing?: number;
  mitigation?: number;
  heroes?: HeroPayload[];
  swap_snapshots?: SwapSnapshot[];
  /** Victim battletag to kills of that victim. */
  kills?: Record<string, number>;
}

export interface PerkPayload {
  /** The hero's display name (its slug when the catalogue does not know it). */
  hero: string;
  round_index: number | null;
  tier: "minor" | "major";
  perk_name: string;
}

/** One stat of the local hero's stat panel, under the names the panel reader gives it. */
export interface HeroStatPayload {
  label: string;
  value: string;
  isFeatured: boolean;
}

export interface HeroPayload {
  hero_name: string;
  /** Every swap to the hero, in swap order. */
  started_at: number[];
  stats?: HeroStatPayload[];
}

/** A player's stat totals at a moment of the match. */
export interface SwapSnapshot {
  time: number;
  eliminations: number;
  assists: number;
  deaths: number;
  damage: number;
  healing: number;
  mitigation: number;
}

/** The rank update as the match record's dictionary form holds it, with the tier normalised. */
export type RankUpdatePayload = RankUpdateDict;
