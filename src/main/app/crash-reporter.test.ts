/*
 * Tests the report filter directly as a function, then the whole reporter against a fake ingest
 * server that collects what arrives. The filter cases decide which events pass and what is
 * stripped from them. The reporter cases follow captured failures and window reports up to the
 * received event, so they also cover the switches, the release and the separation between reports.
 * The server is shared by the reporter tests, so its event list carries over unless it is emptied.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { FakeIngest } from "../../../test/fakes/error-tracker.js";
import {
  filterCrashReport,
  PACKAGE_CRASH_HANDLER,
  PACKAGE_SERVICE_NOT_READY,
  startCrashReporter,
} from "./crash-reporter.js";
import type { ReportEvent } from "./crash-reporter.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/**
 * Builds the smallest exception the filter can inspect: a message and one stack frame per function
 * name, with no frames when no names are given.
 */
function exception(value: string, ...functions: string[]) {
  return { value, stacktrace: { frames: functions.map((name) => ({ function: name })) } };
}

describe("crash-report filter", () => {
  // Each row holds a title, the event, the user's switch and whether the event should pass. The
  // two package rules differ in reach: the crash handler counts in any exception, here the second
  // and behind an "Object." prefix, while the not-ready text counts only in the first.
  it.each<[string, ReportEvent, boolean, boolean]>([
    ["any report while the user's switch is off", { exception: { values: [exception("x")] } }, false, false],
    [
      "a crash whose stack passes the package manager's renderer-crash handler, in any exception",
      {
        exception: {
          values: [exception("outer", "run"), exception("inner", "a", `Object.${PACKAGE_CRASH_HANDLER}`)],
        },
      },
      true,
      false,
    ],
    [
      "a first exception saying the package service is not up",
      { exception: { values: [exception(`Error: ${PACKAGE_SERVICE_NOT_READY} yet`)] } },
      true,
      false,
    ],
    [
      "the same text in a later exception only",
      { exception: { values: [exception("real failure"), exception(PACKAGE_SERVICE_NOT_READY)] } },
      true,
      true,
    ],
    [
      "an ordinary failure",
      { exception: { values: [exception("TypeError: x is undefined", "tick")] } },
      true,
      true,
    ],
    ["a report without exceptions", {}, true, true],
  ])("%s: sent=%s", (_name, event, sendEnabled, sent) => {
    // Any result other than null means the report goes out, so this compares the decision alone
    // and not the content.
    expect(filterCrashReport(event, sendEnabled) !== null).toBe(sent);
  });

  it("strips the user's IP address and keeps the rest of the user", () => {
    const event = { user: { email: "a@b.example", ip_address: "203.0.113.9" } };
    expect(filterCrashReport(event, true)?.user).toEqual({ email: "a@b.example" });
  });
});

describe("crash reporter", () => {
  const ingest = new FakeIngest();
  beforeAll(() => ingest.start());
  afterAll(() => ingest.stop());

  it("stays off without a project address and in a development run", () => {
    for (const [dsn, enabled] of [
      ["", true],
      [ingest.dsn(1), false],
    ] as const) {
      const reporter = startCrashReporter({
        dsn,
        release: "kestrava@1.0.0",
        environment: "production",
        enabled,
        // The user's switch stays on in both runs, so it cannot be what keeps them silent.
        sendEnabled: () => true,
        log: quiet,
      });
      reporter.capture(new Error("never sent"));
    }
    expect(ingest.events).toEqual([]);
  });

  it("sends captured failures with their message, without the IP, and none once the user switches it off", async () => {
    let sendEnabled = true;
    const reporter = startCrashReporter({
      dsn: ingest.dsn(42),
      release: "kestrava@1.2.3",
      environment: "production",
      enabled: true,
      // Passed as a function over a local variable, so the test can flip the switch on a reporter
      // that is already running.
      sendEnabled: () => sendEnabled,
      log: quiet,
    });
    reporter.setUser("player@b.example");
    reporter.capture(new Error("first failure"), "[Engine] tick failed");
    // Delivery is asynchronous. Waiting for the first event before the switch goes off keeps that
    // change from affecting it.
    await expect.poll(() => ingest.events.length, { timeout: 5000 }).toBe(1);
    sendEnabled = false;
    reporter.capture(new Error("second failure"));
    // Window reports take their own entry point, so the switch is tried on both ways in.
    reporter.captureWindowReport({
      release: "kestrava@1.2.3",
      error: { name: "Error", message: "page failure" },
      tags: {},
      contexts: {},
    });
    // Counting comes after the close, so a report still on its way at shutdown has a chance to
    // show up and fail the test.
    await reporter.close();

    expect(ingest.events).toHaveLength(1);
    const [event] = ingest.events as {
      release: string;
      environment: string;
      extra: unknown;
      user: Record<string, unknown>;
      exception: { values: { value: string }[] };
    }[];
    expect(event).toMatchObject({
      release: "kestrava@1.2.3",
      environment: "production",
      extra: { message: "[Engine] tick failed" },
      exception: { values: [{ value: "first failure" }] },
    });
    // An exact comparison, unlike the partial match above: an added IP address would fail it.
    expect(event?.user).toEqual({ email: "player@b.example" });
  });

  it("sends a window's report under the page's release with its tags and context, which later reports lack", async () => {
    // Drops the event left by the previous test, which would otherwise count towards the two
    // awaited below.
    ingest.events.length = 0;
    const reporter = startCrashReporter({
      dsn: ingest.dsn(43),
      release: "kestrava@1.2.3",
      environment: "production",
      enabled: true,
      sendEnabled: () => true,
      log: quiet,
    });
    reporter.captureWindowReport({
      release: "kestrava@1.2.4",
      error: {
        name: "TypeError",
        message: "x is undefined",
        stack: "TypeError: x is undefined\n    at Stats (http://127.0.0.1:4100/assets/main-abc.js:1:2345)",
      },
      tags: { errorBoundary: "Stats", errorBoundaryLevel: "page" },
      contexts: { react: { componentStack: "\n    at Stats\n    at ErrorBoundary" } },
    });
    // An ordinary failure sent right after the window's report shows whether that report's
    // release, tags or context leak into the next one.
    reporter.capture(new Error("main failure"));
    await expect.poll(() => ingest.events.length, { timeout: 5000 }).toBe(2);
    await reporter.close();

    type Sent = {
      release: string;
      tags?: Record<string, string>;
      contexts?: Record<string, unknown>;
      exception: {
        values: { type: string; value: string; stacktrace?: { frames: { filename?: string }[] } }[];
      };
    };
    // Taken in order of arrival: the window's report was captured first.
    const [page, main] = ingest.events as Sent[];
    expect(page).toMatchObject({
      release: "kestrava@1.2.4",
      tags: { errorBoundary: "Stats", errorBoundaryLevel: "page" },
      contexts: { react: { componentStack: "\n    at Stats\n    at ErrorBoundary" } },
      exception: { values: [{ type: "TypeError", value: "x is undefined" }] },
    });
    // The page's stack is plain text in the report; finding its script address among the frames
    // shows that the text was parsed.
    expect(page?.exception.values[0]?.stacktrace?.frames.map((frame) => frame.filename)).toContain(
      "http://127.0.0.1:4100/assets/main-abc.js",
    );
    expect(main?.release).toBe("kestrava@1.2.3");
    // An event may carry no tags at all, so an empty object stands in for them.
    expect(main?.tags ?? {}).not.toHaveProperty("errorBoundary");
    expect(main?.contexts ?? {}).not.toHaveProperty("react");
  });
});
