// The engine's events as the windows receive them: the match-state changes and post-match steps on
// "engine:event", and every engine event of the log list on "engine:log-event".
import type { MatchStateDict } from "./match-state-dict.js";

/** The payload of "engine:event". */
export type EngineIpcEvent =
  | { type: "match_state"; data: MatchStateDict }
  | { type: "match_start"; data?: undefined }
  | { type: "match_end"; data?: undefined }
  /** Sent after a submission that returned a match id, live or retried from the queue. */
  | { type: "mcp_submitted"; data: { match_id: string } }
  /** Sent once at the end of every post-match pipeline, also a failed one. */
  | { type: "match_complete"; data?: undefined };

export type EngineIpcEventType = EngineIpcEvent["type"];

/** The engine events relayed to the windows' event log, in this order. */
export const LOG_EVENT_NAMES = [
  "overwolf_event",
  "tab_captured",
  "match_start",
  "match_end",
  "match_outcome",
  "roster_update",
  "hero_switch",
  "round_start",
  "round_end",
  "control_score",
  "team_side",
  "early_detection",
  "rank_scan_started",
  "rank_scan_done",
  "fallback_mode",
  "error",
] as const;

export type LogEventName = (typeof LOG_EVENT_NAMES)[number];

/** The payload of "engine:log-event". */
export interface EngineLogEvent {
  type: LogEventName;
  /** The engine event's own payload, as emitted. */
  data: unknown;
  /** When the main process relayed it, epoch milliseconds. */
  ts: number;
}
