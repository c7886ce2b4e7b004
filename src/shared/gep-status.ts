// The game-events client's health and debug log, as the windows read them.

export type GepHealthState = "idle" | "pending" | "ready" | "unavailable";

export interface GepStatus {
  gepReady: boolean;
  gameRunning: boolean;
  /** The registered features joined by ", ", or "none". */
  gepFeatures: string;
  gepVersion: string;
  eventCount: number;
  /** "<key> @ <HH:MM:SS>" or "info:<feature> @ <HH:MM:SS>". */
  lastEvent: string;
  healthState: GepHealthState;
}

export interface GepDebugEvent {
  type: "log" | "event" | "info_update" | "game_status";
  data: unknown;
  timestamp: number;
}

/** The debug log keeps the newest entries, in the main process and on the Debug page alike. */
export const DEBUG_LOG_CAP = 5000;
