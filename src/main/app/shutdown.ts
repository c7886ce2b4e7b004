// The app's shut-down, in its order: the tray, the upload scanner and the downloads, the engine,
// Discord, GEP and the backend client first, then what start-up made for itself, and the process ends last.
import { createLogger, setCaptureHook } from "../../shared/node/logger.js";
import { errorMessage } from "../../shared/error-message.js";
import type { CrashDiagnostics } from "../diagnostics/crash-diagnostics.js";
import type { DownloadManager, SubmissionQueue, SystemStatusPoller } from "../services/backend-services.js";
import type { AutoUpdater } from "../updater/auto-updater.js";
import type { MainWindowController } from "../window/main-window.js";
import { killAllWorkers } from "../workers/quit-workers.js";
import type { ConnectivityMonitor } from "./connectivity.js";
import type { CrashReporter } from "./crash-reporter.js";
import type { DesktopRuntime } from "./desktop-runtime.js";
import { setEngine } from "./process-state.js";
import type { ProcessState, Singletons } from "./process-state.js";

const mainLog = createLogger("Main");

/** What ready-time start-up makes, filled in as it goes; the shut-down stops whatever is there. */
export interface ReadyParts {
  windows: MainWindowController | null;
  connectivity: ConnectivityMonitor | null;
  heartbeat: { stop(): void } | null;
  environmentTimer: NodeJS.Timeout | null;
  updater: AutoUpdater | null;
  submissionQueue: SubmissionQueue | null;
  companionSync: { stop(): void } | null;
  engineHost: { dispose(): void } | null;
  /** The simulated game, where one plays. */
  game: { stop(): void } | null;
  statusPoller: SystemStatusPoller | null;
  downloads: DownloadManager | null;
}

export interface ShutDownOptions {
  state: ProcessState;
  runtime: DesktopRuntime;
  singletons: Singletons;
  diagnostics: CrashDiagnostics;
  reporter: CrashReporter;
  ready: ReadyParts;
  exit(code: number): void;
  /** Runs last, where `exit` returns (in-process runs): the process lives on without the app's hooks. */
  release(): void;
}

export function emptyReadyParts(): ReadyParts {
  return {
    windows: null,
    connectivity: null,
    heartbeat: null,
    environmentTimer: null,
    updater: null,
    submissionQueue: null,
    companionSync: null,
    engineHost: null,
    game: null,
    statusPoller: null,
    downloads: null,
  };
}

// Each step of the shut-down runs even when one before it fails.
function attempt(what: string, step: () => void): void {
  try {
    step();
  } catch (err) {
    mainLog.warn(`Quit: ${what} failed: ${errorMessage(err)}`);
  }
}

async function attemptAsync(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (err) {
    mainLog.warn(`Quit: ${what} failed: ${errorMessage(err)}`);
  }
}

/** The app's quit: runs the shut-down once and ends the process with code 0; later calls wait for the same. */
export function createQuit(options: ShutDownOptions): () => Promise<void> {
  let quitting: Promise<void> | null = null;
  return () => (quitting ??= shutDown(options));
}

async function shutDown(options: ShutDownOptions): Promise<void> {
  const { state, runtime, singletons, ready } = options;
  state.isQuitting = true;
  attempt("removing the tray", () => ready.windows?.destroyTray());
  attempt("stopping the upload scanner", () => state.stopUploadScanner?.());
  await attemptAsync("stopping the recording downloads", async () => ready.downloads?.stop());
  attempt("stopping the submission queue", () => ready.submissionQueue?.dispose());
  // The engine stops without its post-match pipeline; one still waiting ends here.
  const engine = state.engine;
  attempt("stopping the engine host", () => ready.engineHost?.dispose());
  setEngine(null);
  if (engine !== null) await attemptAsync("stopping the engine", () => engine.stop());
  attempt("stopping the simulated game", () => ready.game?.stop());
  attempt("closing Discord presence", () => singletons.discordPresence.dispose());
  attempt("disconnecting GEP", () => singletons.gep.disconnect());
  await attemptAsync("disconnecting the stats backend", () => singletons.mcp.dispose());
  await attemptAsync("ending the worker processes", () => killAllWorkers());
  options.diagnostics.markCleanQuit();
  singletons.overlay.dispose();
  ready.updater?.dispose();
  ready.heartbeat?.stop();
  ready.connectivity?.stop();
  ready.companionSync?.stop();
  ready.statusPoller?.stop();
  if (ready.environmentTimer !== null) clearTimeout(ready.environmentTimer);
  for (const window of runtime.desktop.windows.allWindows()) window.destroy();
  await attemptAsync("closing the windows' server", () => runtime.transport.stop());
  await attemptAsync("releasing the single-instance lock", () => runtime.lock.release());
  mainLog.info("Quit complete");
  await attemptAsync("closing the crash reporter", () => options.reporter.close());
  setCaptureHook(null);
  options.exit(0);
  options.diagnostics.dispose();
  options.release();
}
