// The engine host on a fake clock with a real engine: a synthetic game window the test opens and
// closes, GEP messages pushed through a fake GEP client, the real submission queue on a scripted
// backend, and everything else the host reaches recorded.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, vi } from "vitest";
import { emptySnapshotAnalysisResult } from "../../src/engine/analysis/screen-readers.js";
import type { SnapshotAnalysisInput, SnapshotAnalysisResult } from "../../src/engine/analysis/types.js";
import type { GepMessage } from "../../src/engine/gep/gep-events.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import { EngineHost } from "../../src/main/engine-host/engine-host.js";
import type { EngineHostDeps } from "../../src/main/engine-host/host-context.js";
import { loadEngineModule } from "../../src/main/engine-host/host-engine.js";
import type { LifecycleListener, GepListener } from "../../src/main/gep/gep-client.js";
import { SubmissionQueue } from "../../src/main/mcp/submission-queue.js";
import type { McpClient } from "../../src/main/services/backend-services.js";
import { StandInCaptureLibrary } from "../../src/platform/capture/stand-in-capture.js";
import type { GameWindow, ScreenRect } from "../../src/platform/game/game-window.js";
import type { GepHealthState, GepStatus } from "../../src/shared/gep-status.js";
import type { EngineIpcEvent } from "../../src/shared/engine-events.js";
import { log } from "../../src/shared/node/logger.js";
import { FakeClock } from "./fake-clock.js";
import { FakeInferenceClient } from "./fake-inference-client.js";
import { solidFrame } from "./frames.js";
import { keepInfoLines } from "./log-lines.js";
import { windowFrame } from "./window-frames.js";

/**
 * The open window and the captured frame share this size, so both describe the same 800 x 450
 * screen.
 */
export const GAME_RECT: ScreenRect = { x: 0, y: 0, width: 800, height: 450 };
/**
 * One frame built when the module loads and handed out for every capture, so nothing may draw into
 * it.
 */
const SCREEN = windowFrame(solidFrame(GAME_RECT.width, GAME_RECT.height, [30, 30, 30]));

/** The GEP client as the host sees it: the test pushes messages and lifecycle events. */
export class FakeGep {
  /**
   * A test sets this directly; `getState` reads it at each call, so a change shows in the next
   * status.
   */
  gepReady = false;
  /**
   * The full history of states, oldest first; the last one is the current state, and an empty list
   * reads as "idle".
   */
  readonly health: GepHealthState[] = [];
  private readonly listeners: GepListener[] = [];
  private readonly lifecycles: LifecycleListener[] = [];

  /**
   * The returned unsubscribe does nothing, so a listener goes on receiving messages for as long as
   * this fake is used.
   */
  onGepEvent(listener: GepListener): () => void {
    this.listeners.push(listener);
    return () => {};
  }

  onLifecycle(listener: LifecycleListener): () => void {
    this.lifecycles.push(listener);
    return () => {};
  }

  getState(): GepStatus {
    return {
      gepReady: this.gepReady,
      gameRunning: true,
      gepFeatures: "",
      gepVersion: "",
      eventCount: 0,
      lastEvent: "",
      healthState: this.health.at(-1) ?? "idle",
    };
  }

  setHealthState(state: GepHealthState): void {
    this.health.push(state);
  }

  /**
   * Delivery is synchronous and in order of registration. A message pushed before anything has
   * subscribed is lost, not held back.
   */
  push(type: GepMessage["type"], data: unknown): void {
    for (const listener of this.listeners) listener(type, data);
  }

  /**
   * Only tells the listeners; the synthetic window is separate state, so a test that means the
   * game to close must also set `window.rect` to null.
   */
  lifecycle(event: "game-detected" | "game-exit"): void {
    for (const listener of this.lifecycles) listener(event);
  }
}

/** What the host broadcast, by channel name. */
export class RecordingIpc {
  /** Each message with the clock's time when it was sent. */
  readonly sent: { channel: string; payload: unknown[]; at: number }[] = [];
  /**
   * Keyed by channel name, so registering a channel twice leaves the later handler.
   */
  readonly handlers = new Map<string, (...args: unknown[]) => unknown>();

  constructor(private readonly now: () => number = Date.now) {}

  broadcast(channel: { name: string }, ...payload: readonly unknown[]): void {
    // The argument list is copied but the objects in it are not, so one changed after sending
    // shows its new contents here.
    this.sent.push({ channel: channel.name, payload: [...payload], at: this.now() });
  }

  /** When the first message of a kind ("engine:event" type or channel name) was sent. */
  sentAt(kind: string): number | undefined {
    // A kind matches either way: "matches:refresh" by its channel name, an engine event by the
    // type in its first payload item. Undefined when nothing of that kind was sent.
    return this.sent.find(
      (s) =>
        s.channel === kind ||
        (s.channel === "engine:event" && (s.payload[0] as EngineIpcEvent).type === kind),
    )?.at;
  }

  handle(channel: { name: string }, fn: (...args: never[]) => unknown): void {
    this.handlers.set(channel.name, fn as (...args: unknown[]) => unknown);
  }

  /** The "engine:event" payloads in order. */
  get engineEvents(): EngineIpcEvent[] {
    return this.sent.filter((s) => s.channel === "engine:event").map((s) => s.payload[0] as EngineIpcEvent);
  }

  /** The types of "engine:event", and "matches:refresh" where it was sent. */
  get eventTypes(): string[] {
    // Keeps the order of sending across both channels and drops messages of all others, so a test
    // can check that a refresh came after a given event.
    return this.sent.flatMap((s) =>
      s.channel === "engine:event"
        ? [(s.payload[0] as EngineIpcEvent).type]
        : s.channel === "matches:refresh"
          ? ["matches:refresh"]
          : [],
    );
  }
}

export interface HostRigOptions {
  elevated?: boolean;
  /** The running automatic recording's folder. */
  recordingDir?: string | null;
}

/**
 * Builds the rig around a few mutable objects (`window`, `backendAnswers`, `gep`) that the fakes
 * read at call time, so a test steers the host by changing them. Nothing is routed or polled until
 * `start` is called.
 */
export function hostRig(options: HostRigOptions = {}) {
  const clock = new FakeClock();
  const gep = new FakeGep();
  const ipc = new RecordingIpc(() => clock.now());
  // A null `rect` is a closed game: the window lookup then gives null and the capture has no
  // frame.
  const window = { rect: null as ScreenRect | null, tabHolds: [] as number[] };
  const game: GameWindow = {
    rect: () => window.rect,
    diagnostics: () => ({ byTitle: null, exeWindows: [], foreground: null }),
    holdTab: (ms) => {
      // The request is recorded even with the window closed; only the returned value tells the two
      // cases apart.
      window.tabHolds.push(ms);
      return window.rect !== null;
    },
  };
  const submissions: Record<string, unknown>[] = [];
  // Read at every submission, so a test can fail one attempt and let the next succeed. `fail`
  // takes precedence over `id`, and a null `id` makes the backend answer without one.
  const backendAnswers = { fail: null as Error | null, id: "m-1" as string | null };
  const mcp = {
    callTool: vi.fn((name: string, args: Record<string, unknown> = {}) => {
      if (name !== "submit_match") return Promise.resolve({});
      if (backendAnswers.fail) return Promise.reject(backendAnswers.fail);
      // Reached only when the call does not fail, so `submissions` holds accepted matches and not
      // rejected attempts.
      submissions.push(args);
      return Promise.resolve(backendAnswers.id === null ? {} : { id: backendAnswers.id });
    }),
  } as unknown as McpClient;
  // A new folder for each rig keeps queued matches of one test out of the next one's queue.
  const queueDir = mkdtempSync(join(tmpdir(), "kestrava-queue-"));
  const queue = new SubmissionQueue(mcp, queueDir, { ipc, console: { log() {}, warn() {}, error() {} } });
  const clients: FakeInferenceClient[] = [];
  // Echoes the map name it was given as the name read from the screen; an empty name becomes null.
  const analysis = vi.fn((input: SnapshotAnalysisInput): Promise<SnapshotAnalysisResult> =>
    Promise.resolve({ ...emptySnapshotAnalysisResult(), ocrMapName: input.mapName || null }),
  );
  const recordings = {
    onMatchStart: vi.fn(),
    onMatchEnd: vi.fn(),
    currentRecDir: options.recordingDir ?? null,
  };
  // Checked with `satisfies` rather than given the type, so tests still see the mocks as mocks and
  // can inspect their calls.
  const deps = {
    ipc,
    gep,
    hud: {
      showScanning: vi.fn(),
      showCaptured: vi.fn(),
      hide: vi.fn(),
      showPerkChoice: vi.fn(),
      hidePerkChoice: vi.fn(),
      perkVisible: vi.fn(() => true),
    },
    perkStats: { fetchPerkStats: vi.fn(() => Promise.resolve(null)), cachedPerkStats: vi.fn(() => null) },
    discord: { update: vi.fn(), clear: vi.fn() },
    windows: { showWindow: vi.fn(), raiseWindowIfDifferentMonitor: vi.fn() },
    mcp,
    chat: { onMatchSubmitted: vi.fn(() => Promise.resolve()) },
    backend: {
      buildEnvironmentReport: vi.fn(() => Promise.resolve("environment")),
      updateMatchInfo: vi.fn((): Promise<void> => Promise.resolve()),
      maybeAutoSubmitFailureReport: vi.fn(() => Promise.resolve()),
      maybeAutoSubmitRejectionReport: vi.fn(() => Promise.resolve()),
      describeOverwatchWindows: () => ["  window lines"],
    },
    companion: {
      checkOrluneReadiness: vi.fn(() => Promise.resolve({ ready: true, provider: "codex" as const })),
    },
    queue,
    recordings,
    paths: { appRoot: "/app", resources: "/app/resources", models: "/app/resources/models", assets: "/a" },
    modelProbe: vi.fn(() => Promise.resolve({})),
    isElevated: () => options.elevated ?? false,
    game,
    capture: new StandInCaptureLibrary({ nextFrame: () => (window.rect ? SCREEN : null) }),
    onEngineChange: vi.fn(),
    native: { prepareVision: vi.fn(), installExceptionLogger: vi.fn() },
    timers: clock,
    loopTimers: clock,
    loadEngineModule,
    // Every client is kept in order of creation, so a test can reach the one belonging to a
    // particular engine.
    createInferenceClient: () => {
      const client = new FakeInferenceClient();
      clients.push(client);
      return client;
    },
    // Every runner is the same spy, so its calls add up across engines.
    createAnalysisRunner: () => analysis,
    memoryLine: (label: string) => `[mem] ${label}`,
    gc: vi.fn(),
  } satisfies EngineHostDeps;
  const host = new EngineHost(deps);
  const lines: string[] = [];
  keepInfoLines(lines);
  // These spies stay until restored: `startedHostRigs` does that after each test, a direct caller
  // of `hostRig` must do it itself.
  vi.spyOn(log, "debug").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});

  return {
    clock,
    gep,
    ipc,
    window,
    deps,
    host,
    queue,
    queueDir,
    submissions,
    backendAnswers,
    analysis,
    clients,
    recordings,
    lines,
    /** Log lines holding `text`. */
    linesWith: (text: string) => lines.filter((line) => line.includes(text)),
    /** Routes GEP and starts the poller. */
    start(): void {
      host.routeGep();
      host.startOwPoller();
    },
    /** Opens the game's window and waits until the poller's engine runs its tick loop. */
    async openGame(): Promise<void> {
      // Must be set before the clock moves, as the poller looks for the window while that second
      // passes.
      window.rect = GAME_RECT;
      await clock.advance(1000);
      // Loading the engine module and starting the capture take real time.
      await vi.waitFor(
        () => {
          // Depends on the wording of an engine log line kept in `lines`; if that message changes,
          // this wait runs into its ten-second limit.
          if (!lines.some((l) => l.includes("Input source created"))) throw new Error("no tick loop yet");
        },
        { timeout: 10_000, interval: 5 },
      );
    },
    /** Pushes each message, then lets `spacingMs` of game time pass. */
    async play(messages: readonly GepMessage[], spacingMs = 5000): Promise<void> {
      // Time also passes after the last message: three messages at the default spacing move the
      // clock by 15,000 ms.
      for (const message of messages) {
        gep.push(message.type, message.data);
        await clock.advance(spacingMs);
      }
    },
  };
}

export type HostRig = ReturnType<typeof hostRig>;

/**
 * A maker of one started rig per test (GEP routed, the poller on); after each test the host is
 * disposed, its engine stopped, config.yml emptied and the spies restored.
 */
export function startedHostRigs(): (options?: HostRigOptions) => HostRig {
  let rig: HostRig | null = null;
  // Registered when `startedHostRigs` is called, so call it at file or describe level. Only the
  // latest rig is remembered, hence one per test.
  afterEach(async () => {
    // Taken before `dispose`, so the engine can still be stopped and awaited even if disposing
    // clears the host's reference.
    const engine = rig?.host.engine;
    rig?.host.dispose();
    await engine?.stop();
    rig = null;
    // Runs after the engine has stopped, and also when the test made no rig, so settings never
    // carry over to the next test.
    writeFileSync(CONFIG_PATH, "");
    vi.restoreAllMocks();
  });
  return (options) => {
    // Assigned before `start`, so the rig is still cleaned up if starting throws.
    rig = hostRig(options);
    rig.start();
    return rig;
  };
}
