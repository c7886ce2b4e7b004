/*
 * Covers the text of a heartbeat line with and without an engine's answer, and the timing of the
 * log from start to stop on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HEARTBEAT_INTERVAL_MS, heartbeatLine, startMemoryHeartbeat } from "./memory-heartbeat.js";

// Runs after a failed test too, so the fake clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("memory heartbeat", () => {
  it.each([
    ["without an engine", () => null, "[mem] heartbeat rss=1MB"],
    [
      "with an engine",
      () => "players=10 recording=false",
      "[mem] heartbeat rss=1MB | engine players=10 recording=false",
    ],
    [
      "with an engine whose report fails",
      () => {
        throw new Error("no match state");
      },
      "[mem] heartbeat rss=1MB",
    ],
  ])("writes the memory line %s", (_name, engineMemory, line) => {
    expect(
      heartbeatLine({ memoryLine: (label) => `[mem] ${label} rss=1MB`, engineMemory }, "heartbeat"),
    ).toBe(line);
  });

  it("logs the baseline at once, then a heartbeat every minute until stopped", () => {
    // Must come before the start, which takes its `setInterval` from the globals at that moment.
    vi.useFakeTimers();
    const info = vi.fn();
    const heartbeat = startMemoryHeartbeat({
      memoryLine: (label) => label,
      engineMemory: () => null,
      log: { info },
    });
    // Two intervals are 120,000 ms, so the timer fires at 60,000 and 120,000; the third minute,
    // after the stop, adds no line.
    vi.advanceTimersByTime(2 * HEARTBEAT_INTERVAL_MS);
    heartbeat.stop();
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(info.mock.calls.map(([line]) => line)).toEqual(["startup baseline", "heartbeat", "heartbeat"]);
  });
});
