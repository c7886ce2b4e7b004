import type { HeroSource, PlayerRole, TeamSide } from "../shared/game-enums.js";
import type { HeroPanelStat } from "./analysis/types.js";

export interface PlayerStatTotals {
  kills: number;
  deaths: number;
  assists: number;
  /** Damage, healing and mitigation may carry fractions as GEP reports them. */
  damage: number;
  healing: number;
  mitigation: number;
}

export function emptyStats(): PlayerStatTotals {
  return { kills: 0, deaths: 0, assists: 0, damage: 0, healing: 0, mitigation: 0 };
}

/** One entry of a player's hero history. */
export interface HeroSwap {
  /** Hero display name (a catalogue name where the source matched one). */
  hero: string;
  /** Epoch milliseconds. */
  detectedAt: number;
  source: HeroSource;
  statsAtDetection: PlayerStatTotals | null;
}

/** One read of the local player's hero stat panel after a match. */
export interface HeroPanelRead {
  heroName: string;
  /** PNG of the panel crop; may be empty. */
  cropPng: Uint8Array;
  ocrStats: HeroPanelStat[];
}

/** One player of a match, keyed by the upper-case battletag in the match record. */
export interface PlayerState {
  /** Upper case: the battletag's part before "#", as matched across sources. */
  playerName: string;
  battletag: string;
  /** GEP team number (0 for the local player's team). */
  team: number | null;
  teamSide: TeamSide | null;
  isLocal: boolean;
  role: PlayerRole | null;
  slot: number | null;
  /** In detection order; the last entry is the current hero. */
  heroSwaps: HeroSwap[];
  /** Raw totals plus `statsOffset`. */
  stats: PlayerStatTotals | null;
  /** Totals exactly as last reported. */
  statsRaw: PlayerStatTotals | null;
  /** Totals lost when reported values fell back after a reconnect, carried forward. */
  statsOffset: PlayerStatTotals;
  heroPanels: HeroPanelRead[];
  inParty: boolean;
  /** Epoch ms of the first appearance in the roster. */
  joinedAt: number | null;
  /** Epoch ms at which another player took over this player's slot. */
  leftAt: number | null;
  /** Kill-feed kills per victim display name (upper case). */
  kills: Map<string, number>;
}

export function createPlayerState(playerName: string): PlayerState {
  return {
    playerName,
    battletag: "",
    team: null,
    teamSide: null,
    isLocal: false,
    role: null,
    slot: null,
    heroSwaps: [],
    stats: null,
    statsRaw: null,
    statsOffset: emptyStats(),
    heroPanels: [],
    inParty: false,
    joinedAt: null,
    leftAt: null,
    kills: new Map(),
  };
}

export function currentHero(player: PlayerState): string | null {
  return player.heroSwaps.at(-1)?.hero ?? null;
}
