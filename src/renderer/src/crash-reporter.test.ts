/*
 * Runs the crash reporter on a bare EventTarget in place of the window and collects its reports in
 * an array, so an uncaught error is played by dispatching an event. The active reporter is module
 * state, so each test's reporter is stopped by afterEach or by the test itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WindowErrorReport } from "../../shared/ipc/schemas.js";
import { captureException, initCrashReporter, withScope } from "./crash-reporter.js";

function started() {
  const target = new EventTarget();
  const reports: WindowErrorReport[] = [];
  const stop = initCrashReporter({
    release: "kestrava@1.2.3",
    send: (report) => reports.push(report),
    target,
  });
  return { target, reports, stop };
}

describe("window crash reporter", () => {
  // A no-op until a test stores its own stop, so afterEach has something to call in any case.
  let stop: () => void = () => {};
  afterEach(() => stop());

  it("reports with the release and the tags and context of the scope it is captured in, only there", () => {
    const reporter = started();
    stop = reporter.stop;
    const failure = new TypeError("x is undefined");
    withScope((scope) => {
      scope.setTag("errorBoundary", "Stats");
      scope.setContext("react", { componentStack: "at Stats" });
      captureException(failure);
    });
    // Captured after the scope has ended, so tags and contexts are empty. A string has no name or
    // stack, so it is reported as "Error" without one.
    captureException("plain text");
    expect(reporter.reports).toEqual([
      {
        release: "kestrava@1.2.3",
        error: { name: "TypeError", message: "x is undefined", stack: failure.stack },
        tags: { errorBoundary: "Stats" },
        contexts: { react: { componentStack: "at Stats" } },
      },
      { release: "kestrava@1.2.3", error: { name: "Error", message: "plain text" }, tags: {}, contexts: {} },
    ]);
  });

  it("reports the window's uncaught errors and rejections until stopped", () => {
    const reporter = started();
    reporter.target.dispatchEvent(
      Object.assign(new Event("error"), { error: new Error("thrown"), message: "thrown" }),
    );
    // A plain Event given a reason field plays the browser's rejection event; the record becomes
    // JSON text as the message.
    reporter.target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: { code: 7 } }));
    reporter.stop();
    reporter.target.dispatchEvent(Object.assign(new Event("error"), { error: new Error("later") }));
    captureException(new Error("after stop"));
    expect(reporter.reports.map(({ error, tags }) => [error.message, tags])).toEqual([
      ["thrown", { mechanism: "onerror" }],
      ['{"code":7}', { mechanism: "onunhandledrejection" }],
    ]);
  });

  it("survives a send that fails", () => {
    // Keeps the expected warning out of the output and counts it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    stop = initCrashReporter({
      release: "kestrava@1.2.3",
      send: () => {
        throw new Error("bridge closed");
      },
      target: new EventTarget(),
    });
    expect(() => captureException(new Error("x"))).not.toThrow();
    expect(warn).toHaveBeenCalledOnce();
  });
});
