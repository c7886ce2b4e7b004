// The engine host as start-up builds it: the app's services, the runtime's game and capture, the
// live-inference and analysis workers, the image addon, and the process's clocks (tests bring their own).
import {
  loadVisionAddon,
  prependLibrarySearchPath,
  setVisionRoot,
  vision,
  visionLibraryDirs,
} from "../../engine/inference/vision.js";
import { log } from "../../shared/node/logger.js";
import { memoryLine } from "../../shared/node/memory-line.js";
import { systemTimers } from "../../shared/node/timers.js";
import { EngineHost } from "../engine-host/engine-host.js";
import type { EngineHostDeps, NativeSetup } from "../engine-host/host-context.js";
import { loadEngineModule } from "../engine-host/host-engine.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import { perkStats } from "../overlay/perk-stats.js";
import type { BackendServices, RecordingHooks, SubmissionQueue } from "../services/backend-services.js";
import type { CompanionServices } from "../services/companion-services.js";
import type { MainWindowController } from "../window/main-window.js";
import { createAnalysisRunner } from "../workers/analysis-runner.js";
import { WORKER_ENTRY } from "../workers/services.js";
import { createWorkerInferenceClient } from "../workers/worker-inference-client.js";
import type { DesktopRuntime } from "./desktop-runtime.js";
import type { AppPaths, ProcessState } from "./process-state.js";
import { setEngine } from "./process-state.js";

/** What a test may give the host in place of the process's own. */
export type EngineHostOverrides = Partial<
  Pick<
    EngineHostDeps,
    | "timers"
    | "loopTimers"
    | "native"
    | "createInferenceClient"
    | "createAnalysisRunner"
    | "loadEngineModule"
    | "gc"
    | "memoryLine"
  >
>;

export const nativeSetup: NativeSetup = {
  prepareVision(appRoot) {
    // The search path and the root are set before the addon loads, so both are already in place
    // when its libraries are looked up.
    prependLibrarySearchPath(visionLibraryDirs(appRoot));
    setVisionRoot(appRoot);
    loadVisionAddon();
  },
  installExceptionLogger: (path) => vision.installNativeExceptionLogger(path),
};

export interface EngineHostParts {
  ipc: IpcMain;
  state: ProcessState;
  runtime: DesktopRuntime;
  paths: AppPaths;
  windows: MainWindowController;
  backend: BackendServices;
  companion: CompanionServices;
  queue: SubmissionQueue;
  recordings: RecordingHooks;
}

/**
 * Node defines a global `gc` only when run with `--expose-gc`; without it the host is given null
 * instead of a function.
 */
const forcedGc = (): (() => void) | null => {
  const gc = (globalThis as { gc?: () => void }).gc;
  return typeof gc === "function" ? () => gc() : null;
};

/**
 * Needs `state.singletons` to be filled already: the assertion below checks nothing at run time,
 * and a null would throw at the first read, `singletons.gep`.
 */
export function buildEngineHost(parts: EngineHostParts, overrides: EngineHostOverrides = {}): EngineHost {
  const { state, runtime, paths } = parts;
  const singletons = state.singletons!;
  return new EngineHost({
    ipc: parts.ipc,
    gep: singletons.gep,
    hud: singletons.overlay,
    perkStats,
    discord: singletons.discordPresence,
    windows: parts.windows,
    mcp: singletons.mcp,
    chat: singletons.chat,
    backend: parts.backend,
    companion: parts.companion,
    queue: parts.queue,
    recordings: parts.recordings,
    paths,
    // Read at each call, not once here, so a probe armed after the host is built still counts;
    // while there is none, the level map is empty.
    modelProbe: () => state.modelProbe ?? Promise.resolve({}),
    // Called through `state` because the method keeps its answer in a field there: the elevation
    // source is asked once and later calls reuse the result.
    isElevated: () => state.isElevated(),
    game: runtime.game.window,
    capture: runtime.capture,
    // Puts the engine in the current process state, from which the shut-down takes it to stop it;
    // null clears it.
    onEngineChange: (engine) => setEngine(engine),
    native: nativeSetup,
    timers: systemTimers,
    loadEngineModule,
    // The levels arrive with each call, while the worker entry, the app root and the log are fixed
    // here. The analysis runner below is made the same way. Both factories stand before the spread
    // of the overrides, whose keys replace the ones above them, so a test that gives its own
    // starts neither worker from here.
    createInferenceClient: (levels) => createWorkerInferenceClient(WORKER_ENTRY, paths.appRoot, levels, log),
    createAnalysisRunner: (levels) => createAnalysisRunner(WORKER_ENTRY, paths.appRoot, levels, log),
    memoryLine,
    gc: forcedGc(),
    ...overrides,
  });
}
