/*
 * Ties each engine event name to the shape of its payload and derives the union of names from the
 * same map, so a new event needs one entry here. It holds types alone and leaves nothing at run
 * time.
 */
import type { HeroSource, MatchResult } from "../shared/game-enums.js";
import type { OverwolfEventKind } from "./gep/gep-events.js";

export interface PerkChoiceSide {
  slug: string;
  name: string;
  icon: string;
  score: number;
}

/** The engine's events and their payloads. */
export interface EngineEventMap {
  match_start: { timestamp: number };
  match_end: { timestamp: number };
  round_start: { timestamp: number };
  round_end: { timestamp: number };
  match_outcome: { result: MatchResult };
  fallback_mode: { enabled: boolean };
  /** `player` as GEP sent it for roster swaps, upper-cased for subtitle swaps. */
  hero_switch: { player: string; hero: string; source: HeroSource };
  roster_update: { slot: number; playerName: string; hero: string };
  overwolf_event: { kind: OverwolfEventKind; timestamp: number };
  team_side: { side: "ATTACK" | "DEFEND" };
  tab_captured: { filename: string; simTime: number; tick: number };
  early_detection: { rank: boolean; bans: boolean };
  rank_scan_started: { timestamp: number };
  rank_scan_done: { captured: boolean; screenClosed: boolean; timestamp: number };
  perk_choice: { hero: string; tier: string; left: PerkChoiceSide; right: PerkChoiceSide };
  /**
   * Carries no data: the type accepts an empty object and rejects one with a named field.
   */
  perk_choice_hidden: Record<string, never>;
}

export type EngineEventName = keyof EngineEventMap;
