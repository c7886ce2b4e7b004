// Every channel group start-up registers once the services exist, in start-up's order: the settings,
// window, model-support, sign-in, login-item, app and connectivity channels, then the backend,
// companion, changelog, onboarding, bug-report, match-state, submission-queue and diagnostics channels.
import { join } from "node:path";
import type { AboutInfo } from "../../shared/app-records.js";
import { submissionQueueIpc } from "../../shared/ipc/index.js";
import { APP_VERSION } from "../app-info.js";
import { CHANGELOG_FILE, registerChangelogHandlers, registerOnboardingHandlers } from "../changelog.js";
import { registerConfigHandlers } from "../config/config-handlers.js";
import type { ConfigEffects } from "../config/config-handlers.js";
import { applyDiscordConfig } from "../discord/discord-sync.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import { registerDiagnosticsHandlers, registerModelSupportHandlers } from "../models/diagnostics-handlers.js";
import type { HardwareSource } from "../models/hardware-report.js";
import type { BackendServices, SubmissionQueue } from "../services/backend-services.js";
import type { CompanionServices } from "../services/companion-services.js";
import { WORKER_ENTRY } from "../workers/services.js";
import {
  LICENSES_FILE,
  registerAppHandlers,
  registerConnectivityHandlers,
  registerWindowHandlers,
} from "./app-handlers.js";
import { migrateLoginItem, registerAutoLaunchHandlers } from "./autolaunch.js";
import type { ConnectivityMonitor } from "./connectivity.js";
import type { CrashReporter } from "./crash-reporter.js";
import type { DesktopRuntime } from "./desktop-runtime.js";
import type { AppPaths, ProcessState, Singletons } from "./process-state.js";

/**
 * The finished services that channel registration draws on. They are handed over as live objects,
 * so handlers can ask them for current values long after registration.
 */
export interface ChannelServices {
  state: ProcessState;
  /** Serves "engine:get-match-state". */
  engineHost: { registerHandlers(): void };
  runtime: DesktopRuntime;
  paths: AppPaths;
  packaged: boolean;
  singletons: Singletons;
  reporter: CrashReporter;
  backend: BackendServices;
  companion: CompanionServices;
  queue: SubmissionQueue;
  connectivity: ConnectivityMonitor;
  hardware: HardwareSource;
  /** Sets `isQuitting` and quits, as the tray's quit entry does. */
  quitByUser(): void;
}

/**
 * Registers the channels in one synchronous pass. Most services are wrapped in small functions, so
 * their state is read when a request arrives and not when the channel is set up.
 */
export function registerChannelHandlers(ipc: IpcMain, services: ChannelServices): void {
  const { state, runtime, paths, packaged, backend, companion } = services;
  const { mcp, chat, advice, gep, overlay, discordPresence } = services.singletons;
  const { desktop } = runtime;
  // The licence file and the change log ship in the resources folder of an installed build.
  const shipped = packaged ? paths.resources : paths.appRoot;

  const effects: ConfigEffects = {
    // Reads the field at each call, so an engine started or replaced after registration is the one
    // the settings code gets.
    runningEngine: () => state.engine,
    resetChatClient: () => chat.resetClient(),
    disconnectBackend: () => mcp.disconnect(),
    initBackend: () => mcp.init(),
    setOverlayEnabled: (enabled) => overlay.setEnabled(enabled),
    applyDiscordConfig: () => applyDiscordConfig(discordPresence),
    // Writes to the shared process state, so whatever reads this flag there sees the new choice
    // without a restart.
    setCrashReportsEnabled: (enabled) => {
      state.crashReportsEnabled = enabled;
    },
  };
  registerConfigHandlers(ipc, effects);
  // The quit function is passed on its own and later called as a method of the options object, so
  // it must not rely on `this` being the services record.
  registerWindowHandlers(ipc, { windows: desktop.windows, forceQuit: services.quitByUser });
  registerModelSupportHandlers(ipc);
  companion.registerSignInHandlers(ipc, { mcp, openBrowser: (url) => desktop.shell.openExternal(url) });
  // Runs before the auto-launch channels exist, because an enabled item without the argument reads
  // as off: with empty arguments, a window asking first would be told false. Unpackaged runs skip
  // the migration and leave the stored item alone.
  if (packaged) migrateLoginItem(runtime.loginItems);
  registerAutoLaunchHandlers(ipc, runtime.loginItems);
  companion.registerSettingsHandlers(ipc);
  registerAppHandlers(ipc, {
    // Built anew for each request, since the version taken from the `gep` state may differ from
    // the one known at start-up.
    about: (): AboutInfo => ({
      appVersion: APP_VERSION,
      shellVersion: runtime.versions.shell,
      scriptRuntimeVersion: runtime.versions.scriptRuntime,
      webEngineVersion: runtime.versions.webEngine,
      gepVersion: gep.getState().gepVersion,
      platform: process.platform,
      arch: process.arch,
    }),
    licensesPath: join(shipped, LICENSES_FILE),
    shell: desktop.shell,
    // Goes through the state object at each request, keeping it as the receiver of the call.
    isElevated: () => state.isElevated(),
    reportWindowError: (report) => services.reporter.captureWindowReport(report),
  });
  registerConnectivityHandlers(ipc, services.connectivity);

  backend.registerMcpHandlers(ipc, mcp, services.reporter);
  companion.registerChatHandlers(ipc, chat, advice);
  companion.registerImageHandlers(ipc, desktop);
  // Uses the same folder choice as the licence file: resources when packaged, otherwise the app's
  // root.
  registerChangelogHandlers(ipc, { version: APP_VERSION, changelogPath: join(shipped, CHANGELOG_FILE) });
  registerOnboardingHandlers(ipc);
  backend.registerBugReportHandlers(ipc, mcp);
  // Passes no channel object, unlike its neighbours, so the host must already hold what it
  // registers on.
  services.engineHost.registerHandlers();
  // Answers with the queue's state at the moment of asking; a snapshot taken here would go stale.
  ipc.handle(submissionQueueIpc.getSubmissionQueueState, () => services.queue.getState());
  registerDiagnosticsHandlers(ipc, {
    modelsDir: paths.models,
    workerEntry: WORKER_ENTRY,
    mcp,
    hardware: services.hardware,
  });
}
