/*
 * Runs the crash diagnostics against a temporary data folder, with an event emitter standing in
 * for the process, a fixed clock and a logger that collects its lines. A session test seeds the
 * folder with what an earlier run would have left, calls `start`, and compares the collected
 * lines. What `start` logs before it returns can be checked at once, while the event-log result
 * arrives later and has to be waited for. The last tests call the record filter and the metrics
 * formatter directly, without the folder.
 */
import { EventEmitter } from "node:events";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoneListeners } from "../../platform/desktop/process-gone.js";
import type { ChildProcessGoneDetails, PageProcessGoneDetails } from "../../platform/desktop/process-gone.js";
import { LinuxSystem } from "../../platform/system/linux-system.js";
import type { SystemFacility } from "../../platform/system/system-facility.js";
import { BREADCRUMBS_FILE } from "../../engine/util/breadcrumbs.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import {
  formatAppMetrics,
  initCrashDiagnostics,
  nativeExceptionsSince,
  NATIVE_EXCEPTIONS_FILE,
  PREVIOUS_BREADCRUMBS_FILE,
  SESSION_MARKER_FILE,
} from "./crash-diagnostics.js";
import type { CrashDiagnostics, CrashDiagnosticsOptions } from "./crash-diagnostics.js";

let root: string;
let lines: { level: string; text: string }[];
let running: CrashDiagnostics[];
/**
 * One emitter serves the whole run, so hooks left on it by one test would also answer the events
 * of the next. Its pid is what a default `start` writes into the marker.
 */
const proc = Object.assign(new EventEmitter(), { pid: 4242 });

/**
 * The closures look up `lines` at the moment of logging, so the fresh array made before each test
 * is the one they fill.
 */
const log: ModuleLogger = {
  debug: (text) => lines.push({ level: "debug", text }),
  info: (text) => lines.push({ level: "info", text }),
  warn: (text) => lines.push({ level: "warn", text }),
  error: (text) => lines.push({ level: "error", text }),
  errorWithCapture: (text) => lines.push({ level: "error", text }),
};
const warnings = () => lines.filter((line) => line.level === "warn").map((line) => line.text);

/**
 * The overrides are spread last, so a test replaces just what it is about. By default no other
 * process counts as alive, which makes a marker with a foreign pid read as a crash.
 */
function start(options: Partial<CrashDiagnosticsOptions> = {}): CrashDiagnostics {
  const diagnostics = initCrashDiagnostics({
    version: "1.2.3",
    logFile: "/logs/2026-05-01_10-00-00.log",
    root,
    log,
    process: proc,
    isAlive: () => false,
    appMetrics: () => [],
    now: () => new Date("2026-05-02T08:00:00.000Z"),
    ...options,
  });
  running.push(diagnostics);
  return diagnostics;
}

/**
 * Has to run before `start`, which reads the marker and then overwrites it with its own. The loose
 * parameter type lets a test leave fields out or give them odd values.
 */
function writeMarker(marker: object): void {
  writeFileSync(join(root, SESSION_MARKER_FILE), JSON.stringify(marker));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kestrava-crash-"));
  lines = [];
  running = [];
});
afterEach(() => {
  // Takes the hooks off the shared emitter and clears the metrics timers before the folder goes.
  for (const diagnostics of running) diagnostics.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe("session marker", () => {
  it("is written with this run's log file and removed by a clean quit, so the next start reports nothing", () => {
    const first = start();
    const marker = JSON.parse(readFileSync(join(root, SESSION_MARKER_FILE), "utf8"));
    expect(marker).toEqual({
      pid: 4242,
      startedAt: "2026-05-02T08:00:00.000Z",
      version: "1.2.3",
      logFile: "/logs/2026-05-01_10-00-00.log",
    });
    first.markCleanQuit();
    expect(existsSync(join(root, SESSION_MARKER_FILE))).toBe(false);

    writeFileSync(join(root, PREVIOUS_BREADCRUMBS_FILE), "kept from an older crash\n");
    // A different pid matters here: a marker holding the process's own pid is ignored, so with
    // 4242 a leftover marker would go unnoticed.
    start({ process: Object.assign(new EventEmitter(), { pid: 5000 }) });
    expect(warnings()).toEqual([]);
    // The older copy survives because breadcrumbs are copied over it only in the post-mortem,
    // which a clean quit does not trigger.
    expect(readFileSync(join(root, PREVIOUS_BREADCRUMBS_FILE), "utf8")).toBe("kept from an older crash\n");
  });

  it("after an unclean exit brings the session's last breadcrumbs and later native records into the log", () => {
    writeMarker({ pid: 17, startedAt: "2026-05-01T10:00:00.000Z", version: "1.2.2", logFile: "/l/old.log" });
    const crumbs = Array.from(
      { length: 45 },
      (_, i) => `2026-05-01T10:00:${String(i).padStart(2, "0")}Z crumb ${i}`,
    );
    // The extra blank line checks that the end is trimmed before the last 40 lines are taken.
    // Untrimmed, two empty entries would use up places and the list would begin at crumb 7 instead
    // of crumb 5.
    writeFileSync(join(root, BREADCRUMBS_FILE), crumbs.join("\n") + "\n\n");
    writeFileSync(
      join(root, NATIVE_EXCEPTIONS_FILE),
      "=== 2026-04-30T09:00:00.000Z\nold access violation\n\n=== 2026-05-01T11:00:00.000Z\nnew access violation\n",
    );
    start();

    // The order is that of the post-mortem: headline, breadcrumbs, native records. The event-log
    // outcome cannot be among them yet, since it is logged from a promise.
    const [headline, breadcrumbs, native] = warnings();
    expect(headline).toBe(
      "Previous session did not shut down cleanly (crash, killed, or PC shut down): " +
        "pid=17 version=1.2.2 started=2026-05-01T10:00:00.000Z log=old.log",
    );
    expect(breadcrumbs?.split("\n")).toEqual([
      "Last native-call breadcrumbs of that session:",
      ...crumbs.slice(5),
    ]);
    expect(native).toBe(
      "Native exception recorded in that session:\n=== 2026-05-01T11:00:00.000Z\nnew access violation",
    );
    // The log gets 40 of the 45 lines, but the file is copied whole, trailing blank lines
    // included.
    expect(readFileSync(join(root, PREVIOUS_BREADCRUMBS_FILE), "utf8")).toBe(crumbs.join("\n") + "\n\n");
    // The new session's crumbs start afresh.
    expect(existsSync(join(root, BREADCRUMBS_FILE))).toBe(false);
  });

  // A null output means there is nothing to report and gives the info line. A failed query with
  // empty stdout still yields a text, so it is logged as a warning under the same heading as real
  // entries.
  it.each([
    [
      "entries",
      { stdout: " Event[0]: Application Error, faulting module optrell.node \n", stderr: "", error: null },
      "warn",
      "Windows event log entries since that session started:\nEvent[0]: Application Error, faulting module optrell.node",
    ],
    [
      "none",
      null,
      "info",
      "No Windows crash records for that session: it was killed, the PC shut down, or the runtime's own crash handler caught the crash and sent it to the crash reporter",
    ],
    [
      "a failed query",
      { stdout: "", stderr: "Access is denied.", error: "exit 5" },
      "warn",
      "Windows event log entries since that session started:\n(event log query failed: exit 5 — Access is denied.)",
    ],
  ] as const)(
    "after an unclean exit asks the event log for that session's records: %s",
    async (_name, output, level, text) => {
      writeMarker({ pid: 17, startedAt: "2026-05-01T10:00:00.000Z", version: "1.2.2" });
      const queryEventLog = vi.fn(async () => output);
      start({
        system: Object.assign(new LinuxSystem(), { queryEventLog }),
        exePath: "/opt/Kestrava/Kestrava.exe",
      });
      // `start` does not wait for the query, so the line has to be polled for.
      await vi.waitFor(() => expect(lines.at(-1)).toEqual({ level, text }));
      const [query, max] = queryEventLog.mock.calls[0] as unknown as [string, number];
      expect(max).toBe(10);
      expect(query).toContain("TimeCreated[@SystemTime>='2026-05-01T10:00:00.000Z']");
      // The query names the program by file name alone, here the last part of
      // `/opt/Kestrava/Kestrava.exe`.
      expect(query).toContain("EventData[Data='Kestrava.exe']");
    },
  );

  it("puts only an ISO 8601 start time from the marker into the event-log query", async () => {
    const system: SystemFacility = Object.assign(new LinuxSystem(), {
      queryEventLog: vi.fn(async () => null),
    });
    // The quote in this start time would end the quoted literal in the query and turn the rest
    // into conditions. The ISO 8601 pattern is anchored at both ends, so a valid beginning is not
    // enough.
    writeMarker({ pid: 17, startedAt: "2026-05-01T10:00:00Z'] or *[System[(1=1", version: "1" });
    start({ system });
    await vi.waitFor(() =>
      expect(lines.at(-1)?.text).toMatch(
        /^Windows event log entries since that session started:\n\(event log query failed: not an ISO 8601 time: /,
      ),
    );
    expect(system.queryEventLog).not.toHaveBeenCalled();
  });

  it("reports no crash when the marker's process still runs (its id reused) or is this one", () => {
    writeMarker({ pid: 17, startedAt: "2026-05-01T10:00:00.000Z", version: "1" });
    // The two starts cover separate conditions. Here pid 17 is foreign but alive; below, nothing
    // counts as alive, so just the match with the process's own pid 4242 prevents a report.
    start({ isAlive: (pid) => pid === 17 });
    writeMarker({ pid: 4242, startedAt: "2026-05-01T10:00:00.000Z", version: "1" });
    start();
    expect(warnings()).toEqual([]);
  });
});

describe("hooks", () => {
  it("logs stray exceptions and rejections, ignores broken pipes, and notes the exit code", () => {
    start();
    proc.emit("uncaughtException", new Error("write EPIPE"));
    proc.emit("uncaughtException", new Error("boom"));
    proc.emit("unhandledRejection", "plain reason");
    proc.emit("exit", 3);
    // Four events give two warnings: the EPIPE error is dropped and the exit is logged as info. An
    // Error is shown with its stack, any other reason as plain text.
    expect(warnings()).toEqual([
      expect.stringMatching(/^Uncaught exception: Error: boom\n\s+at /),
      "Unhandled promise rejection: plain reason",
    ]);
    expect(lines.at(-1)).toEqual({ level: "info", text: "Process exiting with code 3" });
  });

  it("log processes gone with the metrics after a child, and the page's address without its key", () => {
    const children = new GoneListeners<ChildProcessGoneDetails>();
    const pages = new GoneListeners<PageProcessGoneDetails>();
    // `add` is passed straight through as the subscription, so what it returns is the removal that
    // `dispose` calls later.
    const diagnostics = start({
      processGone: { onChildProcessGone: (l) => children.add(l), onPageProcessGone: (l) => pages.add(l) },
      appMetrics: () => [{ type: "Main", pid: 4242, cpuPercent: 1, workingSetKb: 2048 }],
    });
    children.emit({ type: "Utility", reason: "crashed", exitCode: 139, name: "analysis" });
    pages.emit({ reason: "killed", exitCode: 137, url: "http://127.0.0.1:5000/index.html" });
    pages.emit({ reason: "abnormal-exit", exitCode: 1, url: null });
    expect(warnings()).toEqual([
      "Child process gone: type=Utility reason=crashed exitCode=139 name=analysis service=-",
      "Renderer process gone: reason=killed exitCode=137 url=http://127.0.0.1:5000/index.html",
      "Renderer process gone: reason=abnormal-exit exitCode=1 url=?",
    ]);
    // 2048 KB divided by 1024 gives the 2MB shown. The line is searched for rather than expected
    // last, because the two page notices are logged after it.
    expect(lines).toContainEqual({
      level: "info",
      text: "App processes (after child process gone): Main pid=4242 cpu=1.0% mem=2MB",
    });
    diagnostics.dispose();
    children.emit({ type: "Utility", reason: "killed", exitCode: 137 });
    // Still the three warnings from before, so the second child notice reached no listener.
    expect(warnings()).toHaveLength(3);
  });

  it("stops listening once disposed", () => {
    start().dispose();
    // Counts listeners on the shared emitter, so a zero also depends on earlier tests having been
    // disposed.
    expect(proc.listenerCount("uncaughtException") + proc.listenerCount("exit")).toBe(0);
  });
});

describe("native exception records", () => {
  // Holds the edge cases of the filter: text before the first header, a stamp exactly at the
  // limit, words after a stamp, a stamp that does not parse, and one without milliseconds.
  const text = [
    "stray line before any record",
    "=== 2026-05-01T09:59:59.000Z",
    "before",
    "=== 2026-05-01T10:00:00.000Z thread 3",
    "at the start",
    "=== not-a-time",
    "unreadable stamp",
    "=== 2026-05-01T12:00:00Z",
    "later",
    "",
  ].join("\n");

  it.each([
    ["keeps the records at or after the time, unchanged", "2026-05-01T10:00:00.000Z", 2],
    ["keeps none after the last", "2026-05-02T00:00:00.000Z", 0],
    ["keeps none for an unreadable time", "yesterday", 0],
  ])("%s", (_name, since, count) => {
    const kept = nativeExceptionsSince(text, since);
    // Kept text begins with a header, so splitting at headers gives an empty first piece: two
    // records make three pieces, less one is two.
    expect(kept === "" ? 0 : kept.split(/^=== /m).length - 1).toBe(count);
    if (count === 2)
      expect(kept).toBe(
        "=== 2026-05-01T10:00:00.000Z thread 3\nat the start\n=== 2026-05-01T12:00:00Z\nlater",
      );
  });
});

// 3.14159 rounds to 3.1, and 204,800 KB over 1024 is 200MB. A process without memory figures shows
// `?`, and a name appears in brackets only where there is one.
it("formats the metrics line with one decimal of CPU and whole megabytes", () => {
  expect(
    formatAppMetrics("periodic", [
      { type: "Main", pid: 10, cpuPercent: 3.14159, workingSetKb: 204_800 },
      { type: "Utility", name: "live-inference", pid: 11, cpuPercent: 0, workingSetKb: null },
    ]),
  ).toBe(
    "App processes (periodic): Main pid=10 cpu=3.1% mem=200MB; Utility(live-inference) pid=11 cpu=0.0% mem=?",
  );
});
