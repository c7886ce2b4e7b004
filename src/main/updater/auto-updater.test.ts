/*
 * Tests the updater's launch-time install check, its wiring to windows and commands, and the
 * trimming of its log. A scripted client takes the place of the real one: it is a true event
 * emitter, so a case plays the update service by emitting the events the updater listens for, and
 * then reads back the calls that were recorded. The marker and the log are real files at their
 * default paths, which is why they are removed before each test. The wiring tests share one helper
 * that joins the client to fake windows through a real IpcMain.
 */
import { EventEmitter } from "node:events";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import type { UpdateClient, UpdateClientEvents, UpdaterLogger } from "../../platform/update/update-client.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { IpcMain } from "../ipc/ipc-main.js";
import {
  CHECK_INTERVAL_MS,
  clearStalePendingUpdate,
  earlyInstallCheck,
  FIRST_CHECK_DELAY_MS,
  setupAutoUpdater,
} from "./auto-updater.js";
import { pendingUpdatePath, readPendingUpdate, writePendingUpdate } from "./pending-update.js";
import { rotateUpdaterLog, updaterLogPath } from "./updater-log.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/** A client whose check does what the test scripts, and records what it was asked. */
class ScriptedClient extends EventEmitter<UpdateClientEvents> implements UpdateClient {
  /**
   * Both flags start as the opposite of what the updater sets, so asserting them later proves that
   * the client was configured.
   */
  autoDownload = false;
  autoInstallOnAppQuit = true;
  logger: UpdaterLogger | null = null;
  /**
   * A null channel is what makes the start line in the log read "(default)".
   */
  readonly channel = null;
  checks = 0;
  /**
   * The [silent, relaunch] pair of each install that got through; a failing one throws before it
   * is recorded.
   */
  installs: [boolean, boolean][] = [];
  /**
   * Looked up at each check, so a test can replace it after wiring. The default resolves without
   * emitting anything.
   */
  onCheck: () => Promise<void> = () => Promise.resolve();
  installFails = false;

  checkForUpdates(): Promise<void> {
    this.checks++;
    return this.onCheck();
  }
  downloadUpdate(): Promise<void> {
    return Promise.resolve();
  }
  quitAndInstall(silent: boolean, relaunch: boolean): void {
    if (this.installFails) throw new Error("no installer");
    this.installs.push([silent, relaunch]);
  }
}

/**
 * Reads the file afresh on each call and throws when nothing has been logged yet.
 */
const updaterLog = () => readFileSync(updaterLogPath(), "utf8");

// A marker left by one test would send the next one down the install path; `force` accepts files
// that do not exist.
beforeEach(() => {
  rmSync(pendingUpdatePath(), { force: true });
  rmSync(updaterLogPath(), { force: true });
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("earlyInstallCheck", () => {
  it("does nothing, loading no client, without a marker or with the running version's", async () => {
    // The return value alone would not reveal a load: this mock yields undefined, configuring that
    // would throw, and the check would still return false. Hence the assertion on the mock itself.
    const load = vi.fn();
    expect(await earlyInstallCheck("0.2.0", load)).toBe(false);
    writePendingUpdate({ version: "0.2.0", downloadedAt: "2024-01-01T00:00:00.000Z" });
    expect(await earlyInstallCheck("0.2.0", load)).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  // Columns: name, script for the client, expected return value, whether the marker survives, and
  // the log line that tells this outcome from the others.
  const cases: [string, (c: ScriptedClient) => void, boolean, boolean, string][] = [
    [
      "installs a downloaded update before anything else",
      (c) => (c.onCheck = async () => void c.emit("update-downloaded", { version: "0.3.0" })),
      true,
      true,
      "[INFO] early-check installing 0.3.0",
    ],
    [
      "clears a marker whose update the feed no longer offers",
      (c) => (c.onCheck = async () => void c.emit("update-not-available")),
      false,
      false,
      "[INFO] early-check: no update available, clearing stale marker",
    ],
    [
      "keeps the marker when the check fails",
      (c) => (c.onCheck = () => Promise.reject(new Error("offline"))),
      false,
      true,
      "[WARN] early-check error: offline",
    ],
    [
      "keeps the marker and goes on when nothing answers in time",
      (c) => (c.onCheck = () => new Promise(() => {})),
      false,
      true,
      "[WARN] early-check timed out, proceeding with launch",
    ],
    [
      "goes on with the launch when the install cannot start",
      (c) => {
        // The download succeeds and only the install throws, so the result is false although an
        // update was ready.
        c.installFails = true;
        c.onCheck = async () => void c.emit("update-downloaded", { version: "0.3.0" });
      },
      false,
      true,
      "[WARN] early-check install failed, proceeding with launch: no installer",
    ],
  ];
  it.each(cases)("%s", async (_name, script, installing, markerKept, line) => {
    writePendingUpdate({ version: "0.3.0", downloadedAt: "2024-01-01T00:00:00.000Z" });
    const client = new ScriptedClient();
    script(client);
    // The 50 ms limit keeps the never-answering case short; the other scripts answer as soon as
    // the check is called.
    expect(await earlyInstallCheck("0.2.0", async () => client, 50)).toBe(installing);
    expect(client.autoDownload).toBe(true);
    expect(client.autoInstallOnAppQuit).toBe(false);
    expect(client.installs).toEqual(installing ? [[true, true]] : []);
    // A started install keeps its marker too: it is cleared once the new version runs.
    expect(readPendingUpdate() !== null).toBe(markerKept);
    expect(updaterLog()).toContain("[INFO] early-check: pending 0.3.0, attempting install");
    expect(updaterLog()).toContain(line);
    // Whichever way the wait ended, timeout included, its listeners must be detached.
    expect(client.listenerCount("update-downloaded") + client.listenerCount("error")).toBe(0);
  });

  it("clears a stale marker of the running version with its line", () => {
    writePendingUpdate({ version: "0.2.0", downloadedAt: "2024-01-01T00:00:00.000Z" });
    // The marker names 0.2.0, so running 0.3.0 leaves it in place; only an equal version deletes
    // it.
    clearStalePendingUpdate("0.3.0");
    expect(readPendingUpdate()).not.toBeNull();
    clearStalePendingUpdate("0.2.0");
    expect(readPendingUpdate()).toBeNull();
    expect(updaterLog()).toContain("[INFO] now running 0.2.0, clearing stale pending marker");
  });
});

describe("setupAutoUpdater", () => {
  // Wires version 0.2.0 to a fresh client and one window. `states` collects the broadcast states
  // in order, and `log.error` is a spy because command failures show up only there.
  async function wired() {
    const windows = new FakeWindows();
    const ipc = new IpcMain({ log: quiet });
    ipc.attach(windows);
    const main = windows.createWindow("index.html").id;
    const client = new ScriptedClient();
    const log = { ...quiet, error: vi.fn() };
    const updater = await setupAutoUpdater({ version: "0.2.0", loadClient: async () => client, ipc, log });
    const states = () => windows.eventsOn("update:state").map((event) => event.args[0]);
    return { windows, main, client, log, updater, states };
  }

  it("tells the windows each state, keeps the version while downloading and writes the marker", async () => {
    const { client, states, updater } = await wired();
    client.emit("update-available", { version: "0.3.0" });
    // Progress events carry no version; the 0.3.0 expected below has to come from the preceding
    // "available" state.
    client.emit("download-progress", { percent: 12.5 });
    client.emit("download-progress", { percent: 80 });
    // Until the download completes there must be no marker, or the next launch would try to
    // install it.
    expect(readPendingUpdate()).toBeNull();
    client.emit("update-downloaded", { version: "0.3.0" });
    expect(readPendingUpdate()?.version).toBe("0.3.0");
    client.emit("error", new Error("disk full"));
    expect(states()).toEqual([
      { status: "available", version: "0.3.0" },
      { status: "downloading", version: "0.3.0", progress: 12.5 },
      { status: "downloading", version: "0.3.0", progress: 80 },
      { status: "ready", version: "0.3.0" },
      { status: "idle" },
    ]);
    expect(updater.state).toEqual({ status: "idle" });
    expect(updaterLog()).toContain("[INFO] updater started, app version 0.2.0, channel (default)");
    // Cancels the first check, which is still pending on a real timer.
    updater.dispose();
  });

  it("serves the window's commands, reporting their failures", async () => {
    const { windows, main, client, log, updater } = await wired();
    client.onCheck = () => Promise.reject(new Error("offline"));
    windows.commandFrom(main, "update:check");
    windows.commandFrom(main, "update:install");
    // The check fails through a rejected promise, so its log line arrives later and has to be
    // awaited. The install is called synchronously and can be asserted at once.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledWith("Manual check failed: offline"));
    expect(client.installs).toEqual([[true, true]]);
    client.installFails = true;
    windows.commandFrom(main, "update:install");
    expect(log.error).toHaveBeenCalledWith("Install failed: no installer");
    updater.dispose();
  });

  it("checks 10 s after wiring and then every 30 minutes, until disposed", async () => {
    // Must precede the wiring, which schedules the first check; a timer set before this would run
    // on the real clock.
    vi.useFakeTimers();
    const { client, updater } = await wired();
    vi.advanceTimersByTime(FIRST_CHECK_DELAY_MS - 1);
    expect(client.checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(client.checks).toBe(1);
    // One check at 10 s plus one for each of two intervals makes 3.
    vi.advanceTimersByTime(2 * CHECK_INTERVAL_MS);
    expect(client.checks).toBe(3);
    updater.dispose();
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    expect(client.checks).toBe(3);
  });
});

describe("rotateUpdaterLog", () => {
  // With a 30-day limit the cutoff is 2024-05-31T12:00Z, so the line of 1 May falls before it and
  // the one of 20 June after.
  const now = Date.parse("2024-06-30T12:00:00.000Z");
  const day = 24 * 60 * 60 * 1000;
  const old = "2024-05-01T10:00:00.000Z [INFO] old";
  const recent = "2024-06-20T10:00:00.000Z [INFO] recent";

  // The closing empty string gives each log its final newline. Lines are dropped only up to the
  // first recent one: an old line after it stays, and unstamped lines share the fate of their
  // position.
  it.each([
    ["all lines older than the limit", [old, "  at stack", old, ""], ""],
    ["a recent first line", [recent, old, ""], `${recent}\n${old}\n`],
    ["old lines before a recent one", [old, "Error: x", recent, "  at stack", ""], `${recent}\n  at stack\n`],
    ["no stamped line at all", ["garbage", ""], ""],
  ])("trims a log with %s", (_name, lines, expected) => {
    const path = updaterLogPath();
    // The setup removes only the log file, so its folder may not exist yet.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, lines.join("\n"));
    rotateUpdaterLog(path, 30 * day, now);
    expect(readFileSync(path, "utf8")).toBe(expected);
  });

  it("leaves a missing log alone", () => {
    expect(() => rotateUpdaterLog(updaterLogPath(), 30 * day, now)).not.toThrow();
  });
});
