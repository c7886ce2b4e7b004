// What the engine host's parts share: the services the host reaches, and the host's own view of its
// engine, its clock and its channels to the windows.
import type { SnapshotAnalysisRunner } from "../../engine/analysis-handoff.js";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { LiveInferenceClient } from "../../engine/inference/live-inference-client.js";
import type { CaptureLibrary } from "../../engine/sources/capture-library.js";
import type { LoopTimers } from "../../engine/tick-loop.js";
import type { GameWindow } from "../../platform/game/game-window.js";
import type { EngineIpcEvent } from "../../shared/engine-events.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { Timers } from "../../shared/node/timers.js";
import type { AppPaths } from "../app/process-state.js";
import type { DiscordPresenceManager } from "../discord/discord-presence.js";
import type { GepClient } from "../gep/gep-client.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { OverlayClient } from "../overlay/overlay-client.js";
import type { PerkStatsCache } from "../overlay/perk-stats.js";
import type {
  BackendServices,
  McpClient,
  RecordingHooks,
  SubmissionQueue,
} from "../services/backend-services.js";
import type { ChatHandler, CompanionServices } from "../services/companion-services.js";
import type { MainWindowController } from "../window/main-window.js";
import type { EngineModule, HostEngine } from "./host-engine.js";

/** The process's native set-up: the image addon's search path and root, and the crash logger. */
export interface NativeSetup {
  /** Extends the native library search path and loads the image addon from the app root; may fail. */
  prepareVision(appRoot: string): void;
  /** Appends a record per fatal native signal to the file; may fail. */
  installExceptionLogger(path: string): void;
}

export interface EngineHostDeps {
  ipc: Pick<IpcMain, "broadcast" | "handle">;
  gep: Pick<GepClient, "onGepEvent" | "onLifecycle" | "getState" | "setHealthState">;
  hud: Pick<
    OverlayClient,
    "showScanning" | "showCaptured" | "hide" | "showPerkChoice" | "hidePerkChoice" | "perkVisible"
  >;
  perkStats: Pick<PerkStatsCache, "fetchPerkStats" | "cachedPerkStats">;
  discord: Pick<DiscordPresenceManager, "update" | "clear">;
  windows: Pick<MainWindowController, "showWindow" | "raiseWindowIfDifferentMonitor">;
  mcp: McpClient;
  chat: Pick<ChatHandler, "onMatchSubmitted">;
  backend: Pick<
    BackendServices,
    | "buildEnvironmentReport"
    | "updateMatchInfo"
    | "maybeAutoSubmitFailureReport"
    | "maybeAutoSubmitRejectionReport"
    | "describeOverwatchWindows"
  >;
  companion: Pick<CompanionServices, "checkOrluneReadiness">;
  queue: Pick<SubmissionQueue, "enqueue" | "processQueue">;
  recordings: RecordingHooks;
  paths: AppPaths;
  /** The start-up model probe's levels; the first engine start waits for them. */
  modelProbe(): Promise<OnnxLevelMap>;
  isElevated(): boolean;
  game: GameWindow;
  capture: CaptureLibrary;
  /** The host's engine changed: the rest of the app (settings, recordings, quit) reads it. */
  onEngineChange(engine: HostEngine | null): void;
  native: NativeSetup;
  timers: Timers;
  /** The engines' tick loops; the process's own timers by default. */
  loopTimers?: LoopTimers;
  loadEngineModule(): Promise<EngineModule>;
  createInferenceClient(levels: OnnxLevelMap): LiveInferenceClient;
  createAnalysisRunner(levels: OnnxLevelMap): SnapshotAnalysisRunner;
  memoryLine(label: string): string;
  /** A forced garbage collection, where the runtime offers one. */
  gc: (() => void) | null;
}

export interface HostContext {
  readonly deps: EngineHostDeps;
  /** The "[Main]" log. */
  readonly log: ModuleLogger;
  /** The engine the host runs now, or null. */
  engine(): HostEngine | null;
  /** Whether the host has been disposed (quitting): waiting work ends. */
  readonly disposed: boolean;
  /** The probe's levels, once the first start has waited for them. */
  levels(): OnnxLevelMap;
  /** The engine module, loaded by the first engine start. */
  engineModule(): EngineModule;
  /** "engine:event" with the current engine's match state, while an engine exists. */
  broadcastMatchState(): void;
  send(event: EngineIpcEvent): void;
  /** Discord presence from the current engine's match. */
  syncDiscord(matchActive: boolean): void;
  /** Runs `fn` after `ms` on the host's clock, unless the host is disposed first. */
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  /** Completes after `ms` on the host's clock; never once the host is disposed. */
  delay(ms: number): Promise<void>;
}
