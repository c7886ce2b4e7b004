/*
 * Drives RepeatedWarning with an interval fired by hand, so minutes pass without waiting. A tick
 * either logs the summary of what was counted or, when nothing was, ends the spell.
 */
import { describe, expect, it } from "vitest";
import { REPEAT_WINDOW_MS, RepeatedWarning, type RepeatTimers } from "./repeated-warning.js";

/** One interval timer, fired by hand. */
function handTimers(): RepeatTimers & { tick(): void; running(): boolean } {
  let fn: (() => void) | null = null;
  return {
    setInterval: (callback, ms) => {
      expect(ms).toBe(REPEAT_WINDOW_MS);
      fn = callback;
      // The handle must not be null, since RepeatedWarning takes a null timer to mean that no
      // spell is running.
      return 1;
    },
    clearInterval: () => {
      fn = null;
    },
    tick: () => fn?.(),
    running: () => fn !== null,
  };
}

describe("RepeatedWarning", () => {
  it("logs the first of a spell at once and the rest as one line a minute, until a quiet minute", () => {
    const lines: string[] = [];
    const timers = handTimers();
    const warning = new RepeatedWarning({ warn: (line) => lines.push(line) }, "refused connections", timers);
    // The first call is logged and starts the timer; the other 9999 are only counted.
    for (let i = 1; i <= 10_000; i++) warning.warn(`refused #${i}`);
    expect(lines).toEqual(["refused #1"]);
    timers.tick();
    expect(lines).toEqual([
      "refused #1",
      "9999 more refused connections in the last minute; the latest: refused #10000",
    ]);
    // A minute without any ends the spell: the next one is logged as it comes.
    timers.tick();
    expect(timers.running()).toBe(false);
    warning.warn("refused again");
    warning.warn("and again");
    expect(lines.at(-1)).toBe("refused again");
    // Stopping flushes before it clears the timer, so the one counted repeat is not lost.
    warning.stop();
    expect(lines.at(-1)).toBe("1 more refused connections in the last minute; the latest: and again");
    expect(timers.running()).toBe(false);
  });
});
