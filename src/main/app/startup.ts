// The main process's start-up and shut-down: what runs when the main script loads, what runs once the
// desktop runtime is ready, in which order every service is built, started and wired to the windows'
// channels, and the order in which they stop at quit.
import { appendFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { configuredFeedUrl, loadUpdateClient } from "../../platform/update/feed-update-client.js";
import { CRASH_REPORT_DSN } from "../../shared/deployment.js";
import { errorMessage } from "../../shared/error-message.js";
import { connectivityIpc, diagnosticsIpc, downloadIpc } from "../../shared/ipc/index.js";
import { dataPath, ensureDataDir } from "../../shared/node/data-dir.js";
import { createLogger, log, setCaptureHook } from "../../shared/node/logger.js";
import { memoryLine } from "../../shared/node/memory-line.js";
import type { Timers } from "../../shared/node/timers.js";
import { APP_ROOT, APP_VERSION } from "../app-info.js";
import { resolveConfig } from "../config/resolve-config.js";
import { setDevModeSetting } from "../../engine/util/dev-mode.js";
import { initCrashDiagnostics } from "../diagnostics/crash-diagnostics.js";
import { runtimeDiagnosticsHost } from "../diagnostics/diagnostics-host.js";
import { DiscordPresenceManager } from "../discord/discord-presence.js";
import { applyDiscordConfig } from "../discord/discord-sync.js";
import { GepClient, ipcGepPublisher, registerGepHandlers } from "../gep/gep-client.js";
import { ipcMain } from "../ipc/ipc-main.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import { hardwareDescriber } from "../models/hardware-report.js";
import { type ProbeModule, runStartupProbe } from "../models/startup-probe.js";
import { QUEUE_FOLDER } from "../mcp/submission-queue.js";
import { OverlayClient } from "../overlay/overlay-client.js";
import { AUTO_FOLDER, recordingsDir } from "../recording/recording-folders.js";
import { rotateOldData } from "../retention.js";
import type { BackendServices } from "../services/backend-services.js";
import type { CompanionServices } from "../services/companion-services.js";
import { createBackendServices } from "../services/backend.js";
import { companionServices } from "../services/companion.js";
import { clearStalePendingUpdate, earlyInstallCheck, setupAutoUpdater } from "../updater/auto-updater.js";
import type { LoadUpdateClient } from "../updater/auto-updater.js";
import { rotateUpdaterLog, UPDATER_LOG_MAX_AGE_MS, updaterLogPath } from "../updater/updater-log.js";
import { MainWindowController } from "../window/main-window.js";
import { WORKER_ENTRY } from "../workers/services.js";
import { AUTOSTART_ARG } from "./autolaunch.js";
import { registerChannelHandlers } from "./channel-handlers.js";
import { ConnectivityMonitor } from "./connectivity.js";
import { startCrashReporter } from "./crash-reporter.js";
import type { CrashReporter } from "./crash-reporter.js";
import { createStandInRuntime } from "./desktop-runtime.js";
import { buildEngineHost } from "./engine-host-setup.js";
import type { EngineHostOverrides } from "./engine-host-setup.js";
import type { DesktopRuntime } from "./desktop-runtime.js";
import { logEnvironmentReport } from "./environment-log.js";
import { startMemoryHeartbeat } from "./memory-heartbeat.js";
import { beginProcessState } from "./process-state.js";
import type { AppPaths, ProcessState, Singletons } from "./process-state.js";
import { createQuit, emptyReadyParts } from "./shutdown.js";
import type { ReadyParts } from "./shutdown.js";

export const APP_USER_MODEL_ID = "com.kestrava.app";
export const STARTUP_LOG_FILE = "startup.log";
/**
 * Goes into startup.log together with the time and the arguments as JSON, while the terminal gets
 * HANDED_OVER_MESSAGE. Arguments of ["--x"] end the line with argv=["--x"].
 */
export const SECOND_INSTANCE_MESSAGE = "Another instance already running; exiting.";
/** What a second launch prints: it handed over to the running app. */
export const HANDED_OVER_MESSAGE = "Kestrava is already running: handed over to it";
export const STARTUP_COMPLETE_MESSAGE = "Startup complete";
export const TRAY_ICON_FILE = "tray-icon.png";
export const ENVIRONMENT_REPORT_DELAY_MS = 5000;

/**
 * Only args is required. The other fields replace one collaborator each, and the two start-up
 * phases fill a missing one with ?? at the point of use, so an explicit undefined counts as
 * absent.
 */
export interface StartOptions {
  /** The launch arguments after the program itself. */
  args: readonly string[];
  /** An installed build: the early install check, the updater, crash reports and the login-item migration run. */
  packaged?: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  ipc?: IpcMain;
  runtime?: DesktopRuntime;
  backend?: BackendServices;
  companion?: CompanionServices;
  loadUpdateClient?: LoadUpdateClient;
  /** The crash reporter's project address; the deployment's by default. */
  crashReportDsn?: string;
  /** The process's memory line for a label. */
  memoryLine?: (label: string) => string;
  /** The address the connectivity monitor probes: the update feed when there is one, else the backend. */
  probeTarget?: () => string;
  /** Ends the process; the real exit by default. */
  exit?: (code: number) => void;
  /** The model folders; the app's resources/models by default. */
  modelsDir?: string;
  /** Loads the start-up model probe; its module by default. */
  loadModelProbe?: () => Promise<ProbeModule>;
  /** Prints a line on the terminal; standard output by default. */
  print?: (line: string) => void;
  /** The clock of the GEP client and the engine host; the process's own by default. */
  timers?: Timers;
  /** What the engine host takes in place of the process's own tick loops, workers and addon. */
  engineHost?: EngineHostOverrides;
}

export interface RunningApp {
  readonly state: ProcessState;
  readonly runtime: DesktopRuntime;
  readonly windows: MainWindowController;
  readonly connectivity: ConnectivityMonitor;
  /** Runs the shut-down in its order and ends the process with code 0; later calls wait for the same. */
  quit(): Promise<void>;
}

const mainLog = createLogger("Main");

/** One line per refused launch; a failed write is ignored. */
function recordRefusedLaunch(args: readonly string[]): void {
  try {
    // A refused launch gets here before log.initFile has run in this process, so the folder is
    // created first. Without it the append would fail on a missing folder and the line would be
    // lost in the catch.
    mkdirSync(dataPath("logs"), { recursive: true });
    appendFileSync(
      dataPath("logs", STARTUP_LOG_FILE),
      `${new Date().toISOString()} [INFO] ${SECOND_INSTANCE_MESSAGE} argv=${JSON.stringify(args)}\n`,
    );
  } catch {
    // The second instance goes away either way.
  }
}

function appPaths(modelsDir: string | undefined): AppPaths {
  const resources = join(APP_ROOT, "resources");
  // A given modelsDir replaces the models folder alone; resources and assets still come from the
  // app root.
  return {
    appRoot: APP_ROOT,
    resources,
    models: modelsDir ?? join(resources, "models"),
    assets: join(resources, "assets"),
  };
}

/**
 * Starts the app. Completes once start-up has run to its end with the app running, or with null when
 * the app does not run on: another instance holds the lock (this process then exits with code 0), or
 * a pending update is being installed.
 */
export async function startApp(options: StartOptions): Promise<RunningApp | null> {
  // A null from the load phase ends start-up before the transport or any ready-time service is
  // touched. The ready phase can answer null as well, when a pending update is being installed.
  const loaded = await startAtLoad(options);
  return loaded === null ? null : startWhenReady(loaded);
}

/** What load-time start-up hands to ready-time start-up. */
interface LoadedApp {
  /**
   * The options with their defaults filled in, plus what the load phase built. The ready object
   * starts empty and is shared with quit, which is why quit can exist before the services it has
   * to stop.
   */
  options: StartOptions;
  ipc: IpcMain;
  env: Readonly<Record<string, string | undefined>>;
  packaged: boolean;
  backend: BackendServices;
  companion: CompanionServices;
  loadClient: LoadUpdateClient;
  state: ProcessState;
  runtime: DesktopRuntime;
  singletons: Singletons;
  reporter: CrashReporter;
  ready: ReadyParts;
  quit(): Promise<void>;
  quitByUser(): void;
}

/** Load time: the lock, logging, crash diagnostics, retention, the crash reporter and the singletons. */
async function startAtLoad(options: StartOptions): Promise<LoadedApp | null> {
  const ipc = options.ipc ?? ipcMain;
  const env = options.env ?? process.env;
  const packaged = options.packaged ?? false;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const companion = options.companion ?? companionServices;
  const loadClient = options.loadUpdateClient ?? (() => loadUpdateClient(APP_VERSION));

  // Having a listener keeps the process alive after an uncaught exception. A broken output pipe
  // ("write EPIPE") is dropped without a word, since printing it could fail in the same way. The
  // function is kept in a constant because process.off needs the same reference to remove it.
  const onUncaught = (err: unknown): void => {
    if (errorMessage(err).includes("EPIPE")) return;
    console.error("[Main] Uncaught exception:", err);
  };
  process.on("uncaughtException", onUncaught);

  ensureDataDir();
  const runtime = options.runtime ?? createStandInRuntime();
  // The lock is settled before the process state, the log file and the services exist, so a second
  // launch leaves nothing of that kind to shut down.
  if (!(await runtime.lock.acquire(options.args))) {
    recordRefusedLaunch(options.args);
    const address = runtime.lock.holderReply?.windowAddress;
    const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
    print(address ? `${HANDED_OVER_MESSAGE}; its window: ${address}` : HANDED_OVER_MESSAGE);
    // An injected exit may return, and then the code goes on to return null. Removing the listener
    // first keeps it from staying on the process after such a refused start.
    process.off("uncaughtException", onUncaught);
    exit(0);
    return null;
  }
  const state = beginProcessState();
  state.useElevationSource(() => runtime.system.isProcessElevated());
  const backend = options.backend ?? createBackendServices(runtimeDiagnosticsHost(runtime, packaged));

  // The log file is opened before initCrashDiagnostics is called, because log.currentLogFile is
  // read while that call's arguments are built.
  log.initFile(dataPath("logs"));
  mainLog.info("App starting, logging initialized");
  mainLog.info(`Overwolf app UID: ${env.OVERWOLF_APP_UID || "<unavailable>"}`);

  const diagnostics = initCrashDiagnostics({
    version: APP_VERSION,
    logFile: log.currentLogFile,
    system: runtime.system,
    processGone: runtime,
  });

  state.wasAutoStarted = options.args.includes(AUTOSTART_ARG);

  // Read once for the load phase, where it decides retention and crash reporting. The ready phase
  // resolves the configuration again for itself.
  const loadConfig = resolveConfig();
  if (loadConfig.retention.enabled) {
    // Old data that cannot be removed costs a warning, not the start.
    try {
      rotateOldData({ days: loadConfig.retention.days });
    } catch (err) {
      mainLog.warn(`Rotation failed: ${errorMessage(err)}`);
    }
  }

  state.crashReportsEnabled = loadConfig.error_reporting;
  const reporter: CrashReporter = startCrashReporter({
    dsn: options.crashReportDsn ?? CRASH_REPORT_DSN,
    release: `kestrava@${APP_VERSION}`,
    environment: "production",
    enabled: packaged,
    // Asked through a function, so a later change of state.crashReportsEnabled takes effect
    // without rebuilding the reporter. By contrast, enabled is fixed here by whether the build is
    // packaged.
    sendEnabled: () => state.crashReportsEnabled,
  });
  setCaptureHook((err, message) => reporter.capture(err, message));
  // Resolves the configuration on each call, so the answer follows a changed dev_mode without a
  // restart.
  setDevModeSetting(() => resolveConfig().dev_mode);

  const openBrowser = (url: string): Promise<boolean> => runtime.desktop.shell.openExternal(url);
  // The client comes first because the chat and advice handlers are built around it. The chat's
  // bug reports go through the same client.
  const mcp = backend.createMcpClient({ ipc, openBrowser });
  const chat = companion.createChatHandler({
    mcp,
    ipc,
    openBrowser,
    submitBugReport: (input) => backend.submitBugReport(mcp, input),
  });
  const advice = companion.createAdviceHandler({ mcp, ipc, openBrowser });
  const gep = new GepClient(ipcGepPublisher(ipc), options.timers);
  const overlay = new OverlayClient(ipc);
  const discordPresence = new DiscordPresenceManager(log);
  const singletons: Singletons = { mcp, chat, advice, gep, overlay, discordPresence };
  state.singletons = singletons;

  mkdirSync(dataPath("logs"), { recursive: true });
  rotateUpdaterLog(updaterLogPath(), UPDATER_LOG_MAX_AGE_MS);

  // startWhenReady fills this object one part at a time while quit holds the same reference. A
  // quit halfway through start-up therefore finds the parts assigned so far.
  const ready = emptyReadyParts();
  const quit = createQuit({
    state,
    runtime,
    singletons,
    diagnostics,
    reporter,
    ready,
    exit,
    release: () => process.off("uncaughtException", onUncaught),
  });
  // The flag is set before quit runs because the window controller asks for it through isQuitting,
  // next to the close-to-tray setting. A quit through this path is then marked as one before any
  // window is closed.
  const quitByUser = (): void => {
    state.isQuitting = true;
    void quit();
  };
  // On macOS the app stays alive without windows, and onActivate can bring one back. On other
  // platforms the last closed window ends it.
  runtime.onAllWindowsClosed(() => {
    if (process.platform !== "darwin") void quit();
  });

  return {
    options,
    ipc,
    env,
    packaged,
    backend,
    companion,
    loadClient,
    state,
    runtime,
    singletons,
    reporter,
    ready,
    quit,
    quitByUser,
  };
}

/** Ready time: every service started and wired to the windows' channels, then the tray and the window. */
async function startWhenReady(loaded: LoadedApp): Promise<RunningApp | null> {
  const { options, ipc, env, packaged, backend, companion, loadClient } = loaded;
  const { state, runtime, singletons, reporter, ready, quit, quitByUser } = loaded;
  const { mcp, gep, overlay, discordPresence } = singletons;
  await runtime.transport.start();
  ipc.attach(runtime.transport);
  runtime.setAppUserModelId(APP_USER_MODEL_ID);

  // The && keeps the check out of unpackaged runs. It sits ahead of the model probe, the window
  // controller and the services, so a true answer ends start-up with none of those begun.
  if (packaged && (await earlyInstallCheck(APP_VERSION, loadClient))) {
    mainLog.info("Installing the pending update; start-up ends here");
    return null;
  }

  const paths = appPaths(options.modelsDir);
  state.paths = paths;
  // A snapshot for the values applied once during start-up: overlay, Discord, how recordings are
  // kept and start_minimized. Close-to-tray and the probe's backend address call resolveConfig
  // again when asked, so they follow later changes.
  const config = resolveConfig();
  const { desktop } = runtime;
  const hardware = hardwareDescriber(desktop.gpuInfo);

  // Started but not awaited, so the rest of start-up goes on beside it. It is handed the
  // firstWindowReady promise, which must therefore be completed even when no window opens; the
  // tray branch further down does that.
  state.modelProbe = runStartupProbe({
    modelsDir: paths.models,
    workerEntry: WORKER_ENTRY,
    firstWindowReady: state.firstWindowReady.promise,
    reportsEnabled: () => state.crashReportsEnabled,
    mcp,
    hardware,
    announce: (support) => ipc.broadcast(diagnosticsIpc.onModelSupportChanged, support),
    loadProbe: options.loadModelProbe,
  });

  const controller = new MainWindowController({
    windows: desktop.windows,
    screen: desktop.screen,
    shell: desktop.shell,
    closeToTray: () => resolveConfig().tray.close_to_tray,
    isQuitting: () => state.isQuitting,
    onReadyToShow: () => state.firstWindowReady.complete(),
    gameWindowRect: () => runtime.game.window.rect(),
    iconPath: join(paths.assets, TRAY_ICON_FILE),
  });
  ready.windows = controller;

  const queue = backend.createSubmissionQueue(ipc, mcp, dataPath(QUEUE_FOLDER));
  ready.submissionQueue = queue;
  const statusPoller = backend.startSystemStatusPoller(ipc, mcp);
  ready.statusPoller = statusPoller;
  // An empty feed address falls through the || to the backend's address. A given probeTarget
  // replaces both.
  const monitor = new ConnectivityMonitor({
    target: options.probeTarget ?? (() => configuredFeedUrl(env) || resolveConfig().mcp.url),
    onChange: (online) => ipc.broadcast(connectivityIpc.onConnectivityChanged, online),
  });
  ready.connectivity = monitor;
  monitor.start();
  const fileSync = companion.createFileSync(mcp);
  ready.companionSync = fileSync;
  companion.setFileChangeListener((name) => fileSync.schedulePush(name));
  fileSync.start();

  // Assigned before mcp.init runs at the end of start-up, so a sign-in completed during init finds
  // it in place. The queue and the file sync each catch their own failure, so one failing does not
  // stop the other.
  mcp.onAuthDone = () => {
    queue.processQueue().catch((err: unknown) => console.error("[Main] Queue drain after auth failed:", err));
    statusPoller.checkNow();
    fileSync
      .syncAll()
      .catch((err: unknown) => mainLog.warn(`Companion file sync failed: ${errorMessage(err)}`));
  };

  runtime.lock.onSecondInstance((args) => {
    mainLog.info(`Another instance was launched (argv=${JSON.stringify(args)}); showing the window`);
    controller.showWindow();
  });
  // Evaluated when a reply is needed, so it reflects the window of that moment. With no window the
  // address is null, and the second launch prints its message without one.
  runtime.lock.setHandoffReply(() => ({ windowAddress: controller.window?.headlessAddress ?? null }));

  // The overlay gets the packages before announce is called, so whatever init attaches to them is
  // there when they are announced. The stored overlay setting is applied after that.
  gep.init(runtime.gep);
  overlay.init({ packages: runtime.overlayPackages });
  runtime.overlayPackages.announce();
  overlay.setEnabled(config.overlay_enabled);
  applyDiscordConfig(discordPresence, config.discord);
  registerGepHandlers(ipc, gep);

  const recordings = recordingsDir();
  // Leaves the key out altogether when no clock was given, instead of passing timers as undefined.
  // The recording handlers and the upload scanner share it.
  const timers = options.timers ? { timers: options.timers } : {};
  // The engine is passed as a function because state.engine may still be empty here and can change
  // later; capturing its value now would freeze it.
  const recordingHooks = backend.registerRecordingHandlers(ipc, () => state.engine, recordings, timers);
  const scanner = backend.startUploadScanner(join(recordings, AUTO_FOLDER), {
    mcp,
    keep: config.recording.keep,
    ...timers,
  });
  state.stopUploadScanner = () => scanner.stop();

  // In the second argument the later spread wins: a clock inside options.engineHost overrides
  // options.timers, which in turn is left out when absent.
  const engineHost = buildEngineHost(
    {
      ipc,
      state,
      runtime,
      paths,
      windows: controller,
      backend,
      companion,
      queue,
      recordings: recordingHooks,
    },
    { ...(options.timers ? { timers: options.timers } : {}), ...options.engineHost },
  );
  ready.engineHost = engineHost;

  // Comes after the engine host, the queue and the connectivity monitor because the handlers are
  // given all three.
  registerChannelHandlers(ipc, {
    state,
    engineHost,
    runtime,
    paths,
    packaged,
    singletons,
    reporter,
    backend,
    companion,
    queue,
    connectivity: monitor,
    hardware,
    quitByUser,
  });

  ready.heartbeat = startMemoryHeartbeat({
    memoryLine: options.memoryLine ?? memoryLine,
    engineMemory: () => state.engine?.memoryDebug() ?? null,
  });

  // The field goes back to null once the timer fires, so it holds a handle only while the report
  // is still pending. The report itself is not awaited.
  ready.environmentTimer = setTimeout(() => {
    ready.environmentTimer = null;
    void logEnvironmentReport(() => backend.buildEnvironmentReport(), "startup");
  }, ENVIRONMENT_REPORT_DELAY_MS);
  // A pending report alone must not keep the process running, so the timer does not count towards
  // keeping the event loop alive.
  ready.environmentTimer.unref();

  const downloads = backend.createDownloadManager({
    mcp,
    onStateChanged: (downloadState) => ipc.broadcast(downloadIpc.onDownloadStateChanged, downloadState),
  });
  ready.downloads = downloads;
  // The channels are registered before init is started, and init is not awaited. A failed init is
  // logged and captured while start-up carries on.
  backend.registerDownloadHandlers(ipc, downloads, desktop.shell);
  downloads.init().catch((err: unknown) => mainLog.errorWithCapture("Download manager init failed", err));

  // Routing and polling are set up before runtime.game.start, so the engine host is already
  // connected when the game source begins.
  engineHost.routeGep();
  engineHost.startOwPoller();
  ready.game = runtime.game;
  runtime.game.start();

  clearStalePendingUpdate(APP_VERSION);
  if (packaged) {
    try {
      // Awaited, so the tray and the window appear only after this settles. A failure is logged,
      // ready.updater is not assigned, and the app runs on without automatic updates.
      ready.updater = await setupAutoUpdater({ version: APP_VERSION, loadClient, ipc });
    } catch (err) {
      mainLog.error(`Auto-updater not started: ${errorMessage(err)}`);
    }
  }

  // Created ahead of the window decision because a minimized start leaves the tray as the way to
  // open the window.
  controller.createTray(
    desktop.createTray,
    join(paths.assets, TRAY_ICON_FILE),
    () => controller.showWindow(),
    quitByUser,
  );

  // Both conditions are needed: a manual start opens the window even with start_minimized set, and
  // so does a login start without it.
  if (state.wasAutoStarted && config.tray.start_minimized) {
    mainLog.info("Started from the login item: staying in the tray");
    // No window will report that it is ready to show, so the promise is completed here. Otherwise
    // the model probe, which was handed it, could wait until someone opens the window.
    state.firstWindowReady.complete();
  } else {
    controller.createWindow();
  }

  // Runs detached, so a slow or unreachable backend does not hold up "Startup complete". The queue
  // is initialised once mcp.init has settled, whether it succeeded or failed, and whoami is asked
  // without waiting for the queue.
  void (async () => {
    try {
      await mcp.init();
    } catch (err) {
      mainLog.warn(`Stats backend connection failed: ${errorMessage(err)}`);
    }
    queue.init().catch((err: unknown) => mainLog.warn(`Submission queue init failed: ${errorMessage(err)}`));
    try {
      const account = await mcp.whoami();
      if (account.email) reporter.setUser(account.email);
    } catch {
      // Not signed in: reports go without a user.
    }
  })();

  runtime.onActivate(() => {
    // Acts only when there is no window; an existing one is left as it is.
    if (controller.window === null) controller.showWindow();
  });

  mainLog.info(STARTUP_COMPLETE_MESSAGE);
  return { state, runtime, windows: controller, connectivity: monitor, quit };
}
