// The app's start-up and shut-down, run in this process against the test's data folder, with the
// desktop stand-in's windows headless and their pages driven by hand.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SAMPLE_DIR } from "../../samples/make-sample.js";
import { Engine } from "../../src/engine/engine.js";
import { setOnnxLevels } from "../../src/engine/inference/onnx-options.js";
import { APP_ROOT, APP_VERSION } from "../../src/main/app-info.js";
import { AUTOSTART_ARG } from "../../src/main/app/autolaunch.js";
import { createStandInRuntime } from "../../src/main/app/desktop-runtime.js";
import type { DesktopRuntime } from "../../src/main/app/desktop-runtime.js";
import { processState, setEngine } from "../../src/main/app/process-state.js";
import {
  HANDED_OVER_MESSAGE,
  SECOND_INSTANCE_MESSAGE,
  startApp,
  STARTUP_LOG_FILE,
} from "../../src/main/app/startup.js";
import type { RunningApp, StartOptions } from "../../src/main/app/startup.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import { SESSION_MARKER_FILE } from "../../src/main/diagnostics/crash-diagnostics.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { QUEUE_FOLDER } from "../../src/main/mcp/submission-queue.js";
import type { ProbeModule } from "../../src/main/models/startup-probe.js";
import { WORKER_ENTRY } from "../../src/main/workers/services.js";
import { StandInCaptureLibrary } from "../../src/platform/capture/stand-in-capture.js";
import { CHROMIUM_ENV } from "../../src/platform/desktop/browser-launcher.js";
import { FileLoginItems } from "../../src/platform/desktop/login-items.js";
import { LoggingTray } from "../../src/platform/desktop/tray.js";
import { LinuxSystem } from "../../src/platform/system/linux-system.js";
import { FeedUpdateClient } from "../../src/platform/update/feed-update-client.js";
import { dataDir, dataPath } from "../../src/shared/node/data-dir.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { FakeWindows } from "../support/fake-windows.js";
import { leftOverSubmission } from "../support/match-fixtures.js";

/**
 * For the IPC and the trays, whose messages would otherwise mix with the app's own in `lines`.
 */
const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/** A probe that finds every model usable, without a worker. */
const probeFinding = (map: Record<string, string>): (() => Promise<ProbeModule>) => {
  // Made once, outside the loader, so that loading the module again gives the same spy; a test
  // uses this to count the calls. It also sets the process-wide ONNX levels to the map it reports.
  const runProbeInUtilityProcess = vi.fn(async () => {
    setOnnxLevels(map);
    return { kind: "probed" as const, map };
  });
  return async () => ({ runProbeInUtilityProcess });
};

/** Pages by hand: a test sends what a window's page would. */
class HandDrivenPages extends FakeWindows {
  /**
   * Nothing listens and no page connects: the tests call `invokeFrom` and `commandFrom` in place
   * of a page.
   */
  start(): Promise<void> {
    return Promise.resolve();
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * What a test holds of one start: `trays` gathers the trays the app creates, and `exit` is a spy
 * in place of the end of the process.
 */
interface Launched {
  app: RunningApp;
  pages: HandDrivenPages;
  runtime: DesktopRuntime;
  trays: LoggingTray[];
  exit: ReturnType<typeof vi.fn<(code: number) => void>>;
}

let unreachable = "";
let lines: string[] = [];
/**
 * Every app that `launch` started and that the clean-up after each test has to quit.
 */
const running: RunningApp[] = [];

beforeAll(async () => {
  // No window ever opens a browser here, whatever the machine has.
  process.env[CHROMIUM_ENV] = "none";
  log.setConsoleLevel(LogLevel.SILENT);
  // Records each line and still writes it, because some tests read the log files.
  for (const level of ["info", "warn", "error"] as const) {
    // The original is bound before the spy takes its place; looked up later, `log[level]` would be
    // the spy itself and call itself without end.
    const write = log[level].bind(log);
    vi.spyOn(log, level).mockImplementation((text: string) => {
      lines.push(text);
      write(text);
    });
  }
  // A loopback port that refuses: the connectivity probe's target, so no test reaches a real network.
  const server = createServer();
  // Port 0 picks a free port. Once the server is closed the address refuses connections, so checks
  // fail quickly and the same way on each run.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  unreachable = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  await new Promise((closed) => server.close(closed));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test starts with none. All
  // have quit before the folder is cleared, or they could still write into it. A test that already
  // quit its app quits it here a second time, which must do no harm.
  await Promise.all(running.splice(0).map((app) => app.quit()));
  for (const name of readdirSync(dataDir())) rmSync(join(dataDir(), name), { recursive: true, force: true });
  // The spies read the variable at each call, so they go on with the new array.
  lines = [];
  // The levels a probe set are the process's and would otherwise carry over into the next test.
  setOnnxLevels({});
});

/** `config` is config.yml's text; null leaves the file as the test made it. */
async function launch(
  options: Partial<StartOptions> & { config?: string | null; elevated?: boolean } = {},
): Promise<Launched | null> {
  // `config` and `elevated` are for this helper alone; the rest goes to `startApp` after the
  // defaults and so overrides them. A test that passes its own `exit` must watch that one, as the
  // spy made here is then not called.
  const { config = "", elevated = false, ...start } = options;
  // The backend is a loopback port that refuses, unless the test names another.
  if (config !== null) writeFileSync(CONFIG_PATH, `mcp:\n  url: ${unreachable}mcp\n${config}`);
  const pages = new HandDrivenPages();
  const system = new LinuxSystem();
  // Set before the app starts, so that start-up already sees the chosen elevation.
  system.setElevated(elevated);
  const runtime = createStandInRuntime({ transport: pages, system });
  const trays: LoggingTray[] = [];
  // Replaces the runtime's own tray, so that a test can click the tray, count the trays and see
  // whether one was destroyed.
  runtime.desktop.createTray = (icon) => {
    const tray = new LoggingTray(icon, quiet);
    trays.push(tray);
    return tray;
  };
  const exit = vi.fn<(code: number) => void>();
  const app = await startApp({
    args: [],
    ipc: new IpcMain({ log: quiet }),
    runtime,
    exit,
    probeTarget: () => unreachable,
    loadModelProbe: probeFinding({ team_side: "all" }),
    ...start,
  });
  // A launch that handed over has no app to quit and is not added to `running`.
  if (app === null) return null;
  running.push(app);
  return { app, pages, runtime, trays, exit };
}

/**
 * For the tests that need a running app: a launch that stepped aside fails here with a clear
 * message instead of at the first use of null.
 */
async function launched(options: Parameters<typeof launch>[0] = {}): Promise<Launched> {
  const result = await launch(options);
  if (result === null) throw new Error("the app did not start");
  return result;
}

/**
 * The id under which a test speaks as the main window's page. It throws when no window is open, as
 * after a minimised start.
 */
function mainPage(app: RunningApp): string {
  const pageId = app.windows.window?.pageId;
  if (!pageId) throw new Error("no main window page");
  return pageId;
}

/**
 * The file exists while a session runs and a clean quit removes it, so the tests below take its
 * absence as the sign of an orderly end.
 */
const markerPath = () => dataPath(SESSION_MARKER_FILE);

describe("start-up", () => {
  it("shows the main window with a tray, serves the app's channels and records the session", async () => {
    const { app, pages, trays } = await launched();
    // Resolves when the first window is ready, so visibility is checked only after that.
    await app.state.firstWindowReady.promise;
    expect(app.windows.window?.isVisible()).toBe(true);
    expect(trays).toHaveLength(1);
    expect(app.state.wasAutoStarted).toBe(false);

    const page = mainPage(app);
    expect(await pages.invokeFrom(page, "app:about-info")).toEqual({
      appVersion: APP_VERSION,
      shellVersion: expect.any(String),
      scriptRuntimeVersion: process.versions.node,
      webEngineVersion: expect.any(String),
      gepVersion: "",
      platform: process.platform,
      arch: process.arch,
    });
    // These machines run as root, which is no administrator token.
    expect(await pages.invokeFrom(page, "app:is-elevated")).toBe(false);
    expect(await pages.invokeFrom(page, "submission-queue:state")).toEqual({
      pendingCount: 0,
      processing: false,
      lastError: null,
    });
    expect(await pages.invokeFrom(page, "recording:status")).toEqual({
      engineRunning: false,
      recording: false,
      autoRecording: false,
    });
    // The app runs without an engine until one is set, so recording has nothing to start and the
    // call is rejected.
    await expect(pages.invokeFrom(page, "recording:start")).rejects.toThrow("Engine not running");
    // Waits for the check in progress to end. The target refuses, so the result is false, and the
    // windows are told once.
    await app.connectivity.settled();
    expect(await pages.invokeFrom(page, "connectivity:get")).toBe(false);
    expect(pages.eventsOn("connectivity:changed").map((event) => event.args)).toEqual([[false]]);

    expect(await pages.invokeFrom(page, "config:get-autolaunch")).toBe(false);
    // The reading before and after shows that the switch really changes the login item and that
    // the default is off.
    await pages.invokeFrom(page, "config:set-autolaunch", true);
    expect(await pages.invokeFrom(page, "config:get-autolaunch")).toBe(true);

    // The change has to reach the running app's state at once, not at the next start.
    await pages.invokeFrom(page, "config:set-error-reporting", false);
    expect(app.state.crashReportsEnabled).toBe(false);

    // The marker names the process and its log file, which connects a session to its log.
    expect(JSON.parse(readFileSync(markerPath(), "utf8"))).toMatchObject({
      pid: process.pid,
      version: APP_VERSION,
      logFile: log.currentLogFile,
    });
    expect(lines).toContain("[Main] Overwolf app UID: <unavailable>");
    expect(lines.some((line) => line.startsWith("[mem] startup baseline rss="))).toBe(true);
  });

  // Both conditions must hold for the app to start without a window: launched by the login item
  // and set to start minimised. The setting alone does not hide the window from a user who starts
  // the app.
  it.each([
    ["from the login item with start_minimized", [AUTOSTART_ARG], true, false],
    ["from the login item without start_minimized", [AUTOSTART_ARG], false, true],
    ["by the user with start_minimized", [], true, true],
  ])("started %s: a window opens = %s", async (_name, args, startMinimized, opens) => {
    const { app, trays } = await launched({ args, config: `tray:\n  start_minimized: ${startMinimized}\n` });
    // Resolves without a window too, or the first case would wait here until it timed out.
    await app.state.firstWindowReady.promise;
    expect(app.windows.window !== null).toBe(opens);
    expect(trays).toHaveLength(1);
    // The probe waits for the first window, or starts at once when none opens.
    expect(await app.state.modelProbe).toEqual({ team_side: "all" });
    // Only the case without a window goes on: the tray must then be able to open the first one.
    if (opens) return;
    trays[0]?.click();
    await vi.waitFor(() => expect(app.windows.window?.isVisible()).toBe(true));
  });

  it("runs the model probe once the window is ready, tells the windows and serves the models' support", async () => {
    // One model of each kind: "basic" still counts as supported, so only `team_side` appears in
    // the lists below.
    const loadModelProbe = probeFinding({ hud_unified: "basic", team_side: "unsupported" });
    const { app, pages } = await launched({ loadModelProbe, config: "error_reporting: false\n" });
    expect(await app.state.modelProbe).toEqual({ hud_unified: "basic", team_side: "unsupported" });
    // Loading again returns the same spy, which by now holds the call the app made.
    const { runProbeInUtilityProcess } = await loadModelProbe();
    // One probe for each start, given the models' folder, the worker's entry and the shared log.
    expect(runProbeInUtilityProcess).toHaveBeenCalledExactlyOnceWith(
      join(APP_ROOT, "resources", "models"),
      WORKER_ENTRY,
      log,
    );
    // The windows get a single event, and a page that asks later gets the same answer, so one that
    // opened too late for the event misses nothing.
    expect(pages.eventsOn("models:support-changed").map((event) => event.args)).toEqual([
      [{ unsupported: ["team_side"] }],
    ]);
    expect(await pages.invokeFrom(mainPage(app), "models:get-support")).toEqual({
      unsupported: ["team_side"],
    });
    // Turning error reporting off in the config must also stop the hardware report that would
    // follow a probe with an unsupported model.
    expect(lines).toContain("[OnnxSelfTest] Skipping auto hardware report — error reporting disabled");
  });

  it("takes elevation from the system facility, and serves the system status before any check", async () => {
    const { app, pages } = await launched({ elevated: true });
    const page = mainPage(app);
    expect(await pages.invokeFrom(page, "app:is-elevated")).toBe(true);
    // Before the first check no minimum version is known, so no update may be demanded and there
    // are no messages.
    expect(await pages.invokeFrom(page, "system-status:get")).toEqual({
      minClientVersion: null,
      currentVersion: APP_VERSION,
      updateRequired: false,
      messages: [],
    });
  });

  it("goes on when data retention fails, with a warning", async () => {
    mkdirSync(dataDir(), { recursive: true });
    // A plain file under the folder's name makes the clean-up of old sessions fail, whichever user
    // runs the test.
    writeFileSync(dataPath("sessions"), "a file where the sessions folder belongs");
    const { app } = await launched();
    expect(lines.some((line) => line.startsWith("[Main] Rotation failed: "))).toBe(true);
    // The window opens in spite of the warning: old data that cannot be removed is no reason to
    // stop the start.
    expect(app.windows.window).not.toBeNull();
  });

  it("retries the submissions an earlier run left, once the backend was tried, and tells the windows", async () => {
    // Written before the launch, as a previous run would have left it.
    const left = dataPath(QUEUE_FOLDER, "left.json");
    mkdirSync(dataPath(QUEUE_FOLDER), { recursive: true });
    writeFileSync(left, JSON.stringify(leftOverSubmission("left", "Ilios")));
    const { app, pages } = await launched();
    // The backend refuses connections here: the retry fails and the entry waits on.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(left, "utf8"))).toMatchObject({ retryCount: 1 }), {
      timeout: 10_000,
    });
    // Asked only after the file shows the retry, when the run over the queue has ended: the entry
    // still counts as pending and the error is kept. The latest event must carry the same state,
    // so windows that listen and windows that ask agree.
    const state = await pages.invokeFrom(mainPage(app), "submission-queue:state");
    expect(state).toMatchObject({ pendingCount: 1, processing: false, lastError: expect.any(String) });
    expect(pages.eventsOn("submission-queue:changed").at(-1)?.args).toEqual([state]);
  });

  it("in an installed build migrates an earlier login item and starts the updater", async () => {
    mkdirSync(dataDir(), { recursive: true });
    // An item of the earlier form, without the argument that marks an automatic start. With it
    // left so, a start at login would look like one by the user.
    new FileLoginItems(dataPath("login-items.json")).set({ args: [], openAtLogin: true });
    await launched({
      packaged: true,
      // The real update client, with its cache inside the test's data folder so that the clean-up
      // removes it.
      loadUpdateClient: () =>
        Promise.resolve(
          new FeedUpdateClient({ feedUrl: "", currentVersion: APP_VERSION, cacheDir: dataPath("updates") }),
        ),
    });
    // A new object reads the file again, which shows that the change was stored. The argument is
    // added and the user's choice to open at login is kept.
    expect(new FileLoginItems(dataPath("login-items.json")).get()).toEqual({
      args: [AUTOSTART_ARG],
      openAtLogin: true,
    });
    expect(readFileSync(dataPath("logs", "updater.log"), "utf8")).toContain(
      `updater started, app version ${APP_VERSION}`,
    );
  });
});

describe("a damaged or read-only config.yml", () => {
  it("of 95 MB starts the app with one warning, however often the settings are read", async () => {
    mkdirSync(dataDir(), { recursive: true });
    writeFileSync(CONFIG_PATH, "");
    // Extends the empty file to its size without writing 95 MB of content.
    truncateSync(CONFIG_PATH, 95 * 1024 * 1024);
    // With null the helper leaves config.yml alone; otherwise it would replace the large file.
    const { app, pages } = await launched({ config: null });
    const page = mainPage(app);
    // Twenty rounds, each with a recheck and a read of the settings. All get the defaults, such as
    // `close_to_tray: true`, while the list below must hold a single warning.
    for (let i = 0; i < 20; i++) {
      pages.commandFrom(page, "connectivity:recheck");
      expect(await pages.invokeFrom(page, "config:get-tray")).toMatchObject({ close_to_tray: true });
    }
    await app.connectivity.settled();
    expect(lines.filter((line) => line.startsWith("[Config] config.yml cannot be used"))).toEqual([
      "[Config] config.yml cannot be used (it is larger than 1 MB); using the defaults",
    ]);
  });

  it("that is read-only gets a clear error, stays as it was, and the app still quits at once, cleanly", async () => {
    const { app, pages, exit } = await launched({ config: "tray:\n  close_to_tray: true\n" });
    const before = readFileSync(CONFIG_PATH, "utf8");
    // Done after the start, so only the later change meets the read-only file. Mode bits do not
    // hold back root, nor a rename over the file, so the refusal depends on the app looking at the
    // mode itself.
    chmodSync(CONFIG_PATH, 0o444);
    await expect(pages.invokeFrom(mainPage(app), "config:set-auto-tab", true)).rejects.toThrow(
      "config.yml is read-only",
    );
    expect(readFileSync(CONFIG_PATH, "utf8")).toBe(before);
    // A refused change may not leave a half-finished temporary file behind either.
    expect(readdirSync(dataDir()).filter((name) => name.includes(".tmp-"))).toEqual([]);
    const quitting = performance.now();
    await app.quit();
    // Leaves two seconds, so a quit that kept retrying to save the settings or waited for a long
    // time-out would fail.
    expect(performance.now() - quitting).toBeLessThan(2000);
    expect(exit).toHaveBeenCalledWith(0);
    expect(existsSync(markerPath())).toBe(false);
    expect(existsSync(dataPath("instance.sock"))).toBe(false);
  });
});

describe("a second launch", () => {
  it("leaves its line in startup.log, prints its hand-over and exits with 0, and the running app shows its window", async () => {
    // Started minimised, so there is no window yet and the one seen at the end can only come from
    // the hand-over.
    const first = await launched({ args: [AUTOSTART_ARG], config: "tray:\n  start_minimized: true\n" });
    expect(first.app.windows.window).toBeNull();

    // The second launch has its own spies, which keeps its exit and printed line apart from those
    // of the first.
    const exit = vi.fn<(code: number) => void>();
    const print = vi.fn<(line: string) => void>();
    const second = await launch({ args: ["--from", "desktop"], exit, print });
    // Both launches run in this process on one data folder; null shows that the second found the
    // first and did not start an app.
    expect(second).toBeNull();
    expect(exit).toHaveBeenCalledWith(0);
    // The window the hand-over made runs headless: where it opens comes with the hand-over.
    expect(print.mock.calls).toEqual([[`${HANDED_OVER_MESSAGE}; its window: fake://index.html`]]);
    expect(readFileSync(dataPath("logs", STARTUP_LOG_FILE), "utf8")).toMatch(
      new RegExp(
        `^\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z \\[INFO\\] ${SECOND_INSTANCE_MESSAGE} argv=\\["--from","desktop"\\]\\n$`,
      ),
    );
    // The hand-over opens the window in the first app, so the test waits for it instead of
    // expecting it at once.
    await vi.waitFor(() => expect(first.app.windows.window?.isVisible()).toBe(true));
    // The running app's state is untouched by the launch that stepped aside.
    expect(processState()).toBe(first.app.state);
  });
});

describe("window commands", () => {
  it("act on the sending window only, and do nothing for a window that is gone", async () => {
    const { app, pages } = await launched();
    const page = mainPage(app);
    const window = app.windows.window;
    pages.commandFrom(page, "window:maximize");
    expect(window?.isMaximized()).toBe(true);
    pages.commandFrom(page, "window:set-content-size", 800.4, 600.6);
    // Setting a size ends the maximised state first. The sizes are rounded to whole pixels: 800.4
    // becomes 800 and 600.6 becomes 601.
    expect(window?.isMaximized()).toBe(false);
    expect(window?.getBounds()).toEqual({ x: 560, y: 240, width: 800, height: 601 });
    pages.commandFrom(page, "window:minimize");
    expect(window?.isMinimized()).toBe(true);
    // A command can arrive after its window has gone; it must neither throw nor touch the window
    // that remains.
    pages.commandFrom("w-gone", "window:maximize");
    pages.commandFrom(page, "window:close");
    // By default closing goes to the tray: the window is hidden but kept, and the app does not
    // begin to quit.
    expect(window?.isDestroyed()).toBe(false);
    expect(window?.isVisible()).toBe(false);
    expect(app.state.isQuitting).toBe(false);
  });

  // Two ways to the same end: the forced quit works with the default settings, while closing the
  // window quits only when closing to the tray is off.
  it.each([
    ["window:force-quit", ""],
    ["window:close", "tray:\n  close_to_tray: false\n"],
  ])("%s quits the app (%j)", async (command, config) => {
    const { app, pages, exit } = await launched({ config });
    pages.commandFrom(mainPage(app), command);
    // A command gives no answer, so the call to `exit` is the sign that the quit has run to its
    // end.
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
    expect(app.state.isQuitting).toBe(true);
    expect(existsSync(markerPath())).toBe(false);
  });
});

describe("shut-down", () => {
  it("stops a running replay engine before Discord, GEP and the backend client, and removes the session marker", async () => {
    const { app, trays, exit } = await launched();
    const singletons = app.state.singletons;
    if (singletons === null) throw new Error("no singletons");
    // A replay engine on the sample recording, with two methods that do nothing added so that it
    // can be set as the app's engine.
    const engine = Object.assign(
      new Engine({ mode: "replay", recordingDir: SAMPLE_DIR, keyEvents: new StandInCaptureLibrary() }),
      { forceFallback() {}, disableFallback() {} },
    );
    const calls: string[] = [];
    // Wraps a method so that it notes its name and then does its real work. The original is bound
    // before the spy replaces it; taken afterwards it would be the spy.
    const record = <T extends object>(target: T, method: keyof T & string, name: string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, method).mockImplementation(
        (...args: unknown[]) => {
          calls.push(name);
          return original(...args);
        },
      );
    };
    // Quitting waits for the engine's stop, which ends once its models are released.
    const stop = engine.stop.bind(engine);
    // Notes the beginning and the end. A quit that did not wait would put "discord" between the
    // two entries.
    vi.spyOn(engine, "stop").mockImplementation(async () => {
      calls.push("engine");
      await stop();
      calls.push("engine stopped");
    });
    record(singletons.discordPresence, "dispose", "discord");
    record(singletons.gep, "disconnect", "gep");
    record(singletons.mcp, "dispose", "backend");

    let quitting: Promise<void> | null = null;
    let quitAtTick = -1;
    let lastTick = -1;
    // Not awaited here, because the promise lasts as long as the playback. The tick loop appears a
    // little later, hence the wait on the next line.
    const playing = engine.start();
    await vi.waitFor(() => expect(engine.tickLoop).not.toBeNull());
    // Only an engine set here is known to the app and stopped when it quits.
    setEngine(engine);
    // Quitting from within a tick ties the moment to the recording rather than to a timer.
    // `lastTick` goes on counting, so it would show any tick that ran after the tenth.
    engine.tickLoop?.register((ctx) => {
      lastTick = ctx.tick;
      if (ctx.tick !== 10) return;
      quitAtTick = ctx.tick;
      quitting = app.quit();
    });
    // The playback is awaited first, since `quitting` is still null until the tenth tick has run.
    await playing;
    await quitting;

    // Quit came while the recording still played, and cut it short.
    expect(quitAtTick).toBe(10);
    expect(lastTick).toBe(10);
    // The recording holds more than 100 frames, so an end at tick 10 is a real cut and not the
    // recording's own end.
    expect(engine.replayFrameCount).toBeGreaterThan(100);
    // The engine comes first and is fully stopped before the services close.
    expect(calls).toEqual(["engine", "engine stopped", "discord", "gep", "backend"]);
    expect(app.state.engine).toBeNull();
    expect(trays[0]?.isDestroyed()).toBe(true);
    expect(existsSync(markerPath())).toBe(false);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it("goes on to the end when a step fails", async () => {
    const { app, exit } = await launched();
    // The spy lets the call through; it only shows whether a step after the failing one was
    // reached.
    const disconnect = vi.spyOn(app.state.singletons?.gep as { disconnect(): void }, "disconnect");
    // Its `stop` throws at once instead of returning a rejected promise; the other members only
    // fill out the type that `setEngine` takes.
    setEngine({
      stop() {
        throw new Error("capture would not close");
      },
      memoryDebug: () => "",
      forceFallback() {},
      disableFallback() {},
      perkScreenshotsDir: null,
      startRecording: () => ({ videoPath: "", metaPath: "" }),
      stopRecording() {},
      isRecording: false,
      matchState: { gameType: null },
    });
    // Must resolve although a step threw: the failure is logged with the step's name and the
    // error's message, and the quit goes on.
    await app.quit();
    expect(lines).toContain("[Main] Quit: stopping the engine failed: capture would not close");
    expect(disconnect).toHaveBeenCalled();
    // The marker goes and the exit code is 0 even so: a failed step does not count as a crash of
    // the session.
    expect(existsSync(markerPath())).toBe(false);
    expect(exit).toHaveBeenCalledWith(0);
  });
});
