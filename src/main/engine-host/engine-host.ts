// The engine host: the one live engine of the process and everything around it. The game-window
// poller opens a game session when the game's window appears and starts an engine for it (in a
// temporary fallback while GEP is still connecting, with a 30 s grace); GEP's messages are routed
// into the engine, or buffered until one exists; the engine's events reach the windows, the HUD
// and Discord; each match end runs the post-match pipeline; the window's going ends the session.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { GepMessage } from "../../engine/gep/gep-events.js";
import type { EngineIpcEvent } from "../../shared/engine-events.js";
import { errorMessage } from "../../shared/error-message.js";
import { engineIpc } from "../../shared/ipc/index.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import { backgroundTimeout } from "../../shared/node/timers.js";
import { logEnvironmentReport } from "../app/environment-log.js";
import { PERK_SCREENSHOTS_FOLDER } from "../config/config-handlers.js";
import { resolveConfig } from "../config/resolve-config.js";
import { NATIVE_EXCEPTIONS_FILE } from "../diagnostics/crash-diagnostics.js";
import { syncDiscordPresence } from "../discord/discord-sync.js";
import { GepBuffer } from "./gep-buffer.js";
import type { EngineHostDeps, HostContext } from "./host-context.js";
import type { EngineModule, HostEngine } from "./host-engine.js";
import { attachHostListeners } from "./host-listeners.js";
import { GameWindowPoller } from "./window-poller.js";

export const GEP_GRACE_MS = 30_000;
export const AFTER_STOP_MEMORY_MS = 30_000;
export const SCREENSHOTS_FOLDER = "screenshots";
export const TEMPORARY_FALLBACK_REASON = "temporary — waiting for GEP";
export const SESSION_REPORT_LABEL = "Overwatch session start";
/** GEP messages logged: the first five, then every hundredth; buffered ones: the first three. */
const LOGGED_FIRST = 5;
const LOGGED_EVERY = 100;
const LOGGED_BUFFERED = 3;

export const HOST_LINES = {
  pollerVisionFailed: "Failed to load vision for OW2 poller",
  exceptionLoggerInstalled: (path: string) => `Native exception logger installed → ${path}`,
  exceptionLoggerFailed: (error: string) => `Could not install native exception logger: ${error}`,
  sessionStart: "OW2 session start (window poller)",
  gepAlreadyConnected: "GEP already connected at engine start — staying in normal mode",
  temporaryFallback: "Engine started in temporary fallback mode (waiting for GEP)",
  graceExpired: "GEP grace period expired, confirming fallback mode",
  elevated:
    "Running elevated (administrator) — refusing to start the capture engine. Restart Kestrava without admin.",
  alreadyRunning: "startEngine called but engine already running",
  alreadyStarting: "startEngine called but a start is already in flight",
  loadingModule: "[Main] Loading engine module...",
  importing: "Importing engine...",
  moduleLoaded: "Engine module loaded successfully",
  moduleFailed: "Failed to load engine module",
  waitingForProbe: "Waiting for ONNX self-test to complete…",
  sessionGone: "Game session ended while the engine was loading; no engine started",
  starting: "Starting engine (live mode)",
  models: (dir: string) => `Models: ${dir}`,
  assets: (dir: string) => `Assets: ${dir}`,
  constructorFailed: "Engine constructor failed",
  flushing: (n: number) => `Flushing ${n} buffered GEP events`,
  startFailed: "Engine start failed",
  kickedOff: "Engine start kicked off",
  forceFallback: "Force fallback mode enabled in config",
  stopping: (n: number) => `Stopping engine (received ${n} GEP events this session)`,
  stopFailed: (error: string) => `Engine stop failed: ${error}`,
  windowGone: "OW2 window gone, stopping engine",
  gepEvent: (n: number, type: string) => `GEP event #${n}: type=${type}`,
  gepBuffered: (type: string) => `GEP event buffered (engine not ready): type=${type}`,
  gepConnected: "GEP connected — cancelling grace period, disabling fallback",
  lifecycle: (event: string) => `GEP lifecycle: ${event}`,
} as const;

export const MEMORY_LABELS = {
  kickedOff: "engine start kicked off",
  beforeStop: "before engine stop",
  afterStop: "after engine stop",
  afterGc: "after engine stop + forced gc",
  later: "30s after engine stop",
} as const;

const mainLog = createLogger("Main");

/** The game-data package holds the perk icons in "perks"; without them no perk choice can be read. */
function perkIconsDir(resources: string): string | undefined {
  const herodex = join(resources, "herodex");
  return existsSync(join(herodex, "perks")) ? herodex : undefined;
}
const crashLog = createLogger("Crash");

export class EngineHost {
  private current: HostEngine | null = null;
  private detachListeners: (() => void) | null = null;
  private engineStarting = false;
  private enginePreloaded = false;
  private visionPathsReady = false;
  private owDetected = false;
  private readonly gepBuffer = new GepBuffer(mainLog);
  private gepEventCount = 0;
  private gepGraceTimeout: unknown = null;
  private module: EngineModule | null = null;
  private onnxLevels: OnnxLevelMap = {};
  private poller: GameWindowPoller | null = null;
  private readonly timers = new Set<unknown>();
  private disposed = false;
  private readonly context: HostContext;

  constructor(private readonly deps: EngineHostDeps) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context's getters read this host
    const host = this;
    this.context = {
      deps,
      log: mainLog,
      engine: () => this.current,
      get disposed() {
        return host.disposed;
      },
      levels: () => this.onnxLevels,
      engineModule: () => {
        if (this.module === null) throw new Error("The engine module is not loaded");
        return this.module;
      },
      broadcastMatchState: () => this.broadcastMatchState(),
      send: (event) => this.send(event),
      syncDiscord: (matchActive) =>
        syncDiscordPresence(deps.discord, matchActive, this.current?.matchState ?? null),
      later: (fn, ms) => this.later(fn, ms),
      cancel: (handle) => this.cancel(handle),
      delay: (ms) => new Promise<void>((resolve) => this.later(resolve, ms)),
    };
  }

  /** The engine running now, or null. */
  get engine(): HostEngine | null {
    return this.current;
  }

  /** Whether a game session is open. */
  get sessionOpen(): boolean {
    return this.owDetected;
  }

  /** "engine:get-match-state": the engine's match record, or null without an engine. */
  registerHandlers(): void {
    this.deps.ipc.handle(engineIpc.getMatchState, () => this.current?.matchState.toDict() ?? null);
  }

  /** GEP's messages and its game lifecycle, routed for the process's life. */
  routeGep(): void {
    this.deps.gep.onGepEvent((type, data) => this.onGepMessage(type, data));
    this.deps.gep.onLifecycle((event) => this.onGepLifecycle(event));
  }

  /** The native exception logger and the 1 s game-window poll; no poller when the addon will not load. */
  startOwPoller(): void {
    if (this.poller !== null) return;
    try {
      this.ensureVisionPaths();
    } catch (err) {
      mainLog.errorWithCapture(HOST_LINES.pollerVisionFailed, err);
      return;
    }
    const path = dataPath(NATIVE_EXCEPTIONS_FILE);
    try {
      this.deps.native.installExceptionLogger(path);
      crashLog.info(HOST_LINES.exceptionLoggerInstalled(path));
    } catch (err) {
      crashLog.warn(HOST_LINES.exceptionLoggerFailed(errorMessage(err)));
    }
    this.poller = new GameWindowPoller({
      window: this.deps.game,
      timers: this.deps.timers,
      sessionOpen: () => this.owDetected,
      openSession: () => this.ensureOwSession(),
      closeSession: () => {
        this.owDetected = false;
        this.onOwExited();
      },
      describeWindows: () => this.deps.backend.describeOverwatchWindows(),
    });
    this.poller.start();
  }

  /** Opens a game session, once until it is closed, and starts its engine. */
  ensureOwSession(): void {
    if (this.owDetected) return;
    this.owDetected = true;
    mainLog.info(HOST_LINES.sessionStart);
    void logEnvironmentReport(() => this.deps.backend.buildEnvironmentReport(), SESSION_REPORT_LABEL);
    this.deps.discord.update({ gameRunning: true, matchActive: false });
    void this.onOwDetected();
  }

  /** Starts the engine; while GEP is not ready it runs in a temporary fallback with a 30 s grace. */
  async onOwDetected(): Promise<void> {
    await this.startEngine();
    const engine = this.current;
    if (engine === null) return;
    const config = resolveConfig();
    const show = config.tray.show_on_game_detected;
    if (!config.analyzer.force_fallback && this.deps.gep.getState().gepReady) {
      mainLog.info(HOST_LINES.gepAlreadyConnected);
      if (show) this.deps.windows.showWindow();
      return;
    }
    if (!engine.fallbackMode) {
      engine.forceFallback(TEMPORARY_FALLBACK_REASON);
      mainLog.info(HOST_LINES.temporaryFallback);
    }
    this.deps.gep.setHealthState("pending");
    if (show) this.deps.windows.showWindow();
    this.cancelGrace();
    this.gepGraceTimeout = this.later(() => {
      this.gepGraceTimeout = null;
      if (this.current?.fallbackMode) {
        mainLog.info(HOST_LINES.graceExpired);
        this.deps.gep.setHealthState("unavailable");
      }
    }, GEP_GRACE_MS);
  }

  /** The game's window has gone: the session ends with its engine. */
  onOwExited(): void {
    mainLog.info(HOST_LINES.windowGone);
    this.endSession();
  }

  /** Creates, wires and starts a live engine; one start at a time, never while the app runs elevated. */
  async startEngine(): Promise<void> {
    if (this.deps.isElevated()) {
      mainLog.warn(HOST_LINES.elevated);
      return;
    }
    if (this.current !== null) {
      mainLog.info(HOST_LINES.alreadyRunning);
      return;
    }
    if (this.engineStarting) {
      mainLog.info(HOST_LINES.alreadyStarting);
      return;
    }
    this.engineStarting = true;
    try {
      await this.createAndStartEngine();
    } finally {
      this.engineStarting = false;
    }
  }

  /** Stops and drops the engine; its stop completes once its models and worker are released. */
  async stopEngine(): Promise<void> {
    const engine = this.current;
    if (engine === null) return;
    mainLog.info(HOST_LINES.stopping(this.gepEventCount));
    this.logMemory(MEMORY_LABELS.beforeStop);
    this.dropEngine();
    this.gepEventCount = 0;
    try {
      await engine.stop();
    } catch (err) {
      mainLog.warn(HOST_LINES.stopFailed(errorMessage(err)));
    }
    this.logMemory(MEMORY_LABELS.afterStop);
    if (this.deps.gc !== null) {
      this.deps.gc();
      this.logMemory(MEMORY_LABELS.afterGc);
    }
    this.later(() => this.logMemory(MEMORY_LABELS.later), AFTER_STOP_MEMORY_MS, true);
  }

  /** Once: the native search path extended and the image addon loaded from the app root. */
  ensureVisionPaths(): void {
    if (this.visionPathsReady) return;
    this.deps.native.prepareVision(this.deps.paths.appRoot);
    this.visionPathsReady = true;
  }

  /**
   * At quit: the poller and every timer of the host stop, and the engine is dropped without a
   * pipeline (quit stops it). A pipeline still waiting ends here.
   */
  dispose(): void {
    this.disposed = true;
    this.poller?.stop();
    this.cancelGrace();
    for (const handle of this.timers) this.deps.timers.clearTimeout(handle);
    this.timers.clear();
    this.dropEngine();
  }

  private async createAndStartEngine(): Promise<void> {
    const { deps } = this;
    console.log(HOST_LINES.loadingModule);
    try {
      this.ensureVisionPaths();
      mainLog.info(HOST_LINES.importing);
      this.module = await deps.loadEngineModule();
      mainLog.info(HOST_LINES.moduleLoaded);
    } catch (err) {
      mainLog.errorWithCapture(HOST_LINES.moduleFailed, err);
      return;
    }
    if (!this.enginePreloaded) {
      mainLog.info(HOST_LINES.waitingForProbe);
      this.onnxLevels = await deps.modelProbe();
      this.enginePreloaded = true;
    }
    // The window may have gone while the module or the probe was awaited.
    if (!this.owDetected || this.disposed) {
      mainLog.info(HOST_LINES.sessionGone);
      return;
    }
    const { paths } = deps;
    mainLog.info(HOST_LINES.starting);
    mainLog.info(HOST_LINES.models(paths.models));
    mainLog.info(HOST_LINES.assets(paths.assets));
    let engine: HostEngine;
    try {
      engine = this.module.createEngine({
        mode: "live",
        modelsDir: paths.models,
        screenshotsDir: dataPath(SCREENSHOTS_FOLDER),
        perkIconsDir: perkIconsDir(paths.resources),
        inferenceClient: deps.createInferenceClient(this.onnxLevels),
        capture: deps.capture,
        describeWindows: () => deps.backend.describeOverwatchWindows(),
        loopTimers: deps.loopTimers,
        now: () => deps.timers.now(),
      });
      engine.perkScreenshotsDir = resolveConfig().dev_mode ? dataPath(PERK_SCREENSHOTS_FOLDER) : null;
    } catch (err) {
      mainLog.errorWithCapture(HOST_LINES.constructorFailed, err);
      return;
    }
    if (this.gepBuffer.size > 0) {
      const buffered = this.gepBuffer.take();
      mainLog.info(HOST_LINES.flushing(buffered.length));
      for (const { type, data } of buffered) engine.pushGepEvent(type, data);
    }
    this.detachListeners = attachHostListeners(engine, this.context);
    this.current = engine;
    deps.onEngineChange(engine);
    engine.start().catch((err: unknown) => {
      if (this.current !== engine) return;
      mainLog.errorWithCapture(HOST_LINES.startFailed, err);
      this.dropEngine();
      this.owDetected = false;
    });
    mainLog.info(HOST_LINES.kickedOff);
    this.logMemory(MEMORY_LABELS.kickedOff);
    if (resolveConfig().analyzer.force_fallback) {
      mainLog.info(HOST_LINES.forceFallback);
      engine.forceFallback();
    }
  }

  private onGepMessage(type: GepMessage["type"], data: unknown): void {
    if (this.disposed) return;
    const n = ++this.gepEventCount;
    if (n <= LOGGED_FIRST || n % LOGGED_EVERY === 0) mainLog.info(HOST_LINES.gepEvent(n, type));
    const engine = this.current;
    if (engine !== null) {
      engine.pushGepEvent(type, data);
    } else {
      this.gepBuffer.push({ type, data });
      if (this.gepBuffer.size <= LOGGED_BUFFERED) mainLog.info(HOST_LINES.gepBuffered(type));
    }
    if (type === "fallback_mode" && (data as { enabled?: unknown } | null)?.enabled === false) {
      mainLog.info(HOST_LINES.gepConnected);
      this.cancelGrace();
      if (engine?.fallbackMode && !resolveConfig().analyzer.force_fallback) engine.disableFallback();
    }
  }

  private onGepLifecycle(event: "game-detected" | "game-exit"): void {
    if (this.disposed) return;
    mainLog.info(HOST_LINES.lifecycle(event));
    if (event === "game-detected") {
      this.cancelGrace();
      if (resolveConfig().tray.show_on_game_detected) this.deps.windows.showWindow();
      return;
    }
    this.owDetected = false;
    this.endSession();
  }

  /** A session's end: Discord cleared, the grace cancelled, the engine stopped, GEP's health idle. */
  private endSession(): void {
    this.deps.discord.clear();
    this.cancelGrace();
    // Messages of the session that ended must not reach the next one's engine.
    this.gepBuffer.clear();
    void this.stopEngine();
    this.deps.gep.setHealthState("idle");
  }

  private dropEngine(): void {
    if (this.current === null) return;
    this.detachListeners?.();
    this.detachListeners = null;
    this.current = null;
    this.deps.onEngineChange(null);
  }

  private broadcastMatchState(): void {
    const engine = this.current;
    if (engine !== null) this.send({ type: "match_state", data: engine.matchState.toDict() });
  }

  private send(event: EngineIpcEvent): void {
    this.deps.ipc.broadcast(engineIpc.onEngineEvent, event);
  }

  private logMemory(label: string): void {
    let line = this.deps.memoryLine(label);
    try {
      if (this.current !== null) line += ` | engine ${this.current.memoryDebug()}`;
    } catch {
      // The line goes out without the engine's part.
    }
    mainLog.info(line);
  }

  private later(fn: () => void, ms: number, background = false): unknown {
    if (this.disposed) return null;
    const run = (): void => {
      this.timers.delete(handle);
      fn();
    };
    const handle = background
      ? backgroundTimeout(this.deps.timers, run, ms)
      : this.deps.timers.setTimeout(run, ms);
    this.timers.add(handle);
    return handle;
  }

  private cancel(handle: unknown): void {
    if (handle === null || !this.timers.delete(handle)) return;
    this.deps.timers.clearTimeout(handle);
  }

  private cancelGrace(): void {
    if (this.gepGraceTimeout === null) return;
    this.cancel(this.gepGraceTimeout);
    this.gepGraceTimeout = null;
  }
}
