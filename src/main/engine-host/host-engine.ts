// What the engine host uses of the engine it runs, and the module it loads the engine from.
import type { SnapshotAnalysisRunner } from "../../engine/analysis-handoff.js";
import type { EndedMatch } from "../../engine/ended-match.js";
import type { EngineEventMap, EngineEventName } from "../../engine/engine-events.js";
import type { GepMessage } from "../../engine/gep/gep-events.js";
import type { MatchState } from "../../engine/match-state.js";
import type { RecordingEngine } from "../recording/recording-handlers.js";
import type * as EngineModuleExports from "./engine-module.js";

/** A packed BGR frame with its size. */
export interface BgrFrame {
  bgr: Uint8Array;
  w: number;
  h: number;
}

export interface HostEngine extends RecordingEngine {
  on<K extends EngineEventName>(event: K, listener: (payload: EngineEventMap[K]) => void): unknown;
  readonly matchState: MatchState;
  readonly fallbackMode: boolean;
  perkScreenshotsDir: string | null;
  /** Completes once the live tick loop runs; fails when capture never started. */
  start(): Promise<void>;
  /** Completes once the engine's models are released and its worker has ended. */
  stop(): Promise<void>;
  pushGepEvent(type: GepMessage["type"], data: unknown): void;
  forceFallback(reason?: string): void;
  disableFallback(): void;
  resetForNextMatch(): void;
  memoryDebug(): string;
  /** The current match as it stands now, kept for the work after its end. */
  endedMatch(): EndedMatch;
  /** Merges the post-match analysis of an ended match into its record; fails when the analysis fails. */
  analyzeSnapshot(modelsDir: string, runner: SnapshotAnalysisRunner, ended: EndedMatch): Promise<void>;
  /** Completes when the rank screen's scan has finished or the time is up; at once when none is armed. */
  waitForRankScreen(timeoutMs: number): Promise<void>;
  /** The rank screen's frames of its last scan, or null without a rank screen. */
  readonly rankScreenSystem: {
    capturedMainFrame: BgrFrame | null;
    capturedDeltaFrame: BgrFrame | null;
  } | null;
}

export type EngineModule = typeof EngineModuleExports;

export const loadEngineModule = (): Promise<EngineModule> => import("./engine-module.js");
