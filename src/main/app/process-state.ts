// The main process's process-wide state: the launch and quit flags, the first-window signal, the crash
// reporter's switch, the singletons built at load, the start-up model probe and the running engine. Start-up makes one fresh
// state per start; everything else reads it through `processState()`.
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { DiscordPresenceManager } from "../discord/discord-presence.js";
import type { ConfigurableEngine } from "../config/config-handlers.js";
import type { GepClient } from "../gep/gep-client.js";
import type { OverlayClient } from "../overlay/overlay-client.js";
import type { RecordingEngine } from "../recording/recording-handlers.js";
import type { McpClient } from "../services/backend-services.js";
import type { AdviceHandler, ChatHandler } from "../services/companion-services.js";

/** Completes once; later completions do nothing. */
export class Signal {
  readonly promise: Promise<void>;
  private resolve!: () => void;
  private completed = false;

  constructor() {
    this.promise = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  get done(): boolean {
    return this.completed;
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve();
  }
}

/** What start-up, quit, the settings and the recorder need of the engine the host runs. */
export interface RunningEngine extends ConfigurableEngine, RecordingEngine {
  /** Completes once the engine's models are released and its worker has ended. */
  stop(): Promise<void>;
  /** A short text of what the engine holds, for the memory heartbeat. */
  memoryDebug(): string;
}

/** Built once when the main script loads, in this order. */
export interface Singletons {
  mcp: McpClient;
  chat: ChatHandler;
  advice: AdviceHandler;
  gep: GepClient;
  overlay: OverlayClient;
  discordPresence: DiscordPresenceManager;
}

/** Resolved when the runtime is ready. */
export interface AppPaths {
  appRoot: string;
  resources: string;
  models: string;
  assets: string;
}

export class ProcessState {
  /** The login item started this launch ("--autostart"). */
  wasAutoStarted = false;
  /** A real quit has begun; until then closing the main window hides it to the tray. */
  isQuitting = false;
  /** The first main window is ready to show, or the app started minimised. */
  readonly firstWindowReady = new Signal();
  /** `error_reporting` at load, then as the user switches it. */
  crashReportsEnabled = true;
  singletons: Singletons | null = null;
  /**
   * The start-up model probe with its reports, armed when the runtime is ready; completes with the
   * level map every live-inference and analysis worker is given. The first engine start waits for it.
   */
  modelProbe: Promise<OnnxLevelMap> | null = null;
  /** Absent until the engine host starts one. */
  engine: RunningEngine | null = null;
  /** Kept for shut-down once the upload scanner runs. */
  stopUploadScanner: (() => void) | null = null;
  paths: AppPaths | null = null;
  private elevation: () => boolean = () => false;
  private elevated: boolean | null = null;

  /** Where elevation is found: the runtime's system facility. */
  useElevationSource(source: () => boolean): void {
    this.elevation = source;
    this.elevated = null;
  }

  /** Whether the app runs with an elevated (administrator) token, found once. */
  isElevated(): boolean {
    this.elevated ??= this.elevation();
    return this.elevated;
  }
}

let current = new ProcessState();

export function processState(): ProcessState {
  return current;
}

/** A fresh state for a new start of the app. */
export function beginProcessState(): ProcessState {
  current = new ProcessState();
  return current;
}

/** The engine host's hand-over of the engine it started, or null once it is stopped. */
export function setEngine(engine: RunningEngine | null): void {
  current.engine = engine;
}
