import type { GameState, GameType, MatchOutcome, QueueType } from "../../shared/game-enums.js";

/** One GEP notification as the engine receives it from the GEP client. */
export interface GepMessage {
  /** "event", "info_update", "fallback_mode" or "game_status"; other types are ignored. */
  type: string;
  /** The GEP client's reshaped payload, a JSON object; absent counts as an empty object. */
  data?: unknown;
  /** Arrival time in epoch ms, stamped by the engine; absent counts as 0. */
  timestamp?: number;
}

/** One roster slot as GEP reports it. Names keep the case GEP sends. */
export interface RosterEntry {
  playerName: string;
  battlenetTag: string;
  isLocal: boolean;
  isTeammate: boolean;
  heroName: string;
  heroRole: string;
  /** 0 is always the local player's own team, 1 the other team. */
  team: number;
  kills: number;
  deaths: number;
  assists: number;
  /** Damage, healing and mitigation may carry fractions. */
  damage: number;
  healed: number;
  mitigated: number;
}

// Field order matters: the GEP event recording writes each event's fields in this order.
// Every `timestamp` is the message's arrival time in epoch ms.

export interface FallbackModeEvent {
  kind: "FallbackModeEvent";
  enabled: boolean;
}

export interface GameStatusEvent {
  kind: "GameStatusEvent";
  running: boolean;
  timestamp: number;
}

/** The local player's running totals from the game events. */
export interface StatTotalEvent {
  kind: "EliminationEvent" | "DeathEvent" | "AssistEvent";
  total: number;
  timestamp: number;
}

export interface LifecycleEvent {
  kind:
    | "MatchStartEvent"
    | "MatchEndEvent"
    | "RoundStartEvent"
    | "RoundEndEvent"
    | "RespawnEvent"
    | "ReviveEvent";
  timestamp: number;
}

export interface KillFeedEvent {
  kind: "KillFeedEvent";
  /** Never empty. */
  attacker: string;
  /** Never empty. */
  victim: string;
  isAttackerTeammate: boolean;
  isVictimTeammate: boolean;
  timestamp: number;
}

export interface GameStateUpdate {
  kind: "GameStateUpdate";
  state: GameState;
  timestamp: number;
}

/** Both fields empty: GEP cleared the mode between matches. */
export interface GameModeUpdate {
  kind: "GameModeUpdate";
  /** The code as sent, not padded. */
  code: string;
  /** The mode's name, or "Unknown (<code>)". */
  name: string;
  timestamp: number;
}

export interface BattleTagUpdate {
  kind: "BattleTagUpdate";
  battleTag: string;
  timestamp: number;
}

export interface GameTypeUpdate {
  kind: "GameTypeUpdate";
  gameType: GameType;
  timestamp: number;
}

export interface QueueTypeUpdate {
  kind: "QueueTypeUpdate";
  queueType: QueueType;
  timestamp: number;
}

export interface MapUpdate {
  kind: "MapUpdate";
  /** The map id as sent. */
  code: string;
  /** The map's name, or "Unknown (<code>)". */
  name: string;
  timestamp: number;
}

export interface PseudoMatchIdUpdate {
  kind: "PseudoMatchIdUpdate";
  /** Empty when GEP cleared the id. */
  pseudoMatchId: string;
  timestamp: number;
}

export interface MatchOutcomeUpdate {
  kind: "MatchOutcomeUpdate";
  outcome: MatchOutcome;
  timestamp: number;
}

/** The local player's counters from the info updates. */
export interface StatCountUpdate {
  kind: "EliminationsUpdate" | "ObjectiveKillsUpdate" | "DeathsUpdate" | "AssistsUpdate";
  count: number;
  timestamp: number;
}

export interface RosterUpdate {
  kind: "RosterUpdate";
  slot: number;
  timestamp: number;
  entry: RosterEntry;
}

/** A typed GEP event; `kind` names the variant. */
export type OverwolfEvent =
  | FallbackModeEvent
  | GameStatusEvent
  | StatTotalEvent
  | LifecycleEvent
  | KillFeedEvent
  | GameStateUpdate
  | GameModeUpdate
  | BattleTagUpdate
  | GameTypeUpdate
  | QueueTypeUpdate
  | MapUpdate
  | PseudoMatchIdUpdate
  | MatchOutcomeUpdate
  | StatCountUpdate
  | RosterUpdate;

export type OverwolfEventKind = OverwolfEvent["kind"];
